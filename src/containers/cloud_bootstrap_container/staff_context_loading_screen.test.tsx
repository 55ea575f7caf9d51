// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaffContextLoadingPage } from './staff_context_loading_screen';
import { en, rebuild, pairDemoDevice, renderScreen, startSession, type SessionFixture } from './widgets/testing';

describe('StaffContextLoadingPage', () => {
  let s: SessionFixture;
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
    for (let i = 0; i < 3; i++) await ui.act(() => rebuild(s));
    await ui.until(() => s.state.staffContext !== null && s.state.posConfig !== null);
    await ui.settle();
    expect(contextCalls()).toBe(1);
    expect(ui.q('staffContextError')).toBeNull();
    expect(ui.q('velStartLoading')).not.toBeNull();
    ui.unmount();
  });

  it('shows a failure with retry, disabling the button while the retry runs', async () => {
    s.f.backend.faults.add({ pathPattern: '/api/demo/staff/session/context', method: 'GET', action: { status: 400, body: { code: 'ERR_BAD_LOCATION', message: 'boom' } } });
    const ui = renderScreen(<StaffContextLoadingPage />, s);
    await ui.until(() => ui.q('staffContextRetry') !== null && !(ui.must('staffContextRetry') as HTMLButtonElement).disabled);
    expect(ui.text('staffContextTitle')).toBe(en('staffContextPageTitle'));
    expect(ui.text('staffContextError')).not.toBe('');
    ui.tap('staffContextRetry');
    // The session clears its error as the load starts; no enabled retry is left while it runs.
    const retry = ui.q('staffContextRetry') as HTMLButtonElement | null;
    expect(retry === null || (retry.disabled && retry.textContent?.includes(en('staffContextRetryInProgress')))).toBe(true);
    await ui.until(() => s.state.staffContext !== null);
    await ui.settle();
    expect(ui.q('staffContextError')).toBeNull();
    ui.unmount();
  });

  it('logs out to the login route, also while a load runs', async () => {
    const ui = renderScreen(<StaffContextLoadingPage />, s);
    ui.tap('staffContextLogout');
    await ui.until(() => ui.navigations.length > 0);
    expect(ui.navigations).toEqual(['/bootstrap/login']);
    ui.unmount();
  });
});
