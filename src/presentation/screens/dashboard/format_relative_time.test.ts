/*
 * Checks the wording of formatRelativeTime on both sides of its unit boundaries, using the real
 * English texts and a fixed current time so that results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app_localizations_en';
import { formatRelativeTime, type RelativeTimeTexts } from './format_relative_time';

const texts: RelativeTimeTexts = new AppLocalizationsEn();

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatRelativeTime', () => {
  // Date months count from zero, so this is 20 May, and seven days earlier reads 5/13.
  const now = new Date(2024, 4, 20, 12, 0, 0);

  // The negative entry places the time five days after now.
  it.each([
    [59 * SECOND, 'Just now'],
    [MINUTE, '1 minute ago'],
    [59 * MINUTE + 59 * SECOND, '59 minutes ago'],
    [HOUR, '1 hour ago'],
    [23 * HOUR + 59 * MINUTE, '23 hours ago'],
    [DAY, '1 day ago'],
    [6 * DAY + 23 * HOUR, '6 days ago'],
    [-5 * DAY, 'Just now'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(formatRelativeTime(texts, new Date(now.getTime() - ago), now)).toBe(text);
  });

  it('from seven days on shows month/day of the given time without leading zeros', () => {
    expect(formatRelativeTime(texts, new Date(2024, 2, 5, 8, 0), now)).toBe('3/5');
    expect(formatRelativeTime(texts, new Date(now.getTime() - 7 * DAY), now)).toBe('5/13');
  });
});
