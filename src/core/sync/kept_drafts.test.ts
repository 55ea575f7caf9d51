// Table drafts kept for delivery: the sync worker opens their receipt at the stand-in over HTTP, once, and hands
// their lines to the outbox; a real SQLite file holds the kept rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../sim/backend/routes/receipts';
import { SimReceiptStore } from '../../../sim/backend/routes/receipt_store';
import type { JsonMap } from '../config/pos_config_json';
import { countPendingDrafts } from '../db/tables/pending_drafts_table';
import { KEPT_DELIVERY_MEMBER, KEPT_FIELD_TRIES, KEPT_RETRY_MS, keptDraftKey, keptDraftOwner } from './kept_drafts';
import { PendingDraftRepository } from './pending_draft_repository';
import { startSyncFixture, TENANT, type SyncFixture } from '../../testing/sync_stand_in';

const EMPLOYEE = 'emp-demo-manager';
const TABLE = 'tbl-3';

/**
 * Replaced before each test. The helpers below read it when called, so they work inside a test but
 * not while the tests are being declared.
 */
let s: SyncFixture;
beforeEach(async () => {
  s = await startSyncFixture();
  // A delivery round returns at once without a tenant, a staff context and an employee id. The
  // location must also match the one a draft is saved under, which is 1 by default in keep.
  s.session.staffContext = { locationId: 1, employeePublicId: EMPLOYEE };
  // The live receipt session that prints the delivered lines' ticket.
  s.worker.draftLinesDelivered.listen(() => undefined);
  // The listener above comes first: with nobody listening for delivered lines, a round leaves the
  // kept drafts where they are.
  s.worker.start();
});
afterEach(async () => {
  await s.dispose();
});

/**
 * Not reset between tests, so the request ids differ for every draft built: kept-1-1 and kept-1-2,
 * then kept-2-1 and kept-2-2. The outbox idempotency key is made from these ids and the receipt
 * id, so reused ids could make two drafts look like one booking.
 */
let seq = 0;

/** A table draft as the receipt session keeps it when the waiter leaves without a network. */
function keptDraft(localId: string, table: string | null = TABLE): JsonMap {
  const n = ++seq;
  // The form the back end takes, with decimals as strings. The delivery sends these from the
  // KEPT_DELIVERY_MEMBER object; the draft's own lines below carry the same data with numbers, so
  // '2.0' becomes 2.
  const lines = [
    { type: 'PRODUCT', productPublicId: 'prd-water', name: 'Wasser', unitPrice: '5.20', qty: '1.0', clientRequestId: `kept-${n}-1` },
    { type: 'PRODUCT', productPublicId: 'prd-cola-03', name: 'Cola', unitPrice: '3.50', qty: '2.0', clientRequestId: `kept-${n}-2` },
  ];
  // There is no baseReceiptPublicId here, which is what makes the delivery open a receipt. A draft
  // that has one skips the open.
  return {
    localId,
    createdAt: '2026-06-01T11:58:00.000Z',
    kind: 'newReceipt',
    ...(table !== null ? { tablePublicId: table, tableName: '3' } : {}),
    lines: lines.map((l) => ({
      clientRequestId: l.clientRequestId,
      productPublicId: l.productPublicId,
      name: l.name,
      qty: Number(l.qty),
      unitPrice: Number(l.unitPrice),
    })),
    pendingPromotionApplies: [],
    awaitingDelivery: true,
    [KEPT_DELIVERY_MEMBER]: { lines, employeePublicId: EMPLOYEE, employeeName: 'Mara Manager', receiptLabel: '3', draftCreatedAt: '2026-06-01T11:58:00.000Z' },
  };
}

/**
 * Saves a draft under its kept key and returns that key. Members in extra override the defaults,
 * such as kind. The employee argument changes the row's key but not the employee inside the
 * delivery member; the key is what decides whose draft it is. The local id must be non-empty and
 * free of colons, or there is no key.
 */
