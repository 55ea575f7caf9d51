/*
 * Commits receipt drafts from a session controller to a simulated back end over HTTP and checks
 * both sides: the draft, messages and locks on the device, and the booked lines, requests, tickets
 * and outbox rows. A typical case builds a draft, lays a fault on one path, commits, lets
 * redelivery ticks or the outbox worker finish, then counts lines by client request id, the key
 * that shows whether a resend booked twice. Time is injected, so a commit that waits on the clock
 * ends only when the test moves it. The payload group near the end calls plain functions and needs
 * neither session nor back end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { availabilityOf } from '../../../../../sim/backend/routes/dish_availability';
import { readReceipt, seedReceipt } from '../../../../../sim/backend/routes/receipts';
import { SimReceiptStore } from '../../../../../sim/backend/routes/receipt_store';
import { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import { OutboxEventType } from '../../../../core/sync/outbox_events';
import { DraftKind, DraftLine, DraftPendingPromotionApply, DraftReceipt } from '../../models/draft_receipt';
import {
  DraftInventoryAdditionSelection,
  DraftInventoryChoiceSelection,
  DraftInventoryInstructionSelection,
  DraftInventorySelection,
} from '../../models/draft_inventory_selection';
import { demoProduction, demoTenant } from '../../../../../sim/backend/demo_tenant';
import { PosProductionConfigDto } from '../../../../core/config/pos_config_production';
import { PosPrintingConfigDto } from '../../../../core/config/printing_config_dto';
import { activeSortedPrintRules } from '../../../../core/printing/routing/print_destinations';
import { buildAddLinesBulkPayload, kitchenProductionContext, normalizeFireMode, resolvePromotionGroups } from './draft_line_payload';
import { BACKGROUND_RESEND_TEXT, REDELIVERY_ATTEMPTS } from './receipt_draft_committer';
import { deliveredDraftLineIds } from './draft_delivered_lines';
import { onFakeTime, product, settle, startSessionFixture, TENANT, type SessionFixture } from '../testing';
import type { CloudPosReceiptController } from '../cloud_pos_receipt_controller';

/**
 * Assigned anew before each test, so helpers must read it when called. Code that runs while the
 * tests are collected, such as the constants of the payload group, would still find it undefined;
 * that group brings its own id source.
 */
let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

const COLA = product('prd-cola-03', 3.5, { name: 'Cola 0,3 l' });
const WATER = product('prd-water', 5.2, { name: 'Wasser 0,75 l' });

