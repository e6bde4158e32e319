import { test as base } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startHost, type RunningHost, type StartHostOptions } from './host.js';

export interface TidoraFixtures {
  /** A fresh empty directory to use as the storage root; removed after the test. */
  storageRoot: string;
  /** Starts a host (on storageRoot unless another root is given); every host is stopped after the test. */
  launchHost: (opts?: Partial<StartHostOptions>) => Promise<RunningHost>;
}

export const test = base.extend<TidoraFixtures>({
  // eslint-disable-next-line no-empty-pattern
  storageRoot: async ({}, use) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tidora-e2e-root-'));
    await use(dir);
    await rm(dir, { recursive: true, force: true, maxRetries: 5 });
  },
  launchHost: async ({ storageRoot }, use) => {
    const hosts: RunningHost[] = [];
    await use(async (opts = {}) => {
      const host = await startHost({ ...opts, root: opts.root ?? storageRoot });
      hosts.push(host);
      return host;
    });
    await Promise.all(hosts.map((host) => host.stop()));
  },
});

export { expect } from '@playwright/test';
