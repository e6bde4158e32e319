/*
 * Pins down how stored file lists are split and how line stamps move from UTC to local time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { diagnosticLogInLocalTime, parseDeletedFiles } from './log_formatting';

// The last row shows that only truly empty pieces go: a name of two blanks and a trailing carriage
// return both survive.
describe('parseDeletedFiles', () => {
  it.each([
    [null, []],
    [undefined, []],
    ['', []],
    ['a.tmp\nb.log\nc.apk', ['a.tmp', 'b.log', 'c.apk']],
    ['a.tmp\n\nb.log', ['a.tmp', 'b.log']],
    ['a.tmp\nb.log\n', ['a.tmp', 'b.log']],
    ['  \nname\r', ['  ', 'name\r']],
  ])('%j gives %j', (details, names) => {
    expect(parseDeletedFiles(details)).toEqual(names);
  });
});

describe('diagnosticLogInLocalTime', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // A fixed zone makes the expected times independent of the machine: 01:07:03 UTC reads
    // 09:07:03.
    process.env.TZ = 'Asia/Shanghai'; // UTC+8, no summer time
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('writes each line stamp in local time and leaves the rest alone', () => {
    // The second line crosses into the new year and keeps its inner stamp, as only a line's start
    // is matched; the last has no fraction and gains '.000'.
    const log = [
      '2024-03-05T01:07:03.120Z scanPath path="/storage/emulated/0" entries=3 2ms',
      '2024-12-31T23:59:59.000Z deleteFiles 2024-12-31T23:59:59.000Z stays inside the line',
      'a line without a stamp',
      '2024-03-05T01:07:03Z',
    ].join('\n');
    expect(diagnosticLogInLocalTime(log).split('\n')).toEqual([
      '2024-03-05 09:07:03.120 scanPath path="/storage/emulated/0" entries=3 2ms',
      '2025-01-01 07:59:59.000 deleteFiles 2024-12-31T23:59:59.000Z stays inside the line',
      'a line without a stamp',
      '2024-03-05 09:07:03.000',
    ]);
  });
});
