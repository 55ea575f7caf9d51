/*
 * These tests drive the layout state against an in-memory preference store whose reads stay open
 * until the test releases them. Holding a read open lets a test call the state again, or make a
 * choice, while loading is still in flight. The cases cover how stored text maps to a layout, how
 * often storage is read and when listeners are notified.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { PosProductAreaLayout, PosProductAreaLayoutState, PRODUCT_AREA_LAYOUT_PREF_KEY, productAreaLayoutOf } from './pos_product_area_layout_state';

/** Preferences whose reads wait until released, to play a slow storage. */
class SlowPreferences extends MemoryPreferences {
  /**
   * Does nothing until a read has begun; each read replaces it, so it frees only the latest one.
   */
  release: () => void = () => {};
  reads = 0;
  override async getString(key: string): Promise<string | null> {
    this.reads++;
    await new Promise<void>((r) => (this.release = r));
    return super.getString(key);
  }
}

describe('PosProductAreaLayoutState', () => {
  it.each([
    [' BAR ', 'bar'],
    ['bar', 'bar'],
    ['folders', 'folders'],
    ['tiles', 'folders'],
    ['', 'folders'],
    [null, 'folders'],
  ])('reads %j as %s', (stored, layout) => {
    expect(productAreaLayoutOf(stored)).toBe(layout);
    expect(PosProductAreaLayoutState.fromRaw(stored)).toBe(layout);
  });

  it('reads the stored layout once, and writes and notifies only for a new choice', async () => {
    const prefs = new SlowPreferences();
    await prefs.setString(PRODUCT_AREA_LAYOUT_PREF_KEY, 'bar');
    const state = new PosProductAreaLayoutState(prefs);
    let notified = 0;
    state.addListener(() => notified++);
    const first = state.ensureLoaded();
    // The first call marked the state as loaded before awaiting, so this one returns without a
    // read of its own.
    const second = state.ensureLoaded();
    await Promise.resolve();
    prefs.release();
    await Promise.all([first, second]);
    expect([state.layout, prefs.reads, notified]).toEqual(['bar', 1, 1]);
    await state.select(PosProductAreaLayout.bar);
    expect(notified).toBe(1);
    await state.select(PosProductAreaLayout.folders);
    // Calls the base class's read directly, as the overridden one would wait for a release that
    // never comes.
    expect([notified, await MemoryPreferences.prototype.getString.call(prefs, PRODUCT_AREA_LAYOUT_PREF_KEY)]).toEqual([2, 'folders']);
  });

  it('keeps a choice made while the stored value was still being read', async () => {
    const prefs = new SlowPreferences();
    await prefs.setString(PRODUCT_AREA_LAYOUT_PREF_KEY, 'folders');
    const state = new PosProductAreaLayoutState(prefs);
    const loading = state.ensureLoaded();
    await state.select(PosProductAreaLayout.bar);
    prefs.release();
    await loading;
    expect(state.layout).toBe('bar');
  });

  it('after a choice does not read the stored value again', async () => {
    const prefs = new SlowPreferences();
    const state = new PosProductAreaLayoutState(prefs);
    await state.select(PosProductAreaLayout.bar);
    // Nothing releases a read here, so an attempt to read would leave this await hanging.
    await state.ensureLoaded();
    expect([state.layout, prefs.reads]).toEqual(['bar', 0]);
  });
});
