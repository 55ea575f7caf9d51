// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { asBootstrapSession, ShellSession } from '../../app/testing';
import { AppLogger } from '../../core/observability/app_logger';
import { AppLocaleState } from '../../core/state/language_state';
import { fakeUiEnvironment, mount } from '../../ui/testing';
import { TextsProvider } from '../../ui/texts_provider';
import { AppUpdateCheckResult, AppUpdateMode } from '../../core/version/app_update_check_result';
import { lookupText } from '../../l10n/text_lookup';
import { RecordingUrlLauncher } from '../../platform/url_launcher/memory';
import { BootstrapScope } from './bootstrap_scope';
import { LanguageSelectPage } from './language_select_page';
import { TseRequiredPage } from './tse_required_page';
import { MaintenancePage, UpdateRequiredPage } from './update_pages';
import { en } from './widgets/testing';

/**
 * Shared by the tests of this file and emptied at the start of each `render`, so it can still be
 * inspected after the screen has written to it.
 */
const stored = new Map<string, string>();
/**
 * Keeps the locale code in the map above. A missing entry reads as null, which stands for "no
 * language chosen yet".
 */
const localePrefs = {
  readAppLocaleCode: async () => stored.get('app_locale_code') ?? null,
  writeAppLocaleCode: async (code: string) => void stored.set('app_locale_code', code),
  clearAppLocaleCode: async () => void stored.delete('app_locale_code'),
};

/**
 * Mounts a screen with the texts, session and locale state it needs and returns handles for
 * reading the result. The options set the platform languages and a language stored by an earlier
 * start.
 */
async function render(screen: ReactNode, session = new ShellSession(), options: { locales?: string[]; storedCode?: string } = {}) {
  stored.clear();
  // Has to happen before `init` below, or the locale state would start without the stored
  // language.
  if (options.storedCode !== undefined) stored.set('app_locale_code', options.storedCode);
  const localeState = new AppLocaleState(localePrefs);
  await localeState.init();
  const navigations: string[] = [];
  // A key without an English text comes back as the key itself, so a missing text shows up as a
  // plain mismatch in the assertion.
  const texts = { locale: 'en', t: (key: string, args?: Readonly<Record<string, unknown>>) => lookupText('en', key, args as Record<string, unknown>) ?? key };
  const ui = mount(
    <TextsProvider texts={texts}>
      <BootstrapScope
        value={{
          session: asBootstrapSession(session),
          localeState,
          // `go` and `replace` write to the same list, so these tests check where a screen leads
          // but not which of the two it used.
          go: (p) => navigations.push(p),
          replace: (p) => navigations.push(p),
          urlLauncher: new RecordingUrlLauncher(),
          logger: new AppLogger(),
        }}
      >
        {screen}
      </BootstrapScope>
    </TextsProvider>,
    fakeUiEnvironment(options.locales === undefined ? {} : { locales: options.locales }).environment,
  );
  // Null means the element is absent, which differs from an element with empty text.
  const text = (id: string) => ui.q(id)?.textContent ?? null;
  const button = (id: string) => ui.q(id) as HTMLButtonElement;
  return { ui, session, localeState, navigations, text, button };
}

