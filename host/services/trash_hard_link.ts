import fs from 'node:fs';

/**
 * The one way the trash makes a hard link, so that a test can refuse it as Android's shared storage
 * does (EACCES): in this process with `refuseHardLinks`, in a host it starts (its walker threads
 * too) with TIDORA_REFUSE_HARD_LINKS=1 in its environment.
 */
let refused = process.env.TIDORA_REFUSE_HARD_LINKS === '1';

export function refuseHardLinks(refuse: boolean): void {
  refused = refuse;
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
