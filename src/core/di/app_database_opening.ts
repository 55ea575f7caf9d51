import type { Clock, Scheduler } from '../../platform/clock/clock';
import { joinPath, type AppDirectories, type FileSystem } from '../../platform/files/files';
import type { SqliteDriver } from '../../platform/sqlite/sqlite';
import { AppDatabase, useWriteAheadLog } from '../db/app_database';
import { AppLogger } from '../observability/app_logger';
import { openDatabaseWithRecovery } from './database_opening';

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
  return openDatabaseWithRecovery(path, {
    driver: ports.driver,
    files: ports.files,
    clock: ports.clock,
    scheduler: ports.scheduler,
    logger,
    create: (connection) => new AppDatabase(connection),
    query: (db, sql) => db.customSelect(sql),
    afterCheck: (db) => useWriteAheadLog(db, (text) => logger.warn(text, 'startup')),
    close: (db) => db.close(),
  });
}
