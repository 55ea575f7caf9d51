/*
 * Runs a receipt session against a simulated back end and checks how it books payments, open items
 * and the minimum-spend line, how it computes the money figures and how it reads the consumption
 * quota. Before each test a new receipt with two waters, 1040 cents in total, is booked directly
 * on the back end and then loaded into a controller. The tests act through the controller and
 * compare the requests received, the receipt stored on the back end and the session's own receipt
 * and text slots. Lost answers and refusals come from injected faults; calls that wait for a
 * read-back or repeat run under `onFakeTime`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../sim/backend/routes/receipts';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { StaffSessionContext } from '../../../core/api/staff_session_api';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import { Money } from '../../../core/money/money';
import type { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { PAYMENT_BLOCKED_BY_UNSAVED_LINES } from './receipt_payments';
import { receiptMoneyFigures } from './receipt_money_figures';
import { onFakeTime, product, startSessionFixture, TENANT, type SessionFixture } from './testing';

/**
 * All three are replaced before each test. Tables for `it.each` are built earlier, when the tests
 * are collected, so their entries may use these variables only inside functions.
 */
let s: SessionFixture;
let c: CloudPosReceiptController;
let id: string;

beforeEach(async () => {
  s = await startSessionFixture();
  const opened = await s.receipts.openReceipt(TENANT, null);
  const token = (await s.receipts.acquireLock(TENANT, opened.publicId))!.lockToken!;
  // Later expectations rest on this one booking: the total of 1040 cents, the `expectedVersion` of
  // 2 and the single stored line.
  await s.receipts.addLinesBulk(TENANT, opened.publicId, opened.version, [{ clientRequestId: 'c-1', productPublicId: 'prd-water', qty: 2 }], token);
  // The lock has to be given back before the session starts; otherwise the session would meet a
  // receipt locked under a token it does not hold.
  await s.receipts.releaseLock(TENANT, opened.publicId, token);
  id = opened.publicId;
  c = s.controller();
  // Loading comes last, so the session starts with the version that already includes the booked
  // line.
  await c.loader.init(id);
});
afterEach(async () => {
  await s.dispose();
});

/**
 * Reads the back end's store directly, past the session, so it shows what was really booked even
 * when the session believes otherwise.
 */
const stored = () => readReceipt(s.f.backend.store, TENANT, id)!;
/**
 * The path is compared as a whole, so `/lines` does not also count requests to `/lines/bulk`.
 * Requests made by the setup are included.
 */
const posted = (suffix: string) => s.f.backend.requests.filter((r) => r.method === 'POST' && r.path === `/api/${TENANT}/pos/receipts/${id}${suffix}`);

/**
 * Builds a receipt from short tuples of unit price, quantity and voided flag. Prices, payments and
 * the discount are in the major unit, while the figures checked later are in cents: 10 times 2
 * becomes 2000.
 */
function receiptOf(lines: Array<[number, number, boolean]>, payments: number[], discount = 0): SalesReceiptDto {
  return SalesReceiptDto.fromJson({
    publicId: 'r',
    status: 'OPEN',
    receiptDiscountAmount: discount,
    lines: lines.map(([unitPrice, qty, voided], i) => ({
      publicId: `l${i}`,
      name: 'x',
      unitPrice,
      qty,
      createdAt: '2026-01-01T00:00:00Z',
      voidedAt: voided ? '2026-01-01T00:00:00Z' : null,
    })),
    payments: payments.map((amount, i) => ({ publicId: `p${i}`, method: 'CASH', amount, createdAt: '2026-01-01T00:00:00Z' })),
  });
}

