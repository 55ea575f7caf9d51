/*
 * Runs the action-needed service against a fixture that supplies the repository, receipts API,
 * outbox, clock and a simulated back end. A typical delivery case opens a receipt, records an
 * undeliverable entry for it, takes a decision and then checks both the lines posted to the
 * recover endpoint and what the entry stores afterwards. Faults queued on the back end play the
 * refused or failed posts. The session object and the recording printer are shared with the
 * service under test, so a case can change the tenant, the actor or the queue's behaviour after
 * construction. The last group covers the live list of open entries and its change notifications.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { v5 } from 'uuid';
import { SequenceIdSource } from '../../../platform/ids/fake';
import { startSyncFixture, TENANT, type SyncFixture } from '../../../testing/sync_stand_in';
import { correctionClientRequestIdFor, CORRECTION_ID_NAMESPACE, formatQty } from './pos_action_needed_delivery';
import type { PosActionNeededEntry } from './pos_action_needed_models';
import {
  type ActionNeededKitchenPrinter,
  type ActionNeededProductionTicket,
  type ActionNeededSession,
  PosActionNeededDeliveryOutcome as Outcome,
  PosActionNeededService,
} from './pos_action_needed_service';

/**
 * Both the service and the expectations use this source. Correction ids are derived from their
 * input, so computing one here does not change what the service gets for the same line and
 * quantity.
 */
const ids = new SequenceIdSource();
const corr = (id: string, qty: string) => correctionClientRequestIdFor(id, qty, ids);

/**
 * Kitchen printer that keeps accepted tickets for inspection. A ticket refused through `fail` is
 * not recorded, so `tickets` shows just what was accepted.
 */
class RecordingPrinter implements ActionNeededKitchenPrinter {
  tickets: ActionNeededProductionTicket[] = [];
  fail = false;
  /**
   * Not reached with the session built below: its production config is null, and the service then
   * skips the kitchen context altogether.
   */
  async productionFields(): Promise<null> {
    return null;
  }
  productionContext(): null {
    return null;
  }
  async enqueueProductionTicket(ticket: ActionNeededProductionTicket): Promise<unknown> {
    // Thrown inside an async method, so the service sees a rejected promise. The class name
    // matters, because the service logs the error's type name rather than its message.
    if (this.fail) throw new RangeError('printer queue full');
    this.tickets.push(ticket);
    return 'job-1';
  }
}

let s: SyncFixture;
/**
 * Strips `readonly` from the session's fields so a case can sign the staff member out or switch
 * the tenant. The service holds this same object and reads it on each call, so the change takes
 * effect at once.
 */
let session: { -readonly [K in keyof ActionNeededSession]: ActionNeededSession[K] };
let printer: RecordingPrinter;
let service: PosActionNeededService;

beforeEach(async () => {
  s = await startSyncFixture();
  session = {
    tenantCode: TENANT,
    staffContext: { employeeName: 'Maria Manager', employeePublicId: 'emp-demo-manager', empPermissions: ['emp.pos.use', 'emp.pos.void'] },
    posConfig: { production: null },
    pairedDevicePublicId: 'dev-demo-0001',
    pairedDeviceName: 'Kasse 1',
    pairedDevice: null,
  };
  // A new printer for each case resets both the recorded tickets and the `fail` switch.
  printer = new RecordingPrinter();
  service = new PosActionNeededService(s.actionNeeded, s.receipts, session, s.outbox, printer, {
    clock: s.f.time,
    scheduler: s.f.time,
    ids,
    logger: s.f.logger,
  });
});
afterEach(async () => {
  // The service goes first so its live query is released before the fixture it reads from. The
  // watching case has already disposed the service by then, so `dispose` has to tolerate a second
  // call.
  service.dispose();
  await s.dispose();
});

/**
 * Each line carries a promotion reservation by default, which lets the delivery cases check that a
 * correction line does not claim the same reservation a second time.
 */
