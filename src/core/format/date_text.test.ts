/*
 * Checks the numeric date format for seven locale names and for one the platform rejects, with a
 * date that needs leading zeros and one that does not.
 */
import { describe, expect, it } from 'vitest';
import { formatScreenDate } from './date_text';

describe('formatScreenDate', () => {
  // Local time, month index 11 being December. Formatting in UTC would move this date forward in
  // zones west of UTC, and the next one back in zones east of it.
  const day = new Date(2026, 11, 29, 23, 59);
  const early = new Date(2027, 0, 5, 0, 1);

  it.each([
    ['de', '29.12.2026', '05.01.2027'],
    ['ar', '29/12/2026', '05/01/2027'],
    ['tr', '29.12.2026', '05.01.2027'],
    ['es', '29/12/2026', '05/01/2027'],
    ['it', '29/12/2026', '05/01/2027'],
    ['en', '12/29/2026', '01/05/2027'],
    ['en_US', '12/29/2026', '01/05/2027'],
  ])('writes dates in %s as its language does, in Latin digits, without direction marks', (locale, late, start) => {
    expect([formatScreenDate(day, locale), formatScreenDate(early, locale)]).toEqual([late, start]);
  });

  it('writes the fixed pattern for a locale the platform cannot read', () => {
    expect([formatScreenDate(day, 'not a locale!'), formatScreenDate(early, 'not a locale!')]).toEqual(['29.12.2026', '05.01.2027']);
  });
});
