/*
 * Drives the payment guard with a signal flipped by hand and a queue drained by hand, so a test
 * can look at the guard before and after its deferred notification. The checkout and redirect
 * cases need neither: they are tables of inputs and expected answers, where a null path means no
 * redirect.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/change_notifier';
import {
  checkoutIsFree,
  PaymentFlowGuard,
  pairDeviceTarget,
  pinLoginTarget,
  staffContextTarget,
  tseRequiredTarget,
  updateGateTarget,
  type RouteStackView,
} from './payment_flow_guard';

/**
 * Notifies even when the value stays the same; writing `busy` directly changes it without telling
 * listeners.
 */
class Signal extends ChangeNotifier {
  busy = false;
  set(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}

/** A microtask queue the test drains by hand. */
function manualQueue() {
  const tasks: (() => void)[] = [];
  return {
    queue: (fn: () => void) => void tasks.push(fn),
    drain: () => {
      // The length is read again each round, so a task queued by a running task is drained too.
      while (tasks.length > 0) tasks.shift()!();
    },
    get size() {
      return tasks.length;
    },
  };
}

/** A guard with the screen's busy signal attached and a record of what listeners read. */
function attachedScreen() {
  const q = manualQueue();
  const guard = new PaymentFlowGuard(q.queue);
  const signal = new Signal();
  const seen: boolean[] = [];
  guard.addListener(() => seen.push(guard.paymentBusy));
  // Attaching evaluates at once, but false equals the guard's starting value, so the queue is
  // still empty when a test begins.
  guard.attach('screen', signal, () => signal.busy);
  return { q, guard, signal, seen };
}

describe('PaymentFlowGuard', () => {
  it('coalesces flips within one turn into one notification with the last value', () => {
    const { q, signal, seen } = attachedScreen();
    signal.set(true);
    signal.set(false);
    signal.set(true);
    signal.set(false);
    signal.set(true);
    // The first flip queues the task; the other four only update the guard's last value while that
    // task waits.
    expect(q.size).toBe(1);
    q.drain();
    expect(seen).toEqual([true]);
  });

  // The queued task does not compare with what listeners saw before, so false, true, false still
  // gives one call.
  it('flips that end where they began still notify once, reading the current value', () => {
    const { q, signal, seen } = attachedScreen();
    signal.set(true);
    signal.set(false);
    q.drain();
    expect(seen).toEqual([false]);
  });

  it('detach by another owner does nothing; by the owner it reports false', () => {
    const q = manualQueue();
    const guard = new PaymentFlowGuard(q.queue);
    const signal = new Signal();
    signal.busy = true;
    guard.attach('screen', signal, () => signal.busy);
    q.drain();
    guard.detach('other');
    expect(guard.paymentBusy).toBe(true);
    guard.detach('screen');
    expect(guard.paymentBusy).toBe(false);
    // The reader is gone after the detach, so the signal's new value no longer reaches the guard.
    signal.set(true);
    expect(guard.paymentBusy).toBe(false);
  });

  it('a reader that answers nothing counts as not busy; nothing notifies after dispose', () => {
    const q = manualQueue();
    const guard = new PaymentFlowGuard(q.queue);
    const signal = new Signal();
    let calls = 0;
    guard.addListener(() => calls++);
    guard.attach('screen', signal, () => null);
    expect(guard.paymentBusy).toBe(false);
    // Going from false to true queues a task. It still runs in the drain after the dispose, but
    // finds the guard disposed and skips the listeners.
    guard.attach('screen2', signal, () => true);
    guard.dispose();
    q.drain();
    expect(calls).toBe(0);
  });
});

describe('checkoutIsFree', () => {
  const nav = (top: { isPopup: boolean } | null): RouteStackView => ({ topmostRoute: () => top });

  it.each([
    ['a plain screen on top', false, nav({ isPopup: false }), true],
    ['a confirmation dialog on top', false, nav({ isPopup: true }), false],
    ['no navigator', false, null, false],
    ['an empty stack', false, nav(null), false],
    ['a running payment', true, nav({ isPopup: false }), false],
  ])('%s', (_name, busy, navigator, free) => {
    // This queue drops its tasks, which is enough here because the check reads `paymentBusy`
    // directly.
    const guard = new PaymentFlowGuard(() => undefined);
    guard.attach('s', new Signal(), () => busy);
    expect(checkoutIsFree(guard, navigator)).toBe(free);
  });
});

describe('redirect targets', () => {
  // While busy, a location under /bootstrap is still redirected, but /pos is left alone; a device
  // already at the target path gets null.
  it.each([
    [pinLoginTarget, '/pos', true, null],
    [pinLoginTarget, '/bootstrap/context', true, '/bootstrap/pin'],
    [pinLoginTarget, '/pos', false, '/bootstrap/pin'],
    [pinLoginTarget, '/bootstrap/pin', false, null],
    [pairDeviceTarget, '/pos', false, '/bootstrap/pair'],
    [staffContextTarget, '/settings', true, null],
    [tseRequiredTarget, '/bootstrap/pin', true, '/bootstrap/tse-required'],
  ])('%o at %s, busy %s: %s', (target, location, busy, expected) => {
    expect(target(location, busy)).toBe(expected);
  });

  // Unlike the redirects above, the gate returns its target even when the device is already there,
  // busy or not.
  it.each([
    ['/bootstrap/update-required', false, true, true, '/bootstrap/update-required'],
    ['/pos', false, true, true, null],
    ['/pos', false, false, true, '/bootstrap/update-required'],
    ['/pos', true, false, false, '/bootstrap/maintenance'],
    ['/pos', false, false, false, null],
  ])('updateGateTarget at %s (maintenance %s, busy %s, required %s): %s', (location, maintenance, busy, required, expected) => {
    expect(updateGateTarget(location, maintenance, busy, required)).toBe(expected);
  });
});
