import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Runs what follows as the user nobody (from root). */
export const NOBODY = ['setpriv', '--reuid=65534', '--regid=65534', '--clear-groups', '--'];

const CHECKOUT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Whether a test that drops to nobody can run here: as root, nobody must reach the checkout and its
 * `tsx` (a clone inside a private folder is closed to it); as any other user the test runs as that user.
 */
export const unprivilegedRunnable: boolean =
  process.getuid?.() !== 0 ||
  spawnSync(NOBODY[0], [...NOBODY.slice(1), 'test', '-r', `${CHECKOUT}node_modules/tsx/package.json`])
    .status === 0;
