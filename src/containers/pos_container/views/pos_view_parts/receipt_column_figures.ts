// What the main screen derives from the receipt session for the receipt column: status, totals in
// cents, the status line, the table name and the one error text the column shows.
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { PosConfigDto } from '../../../../core/config/pos_config_dto';
import { MoneyCodec } from '../../../../core/money/money_codec';
import { buildReceiptIdentityDetails } from '../../../../core/receipts/receipt_display_name_resolver';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import type { Listenable } from '../../../../core/state/payment_flow_guard';
import { sameFields } from '../../../../ui/use_notifier';
import { receiptMoneyFigures } from '../../../cloud_pos_receipt_container/controllers/receipt_money_figures';
import { DraftKind, type DraftLine, type DraftReceipt } from '../../../cloud_pos_receipt_container/models/draft_receipt';
import { feedWithQuickWrites, type DraftFigures, type DraftFiguresFeed } from '../components/receipt_panel/receipt_draft_figures';
import type { Disposable } from '../../../../base/disposable';
import { upper } from '../../../../core/format/status_word';

const trimmed = (s: string | null | undefined) => (s ?? '').trim();

export interface ReceiptColumnTotals {
  readonly subtotalCents: number;
  readonly discountCents: number;
  readonly totalCents: number;
  readonly paidCents: number;
  readonly remainingCents: number;
}

export function receiptStatusOf(receipt: SalesReceiptDto | null): string {
  return receipt === null ? '' : upper(receipt.status);
}

export function isDeltaDraft(draft: DraftReceipt | null): boolean {
  return draft !== null && draft.kind === DraftKind.deltaOnReceipt && trimmed(draft.baseReceiptPublicId) !== '';
}

/**
 * Each line's amount in cents, kept per line: a line never changes (a change is a new line), and the column adds
 * them up at every notice of a tap, where the exact conversion of every line was most of the slice's time.
 */
const lineCents = new WeakMap<DraftLine, number>();

/** The draft's lines, each unit price times quantity converted exactly to cents. */
export function draftTotalCents(draft: DraftReceipt | null): number {
  if (draft === null) return 0;
  let sum = 0;
  for (const l of draft.lines) {
    let cents = lineCents.get(l);
    if (cents === undefined) {
      cents = MoneyCodec.toCents(l.unitPrice * l.qty);
      lineCents.set(l, cents);
    }
    sum += cents;
  }
  return sum;
}

/**
 * A new receipt's draft counts alone; a delta draft adds to the receipt's lines. Nothing goes below 0.
 * `draftCents` is the draft's `draftTotalCents`, for a caller that has it already.
 */
export function receiptColumnTotals(receipt: SalesReceiptDto | null, draft: DraftReceipt | null, draftCents = draftTotalCents(draft)): ReceiptColumnTotals {
  if (draft !== null && !isDeltaDraft(draft))
    return { subtotalCents: draftCents, discountCents: 0, totalCents: draftCents, paidCents: 0, remainingCents: draftCents };
  if (receipt === null) return { subtotalCents: 0, discountCents: 0, totalCents: 0, paidCents: 0, remainingCents: 0 };
  // The session's own figures of the receipt; the column shows no subtotal below 0.
  const figures = receiptMoneyFigures(receipt);
  const subtotal = Math.max(0, figures.subtotal.amountGross) + (isDeltaDraft(draft) ? draftCents : 0);
  const discount = figures.discount.amountGross;
  const total = Math.max(0, subtotal - discount);
  const paid = figures.paid.amountGross;
  return { subtotalCents: subtotal, discountCents: discount, totalCents: total, paidCents: paid, remainingCents: Math.max(0, total - paid) };
}

/**
 * The draft's lines as a list that keeps its identity while no line changed: the draft changes its
 * list in place, but each changed line is a new object.
 */
function keptLines(prev: readonly DraftLine[] | null, lines: readonly DraftLine[] | null): readonly DraftLine[] | null {
  if (lines === null) return null;
  if (prev === null || prev.length !== lines.length || prev.some((l, i) => l !== lines[i])) return Object.freeze([...lines]);
  return prev;
}

const euros = (cents: number) => cents / 100;

/**
 * The draft's lines and the column's amounts of the receipt session as a feed the receipt panel follows itself:
 * a booking changes these and nothing else the column shows, so it draws the panel and not the column around it.
 * With `afterFrame`, a raise the panel's parts write themselves is told to them after the frame that shows it.
 */