describe('the money figures', () => {
  // Overpaying by 5.00 leaves 0 due, not a negative amount. In the second case the voided 10.00 is
  // left out, but the correction with its negative quantity counts although it is marked voided:
  // 7.00 - 3.50 - 5.00 would be -1.50, and the total stops at 0. In the third case a refund lowers
  // the paid sum to 7.50, leaving 5.00 of 12.50.
  it.each([
    ['total 20.00, paid 25.00', receiptOf([[10, 2, false]], [25]), { total: 2000, paid: 2500, remaining: 0 }],
    [
      'a voided line and a correction',
      receiptOf(
        [
          [3.5, 2, false],
          [10, 1, true],
          [3.5, -1, true],
        ],
        [],
        5,
      ),
      { total: 0, paid: 0, remaining: 0 },
    ],
    ['part paid with a refund', receiptOf([[12.5, 1, false]], [10, -2.5]), { total: 1250, paid: 750, remaining: 500 }],
    ['no receipt', null, { total: 0, paid: 0, remaining: 0 }],
  ])('%s', (_name, receipt, expected) => {
    const f = receiptMoneyFigures(receipt);
    expect({ total: f.total.amountGross, paid: f.paid.amountGross, remaining: f.remaining.amountGross }).toEqual(expected);
  });

  // Subtotal and total agree here because the receipt has no discount. The last value is the same
  // amount due in the major unit, 10.4 instead of 1040.
  it("are the session's figures of the current receipt", () => {
    expect([receiptMoneyFigures(c.receipt).subtotal.amountGross, c.totalMoney.amountGross, c.paidMoney.amountGross, c.remainingCents, c.remaining]).toEqual([
      1040, 1040, 0, 1040, 10.4,
    ]);
  });
});

