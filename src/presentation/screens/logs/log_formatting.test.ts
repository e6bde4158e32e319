import { describe, expect, it } from 'vitest';
import { formatLogDetailDateTime, formatLogListDateTime, parseDeletedFiles } from './log_formatting';

describe('log date-times', () => {
  it('writes local time with leading zeros, the detail form with seconds', () => {
    const time = new Date(2024, 2, 5, 9, 7, 3);
    expect(formatLogListDateTime(time)).toBe('2024-03-05 09:07');
    expect(formatLogDetailDateTime(time)).toBe('2024-03-05 09:07:03');
    expect(formatLogDetailDateTime(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31 23:59:59');
  });
});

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
