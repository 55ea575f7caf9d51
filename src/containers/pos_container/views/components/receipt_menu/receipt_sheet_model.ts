// What the receipt menu's sheets are given and give back (discount, customer and employee pickers, voucher,
// open item, share grants, move target), a share grant's row texts, and the typed search of the picker sheets.
// The screen's parts fill these in; the sheets draw them, so neither side reaches into the other.
import type { ChangeNotifier } from '../../../../../base/change_notifier';
import type { PosCatalogTaxDto } from '../../../../../core/api/pos_catalog_small_apis';
import type { PosCustomerDto } from '../../../../../core/api/pos_customers_api';
import type { PosDiscountDto } from '../../../../../core/api/pos_discounts_api';
import type { PosEmployeeDto } from '../../../../../core/api/pos_employees_api';
import type { SalesReceiptShareGrantDto, SalesReceiptSummaryDto } from '../../../../../core/api/sales_receipt_ops_dto';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { formatDateTime } from '../receipts_browser/cloud_pos_receipts_browser_rules';
import { ltr } from '../../../../../core/format/ltr_isolate';

export interface DiscountSheetInput {
  readonly discounts: readonly PosDiscountDto[];
  readonly currentDiscountPublicId: string | null;
  readonly title: string | null;
  readonly emptyText: string | null;
  readonly removable: boolean;
}

/** What a picker sheet gives back: the chosen entry or the removal; null when closed without a pick. */
export type SheetPick<T> = { readonly kind: 'select'; readonly value: T } | { readonly kind: 'remove' };

export interface PartySheetInput<T> {
  readonly search: (query: string) => Promise<readonly T[]>;
  readonly selectedPublicId: string | null;
  readonly currentLabel: string | null;
  readonly removable: boolean;
  readonly title?: string | null;
  readonly searchHint?: string | null;
}

export interface VoucherDialogInput {
  readonly initialCode: string;
  readonly emptyCodeText: string;
  readonly attach: (code: string) => Promise<void>;
  readonly canRemove: boolean;
  /** Clears the registration; the dialog closes once it is done. */
  readonly remove: () => Promise<void>;
}

export interface OpenItemInput {
  readonly name: string;
  readonly unitPrice: number;
  readonly qty: number;
  readonly taxPublicId: string;
}

/** The overlays of the tools; each resolves after its sheet or dialog has closed. */
export interface ReceiptToolsUi {
  pickDiscount(input: DiscountSheetInput): Promise<SheetPick<PosDiscountDto> | null>;
  pickCustomer(input: PartySheetInput<PosCustomerDto>): Promise<SheetPick<PosCustomerDto> | null>;
  pickEmployee(input: PartySheetInput<PosEmployeeDto>): Promise<SheetPick<PosEmployeeDto> | null>;
  /** A whole number from 1 to max, or null when cancelled. */
  pickQuantity(title: string, max: number): Promise<number | null>;
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** 'attached', 'removed' or null (closed). */
  voucherDialog(input: VoucherDialogInput): Promise<'attached' | 'removed' | null>;
  openItemDialog(taxes: readonly PosCatalogTaxDto[]): Promise<OpenItemInput | null>;
  /** The label as typed when global sharing is to be enabled, or null when cancelled. */
  globalShareEnableDialog(initialLabel: string): Promise<string | null>;
}

export interface ShareGrantsSheetInput {
  /** The grants as they stand; read again whenever `changes` notifies. */
  grants(): readonly SalesReceiptShareGrantDto[];
  readonly changes: ChangeNotifier;
  add(): Promise<void>;
  remove(employeePublicId: string): Promise<void>;
}

export type MoveLinesTargetKind = 'existing' | 'newTable' | 'newToGo';
export interface MoveLinesTargetChoice {
  readonly kind: MoveLinesTargetKind;
  readonly receipt: SalesReceiptSummaryDto | null;
}

export interface SearchTimers {
  start(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
}

export interface SearchView<T> {
  readonly query: string;
  readonly loading: boolean;
  readonly results: readonly T[];
}

/**
 * The typed search of the customer and employee sheets: 300 ms after the last keystroke, from two
 * characters on; only the answer of the newest search is shown, so a slow earlier answer never
 * overwrites a later one.
 */
export class LatestSearch<T> {
  static readonly DELAY_MS = 300;
  private view: SearchView<T> = { query: '', loading: false, results: [] };
  private timer: unknown = null;
  private sequence = 0;
  private closed = false;

  constructor(
    private readonly search: (query: string) => Promise<readonly T[]>,
    private readonly timers: SearchTimers,
    private readonly changed: (view: SearchView<T>) => void,
  ) {}

  get current(): SearchView<T> {
    return this.view;
  }

  private set(view: SearchView<T>): void {
    this.view = view;
    if (!this.closed) this.changed(view);
  }

  onText(text: string): void {
    const query = text.trim();
    if (this.timer !== null) this.timers.cancel(this.timer);
    this.timer = null;
    const mine = ++this.sequence;
    if (query.length < 2) {
      this.set({ query, loading: false, results: [] });
      return;
    }
    this.set({ ...this.view, query });
    this.timer = this.timers.start(() => {
      this.timer = null;
      this.set({ ...this.view, loading: true });
      void this.search(query)
        .catch((error: unknown) => {
          console.warn('receipt tools: search failed', error);
          return [] as readonly T[];
        })
        .then((results) => {
          if (this.closed || mine !== this.sequence) return;
          this.set({ query: this.view.query, loading: false, results });
        });
    }, LatestSearch.DELAY_MS);
  }

  /** A view shown again (mounted twice) takes the answers again. */
  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
    if (this.timer !== null) this.timers.cancel(this.timer);
    this.timer = null;
  }
}

/** The row's texts: the name (else the id) and since when, when the back end said. */
export function shareGrantRowTexts(l: AppLocalizations, locale: string, grant: SalesReceiptShareGrantDto): { title: string; subtitle: string | null } {
  const name = grant.displayName.trim();
  return {
    title: name !== '' ? name : grant.employeePublicId,
    subtitle: grant.grantedAt === null ? null : l.posReceiptActionsGrantedSince(ltr(formatDateTime(locale, grant.grantedAt))),
  };
}

export const receiptPickNumber = (r: SalesReceiptSummaryDto): string => (r.bonNr !== null ? String(r.bonNr) : r.receiptPublicId);

export function mergeRowSubtitle(l: AppLocalizations, r: SalesReceiptSummaryDto): string {
  const table = (r.tableName ?? '').trim() !== '' ? r.tableName! : l.posReceiptBrowserToGo;
  const label = (r.sharedLabel ?? '').trim();
  return label !== '' ? `${table} · ${label}` : table;
}
