// The database half of the web start, in a chunk of its own: the first script opens the database with it
// while the rest of the app is still loading.
import { openAppDatabase } from './core/di/app_database_opening';
import type { AppDatabase } from './core/db/app_database';
import { AppLogger, describeError } from './core/observability/app_logger';
import { SystemClock, SystemScheduler } from './platform/clock/system';
import type { AppDirectories } from './platform/files/files';
import { DOCUMENTS_DIR } from './platform/files/paths';
import { OpfsAppDirectories, OpfsFileSystem } from './platform/files/web';
import type { SqliteDriver } from './platform/sqlite/sqlite';

/** The app's files and the database open under way on them. */
export interface WebStorage {
  readonly files: OpfsFileSystem;
  readonly directories: OpfsAppDirectories;
  /** Rejects as the open fails; the start sequence reports it. */
  readonly database: Promise<AppDatabase>;
}

/** Call only once the storage is claimed: the open takes the database pool. */
export function openWebStorage(sqlite: SqliteDriver): WebStorage {
  const files = new OpfsFileSystem();
  const directories = new OpfsAppDirectories(files);
  const logger = AppLogger.instance;
  const clock = new SystemClock();
  logger.useClock(clock);
  const database = openAppDatabase(
    { driver: sqlite, files, directories: folderBesideOpen(directories, logger), clock, scheduler: new SystemScheduler() },
    logger,
  );
  // Taken over by the start sequence, which reports a failure; until then nobody else waits for it.
  database.catch(() => undefined);
  return { files, directories, database };
}

/**
 * The database lives in the SQLite worker's pool, where its folder is only part of its name and the driver makes
 * what it needs: its open need not wait for the page to make the documents folder, on a new device the origin's
 * first call to its file system (tens of milliseconds). The folder is made beside the open.
 */
function folderBesideOpen(directories: OpfsAppDirectories, logger: AppLogger): AppDirectories {
  return {
    documentsPath: () => {
      directories.documentsPath().catch((error: unknown) => logger.warn(`dokumente-ordner nicht angelegt: ${describeError(error)}`, 'startup'));
      return Promise.resolve(DOCUMENTS_DIR);
    },
    supportPath: () => directories.supportPath(),
    tempPath: () => directories.tempPath(),
  };
}
