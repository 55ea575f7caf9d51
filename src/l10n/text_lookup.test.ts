/*
 * Runs lookupText from locale and key to finished text against the real catalogue, so a changed
 * wording there can fail these rows. The settings are state shared by the whole module, which is
 * why they are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hasTextKey, lookupText } from './text_lookup';
import { configureL10nSettings, defaultL10nSettings } from './l10n_settings';

describe('lookupText', () => {
  afterEach(() => configureL10nSettings(defaultL10nSettings));

  // The key 1 in { 1: '3' } is the property "1", which the lookup by position reads. With {} the
  // argument stays undefined and renders empty, which leaves the two spaces. A count given as text
  // works too: toCount reads '2' as 2.
  it.each([
    ['de', 'commonCancel', undefined, 'Abbrechen'],
    ['de_AT', 'commonCancel', undefined, 'Abbrechen'],
    ['fr', 'commonCancel', undefined, 'Cancel'],
    ['DE', 'commonCancel', undefined, 'Abbrechen'],
    ['en', 'cloudBootstrapErrorHttpStatus', { status: '503', details: 'down' }, 'HTTP 503: down'],
    ['tr', 'cloudReceiptErrorWithStatusAndMessage', { status: '409', message: 'x' }, 'Hata (durum 409): x'],
    ['en', 'posWorkdayErrorOpenReceiptsCount', { 1: '3' }, 'You still have 3 open receipts.'],
    ['en', 'posWorkdayErrorOpenReceiptsCount', {}, 'You still have  open receipts.'],
    ['ar', 'posReceiptBrowserHourCount', { count: '2' }, 'إيصالان'],
  ] as const)('%s %s %o', (locale, key, args, expected) => {
    expect(lookupText(locale, key, args)).toBe(expected);
  });

  it('gives null for a key the catalogue does not know', () => {
    // The key is checked before the locale is resolved, so the language plays no part in the null.
    expect(lookupText('de', 'noSuchKey')).toBeNull();
    expect(hasTextKey('noSuchKey')).toBe(false);
    expect(hasTextKey('commonOk')).toBe(true);
  });

  it('follows the configured settings', () => {
    configureL10nSettings({ webDomain: 'pos.example.net' });
    expect(lookupText('en', 'pairingPayloadErrorNotVeltrumDomain')).toBe('Link is not from pos.example.net.');
  });

  it("takes a key's arguments by name in the order the catalogue names them, else by position, and ignores them for a plain text", () => {
    expect(lookupText('en', 'cloudBootstrapErrorHttpStatus', { details: 'down', status: '503' })).toBe('HTTP 503: down');
    // Positions start at 1, so "1" fills status and "2" fills details.
    expect(lookupText('en', 'cloudBootstrapErrorHttpStatus', { 1: '503', 2: 'down' })).toBe('HTTP 503: down');
    expect(lookupText('en', 'commonOk', { status: '503' })).toBe(lookupText('en', 'commonOk'));
  });
});
