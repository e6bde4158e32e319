import { ChannelError } from './contract.js';

/** The app's shared-storage path; it maps to the storage root. */
export const STORAGE_APP_PATH = '/storage/emulated/0';
const STORAGE_SEGMENTS = ['storage', 'emulated', '0'];

/** A virtual directory above the storage root ("/", "/storage", "/storage/emulated"). */
export interface VirtualLocation {
  kind: 'virtual';
  appPath: string;
  /** Segments below "/", a proper prefix of the storage path's segments. */
  segments: string[];
}

/** A location at or below the storage root. */
export interface StorageLocation {
  kind: 'storage';
  appPath: string;
  /** Segments below the storage root; empty for the root itself. */
  relative: string[];
}

export type AppLocation = VirtualLocation | StorageLocation;

function joinAppPath(segments: string[]): string {
  return '/' + segments.join('/');
}

/**
 * Resolves "." and ".." of an absolute app path and maps it segment by segment.
 * Purely lexical: symlinks are checked against the real tree afterwards.
 */
export function locateAppPath(appPath: string): AppLocation {
  if (appPath.includes('\0')) throw new ChannelError('invalid_path', 'Path contains a NUL byte');
  if (!appPath.startsWith('/')) throw new ChannelError('invalid_path', `Path is not absolute: ${appPath}`);
  const segments: string[] = [];
  for (const part of appPath.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (segments.length === 0)
        throw new ChannelError('outside_storage', `Path climbs above "/": ${appPath}`);
      segments.pop();
      continue;
    }
    segments.push(part);
  }
  const shared = Math.min(segments.length, STORAGE_SEGMENTS.length);
  for (let i = 0; i < shared; i++) {
    if (segments[i] !== STORAGE_SEGMENTS[i]) {
      throw new ChannelError('outside_storage', `Path is outside shared storage: ${appPath}`);
    }
  }
  if (segments.length < STORAGE_SEGMENTS.length) {
    return { kind: 'virtual', appPath: joinAppPath(segments), segments };
  }
  return {
    kind: 'storage',
    appPath: joinAppPath(segments),
    relative: segments.slice(STORAGE_SEGMENTS.length),
  };
}

/** True when `inner` equals `outer` or lies below it; both are normalised absolute paths. */
export function isWithin(outer: string, inner: string): boolean {
  if (outer === '/') return inner.startsWith('/');
  return inner === outer || (inner.startsWith(outer) && inner.charCodeAt(outer.length) === 47);
}
