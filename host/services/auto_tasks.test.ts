/*
 * Drives auto-clean tasks end to end through the host's channel calls, with the clock, the battery
 * directory and the used space under the tests' control. A test usually hands over a plan, moves
 * the clock or changes the power files, asks for a look or a "Run now", then compares the status,
 * the trash and the files on disk. The values `clock`, `power` and `used` are shared by all tests
 * and set again before each one. The last table checks the cap calculation alone, without a host.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AutoPlan, AutoRun, AutoStatus, PlannedTask } from '../../wire/auto_tasks.js';
import { failure, SHARED, ServicesHarness, treeOf } from '../test_support/services_harness.js';
import { TrashFixture } from '../test_support/trash_fixture.js';
import { FIRST_RUN_CAP, runCap } from './auto_run.js';
import type { ServiceOptions } from './host_services.js';
import { TRASH_NAME } from './trash_store.js';

const host = new ServicesHarness();
const trash = new TrashFixture(host);
const MINUTE = 60_000;
const GIB = 1024 ** 3;

// Local time is UTC here, so that the times below read as written.
const zone = process.env.TZ;
// The zone is set before the host opens, so that '02:00' in a plan and the UTC instants in the
// expectations mean the same moment.
beforeAll(async () => {
  process.env.TZ = 'UTC';
  await host.open();
});
afterAll(async () => {
  process.env.TZ = zone;
  await host.close();
});

/**
 * `clock` and `used` are read through closures at each call, so a test can change them under a
 * running host. `power` is copied when `options()` is called, so a new path needs a restart.
 */
let clock = 0;
let power = '';
let used: number | null = null;
function options(): ServiceOptions {
  return {
    scheduler: { now: () => clock, powerDir: power, checkEveryMs: 0, usedBytes: async () => used },
  };
}
// The power directory is made only after the first start, and its path reaches the host through
// the restart. It begins empty, which the host takes as mains power, so the default task's
// charging and level conditions hold unless a test calls `battery`.
beforeEach(async () => {
  clock = Date.parse('2024-05-01T10:00:00Z');
  used = 100 * GIB;
  await host.start(options());
  power = fs.mkdtempSync(path.join(host.sandbox, 'power-'));
  await host.restart(options());
});
afterEach(() => host.stop());

/** A fake `/sys/class/power_supply` with one battery (and an adapter that is or is not plugged in). */
function battery(capacity: number, status: 'Charging' | 'Discharging' | 'Full', plugged = false): void {
  // The directory is rebuilt under the same path, so a running host sees the new readings at its
  // next look, without a restart.
  fs.rmSync(power, { recursive: true, force: true });
  fs.mkdirSync(path.join(power, 'BAT0'), { recursive: true });
  fs.mkdirSync(path.join(power, 'AC'), { recursive: true });
  fs.writeFileSync(path.join(power, 'BAT0/type'), 'Battery\n');
  fs.writeFileSync(path.join(power, 'BAT0/present'), '1\n');
  fs.writeFileSync(path.join(power, 'BAT0/capacity'), `${capacity}\n`);
  fs.writeFileSync(path.join(power, 'BAT0/status'), `${status}\n`);
  fs.writeFileSync(path.join(power, 'AC/type'), 'Mains\n');
  fs.writeFileSync(path.join(power, 'AC/online'), plugged ? '1\n' : '0\n');
}

/**
 * The extras are spread last and win over the defaults. Left alone, the rule deletes files with
 * one extension under Download, needs a single match and asks for no preview, so nothing but the
 * tested change can hold a run back.
 */
function rule(id: number, extension: string, extra: { safety?: object; action?: object } = {}) {
  return {
    id,
    name: `Rule ${id}`,
    description: null,
    enabled: true,
    priority: id,
    scope: { paths: [`${SHARED}/Download`], recursive: true, engine: 'auto' },
    matchConditions: [{ values: [extension], runtimeType: 'extension' }],
    action: { type: 'delete', targetDir: null, shredPasses: 3, ...extra.action },
    safety: { requirePreview: false, minMatchCount: 1, excludedPaths: [], ...extra.safety },
  };
}

/**
 * The spread is shallow: a test that changes `schedule` or `conditions` has to give the whole
 * object.
 */
