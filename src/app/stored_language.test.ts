/*
 * Feeds made-up storages to storedLanguageNow and checks that a short JSON string comes back as
 * the language, while the other inputs give null.
 */
import { describe, expect, it } from 'vitest';
import { allowConsole } from '../testing/console_guard';
import { storedLanguageNow } from './stored_language';

describe('storedLanguageNow', () => {
  // Answers only to the full key, prefix included, so a changed prefix or key name fails the first
  // case.
  const storage = (value: string | null) => ({ getItem: (key: string) => (key === 'veltrum.app_locale_code' ? value : null) });

  it.each<[string, string | null, string | null]>([
    ['a stored language', '"de"', 'de'],
    ['nothing stored', null, null],
    ['not JSON', 'de', null],
    ['JSON that is no text', '{"code":"de"}', null],
    ['an outsized value', `"${'x'.repeat(100)}"`, null],
  ])('%s', (_name, stored, language) => {
    // Only the row that is not JSON gets as far as the warning; the outsized one, 102 characters
    // with its quotes, is turned away before parsing.
    allowConsole('warn', 'stored language not read');
    expect(storedLanguageNow(storage(stored))).toBe(language);
  });

  it('a storage that refuses to be read gives no language', () => {
    allowConsole('warn', 'stored language not read');
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(storedLanguageNow(blocked)).toBeNull();
    expect(storedLanguageNow(undefined)).toBeNull();
  });
});
