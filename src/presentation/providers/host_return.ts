import { defineAction } from './action';

/**
 * The link to the host was made again: the host may have been restarted meanwhile, with another
 * storage or start command and without the listings it kept. Everything read from it is read again
 * (host info and access, the storage and its kept listings, the trash); the database's values are the
 * app's own and stay.
 */
export const hostCameBack = defineAction({
  changes: ['access', 'storage', 'trash'],
  async run() {},
});