export function draftFiguresFeed(
  session: Listenable & { readonly receipt: SalesReceiptDto | null; readonly draft: DraftReceipt | null },
  afterFrame?: (fn: () => void) => Disposable,
): DraftFiguresFeed {
  const feed = sessionFiguresFeed(session);
  return afterFrame === undefined ? feed : feedWithQuickWrites(feed, afterFrame);
}

function sessionFiguresFeed(session: Listenable & { readonly receipt: SalesReceiptDto | null; readonly draft: DraftReceipt | null }): DraftFiguresFeed {
  let last: DraftFigures | null = null;
  return {
    current() {
      const { receipt, draft } = session;
      const draftLines = keptLines(last?.draftLines ?? null, draft?.lines ?? null);
      const draftCents = draftTotalCents(draft);
      const totals = receiptColumnTotals(receipt, draft, draftCents);
      const next: DraftFigures = {
        draftLines,
        draftTotal: euros(draftCents),
        subtotal: euros(totals.subtotalCents),
        receiptDiscount: euros(totals.discountCents),
        total: euros(totals.totalCents),
        paid: euros(totals.paidCents),
        remaining: euros(totals.remainingCents),
        draftHasLines: (draftLines?.length ?? 0) > 0,
      };
      if (last !== null && sameFields(last, next)) return last;
      last = next;
      return next;
    },
    subscribe(onChange) {
      if ('isDisposed' in session && session.isDisposed === true) return () => {};
      const registration = session.addListener(onChange);
      return () => registration.dispose();
    },
  };
}

/** Counter sales are allowed with to-go on, or on a device without table areas. */
export function counterSaleAllowed(config: PosConfigDto | null): boolean {
  const profile = config?.settingsProfile ?? null;
  return (profile?.togoEnabled ?? true) || upper(profile?.areaScopeMode ?? 'ALL') === 'NONE';
}

export function tablesEnabled(config: PosConfigDto | null): boolean {
  return upper(config?.settingsProfile?.areaScopeMode ?? 'ALL') !== 'NONE';
}

export function receiptTablePublicId(receipt: SalesReceiptDto | null, draft: DraftReceipt | null): string | null {
  const id = trimmed(receipt?.tablePublicId) || trimmed(draft?.tablePublicId);
  return id === '' ? null : id;
}

/** The receipt's table name, else the draft's, else the name the screen learned when the table was chosen. */
export function receiptTableName(receipt: SalesReceiptDto | null, draft: DraftReceipt | null, tableNames: ReadonlyMap<string, string>): string | null {
  const own = trimmed(receipt?.tableName) || trimmed(draft?.tableName);
  if (own !== '') return own;
  const id = receiptTablePublicId(receipt, draft);
  return id === null ? null : (tableNames.get(id) ?? null);
}

export function receiptStatusLine(l10n: AppLocalizations, receipt: SalesReceiptDto | null, draft: DraftReceipt | null): string | null {
  const parts: string[] = [];
  if (receipt !== null) {
    parts.push(...buildReceiptIdentityDetails(l10n, receipt));
    const label = trimmed(receipt.sharedLabel);
    if (label !== '') parts.push(l10n.posViewStatusSidebarGlobalLabel(label));
    else if (receipt.isSharedGlobal) parts.push(l10n.posViewStatusSidebarGlobalShared);
  }
  if (isDeltaDraft(draft)) parts.push(l10n.posViewStatusSidebarUnsavedChanges);
  const status = receiptStatusOf(receipt);
  if (status === 'CANCELLED') parts.push(l10n.posViewStatusSidebarCancelled);
  else if (status === 'WAITING_FOR_APPROVAL') parts.push(l10n.posViewStatusSidebarWaitingApproval);
  return parts.length === 0 ? null : parts.join(' · ');
}

export interface ColumnErrorInputs {
  readonly configError: string | null;
  readonly receiptError: string | null;
  readonly hasConfig: boolean;
  readonly loggingOut: boolean;
  readonly hasPaymentMethods: boolean;
}

/** The first of: the configuration's error, the receipt session's, a configuration still loading, no payment methods. */
export function receiptColumnError(l10n: AppLocalizations, i: ColumnErrorInputs): string | null {
  if (trimmed(i.configError) !== '') return trimmed(i.configError);
  if (trimmed(i.receiptError) !== '') return trimmed(i.receiptError);
  if (!i.hasConfig) return i.loggingOut ? null : l10n.posViewStatusPosConfigLoading;
  if (!i.hasPaymentMethods) return l10n.posViewStatusNoPaymentMethodsConfigured;
  return null;
}
