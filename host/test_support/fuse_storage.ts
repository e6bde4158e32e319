// The storage on a FUSE file system, as a phone's shared storage is: the "fuse" test project mounts
// each test file's sandbox through bindfs. Where bindfs or /dev/fuse is missing, or mounting is not
// allowed, that project's tests are skipped, never failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Set by the fuse project's setup once a trial mount worked. */
export const FUSE_STORAGE = 'TIDORA_TEST_FUSE';

/** Mounts `source` at `mountPoint` through bindfs; the words of the failure otherwise. */
export function mountBindfs(source: string, mountPoint: string): string | null {
  const mounted = spawnSync('bindfs', ['-o', 'allow_other,hard_remove,use_ino', source, mountPoint], {
    encoding: 'utf8',
  });
  if (mounted.error) return `bindfs cannot be run (${mounted.error.message})`;
  if (mounted.status !== 0) return `bindfs failed: ${mounted.stderr.trim() || `status ${mounted.status}`}`;
  return null;
}

export function unmount(mountPoint: string): void {
  spawnSync('fusermount', ['-u', '-z', mountPoint]);
}

/** Whether a bindfs mount can be made here, by making one; why not, otherwise. */
export function fuseUnavailable(): string | null {
  if (!fs.existsSync('/dev/fuse')) return '/dev/fuse is missing';
  const trial = fs.mkdtempSync(path.join(os.tmpdir(), 'tidora-fuse-trial-'));
  const source = path.join(trial, 'source');
  const mountPoint = path.join(trial, 'mounted');
  fs.mkdirSync(source);
  fs.mkdirSync(mountPoint);
  try {
    const failed = mountBindfs(source, mountPoint);
    if (failed) return failed;
    const fuse = fs.statSync(mountPoint).dev !== fs.statSync(trial).dev;
    unmount(mountPoint);
    return fuse ? null : 'the bindfs mount did not take';
  } finally {
    fs.rmSync(trial, { recursive: true, force: true });
  }
}
