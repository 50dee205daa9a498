/*
 * Checks the date texts on dates built from local parts, which the formatters read back as local.
 * Month arguments count from 0, so 11 is December.
 */
import { clockTime, isoDay, weekdayDayMonth } from './dateText';

describe('date texts', () => {
  it.each([
    [new Date(2024, 11, 20, 9, 30), 'Friday, 20 Dec'],
    [new Date(2024, 1, 5, 23, 59), 'Monday, 05 Feb'],
    [new Date(2025, 8, 7), 'Sunday, 07 Sep'],
    [new Date(2026, 4, 30), 'Saturday, 30 May'],
  ])('names %s as %s', (date, text) => {
    expect(weekdayDayMonth(date)).toBe(text);
  });

  it.each([
    [new Date(2025, 2, 5, 17, 45), '2025-03-05'],
    [new Date(2000, 0, 1), '2000-01-01'],
    [new Date(2999, 11, 31, 23, 59), '2999-12-31'],
  ])('writes the day %s as %s', (date, text) => {
    expect(isoDay(date)).toBe(text);
  });

  // Hour 0 is the edge case: 0 % 12 is 0, so the fallback gives 12, and 0 < 12 gives AM. Hour 13
  // gives 1 and PM.
  it.each([
    [9, 5, false, '9:05 AM'],
    [9, 5, true, '09:05'],
    [0, 0, false, '12:00 AM'],
    [0, 0, true, '00:00'],
    [12, 0, false, '12:00 PM'],
    [12, 30, true, '12:30'],
    [13, 7, false, '1:07 PM'],
    [23, 59, false, '11:59 PM'],
    [23, 59, true, '23:59'],
  ])('writes %i:%i (24-hour %s) as %s', (hours, minutes, is24Hour, text) => {
    expect(clockTime(new Date(2025, 0, 1, hours, minutes), is24Hour)).toBe(text);
  });
});
