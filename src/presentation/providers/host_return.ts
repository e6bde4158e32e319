import { defineAction } from './action';
import { handOverPlan } from './auto_plan';

/**
 * The link to the host was made again: the host may have been restarted meanwhile, with another
 * storage or start command and without the listings it kept. Everything read from it is read again
 * (host info and access, the storage and its kept listings, the trash, its scheduler); the
 * database's values are the app's own and stay. The host gets the plan of the auto-clean tasks, and
 * the runs it made meanwhile go into the history.
 */
export const hostCameBack = defineAction({
  changes: ['access', 'storage', 'trash', 'schedule'],
  async run(store) {
    await handOverPlan(store).catch(() => undefined);
  },
});

/** The page's first connection: the host gets the plan, and its runs go into the history. */
export const hostConnected = defineAction({
  changes: ['schedule'],
  async run(store) {
    await handOverPlan(store).catch(() => undefined);
  },
});