/** The stand-in's lines of a receipt: client request id → how often it is booked. */
function bookedOnStandIn(receiptId: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const line of readReceipt(s.f.backend.store, TENANT, receiptId)?.lines ?? []) {
    // Lines without a client request id share the key "?". No draft id matches it, so such a line
    // makes a whole-map comparison fail instead of passing unseen.
    const id = line.clientRequestId ?? '?';
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/**
 * Compares the whole map, so a surplus line fails as much as a missing or doubled one. That fits
 * receipts holding nothing but this draft's lines; tests on a receipt with earlier lines look up
 * single ids instead. Both sides are sorted because booking order does not matter here.
 */
function expectEveryLineOnce(c: CloudPosReceiptController, receiptId: string, ids: readonly string[]): void {
  expect(c.draft).toBeNull();
  expect([...bookedOnStandIn(receiptId).entries()].sort()).toEqual(ids.map((id) => [id, 1]).sort());
}

/**
 * The ids are read before the caller commits, since a successful commit sets the draft to null.
 * The table's name stays "2" whatever table id is passed, and a later test finds that name as the
 * label of an action-needed entry.
 */
async function tableDraft(table = 'tbl-2'): Promise<{ c: CloudPosReceiptController; ids: string[] }> {
  const c = s.controller();
  await c.startTableDraft('2', table);
  c.editor.addDraftProduct(COLA, null, 2);
  c.editor.addDraftProduct(WATER, null, 1);
  return { c, ids: c.draft!.lines.map((l) => l.clientRequestId) };
}

/** A committed table receipt, its lock held, and a new delta draft with one line on it. */
async function deltaOnCommittedReceipt(): Promise<{ c: CloudPosReceiptController; id: string; ids: string[] }> {
  // The first commit leaves two lines on the receipt and one ticket printed. Callers that count
  // tickets, locks or posts must take a starting count after this helper; the returned ids are
  // those of the delta line alone.
  const { c } = await tableDraft();
  const id = (await c.commitDraft()).receipt!.publicId;
  // The first commit gives its table lock back, so the receipt's lock is asked for before the
  // delta draft begins. Tests on the re-read path rely on it being held and valid when they
  // commit.
  await c.locks.ensureLockBeforeOpen(id);
  c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
  c.editor.addDraftProduct(COLA, null, 1);
  return { c, id, ids: c.draft!.lines.map((l) => l.clientRequestId) };
}

/** A commit whose verification waits on fake time: the clock moves until it ends. */
async function commitOnFakeTime(c: CloudPosReceiptController) {
  // Set on success and on failure alike, so a rejected commit also ends the loop and the rejection
  // reaches the caller through the returned promise.
  let done = false;
  const pending = c.commitDraft().finally(() => (done = true));
  // At most 200 steps of 250 ms, which is 50 s of fake time. The settle comes before each step so
  // that HTTP work under way can get to its next timer; moving the clock first could pass a timer
  // not yet set.
  for (let i = 0; i < 200 && !done; i++) {
    await settle(1);
    await s.f.time.advanceAsync(250);
  }
  return pending;
}

/** Runs the 5 s redelivery ticks on fake time until `done` holds or the ticks run out. */
async function redeliver(done: () => boolean, ticks = 30): Promise<number> {
  // The condition is checked before each tick, so no time passes when the commit already did the
  // work. Running out of ticks raises nothing: after 30 ticks, 150 s, the caller has to check the
  // outcome itself.
  for (let i = 0; i < ticks && !done(); i++) {
    await s.f.time.advanceAsync(5000);
    await settle(4);
  }
  return s.f.time.nowMs();
}

describe('draft commit against the stand-in', () => {
  it('opens the receipt, posts all lines at once with their ids, hands them to the kitchen and releases the table', async () => {
    const { c, ids } = await tableDraft();
    const result = await c.commitDraft();
    expect(result.committed).toBe(true);
    const id = result.receipt!.publicId;
    expect([c.receiptId, c.receipt?.publicId, c.error, c.locks.hasTableLock]).toEqual([id, id, null, false]);
    expectEveryLineOnce(c, id, ids);
    const stored = readReceipt(s.f.backend.store, TENANT, id)!;
    // One order update id for two lines shows that both travelled in a single post.
    expect(stored.orderUpdateIds).toHaveLength(1);
    expect(stored.tablePublicId).toBe('tbl-2');
    // The event key carries the receipt's version after the booking, so each booking gets a key of
    // its own. Line names are sorted because their order on the ticket is not what is checked.
    expect(s.tickets.map((t) => ({ ...t, lines: [...t.lines].sort() }))).toEqual([
      { eventKey: `PRODUCTION:${id}:BOOKING_V${result.receipt!.version}`, lines: ['Cola 0,3 l', 'Wasser 0,75 l'] },
    ]);
    // The stored copy must go together with the draft in memory, or a reload would restore lines
    // that are already booked.
    expect(await s.pendingDrafts.load('emp-demo-manager', 1, TENANT)).toBeNull();
    // The device's copy of the saved receipt: offline, the table plan learns from it that the table is taken.
    await settle(2);
    expect(await s.dbf.db.selectOne(s.dbf.db.salesReceiptCache, { where: { receiptId: id } })).toMatchObject({ status: 'OPEN', tableId: 'tbl-2' });
  });

  it('sends nothing without lines: no draft is said so, an empty one is discarded and opens no receipt', async () => {
    const c = s.controller();
    // Having no draft is told through the result's message, while the session's error stays null.
    // The empty table draft below is handled the same way, so neither case shows up as a failed
    // save.
    expect([(await c.commitDraft()).message?.key, c.error]).toEqual(['cloudReceiptDraftNoDraftPresent', null]);
    await c.startTableDraft('2', 'tbl-2');
    const result = await c.commitDraft();
    expect([result.committed, result.message?.key, c.draft, c.error]).toEqual([false, 'cloudReceiptDraftEmptyDiscarded', null, null]);
    expect(new SimReceiptStore(s.f.backend.store).all(TENANT).filter((r) => r.tablePublicId === 'tbl-2')).toEqual([]);
  });

  it('commits a delta draft on the open receipt after a re-read and hands only the new lines over', async () => {
    const { c } = await tableDraft();
    const first = await c.commitDraft();
    const id = first.receipt!.publicId;
    // The new lines go to a receipt that is open already, so its lock has to be granted before the
    // delta draft is started.
    expect(await c.locks.ensureLockBeforeOpen(id)).toBe(true);
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    c.editor.addDraftProduct(WATER, null, 1);
    const crid = c.draft!.lines[0]!.clientRequestId;
    const second = await c.commitDraft();
    expect(second.committed).toBe(true);
    expect(bookedOnStandIn(id).get(crid)).toBe(1);
    // The second ticket lists the water alone. The first ticket's cola and water are on the
    // receipt too, so handing over the receipt's full content would have cooked them again.
    expect(s.tickets.map((t) => [...t.lines].sort())).toEqual([['Cola 0,3 l', 'Wasser 0,75 l'], ['Wasser 0,75 l']]);
  });

  it.each([
    ['the connection drops before the open', '**/receipts/open', { drop: true } as const],
    ['the connection drops during the post', '**/lines/bulk', { drop: true } as const],
    ['the connection drops after the stand-in booked the post', '**/lines/bulk', { dropAfterHandling: true } as const],
  ])('%s: every line is booked once, by the commit or by its redelivery', async (_name, pathPattern, action) => {
    const { c, ids } = await tableDraft();
    // Three failures in a row can outlast the commit's own tries, so the delivery may fall to the
    // 5 s redelivery. The test accepts either way and checks just the end state.
    s.f.backend.faults.add({ pathPattern, method: 'POST', times: 3, action });
    const first = await commitOnFakeTime(c);
    await redeliver(() => c.draft === null);
    s.f.backend.faults.clear();
    // A commit that failed before the open has no receipt in its result. The session's receipt id
    // is set by the time redelivery has emptied the draft, so it serves as the fallback.
    const receiptId = first.receipt?.publicId ?? c.receiptId!;
    expectEveryLineOnce(c, receiptId, ids);
    expect(c.committer.redeliveryRunning).toBe(false);
  });

  it('the commit after a network failure starts on fresh connections, and only that one', async () => {
    const { c, id, ids } = await deltaOnCommittedReceipt();
    // Asked for by the commit; the client may skip it when it reset itself a moment ago.
    const resets = () => s.f.apiLog().filter((l) => l.endsWith('public:commitDraft_retry_after_network')).length;
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', times: 1000, action: { drop: true } });
    const failed = await commitOnFakeTime(c);
    // The failed commit itself asks for no reset. It leaves the draft marked as awaiting delivery
    // and the redelivery running, and that is the state in which the next commit wants fresh
    // connections.
    expect([failed.committed, c.committer.redeliveryRunning, c.draft?.awaitingDelivery, resets()]).toEqual([false, true, true, 0]);
    s.f.backend.faults.clear();
    expect((await c.commitDraft()).committed).toBe(true);
    // A commit by hand while redelivery is running takes over from it: the reset is asked for
    // once, the ticks stop, and the line is booked once rather than by both.
    expect([resets(), c.committer.redeliveryRunning, c.draft, bookedOnStandIn(id).get(ids[0]!)]).toEqual([1, false, null, 1]);
    c.editor.addDraftProduct(WATER, null, 1);
    expect((await c.commitDraft()).committed).toBe(true);
    // The commit before this one succeeded, so there is no network failure to recover from and the
    // count stays at 1.
    expect(resets()).toBe(1);
  });

  // The third column tells when the commit has come far enough to be cut off. For the open it
  // holds at once, so the session is disposed right after commitDraft is called; for the bulk post
  // the draft's change to a delta marks the moment.
  it.each<[string, string, (c: CloudPosReceiptController) => boolean]>([
    ['the open of a new receipt', '**/receipts/open', () => true],
    // The draft is bound to the opened receipt just before its lines go out.
    ['the bulk post', '**/lines/bulk', (c) => c.draft?.kind === DraftKind.deltaOnReceipt],
  ])('a session that ends during %s reports the commit as cancelled and keeps the draft', async (_name, pathPattern, reached) => {
    const { c, ids } = await tableDraft();
    // The delay keeps the request unanswered long enough for dispose to come in between. Without
    // it the commit could finish first and the result would not be a cancellation.
    s.f.backend.faults.add({ pathPattern, method: 'POST', action: { delayMs: 100 } });
    const pending = c.commitDraft();
    for (let i = 0; i < 50 && !reached(c); i++) await settle(1);
    // The loop above gives up after 50 turns without a word. This check stops the test from
    // disposing at some other stage and passing for the wrong reason.
    expect(reached(c)).toBe(true);
    c.dispose();
    const result = await pending;
    expect([result.committed, result.message?.key]).toEqual([false, 'cloudReceiptResultCancelled']);
    // The draft is read from the disposed controller: ending the session must not empty it, since
    // the outcome of the request under way is unknown to it.
    expect(c.draft!.lines.map((l) => l.clientRequestId)).toEqual(ids);
  });

  it.each([
    ['its own lock held and valid: a plain re-read, no lock request', () => undefined, 0],
    ['a receipt whose status turned is locked and read anew first', (c: CloudPosReceiptController) => (c.receipt = { ...c.receipt!, status: 'PARKED' }), 1],
  ])('a delta draft on the current receipt, %s', async (_name, change, lockRequests) => {
    const { c, id, ids } = await deltaOnCommittedReceipt();
    change(c);
    const locks = () => s.f.backend.requests.filter((r) => r.path.endsWith(`/receipts/${id}/lock/acquire`)).length;
    // The set-up may have asked for this lock already, so the number is compared as a difference.
    const before = locks();
    expect((await c.commitDraft()).committed).toBe(true);
    expect([locks() - before, bookedOnStandIn(id).get(ids[0]!)]).toEqual([lockRequests, 1]);
  });

  it('posts against the version just read, with the held lock and a new order update id for every post', async () => {
    const { c, id } = await deltaOnCommittedReceipt();
    const bulkPosts = () => s.f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith(`/receipts/${id}/lines/bulk`));
    const earlier = bulkPosts().length;
    // Each version is read right before the commit it belongs to. The second is read after the
    // first commit, because that booking raised it; a post that reused the first value would be
    // sent with a stale expected version.
    const versions = [readReceipt(s.f.backend.store, TENANT, id)!.version];
    expect((await c.commitDraft()).committed).toBe(true);
    versions.push(readReceipt(s.f.backend.store, TENANT, id)!.version);
    // The commit cleared the draft, and adding a product now starts another one on the same
    // receipt. The second post is found under the same receipt path below.
    c.editor.addDraftProduct(WATER, null, 1);
    expect((await c.commitDraft()).committed).toBe(true);
    const posts = bulkPosts()
      .slice(earlier)
      .map((r) => ({ lock: r.headers['x-receipt-lock'], update: String(r.headers['x-order-update-id']), body: r.body as Record<string, unknown> }));
    expect(posts.map((p) => [p.lock, p.body.expectedVersion])).toEqual(versions.map((v) => [c.locks.receiptLock!.lockToken, v]));
    for (const post of posts) {
      // The pattern demands a version 4 UUID: a 4 opens the third group and 8, 9, a or b the
      // fourth. Together with the inequality below it shows that the id is made per post, not per
      // receipt or session.
      expect(post.update).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // This session runs without production switched on in its configuration, and then the body
      // has no dispatch id. The tests on taken kitchen quantities switch it on and read one.
      expect(post.body).not.toHaveProperty('productionDispatchId');
    }
    expect(posts[0]!.update).not.toBe(posts[1]!.update);
  });

  it('redelivers every 5 s while the stand-in answers 5xx, after 24 attempts hands the lines to the outbox, which books them once', async () => {
    const { c, id, ids } = await deltaOnCommittedReceipt();
    // The two drops make the commit end as a network failure, which starts the redelivery. The 503
    // answers then keep each later attempt failing.
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', times: 2, action: { drop: true } });
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', times: 1000, action: { status: 503, body: { code: 'MAINTENANCE' } } });
    await commitOnFakeTime(c);
    expect(c.committer.redeliveryRunning).toBe(true);
    // 24 ticks of 5 s make 120 s. After them the counter has reached the limit, yet resending
    // still runs and the outbox is empty: the hand-over belongs to the following tick, the 25th,
    // not to the last attempt.
    for (let tick = 1; tick <= REDELIVERY_ATTEMPTS; tick++) {
      await s.f.time.advanceAsync(5000);
      await settle(3);
    }
    expect([c.committer.retries, c.committer.redeliveryRunning]).toEqual([REDELIVERY_ATTEMPTS, true]);
    expect(await outboxRows()).toEqual([]);
    await s.f.time.advanceAsync(5000);
    await settle(4);
    expect([c.committer.redeliveryRunning, c.error?.raw]).toEqual([false, BACKGROUND_RESEND_TEXT]);
    // The lines are now in the outbox and still in the draft. The draft is cleared only when the
    // outbox has delivered them, so staff keep seeing them as unsent until then.
    expect(c.draft!.lines.map((l) => l.clientRequestId)).toEqual(ids);
    expect((await outboxRows()).map((r) => r.event_type)).toEqual([OutboxEventType.draftLineRecover]);
    s.f.backend.faults.clear();
    await deliverOutbox();
    expect(c.draft).toBeNull();
    for (const crid of ids) expect(bookedOnStandIn(id).get(crid)).toBe(1);
  });

  it('a version conflict reloads the receipt, keeps the draft, and the next commit books every line once', async () => {
    const { c, id, ids } = await deltaOnCommittedReceipt();
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', action: { delayMs: 150 } });
    const pending = commitOnFakeTime(c);
    await new Promise((r) => setTimeout(r, 60));
    const stored = readReceipt(s.f.backend.store, TENANT, id)!;
    stored.version += 1;
    seedBack(stored);
    const result = await pending;
    expect(result.committed).toBe(false);
    expect([c.info?.key, c.receipt?.version, c.draft?.lines.length]).toEqual(['cloudReceiptInfoReceiptReloaded', stored.version, 1]);
    expect((await c.commitDraft()).committed).toBe(true);
    for (const crid of ids) expect(bookedOnStandIn(id).get(crid)).toBe(1);
  });

  it.each([
    ['lines it booked before it was paid', true],
    ['lines it never booked', false],
  ])('a receipt that is no longer open takes %s through the recovery endpoint', async (_, bookedBefore) => {
    seedReceipt(s.f.backend.store, TENANT, 'rcp-paid', 4);
    const c = s.controller();
    // The draft is set directly, without the mark that it opened this receipt itself. That mark
    // decides where unsent lines go: without it a closed receipt sends them to the outbox, with it
    // they are listed for staff, as a later test shows.
    c.draft = new DraftReceipt({ localId: 'l2', createdAt: s.f.time.now(), kind: DraftKind.deltaOnReceipt, baseReceiptPublicId: 'rcp-paid' });
    c.editor.addDraftProduct(COLA, null, 1);
    const ids = c.draft.lines.map((l) => l.clientRequestId);
    // A delivery whose answer was lost, before the receipt was paid elsewhere.
    const plain = { production: null, promotionPublicIdsByGroup: new Map<string, string>(), categoryIdOfProduct: () => null, onProductionError: () => {} };
    // Sends the same lines with the same ids past the controller, so the draft knows nothing of
    // the booking. This has to happen before the receipt is set to PAID, as a paid receipt takes
    // no new lines.
    if (bookedBefore) await new SalesReceiptsApi(s.f.client.channel).recoverLines(TENANT, 'rcp-paid', buildAddLinesBulkPayload(c.draft.lines, plain));
    const receipt = readReceipt(s.f.backend.store, TENANT, 'rcp-paid')!;
    receipt.status = 'PAID';
    seedBack(receipt);
    const result = await c.commitDraft();
    if (bookedBefore) {
      // Committed is false because this commit booked nothing, although the lines are on the
      // receipt. The draft is emptied all the same, and the already-booked message tells staff
      // why.
      expect([result.committed, result.message?.key, c.info?.key, c.locks.hasLock]).toEqual([
        false,
        'cloudReceiptInfoLineAlreadyBooked',
        'cloudReceiptInfoLineAlreadyBooked',
        false,
      ]);
      expectEveryLineOnce(c, receipt.publicId, ids);
      return;
    }
    // The paid receipt takes no new lines: staff are told, and the lines wait in the outbox for review.
    expect([result.committed, c.error?.key, c.locks.hasLock]).toEqual([false, 'cloudReceiptDraftReceiptClosedReported', false]);
    expect(bookedOnStandIn(receipt.publicId).size).toBe(0);
    // The outbox row is looked for after a pause, so a write still under way when the commit
    // returned can finish.
    await settle();
    expect((await outboxRows()).map((r) => r.event_type)).toEqual([OutboxEventType.draftLineRecover]);
  });

  it('a receipt this draft opened, held by another device meanwhile, keeps the lines in the draft for the next save', async () => {
    const receipt = seedReceipt(s.f.backend.store, TENANT, 'rcp-opened-here', 3);
    const other = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    // The other device keeps this lock to the end of the test, so each attempt here is refused.
    await other.acquireLock(TENANT, receipt.publicId);
    const c = s.controller();
    c.draft = new DraftReceipt({
      localId: 'l1',
      createdAt: s.f.time.now(),
      kind: DraftKind.deltaOnReceipt,
      baseReceiptPublicId: receipt.publicId,
      boundFromNewReceipt: true,
    });
    c.editor.addDraftProduct(COLA, null, 1);
    const ids = c.draft.lines.map((l) => l.clientRequestId);
    const result = await c.commitDraft();
    await settle();
    // Said as a lock refusal, not as lines added in the background.
    expect(result.committed).toBe(false);
    expect(c.error).not.toBeNull();
    // The excluded key is the one shown when lines are handed to the outbox. For a draft that
    // opened the receipt itself, that message would promise a background delivery that is not
    // coming, as the empty outbox below confirms.
    expect(c.error!.key).not.toBe('cloudReceiptDraftTableBusyRecovering');
    expect(c.draft!.lines.map((l) => l.clientRequestId)).toEqual(ids);
    expect(await outboxRows()).toEqual([]);
    expect(bookedOnStandIn(receipt.publicId).size).toBe(0);
  });

  it('lines of a draft that opened a receipt since paid elsewhere are listed for staff under it, not sent to the outbox', async () => {
    const receipt = seedReceipt(s.f.backend.store, TENANT, 'rcp-paid-bound', 4);
    receipt.status = 'PAID';
    seedBack(receipt);
    const c = s.controller();
    c.draft = new DraftReceipt({
      localId: 'l3',
      createdAt: s.f.time.now(),
      kind: DraftKind.deltaOnReceipt,
      baseReceiptPublicId: receipt.publicId,
      boundFromNewReceipt: true,
      tableName: '9',
    });
    c.editor.addDraftProduct(COLA, null, 1);
    c.editor.addDraftProduct(WATER, null, 1);
    const ids = c.draft.lines.map((l) => l.clientRequestId);
    const result = await c.commitDraft();
    await settle();
    expect([result.committed, c.error?.key]).toEqual([false, 'cloudReceiptDraftReceiptClosedReported']);
    // Same closed receipt as in the test above, other outcome: because the draft is bound from a
    // new receipt, the lines become an action-needed entry instead of an outbox row. One of the
    // two places must hold them, never both, or they would be dealt with twice.
    expect(await outboxRows()).toEqual([]);
    const rows = await s.dbf.db.select(s.dbf.db.posActionNeededEntries, {});
    expect(rows.map((r) => [r.receiptPublicId, r.source])).toEqual([[receipt.publicId, 'foreground']]);
    expect((JSON.parse(String(rows[0]!.linesJson)) as { clientRequestId: string }[]).map((l) => l.clientRequestId)).toEqual(ids);
    // The lines stay in the draft as well, with the ids listed in the entry, so the two can be
    // matched.
    expect(c.draft!.lines.map((l) => l.clientRequestId)).toEqual(ids);
  });

  it('a receipt another device holds sends the delta lines to the outbox, delivered once the lock is free', async () => {
    const receipt = seedReceipt(s.f.backend.store, TENANT, 'rcp-foreign', 3);
    const other = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    const lock = await other.acquireLock(TENANT, receipt.publicId);
    const c = s.controller();
    c.draft = new DraftReceipt({
      localId: 'l1',
      createdAt: s.f.time.now(),
      kind: DraftKind.deltaOnReceipt,
      baseReceiptPublicId: receipt.publicId,
      tableName: '7',
    });
    c.editor.addDraftProduct(COLA, null, 1);
    const ids = c.draft.lines.map((l) => l.clientRequestId);
    const result = await c.commitDraft();
    // Without the mark of a receipt opened by this draft, a lock held elsewhere counts as a busy
    // table: the commit ends as not committed and the outbox takes over.
    expect([result.committed, c.error?.key]).toEqual([false, 'cloudReceiptDraftTableBusyRecovering']);
    await settle();
    const rows = await outboxRows();
    expect(rows.map((r) => r.event_type)).toEqual([OutboxEventType.draftLineRecover]);
    // The row carries the table's name, the employee and the device along with the receipt id, so
    // it can be presented without the session or draft it came from.
    expect(JSON.parse(String(rows[0]!.payload))).toMatchObject({
      receiptId: receipt.publicId,
      receiptLabel: '7',
      employeeName: 'Mara Manager',
      deviceName: 'Kasse 1',
    });
    // The lock has to be free before the worker runs; the point of the test is that delivery then
    // succeeds without another commit by staff.
    await other.releaseLock(TENANT, receipt.publicId, lock!.lockToken);
    await deliverOutbox();
    expect([...bookedOnStandIn(receipt.publicId).entries()]).toEqual(ids.map((id) => [id, 1]));
    // The session hears of the outbox delivery and drops its own copy. Had it kept the draft, the
    // next commit would send lines that are booked already.
    expect(c.draft).toBeNull();
    expect(c.info?.key).toBe('cloudReceiptInfoLineAlreadyBooked');
  });
});

