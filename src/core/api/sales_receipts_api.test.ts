import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../sim/backend/routes/receipts';
import { SIM_LOCK_TTL_MS } from '../../../sim/backend/routes/sim_locks';
import { ApiFailure, ApiFailureType } from './api_failure';
import { apiFailureOf } from './api_failure_mapping';
import { RequestExtras } from './api_client';
import { SalesReceiptDto } from './sales_receipt_dto';
import { SalesConflictResponse } from './sales_receipt_ops_dto';
import { formatDateOnly, lockAndClientRequestHeader, lockHeader, productionDispatchBody, quantityText } from './sales_receipt_requests';
import { SalesReceiptsApi } from './sales_receipts_api';
import { lastRequestTo, rejection } from '../../testing/stand_in_requests';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';

/**
 * Both variables are replaced before every test. Helpers must therefore read them when called, not
 * copy them while the module loads.
 */
let f: ClientFixture;
let api: SalesReceiptsApi;
const T = 'demo';

// The login comes before the client is used, and its employee shows up in later answers: a receipt
// opened here carries emp-demo-manager as the one who opened it and, once paid, as the cashier.
beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  api = new SalesReceiptsApi(f.client.channel);
});
afterEach(async () => {
  await f.dispose();
});

/**
 * The HTTP method is part of the search because one path can serve two of them: applying a
 * discount is a POST and removing it a DELETE, both ending in /discount. Without the second
 * argument a POST is looked for.
 */
const lastRequest = (suffix: string, method = 'POST') => lastRequestTo(f.backend, suffix, method);
const line = (clientRequestId: string, productPublicId = 'prd-cola-03', qty = 1) => ({ clientRequestId, productPublicId, qty });

/** A receipt with its lock held by this device. */
async function lockedReceipt(tablePublicId: string | null = null) {
  // The receipt is read before the lock is taken, yet its version stays good for the first change,
  // since taking the lock does not raise it. The lock call can give null, so the assertions after
  // it make a test fail here when no lock was granted.
  const receipt = await api.openReceipt(T, tablePublicId);
  const lock = await api.acquireLock(T, receipt.publicId);
  return { receipt, token: lock!.lockToken! };
}

