import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TaskSlots } from './auto_schedule.js';

// The host's local zone is the process's: this file runs in Berlin, whose clocks go forward on
// 2024-03-31 at 02:00 and back on 2024-10-27 at 03:00.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = zone;
});

/** A local time in Berlin, written with its offset so the test does not lean on the zone it checks. */
const at = (iso: string) => Date.parse(iso);
const local = (time: number | null) =>
  time === null
    ? null
    : new Date(time).toLocaleString('sv-SE', { timeZone: 'Europe/Berlin' }).replace(' ', 'T');

function slots(period: 'daily' | '3days' | 'weekly' | 'monthly', timeOfDay: string, since: string) {
  return new TaskSlots({ period, timeOfDay, intervalMinutes: 15 }, at(since));
}

describe('TaskSlots', () => {
  it.each([
    // period, time, planned at, first run, the one after it
    ['daily', '02:00', '2024-05-01T10:00:00+02:00', '2024-05-02T02:00:00', '2024-05-03T02:00:00'],
    ['daily', '23:30', '2024-05-01T10:00:00+02:00', '2024-05-01T23:30:00', '2024-05-02T23:30:00'],
    ['3days', '07:05', '2024-05-01T07:05:00+02:00', '2024-05-01T07:05:00', '2024-05-04T07:05:00'],
    ['weekly', '07:05', '2024-05-01T08:00:00+02:00', '2024-05-02T07:05:00', '2024-05-09T07:05:00'],
    // The 31st has no match in June: the run falls on its last day.
    ['monthly', '04:00', '2024-05-31T03:00:00+02:00', '2024-05-31T04:00:00', '2024-06-30T04:00:00'],
  ] as const)('%s at %s planned %s runs first at %s, then %s', (period, time, since, first, second) => {
    const task = slots(period, time, since);
    const firstRun = task.nextAfter(at(since) - 1);
    expect(local(firstRun)).toBe(first);
    expect(local(task.nextAfter(firstRun))).toBe(second);
    expect(task.latestAtOrBefore(firstRun - 1)).toBeNull();
    expect(task.latestAtOrBefore(task.nextAfter(firstRun) + 60_000)).toBe(task.nextAfter(firstRun));
  });

  it('keeps a daily run at its time of day across both changes of summer time, once each night', () => {
    const task = slots('daily', '02:30', '2024-03-29T12:00:00+01:00');
    const runs: string[] = [];
    for (
      let next = task.nextAfter(at('2024-03-29T12:00:00+01:00'));
      runs.length < 4;
      next = task.nextAfter(next)
    ) {
      runs.push(local(next)!);
    }
    // 02:30 does not exist on 31 March: that night's run comes at 03:30, summer time.
    expect(runs).toEqual([
      '2024-03-30T02:30:00',
      '2024-03-31T03:30:00',
      '2024-04-01T02:30:00',
      '2024-04-02T02:30:00',
    ]);

    const autumn = slots('daily', '02:30', '2024-10-26T12:00:00+02:00');
    const first = autumn.nextAfter(at('2024-10-26T12:00:00+02:00'));
    // 02:30 comes twice on 27 October: the run is the first of them, and the next day's is 25 hours on.
    expect(first).toBe(at('2024-10-27T02:30:00+02:00'));
    expect(autumn.nextAfter(first) - first).toBe(25 * 3_600_000);
    expect(autumn.latestAtOrBefore(at('2024-10-27T02:45:00+01:00'))).toBe(first);
  });

  it('counts weeks in calendar days across summer time', () => {
    const task = slots('weekly', '09:00', '2024-03-25T08:00:00+01:00');
    expect(local(task.nextAfter(at('2024-03-25T09:00:00+01:00')))).toBe('2024-04-01T09:00:00');
  });
});
