/*
 * Checks how AppLocaleState restores, previews and stores the language, using in-memory
 * preferences and a listener that counts notifications. Most cases run without a text source; the
 * last group passes HeldLanguageTexts, whose loads stay open until the test lets them arrive. This
 * makes the order of choices and arrivals exact, so a test can show which choice wins and what is
 * visible or stored in between.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { SequenceIdSource } from '../../platform/ids/fake';
import { CloudPrefs } from '../cloud/cloud_prefs';
import { AppLocaleState, type LanguageTexts } from './language_state';

/** Language texts that arrive when the test says so; English is always there. */
class HeldLanguageTexts implements LanguageTexts {
  readonly loaded = new Set<string>(['en']);
  /**
   * Keyed by code: a second load of the same code before the first arrives would replace its
   * entry, and the first promise would never settle.
   */
  readonly pending = new Map<string, { resolve(): void; reject(error: Error): void }>();

  isLoaded(code: string): boolean {
    return this.loaded.has(code);
  }

  load(code: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.set(code, {
        resolve: () => {
          // Marked as loaded before the promise resolves, so whoever waits on it already finds
          // isLoaded true. A rejected load leaves the code unloaded.
          this.loaded.add(code);
          resolve();
        },
        reject,
      });
    });
  }

  /**
   * Settles one open load, with failure when an error is given. It throws when no load is open, so
   * a test also proves that the state asked for that language.
   */
  async arrive(code: string, error?: Error): Promise<void> {
    const waiting = this.pending.get(code);
    if (waiting === undefined) throw new Error(`nobody loads ${code}`);
    this.pending.delete(code);
    if (error === undefined) waiting.resolve();
    else waiting.reject(error);
    // Waits one turn of the event loop so that the promise reactions in the state have run before
    // the test looks at it.
    await new Promise((r) => setImmediate(r));
  }
}

async function setup(stored?: string, languages?: LanguageTexts) {
  const prefs = new MemoryPreferences();
  // The stored code must be written before init reads it; leaving it out keeps the key absent,
  // which is not the same as an empty string.
  if (stored !== undefined) await prefs.setString('app_locale_code', stored);
  const state = new AppLocaleState(new CloudPrefs(() => prefs, new SequenceIdSource()), languages);
  let notified = 0;
  state.addListener(() => notified++);
  // Handed out as a function because the counter goes on changing; a plain number would stay at 0.
  return { prefs, state, notifications: () => notified };
}

describe('AppLocaleState', () => {
  // The last column is what remains in the preferences: " DE " is used as "de" but stays stored as
  // written, while "fr" is deleted.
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
    // One notification from init and one from "TR"; previewing "tr" again changes nothing and adds
    // none.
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
    // Init, preview and storing each notify once, even though storing leaves the visible language
    // at "tr".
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

  describe('a language whose texts are still loading', () => {
    it('is previewed once its texts are there, and a later choice wins over it', async () => {
      const languages = new HeldLanguageTexts();
      const { state, notifications } = await setup(undefined, languages);
      await state.init();
      state.previewLanguageCode('ar');
      expect(state.effectiveCode).toBe('en');
      state.previewLanguageCode('de');
      // The texts for "ar" arrive after "de" was chosen, so they must not bring the overtaken
      // preview back.
      await languages.arrive('ar');
      expect(state.effectiveCode).toBe('en');
      await languages.arrive('de');
      expect(state.effectiveCode).toBe('de');
      // A loaded language chosen meanwhile also cancels a pending one.
      state.previewLanguageCode('tr');
      state.previewLanguageCode('en');
      await languages.arrive('tr');
      expect(state.effectiveCode).toBe('en');
      // Init, the arrival of "de" and the switch to "en" make three; the overtaken arrivals of
      // "ar" and "tr" add none.
      expect(notifications()).toBe(3);
    });

    it('is stored and shown only after its texts are there; a failed load still switches', async () => {
      const languages = new HeldLanguageTexts();
      const { prefs, state } = await setup(undefined, languages);
      await state.init();
      const storing = state.setLanguageCode('ar');
      await new Promise((r) => setImmediate(r));
      expect(state.effectiveCode).toBe('en');
      expect(await prefs.getString('app_locale_code')).toBeNull();
      await languages.arrive('ar');
      await storing;
      expect(state.effectiveCode).toBe('ar');
      const failing = state.setLanguageCode('it');
      // No wait is needed before this call as long as setLanguageCode asks for the texts
      // synchronously; otherwise arrive would throw.
      await languages.arrive('it', new Error('chunk not fetched'));
      await failing;
      expect(state.storedCode).toBe('it');
    });

    it('waits for the stored language at start', async () => {
      const languages = new HeldLanguageTexts();
      const { state } = await setup('tr', languages);
      const starting = state.init();
      // Lets init read the stored code and start the load, since arrive needs an open one.
      await new Promise((r) => setImmediate(r));
      expect(state.initialized).toBe(false);
      await languages.arrive('tr');
      await starting;
      expect(state.effectiveCode).toBe('tr');
    });
  });
});