/**
 * The tests start the worker themselves, so until this call a row stays pending and can be
 * inspected. The closing settle gives the outcome time to reach the session's draft and messages.
 */
async function deliverOutbox(): Promise<void> {
  s.worker.start();
  await s.worker.triggerNow();
  await settle(4);
}

/**
 * Reads pending rows alone. An empty result means that nothing is waiting; a row already delivered
 * would not show up here.
 */
async function outboxRows() {
  return s.dbf.db.customSelect('SELECT "event_type", "payload_json" AS "payload" FROM "sync_outbox" WHERE "status" = ?', ['pending']);
}

function seedBack(receipt: NonNullable<ReturnType<typeof readReceipt>>): void {
  s.f.backend.store.db.prepare('UPDATE sim_receipts SET body = ? WHERE public_id = ?').run(JSON.stringify(receipt), receipt.publicId);
}

describe('a bulk post the back end refuses', () => {
  // Status and code decide together. A deal group booked in part goes to the outbox with 409 and
  // 422 alike, while the client request codes give the hint just with 409. With 422 the same
  // mismatch code is treated like any other refusal.
  it.each<[string, number, string, { outbox: number; info: string | null }]>([
    ['a deal group booked in part goes to the outbox', 409, 'ERR_DEAL_GROUP_PARTIALLY_BOOKED', { outbox: 1, info: null }],
    ['so it does as a plain refusal', 422, 'ERR_DEAL_GROUP_PARTIALLY_BOOKED', { outbox: 1, info: null }],
    [
      'a client request id booked otherwise points to the action-needed list',
      409,
      'ERR_LINE_CLIENT_REQUEST_MISMATCH',
      { outbox: 0, info: 'posActionNeededDraftConflictHint' },
    ],
    ['a client request id on another receipt likewise', 409, 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT', { outbox: 0, info: 'posActionNeededDraftConflictHint' }],
    ['the same code outside a conflict is a plain refusal', 422, 'ERR_LINE_CLIENT_REQUEST_MISMATCH', { outbox: 0, info: null }],
    ['any other refusal leaves the lines with staff', 422, 'ERR_LINE_INVALID', { outbox: 0, info: null }],
  ])('%s (%i %s)', async (_name, status, code, expected) => {
    const { c, id, ids } = await deltaOnCommittedReceipt();
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', action: { status, body: { code, message: 'abgelehnt' } } });
    const result = await c.commitDraft();
    await settle();
    // The error is the same server rejection in each row, with the code as its argument. The
    // difference staff see lies in the separate info hint.
    expect([result.committed, c.error?.key, c.error?.args.code, c.info?.key ?? null]).toEqual([false, 'posServerRejection', code, expected.info]);
    // Refused, never lost: the line stays in the draft (and in the outbox where it is handed on), nothing is booked.
    expect(c.draft!.lines.map((l) => l.clientRequestId)).toEqual(ids);
    expect(bookedOnStandIn(id).has(ids[0]!)).toBe(false);
    expect((await outboxRows()).map((r) => r.event_type)).toEqual(Array(expected.outbox).fill(OutboxEventType.draftLineRecover));
    // A refusal is an answer, so repeating the same post would not help. Redelivery is for posts
    // whose outcome is unknown or whose failure is temporary.
    expect(c.committer.redeliveryRunning).toBe(false);
  });
});

describe('evening box office tickets the back end will not sell', () => {
  it.each([
    ['sold out: the ticket lines leave the draft, the rest stays', 409, 'ERR_TICKET_AUSVERKAUFT', true],
    ['not for sale: likewise', 409, 'ERR_TICKET_NICHT_VERKAUFBAR', true],
    ['the code outside a conflict takes nothing out', 422, 'ERR_TICKET_AUSVERKAUFT', false],
  ])('%s', async (_name, status, code, dropped) => {
    // The draft holds a cola line first and gets a ticket line added, so it can be seen that the
    // refusal takes out the ticket and leaves the cola.
    const { c, id, ids } = await deltaOnCommittedReceipt();
    expect(c.editor.addTicketDraftLine('prd-ticket-abend', 'Abendkasse', 2, 7, 18)).toBe(true);
    const ticket = c.draft!.lines.find((l) => l.productPublicId === 'prd-ticket-abend')!.clientRequestId;
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', action: { status, body: { code, message: 'ausverkauft' } } });
    const result = await c.commitDraft();
    expect([result.committed, c.error === null]).toEqual([false, false]);
    // With 409 the ids left are the cola's alone; with 422 both remain. In either case the commit
    // has failed and the cola still needs another save, as nothing of the refused post was booked.
    expect(c.draft!.lines.map((l) => l.clientRequestId)).toEqual(dropped ? ids : [...ids, ticket]);
    expect(bookedOnStandIn(id).has(ids[0]!)).toBe(false);
  });
});

describe('lines the back end reports booked elsewhere', () => {
  it('gives one action-needed entry per receipt they are booked on, each with only its own lines, and keeps them in the draft', async () => {
    const { c, id } = await deltaOnCommittedReceipt();
    c.editor.addDraftProduct(WATER, null, 1);
    const [cola, water] = c.draft!.lines.map((l) => l.clientRequestId);
    // Two lines of one post are reported on two different receipts, with blanks around one id. The
    // blanks must be trimmed before grouping, or the entry would name a receipt that cannot be
    // found.
    const conflicts = [
      { clientRequestId: cola, bookedOnReceiptPublicId: ' rcp-a ', bookedOnBonNr: 'null' },
      { clientRequestId: water, bookedOnReceiptPublicId: 'rcp-b', bookedOnBonNr: '17' },
    ];
    const body = { code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH', message: ' schon gebucht ', detail: { conflicts } };
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', action: { status: 409, body } });
    await c.commitDraft();
    // Sorted by receipt so that the rows can be compared by position; the order in which entries
    // are written is not part of the rule.
    const rows = await s.dbf.db.select(s.dbf.db.posActionNeededEntries, { orderBy: ['receiptPublicId'] });
    // A bon number "null" is none: the table's name labels the receipt.
    expect(rows.map((r) => [r.receiptPublicId, r.receiptLabel, r.source, r.reasonCode, r.serverMessage])).toEqual([
      ['rcp-a', '2', 'foreground', 'ERR_LINE_CLIENT_REQUEST_MISMATCH', 'schon gebucht'],
      ['rcp-b', '17', 'foreground', 'ERR_LINE_CLIENT_REQUEST_MISMATCH', 'schon gebucht'],
    ]);
    expect(rows.map((r) => (JSON.parse(String(r.linesJson)) as { clientRequestId: string }[]).map((l) => l.clientRequestId))).toEqual([[cola], [water]]);
    // The entry is filed under the receipt that has the line, so the receipt the post was meant
    // for is kept in the details. Without it the entry would not show where the line was wanted.
    expect(JSON.parse(String(rows[0]!.detailJson))).toMatchObject({ httpStatus: 409, requestedReceiptPublicId: id });
    expect(c.draft!.lines.map((l) => l.clientRequestId)).toEqual([cola, water]);
  });
});

describe('a line the back end booked before, refused as booked otherwise when sent again', () => {
  it.each<[string, Record<string, unknown> | null, string[][]]>([
    ['on this receipt: the booked line, on no ticket yet, goes to the kitchen once', null, [['Cola 0,3 l']]],
    [
      'on another receipt: this receipt gets no ticket for it',
      { code: 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT', message: 'anderer Beleg', detail: { conflicts: [{ bookedOnReceiptPublicId: 'rcp-x' }] } },
      [],
    ],
  ])('%s', async (_name, refusal, printed) => {
    const { c, id, ids } = await deltaOnCommittedReceipt();
    // A first attempt fails after the kitchen quantities were taken; then the line lands by a delivery whose answer was lost.
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', times: 1, action: { status: 500, body: { code: 'DOWN' } } });
    // The 500 leaves the outcome open, so the commit waits on the fake clock before it gives up.
    // The kitchen quantities taken beforehand must survive this failure, which the next check
    // confirms.
    expect((await onFakeTime(s.f.time, c.commitDraft())).committed).toBe(false);
    expect(c.draft!.productionBaseline?.receiptPublicId).toBe(id);
    const plain = { production: null, promotionPublicIdsByGroup: new Map<string, string>(), categoryIdOfProduct: () => null, onProductionError: () => {} };
    // Books the line with quantity 1 behind the session's back. The kitchen has had no ticket for
    // it, and the session still believes that it is unsent.
    await s.receipts.recoverLines(TENANT, id, buildAddLinesBulkPayload(c.draft!.lines, plain));
    // Staff raise the quantity, so the same id now asks for another line than the one booked.
    c.editor.updateDraftQty(c.draft!.lines[0]!, 2);
    if (refusal !== null) {
      // The client request id exists only once the test runs, so it is put into the conflict here,
      // not in the table of cases.
      const body = { ...refusal, detail: { conflicts: [{ ...(refusal.detail as { conflicts: object[] }).conflicts[0], clientRequestId: ids[0] }] } };
      s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', times: 2, action: { status: 409, body } });
    }
    const before = s.tickets.length;
    const result = await c.commitDraft();
    // The draft keeps the line with quantity 2 even where the booked one is printed. Which
    // quantity is right is left to staff, hence the hint and the failed commit.
    expect([result.committed, c.info?.key, c.draft?.lines.map((l) => [l.clientRequestId, l.qty])]).toEqual([
      false,
      'posActionNeededDraftConflictHint',
      [[ids[0], 2]],
    ]);
    expect(s.tickets.slice(before).map((t) => t.lines)).toEqual(printed);
    // What went to the kitchen counts as printed: the same refusal again prints nothing more.
    await c.commitDraft();
    expect(s.tickets.slice(before).map((t) => t.lines)).toEqual(printed);
  });
});

describe('a refusal after the kitchen quantities were taken for a new receipt', () => {
  it.each([
    ['a 4xx forgets them and the dispatch id: the next attempt takes both anew', 422, true],
    ['a 5xx keeps them for the repeat', 500, false],
  ])('%s', async (_name, status, forgotten) => {
    // Production is switched on before the controller is built. With it a post carries a dispatch
    // id, which the two cases compare between attempts.
    s.bootstrap.posConfig = { production: PosProductionConfigDto.tryParse({ enabled: true }) } as unknown as NonNullable<typeof s.bootstrap.posConfig>;
    const { c } = await tableDraft();
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', action: { status, body: { code: 'ERR_X', message: 'nein' } } });
    const failed = await onFakeTime(s.f.time, c.commitDraft());
    expect(failed.committed).toBe(false);
    const dispatchId = c.draft!.productionDispatchId;
    // The kitchen quantities and the dispatch id are forgotten or kept together. A 4xx says that
    // nothing was booked, so both can be taken afresh; after a 5xx the booking may have happened,
    // and the repeat must be recognisable as the same dispatch.
    expect([c.draft!.productionBaseline === null, dispatchId === null]).toEqual([forgotten, forgotten]);
    expect((await onFakeTime(s.f.time, c.commitDraft())).committed).toBe(true);
    const posted = s.f.backend.requests
      .filter((r) => r.path.endsWith('/lines/bulk'))
      .map((r) => (r.body as { productionDispatchId: string }).productionDispatchId);
    // The log is expected to hold just the post that got past the fault, so the first entry is the
    // one of the second commit.
    expect(posted).toHaveLength(1);
    if (!forgotten) expect(posted[0]).toBe(dispatchId);
    else expect(posted[0]).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('a client request id the back end booked under an inventory action', () => {
  it.each([
    ['below the limit the booked line leaves the draft and the rest is sent', 24, true],
    ['at the 25th reconciliation it is left to staff', 25, false],
  ])('%s', async (_name, reconcileAttempt, reconciled) => {
    // The set-up needs two lines: one that the back end claims to have booked and one that still
    // has to go out, so that removing the first can be told from giving up on both.
    const { c, id } = await deltaOnCommittedReceipt();
    c.editor.addDraftProduct(WATER, null, 1);
    const [booked, other] = c.draft!.lines.map((l) => l.clientRequestId);
    // The id comes back in capitals and with blanks around it. It still has to match the draft's
    // line, so the comparison must ignore both.
    const body = {
      errorCode: 'INV_POS_CLIENT_REQUEST_REUSE_MISMATCH',
      message: 'schon gebucht',
      detail: { inventoryActionPublicId: ` ${booked!.toUpperCase()} ` },
    };
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', action: { status: 409, body } });
    // A 409 without a business code is verified by a re-read first, on the fake clock.
    const result = await onFakeTime(s.f.time, c.commitDraft({ reconcileAttempt }));
    if (reconciled) {
      expect([result.committed, c.draft]).toEqual([true, null]);
      expect([bookedOnStandIn(id).get(booked!), bookedOnStandIn(id).get(other!)]).toEqual([undefined, 1]);
    } else {
      // The attempt number limits how often a commit may drop a line and try again. At 24 one more
      // round is allowed; at 25 it stops with an error and leaves both lines in the draft.
      expect([result.committed, c.error === null]).toEqual([false, false]);
      expect(c.draft!.lines.map((l) => l.clientRequestId)).toEqual([booked, other]);
    }
  });
});

describe('a table that has an open receipt already', () => {
  it('sends the lines to the receipt the "already exists" answer names, once its lock is taken', async () => {
    const other = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    const existing = await other.openReceipt(TENANT, 'tbl-3');
    const { c, ids } = await tableDraft('tbl-3');
    const result = await c.commitDraft();
    expect(result.receipt?.publicId).toBe(existing.publicId);
    expectEveryLineOnce(c, existing.publicId, ids);
  });

  // A redirect needs both the right code and a receipt at the draft's own table. Each row breaks
  // one of these conditions; following the named receipt anyway would book the guest's lines on
  // someone else's bill.
  it.each([
    ['another code naming a receipt', { code: 'ERR_SOMETHING', receiptPublicId: 'rcp-x' }, 'rcp-x'],
    ['the code naming a receipt at another table', { code: 'ERR_RECEIPT_ALREADY_EXISTS', existingReceiptPublicId: 'rcp-elsewhere' }, 'rcp-elsewhere'],
  ])('does not redirect on %s: the commit stops and the draft stays', async (_name, body, named) => {
    const elsewhere = seedReceipt(s.f.backend.store, TENANT, 'rcp-elsewhere');
    const { c, ids } = await tableDraft();
    s.f.backend.faults.add({ pathPattern: '**/receipts/open', method: 'POST', action: { status: 409, body } });
    const result = await c.commitDraft();
    expect(result.committed).toBe(false);
    expect(c.draft!.lines.map((l) => l.clientRequestId)).toEqual(ids);
    expect(bookedOnStandIn(named).size).toBe(0);
    // With the right code but the wrong table staff are told that the existing receipt cannot be
    // used. The other row is an ordinary refusal, so no particular key is expected.
    if (named === elsewhere.publicId) expect(c.error?.key).toBe('cloudReceiptErrorExistingReceiptNotUsable');
  });
});

describe('redelivery', () => {
  it.each<[string, () => Promise<CloudPosReceiptController>]>([
    [
      'a counter receipt not yet opened',
      async () => {
        const c = s.controller();
        c.editor.addDraftProduct(WATER, null, 2);
        return c;
      },
    ],
    ['a table receipt not yet opened', async () => (await tableDraft()).c],
  ])('%s is tried past every limit while the network is gone, then opened once with each line once', async (_n, make) => {
    const c = await make();
    const ids = c.draft!.lines.map((l) => l.clientRequestId);
    // While the network is gone there is no receipt id to look up, so receipts are found by the
    // lines they hold. This also uncovers a second receipt opened by a repeated attempt.
    const opened = () => new SimReceiptStore(s.f.backend.store).all(TENANT).filter((r) => r.lines.some((l) => ids.includes(l.clientRequestId ?? '')));
    s.f.backend.faults.add({ pathPattern: '**/receipts/open', method: 'POST', times: 10_000, action: { drop: true } });
    await commitOnFakeTime(c);
    expect([c.committer.redeliveryRunning, c.draftAwaitingDelivery]).toEqual([true, true]);
    // 24 + 3 ticks, past the point where lines of an opened receipt go to the outbox. The outbox
    // rows seen in this suite name a receipt, and this draft has none yet, so resending simply
    // goes on and the counter may exceed the limit.
    await redeliver(() => false, REDELIVERY_ATTEMPTS + 3);
    expect(c.committer.retries).toBeGreaterThan(REDELIVERY_ATTEMPTS);
    expect([c.committer.redeliveryRunning, c.draft?.lines.length, await outboxRows()]).toEqual([true, ids.length, []]);
    s.f.backend.faults.clear();
    await redeliver(() => c.draft === null, 3);
    const booked = opened();
    expect(booked).toHaveLength(1);
    expectEveryLineOnce(c, booked[0]!.publicId, ids);
    expect([c.committer.redeliveryRunning, c.draftAwaitingDelivery]).toEqual([false, false]);
  });

  it.each<[string, (c: CloudPosReceiptController) => void, boolean, boolean]>([
    ['the session still holds the draft handed over: its resending ends', () => undefined, true, false],
    [
      'the session let the draft go meanwhile: its resending ends too',
      (c) => {
        c.setDraft(null);
      },
      true,
      false,
    ],
    [
      "the session holds the next receipt's draft: that one's resending goes on",
      (c) => {
        // A draft with another local id takes the place of the one handed over. Ending the
        // resending here would strand the next receipt's lines, so it may stop only for the draft
        // that was handed on.
        c.setDraft(new DraftReceipt({ localId: 'next', createdAt: s.f.time.now(), kind: DraftKind.newReceipt }));
        c.editor.addDraftProduct(WATER, null, 1);
      },
      true,
      true,
    ],
    [
      'the outbox could not take the lines (a deal line without promotion): the resending goes on',
      (c) => {
        // A deal line whose group has no promotion cannot be turned into a payload, so the
        // hand-over fails as a whole. No outbox row exists then, and stopping the resending would
        // leave the lines without any way out.
        c.draft!.lines.push(new DraftLine({ productPublicId: 'prd-menu', name: 'Menü', qty: 1, unitPrice: 9, promotionDealGroupId: 'g1' }, s.ids));
      },
      false,
      true,
    ],
  ])('a draft handed to the outbox on leaving while it is resent, %s', async (_name, meanwhile, handed, stillResending) => {
    const { c } = await deltaOnCommittedReceipt();
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', times: 10_000, action: { drop: true } });
    await commitOnFakeTime(c);
    expect(c.committer.redeliveryRunning).toBe(true);
    // Kept before the session changes, because the hand-over is about the draft being left and not
    // about what the session holds by then.
    const draft = c.draft!;
    meanwhile(c);
    expect(await c.committer.handOverOnLeave(c, draft)).toBe(handed);
    expect(c.committer.redeliveryRunning).toBe(stillResending);
    expect((await outboxRows()).length).toBe(handed ? 1 : 0);
  });

  it('counts no tick for lines of an opened receipt whose lock is gone', async () => {
    const { c } = await deltaOnCommittedReceipt();
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', times: 10_000, action: { drop: true } });
    await commitOnFakeTime(c);
    expect(c.committer.redeliveryRunning).toBe(true);
    // Lines for an opened receipt need its lock. With the lock gone the three ticks pass without
    // an attempt, and the counter stays at 0, so waiting for a lock does not use up the 24
    // attempts.
    await c.locks.releaseLockIfOwned();
    expect([c.locks.hasLock, c.locks.hasTableLock]).toEqual([false, false]);
    await redeliver(() => false, 3);
    expect(c.committer.retries).toBe(0);
  });
});

describe('bulk line payload', () => {
  const ids = {
    uuidV4: (() => {
      // Counts up instead of drawing at random: the first id ends in 000000000001, the next in
      // 000000000002. The counter is shared by the tests of this group, so they must compare with
      // a line's own id and not with a fixed text.
      let n = 0;
      return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
    })(),
  };
  const line = (init: Partial<ConstructorParameters<typeof DraftLine>[0]> = {}) =>
    new DraftLine({ productPublicId: 'p1', name: 'Suppe', unitPrice: 3.5, qty: 2, taxRate: 7, ...init }, ids);
  // The neutral options: no production block, and an empty promotion map, so that a line's own
  // promotion is used. Tests override single entries to show the effect of one alone.
  const plain = { production: null, promotionPublicIdsByGroup: new Map<string, string>(), categoryIdOfProduct: () => null, onProductionError: () => undefined };

  it('writes amounts as texts and leaves out what a line does not carry', () => {
    const [product, open] = buildAddLinesBulkPayload(
      [line({ promotionPublicId: 'promo-1' }), line({ isOpenItem: true, taxPublicId: 'tax-7', qty: 0.5, unitPrice: 12 })],
      plain,
    );
    // The whole object is compared, so a key too many fails. The promotion on this line is left
    // out because it has no deal group. Prices get two decimals, 3.5 as "3.50", while quantity and
    // tax rate get at least one, 2 as "2.0" and 7 as "7.0".
    expect(product).toEqual({
      type: 'PRODUCT',
      productPublicId: 'p1',
      name: 'Suppe',
      unitPrice: '3.50',
      qty: '2.0',
      clientRequestId: expect.any(String),
      taxRate: '7.0',
    });
    expect(open).toMatchObject({ type: 'OPEN_ITEM', unitPrice: '12.00', qty: '0.5', taxPublicId: 'tax-7' });
    expect(open).not.toHaveProperty('productPublicId');
  });

  // Each optional key travels only under its own condition, trimmed; a blank value leaves the key out.
  it.each<[string, Partial<ConstructorParameters<typeof DraftLine>[0]>, Record<string, unknown>, readonly string[]]>([
    ['a product line sends no tax id', { taxPublicId: 'tax-7' }, {}, ['taxPublicId']],
    ['an open item with a blank tax id sends none', { isOpenItem: true, taxPublicId: '  ' }, { type: 'OPEN_ITEM' }, ['taxPublicId', 'productPublicId']],
    ['a line without tax rate sends none', { taxRate: null }, {}, ['taxRate']],
    ['reservations go as a list', { promotionReservationPublicIds: ['r-1', 'r-2'] }, { promotionReservationPublicIds: ['r-1', 'r-2'] }, []],
    ['no reservations, no key', { promotionReservationPublicIds: [] }, {}, ['promotionReservationPublicIds']],
    [
      'the consumer and the note are trimmed',
      { consumerEmployeePublicId: ' emp-4 ', consumerNote: ' ohne Eis ' },
      { consumerEmployeePublicId: 'emp-4', consumerNote: 'ohne Eis' },
      [],
    ],
    ['a blank consumer and note are left out', { consumerEmployeePublicId: ' ', consumerNote: '' }, {}, ['consumerEmployeePublicId', 'consumerNote']],
    ['a promotion without a deal group sends no promotion keys', { promotionPublicId: 'promo-1' }, {}, ['promotionPublicId', 'promotionDealGroupId']],
    ['a blank deal group is no deal group', { promotionPublicId: 'promo-1', promotionDealGroupId: '  ' }, {}, ['promotionPublicId', 'promotionDealGroupId']],
    [
      "the deal group is sent trimmed with the line's promotion",
      { promotionPublicId: ' promo-1 ', promotionDealGroupId: ' g1 ' },
      { promotionPublicId: 'promo-1', promotionDealGroupId: 'g1' },
      [],
    ],
    ['while production is inactive no production block', {}, {}, ['production']],
  ])('optional keys: %s', (_name, init, present, absent) => {
    const [payload] = buildAddLinesBulkPayload([line(init)], plain);
    expect(payload).toMatchObject(present);
    // The comparison above ignores surplus keys, so what must not be sent has to be checked by
    // name.
    for (const key of absent) expect(payload).not.toHaveProperty(key);
  });

  it("the promotion the commit resolved for the group wins over the line's own; a group resolved to nothing is refused", () => {
    const grouped = line({ promotionPublicId: 'promo-line', promotionDealGroupId: ' g1 ' });
    // The line's group is " g1 " and the map's key is "g1", so the lookup must use the trimmed
    // text. Otherwise it would miss and fall back to "promo-line".
    const [payload] = buildAddLinesBulkPayload([grouped], { ...plain, promotionPublicIdsByGroup: new Map([['g1', 'promo-apply']]) });
    expect(payload).toMatchObject({ promotionPublicId: 'promo-apply', promotionDealGroupId: 'g1' });
    // The map has nothing for the group and the line's own promotion is blank, so no source is
    // left. The builder throws instead of sending a deal line without its promotion.
    expect(() => buildAddLinesBulkPayload([line({ promotionDealGroupId: 'g1', promotionPublicId: ' ' })], plain)).toThrow(
      'cloudReceiptErrorPromotionPublicIdMissingForDealGroup',
    );
  });

  it.each<[string, ConstructorParameters<typeof DraftInventorySelection>[0] | null, boolean]>([
    ['no selection', null, false],
    ['an empty selection', {}, false],
    ['a removed ingredient', { removedIngredientPublicIds: ['ing-onion'] }, true],
    ['an addition', { additions: [new DraftInventoryAdditionSelection('add-1', 'ing-cheese', 1, 0.5)] }, true],
    ['an instruction', { instructions: [new DraftInventoryInstructionSelection('prof-1', 'opt-1', 'GAR', 'MEDIUM')] }, true],
    ['a choice', { choiceSelections: [new DraftInventoryChoiceSelection('grp-side', 'opt-fries', false)] }, true],
    ['a free-text note', { freeTextNote: 'extra scharf' }, true],
    ['a blank free-text note', { freeTextNote: '   ' }, false],
  ])('inventory selection with %s is sent: %s', (_name, init, sent) => {
    const selection = init === null ? null : new DraftInventorySelection(init);
    const [payload] = buildAddLinesBulkPayload([line({ inventorySelection: selection })], plain);
    // A selection object may exist and still say nothing, as with empty lists or a note of blanks.
    // The key is then left out, just as for a line without a selection.
    if (sent) expect(payload!.inventorySelection).toEqual(selection!.toPayload());
    else expect(payload).not.toHaveProperty('inventorySelection');
  });

  it('keeps the keys in the order the back end reads them', () => {
    // The keys are compared as a list, since an object comparison would ignore their order. The
    // kitchen context is declared further down in this group, which works because test bodies run
    // after the group has been set up.
    const [payload] = buildAddLinesBulkPayload(
      [
        line({
          isOpenItem: true,
          taxPublicId: 'tax-7',
          promotionReservationPublicIds: ['r'],
          consumerEmployeePublicId: 'e',
          consumerNote: 'n',
          promotionDealGroupId: 'g',
          promotionPublicId: 'p',
        }),
      ],
      { ...plain, production: kitchen, categoryIdOfProduct: () => null },
    );
    expect(Object.keys(payload!)).toEqual([
      'type',
      'name',
      'unitPrice',
      'qty',
      'clientRequestId',
      'taxRate',
      'taxPublicId',
      'promotionReservationPublicIds',
      'consumerEmployeePublicId',
      'consumerNote',
      'promotionPublicId',
      'promotionDealGroupId',
      'production',
    ]);
  });

  it.each([
    [
      'two applies give a group two promotions',
      [new DraftPendingPromotionApply('g1', 'a'), new DraftPendingPromotionApply('g1', 'b')],
      null,
      'cloudReceiptErrorPromotionDealDataInconsistent',
    ],
    ['neither lines nor applies name the promotion', [], null, 'cloudReceiptErrorPromotionDataMissing'],
    ['a line names it', [], 'promo-9', null],
  ])('deal groups: %s', (_name, applies, linePromotion, error) => {
    const draft = new DraftReceipt({
      localId: 'x',
      createdAt: new Date(0),
      kind: DraftKind.newReceipt,
      pendingPromotionApplies: applies,
      lines: [line({ promotionDealGroupId: 'g1', promotionPublicId: linePromotion })],
    });
    // A group without a clear promotion stops the commit while the payload is prepared, before
    // anything is sent. In the first case two applies name "a" and "b" for g1, and picking either
    // would be a guess.
    if (error !== null) expect(() => resolvePromotionGroups(draft)).toThrow(error);
    else
      expect(buildAddLinesBulkPayload(draft.lines, { ...plain, promotionPublicIdsByGroup: resolvePromotionGroups(draft) })[0]).toMatchObject({
        promotionPublicId: 'promo-9',
        promotionDealGroupId: 'g1',
      });
  });

  it.each<[string, DraftPendingPromotionApply[], (string | null)[], string]>([
    ["a pending apply names the group's promotion before its lines", [new DraftPendingPromotionApply(' g1 ', ' promo-apply ')], ['promo-line'], 'promo-apply'],
    [
      'the same promotion applied twice is no conflict',
      [new DraftPendingPromotionApply('g1', 'promo-a'), new DraftPendingPromotionApply('g1', 'promo-a')],
      [null],
      'promo-a',
    ],
    ['an apply without a promotion is passed over', [new DraftPendingPromotionApply('g1', ' ')], ['promo-line'], 'promo-line'],
    [
      'an apply for a group without lines is passed over',
      [new DraftPendingPromotionApply('g-other', 'promo-x'), new DraftPendingPromotionApply('g-other', 'promo-y')],
      ['promo-line'],
      'promo-line',
    ],
    ['the first line that names one, trimmed', [], [' ', null, ' promo-2 ', 'promo-3'], 'promo-2'],
  ])('deal group promotion: %s', (_name, applies, linePromotions, expected) => {
    // The first line has a promotion but no group and must not appear in the result. The group is
    // written " g1" on the lines and " g1 " in one apply; both have to end up as "g1".
    const draft = new DraftReceipt({
      localId: 'x',
      createdAt: new Date(0),
      kind: DraftKind.newReceipt,
      pendingPromotionApplies: applies,
      lines: [line({ promotionPublicId: 'solo' }), ...linePromotions.map((p) => line({ promotionDealGroupId: ' g1', promotionPublicId: p }))],
    });
    // Applies come before lines, and among lines the first non-blank promotion wins: from blank,
    // null, " promo-2 " and "promo-3" comes "promo-2". A differing later line is no conflict here,
    // unlike two differing applies for the same group.
    expect([...resolvePromotionGroups(draft)]).toEqual([['g1', expected]]);
  });

  it.each<[unknown, string]>([
    ['on_call ', 'ON_CALL'],
    [' Scheduled', 'SCHEDULED'],
    ['immediate', 'IMMEDIATE'],
    ['later', 'IMMEDIATE'],
    [7, 'IMMEDIATE'],
  ])('a fire mode %j is kept as %s', (given, kept) => {
    // The text is trimmed and put in capitals, then checked against the known modes. An unknown
    // word or a value that is no text falls back to IMMEDIATE, so a bad setting never holds a dish
    // back.
    expect(normalizeFireMode(given)).toBe(kept);
  });

  // The demo kitchen: food held for the main course at the kitchen, drinks at once to the bar.
  const kitchen = kitchenProductionContext(
    PosProductionConfigDto.tryParse(demoProduction())!,
    activeSortedPrintRules(PosPrintingConfigDto.fromJson(demoTenant().posConfig.printing as unknown as Parameters<typeof PosPrintingConfigDto.fromJson>[0])),
  );
  const categoryIds: Record<string, number> = { 'prd-schnitzel': 2, 'prd-cola-03': 1 };
  it.each([
    [
      'a dish takes its course, the course fire mode and the kitchen station',
      { productPublicId: 'prd-schnitzel', productCategoryPublicId: 'cat-food' },
      { station: 'KUECHE', courseId: 'c-main', fireMode: 'ON_CALL' },
    ],
    [
      'a drink has no course and goes to the bar at once',
      { productPublicId: 'prd-cola-03', productCategoryPublicId: 'cat-drinks' },
      { station: 'BAR', courseId: null, fireMode: 'IMMEDIATE' },
    ],
    [
      'a course and fire mode chosen on the line win',
      { productPublicId: 'prd-schnitzel', productCategoryPublicId: 'cat-food', courseId: 'c-starter', fireMode: 'IMMEDIATE' },
      { station: 'KUECHE', courseId: 'c-starter', fireMode: 'IMMEDIATE' },
    ],
  ])('production block: %s', (_name, init, block) => {
    // The numeric category is looked up by product and may be null. The line itself carries the
    // category's public id, so the two reach the builder by separate ways.
    const [payload] = buildAddLinesBulkPayload([line(init)], { ...plain, production: kitchen, categoryIdOfProduct: (id) => categoryIds[id] ?? null });
    // The remaining three keys are sent as null rather than left out, unlike the optional keys of
    // the line itself.
    expect(payload!.production).toEqual({ ...block, plannedFireAt: null, originType: null, originRef: null });
  });

  it('counts a line delivered only with its whole quantity, and a deal group only when all of it arrived', () => {
    const lines = [line({ qty: 2 }), line({ qty: 1, promotionDealGroupId: 'g' }), line({ qty: 1, promotionDealGroupId: 'g' }), line({ qty: 1 })];
    const [a, g1, g2, d] = lines.map((l) => l.clientRequestId);
    const delivered = new Map([
      [a!, 1],
      [g1!, 1],
      [d!, 1],
    ]);
    // The first line arrived with 1 of 2 and does not count. g1 arrived in full, but its partner
    // g2 is missing, so the group does not count either, and just the last line is left.
    expect([...deliveredDraftLineIds(lines, delivered)]).toEqual([d]);
    delivered.set(g2!, 1);
    // With g2 in place the whole group counts. The first line still does not: treating it as
    // delivered would lose the missing portion.
    expect([...deliveredDraftLineIds(lines, delivered)].sort()).toEqual([g1, g2, d].sort());
  });
});

describe('a page that went in the middle of a save', () => {
  const storedDraft = () => s.pendingDrafts.load('emp-demo-manager', 1, TENANT);

  it.each<[string, boolean]>([
    ['every line reached the stand-in', false],
    ['a line was booked into the draft while the save ran', true],
  ])('comes back with each line once when %s, and with nothing unsaved but what the receipt lacks', async (_, addDuringSave) => {
    const { c, ids } = await tableDraft();
    // Sums in currency units and rounds once at the end, so that binary fractions cannot make
    // equal totals differ. Here 2 × 3.50 + 1 × 5.20 gives 12.20, or 1220 cents.
    const cents = (lines: readonly { unitPrice: number; qty: number }[]) => Math.round(lines.reduce((sum, l) => sum + l.unitPrice * l.qty, 0) * 100);
    const draftCents = cents(c.draft!.lines);
    // The save lands on the stand-in; its answer never reaches the page, which goes before it could.
    s.f.backend.faults.add({ pathPattern: '/api/*/pos/receipts/*/lines/bulk', action: { dropAfterHandling: true } });
    // Not awaited on purpose: the page goes away while the save is still running.
    void c.commitDraft();
    let receiptId = '';
    for (let i = 0; i < 100 && receiptId === ''; i++) {
      await settle(1);
      receiptId = c.draft?.baseReceiptPublicId ?? '';
      if (receiptId !== '' && bookedOnStandIn(receiptId).size < ids.length) receiptId = '';
    }
    expect(receiptId).not.toBe('');
    if (addDuringSave) c.editor.addDraftProduct(product('prd-beer', 4.5, { name: 'Bier' }), null, 1);
    // Pausing comes before dispose, so that the draft is on disk with the lines as they are now,
    // including one added during the save.
    await c.lifecycle.onAppPaused();
    c.dispose();

    const again = s.controller();
    // A new controller on the same database stands for the reloaded page. It finds a stored draft
    // whose lines are booked already and has to work that out from the receipt.
    await again.loader.restorePersistedDraftIfAny();
    await settle(8);
    // The receipt has two lines, each once, in both cases. The beer added during the save was not
    // part of that post, and restoring the draft does not send it.
    expect([...bookedOnStandIn(receiptId).values()]).toEqual([1, 1]);
    expect(again.receipt?.lines.map((l) => l.clientRequestId).sort()).toEqual([...ids].sort());
    expect(cents(again.receipt!.lines)).toBe(draftCents);
    if (addDuringSave) {
      expect(again.draft?.lines.map((l) => l.productPublicId)).toEqual(['prd-beer']);
      // The stored draft has been cut down as well. If only the one in memory were, another reload
      // would bring the booked lines back.
      expect((await storedDraft())?.lines).toHaveLength(1);
    } else {
      expect([again.draft, await storedDraft()]).toEqual([null, null]);
    }
  });
});

describe('a business day another till closed', () => {
  it.each<[string, () => Promise<{ c: CloudPosReceiptController; receiptId: string | null }>]>([
    ['a new table receipt', async () => ({ c: (await tableDraft()).c, receiptId: null })],
    [
      'lines on a receipt of that day',
      async () => {
        const { c, id } = await deltaOnCommittedReceipt();
        return { c, receiptId: id };
      },
    ],
  ])('refuses %s with the gate text, keeps every unsent line for staff and tells the gate', async (_, make) => {
    const { c, receiptId } = await make();
    const lines = c.draft!.lines.map((l) => [l.clientRequestId, l.qty]);
    const before = receiptId === null ? null : readReceipt(s.f.backend.store, TENANT, receiptId)!.lines.length;
    const key = `workdays:${TENANT}`;
    const date = receiptId === null ? null : readReceipt(s.f.backend.store, TENANT, receiptId)!.businessDate;
    const today = date ?? readReceipt(s.f.backend.store, TENANT, (await s.receipts.openReceipt(TENANT, null)).publicId)!.businessDate;
    // Replaces the list of days with this one closed entry. It comes after the set-up, which needs
    // the day open for its own bookings.
    s.f.backend.store.setJson(key, [
      { businessDate: today, status: 'CLOSED', posStatus: 'CLOSED', openedAt: '', closedAt: '', posCloseNo: 1, countedCash: null, comment: null },
    ]);
    const result = await commitOnFakeTime(c);
    expect([result.committed, c.error?.key, c.committer.workdayRefusals]).toEqual([false, 'posWorkdayGuardPosClosed', 1]);
    // The lines wait under "Action needed", not in a draft that would be sent to a day that is gone.
    const entries = await s.dbf.db.select(s.dbf.db.posActionNeededEntries, { where: { status: 'open' } });
    // Quantities are stored as texts, so they are turned into numbers before they are compared
    // with the draft's. Ids and quantities must match line by line, as this entry is now the sole
    // place that holds them.
    expect(
      entries.map((e) => [
        e.reasonCode,
        (JSON.parse(e.linesJson) as { clientRequestId: string; qty: string }[]).map((l) => [l.clientRequestId, Number(l.qty)]),
      ]),
    ).toEqual([['POS_DAY_CLOSED', lines]]);
    // Other refusals keep the draft for another try. Here it is cleared, because a later save
    // would meet the same closed day.
    expect(c.draft).toBeNull();
    // The stored draft is written with a delay, so it is flushed before it is read. Otherwise the
    // old copy could still be there.
    await c.persistence.flush();
    expect(await s.pendingDrafts.load('emp-demo-manager', 1, TENANT)).toBeNull();
    if (receiptId !== null) expect(readReceipt(s.f.backend.store, TENANT, receiptId)!.lines).toHaveLength(before!);
  });
});

describe('a limited dish with fewer portions left than the draft holds', () => {
  const SCHNITZEL = product('prd-schnitzel', 16.5, { name: 'Schnitzel' });
  const left = () => availabilityOf(s.f.backend.store, s.f.backend.tenant).items.find((i) => i.productPublicId === 'prd-schnitzel')?.remainingQty;

  it('is refused with the stand-in text, keeps the draft, books nothing of it, and commits once the portions suffice', async () => {
    const { c, id } = await deltaOnCommittedReceipt();
    // Asks for 9 where 8 are left, on top of the cola line already in the draft.
    c.editor.addDraftProduct(SCHNITZEL, null, 9);
    const lines = c.draft!.lines.map((l) => [l.clientRequestId, l.qty]);
    const booked = readReceipt(s.f.backend.store, TENANT, id)!.lines.length;
    const result = await commitOnFakeTime(c);
    expect([result.committed, c.error?.key, c.error?.args]).toEqual([
      false,
      'posServerRejection',
      { status: '409', code: 'ERR_PRODUCT_UNAVAILABLE_TODAY', message: 'Von Schnitzel sind heute nur noch 8 übrig.' },
    ]);
    expect(c.draft!.lines.map((l) => [l.clientRequestId, l.qty])).toEqual(lines);
    // The post is refused as a whole: the cola, which is not limited, is not booked either. The 8
    // portions stay untouched, so a refused save reserves nothing.
    expect(readReceipt(s.f.backend.store, TENANT, id)!.lines).toHaveLength(booked);
    expect(left()).toBe(8);
    // The kitchen finds one more portion: the same draft goes through.
    const raised = await fetch(`${s.f.backend.baseUrl}/__sim/production/availability`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ productPublicId: 'prd-schnitzel', mode: 'LIMITED', remainingQty: 9 }),
    });
    expect(raised.status).toBe(200);
    expect((await commitOnFakeTime(c)).committed).toBe(true);
    // The limit was raised to 9 and the draft took all 9, which leaves 0. One dish booked twice,
    // or counted during the refused try, would show here.
    expect(left()).toBe(0);
  });
});
