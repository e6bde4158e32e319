/*
 * Checks the conversion between auto_tasks rows and task entities in both directions. Rows are
 * built in memory, so only the mapping functions and the entity classes take part. The cases cover
 * the column defaults, a round trip through taskCompanion and autoTaskFromRow, and texts that must
 * make the read fail.
 */
import { describe, expect, it } from 'vitest';
import { AutoTask } from '../local/database';
import { TaskSchedule } from '../../domain/entities/auto_task';
import { autoTaskFromRow, taskCompanion } from './auto_task_mapping';

/**
 * Takes just the three JSON columns, since those are what the cases vary. The remaining values are
 * fixed, with enabled false so that a mapping that always switched tasks on would be noticed.
 */
function row(columns: {
  ruleIdsJson: string;
  scheduleJson: string;
  conditionsJson: string | null;
}): AutoTask {
  return new AutoTask({
    id: 7,
    name: 'Nightly',
    requirePreview: true,
    useForegroundService: false,
    enabled: false,
    ...columns,
  });
}

describe('autoTaskFromRow', () => {
  it('reads the empty texts ("[]", "{}", and "{}" or NULL for the conditions) as no rules, the default schedule and no conditions', () => {
    // The two values take different paths to null: NULL returns before any parsing, while "{}" is
    // parsed and found to have no keys.
    for (const conditionsJson of ['{}', null]) {
      const task = autoTaskFromRow(row({ ruleIdsJson: '[]', scheduleJson: '{}', conditionsJson }));
      expect(task.ruleIds).toEqual([]);
      expect(task.schedule.equals(TaskSchedule.defaultSchedule)).toBe(true);
      expect(task.conditions).toBeNull();
      expect([task.id, task.name, task.requirePreview, task.useForegroundService, task.enabled]).toEqual([
        7,
        'Nightly',
        true,
        false,
        false,
      ]);
    }
  });

  it('reads back what a save wrote', () => {
    const companion = taskCompanion({
      name: 'Weekly sweep',
      ruleIds: [3, 9],
      schedule: TaskSchedule.defaultSchedule.copyWith({ period: 'weekly', timeOfDay: '07:05' }),
      conditions: { onlyWhenCharging: false, minBatteryLevel: 45 },
      requirePreview: false,
      useForegroundService: true,
    });
    // The key itself must be missing, not merely undefined, because the draft has no id and the
    // database is to assign one.
    expect(companion).not.toHaveProperty('id');
    expect(companion.enabled).toBe(true);
    // The interval of 15 comes from the default schedule, as copyWith replaced only the period and
    // the time. Comparing the text also pins the key order.
    expect(companion.scheduleJson).toBe('{"period":"weekly","timeOfDay":"07:05","intervalMinutes":15}');

    const task = autoTaskFromRow(
      row({
        ruleIdsJson: companion.ruleIdsJson!,
        scheduleJson: companion.scheduleJson!,
        conditionsJson: companion.conditionsJson!,
      }),
    );
    expect(task.ruleIds).toEqual([3, 9]);
    expect([task.schedule.period, task.schedule.timeOfDay]).toEqual(['weekly', '07:05']);
    // The stored false must survive: the defaults in parseConditions fill in missing keys only, so
    // it does not turn into true.
    expect(task.conditions).toEqual({ onlyWhenCharging: false, minBatteryLevel: 45 });
  });

  it.each([
    ['rule ids that are not JSON', { ruleIdsJson: '[1,', scheduleJson: '{}', conditionsJson: '{}' }],
    ['rule ids that are not integers', { ruleIdsJson: '["1"]', scheduleJson: '{}', conditionsJson: '{}' }],
    ['a schedule that is not an object', { ruleIdsJson: '[]', scheduleJson: '[]', conditionsJson: '{}' }],
    [
      'a schedule with a wrong type',
      { ruleIdsJson: '[]', scheduleJson: '{"period":3}', conditionsJson: '{}' },
    ],
    ['conditions that are not JSON', { ruleIdsJson: '[]', scheduleJson: '{}', conditionsJson: 'nope' }],
    [
      'conditions with a wrong type',
      { ruleIdsJson: '[]', scheduleJson: '{}', conditionsJson: '{"minBatteryLevel":"x"}' },
    ],
  ])('fails on %s', (_what, columns) => {
    // Each case spoils one column and leaves the other two readable, so the error can only come
    // from the column named in the title.
    expect(() => autoTaskFromRow(row(columns))).toThrow();
  });
});