describe('payments', () => {
  it('books a cash payment with the version and lock; the receipt is paid in full', async () => {
    // The booked amount is the 1040 due, not the 2000 handed over: 2000 tendered less 960 change.
    expect(await c.payments.addPayment(1040, { paymentMethodType: 'CASH', tenderedCents: 2000, changeCents: 960 })).toBe(true);
    // Cents go out as decimal strings with two places. Comparing the whole body also proves that
    // options left out, such as a tip, are not sent.
    expect(posted('/payments')[0]!.body).toEqual({ expectedVersion: 2, method: 'CASH', amount: '10.40', tenderedAmount: '20.00', changeAmount: '9.60' });
    expect(c.paidMoney.amountGross).toBe(1040);
    expect(c.remainingCents).toBe(0);
    expect(stored().payments).toHaveLength(1);
  });

  it('is refused with the fixed text while booked lines have not been saved, and sends nothing', async () => {
    // Starting the delta draft and adding a product leaves a line that only the session knows.
    // Paying then would settle a total without that line.
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    c.editor.addDraftProduct(product('prd-cola-03'), null, 1);
    await c.payments.addPayment(1040, { paymentMethodType: 'CASH' });
    // The text is a fixed constant and sits in `raw`, so there is no message key to compare.
    expect(c.error?.raw).toBe(PAYMENT_BLOCKED_BY_UNSAVED_LINES);
    expect(posted('/payments')).toHaveLength(0);
  });

  it('a payment whose answer was lost is booked once: the read-back holds it', async () => {
    // The back end books the payment and only then loses the answer. Sending it again blindly
    // would charge the guest twice, so the session must find it in the receipt it reads back.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/payments`, method: 'POST', action: { dropAfterHandling: true } });
    expect(await onFakeTime(s.f.time, c.payments.addPayment(500, { paymentMethodType: 'CARD', cardCategory: 'EC' }))).toBe(true);
    expect(stored().payments.map((p) => p.amountCents)).toEqual([500]);
    expect(c.paidMoney.amountGross).toBe(500);
    expect(c.error).toBeNull();
  });

  it('a payment that never arrived is sent once more and booked once', async () => {
    // Here the request is lost before the back end handles it. The read-back finds no payment,
    // which makes the one repeat right; the store proves it was booked a single time.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/payments`, method: 'POST', action: { drop: true } });
    await onFakeTime(s.f.time, c.payments.addPayment(500, { paymentMethodType: 'CASH' }));
    expect(stored().payments.map((p) => p.amountCents)).toEqual([500]);
  });

  it('a payment that never arrived while the receipt changed otherwise is not taken for booked: staff are told', async () => {
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/payments`, method: 'POST', action: { drop: true } });
    // Deliberately not awaited yet: the test has to change the receipt while the payment is still
    // waiting for its read-back.
    const paying = onFakeTime(s.f.time, c.payments.addPayment(500, { paymentMethodType: 'CASH' }), 50);
    // Another change lands while the payment waits to read the receipt back.
    await expect.poll(() => s.f.backend.faults.list().length).toBe(0);
    // Uses the stored version and the session's own lock token so that the back end accepts the
    // change. The receipt then has a newer version but no payment, so a higher version alone must
    // not be read as success.
    await s.receipts.updateGlobalSharing(TENANT, id, true, stored().version, 'Terrasse', c.locks.receiptLock?.lockToken ?? null);
    expect(await paying).toBe(false);
    expect(stored().payments).toHaveLength(0);
    expect(c.info?.key).toBe('cloudReceiptInfoConflictReceiptUpdated');
  });

  it('a payment above the amount due is refused with 409: the receipt is reloaded and staff are told', async () => {
    // 50.00 against 10.40 due.
    await onFakeTime(s.f.time, c.payments.addPayment(5000, { paymentMethodType: 'CASH' }));
    expect(c.info?.key).toBe('cloudReceiptInfoConflictReceiptUpdated');
    expect(stored().payments).toHaveLength(0);
  });

  it('sends every detail of a payment booked without a terminal', async () => {
    // The stand-in knows no such payment share and refuses it: what was sent is what counts here.
    await onFakeTime(
      s.f.time,
      c.payments.addPayment(1040, {
        paymentMethodType: 'CARD',
        tipCents: 60,
        tenderedCents: 1100,
        changeCents: 0,
        voucherCode: 'V-1',
        customerBillingName: 'Firma Muster',
        customerBillingAddressLine1: 'Hauptstr. 1',
        customerBillingAddressLine2: 'Hinterhaus',
        customerBillingPostalCode: '10115',
        customerBillingCity: 'Berlin',
        customerBillingEmail: 'rechnung@example.org',
        cardCategory: 'EC',
        paymentMethodPublicId: 'pm-card',
        paymentSharePublicId: 'share-1',
        processingMode: 'MANUAL',
        providerPublicId: 'prov-1',
      }),
    );
    // The whole body is pinned, so a detail that gets lost or renamed on the way fails the test. A
    // change of 0 cents still goes out as '0.00': zero is a value here and not the same as an
    // omitted option. The 11.00 tendered covers 10.40 plus the tip of 0.60.
    expect(posted('/payments')[0]!.body).toEqual({
      expectedVersion: 2,
      method: 'CARD',
      amount: '10.40',
      tipAmount: '0.60',
      tenderedAmount: '11.00',
      changeAmount: '0.00',
      voucherCode: 'V-1',
      customerBillingName: 'Firma Muster',
      customerBillingAddressLine1: 'Hauptstr. 1',
      customerBillingAddressLine2: 'Hinterhaus',
      customerBillingPostalCode: '10115',
      customerBillingCity: 'Berlin',
      customerBillingEmail: 'rechnung@example.org',
      cardCategory: 'EC',
      paymentMethodPublicId: 'pm-card',
      paymentSharePublicId: 'share-1',
      processingMode: 'MANUAL',
      providerPublicId: 'prov-1',
    });
  });

  it.each<[string, () => void]>([
    [
      'while booked lines have not been saved',
      () => {
        c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
        c.editor.addDraftProduct(product('prd-cola-03'), null, 1);
      },
    ],
    ['while the receipt waits for approval', () => c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status: 'WAITING_FOR_APPROVAL' }))],
  ])('answers not booked %s', async (_name, arrange) => {
    // Runs the case's preparation inside the test, when the controller from the setup exists.
    arrange();
    expect(await c.payments.addPayment(1040, { paymentMethodType: 'CASH' })).toBe(false);
    expect(posted('/payments')).toHaveLength(0);
  });

  // Another till booked a payment meanwhile: the version no longer fits, and the read-back must not count theirs as ours.
  it.each<[string, { cents: number; method: string }]>([
    ['the same amount by another method', { cents: 500, method: 'CARD' }],
    ['another amount by the same method', { cents: 300, method: 'CASH' }],
    ['the same payment as an earlier one of this till', { cents: 500, method: 'CASH' }],
  ])('answers not booked when the receipt read back holds only %s', async (name, other) => {
    // The branch hangs on the word "earlier" in the case name, so renaming that case would send it
    // down the other path.
    if (name.includes('earlier')) {
      // The first payment really is booked and matches the second in amount and method. After the
      // refusal the read-back still shows it, so the session has to tell payments that were there
      // before from a new one.
      expect(await c.payments.addPayment(500, { paymentMethodType: 'CASH' })).toBe(true);
      // The second payment of the same amount meets a refusal: the first one must not count for it.
      s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/payments`, method: 'POST', action: { status: 409, body: { code: 'ERR_VERSION_CONFLICT' } } });
    } else {
      const lockToken = c.locks.receiptLock?.lockToken ?? null;
      // Goes through the back-end client, so the session does not learn of it and pays with an
      // outdated version. Each case differs from the attempted payment in one feature only, the
      // method or the amount, which shows that both have to match.
      await s.receipts.addPayment({
        tenantCode: TENANT,
        receiptId: id,
        expectedVersion: stored().version,
        lockToken,
        method: other.method,
        amountCents: other.cents,
      });
    }
    const booked = await onFakeTime(s.f.time, c.payments.addPayment(500, { paymentMethodType: 'CASH' }));
    expect(booked).toBe(false);
  });

  it("the default print choice is the configuration's", () => {
    expect(c.defaultAutoPrintReceipt).toBe(false);
    // Set after the controller was built, which proves that the getter reads the configuration at
    // each access.
    s.bootstrap.posConfig = { autoPrintReceiptEffective: true } as unknown as PosConfigDto;
    expect(c.defaultAutoPrintReceipt).toBe(true);
  });
});

