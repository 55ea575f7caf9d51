/*
 * Runs AppRouter with the real routeGuardRedirect and PaymentFlowGuard over in-memory fakes of the
 * session, the language and the browser history. A test changes a fake or calls the router, the
 * notification re-runs the redirect, and the outcome is read from router.location. The session and
 * language fakes take effect at once, but a payment's start or end counts only after the
 * microtasks have been flushed.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ValueNotifier } from '../../base/change_notifier';
import type { Disposable } from '../../base/disposable';
import { PaymentFlowGuard } from '../state/payment_flow_guard';
import { AppUpdateMode } from '../version/app_update_check_result';
import { AppRouter, type RouterHistory } from './app_router';
import { routeGuardRedirect, type GuardLanguage, type GuardSession } from './route_guard';
import { ROUTE_ORDER } from './route_paths';

/** Stands in for the session state until it lands; only the fields the guard reads. */
class FakeSession extends ChangeNotifier implements GuardSession {
  /**
   * The defaults describe a complete session that passes every rule of the guard, so a test
   * changes just the fields it is about.
   */
  initialized = true;
  tenantCode: string | null = 'demo';
  pairedDevicePublicId: string | null = 'dev-1';
  accessToken: string | null = 'token';
  staffContext: unknown = { employeePublicId: 'e-1' };
  posConfig: GuardSession['posConfig'] = { fiscalCountry: 'DE', tseStatus: 'active', tseRequired: true, tseEnabled: true };
  updateCheckResult: GuardSession['updateCheckResult'] = { mode: AppUpdateMode.none };

