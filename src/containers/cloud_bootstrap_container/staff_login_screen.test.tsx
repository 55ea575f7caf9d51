// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaffLoginPage } from './staff_login_screen';
import { en, pairDemoDevice, renderScreen, startSession, type SessionFixture } from './widgets/testing';

describe('StaffLoginPage', () => {
  let s: SessionFixture;
  // Collects the bodies of the login requests, so an empty list shows that nothing was sent and a
  // single entry that the form was submitted once.
  const loginBodies = () => s.f.backend.requests.filter((r) => r.path.endsWith('/staff/auth/login')).map((r) => r.body);

  beforeEach(async () => {
    s = await startSession();
    await pairDemoDevice(s);
  });
  afterEach(async () => {
    await s.dispose();
  });

  // Three blanks trim to an empty name, so the first row is stopped although it has a password;
  // the second is stopped by the password alone.
  it.each([
    ['   ', 'demo-manager'],
    ['mara', ''],
  ])('warns about missing credentials (%j, %j) and sends nothing', async (name, password) => {
    const ui = renderScreen(<StaffLoginPage />, s);
    ui.type('staffLoginUsername', name);
    ui.type('staffLoginPassword', password);
    ui.tap('staffLoginButton');
    await ui.settle();
    // Comparing the whole list also rules out a second toast.
    expect(ui.toaster.toasts).toEqual([{ kind: 'warning', title: en('commonTitleHint'), message: en('staffLoginMissingCredentials') }]);
    expect(loginBodies()).toEqual([]);
    ui.unmount();
  });

  it('signs in with the trimmed name and the password as typed', async () => {
    const ui = renderScreen(<StaffLoginPage />, s);
    expect(ui.text('staffLoginTenantLine')).toBe(en('commonTenantCodeWithValue', 'demo'));
    ui.type('staffLoginUsername', '  mara ');
    ui.type('staffLoginPassword', 'demo-manager');
    ui.tap('staffLoginButton');
    await ui.until(() => ui.navigations.length > 0);
    expect(ui.navigations).toEqual(['/bootstrap/context']);
    // The typed "  mara " arrives as "mara".
    expect(loginBodies()).toEqual([expect.objectContaining({ username: 'mara', password: 'demo-manager' })]);
    ui.unmount();
  });

  // The blanks around the wrong password are deliberate: they must reach the back end and stay in
  // the field, which shows that only the name is trimmed.
  it('keeps both inputs after wrong credentials, with toast and banner, and enables the buttons again', async () => {
    const ui = renderScreen(<StaffLoginPage />, s);
    ui.type('staffLoginUsername', 'mara');
    ui.type('staffLoginPassword', ' wrong ');
    ui.tap('staffLoginButton');
    // Toast and banner have different sources, the caught failure and the session's last error, so
    // the test waits for both.
    await ui.until(() => ui.toaster.toasts.length > 0 && ui.q('staffLoginError') !== null);
    expect(loginBodies()).toEqual([expect.objectContaining({ password: ' wrong ' })]);
    expect(ui.toaster.last?.kind).toBe('error');
    expect(ui.value('staffLoginUsername')).toBe('mara');
    expect(ui.value('staffLoginPassword')).toBe(' wrong ');
    expect((ui.must('staffLoginButton') as HTMLButtonElement).disabled).toBe(false);
    expect(ui.navigations).toEqual([]);
    // This button has no handler while a sign-in runs, so the navigation also shows that the busy
    // state has ended.
    ui.tap('staffLoginWithPin');
    expect(ui.navigations).toEqual(['/bootstrap/pin']);
    ui.unmount();
  });
});
