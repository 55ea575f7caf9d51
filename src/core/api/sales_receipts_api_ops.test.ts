import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../sim/backend/routes/receipts';
import { seedEmployeesOnDuty } from '../../../sim/backend/routes/workday';
import type { ApiFailure } from './api_failure';
import { SalesReceiptDto } from './sales_receipt_dto';
import { SalesMoveLinesItemDto } from './sales_receipt_ops_dto';
import { SalesReceiptsApi } from './sales_receipts_api';
import { lastRequestTo, rejection } from '../../testing/stand_in_requests';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';
import { VenueTablesApi } from './venue_tables_api';
import { MoneyCodec } from '../money/money_codec';

/**
 * Both are set anew before each test, so code that runs while tests are being collected, such as
 * the it.each tables, must reach them through functions called later.
 */
let f: ClientFixture;
let api: SalesReceiptsApi;
const T = 'demo';

// The login has to finish before a test uses the channel. A new backend per test also restarts the
// receipt numbers, which the paging test needs when it expects bonNr 1.
beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  api = new SalesReceiptsApi(f.client.channel);
});
afterEach(async () => {
  await f.dispose();
});

/**
 * Looks requests up by the end of their path. The method defaults to POST, so a GET, PUT or DELETE
 * has to be named.
 */
const lastRequest = (suffix: string, method = 'POST') => lastRequestTo(f.backend, suffix, method);
/**
 * The casts check nothing at run time. For an error of another kind the inner error is undefined,
 * and reading a field of it fails the test.
 */
const failureOf = (error: unknown) => (error as TransportError).error as ApiFailure;
const item = (linePublicId: string, quantity: number) => new SalesMoveLinesItemDto(linePublicId, quantity);

/** An open receipt holding the given lines, locked by this device. */
async function receiptWith(tablePublicId: string | null, lines: [string, number][]) {
  // The order matters: the lock needs the receipt's id, and adding lines needs the lock's token.
  // Taking the lock leaves the version alone, so opened.version is still good for the lines.
  const opened = await api.openReceipt(T, tablePublicId);
  const token = (await api.acquireLock(T, opened.publicId))!.lockToken!;
  // Receipt id plus position keeps the request ids distinct, even for the same product twice or
  // for two receipts in one test; the second line of receipt R gets R-c1.
  const payload = lines.map(([productPublicId, qty], i) => ({ clientRequestId: `${opened.publicId}-c${i}`, productPublicId, qty }));
  // Without lines nothing is posted and the opened receipt is returned, so the caller holds the
  // current version either way.
  const receipt = lines.length === 0 ? opened : await api.addLinesBulk(T, opened.publicId, opened.version, payload, token);
  return { receipt, token };
}

/**
 * Adds the gross amounts of the tax rows, counting a missing amount as 0. These are floating-point
 * sums, so compare two totals with a tolerance.
 */
const totalOf = (receipt: SalesReceiptDto) => receipt.taxBreakdown.reduce((sum, row) => sum + (row.grossAmount ?? 0), 0);
/**
 * Name and quantity of the lines that still count, in receipt order. Voided lines are dropped, so
 * a fully voided receipt gives an empty list.
 */
const quantities = (receipt: SalesReceiptDto) => receipt.lines.filter((l) => l.voidedAt === null).map((l) => [l.name, l.qty]);

