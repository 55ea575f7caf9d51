import { col, defineTable, type RowOf } from '../schema';

export const syncOutboxSchema = defineTable({
  sqlName: 'sync_outbox',
  accessor: 'syncOutbox',
  rowName: 'SyncOutboxData',
  companionName: 'SyncOutboxCompanion',
  columns: {
    id: col.id(),
    eventType: col.text().length(1, 255),
    payloadJson: col.text(),
    status: col.text().length(1, 50).withDefault('pending'),
    retryCount: col.integer().withDefault(0),
    nextAttemptAt: col.dateTime().nullable(),
    lastError: col.text().nullable(),
    idempotencyKey: col.text().length(1, 255),
    createdAt: col.dateTime().defaultsToNow(),
    updatedAt: col.dateTime().defaultsToNow(),
  },
});
export type SyncOutboxData = RowOf<typeof syncOutboxSchema>;

/**
 * The worker asks for due rows every 3 s; without this index that query reads the whole table. It is
 * created at every open rather than by a schema step, so new and upgraded files keep one table layout.
 */
export const SYNC_OUTBOX_DUE_INDEX_NAME = 'ix_sync_outbox_status_next_attempt';
export const SYNC_OUTBOX_DUE_INDEX_SQL = `CREATE INDEX IF NOT EXISTS ${SYNC_OUTBOX_DUE_INDEX_NAME} ON sync_outbox(status, next_attempt_at);`;
/** Every enqueue looks its key up first; without this index each one reads the whole table. */
export const SYNC_OUTBOX_KEY_INDEX_NAME = 'ix_sync_outbox_idempotency_key';
/** The outbox's indices, made at every open (see above). */
export const SYNC_OUTBOX_INDEX_SQL = `${SYNC_OUTBOX_DUE_INDEX_SQL}\nCREATE INDEX IF NOT EXISTS ${SYNC_OUTBOX_KEY_INDEX_NAME} ON sync_outbox(idempotency_key);`;

export const SyncOutboxCompanion = {
  /** A new outbox row: retry count 0 and no last error; the id comes from SQLite. */
  insert(v: {
    eventType: string;
    payloadJson: string;
    idempotencyKey: string;
    status?: string;
    nextAttemptAt?: Date | null;
    createdAt?: Date;
    updatedAt?: Date;
  }) {
    return syncOutboxSchema.companion({ ...v, retryCount: 0, lastError: null });
  },
};

export const syncCheckpointsSchema = defineTable({
  sqlName: 'sync_checkpoints',
  accessor: 'syncCheckpoints',
  rowName: 'SyncCheckpoint',
  columns: {
    id: col.id(),
    key: col.text().length(1, 255).unique(),
    value: col.text(),
    updatedAt: col.dateTime().defaultsToNow(),
  },
});
export type SyncCheckpoint = RowOf<typeof syncCheckpointsSchema>;

export const SyncCheckpointsCompanion = {
  /** Key and value only: id and time come from the table's defaults. */
  insert(v: { key: string; value: string }) {
    return syncCheckpointsSchema.companion(v);
  },
};
