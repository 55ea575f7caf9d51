/*
 * Runs the table layer against a test database to pin down what it accepts, stores, returns and
 * announces. Invalid companions must be refused before any row is written, while limits the layer
 * does not impose, such as unique outbox keys, are pinned down too. Later groups follow written
 * values back through typed rows, upserts and the helper functions for receipts, print jobs and
 * drafts. The tests share one db variable, filled by the fixture callback, and count rows from
 * zero, so each needs empty tables at its start. The last group follows watchers through commits,
 * a rollback and disposal.
 */
import { describe, expect, it } from 'vitest';
import { InvalidDataError, type Companion } from '../schema';
import { useTestDatabase, rowOf } from '../testing';
import type { AppDatabase } from '../app_database';
import type { Table } from '../table';
import { PosActionNeededEntriesCompanion } from './action_needed_table';
import { clearPendingDraft, countPendingDrafts, loadPendingDraft, savePendingDraft } from './pending_drafts_table';
import { insertPrintJobIfAbsent, printJobsSchema } from './print_jobs_table';
import { ReceiptTseStatusesCompanion, upsertReceiptTseStatus } from './receipt_tables';
import { SyncCheckpointsCompanion, SyncOutboxCompanion } from './sync_tables';

let db: AppDatabase;
// Assigns db when the fixture is ready. Code that runs while tests are being collected must not
// read db yet, which is why the case tables below wrap it in functions.
useTestDatabase((fixture) => (db = fixture.db));

const x = (n: number): string => 'x'.repeat(n);
/**
 * The callers pass strings ending in Z, so expected instants do not depend on the time zone of the
 * machine.
 */
const at = (iso: string): Date => new Date(iso);

/** The database clock, in whole seconds, around an action. */
async function dbSeconds(): Promise<number> {
  // strftime returns text, so the cast makes the result a number of seconds. Reading the database
  // clock instead of Date.now() keeps the bounds on the same clock that fills the column defaults.
  const [row] = await db.customSelect("SELECT CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER) AS s");
  // A missing row would give NaN, and every comparison with NaN is false, so the range checks
  // would fail instead of passing unnoticed.
  return Number(row?.s);
}

/**
 * Turns a refused write into a value whose failures can be inspected. It also fails the test when
 * the write unexpectedly succeeds.
 */
async function rejection(p: Promise<unknown>): Promise<InvalidDataError> {
  // Success maps to null and failure to the error itself, so both outcomes reach the instance
  // check below.
  const error = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(InvalidDataError);
  return error as InvalidDataError;
}

/** A new job: no attempts, no error, no drop reason. */
function job(jobId: string, patch: Partial<Parameters<typeof printJobsSchema.companion>[0]> = {}) {
  // The patch is spread last, so it overrides any default here. The nulls for lastError and
  // dropReason are present values, which is not the same as leaving the fields out.
  return printJobsSchema.companion({
    jobId,
    attempts: 0,
    lastError: null,
    dropReason: null,
    receiptPublicId: 'r1',
    documentType: 'PRODUCTION_TICKET',
    destinationCode: 'KITCHEN',
    printerPublicId: 'p1',
    payload: new Uint8Array([27, 64, 65]),
    status: 'PENDING',
    createdAt: at('2026-03-01T12:00:00Z'),
    updatedAt: at('2026-03-01T12:00:00Z'),
    ...patch,
  });
}