async function keep(localId: string, extra: Partial<JsonMap> = {}, employee = EMPLOYEE, location = 1): Promise<string> {
  const key = keptDraftKey(employee, localId)!;
  expect(await s.drafts.save({ ...keptDraft(localId), ...extra }, key, location, TENANT)).toBe(true);
  return key;
}

const opens = () => s.requests('/receipts/open').length;
/** The open receipts at the table, as the stand-in holds them. */
const atTable = () => new SimReceiptStore(s.f.backend.store).all(TENANT).filter((r) => r.tablePublicId === TABLE && r.status === 'OPEN');

/**
 * Product and quantity of each line not voided, in the receipt's order, so a line booked twice
 * would show up as an extra pair.
 */
const liveLines = (id: string) =>
  readReceipt(s.f.backend.store, TENANT, id)!
    .lines.filter((l) => l.voidedAt === null)
    .map((l) => [l.productPublicId, l.qty]);

const entries = async () =>
  (await s.dbf.db.select(s.dbf.db.posActionNeededEntries, { where: { status: 'open' } })).map((e) => ({
    reasonCode: e.reasonCode,
    serverMessage: e.serverMessage,
    receiptPublicId: e.receiptPublicId,
    receiptLabel: e.receiptLabel,
    lines: (JSON.parse(e.linesJson) as { productPublicId: string }[]).map((l) => l.productPublicId),
  }));

// The owner is read back as what follows the first colon after the prefix, so 'kept:d:emp:a:b'
// gives 'emp:a:b'. A colon in the local id would break this: 'a:b' with 'emp-1' would read back as
// 'b:emp-1', hence no key. The long case has 5 + 7 + 1 + 250 = 263 characters, over the limit of
// 255.
describe('the key of a kept draft', () => {
  it.each([
    ['an employee id read back', 'emp-1', 'draft-1', 'kept:draft-1:emp-1', 'emp-1'],
    ['an employee id with colons', 'emp:a:b', 'd', 'kept:d:emp:a:b', 'emp:a:b'],
    ['a local id with a colon', 'emp-1', 'a:b', null, null],
    ['a key over the column', 'e'.repeat(250), 'draft-1', null, null],
    ['an empty local id', 'emp-1', '', null, null],
  ])('%s', (_name, employee, localId, key, owner) => {
    expect(keptDraftKey(employee, localId)).toBe(key);
    if (key !== null) expect(keptDraftOwner(key)).toBe(owner);
  });

  // Each fails at a different point: no prefix, no second colon ('kept:' and 'kept:d'), nothing
  // after the second colon ('kept:d:'), or an empty local id ('kept::emp').
  it.each(['emp-1', 'kept:', 'kept:d:', 'kept:d', 'kept::emp'])('a staff member’s own key %j has no owner', (column) => {
    expect(keptDraftOwner(column)).toBeNull();
  });
});

