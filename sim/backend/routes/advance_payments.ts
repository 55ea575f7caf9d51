/*
 * Keeps a tenant's advance payments as one list in the store and books their use as payments on
 * receipts. Till payments enter through the create route, tied to a source receipt, while online
 * ones are seeded from the tenant's data and carry open amounts per VAT rate. The routes load the
 * whole list, find or filter in it, and a change lasts once the whole list is saved again. An
 * application touches two records, the receipt and the list, so its checks come before the first
 * change. Client request ids are stored beside the list, which lets a repeated create or apply be
 * answered without booking twice.
 */
import type { Clock } from '../../../src/platform/clock/clock';
import { MoneyCodec } from '../../../src/core/money/money_codec';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import { currentBusinessDate, locationDateTime, readBusinessDate } from './location_day';
import { bodyMap, tenantOf, textField } from './request_body';
import { SimReceiptStore } from './receipt_store';
import { lineGrossCents, plainPayment, totalsOf, type SimReceipt } from './receipt_record';
import { headerText, type SimTokens } from './tokens';
import { refuseOnClosedDay } from './closed_days';

// Advance payments taken at the till and paid online, with their applications to receipts.

export interface SimAdvancePayment {
  /**
   * "ap-" and a running number for a till payment; an online one keeps the id it has in the
   * tenant's data.
   */
  publicId: string;
  kind: 'TILL' | 'ONLINE';
  purpose: string;
  /**
   * The full amount, left as it is by applications. What has been used so far is this minus
   * openCents.
   */
  amountCents: number;
  /**
   * Falls with each application. For an online payment it equals the sum of offenGross over the
   * positions, so both must be lowered by the same cents.
   */
  openCents: number;
  paymentMethod: string;
  /**
   * OPEN at first, PARTIALLY_APPLIED while some cents remain, APPLIED once openCents reaches 0.
   */
  status: string;
  businessDate: string;
  customerPublicId: string | null;
  customerName: string;
  customerEmail: string | null;
  /**
   * Null for online payments. For till payments it is also what keeps a receipt from being
   * recorded twice.
   */
  sourceReceiptPublicId: string | null;
  /** Open cents per VAT rate (online ones). */
  positions: { positionRef: string; vatRate: number; offenGross: number; bezeichnung: string }[];
  /** Applications: receipt, position, cents. */
  applied: { receiptPublicId: string; positionRef: string | null; vatRate: number | null; cents: number }[];
  /**
   * Set by the rest route and cleared by none of the routes here. A marked payment leaves the
   * online search and refuses further applications, though openCents keeps its amount.
   */
  restMarked: boolean;
}

const VAT_RATE = 19;
const FULL_INVOICE_ABOVE_CENTS = 25_000;
/**
 * The minus sign is let through on purpose of the later checks: "-5.00" is a well-formed amount
 * that the callers then refuse as not positive, whereas "5", "5.0" and "5,00" fail here.
 */
const MONEY_TEXT = /^-?\d+\.\d{2}$/;
const listKey = (tenantCode: string) => `advance_payments:${tenantCode}`;
/**
 * Holds the complete first answer. The payment id is part of the key, so one request id used on
 * two payments counts as two applications.
 */
const replayKey = (tenantCode: string, id: string, requestId: string) => `advance_apply:${tenantCode}:${id}:${requestId}`;

/**
 * Holds just the public id of the record made, so a repeated create is answered from the record as
 * it stands now, including an open amount that has since fallen.
 */
const createReplayKey = (tenantCode: string, requestId: string) => `advance_create:${tenantCode}:${requestId}`;

const euros = (cents: number) => cents / 100;

/**
 * The receipt an advance payment is recorded for: an advance receipt, recorded once; once paid, its
 * payments must be of the method and the amount of the record. (A receipt the stand-in does not hold
 * is taken as given, as tests of the record alone send made-up ids.)
 */