describe('open items', () => {
  // Runs after the outer setup, so it changes the new session of each test. The controller already
  // exists by then and still has to follow the new permissions.
  beforeEach(() => {
    s.bootstrap.staffContext = new StaffSessionContext('emp-demo-manager', 'Mara Manager', 1, ['emp.pos.use', 'emp.pos.open_item'], null);
  });

  it('books quantity 2 at 4.50 with the texts the back end reads, and the sticky consumer', async () => {
    // The draft is started but holds no lines, so it carries the consumer without blocking the
    // booking as unsaved lines would.
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    // The blanks around id and note are there on purpose: the request below must carry both
    // trimmed, and the tax id as well.
    c.editor.setDraftConsumer('Willi Kellner', ' emp-demo-waiter ', ' Pause ');
    await c.payments.addOpenItem('Sonderwunsch', ' tax-19 ', 2, 4.5);
    // Price and quantity are strings in different forms, two decimals for the price and one for
    // the quantity. The minimum-spend line sends its quantity as '1' instead, so the two formats
    // must not be merged.
    expect(posted('/lines')[0]!.body).toEqual({
      expectedVersion: 2,
      type: 'OPEN_ITEM',
      name: 'Sonderwunsch',
      unitPrice: '4.50',
      qty: '2.0',
      taxPublicId: 'tax-19',
      consumerEmployeePublicId: 'emp-demo-waiter',
      consumerNote: 'Pause',
    });
    // 2 times 450 cents on top of the 1040 from the setup.
    expect(c.totalMoney.amountGross).toBe(1040 + 900);
  });

  it('sends no consumer without a sticky one', async () => {
    await c.payments.addOpenItem('Sonderwunsch', 'tax-19', 1, 3);
    // The consumer keys must be absent altogether, not sent as null.
    expect(posted('/lines')[0]!.body).toEqual({
      expectedVersion: 2,
      type: 'OPEN_ITEM',
      name: 'Sonderwunsch',
      unitPrice: '3.00',
      qty: '1.0',
      taxPublicId: 'tax-19',
    });
  });

  it('with a tax id of only blanks sends nothing and shows nothing', async () => {
    await c.payments.addOpenItem('Sonderwunsch', '   ', 1, 3);
    expect(posted('/lines')).toHaveLength(0);
    // Neither slot is filled, so staff get no hint from the session in this case.
    expect([c.error, c.info]).toEqual([null, null]);
  });

  it('is offered with the open-item permission only', () => {
    expect(c.payments.canOpenItem).toBe(true);
    s.bootstrap.staffContext = new StaffSessionContext('emp-demo-manager', 'Mara Manager', 1, ['emp.pos.use'], null);
    expect(c.payments.canOpenItem).toBe(false);
    // Having no staff context counts as having no permission.
    s.bootstrap.staffContext = null;
    expect(c.payments.canOpenItem).toBe(false);
  });

  it.each([
    [
      'without the open-item permission',
      () => (s.bootstrap.staffContext = new StaffSessionContext('emp-demo-manager', 'Mara Manager', 1, ['emp.pos.use'], null)),
      'cloudReceiptErrorNoPermission',
    ],
    [
      'while the receipt waits for approval',
      () => c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status: 'WAITING_FOR_APPROVAL' })),
      'cloudReceiptInfoWaitingForApproval',
    ],
    ['while the draft holds unsaved lines', () => c.editor.addDraftProduct(product('prd-cola'), 3.2, 1), PAYMENT_BLOCKED_BY_UNSAVED_LINES],
  ])('is refused %s before any request', async (_name, arrange, shown) => {
    arrange();
    await c.payments.addOpenItem('Sonderwunsch', 'tax-19', 1, 3);
    expect(posted('/lines')).toHaveLength(0);
    // The three refusals land in different places: a missing permission as an error key, the
    // approval wait as an info key, and unsaved lines as raw error text. The chain takes the first
    // one present.
    expect(c.error?.key ?? c.error?.raw ?? c.info?.key).toBe(shown);
    expect(stored().lines).toHaveLength(1);
  });
});

