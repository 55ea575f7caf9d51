/*
 * Covers the logout words, the cold-start expiry and the stored time of the last activity. Expiry
 * is tested as a pure function against a fixed `NOW`, the store by writing to in-memory
 * preferences and reading back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { LogoutReason, logoutReasonWord } from './logout_reason';
import { isColdStartSessionExpired, PrefsSessionActivityStore, SESSION_LAST_ACTIVITY_KEY } from './session_activity_store';

const NOW = new Date(Date.UTC(2026, 2, 1, 12));
/**
 * Negative offsets lie before `NOW`, positive ones after it.
 */
const at = (offsetSec: number) => new Date(NOW.getTime() + offsetSec * 1000);

describe('LogoutReason', () => {
  it('keeps its order and server words', () => {
    // Comparing a list of pairs pins the member order as well as the words, so reordering
    // `LogoutReason` fails here.
    expect(Object.values(LogoutReason).map((r) => [r, logoutReasonWord(r)])).toEqual([
      ['idle', 'IDLE'],
      ['backgroundTimeout', 'BACKGROUND_TIMEOUT'],
      ['manual', 'MANUAL'],
      ['coldStartExpired', 'COLD_START_EXPIRED'],
      ['dayClosed', 'DAY_CLOSED'],
    ]);
  });
});

describe('isColdStartSessionExpired', () => {
  // The limit itself counts as expired: 2399 s is still valid and 2400 s is not, in both
  // directions, because the distance is taken without its sign.
  it.each([
    ['no activity', null, true],
    ['2399 s ago', at(-2399), false],
    ['2400 s ago', at(-2400), true],
    ['2399 s in the future', at(2399), false],
    ['2400 s in the future', at(2400), true],
  ])('%s: %s', (_name, last, expired) => {
    expect(isColdStartSessionExpired(last, NOW)).toBe(expired);
  });
});

describe('PrefsSessionActivityStore', () => {
  it('stores milliseconds, reads them back and clears the key', async () => {
    const prefs = new MemoryPreferences();
    const store = new PrefsSessionActivityStore(prefs);
    await store.writeLastActivityAt(new Date(1_700_000_000_123));
    expect(await prefs.getInt(SESSION_LAST_ACTIVITY_KEY)).toBe(1_700_000_000_123);
    expect((await store.readLastActivityAt())?.getTime()).toBe(1_700_000_000_123);
    await store.clear();
    expect(await prefs.containsKey(SESSION_LAST_ACTIVITY_KEY)).toBe(false);
    expect(await store.readLastActivityAt()).toBeNull();
  });

  // Zero and below are treated like a missing key, not as a date in or before 1970.
  it.each([0, -5])('a stored %i reads as no activity', async (value) => {
    const prefs = new MemoryPreferences();
    await prefs.setInt(SESSION_LAST_ACTIVITY_KEY, value);
    expect(await new PrefsSessionActivityStore(prefs).readLastActivityAt()).toBeNull();
  });
});
