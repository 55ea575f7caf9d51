// The stand-in's receipts: records kept in SQLite, their tax rows, and the answer body the back end sends.
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { SimStore } from '../store';
import { productionAnswerJson } from './production_lines';
import {
  activeLines,
  lineTotalCents,
  totalsOf,
  type SimLineTransfer,
  type SimPayment,
  type SimPaymentShare,
  type SimReceipt,
  type SimReceiptLine,
  type SimTotals,
} from './receipt_record';
import type { SimLocks } from './sim_locks';

/**
 * The row as the lookups read it. The whole receipt sits in body as JSON; the other columns are
 * copies of a few of its fields, kept so that SQL can filter and sort by them.
 */
interface Row {
  body: string;
}

/**
 * Reads and writes whole receipts, one row per tenant and public id. A receipt that is read is a
 * fresh object parsed from JSON, so a change to it stays in memory until save is called, and two
 * reads of the same receipt don't see each other's changes.
 */
export class SimReceiptStore {
  constructor(private readonly store: SimStore) {}

  /**
   * Answers undefined for an unknown id and leaves the reaction to the caller; require turns the
   * same case into a 404.
   */
  find(tenantCode: string, publicId: string): SimReceipt | undefined {
    const row = this.store.db.prepare('SELECT body FROM sim_receipts WHERE tenant_code = ? AND public_id = ?').get(tenantCode, publicId) as Row | undefined;
    return row === undefined ? undefined : (JSON.parse(row.body) as SimReceipt);
  }

  /**
   * For callers that can't go on without the receipt: the thrown error ends the request with
   * ERR_RECEIPT_NOT_FOUND, so what comes back needs no further check.
   */
  require(tenantCode: string, publicId: string): SimReceipt {
    const receipt = this.find(tenantCode, publicId);
    if (receipt === undefined) throw new HttpError(404, 'ERR_RECEIPT_NOT_FOUND', 'unknown receipt');
    return receipt;
  }

  /** Every receipt of the tenant, newest first. */
  all(tenantCode: string): SimReceipt[] {
    // Newest means highest bon_nr, not latest opening time. The numbers come from nextBonNr and
    // rise, so the two orders agree without a date column.
    const rows = this.store.db.prepare('SELECT body FROM sim_receipts WHERE tenant_code = ? ORDER BY bon_nr DESC').all(tenantCode) as Row[];
    return rows.map((row) => JSON.parse(row.body) as SimReceipt);
  }

  /** The newest receipt of the table with the status. */
  findByTable(tenantCode: string, tablePublicId: string, status: string): SimReceipt | undefined {
    // A table can have several receipts with the same status over time, paid ones for instance.
    // The descending order with LIMIT 1 picks the one with the highest number.
    const row = this.store.db
      .prepare('SELECT body FROM sim_receipts WHERE tenant_code = ? AND table_public_id = ? AND status = ? ORDER BY bon_nr DESC LIMIT 1')
      .get(tenantCode, tablePublicId, status) as Row | undefined;
    return row === undefined ? undefined : (JSON.parse(row.body) as SimReceipt);
  }

  /**
   * Numbers run per tenant, across its tables and devices. The number isn't reserved: a second
   * call before the receipt is saved gives the same one again, so the new receipt has to be saved
   * before the next is numbered.
   */
  nextBonNr(tenantCode: string): number {
    const row = this.store.db.prepare('SELECT MAX(bon_nr) AS last FROM sim_receipts WHERE tenant_code = ?').get(tenantCode) as {
      last: number | null;
    };
    // MAX over no rows is null, so a tenant's first receipt gets 1; after a highest number of 41
    // the next is 42.
    return (row.last ?? 0) + 1;
  }

  /**
   * Inserts the receipt or overwrites the stored one. The version is written as it stands in the
   * object: nothing here compares or raises it, so that is up to the caller. The share grants rely
   * on this to save without a new version.
   */
  save(tenantCode: string, receipt: SimReceipt): void {
    // The columns and the body are written in one statement, so a search by table or status can't
    // disagree with the JSON. bon_nr is left out of the update: a receipt keeps its place in the
    // lists from its first save on.
    this.store.db
      .prepare(
        `INSERT INTO sim_receipts (tenant_code, public_id, bon_nr, table_public_id, status, body) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (tenant_code, public_id) DO UPDATE SET table_public_id = excluded.table_public_id,
         status = excluded.status, body = excluded.body`,
      )
      .run(tenantCode, receipt.publicId, receipt.bonNr, receipt.tablePublicId, receipt.status, JSON.stringify(receipt));
  }
}

