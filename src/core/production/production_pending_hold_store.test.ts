/*
 * Checks the pending hold store against an in-memory preference, along with the hold value it
 * keeps. Several tests read or seed the raw stored text rather than go through the store, since
 * member order and untouched content are part of what must hold.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { ProductionKitchenHold } from './production_kitchen_hold';
import { PENDING_HOLD_KEY, SharedPrefsProductionPendingHoldStore } from './production_pending_hold_store';

/**
 * An empty note is passed on as text but flagged as not held, matching what the store does when it
 * reads one.
 */
const hold = (count: number | null, note: string | null = null) => new ProductionKitchenHold(count, count !== null, note, note !== null && note !== '');

/**
 * Returns the preferences together with the store built on them, so a test can look behind the
 * store.
 */
function storeOn(prefs = new MemoryPreferences()) {
  return { prefs, store: new SharedPrefsProductionPendingHoldStore(() => prefs) };
}

describe('pending hold store', () => {
  // The first text fails to parse, while the other two are valid JSON but not objects. All three
  // must read as empty instead of throwing.
  it.each([['not json {'], ['[1,2]'], ['"text"']])('reads %s as empty and replaces it with a sound object on the next save', async (stored) => {
    const { prefs, store } = storeOn();
    await prefs.setString(PENDING_HOLD_KEY, stored);
    expect(await store.load('R1')).toBeNull();
    await store.save('R1', hold(4));
    expect(await prefs.getString(PENDING_HOLD_KEY)).toBe('{"R1":{"guestCount":4}}');
  });

  // Saving R1 again leaves 50 entries in the order R2 to R50, R1. R51 makes 51, so R2 is dropped
  // and R3 becomes the first.
  it('keeps at most 50 entries, dropping the one saved longest ago; saving again moves an entry to the end', async () => {
    const { prefs, store } = storeOn();
    for (let i = 1; i <= 50; i++) await store.save(`R${i}`, hold(i));
    await store.save('R1', hold(99));
    await store.save('R51', hold(51));
    const keys = Object.keys(JSON.parse((await prefs.getString(PENDING_HOLD_KEY))!));
    expect(keys).toHaveLength(50);
    expect(keys[0]).toBe('R3');
    expect(keys.slice(-2)).toEqual(['R1', 'R51']);
    expect(await store.load('R2')).toBeNull();
  });

  // Compared as raw text because a parsed object would list the integer-like key '7' before 'b'
  // and hide the order.
  it('keeps the order of saves for number-like receipt ids', async () => {
    const { prefs, store } = storeOn();
    await store.save('b', hold(1));
    await store.save('7', hold(2));
    expect(await prefs.getString(PENDING_HOLD_KEY)).toBe('{"b":{"guestCount":1},"7":{"guestCount":2}}');
  });

  it.each([
    [{ guestCount: 4 }, hold(4)],
    [{ guestCount: 4, note: 'Ohne Nüsse' }, hold(4, 'Ohne Nüsse')],
    [{ note: 'Ohne Nüsse' }, hold(null, 'Ohne Nüsse')],
    [{ guestCount: '4' }, null],
    [{ guestCount: 4.5 }, null],
    [{ note: '' }, null],
    [{ guestCount: null, note: 7 }, null],
    ['text', null],
  ])('reads the entry %j', (entry, expected) => {
    expect(SharedPrefsProductionPendingHoldStore.holdFromJson(entry)).toEqual(expected);
  });

  it('writes only what is held', () => {
    expect(SharedPrefsProductionPendingHoldStore.holdToJson(hold(3))).toEqual({ guestCount: 3 });
    expect(SharedPrefsProductionPendingHoldStore.holdToJson(hold(null, 'x'))).toEqual({ note: 'x' });
  });

  // The unreadable text yields no entries, so there is nothing to delete and the removal must
  // return before writing.
  it('leaves the preference alone when removing an id it does not hold', async () => {
    const { prefs, store } = storeOn();
    await prefs.setString(PENDING_HOLD_KEY, 'kept as it is');
    await store.remove('R1');
    expect(await prefs.getString(PENDING_HOLD_KEY)).toBe('kept as it is');
  });

  // The calls start without waiting for one another. Each must read what the previous one wrote,
  // otherwise a late write could bring A back or drop B.
  it('loses no receipt when saves and removals overlap', async () => {
    const { store } = storeOn();
    await Promise.all([store.save('A', hold(1)), store.save('B', hold(2)), store.remove('A'), store.save('C', hold(3, 'x'))]);
    expect([await store.load('A'), await store.load('B'), await store.load('C')]).toEqual([null, hold(2), hold(3, 'x')]);
  });
});

describe('kitchen hold', () => {
  it('is equal with equal fields', () => {
    expect(hold(2, 'a').equals(hold(2, 'a'))).toBe(true);
    expect(hold(2, 'a').equals(hold(3, 'a'))).toBe(false);
    expect(ProductionKitchenHold.empty.holdsSomething).toBe(false);
  });

  // Each case changes one field of (2, true, 'a', true), so the flags count even when the values
  // agree.
  it.each<[string, ProductionKitchenHold]>([
    ['the count held or not', new ProductionKitchenHold(2, false, 'a', true)],
    ['the note', hold(2, 'b')],
    ['the note held or not', new ProductionKitchenHold(2, true, 'a', false)],
  ])('differs in %s', (_name, other) => {
    expect(hold(2, 'a').equals(other)).toBe(false);
  });

  it.each<[string, ProductionKitchenHold, boolean]>([
    ['a count only', hold(3), true],
    ['a note only', hold(null, 'x'), true],
    ['both', hold(3, 'x'), true],
  ])('holds something with %s', (_name, h, expected) => {
    expect(h.holdsSomething).toBe(expected);
  });
});
