// What a file is, by its name: the one table of extensions the preview and the storage breakdown share.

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
      ['video', ['mp4', 'mkv', 'avi', 'mov', 'wmv', 'flv', '3gp', 'm4v', 'ts', 'webm']],
      ['audio', ['mp3', 'aac', 'flac', 'wav', 'ogg', 'm4a', 'opus', 'amr']],
      ['pdf', ['pdf']],
      ['document', ['doc', 'docx', 'odt', 'rtf']],
      ['spreadsheet', ['xls', 'xlsx', 'csv']],
      ['presentation', ['ppt', 'pptx']],
      ['archive', ['zip', 'rar', '7z', 'tar', 'gz', 'xz', 'bz2']],
      ['apk', ['apk', 'xapk']],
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

/** The kinds as a phone's storage page groups them; the preview finds its tiles by these too. */
export type FileGroup = 'image' | 'video' | 'audio' | 'document' | 'archive' | 'other';

/** In the order they are shown. */
export const FILE_GROUPS: readonly FileGroup[] = ['image', 'video', 'audio', 'document', 'archive', 'other'];

const GROUP_OF_KIND: Readonly<Record<FileKind, FileGroup>> = {
  image: 'image',
  video: 'video',
  audio: 'audio',
  pdf: 'document',
  document: 'document',
  spreadsheet: 'document',
  presentation: 'document',
  text: 'document',
  archive: 'archive',
  apk: 'archive',
  other: 'other',
};

export function fileGroupOf(kind: FileKind): FileGroup {
  return GROUP_OF_KIND[kind];
}

export function fileGroup(name: string): FileGroup {
  return GROUP_OF_KIND[fileKind(name)];
}
