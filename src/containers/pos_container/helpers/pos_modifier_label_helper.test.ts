/*
 * Each row settles which source wins: a non-blank label first, then a known code, then the code
 * made readable; the fallback text counts only without a code.
 */
import { describe, expect, it } from 'vitest';
import { resolveModifierDisplayLabel } from './pos_modifier_label_helper';

describe('modifier display labels', () => {
  it.each([
    ['de', ' ', 'x', 'NO_ICE', 'Ohne Eis'],
    ['en', ' ', 'x', 'NO_ICE', 'No ice'],
    ['tr', null, null, ' less_ice ', 'Less ice'],
    ['en', '', null, 'double__shot', 'Double Shot'],
    ['en', '', null, 'EXTRA-hot_sauce', 'Extra Hot Sauce'],
    ['en', ' ', ' ', null, 'Options'],
    ['en', null, ' Beilage ', null, 'Beilage'],
    ['en', '___', null, '___', '___'],
    ['en', ' Große Pommes ', null, 'no_ice', 'Große Pommes'],
  ])('in %s, label %j, fallback %j and code %j give %j', (languageCode, label, fallback, code, text) => {
    // A code of separators alone leaves no words, so it comes back unchanged; "tr" gets the
    // English text like any language other than "de".
    expect(resolveModifierDisplayLabel({ languageCode }, label, fallback, code)).toBe(text);
  });

  it('uses the catalogue text of "Options" when given', () => {
    expect(resolveModifierDisplayLabel({ languageCode: 'de', optionsFallback: 'Optionen' }, null, null, null)).toBe('Optionen');
  });
});
