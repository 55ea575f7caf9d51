/**
 * What the legacy documents read of a back-end receipt and its lines. Structural: the API layer's
 * `SalesReceiptDto` and `SalesReceiptLineDto` fit as they are; the layout mappers take the records.
 */

export interface PrintableReceiptLine {
  readonly publicId?: string;
  readonly name: string;
  /** Major units; may be negative or fractional. */
  readonly unitPrice: number;
  readonly qty: number;
  /** Set when the line was voided. */
  readonly voidedAt?: Date | string | null;
  /** The committed modifier, passed through to the modifier detail formatter. */
  readonly modifier?: unknown;
  /** The price before a line discount or promotion; the unit price is what the guest pays. */
  readonly unitPriceRegularSnapshot?: number | null;
  readonly lineDiscountName?: string | null;
  readonly promotionNameSnapshot?: string | null;
}

export interface PrintableTaxBreakdownEntry {
  readonly taxRate: number;
  readonly taxAmount: number;
}

export interface PrintableReceipt {
  readonly bonNr?: number | null;
  readonly bonDisplayNo?: string | null;
  /** "SALE" when the back end sent none. */
  readonly receiptType?: string | null;
  readonly tableName?: string | null;
  readonly tableLabel?: string | null;
  readonly operatorDisplayName?: string | null;
  readonly receiptDiscountAmount?: number | null;
  readonly lines: readonly PrintableReceiptLine[];
  readonly taxBreakdown?: readonly PrintableTaxBreakdownEntry[] | null;
}

/** A line counts as voided once it carries a void time. */
export function isVoidedLine(line: PrintableReceiptLine): boolean {
  const at = line.voidedAt;
  if (at === undefined || at === null) return false;
  return at instanceof Date || String(at).trim() !== '';
}

/** The TSE states in which a receipt counts as signed: its QR code is fetched and it prints as signed. */
const SIGNED_TSE_STATES: ReadonlySet<string> = new Set(['OK', 'SIGNED', 'SUCCESS']);

export function isTseSigned(status: string | null | undefined): boolean {
  return SIGNED_TSE_STATES.has((status ?? '').trim().toUpperCase());
}

/**
 * The last four characters of a voucher code or card number behind "****"; blanks inside are dropped
 * first. Fewer than four characters give "****" alone; nothing to show gives null.
 */
export function maskedTail(code: string | null | undefined): string | null {
  const compact = (code ?? '').replace(/\s+/g, '');
  if (compact === '') return null;
  return compact.length < 4 ? '****' : `****${compact.slice(-4)}`;
}

/**
 * The kitchen detail texts of a line's committed modifier ("Notiz: ...", "Ohne:", "• Zwiebeln").
 * The receipt session owns the formatter; printing passes the labels through untouched.
 */
export type ModifierDetailFormatter = (modifier: unknown, labels: unknown) => readonly string[];

export const noModifierDetails: ModifierDetailFormatter = () => [];

/** What the legacy production ticket reads of the kitchen's ticket model. */
export interface PrintableTicketSection {
  readonly title: string | null;
  readonly lines: readonly PrintableReceiptLine[];
}

export interface PrintableTicketModel {
  readonly headerLines: readonly string[];
  readonly sections: readonly PrintableTicketSection[];
  subLinesFor(line: PrintableReceiptLine): readonly string[];
}