function task(changes: Partial<PlannedTask> = {}): PlannedTask {
  return {
    id: 1,
    name: 'Nightly',
    schedule: { period: 'daily', timeOfDay: '02:00', intervalMinutes: 15 },
    conditions: { onlyWhenCharging: true, minBatteryLevel: 20 },
    requirePreview: false,
    rules: [rule(1, 'tmp')],
    ...changes,
  };
}

function plan(tasks: PlannedTask[], keepInTrash = true): AutoPlan {
  return { tasks, trash: { keepInTrash, keepDays: 30 } };
}

/**
 * These casts only name the reply's type; nothing checks the shape at run time beyond what each
 * test expects.
 */
const setPlan = (value: AutoPlan) => host.file('setAutoPlan', value) as Promise<AutoStatus>;
const status = () => host.file('getAutoStatus', null) as Promise<AutoStatus>;
const runNow = (taskId = 1) => host.file('runAutoTask', { taskId }) as Promise<AutoRun>;
describe('auto-clean tasks on the host', () => {
  it('says the host runs on mains power where no battery is found, and a plan survives a restart', async () => {
    const planned = await setPlan(plan([task()]));
    expect(planned.power).toEqual({ battery: false, charging: true, level: null });
    // The clock stands at 10:00 on 1 May, when that day's 02:00 has already passed, so the first
    // run falls on the 2nd.
    expect(planned.tasks).toEqual([
      { id: 1, nextRunAt: Date.parse('2024-05-02T02:00:00Z'), waiting: null, running: false },
    ]);
    // The restarted host has only its data directory to go by, so the same next run shows that the
    // plan was read back from there.
    await host.restart(options());
    expect((await status()).tasks.map((each) => each.nextRunAt)).toEqual([
      Date.parse('2024-05-02T02:00:00Z'),
    ]);
  });

  it('refuses a plan it cannot read, and a file it cannot read counts as no plan, with a log line', async () => {
    // This plan has the right outer shape, but one match condition is of an unknown kind, so it is
    // reading the rule that fails.
    const bad = plan([task({ rules: [{ ...rule(1, 'tmp'), matchConditions: [{ runtimeType: 'nope' }] }] })]);
    expect((await failure(setPlan(bad))).code).toBe('invalid_argument');
    expect((await failure(host.file('setAutoPlan', { tasks: [task({ name: '' })] }))).code).toBe(
      'invalid_argument',
    );
    await setPlan(plan([task()]));
    // With the host down, nothing writes over the two files between damaging them and the next
    // start.
    await host.stop();
    // Valid JSON of the wrong shape: the task id is a string where a whole number is required, so
    // the schema check fails.
    fs.writeFileSync(
      path.join(host.dataDir, 'auto/plan.json'),
      '{"version":1,"plan":{"tasks":[{"id":"x"}]}}',
    );
    // This one already fails in `JSON.parse`. Both kinds of damage end in the same log line and
    // count as no record, so the host still starts.
    fs.writeFileSync(path.join(host.dataDir, 'auto/state.json'), 'not json');
    await host.restart(options());
    expect((await status()).tasks).toEqual([]);
    expect(await host.log()).toMatch(/plan\.json is not a record this host wrote/);
  });
});

