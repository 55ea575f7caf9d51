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

  it('shows a workday rejection with its code in German', () => {
    const l10n = new L10n('de', lookupText);
    const text = resolveUiText(l10n, UiText.ofKey('posServerRejection', { status: '409', code: 'WORKDAY_NOT_OPEN' }));
    expect(text.endsWith(' (Code: WORKDAY_NOT_OPEN)')).toBe(true);
    expect(text.length).toBeGreaterThan(' (Code: WORKDAY_NOT_OPEN)'.length);
  });

  it('fills placeholders by position', () => {
    const l10n = new L10n('en', lookupText);
    expect(resolveUiText(l10n, UiText.ofKey('cloudBootstrapErrorHttpStatus', { status: '502' }))).toBe('HTTP 502: -');
    const locked = mapApiFailure(new ApiFailure({ type: ApiFailureType.locked, message: 'LOCKED', statusCode: 423, data: { lockedByDeviceName: 'Bar 1' } }), l10n);
    expect(locked.message).toContain('(Bar 1)');
  });
});
