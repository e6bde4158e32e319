/*
 * Pins the stored JSON of schedules and tasks, the defaults used for missing keys, and the rules
 * of equality. Text is compared exactly, so a reordered key fails here. Wherever two values are
 * expected to be equal, their hash codes are compared as well.
 */
import { describe, expect, it } from 'vitest';
import { AutoTaskEntity, TaskSchedule } from './auto_task';
import { JsonReadError, encodeJson } from '../../../rules/value_support';

/**
 * Builds a complete task and lets a test override single fields, so each case shows only what
 * matters to it.
 */
const task = (p: Partial<ConstructorParameters<typeof AutoTaskEntity>[0]> = {}) =>
  new AutoTaskEntity({
    id: 2,
    name: 'Nightly',
    ruleIds: [],
    schedule: TaskSchedule.defaultSchedule,
    conditions: null,
    requirePreview: true,
    useForegroundService: false,
    enabled: true,
    ...p,
  });

describe('TaskSchedule', () => {
  it('writes the default schedule exactly', () => {
    expect(encodeJson(TaskSchedule.defaultSchedule.toJson())).toBe(
      '{"period":"daily","timeOfDay":"02:00","intervalMinutes":15}',
    );
  });

  // Missing and null keys both take the default. In the last case 30.9 is cut to 30, the unknown
  // key is ignored, and the absent time becomes 02:00.
  it.each([
    ['the column default', {}, TaskSchedule.defaultSchedule],
    ['null keys', { period: null, timeOfDay: null }, TaskSchedule.defaultSchedule],
    [
      'some keys',
      { period: 'weekly', intervalMinutes: 30.9, other: 1 },
      new TaskSchedule({ period: 'weekly', timeOfDay: '02:00', intervalMinutes: 30 }),
    ],
  ])('reads %s', (_label, json, expected) => {
    const read = TaskSchedule.fromJson(json);
    expect(read.equals(expected)).toBe(true);
    expect(read.hashCode).toBe(expected.hashCode);
  });

  // A value of the wrong type is an error and does not fall back to the default; even the numeric
  // text '15' is not converted. An array is refused as a whole.
  it.each([
    ['period as number', { period: 1 }],
    ['interval as string', { intervalMinutes: '15' }],
    ['array', []],
  ])('refuses %s', (_label, json) => {
    expect(() => TaskSchedule.fromJson(json)).toThrow(JsonReadError);
  });

  // Comparing the text as well as the value shows that reading and writing again would not change
  // a stored row.
  it('round-trips byte for byte', () => {
    const value = new TaskSchedule({ period: '3days', timeOfDay: '23:05', intervalMinutes: 60 });
    const text = encodeJson(value.toJson());
    expect(encodeJson(TaskSchedule.fromJson(JSON.parse(text)).toJson())).toBe(text);
    expect(TaskSchedule.fromJson(JSON.parse(text)).equals(value)).toBe(true);
  });
});

describe('AutoTaskEntity', () => {
  it('writes its fields in order with null conditions', () => {
    expect(encodeJson(task({ ruleIds: [1, 3] }).toJson())).toBe(
      '{"id":2,"name":"Nightly","ruleIds":[1,3],' +
        '"schedule":{"period":"daily","timeOfDay":"02:00","intervalMinutes":15},' +
        '"conditions":null,"requirePreview":true,"useForegroundService":false,"enabled":true}',
    );
  });

  // The order of rule ids is part of a task's identity, while the order of keys inside the
  // conditions is not. Null conditions and an empty object are different values.
  it.each([
    ['same fields', task(), task(), true],
    ['rule ids in another order', task({ ruleIds: [1, 2] }), task({ ruleIds: [2, 1] }), false],
    [
      'conditions with keys in another order',
      task({ conditions: { a: 1, b: [2] } }),
      task({ conditions: { b: [2], a: 1 } }),
      true,
    ],
    ['conditions absent vs empty', task(), task({ conditions: {} }), false],
    [
      'another schedule',
      task(),
      task({ schedule: TaskSchedule.defaultSchedule.copyWith({ period: 'monthly' }) }),
      false,
    ],
  ])('equality: %s', (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  it('copies and names its type', () => {
    expect(task().copyWith({ enabled: false }).enabled).toBe(false);
    // Only the start of the text is matched, enough to show that the nested schedule is described
    // by its own fields.
    expect(String(task())).toMatch(
      /^AutoTaskEntity\(id: 2, name: Nightly, ruleIds: \[\], schedule: TaskSchedule\(period: daily/,
    );
  });
});
