// The stand-in's receipt record as it is stored (lines with their kitchen state, payments, shares,
// signature and signing order) and its totals: what the store, the kitchen and the signing all read.
import { MoneyCodec } from '../../../src/core/money/money_codec';

export interface SimReceiptLine {
  publicId: string;
  clientRequestId: string | null;
  type: 'PRODUCT' | 'OPEN_ITEM';
  productPublicId: string | null;
  productCategoryId: number | null;
  name: string;
  unitPriceCents: number;
  qty: number;
  taxRate: number;
  createdAt: string;
  createdByEmployeePublicId: string;
  createdByDevicePublicId: string | null;
  consumerEmployeePublicId: string | null;
  consumerNote: string | null;
  modifier: Record<string, unknown> | null;
  discount: { publicId: string; name: string; amountCents: number } | null;
  voidedAt: string | null;
  voidedByEmployeePublicId?: string | null;
  stornoReasonId?: string | null;
  /** What the line took from a limited dish's count at booking; absent when its dish was not counted then. */
  portionsTaken?: number;
  /** The kitchen state; absent for lines booked without a production block. */
  production?: SimLineProduction | null;
  /** The deal or set menu a line was booked in, with that promotion's name. */
  promotion?: {
    publicId: string;
    name: string | null;
    dealGroupPublicId: string | null;
    type?: string | null;
    rule?: string | null;
    /** A deal's line: the product's regular unit price when booked, the price the deal took off shows against it. */
    regularUnitPriceCents?: number | null;
  } | null;
}

/** A line that came into or left the receipt. */
export interface SimLineTransfer {
  direction: 'IN' | 'OUT';
  otherBonNr: number;
  otherTableName: string | null;
  sourceLinePublicId: string;
  targetLinePublicId: string;
  name: string;
  qty: number;
  at: string;
  actorEmployeePublicId: string;
  devicePublicId: string | null;
}

export interface SimShareGrant {
  employeePublicId: string;
  grantedAt: string;
}

export interface SimPayment {
  publicId: string;
  method: string;
  amountCents: number;
  tenderedCents: number | null;
  changeCents: number | null;
  tipCents: number | null;
  paymentMethodPublicId: string | null;
  voucherCode: string | null;
  voucherRemainingCents: number | null;
  paymentSharePublicId: string | null;
  createdAt: string;
  /** Card payments booked from a terminal attempt; absent on the others. */
  externalPaymentRef?: string | null;
  providerSettledCents?: number | null;
}

/** A payment with no tender, tip, method, voucher or share behind it (applied advances, seeded receipts). */
export function plainPayment(publicId: string, method: string, amountCents: number, createdAt: string, extra: Partial<SimPayment> = {}): SimPayment {
  return {
    publicId,
    method,
    amountCents,
    tenderedCents: null,
    changeCents: null,
    tipCents: null,
    paymentMethodPublicId: null,
    voucherCode: null,
    voucherRemainingCents: null,
    paymentSharePublicId: null,
    createdAt,
    ...extra,
  };
}

export interface SimPaymentShare {
  publicId: string;
  shareNo: number;
  amountCents: number;
  status: 'open' | 'payment_in_progress' | 'paid' | 'canceled';
  /** The card attempt that holds the share while the terminal runs. */
  claimedByAttemptPublicId?: string | null;
  /** The payment that paid it. */
  paymentPublicId?: string | null;
  paidAt?: string | null;
}

export interface SimTse {
  status: string;
  transactionId: string | null;
  signature: string | null;
  signedAt: string | null;
  provider: string | null;
  umgebung: string | null;
  recordingSystemSerial: string | null;
  securityModuleSerial: string | null;
  signatureCounter: number | null;
}