describe('when runs come', () => {
  it('runs at its time once, makes up a run missed while the host was down once, never once per period', async () => {
    host.write('Download/a.tmp', 'a');
    await setPlan(plan([task()]));
    // The clock is moved first, then one look is asked for and awaited, so the returned status
    // includes whatever that look ran.
    const check = async (at: string) => {
      clock = Date.parse(at);
      await host.checkAutoTasks();
      return status();
    };
    expect((await check('2024-05-02T01:59:00Z')).runs).toEqual([]);
    let seen = await check('2024-05-02T02:00:30Z');
    expect(seen.runs.map((run) => [run.trigger, run.outcome])).toEqual([['scheduled', 'moved']]);
    // Ten minutes on, the 02:00 run is already handled, so another look in the same period adds
    // nothing.
    seen = await check('2024-05-02T02:10:00Z');
    expect(seen.runs).toHaveLength(1);

    // Down from the 2nd to the 6th: three runs were missed; one is made up at start.
    host.write('Download/b.tmp', 'b');
    await host.stop();
    clock = Date.parse('2024-05-06T09:00:00Z');
    await host.restart(options());
    await host.checkAutoTasks();
    seen = await status();
    // Runs are listed newest first. Keeping the latest ones when the state is written relies on
    // that order, as it cuts the list from the front.
    expect(seen.runs.map((run) => run.trigger)).toEqual(['catch_up', 'scheduled']);
    // At 09:00 on the 6th that day's 02:00 is past as well and covered by the made-up run, so the
    // next one is on the 7th.
    expect(seen.tasks[0].nextRunAt).toBe(Date.parse('2024-05-07T02:00:00Z'));
    await host.checkAutoTasks();
    expect((await status()).runs).toHaveLength(2);
  });

  it('waits while its conditions do not hold, looks again every interval, and runs once they do', async () => {
    host.write('Download/a.tmp', 'a');
    // The level of 80 is well above the minimum of 20, so the missing charger is the only reason
    // to wait.
    battery(80, 'Discharging');
    await setPlan(plan([task({ schedule: { period: 'daily', timeOfDay: '02:00', intervalMinutes: 30 } })]));
    clock = Date.parse('2024-05-02T02:00:00Z');
    await host.checkAutoTasks();
    let seen = await status();
    expect(seen.power).toEqual({ battery: true, charging: false, level: 80 });
    // While a task waits it has no next run, only a time to look again: due at 02:00 with a 30
    // minute interval gives 02:30.
    expect(seen.tasks[0]).toMatchObject({
      nextRunAt: null,
      waiting: { reason: 'not_charging', since: clock, retryAt: clock + 30 * MINUTE },
    });
    // Plugged in, but below the minimum level.
    battery(10, 'Charging', true);
    // It is now 02:10, before the retry at 02:30, so the conditions are not judged again and the
    // old reason stands although the battery has changed.
    clock += 10 * MINUTE;
    await host.checkAutoTasks();
    expect((await status()).tasks[0].waiting?.reason).toBe('not_charging');
    // At 02:35 the retry time has passed. The reason becomes the low battery, while `since` stays
    // at 02:00 because it is still the same run that waits.
    clock += 25 * MINUTE;
    await host.checkAutoTasks();
    seen = await status();
    expect(seen.tasks[0].waiting).toMatchObject({
      reason: 'battery_low',
      since: Date.parse('2024-05-02T02:00:00Z'),
    });
    expect(seen.runs).toEqual([]);
    // A day later it still waits as one run, not two.
    battery(60, 'Charging', true);
    // By now the 02:00 run of the 3rd is due too. It merges with the one that waited, so a single
    // run is recorded and the next falls on the 4th.
    clock = Date.parse('2024-05-03T03:00:00Z');
    await host.checkAutoTasks();
    seen = await status();
    expect(seen.runs.map((run) => run.outcome)).toEqual(['moved']);
    expect(seen.tasks[0]).toMatchObject({ waiting: null, nextRunAt: Date.parse('2024-05-04T02:00:00Z') });
  });
});

