import { describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../api/api_failure';
import { mapApiFailure } from '../errors/error_catalog';
import { lookupText } from '../../l10n/text_lookup';
import { L10n } from './l10n';
import { UiText } from './ui_text';
import { KNOWN_UI_TEXT_KEYS } from './ui_text_keys';
import { resolveUiText } from './ui_text_resolver';

// Against the real text catalogue: the resolver's table and the catalogue must not drift apart.
describe('text resolution with the real catalogue', () => {
  it.each(['en', 'de', 'ar'])('every known key reaches a catalogue entry in %s', (locale) => {
    const l10n = new L10n(locale, lookupText);
    const gaps = [...KNOWN_UI_TEXT_KEYS].filter((key) => resolveUiText(l10n, UiText.ofKey(key)) === key);
    expect(gaps).toEqual([]);
  });

  it.each([
    ['de', 'WORKDAY_NOT_OPEN', 'Der Betriebstag ist nicht offen. Bitte zuerst den Betriebstag starten oder die Leitung informieren. (Code: WORKDAY_NOT_OPEN)'],
    ['de', 'ERR_PRODUCT_UNAVAILABLE_TODAY', 'Ein Artikel dieser Bestellung ist heute aus oder hat nicht mehr genug Portionen. (Code: ERR_PRODUCT_UNAVAILABLE_TODAY)'],
    ['ar', 'ERR_PRODUCT_UNAVAILABLE_TODAY', 'أحد منتجات هذا الطلب نفد اليوم أو تبقّى منه أقل مما طُلب. (الرمز: \u2066ERR_PRODUCT_UNAVAILABLE_TODAY\u2069)'],
  ])('shows a %s rejection with the known code %s in its own words, the code after them', (lang, code, sentence) => {
    const l10n = new L10n(lang, lookupText);
    expect(resolveUiText(l10n, UiText.ofKey('posServerRejection', { status: '409', code, message: 'Schnitzel ist heute aus.' }))).toBe(sentence);
  });

  it.each([
    ['ERR_POS_RECEIPT_PAYMENTS_PRESENT', 'stockMoveLinesErrorPaymentsPresent'],
    ['ERR_POS_REPAIR_PENDING_BOOKINGS', 'errorRepairPendingMessage'],
  ])('leaves the code off %s, whose sentence says what to do', (code, key) => {
    const l10n = new L10n('de', lookupText);
    const failure = new ApiFailure({ type: ApiFailureType.conflict, message: '', statusCode: 409, errorCode: code, data: { code } });
    expect(mapApiFailure(failure, l10n).message).toBe(lookupText('de', key));
  });

  it('shows a network failure without a code', () => {
    const l10n = new L10n('de', lookupText);
    const failure = new ApiFailure({ type: ApiFailureType.network, message: '', statusCode: null, errorCode: 'NETWORK_ERROR' });
    expect(mapApiFailure(failure, l10n).message).toBe(lookupText('de', 'errorNetworkMessage'));
  });

  it('shows the server sentence of an unknown code with the code after it', () => {
    const l10n = new L10n('ar', lookupText);
    const text = resolveUiText(l10n, UiText.ofKey('posServerRejection', { status: '409', code: 'ERR_NEW_RULE', message: 'Nicht erlaubt.' }));
    expect(text.startsWith('Nicht erlaubt. (')).toBe(true);
    expect(text).toContain('ERR_NEW_RULE');
  });

  it('fills placeholders by position', () => {
    const l10n = new L10n('en', lookupText);
    expect(resolveUiText(l10n, UiText.ofKey('cloudBootstrapErrorHttpStatus', { status: '502' }))).toBe('HTTP 502: -');
    const locked = mapApiFailure(new ApiFailure({ type: ApiFailureType.locked, message: 'LOCKED', statusCode: 423, data: { lockedByDeviceName: 'Bar 1' } }), l10n);
    expect(locked.message).toContain('(Bar 1)');
  });
});
