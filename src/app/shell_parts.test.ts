/*
 * Tests four small parts of the app shell: the offline banner's delay and back-off, the wait for a
 * free checkout, the page lifecycle states and the tap recognition. Time never really passes: the
 * first two run on a fake clock moved by hand, and the taps get their times as plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/clock/fake';
import { PageLifecycle, type AppLifecycleState, type PageEvent } from './app_lifecycle';
import { OfflineBannerVisibilityController } from './offline_banner_visibility';
import { TapClickTracker } from './tap_click';
import { WhenCheckoutFree } from './when_checkout_free';

describe('OfflineBannerVisibilityController', () => {
  function setup() {
    const time = new FakeTime();
    const banner = new OfflineBannerVisibilityController(time);
    const retries: number[] = [];
    const shown: boolean[] = [];
    let offline = true;
    const start = time.nowMs();
    // Stands in for a failed connection check: it notes the seconds since the start and reports
    // the state back through update, which keeps the back-off going.
    const retry = () => {
      retries.push((time.nowMs() - start) / 1000);
      banner.update(offline, retry, (v) => shown.push(v));
    };
    return { time, banner, retries, shown, retry, goOnline: () => (offline = false) };
  }

  it('shows after 2 s offline and asks again after 2, 4, 8, 16, then every 30 s', () => {
    const { time, banner, retries, shown, retry } = setup();
    banner.update(true, retry, (v) => shown.push(v));
    // One millisecond short of the 2 s limit, then the last one, so the test pins the exact
    // moment.
    time.advance(1_999);
    expect(shown).toEqual([]);
    time.advance(1);
    expect(shown).toEqual([true]);
    // Brings the clock to 152 s. The eighth retry at 150 s falls inside that too, so only the
    // first seven are compared.
    time.advance(150_000);
    // Cumulative times of 2, 4, 8, 16, 30, 30, 30 ... second waits.
    expect(retries.slice(0, 7)).toEqual([2, 6, 14, 30, 60, 90, 120]);
  });

  it('hides at once when online and starts the back-off afresh', () => {
    const { time, banner, shown, retry, retries } = setup();
    banner.update(true, retry, (v) => shown.push(v));
    // By 10 s the retries at 2 s and 6 s have run and the next is due at 14 s.
    time.advance(10_000);
    banner.update(false, retry, (v) => shown.push(v));
    expect(shown).toEqual([true, false]);
    expect(time.pendingTimerCount).toBe(0);
    const before = retries.length;
    banner.update(true, retry, (v) => shown.push(v));
    // A fresh back-off asks after 2 s; a continued one would still be waiting and the count would
    // not change.
    time.advance(2_000);
    expect(retries.length).toBe(before + 1);
  });

  it('a short outage never shows the banner; dispose leaves no timer', () => {
    const { time, banner, shown, retry } = setup();
    banner.update(true, retry, (v) => shown.push(v));
    time.advance(1_000);
    banner.update(false, retry, (v) => shown.push(v));
    time.advance(5_000);
    expect(shown).toEqual([]);
    banner.update(true, retry, (v) => shown.push(v));
    banner.dispose();
    expect(time.pendingTimerCount).toBe(0);
  });
});

describe('WhenCheckoutFree', () => {
  it('runs at once when free, else re-checks every second; a new run replaces the pending one', () => {
    const time = new FakeTime();
    let free = false;
    const ran: string[] = [];
    const when = new WhenCheckoutFree(() => free, time);
    when.run(() => ran.push('a'));
    // Replaces 'a' while it is still waiting, so only 'b' may run later.
    when.run(() => ran.push('b'));
    time.advance(3_000);
    expect(ran).toEqual([]);
    free = true;
    time.advance(1_000);
    expect(ran).toEqual(['b']);
    when.run(() => ran.push('c'));
    // No time was advanced: a free checkout runs the action within the call itself.
    expect(ran).toEqual(['b', 'c']);
    free = false;
    when.run(() => ran.push('d'));
    when.cancel();
    expect(time.pendingTimerCount).toBe(0);
  });
});

describe('PageLifecycle', () => {
  // Fewer states than events are expected: "visible" followed by "focus" reports "resumed" once,
  // and a blur on a hidden page reports nothing.
  it.each<[string, PageEvent[], AppLifecycleState[]]>([
    ['hide and show', ['hidden', 'visible', 'focus'], ['paused', 'resumed']],
    ['focus lost while shown', ['blur', 'focus'], ['inactive', 'resumed']],
    ['blur after hiding stays paused', ['hidden', 'blur', 'visible'], ['paused', 'resumed']],
    ['page going away', ['hidden', 'pagehide'], ['paused', 'detached']],
  ])('%s', (_name, events, states) => {
    const lifecycle = new PageLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.onChange((s) => seen.push(s));
    for (const e of events) lifecycle.handle(e);
    expect(seen).toEqual(states);
  });
});

describe('TapClickTracker', () => {
  // The first row sits at 10 px and exactly 450 ms and still clicks; one millisecond more, or 15
  // px, does not.
  it.each([
    ['a quick tap on a target clicks', true, 10, 450, true],
    ['moved by 15 px does not click', true, 15, 100, false],
    ['held for 451 ms does not click', true, 0, 451, false],
    ['a tap beside any target does not click', false, 0, 100, false],
  ])('%s', (_name, onTarget, dx, heldMs, clicks) => {
    const taps = new TapClickTracker();
    taps.down(1, 100, 100, 0, onTarget);
    taps.move(1, 100 + dx, 100);
    // The pointer went down at time 0, so heldMs is both the release time and the time held.
    expect(taps.up(1, heldMs)).toBe(clicks);
  });

  it('a cancelled pointer never clicks', () => {
    const taps = new TapClickTracker();
    taps.down(1, 0, 0, 0, true);
    taps.cancel(1);
    // Released after 10 ms on a target without moving, this would click if it were not for the
    // cancel.
    expect(taps.up(1, 10)).toBe(false);
  });
});