describe('checks before SQL', () => {
  // Holds the test name, the table, the values, whether to insert (true) or update (false), and
  // the expected failures. Table and values are functions because db is still unassigned when this
  // array is built. The casts to never let companions of different schemas share one array.
  type Case = [string, () => Table<never>, () => Companion<never>, boolean, string[]];
  // Expected failures are written as field:rule:bound, and their order matters because the whole
  // list is compared. Rules without a bound, such as required and notNull, end after the rule
  // name.
  const cases: Case[] = [
    [
      'outbox key of 256 characters',
      () => db.syncOutbox as never,
      () => SyncOutboxCompanion.insert({ eventType: 'e', payloadJson: '{}', idempotencyKey: x(256) }) as never,
      true,
      ['idempotencyKey:tooLong:255'],
    ],
    [
      'empty event type and 51-character status',
      () => db.syncOutbox as never,
      () => SyncOutboxCompanion.insert({ eventType: '', payloadJson: '{}', idempotencyKey: 'k', status: x(51) }) as never,
      true,
      ['eventType:tooShort:1', 'status:tooLong:50'],
    ],
    [
      'outbox insert without payload and key',
      () => db.syncOutbox as never,
      () => db.syncOutbox.companion({ eventType: 'e' }) as never,
      true,
      ['payloadJson:required', 'idempotencyKey:required'],
    ],
    [
      'null for a NOT NULL column on update',
      () => db.syncOutbox as never,
      () => db.syncOutbox.companion({ status: null as never }) as never,
      false,
      ['status:notNull'],
    ],
    [
      'checkpoint key of 256 characters',
      () => db.syncCheckpoints as never,
      () => SyncCheckpointsCompanion.insert({ key: x(256), value: 'v' }) as never,
      true,
      ['key:tooLong:255'],
    ],
    [
      'receipt without raw JSON',
      () => db.salesReceiptCache as never,
      () => db.salesReceiptCache.companion({ receiptId: 'r', status: 'OPEN' }) as never,
      true,
      ['rawJson:required'],
    ],
    [
      'receipt status of 51',
      () => db.salesReceiptCache as never,
      () => db.salesReceiptCache.companion({ receiptId: 'r', status: x(51), rawJson: '{}' }) as never,
      true,
      ['status:tooLong:50'],
    ],
    [
      'attempt id of 256 and payment receipt id of 256',
      () => db.salesReceiptPaymentCache as never,
      () => db.salesReceiptPaymentCache.companion({ attemptId: x(256), receiptId: x(256), provider: 'CARD', status: 'OK', rawJson: '{}' }) as never,
      true,
      ['attemptId:tooLong:255', 'receiptId:tooLong:255'],
    ],
    [
      'empty attempt id',
      () => db.salesReceiptPaymentCache as never,
      () => db.salesReceiptPaymentCache.companion({ attemptId: '', receiptId: 'r', provider: 'CARD', status: 'OK', rawJson: '{}' }) as never,
      true,
      ['attemptId:tooShort:1'],
    ],
    [
      'TSE receipt id of 256',
      () => db.receiptTseStatuses as never,
      () => db.receiptTseStatuses.companion({ receiptId: x(256), status: 'pending' }) as never,
      true,
      ['receiptId:tooLong:255'],
    ],
    [
      'empty tenant code',
      () => db.pendingDrafts as never,
      () => db.pendingDrafts.companion({ tenantCode: '', locationId: 1, employeePublicId: 'e', payloadJson: '{}' }) as never,
      true,
      ['tenantCode:tooShort:1'],
    ],
    [
      'receipt id of 256 and empty status',
      () => db.salesReceiptCache as never,
      () => db.salesReceiptCache.companion({ receiptId: x(256), status: '', rawJson: '{}' }) as never,
      true,
      ['receiptId:tooLong:255', 'status:tooShort:1'],
    ],
    [
      'payment provider of 101',
      () => db.salesReceiptPaymentCache as never,
      () => db.salesReceiptPaymentCache.companion({ attemptId: 'a', receiptId: '', provider: x(101), status: x(51), rawJson: '{}' }) as never,
      true,
      ['receiptId:tooShort:1', 'provider:tooLong:100', 'status:tooLong:50'],
    ],
    [
      'TSE status of 51',
      () => db.receiptTseStatuses as never,
      () => db.receiptTseStatuses.companion({ receiptId: 'r', status: x(51) }) as never,
      true,
      ['status:tooLong:50'],
    ],
    [
      'print job without times',
      () => db.printJobs as never,
      () => job('j').copyWith({ createdAt: undefined, updatedAt: undefined }) as never,
      true,
      ['createdAt:required', 'updatedAt:required'],
    ],
    [
      'draft with empty employee and 256 tenant',
      () => db.pendingDrafts as never,
      () => db.pendingDrafts.companion({ tenantCode: x(256), locationId: 1, employeePublicId: '', payloadJson: '{}' }) as never,
      true,
      ['tenantCode:tooLong:255', 'employeePublicId:tooShort:1'],
    ],
    [
      'action-needed entry without status and update time',
      () => db.posActionNeededEntries as never,
      () =>
        db.posActionNeededEntries.companion({
          entryId: 'e',
          dedupKey: 'd',
          tenantCode: 't',
          source: 'outbox',
          reasonCode: 'X',
          linesJson: '[]',
          firstSeenAt: new Date(),
        }) as never,
      true,
      ['updatedAt:required', 'status:required'],
    ],
    [
      'category without enabled flag',
      () => db.posCatalogCategoriesCache as never,
      () => db.posCatalogCategoriesCache.companion({ publicId: 'c', legalEntityPublicId: 's', name: 'n', sortIndex: 0, status: 'active' }) as never,
      true,
      ['enabledPos:required'],
    ],
  ];

  // Runs each case through the real insert or update and then checks that the table is still
  // empty.
  it.each(cases)('refuses %s and writes nothing', async (_name, table, values, inserting, expected) => {
    const t = table();
    // Building an invalid companion must not throw, because values() runs before there is a
    // promise for rejection() to catch. The update has no filter and meets an empty table, where a
    // NOT NULL constraint would have no row to act on, so its refusal must come from the check
    // made before SQL.
    const write = inserting ? db.insert(t, values()) : db.update(t, values());
    const error = await rejection(write);
    // A failure of idempotencyKey, tooLong and 255 becomes "idempotencyKey:tooLong:255". Filtering
    // on undefined rather than on falsiness would keep a bound of 0.
    expect(error.failures.map((e) => [e.field, e.rule, e.bound].filter((v) => v !== undefined).join(':'))).toEqual(expected);
    // The message has to name at least the first failing field, so that a log line alone tells
    // which column was refused.
    expect(error.message).toContain(expected[0]!.split(':')[0]);
    expect(await db.count(t)).toBe(0);
  });

  // Both keys are exactly 255 units long: the second has 127 emoji of two units each, which make
  // 254, plus one letter.
  it.each([
    ['a key of exactly 255 characters', x(255)],
    ['a character outside the basic plane counted as two units', '😀'.repeat(127) + 'a'],
  ])('accepts %s', async (_name, key) => {
    await db.insert(db.syncOutbox, SyncOutboxCompanion.insert({ eventType: 'e', payloadJson: '{}', idempotencyKey: key }));
    expect(await db.count(db.syncOutbox)).toBe(1);
  });

  // These are the accepting side of the cases above: each limit is met exactly, where one
  // character more is refused. The checkpoint value is empty as well, which shows that this column
  // has no minimum length.
  it.each([
    ['a receipt with id of 255 and status of 50', () => db.salesReceiptCache.companion({ receiptId: x(255), status: x(50), rawJson: '{}' })],
    [
      'a payment with ids of 255, provider of 100 and status of 50',
      () => db.salesReceiptPaymentCache.companion({ attemptId: x(255), receiptId: x(255), provider: x(100), status: x(50), rawJson: '{}' }),
    ],
    ['a TSE state with receipt id of 255 and status of 50', () => db.receiptTseStatuses.companion({ receiptId: x(255), status: x(50) })],
    [
      'a draft with tenant code and employee id of 255',
      () => db.pendingDrafts.companion({ tenantCode: x(255), locationId: 1, employeePublicId: x(255), payloadJson: '{}' }),
    ],
    ['a checkpoint key of 255', () => SyncCheckpointsCompanion.insert({ key: x(255), value: '' })],
  ] as [string, () => Companion<never>][])('accepts %s at its bounds', async (_name, values) => {
    const c = values();
    // The table is looked up from the companion's own schema, so a case needs to name only its
    // values.
    const t = db.table(c.schema);
    await db.insert(t, c);
    expect(await db.count(t)).toBe(1);
  });

  it('counts UTF-16 units, so 128 emoji are 256 units and too long', async () => {
    // Counting code points would give 128 and let this key through, so the refusal proves that the
    // length is taken in UTF-16 units.
    await rejection(db.insert(db.syncOutbox, SyncOutboxCompanion.insert({ eventType: 'e', payloadJson: '{}', idempotencyKey: '😀'.repeat(128) })));
  });
});

