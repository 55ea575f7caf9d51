/*
 * Starts from an empty registry and checks which language tables a load leaves registered. Every
 * case imports the loader and the registry anew, so nothing loaded by one case reaches the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A till's start as the page has it: no language registered yet (the test set-up registers all of them, so each
// case takes fresh copies of the modules).
const freshStart = async () => {
  vi.resetModules();
  const loading = await import('./language_loading');
  // No reset may come between the two imports: this must be the same registry copy the loader
  // writes to.
  const tables = await import('./message_tables');
  return { ...loading, ...tables };
};

describe('loadFirstSupportedLanguage', () => {
  beforeEach(() => vi.resetModules());

  // "de-AT" is cut to "de"; "fr" has no table and is passed over. A language with gaps would bring
  // English along and break its row.
  it.each([
    ['a German till', ['de'], ['de']],
    ['a device in Austrian German', ['de-AT', 'en-US'], ['de']],
    ['an English till', ['en'], ['en']],
    ['a device in a language the app lacks, then Turkish', ['fr-FR', 'tr'], ['tr']],
    ['a device in languages the app lacks', ['fr-FR', 'pl'], ['en']],
  ])('loads the texts of %s alone', async (_case, preferred, loaded) => {
    const { loadFirstSupportedLanguage, loadedMessageTable, isAppLanguageLoaded } = await freshStart();
    await loadFirstSupportedLanguage(preferred);
    const languages = ['ar', 'de', 'en', 'es', 'it', 'tr'].filter((code) => loadedMessageTable(code) !== undefined);
    expect(languages).toEqual(loaded);
    expect(isAppLanguageLoaded(loaded[0]!)).toBe(true);
  });

  it('leaves another language unloaded until it is asked for', async () => {
    const { loadFirstSupportedLanguage, loadAppLanguage, isAppLanguageLoaded } = await freshStart();
    await loadFirstSupportedLanguage(['de']);
    // An unsupported "fr" reads the English table, so both answers change together.
    expect([isAppLanguageLoaded('en'), isAppLanguageLoaded('fr')]).toEqual([false, false]);
    await loadAppLanguage('fr');
    expect([isAppLanguageLoaded('en'), isAppLanguageLoaded('fr')]).toEqual([true, true]);
  });
});