describe('moving lines between two receipts against the stand-in', () => {
  it('moves two lines with both versions and both locks, once however often the key is sent', async () => {
    // Three cases in one move: the cola goes over whole, the burger is divided 1 and 1, and the
    // water stays untouched.
    const source = await receiptWith('tbl-1', [
      ['prd-cola-03', 1],
      ['prd-burger', 2],
      ['prd-water', 1],
    ]);
    // The target starts with a line of its own, which shows that moved lines are appended after
    // what is already there.
    const target = await receiptWith('tbl-2', [['prd-water', 1]]);
    const [cola, burger] = source.receipt.lines;
    // Captures the versions read before the first move, so the second call sends an identical
    // request with versions that are stale by then. It succeeds because the backend recognises the
    // key; as a new move it would be a version conflict.
    const move = () =>
      api.moveLines(
        T,
        source.receipt.publicId,
        target.receipt.publicId,
        [item(cola!.publicId, 1), item(burger!.publicId, 1)],
        source.receipt.version,
        target.receipt.version,
        ' Umbuchung ',
        'MOVED_LINES',
        source.token,
        target.token,
        ' k-1 ',
      );
    await move();

    const sent = lastRequest('/move-lines');
    expect(sent.headers['x-receipt-lock']).toBe(source.token);
    expect(sent.headers['x-target-receipt-lock']).toBe(target.token);
    // The key was passed with spaces around it. It is trimmed once and travels in the header and
    // in the body alike.
    expect(sent.headers['x-idempotency-key']).toBe('k-1');
    expect(sent.body).toEqual({
      sourceReceiptPublicId: source.receipt.publicId,
      targetReceiptPublicId: target.receipt.publicId,
      items: [
        { linePublicId: cola!.publicId, quantity: 1 },
        { linePublicId: burger!.publicId, quantity: 1 },
      ],
      expectedSourceVersion: source.receipt.version,
      expectedTargetVersion: target.receipt.version,
      reason: 'Umbuchung',
      reasonCode: 'MOVED_LINES',
      idempotencyKey: 'k-1',
    });

    // The answer of a lost first try comes again; nothing moves twice.
    await move();
    // Read after both sends, so a second booking would show here: the burger would be gone from
    // the source instead of standing at 2 - 1 = 1.
    const after = await api.getReceipt(T, source.receipt.publicId);
    const into = await api.getReceipt(T, target.receipt.publicId);
    expect(quantities(after)).toEqual([
      ['Burger', 1],
      ['Wasser 0,75 l', 1],
    ]);
    expect(quantities(into)).toEqual([
      ['Wasser 0,75 l', 1],
      ['Cola 0,3 l', 1],
      ['Burger', 1],
    ]);
    // Two sends raise each version by one, not two.
    expect([after.version, into.version]).toEqual([source.receipt.version + 1, target.receipt.version + 1]);
    // Each side keeps a record of the transfer: OUT on the source and IN on the target, with the
    // other table's display name rather than its public id.
    expect(after.lineTransfers.map((t) => [t.direction, t.name, t.qty, t.otherTableName])).toEqual([
      ['OUT', 'Cola 0,3 l', 1, '2'],
      ['OUT', 'Burger', 1, '2'],
    ]);
    expect(into.lineTransfers.every((t) => t.direction === 'IN' && t.actorName === 'Mara Manager')).toBe(true);
    // A move may shift money between receipts but not create or lose it. Two decimals of tolerance
    // absorb the floating-point sums.
    expect(totalOf(after) + totalOf(into)).toBeCloseTo(totalOf(source.receipt) + totalOf(target.receipt), 2);
  });

  it('sends a fractional quantity as its exact decimal and moves exactly that much', async () => {
    const source = await receiptWith(null, []);
    // Adding the item raises the version, so the move below takes withItem.version and not the one
    // from opening. Of the 1.5, 0.5 moves and 1 stays; binary floating point holds these values
    // exactly, so plain equality is enough.
    const withItem = await api.addLineOpenItem(T, source.receipt.publicId, source.receipt.version, source.token, 'Wein offen', 8, 1.5);
    const target = await receiptWith(null, []);
    const line = withItem.lines[0]!;
    await api.moveLines(
      T,
      withItem.publicId,
      target.receipt.publicId,
      [item(line.publicId, 0.5)],
      withItem.version,
      target.receipt.version,
      '',
      '',
      source.token,
      target.token,
      null,
    );
    expect((lastRequest('/move-lines').body as { items: unknown }).items).toEqual([{ linePublicId: line.publicId, quantity: 0.5 }]);
    expect(quantities(await api.getReceipt(T, withItem.publicId))).toEqual([['Wein offen', 1]]);
    expect(quantities(await api.getReceipt(T, target.receipt.publicId))).toEqual([['Wein offen', 0.5]]);
  });

  it('refuses a stale target version with the target as it is, and a target another device holds', async () => {
    const source = await receiptWith(null, [['prd-burger', 1]]);
    const target = await receiptWith(null, []);
    const line = source.receipt.lines[0]!.publicId;
    // The source version is right and the target version is one too low, so the conflict can come
    // from the target alone.
    const stale = await rejection(
      api.moveLines(
        T,
        source.receipt.publicId,
        target.receipt.publicId,
        [item(line, 1)],
        source.receipt.version,
        target.receipt.version - 1,
        '',
        '',
        source.token,
        target.token,
        null,
      ),
    );
    expect(failureOf(stale).statusCode).toBe(409);
    // The conflict answer carries the receipt as it now stands, which tells the caller which of
    // the two sides was stale.
    expect((failureOf(stale).data as { resource: { publicId: string } }).resource.publicId).toBe(target.receipt.publicId);

    const foreign = await receiptWith(null, []);
    // This device has to give up its own lock first, or the other device could not take it.
    await api.releaseLock(T, foreign.receipt.publicId, foreign.token);
    const other = new SalesReceiptsApi((await f.otherDevice('dev-demo-0002')).channel);
    await other.acquireLock(T, foreign.receipt.publicId);
    // The source version is still valid because the refused move above booked nothing. This device
    // no longer holds a token for the target, hence the null.
    const locked = await rejection(
      api.moveLines(
        T,
        source.receipt.publicId,
        foreign.receipt.publicId,
        [item(line, 1)],
        source.receipt.version,
        foreign.receipt.version,
        '',
        '',
        source.token,
        null,
        null,
      ),
    );
    expect(failureOf(locked).statusCode).toBe(423);
    // Neither refusal touched the source: the burger is still there with its full quantity.
    expect(quantities(await api.getReceipt(T, source.receipt.publicId))).toEqual([['Burger', 1]]);
  });

  it('splits lines onto a new receipt at the same table, locked for this device', async () => {
    const source = await receiptWith('tbl-3', [
      ['prd-burger', 2],
      ['prd-water', 1],
    ]);
    const burger = source.receipt.lines[0]!.publicId;
    // No target token and no target table are given, so both stay out of the request. The mode and
    // the reason code in the body are filled in by the client.
    const split = await api.splitReceipt(T, source.receipt.publicId, [item(burger, 1)], source.receipt.version, source.token, null, null, ' s-1 ');
    const sent = lastRequest('/split');
    expect(sent.body).toEqual({
      mode: 'same_table',
      items: [{ linePublicId: burger, quantity: 1 }],
      reasonCode: 'SPLIT_PAYMENT',
      expectedSourceVersion: source.receipt.version,
      idempotencyKey: 's-1',
    });
    expect(sent.headers['x-target-receipt-lock']).toBeUndefined();

    const created = await api.getReceipt(T, split.targetReceiptPublicId);
    // With no target table named, the new receipt stands at the source's table.
    expect(created).toMatchObject({ tablePublicId: 'tbl-3', status: 'OPEN' });
    expect(quantities(created)).toEqual([['Burger', 1]]);
    expect(quantities(await api.getReceipt(T, source.receipt.publicId))).toEqual([
      ['Burger', 1],
      ['Wasser 0,75 l', 1],
    ]);
    // The new receipt's token works for the next change.
    await api.setReceiptEmployee(T, created.publicId, 'emp-demo-waiter', created.version, split.targetLockToken);

    // The first split raised the source by one version, hence the + 1. The burger line keeps its
    // id while part of it remains, so the same item can be split off again. The table id is
    // trimmed, and an empty key sends no idempotency header.
    await api.splitReceipt(T, source.receipt.publicId, [item(burger, 1)], source.receipt.version + 1, source.token, 'tgt', ' tbl-11 ', '');
    expect(lastRequest('/split').body).toMatchObject({ targetTablePublicId: 'tbl-11' });
    expect(lastRequest('/split').headers).toMatchObject({ 'x-target-receipt-lock': 'tgt' });
    expect(lastRequest('/split').headers['x-idempotency-key']).toBeUndefined();
  });

  it('merges one receipt into another, closing the source', async () => {
    const source = await receiptWith('tbl-1', [['prd-burger', 1]]);
    const target = await receiptWith('tbl-2', [['prd-water', 2]]);
    // The blank reason is left out, so the body below holds the two versions and nothing else.
    const merged = await api.mergeReceipts(
      T,
      source.receipt.publicId,
      target.receipt.publicId,
      source.receipt.version,
      target.receipt.version,
      ' ',
      source.token,
      target.token,
    );
    // The target's id is part of the path here, unlike moveLines, which names both receipts in the
    // body.
    const sent = lastRequest(`/merge-into/${target.receipt.publicId}`);
    expect(sent.body).toEqual({ expectedSourceVersion: source.receipt.version, expectedTargetVersion: target.receipt.version });
    expect(sent.headers).toMatchObject({ 'x-receipt-lock': source.token, 'x-target-receipt-lock': target.token });
    // The answer is the target after the merge, its own lines first and the source's after them.
    expect(quantities(merged)).toEqual([
      ['Wasser 0,75 l', 2],
      ['Burger', 1],
    ]);
    expect((await api.getReceipt(T, source.receipt.publicId)).status).toBe('TRANSFERRED');
  });
});