  change(fields: Partial<GuardSession>): void {
    // The fields are set before the notification because the router runs the redirect inside its
    // listener and would otherwise decide on the old values.
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

class FakeLanguage extends ChangeNotifier implements GuardLanguage {
  initialized = true;
  storedCode: string | null = 'de';

  forget(): void {
    this.storedCode = null;
    this.notifyListeners();
  }
}

class MemoryHistory implements RouterHistory {
  readonly entries: string[];
  private popListener: ((path: string) => void) | null = null;

  constructor(start: string) {
    this.entries = [start];
  }

  get currentPath(): string {
    return this.entries[this.entries.length - 1]!;
  }

  push(path: string): void {
    this.entries.push(path);
  }

  replace(path: string): void {
    // Overwrites the newest entry, so the number of entries stays the same; the tests tell a push
    // from a replace by this.
    this.entries[this.entries.length - 1] = path;
  }

  onPop(listener: (path: string) => void): Disposable {
    this.popListener = listener;
    return { dispose: () => (this.popListener = null) };
  }

  /**
   * Needs at least two entries. The entry is removed before the listener runs, because the router
   * compares its target with currentPath and expects the host to have moved already.
   */
  back(): void {
    this.entries.pop();
    this.popListener?.(this.currentPath);
  }
}

/**
 * A timer callback runs after the pending microtasks are drained, so awaiting this lets work
 * queued by the payment guard finish first.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(history?: RouterHistory) {
  const session = new FakeSession();
  const language = new FakeLanguage();
  const guard = new PaymentFlowGuard();
  const busy = new ValueNotifier(false);
  const router = new AppRouter({
    // paymentBusy is read anew on each redirect; a value captured during setup would never show a
    // payment that starts later.
    redirect: (location) => routeGuardRedirect(location, { session, language, paymentBusy: guard.paymentBusy }),
    knownPaths: ROUTE_ORDER,
    refreshListenable: [session, language, guard],
    ...(history ? { history } : {}),
  });
  // Without this call the router would still answer go, but a session, language or payment change
  // would not move it.
  const following = router.follow();
  // Attaches the source first and then makes it busy. Callers flush the microtasks before they
  // rely on the payment being seen.
  const startPayment = () => {
    guard.attach('pos', busy, () => busy.value);
    busy.value = true;
  };
  return { session, language, guard, busy, router, startPayment, following };
}

describe('AppRouter with the route guard', () => {
  it('starts at "/" and lands on the main screen of a complete session', () => {
    const { router } = setup();
    // The guard returns null for "/", so the route's own redirect leads to "/pos", where the guard
    // returns null again and the chain ends.
    expect(router.location).toBe('/pos');
  });

  it('follows the session: a lost token leads to the PIN screen, a login back to /pos', () => {
    const { router, session } = setup();
    // Token and staff context are both gone, but the token rule comes first, so the PIN screen
    // wins. With the token back, the missing staff context decides next.
    session.change({ accessToken: null, staffContext: null });
    expect(router.location).toBe('/bootstrap/pin');
    session.change({ accessToken: 'new' });
    expect(router.location).toBe('/bootstrap/context');
    session.change({ staffContext: { employeePublicId: 'e-2' } });
    expect(router.location).toBe('/pos');
  });

  it('holds a lost token on /pos while a payment runs and redirects once the guard frees', async () => {
    const { router, session, busy, startPayment } = setup();
    startPayment();
    await flushMicrotasks();
    session.change({ accessToken: null });
    expect(router.location).toBe('/pos');
    // The hold is not tied to "/pos": another screen outside "/bootstrap" can still be opened
    // while the payment runs, even without a token.
    router.go('/settings');
    expect(router.location).toBe('/settings');
    busy.value = false;
    // The busy value has changed, but the router has not moved yet; the redirect follows only
    // after the flush.
    expect(router.location).toBe('/settings');
    await flushMicrotasks();
    expect(router.location).toBe('/bootstrap/pin');
  });

  it('holds a required update on /pos until the payment ends', async () => {
    const { router, session, busy, startPayment } = setup();
    startPayment();
    await flushMicrotasks();
    session.change({ updateCheckResult: { mode: AppUpdateMode.required } });
    expect(router.location).toBe('/pos');
    busy.value = false;
    await flushMicrotasks();
    expect(router.location).toBe('/bootstrap/update-required');
    // The guard answers with the update screen again, so the target equals the current location
    // and the router stays there.
    router.go('/pos');
    expect(router.location).toBe('/bootstrap/update-required');
  });

  it('re-runs the guard when the language state notifies', () => {
    const { router, language } = setup();
    language.forget();
    expect(router.location).toBe('/bootstrap/language');
  });

  it('notifies only when the location changes', () => {
    const { router, session } = setup();
    let notified = 0;
    router.addListener(() => notified++);
    // Writes the value the session already has. The redirect still runs, but its result is "/pos"
    // as before, so the router's own listeners hear nothing.
    session.change({ tenantCode: 'demo' });
    router.go('/pos');
    expect(notified).toBe(0);
    router.go('/settings');
    expect(notified).toBe(1);
  });

  it('keeps the address bar in step: pushes navigations, replaces redirects, follows back', () => {
    // The session is complete, so the start path under "/bootstrap" is redirected to "/pos" in the
    // constructor. That replaces the first entry, and going back cannot reach the login screen.
    const history = new MemoryHistory('/bootstrap/login');
    const { router, session } = setup(history);
    expect(history.entries).toEqual(['/pos']);
    router.go('/settings');
    expect(history.entries).toEqual(['/pos', '/settings']);
    // The history already shows "/pos" when the router hears of it, so the router only updates its
    // location and writes no entry.
    history.back();
    expect(router.location).toBe('/pos');
    session.change({ accessToken: null });
    expect(history.entries).toEqual(['/bootstrap/pin']);
  });

  it('marks an unknown location as unmatched and gives up on a redirect loop', () => {
    const { router } = setup();
    // Normalising cuts the query at "?" and then the trailing slash, which leaves "/nowhere". The
    // guard lets it stay, and matched is false because the path is not in ROUTE_ORDER.
    router.go('/nowhere/?x=1');
    expect(router.location).toBe('/nowhere');
    expect(router.matched).toBe(false);

    const loops: string[][] = [];
    const looping = new AppRouter({
      redirect: (l) => (l === '/a' ? '/b' : '/a'),
      knownPaths: ['/a', '/b'],
      redirectLimit: 4,
      onRedirectLoop: (chain) => loops.push([...chain]),
    });
    // The constructor already resolves the start path, so the loop is reported without follow. The
    // chain holds the start plus one location for each of the four allowed redirects, and the last
    // one, "/b", is kept.
    expect(loops).toEqual([['/', '/a', '/b', '/a', '/b']]);
    expect(looping.location).toBe('/b');
  });

  it.each([
    ['disposed', (s: ReturnType<typeof setup>) => s.router.dispose()],
    ['its following is disposed', (s: ReturnType<typeof setup>) => s.following.dispose()],
  ])('stops following its sources when %s', (_name, stop) => {
    const fixture = setup();
    const { router, session } = fixture;
    stop(fixture);
    session.change({ accessToken: null, staffContext: null });
    // The lost token would lead to the PIN screen if the router still listened; an unchanged
    // location shows that it does not.
    expect(router.location).toBe('/pos');
    expect(session.hasListeners).toBe(false);
  });
});
