/*
 * Drives the idle logout through fake time, in-memory preferences and a fake session that records
 * why it was logged out. The tests start the service, move the clock and signal touches, pauses,
 * resumes and payments, then compare the recorded reasons. Two limits of 2400 s are exercised, one
 * since the last touch and one since the app went to the background. A running payment holds a
 * logout back until it ends or its guard is detached.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../base/change_notifier';
import { FakeTime } from '../../platform/clock/fake';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { LogoutReason } from '../state/logout_reason';
import { PrefsSessionActivityStore, SESSION_LAST_ACTIVITY_KEY } from '../state/session_activity_store';
import { IdleLogoutService, IdleResumeResult, type IdleLogoutSession } from './idle_logout_service';

/**
 * Logging out also makes the session incomplete, as a real end of session would, so a test can see
 * whether a second logout follows.
 */
class FakeSession implements IdleLogoutSession {
  isSessionComplete = true;
  readonly logouts: LogoutReason[] = [];
  constructor(readonly sessionActivityStore: PrefsSessionActivityStore) {}
  async logoutWithReason(reason: LogoutReason): Promise<void> {
    this.logouts.push(reason);
    this.isSessionComplete = false;
  }
}

/**
 * The flag changes before the listeners hear of it, because the guard's callback reads `busy` when
 * it is asked.
 */