describe('the stand-in refuses moves that would lose or double lines', () => {
  // What a case needs to know of one receipt. The test body builds both sides, as no receipt
  // exists yet when the table is written.
  interface Side {
    id: string;
    line: string;
    v: number;
    token: string;
  }
  // Posts through the channel directly, because splitReceipt is given no mode by its callers and
  // so cannot produce this request.
  const otherMode = (s: Side) =>
    f.client.channel.post(`/api/${T}/pos/receipts/${s.id}/split`, {
      body: { mode: 'new_table', items: [{ linePublicId: s.line, quantity: 1 }], expectedSourceVersion: s.v },
      headers: { 'X-Receipt-Lock': s.token },
    });

  // Each case bends one thing in an otherwise valid request, so the status and code belong to that
  // one cause. Naming the line twice asks for 1 + 1 = 2, which the line does hold; it is the
  // repetition that is refused. Calls sit in functions because api is unset while the table is
  // built.
  it.each<[string, (s: Side, t: Side) => Promise<unknown>, number, string]>([
    ['more than the line holds', (s, t) => api.moveLines(T, s.id, t.id, [item(s.line, 3)], s.v, t.v, '', '', s.token, t.token, null), 400, 'BAD_REQUEST'],
    ['a line twice', (s, t) => api.moveLines(T, s.id, t.id, [item(s.line, 1), item(s.line, 1)], s.v, t.v, '', '', s.token, t.token, null), 400, 'BAD_REQUEST'],
    ['no items', (s, t) => api.moveLines(T, s.id, t.id, [], s.v, t.v, '', '', s.token, t.token, null), 400, 'BAD_REQUEST'],
    ['a receipt into itself', (s) => api.mergeReceipts(T, s.id, s.id, s.v, s.v, '', s.token, s.token), 400, 'BAD_REQUEST'],
    ['an unknown line', (s, t) => api.moveLines(T, s.id, t.id, [item('ln-x', 1)], s.v, t.v, '', '', s.token, t.token, null), 404, 'ERR_LINE_NOT_FOUND'],
    ['a stale source version', (s, t) => api.mergeReceipts(T, s.id, t.id, s.v + 1, t.v, '', s.token, t.token), 409, 'ERR_RECEIPT_VERSION_CONFLICT'],
    ['without the source token', (s, t) => api.mergeReceipts(T, s.id, t.id, s.v, t.v, '', null, t.token), 423, 'ERR_RECEIPT_LOCKED'],
    ['without the target token', (s, t) => api.moveLines(T, s.id, t.id, [item(s.line, 1)], s.v, t.v, '', '', s.token, null, null), 423, 'ERR_RECEIPT_LOCKED'],
    ['a split of another mode', otherMode, 400, 'BAD_REQUEST'],
  ])('%s', async (_name, run, status, code) => {
    const source = await receiptWith(null, [['prd-burger', 2]]);
    const target = await receiptWith(null, []);
    const s = { id: source.receipt.publicId, line: source.receipt.lines[0]!.publicId, v: source.receipt.version, token: source.token };
    // The target has no lines, and no case reads its line field.
    const t = { id: target.receipt.publicId, line: '', v: target.receipt.version, token: target.token };
    const error = (await rejection(run(s, t))) as TransportError;
    // Takes the status and code from the raw response, not from the parsed failure that failureOf
    // returns.
    expect([error.response?.status, (error.response?.data as { errorCode?: string } | undefined)?.errorCode]).toEqual([status, code]);
    // A refused request must leave the source whole, with both burgers on it.
    expect(quantities(await api.getReceipt(T, s.id))).toEqual([['Burger', 2]]);
  });

  it('refuses an idempotency key used for another move, and a merge of a receipt with payments', async () => {
    const source = await receiptWith(null, [['prd-burger', 2]]);
    const target = await receiptWith(null, []);
    const line = source.receipt.lines[0]!.publicId;
    // The key stays fixed while quantity and versions vary, which lets one key be sent with two
    // different moves.
    const move = (qty: number, v: number, tv: number) =>
      api.moveLines(T, source.receipt.publicId, target.receipt.publicId, [item(line, qty)], v, tv, '', '', source.token, target.token, 'k-9');
    await move(1, source.receipt.version, target.receipt.version);
    // Versions raised by one are the current ones after the first move, so the refusal is about
    // the key: it was used for quantity 1 and now comes with 0.5.
    expect(failureOf(await rejection(move(0.5, source.receipt.version + 1, target.receipt.version + 1))).errorCode).toBe('ERR_IDEMPOTENCY_KEY_REUSED');

    // The move changed both receipts, so their versions are read again. With current versions and
    // valid tokens, the payment is what stands in the way of the merge.
    const left = await api.getReceipt(T, source.receipt.publicId);
    const paid = await api.addPayment({
      tenantCode: T,
      receiptId: left.publicId,
      expectedVersion: left.version,
      method: 'CASH',
      amountCents: 100,
      lockToken: source.token,
    });
    const into = await api.getReceipt(T, target.receipt.publicId);
    const merge = await rejection(api.mergeReceipts(T, left.publicId, into.publicId, paid.version, into.version, '', source.token, target.token));
    expect(failureOf(merge).errorCode).toBe('ERR_RECEIPT_HAS_PAYMENTS');
  });
});