/**
 * Sums are done in whole cents and divided last, when the answer is built. The result is a plain
 * number, so 1240 cents read 12.4, not "12.40".
 */
const euros = (cents: number) => cents / 100;

/** Cents rounded half away from zero, so a storno's figures are the exact negatives of its receipt's. */
const roundCents = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * One rate's share of a receipt, in whole cents. Net is gross less the rounded tax, so net and tax
 * add up to gross exactly.
 */
export interface SimTaxRow {
  taxRate: number;
  grossCents: number;
  taxCents: number;
  netCents: number;
}

/** Gross, tax and net per rate; the rows' gross adds up to the receipt's total to the cent. */
export function taxRowsOf(receipt: SimReceipt, totals: SimTotals = totalsOf(receipt)): SimTaxRow[] {
  // Gross is summed per rate before any rounding, so lines with the same rate share one rounding
  // step instead of gathering one each.
  const byRate = new Map<number, number>();
  for (const line of activeLines(receipt)) byRate.set(line.taxRate, (byRate.get(line.taxRate) ?? 0) + lineTotalCents(line));
  // The receipt discount is shared out over the rates by their part of the subtotal; the cent left by
  // rounding goes to the largest share.
  const factor = totals.subtotalCents === 0 ? 0 : totals.totalCents / totals.subtotalCents;
  // The sort by rate fixes the order of the answer and also decides ties below. With 500 cents at
  // 7 % and 500 at 19 % and a total of 999, the factor is 0.999 and both rates come to 499.5,
  // rounded to 500.
  const rows = [...byRate.entries()].sort(([a], [b]) => a - b).map(([rate, cents]) => ({ rate, gross: roundCents(cents * factor) }));
  // What rounding left over, possibly negative: in the example 999 less 1000 gives -1.
  const left = totals.totalCents - rows.reduce((sum, r) => sum + r.gross, 0);
  // Sizes are compared without their sign, so a storno with negative rows picks the same rate as
  // its receipt. On a tie the earlier row stays, here the 7 % one, which ends at 499. Without
  // lines there is no row to correct and the result is an empty list.
  const largest = rows.reduce<(typeof rows)[number] | null>((best, r) => (best === null || Math.abs(r.gross) > Math.abs(best.gross) ? r : best), null);
  if (largest !== null) largest.gross += left;
  return rows.map(({ rate, gross }) => {
    // The tax is taken out of a gross amount, hence the division by 100 plus the rate: 500 cents
    // at 19 % hold 79.83, rounded to 80, which leaves 420 net.
    const tax = roundCents((gross * rate) / (100 + rate));
    return { taxRate: rate, grossCents: gross, taxCents: tax, netCents: gross - tax };
  });
}

/**
 * Takes the totals the caller has already worked out, so the tax rows and the amounts beside them
 * in the answer rest on the same figures.
 */
function taxBreakdownOf(receipt: SimReceipt, totals: SimTotals): Record<string, unknown>[] {
  return taxRowsOf(receipt, totals).map((r) => ({
    taxRate: r.taxRate,
    grossAmount: euros(r.grossCents),
    taxAmount: euros(r.taxCents),
    netAmount: euros(r.netCents),
  }));
}

/**
 * Names are looked up in the tenant at the time of the answer, not kept on the receipt. No id and
 * an id the tenant doesn't know both give null.
 */
function employeeName(tenant: DemoTenant, publicId: string | null): string | null {
  return tenant.employees.find((e) => e.publicId === publicId)?.displayName ?? null;
}

/**
 * The quantity check avoids a division by zero. A discounted line totalling 900 cents for 2 pieces
 * is answered at 4.5; the quotient isn't rounded, so 1000 cents for 3 pieces keep their fraction.
 * The two sources of a regular price exclude each other through line.discount, and a line with
 * neither lacks the key altogether, as it does the discount amount and the promotion fields.
 */