function requireEligibleSource(receipt: SimReceipt | undefined, list: readonly SimAdvancePayment[], sourceId: string, method: string, cents: number): void {
  // Tested before the receipt itself is looked at, so the once-only rule also covers ids that the
  // receipt store does not know.
  if (list.some((a) => a.sourceReceiptPublicId === sourceId)) {
    throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_RECEIPT_NOT_ELIGIBLE', 'this receipt already holds an advance payment');
  }
  if (receipt === undefined) return;
  if (receipt.receiptType !== 'ADVANCE_PAYMENT' || receipt.status === 'CANCELLED') {
    throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_RECEIPT_NOT_ELIGIBLE', 'not an advance payment receipt');
  }
  // An unpaid receipt has nothing to compare yet, so the record may be made ahead of the payment.
  if (receipt.payments.length === 0) return;
  const paid = receipt.payments.reduce((s, p) => s + p.amountCents, 0);
  // The comparison is cash against not cash. A CARD record therefore fits a receipt paid by EC,
  // and a receipt paid partly in cash counts as not cash.
  const cash = receipt.payments.every((p) => p.method === 'CASH');
  if (paid !== cents || cash !== (method === 'CASH')) {
    throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_PAYMENT_MISMATCH', "method or amount differ from the receipt's payment");
  }
}

/**
 * Gives signed cents, so a caller that needs a positive amount must test for it.
 */
