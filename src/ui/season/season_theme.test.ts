/*
 * Checks the calendar rules, the precedence of the switches and the preview parsing as plain
 * functions, then the state object that joins them with a stored device switch. Dates are handed
 * in, either as arguments or as a `now` clock, so no expected season depends on the day of the
 * run. Where a test counts or breaks storage, it lays its own `getBool` or `setBool` over a
 * `MemoryPreferences` and leaves the rest inherited.
 */
import { describe, expect, it } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { newYearGreetingYear, parseSeasonPreview, resolveSeason, seasonForDate } from './season_theme';
import { SEASON_THEMES_PREF_KEY, SeasonThemeState } from './season_theme_state';

/**
 * Takes a month from 1 to 12 and shifts it to the zero-based month of `Date`: `day(2025, 12, 24)`
 * is 24 December. Noon local time keeps the value well inside the day that `seasonForDate` reads.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0);

describe('seasonForDate', () => {
  it.each([
    [10, 28, 'none'],
    [10, 29, 'halloween'],
    [10, 31, 'halloween'],
    [11, 1, 'none'],
    [11, 30, 'none'],
    [12, 1, 'christmas'],
    [12, 30, 'christmas'],
    [12, 31, 'newYear'],
    [1, 1, 'newYear'],
    [1, 2, 'none'],
  ])('month %i day %i is %s', (m, d, season) => {
    expect(seasonForDate(day(2025, m, d))).toBe(season);
  });
});

describe('resolveSeason', () => {
  // A date inside a season, so a 'none' below can only come from one of the switches. A null
  // server flag counts as not switched off.
  const christmas = day(2025, 12, 10);
  it.each([
    [false, true, null, 'none'],
    [null, true, null, 'christmas'],
    [true, true, null, 'christmas'],
    [true, false, null, 'none'],
    [null, false, null, 'none'],
    [false, false, 'newYear', 'newYear'],
  ] as const)('server %s, device %s, preview %s gives %s', (server, device, preview, season) => {
    expect(resolveSeason(server, device, christmas, preview)).toBe(season);
  });

  it.each([
    ['  NEW_YEAR ', 'newYear'],
    ['Halloween', 'halloween'],
    ['christ_mas', 'christmas'],
    ['', null],
    ['summer', null],
  ])('preview %j names %s', (text, season) => {
    expect(parseSeasonPreview(text)).toBe(season);
  });

  // Only January keeps its own year, so New Year's Eve 2025 and New Year's Day 2026 both greet
  // 2026.
  it.each([
    [day(2025, 12, 31), 2026],
    [day(2026, 1, 1), 2026],
    [day(2026, 6, 15), 2027],
  ])('greeting year of %s is %i', (date, year) => {
    expect(newYearGreetingYear(date)).toBe(year);
  });
});

describe('SeasonThemeState', () => {
  it('under suppressed motion stands on 15 June 2026: no season, greeting year 2027', () => {
    // The clock given here would yield christmas and 2026; suppression replaces it with the fixed
    // June date.
    const state = new SeasonThemeState({ now: () => day(2025, 12, 24), motionSuppressed: true });
    expect(state.themeFor(null)).toBe('none');
    expect(state.greetingYear).toBe(2027);
  });

  it('shows the seasons on a device with no stored preference', async () => {
    const state = new SeasonThemeState({ now: () => day(2025, 10, 30), preferences: new MemoryPreferences() });
    await state.ensureLoaded();
    expect(state.deviceEnabled).toBe(true);
    expect(state.themeFor(null)).toBe('halloween');
  });

  it('reads the stored switch once, even when asked twice at the same time', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool(SEASON_THEMES_PREF_KEY, false);
    let reads = 0;
    // The copy inherits from `prefs` and only shadows `getBool`, so the count sees the state's
    // reads while the value still comes from the real store.
    const counting = Object.assign(Object.create(prefs) as MemoryPreferences, {
      getBool: (key: string) => {
        reads++;
        return prefs.getBool(key);
      },
    });
    const state = new SeasonThemeState({ now: () => day(2025, 12, 3), preferences: counting });
    let notified = 0;
    state.addListener(() => notified++);
    // The first call sets its loaded flag before awaiting, so the second returns without a read.
    // The stored false differs from the initial true, hence one notification.
    await Promise.all([state.ensureLoaded(), state.ensureLoaded()]);
    expect([reads, notified, state.themeFor(true)]).toEqual([1, 1, 'none']);
  });

  it('writes and notifies on every change, and nothing for the current value', async () => {
    const prefs = new MemoryPreferences();
    let writes = 0;
    const counting = Object.assign(Object.create(prefs) as MemoryPreferences, {
      setBool: (key: string, v: boolean) => {
        writes++;
        return prefs.setBool(key, v);
      },
    });
    const state = new SeasonThemeState({ preferences: counting });
    let notified = 0;
    state.addListener(() => notified++);
    // True is already the initial value, so this call returns before notifying or writing; the
    // next two account for both counts.
    await state.setDeviceEnabled(true);
    await state.setDeviceEnabled(false);
    await state.setDeviceEnabled(true);
    expect([writes, notified]).toEqual([2, 2]);
    expect(await prefs.getBool(SEASON_THEMES_PREF_KEY)).toBe(true);
    // Setting the switch also marks it as loaded, so this call reads nothing and cannot overwrite
    // the choice.
    await state.ensureLoaded();
    expect(state.deviceEnabled).toBe(true);
  });

  it('keeps the switch in memory when the preferences fail', async () => {
    allowConsole('warn', 'SeasonThemeState: ');
    const failing = Object.assign(Object.create(new MemoryPreferences()) as MemoryPreferences, {
      getBool: async () => Promise.reject(new Error('disk')),
      setBool: async () => Promise.reject(new Error('disk')),
    });
    const state = new SeasonThemeState({ preferences: failing });
    // The rejected read is caught and warned about, so the call still resolves and the initial
    // true remains.
    await state.ensureLoaded();
    expect(state.deviceEnabled).toBe(true);
    await state.setDeviceEnabled(false);
    expect(state.deviceEnabled).toBe(false);
  });
});
