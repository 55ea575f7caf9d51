/*
 * Pins down the pure rules behind the header's network and battery slots with tables of inputs and
 * expected results. The slot tables compare glyph and tone, and for the network the sentence key
 * as well; the last table checks which raw battery samples become a reading at all. No component
 * is rendered.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../platform/connectivity/connectivity';
import { batteryReadingOf, batterySlot, networkSlot } from './pos_header_status';

describe('network slot', () => {
  // The slot only asks whether a time is set, so any date will do.
  const problem = new Date();
  // Columns after the name: kinds, problem time, slow link, then the expected glyph, tone and
  // sentence key.
  it.each<[string, ConnectionKind[], Date | null, boolean, string, string, string]>([
    ['wifi while the transport problem time is set', ['wifi'], problem, false, 'wifi_off', 'danger', 'posHeaderNetOffline'],
    ['ethernet only, offline', ['ethernet'], problem, false, 'link_off', 'danger', 'posHeaderNetOffline'],
    ['mobile only, offline', ['mobile'], problem, false, 'signal_off', 'danger', 'posHeaderNetOffline'],
    ['nothing but "none"', ['none'], null, false, 'wifi_off', 'danger', 'posHeaderNetOffline'],
    ['wifi and ethernet, online', ['ethernet', 'wifi'], null, false, 'wifi', 'success', 'posHeaderNetWifi'],
    ['ethernet only, online', ['ethernet'], null, false, 'cable', 'success', 'posHeaderNetEthernet'],
    ['ethernet with a slow link', ['ethernet'], null, true, 'cable', 'warning', 'posHeaderNetSlow'],
    ['another kind', ['other'], null, false, 'globe', 'success', 'posHeaderNetOnline'],
    ['mobile, online', ['mobile'], null, false, 'signal_bars', 'success', 'posHeaderNetMobile'],
    ['slow does not count while offline', ['wifi'], problem, true, 'wifi_off', 'danger', 'posHeaderNetOffline'],
  ])('%s', (_n, kinds, since, slow, glyph, tone, key) => {
    expect(networkSlot(kinds, since, slow)).toMatchObject({ glyph, tone, sentenceKey: key });
  });
});

describe('battery slot', () => {
  // The levels sit on both sides of the limits: 85 and 84 part two glyphs, 31 and 30 share a glyph
  // but part success from warning, 15 and 14 change both. Charging at 3 overrides the danger tone.
  it.each<[number, boolean, string, string]>([
    [100, false, 'battery_full', 'success'],
    [85, false, 'battery_full', 'success'],
    [84, false, 'battery_5', 'success'],
    [59, false, 'battery_3', 'success'],
    [31, false, 'battery_2', 'success'],
    [30, false, 'battery_2', 'warning'],
    [15, false, 'battery_2', 'warning'],
    [14, false, 'battery_1', 'danger'],
    [3, true, 'battery_charging', 'success'],
  ])('%i %% (charging %s): %s in %s', (level, charging, glyph, tone) => {
    expect(batterySlot({ level, charging })).toMatchObject({ glyph, tone });
  });

  // A full battery reads as not charging, and -1, 101 and NaN give null.
  it.each([
    [
      { level: 50, state: 'full' as const },
      { level: 50, charging: false },
    ],
    [
      { level: 50, state: 'charging' as const },
      { level: 50, charging: true },
    ],
    [{ level: -1, state: 'discharging' as const }, null],
    [{ level: 101, state: 'discharging' as const }, null],
    [{ level: Number.NaN, state: 'unknown' as const }, null],
  ])('reading %j gives %j', (sample, reading) => {
    expect(batteryReadingOf(sample)).toEqual(reading);
  });
});
