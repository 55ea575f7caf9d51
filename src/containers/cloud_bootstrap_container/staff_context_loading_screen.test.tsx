// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettableConnectivity } from '../../platform/connectivity/memory';
import { StaffContextLoadingPage } from './staff_context_loading_screen';
import { en, rebuild, pairDemoDevice, renderScreen, startSession, type SessionFixture } from './widgets/testing';

// Each test starts on a paired device with an employee logged in by PIN. That login leaves the
// staff context unloaded, so the loads counted below are the page's own.
describe('StaffContextLoadingPage', () => {
  let s: SessionFixture;
  // Counts from the back end's request log at the moment of the call, so it can be asked again
  // after each step.
  const contextCalls = () => s.f.backend.requests.filter((r) => r.path.endsWith('/staff/session/context')).length;

  beforeEach(async () => {
    s = await startSession();
    await pairDemoDevice(s);
    const manager = s.f.backend.tenant.employees[0]!;
    await s.state.loginWithPin(manager.publicId, manager.pin!);
  });
  afterEach(async () => {
    await s.dispose();
  });

  it('loads once on entry, even rendered in strict mode, and shows no error', async () => {
    const ui = renderScreen(
      <StrictMode>
        <StaffContextLoadingPage />
      </StrictMode>,
      s,
    );
    // Strict mode runs a mount effect twice in development, and the rebuilds follow before the
    // load is awaited. A load tied to anything but the first entry would push the count above one.
    for (let i = 0; i < 3; i++) await ui.act(() => rebuild(s));
    await ui.until(() => s.state.staffContext !== null && s.state.posConfig !== null);
    await ui.settle();
    expect(contextCalls()).toBe(1);
    expect(ui.q('staffContextError')).toBeNull();
    expect(ui.q('velStartLoading')).not.toBeNull();
    ui.unmount();
  });

  it('shows a failure with retry, keeping the failure and a disabled button while the retry runs', async () => {
    // No number of uses is given here, and the fault meets the first load only: the retry further
    // down gets its context.
    s.f.backend.faults.add({
      pathPattern: '/api/demo/staff/session/context',
      method: 'GET',
      action: { status: 400, body: { code: 'ERR_BAD_LOCATION', message: 'boom' } },
    });
    const ui = renderScreen(<StaffContextLoadingPage />, s);
    // The button can appear while still disabled, because the session's error is rendered before
    // the page's own loading flag drops. Waiting until it is enabled makes sure the first load is
    // over.
    await ui.until(() => ui.q('staffContextRetry') !== null && !(ui.must('staffContextRetry') as HTMLButtonElement).disabled);
    expect(ui.text('staffContextTitle')).toBe(en('staffContextPageTitle'));
    const failure = ui.text('staffContextError');
    expect(failure).not.toBe('');
    expect(ui.text('staffContextRetry')).toContain(en('staffContextRetry'));

    // Hold the retry open after the session has cleared its error, until the test lets it end.
    const load = s.state.loadStaffContext.bind(s.state);
    // The promise executor runs at once, so release already resolves the promise by the time the
    // retry is tapped.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The page looks the method up on the session at each load, so replacing it after the first
    // render still affects the retry. The bind above keeps the real method working on its own
    // object.
    s.state.loadStaffContext = async () => {
      try {
        await load();
      } finally {
        // Waiting in finally holds the page in its loading state whether the real load succeeds or
        // fails.
        await held;
      }
    };
    ui.tap('staffContextRetry');
    // From here the session has its context and no error, yet the page's load is still pending.
    // The text checked below can therefore only come from the copy the page kept for the retry.
    await ui.until(() => s.state.lastError === null && s.state.staffContext !== null);
    const retry = ui.must('staffContextRetry') as HTMLButtonElement;
    expect(retry.disabled).toBe(true);
    expect(retry.textContent).toContain(en('staffContextRetryInProgress'));
    expect(ui.text('staffContextError')).toBe(failure);
    expect(ui.q('velStartLoading')).toBeNull();

    // Ending the load clears the kept error and the loading flag together, which takes the page
    // back to its start view without banner or button.
    await ui.act(() => release());
    await ui.settle();
    expect(ui.q('staffContextError')).toBeNull();
    expect(ui.q('staffContextRetry')).toBeNull();
    ui.unmount();
  });

  // The last value of a row says whether a second load is expected. A dropped request counts as a
  // network failure and is repeated when the device comes online; an answer with status 400 is
  // not, however often the connectivity changes.
  it.each([
    ['lost connection', { drop: true }, true],
    ['refused location', { status: 400, body: { code: 'ERR_BAD_LOCATION', message: 'boom' } }, false],
  ] as const)('a load failed for a %s: the network coming back loads again by itself only when it was the network (%s)', async (_name, action, again) => {
    const connectivity = new SettableConnectivity(false);
    // Twenty uses keep the fault standing for the whole first load; it ends when the faults are
    // cleared, before the network returns.
    s.f.backend.faults.add({ pathPattern: '/api/demo/staff/session/context', method: 'GET', times: 20, action });
    const ui = renderScreen(<StaffContextLoadingPage />, s, { connectivity });
    await ui.until(() => ui.q('staffContextRetry') !== null && !(ui.must('staffContextRetry') as HTMLButtonElement).disabled);
    // The stand-in records only the loads it answered: from here on each one.
    s.f.backend.faults.clear();
    await ui.act(() => connectivity.setOnline(true));
    await ui.settle();
    expect(contextCalls()).toBe(again ? 1 : 0);
    expect(s.state.staffContext !== null && s.state.posConfig !== null).toBe(again);
    expect(ui.q('staffContextError') === null).toBe(again);
    // Going offline and back again while nothing failed for want of a network starts nothing.
    await ui.act(() => connectivity.setOnline(false));
    // After the good load the page no longer remembers a network failure, and after the refusal it
    // never did, so the count stays at 1 or 0.
    await ui.act(() => connectivity.setOnline(true));
    await ui.settle();
    expect(contextCalls()).toBe(again ? 1 : 0);
    ui.unmount();
  });

  // The tap comes without waiting for the load to finish; the logout button belongs to both the
  // loading and the error view.
  it('logs out to the login route, also while a load runs', async () => {
    const ui = renderScreen(<StaffContextLoadingPage />, s);
    ui.tap('staffContextLogout');
    await ui.until(() => ui.navigations.length > 0);
    expect(ui.navigations).toEqual(['/bootstrap/login']);
    ui.unmount();
  });
});
