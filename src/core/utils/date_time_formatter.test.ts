/*
 * Checks both formatters on dates built from local parts, so the expected texts do not depend on
 * the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDateTimeSeconds } from './date_time_formatter';

describe('date-times', () => {
  it('writes local time with leading zeros, the detail form with seconds', () => {
    // Month 2 is March.
    const time = new Date(2024, 2, 5, 9, 7, 3);
    expect(formatDateTime(time)).toBe('2024-03-05 09:07');
    expect(formatDateTimeSeconds(time)).toBe('2024-03-05 09:07:03');
    expect(formatDateTimeSeconds(new Date(2025, 11, 31, 23, 59, 59))).toBe('2025-12-31 23:59:59');
  });
});
