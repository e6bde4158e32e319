// Path arithmetic of the directory picker. Paths are plain texts; a single
// trailing "/" is tolerated so that "/storage/emulated/0/" climbs like its
// slash-less form.

export function getParentPath(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  const lastSlash = trimmed.lastIndexOf('/');
  return lastSlash > 0 ? trimmed.slice(0, lastSlash) : '/';
}

/** Only "/" itself has no way up. */
export function canGoUp(currentPath: string): boolean {
  return getParentPath(currentPath) !== currentPath;
}

/** A directory path as the picker shows and lists it: without trailing slashes, "/" itself kept. */
export function directoryPath(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}
