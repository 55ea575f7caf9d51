/*
 * Steps quietTurn through its two waits by hand. setup gives it a fake clock, a bare EventTarget
 * for the presses and an idle function that merely queues the callback, so a test decides when an
 * idle period comes and then counts the turns that resolved.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../platform/clock/fake';
import { PREFETCH_QUIET_MS, quietTurn } from './pos_recipe_preview_cache';

// The background pass's turn: it waits for a pause in the presses, then for an idle period.
describe('quietTurn', () => {
  const setup = () => {
    const time = new FakeTime();
    const presses = new EventTarget();
    const idles: (() => void)[] = [];
    const turn = quietTurn({ presses, clock: time, scheduler: time, idle: (done) => idles.push(done) });
    let turns = 0;
    const take = () => void turn().then(() => turns++);
    return { time, idles, take, press: () => presses.dispatchEvent(new Event('pointerdown')), turns: () => turns };
  };

  it('comes at the first idle period when nothing was pressed', async () => {
    const t = setup();
    t.take();
    await t.time.advanceAsync(0);
    expect(t.idles).toHaveLength(1);
    expect(t.turns()).toBe(0);
    t.idles.shift()!();
    await t.time.advanceAsync(0);
    expect(t.turns()).toBe(1);
  });

  it('waits for the quiet time after the last press, and starts it anew for a press during the idle wait', async () => {
    const t = setup();
    t.take();
    await t.time.advanceAsync(0);
    t.press();
    // The press came while the idle period was awaited, so this callback finds 0 ms of quiet and
    // the loop starts its wait again.
    t.idles.shift()!();
    await t.time.advanceAsync(PREFETCH_QUIET_MS - 1);
    expect(t.idles).toHaveLength(0);
    await t.time.advanceAsync(1);
    expect(t.idles).toHaveLength(1);
    // Time is now 1900; a press here moves the next idle period to 3400.
    await t.time.advanceAsync(400);
    t.press();
    t.idles.shift()!();
    await t.time.advanceAsync(PREFETCH_QUIET_MS - 1);
    expect(t.turns()).toBe(0);
    await t.time.advanceAsync(1);
    t.idles.shift()!();
    await t.time.advanceAsync(0);
    expect(t.turns()).toBe(1);
  });
});