const line = (clientRequestId: string, qty: string, extra: Record<string, unknown> = {}) => ({
  type: 'PRODUCT',
  productPublicId: 'prd-cola-03',
  qty,
  clientRequestId,
  promotionReservationPublicIds: ['res-1'],
  ...extra,
});

/**
 * The dedup key joins the receipt with the client request ids, so two entries for one receipt have
 * different keys as long as their lines differ. The kitchen case relies on this for its sibling
 * entry.
 */
async function entryFor(receiptId: string, lines: Record<string, unknown>[], detail: Record<string, unknown> = {}): Promise<PosActionNeededEntry> {
  return s.actionNeeded.recordUndeliverable({
    dedupKey: `draft_line_recover:${receiptId}:${lines.map((l) => l.clientRequestId).join(',')}`,
    detail,
    lines,
    reasonCode: 'ERR_LINE_CLIENT_REQUEST_MISMATCH',
    receiptPublicId: receiptId,
    source: 'outbox',
    tenantCode: TENANT,
  });
}

/**
 * Conflict in the form the server reports it: the line id is already booked with `bookedQty`,
 * while the client asked for `requestedQty`, and the quantity is the one difference.
 */
const qtyConflict = (clientRequestId: string, bookedQty: string, requestedQty: string) => ({
  clientRequestId,
  code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH',
  bookedQty,
  requestedQty,
  differences: ['qty'],
});

/**
 * Returns the lines of each recover post that the simulated back end handled for this receipt. A
 * post answered by a queued fault does not show up here, so a refusal followed by a successful
 * re-post counts as one.
 */
const recoverPosts = (receiptId: string) =>
  s
    .requests('/lines/recover')
    .filter((r) => r.path.includes(receiptId))
    .map((r) => (r.body as { lines: Record<string, unknown>[] }).lines);

describe('correction ids and quantities', () => {
  // Whole numbers lose their decimal point and fractions keep just the digits they need. This text
  // goes into correction ids and posted lines, so one quantity must have one spelling.
  it.each([
    [2, '2'],
    [2.0, '2'],
    [0.5, '0.5'],
    [1.25, '1.25'],
    [-3, '-3'],
  ])('formatQty(%d) is %s', (qty, text) => {
    expect(formatQty(qty)).toBe(text);
  });

  // The same booked line must lead to the same correction id each time, or a repeated delivery
  // would book the difference again under a new id. ` line-a ` with `2.0` therefore equals
  // `Line-A` with `2`, while a booked quantity of 2.5 gives another id.
  it('do not depend on case, blanks or the way a quantity is written', () => {
    const id = corr('Line-A', '2');
    expect(id).toBe(v5('pn3-difference:line-a:2', CORRECTION_ID_NAMESPACE));
    for (const [crid, qty] of [
      [' line-a ', '2.0'],
      ['LINE-A', ' 2 '],
    ] as const)
      expect(corr(crid, qty)).toBe(id);
    expect(corr('line-a', '2.5')).not.toBe(id);
  });
});

describe('deciding', () => {
  it('stores a difference for a quantity conflict, but never for a line of a deal group or without actor', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const entry = await entryFor(receipt.publicId, [line('a', '3'), line('deal', '3', { promotionDealGroupId: 'grp-1' })], {
      conflicts: [qtyConflict('a', '2', '3'), qtyConflict('deal', '2', '3')],
    });
    // The values come in the order the conflicts were recorded: the ordinary line first, then the
    // line of the deal group.
    const [conflictA, conflictDeal] = [...entry.conflicts.values()];
    // Both conflicts have the same quantities, so the deal group on the line is the one thing that
    // can cause this refusal.
    expect(await service.decideDifference(entry.entryId, conflictDeal!)).toBe(false);
    expect(await service.decideDifference(entry.entryId, conflictA!)).toBe(true);
    const decision = (await s.actionNeeded.byId(entry.entryId))!.decisions.get('a')!;
    // Requested 3 minus booked 2 leaves a correction of 1. Its id is built from the booked
    // quantity 2, not from the requested one.
    expect(decision).toMatchObject({
      kind: 'difference',
      bookedQty: '2',
      requestedQty: '3',
      correctionQty: '1',
      correctionClientRequestId: corr('a', '2'),
      decidedBy: 'Maria Manager',
    });
    // From here no actor exists. Decisions and acknowledgement answer false, while a delivery
    // reports its own outcome, so callers can tell the cases apart.
    session.staffContext = null;
    expect(await service.decideExclude(entry.entryId, 'a', 'Gast geht')).toBe(false);
    expect(await service.acknowledge(entry.entryId)).toBe(false);
    expect((await service.deliver(entry.entryId, false)).outcome).toBe(Outcome.noActor);
  });
});