describe('table moves, voids and reopening against the stand-in', () => {
  it('moves a receipt to a free table, and sends the reservation keys only with a reservation', async () => {
    const { receipt, token } = await receiptWith('tbl-1', [['prd-burger', 1]]);
    // Without mitReservierung the other options are dropped, so neither grund nor trotzdem reaches
    // the body.
    const moved = await api.moveTable(T, receipt.publicId, 'tbl-11', receipt.version, token, { grund: 'Fenster', trotzdem: true });
    expect(lastRequest('/move-table').body).toEqual({ targetTablePublicId: 'tbl-11', expectedVersion: receipt.version });
    expect(moved).toMatchObject({ tablePublicId: 'tbl-11', tableName: '11' });

    const paket = { gastZugestimmt: true, erwartetesPaket: 'pkg-classic', erwarteterMindestverzehrCent: 3000, reservationPublicId: 'res-1', version: 2 };
    // With a reservation, trotzdem goes out even though it is false, the package object passes
    // unchanged, and grund stays out of this request.
    await api.moveTable(T, receipt.publicId, 'tbl-2', moved.version, token, {
      mitReservierung: true,
      trotzdem: false,
      grund: 'Fenster',
      bestaetigt: true,
      paketwechsel: paket,
    });
    expect(lastRequest('/move-table').body).toEqual({
      targetTablePublicId: 'tbl-2',
      expectedVersion: moved.version,
      mitReservierung: true,
      trotzdem: false,
      bestaetigt: true,
      paketwechsel: paket,
    });

    // Puts a second receipt on the table so that it counts as occupied.
    await receiptWith('tbl-3', []);
    // Two moves have been booked. The first one's answer gave moved.version, and the second raised
    // it by one.
    const occupied = await rejection(api.moveTable(T, receipt.publicId, 'tbl-3', moved.version + 1, token));
    expect(failureOf(occupied).errorCode).toBe('ERR_TABLE_OCCUPIED');

    // The table is free again, as the receipt has left it, so the refusal comes from the other
    // device's table lock. That lock is separate from the receipt lock and has its own error code.
    await new VenueTablesApi((await f.otherDevice('dev-demo-0002')).channel).acquireLock(T, 'tbl-1');
    // The same version as in the attempt before, because a refused move does not raise it.
    const locked = await rejection(api.moveTable(T, receipt.publicId, 'tbl-1', moved.version + 1, token));
    expect([failureOf(locked).statusCode, failureOf(locked).errorCode]).toEqual([423, 'ERR_POS_TABLE_LOCKED']);
  });

  it('voids part of a line as its exact decimal and the rest of it once per client request id', async () => {
    const { receipt, token } = await receiptWith(null, [['prd-water', 3]]);
    const line = receipt.lines[0]!.publicId;
    // The request id and the reason id are trimmed, and a blank note is left out of the body.
    const part = await api.voidLine(T, receipt.publicId, line, receipt.version, token, ' v-1 ', { quantity: 0.5, stornoReasonId: ' r1 ', stornoNote: ' ' });
    const sent = lastRequest('/void');
    expect(sent.body).toEqual({ expectedVersion: receipt.version, quantity: 0.5, stornoReasonId: 'r1' });
    expect(sent.headers['x-client-request-id']).toBe('v-1');
    // 3 - 0.5 leaves 2.5 on the open line.
    expect(quantities(part)).toEqual([['Wasser 0,75 l', 2.5]]);
    // The voided part stays on the receipt as a line of its own, with voidedAt set and the voided
    // quantity.
    expect(part.lines.filter((l) => l.voidedAt !== null).map((l) => l.qty)).toEqual([0.5]);

    // A retry of the same void books nothing again, whatever version it carries.
    const again = await api.voidLine(T, receipt.publicId, line, receipt.version, token, 'v-1', { quantity: 0.5 });
    // The retry carried the version from before the first void, yet it gets the same state back
    // instead of a conflict.
    expect(again.version).toBe(part.version);

    // Leaving out the quantity voids all that is left of the line, here 2.5. A blank request id
    // sends no header, so such a call has no protection against being booked twice.
    const whole = await api.voidLine(T, receipt.publicId, line, part.version, token, '  ');
    expect(lastRequest('/void').headers['x-client-request-id']).toBeUndefined();
    expect(lastRequest('/void').body).toEqual({ expectedVersion: part.version });
    expect(quantities(whole)).toEqual([]);
  });

  it('voids a whole receipt without a client request id', async () => {
    const { receipt, token } = await receiptWith(null, [['prd-burger', 1]]);
    const voided = await api.voidReceipt(T, receipt.publicId, receipt.version, token, { stornoReasonId: 'r-wrong', stornoNote: ' Fehlbon ' });
    // The receipt id is part of the suffix because '/void' alone also matches the void of a line.
    const sent = lastRequest(`/${receipt.publicId}/void`);
    expect(sent.body).toEqual({ expectedVersion: receipt.version, stornoReasonId: 'r-wrong', stornoNote: 'Fehlbon' });
    expect(sent.headers['x-client-request-id']).toBeUndefined();
    // The reason id comes back as reasonCode and the trimmed note as reason. The employee is the
    // manager logged in by the fixture.
    expect(voided).toMatchObject({ status: 'CANCELLED', reasonCode: 'r-wrong', reason: 'Fehlbon', voidedByEmployeePublicId: 'emp-demo-manager' });
  });

  it('reopens a paid receipt into a storno and a new open receipt, posting no body when nothing is said', async () => {
    const { receipt, token } = await receiptWith('tbl-2', [['prd-burger', 1]]);
    // Pays the whole gross total. totalOf gives a decimal amount while the payment takes cents,
    // hence the conversion.
    const paid = await api.addPayment({
      tenantCode: T,
      receiptId: receipt.publicId,
      expectedVersion: receipt.version,
      method: 'CASH',
      amountCents: MoneyCodec.toCents(totalOf(receipt)),
      lockToken: token,
    });
    // Expects the version after the payment; the one from receiptWith is outdated by now.
    await api.finalize(T, receipt.publicId, paid.version, null, token);
    expect((await api.getReceipt(T, receipt.publicId)).canReopenPaidByCurrentUser).toBe(true);

    // A blank reason and a false card refund say nothing, so the request goes out without a body
    // rather than with an empty object.
    const reopened = await api.reopenReceipt(T, receipt.publicId, { reason: '  ', refundCardPayment: false });
    expect(lastRequest('/reopen').body).toBeUndefined();
    const original = await api.getReceipt(T, receipt.publicId);
    // The original stays, points to its storno and can't be reopened again. Three receipts exist
    // now: the original, the storno and the new open one.
    expect(original).toMatchObject({ stornoReceiptPublicId: reopened.stornoReceiptPublicId, canReopenPaidByCurrentUser: false });
    const fresh = await api.getReceipt(T, reopened.newReceiptPublicId);
    expect(fresh).toMatchObject({ status: 'OPEN', tablePublicId: 'tbl-2' });
    expect(quantities(fresh)).toEqual([['Burger', 1]]);
    expect((await api.getReceipt(T, reopened.stornoReceiptPublicId!)).receiptType).toBe('REFUND');

    // The refusal is expected, since the receipt was reopened above. The call also shows the body
    // once there is something to say, with trimmed texts; refused requests are recorded too.
    const twice = await rejection(api.reopenReceipt(T, receipt.publicId, { reason: ' Gast ', refundReasonPublicId: ' rr ', refundCardPayment: true }));
    expect(failureOf(twice).errorCode).toBe('ERR_RECEIPT_NOT_REOPENABLE');
    expect(lastRequest('/reopen').body).toEqual({ reason: 'Gast', refundReasonPublicId: 'rr', refundCardPayment: true });
  });
});