describe('the main road of a receipt against the stand-in', () => {
  it('opens a counter sale without a body and a table receipt with the table id', async () => {
    const counter = await api.openReceipt(T, null);
    // Only null means a counter sale without a body. An empty table id, as in the next call, is
    // still sent as an empty string and not treated like null.
    expect(lastRequest('/open').body).toBeUndefined();
    expect(counter).toMatchObject({ status: 'OPEN', version: 1, tablePublicId: null, receiptType: 'SALE', openedByEmployeePublicId: 'emp-demo-manager' });

    await api.openReceipt(T, '');
    expect(lastRequest('/open').body).toEqual({ tablePublicId: '' });

    const table = await api.openReceipt(T, 'tbl-2');
    expect(table).toMatchObject({ tablePublicId: 'tbl-2', tableName: '2', orderType: 'DINE_IN' });
    // The difference is 2 because the call with the empty table id opened a receipt in between: if
    // the counter sale had number 7, that one took 8 and the table receipt gets 9.
    expect(table.bonNr).toBe((counter.bonNr ?? 0) + 2);
    const found = await api.getOpenReceiptByTable(T, 'tbl-2');
    expect(found.publicId).toBe(table.publicId);
    expect(lastRequest('/by-table', 'GET').query).toEqual({ tablePublicId: 'tbl-2', status: 'OPEN' });
  });

  it('opens the receipt of an advance payment with the invoice wish', async () => {
    const receipt = await api.openAdvancePaymentReceipt(T, true);
    expect(lastRequest('/open-advance-payment').body).toEqual({ rechnungVerlangt: true });
    expect(receipt.receiptType).toBe('ADVANCE_PAYMENT');
  });

  it('books three lines once, however often the same client request ids are posted', async () => {
    const { receipt, token } = await lockedReceipt();
    const lines = [line('c1'), line('c2', 'prd-burger'), line('c3', 'prd-water', 2)];
    // Both ids are given with spaces around them to show the trimming. They travel differently:
    // the order update id goes into a header, the production dispatch id into the body.
    const first = await api.addLinesBulk(T, receipt.publicId, receipt.version, lines, token, { orderUpdateId: ' u1 ', productionDispatchId: ' d1 ' });
    const sent = lastRequest('/lines/bulk');
    expect(sent.headers['x-order-update-id']).toBe('u1');
    expect(sent.headers['x-receipt-lock']).toBe(token);
    // The comparison of key lists also fixes their order, so the dispatch id has to be merged
    // after the version and the lines.
    expect(Object.keys(sent.body as object)).toEqual(['expectedVersion', 'lines', 'productionDispatchId']);
    expect((sent.body as { productionDispatchId: string }).productionDispatchId).toBe('d1');
    // One bulk post counts as one change: three lines raise the version by 1, not by 3.
    expect(first.version).toBe(receipt.version + 1);
    expect(first.lines.map((l) => [l.name, l.qty])).toEqual([
      ['Cola 0,3 l', 1],
      ['Burger', 1],
      ['Wasser 0,75 l', 2],
    ]);

    // The repeat carries the version the first post was based on, as a retry does.
    const again = await api.addLinesBulk(T, receipt.publicId, receipt.version, lines, token);
    // The version sent with the repeat is stale by now, but no conflict follows because all three
    // client request ids are known. A stale version with a new line is refused, as the conflict
    // test further down shows. Equal line ids prove that the stored lines were answered and no
    // copies made.
    expect(again.version).toBe(first.version);
    expect(again.lines.map((l) => l.publicId)).toEqual(first.lines.map((l) => l.publicId));
    const repeatedUpdate = await api.addLinesBulk(T, receipt.publicId, receipt.version, lines, token, { orderUpdateId: 'u1' });
    expect([repeatedUpdate.version, repeatedUpdate.lines.length]).toEqual([first.version, 3]);
    // The same order update with other lines is no repeat: refused, so the new line is not taken as booked.
    const reused = apiFailureOf(await rejection(api.addLinesBulk(T, receipt.publicId, first.version, [line('c4')], token, { orderUpdateId: 'u1' })))!;
    expect([reused.type, reused.statusCode, reused.errorCode]).toEqual([ApiFailureType.conflict, 409, 'ERR_ORDER_UPDATE_ID_MISMATCH']);
    expect(readReceipt(f.backend.store, T, receipt.publicId)!.lines.map((l) => l.clientRequestId)).toEqual(['c1', 'c2', 'c3']);
  });

  it('sends a blank production dispatch id and a blank order update id not at all', async () => {
    const { receipt, token } = await lockedReceipt();
    await api.addLinesBulk(T, receipt.publicId, receipt.version, [line('c1')], token, { orderUpdateId: '  ', productionDispatchId: ' ' });
    const sent = lastRequest('/lines/bulk');
    expect(Object.keys(sent.body as object)).toEqual(['expectedVersion', 'lines']);
    expect(sent.headers['x-order-update-id']).toBeUndefined();
  });

  it('answers a stale version with the conflict the client maps, carrying the receipt as it is', async () => {
    const { receipt, token } = await lockedReceipt();
    await api.addLinesBulk(T, receipt.publicId, receipt.version, [line('c1')], token);
    const error = await rejection(api.addLinesBulk(T, receipt.publicId, receipt.version, [line('c2')], token));
    expect(error).toBeInstanceOf(TransportError);
    const failure = apiFailureOf(error)!;
    expect([failure.type, failure.statusCode, failure.errorCode]).toEqual([ApiFailureType.conflict, 409, 'ERR_RECEIPT_VERSION_CONFLICT']);
    // The conflict's data holds the current receipt under resource, in the shape the normal
    // receipt reader accepts. It is one version ahead and has one line: c1 was booked, the refused
    // c2 was not.
    const current = SalesReceiptDto.fromJson((failure.data as { resource: Record<string, unknown> }).resource);
    expect([current.version, current.lines.length]).toEqual([receipt.version + 1, 1]);
  });

  it('refuses changes and the lock itself to a device while another one holds the lock', async () => {
    const receipt = await api.openReceipt(T, null);
    const other = new SalesReceiptsApi((await f.otherDevice('dev-demo-0002')).channel);
    const foreign = await other.acquireLock(T, receipt.publicId);
    expect(foreign).toMatchObject({ locked: true, isOwner: true, lockedByDeviceName: 'Kasse 2' });

    const refused = apiFailureOf(await rejection(api.acquireLock(T, receipt.publicId)))!;
    expect([refused.type, refused.statusCode]).toEqual([ApiFailureType.locked, 423]);
    expect(refused.data).toMatchObject({ locked: true, isOwner: false, lockedByDevicePublicId: 'dev-demo-0002', lockedByDeviceName: 'Kasse 2' });
    // The refusal names the holding device for display but withholds the token, which the other
    // device would need to renew or release the lock.
    expect(refused.data).not.toHaveProperty('lockToken');
    // Without a token of its own, and with the other device's token, a change is refused alike.
    for (const token of [null, foreign!.lockToken]) {
      // The version is the current one in both rounds, so the 423 can come only from the lock. The
      // round with the foreign token shows that knowing a token is not enough when another device
      // presents it.
      const failure = apiFailureOf(await rejection(api.addLinesBulk(T, receipt.publicId, receipt.version, [line('c1')], token)));
      expect(failure?.statusCode).toBe(423);
    }
    expect((await api.getReceipt(T, receipt.publicId)).lockInfo).toMatchObject({ locked: true, isOwner: false, lockToken: null });

    // An unrenewed lock runs out, and then the lock is free for this device.
    f.backendTime.setNowMs(f.backendTime.nowMs() + SIM_LOCK_TTL_MS + 1);
    expect(await api.acquireLock(T, receipt.publicId)).toMatchObject({ locked: true, isOwner: true });
    // Once this device has taken over the expired lock, the former holder cannot renew with its
    // old token. It has to treat the lock as lost.
    expect(apiFailureOf(await rejection(other.renewLock(T, receipt.publicId, foreign!.lockToken)))?.statusCode).toBe(423);
  });

  it('renews and releases the own lock by its token, sending no header for a blank token', async () => {
    const { receipt, token } = await lockedReceipt();
    // The clock moves on by a minute so that an expiry counted from the renewal can be told from
    // one counted from the acquisition. The token itself stays the same, so a caller may keep
    // using the one it holds.
    f.backendTime.setNowMs(f.backendTime.nowMs() + 60_000);
    const renewed = await api.renewLock(T, receipt.publicId, token);
    expect(renewed?.lockToken).toBe(token);
    expect(renewed!.expiresAt!.getTime()).toBe(f.backendTime.nowMs() + SIM_LOCK_TTL_MS);

    expect(apiFailureOf(await rejection(api.renewLock(T, receipt.publicId, '   ')))?.statusCode).toBe(423);
    expect(lastRequest('/lock/renew').headers['x-receipt-lock']).toBeUndefined();

    await api.releaseLock(T, receipt.publicId, token);
    // This must be read before the next call, because fetching the receipt would become the last
    // recorded request.
    expect(f.backend.requests.at(-1)!.headers['x-receipt-lock']).toBe(token);
    expect((await api.getReceipt(T, receipt.publicId)).lockInfo).toBeNull();
  });

  it('never retries the release of a lock', async () => {
    const { receipt, token } = await lockedReceipt();
    f.backend.faults.add({ pathPattern: '**/lock/release', action: { drop: true } });
    const error = await rejection(api.releaseLock(T, receipt.publicId, token));
    expect((error as TransportError).request.extras[RequestExtras.skipApiRetry]).toBe(true);
    expect(f.backend.requests.filter((r) => r.path.endsWith('/lock/release'))).toHaveLength(0);
  });

  it('recovers lines without lock and version; a finalized receipt takes no new ones', async () => {
    const { receipt, token } = await lockedReceipt();
    const booked = await api.addLinesBulk(T, receipt.publicId, receipt.version, [line('c1')], token);
    // Line c1 is already booked and c2 is new, so recovery adds just c2 and answers with two
    // lines. A caller can send all lines it knows of without sorting out the booked ones first.
    const recovered = await api.recoverLines(T, receipt.publicId, [line('c1'), line('c2', 'prd-water')], { productionDispatchId: 'd9' });
    const sent = lastRequest('/lines/recover');
    expect(sent.headers['x-receipt-lock']).toBeUndefined();
    expect(sent.body).toEqual({ lines: [line('c1'), line('c2', 'prd-water')], productionDispatchId: 'd9' });
    expect(recovered.lines.map((l) => l.name)).toEqual(['Cola 0,3 l', 'Wasser 0,75 l']);

    // The 870 cents cover the cola and the recovered water together. The receipt has to be fully
    // paid here, because the finalize call that follows is refused while an amount is open.
    const paid = await api.addPayment({
      tenantCode: T,
      receiptId: receipt.publicId,
      expectedVersion: recovered.version,
      method: 'CASH',
      amountCents: 870,
      lockToken: token,
    });
    await api.finalize(T, receipt.publicId, paid.version, null, token);
    // Lines it holds are answered with the receipt; a new one is refused, never booked after the payment.
    const repeat = await api.recoverLines(T, receipt.publicId, [line('c2', 'prd-water')]);
    expect([repeat.status, repeat.lines.length]).toEqual(['PAID', 2]);
    // Recovery sends no version, so this 409 cannot be a version conflict. The error code tells
    // the two apart: the receipt is already paid and c3 is not among its lines.
    const late = apiFailureOf(await rejection(api.recoverLines(T, receipt.publicId, [line('c3')])))!;
    expect([late.type, late.statusCode, late.errorCode]).toEqual([ApiFailureType.conflict, 409, 'ERR_RECEIPT_NOT_OPEN_FOR_RECOVERY']);
    expect(readReceipt(f.backend.store, T, receipt.publicId)!.lines.map((l) => l.clientRequestId)).toEqual(['c1', 'c2']);
    expect(booked.lines).toHaveLength(1);
  });

  it('finalizes a paid receipt with its TSE signature, and answers a second finalize as already done', async () => {
    const { receipt, token } = await lockedReceipt('tbl-1');
    const withLines = await api.addLinesBulk(T, receipt.publicId, receipt.version, [line('c1', 'prd-burger', 2)], token);
    // Finalize turns its conflicts into an ApiFailure itself, while the other calls reject with a
    // transport error that is mapped afterwards. Callers can therefore read its message and data
    // directly. The data states what is still open: 25.80 for two burgers, with nothing paid yet.
    const unpaid = await rejection(api.finalize(T, receipt.publicId, withLines.version, null, token));
    expect(unpaid).toBeInstanceOf(ApiFailure);
    expect(unpaid).toMatchObject({ type: ApiFailureType.conflict, statusCode: 409, message: 'Konflikt – bitte neu laden.' });
    expect((unpaid as ApiFailure).data).toEqual(new SalesConflictResponse('OPEN', 25.8));

    const paid = await api.addPayment({
      tenantCode: T,
      receiptId: receipt.publicId,
      expectedVersion: withLines.version,
      method: 'CASH',
      amountCents: 2580,
      lockToken: token,
      tenderedCents: 3000,
      changeCents: 420,
    });
    // Amounts go in as whole cents and come back as euro numbers: 2580 becomes 25.8. The change
    // fits the payment: 3000 tendered less 2580 leaves 420, read back as 4.2.
    expect(paid.payments[0]).toMatchObject({ method: 'CASH', amount: 25.8, tenderedAmount: 30, changeAmount: 4.2, tipAmount: null });
    const done = await api.finalize(T, receipt.publicId, paid.version, true, token);
    expect(lastRequest('/finalize').body).toEqual({ expectedVersion: paid.version, hospitalityReceiptEnabled: true });
    expect(done).toMatchObject({
      status: 'PAID',
      version: paid.version + 1,
      tseStatus: 'SIGNED',
      tseProvider: 'demo-tse',
      tseUmgebung: 'SANDBOX',
      hospitalityReceiptEnabledSnapshot: true,
      paidByCashierEmployeePublicId: 'emp-demo-manager',
      tseSecurityModuleSerialSnapshot: 'SIM-TSE-0001',
    });
    expect(done.tseTransactionId).toMatch(/^\d+$/);
    expect(done.tseSignature).not.toBeNull();
    expect(done.tseSignedAt?.getTime()).toBe(f.backendTime.nowMs());
    // The tax is contained in the gross amount: 25.80 × 19 / 119 is about 4.119, rounded to 4.12.
    expect(done.taxBreakdown.map((t) => [t.taxRate, t.grossAmount, t.taxAmount])).toEqual([[19, 25.8, 4.12]]);

    // The current version is sent, so the refusal is due to the state PAID and not to a stale
    // version. That state selects the message about a completed receipt in place of the general
    // conflict text.
    const again = await rejection(api.finalize(T, receipt.publicId, done.version, null, token));
    expect(again).toMatchObject({ type: ApiFailureType.conflict, message: 'Beleg bereits abgeschlossen.' });
    expect((again as ApiFailure).requestId).toBe(f.backend.requests.at(-1)!.requestId);

    // Signing a receipt that already has a signature answers with the same transaction and
    // signature, so asking again creates no second one.
    const signed = await api.signTse(T, receipt.publicId);
    expect([signed.tseStatus, signed.tseTransactionId, signed.tseSignature]).toEqual(['SIGNED', done.tseTransactionId, done.tseSignature]);
    expect((await api.getTseQr(T, receipt.publicId)).qrCodeData).toContain(`;${done.tseTransactionId};`);
  });

  // The rows mark the limits of the translation. The state is compared with its case, so a
  // lower-case paid gets the general conflict text. The request id comes from the header when
  // there is one, as rq-header wins over rq-body, otherwise from the body, and is null when
  // neither has it.
  it.each([
    [
      'a 409 with status paid in lower case',
      { status: 409, body: { status: 'paid', requestId: 'rq-body' } },
      { message: 'Konflikt – bitte neu laden.', requestId: 'rq-body' },
    ],
    ['a 409 without status', { status: 409, body: { error: 'x' } }, { message: 'Konflikt – bitte neu laden.', requestId: null }],
    [
      'a 423',
      { status: 423, body: { requestId: 'rq-body', locked: true }, headers: { 'X-Request-Id': 'rq-header' } },
      { type: ApiFailureType.locked, message: 'Beleg ist gesperrt.', requestId: 'rq-header' },
    ],
  ])('translates %s from finalize into an ApiFailure of its own', async (_, action, expected) => {
    const { receipt, token } = await lockedReceipt();
    f.backend.faults.add({ pathPattern: '**/finalize', action });
    const error = await rejection(api.finalize(T, receipt.publicId, receipt.version, null, token));
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ errorCode: null, ...expected });
  });

  it('raises a 409 with a text body from finalize as the channel raised it', async () => {
    const { receipt, token } = await lockedReceipt();
    f.backend.faults.add({ pathPattern: '**/finalize', action: { status: 409, body: 'conflict' } });
    const error = await rejection(api.finalize(T, receipt.publicId, receipt.version, null, token));
    // A text body holds no fields to read a state from, so finalize passes the error on
    // untranslated. The general mapping still recognises the conflict by the status code, so
    // callers have to expect both kinds of error from finalize.
    expect(error).toBeInstanceOf(TransportError);
    expect(apiFailureOf(error)?.type).toBe(ApiFailureType.conflict);
  });

  // A lock is read only from a 200 with an object as its body. The 201 row would look like a
  // granted lock, yet counts as none. These cases end in null and not in an error, so callers must
  // check the result before using a token.
  it.each([
    ['acquire answered 201 with a lock', 'acquireLock', { status: 201, body: { locked: true, isOwner: true, lockToken: 't' } }],
    ['acquire answered with a list', 'acquireLock', { status: 200, body: [] }],
    ['renew answered without a body', 'renewLock', { status: 200, body: null }],
  ] as const)('gives no lock for %s', async (_, method, action) => {
    const receipt = await api.openReceipt(T, null);
    f.backend.faults.add({ pathPattern: '**/lock/*', action });
    expect(await api[method](T, receipt.publicId, 't')).toBeNull();
  });

  it('fails with a data-format error when a receipt answer is not an object', async () => {
    const receipt = await api.openReceipt(T, null);
    f.backend.faults.add({ pathPattern: '**/receipts/*', method: 'GET', action: { status: 200, body: [receipt.publicId] } });
    const error = await rejection(api.getReceipt(T, receipt.publicId));
    // Receipts are read more strictly than locks: the list that gives null for a lock is an error
    // here, so a malformed answer cannot pass for a receipt.
    expect(error).toBeInstanceOf(TypeError);
  });

  it('passes the read-back options of the verification to the channel', async () => {
    const receipt = await api.openReceipt(T, null);
    // The request is made to fail on purpose, because the error carries the request with the
    // extras and the timeout that reached the channel.
    f.backend.faults.add({ pathPattern: '**/receipts/*', method: 'GET', action: { drop: true } });
    const error = await rejection(api.getReceipt(T, receipt.publicId, { extras: { [RequestExtras.skipApiRetry]: true }, receiveTimeoutMs: 4000 }));
    expect((error as TransportError).request.extras[RequestExtras.skipApiRetry]).toBe(true);
    expect((error as TransportError).request.receiveTimeoutMs).toBe(4000);
  });
});

