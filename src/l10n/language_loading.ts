import { messageTableLoaders } from './generated/message_loaders';
import { loadedMessageTable, registerMessageTable } from './message_tables';

const loading = new Map<string, Promise<void>>();

const languageOf = (locale: string): string => (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();

/** The language code of "de", "de_AT" or "DE-at" as the catalogue names it; English for an unsupported one. */
function chunkLanguage(locale: string): string | null {
  const code = languageOf(locale);
  return Object.hasOwn(messageTableLoaders, code) ? code : null;
}

/** True once the language's texts can be shown; English and unsupported languages (shown in English) always are. */
export function isAppLanguageLoaded(locale: string): boolean {
  const code = chunkLanguage(locale);
  return code === null || loadedMessageTable(code) !== undefined;
}

/**
 * Loads the texts of the locale's language, so a lookup in it shows them. A failed load (say, a chunk the
 * offline shell lacks) rejects and is tried afresh by the next call; until then the language reads English.
 */
export function loadAppLanguage(locale: string): Promise<void> {
  const code = chunkLanguage(locale);
  if (code === null || loadedMessageTable(code) !== undefined) return Promise.resolve();
  let pending = loading.get(code);
  if (pending === undefined) {
    pending = messageTableLoaders[code]!().then(
      (table) => {
        registerMessageTable(code, table);
        loading.delete(code);
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/**
 * Loads the first of the preferred locales whose language the app has (English loads nothing), the
 * language the first screens show.
 */
export function loadFirstSupportedLanguage(preferred: readonly string[]): Promise<void> {
  for (const locale of preferred) {
    const code = languageOf(locale);
    if (code === 'en') return Promise.resolve();
    if (chunkLanguage(code) !== null) return loadAppLanguage(code);
  }
  return Promise.resolve();
}