describe('delivering a kept table draft', () => {
  it('waits while the network is away, then opens the table’s receipt once and books its lines once; the row goes', async () => {
    const key = await keep('draft-a');
    // A dropped request brings no HTTP status, which does not count as a refusal, so the round
    // ends with 'later' and the next attempt is due KEPT_RETRY_MS after it.
    s.f.backend.faults.add({ pathPattern: '/api/**', times: 3, action: { drop: true } });
    await s.worker.triggerNow();
    expect([await countPendingDrafts(s.dbf.db), await s.outbox.count(), atTable()]).toEqual([1, 0, []]);
    // The next attempt waits its pause; a tick before it sends nothing.
    const faultsLeft = JSON.stringify(s.f.backend.faults.list());
    await s.tickAfter(1000);
    // The fault matches every API path, so its unchanged state is the sign that no request went
    // out during the pause.
    expect(JSON.stringify(s.f.backend.faults.list())).toBe(faultsLeft);
    s.f.backend.faults.clear();
    await s.tickAfter(KEPT_RETRY_MS);

    const [receipt] = atTable();
    expect(receipt?.tableName).toBe('3');
    expect(liveLines(receipt!.publicId)).toEqual([
      ['prd-water', 1],
      ['prd-cola-03', 2],
    ]);
    expect(await s.drafts.load(key, 1, TENANT)).toBeNull();
    expect(await countPendingDrafts(s.dbf.db)).toBe(0);
    // The recovery row carries what the kitchen had of the new receipt, so the lines' ticket prints once delivered.
    const rows = await s.dbf.db.select(s.dbf.db.syncOutbox);
    // One row, already succeeded: the lines were queued and sent within the same tick.
    expect(rows.map((r) => r.status)).toEqual(['succeeded']);
    const payload = JSON.parse(rows[0]!.payloadJson) as JsonMap;
    // The baseline is taken from the receipt as opened, before the lines are queued, so its
    // quantities are empty. A baseline taken afterwards would count the draft's own lines as
    // already known to the kitchen.
    expect(payload).toMatchObject({
      tenantCode: TENANT,
      receiptId: receipt!.publicId,
      employeePublicId: EMPLOYEE,
      receiptLabel: '3',
      productionBaseline: { receiptPublicId: receipt!.publicId, qtyByIdentity: {} },
    });
    const sent = opens();
    await s.tickAfter(KEPT_RETRY_MS);
    expect([opens(), atTable().length]).toEqual([sent, 1]);
  });

  it('an open whose answer was lost is found again at the table: one receipt, its lines once', async () => {
    await keep('draft-b');
    // The receipt is created but its answer is lost, so the draft is not yet bound to it. The
    // repeated open is answered with a conflict naming the existing receipt, and the delivery
    // fetches that one instead of failing.
    s.f.backend.faults.add({ pathPattern: '**/receipts/open', method: 'POST', times: 1, action: { dropAfterHandling: true } });
    await s.worker.triggerNow();
    expect([atTable().length, await countPendingDrafts(s.dbf.db)]).toEqual([1, 1]);
    await s.tickAfter(KEPT_RETRY_MS);
    const receipts = atTable();
    expect(receipts).toHaveLength(1);
    expect(liveLines(receipts[0]!.publicId)).toHaveLength(2);
    expect(await countPendingDrafts(s.dbf.db)).toBe(0);
  });

  it('another till opened the table meanwhile: the lines join its receipt, its own lines stay out of the kitchen baseline', async () => {
    await keep('draft-c');
    const other = await s.receipts.openReceipt(TENANT, TABLE);
    const lock = (await s.receipts.acquireLock(TENANT, other.publicId))!.lockToken!;
    await s.receipts.addLinesBulk(TENANT, other.publicId, other.version, [{ clientRequestId: 'other-1', productPublicId: 'prd-water', qty: 1 }], lock);
    await s.worker.triggerNow();
    expect(atTable().map((r) => r.publicId)).toEqual([other.publicId]);
    expect(liveLines(other.publicId)).toEqual([
      ['prd-water', 1],
      ['prd-water', 1],
      ['prd-cola-03', 2],
    ]);
    const [row] = await s.dbf.db.select(s.dbf.db.syncOutbox);
    const baseline = (JSON.parse(row!.payloadJson) as { productionBaseline: { qtyByIdentity: Record<string, number> } }).productionBaseline;
    // The single 1 is the other till's water. The draft's water and two colas are missing because
    // the baseline was captured before they were booked.
    expect(Object.values(baseline.qtyByIdentity)).toEqual([1]);
  });

  it('a draft bound to its receipt before a power cut goes to that receipt without a second open', async () => {
    const first = await s.receipts.openReceipt(TENANT, TABLE);
    // The base receipt id is the state saved between opening the receipt and queueing the lines,
    // so the delivery goes straight on to the lines.
    await keep('draft-d', { kind: 'deltaOnReceipt', baseReceiptPublicId: first.publicId, boundFromNewReceipt: true });
    await s.worker.triggerNow();
    // This one open is the test's own call above.
    expect(opens()).toBe(1);
    expect(liveLines(first.publicId)).toHaveLength(2);
  });

  // The 422 is final by its status. A 409 is normally tried again, so the two day cases are final
  // because of their codes in CLOSED_DAY_CODES.
  it.each([
    ['refused as it is (422)', { status: 422, body: { code: 'ERR_TABLE_INACTIVE', message: 'Tisch gesperrt.' } }, 'ERR_TABLE_INACTIVE', 'Tisch gesperrt.'],
    [
      'the day closed',
      { status: 409, body: { code: 'POS_DAY_CLOSED', message: 'Der Tag ist abgeschlossen.' } },
      'POS_DAY_CLOSED',
      'Der Tag ist abgeschlossen.',
    ],
    ['the day not open', { status: 409, body: { code: 'WORKDAY_NOT_OPEN', message: 'Nicht geöffnet.' } }, 'WORKDAY_NOT_OPEN', 'Nicht geöffnet.'],
  ] as const)('%s: the lines become an action-needed entry with the back end’s word, and the row goes', async (_name, action, code, message) => {
    await keep('draft-e');
    s.f.backend.faults.add({ pathPattern: '**/receipts/open', method: 'POST', times: 5, action });
    await s.worker.triggerNow();
    expect(await entries()).toEqual([
      { reasonCode: code, serverMessage: message, receiptPublicId: null, receiptLabel: '3', lines: ['prd-water', 'prd-cola-03'] },
    ]);
    expect([await countPendingDrafts(s.dbf.db), await s.outbox.count(), atTable()]).toEqual([0, 0, []]);
  });

  // These must not be taken for refusals: 503 is no client error, 423 and 429 are on the list of
  // passing statuses, and this 409 names no receipt to fall back on and carries no closed-day
  // code.
  it.each([
    ['a server failure', { status: 503, body: 'Wartung' }],
    ['a lock elsewhere', { status: 423, body: { code: 'LOCKED' } }],
    ['too many requests', { status: 429, body: { code: 'TOO_MANY_REQUESTS' } }],
    ['a conflict without a receipt named', { status: 409, body: { code: 'ERR_RECEIPT_ALREADY_EXISTS' } }],
  ] as const)('%s keeps the draft and tries again', async (_name, action) => {
    await keep('draft-f');
    s.f.backend.faults.add({ pathPattern: '**/receipts/open', method: 'POST', times: 1, action });
    await s.worker.triggerNow();
    expect([await countPendingDrafts(s.dbf.db), await entries()]).toEqual([1, []]);
    await s.tickAfter(KEPT_RETRY_MS);
    expect([await countPendingDrafts(s.dbf.db), atTable().length]).toEqual([0, 1]);
  });

  it('delivers only the signed-in staff member’s own drafts, of this tenant and location; a staff member’s own draft is never taken', async () => {
    const other = await keep('draft-g', {}, 'emp-demo-waiter');
    const elsewhere = await keep('draft-h', {}, EMPLOYEE, 2);
    const own = new PendingDraftRepository<JsonMap>(s.dbf.db, s.f.time, s.f.logger);
    // Saved under the bare employee id, without the prefix, so the delivery's query does not
    // select it. The query also leaves out the row of location 2, while the waiter's row is
    // selected and then dropped by the owner check.
    await own.save(keptDraft('draft-i'), EMPLOYEE, 1, TENANT);
    await s.worker.triggerNow();
    expect([opens(), await countPendingDrafts(s.dbf.db)]).toEqual([0, 3]);
    expect(await s.drafts.load(other, 1, TENANT)).not.toBeNull();
    expect(await s.drafts.load(elsewhere, 2, TENANT)).not.toBeNull();
    s.session.staffContext = null;
    await s.tickAfter(KEPT_RETRY_MS);
    expect(opens()).toBe(0);
  });

  it('waits for a receipt session to print the kitchen ticket (after a reload, the main screen)', async () => {
    // The restarted worker does not have the listener that beforeEach registered.
    await s.restart();
    s.worker.start();
    await keep('draft-j');
    await s.worker.triggerNow();
    expect([opens(), await countPendingDrafts(s.dbf.db)]).toEqual([0, 1]);
    const heard: string[] = [];
    s.worker.draftLinesDelivered.listen((event) => heard.push(event.receiptId));
    // No pause is needed here: a round that stops for want of a listener returns before it sets
    // the retry time.
    await s.worker.triggerNow();
    expect([opens(), await countPendingDrafts(s.dbf.db), heard]).toEqual([1, 0, [atTable()[0]!.publicId]]);
  });
});

