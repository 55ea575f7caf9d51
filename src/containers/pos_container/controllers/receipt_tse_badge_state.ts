/** The one combined TSE signing state of a receipt; the receipt panel picks its text by this order. */
export const ReceiptTseBadgeState = {
  errorBoth: 'errorBoth',
  errorReceipt: 'errorReceipt',
  errorOrder: 'errorOrder',
  fullySynced: 'fullySynced',
  orderSynced: 'orderSynced',
  receiptPending: 'receiptPending',
  orderPending: 'orderPending',
  neutral: 'neutral',
} as const;
export type ReceiptTseBadgeState = (typeof ReceiptTseBadgeState)[keyof typeof ReceiptTseBadgeState];

/** The text each state shows in the receipt panel. */
export const RECEIPT_TSE_BADGE_TEXT_KEYS = Object.freeze({
  errorBoth: 'posReceiptSidebarTseStatusErrorBoth',
  errorReceipt: 'posReceiptSidebarTseStatusErrorReceipt',
  errorOrder: 'posReceiptSidebarTseStatusErrorOrder',
  fullySynced: 'posReceiptSidebarTseStatusOk',
  orderSynced: 'posReceiptSidebarTseStatusSynced',
  receiptPending: 'posReceiptSidebarTseStatusReceiptPending',
  orderPending: 'posReceiptSidebarTseStatusOrderPending',
  neutral: 'posReceiptSidebarTseStatusNotRelevant',
} as const satisfies Record<ReceiptTseBadgeState, string>);

/** The fields of a receipt the badge reads. */
export interface TseBadgeReceipt {
  readonly tseStatus: string | null;
  readonly tseOrderStatus: string | null;
  readonly status: string | null;
  readonly lines: readonly { readonly qty: number; readonly voidedAt: unknown }[];
}

function normalized(status: string | null | undefined): string {
  const word = (status ?? '').trim().toUpperCase();
  return word === '' ? 'NONE' : word;
}

const RECEIPT_DUE = new Set(['PAID', 'FINALIZED', 'CANCELLED', 'FINALIZE_PENDING']);

/** Only "ERROR" and "OK" mean something of their own; any other word is not done yet. */
export function resolveReceiptTseBadgeState(receipt: TseBadgeReceipt | null | undefined, fallbackReceiptTseStatus?: string | null): ReceiptTseBadgeState {
  // The receipt reader gives "" for a missing status; that, like the word "none", lets the fallback in.
  const own = normalized(receipt?.tseStatus);
  const r = own === 'NONE' ? normalized(fallbackReceiptTseStatus) : own;
  const o = normalized(receipt?.tseOrderStatus);
  const s = normalized(receipt?.status);
  const activeLine = (receipt?.lines ?? []).some((l) => (l.voidedAt === null || l.voidedAt === undefined) && l.qty > 0);
  if (r === 'ERROR' && o === 'ERROR') return ReceiptTseBadgeState.errorBoth;
  if (r === 'ERROR') return ReceiptTseBadgeState.errorReceipt;
  if (o === 'ERROR') return ReceiptTseBadgeState.errorOrder;
  if (r === 'OK') return ReceiptTseBadgeState.fullySynced;
  if (o === 'OK') return ReceiptTseBadgeState.orderSynced;
  if (r !== 'NONE' || RECEIPT_DUE.has(s)) return ReceiptTseBadgeState.receiptPending;
  if (o !== 'NONE' || activeLine) return ReceiptTseBadgeState.orderPending;
  return ReceiptTseBadgeState.neutral;
}
