import { describe, expect, it, vi } from 'vitest';
import { callbackDispatcher } from './main';
import { BackgroundWorkScheduler, workmanager } from './platform/background_work';
import { registerPlugins } from './platform/host_plugins';
import { installFakeHost } from './test_support/fake_channels';

describe('callbackDispatcher', () => {
  it.each([
    ['a named task', 'autoClean', { ruleIds: [1, 2] }],
    ['an empty name', '', null],
    ['an unknown task', 'com.example.whatever', { anything: true }],
  ])('reports success for %s and touches nothing', async (_label, name, input) => {
    const host = installFakeHost();
    await workmanager.initialize(callbackDispatcher);

    await expect(workmanager.runTask(name, input)).resolves.toBe(true);
    expect(host.calls).toEqual([]);
  });

  it('cannot run a task before the scheduler is initialised', async () => {
    await expect(new BackgroundWorkScheduler().runTask('x')).rejects.toThrow(/not initialised/);
  });
});

describe('registerPlugins', () => {
  it('prints a failed registration and goes on with the rest', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const registered: string[] = [];

    await registerPlugins([
      { name: 'broken', register: () => Promise.reject(new Error('no host service')) },
      { name: 'fine', register: () => void registered.push('fine') },
    ]);

    expect(registered).toEqual(['fine']);
    expect(printed).toHaveBeenCalledWith('Could not register the broken plugin:', expect.any(Error));
    printed.mockRestore();
  });
});