describe('the minimum-spend line', () => {
  const amount = new Money(1250);
  let before = 0;
  beforeEach(() => {
    // The outer setup already posted to `/lines/bulk`. Its count is noted here so that `bulkPosts`
    // returns only what the test itself caused.
    before = posted('/lines/bulk').length;
  });
  const bulkPosts = () => posted('/lines/bulk').slice(before);

  it('books the balancing line once per request id', async () => {
    // Request id and product id come with blanks and are sent trimmed. That matters for the repeat
    // further down, which uses 'mv-1' without blanks and must be recognised as the same booking.
    const first = await c.payments.addMindestverzehrAusgleichLine(amount, ' mv-1 ', 'Mindestverzehr-Ausgleich', ' prd-burger ');
    expect(first).toEqual({ booked: true, errorCode: null });
    expect(bulkPosts()[0]!.body).toEqual({
      expectedVersion: 2,
      lines: [{ type: 'PRODUCT', productPublicId: 'prd-burger', name: 'Mindestverzehr-Ausgleich', unitPrice: '12.50', qty: '1', clientRequestId: 'mv-1' }],
    });
    expect(c.totalMoney.amountGross).toBe(1040 + 1250);
    await c.payments.addMindestverzehrAusgleichLine(amount, 'mv-1', 'Mindestverzehr-Ausgleich', 'prd-burger');
    // Checked in the store, since the rule is one line on the receipt per request id, whatever the
    // session shows.
    expect(stored().lines.filter((l) => l.clientRequestId === 'mv-1')).toHaveLength(1);
  });

  it.each([
    ['0 cents', () => c.payments.addMindestverzehrAusgleichLine(Money.zero, 'mv-1', 'x', 'prd-water')],
    ['a blank request id', () => c.payments.addMindestverzehrAusgleichLine(amount, ' ', 'x', 'prd-water')],
    ['a blank product', () => c.payments.addMindestverzehrAusgleichLine(amount, 'mv-1', 'x', '')],
    [
      'a receipt waiting for approval',
      () => {
        c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status: 'WAITING_FOR_APPROVAL' }));
        return c.payments.addMindestverzehrAusgleichLine(amount, 'mv-1', 'x', 'prd-water');
      },
    ],
  ])('%s: not booked, nothing sent', async (_name, run) => {
    // The error code stays null because the session turned these down itself, without an answer
    // from the back end that could carry a code.
    expect(await run()).toEqual({ booked: false, errorCode: null });
    expect(bulkPosts()).toHaveLength(0);
  });

  // These two codes are left to the caller, which gets them in the result. Both text slots must
  // stay empty, or staff would be told in two places; the next test shows that other codes do fill
  // a slot.
  it.each(['ERR_MINDESTVERZEHR_UPDATE_NOETIG', 'ERR_MINDESTVERZEHR_BETRAG'])(
    'a refusal with %s gives that code and leaves the error slot empty',
    async (code) => {
      s.f.backend.faults.add({
        pathPattern: `**/receipts/${id}/lines/bulk`,
        method: 'POST',
        action: { status: 409, body: { code, message: 'Betrag geändert' } },
      });
      expect(await c.payments.addMindestverzehrAusgleichLine(amount, 'mv-1', 'x', 'prd-burger')).toEqual({ booked: false, errorCode: code });
      expect([c.error, c.info]).toEqual([null, null]);
    },
  );

  it('another refusal gives its code and tells staff', async () => {
    s.f.backend.faults.add({
      pathPattern: `**/receipts/${id}/lines/bulk`,
      method: 'POST',
      action: { status: 409, body: { code: 'ERR_PRODUCT_INACTIVE', message: 'Artikel inaktiv' } },
    });
    expect(await onFakeTime(s.f.time, c.payments.addMindestverzehrAusgleichLine(amount, 'mv-1', 'x', 'prd-burger'))).toEqual({
      booked: false,
      errorCode: 'ERR_PRODUCT_INACTIVE',
    });
    // Either slot will do: the test asks only that staff are told, not in which form.
    expect(c.error ?? c.info).not.toBeNull();
  });

  it('a balancing line voided before does not count as booked when the new one is refused', async () => {
    expect((await c.payments.addMindestverzehrAusgleichLine(amount, 'mv-1', 'Mindestverzehr-Ausgleich', 'prd-burger')).booked).toBe(true);
    const line = c.receipt!.lines.find((l) => l.clientRequestId === 'mv-1')!;
    // Voids past the session, on the back end, so the refresh that follows is needed to give the
    // session the new version and the voided line.
    await s.receipts.voidLine(TENANT, id, line.publicId, c.receipt!.version, c.locks.receiptLock?.lockToken ?? null, 'void-mv-1');
    await c.loader.refresh();
    expect(c.receipt!.lines.find((l) => l.publicId === line.publicId)?.voidedAt).not.toBeNull();
    s.f.backend.faults.add({
      pathPattern: `**/receipts/${id}/lines/bulk`,
      method: 'POST',
      action: { status: 409, body: { code: 'ERR_MINDESTVERZEHR_BETRAG', message: 'Betrag geändert' } },
    });
    // The voided line stays on the receipt with the same name and product. If the read-back
    // counted it, this refused booking under the new id 'mv-2' would be reported as booked.
    expect(await c.payments.addMindestverzehrAusgleichLine(amount, 'mv-2', 'Mindestverzehr-Ausgleich', 'prd-burger')).toEqual({
      booked: false,
      errorCode: 'ERR_MINDESTVERZEHR_BETRAG',
    });
  });

  it('books nothing on a receipt that is no longer open', async () => {
    // The status changes only in the session, while the back end still has the receipt open. That
    // nothing is sent therefore shows the session's own check, not a refusal by the back end.
    c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status: 'PAID' }));
    expect(await c.payments.addMindestverzehrAusgleichLine(amount, 'mv-1', 'x', 'prd-burger')).toEqual({ booked: false, errorCode: null });
    expect(bulkPosts()).toHaveLength(0);
  });

  it('a request that timed out but reached the back end counts as booked after the read-back', async () => {
    // The line is stored before the answer gets lost, so the session must recognise it in the
    // receipt read back and not report a failure or add a second one.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/lines/bulk`, method: 'POST', action: { dropAfterHandling: true } });
    const result = await onFakeTime(s.f.time, c.payments.addMindestverzehrAusgleichLine(amount, 'mv-2', 'x', 'prd-burger'));
    expect(result).toEqual({ booked: true, errorCode: null });
    expect(stored().lines.filter((l) => l.clientRequestId === 'mv-2')).toHaveLength(1);
  });
});

describe('the consumption quota', () => {
  it('is read for the current receipt', async () => {
    expect((await c.payments.loadConsumptionQuota())?.quotaMode).toBe('OFF');
  });

  it('gives nothing on a failure and sets no text', async () => {
    // The fault holds for many requests, so a repeated read would fail as well and could not turn
    // the failure into a success.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/consumption-quota`, method: 'GET', times: 20, action: { status: 500, body: {} } });
    expect(await c.payments.loadConsumptionQuota()).toBeNull();
    expect(c.error).toBeNull();
  });
});
