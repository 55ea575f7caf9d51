/**
 * The blocks every printed document is built from. Consumers dispatch with `instanceof` and skip
 * kinds they do not handle, so a new kind never breaks an old consumer.
 */

export type PrintBlockAlign = 'left' | 'center' | 'right';

export interface PrintKeyValueEntry {
  readonly key: string;
  readonly value: string;
  readonly bold: boolean;
  readonly doubleHeight: boolean;
  readonly doubleWidth: boolean;
}

export function keyValueEntry(key: string, value: string, style: { bold?: boolean; doubleHeight?: boolean; doubleWidth?: boolean } = {}): PrintKeyValueEntry {
  return Object.freeze({
    key,
    value,
    bold: style.bold ?? false,
    doubleHeight: style.doubleHeight ?? false,
    doubleWidth: style.doubleWidth ?? false,
  });
}

export interface PrintItemEntry {
  /** May be fractional. */
  readonly qty: number;
  readonly name: string;
  /** The line amount in major units; null on kitchen and cancel documents. */
  readonly amount: number | null;
  /** The amount as the document writes it (the location's number format); null writes two decimals and a point. */
  readonly amountText: string | null;
  readonly negative: boolean;
  readonly subLines: readonly string[];
  /** Shown struck through on screen; printers ignore it. */
  readonly struck: boolean;
}

export function itemEntry(fields: {
  qty: number;
  name: string;
  amount?: number | null;
  amountText?: string | null;
  negative?: boolean;
  subLines?: readonly string[];
  struck?: boolean;
}): PrintItemEntry {
  return Object.freeze({
    qty: fields.qty,
    name: fields.name,
    amount: fields.amount ?? null,
    amountText: fields.amount == null ? null : (fields.amountText ?? null),
    negative: fields.negative ?? false,
    subLines: Object.freeze([...(fields.subLines ?? [])]),
    struck: fields.struck ?? false,
  });
}

export abstract class PrintDocumentBlock {
  /** A layout block id ("ITEMS") or one derived from it ("ITEMS_DIVIDER_TOP"). */
  constructor(readonly id: string) {}
}

export class TextDocumentBlock extends PrintDocumentBlock {
  readonly lines: readonly string[];
  readonly align: PrintBlockAlign;
  readonly bold: boolean;
  readonly doubleHeight: boolean;
  readonly doubleWidth: boolean;

  constructor(id: string, lines: readonly string[], style: { align?: PrintBlockAlign; bold?: boolean; doubleHeight?: boolean; doubleWidth?: boolean } = {}) {
    super(id);
    this.lines = Object.freeze([...lines]);
    this.align = style.align ?? 'left';
    this.bold = style.bold ?? false;
    this.doubleHeight = style.doubleHeight ?? false;
    this.doubleWidth = style.doubleWidth ?? false;
    Object.freeze(this);
  }
}

/** The three entry lists differ only in how they are printed, so they share their shape. */
abstract class EntriesDocumentBlock extends PrintDocumentBlock {
  readonly entries: readonly PrintKeyValueEntry[];

  constructor(id: string, entries: readonly PrintKeyValueEntry[]) {
    super(id);
    this.entries = Object.freeze([...entries]);
    Object.freeze(this);
  }
}

/** Entries printed left-aligned, "key: value". */
export class KeyValueDocumentBlock extends EntriesDocumentBlock {}

export interface ItemsBlockStyle {
  negative?: boolean;
  bold?: boolean;
  doubleHeight?: boolean;
  doubleWidth?: boolean;
  widthMultiplier?: number;
  heightMultiplier?: number;
  itemSpacingLines?: number;
  separators?: boolean;
  separatorChar?: string;
}

export class ItemsDocumentBlock extends PrintDocumentBlock {
  readonly items: readonly PrintItemEntry[];
  readonly negative: boolean;
  readonly bold: boolean;
  readonly doubleHeight: boolean;
  readonly doubleWidth: boolean;
  /** Character-size factors; 1 is normal. */
  readonly widthMultiplier: number;
  readonly heightMultiplier: number;
  readonly itemSpacingLines: number;
  readonly separators: boolean;
  readonly separatorChar: string;

  constructor(id: string, items: readonly PrintItemEntry[], style: ItemsBlockStyle = {}) {
    super(id);
    this.items = Object.freeze([...items]);
    this.negative = style.negative ?? false;
    this.bold = style.bold ?? false;
    this.doubleHeight = style.doubleHeight ?? false;
    this.doubleWidth = style.doubleWidth ?? false;
    this.widthMultiplier = style.widthMultiplier ?? 1;
    this.heightMultiplier = style.heightMultiplier ?? 1;
    this.itemSpacingLines = style.itemSpacingLines ?? 0;
    this.separators = style.separators ?? false;
    this.separatorChar = style.separatorChar ?? '-';
    Object.freeze(this);
  }
}

/** Entries printed right-aligned. */
export class TotalsDocumentBlock extends EntriesDocumentBlock {}

export class DividerDocumentBlock extends PrintDocumentBlock {
  /** When false the ESC/POS builder draws the layout's divider style instead of `char`. */
  constructor(
    id: string,
    readonly char: string,
    readonly fixedChar: boolean,
  ) {
    super(id);
    Object.freeze(this);
  }
}

/** Report rows, printed like key/value entries. */
export class SummaryDocumentBlock extends EntriesDocumentBlock {}

/** A place for raster bytes, looked up by `id` ("LOGO", "QR_SLOT") when the document is built. */
export class ImageSlotDocumentBlock extends PrintDocumentBlock {
  constructor(id: string) {
    super(id);
    Object.freeze(this);
  }
}

export class BannerDocumentBlock extends PrintDocumentBlock {
  constructor(
    id: string,
    readonly text: string,
    readonly rightText: string,
    readonly inverse: boolean,
  ) {
    super(id);
    Object.freeze(this);
  }

  /** The text on the left, the right text flush right; a right text wider than `width` overflows. */
  line(width: number): string {
    const right = this.rightText.trim();
    let left = this.text.trim();
    if (right.length > 0) {
      const room = Math.max(1, width - right.length - 1);
      if (left.length > room) left = left.slice(0, room);
      return left.padEnd(width - right.length, ' ') + right;
    }
    if (left.length > width) left = left.slice(0, width);
    return left.padEnd(width, ' ');
  }
}