describe('receipt lists against the stand-in', () => {
  it('lists the open receipts of a business date', async () => {
    const first = await receiptWith('tbl-1', [['prd-burger', 1]]);
    await receiptWith(null, []);
    // Months count from 0 in Date, so 5 is June and the query reads 2026-06-01. The hour,
    // mid-afternoon, keeps the date clear of midnight.
    const rows = await api.listReceipts(T, new Date(2026, 5, 1, 14), 100);
    expect(lastRequest('/pos/receipts', 'GET').query).toEqual({ status: 'OPEN', limit: '100', businessDate: '2026-06-01' });
    expect(rows).toHaveLength(2);
    // The list runs from newest to oldest, so the receipt opened first is the second row.
    expect(rows[1]).toMatchObject({ receiptPublicId: first.receipt.publicId, tableName: '1', totalAmount: totalOf(first.receipt), locked: true });
    expect(await api.listReceipts(T, new Date(2026, 4, 31, 14), 50)).toEqual([]);
  });

  it('pages through the receipts with the cursor of the previous page', async () => {
    // Two more than the page size of 50 that the client sends, so the second page holds 52 - 50 =
    // 2 rows and is the last.
    for (let i = 0; i < 52; i++) await api.openReceipt(T, null);
    // The blank search text is not sent at all.
    const first = await api.listReceiptsPage(T, 'OPEN', null, '  ', null);
    expect(lastRequest('/page', 'GET').query).toEqual({ status: 'OPEN', limit: '50' });
    expect([first.items.length, first.hasMore]).toEqual([50, true]);
    const second = await api.listReceiptsPage(T, 'OPEN', null, null, first.nextCursor);
    expect([second.items.length, second.hasMore]).toEqual([2, false]);
    // Newest come first across the pages as well, which puts the very first receipt at the end of
    // the last page.
    expect(second.items[1]!.bonNr).toBe(1);

    // The search text is trimmed, but the cursor goes back exactly as given, even when it is three
    // spaces: it belongs to the backend and the client must not alter it.
    await api.listReceiptsPage(T, 'OPEN', null, ' 52 ', '   ');
    expect(lastRequest('/page', 'GET').query).toEqual({ status: 'OPEN', limit: '50', q: '52', cursor: '   ' });
  });
});

