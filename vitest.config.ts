import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const shared = {
  environment: 'node' as const,
  setupFiles: ['./vitest.setup.ts'],
  server: { deps: { inline: ['@material/material-color-utilities'] } },
};

// Race and crash loops live in `*.soak.test.ts` files, in their own project: each bounds itself by
// rounds and checks its test's signal every round, so the unit project's timeout never meets them.
const SOAK = '**/*.soak.test.ts';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          ...shared,
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'wire/**/*.test.ts', 'rules/**/*.test.ts'],
          exclude: [SOAK, '**/node_modules/**'],
          // Generous: a loaded 8-core machine runs the heavier host tests many times slower than idle.
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        // The host's tests again as on a phone's shared storage: link and symlink refused, os.cpus() empty.
        extends: true,
        test: {
          ...shared,
          name: 'phone',
          setupFiles: [...shared.setupFiles, './host/test_support/phone_storage_setup.ts'],
          env: { TIDORA_REFUSE_HARD_LINKS: '1' },
          include: ['host/**/*.test.ts'],
          exclude: [SOAK, '**/node_modules/**'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        // The host's key tests again on a storage mounted through FUSE (bindfs), as on a phone, with
        // links refused; skipped where FUSE is not available.
        extends: true,
        test: {
          ...shared,
          name: 'fuse',
          setupFiles: [
            ...shared.setupFiles,
            './host/test_support/phone_storage_setup.ts',
            './host/test_support/fuse_storage_setup.ts',
          ],
          env: { TIDORA_REFUSE_HARD_LINKS: '1' },
          include: [
            'host/services/host_services.test.ts',
            'host/services/delete_files.test.ts',
            'host/services/trash.test.ts',
            'host/services/shred_files.test.ts',
            'host/services/auto_tasks.test.ts',
          ],
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          ...shared,
          name: 'soak',
          include: ['host/**/*.soak.test.ts', 'src/**/*.soak.test.ts'],
          // A soak file runs its rounds one after another, alone in its file; the budget is per test.
          testTimeout: 600_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
