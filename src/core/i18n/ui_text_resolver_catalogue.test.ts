/*
 * Runs handle resolution and failure mapping against the generated catalogue instead of an echo.
 * The first tests walk all catalogue keys with made-up arguments and collect the keys or arguments
 * that go wrong, so a failure lists every culprit at once. The later ones pin exact sentences for
 * chosen codes, languages and failures.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../api/api_failure';
import { mapApiFailure } from '../errors/error_catalog';
import { lookupAppLocalizations, supportedLocales } from '../../l10n/app_localizations_lookup';
import { appTextArgKinds, appTextArgNames, appTextKeys, type AppTextKey } from '../../l10n/generated/app_text_keys';
import { lookupText } from '../../l10n/text_lookup';
import { L10n } from './l10n';
import { UiText } from './ui_text';
import { BLANK_ARG_TEXT, resolveUiText } from './ui_text_resolver';

/** A value per argument that can be told apart in the text; a count is a number that takes the plural's "other" form. */
function argsOf(key: AppTextKey): Record<string, string> {
  // Kinds and names are parallel lists, matched by position; a key listed in neither gets no
  // arguments.
  const kinds = appTextArgKinds[key] ?? [];
  // A first argument of kind int becomes "17" and a second "18"; any other becomes its name in
  // guillemets, such as «status».
  return Object.fromEntries((appTextArgNames[key] ?? []).map((name, i) => [name, kinds[i] === 'int' ? String(17 + i) : `«${name}»`]));
}

