// Which listed entries a rule's excluded paths keep out of its matches.

/** Where a relative excluded path is taken from: the shared storage the app's paths start at. */
const SHARED_STORAGE = '/storage/emulated/0';

/**
 * An app path in plain form: absolute, no empty, "." or ".." segments, no trailing slash ("/" for the
 * top). A relative path is read below shared storage, so "Download/keep" protects what it says.
 */
export function normalizeAppPath(path: string): string {
  const absolute = path.startsWith('/') ? path : `${SHARED_STORAGE}/${path}`;
  const segments: string[] = [];
  for (const part of absolute.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return '/' + segments.join('/');
}

// Host listings are in plain form already; only an odd one pays for the full normalisation.
const DOT_SEGMENT = /\/\.\.?(\/|$)/;

function plainForm(path: string): string {
  const last = path.length - 1;
  const plain =
    path.charCodeAt(0) === SLASH &&
    (last === 0 || path.charCodeAt(last) !== SLASH) &&
    !path.includes('//') &&
    // Hidden names ("/.thumbnails") are common and plain; only real dot segments are not.
    (!path.includes('/.') || !DOT_SEGMENT.test(path));
  return plain ? path : normalizeAppPath(path);
}

const SLASH = 0x2f;

/** Whether `path` is `outer` or lies below it; both in plain form. */
function isAtOrBelow(path: string, outer: string): boolean {
  if (outer === '/') return true;
  if (!path.startsWith(outer)) return false;
  return path.length === outer.length || path.charCodeAt(outer.length) === SLASH;
}

/**
 * A test for entries a rule must not offer: an excluded path itself, anything below one, and any folder
 * that contains one (deleting that folder would take the excluded path with it). Segments are compared
 * whole, case-sensitively; empty texts exclude nothing.
 */
export function createExclusionTest(excludedPaths: readonly string[]): (path: string) => boolean {
  const excluded = excludedPaths.filter((text) => text.trim() !== '').map(normalizeAppPath);
  if (excluded.length === 0) return () => false;
  return (entryPath) => {
    const path = plainForm(entryPath);
    for (const root of excluded) {
      if (isAtOrBelow(path, root) || isAtOrBelow(root, path)) return true;
    }
    return false;
  };
}

/**
 * The same test for an entry given by its folder and its name, for a whole listing: what a folder's
 * entries need is worked out once per folder (all of them excluded, or the few names that are or
 * hold an excluded path), so an entry costs a look-up, not a comparison of paths.
 */
export function createListedExclusionTest(
  excludedPaths: readonly string[],
): (dirPath: string, name: string) => boolean {
  const excluded = excludedPaths.filter((text) => text.trim() !== '').map(normalizeAppPath);
  if (excluded.length === 0) return () => false;
  let lastDir: string | null = null;
  let allOf = false;
  let names: ReadonlySet<string> = new Set();
  return (dirPath, name) => {
    if (dirPath !== lastDir) {
      lastDir = dirPath;
      const dir = plainForm(dirPath);
      allOf = excluded.some((root) => isAtOrBelow(dir, root));
      const prefix = dir === '/' ? '/' : `${dir}/`;
      names = new Set(
        excluded
          .filter((root) => root.length > prefix.length && root.startsWith(prefix))
          .map((root) => root.slice(prefix.length).split('/')[0]),
      );
    }
    return allOf || (names.size > 0 && names.has(name));
  };
}

/** Whether a rule with `excludedPaths` keeps the entry at `path` out of its matches. */
export function isExcludedPath(path: string, excludedPaths: readonly string[]): boolean {
  return createExclusionTest(excludedPaths)(path);
}
