// The arguments of the advance dialogs' texts: amounts as euro amounts read left to right, keys as their words.
import { describe, expect, it } from 'vitest';
import { L10n } from '../../../../../core/i18n/l10n';
import { lookupText } from '../../../../../l10n/text_lookup';
import { argText, eur } from './pos_advance_fields_helpers';

const de = new L10n('de', lookupText);
const t = (key: string) => de.text(key);

describe('arguments of the advance texts', () => {
  it.each([
    ['an amount', { cents: 5520 }, '\u206655,20\u2069'],
    ['a text key', { key: 'posAdvancePaymentFieldCity' }, 'Ort'],
    ['a number', 3, '3'],
    ['a text', 'WEB-1001', 'WEB-1001'],
  ])('%s', (_name, value, text) => {
    expect(argText(t, 'de', value)).toBe(text);
  });

  it('writes cents in the language of the screen without currency sign', () => {
    expect([eur(1250, 'de'), eur(1250, 'en')]).toEqual(['12,50', '12.50']);
  });
});