describe('sharing, owner and side data against the stand-in', () => {
  // Runs after the outer hook, which it depends on: f must already hold this test's fixture.
  beforeEach(() => seedEmployeesOnDuty(f.backend.store, f.backendTime, T, ['emp-demo-waiter']));

  it('grants, lists and removes a share, and shares with everyone under a label', async () => {
    const { receipt, token } = await receiptWith(null, []);
    const grants = await api.addShareGrant(T, receipt.publicId, 'emp-demo-waiter', receipt.version, token);
    expect(lastRequest('/share/grants').body).toEqual({ targetEmployeePublicId: 'emp-demo-waiter', expectedVersion: receipt.version });
    expect(grants.map((g) => [g.employeePublicId, g.displayName])).toEqual([['emp-demo-waiter', f.backend.tenant.employees[1]!.displayName]]);
    // The list is frozen, so a caller can't change it in place.
    expect(Object.isFrozen(grants)).toBe(true);
    expect(await api.listShareGrants(T, receipt.publicId)).toHaveLength(1);
    // Grants are side data: they leave the receipt's version as it was.
    expect(await api.removeShareGrant(T, receipt.publicId, 'emp-demo-waiter', receipt.version, token)).toEqual([]);
    // The DELETE carries the expected version in the query, where it arrives as text.
    expect(lastRequest('/share/grants/emp-demo-waiter', 'DELETE').query).toEqual({ expectedVersion: String(receipt.version) });

    // Still the version from before the grant was added and removed. Global sharing does raise it,
    // as the calls that follow show.
    const shared = await api.updateGlobalSharing(T, receipt.publicId, true, receipt.version, 'Stammtisch', token);
    expect(shared).toMatchObject({ isSharedGlobal: true, sharedLabel: 'Stammtisch' });
    // An empty label and a null label differ: the empty one is sent as a text, while null leaves
    // the key out of the body.
    await api.updateGlobalSharing(T, receipt.publicId, true, shared.version, '', token);
    expect(lastRequest('/share/global').body).toEqual({ enabled: true, expectedVersion: shared.version, label: '' });
    await api.updateGlobalSharing(T, receipt.publicId, false, shared.version + 1, null, token);
    expect(lastRequest('/share/global').body).toEqual({ enabled: false, expectedVersion: shared.version + 1 });
  });

  it('hands the receipt to another employee and sets or clears its label without lock or version', async () => {
    const { receipt, token } = await receiptWith(null, []);
    const handed = await api.transferReceiptOwner(T, receipt.publicId, 'emp-demo-waiter', receipt.version, token);
    expect(handed.operatorEmployeePublicId).toBe('emp-demo-waiter');
    const labelled = await api.updateDisplayLabel(T, receipt.publicId, 'Familie Roth');
    expect(lastRequest('/label', 'PUT').headers['x-receipt-lock']).toBeUndefined();
    expect(labelled.displayLabel).toBe('Familie Roth');
    // Here null is sent as a value and clears the label, unlike the null label of global sharing,
    // which is not sent.
    const cleared = await api.updateDisplayLabel(T, receipt.publicId, null);
    expect(lastRequest('/label', 'PUT').body).toEqual({ displayLabel: null });
    expect(cleared.displayLabel).toBeNull();
  });

  it('mails a receipt on its own path with every key, missing ones as null and nothing trimmed', async () => {
    const { receipt } = await receiptWith(null, []);
    await api.sendReceiptByEmail(T, receipt.publicId, 'gast@example.org', { recipientAddressLine1: ' Hauptstr. 1 ', recipientPostalCode: '10115' });
    const sent = lastRequest('/email');
    // The path goes through sales-receipts, whereas the other receipt calls use pos/receipts.
    expect(sent.path).toBe(`/api/${T}/pos/sales-receipts/${receipt.publicId}/email`);
    // Compared as text, so the order of the keys and the explicit nulls are fixed as well.
    expect(JSON.stringify(sent.body)).toBe(
      '{"to":"gast@example.org","subject":null,"message":null,"recipientName":null,"recipientAddressLine1":" Hauptstr. 1 ",' +
        '"recipientAddressLine2":null,"recipientPostalCode":"10115","recipientCity":null}',
    );
    const bad = await rejection(api.sendReceiptByEmail(T, receipt.publicId, 'kein-mail'));
    expect(failureOf(bad).errorCode).toBe('ERR_EMAIL_INVALID');
  });

  it('reads the staff consumption quota at a staff table, and none elsewhere', async () => {
    const staff = await api.openReceipt(T, 'tbl-10');
    const token = (await api.acquireLock(T, staff.publicId))!.lockToken!;
    // Books quantity 1 for the waiter as consumer; the quota below counts it for that employee.
    await api.addLineOpenItem(T, staff.publicId, staff.version, token, 'Kaffee', 0, 1, { consumerEmployeePublicId: 'emp-demo-waiter' });
    const quota = await api.fetchConsumptionQuota(T, staff.publicId);
    // consumedFor trims the id it is given, and an employee without consumption counts as 0.
    expect([quota!.isActive, quota!.consumedFor(' emp-demo-waiter '), quota!.consumedFor('emp-demo-manager')]).toEqual([true, 1, 0]);
    const counter = await api.openReceipt(T, null);
    // A receipt without a table still gets a quota object, but an inactive one, so callers have to
    // check isActive and not just for null.
    expect((await api.fetchConsumptionQuota(T, counter.publicId))!.isActive).toBe(false);
  });

  it('sets the guest allergen groups and reads them back with the production fields', async () => {
    const { receipt } = await receiptWith(null, [['prd-burger', 1]]);
    // The client sends the groups as given, and the backend trims them and removes duplicates:
    // three entries go out and two come back.
    await api.setGuestAllergens(T, receipt.publicId, ['GLUTEN', ' NUTS ', 'GLUTEN']);
    expect(lastRequest('/guest-allergens', 'PUT').body).toEqual({ groups: ['GLUTEN', ' NUTS ', 'GLUTEN'] });
    const fields = await api.getProductionFields(T, receipt.publicId);
    expect(fields!.guestAllergenGroups).toEqual(['GLUTEN', 'NUTS']);
    expect(fields!.lines.map((l) => l.linePublicId)).toEqual([receipt.lines[0]!.publicId]);
    // Read straight from the backend's store. Allergen groups are side data and must not raise the
    // version, or the next write of a device that has the receipt open would conflict.
    expect(readReceipt(f.backend.store, T, receipt.publicId)!.version).toBe(receipt.version);
  });
});

