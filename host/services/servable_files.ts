import fs from 'node:fs';
import { locateAppPath } from './app_paths.js';
import type { ServableFile } from './contract.js';
import type { StorageRoot } from './storage_root.js';
import type { VideoThumbnails } from './video_thumbnails.js';

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};

export function imageContentType(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  return IMAGE_TYPES[name.slice(dot + 1).toLowerCase()] ?? null;
}

/** An image file inside the storage root, or a cached video frame; null for anything else. */
export async function resolveServableFile(
  root: StorageRoot,
  thumbnails: VideoThumbnails,
  appPath: string,
): Promise<ServableFile | null> {
  const cached = thumbnails.cachedFile(appPath);
  if (cached) return { fsPath: cached, contentType: 'image/jpeg' };
  try {
    const location = locateAppPath(appPath);
    if (location.kind !== 'storage' || location.relative.length === 0) return null;
    const contentType = imageContentType(location.relative[location.relative.length - 1]);
    if (!contentType) return null;
    const fsPath = root.resolveExisting(location);
    const stats = await fs.promises.stat(fsPath);
    return stats.isFile() ? { fsPath, contentType } : null;
  } catch {
    return null;
  }
}
