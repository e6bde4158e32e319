/*
 * Checks both directions of the exchange with the host: the plan built from tasks, rules and trash
 * settings, and the host's run records taken into the history. `buildPlan` is called on plain
 * entities without a store, while `takeAutoRuns` works on a test store whose database is then read
 * back. The helpers give valid defaults, so each case states just what differs.
 */
import { describe, expect, it } from 'vitest';
import { AutoTaskEntity, TaskSchedule } from '../../domain/entities/auto_task';
import { CleanRuleEntity, RuleAction, RuleSafety, RuleScope } from '../../../rules/clean_rule';
import { createTestStore } from '../../test_support/test_store';
import { buildPlan, takeAutoRuns } from './auto_plan';

function rule(id: number, priority: number, enabled = true): CleanRuleEntity {
  return new CleanRuleEntity({
    id,
    name: `Rule ${id}`,
    description: null,
    enabled,
    priority,
    scope: new RuleScope({ paths: ['/storage/emulated/0/Download'], recursive: true, engine: 'auto' }),
    matchConditions: [],
    action: new RuleAction({ type: 'delete', targetDir: null, shredPasses: 3 }),
    safety: new RuleSafety({ requirePreview: true, minMatchCount: 1, excludedPaths: [] }),
  });
}

/**
 * `changes` is spread last, so it overrides any default. The defaults list rules 1, 2 and 3, which
 * the plan then filters and sorts.
 */
function task(id: number, changes: Partial<ConstructorParameters<typeof AutoTaskEntity>[0]> = {}) {
  return new AutoTaskEntity({
    id,
    name: `Task ${id}`,
    ruleIds: [1, 2, 3],
    schedule: TaskSchedule.defaultSchedule,
    conditions: null,
    requirePreview: false,
    useForegroundService: false,
    enabled: true,
    ...changes,
  });
}

describe('buildPlan', () => {
  it('plans the tasks that are on with a schedule the host keeps, each with its rules that are on in priority order', () => {
    // Tasks 2, 3 and 4 each break one condition: switched off, a period outside the host's list,
    // and an hour that does not exist. Only task 1 is left.
    const plan = buildPlan(
      [
        task(1, { conditions: { onlyWhenCharging: false, minBatteryLevel: 45 } }),
        task(2, { enabled: false }),
        task(3, { schedule: TaskSchedule.defaultSchedule.copyWith({ period: 'hourly' }) }),
        task(4, { schedule: TaskSchedule.defaultSchedule.copyWith({ timeOfDay: '25:00' }) }),
      ],
      [rule(1, 30), rule(2, 10), rule(3, 20, false)],
      { keepInTrash: false, keepDays: 7 },
    );
    expect(plan.trash).toEqual({ keepInTrash: false, keepDays: 7 });
    expect(plan.tasks.map((each) => each.id)).toEqual([1]);
    expect(plan.tasks[0]).toMatchObject({
      name: 'Task 1',
      schedule: { period: 'daily', timeOfDay: '02:00', intervalMinutes: 15 },
      conditions: { onlyWhenCharging: false, minBatteryLevel: 45 },
      requirePreview: false,
    });
    // Rule 3 is off, and priority 10 comes before 30, so rule 2 precedes rule 1 although the task
    // lists them the other way round.
    expect(plan.tasks[0].rules.map((json) => json.id)).toEqual([2, 1]);
    // The JSON form must read back as an equal rule, or the host would work from something other
    // than what is stored.
    expect(CleanRuleEntity.fromJson(plan.tasks[0].rules[0]).equals(rule(2, 10))).toBe(true);
  });
});

describe('takeAutoRuns', () => {
  it('takes each run into the history once, as an auto run with its rules, however often it is told', async () => {
    const { store, database } = createTestStore();
    const run = {
      id: '1714600000000-0a0b0c0d',
      taskId: 1,
      taskName: 'Nightly',
      ruleIds: [4, 2],
      trigger: 'scheduled' as const,
      startedAt: Date.parse('2024-05-02T02:00:00Z'),
      finishedAt: Date.parse('2024-05-02T02:00:03Z'),
      outcome: 'moved' as const,
      found: { count: 2, bytes: 30 },
      moved: { count: 1, bytes: 20, failed: 1 },
      trashRunId: '1714600000000-00000000',
      names: ['a.tmp'],
      failures: [{ path: '/storage/emulated/0/b.tmp', reason: 'changed' }],
      belowMinimum: [],
    };
    expect(await takeAutoRuns(store, [run])).toBe(true);
    // The first run is already known and the second differs only in its id. One new run is enough
    // for true, and the history then holds two entries.
    expect(await takeAutoRuns(store, [run, { ...run, id: '1714600000001-0a0b0c0d' }])).toBe(true);
    expect(await takeAutoRuns(store, [run])).toBe(false);
    const logs = await database.getAllLogs();
    expect(logs.map((log) => [log.taskType, log.rulesAppliedJson])).toEqual([
      ['auto', '[4,2]'],
      ['auto', '[4,2]'],
    ]);
    // The duration is the three seconds between start and finish. The 2 files come from `found`,
    // but the 20 bytes from `moved`; the found bytes (30) are passed on only for a 'review'
    // outcome, so they do not appear here.
    expect(JSON.parse(logs[0].resultsJson)).toEqual({
      freedBytes: 0,
      fileCount: 2,
      durationMs: 3000,
      successCount: 1,
      failCount: 1,
      movedBytes: 20,
    });
    // Names and failures share one text: the names one per line, then a marker line, then the
    // failures as JSON.
    expect(logs[0].detailsJson).toBe(
      'a.tmp\n//failures\n[{"path":"/storage/emulated/0/b.tmp","reason":"changed"}]',
    );
    // A cleared history does not take them back.
    await database.deleteAllLogs();
    // The record of which run ids were taken must outlive the log rows. Otherwise a host that
    // reports the same run again would refill a history the user had emptied.
    expect(await takeAutoRuns(store, [run])).toBe(false);
  });
});