describe('stored forms', () => {
  // Uses the local-time Date constructor, where month 2 is March, because the row's text form is
  // compared with a local wall-clock time.
  it('stores a date-time as the whole second and reads it back without the fraction', async () => {
    const { lastInsertRowid: id } = await db.insert(
      db.syncOutbox,
      SyncOutboxCompanion.insert({ eventType: 'e', payloadJson: '{}', idempotencyKey: 'k', nextAttemptAt: new Date(2026, 2, 1, 12, 0, 0, 900) }),
    );
    // Plain SQL shows the stored number before the row mapper turns it into a Date.
    const [raw] = await db.customSelect('SELECT next_attempt_at AS s FROM sync_outbox WHERE id = ?', [id]);
    const row = await db.selectOne(db.syncOutbox, { where: { id } });
    // The 900 milliseconds are cut off, not rounded up: the stored value is the second of
    // 12:00:00, not of 12:00:01.
    expect(Number(raw?.s)).toBe(new Date(2026, 2, 1, 12, 0, 0).getTime() / 1000);
    expect(row?.nextAttemptAt).toEqual(new Date(2026, 2, 1, 12, 0, 0, 0));
    expect(row?.toString()).toContain('nextAttemptAt: 2026-03-01 12:00:00.000');
  });

  // Plain SQL skips the companion checks, so this reaches the constraint in the database itself.
  // The manual column receives the 2, while the other required columns are filled so that a NOT
  // NULL error does not come first.
  it('refuses a boolean of 2 by its CHECK, through plain SQL', async () => {
    await expect(
      db.customStatement(
        "INSERT INTO print_jobs (job_id, receipt_public_id, document_type, destination_code, printer_public_id, payload, manual, status, created_at, updated_at) VALUES ('j', 'r', 'd', 'c', 'p', x'00', 2, 'PENDING', 0, 0)",
      ),
    ).rejects.toThrow(/CHECK constraint failed/);
  });

  it('fills the defaults of an outbox row from the database clock', async () => {
    // The clock is read before and after the insert, and the default must fall between the two
    // readings. Both ends are inclusive because all three often land in the same second.
    const before = await dbSeconds();
    const { lastInsertRowid: id } = await db.insert(
      db.syncOutbox,
      SyncOutboxCompanion.insert({ eventType: 'receipt.finalize', payloadJson: '{"a":1}', idempotencyKey: 'k1' }),
    );
    const after = await dbSeconds();
    const row = (await db.selectOne(db.syncOutbox, { where: { id } }))!;
    expect([row.status, row.retryCount, row.nextAttemptAt, row.lastError]).toEqual(['pending', 0, null, null]);
    expect(row.createdAt.getTime() / 1000).toBeGreaterThanOrEqual(before);
    expect(row.createdAt.getTime() / 1000).toBeLessThanOrEqual(after);
    // Both defaults are evaluated within one INSERT, where CURRENT_TIMESTAMP keeps a single value,
    // so they can be compared for equality.
    expect(row.updatedAt).toEqual(row.createdAt);
  });

  // The real table would reject the NULL, so a table without constraints but with the same column
  // names supplies the row. The mapper must throw and name the column rather than return a row
  // that breaks its own type.
  it('reads a NOT NULL column holding NULL as an error', async () => {
    await db.customStatement('CREATE TABLE "loose" ("receipt_id" TEXT, "status" TEXT, "raw_json" TEXT, "updated_at" INTEGER)');
    await db.customStatement("INSERT INTO loose VALUES ('r', NULL, '{}', 0)");
    const [row] = await db.customSelect('SELECT * FROM loose');
    expect(() => db.salesReceiptCache.map(row!)).toThrow(/status/);
  });
});