describe('what a run does', () => {
  it('"Run now" moves what the rules offer into one trash run labelled with the task name, never deleting', async () => {
    host.write('Download/a.tmp', 'aaa');
    host.write('Download/sub/b.tmp', 'bb');
    host.write('Download/keep.txt', 'k');
    host.write('Download/log.log', 'l');
    // One `.log` file is fewer than the three that rule 2 asks for, so it stays in place and is
    // reported under `belowMinimum`. The two `.tmp` files make up the count of 2 and the 3 + 2 = 5
    // bytes.
    await setPlan(
      plan([task({ rules: [rule(1, 'tmp'), rule(2, 'log', { safety: { minMatchCount: 3 } })] })]),
    );
    const run = await runNow();
    expect(run).toMatchObject({
      trigger: 'now',
      outcome: 'moved',
      ruleIds: [1, 2],
      found: { count: 2, bytes: 5 },
      moved: { count: 2, bytes: 5, failed: 0 },
      names: ['a.tmp', 'b.tmp'],
      belowMinimum: [{ ruleName: 'Rule 2', matches: 1, minimum: 3 }],
    });
    // The run's `trashRunId` is what ties it to its entry in the trash listing.
    const listed = await trash.list();
    expect(listed.runs.map((each) => [each.id, each.label, each.count])).toEqual([
      [run.trashRunId, 'Nightly', 2],
    ]);
    // The trash lies inside the storage root, so its own entries are filtered out. The folder
    // `sub` remains although its only file was moved.
    expect(treeOf(host.root).filter((each) => !each.startsWith(TRASH_NAME))).toEqual([
      'Download',
      'Download/keep.txt',
      'Download/log.log',
      'Download/sub',
    ]);
  });

  // Each row changes one thing in a plan that would otherwise move the file, so the reason
  // reported can come only from that change.
  it.each([
    ['the trash is off', plan([task()], false), 'trash_off'],
    ['the task asks for a preview', plan([task({ requirePreview: true })]), 'task_preview'],
    ['a rule shreds', plan([task({ rules: [rule(1, 'tmp', { action: { type: 'shred' } })] })]), 'shred'],
    [
      'a rule asks for a preview on its first run',
      plan([task({ rules: [rule(1, 'tmp', { safety: { requirePreview: true } })] })]),
      'rule_preview',
    ],
  ])('prepares a review and moves nothing when %s', async (_what, value, reason) => {
    host.write('Download/a.tmp', 'aaa');
    await setPlan(value);
    const run = await runNow();
    // A review still counts what the rules found, so the user can be shown it, but it moves
    // nothing.
    expect(run).toMatchObject({ outcome: 'review', reviewReason: reason, found: { count: 1, bytes: 3 } });
    expect(run.moved.count).toBe(0);
    expect(fs.existsSync(host.at('Download/a.tmp'))).toBe(true);
    expect((await trash.list()).runs).toEqual([]);
  });

  it('a rule reviewed once runs unattended after, until it changes', async () => {
    host.write('Download/a.tmp', 'aaa');
    const asking = rule(1, 'tmp', { safety: { requirePreview: true } });
    await setPlan(plan([task({ rules: [asking] })]));
    expect((await runNow()).outcome).toBe('review');
    // The confirmation is kept per task and rule, together with the form the rule had when it was
    // reviewed.
    expect(await host.file('confirmAutoReview', { taskId: 1, ruleIds: [1], movedBytes: 0 })).toBe(true);
    host.write('Download/b.tmp', 'b');
    expect((await runNow()).outcome).toBe('moved');
    host.write('Download/c.tmp', 'c');
    // The id is the same but `recursive` differs, so the rule no longer matches the form that was
    // confirmed and a review is due again.
    await setPlan(plan([task({ rules: [{ ...asking, scope: { ...asking.scope, recursive: false } }] })]));
    expect((await runNow()).outcome).toBe('review');
  });

  it('stops for a review above its cap: the first run, five times its usual runs, a tenth of the used space', async () => {
    // A number as content gives the file's size, here one byte over the cap.
    host.write('Download/big.tmp', FIRST_RUN_CAP + 1);
    await setPlan(plan([task()]));
    expect(await runNow()).toMatchObject({ outcome: 'review', reviewReason: 'cap_first_run' });
    // A tenth of 5 GiB is 512 MiB, less than the file's 600 MiB. With 100 GiB used the tenth is 10
    // GiB, and the same file is moved.
    used = 5 * GIB;
    fs.truncateSync(host.at('Download/big.tmp'), 600 * 1024 ** 2);
    expect(await runNow()).toMatchObject({ outcome: 'review', reviewReason: 'cap_used_space' });
    used = 100 * GIB;
    expect(await runNow()).toMatchObject({ outcome: 'moved', moved: { bytes: 600 * 1024 ** 2 } });
  });

  // Five times the median of the usual runs: 1, 3 and 2 GiB give 5 × 2 = 10, and with 4 GiB added
  // the median of 2.5 gives 12.5. A tiny history such as 10 bytes does not bring the cap below the
  // first-run cap. A tenth of the used space wins when it is lower, 2 GiB against 15 in the last
  // row, and is left out when the space is unknown.
  it.each([
    // history, used space, cap, reason
    [[], null, FIRST_RUN_CAP, 'cap_first_run'],
    [[10], null, FIRST_RUN_CAP, 'cap_usual'],
    [[GIB, 3 * GIB, 2 * GIB], null, 10 * GIB, 'cap_usual'],
    [[GIB, 3 * GIB, 2 * GIB, 4 * GIB], null, 12.5 * GIB, 'cap_usual'],
    [[3 * GIB], 20 * GIB, 2 * GIB, 'cap_used_space'],
  ])('the cap after %j with %s used is %d (%s)', (history, usedBytes, bytes, reason) => {
    expect(runCap(history, usedBytes)).toEqual({ bytes, reason });
  });
});
