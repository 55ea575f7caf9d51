// The figures the stand-in derives from its receipts, read over HTTP and through the client's own readers:
// the X report, the day close, the table states, a receipt's taxes, and the refusals of line deliveries.
import { afterEach, describe, expect, it } from 'vitest';
import { PosCashierCheckoutDto } from '../../../src/core/api/pos_cashier_session_api';
import { PosDayCloseAssessmentDto } from '../../../src/core/api/pos_day_close_api';
import { SalesReceiptDto } from '../../../src/core/api/sales_receipt_dto';
import { VenueTableDto } from '../../../src/core/api/venue_tables_api';
import { xReportView } from '../../../src/containers/pos_container/views/components/shift_and_workday/workday_x_report_model';
import { FakeTime } from '../../../src/platform/clock/fake';
import { startSimBackend, type SimBackend } from '../server';

type Json = Record<string, any>; // answers are read loosely here; the client's readers check their shape

const running: SimBackend[] = [];
// splice(0) empties the list while handing over the backends in it, so a later test does not close
// a server that an earlier one already closed.
afterEach(async () => {
  await Promise.all(running.splice(0).map((b) => b.close()));
});

/** A line as the till posts it: amounts and quantities as texts. */
const line = (id: string, fields: Json) => ({ type: 'PRODUCT', qty: '1', clientRequestId: id, ...fields });
/**
 * The extra fields are spread last and therefore win over the defaults: { qty: '2' } replaces the
 * quantity '1' that line() sets.
 */
const product = (id: string, productPublicId: string, unitPrice: string, more: Json = {}) => line(id, { productPublicId, unitPrice, ...more });

/**
 * Builds the world a test runs in: a backend of its own on a fake clock, helpers that talk to it
 * over HTTP, and a workday that is already open. Tests share no receipts, so receipt counts and
 * close numbers start afresh in each one.
 */
