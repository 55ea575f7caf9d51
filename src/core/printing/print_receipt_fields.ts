/**
 * What printing reads of a back-end receipt and its lines. Structural, so the full receipt
 * record of the API layer can be handed in as it is.
 */

export interface PrintableReceiptLine {
  readonly publicId?: string;
  readonly name: string;
  /** Major units; may be negative or fractional. */
  readonly unitPrice: number;
  readonly qty: number;
  /** Set when the line was voided. */
  readonly voidedAt?: string | null;
  /** The committed modifier, passed through to the modifier detail formatter. */
  readonly modifier?: unknown;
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
  return line.voidedAt !== undefined && line.voidedAt !== null && String(line.voidedAt).trim() !== '';
}

/** The operator name as it may be printed: none for blanks and the back end's placeholder. */
export function sanitizeReceiptDisplayName(name: string | null | undefined): string | null {
  const trimmed = (name ?? '').trim();
  if (trimmed === '') return null;
  const upper = trimmed.toUpperCase();
  if (upper === 'OP-UNKNOWN' || upper.startsWith('OP-UNKNOWN#')) return null;
  return trimmed;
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