function lineJson(tenant: DemoTenant, line: SimReceiptLine): Record<string, unknown> {
  return {
    publicId: line.publicId,
    clientRequestId: line.clientRequestId,
    productPublicId: line.productPublicId,
    productCategoryId: line.productCategoryId,
    nameSnapshot: line.name,
    // A discounted line is answered at its price after the discount, the regular price beside it, so the
    // device's totals (unit price times quantity) meet the back end's.
    unitPrice: line.discount !== null && line.qty !== 0 ? lineTotalCents(line) / line.qty / 100 : euros(line.unitPriceCents),
    ...(line.discount !== null && line.qty !== 0 ? { unitPriceRegularSnapshot: euros(line.unitPriceCents) } : {}),
    // A deal's line booked below the product's regular price names that price, as a discount does.
    ...(line.discount === null && (line.promotion?.regularUnitPriceCents ?? 0) > line.unitPriceCents
      ? { unitPriceRegularSnapshot: euros(line.promotion!.regularUnitPriceCents!) }
      : {}),
    qty: line.qty,
    taxRate: line.taxRate,
    createdAt: line.createdAt,
    voidedAt: line.voidedAt,
    voidedByEmployeePublicId: line.voidedByEmployeePublicId ?? null,
    createdByEmployeePublicId: line.createdByEmployeePublicId,
    createdByEmployeeName: employeeName(tenant, line.createdByEmployeePublicId),
    createdByDevicePublicId: line.createdByDevicePublicId,
    createdByDeviceName: tenant.devices.find((d) => d.devicePublicId === line.createdByDevicePublicId)?.name ?? null,
    consumerEmployeePublicId: line.consumerEmployeePublicId,
    consumerDisplayName: employeeName(tenant, line.consumerEmployeePublicId),
    consumerNote: line.consumerNote,
    modifier: line.modifier,
    lineDiscountPublicId: line.discount?.publicId ?? null,
    lineDiscountName: line.discount?.name ?? null,
    ...(line.discount === null ? {} : { lineDiscountAmount: euros(line.discount.amountCents) }),
    ...(line.promotion
      ? {
          promotionPublicIdSnapshot: line.promotion.publicId,
          promotionNameSnapshot: line.promotion.name,
          promotionTypeSnapshot: line.promotion.type ?? null,
          promotionRuleSnapshot: line.promotion.rule ?? null,
          promotionDealGroupPublicId: line.promotion.dealGroupPublicId,
        }
      : {}),
  };
}

/**
 * Amounts go out in euros except providerSettledAmountCents, which stays in cents as its name
 * says.
 */
function paymentJson(payment: SimPayment): Record<string, unknown> {
  // An undefined value is dropped when the answer becomes JSON, so an amount that was not recorded
  // is absent rather than null. Zero is kept: a tip of 0 cents is answered as 0.
  const optional = (cents: number | null) => (cents === null ? undefined : euros(cents));
  return {
    publicId: payment.publicId,
    method: payment.method,
    amount: euros(payment.amountCents),
    tenderedAmount: optional(payment.tenderedCents),
    changeAmount: optional(payment.changeCents),
    tipAmount: optional(payment.tipCents),
    voucherCode: payment.voucherCode,
    voucherRemainingAmount: optional(payment.voucherRemainingCents),
    paymentSharePublicId: payment.paymentSharePublicId ?? undefined,
    externalPaymentRef: payment.externalPaymentRef ?? undefined,
    providerSettledAmountCents: payment.providerSettledCents ?? undefined,
    createdAt: payment.createdAt,
  };
}

/**
 * Unlike a payment, a share answers its unset fields as null, so the keys are there whatever its
 * status.
 */
export function shareJson(share: SimPaymentShare): Record<string, unknown> {
  return {
    publicId: share.publicId,
    shareNo: share.shareNo,
    amount: euros(share.amountCents),
    status: share.status,
    splitType: 'EQUAL',
    paymentPublicId: share.paymentPublicId ?? null,
    claimedByAttemptPublicId: share.claimedByAttemptPublicId ?? null,
    paidAt: share.paidAt ?? null,
  };
}

/**
 * The employee the receipt belongs to now: whoever it was handed over to, or else the one who
 * opened it. The share grants use this to refuse a grant to the owner, so a change here moves that
 * rule too.
 */
export function operatorOf(receipt: SimReceipt): string {
  return receipt.operatorEmployeePublicId ?? receipt.openedByEmployeePublicId;
}

/** A paid receipt is reopened once; its storno closes it for good. */
export function canReopen(receipt: SimReceipt): boolean {
  // A field that is missing and one that is null count alike, so a receipt stored without these
  // keys passes. A storno or a closed day rules reopening out even while the status is still PAID.
  return (
    receipt.status === 'PAID' && receipt.receiptType === 'SALE' && (receipt.stornoReceiptPublicId ?? null) === null && (receipt.dayClosedAt ?? null) === null
  );
}