describe('delivering', () => {
  // Prepares line `a`, requested 3 and booked 2, with its difference already decided, next to an
  // untouched line `b`. Extra conflicts let a case start further along the correction chain.
  async function entryWithDifference(extraConflicts: Record<string, unknown>[] = []) {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const entry = await entryFor(receipt.publicId, [line('a', '3'), line('b', '1')], { conflicts: [qtyConflict('a', '2', '3'), ...extraConflicts] });
    expect(await service.decideDifference(entry.entryId, entry.conflicts.get('a')!)).toBe(true);
    return { receipt, entry };
  }

  it('sends the booked quantity and books the rest as a correction line, then resolves the entry', async () => {
    const { receipt, entry } = await entryWithDifference();
    const result = await service.deliver(entry.entryId, false);
    expect(result.outcome).toBe(Outcome.delivered);
    expect(result.printedLines).toEqual([]);
    const [posted] = recoverPosts(receipt.publicId);
    // Line `a` goes out with the 2 already booked, so it matches the server's record. The
    // correction adds the missing 1 directly after it, and `b` follows unchanged: 2 + 1 gives the
    // requested 3.
    expect(posted!.map((l) => [l.clientRequestId, l.qty])).toEqual([
      ['a', '2'],
      [corr('a', '2'), '1'],
      ['b', '1'],
    ]);
    // The reservation stays with the original line. Its correction books additional quantity and
    // carries no reservation.
    expect(posted![1]).not.toHaveProperty('promotionReservationPublicIds');
    expect(posted![0]).toHaveProperty('promotionReservationPublicIds');
    const resolved = (await s.actionNeeded.byId(entry.entryId))!;
    expect(resolved).toMatchObject({ status: 'resolved', resolution: 'delivered', resolvedBy: 'Maria Manager' });
    // The evidence lists the ids actually sent, correction included, so the resolved entry still
    // shows how the requested quantity was reached.
    expect(resolved.evidence).toMatchObject({
      receiptPublicId: receipt.publicId,
      receiptStatus: 'OPEN',
      sentClientRequestIds: ['a', corr('a', '2'), 'b'],
      correctionClientRequestIds: [corr('a', '2')],
      excluded: [],
    });
    expect(printer.tickets).toEqual([]);
  });

  it('re-posts after a quantity conflict of its correction line, following the chain', async () => {
    const { receipt, entry } = await entryWithDifference();
    const first = corr('a', '2');
    // The first post fails because the correction id is already booked with 0.5 instead of 1. The
    // fault is used up by that post, so the next one reaches the back end.
    s.f.backend.faults.add({
      pathPattern: `/api/demo/pos/receipts/${receipt.publicId}/lines/recover`,
      action: { status: 409, body: { code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH', message: 'Menge', detail: { conflicts: [qtyConflict(first, '0.5', '1')] } } },
    });
    const result = await service.deliver(entry.entryId, false);
    expect(result.outcome).toBe(Outcome.delivered);
    const posts = recoverPosts(receipt.publicId);
    expect(posts).toHaveLength(1);
    // The chain grows by one link: 2 booked on `a`, 0.5 on the first correction, and the remaining
    // 0.5 on a second correction whose id derives from the first. Together they give 3 again.
    expect(posts[0]!.map((l) => [l.clientRequestId, l.qty])).toEqual([
      ['a', '2'],
      [first, '0.5'],
      [corr(first, '0.5'), '0.5'],
      ['b', '1'],
    ]);
    // An empty list proves that the fault was consumed, so the delivery did go through a refusal
    // before it succeeded.
    expect(s.f.backend.faults.list()).toEqual([]);
  });

  it('blocks an over-booked chain: nothing is sent, the attempt says so', async () => {
    const first = corr('a', '2');
    // The server already holds 2 on `a` and 1.5 on its correction. That makes 3.5 against a
    // requested 3, and a further line could only add to it.
    const { receipt, entry } = await entryWithDifference([qtyConflict(first, '1.5', '1')]);
    const result = await service.deliver(entry.entryId, false);
    expect(result).toMatchObject({ outcome: Outcome.rejected, message: null, httpStatus: null });
    expect(recoverPosts(receipt.publicId)).toEqual([]);
    // The attempt names the original line `a`, not the correction id, because that is the line
    // staff see and decide on.
    expect((await s.actionNeeded.byId(entry.entryId))!.lastAttempt).toMatchObject({ result: 'blocked_overbooked', clientRequestIds: ['a'] });
  });

  it('sends a correction the back end already holds in full once more, and nothing beyond it', async () => {
    const first = corr('a', '2');
    // Booked 2 plus corrected 1 already equals the requested 3. The correction is repeated with
    // its booked quantity and no further link is added.
    const { receipt, entry } = await entryWithDifference([qtyConflict(first, '1', '1')]);
    expect((await service.deliver(entry.entryId, false)).outcome).toBe(Outcome.delivered);
    expect(recoverPosts(receipt.publicId)[0]!.map((l) => [l.clientRequestId, l.qty])).toEqual([
      ['a', '2'],
      [first, '1'],
      ['b', '1'],
    ]);
  });

  it('re-posts only when every conflict is one of its correction lines', async () => {
    const { receipt, entry } = await entryWithDifference();
    // One conflict concerns the correction, the other the ordinary line `b`. Re-posting could
    // settle the first but not the second, which needs a decision by staff, so the whole delivery
    // stops.
    s.f.backend.faults.add({
      pathPattern: `/api/demo/pos/receipts/${receipt.publicId}/lines/recover`,
      times: 1,
      action: {
        status: 409,
        body: {
          code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH',
          message: 'Menge',
          detail: { conflicts: [qtyConflict(corr('a', '2'), '0.5', '1'), qtyConflict('b', '2', '1')] },
        },
      },
    });
    expect(await service.deliver(entry.entryId, false)).toMatchObject({ outcome: Outcome.rejected, message: 'Menge' });
    // The refused post is the stand-in's fault answer; no second one reached the back end.
    expect(recoverPosts(receipt.publicId)).toEqual([]);
  });

  it('ignores a difference whose requested quantity no longer matches the line', async () => {
    const { receipt, entry } = await entryWithDifference();
    // Changes the stored line to 4 behind the decision, which was taken for a requested quantity
    // of 3. The decision no longer fits, so the line is sent whole with 4 and without a
    // correction.
    await s.dbf.db.update(s.dbf.db.posActionNeededEntries, s.dbf.db.posActionNeededEntries.companion({ linesJson: JSON.stringify([line('a', '4')]) }), {
      entryId: entry.entryId,
    });
    expect((await service.deliver(entry.entryId, false)).outcome).toBe(Outcome.delivered);
    expect(recoverPosts(receipt.publicId)[0]!.map((l) => [l.clientRequestId, l.qty])).toEqual([['a', '4']]);
  });

  // A 409 without a body still gets a reason code, built from its status. A 503 counts as not
  // reached and leaves the entry's earlier reason code alone, since the server gave no verdict on
  // the lines.
  it.each([
    [409, {}, Outcome.rejected, 'rejected', 'HTTP_409'],
    [409, { code: 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT', message: 'Anderer Beleg' }, Outcome.rejected, 'rejected', 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT'],
    [503, { code: 'DOWN', message: 'Wartung' }, Outcome.notReached, 'not_reached', 'ERR_LINE_CLIENT_REQUEST_MISMATCH'],
  ])('answered %i with %j', async (status, body, outcome, result, reasonCode) => {
    const { receipt, entry } = await entryWithDifference();
    s.f.backend.faults.add({ pathPattern: `/api/demo/pos/receipts/${receipt.publicId}/lines/recover`, action: { status, body } });
    const delivered = await service.deliver(entry.entryId, false);
    expect(delivered).toMatchObject({ outcome, httpStatus: status, message: (body as { message?: string }).message ?? null });
    const after = (await s.actionNeeded.byId(entry.entryId))!;
    expect(after).toMatchObject({ status: 'open', reasonCode });
    expect(after.lastAttempt).toMatchObject({ result, httpStatus: status, errorType: 'badResponse' });
    // The conflict behind the existing decision must survive a failed attempt, or a later delivery
    // could no longer work out the booked quantity.
    expect(after.conflicts.has('a')).toBe(true);
  });

  it('prints for the kitchen only what the delivery added and raises every baseline by it', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    // This water line is on the receipt before the delivery, so it belongs to the baseline and
    // must not appear on the ticket.
    await s.receipts.addLinesBulk(TENANT, receipt.publicId, receipt.version, [{ clientRequestId: 'sent-before', productPublicId: 'prd-water', qty: 1 }], null);
    const entry = await entryFor(receipt.publicId, [line('k1', '2')]);
    const sibling = await entryFor(receipt.publicId, [line('k2', '1')]);
    // The sibling entry and the queued recover row both start from an empty baseline. Without an
    // update, their own later tickets would print the cola once more.
    await s.actionNeeded.storeProductionBaseline(sibling.entryId, { receiptPublicId: receipt.publicId, qtyByIdentity: {}, capturedAt: 'x' });
    const recoverRow = await s.enqueueRecover(receipt.publicId, [line('k3', '1')], {
      productionBaseline: { receiptPublicId: receipt.publicId, qtyByIdentity: {}, capturedAt: 'x' },
    });
    const result = await service.deliver(entry.entryId, true);
    expect(result.outcome).toBe(Outcome.delivered);
    // No baseline was stored for this entry, so the receipt is read once before the post.
    expect(s.requests(`/receipts/${receipt.publicId}`, 'GET')).toHaveLength(1);
    expect(printer.tickets).toHaveLength(1);
    const ticket = printer.tickets[0]!;
    expect(ticket.eventKey).toBe(`PRODUCTION:${receipt.publicId}:ACTION:${entry.entryId}`);
    expect(ticket.metadata).toMatchObject({ actorName: 'Maria Manager', deviceLabel: 'Kasse 1' });
    expect(ticket.lines.map((l) => [l.name, l.qty])).toEqual([['Cola 0,3 l', 2]]);
    expect(result.printedLines).toEqual(ticket.lines);
    const key = `id:${ticket.lines[0]!.publicId}`;
    // The printed quantity 2 is added under the line's identity, both to the sibling entry here
    // and to the queued outbox row below.
    expect((await s.actionNeeded.byId(sibling.entryId))!.productionBaseline).toMatchObject({ qtyByIdentity: { [key]: 2 } });
    const payload = JSON.parse((await s.row(recoverRow)).payloadJson);
    expect(payload.productionBaseline.qtyByIdentity).toEqual({ [key]: 2 });
  });

  it('takes no receipt read with a stored baseline of its receipt, but replaces one of another receipt', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const own = await entryFor(receipt.publicId, [line('o1', '1')]);
    // An empty baseline still counts as a stored one: it says nothing had been printed. The
    // receipt is therefore not read.
    await s.actionNeeded.storeProductionBaseline(own.entryId, { receiptPublicId: receipt.publicId, qtyByIdentity: {}, capturedAt: 'x' });
    await service.deliver(own.entryId, true);
    expect(s.requests(`/receipts/${receipt.publicId}`, 'GET')).toHaveLength(0);

    const other = await entryFor(receipt.publicId, [line('o2', '1')]);
    // A baseline taken from another receipt says nothing about this one, so the service reads the
    // receipt and overwrites it.
    await s.actionNeeded.storeProductionBaseline(other.entryId, { receiptPublicId: 'rcpt-else', qtyByIdentity: {}, capturedAt: 'x' });
    await service.deliver(other.entryId, true);
    expect(s.requests(`/receipts/${receipt.publicId}`, 'GET')).toHaveLength(1);
    expect((await s.actionNeeded.byId(other.entryId))!.productionBaseline).toMatchObject({ receiptPublicId: receipt.publicId });
  });

  it('a failing kitchen queue is logged and the delivery stands', async () => {
    printer.fail = true;
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const entry = await entryFor(receipt.publicId, [line('p1', '1')]);
    const result = await service.deliver(entry.entryId, true);
    // The lines are booked even though no ticket was queued. The empty `printedLines` is how the
    // caller learns that the kitchen got nothing.
    expect(result).toMatchObject({ outcome: Outcome.delivered, printedLines: [] });
    expect(s.logLines('print')).toContain('aktion-noetig: Küchenbon nicht eingereiht: RangeError');
    expect((await s.actionNeeded.byId(entry.entryId))!.status).toBe('resolved');
  });

  it('an entry without receipt has nothing to deliver; one no longer open fails', async () => {
    // Leaves out the receipt id on purpose. Such an entry can be documented or discarded, but
    // there is no receipt to post its lines to.
    const entry = await s.actionNeeded.recordUndeliverable({
      dedupKey: 'k',
      detail: {},
      lines: [line('x', '1')],
      reasonCode: 'R',
      source: 'outbox',
      tenantCode: TENANT,
    });
    expect((await service.deliver(entry.entryId, true)).outcome).toBe(Outcome.nothingToDeliver);
    await expect(service.deliver('missing', false)).rejects.toThrow('Eintrag nicht offen.');
  });
});

describe('watching', () => {
  it('keeps the open entries of the session tenant with their counts and receipts, and follows the tenant', async () => {
    let notified = 0;
    service.addListener(() => notified++);
    // The conflict says the line is booked on a different receipt, with blanks around the id. Both
    // receipts must count as affected, the second one trimmed.
    await entryFor('rcpt-1', [line('w1', '1')], {
      conflicts: [{ clientRequestId: 'w1', code: 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT', bookedOnReceiptPublicId: ' rcpt-9 ' }],
    });
    const second = await entryFor('rcpt-2', [line('w2', '1')]);
    service.ensureWatching();
    // The entries arrive asynchronously, so the counts are read after the query has loaded. The
    // same wait follows each change further down.
    await service.settled();
    expect([service.openCount, service.unacknowledgedCount]).toEqual([2, 2]);
    expect([...service.openReceiptIds].sort()).toEqual(['rcpt-1', 'rcpt-2', 'rcpt-9']);
    expect(service.hasOpenForReceipt(' rcpt-9 ')).toBe(true);
    expect(await service.acknowledge(second.entryId)).toBe(true);
    await service.settled();
    expect(service.unacknowledgedCount).toBe(1);
    // A note of blanks is refused and leaves the entry open, while the real note on the next line
    // resolves it.
    expect(await service.documentOther(second.entryId, ' ')).toBe(false);
    expect(await service.documentOther(second.entryId, 'Auf Papier nachgetragen')).toBe(true);
    await service.settled();
    expect(service.openCount).toBe(1);
    expect((await service.listResolved()).map((e) => e.entryId)).toEqual([second.entryId]);
    const before = notified;
    // Switching the tenant empties the list at once and notifies once, before the new tenant's
    // entries are loaded.
    session.tenantCode = 'other';
    service.ensureWatching();
    expect(service.openCount).toBe(0);
    expect(notified).toBe(before + 1);
    service.dispose();
    // Recorded for the tenant being watched until the dispose, so an unchanged counter shows that
    // the listener is really detached.
    await s.actionNeeded.recordUndeliverable({ dedupKey: 'late', detail: {}, lines: [line('z', '1')], reasonCode: 'R', source: 'outbox', tenantCode: 'other' });
    expect(notified).toBe(before + 1);
  });
});
