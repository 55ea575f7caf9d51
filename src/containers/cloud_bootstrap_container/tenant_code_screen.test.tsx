// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TenantCodePage } from './tenant_code_screen';
import { en, renderScreen, startSession, type SessionFixture } from './widgets/testing';

// Each test gets a new session without a tenant code, which is why the field starts empty unless a
// test stores one first.
describe('TenantCodePage', () => {
  let s: SessionFixture;
  beforeEach(async () => {
    s = await startSession();
  });
  afterEach(async () => {
    await s.dispose();
  });

  // The page trims "  DEMO " to "DEMO" and the session turns it into "demo". Reading the
  // preferences as well shows that the code was written to storage and not just held in memory.
  it('stores a code typed in capitals with blanks in lower case and opens pairing', async () => {
    const ui = renderScreen(<TenantCodePage />, s);
    expect(ui.value('tenantCodeField')).toBe('');
    ui.type('tenantCodeField', '  DEMO ');
    ui.tap('tenantCodeContinue');
    await ui.until(() => ui.navigations.length > 0);
    expect(ui.navigations).toEqual(['/bootstrap/pair']);
    expect(s.state.tenantCode).toBe('demo');
    expect(await s.f.prefs.readTenantCode()).toBe('demo');
    ui.unmount();
  });

  // Both inputs have length zero once trimmed, so the page stops before it calls the session and
  // the code stays null.
  it.each(['', '   '])('warns about an empty code (%j) and stores nothing', async (typed) => {
    const ui = renderScreen(<TenantCodePage />, s);
    ui.type('tenantCodeField', typed);
    ui.tap('tenantCodeContinue');
    await ui.settle();
    expect(ui.toaster.toasts).toEqual([{ kind: 'warning', title: en('commonTitleHint'), message: en('tenantCodeEmptyWarning') }]);
    expect(ui.navigations).toEqual([]);
    expect(s.state.tenantCode).toBeNull();
    ui.unmount();
  });

  it('starts with the stored code and replaces it on save', async () => {
    // Has to come before rendering, because the field takes its starting value from the session on
    // the first render only.
    await s.state.setTenantCode('demo');
    const ui = renderScreen(<TenantCodePage />, s);
    expect(ui.value('tenantCodeField')).toBe('demo');
    // Typing replaces the field's content: the result is "other-shop", not "demo" with something
    // added.
    ui.type('tenantCodeField', 'Other-Shop');
    ui.tap('tenantCodeContinue');
    await ui.until(() => ui.navigations.length > 0);
    expect(s.state.tenantCode).toBe('other-shop');
    ui.unmount();
  });

  // Trimming does not touch the blanks inside this code, so it reaches the session, which refuses
  // it. The page must then keep the text as typed and free the button for another try.
  it('keeps what was typed when the code is refused', async () => {
    const ui = renderScreen(<TenantCodePage />, s);
    ui.type('tenantCodeField', 'no spaces allowed?');
    ui.tap('tenantCodeContinue');
    await ui.until(() => ui.toaster.toasts.length > 0);
    expect(ui.toaster.last).toEqual({ kind: 'error', title: en('commonTitleError'), message: en('tenantCodeInvalidError') });
    expect(ui.value('tenantCodeField')).toBe('no spaces allowed?');
    expect((ui.must('tenantCodeContinue') as HTMLButtonElement).disabled).toBe(false);
    expect(ui.navigations).toEqual([]);
    ui.unmount();
  });
});