export interface SimReceipt {
  publicId: string;
  bonNr: number;
  version: number;
  status: string;
  receiptType: string;
  businessDate: string;
  openedAt: string;
  openedByEmployeePublicId: string;
  closedAt: string | null;
  /** When the day close of its business date ran; from then on nothing on it changes. */
  dayClosedAt?: string | null;
  tablePublicId: string | null;
  tableName: string | null;
  sourceDevicePublicId: string | null;
  orderType: string;
  customer: { publicId: string; displayName: string } | null;
  guestEmployee: { publicId: string; displayName: string } | null;
  discount: { publicId: string; name: string; isFixed: boolean; value: number; appliedAt: string; appliedBy: string } | null;
  hospitalityReceiptEnabled: boolean | null;
  rechnungVerlangt: boolean | null;
  paidByCashierEmployeePublicId: string | null;
  lines: SimReceiptLine[];
  payments: SimPayment[];
  shares: SimPaymentShare[];
  tse: SimTse | null;
  /** Order updates already booked; a repeat of one books nothing. */
  orderUpdateIds: string[];
  // Kept by the move, void, reopen and sharing routes; receipts stored before them lack these.
  /** The employee the receipt belongs to now (a transfer changes it); the opener until then. */
  operatorEmployeePublicId?: string;
  shareGrants?: SimShareGrant[];
  isSharedGlobal?: boolean;
  sharedLabel?: string | null;
  displayLabel?: string | null;
  voidedAt?: string | null;
  voidedByEmployeePublicId?: string | null;
  reasonCode?: string | null;
  reason?: string | null;
  lineTransfers?: SimLineTransfer[];
  stornoReceiptPublicId?: string | null;
  stornoBonNr?: number | null;
  stornoVonEmployeePublicId?: string | null;
  guestAllergenGroups?: string[];
  productionVersion?: number;
  guestCount?: number | null;
  kitchenNote?: string | null;
  /** Fire answers by dispatch id. */
  fireDispatches?: Record<string, Record<string, unknown>>;
  /** The signing order the last booking started (receipts stored before orders were kept lack it). */
  tseOrder?: SimTseOrder | null;
  /** A signature of the finalized receipt still on its way. */
  tsePending?: SimTsePending | null;
  /** The till that finalized the receipt: its signature names it as the recording system. */
  finalizedByDevicePublicId?: string | null;
}

/** The kitchen state of a booked line: its production block and how much waits or went to the kitchen. */
export interface SimLineProduction {
  station: string | null;
  courseId: string | null;
  fireMode: 'IMMEDIATE' | 'ON_CALL' | 'SCHEDULED';
  plannedFireAt: string | null;
  state: 'HELD' | 'SCHEDULED' | 'FIRED';
  heldQty: number;
  firedQty: number;
}

/** The signing order of an open receipt, kept on the receipt record. */
export interface SimTseOrder {
  status: 'PENDING' | 'OK' | 'ERROR';
  settlesAtMs: number;
  outcome: 'OK' | 'ERROR';
  nextRetryAt: string | null;
}

/** A receipt signature still on its way. */
export interface SimTsePending {
  settlesAtMs: number;
  outcome: 'SIGNED' | 'ERROR';
}

export interface SimTotals {
  /** Line totals after line discounts. */
  subtotalCents: number;
  receiptDiscountCents: number;
  totalCents: number;
  paidCents: number;
  remainingCents: number;
}

/** The lines not voided. */
export const activeLines = (receipt: SimReceipt) => receipt.lines.filter((l) => l.voidedAt === null);

/** Quantities may hold fractions; cents round half away from zero. */
export function lineGrossCents(line: SimReceiptLine): number {
  return MoneyCodec.toCents((line.unitPriceCents * line.qty) / 100);
}

export function lineTotalCents(line: SimReceiptLine): number {
  return lineGrossCents(line) - (line.discount?.amountCents ?? 0);
}

export function totalsOf(receipt: SimReceipt): SimTotals {
  const subtotalCents = activeLines(receipt).reduce((sum, l) => sum + lineTotalCents(l), 0);
  const d = receipt.discount;
  // A storno's lines add up below zero; its discount is the same amount with the sign of its lines.
  const base = Math.abs(subtotalCents);
  const receiptDiscountCents =
    d === null ? 0 : Math.sign(subtotalCents) * Math.min(base, d.isFixed ? MoneyCodec.toCents(d.value) : MoneyCodec.toCents((base * d.value) / 10000));
  const totalCents = subtotalCents - receiptDiscountCents;
  const paidCents = receipt.payments.reduce((sum, p) => sum + p.amountCents, 0);
  return { subtotalCents, receiptDiscountCents, totalCents, paidCents, remainingCents: totalCents - paidCents };
}