/**
 * Written from the view of the receipt being answered: direction and the "other" fields name its
 * counterpart. The other receipt's number goes out as text.
 */
function transferJson(tenant: DemoTenant, transfer: SimLineTransfer): Record<string, unknown> {
  return {
    direction: transfer.direction,
    otherBonNr: String(transfer.otherBonNr),
    otherTableName: transfer.otherTableName,
    sourceLinePublicId: transfer.sourceLinePublicId,
    targetLinePublicId: transfer.targetLinePublicId,
    name: transfer.name,
    qty: transfer.qty,
    at: transfer.at,
    actorName: employeeName(tenant, transfer.actorEmployeePublicId),
    deviceName: tenant.devices.find((d) => d.devicePublicId === transfer.devicePublicId)?.name ?? null,
  };
}

/** One row of the receipt lists. */
export function summaryJson(tenant: DemoTenant, receipt: SimReceipt, locks: SimLocks, deviceId: string): Record<string, unknown> {
  // Totals are worked out from the receipt for each answer, so total, paid and remaining in one
  // row fit together.
  const totals = totalsOf(receipt);
  // Locks are kept apart from the receipt and asked for with the caller's device, so the same
  // receipt can read differently on two tills. Just four fields are copied into the row; a lock
  // token is not among them.
  const lock = locks.lockJson(tenant, 'receipt', receipt.publicId, deviceId);
  const operator = operatorOf(receipt);
  return {
    bonNr: receipt.bonNr,
    receiptPublicId: receipt.publicId,
    status: receipt.status,
    receiptType: receipt.receiptType,
    openedAt: receipt.openedAt,
    tablePublicId: receipt.tablePublicId,
    tableName: receipt.tableName,
    operatorDisplayName: employeeName(tenant, operator),
    operatorEmployeePublicId: operator,
    customerDisplayName: receipt.customer?.displayName ?? null,
    guestEmployeePublicId: receipt.guestEmployee?.publicId ?? null,
    guestEmployeeDisplayName: receipt.guestEmployee?.displayName ?? null,
    totalAmount: euros(totals.totalCents),
    paidAmount: euros(totals.paidCents),
    remainingAmount: euros(totals.remainingCents),
    openedByEmployeePublicId: receipt.openedByEmployeePublicId,
    sourceChannel: 'POS',
    orderType: receipt.orderType,
    isSharedGlobal: receipt.isSharedGlobal ?? false,
    sharedLabel: receipt.sharedLabel ?? null,
    displayLabel: receipt.displayLabel ?? null,
    locked: lock.locked,
    lockedByDeviceName: lock.lockedByDeviceName,
    lockExpiresAt: lock.expiresAt,
    lockedByDevicePublicId: lock.lockedByDevicePublicId,
    canReopenPaidByCurrentUser: canReopen(receipt),
    paidByCashierEmployeePublicId: receipt.paidByCashierEmployeePublicId,
    paidByCashierName: employeeName(tenant, receipt.paidByCashierEmployeePublicId),
    stornoReceiptPublicId: receipt.stornoReceiptPublicId ?? null,
  };
}