// Against the real text catalogue: a screen that is handed any key shows that key's text.
describe('text resolution with the real catalogue', () => {
  it.each(supportedLocales.map((l) => l.languageCode))('every catalogue key resolves to its text with its arguments in %s', (locale) => {
    const l10n = new L10n(locale, lookupText);
    const catalogue = lookupAppLocalizations(locale);
    // Collects the failing keys instead of asserting inside the loop, which would stop at the
    // first one.
    const wrong = appTextKeys.filter((key) => {
      const args = argsOf(key);
      const shown = resolveUiText(l10n, UiText.ofKey(key, args));
      // A text equal to its key means the lookup found nothing. The second check relies on
      // `argsOf` adding the values in the entry's own order, because `render` takes them by
      // position.
      return shown === key || shown !== catalogue.render(key, Object.values(args));
    });
    expect(wrong).toEqual([]);
  });

  it('puts every argument of an English text where the text takes it', () => {
    const l10n = new L10n('en', lookupText);
    // Lists each argument whose value does not appear in the shown text, as "key.argument".
    const gaps = appTextKeys.flatMap((key) => {
      const args = argsOf(key);
      const shown = resolveUiText(l10n, UiText.ofKey(key, args));
      return Object.entries(args).flatMap(([name, value]) => (shown.includes(value) ? [] : [`${key}.${name}`]));
    });
    expect(gaps).toEqual([]);
  });

  // The table's paths are plain strings that the compiler does not check against the catalogue; a
  // renamed key or argument would quietly lose its replacement text.
  it('fills a blank argument only of a key that takes it', () => {
    const unknown = [...BLANK_ARG_TEXT.keys()].filter((path) => {
      const [key, name] = path.split('.') as [AppTextKey, string];
      return !(appTextArgNames[key] ?? []).includes(name);
    });
    expect(unknown).toEqual([]);
  });

  // Only the start of each sentence is compared, so its end may be reworded without touching this
  // test.
  it.each([
    ['de', 'posWorkdayErrorOffline', 'Keine Verbindung zum Server.'],
    ['de', 'cloudReceiptErrorExistingReceiptNotUsable', 'An diesem Tisch ist ein anderer Beleg offen'],
    ['ar', 'cloudReceiptErrorOtherDraftPending', 'لم يتم حفظ عناصر إيصال آخر بعد.'],
  ])('shows a %s screen the text of %s, not the key', (locale, key, start) => {
    expect(resolveUiText(new L10n(locale, lookupText), UiText.ofKey(key)).startsWith(start)).toBe(true);
  });

  // The handle also carries a server message, which must give way to the catalogue's sentence for
  // a known code. In Arabic the code stands inside a left-to-right isolate, hence the two escapes
  // around it.
  it.each([
    ['de', 'WORKDAY_NOT_OPEN', 'Der Betriebstag ist nicht offen. Bitte zuerst den Betriebstag starten oder die Leitung informieren. (Code: WORKDAY_NOT_OPEN)'],
    [
      'de',
      'ERR_PRODUCT_UNAVAILABLE_TODAY',
      'Ein Artikel dieser Bestellung ist heute aus oder hat nicht mehr genug Portionen. (Code: ERR_PRODUCT_UNAVAILABLE_TODAY)',
    ],
    ['ar', 'ERR_PRODUCT_UNAVAILABLE_TODAY', 'أحد منتجات هذا الطلب نفد اليوم أو تبقّى منه أقل مما طُلب. (الرمز: \u2066ERR_PRODUCT_UNAVAILABLE_TODAY\u2069)'],
  ])('shows a %s rejection with the known code %s in its own words, the code after them', (lang, code, sentence) => {
    const l10n = new L10n(lang, lookupText);
    expect(resolveUiText(l10n, UiText.ofKey('posServerRejection', { status: '409', code, message: 'Schnitzel ist heute aus.' }))).toBe(sentence);
  });

  // The message must equal the bare catalogue entry, so an added code would fail the comparison.
  it.each([
    ['ERR_POS_RECEIPT_PAYMENTS_PRESENT', 'stockMoveLinesErrorPaymentsPresent'],
    ['ERR_POS_REPAIR_PENDING_BOOKINGS', 'errorRepairPendingMessage'],
  ])('leaves the code off %s, whose sentence says what to do', (code, key) => {
    const l10n = new L10n('de', lookupText);
    const failure = new ApiFailure({ type: ApiFailureType.conflict, message: '', statusCode: 409, errorCode: code, data: { code } });
    expect(mapApiFailure(failure, l10n).message).toBe(lookupText('de', key));
  });

  // NETWORK_ERROR is set as the error code here, yet it must not appear after the sentence.
  it('shows a network failure without a code', () => {
    const l10n = new L10n('de', lookupText);
    const failure = new ApiFailure({ type: ApiFailureType.network, message: '', statusCode: null, errorCode: 'NETWORK_ERROR' });
    expect(mapApiFailure(failure, l10n).message).toBe(lookupText('de', 'errorNetworkMessage'));
  });

  // Only the start and the code are checked, as the words around the code belong to the Arabic
  // catalogue.
  it('shows the server sentence of an unknown code with the code after it', () => {
    const l10n = new L10n('ar', lookupText);
    const text = resolveUiText(l10n, UiText.ofKey('posServerRejection', { status: '409', code: 'ERR_NEW_RULE', message: 'Nicht erlaubt.' }));
    expect(text.startsWith('Nicht erlaubt. (')).toBe(true);
    expect(text).toContain('ERR_NEW_RULE');
  });

  // Status fills the first place; the missing details fill the second with their dash from
  // BLANK_ARG_TEXT.
  it('fills placeholders by position', () => {
    const l10n = new L10n('en', lookupText);
    expect(resolveUiText(l10n, UiText.ofKey('cloudBootstrapErrorHttpStatus', { status: '502' }))).toBe('HTTP 502: -');
    // The device name comes from the failure's data, not from its message.
    const locked = mapApiFailure(
      new ApiFailure({ type: ApiFailureType.locked, message: 'LOCKED', statusCode: 423, data: { lockedByDeviceName: 'Bar 1' } }),
      l10n,
    );
    expect(locked.message).toContain('(Bar 1)');
  });
});
