// Setup of the "fuse" test project: the host's key tests on a storage mounted through bindfs (see
// fuse_storage.ts), skipped where FUSE is not available.
import { beforeEach } from 'vitest';
import { FUSE_STORAGE, fuseUnavailable } from './fuse_storage.js';

const unavailable = fuseUnavailable();
if (unavailable === null) process.env[FUSE_STORAGE] = '1';
else beforeEach(({ skip }) => skip(`no FUSE storage here: ${unavailable}`));
