/**
 * The folders no rule offers as a whole and no host method removes or moves: the storage root, the
 * virtual folders above it, the standard folders of a phone's shared storage, and every folder that
 * holds one of them. What lies inside them is offered and removed entry by entry as anywhere else.
 * The app keeps them out of every rule's offer; the host refuses them as `protected`. Names compare
 * case-insensitively, as Android's shared storage does.
 */

/** The app's path of the storage root. */
export const STORAGE_ROOT_PATH = '/storage/emulated/0';

/** The standard folders, relative to the storage root. */
export const PROTECTED_FOLDERS: readonly string[] = [
  'Alarms',
  'Android',
  'Android/data',
  'Android/media',
  'Android/obb',
  'Audiobooks',
  'DCIM',
  'DCIM/Camera',
  'DCIM/Screenshots',
  'Documents',
  'Download',
  'Movies',
  'Music',
  'Notifications',
  'Pictures',
  'Pictures/Screenshots',
  'Podcasts',
  'Recordings',
  'Ringtones',
];

/**
 * A name as the comparison sees it: case folded (upper, then lower, so that "ſ" meets "s" and "K"
 * the Kelvin sign meets "k") after compatibility normalisation.
 */
export function foldName(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase();
}

const ROOT_SEGMENTS = STORAGE_ROOT_PATH.split('/').slice(1);

/** Folded relative paths of the standard folders, and of every folder holding one (the root: ""). */
const protectedRelative = new Set<string>();
/** Folded relative paths of the folders that hold a protected folder. */
const holdingRelative = new Set<string>();
for (const folder of PROTECTED_FOLDERS) {
  const segments = folder.split('/').map(foldName);
  for (let depth = 0; depth <= segments.length; depth++) {
    const path = segments.slice(0, depth).join('/');
    protectedRelative.add(path);
    if (depth < segments.length) holdingRelative.add(path);
  }
}

/** Whether segments below the storage root (none: the root itself) name a protected folder. */
export function isProtectedRelative(segments: readonly string[]): boolean {
  return protectedRelative.has(segments.map(foldName).join('/'));
}

/** Segments of an absolute path with "", "." and ".." resolved as text; null when it climbs above "/". */
function lexicalSegments(path: string): string[] | null {
  const segments: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (segments.length === 0) return null;
      segments.pop();
    } else segments.push(part);
  }
  return segments;
}

/**
 * Where an absolute app path stands: above the root or the root itself ("above"), below it (its
 * segments below the root), or elsewhere.
 */
function placeOf(appPath: string): { kind: 'above' } | { kind: 'below'; relative: string[] } | null {
  const segments = lexicalSegments(appPath);
  if (segments === null) return null;
  const shared = Math.min(segments.length, ROOT_SEGMENTS.length);
  for (let i = 0; i < shared; i++) if (foldName(segments[i]) !== ROOT_SEGMENTS[i]) return null;
  if (segments.length <= ROOT_SEGMENTS.length) return { kind: 'above' };
  return { kind: 'below', relative: segments.slice(ROOT_SEGMENTS.length) };
}

/**
 * Whether an app path names a protected folder, however it is spelled ("dcim", "DCIM/../DCIM",
 * "Download/"): "/", the virtual folders, the root, a standard folder or a folder holding one.
 */
export function isProtectedAppPath(appPath: string): boolean {
  const place = placeOf(appPath);
  if (place === null) return false;
  return place.kind === 'above' || isProtectedRelative(place.relative);
}

/** Whether a protected folder lies directly or deeper inside the folder at this app path. */
export function holdsProtectedFolder(appPath: string): boolean {
  const place = placeOf(appPath);
  if (place === null) return false;
  return place.kind === 'above' || holdingRelative.has(place.relative.map(foldName).join('/'));
}

/** Whether an app path names a virtual folder above the storage root ("/", "/storage", "/storage/emulated"). */
export function isAboveStorageRoot(appPath: string): boolean {
  const segments = lexicalSegments(appPath);
  return (
    segments !== null &&
    segments.length < ROOT_SEGMENTS.length &&
    segments.every((segment, i) => foldName(segment) === ROOT_SEGMENTS[i])
  );
}
