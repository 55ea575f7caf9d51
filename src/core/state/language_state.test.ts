import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { SequenceIdSource } from '../../platform/ids/fake';
import { CloudPrefs } from '../cloud/cloud_prefs';
import { AppLocaleState } from './language_state';

async function setup(stored?: string) {
  const prefs = new MemoryPreferences();
  if (stored !== undefined) await prefs.setString('app_locale_code', stored);
  const state = new AppLocaleState(new CloudPrefs(() => prefs, new SequenceIdSource()));
  let notified = 0;
  state.addListener(() => notified++);
  return { prefs, state, notifications: () => notified };
}

describe('AppLocaleState', () => {
  it.each([
    ['a code with blanks and capitals', ' DE ', 'de', ' DE '],
    ['an unsupported language is removed', 'fr', null, null],
    ['nothing stored', undefined, null, null],
  ] as const)('init: %s', async (_name, stored, expected, left) => {
    const { prefs, state, notifications } = await setup(stored);
    await state.init();
    expect(state.initialized).toBe(true);
    expect(state.storedCode).toBe(expected);
    expect(await prefs.getString('app_locale_code')).toBe(left);
    expect(notifications()).toBe(1);
  });

  it('previews a language without storing it, and the effective code falls back to English', async () => {
    const { prefs, state, notifications } = await setup();
    await state.init();
    expect(state.effectiveCode).toBe('en');
    state.previewLanguageCode('TR');
    expect(state.localeOverride.languageCode).toBe('tr');
    state.previewLanguageCode('tr');
    expect(notifications()).toBe(2);
    expect(await prefs.getString('app_locale_code')).toBeNull();
  });

  it('preview "tr", then store it', async () => {
    const { prefs, state, notifications } = await setup();
    await state.init();
    state.previewLanguageCode('tr');
    await state.setLanguageCode('tr');
    expect(state.storedCode).toBe('tr');
    expect(await prefs.getString('app_locale_code')).toBe('tr');
    expect(notifications()).toBe(3);
  });

  it.each([
    ['an unsupported code stores English', 'xx', 'en'],
    ['the code is trimmed and lower-cased', ' AR ', 'ar'],
  ])('setLanguageCode: %s', async (_name, code, expected) => {
    const { prefs, state } = await setup();
    await state.init();
    await state.setLanguageCode(code);
    expect(state.storedCode).toBe(expected);
    expect(await prefs.getString('app_locale_code')).toBe(expected);
  });

  it('storing the language already stored notifies nothing', async () => {
    const { state, notifications } = await setup('de');
    await state.init();
    await state.setLanguageCode('de');
    expect(notifications()).toBe(1);
  });
});
