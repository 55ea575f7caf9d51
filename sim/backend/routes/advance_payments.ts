import type { Clock } from '../../../src/platform/clock/clock';
import { MoneyCodec } from '../../../src/core/money/money_codec';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import { currentBusinessDate, locationDateTime, readBusinessDate } from './location_day';
import { bodyMap, tenantOf, textField } from './request_body';
import { headerText, type SimTokens } from './tokens';

// Advance payments taken at the till and paid online, with their applications to receipts.

export interface SimAdvancePayment {
  publicId: string;
  kind: 'TILL' | 'ONLINE';
  purpose: string;
  amountCents: number;
  openCents: number;
  paymentMethod: string;
  status: string;
  businessDate: string;
  customerPublicId: string | null;
  customerName: string;
  customerEmail: string | null;
  sourceReceiptPublicId: string | null;
  /** Open cents per VAT rate (online ones). */
  positions: { positionRef: string; vatRate: number; offenGross: number; bezeichnung: string }[];
  /** Applications: receipt, position, cents. */
  applied: { receiptPublicId: string; positionRef: string | null; vatRate: number | null; cents: number }[];
  restMarked: boolean;
}

const VAT_RATE = 19;
const MONEY_TEXT = /^-?\d+\.\d{2}$/;
const listKey = (tenantCode: string) => `advance_payments:${tenantCode}`;
const replayKey = (tenantCode: string, id: string, requestId: string) => `advance_apply:${tenantCode}:${id}:${requestId}`;

const euros = (cents: number) => cents / 100;

function moneyField(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'string' || !MONEY_TEXT.test(value)) throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be an amount text with two decimals`);
  return MoneyCodec.toCents(value);
}

function responseJson(ap: SimAdvancePayment): Record<string, unknown> {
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

/** The cash that till advance payments brought in on a business date (the day close counts it). */
export function advanceCashCents(store: SimStore, tenantCode: string, businessDate: string): number {
  return (store.getJson<SimAdvancePayment[]>(listKey(tenantCode)) ?? [])
    .filter((ap) => ap.kind === 'TILL' && ap.paymentMethod === 'CASH' && ap.businessDate === businessDate)
    .reduce((sum, ap) => sum + ap.amountCents, 0);
}

export function registerAdvancePaymentRoutes(router: Router, store: SimStore, tokens: SimTokens, clock: Clock): void {
  /** All of the tenant's advance payments, the online ones seeded on first use. */
  const load = (req: SimRequest): SimAdvancePayment[] => {
    const tenant = tenantOf(req);
    const stored = store.getJson<SimAdvancePayment[]>(listKey(tenant.tenantCode));
    if (stored !== undefined) return stored;
    const today = currentBusinessDate(clock);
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
  const save = (req: SimRequest, list: SimAdvancePayment[]) => store.setJson(listKey(tenantOf(req).tenantCode), list);
  const find = (list: SimAdvancePayment[], id: string) => {
    const ap = list.find((a) => a.publicId === id);
    if (ap === undefined) throw new HttpError(404, 'ERR_ANZAHLUNG_NOT_FOUND', 'unknown advance payment');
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
    const list = load(req);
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
    save(req, [...list, ap]);
    return { status: 201, body: responseJson(ap) };
  });

  router.get('/api/:tenantCode/pos/advance-payments/open', (req) => {
    tokens.requireStaff(req);
    const customer = req.query.get('customerPublicId') ?? '';
    return { body: load(req).filter((ap) => ap.kind === 'TILL' && ap.openCents > 0 && ap.customerPublicId === customer).map(responseJson) };
  });

  router.get('/api/:tenantCode/pos/advance-payments/online', (req) => {
    tokens.requireStaff(req);
    const suche = (req.query.get('suche') ?? '').trim().toLowerCase();
    const receipt = req.query.get('receiptPublicId');
    const limit = Math.min(Number(req.query.get('limit') ?? '20') || 20, 100);
    const hits = load(req)
      .filter((ap) => ap.kind === 'ONLINE' && !ap.restMarked)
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
            bereitsAngerechnetGross: null,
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
    if (requestId !== '') {
      const replay = store.getJson<unknown>(replayKey(tenant.tenantCode, req.params.id ?? '', requestId));
      if (replay !== undefined) return { body: replay };
    }
    const body = bodyMap(req);
    const receiptPublicId = textField(body, 'receiptPublicId');
    if (readBusinessDate(typeof body.businessDate === 'string' ? body.businessDate : null) === null) {
      throw new HttpError(400, 'BAD_REQUEST', '"businessDate" must be yyyy-MM-dd');
    }
    const cents = moneyField(body, 'amountToApplyGross');
    const list = load(req);
    const ap = find(list, req.params.id ?? '');
    if (ap.restMarked) throw new HttpError(409, 'ERR_ANZAHLUNG_REST_MARKIERT', 'the rest of this advance payment is marked for refund');
    if (cents <= 0 || cents > ap.openCents) throw new HttpError(409, 'ERR_ANZAHLUNG_BETRAG_UNGUELTIG', 'amount exceeds what is open', { openGross: ap.openCents });
    if (body.positions !== undefined) {
      if (!Array.isArray(body.positions)) throw new HttpError(400, 'BAD_REQUEST', '"positions" must be a list');
      let sum = 0;
      for (const raw of body.positions as Record<string, unknown>[]) {
        const pos = ap.positions.find((p) => p.positionRef === raw?.positionRef && p.vatRate === raw?.vatRate);
        const part = moneyField(raw ?? {}, 'amountGross');
        if (pos === undefined || part > pos.offenGross) throw new HttpError(409, 'ERR_ANZAHLUNG_POSITION_UNGUELTIG', 'position unknown or exceeded');
        pos.offenGross -= part;
        sum += part;
        ap.applied.push({ receiptPublicId, positionRef: pos.positionRef, vatRate: pos.vatRate, cents: part });
      }
      if (sum !== cents) throw new HttpError(400, 'BAD_REQUEST', 'positions do not add up to the amount');
    } else {
      ap.applied.push({ receiptPublicId, positionRef: null, vatRate: null, cents });
    }
    ap.openCents -= cents;
    ap.status = ap.openCents === 0 ? 'APPLIED' : 'PARTIALLY_APPLIED';
    save(req, list);
    const answer = {
      receiptPublicId,
      advancePaymentPublicId: ap.publicId,
      paymentPublicId: `pay-ap-${ap.publicId}-${ap.applied.length}`,
      amountApplied: euros(cents),
      newSettledTotal: euros(ap.amountCents - ap.openCents),
      remainingOpen: euros(ap.openCents),
      newStatus: ap.status,
    };
    if (requestId !== '') store.setJson(replayKey(tenant.tenantCode, ap.publicId, requestId), answer);
    return { body: answer };
  });

  router.post('/api/:tenantCode/pos/advance-payments/:id/rest', (req) => {
    tokens.requireStaff(req);
    const list = load(req);
    const ap = find(list, req.params.id ?? '');
    if (ap.kind !== 'ONLINE') throw new HttpError(409, 'ERR_ANZAHLUNG_NICHT_ONLINE', 'only online advance payments keep a rest');
    const newlyMarked = !ap.restMarked;
    ap.restMarked = true;
    save(req, list);
    return { body: { advancePaymentPublicId: ap.publicId, restOpenGross: euros(ap.openCents), newlyMarked } };
  });
}