/**
 * Tests hand over their unmount function right after rendering, so the screen is removed even when
 * a later assertion fails.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

describe('TseRequiredPage', () => {
  // The rows show which facts choose the texts. "at" with "PENDING" gives the title for "AT" and
  // the body for a TSE that is not active. A null country gives the texts for a missing country,
  // and so does the state "Unknown", even with the country "DE". The status line repeats the
  // status exactly as it was sent, without changing its case.
  it.each([
    [
      'a lower-case country whose TSE is not active',
      { fiscalCountry: 'at', tseStatus: 'PENDING' },
      en('tseRequiredTitleByCountry', 'AT'),
      'PENDING',
      en('tseRequiredBodyNotActive'),
    ],
    ['no fiscal country', { fiscalCountry: null, tseStatus: 'pending' }, en('tseRequiredTitleCountryMissing'), 'pending', en('tseRequiredBodyCountryMissing')],
    [
      'an unknown TSE state',
      { fiscalCountry: 'DE', tseStatus: 'Unknown' },
      en('tseRequiredTitleCountryMissing'),
      'Unknown',
      en('tseRequiredBodyCountryMissing'),
    ],
  ])('%s', async (_name, facts, title, status, body) => {
    const session = new ShellSession();
    session.posConfig = { ...facts, tseRequired: true, tseEnabled: true };
    const r = await render(<TseRequiredPage />, session);
    unmount = r.ui.unmount;
    expect(r.text('tseRequiredPageTitle')).toBe(title);
    expect(r.text('tseStatusLine')).toBe(en('commonStatusWithValue', status));
    expect(r.text('tseBody')).toBe(body);
    expect(r.ui.q('tseConfigError')).toBeNull();
  });

  // The reload is held open by the test, so the state in between can be checked before it is
  // allowed to finish.
  it('while the reload runs both buttons are disabled and the primary one reads "checking"', async () => {
    const session = new ShellSession();
    session.posConfig = { fiscalCountry: 'DE', tseStatus: 'pending', tseRequired: true, tseEnabled: true };
    let finish = () => {};
    const forced: unknown[] = [];
    // Takes the place of the session's own loading. It records the argument, switches
    // `configLoading` on, and returns a promise that stays pending until `finish` is called.
    session.loadPosConfig = (force?: boolean) => {
      forced.push(force);
      session.change({ configLoading: true });
      // The function passed to a Promise runs at once, so `finish` is already the real one when
      // the click returns. Calling it switches the loading flag off and then resolves.
      return new Promise<unknown>((resolve) => (finish = () => resolve(session.change({ configLoading: false }))));
    };
    const r = await render(<TseRequiredPage />, session);
    unmount = r.ui.unmount;
    r.ui.click(r.button('tseCheckAgain'));
    // The button must ask for a forced reload, and a single click must cause a single call.
    expect(forced).toEqual([true]);
    expect(r.button('tseCheckAgain').disabled).toBe(true);
    expect(r.button('tseLogout').disabled).toBe(true);
    expect(r.text('tseCheckAgain')).toContain(en('tseRequiredCheckInProgress'));
    // Wrapped in `act` so that the state change and its rendering are done before the buttons are
    // read again.
    await act(async () => finish());
    expect(r.button('tseCheckAgain').disabled).toBe(false);
    expect(r.text('tseCheckAgain')).toContain(en('tseRequiredCheckAgain'));
  });
});

describe('update screens', () => {
  it('a required update without a title shows the fallback title and body', async () => {
    const session = new ShellSession();
    // Only the mode and the version are given. With no title, body or button label sent, each of
    // the three falls back to the app's own text, while the version is shown as received.
    session.updateCheckResult = new AppUpdateCheckResult(AppUpdateMode.required, '2.0.0');
    const r = await render(<UpdateRequiredPage />, session);
    unmount = r.ui.unmount;
    expect(r.text('updateRequiredPageTitle')).toBe(en('bootstrapUpdateRequiredTitleFallback'));
    expect(r.text('updateBody')).toBe(en('bootstrapUpdateRequiredBodyFallback'));
    expect(r.text('updateVersion')).toContain('2.0.0');
    expect(r.text('updateOpenStore')).toContain(en('bootstrapUpdateButtonFallback'));
  });

  it('the maintenance screen shows the sent title and offers no store button', async () => {
    const session = new ShellSession();
    // The version is null and the third value is the title. The title is taken as sent and the
    // body, which was not, uses the fallback, so the two are chosen independently.
    session.updateCheckResult = new AppUpdateCheckResult(AppUpdateMode.maintenanceBlock, null, 'Wartung');
    const r = await render(<MaintenancePage />, session);
    unmount = r.ui.unmount;
    expect(r.text('maintenancePageTitle')).toBe('Wartung');
    expect(r.text('maintenanceBody')).toBe(en('bootstrapMaintenanceBodyFallback'));
    expect(r.ui.q('updateOpenStore')).toBeNull();
  });
});

describe('LanguageSelectPage', () => {
  // Returns the codes of all selected options, so comparing with a list of one also proves that no
  // second language is marked. Either ARIA attribute is accepted, which keeps the check
  // independent of the role of the options.
  const checked = (r: Awaited<ReturnType<typeof render>>) =>
    ['en', 'de', 'es', 'it', 'tr', 'ar'].filter(
      (c) => (r.ui.q(`languageOption-${c}`)?.getAttribute('aria-checked') ?? r.ui.q(`languageOption-${c}`)?.getAttribute('aria-selected')) === 'true',
    );

  // Columns after the name are the platform languages, the stored code, the expected selection and
  // the expected preview. In the third row "fr-FR" and "pt" are passed over, and "tr_TR" wins over
  // the later "de" although it uses an underscore. The preview stays null where English is merely
  // the fallback or where a stored language already decides.
  it.each<[string, string[], string | undefined, string, string | null]>([
    ['a German browser', ['de-DE', 'en-US'], undefined, 'de', 'de'],
    ['an Arabic browser, region in lower case', ['ar-eg'], undefined, 'ar', 'ar'],
    ['the first of the platform languages the app has', ['fr-FR', 'pt', 'tr_TR', 'de'], undefined, 'tr', 'tr'],
    ['no platform language the app has', ['fr-FR', 'ja'], undefined, 'en', null],
    ['no platform languages at all', [], undefined, 'en', null],
    ['a language stored before wins over the platform', ['de-DE'], 'it', 'it', null],
  ])('%s: %s preselected', async (_, locales, storedCode, expected, preview) => {
    const r = await render(<LanguageSelectPage />, new ShellSession(), { locales, ...(storedCode === undefined ? {} : { storedCode }) });
    unmount = r.ui.unmount;
    expect(checked(r)).toEqual([expected]);
    // The preselected language is shown at once, but only the continue button stores it.
    expect(r.localeState.previewCode).toBe(preview);
    expect(r.localeState.effectiveCode).toBe(expected);
    // Merely showing the screen must not write: the store holds what it held before, or nothing.
    expect(stored.get('app_locale_code') ?? null).toBe(storedCode ?? null);
  });

  it('preview "tr", then continue: "tr" is stored and the app goes to the tenant screen', async () => {
    const r = await render(<LanguageSelectPage />);
    unmount = r.ui.unmount;
    // English is selected at the start, so the later "tr" can only come from the click.
    expect(r.ui.q('languageOption-en')?.getAttribute('aria-checked') ?? r.ui.q('languageOption-en')?.getAttribute('aria-selected')).toBe('true');
    r.ui.click(r.ui.q('languageOption-tr'));
    expect(r.localeState.effectiveCode).toBe('tr');
    // The click changes the language in effect but not the stored one, which is still null here.
    expect(r.localeState.storedCode).toBeNull();
    // Continuing stores the code asynchronously; the awaited `act` lets that finish before the
    // store and the navigation are checked.
    await act(async () => r.ui.q('languageContinue')!.click());
    expect(stored.get('app_locale_code')).toBe('tr');
    expect(r.localeState.storedCode).toBe('tr');
    expect(r.navigations).toEqual(['/bootstrap/tenant']);
  });
});