describe('answers of other shapes', () => {
  // Makes the backend answer requests matching the pattern with this status and body. Ids such as
  // 'r1' therefore need no real receipt behind them.
  const fault = (path: string, status: number, body?: unknown) => f.backend.faults.add({ pathPattern: path, action: { status, body } });

  it.each<[string, number, unknown, unknown]>([
    ['404', 404, undefined, null],
    ['204 without a body', 204, undefined, null],
    ['200 with a list', 200, [1], null],
  ])('production fields answered %s give none without a failure', async (_name, status, body, expected) => {
    fault('/api/*/pos/receipts/*/production-fields', status, body);
    expect(await api.getProductionFields(T, 'r1')).toBe(expected);
  });

  it('production fields answered 503 fail, and a 401 there starts no token refresh', async () => {
    fault('/api/*/pos/receipts/*/production-fields', 503);
    expect(await rejection(api.getProductionFields(T, 'r1'))).toBeInstanceOf(TransportError);
    fault('/api/*/pos/receipts/*/production-fields', 401);
    // A 401 reads as no data, like the 404 above, and must not set off a refresh from this call;
    // the recorded requests prove that none was sent.
    expect(await api.getProductionFields(T, 'r1')).toBeNull();
    expect(f.backend.requests.some((r) => r.path.includes('/refresh'))).toBe(false);
  });

  // At these places an absent body or the wrong outer shape counts as nothing there: an empty
  // list, an empty page or null.
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    ['receipt list without a body', () => api.listReceipts(T, null, 50), '/api/*/pos/receipts', '', []],
    ['share grants without a body', () => api.removeShareGrant(T, 'r1', 'e1', 1, null), '/api/*/pos/receipts/*/share/grants/*', '', []],
    [
      'a page that is a list',
      () => api.listReceiptsPage(T, 'OPEN', null, null, null),
      '/api/*/pos/receipts/page',
      [{ bonNr: 1 }],
      { items: [], nextCursor: null },
    ],
    ['a quota that is a list', () => api.fetchConsumptionQuota(T, 'r1'), '/api/*/pos/receipts/*/consumption-quota', [], null],
  ])('%s reads as empty', async (_name, run, path, body, expected) => {
    fault(path, 200, body);
    // The round trip through JSON reduces class instances to plain data. It also fails on
    // undefined, so a call here has to give null or a real value.
    expect(JSON.parse(JSON.stringify(await run()))).toEqual(expected);
  });

  // The counterpart to the table above: here a wrong shape fails instead of passing as empty. A
  // page that is a list reads as empty, but a page whose items are an object does not, and one bad
  // entry fails the whole receipt list.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['a receipt list that is an object', () => api.listReceipts(T, null, 50), '/api/*/pos/receipts', { items: [] }],
    ['a receipt list holding a number', () => api.listReceipts(T, null, 50), '/api/*/pos/receipts', [{ bonNr: 1 }, 2]],
    ['page items that are an object', () => api.listReceiptsPage(T, 'OPEN', null, null, null), '/api/*/pos/receipts/page', { items: {} }],
    ['a page cursor that is a number', () => api.listReceiptsPage(T, 'OPEN', null, null, null), '/api/*/pos/receipts/page', { items: [], nextCursor: 2 }],
    ['share grants that are an object', () => api.listShareGrants(T, 'r1'), '/api/*/pos/receipts/*/share/grants', { grants: [] }],
    ['a merge answer that is a list', () => api.mergeReceipts(T, 'a', 'b', 1, 1, '', null, null), '/api/*/pos/receipts/*/merge-into/*', []],
    [
      'a move answer with "moved" as a text',
      () => api.moveLines(T, 'a', 'b', [], 1, 1, '', '', null, null, null),
      '/api/*/pos/receipts/move-lines',
      { moved: 'x' },
    ],
    ['a reopen answer with a text lock', () => api.reopenReceipt(T, 'r1'), '/api/*/pos/receipts/*/reopen', { newReceiptLock: 'x' }],
  ])('%s fails as a data-format error', async (_name, run, path, body) => {
    fault(path, 200, body);
    // The status is 200, so the request itself succeeds and the error comes from reading the body:
    // a TypeError, not a TransportError.
    expect(await rejection(run())).toBeInstanceOf(TypeError);
  });

  it('refuses to send a quantity JSON cannot carry', () => {
    // JSON.stringify would quietly write NaN as null, so toJson has to throw before such a
    // quantity reaches a request.
    expect(() => item('l1', Number.NaN).toJson()).toThrow(RangeError);
    expect(JSON.stringify(item('l1', 2).toJson())).toBe('{"linePublicId":"l1","quantity":2}');
  });
});
