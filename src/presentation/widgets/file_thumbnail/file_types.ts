// Classifying entries by name, for the preview's thumbnails and file-type tiles (the table of
// extensions is shared: core/utils/file_kinds.ts).

import { fileExtension, fileKind } from '../../../core/utils/file_kinds';

export { fileExtension, fileKind, type FileKind } from '../../../core/utils/file_kinds';

export function isImageFile(name: string): boolean {
  return fileKind(name) === 'image';
}

export function isVideoFile(name: string): boolean {
  return fileKind(name) === 'video';
}

export function fileTypeLabel(name: string): string {
  const extension = fileExtension(name);
  return extension === '' ? 'FILE' : extension.toUpperCase();
}

/**
 * What a tile is called: its name and, for a file, the type label its thumbnail shows (or would
 * show, for an image or a video, if the picture could not be drawn). A label that only repeats the
 * name is left out.
 */
export function tileName(file: { name: string; isDirectory: boolean }): string {
  if (file.isDirectory) return file.name;
  const label = fileTypeLabel(file.name);
  return label === file.name.toUpperCase() ? file.name : `${file.name}, ${label}`;
}

/** Last segment of a path, after its last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