class PaymentSignal extends ChangeNotifier {
  busy = false;
  set(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}

const SEC = 1000;

describe('IdleLogoutService', () => {
  let time: FakeTime;
  let prefs: MemoryPreferences;
  let session: FakeSession;
  let syncStops: number;
  let service: IdleLogoutService;
  let payment: PaymentSignal;
  const writes: number[] = [];

  beforeEach(() => {
    time = new FakeTime(Date.UTC(2026, 3, 1, 9));
    prefs = new MemoryPreferences();
    // The array is a constant shared by all tests, so it is emptied in place.
    writes.length = 0;
    // Bound before the method is replaced: the wrapper needs the original with its `this`, and
    // calling `prefs.setInt` there would call the wrapper itself.
    const original = prefs.setInt.bind(prefs);
    prefs.setInt = async (key, value) => {
      // Records only the activity key; every write still reaches the store, so the tests can also
      // check that the key is gone.
      if (key === SESSION_LAST_ACTIVITY_KEY) writes.push(value);
      await original(key, value);
    };
    session = new FakeSession(new PrefsSessionActivityStore(prefs));
    syncStops = 0;
    // The same fake time is behind the clock, the timers and the deferred calls, so one advance
    // moves them together.
    service = new IdleLogoutService(session, { stop: () => void syncStops++ }, time, time, (fn) => time.soon(fn));
    payment = new PaymentSignal();
    // The guard is registered under an owner name; the detach test relies on that name.
    service.attachPaymentGuard('main', payment, () => payment.busy);
  });

  // Touches run from 10 s to 300 s. One write at the start and one at 30, 60 and so on up to 300 s
  // make 1 + 10 = 11.
  it('touches every 10 s for 5 min write the activity about every 30 s', async () => {
    service.start();
    for (let t = 10; t <= 300; t += 10) {
      await time.advanceAsync(10 * SEC);
      service.bump();
    }
    // start, then every third touch (30 s apart)
    expect(writes.length).toBe(11);
    // The first write has no predecessor to measure from, so it is skipped.
    expect(writes.every((w, i) => i === 0 || w - writes[i - 1]! === 30 * SEC)).toBe(true);
  });

  // Checks both sides of the limit: nothing at 2399 s, the logout one second later.
  it('2400 s without a touch logs out with idle, stops sync and removes the activity', async () => {
    service.start();
    await time.advanceAsync(2399 * SEC);
    expect(session.logouts).toEqual([]);
    await time.advanceAsync(1 * SEC);
    expect(session.logouts).toEqual([LogoutReason.idle]);
    expect(syncStops).toBe(1);
    expect(await prefs.containsKey(SESSION_LAST_ACTIVITY_KEY)).toBe(false);
    // A timer left behind here could act on the next session.
    expect(time.pendingTimerCount).toBe(0);
  });

  it('an idle time-out during a payment waits for its end, then logs out at once', async () => {
    service.start();
    payment.set(true);
    await time.advanceAsync(2400 * SEC);
    expect(session.logouts).toEqual([]);
    expect(service.pendingLogoutReason).toBe(LogoutReason.idle);
    service.bump(); // touches while paying do not cancel the held logout
    payment.set(false);
    // Advancing by 0 runs the deferred work without moving the clock, which shows that the logout
    // needs no further waiting.
    await time.advanceAsync(0);
    expect(session.logouts).toEqual([LogoutReason.idle]);
  });

  // The resume comes 2499 s after the start but only 2399 s after the pause, and the pause is what
  // counts. From the resume a full 2400 s runs again.
  it('paused for 2399 s keeps the session and restarts the idle timer from the resume', async () => {
    service.start();
    await time.advanceAsync(100 * SEC);
    service.markBackgrounded();
    await time.advanceAsync(2399 * SEC);
    // Past the idle time since the last touch: only a running idle timer would have logged out by now.
    expect(session.logouts).toEqual([]);
    expect(await service.handleAppResumed()).toBe(IdleResumeResult.sessionKept);
    await time.advanceAsync(2399 * SEC);
    expect(session.logouts).toEqual([]);
    await time.advanceAsync(1 * SEC);
    expect(session.logouts).toEqual([LogoutReason.idle]);
  });

  // The pause comes 5 s after the write at the start, so it is stored without the usual 30 s
  // spacing. The limit is met from the first pause, 10 + 2390 = 2400 s; counted from the second it
  // would be 10 s short.
  it('paused for 2400 s: resume logs out with backgroundTimeout; the pause time was persisted', async () => {
    service.start();
    await time.advanceAsync(5 * SEC);
    const pausedAt = time.nowMs();
    service.markBackgrounded();
    await time.advanceAsync(10 * SEC);
    service.markBackgrounded(); // a second pause keeps the first time
    expect(writes.at(-1)).toBe(pausedAt);
    await time.advanceAsync(2390 * SEC);
    expect(service.hasBackgroundTimeoutExceeded).toBe(true);
    expect(service.shouldBlockResumeActions).toBe(true);
    expect(await service.handleAppResumed()).toBe(IdleResumeResult.loggedOut);
    expect(session.logouts).toEqual([LogoutReason.backgroundTimeout]);
  });

  // While the payment runs, the time-out is not even reported as exceeded. The resume keeps the
  // session but the reason is held, and the end of the payment carries it out.
  it('paused for 2400 s during a payment: kept, then logged out when the payment ends', async () => {
    service.start();
    payment.set(true);
    service.markBackgrounded();
    await time.advanceAsync(2400 * SEC);
    expect(service.hasBackgroundTimeoutExceeded).toBe(false);
    expect(await service.handleAppResumed()).toBe(IdleResumeResult.sessionKept);
    expect(session.logouts).toEqual([]);
    payment.set(false);
    await time.advanceAsync(0);
    expect(session.logouts).toEqual([LogoutReason.backgroundTimeout]);
  });

  it('the day-closed logout without a payment logs out at once, stops sync and removes the activity', async () => {
    service.start();
    await service.requestLogout();
    expect(session.logouts).toEqual([LogoutReason.dayClosed]);
    expect(syncStops).toBe(1);
    await time.advanceAsync(0);
    expect(await prefs.containsKey(SESSION_LAST_ACTIVITY_KEY)).toBe(false);
    // A further full idle time must not add a second logout.
    await time.advanceAsync(2400 * SEC);
    expect(session.logouts).toEqual([LogoutReason.dayClosed]);
  });

  it('a second logout request while one runs is a no-op', async () => {
    service.start();
    // Assigned inside the promise's executor, which the compiler cannot follow, hence the definite
    // assignment mark.
    let finish!: () => void;
    // This logout stays open until `finish` is called, which keeps the service in the middle of
    // logging out.
    session.logoutWithReason = (reason) => {
      session.logouts.push(reason);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = service.requestLogout();
    expect(service.shouldBlockResumeActions).toBe(true);
    // Must return while the first request is still open; if it waited for that one, the test would
    // hang here, as `finish` comes later.
    await service.requestLogout();
    finish();
    await first;
    expect(session.logouts).toEqual([LogoutReason.dayClosed]);
    expect(service.isLoggingOut).toBe(false);
  });

  it('the day-closed logout is held during a payment and follows when the main screen detaches', async () => {
    service.start();
    payment.set(true);
    await service.requestLogout();
    // The idle limit passes while the day-closed logout is held, and the earlier reason has to
    // stay.
    await time.advanceAsync(2400 * SEC);
    expect(service.pendingLogoutReason).toBe(LogoutReason.dayClosed);
    // A detach under another owner's name must leave the guard in place.
    service.detachPaymentGuard('someone else');
    await time.advanceAsync(0);
    expect(session.logouts).toEqual([]);
    // The payment is still busy at this point; removing its guard is what releases the held
    // logout.
    service.detachPaymentGuard('main');
    await time.advanceAsync(0);
    expect(session.logouts).toEqual([LogoutReason.dayClosed]);
  });

  // The session ends by another route during the payment, so the held reason has nobody left to
  // log out and must be cleared.
  it('a held logout is forgotten when the session stopped being ready meanwhile', async () => {
    service.start();
    payment.set(true);
    await service.requestLogout();
    session.isSessionComplete = false;
    payment.set(false);
    await time.advanceAsync(0);
    expect(session.logouts).toEqual([]);
    expect(service.pendingLogoutReason).toBeNull();
  });

  // Goes through four states in turn: not started, started without a complete session, started
  // with one, and stopped. Only the third may have a timer.
  it('does nothing before start or without a complete session, and stop leaves no timer', async () => {
    service.bump();
    await service.requestLogout();
    expect(session.logouts).toEqual([]);
    expect(await service.handleAppResumed()).toBe(IdleResumeResult.sessionKept);
    expect(time.pendingTimerCount).toBe(0);
    session.isSessionComplete = false;
    service.start();
    expect(time.pendingTimerCount).toBe(0);
    session.isSessionComplete = true;
    service.start();
    expect(time.pendingTimerCount).toBeGreaterThan(0);
    service.stop();
    expect(time.pendingTimerCount).toBe(0);
  });

  // The logout comes at 1000 + 1400 = 2400 s from the first start; a restarted timer would still
  // have 1000 s to go.
  it('a second start while the idle timer runs does not give the staff member more time', async () => {
    service.start();
    await time.advanceAsync(1000 * SEC);
    service.start();
    await time.advanceAsync(1400 * SEC);
    expect(session.logouts).toEqual([LogoutReason.idle]);
  });

  // No logout may come in the background although 2400 s pass; the resume then gives the
  // background reason, not the idle one.
  it('a start while the app is in the background starts no idle timer there: the resume decides', async () => {
    service.start();
    service.markBackgrounded();
    service.start();
    await time.advanceAsync(2400 * SEC);
    expect(session.logouts).toEqual([]);
    expect(await service.handleAppResumed()).toBe(IdleResumeResult.loggedOut);
    expect(session.logouts).toEqual([LogoutReason.backgroundTimeout]);
  });

  it('after stop a touch starts no timer', async () => {
    service.start();
    service.stop();
    service.bump();
    expect(time.pendingTimerCount).toBe(0);
  });

  it('after dispose nothing logs out', async () => {
    service.start();
    service.dispose();
    await time.advanceAsync(2400 * SEC);
    expect([session.logouts, time.pendingTimerCount]).toEqual([[], 0]);
  });

  // Neither the touch nor a full idle time during the payment may replace the reason already held.
  it('touches during a held day-closed logout keep its reason: the staff member learns the day closed', async () => {
    service.start();
    payment.set(true);
    await service.requestLogout();
    service.bump();
    await time.advanceAsync(2400 * SEC);
    payment.set(false);
    await time.advanceAsync(0);
    expect(session.logouts).toEqual([LogoutReason.dayClosed]);
  });

  // The last two columns are whether the session is complete at the end of the pause and whether
  // both getters report a block. The limit itself, 2400 s, already counts as exceeded.
  it.each<[string, number, boolean, boolean]>([
    ['10 s', 10, true, false],
    ['2399 s', 2399, true, false],
    ['2400 s', 2400, true, true],
    ['2400 s, the session no longer complete', 2400, false, false],
  ])('in the background for %s the resume actions are blocked: %s', async (_name, seconds, complete, blocked) => {
    service.start();
    service.markBackgrounded();
    await time.advanceAsync(seconds * SEC);
    // Set after the time has passed, so the last row covers a session that ended during the pause.
    session.isSessionComplete = complete;
    expect([service.hasBackgroundTimeoutExceeded, service.shouldBlockResumeActions]).toEqual([blocked, blocked]);
  });

  it('a resume after the session ended meanwhile logs out nobody', async () => {
    service.start();
    service.markBackgrounded();
    await time.advanceAsync(2400 * SEC);
    session.isSessionComplete = false;
    expect(await service.handleAppResumed()).toBe(IdleResumeResult.sessionKept);
    expect(session.logouts).toEqual([]);
  });

  // The touch at 100 s is written, then the clock goes back to 40 s. The time since the last write
  // is now -60 s, which a plain 30 s spacing would take as too early.
  it('a clock set back writes the activity at once', async () => {
    service.start();
    await time.advanceAsync(100 * SEC);
    service.bump();
    const before = writes.length;
    time.setNowMs(time.nowMs() - 60 * SEC);
    service.bump();
    expect(writes.length).toBe(before + 1);
    expect(writes.at(-1)).toBe(time.nowMs());
  });

  // The same owner attaches twice, and the later signal must be the one that holds and releases
  // the logout.
  it('a main screen attached again with a new payment signal is heard from that signal', async () => {
    const rebuilt = new PaymentSignal();
    service.attachPaymentGuard('main', rebuilt, () => rebuilt.busy);
    service.start();
    rebuilt.set(true);
    await service.requestLogout();
    expect(service.pendingLogoutReason).toBe(LogoutReason.dayClosed);
    rebuilt.set(false);
    await time.advanceAsync(0);
    expect(session.logouts).toEqual([LogoutReason.dayClosed]);
  });

  // Were the mark left set after the error, later logout requests would be taken for repeats of a
  // running one.
  it('a failing logout clears the logging-out mark and reaches the caller', async () => {
    service.start();
    session.logoutWithReason = async () => {
      throw new Error('boom');
    };
    await expect(service.requestLogout()).rejects.toThrow('boom');
    expect(service.isLoggingOut).toBe(false);
  });
});