/** The receipt as the back end answers it to the calling installation (its lock token only to its owner). */
export function receiptJson(tenant: DemoTenant, receipt: SimReceipt, locks: SimLocks, deviceId: string): Record<string, unknown> {
  const totals = totalsOf(receipt);
  // Passed on whole as lockInfo when the receipt is locked, and answered as null otherwise.
  const lock = locks.lockJson(tenant, 'receipt', receipt.publicId, deviceId);
  // Unset until there is a signature record; the tse fields below then read null, not absent.
  const tse = receipt.tse;
  const operator = operatorOf(receipt);
  const operatorName = employeeName(tenant, operator);
  // A pending tseOrder decides tseOrderStatus ahead of the signature; without one, a SIGNED
  // receipt reads OK and any other null. operatorEmployeePublicId falls back to the opener, while
  // assignedEmployeePublicId stays null until a hand-over. The production fields are spread in
  // last, so a key of theirs would replace one of the same name above.
  return {
    publicId: receipt.publicId,
    bonNr: receipt.bonNr,
    bonDisplayNo: String(receipt.bonNr),
    businessDate: receipt.businessDate,
    version: receipt.version,
    receiptType: receipt.receiptType,
    currencyCode: 'EUR',
    status: receipt.status,
    openedAt: receipt.openedAt,
    openedByEmployeePublicId: receipt.openedByEmployeePublicId,
    closedAt: receipt.closedAt,
    voidedAt: receipt.voidedAt ?? null,
    voidedByEmployeePublicId: receipt.voidedByEmployeePublicId ?? null,
    reasonCode: receipt.reasonCode ?? null,
    reason: receipt.reason ?? null,
    sourceChannel: 'POS',
    orderType: receipt.orderType,
    sourceDevicePublicId: receipt.sourceDevicePublicId,
    createdByType: 'STAFF',
    createdByPrincipalPublicId: receipt.openedByEmployeePublicId,
    tablePublicId: receipt.tablePublicId,
    tableName: receipt.tableName,
    tableLabel: receipt.tableName === null ? null : `Tisch ${receipt.tableName}`,
    operatorEmployeePublicId: operator,
    operatorDisplayName: operatorName,
    // Set by a hand-over; the device takes it as the owner before the opener.
    assignedEmployeePublicId: receipt.operatorEmployeePublicId ?? null,
    assignedEmployeeDisplayName: employeeName(tenant, receipt.operatorEmployeePublicId ?? null),
    isSharedGlobal: receipt.isSharedGlobal ?? false,
    sharedLabel: receipt.sharedLabel ?? null,
    displayLabel: receipt.displayLabel ?? null,
    canReopenPaidByCurrentUser: canReopen(receipt),
    stornoReceiptPublicId: receipt.stornoReceiptPublicId ?? null,
    stornoBonNr: receipt.stornoBonNr === null || receipt.stornoBonNr === undefined ? null : String(receipt.stornoBonNr),
    stornoVonName: employeeName(tenant, receipt.stornoVonEmployeePublicId ?? null),
    customerPublicId: receipt.customer?.publicId ?? null,
    customerDisplayName: receipt.customer?.displayName ?? null,
    guestEmployeePublicId: receipt.guestEmployee?.publicId ?? null,
    guestEmployeeDisplayName: receipt.guestEmployee?.displayName ?? null,
    receiptDiscountPublicId: receipt.discount?.publicId ?? null,
    receiptDiscountNameSnapshot: receipt.discount?.name ?? null,
    receiptDiscountIsFixedSnapshot: receipt.discount?.isFixed ?? null,
    receiptDiscountValueSnapshot: receipt.discount?.value ?? null,
    receiptDiscountAmount: euros(totals.receiptDiscountCents),
    receiptDiscountAppliedAt: receipt.discount?.appliedAt ?? null,
    receiptDiscountAppliedByEmployeePublicId: receipt.discount?.appliedBy ?? null,
    hospitalityReceiptEnabledSnapshot: receipt.hospitalityReceiptEnabled,
    paidByCashierEmployeePublicId: receipt.paidByCashierEmployeePublicId,
    paidByCashierName: employeeName(tenant, receipt.paidByCashierEmployeePublicId),
    tseStatus: tse?.status ?? null,
    tseTransactionId: tse?.transactionId ?? null,
    tseSignature: tse?.signature ?? null,
    tseSignedAt: tse?.signedAt ?? null,
    tseProvider: tse?.provider ?? null,
    tseUmgebung: tse?.umgebung ?? null,
    tseRecordingSystemSerialSnapshot: tse?.recordingSystemSerial ?? null,
    tseSecurityModuleSerialSnapshot: tse?.securityModuleSerial ?? null,
    tseSignatureCounter: tse?.signatureCounter ?? null,
    tseOrderStatus: receipt.tseOrder ? receipt.tseOrder.status : tse?.status === 'SIGNED' ? 'OK' : null,
    tseOrderNextRetryAt: receipt.tseOrder?.nextRetryAt ?? null,
    testReceipt: tenant.posConfig.betriebsart === 'TEST',
    lockInfo: lock.locked === true ? lock : null,
    lines: receipt.lines.map((l) => lineJson(tenant, l)),
    payments: receipt.payments.map(paymentJson),
    taxBreakdown: taxBreakdownOf(receipt, totals),
    warnings: [],
    lineTransfers: (receipt.lineTransfers ?? []).map((t) => transferJson(tenant, t)),
    ...productionAnswerJson(tenant, receipt),
  };
}
