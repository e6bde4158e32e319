/** The host address of an image (or cached video frame) at an app path, for <img src>. */
export function storageFileUrl(appPath: string): string {
  return `/files?path=${encodeURIComponent(appPath)}`;
}
