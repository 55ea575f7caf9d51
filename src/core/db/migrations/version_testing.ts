// Test support: files as earlier releases left them, made from the version descriptions.
import type { SqlExecutor } from '../../../platform/sqlite/sqlite';
import { posActionNeededEntriesSchema } from '../tables/action_needed_table';
import { pendingDraftsSchema } from '../tables/pending_drafts_table';
import { renderCreateTable } from './shape';
import { Schema11, Schema16, Schema18, Schema2, VERSION_DESCRIPTIONS, type VersionDescription } from './schema_versions';

/** Every version a device may still hold, below the current 23. */
export const EARLIER_VERSIONS = Array.from({ length: 22 }, (_, i) => i + 1);

/**
 * Runs the statements one at a time in the order of `entities`; the first failure rejects and
 * leaves the later tables uncreated.
 */
async function createAll(exec: SqlExecutor, schema: VersionDescription): Promise<void> {
  for (const shape of schema.entities) await exec.execute(shape.createSql());
}

/** Writes the tables of `version` into an empty file and records the version. */
export async function writeVersionTables(exec: SqlExecutor, version: number): Promise<void> {
  // The lookup comes first, so the branches below serve just the versions that have no entry in
  // the map and must be derived from a neighbour.
  const described = VERSION_DESCRIPTIONS.get(version);
  if (described) {
    await createAll(exec, new described(null));
  } else if (version === 1) {
    // Version 1: the version-2 tables before `permissions` had its `suppliers` column.
    const v2 = new Schema2(null);
    // `permissions` is held back here because it is created below in its narrower form.
    for (const shape of v2.entities) {
      if (shape.sqlName !== 'permissions') await exec.execute(shape.createSql());
    }
    const p = v2.permissions;
    await exec.execute(
      renderCreateTable(
        p.sqlName,
        p.columns.filter((c) => c.sqlName !== 'suppliers'),
        p.constraints,
      ),
    );
  } else if (version === 12) {
    // Version 12 gets the same tables as version 11; the two files differ in the recorded number
    // alone.
    await createAll(exec, new Schema11(null));
  } else if (version === 17) {
    const v16 = new Schema16(null);
    const v18 = new Schema18(null);
    // Version 17 is version 16 with `r_tables` already in its version 18 shape. Swapping inside
    // the loop keeps the creation order of version 16.
    for (const shape of v16.entities) await exec.execute((shape.sqlName === 'r_tables' ? v18.rTables : shape).createSql());
  } else if (version >= 19 && version <= 22) {
    // These versions build up step by step on version 18, so the thresholds accumulate: 21 gets
    // `color`, `pending_drafts` and `transport_mode`, but not the table of version 22. Columns
    // added by ALTER TABLE land behind the existing ones.
    await createAll(exec, new Schema18(null));
    await exec.execute('ALTER TABLE pos_catalog_products_cache ADD COLUMN color TEXT NULL');
    if (version >= 20) await exec.execute(pendingDraftsSchema.createSql());
    // SQLite accepts a NOT NULL column in ADD COLUMN only with a non-null default, so the DEFAULT
    // cannot be dropped.
    if (version >= 21) await exec.execute("ALTER TABLE print_jobs ADD COLUMN transport_mode TEXT NOT NULL DEFAULT 'DIRECT_CLIENT'");
    if (version >= 22) await exec.execute(posActionNeededEntriesSchema.createSql());
  } else {
    // Thrown before any table is created, so an unsupported number leaves the file untouched.
    throw new RangeError(`no fixture for schema version ${version}`);
  }
  await exec.execute(`PRAGMA user_version = ${version}`);
}

/** One row in each table the checks read, with only the columns every version of it has. */
export async function insertRows(exec: SqlExecutor, version: number): Promise<void> {
  // Expects the tables of the same `version` to exist already, since each threshold below decides
  // which tables are written to. The permission row counts on this group having id 1.
  await exec.run("INSERT INTO user_groups (name) VALUES ('Kasse')");
  await exec.run('INSERT INTO permissions (user_group_id, is_admin, user) VALUES (1, 1, 2)');
  if (version >= 9) await exec.run("INSERT INTO r_tables (area_id, name, shape_type, seats_total) VALUES (1, 'T1', 'round', 6)");
  if (version >= 10) {
    // Three rows with distinct keys, `key-1` to `key-3`, and times one second apart, 1700000001 to
    // 1700000003, so sorting by time gives one definite order.
    for (let i = 1; i <= 3; i++) {
      await exec.run('INSERT INTO sync_outbox (event_type, payload_json, idempotency_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
        'receipt.commit',
        `{"n":${i}}`,
        `key-${i}`,
        1_700_000_000 + i,
        1_700_000_000 + i,
      ]);
    }
    await exec.run("INSERT INTO sync_checkpoints (key, value) VALUES ('receipts', 'cursor-7')");
    // The id `r-1` recurs in the payment, status and print job rows below, which tie them to this
    // receipt.
    await exec.run("INSERT INTO sales_receipt_cache (receipt_id, status, raw_json, total) VALUES ('r-1', 'OPEN', '{}', 12.5)");
    await exec.run("INSERT INTO sales_receipt_payment_cache (attempt_id, receipt_id, provider, status, raw_json) VALUES ('a-1', 'r-1', 'cash', 'DONE', '{}')");
  }
  if (version >= 11) await exec.run("INSERT INTO receipt_tse_statuses (receipt_id, status, last_error) VALUES ('r-1', 'PENDING', 'offline')");
  if (version >= 13) {
    // `transport_mode` is left out because it is missing before version 21; from then on its
    // default fills it. The payload is a blob literal, so it is stored as bytes.
    await exec.run(
      'INSERT INTO print_jobs (job_id, receipt_public_id, document_type, destination_code, printer_public_id, payload, status, created_at, updated_at) ' +
        "VALUES ('j-1', 'r-1', 'RECEIPT', 'BAR', 'p-1', x'1b40', 'queued', 1700000000, 1700000000)",
    );
    await exec.run(
      'INSERT INTO pos_catalog_categories_cache (public_id, legal_entity_public_id, name, sort_index, status, enabled_pos) ' +
        "VALUES ('c-1', 't:demo|le:1|menu:none', 'Drinks', 1, 'ACTIVE', 1)",
    );
    // Naming `color` here would make the insert fail for versions 13 to 18, which lack that
    // column.
    await exec.run(
      'INSERT INTO pos_catalog_products_cache (public_id, legal_entity_public_id, name, price, sort_index, status, enabled_pos) ' +
        "VALUES ('p-1', 't:demo|le:1|menu:none', 'Cola', 3.5, 2, 'ACTIVE', 1)",
    );
  }
  if (version >= 20) {
    await exec.run("INSERT INTO pending_drafts (tenant_code, location_id, employee_public_id, payload_json) VALUES ('demo', 1, 'e-1', '{\"lines\":[]}')");
  }
  if (version >= 22) {
    await exec.run(
      'INSERT INTO pos_action_needed_entries (entry_id, dedup_key, tenant_code, source, reason_code, lines_json, first_seen_at, updated_at, status) ' +
        "VALUES ('x-1', 'd-1', 'demo', 'outbox', 'REJECTED', '[]', 1700000000, 1700000000, 'open')",
    );
  }
}
