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
const NEEDS_NORMALISING = /\/\/|\/\.\.?(\/|$)|.\/$/;

function plainForm(path: string): string {
  return path.startsWith('/') && !NEEDS_NORMALISING.test(path) ? path : normalizeAppPath(path);
}

function isAtOrBelow(path: string, outer: string): boolean {
  return outer === '/' || path === outer || path.startsWith(`${outer}/`);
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
    return excluded.some((root) => isAtOrBelow(path, root) || isAtOrBelow(root, path));
  };
}

/** Whether a rule with `excludedPaths` keeps the entry at `path` out of its matches. */
export function isExcludedPath(path: string, excludedPaths: readonly string[]): boolean {
  return createExclusionTest(excludedPaths)(path);
}