async function start() {
  // Noon in Berlin: the business date is the calendar date.
  const time = new FakeTime(Date.UTC(2026, 5, 1, 10, 0));
  // Port 0 lets the system pick a free port; requests must therefore go through backend.baseUrl.
  const backend = await startSimBackend({ port: 0, clock: time });
  running.push(backend);
  // The token is issued for the same device id that the request sends as X-Device-Id, so a call
  // made as another device differs in both places.
  const bearerOf = (device: string) => `Bearer ${backend.tokens.issue('demo', 'emp-demo-manager', device).accessToken}`;
  // Returns the status and body without judging them, which is what the tests of refusals need.
  // The device defaults to install-1, the one that opens and locks the receipts here.
  const request = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}, device = 'install-1') => {
    const response = await fetch(`${backend.baseUrl}/api/demo/pos${path}`, {
      method,
      headers: { Authorization: bearerOf(device), 'X-Device-Id': device, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read as text first because JSON.parse throws on an empty string; an answer
    // without a body becomes null.
    const text = await response.text();
    return { status: response.status, json: (text === '' ? null : JSON.parse(text)) as Json };
  };
  // For calls that must succeed. It accepts exactly 200, so a route answering 201, such as the
  // advance payments, has to go through request. The message carries the answer's body, which
  // shows the error code when a step in the middle of a scenario fails.
  const ok = async (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) => {
    const answer = await request(method, path, body, headers);
    expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.json)}`).toBe(200);
    return answer.json;
  };

  /** A receipt opened and locked by this device, with its lock header. */
  const openReceipt = async (tablePublicId?: string) => {
    const r = await ok('POST', '/receipts/open', tablePublicId === undefined ? undefined : { tablePublicId });
    const lock = await ok('POST', `/receipts/${r.publicId}/lock/acquire`);
    // The state of the receipt as this device knows it. The version changes with the writing calls
    // below, while the id and the lock header stay the same until the test ends.
    const held = { id: r.publicId as string, version: r.version as number, lock: { 'X-Receipt-Lock': lock.lockToken as string } };
    // Remembers the version from the answer, so the next call sends it as expectedVersion. A test
    // that changes the receipt through ok or request directly bypasses this and leaves the
    // remembered version behind.
    const apply = (answer: Json) => ((held.version = answer.version), answer);
    return {
      ...held,
      // The spread above copies the version as a plain number from the moment of opening. This
      // getter must come after it to replace that copy; otherwise r.version would stay at the
      // first value after a booking or a payment.
      get version() {
        return held.version;
      },
      // The extra headers are spread after the lock header; the order update tests use them to add
      // X-Order-Update-Id.
      book: async (lines: unknown[], headers: Record<string, string> = {}) =>
        apply(await ok('POST', `/receipts/${held.id}/lines/bulk`, { expectedVersion: held.version, lines }, { ...held.lock, ...headers })),
      pay: async (method: string, amount: string, more: Json = {}) =>
        apply(await ok('POST', `/receipts/${held.id}/payments`, { expectedVersion: held.version, method, amount, ...more }, held.lock)),
      discount: async (discountPublicId: string) =>
        apply(await ok('POST', `/receipts/${held.id}/discount`, { expectedVersion: held.version, discountPublicId }, held.lock)),
      lineDiscount: async (linePublicId: string, discountPublicId: string) =>
        apply(await ok('POST', `/receipts/${held.id}/lines/${linePublicId}/discount`, { expectedVersion: held.version, discountPublicId }, held.lock)),
      voidLine: async (linePublicId: string) =>
        apply(await ok('POST', `/receipts/${held.id}/lines/${linePublicId}/void`, { expectedVersion: held.version }, held.lock)),
      voidAll: async () => apply(await ok('POST', `/receipts/${held.id}/void`, { expectedVersion: held.version, stornoNote: 'test' }, held.lock)),
      finalize: async () => apply(await ok('POST', `/receipts/${held.id}/finalize`, { expectedVersion: held.version }, held.lock)),
      // The answer does not go through apply, so the remembered version stays as it was before the
      // release.
      release: () => ok('POST', `/receipts/${held.id}/lock/release`, undefined, held.lock),
    };
  };
  // Must name the same day as the fake clock above, where month 5 is June because Date.UTC counts
  // months from zero.
  const day = '/locations/1/workdays/2026-06-01';
  const xReport = async () => (await ok('GET', '/locations/1/workday/x-report/current')).snapshot as Json;
  // Read through the client's DTO, whose amountGross is in cents, whereas the X report gives
  // euros: 32.26 there is 3226 here.
  const assessment = async () => PosDayCloseAssessmentDto.fromJson(await ok('GET', `${day}/close-assessment`));
  await ok('POST', '/locations/1/workday/open');
  return { backend, time, request, ok, openReceipt, xReport, assessment, day };
}

type Stand = Awaited<ReturnType<typeof start>>;
type Held = Awaited<ReturnType<Stand['openReceipt']>>;

/** Four paid receipts of two tax rates, paid in cash with a tip, by card, and in cash and voucher. */
async function fourPaidReceipts(s: Stand) {
  // Receipt a comes to 7.00: two colas at 3.50, with the water voided again before payment.
  const a = await s.openReceipt('tbl-1');
  const booked = await a.book([product('a1', 'prd-cola-03', '3.50', { qty: '2' }), product('a2', 'prd-water', '5.20')]);
  // The line's public id comes from the backend's answer, so the line is looked up by the request
  // id it was posted with. Its 5.20 goes into the void amount and out of the line count, although
  // the receipt itself is sold.
  await a.voidLine(booked.lines.find((l: Json) => l.clientRequestId === 'a2').publicId);
  // The figures fit together: 10.00 tendered less 7.00 for the receipt and 1.00 tip leaves 2.00
  // change. The tip is kept apart from the amount in the payment rows but counts towards the
  // drawer.
  await a.pay('CASH', '7.00', { tenderedAmount: '10.00', changeAmount: '2.00', tipAmount: '1.00' });
  await a.finalize();
  await a.release();
  const b = await s.openReceipt();
  // One receipt with two rates, stated on the lines: 12.90 at 7 % and 5.20 at 19 %, together the
  // 18.10 paid by card.
  await b.book([product('b1', 'prd-burger', '12.90', { taxRate: '7' }), product('b2', 'prd-water', '5.20', { taxRate: '19' })]);
  await b.pay('EC', '18.10');
  await b.finalize();
  const c = await s.openReceipt();
  await c.book([product('c1', 'prd-schnitzel', '16.50', { taxRate: '7' }), product('c2', 'prd-cola-05', '4.90')]);
  // Ten per cent of 21.40 is 2.14, which leaves the 19.26 paid below. The discount is spread over
  // the rates: 16.50 becomes 14.85 at 7 % and 4.90 becomes 4.41 at 19 %.
  await c.discount('disc-staff-10');
  await c.pay('CASH', '19.26');
  await c.finalize();
  const d = await s.openReceipt();
  // The open item names its tax by id instead of by rate and still has to land in the 7 % row.
  await d.book([line('d1', { type: 'OPEN_ITEM', name: 'Kuchen', unitPrice: '4.00', taxPublicId: 'tax-de-7' }), product('d2', 'prd-water', '5.20')]);
  await d.pay('CASH', '5.00');
  // The second payment on the same receipt: 5.00 in cash and 4.20 by voucher make up 9.20. The
  // receipt counts once, but its money appears under two methods.
  await d.pay('VOUCHER', '4.20', { voucherCode: 'GUTSCHEIN-25' });
  await d.finalize();
  const voided = await s.openReceipt();
  await voided.book([product('e1', 'prd-cola-03', '3.50')]);
  // Cancelled before any payment and without a storno, so it is no turnover: it adds one to the
  // voids and 3.50 to the void amount, and nothing to the totals.
  await voided.voidAll();
}

describe('the day figures of the stand-in', () => {
  it('reports the paid receipts of the day in the X report, with VAT rows that add up to its totals', async () => {
    const s = await start();
    await fourPaidReceipts(s);
    const snapshot = await s.xReport();
    const view = xReportView(snapshot);
    // Gross is 7.00 + 18.10 + 19.26 + 9.20 = 53.56. The totals are summed from the VAT rows, so
    // net and tax add up to it: 48.01 + 5.55.
    expect(view.totals).toEqual({ gross: 53.56, net: 48.01, tax: 5.55 });
    // Tax is rounded per receipt and then added: 0.84 + 0.97 + 0.26 = 2.07 at 7 %. Taking the tax
    // once from the day's 31.75 would give 2.08, so a change to the order of rounding and adding
    // shows up here.
    expect(view.vat).toEqual([
      { rate: 7, tax: 2.07 },
      { rate: 19, tax: 3.48 },
    ]);
    expect(view.vatError).toBeNull();
    // Cash is 7.00 + 19.26 + 5.00, without the tip. The rows keep the order in which the methods
    // first occur on the day's receipts, oldest receipt first; EC comes out as the card row.
    expect(view.payments).toEqual([
      { id: 'payment-cash', labelKey: 'posXReportPaymentCash', amount: 31.26 },
      { id: 'payment-card', labelKey: 'posXReportPaymentCard', amount: 18.1 },
      { id: 'payment-voucher', labelKey: 'posXReportPaymentVoucher', amount: 4.2 },
    ]);
    expect([view.tipTotal, view.discountsTotal]).toEqual([1, 2.14]);
    // The 31.26 in cash plus the tip of 1.00. Euros are floating-point numbers, so the sum is
    // compared with a tolerance.
    expect(view.cashDrawerMovement).toBeCloseTo(32.26, 9);
    // Four sold receipts hold 1 + 2 + 2 + 2 lines that are not voided. One receipt is voided, but
    // the void amount also includes the line voided on receipt a: 3.50 + 5.20 = 8.70.
    expect([view.receiptsCount, view.linesCount, view.voidsCount, view.voidAmountGross]).toEqual([4, 7, 1, 8.7]);
    expect(snapshot.paymentsSummary).toEqual({ cashTotal: 31.26, nonCashTotal: 22.3, tipTotal: 1, changeTotal: 2 });
  });

  it('reads an empty day as no content, and takes a paid receipt back out with its storno', async () => {
    const s = await start();
    expect(xReportView(await s.xReport())).toMatchObject({ totals: { gross: 0, net: 0, tax: 0 }, payments: [], vat: [], vatError: null });
    const r = await s.openReceipt();
    await r.book([product('x1', 'prd-water', '5.20')]);
    await r.pay('CASH', '5.20');
    await r.finalize();
    // The reopen leaves three receipts: the cancelled sale, its storno and a new open one. The
    // first two count as turnover and cancel each other out; the open one is not counted, hence
    // the 2 below.
    expect((await s.ok('POST', `/receipts/${r.id}/reopen`, { reason: 'falsch' })).stornoReceiptNumber).toBeGreaterThan(0);
    const view = xReportView(await s.xReport());
    // The sale and its storno: two receipts that come to nothing, in cash as in VAT.
    expect([view.totals, view.payments, view.receiptsCount, view.vatError]).toEqual([{ gross: 0, net: 0, tax: 0 }, [], 2, null]);
    // The drawer adds up the cash of the day's receipts whatever their status, so the storno has
    // to carry a negative cash payment: 520 - 520 = 0.
    expect((await s.assessment()).cash.expectedCash?.amountGross).toBe(0);
  });

  it('counts advance payments taken at the till in the payment rows by method, as the day close counts their cash', async () => {
    const s = await start();
    const advance = (paymentMethod: string, amountGross: string, sourceReceiptPublicId: string) =>
      s.request('POST', '/advance-payments', {
        businessDate: '2026-06-01',
        amountGross,
        paymentMethod,
        rechnungVerlangt: false,
        customerName: 'Familie Keller',
        purpose: 'Anzahlung Feier',
        sourceReceiptPublicId,
      });
    // Answered with 201, so this goes through request; ok would reject it.
    expect((await advance('CASH', '80.00', 'rcp-deposit-1')).status).toBe(201);
    expect((await advance('CARD', '25.00', 'rcp-deposit-2')).status).toBe(201);
    const snapshot = await s.xReport();
    const view = xReportView(snapshot);
    // The advances are added to the same method rows as receipt payments, and CARD gets a row of
    // its own even though no receipt was paid that day.
    expect(view.payments).toEqual([
      { id: 'payment-cash', labelKey: 'posXReportPaymentCash', amount: 80 },
      { id: 'payment-card', labelKey: 'posXReportPaymentCard', amount: 25 },
    ]);
    // Money taken ahead is no turnover yet: no receipt and no VAT row.
    expect([view.totals, view.vat, view.receiptsCount]).toEqual([{ gross: 0, net: 0, tax: 0 }, [], 0]);
    expect(snapshot.paymentsSummary).toMatchObject({ cashTotal: 80, nonCashTotal: 25 });
    // The 80.00 in cash, now in cents. The 25.00 by card brings nothing into the drawer and is
    // left out.
    expect((await s.assessment()).cash.expectedCash?.amountGross).toBe(8000);
  });

  it("refuses the day close while a receipt is open, and expects the cash of the day's cash payments", async () => {
    const s = await start();
    await fourPaidReceipts(s);
    const open = await s.openReceipt('tbl-2');
    await open.book([product('o1', 'prd-cola-03', '3.50')]);
    const blocked = await s.assessment();
    // The four paid receipts and the voided one do not block; the finding counts just the receipt
    // at tbl-2 and names its business date.
    expect([blocked.canClose, blocked.hardBlockers.map((f) => [f.code, f.count, f.businessDates])]).toEqual([false, [['OPEN_RECEIPTS', 1, ['2026-06-01']]]]);
    // Cash sales and the cash tip: 7.00 + 1.00 + 19.26 + 5.00.
    expect(blocked.cash.expectedCash?.amountGross).toBe(3226);
    // The counted cash equals the expected 32.26 and the close is confirmed, so neither can be the
    // reason for the refusal: the open receipt alone blocks.
    const refused = await s.request('POST', `${s.day}/close`, { confirmed: true, countedCashTotal: '32.26' });
    expect([refused.status, refused.json.errorCode, refused.json.findings.map((f: Json) => f.code)]).toEqual([409, 'DAY_CLOSE_BLOCKED', ['OPEN_RECEIPTS']]);

    // A cash payment on the open receipt is in the drawer already.
    await open.pay('CASH', '3.50');
    await open.finalize();
    const ready = await s.assessment();
    // 3226 + 350 = 3576. With the last receipt paid, the blocker list is empty and the day may
    // close.
    expect([ready.canClose, ready.hardBlockers, ready.cash.expectedCash?.amountGross]).toEqual([true, [], 3576]);
    // The count is deliberately not the expected 35.76: a difference does not stop the close, it
    // is recorded.
    expect((await s.ok('POST', `${s.day}/close`, { confirmed: true, countedCashTotal: '35.00' })).posCloseNo).toBe(1);
    const closed = await s.assessment();
    // The difference is counted less expected, 3500 - 3576 = -76, so a negative value means money
    // is short.
    expect([closed.alreadyClosed, closed.cash.countedCash?.amountGross, closed.cash.difference?.amountGross]).toEqual([true, 3500, -76]);
  });

  it("sums up at a cashier's check-out the receipts they took payment for", async () => {
    const s = await start();
    const employee = { employeePublicId: 'emp-demo-manager' };
    await s.ok('POST', '/locations/1/cashier/join', employee);
    await fourPaidReceipts(s);
    await s.ok('POST', '/locations/1/cashier/leave', employee);
    // The check-out gives its amounts as texts such as '53.56'; the client's DTO turns them into
    // the numbers compared below.
    const out = PosCashierCheckoutDto.fromJson(await s.ok('POST', '/locations/1/cashier/checkout', employee)).snapshot!;
    // The unpaid voided receipt has no paying cashier; it is counted here because this employee
    // voided it. The other receipts are chosen by who took the payment.
    expect([out.counts, out.sums, out.payments]).toEqual([
      { receiptsCount: 4, linesCount: 7, voidCount: 1 },
      { grossTotal: 53.56, netTotal: 48.01, discountTotal: 2.14 },
      { cashTotal: 31.26, nonCashTotal: 22.3, tipTotal: 1, changeTotal: 2 },
    ]);
    // Net is gross less the rounded tax: 31.75 - 2.07 = 29.68 and 21.81 - 3.48 = 18.33, together
    // the 48.01 above.
    expect(out.vatTotals.map((v) => [v.taxRate, v.grossTotal, v.taxTotal, v.netTotal])).toEqual([
      [7, 31.75, 2.07, 29.68],
      [19, 21.81, 3.48, 18.33],
    ]);
  });
});

describe('a closed day', () => {
  /** A paid receipt of 7,00 € in cash, and the day closed after it. */
  async function closedDay() {
    const s = await start();
    const r = await s.openReceipt('tbl-1');
    const booked = await r.book([product('c1', 'prd-cola-03', '3.50', { qty: '2' })]);
    await r.pay('CASH', '7.00');
    await r.finalize();
    // Checked before the close, so that the false expected afterwards is known to come from
    // closing the day. The receipt's lock is not released either, and the attempts below can still
    // send it.
    expect((await s.ok('GET', `/receipts/${r.id}`)).canReopenPaidByCurrentUser).toBe(true);
    expect((await s.ok('POST', `${s.day}/close`, { confirmed: true, countedCashTotal: '7.00' })).posCloseNo).toBe(1);
    const lineId = booked.lines[0].publicId as string;
    return { s, r, lineId };
  }
  type Closed = Awaited<ReturnType<typeof closedDay>>;

  // Each attempt returns the raw answer, and the test body judges them alike. Those that change
  // the receipt directly send its current version and, apart from the restore, its lock, so a
  // stale version cannot explain the 409.
  it.each<[string, (c: Closed) => Promise<{ status: number; json: Json }>]>([
    ['a restore', ({ s, r }) => s.request('POST', `/receipts/${r.id}/reopen`, { reason: 'falsch' })],
    ['a payment', ({ s, r }) => s.request('POST', `/receipts/${r.id}/payments`, { expectedVersion: r.version, method: 'CASH', amount: '1.00' }, r.lock)],
    ['a void of the receipt', ({ s, r }) => s.request('POST', `/receipts/${r.id}/void`, { expectedVersion: r.version, stornoNote: 'test' }, r.lock)],
    ['a void of a line', ({ s, r, lineId }) => s.request('POST', `/receipts/${r.id}/lines/${lineId}/void`, { expectedVersion: r.version }, r.lock)],
    [
      'a move to another table',
      ({ s, r }) => s.request('POST', `/receipts/${r.id}/move-table`, { expectedVersion: r.version, targetTablePublicId: 'tbl-3' }, r.lock),
    ],
    [
      'a split',
      ({ s, r, lineId }) =>
        s.request(
          'POST',
          `/receipts/${r.id}/split`,
          { mode: 'same_table', expectedSourceVersion: r.version, items: [{ linePublicId: lineId, quantity: 1 }] },
          r.lock,
        ),
    ],
    [
      'a storno request',
      async ({ s, r }) => {
        // Switches void requests on before one is made. The route lies outside /api/demo/pos, the
        // prefix that request puts before its paths, so it is called with fetch.
        await fetch(`${s.backend.baseUrl}/__sim/settings-profile/void-requests`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ enabled: true }),
        });
        return s.request('POST', '/void-requests', {
          type: 'RECEIPT',
          receiptPublicId: r.id,
          stornoReasonId: 'sr-not-served',
          settingsProfilePublicId: 'sp-demo-restaurant',
        });
      },
    ],
    [
      'a card payment',
      ({ s, r }) =>
        s.request('POST', '/payments/card/start', { salesReceiptPublicId: r.id, paymentMethodType: 'CARD', clientRequestId: 'card-1', amount: '7.00' }),
    ],
  ])('refuses %s on its receipts, and its figures hold', async (_name, act) => {
    const c = await closedDay();
    // Taken after the close and before the attempt, to be compared as a whole afterwards.
    const before = await c.s.xReport();
    const refused = await act(c);
    // The optional access covers an answer without a body, for which request returns null; the
    // comparison then fails with a readable difference instead of a TypeError.
    expect([refused.status, refused.json?.errorCode]).toEqual([409, 'POS_DAY_CLOSED']);
    const receipt = await c.s.ok('GET', `/receipts/${c.r.id}`);
    // An unchanged version shows that the refused attempt left no half-made change on the receipt.
    expect([receipt.status, receipt.version, receipt.canReopenPaidByCurrentUser]).toEqual(['PAID', c.r.version, false]);
    expect(await c.s.xReport()).toEqual(before);
    expect(xReportView(before).payments).toEqual([{ id: 'payment-cash', labelKey: 'posXReportPaymentCash', amount: 7 }]);
    // No new receipt came in on the closed day.
    expect((await c.s.ok('GET', '/receipts?status=ALL&businessDate=2026-06-01')).length).toBe(1);
  });
});

describe('a cashier with open receipts', () => {
  const manager = { employeePublicId: 'emp-demo-manager' };
  // Reduces a refusal to its status, code and number of open receipts. It goes through request
  // because ok would fail on the 409.
  const refusal = async (s: Stand, step: 'leave' | 'checkout') => {
    const answer = await s.request('POST', `/locations/1/cashier/${step}`, manager);
    return [answer.status, answer.json.errorCode, answer.json.detail?.openReceiptsCount ?? null];
  };

  it('may neither leave nor check out while a receipt they hold that day is open', async () => {
    const s = await start();
    await s.ok('POST', '/locations/1/cashier/join', manager);
    const atTable = await s.openReceipt('tbl-1');
    await atTable.book([product('c1', 'prd-cola-03', '3.50')]);
    const counter = await s.openReceipt();
    // The counter receipt has neither a table nor a line and still counts, which makes two.
    expect(await refusal(s, 'leave')).toEqual([409, 'CASHIER_HAS_OPEN_RECEIPTS', 2]);
    // Paid, voided or handed to a colleague on duty: no longer theirs to finish.
    await atTable.pay('CASH', '3.50');
    await atTable.finalize();
    expect(await refusal(s, 'leave')).toEqual([409, 'CASHIER_HAS_OPEN_RECEIPTS', 1]);
    // The trainee joins before the transfer, so the receipt goes to someone on duty.
    await s.ok('POST', '/locations/1/cashier/join', { employeePublicId: 'emp-demo-trainee' });
    await s.ok('POST', `/receipts/${counter.id}/transfer`, { expectedVersion: counter.version, targetEmployeePublicId: 'emp-demo-trainee' }, counter.lock);
    // The transferred receipt is still open at this point; what counts is who holds it, so the
    // manager can go.
    expect((await s.ok('POST', '/locations/1/cashier/leave', manager)).status).toBe('LEFT');

    // One opened after leaving holds the check-out back as well.
    const late = await s.openReceipt();
    expect(await refusal(s, 'checkout')).toEqual([409, 'CASHIER_HAS_OPEN_RECEIPTS', 1]);
    await late.voidAll();
    expect((await s.ok('POST', '/locations/1/cashier/checkout', manager)).status).toBe('CHECKED_OUT');
  });
});

describe('a storno of a paid receipt', () => {
  // Rounds because euros times 100 may miss the whole cent: 1.1 * 100 is 110.00000000000001. An
  // amount that is null counts as 0.
  const cents = (euros: number | null) => Math.round((euros ?? 0) * 100);
  /** Amounts of a storno read with the sign turned (no minus zero for an amount that is none). */
  const signed = (value: number, sign: number) => value * sign + 0;
  // Quantity and line discount change sign in a storno, while the unit prices and the tax rate do
  // not. Negating the price as well would make quantity times price positive again.
  const linesOf = (r: SalesReceiptDto, sign: number) =>
    r.lines.map((l) => [
      l.name,
      signed(l.qty, sign),
      cents(l.unitPrice),
      cents(l.unitPriceRegularSnapshot),
      signed(cents(l.lineDiscountAmount), sign),
      l.lineDiscountPublicId,
      l.taxRate,
    ]);
  const paymentsOf = (r: SalesReceiptDto, sign: number) =>
    r.payments.map((p) => [p.method, ...[p.amount, p.tenderedAmount, p.changeAmount, p.tipAmount].map((a) => signed(cents(a), sign))]);
  const taxesOf = (r: SalesReceiptDto, sign: number) =>
    r.taxBreakdown.map((t) => [t.taxRate, signed(cents(t.grossAmount), sign), signed(cents(t.taxAmount), sign)]);
  /** What the lines come to after the receipt discount, as the device adds them up (unit price times quantity). */
  const linesTotal = (r: SalesReceiptDto) => r.lines.reduce((sum, l) => sum + cents(l.unitPrice * l.qty), 0) - cents(r.receiptDiscountAmount);

  it.each<[string, string, number]>([
    ['a share off the receipt', 'disc-staff-10', 1611],
    ['a fixed amount off the receipt', 'disc-voucher-5', 1290],
  ])('mirrors a receipt with a line discount and %s: lines, discounts, taxes and payments negated', async (_, receiptDiscount, total) => {
    const s = await start();
    const r = await s.openReceipt('tbl-2');
    const booked = await r.book([product('m1', 'prd-burger', '12.90', { taxRate: '7' }), product('m2', 'prd-cola-03', '3.50', { qty: '2' })]);
    // The line discount comes first: the burger falls from 12.90 to 10.90 and the lines come to
    // 17.90. The receipt discount then works on that sum, giving 16.11 after ten per cent or 12.90
    // after 5.00.
    await r.lineDiscount(booked.lines.find((l: Json) => l.clientRequestId === 'm1').publicId, 'disc-fixed-2');
    await r.discount(receiptDiscount);
    await r.pay('EC', '5.00');
    const cash = (total - 500) / 100;
    // Cash covers what the card left over. For 16.11 that is 11.11, and 20.00 tendered less 11.11
    // and the 1.00 tip gives 7.89 change.
    await r.pay('CASH', cash.toFixed(2), { tenderedAmount: '20.00', changeAmount: (20 - cash - 1).toFixed(2), tipAmount: '1.00' });
    await r.finalize();
    const original = SalesReceiptDto.fromJson(await s.ok('GET', `/receipts/${r.id}`));
    expect([linesTotal(original), cents(original.receiptDiscountAmount)]).toEqual([total, 1790 - total]);

    const answer = await s.ok('POST', `/receipts/${r.id}/reopen`, { reason: 'falsch' });
    const storno = SalesReceiptDto.fromJson(await s.ok('GET', `/receipts/${answer.stornoReceiptPublicId}`));
    // The storno is itself a paid receipt, and that status is what brings its negative amounts
    // into the day's turnover.
    expect([storno.receiptType, storno.status]).toEqual(['REFUND', 'PAID']);
    expect(linesOf(storno, -1)).toEqual(linesOf(original, 1));
    expect([cents(storno.receiptDiscountAmount), storno.receiptDiscountPublicId]).toEqual([-cents(original.receiptDiscountAmount), receiptDiscount]);
    expect(taxesOf(storno, -1)).toEqual(taxesOf(original, 1));
    expect(paymentsOf(storno, -1)).toEqual(paymentsOf(original, 1));
    // Lines, taxes and payments of the storno come to the same negative amount.
    const paid = storno.payments.reduce((sum, p) => sum + cents(p.amount), 0);
    const taxed = storno.taxBreakdown.reduce((sum, t) => sum + cents(t.grossAmount), 0);
    // Three separate sums, from lines, tax rows and payments, must meet at the same cent; a
    // discount mirrored with the wrong sign would pull the first away from the others.
    expect([linesTotal(storno), taxed, paid]).toEqual([-total, -total, -total]);

    // The receipt that starts again is the sale as it was, discounts included.
    const reopened = SalesReceiptDto.fromJson(await s.ok('GET', `/receipts/${answer.newReceiptPublicId}`));
    expect([reopened.status, linesTotal(reopened), linesOf(reopened, 1)]).toEqual(['OPEN', total, linesOf(original, 1)]);

    // The day nets to nothing: turnover, discounts, tips and the drawer.
    await s.ok(
      'POST',
      `/receipts/${answer.newReceiptPublicId}/void`,
      { expectedVersion: reopened.version, stornoNote: 'test' },
      { 'X-Receipt-Lock': answer.newReceiptLock.lockToken },
    );
    // The restarted receipt has just been voided unpaid, with its own new lock, so the figures
    // below come from the sale and its storno alone.
    const view = xReportView(await s.xReport());
    expect([view.totals, view.payments, view.discountsTotal, view.tipTotal]).toEqual([{ gross: 0, net: 0, tax: 0 }, [], 0, 0]);
    expect((await s.assessment()).cash.expectedCash?.amountGross).toBe(0);
  });
});

describe('table states from the receipts at the tables', () => {
  // Reads as install-2 by default, while install-1 holds the receipts, so the states are those
  // another device sees.
  const tables = async (s: Stand, device = 'install-2') => {
    const answer = await s.request('GET', '/tables', undefined, {}, device);
    return new Map((answer.json as Json[]).map((t) => [t.publicId as string, VenueTableDto.fromJson(t)]));
  };
  /** The tables the suggestions for a party of two name as holding an open receipt. */
  const suggestedWithOpenReceipt = async (s: Stand) => {
    // The time has to be encoded: a bare + in a query string is commonly read as a space, which
    // would spoil the +02:00 offset.
    const query = `personen=2&von=${encodeURIComponent('2026-06-01T18:00:00+02:00')}`;
    const answer = await s.ok('GET', `/reservations/tischvorschlaege?${query}`);
    return (answer.tische as Json[]).filter((t) => t.offenerBon === true).map((t) => t.tablePublicId);
  };

  // Each step brings the receipt at tbl-3 into one state. The paid cases differ just in the
  // release: payment alone does not free the table while the device holds the lock.
  it.each<[string, boolean, (r: Held) => Promise<unknown>]>([
    ['an open receipt', true, async () => {}],
    ['an open receipt no device holds', true, async (r) => r.release()],
    ['a paid receipt whose lock the device still holds', true, async (r) => (await r.pay('CASH', '3.50'), r.finalize())],
    ['a paid receipt given back', false, async (r) => (await r.pay('CASH', '3.50'), await r.finalize(), r.release())],
    ['a voided receipt', false, async (r) => (await r.voidAll(), r.release())],
  ])('a table with %s is occupied: %s', async (_, occupied, step) => {
    const s = await start();
    // Shows that the plan starts empty, so the one occupied table counted later must be tbl-3.
    expect([...(await tables(s)).values()].filter((t) => t.isOccupied)).toEqual([]);
    const r = await s.openReceipt('tbl-3');
    await r.book([product('t1', 'prd-cola-03', '3.50')]);
    await step(r);
    const all = await tables(s);
    const table = all.get('tbl-3')!;
    expect([table.isOccupied, table.openReceiptEmployeePublicId, table.openReceiptEmployeeName]).toEqual(
      occupied ? [true, 'emp-demo-manager', 'Mara Manager'] : [false, null, null],
    );
    // The plan's legend counts what the list says; the table suggestions agree.
    expect([...all.values()].filter((t) => t.isOccupied).length).toBe(occupied ? 1 : 0);
    expect(await suggestedWithOpenReceipt(s)).toEqual(occupied ? ['tbl-3'] : []);
  });

  it('does not take a table held by a device without a receipt there for a table with an open receipt', async () => {
    const s = await start();
    // A lock on the table itself, with no receipt opened there.
    await s.ok('POST', '/tables/tbl-1/lock/acquire');
    expect([(await tables(s)).get('tbl-1')!.isOccupied, await suggestedWithOpenReceipt(s)]).toEqual([false, []]);
  });
});

describe("a receipt's taxes and the refusals of line deliveries", () => {
  it('breaks a receipt down by the rates its lines were posted with, to the cent of its total', async () => {
    const s = await start();
    const r = await s.openReceipt();
    // Three ways to a rate: posted directly as 0, named by a tax id, and left out, which ends in
    // the 19 % row. The zero rate must keep a row of its own, or the rows would not reach the
    // total.
    await r.book([
      line('t1', { type: 'OPEN_ITEM', name: 'Pfand', unitPrice: '1.00', taxRate: '0' }),
      line('t2', { type: 'OPEN_ITEM', name: 'Kuchen', unitPrice: '1.22', taxPublicId: 'tax-de-7' }),
      line('t3', { type: 'OPEN_ITEM', name: 'Limo', unitPrice: '1.13' }),
    ]);
    const answer = SalesReceiptDto.fromJson(await r.discount('disc-staff-10'));
    // 3.35 less 10 % is 3.01; the shares 0.90, 1.10 and 1.02 would come to 3.02, so the largest gives the cent back.
    expect(answer.taxBreakdown.map((t) => [t.taxRate, t.grossAmount, t.taxAmount])).toEqual([
      [0, 0.9, 0],
      [7, 1.09, 0.07],
      [19, 1.02, 0.16],
    ]);
    // Each share is rounded to cents before adding, so floating-point error cannot hide or fake a
    // missing cent: 90 + 109 + 102 = 301.
    expect(answer.taxBreakdown.reduce((sum, t) => sum + Math.round(t.grossAmount! * 100), 0)).toBe(301);
  });

  it.each<[string, string, number, string | null, (r: Held) => Promise<unknown>]>([
    ['an open receipt', 'a new line', 200, null, async () => {}],
    ['a paid receipt', 'a new line', 409, 'ERR_RECEIPT_NOT_OPEN_FOR_RECOVERY', async (r) => (await r.pay('CASH', '3.50'), r.finalize())],
    ['a voided receipt', 'a new line', 409, 'ERR_RECEIPT_NOT_OPEN_FOR_RECOVERY', async (r) => r.voidAll()],
    ['a paid receipt', 'the line it holds', 200, null, async (r) => (await r.pay('CASH', '3.50'), r.finalize())],
  ])('recovered lines posted to %s with %s: %s %s', async (_, what, status, code, step) => {
    const s = await start();
    const r = await s.openReceipt();
    await r.book([product('r1', 'prd-cola-03', '3.50')]);
    await step(r);
    // The second choice repeats the line booked above under the same request id. Being already
    // held, it is accepted even on a paid receipt, since nothing has to be added.
    const sent = what === 'a new line' ? product('r2', 'prd-water', '5.20') : product('r1', 'prd-cola-03', '3.50');
    // Sent without a lock header or an expected version, unlike a normal booking; the outcome
    // depends on the receipt's status and on whether it already holds the line.
    const recovered = await s.request('POST', `/receipts/${r.id}/lines/recover`, { lines: [sent] });
    expect([recovered.status, recovered.json.errorCode ?? null]).toEqual([status, code]);
    if (code !== null) expect(recovered.json.detail).toMatchObject({ receiptPublicId: r.id, receiptStatus: expect.stringMatching(/^(PAID|CANCELLED)$/) });
    const held = await s.ok('GET', `/receipts/${r.id}`);
    // The recovered line is added in the first case alone. The repeat answered with 200 leaves a
    // single r1, not two.
    expect(held.lines.map((l: Json) => l.clientRequestId)).toEqual(status === 200 && what === 'a new line' ? ['r1', 'r2'] : ['r1']);
  });

  it('answers a repeated order update with the receipt, and refuses the same update id with other lines or on another receipt', async () => {
    const s = await start();
    const r = await s.openReceipt();
    const update = { 'X-Order-Update-Id': 'upd-1' };
    const first = await r.book([product('u1', 'prd-cola-03', '3.50')], update);
    // Sends a version older than the current one, like a device that missed the first answer. The
    // known update id with the same lines is answered before that could count as a conflict, and
    // the version does not move.
    const again = await s.ok(
      'POST',
      `/receipts/${r.id}/lines/bulk`,
      { expectedVersion: first.version - 1, lines: [product('u1', 'prd-cola-03', '3.50')] },
      { ...r.lock, ...update },
    );
    expect([again.version, again.lines.length]).toEqual([first.version, 1]);
    // Here the version is current, so the 409 can come just from the update id being used again
    // with a different line.
    const other = await s.request(
      'POST',
      `/receipts/${r.id}/lines/bulk`,
      { expectedVersion: first.version, lines: [product('u2', 'prd-water', '5.20')] },
      { ...r.lock, ...update },
    );
    expect([other.status, other.json.errorCode]).toEqual([409, 'ERR_ORDER_UPDATE_ID_MISMATCH']);
    const elsewhere = await s.openReceipt();
    // The same line and update id as at first, with the other receipt's own version and lock: an
    // update id belongs to the receipt it was first used on.
    const moved = await s.request(
      'POST',
      `/receipts/${elsewhere.id}/lines/bulk`,
      { expectedVersion: elsewhere.version, lines: [product('u1', 'prd-cola-03', '3.50')] },
      { ...elsewhere.lock, ...update },
    );
    expect([moved.status, moved.json.errorCode]).toEqual([409, 'ERR_ORDER_UPDATE_ID_MISMATCH']);
    expect((await s.ok('GET', `/receipts/${r.id}`)).lines.map((l: Json) => l.clientRequestId)).toEqual(['u1']);
  });

  it('names in a line conflict where the line was booked and how, as the device files it for review', async () => {
    const s = await start();
    const r = await s.openReceipt();
    await r.book([product('k1', 'prd-cola-03', '3.50')]);
    // The same request id with quantity 2 instead of 1. It is neither taken as a repeat nor booked
    // as a second line.
    const changed = await s.request(
      'POST',
      `/receipts/${r.id}/lines/bulk`,
      { expectedVersion: r.version, lines: [product('k1', 'prd-cola-03', '3.50', { qty: '2' })] },
      r.lock,
    );
    expect([changed.status, changed.json.errorCode]).toEqual([409, 'ERR_LINE_CLIENT_REQUEST_MISMATCH']);
    const held = await s.ok('GET', `/receipts/${r.id}`);
    // The quantities come back as numbers although they were posted as texts, and differences
    // names just the field that changed; price and product match.
    expect(changed.json.detail.conflicts).toEqual([
      {
        clientRequestId: 'k1',
        code: 'ERR_LINE_CLIENT_REQUEST_MISMATCH',
        bookedOnReceiptPublicId: r.id,
        bookedOnBonNr: held.bonNr,
        bookedQty: 1,
        requestedQty: 2,
        differences: ['qty'],
      },
    ]);
  });
});
