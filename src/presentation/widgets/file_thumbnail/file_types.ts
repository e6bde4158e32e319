// Classifying entries by name, for the preview's thumbnails and file-type tiles.

export type FileKind =
  | 'image'
  | 'video'
  | 'audio'
  | 'pdf'
  | 'document'
  | 'spreadsheet'
  | 'presentation'
  | 'archive'
  | 'apk'
  | 'text'
  | 'other';

const KIND_BY_EXTENSION: ReadonlyMap<string, FileKind> = new Map(
  (
    [
      ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']],
      ['video', ['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', '3gp', 'm4v', 'ts']],
      ['audio', ['mp3', 'aac', 'flac', 'wav', 'ogg']],
      ['pdf', ['pdf']],
      ['document', ['doc', 'docx']],
      ['spreadsheet', ['xls', 'xlsx', 'csv']],
      ['presentation', ['ppt', 'pptx']],
      ['archive', ['zip', 'rar', '7z', 'tar', 'gz']],
      ['apk', ['apk']],
      ['text', ['txt', 'log', 'md']],
    ] as const
  ).flatMap(([kind, extensions]) => extensions.map((ext) => [ext, kind] as [string, FileKind])),
);

/** Text after the last "." in lower case; a name without a dot is its own extension. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

export function fileKind(name: string): FileKind {
  return KIND_BY_EXTENSION.get(fileExtension(name)) ?? 'other';
}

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