function moneyField(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'string' || !MONEY_TEXT.test(value)) throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be an amount text with two decimals`);
  return MoneyCodec.toCents(value);
}

function responseJson(ap: SimAdvancePayment): Record<string, unknown> {
  // Net is rounded to whole cents and the VAT is the difference, so the two add up to the gross.
  // For 1000 cents, 100000 / 119 gives 840 net and leaves 160 VAT; rounding both separately could
  // miss a cent.
  const net = Math.round((ap.amountCents * 100) / (100 + VAT_RATE));
  return {
    publicId: ap.publicId,
    purpose: ap.purpose,
    amountGross: euros(ap.amountCents),
    amountNet: euros(net),
    vatRate: VAT_RATE,
    vatAmount: euros(ap.amountCents - net),
    paymentMethod: ap.paymentMethod,
    status: ap.status,
    openAmount: euros(ap.openCents),
    customerNameSnapshot: ap.customerName,
    customerEmailSnapshot: ap.customerEmail,
    sourceReceiptPublicId: ap.sourceReceiptPublicId,
  };
}

/** The till advance payments of a business date, each with its method, of those whose source receipt `counts`. */
export function tillAdvancePayments(
  store: SimStore,
  tenantCode: string,
  businessDate: string,
  counts: (sourceReceiptPublicId: string | null) => boolean = () => true,
): { method: string; cents: number }[] {
  // Reads the stored list without seeding, so a tenant with nothing stored gives an empty list.
  // The full amounts are reported, whatever has been applied since.
  return (store.getJson<SimAdvancePayment[]>(listKey(tenantCode)) ?? [])
    .filter((ap) => ap.kind === 'TILL' && ap.businessDate === businessDate && counts(ap.sourceReceiptPublicId))
    .map((ap) => ({ method: ap.paymentMethod, cents: ap.amountCents }));
}

/**
 * A till payment is applied as one part with both positionRef and vatRate null; the apply route
 * takes the null rate as the sign that there are no positions to lower.
 */
type Application = { positionRef: string | null; vatRate: number | null; cents: number };

/**
 * An online application names, per part, the receipt line it covers and that line's VAT rate; each rate
 * may take no more than its open positions and the receipt's gross at that rate.
 */
function onlineApplications(ap: SimAdvancePayment, receipt: SimReceipt, raw: unknown, cents: number): Application[] {
  if (!Array.isArray(raw) || raw.length === 0)
    throw new HttpError(400, 'ERR_ADVANCE_PAYMENT_RATE_BREAKDOWN_REQUIRED', 'an online advance payment is applied per VAT rate');
  if (raw.length > 500) throw new HttpError(400, 'ERR_REQUEST_REQUIRED', 'too many positions');
  const parts: Application[] = raw.map((p: unknown) => {
    // An entry that is not a plain object becomes an empty map, so it ends in the same 400 as one
    // with missing fields.
    const map = p !== null && typeof p === 'object' && !Array.isArray(p) ? (p as Record<string, unknown>) : {};
    const ref = typeof map.positionRef === 'string' ? map.positionRef : '';
    const rate = typeof map.vatRate === 'number' && Number.isInteger(map.vatRate) ? map.vatRate : null;
    const part = map.amountGross;
    if (ref === '' || rate === null || typeof part !== 'string' || !MONEY_TEXT.test(part)) {
      throw new HttpError(400, 'ERR_ADVANCE_PAYMENT_RATE_UNKNOWN', 'each position needs positionRef, vatRate and amountGross');
    }
    const partCents = MoneyCodec.toCents(part);
    if (partCents <= 0) throw new HttpError(400, 'ERR_ADVANCE_PAYMENT_AMOUNT_INVALID', 'a position amount must be positive');
    return { positionRef: ref, vatRate: rate, cents: partCents };
  });
  // This sum is what allows the caller to lower openCents by the total and the positions by the
  // parts and still have them agree.
  if (parts.reduce((s, p) => s + p.cents, 0) !== cents)
    throw new HttpError(400, 'ERR_ADVANCE_PAYMENT_AMOUNT_MISMATCH', 'positions do not add up to the amount');
  // Voided lines and lines without a positive quantity neither take a part nor count towards the
  // gross per rate.
  const live = receipt.lines.filter((l) => l.voidedAt === null && l.qty > 0);
  // The lines of this receipt that an earlier application of this same advance payment covered.
  // Other advance payments are not looked at here.
  const resolved = new Set(ap.applied.filter((a) => a.receiptPublicId === receipt.publicId).map((a) => a.positionRef));
  // The limits hold for the sum per rate, not per part: with 1000 cents open at 19 %, parts of 600
  // and 500 would each fit alone, but their 1100 is refused.
  const byRate = new Map<number, number>();
  for (const p of parts) {
    const line = live.find((l) => l.publicId === p.positionRef);
    if (line === undefined || line.taxRate !== p.vatRate)
      throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_RATE_NOT_ON_RECEIPT', 'no such line at that rate on the receipt');
    if (resolved.has(p.positionRef)) throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_POSITION_ALREADY_RESOLVED', 'this line already took this advance payment');
    byRate.set(p.vatRate!, (byRate.get(p.vatRate!) ?? 0) + p.cents);
  }
  for (const [rate, sum] of byRate) {
    const open = ap.positions.filter((p) => p.vatRate === rate).reduce((s, p) => s + p.offenGross, 0);
    if (sum > open) throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_RATE_EXCEEDS_OPEN', `more than is open at ${rate} %`);
    const gross = live.filter((l) => l.taxRate === rate).reduce((s, l) => s + lineGrossCents(l), 0);
    // What this advance payment already gave the receipt at the rate uses up part of its gross: of
    // 5000 cents with 2000 applied before, 3000 may still be covered.
    const before = ap.applied.filter((a) => a.receiptPublicId === receipt.publicId && a.vatRate === rate).reduce((s, a) => s + a.cents, 0);
    if (sum > gross - before) throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_RATE_EXCEEDS_RECEIPT', `more than the receipt holds at ${rate} %`);
  }
  return parts;
}

export function registerAdvancePaymentRoutes(router: Router, store: SimStore, tokens: SimTokens, clock: Clock): void {
  const receipts = new SimReceiptStore(store);
  /** All of the tenant's advance payments, the online ones seeded on first use. */
  const load = (req: SimRequest): SimAdvancePayment[] => {
    const tenant = tenantOf(req);
    const stored = store.getJson<SimAdvancePayment[]>(listKey(tenant.tenantCode));
    // Once a list is stored it wins, and the tenant's own online entries are no longer read.
    if (stored !== undefined) return stored;
    const today = currentBusinessDate(clock);
    // The seeded list is not stored here; until a route saves it, each load builds it anew with
    // the current business date. Positions are copied because applying lowers offenGross, which
    // must not reach the tenant's data. The extra fields termin and source lie outside the
    // interface and are read back by the online search.
    return tenant.onlineAdvancePayments.map((o) => {
      const cents = o.positions.reduce((s, p) => s + p.offenGross, 0);
      return {
        publicId: o.id,
        kind: 'ONLINE',
        purpose: o.reference,
        amountCents: cents,
        openCents: cents,
        paymentMethod: 'ONLINE',
        status: 'OPEN',
        businessDate: today,
        customerPublicId: null,
        customerName: o.displayName,
        customerEmail: null,
        sourceReceiptPublicId: null,
        positions: o.positions.map((p) => ({ ...p })),
        applied: [],
        restMarked: false,
        termin: locationDateTime(today, o.terminUm),
        source: o.source,
      } as SimAdvancePayment;
    });
  };
  // Replaces the stored list, so callers must pass the complete one, not a filtered selection.
  const save = (req: SimRequest, list: SimAdvancePayment[]) => store.setJson(listKey(tenantOf(req).tenantCode), list);
  // Gives the list's own element, so changing it changes what a later save of that list writes.
  const find = (list: SimAdvancePayment[], id: string) => {
    const ap = list.find((a) => a.publicId === id);
    if (ap === undefined) throw new HttpError(404, 'ERR_ADVANCE_PAYMENT_NOT_FOUND', 'unknown advance payment');
    return ap;
  };

  router.post('/api/:tenantCode/pos/advance-payments', (req) => {
    tokens.requireStaff(req);
    const body = bodyMap(req);
    const businessDate = readBusinessDate(typeof body.businessDate === 'string' ? body.businessDate : null);
    if (businessDate === null || !/^\d{4}-/.test(String(body.businessDate))) throw new HttpError(400, 'BAD_REQUEST', '"businessDate" must be yyyy-MM-dd');
    const cents = moneyField(body, 'amountGross');
    if (cents <= 0) throw new HttpError(400, 'BAD_REQUEST', '"amountGross" must be positive');
    const method = textField(body, 'paymentMethod');
    if (!['CASH', 'CARD', 'EC'].includes(method)) throw new HttpError(400, 'BAD_REQUEST', '"paymentMethod" must be CASH, CARD or EC');
    if (typeof body.rechnungVerlangt !== 'boolean') throw new HttpError(400, 'BAD_REQUEST', '"rechnungVerlangt" must be a boolean');
    // Absent, non-text and blank fields all come out as empty text, so one comparison covers them.
    const given = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
    if (given('customerName') === '') throw new HttpError(400, 'ERR_ADVANCE_PAYMENT_NAME_REQUIRED', 'the payer name is required');
    // A full invoice (asked for, or above 250 €) needs a recipient address.
    const hasAddress = given('customerAddressLine1') !== '' || (given('customerPostalCode') !== '' && given('customerCity') !== '');
    // Exactly 25000 cents passes without an address unless an invoice is asked for; 25001 needs
    // one. Either the first address line or postal code and city together will do.
    if ((body.rechnungVerlangt || cents > FULL_INVOICE_ABOVE_CENTS) && !hasAddress) {
      throw new HttpError(422, 'ERR_FULL_INVOICE_REQUIRES_RECIPIENT', 'a full invoice needs the recipient address');
    }
    const list = load(req);
    // A repeated client request id is answered with the record it made, never with a second credit.
    const requestId = (headerText(req, 'x-client-request-id') ?? '').trim();
    const tenantCode = tenantOf(req).tenantCode;
    // This has to come before the source check: a repeat names the receipt that the first request
    // already used and would otherwise get a 409. If the remembered record is not in the list, the
    // request goes on as a new one.
    if (requestId !== '') {
      const known = store.getJson<string>(createReplayKey(tenantCode, requestId));
      const made = known === undefined ? undefined : list.find((a) => a.publicId === known);
      if (made !== undefined) return { status: 201, body: responseJson(made) };
    }
    const sourceId = textField(body, 'sourceReceiptPublicId');
    requireEligibleSource(receipts.find(tenantCode, sourceId), list, sourceId, method, cents);
    // The number counts the whole list, online entries included: with three of those, the first
    // till payment is "ap-4". It stays distinct among till payments as long as entries are not
    // removed from the list.
    const ap: SimAdvancePayment = {
      publicId: `ap-${list.length + 1}`,
      kind: 'TILL',
      purpose: textField(body, 'purpose'),
      amountCents: cents,
      openCents: cents,
      paymentMethod: method,
      status: 'OPEN',
      businessDate,
      customerPublicId: typeof body.customerPublicId === 'string' ? body.customerPublicId : null,
      customerName: typeof body.customerName === 'string' ? body.customerName : '',
      customerEmail: typeof body.customerEmail === 'string' ? body.customerEmail : null,
      sourceReceiptPublicId: textField(body, 'sourceReceiptPublicId'),
      positions: [],
      applied: [],
      restMarked: false,
    };
    // The first save also fixes the seeded online entries in the store. The request id is stored
    // after the record, so it points to something that exists.
    save(req, [...list, ap]);
    if (requestId !== '') store.setJson(createReplayKey(tenantCode, requestId), ap.publicId);
    return { status: 201, body: responseJson(ap) };
  });

  router.get('/api/:tenantCode/pos/advance-payments/open', (req) => {
    tokens.requireStaff(req);
    // Without the parameter this is empty text, which does not match records whose customer is
    // null.
    const customer = req.query.get('customerPublicId') ?? '';
    return {
      body: load(req)
        .filter((ap) => ap.kind === 'TILL' && ap.openCents > 0 && ap.customerPublicId === customer)
        .map(responseJson),
    };
  });

  router.get('/api/:tenantCode/pos/advance-payments/online', (req) => {
    tokens.requireStaff(req);
    const suche = (req.query.get('suche') ?? '').trim().toLowerCase();
    const receipt = req.query.get('receiptPublicId');
    // A missing, zero or non-numeric limit becomes 20, and anything above 100 becomes 100. It is
    // applied after the filters, so it counts hits rather than entries looked at.
    const limit = Math.min(Number(req.query.get('limit') ?? '20') || 20, 100);
    const hits = load(req)
      .filter((ap) => ap.kind === 'ONLINE' && !ap.restMarked && ap.openCents > 0)
      .filter((ap) => suche === '' || ap.purpose.toLowerCase().includes(suche) || ap.customerName.toLowerCase().includes(suche))
      .slice(0, limit)
      .map((ap) => {
        const extra = ap as SimAdvancePayment & { termin?: string; source?: string };
        const applied = ap.amountCents - ap.openCents;
        return {
          id: ap.publicId,
          reference: ap.purpose,
          source: extra.source ?? null,
          terminAm: extra.termin ?? null,
          createdAt: null,
          displayName: ap.customerName,
          // Amounts travel in euros; the device holds them as cents.
          offenGesamtGross: euros(ap.openCents),
          positionen: ap.positions.map((p) => ({
            positionRef: p.positionRef,
            vatRate: p.vatRate,
            bezeichnung: p.bezeichnung,
            offenGross: euros(p.offenGross),
            bereitsAngerechnetGross:
              receipt === null
                ? null
                : euros(ap.applied.filter((a) => a.receiptPublicId === receipt && a.vatRate === p.vatRate).reduce((s, a) => s + a.cents, 0)),
            hoechstensAnrechenbarGross: euros(p.offenGross),
          })),
          bereitsAngerechnetGross: euros(applied),
          hoechstensAnrechenbarGross: euros(ap.openCents),
          amBeleg:
            receipt === null
              ? null
              : ap.applied
                  .filter((a) => a.receiptPublicId === receipt)
                  .map((a) => ({ positionRef: a.positionRef ?? '', vatRate: a.vatRate, aufgeloestGross: euros(a.cents) })),
        };
      });
    return { body: hits };
  });

  router.post('/api/:tenantCode/pos/advance-payments/:id/apply', (req) => {
    const tenant = tenantOf(req);
    tokens.requireStaff(req);
    const requestId = (headerText(req, 'x-client-request-id') ?? '').trim();
    // A repeated client request id books nothing and answers what the first one did.
    if (requestId !== '') {
      // Looked up before the other checks, because the first application may have made them fail:
      // after all open cents were applied, a repeat would be told that nothing is open.
      const replay = store.getJson<unknown>(replayKey(tenant.tenantCode, req.params.id ?? '', requestId));
      if (replay !== undefined) return { body: replay };
    }
    const body = bodyMap(req);
    const receiptPublicId = typeof body.receiptPublicId === 'string' ? body.receiptPublicId.trim() : '';
    if (receiptPublicId === '') throw new HttpError(400, 'ERR_POS_RECEIPT_REQUIRED', '"receiptPublicId" is required');
    if (readBusinessDate(typeof body.businessDate === 'string' ? body.businessDate : null) === null) {
      throw new HttpError(400, 'ERR_ADVANCE_PAYMENT_BUSINESS_DATE_REQUIRED', '"businessDate" must be yyyy-MM-dd');
    }
    const amount = body.amountToApplyGross;
    if (typeof amount !== 'string' || !MONEY_TEXT.test(amount))
      throw new HttpError(400, 'ERR_ADVANCE_PAYMENT_AMOUNT_INVALID', '"amountToApplyGross" must be an amount text');
    const cents = MoneyCodec.toCents(amount);
    const list = load(req);
    const ap = find(list, req.params.id ?? '');
    if (ap.restMarked) throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_REST_MARKED', 'the rest of this advance payment is marked for refund');
    if (ap.openCents <= 0) throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_INVALID_STATUS', 'nothing of this advance payment is open');
    if (cents <= 0) throw new HttpError(400, 'ERR_ADVANCE_PAYMENT_AMOUNT_INVALID', 'the amount must be positive');
    if (cents > ap.openCents) throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_AMOUNT_EXCEEDS_OPEN', 'amount exceeds what is open');
    const receipt = receipts.find(tenant.tenantCode, receiptPublicId);
    // A known receipt meets the closed-day check before its status is looked at.
    if (receipt !== undefined) refuseOnClosedDay(store, tenant.tenantCode, receipt.businessDate);
    if (receipt === undefined || receipt.status !== 'OPEN') throw new HttpError(409, 'ERR_POS_RECEIPT_NOT_OPEN', 'the receipt is not open');
    // Bounds the whole amount by what the receipt still owes, which already reflects other
    // payments; the per-rate checks for online payments do not cover that.
    if (cents > totalsOf(receipt).remainingCents)
      throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_EXCEEDS_RECEIPT_OPEN', 'amount exceeds what the receipt still owes');
    // The last step that can refuse the request. It must stay ahead of the loop below, which
    // starts changing the record.
    const applications = ap.kind === 'ONLINE' ? onlineApplications(ap, receipt, body.positions, cents) : [{ positionRef: null, vatRate: null, cents }];
    for (const a of applications) {
      ap.applied.push({ receiptPublicId, ...a });
      if (a.vatRate === null) continue;
      // Two positions may share a rate: the part is taken from them in their order.
      let left = a.cents;
      // With positions of 300 and 500 open cents at one rate, a part of 600 takes 300 from the
      // first and 300 from the second, leaving 0 and 200. The per-rate check has made sure that
      // the positions can cover it.
      for (const pos of ap.positions) {
        if (pos.vatRate !== a.vatRate || left === 0) continue;
        const take = Math.min(pos.offenGross, left);
        pos.offenGross -= take;
        left -= take;
      }
    }
    ap.openCents -= cents;
    ap.status = ap.openCents === 0 ? 'APPLIED' : 'PARTIALLY_APPLIED';
    // One payment is booked per request, however many parts it has. The count is read after the
    // parts were added, so two parts in the first request give an id ending in 2, and the next
    // request ends higher.
    const paymentPublicId = `pay-ap-${ap.publicId}-${ap.applied.length}`;
    receipt.payments.push(plainPayment(paymentPublicId, 'ADVANCE_PAYMENT_APPLIED', cents, clock.now().toISOString()));
    receipt.version += 1;
    receipts.save(tenant.tenantCode, receipt);
    save(req, list);
    const answer = {
      receiptPublicId,
      advancePaymentPublicId: ap.publicId,
      paymentPublicId,
      amountApplied: euros(cents),
      newSettledTotal: euros(ap.amountCents - ap.openCents),
      remainingOpen: euros(ap.openCents),
      newStatus: ap.status,
    };
    // Stored last, so a remembered answer stands for an application whose receipt and list were
    // both saved. The id equals the one in the path, which the lookup above uses.
    if (requestId !== '') store.setJson(replayKey(tenant.tenantCode, ap.publicId, requestId), answer);
    return { body: answer };
  });

  router.post('/api/:tenantCode/pos/advance-payments/:id/rest', (req) => {
    tokens.requireStaff(req);
    const list = load(req);
    const ap = find(list, req.params.id ?? '');
    if (ap.kind !== 'ONLINE') throw new HttpError(409, 'ERR_ADVANCE_PAYMENT_NOT_ONLINE', 'only online advance payments keep a rest');
    // Marking twice is harmless: the second call answers newlyMarked false with the same open
    // rest, since marking moves no money.
    const newlyMarked = !ap.restMarked;
    ap.restMarked = true;
    save(req, list);
    return { body: { advancePaymentPublicId: ap.publicId, restOpenGross: euros(ap.openCents), newlyMarked } };
  });
}
