import fs from 'node:fs';

/**
 * The one way the trash makes a hard link, so that a test can refuse it as Android's shared storage
 * does (EACCES): in this process with `refuseHardLinks`, and always where TIDORA_REFUSE_HARD_LINKS=1
 * is in the environment (a host a test starts, its walker threads, the tests run as on a phone).
 */
const refusedByEnvironment = process.env.TIDORA_REFUSE_HARD_LINKS === '1';
let refused = refusedByEnvironment;

export function refuseHardLinks(refuse: boolean): void {
  refused = refuse || refusedByEnvironment;
}

export function hardLinksRefused(): boolean {
  return refused;
}

export function hardLink(existing: string, created: string): void {
  if (refused) {
    throw Object.assign(new Error(`EACCES: permission denied, link '${existing}' -> '${created}'`), {
      code: 'EACCES',
      errno: -13,
      syscall: 'link',
    });
  }
  fs.linkSync(existing, created);
}
