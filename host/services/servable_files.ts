import fs from 'node:fs';
import path from 'node:path';
import { isWithin, locateAppPath } from './app_paths.js';
import type { ServableFile } from './contract.js';
import type { StorageRoot } from './storage_root.js';
import type { VideoThumbnails } from './video_thumbnails.js';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']);

/** True for a file name the app shows as an image. */
export function hasImageName(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && IMAGE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

/** The image type the first bytes of a file show, or null when they show no image. */
export function sniffImageType(head: Buffer): string | null {
  const ascii = (from: number, to: number): string => head.toString('latin1', from, to);
  if (head.length >= 8 && head.readUInt32BE(0) === 0x89504e47 && head.readUInt32BE(4) === 0x0d0a1a0a) {
    return 'image/png';
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (head.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 26 && ascii(0, 2) === 'BM') return 'image/bmp';
  if (head.length >= 12 && ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (HEIC_BRANDS.has(brand)) return 'image/heic';
    if (HEIF_BRANDS.has(brand)) return 'image/heif';
  }
  return null;
}

const OPEN_FOR_SERVING = fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK;

/**
 * Opens a file to serve when it is a regular file inside `allowedDir` whose bytes show an image; the
 * type is decided by those bytes, never by a name. The handle is what gets served, so nothing can be
 * swapped in between the checks and the reading.
 */
async function openImage(fsPath: string, allowedDir: string): Promise<ServableFile | null> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(fsPath, OPEN_FOR_SERVING);
  } catch {
    return null;
  }
  try {
    const stats = await handle.stat();
    const openedAt = await fs.promises.readlink(`/proc/self/fd/${handle.fd}`);
    if (stats.isFile() && isWithin(await fs.promises.realpath(allowedDir), openedAt)) {
      const head = Buffer.alloc(32);
      const { bytesRead } = await handle.read(head, 0, head.length, 0);
      const contentType = sniffImageType(head.subarray(0, bytesRead));
      if (contentType) return { handle, size: stats.size, contentType };
    }
  } catch {
    // Not servable.
  }
  await handle.close().catch(() => undefined);
  return null;
}

/** An image file inside the storage root, or a cached video frame; null for anything else. */
export async function resolveServableFile(
  root: StorageRoot,
  thumbnails: VideoThumbnails,
  appPath: string,
): Promise<ServableFile | null> {
  const cached = thumbnails.cachedFile(appPath);
  if (cached) return openImage(cached, thumbnails.cacheDir);
  try {
    root.verify();
    const location = locateAppPath(appPath);
    if (location.kind !== 'storage' || location.relative.length === 0) return null;
    if (!hasImageName(location.relative[location.relative.length - 1])) return null;
    const fsPath = root.resolveExisting(location);
    // A link named like an image must lead to a file named like one too.
    if (!hasImageName(path.basename(fsPath))) return null;
    return await openImage(fsPath, root.fsPath);
  } catch {
    return null;
  }
}
