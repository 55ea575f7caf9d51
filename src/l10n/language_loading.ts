import { languagesWithGaps, messageTableLoaders } from './generated/message_loaders';
import { loadedMessageTable, registerMessageTable } from './message_tables';

const loading = new Map<string, Promise<void>>();

const languageOf = (locale: string): string => (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();

const isSupported = (code: string): boolean => Object.hasOwn(messageTableLoaders, code);

/** The tables the locale's texts read: its language's ("de", "de_AT", "DE-at"; English for an unsupported one), and English beside a table with gaps. */
function tablesOf(locale: string): string[] {
  const code = languageOf(locale);
  if (!isSupported(code)) return ['en'];
  return languagesWithGaps.includes(code) ? [code, 'en'] : [code];
}

/** True once the locale's texts can be shown: its language's table is loaded (English's for an unsupported one). */
export function isAppLanguageLoaded(locale: string): boolean {
  return tablesOf(locale).every((code) => loadedMessageTable(code) !== undefined);
}

function loadTable(code: string): Promise<void> {
  if (loadedMessageTable(code) !== undefined) return Promise.resolve();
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
 * Loads the texts of the locale's language, so a lookup in it shows them. A failed load (say, a chunk the
 * offline shell lacks) rejects and is tried afresh by the next call.
 */
export function loadAppLanguage(locale: string): Promise<void> {
  return Promise.all(tablesOf(locale).map(loadTable)).then(() => undefined);
}

/**
 * Loads the first of the preferred locales whose language the app has, else English: the language the first
 * screens show, and the only one the start fetches. Where it fails the first screens show English, which is then
 * loaded; the promise still rejects with the language's failure.
 */
export function loadFirstSupportedLanguage(preferred: readonly string[]): Promise<void> {
  const code = preferred.map(languageOf).find(isSupported) ?? 'en';
  return loadAppLanguage(code).catch(async (error: unknown) => {
    if (code !== 'en') await loadAppLanguage('en').catch(() => undefined);
    throw error;
  });
}
