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
    ['de', 'WORKDAY_NOT_OPEN', 'Der Betriebstag ist nicht offen. Bitte zuerst den Betriebstag starten oder die Leitung informieren.'],
    ['de', 'ERR_PRODUCT_UNAVAILABLE_TODAY', 'Ein Artikel dieser Bestellung ist heute aus oder hat nicht mehr genug Portionen.'],
    ['ar', 'ERR_PRODUCT_UNAVAILABLE_TODAY', 'أحد منتجات هذا الطلب نفد اليوم أو تبقّى منه أقل مما طُلب.'],
  ])('shows a %s rejection with the known code %s in its own words, without the code', (lang, code, sentence) => {
    const l10n = new L10n(lang, lookupText);
    expect(resolveUiText(l10n, UiText.ofKey('posServerRejection', { status: '409', code, message: 'Schnitzel ist heute aus.' }))).toBe(sentence);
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
