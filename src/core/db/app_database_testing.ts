// Opens the database the short way, for tests, benches and the browser harness pages: the app itself opens it
// through the start-up's opening, which also recovers a damaged file.
import type { AppDirectories } from '../../platform/files/files';
import type { SqliteDriver } from '../../platform/sqlite/sqlite';
import { AppDatabase, appDatabasePath, keepJournalUnlessBusy, WRITE_AHEAD_LOG_SQL } from './app_database';
import type { MigrationStrategy } from './migrations/migration_strategy';

/** Switches the file to the write-ahead log (`WRITE_AHEAD_LOG_SQL`, `keepJournalUnlessBusy`). */
async function useWriteAheadLog(db: AppDatabase, warn: (text: string) => void): Promise<void> {
  try {
    await db.customSelect(WRITE_AHEAD_LOG_SQL);
  } catch (error) {
    keepJournalUnlessBusy(error, warn);
  }
}

export interface OpenAppDatabaseOptions {
  migration?: MigrationStrategy;
}

/**
 * Opens and probes the database (the probe runs creation or upgrade); a file that cannot be opened is the
 * caller's failure.
 */
export async function openAppDatabase(driver: SqliteDriver, dirs: AppDirectories, options: OpenAppDatabaseOptions = {}): Promise<AppDatabase> {
  const db = new AppDatabase(await driver.open(await appDatabasePath(dirs)), options.migration);
  try {
    const rows = await db.customSelect('SELECT 1 AS ok');
    if (rows.length !== 1) throw new Error('database probe gave no row');
    await useWriteAheadLog(db, (text) => console.warn(`AppDatabase: ${text}`));
    return db;
  } catch (error) {
    await db.close().catch((closeError: unknown) => console.warn('AppDatabase: close after failed open', closeError));
    throw error;
  }
}
