// The first script of the web build, kept small: the SQLite worker (which fetches and compiles its
// engine), the storage claim and, once claimed, the database open start here while the rest of the app
// is still loading; so do the texts of the language the first screens show.
import { storedLanguageNow } from './app/stored_language';
import type { WebStorage } from './boot_database';
import { loadFirstSupportedLanguage } from './l10n/language_loading';
import { OpfsSqliteDriver } from './platform/sqlite/web';
import { claimAppStorage } from './platform/sqlite/web_storage_lock';

const sqlite = new OpfsSqliteDriver();
// Touches no file: the storage pool is taken by the first call, after the claim.
sqlite.preload();
const claim = claimAppStorage();
const databaseChunk = import('./boot_database');
// The start sequence reports a failed claim; the database pool's own lock still guards the storage.
const storage: Promise<WebStorage | null> = claim
  .catch(() => 'claimed' as const)
  .then((answer) => (answer === 'heldElsewhere' ? null : databaseChunk.then((m) => m.openWebStorage(sqlite))));
// Awaited by the start sequence, which reports a failure; until then it must not count as unhandled.
storage.catch(() => undefined);

// The language chosen on this device, else the device's own (as the start-error screen picks it).
const storedLanguage = storedLanguageNow(globalThis.localStorage);
const platformLocales = navigator.languages?.length ? [...navigator.languages] : [navigator.language];
const languages = loadFirstSupportedLanguage(storedLanguage === null ? platformLocales : [storedLanguage, ...platformLocales]);
// Awaited by the start sequence too.
languages.catch(() => undefined);

import('./main').then(
  (start) => start.startApp({ sqlite, claim, storage, languages }),
  (error: unknown) => console.error('the app could not be loaded', error),
);
