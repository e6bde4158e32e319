/*
 * Pins how the counters of a clean run and its log entry are written as JSON, read back, compared
 * and described, and how removed paths become the details text. Exact strings are used for the
 * JSON, so the order of keys and the absence of optional ones count. Cases expected to be equal
 * also compare hash codes.
 */
import { describe, expect, it } from 'vitest';
import { CleanLogEntity, CleanResult, detailsFromDeletedPaths } from './clean_log';
import { JsonReadError, encodeJson } from '../../../rules/value_support';

/**
 * Starts from all-zero counters, so a test names only the counters it cares about.
 */
const result = (p: Partial<ConstructorParameters<typeof CleanResult>[0]> = {}) =>
  CleanResult.zero.copyWith(p);

describe('CleanResult JSON', () => {
  it('writes all-zero counters exactly', () => {
    expect(encodeJson(CleanResult.zero.toJson())).toBe(
      '{"freedBytes":0,"fileCount":0,"durationMs":0,"successCount":0,"failCount":0}',
    );
  });

  // A missing or null counter reads as 0, a fraction is cut and not rounded (12.7 gives 12), and
  // unknown keys are ignored.
  it.each([
    ['empty object', {}, result()],
    ['null counter', { freedBytes: null }, result()],
    ['fraction truncated', { durationMs: 12.7 }, result({ durationMs: 12 })],
    ['unknown keys ignored', { successCount: 3, note: 'x' }, result({ successCount: 3 })],
    [
      'every counter',
      { freedBytes: 2048, fileCount: 3, durationMs: 40, successCount: 2, failCount: 1 },
      result({ freedBytes: 2048, fileCount: 3, durationMs: 40, successCount: 2, failCount: 1 }),
    ],
  ])('reads %s', (_label, json, expected) => {
    const read = CleanResult.fromJson(json);
    expect(read.equals(expected)).toBe(true);
    expect(read.hashCode).toBe(expected.hashCode);
  });

  // Wrong types are refused and not converted, so '1' and true do not count as numbers. Null is
  // accepted for a single counter but not in place of the whole object.
  it.each([
    ['string counter', { failCount: '1' }],
    ['boolean counter', { fileCount: true }],
    ['array instead of object', [1]],
    ['null instead of object', null],
  ])('refuses %s', (_label, json) => {
    expect(() => CleanResult.fromJson(json)).toThrow(JsonReadError);
  });

  // The 5,000,000,000 bytes do not fit in 32 bits, so the test also shows that large sizes keep
  // their exact value.
  it('round-trips byte for byte', () => {
    const value = result({
      freedBytes: 5_000_000_000,
      fileCount: 2,
      durationMs: 17,
      successCount: 1,
      failCount: 1,
    });
    const text = encodeJson(value.toJson());
    const back = CleanResult.fromJson(JSON.parse(text));
    expect(back.equals(value)).toBe(true);
    expect(encodeJson(back.toJson())).toBe(text);
  });

  // Bytes moved to the trash are counted apart from freed bytes, which stay 0 here. The key is
  // written only when it is not 0, so a run that moved nothing keeps the five-key text.
  it('writes the bytes moved into the trash only for a run that moved some, and reads them back', () => {
    const moved = result({ fileCount: 2, successCount: 2, movedBytes: 4096 });
    const text = encodeJson(moved.toJson());
    expect(text).toBe(
      '{"freedBytes":0,"fileCount":2,"durationMs":0,"successCount":2,"failCount":0,"movedBytes":4096}',
    );
    expect(CleanResult.fromJson(JSON.parse(text)).equals(moved)).toBe(true);
    // Leaving the key out of the text does not take the counter out of equality: 4096 and 0 still
    // differ.
    expect(moved.equals(moved.copyWith({ movedBytes: 0 }))).toBe(false);
    expect(encodeJson(moved.copyWith({ movedBytes: 0 }).toJson())).not.toContain('movedBytes');
  });

  it('copies with the measured duration', () => {
    const value = result({ fileCount: 2 });
    const timed = value.copyWith({ durationMs: 250 });
    // The last number shows that the original still has a duration of 0, since copying returns a
    // new value.
    expect([timed.durationMs, timed.fileCount, value.durationMs]).toEqual([250, 2, 0]);
  });
});

describe('CleanLogEntity', () => {
  // Months count from 0 in the Date constructor, so the 2 is March. The date is built in local
  // time, which lets the expected texts hold in any time zone.
  const log = (p: Partial<ConstructorParameters<typeof CleanLogEntity>[0]> = {}) =>
    new CleanLogEntity({
      id: 4,
      executedAt: new Date(2024, 2, 1, 9, 30, 0, 0),
      taskType: 'manual',
      rulesApplied: [],
      results: result({ fileCount: 1, successCount: 1, freedBytes: 10 }),
      details: null,
      ...p,
    });

  // The time is written with milliseconds and without a zone or offset, so the same text stands
  // for the local time wherever it is read.
  it('writes local time without zone, nested results and null details', () => {
    expect(encodeJson(log().toJson())).toBe(
      '{"id":4,"executedAt":"2024-03-01T09:30:00.000","taskType":"manual","rulesApplied":[],' +
        '"results":{"freedBytes":10,"fileCount":1,"durationMs":0,"successCount":1,"failCount":0},"details":null}',
    );
    expect(encodeJson(log({ rulesApplied: [3, 1], details: 'a.apk' }).toJson())).toContain(
      '"rulesApplied":[3,1],"results":',
    );
  });

  // Rule ids compare in order, and a single millisecond makes two entries different. Null details
  // and an empty text are not the same.
  it.each([
    ['same fields', log(), log(), true],
    ['rule ids in another order', log({ rulesApplied: [1, 2] }), log({ rulesApplied: [2, 1] }), false],
    ['another instant', log(), log({ executedAt: new Date(2024, 2, 1, 9, 30, 0, 1) }), false],
    ['details absent vs empty', log(), log({ details: '' }), false],
  ])('equality: %s', (_label, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode).toBe(b.hashCode);
  });

  // A Date can be changed in place. The entry must copy it, or the setFullYear call on the
  // caller's object would move the logged run to 2030.
  it('keeps its own copy of the date', () => {
    const when = new Date(2024, 0, 1);
    const value = log({ executedAt: when });
    when.setFullYear(2030);
    expect(value.executedAt.getFullYear()).toBe(2024);
  });

  it('names its type in the debugging text', () => {
    // The debugging text puts a space between date and time, where the JSON has a T.
    expect(String(log())).toMatch(/^CleanLogEntity\(id: 4, executedAt: 2024-03-01 09:30:00\.000, /);
    expect(String(CleanResult.zero)).toMatch(/^CleanResult\(freedBytes: 0, /);
  });
});

describe('details text', () => {
  // Each path is cut to its last segment and the names are joined by line breaks in the order
  // given. An empty list gives null and not an empty text, and a directory is named like a file.
  it.each([
    [
      'two files in order',
      ['/storage/emulated/0/Download/a.apk', '/storage/emulated/0/Download/b.tmp'],
      'a.apk\nb.tmp',
    ],
    ['nothing removed', [], null],
    ['a directory', ['/storage/emulated/0/Empty'], 'Empty'],
  ])('%s', (_label, paths, details) => {
    expect(detailsFromDeletedPaths(paths)).toBe(details);
  });
});
