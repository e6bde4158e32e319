/*
 * Sends tasks through the shared `workmanager` with the real `callbackDispatcher`, while a fake
 * host answers the channel calls. A task passes from `runTask` to the registered handler, on to
 * `FileChannel.runAutoTask`, and comes back as a boolean. Importing `./main` does not draw the
 * app, because it starts itself only when the mode is not `test`. The last block checks plugin
 * registration separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { callbackDispatcher } from './main';
import { BackgroundWorkScheduler, workmanager } from './platform/background_work';
import { registerPlugins } from './platform/host_plugins';
import { installFakeHost } from './test_support/fake_channels';

describe('callbackDispatcher', () => {
  // The reply is checked against its declaration before the handler sees it, so the record is
  // filled out although the handler reads only `outcome`.
  const run = (outcome: string) => ({
    id: '1714600000000-0a0b0c0d',
    taskId: 3,
    taskName: 'Nightly',
    ruleIds: [],
    trigger: 'now',
    startedAt: 1,
    finishedAt: 2,
    outcome,
    found: { count: 0, bytes: 0 },
    moved: { count: 0, bytes: 0, failed: 0 },
    names: [],
    failures: [],
    belowMinimum: [],
  });

  // In each case `Number(inputData?.taskId)` gives NaN, which is no safe integer, so the handler
  // returns false before it calls the host.
  it.each([
    ['no input', null],
    ['an unknown task', { anything: true }],
    ['a task id that is no id', { taskId: 'x' }],
  ])('fails %s and touches nothing', async (_label, input) => {
    const host = installFakeHost();
    await workmanager.initialize(callbackDispatcher);
    await expect(workmanager.runTask('autoClean', input)).resolves.toBe(false);
    expect(host.calls).toEqual([]);
  });

  it.each([
    ['moved', true],
    ['failed', false],
  ])('runs the task on the host, and a run that %s reports %s', async (outcome, expected) => {
    const host = installFakeHost().on('file', 'runAutoTask', () => run(outcome));
    await workmanager.initialize(callbackDispatcher);
    await expect(workmanager.runTask('autoClean', { taskId: 3 })).resolves.toBe(expected);
    expect(host.callsOf('file', 'runAutoTask').map((call) => call.args)).toEqual([{ taskId: 3 }]);
  });

  // Takes a new scheduler because the shared one keeps the dispatcher that earlier tests gave it.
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

    // `fine` stands after the broken plugin in the list, so its entry shows that the rejection did
    // not end the registration.
    expect(registered).toEqual(['fine']);
    expect(printed).toHaveBeenCalledWith('Could not register the broken plugin:', expect.any(Error));
    printed.mockRestore();
  });
});
