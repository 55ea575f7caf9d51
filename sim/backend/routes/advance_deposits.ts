// Deposits on the stand-in: the advance receipt that closes once it is paid, the reservation deposit that
// the last open receipt of a seated reservation is credited with at its finalize, and a control that gives
// a demo reservation a minimum spend, a paid deposit and a table (for scenarios that need one).
//   POST /__sim/reservations/deposit  { tenantCode, reservationPublicId, mindestverzehr, anzahlungBetrag,
//                                       tablePublicId }  seats the reservation with a paid deposit;
//                                     { tenantCode, reservationPublicId, reset: true } puts it back.
import { MoneyCodec } from '../../../src/core/money/money_codec';
import type { DemoReservation } from '../demo_floor_and_guests';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router } from '../router';
import type { SimStore } from '../store';
import { SimReceiptStore } from './receipt_store';
import { plainPayment, totalsOf, type SimReceipt } from './receipt_record';

const creditedKey = (tenantCode: string, reservationId: string) => `deposit_credited:${tenantCode}:${reservationId}`;
const stateKey = (tenantCode: string, id: string) => `reservation:${tenantCode}:${id}`;
const originalKey = (tenantCode: string, id: string) => `deposit_original:${tenantCode}:${id}`;

/** An advance receipt is closed by its payment: nothing but the signing and the record follow. */
export function closeAdvanceReceiptWhenPaid(receipt: SimReceipt, nowIso: string): void {
  if (receipt.receiptType !== 'ADVANCE_PAYMENT' || receipt.status !== 'OPEN' || receipt.lines.length === 0) return;
  if (totalsOf(receipt).remainingCents > 0) return;
  receipt.status = 'PAID';
  receipt.closedAt = nowIso;
}

interface SeatedState {
  status: string;
  tablePublicId: string | null;
}

function depositCents(r: DemoReservation): number {
  return r.anzahlungZustand === 'BEZAHLT' && r.anzahlungBetrag !== null ? MoneyCodec.toCents(r.anzahlungBetrag) : 0;
}

/** What of the reservation's paid deposit is not yet credited to a receipt. */
export function depositLeftCents(store: SimStore, tenantCode: string, r: DemoReservation): number {
  return Math.max(0, depositCents(r) - (store.getJson<number>(creditedKey(tenantCode, r.reservationPublicId)) ?? 0));
}

/**
 * The deposit side of a reservation's minimum-spend state: the last open receipt is credited with what is
 * left of the deposit (at most what it still owes); with several open receipts nothing is credited yet.
 */
export function depositStandFields(store: SimStore, tenantCode: string, r: DemoReservation, open: readonly SimReceipt[]): Record<string, string | null> {
  const fixed = MoneyCodec.toMajorFixedFromCents;
  const left = depositLeftCents(store, tenantCode, r);
  const only = open.length === 1 ? open[0]! : null;
  if (only === null) return { anrechnungBeimAbschluss: fixed(0), zuZahlenBeleg: null, erstattung: fixed(0) };
  const owing = Math.max(0, totalsOf(only).remainingCents);
  const credit = Math.min(left, owing);
  return { anrechnungBeimAbschluss: fixed(credit), zuZahlenBeleg: fixed(owing - credit), erstattung: fixed(left - credit) };
}

/** The seated reservation whose last open receipt this is, with a deposit left to credit. */
function reservationCrediting(store: SimStore, tenant: DemoTenant, receipt: SimReceipt): DemoReservation | null {
  if (receipt.tablePublicId === null) return null;
  const open = new SimReceiptStore(store).all(tenant.tenantCode).filter((b) => b.status === 'OPEN' && b.tablePublicId === receipt.tablePublicId);
  if (open.length !== 1 || open[0]!.publicId !== receipt.publicId) return null;
  for (const r of tenant.reservations) {
    const s = store.getJson<SeatedState>(stateKey(tenant.tenantCode, r.reservationPublicId));
    if (s?.status === 'PLATZIERT' && s.tablePublicId === receipt.tablePublicId && depositLeftCents(store, tenant.tenantCode, r) > 0) return r;
  }
  return null;
}

