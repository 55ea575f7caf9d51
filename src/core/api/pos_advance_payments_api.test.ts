/*
 * Tests the advance payment client first as pure body building and record reading, then through
 * real calls to a simulated back end. The second part starts a fixture and logs in before each
 * test, and checks the logged requests and the stored receipt as well as the returned values.
 * Units differ by call: the till calls and the result of an apply use euros, while online hits,
 * their positions and the marked rest use cents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiFailure } from './api_failure';
import {
  createAdvancePaymentBody,
  PosAdvancePaymentRestResponse,
  PosAdvancePaymentSearchHit,
  PosAdvancePaymentsApi,
  wholeVatRate,
  type PosCreateAdvancePaymentRequest,
} from './pos_advance_payments_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';
import { SalesReceiptsApi } from './sales_receipts_api';
import { openReceiptWithItems } from '../advance/advance_testing';
import { advanceErrInfo } from '../advance/advance_online_flow';

/**
 * Months count from 0 in the Date constructor, so 5 is June and the body carries 2026-06-01. Tests
 * derive their variants by spreading this object and leave it unchanged.
 */
const request: PosCreateAdvancePaymentRequest = {
  sourceReceiptPublicId: 'rcp-ap-1',
  businessDate: new Date(2026, 5, 1),
  purpose: 'Anzahlung Feier',
  amountGross: 50,
  rechnungVerlangt: true,
  paymentMethod: 'CASH',
  customerPublicId: 'cus-demo-1',
  customerName: 'Firma Beispiel GmbH',
  customerPostalCode: '10115',
  customerCity: ' Berlin ',
};

describe('advance payment bodies and records', () => {
  it('writes the create body in its order, amounts as two-decimal text and only given customer keys', () => {
    const body = createAdvancePaymentBody(request);
    // Object.keys returns text keys in insertion order, so this pins the order of writing and also
    // that no further customer key appears.
    expect(Object.keys(body)).toEqual([
      'sourceReceiptPublicId',
      'businessDate',
      'purpose',
      'amountGross',
      'paymentMethod',
      'rechnungVerlangt',
      'customerPublicId',
      'customerName',
      'customerPostalCode',
      'customerCity',
    ]);
    expect(body).toMatchObject({ businessDate: '2026-06-01', amountGross: '50.00', customerCity: ' Berlin ' });
    // The sum is 0.30000000000000004 in floating point; the two-decimal text removes the tail.
    expect(createAdvancePaymentBody({ ...request, amountGross: 0.1 + 0.2, customerPublicId: null }).amountGross).toBe('0.30');
  });

  // A fractional rate such as 7.5 gives null and is not rounded to a neighbouring rate.
  it.each<[unknown, number | null]>([
    [19, 19],
    [19.0, 19],
    ['19', 19],
    [' 7 ', 7],
    [7.5, null],
    ['sieben', null],
    [null, null],
    [Number.NaN, null],
  ])('a VAT rate of %j is %j', (value, rate) => {
    expect(wholeVatRate(value)).toBe(rate);
  });

  // A null "positionen" falls through to "positions", but a list there wins: the last row counts
  // its two entries, not the one in "positions".
  it.each<[string, Record<string, unknown>, number]>([
    ['"positionen" null, "positions" a list', { positionen: null, positions: [{ vatRate: 7, offenGross: '10.00' }] }, 1],
    ['both missing', {}, 0],
    ['"positionen" preferred', { positionen: [{}, {}], positions: [{}] }, 2],
  ])('a hit with %s', (_name, json, count) => {
    expect(PosAdvancePaymentSearchHit.fromJson(json).positions).toHaveLength(count);
  });

  it('fails a hit whose positions are no list', () => {
    expect(() => PosAdvancePaymentSearchHit.fromJson({ positions: 'alle' })).toThrow(TypeError);
  });

  it('reads "amBeleg" only as a list, skipping entries that are no objects', () => {
    // Unlike the positions, a value of the wrong kind gives null here and does not fail the hit.
    expect(PosAdvancePaymentSearchHit.fromJson({ amBeleg: 'none' }).amBeleg).toBeNull();
    const hit = PosAdvancePaymentSearchHit.fromJson({ amBeleg: [{ positionRef: 'p', vatRate: 19.0, aufgeloestGross: '4.50' }, 3] });
    // The one-element list shows that the 3 was skipped; "4.50" is read as 450 cents.
    expect(hit.amBeleg).toEqual([expect.objectContaining({ positionRef: 'p', vatRate: 19, aufgeloestGross: 450 })]);
  });

  it('reads points in time as moments, blanks as none', () => {
    const hit = PosAdvancePaymentSearchHit.fromJson({
      terminAm: '2025-06-01T18:00:00Z',
      createdAt: '  ',
      offenGesamtGross: '45.00',
      bereitsAngerechnetGross: null,
    });
    expect(hit.terminAm?.getTime()).toBe(Date.UTC(2025, 5, 1, 18));
    expect(hit.createdAt).toBeNull();
    // A missing amount stays null, which keeps "not given" apart from zero.
    expect([hit.offenGesamtGross, hit.bereitsAngerechnetGross]).toEqual([4500, null]);
  });

  it('counts a rest as newly marked only for the JSON true', () => {
    expect(PosAdvancePaymentRestResponse.fromJson({ newlyMarked: 'true' }).newlyMarked).toBe(false);
    expect(PosAdvancePaymentRestResponse.fromJson({ newlyMarked: true, restOpenGross: 12.5 })).toMatchObject({ newlyMarked: true, restOpenGross: 1250 });
  });
});