describe('rows and companions', () => {
  // Two reads give two separate frozen objects, so callers must compare rows with equals and not
  // by identity.
  it('compares rows by value and renders text and JSON', async () => {
    await db.insert(db.printJobs, job('j1'));
    const a = (await db.selectOne(db.printJobs))!;
    const b = (await db.selectOne(db.printJobs))!;
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(Object.isFrozen(a)).toBe(true);
    const json = a.toJSON();
    // In JSON a date becomes epoch milliseconds and a blob a plain array of numbers, although the
    // database stores dates in seconds.
    expect(json.createdAt).toBe(at('2026-03-01T12:00:00Z').getTime());
    expect(json.payload).toEqual([27, 64, 65]);
    expect(a.toString()).toMatch(/^PrintJob\(jobId: j1, receiptPublicId: r1, .*manual: false, /);
    // Only the last payload byte differs, 66 against 65, so equality has to look into the bytes.
    // The next check uses a new array with the same bytes and must be equal.
    const other = rowOf(db.printJobs.schema, { ...a, payload: new Uint8Array([27, 64, 66]) });
    expect(other.equals(a)).toBe(false);
    expect(rowOf(db.printJobs.schema, { ...a, payload: new Uint8Array([27, 64, 65]) }).equals(a)).toBe(true);
  });

  // The aliases carry a table prefix, as a join needs when several tables share column names such
  // as id. Passing 'c' makes the mapper look for "c.key" instead of "key".
  it('maps a prefixed result row', async () => {
    await db.insert(db.syncCheckpoints, SyncCheckpointsCompanion.insert({ key: 'k', value: 'v' }));
    const [row] = await db.customSelect(
      'SELECT c.id AS "c.id", c.key AS "c.key", c.value AS "c.value", c.updated_at AS "c.updated_at" FROM sync_checkpoints c',
    );
    expect(db.syncCheckpoints.map(row!, 'c').key).toBe('k');
  });

  it('shows each companion field as present or absent', () => {
    // The auto-increment id is the row id, so this companion has no separate rowid member.
    const c = SyncCheckpointsCompanion.insert({ key: 'k', value: 'v' });
    expect(c.toString()).toBe('SyncCheckpointsCompanion(id: absent, key: present(k), value: present(v), updatedAt: absent)');
    expect(c.equals(SyncCheckpointsCompanion.insert({ key: 'k', value: 'v' }))).toBe(true);
    // Drafts are keyed by tenant, location and employee and have no id column of their own, so
    // here the rowid does appear as a member.
    const draft = db.pendingDrafts.companion({ tenantCode: 't', locationId: 1, employeePublicId: 'e', payloadJson: '{}' });
    expect(draft.toString()).toBe(
      'PendingDraftsCompanion(tenantCode: present(t), locationId: present(1), employeePublicId: present(e), payloadJson: present({}), createdAt: absent, updatedAt: absent, rowid: absent)',
    );
    // dropReason shows as present(null) because job() passes null explicitly. On a write, that
    // stores NULL, whereas an absent field is left to its default.
    expect(job('j').toString()).toMatch(
      /^PrintJobsCompanion\(jobId: present\(j\), .*dropReason: present\(null\), createdAt: present\(.*\), updatedAt: present\(.*\), rowid: absent\)$/,
    );
  });
});

describe('outbox and checkpoints', () => {
  // The same companion can be inserted twice because its id is absent and the database assigns a
  // new one each time. Code that relies on one row per key must look for an existing row itself.
  it("allows two rows of one idempotency key: one row per key is the outbox repository's rule", async () => {
    const row = SyncOutboxCompanion.insert({ eventType: 'e', payloadJson: '{}', idempotencyKey: 'same' });
    await db.insert(db.syncOutbox, row);
    await db.insert(db.syncOutbox, row);
    expect(await db.count(db.syncOutbox, { idempotencyKey: 'same' })).toBe(2);
  });

  // The limit of 50 lives in the companion check and not in the database. The typed update is
  // refused, yet the same 51 characters pass through a plain statement, so handwritten SQL has to
  // keep the limit itself.
  it('lets an SQL text update bypass the length check', async () => {
    const { lastInsertRowid: id } = await db.insert(db.syncOutbox, SyncOutboxCompanion.insert({ eventType: 'e', payloadJson: '{}', idempotencyKey: 'k' }));
    await rejection(db.update(db.syncOutbox, db.syncOutbox.companion({ status: x(51) }), { id }));
    await db.customStatement('UPDATE sync_outbox SET status = ? WHERE id = ?', [x(51), id], [db.syncOutbox]);
    expect((await db.selectOne(db.syncOutbox, { where: { id } }))?.status).toBe(x(51));
  });

  // The value is 5,242,880 characters long. After the refused insert its length is read again,
  // which shows that the first row was not replaced.
  it('takes a value of several megabytes and refuses a second row of one key', async () => {
    const big = 'y'.repeat(5 * 1024 * 1024);
    await db.insert(db.syncCheckpoints, SyncCheckpointsCompanion.insert({ key: 'k', value: big }));
    await expect(db.insert(db.syncCheckpoints, SyncCheckpointsCompanion.insert({ key: 'k', value: 'v' }))).rejects.toThrow(/UNIQUE/);
    expect((await db.selectOne(db.syncCheckpoints))?.value.length).toBe(big.length);
  });
});

describe('receipt caches', () => {
  // The second upsert passes a null signature and leaves out the transaction id, provider and
  // signing time, and all four keep their stored values. Status, last error and retry count do
  // take the new values, so a failed retry is recorded without losing the earlier signature.
  it('never clears a stored signature when a later write has none', async () => {
    const signedAt = at('2026-03-01T12:00:05Z');
    await upsertReceiptTseStatus(
      db,
      ReceiptTseStatusesCompanion.forUpsert({
        receiptId: 'r1',
        status: 'SIGNED',
        lastError: null,
        updatedAt: signedAt,
        transactionId: 'tx-1',
        signature: 'sig',
        provider: 'fiskaly',
        signedAt,
      }),
    );
    await upsertReceiptTseStatus(
      db,
      ReceiptTseStatusesCompanion.forUpsert({
        receiptId: 'r1',
        status: 'error',
        lastError: 'timeout',
        updatedAt: at('2026-03-01T12:01:00Z'),
        retryCount: 1,
        signature: null,
      }),
    );
    const row = (await db.selectOne(db.receiptTseStatuses))!;
    expect([row.status, row.lastError, row.retryCount, row.transactionId, row.signature, row.provider, row.signedAt]).toEqual([
      'error',
      'timeout',
      1,
      'tx-1',
      'sig',
      'fiskaly',
      signedAt,
    ]);
  });

  // The receipt is inserted without updatedAt, so the column default supplies it, and the two
  // clock readings bracket the result.
  it('fills the update time of a receipt left without one from the database clock', async () => {
    const before = await dbSeconds();
    await db.insert(db.salesReceiptCache, db.salesReceiptCache.companion({ receiptId: 'r', status: 'OPEN', rawJson: '{}' }));
    const after = await dbSeconds();
    const seconds = (await db.selectOne(db.salesReceiptCache))!.updatedAt.getTime() / 1000;
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(after);
  });

  // Besides its key, a TSE row needs only a status. The retry count then starts at 0 and the other
  // columns listed here read as null.
  it('stores defaults for a minimal TSE row', async () => {
    await db.insert(db.receiptTseStatuses, db.receiptTseStatuses.companion({ receiptId: 'r', status: 'pending' }));
    const row = (await db.selectOne(db.receiptTseStatuses))!;
    expect([row.retryCount, row.nextRetryAt, row.transactionId, row.originalTransactionId, row.signature, row.provider, row.signedAt, row.lastError]).toEqual([
      0,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // Absent columns stay as they are, while a present null clears its column, here the lock token
  // and the locking device. The update also leaves updatedAt alone, so a caller that wants a new
  // time must pass one.
  it('updates chosen columns of one receipt and leaves the rest', async () => {
    const full = {
      receiptId: 'r1',
      status: 'needs_attention',
      tableId: 't',
      total: 12.5,
      currency: 'EUR',
      version: 7,
      lockToken: 'lt',
      lockedByDeviceId: 'd',
      updatedAt: at('2026-03-01T12:00:00Z'),
      rawJson: '{"x":1}',
    };
    await db.upsert(db.salesReceiptCache, db.salesReceiptCache.companion(full));
    await db.update(db.salesReceiptCache, db.salesReceiptCache.companion({ status: 'OPEN', lockToken: null, lockedByDeviceId: null }), { receiptId: 'r1' });
    const row = (await db.selectOne(db.salesReceiptCache))!;
    // toJSON returns dates as milliseconds, so the expected updatedAt is converted before the
    // comparison.
    expect(row.toJSON()).toEqual({ ...full, status: 'OPEN', lockToken: null, lockedByDeviceId: null, updatedAt: full.updatedAt.getTime() });
  });

  // Both writes use attempt a1, so the second replaces the first and one row remains. Its
  // createdAt moves to 12:05 as well, so it tells when the attempt was last written, unlike a
  // draft, which keeps its first creation time.
  it('replaces status, raw JSON and both times when a payment attempt is written again', async () => {
    const write = (status: string, time: string) =>
      db.upsert(
        db.salesReceiptPaymentCache,
        db.salesReceiptPaymentCache.companion({
          attemptId: 'a1',
          receiptId: 'r1',
          provider: 'CARD',
          status,
          rawJson: `{"status":"${status}"}`,
          createdAt: at(time),
          updatedAt: at(time),
        }),
      );
    await write('PENDING', '2026-03-01T12:00:00Z');
    await write('SUCCEEDED', '2026-03-01T12:05:00Z');
    const rows = await db.select(db.salesReceiptPaymentCache);
    expect(rows).toHaveLength(1);
    expect([rows[0]!.status, rows[0]!.rawJson, rows[0]!.createdAt]).toEqual(['SUCCEEDED', '{"status":"SUCCEEDED"}', at('2026-03-01T12:05:00Z')]);
  });
});

describe('print jobs', () => {
  // Builds the companion directly because job() already sends attempts, lastError and dropReason,
  // which would hide the column defaults.
  it('stores the defaults of a job given only its required columns', async () => {
    await db.insert(
      db.printJobs,
      db.printJobs.companion({
        jobId: 'j',
        receiptPublicId: 'r',
        documentType: 'd',
        destinationCode: 'c',
        printerPublicId: 'p',
        payload: new Uint8Array([1]),
        status: 'PENDING',
        createdAt: at('2026-03-01T12:00:00Z'),
        updatedAt: at('2026-03-01T12:00:00Z'),
      }),
    );
    const row = (await db.selectOne(db.printJobs))!;
    expect([row.manual, row.transportMode, row.attempts, row.fallbackPrinterPublicId, row.nextAttemptAt, row.lastError, row.dropReason]).toEqual([
      false,
      'DIRECT_CLIENT',
      0,
      null,
      null,
      null,
      null,
    ]);
  });

  // The result tells whether a row was added. The second call reuses the empty id with another
  // status and payload; it returns false and changes nothing, so repeating an insert cannot reset
  // a job that is already stored. An empty id is a key like any other here.
  it('keeps the first row when the same job id is inserted again, and takes ids of any length', async () => {
    expect(await insertPrintJobIfAbsent(db, job(''))).toBe(true);
    expect(await insertPrintJobIfAbsent(db, job('', { status: 'FAILED', payload: new Uint8Array([9]) }))).toBe(false);
    expect(await insertPrintJobIfAbsent(db, job(x(1000)))).toBe(true);
    const first = await db.selectOne(db.printJobs, { where: { jobId: '' } });
    expect([first?.status, first?.payload]).toEqual(['PENDING', new Uint8Array([27, 64, 65])]);
  });
});

describe('pending drafts', () => {
  // A draft is identified by all three parts together, and changing any one of them addresses a
  // different row.
  const key = { tenantCode: 'demo', locationId: 7, employeePublicId: 'emp-1' };

  // The second save must update the existing row instead of replacing it whole, or the creation
  // time would be lost.
  it('keeps one row per key: the second save wins, the first creation time stays', async () => {
    await savePendingDraft(db, key, '{"lines":1}', at('2026-03-01T12:00:00Z'));
    const first = (await loadPendingDraft(db, key))!;
    // Sets a creation time that no save would produce, so keeping it can be told apart from
    // writing a new one. The column holds seconds, so 1000 reads back as 1000 * 1000 milliseconds.
    await db.customStatement('UPDATE pending_drafts SET created_at = 1000');
    await savePendingDraft(db, key, '{"lines":2}', at('2026-03-01T12:10:00.500Z'));
    const second = (await loadPendingDraft(db, key))!;
    expect(first.createdAt.getTime() % 1000).toBe(0);
    // The second save passes 12:10:00.500 and reads back as 12:10:00, because the fraction is
    // dropped on storage.
    expect([second.payloadJson, second.updatedAt, second.createdAt]).toEqual(['{"lines":2}', at('2026-03-01T12:10:00Z'), new Date(1000 * 1000)]);
    expect(await countPendingDrafts(db)).toBe(1);
  });

  // Three keys that differ in one part give three rows. With an unknown tenant, loading gives null
  // and clearing gives 0, the number of deleted rows, so neither call needs an existence check
  // first.
  it('keeps separate rows per location and per employee; a missing key reads and deletes nothing', async () => {
    const t = at('2026-03-01T12:00:00Z');
    await savePendingDraft(db, key, 'a', t);
    await savePendingDraft(db, { ...key, locationId: 8 }, 'b', t);
    await savePendingDraft(db, { ...key, employeePublicId: 'emp-2' }, 'c', t);
    expect(await countPendingDrafts(db)).toBe(3);
    expect(await loadPendingDraft(db, { ...key, tenantCode: 'other' })).toBeNull();
    expect(await clearPendingDraft(db, { ...key, tenantCode: 'other' })).toBe(0);
    expect(await clearPendingDraft(db, key)).toBe(1);
  });

  // Inserts directly instead of through savePendingDraft, which takes a time from its caller, so
  // that both column defaults apply.
  it('fills both times with the same database second when none are given', async () => {
    await db.insert(db.pendingDrafts, db.pendingDrafts.companion({ ...key, payloadJson: '{}' }));
    const row = (await loadPendingDraft(db, key))!;
    expect(row.createdAt).toEqual(row.updatedAt);
  });
});

describe('action-needed entries', () => {
  // Builds entries that share one dedup key and differ by entryId. The message of 10,000
  // characters checks that long server texts are stored whole.
  const entry = (entryId: string, t = at('2026-03-01T12:00:00Z')) =>
    PosActionNeededEntriesCompanion.insert({
      entryId,
      dedupKey: 'dk',
      tenantCode: 'demo',
      source: 'outbox',
      reasonCode: 'ERR_X',
      linesJson: '[]',
      firstSeenAt: t,
      updatedAt: t,
      serverMessage: x(10_000),
    });

  // The status comes from the insert factory: the plain companion is refused without one, as the
  // case further up shows. Optional ids that were left out appear in the JSON as null rather than
  // being missing.
  it('stores status open, one occurrence and texts of any length', async () => {
    await db.insert(db.posActionNeededEntries, entry('e1'));
    const row = (await db.selectOne(db.posActionNeededEntries))!;
    expect([row.status, row.occurrences, row.serverMessage?.length]).toEqual(['open', 1, 10_000]);
    expect(row.toJSON()).toMatchObject({ locationId: null, outboxId: null, firstSeenAt: at('2026-03-01T12:00:00Z').getTime() });
  });

  // Nothing in the table stops a second row with the same dedup key, so merging repeated entries
  // is left to the code that writes them.
  it('accepts two rows with one dedup key, and an update with present nulls clears the acknowledgement', async () => {
    await db.insert(db.posActionNeededEntries, entry('e1'));
    await db.insert(db.posActionNeededEntries, entry('e2'));
    // Sets the acknowledgement first, so that the nulls in the next update have something to
    // clear.
    await db.update(db.posActionNeededEntries, db.posActionNeededEntries.companion({ acknowledgedAt: at('2026-03-01T12:01:00Z'), acknowledgedBy: 'Anna' }), {
      entryId: 'e1',
    });
    // Null and undefined differ here: the nulls erase the acknowledgement, while the undefined
    // reasonCode counts as absent and leaves ERR_X in place.
    await db.update(db.posActionNeededEntries, db.posActionNeededEntries.companion({ acknowledgedAt: null, acknowledgedBy: null, reasonCode: undefined }), {
      entryId: 'e1',
    });
    const row = (await db.selectOne(db.posActionNeededEntries, { where: { entryId: 'e1' } }))!;
    expect([row.acknowledgedAt, row.acknowledgedBy, row.reasonCode]).toEqual([null, null, 'ERR_X']);
    expect(await db.count(db.posActionNeededEntries, { dedupKey: 'dk' })).toBe(2);
  });
});

describe('change notifications', () => {
  // Follows one list of calls through the whole sequence. The watcher on print jobs must stay
  // silent throughout, since only checkpoints are written.
  it('tells watchers after each write, after commit, and not after a rollback', async () => {
    const heard: string[] = [];
    const sub = db.watch([db.syncCheckpoints], () => heard.push('checkpoints'));
    db.watch([db.printJobs], () => heard.push('jobs'));
    await db.insert(db.syncCheckpoints, SyncCheckpointsCompanion.insert({ key: 'a', value: '1' }));
    await db.transaction(async (tx) => {
      await tx.insert(db.syncCheckpoints, SyncCheckpointsCompanion.insert({ key: 'b', value: '2' }));
      await tx.delete(db.syncCheckpoints, { key: 'a' });
      // The single entry comes from the insert before the transaction. The two writes inside it
      // have not been announced yet, because watchers must not react to data that could still be
      // rolled back.
      expect(heard).toEqual(['checkpoints']);
    });
    // The insert succeeds inside the transaction and the thrown error then undoes it, so neither
    // the row c nor a notification may remain. The error itself must reach the caller.
    await expect(
      db.transaction(async (tx) => {
        await tx.insert(db.syncCheckpoints, SyncCheckpointsCompanion.insert({ key: 'c', value: '3' }));
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    // Deletes no row, and the final list shows that no notification follows.
    await db.delete(db.syncCheckpoints, { key: 'nothing' });
    // After disposal the insert of d goes unheard, although the row is stored.
    sub.dispose();
    await db.insert(db.syncCheckpoints, SyncCheckpointsCompanion.insert({ key: 'd', value: '4' }));
    // One entry is for the first insert and one for the whole committed transaction, although that
    // made two writes.
    expect(heard).toEqual(['checkpoints', 'checkpoints']);
    // Row a was deleted in the transaction and c was rolled back, which leaves b and d.
    expect((await db.select(db.syncCheckpoints, { orderBy: ['key'] })).map((r) => r.key)).toEqual(['b', 'd']);
  });
});