/**
 * At a finalize: a receipt that owes no more than the deposit left is credited with it, once, as an applied
 * advance payment, so it can close. Answers whether it credited.
 */
export function creditDepositAtClose(store: SimStore, tenant: DemoTenant, receipt: SimReceipt, nowIso: string, newId: () => string): boolean {
  const owing = totalsOf(receipt).remainingCents;
  if (owing <= 0) return false;
  const r = reservationCrediting(store, tenant, receipt);
  if (r === null) return false;
  const left = depositLeftCents(store, tenant.tenantCode, r);
  if (owing > left) return false;
  receipt.payments.push(plainPayment(newId(), 'ADVANCE_PAYMENT_APPLIED', owing, nowIso));
  const key = creditedKey(tenant.tenantCode, r.reservationPublicId);
  store.setJson(key, (store.getJson<number>(key) ?? 0) + owing);
  store.logEvent('deposit_credited', { receiptPublicId: receipt.publicId, reservationPublicId: r.reservationPublicId, cents: owing }, tenant.tenantCode);
  return true;
}

type Original = Pick<DemoReservation, 'mindestverzehr' | 'anzahlungZustand' | 'anzahlungBetrag' | 'tablePublicId'>;

export function registerDepositControl(control: Router, deps: { store: SimStore; tenantByCode: (code: string) => DemoTenant | undefined }): void {
  control.post('/__sim/reservations/deposit', (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const tenant = deps.tenantByCode(String(body.tenantCode ?? ''));
    if (tenant === undefined) throw new HttpError(404, 'TENANT_NOT_FOUND', 'unknown tenant');
    const r = tenant.reservations.find((x) => x.reservationPublicId === body.reservationPublicId);
    if (r === undefined) throw new HttpError(404, 'ERR_RESERVATION_NOT_FOUND', 'unknown reservation');
    const code = tenant.tenantCode;
    const saved = deps.store.getJson<Original>(originalKey(code, r.reservationPublicId));
    if (body.reset === true) {
      if (saved !== undefined) Object.assign(r, saved);
      deps.store.deleteKey(stateKey(code, r.reservationPublicId));
      deps.store.deleteKey(creditedKey(code, r.reservationPublicId));
      deps.store.deleteKey(originalKey(code, r.reservationPublicId));
      return { body: { reset: true } };
    }
    const money = (key: string) => {
      const value = body[key];
      if (typeof value !== 'string' || !/^\d+\.\d{2}$/.test(value)) throw new HttpError(400, 'BAD_REQUEST', `"${key}" must be an amount text`);
      return value;
    };
    const table = tenant.tables.find((t) => t.publicId === body.tablePublicId);
    if (table === undefined) throw new HttpError(404, 'ERR_TABLE_NOT_FOUND', 'unknown table');
    if (saved === undefined) {
      const original: Original = {
        mindestverzehr: r.mindestverzehr,
        anzahlungZustand: r.anzahlungZustand,
        anzahlungBetrag: r.anzahlungBetrag,
        tablePublicId: r.tablePublicId,
      };
      deps.store.setJson(originalKey(code, r.reservationPublicId), original);
    }
    Object.assign(r, {
      mindestverzehr: money('mindestverzehr'),
      anzahlungZustand: 'BEZAHLT',
      anzahlungBetrag: money('anzahlungBetrag'),
      tablePublicId: table.publicId,
    });
    deps.store.setJson(stateKey(code, r.reservationPublicId), {
      status: 'PLATZIERT',
      version: 2,
      tablePublicId: table.publicId,
      packagePublicId: r.packagePublicId,
    });
    deps.store.deleteKey(creditedKey(code, r.reservationPublicId));
    return { body: { reservationPublicId: r.reservationPublicId, tablePublicId: table.publicId } };
  });
}
