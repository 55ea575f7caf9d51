import type { Clock, Scheduler } from '../../platform/clock/clock';
import { joinPath, type AppDirectories, type FileSystem } from '../../platform/files/files';
import type { SqliteDriver } from '../../platform/sqlite/sqlite';
import { AppDatabase, currentVersionOpening, keepJournalUnlessBusy, newFileOpening, WRITE_AHEAD_LOG_SQL } from '../db/app_database';
import { SCHEMA_VERSION } from '../db/table_catalogue';
import { UNIT_CATALOG_FILLED_SQL } from '../db/tables/unit_seeding';
import { AppLogger } from '../observability/app_logger';
import { openDatabaseWithRecovery, type DatabaseOpening } from './database_opening';

/** The unit seeding's read, answered with the open; taken once. */
const unitCatalogFilledAhead = new WeakMap<AppDatabase, readonly unknown[]>();

/** The rows of the unit seeding's read when the open answered it (once; null after or without). */
export function takeUnitCatalogFilledAhead(db: AppDatabase): readonly unknown[] | null {
  const rows = unitCatalogFilledAhead.get(db) ?? null;
  unitCatalogFilledAhead.delete(db);
  return rows;
}

/** The platform services the database open uses. */
export interface AppDatabasePorts {
  readonly driver: SqliteDriver;
  readonly files: FileSystem;
  readonly directories: AppDirectories;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
}

/** Opens `veltrum.db` with one recovery. */
export async function openAppDatabase(ports: AppDatabasePorts, logger: AppLogger = AppLogger.instance): Promise<AppDatabase> {
  const path = joinPath(await ports.directories.documentsPath(), AppDatabase.fileName);
  return openDatabaseWithRecovery(path, appDatabaseOpening(ports, logger));
}

/** How the app database is opened, checked and switched to the write-ahead log. */
export function appDatabaseOpening(ports: Omit<AppDatabasePorts, 'directories'>, logger: AppLogger): DatabaseOpening<AppDatabase> {
  return {
    driver: ports.driver,
    files: ports.files,
    clock: ports.clock,
    scheduler: ports.scheduler,
    logger,
    create: (connection) => new AppDatabase(connection),
    query: (db, sql) => db.customSelect(sql),
    afterCheck: { sql: WRITE_AHEAD_LOG_SQL, refused: (error) => keepJournalUnlessBusy(error, (text) => logger.warn(text, 'startup')) },
    async currentVersion() {
      const scripts = await currentVersionOpening();
      if (scripts === null) return null;
      // A new device's first start creates the file with the open too.
      const creation = await newFileOpening();
      return { version: SCHEMA_VERSION, scripts, ...(creation === null ? {} : { creation }), ran: (db) => db.openedAhead() };
    },
    // The seeding reads this first after the open, before anything writes: it can travel with the open.
    readAhead: { sql: UNIT_CATALOG_FILLED_SQL, keep: (db, rows) => unitCatalogFilledAhead.set(db, rows) },
    close: (db) => db.close(),
  };
}
