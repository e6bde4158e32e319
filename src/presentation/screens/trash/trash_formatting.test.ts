/*
 * Pins how daysLeft rounds: a started day counts as whole, and a time at or past expiry gives 0.
 */
import { describe, expect, it } from 'vitest';
import { daysLeft } from './trash_formatting';

describe('daysLeft', () => {
  const day = 86_400_000;
  it.each([
    [30 * day, 30],
    [29 * day + 1, 30],
    [1, 1],
    [0, 0],
    [-5 * day, 0],
  ])('%i ms before expiry reads %i days', (remaining, days) => {
    expect(daysLeft(1_700_000_000_000 + remaining, 1_700_000_000_000)).toBe(days);
  });
});