describe('advance payments against the stand-in', () => {
  let f: ClientFixture;
  let api: PosAdvancePaymentsApi;
  let tenant: string;
  const day = new Date(2026, 5, 1);

  beforeEach(async () => {
    f = await startClientFixture();
    api = new PosAdvancePaymentsApi(f.client.channel);
    tenant = f.backend.tenant.tenantCode;
    await f.loginManager();
  });
  afterEach(async () => {
    await f.dispose();
  });

  // Finds the newest request whose path ends in the suffix. The log is copied first because
  // reverse works in place and would reorder the back end's own list. Without a match the result
  // is undefined, and reading a member of it fails the test.
  const last = (suffix: string) => [...f.backend.requests].reverse().find((r) => r.path.endsWith(suffix))!;

  // Opens a receipt with a single line at 19 %, priced in euros, and returns its id.
  const receiptOwing = async (euros: number) => (await openReceiptWithItems(f.client.channel, tenant, [{ name: 'Menü', price: euros, vatRate: 19 }])).publicId;

  it('records a till advance payment, lists it for the customer and applies it in two parts', async () => {
    const created = await api.create(tenant, request);
    // The receipt owes 80, enough to take both parts of the 50: 12.5 and then 37.5.
    const rcp9 = await receiptOwing(80);
    expect(created).toMatchObject({ amountGross: 50, openAmount: 50, status: 'OPEN', paymentMethod: 'CASH' });
    const open = await api.listOpenByCustomer(tenant, 'cus-demo-1');
    expect(last('/advance-payments/open').query).toEqual({ customerPublicId: 'cus-demo-1' });
    expect(open.map((a) => a.publicId)).toEqual([created.publicId]);

    const first = await api.apply(tenant, created.publicId, rcp9, 12.5, day, ' req-1 ');
    expect(last('/apply').body).toEqual({ receiptPublicId: rcp9, amountToApplyGross: '12.50', businessDate: '2026-06-01' });
    // The id was passed with blanks around it and is sent trimmed.
    expect(last('/apply').headers['x-client-request-id']).toBe('req-1');
    // 50 less 12.5 leaves 37.5, so the payment stays partly open; the second part brings it to 0,
    // and it then leaves the customer's open list.
    expect(first).toMatchObject({ amountApplied: 12.5, remainingOpen: 37.5, newStatus: 'PARTIALLY_APPLIED' });
    const rest = await api.apply(tenant, created.publicId, rcp9, 37.5, day, 'req-2');
    expect(rest).toMatchObject({ remainingOpen: 0, newStatus: 'APPLIED' });
    expect(await api.listOpenByCustomer(tenant, 'cus-demo-1')).toEqual([]);
  });

  it('applies once however often the same request id is repeated', async () => {
    const created = await api.create(tenant, { ...request, amountGross: 20 });
    const rcp9 = await receiptOwing(80);
    // The back end carries out the apply but its answer is lost, so the client sees a transport
    // error although the 20 is already booked.
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/*/apply', action: { dropAfterHandling: true } });
    await expect(api.apply(tenant, created.publicId, rcp9, 20, day, 'req-same')).rejects.toBeInstanceOf(TransportError);
    // Repeating the same id returns the result of the first apply and does not book again.
    const repeated = await api.apply(tenant, created.publicId, rcp9, 20, day, 'req-same');
    expect(repeated).toMatchObject({ amountApplied: 20, remainingOpen: 0 });
    // A new id counts as a new apply and is refused, because nothing of the payment is left open.
    const again = await api.apply(tenant, created.publicId, rcp9, 20, day, 'req-new').catch((e: unknown) => e);
    expect(((again as TransportError).error as ApiFailure).errorCode).toBe('ERR_ADVANCE_PAYMENT_INVALID_STATUS');
    // Reads the stored receipt directly: three applies were sent, yet it holds exactly one payment
    // of 2000 cents.
    const receipt = f.backend.store.db.prepare('SELECT body FROM sim_receipts WHERE public_id = ?').get(rcp9) as { body: string };
    expect((JSON.parse(receipt.body) as { payments: { method: string; amountCents: number }[] }).payments).toEqual([
      expect.objectContaining({ method: 'ADVANCE_PAYMENT_APPLIED', amountCents: 2000 }),
    ]);
  });

  it('sends no client request id header for a blank id', async () => {
    const created = await api.create(tenant, request);
    await api.apply(tenant, created.publicId, await receiptOwing(5), 1, day, '   ');
    expect(last('/apply').headers['x-client-request-id']).toBeUndefined();
  });

  it('finds online advance payments, applies them by VAT position and marks the rest', async () => {
    const rcp = await openReceiptWithItems(f.client.channel, tenant, [
      { name: 'Braten', price: 18, vatRate: 7 },
      { name: 'Wein', price: 9.5, vatRate: 19 },
    ]);
    const [food, wine] = rcp.lines.map((l) => l.publicId);
    expect((await api.searchOnline(tenant, '   ', '')).map((h) => h.reference)).toEqual(['WEB-1001']);
    // A blank search text and an empty receipt id are left out of the query, so just the limit
    // remains.
    expect(last('/advance-payments/online').query).toEqual({ limit: '20' });
    const [hit] = await api.searchOnline(tenant, ' müller ', rcp.publicId);
    expect(last('/advance-payments/online').query).toEqual({ suche: 'müller', limit: '20', receiptPublicId: rcp.publicId });
    // The open total is the sum of the positions, 3000 + 1500 cents. The empty "amBeleg" means
    // that nothing has been applied to this receipt yet.
    expect(hit).toMatchObject({ offenGesamtGross: 4500, displayName: 'Müller', amBeleg: [] });
    expect(hit!.positions.map((p) => [p.vatRate, p.offenGross])).toEqual([
      [7, 3000],
      [19, 1500],
    ]);
    expect(hit!.terminAm?.toISOString()).toBe('2026-06-01T16:30:00.000Z');

    const applied = await api.applyOnline(
      tenant,
      hit!.id,
      rcp.publicId,
      day,
      [
        { positionRef: food!, vatRate: 7, amountGross: 1000 },
        { positionRef: wine!, vatRate: 19, amountGross: 550 },
      ],
      'req-online',
    );
    // The total is the sum of the positions, 1000 + 550 cents, sent as "15.50"; the positions go
    // out as two-decimal text too.
    expect(last('/apply').body).toEqual({
      receiptPublicId: rcp.publicId,
      amountToApplyGross: '15.50',
      businessDate: '2026-06-01',
      positions: [
        { positionRef: food, vatRate: 7, amountGross: '10.00' },
        { positionRef: wine, vatRate: 19, amountGross: '5.50' },
      ],
    });
    // This result is in euros: 45.00 less 15.50.
    expect(applied.remainingOpen).toBe(29.5);
    const [after] = await api.searchOnline(tenant, '', rcp.publicId);
    expect(after!.amBeleg?.map((a) => [a.positionRef, a.aufgeloestGross])).toEqual([
      [food, 1000],
      [wine, 550],
    ]);
    // At 7 % 3000 less 1000 leaves 2000, and at 19 % 1500 less 550 leaves 950.
    expect(after!.positions.map((p) => [p.offenGross, p.bereitsAngerechnetGross])).toEqual([
      [2000, 1000],
      [950, 550],
    ]);

    // The rest is what both rates still have open, 2000 + 950 cents. Marking it again is no error
    // but reports that nothing was newly marked.
    expect(await api.markRest(tenant, hit!.id)).toMatchObject({ restOpenGross: 2950, newlyMarked: true });
    expect((await api.markRest(tenant, hit!.id)).newlyMarked).toBe(false);
    // Once the rest is marked, a further apply is refused even though 29.50 is still open.
    const refused = await api.apply(tenant, hit!.id, rcp.publicId, 1, day, 'req-late').catch((e: unknown) => e);
    expect(((refused as TransportError).error as ApiFailure).errorCode).toBe('ERR_ADVANCE_PAYMENT_REST_MARKED');
  });

  // The advance payment has 30.00 open at 7 % and 15.00 at 19 %, while the receipt holds 18.00 and
  // 20.00. So 15.01 at 19 % breaks the open limit but fits the receipt, and 18.01 at 7 % breaks
  // the receipt limit but fits what is open. Changing a price below can make a row trip a
  // different rule.
  it.each<[string, (lines: string[]) => Record<string, unknown>[], string]>([
    ['a line at another rate', ([food]) => [{ positionRef: food, vatRate: 19, amountGross: '1.00' }], 'ERR_ADVANCE_PAYMENT_RATE_NOT_ON_RECEIPT'],
    ['more than is open at the rate', ([, wine]) => [{ positionRef: wine, vatRate: 19, amountGross: '15.01' }], 'ERR_ADVANCE_PAYMENT_RATE_EXCEEDS_OPEN'],
    [
      'more than the receipt holds at the rate',
      ([food]) => [{ positionRef: food, vatRate: 7, amountGross: '18.01' }],
      'ERR_ADVANCE_PAYMENT_RATE_EXCEEDS_RECEIPT',
    ],
    ['no positions', () => [], 'ERR_ADVANCE_PAYMENT_RATE_BREAKDOWN_REQUIRED'],
  ])('refuses an online apply with %s', async (_name, positions, code) => {
    const rcp = await openReceiptWithItems(f.client.channel, tenant, [
      { name: 'Braten', price: 18, vatRate: 7 },
      { name: 'Wein', price: 20, vatRate: 19 },
    ]);
    const body = positions(rcp.lines.map((l) => l.publicId));
    const sum = body.reduce((s, p) => s + Number(p.amountGross), 0);
    // Posted on the channel directly, so the body reaches the back end as written in the row. With
    // no positions the sum is 0, and the fallback sends "1.00" so that the missing breakdown is
    // refused and not a zero amount.
    const refused = await f.client.channel
      .post(`/api/${tenant}/pos/advance-payments/oap-demo-1/apply`, {
        body: { receiptPublicId: rcp.publicId, amountToApplyGross: (sum || 1).toFixed(2), businessDate: '2026-06-01', positions: body },
      })
      .catch((e: unknown) => e);
    expect(((refused as TransportError).error as ApiFailure).errorCode).toBe(code);
  });

  it('refuses a second apply of the same line and an advance payment without a payer name or invoice address', async () => {
    const rcp = await openReceiptWithItems(f.client.channel, tenant, [{ name: 'Wein', price: 20, vatRate: 19 }]);
    const line = rcp.lines[0]!.publicId;
    await api.applyOnline(tenant, 'oap-demo-1', rcp.publicId, day, [{ positionRef: line, vatRate: 19, amountGross: 500 }], 'a');
    // The different request id makes this a new apply and not a repeat. It is refused because the
    // line was already settled once, although 10.00 is still open at 19 %.
    const again = await api
      .applyOnline(tenant, 'oap-demo-1', rcp.publicId, day, [{ positionRef: line, vatRate: 19, amountGross: 100 }], 'b')
      .catch((e: unknown) => e);
    expect(((again as TransportError).error as ApiFailure).errorCode).toBe('ERR_ADVANCE_PAYMENT_POSITION_ALREADY_RESOLVED');
    // A name of blanks counts as missing.
    const noName = await api.create(tenant, { ...request, customerName: ' ' }).catch((e: unknown) => e);
    expect(((noName as TransportError).error as ApiFailure).errorCode).toBe('ERR_ADVANCE_PAYMENT_NAME_REQUIRED');
    // The shared request asks for an invoice, so leaving out the city makes the recipient
    // incomplete.
    const noAddress = await api.create(tenant, { ...request, customerCity: null }).catch((e: unknown) => e);
    expect(advanceErrInfo(noAddress)).toMatchObject({ status: 422, code: 'ERR_FULL_INVOICE_REQUIRES_RECIPIENT' });
  });

  it('records the credit of a paid advance receipt once: a repeated request id gets the same record, a mismatch or a second record is refused', async () => {
    const receipts = new SalesReceiptsApi(f.client.channel);
    const opened = await receipts.openAdvancePaymentReceipt(tenant, false);
    const token = opened.lockInfo?.lockToken ?? null;
    expect(token).toBeTruthy();
    // Each change passes the version returned by the step before, together with the lock token
    // from opening: the line uses the opened version, the payment the version after the line.
    const withLine = await receipts.addLineOpenItem(tenant, opened.publicId, opened.version, token, 'Feier', 50, 1);
    // 5000 cents cover the 50 euro line in full, which turns the receipt to PAID; the creates
    // below refer to this payment.
    const paid = await receipts.addPayment({
      tenantCode: tenant,
      receiptId: opened.publicId,
      expectedVersion: withLine.version,
      lockToken: token,
      method: 'CASH',
      amountCents: 5000,
    });
    expect(paid.status).toBe('PAID');
    // Awaits a refused call and returns its error code. If the call succeeds, there is no error to
    // read from and the helper itself throws, so an unexpected success fails the test.
    const code = async (p: Promise<unknown>) => (((await p.catch((e: unknown) => e)) as TransportError).error as ApiFailure).errorCode;
    const forReceipt = { ...request, sourceReceiptPublicId: opened.publicId };
    // The method or the amount differs from the cash payment of 50. Both refused attempts use
    // "req-a", and the valid create below still succeeds under that id, so a refusal does not use
    // it up.
    expect(await code(api.create(tenant, { ...forReceipt, paymentMethod: 'CARD' }, 'req-a'))).toBe('ERR_ADVANCE_PAYMENT_PAYMENT_MISMATCH');
    expect(await code(api.create(tenant, { ...forReceipt, amountGross: 40 }, 'req-a'))).toBe('ERR_ADVANCE_PAYMENT_PAYMENT_MISMATCH');
    const first = await api.create(tenant, forReceipt, 'req-a');
    expect(last('/advance-payments').headers['x-client-request-id']).toBe('req-a');
    expect((await api.create(tenant, forReceipt, 'req-a')).publicId).toBe(first.publicId);
    // The receipt already has its record, so a new id is refused where the repeated one got the
    // same record back.
    expect(await code(api.create(tenant, forReceipt, 'req-b'))).toBe('ERR_ADVANCE_PAYMENT_RECEIPT_NOT_ELIGIBLE');
    // A receipt opened with an ordinary item line cannot back an advance payment either, even at
    // the matching amount.
    expect(await code(api.create(tenant, { ...request, sourceReceiptPublicId: await receiptOwing(50) }, 'req-c'))).toBe(
      'ERR_ADVANCE_PAYMENT_RECEIPT_NOT_ELIGIBLE',
    );
    // Out of all the attempts, a single record remains.
    expect(await api.listOpenByCustomer(tenant, 'cus-demo-1')).toHaveLength(1);
  });

  it('fails on a list answer that is no list', async () => {
    // A list wrapped in an object is not unwrapped: the call fails even with status 200, so a
    // malformed answer cannot pass for a customer without open payments.
    f.backend.faults.add({ pathPattern: '/api/*/pos/advance-payments/open', action: { status: 200, body: { items: [] } } });
    await expect(api.listOpenByCustomer(tenant, 'c')).rejects.toThrow(TypeError);
  });
});