describe('the covers, kitchen note and guest allergens of a kept table draft', () => {
  const NOTE = 'Ohne Zwiebeln, Tisch am Fenster';
  /** As the receipt session writes them to the draft while the receipt does not exist. */
  const held = { kitchenGuestCount: 4, kitchenNote: NOTE, guestAllergenGroups: ['GLUTEN', 'MILK'], guestAllergensPendingSend: true };
  const puts = (suffix: string) => s.requests(suffix, 'PUT').length;
  // Counts in the order covers, kitchen note, guest allergens; the arrays compared below rely on
  // it.
  const sent = () => [puts('/guest-count'), puts('/kitchen-note'), puts('/guest-allergens')];
  const fieldsOf = (id: string) => {
    const r = readReceipt(s.f.backend.store, TENANT, id)!;
    return { covers: r.guestCount ?? null, note: r.kitchenNote ?? null, groups: r.guestAllergenGroups ?? [] };
  };
  const order = () => s.f.backend.requests.map((r) => r.path.split('/').pop());
  const logged = () => s.f.logger.lines.join('\n');

  // The draft's groups are appended to those the receipt has, without duplicates: EGG, MILK joined
  // with GLUTEN, MILK gives EGG, MILK, GLUTEN. Writing the draft's groups alone would lose EGG.
  it.each([
    ['a table nobody opened', null, ['GLUTEN', 'MILK']],
    ['a table another till opened meanwhile, with guest allergens of its own', ['EGG', 'MILK'], ['EGG', 'MILK', 'GLUTEN']],
  ] as const)('reach the receipt once, before its lines: %s', async (_name, otherGroups, groups) => {
    const key = await keep('draft-k', held);
    if (otherGroups !== null) {
      const other = await s.receipts.openReceipt(TENANT, TABLE);
      await s.receipts.setGuestAllergens(TENANT, other.publicId, otherGroups);
    }
    await s.worker.triggerNow();
    const [receipt] = atTable();
    expect(atTable()).toHaveLength(1);
    expect(fieldsOf(receipt!.publicId)).toEqual({ covers: 4, note: NOTE, groups });
    // The kitchen reads them from the receipt when the delivered lines' ticket is made.
    const fields = await s.receipts.getProductionFields(TENANT, receipt!.publicId);
    expect([fields?.guestCount, fields?.kitchenNote, fields?.guestAllergenGroups]).toEqual([4, NOTE, groups]);
    expect(order().indexOf('guest-count')).toBeLessThan(order().indexOf('recover'));
    expect(liveLines(receipt!.publicId)).toHaveLength(2);
    // In the second case the other till's own allergen write is counted too, hence 2 instead of 1.
    expect([await s.drafts.load(key, 1, TENANT), sent()]).toEqual([null, [1, 1, 1 + (otherGroups !== null ? 1 : 0)]]);
    // Nothing is written twice, and the note staff typed stays out of the log.
    await s.tickAfter(KEPT_RETRY_MS);
    expect(sent()).toEqual([1, 1, 1 + (otherGroups !== null ? 1 : 0)]);
    expect(logged()).not.toContain('Zwiebeln');
  });

  it('a draft that held none of them writes none', async () => {
    await keep('draft-l');
    await s.worker.triggerNow();
    expect([atTable().length, sent()]).toEqual([1, [0, 0, 0]]);
  });

  // For a field, a 409 counts as a refusal, unlike for the open. A refused field is dropped from
  // the row at once, and the loop goes on to the other fields.
  it.each([
    [
      'the covers refused (422)',
      '**/guest-count',
      { status: 422, body: { code: 'ERR_GUEST_COUNT_INVALID' } },
      { covers: null, note: NOTE, groups: ['GLUTEN', 'MILK'] },
      'Gedecke',
    ],
    [
      'the note refused (production off)',
      '**/kitchen-note',
      { status: 409, body: { code: 'ERR_PRODUCTION_DISABLED' } },
      { covers: 4, note: null, groups: ['GLUTEN', 'MILK'] },
      'Küchennotiz',
    ],
    [
      'the allergens refused (403)',
      '**/guest-allergens',
      { status: 403, body: { code: 'FORBIDDEN' } },
      { covers: 4, note: NOTE, groups: [] },
      'Gästeallergene',
    ],
  ] as const)('%s: the lines go at the first attempt all the same, the loss is logged', async (_name, pathPattern, action, fields, lost) => {
    await keep('draft-m', held);
    s.f.backend.faults.add({ pathPattern, method: 'PUT', times: 5, action });
    await s.worker.triggerNow();
    const [receipt] = atTable();
    expect(fieldsOf(receipt!.publicId)).toEqual(fields);
    expect([liveLines(receipt!.publicId).length, await countPendingDrafts(s.dbf.db)]).toEqual([2, 0]);
    expect(logged()).toContain(`${lost} nicht an Beleg ${receipt!.publicId} übertragen`);
    expect(logged()).not.toContain('Zwiebeln');
  });

  it('a field the back end could not take yet is tried again alone, and the lines wait for it', async () => {
    await keep('draft-n', held);
    s.f.backend.faults.add({ pathPattern: '**/kitchen-note', method: 'PUT', times: 1, action: { status: 503, body: 'Wartung' } });
    await s.worker.triggerNow();
    // Covers and allergens have left the saved row, while the note stays in it with the attempt
    // count. Any waiting field holds back the lines.
    const [receipt] = atTable();
    // A faulted request never reaches the stand-in: what it counts is what was written.
    expect([liveLines(receipt!.publicId), await countPendingDrafts(s.dbf.db), sent()]).toEqual([[], 1, [1, 0, 1]]);
    await s.tickAfter(KEPT_RETRY_MS);
    expect(fieldsOf(receipt!.publicId)).toEqual({ covers: 4, note: NOTE, groups: ['GLUTEN', 'MILK'] });
    // One write per field and one open over both attempts: the second finds the draft bound and
    // just the note left to write.
    expect([liveLines(receipt!.publicId).length, await countPendingDrafts(s.dbf.db), sent(), opens()]).toEqual([2, 0, [1, 1, 1], 1]);
  });

  it('a field the back end keeps failing holds the lines back only for its last attempt', async () => {
    await keep('draft-o', held);
    s.f.backend.faults.add({ pathPattern: '**/guest-count', method: 'PUT', times: 100, action: { status: 500, body: { code: 'BOOM' } } });
    await s.worker.triggerNow();
    // With KEPT_FIELD_TRIES at 3, attempts 1 and 2 leave the covers waiting. On attempt 3 the
    // count is no longer below the limit, so the field is given up and the lines go in that same
    // attempt.
    for (let attempt = 2; attempt <= KEPT_FIELD_TRIES; attempt++) {
      expect(liveLines(atTable()[0]!.publicId)).toEqual([]);
      await s.tickAfter(KEPT_RETRY_MS);
    }
    const [receipt] = atTable();
    expect([liveLines(receipt!.publicId).length, await countPendingDrafts(s.dbf.db), sent()]).toEqual([2, 0, [0, 1, 1]]);
    expect(fieldsOf(receipt!.publicId)).toEqual({ covers: null, note: NOTE, groups: ['GLUTEN', 'MILK'] });
    expect(logged()).toContain('Gedecke nicht an Beleg');
  });
});