describe('payments, open items, discounts and parties', () => {
  // Two burgers make 25.80, the sum that the discounts, shares and voucher amounts below are
  // worked out from. The returned receipt is the one after booking, so its version fits the next
  // change.
  async function withBurger() {
    const { receipt, token } = await lockedReceipt();
    const booked = await api.addLinesBulk(T, receipt.publicId, receipt.version, [line('c1', 'prd-burger', 2)], token);
    return { id: receipt.publicId, token, receipt: booked };
  }

  it('sends amounts as text with two decimals and leaves blank optional texts out', async () => {
    const { id, token, receipt } = await withBurger();
    await api.addPayment({
      tenantCode: T,
      receiptId: id,
      expectedVersion: receipt.version,
      method: 'CASH',
      amountCents: 1250,
      lockToken: token,
      tenderedCents: 2000,
      changeCents: 750,
      voucherCode: '   ',
      billingName: '  ',
      billingCity: ' Köln ',
      paymentMethodPublicId: ' pm-demo-cash ',
    });
    // The whole body is compared, so a blank voucher code or billing name sent after all would
    // fail the test. Cents become text, 1250 giving 12.50, and the trimmed city travels under the
    // key customerBillingCity.
    expect(lastRequest('/payments').body).toEqual({
      expectedVersion: receipt.version,
      method: 'CASH',
      amount: '12.50',
      paymentMethodPublicId: 'pm-demo-cash',
      tenderedAmount: '20.00',
      changeAmount: '7.50',
      customerBillingCity: 'Köln',
    });
  });

  it('writes whole cents exactly where their euro float no longer reads back to them', async () => {
    const { id, token, receipt } = await withBurger();
    // 8000000000000001 / 100 is nearest to 80000000000000.02 as a double.
    await rejection(
      api.addPayment({ tenantCode: T, receiptId: id, expectedVersion: receipt.version, method: 'CASH', amountCents: 8000000000000001, lockToken: token }),
    );
    // The cents are below 2 to the power of 53 and thus exact, but doubles near 80000000000000 lie
    // 1/64 apart, so the division gives .015625 and would be written as .02. The text must be made
    // from the integer. The payment is refused, but its body was recorded before that.
    expect(lastRequest('/payments').body).toMatchObject({ amount: '80000000000000.01' });
  });

  it('sends the method unchanged and no tendered or change amount when there is none', async () => {
    const { id, token, receipt } = await withBurger();
    const paid = await api.addPayment({
      tenantCode: T,
      receiptId: id,
      expectedVersion: receipt.version,
      method: ' ec ',
      amountCents: 101,
      lockToken: token,
      tipCents: 50,
    });
    expect(lastRequest('/payments').body).toEqual({ expectedVersion: receipt.version, method: ' ec ', amount: '1.01', tipAmount: '0.50' });
    // The capital letters come from the answer, not from the client, which sent the method with
    // its spaces and in lower case.
    expect(paid.payments[0]).toMatchObject({ method: 'EC', amount: 1.01, tipAmount: 0.5 });
  });

  it('pays with a voucher after its preview, which sends neither lock nor version', async () => {
    const { id, token, receipt } = await withBurger();
    const preview = await api.previewVoucherPayment(T, id, ' GUTSCHEIN-25 ');
    const sent = lastRequest('/voucher/preview');
    expect([sent.body, sent.headers['x-receipt-lock']]).toEqual([{ voucherCode: 'GUTSCHEIN-25' }, undefined]);
    // The smaller of the two amounts applies: of 25.80 open and 25 on the voucher, 25 is used.
    // That leaves 0.80 to pay and nothing on the voucher, and the payment below is for exactly
    // these 2500 cents.
    expect({ ...preview }).toEqual({
      voucherCode: 'GUTSCHEIN-25',
      receiptRemainingAmount: 25.8,
      voucherRemainingAmount: 25,
      applicableAmount: 25,
      receiptRemainingAfterApply: 0.8,
      voucherRemainingAfterApply: 0,
    });
    const paid = await api.addPayment({
      tenantCode: T,
      receiptId: id,
      expectedVersion: receipt.version,
      method: 'VOUCHER',
      amountCents: 2500,
      lockToken: token,
      voucherCode: 'GUTSCHEIN-25',
    });
    expect(paid.payments[0]).toMatchObject({ voucherCode: 'GUTSCHEIN-25', voucherRemainingAmount: 0 });
  });

  it('adds an open item with price and quantity as text', async () => {
    const { id, token, receipt } = await withBurger();
    // Unlike a payment, an open item takes its price in euros, here rounded from 3.456 to 3.46.
    // The whole quantity 1 is written as 1.0, and the blank note is left out of the body.
    const updated = await api.addLineOpenItem(T, id, receipt.version, token, 'Korkgeld', 3.456, 1, { taxPublicId: 'tax-7', consumerNote: '  ' });
    expect(lastRequest('/lines').body).toEqual({
      expectedVersion: receipt.version,
      type: 'OPEN_ITEM',
      name: 'Korkgeld',
      unitPrice: '3.46',
      qty: '1.0',
      taxPublicId: 'tax-7',
    });
    expect(updated.lines.at(-1)).toMatchObject({ name: 'Korkgeld', unitPrice: 3.46, qty: 1, taxRate: 7 });
  });

  it('applies and removes line and receipt discounts, the removals as DELETE with the version in the query', async () => {
    const { id, token, receipt } = await withBurger();
    const lineId = receipt.lines[0]!.publicId;
    // Ten percent of 25.80 is 2.58. The null quantity puts the discount on the whole line and
    // sends no quantity key.
    const onLine = await api.applyLineDiscount(T, id, lineId, 'disc-staff-10', receipt.version, token, null);
    expect(lastRequest('/discount').body).toEqual({ discountPublicId: 'disc-staff-10', expectedVersion: receipt.version });
    expect(onLine.lines[0]).toMatchObject({ lineDiscountPublicId: 'disc-staff-10', lineDiscountAmount: 2.58 });

    const onOne = await api.applyLineDiscount(T, id, lineId, 'disc-fixed-2', onLine.version, token, 1);
    expect(lastRequest('/discount').body).toEqual({ discountPublicId: 'disc-fixed-2', expectedVersion: onLine.version, quantity: 1 });
    // The fixed discount replaces the earlier one instead of adding to it: the amount is 2, not
    // 4.58.
    expect(onOne.lines[0]!.lineDiscountAmount).toBe(2);

    const cleared = await api.removeLineDiscount(T, id, lineId, onOne.version, token);
    const removal = lastRequest('/discount', 'DELETE');
    expect([removal.query, removal.body, removal.headers['x-receipt-lock']]).toEqual([{ expectedVersion: String(onOne.version) }, undefined, token]);
    expect(cleared.lines[0]!.lineDiscountAmount).toBeNull();

    // The line discount was removed first, so the ten percent are again taken from the full 25.80.
    // After its removal the receipt discount reads 0, whereas a removed line discount reads null.
    const whole = await api.applyReceiptDiscount(T, id, 'disc-staff-10', cleared.version, token);
    expect(whole).toMatchObject({
      receiptDiscountPublicId: 'disc-staff-10',
      receiptDiscountAmount: 2.58,
      receiptDiscountIsFixedSnapshot: false,
      receiptDiscountValueSnapshot: 10,
    });
    const none = await api.removeReceiptDiscount(T, id, whole.version, token);
    expect([none.receiptDiscountPublicId, none.receiptDiscountAmount, none.version]).toEqual([null, 0, whole.version + 1]);
  });

  it('sets and removes the customer and the employee of a receipt', async () => {
    const { id, token, receipt } = await withBurger();
    const customer = await api.setReceiptCustomer(T, id, 'cust-demo-mueller', receipt.version, token);
    expect(customer).toMatchObject({ customerPublicId: 'cust-demo-mueller', customerDisplayName: 'Müller GmbH' });
    const employee = await api.setReceiptEmployee(T, id, 'emp-demo-waiter', customer.version, token);
    expect(lastRequest('/employee').body).toEqual({ employeePublicId: 'emp-demo-waiter', expectedVersion: customer.version });
    expect(employee.guestEmployeePublicId).toBe('emp-demo-waiter');
    const noCustomer = await api.removeReceiptCustomer(T, id, employee.version, token);
    const noEmployee = await api.removeReceiptEmployee(T, id, noCustomer.version, token);
    expect(lastRequest('/employee', 'DELETE').query).toEqual({ expectedVersion: String(noCustomer.version) });
    // Setting and removing the two parties are four changes, each raising the version by 1. That
    // is why every call above passes the version of the answer before it.
    expect([noEmployee.customerPublicId, noEmployee.guestEmployeePublicId, noEmployee.version]).toEqual([null, null, receipt.version + 4]);
  });

  it('answers a stale version of a removal with the conflict', async () => {
    const { id, token, receipt } = await withBurger();
    await api.setReceiptCustomer(T, id, 'cust-demo-mueller', receipt.version, token);
    expect(apiFailureOf(await rejection(api.removeReceiptCustomer(T, id, receipt.version, token)))?.statusCode).toBe(409);
  });

  it('splits the bill into shares, pays one and cancels another', async () => {
    const { id, token, receipt } = await withBurger();
    // Shares are created without a lock token or a version, and 25.80 divides evenly into three
    // times 8.60. The receipt's version does not move, so the payment below can still send the one
    // from the booking.
    const shares = await api.createPaymentShares(T, id, 3);
    expect(lastRequest('/payment-shares').body).toEqual({ personCount: 3 });
    expect(shares.map((s) => [s.shareNo, s.amount, s.isOpen])).toEqual([
      [1, 8.6, true],
      [2, 8.6, true],
      [3, 8.6, true],
    ]);
    await api.addPayment({
      tenantCode: T,
      receiptId: id,
      expectedVersion: receipt.version,
      method: 'CASH',
      amountCents: 860,
      lockToken: token,
      paymentSharePublicId: shares[0]!.publicId,
    });
    const afterCancel = await api.cancelPaymentShare(T, id, shares[2]!.publicId);
    expect(afterCancel.map((s) => [s.shareNo, s.isPaid])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect((await api.listPaymentShares(T, id)).map((s) => s.publicId)).toEqual(afterCancel.map((s) => s.publicId));
    // The list of shares is frozen, so code that wants to sort or change it has to copy it first.
    expect(Object.isFrozen(afterCancel)).toBe(true);
  });

  it('reads an answer of a share endpoint without a body as no shares', async () => {
    const { id } = await withBurger();
    f.backend.faults.add({ pathPattern: '**/payment-shares/*', method: 'DELETE', action: { status: 200, body: null } });
    // The injected answer stands in for the real one, so the share id need not exist. A missing
    // body gives an empty list here, not null as for a lock.
    expect(await api.cancelPaymentShare(T, id, 'shr-x')).toEqual([]);
  });
});

describe('request helpers', () => {
  // The two values are cleaned differently: the lock token goes out exactly as held, spaces
  // included, while the client request id is trimmed. A blank value drops its own header and
  // leaves the other alone.
  it.each([
    [null, 'c1', { 'X-Client-Request-Id': 'c1' }],
    ['   ', ' c1 ', { 'X-Client-Request-Id': 'c1' }],
    [' tok ', '  ', { 'X-Receipt-Lock': ' tok ' }],
    ['tok', 'c1', { 'X-Receipt-Lock': 'tok', 'X-Client-Request-Id': 'c1' }],
  ])('lock %j and client request id %j give the headers %j', (token, id, headers) => {
    expect(lockAndClientRequestHeader(token, id)).toEqual(headers);
  });

  it('sends no lock header for a missing or blank token', () => {
    expect([lockHeader(null), lockHeader(undefined), lockHeader(' \t ')]).toEqual([{}, {}, {}]);
  });

  it.each([
    [' d1 ', { productionDispatchId: 'd1' }],
    ['  ', {}],
    [null, {}],
  ])('production dispatch id %j gives the body part %j', (id, part) => {
    expect(productionDispatchBody(id)).toEqual(part);
  });

  // Each date is built in the same zone it is written in, so the results do not depend on the zone
  // of the machine running the test. Month arguments count from 0: 2 is March, and 6 in the last
  // row is July. The year 987 is padded to 0987.
  it.each([
    [new Date(2025, 2, 5, 23, 30), 'local', '2025-03-05'],
    [new Date(Date.UTC(2025, 2, 5, 23, 30)), 'utc', '2025-03-05'],
    [
      (() => {
        const d = new Date(2000, 0, 1);
        d.setFullYear(987, 6, 4);
        return d;
      })(),
      'local',
      '0987-07-04',
    ],
  ] as const)('writes %s (%s) as %s', (date, zone, text) => {
    expect(formatDateOnly(date, zone)).toBe(text);
  });

  // A whole number gets a fractional digit added, so 12 becomes 12.0, while 1.5 and 0.1 already
  // have one and stay as they are.
  it.each([
    [1, '1.0'],
    [1.5, '1.5'],
    [0.1, '0.1'],
    [12, '12.0'],
  ])('writes the quantity %j as %j', (qty, text) => {
    expect(quantityText(qty)).toBe(text);
  });
});
