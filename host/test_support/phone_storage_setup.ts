// Setup of the "phone" test project: the host's tests run again as on an Android phone's shared
// storage, where link() and symlink() fail with EACCES, and where os.cpus() may be empty (the process
// may not read /proc/stat). The host's own calls are refused; a test's own fixtures (an attacker's
// links) are still made, by the test files and the test support only.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import os from 'node:os';

// The project sets TIDORA_REFUSE_HARD_LINKS=1 in the environment, which the trash's one hard-link
// call (trash_hard_link.ts), its walker threads and the hosts a test starts all read. Below, every
// other link or symlink call of the host is refused as well.

os.cpus = () => [];

/** Whether the code that called the patched function is a test's own. */
function calledByTest(): boolean {
  // 0: "Error", 1: calledByTest(), 2: the patched function, 3: its caller.
  const caller = new Error().stack?.split('\n')[3] ?? '';
  return /\.test\.ts|\/test_support\//.test(caller);
}

function refusal(syscall: string, from: fs.PathLike, to: fs.PathLike): NodeJS.ErrnoException {
  return Object.assign(
    new Error(`EACCES: permission denied, ${syscall} '${String(from)}' -> '${String(to)}'`),
    {
      code: 'EACCES',
      errno: -13,
      syscall,
    },
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- wraps functions of several signatures
type Linker = (from: fs.PathLike, to: fs.PathLike, ...rest: any[]) => any;

function refusing<F extends Linker>(syscall: string, original: F, callback: boolean): F {
  return function (this: unknown, from: fs.PathLike, to: fs.PathLike, ...rest: unknown[]) {
    if (calledByTest()) return original.call(this, from, to, ...rest);
    const error = refusal(syscall, from, to);
    if (!callback) throw error;
    const done = rest[rest.length - 1];
    if (typeof done === 'function') process.nextTick(done as (error: Error) => void, error);
    return undefined;
  } as F;
}

function refusingPromise<F extends Linker>(syscall: string, original: F): F {
  return function (this: unknown, from: fs.PathLike, to: fs.PathLike, ...rest: unknown[]) {
    if (calledByTest()) return original.call(this, from, to, ...rest);
    return Promise.reject(refusal(syscall, from, to));
  } as F;
}

fs.linkSync = refusing('link', fs.linkSync, false);
fs.symlinkSync = refusing('symlink', fs.symlinkSync, false);
fs.link = refusing('link', fs.link as Linker, true) as typeof fs.link;
fs.symlink = refusing('symlink', fs.symlink as Linker, true) as typeof fs.symlink;
fs.promises.link = refusingPromise('link', fs.promises.link);
fs.promises.symlink = refusingPromise('symlink', fs.promises.symlink);
syncBuiltinESMExports();
