/*
 * Turns receipts, interim bills, cancellations, production tickets and layout blocks into ESC/POS
 * byte streams. There are two routes: layout blocks go one by one through `appendBlock`, which
 * writes text, styles and image bytes straight to an `EscPosByteSink`, while legacy documents run
 * from `startLegacy` to `finishLegacy` and collect plain text in a `LegacyText` on the same sink.
 * That buffer must be flushed before anything else writes to the sink, or the output comes out in
 * the wrong order. Line amounts are summed in cents and divided by 100 only for formatting. The
 * builder itself keeps only its two formatters, so documents share no state.
 */
import { MoneyCodec } from '../../money/money_codec';
import { PrintBlockRenderer, entryLines, entryText, formatQuantity, wrapText } from '../layout/print_block_renderer';
import {
  BannerDocumentBlock,
  DividerDocumentBlock,
  ImageSlotDocumentBlock,
  ItemsDocumentBlock,
  KeyValueDocumentBlock,
  TextDocumentBlock,
  TotalsDocumentBlock,
  type PrintDocumentBlock,
} from '../layout/print_document_blocks';
import type { PrintTestMarking } from '../print_markings';
import {
  isVoidedLine,
  noModifierDetails,
  type ModifierDetailFormatter,
  type PrintableReceipt,
  type PrintableReceiptLine,
  type PrintableTicketModel,
} from '../print_receipt_fields';
import {
  ESC_BOLD_OFF,
  ESC_BOLD_ON,
  ESC_CODE_TABLE_1252,
  ESC_DRAWER_PULSE,
  ESC_INIT,
  EscPosByteSink,
  GS_FULL_CUT,
  GS_REVERSE_OFF,
  GS_REVERSE_ON,
  GS_SIZE,
  GS_SIZE_NORMAL,
  LF,
  printableLine,
  sizeByte,
} from './escpos_bytes';

const DEFAULT_CHARACTERS_PER_LINE = 48;
const DEFAULT_TAIL_FEED_LINES = 3;
/**
 * Used by the legacy documents and `appendTextAndFinalize`; block documents can choose their own
 * feed through `tailFeedLines`.
 */
const FINISH_FEED_LINES = 3;
/**
 * Lower bound for the columns left after dividing by a width factor: 12 columns at double width
 * would leave 6, so 8 is used.
 */
const MIN_STYLED_WIDTH = 8;

/**
 * Anything below 1 counts as not configured and becomes 48; fractions are dropped, so 42.9 gives
 * 42.
 */
function lineWidth(charactersPerLine: number): number {
  return charactersPerLine < 1 ? DEFAULT_CHARACTERS_PER_LINE : Math.trunc(charactersPerLine);
}

/** The divider character of a layout's divider style. */
export function dividerCharFor(dividerStyle: string | null | undefined): string {
  const style = (dividerStyle ?? '').trim().toUpperCase();
  if (style === 'DOUBLE') return '=';
  if (style === 'DOT') return '.';
  return '-';
}

/** Greedy wrap for styled lines: a word longer than the width stands alone, uncut. */
export function wrapForEscPos(text: string, width: number): string[] {
  const cleaned = text.replace(/\r/g, '').trim();
  if (cleaned === '') return [''];
  const lines: string[] = [];
  let current = '';
  for (const word of cleaned.split(/\s+/)) {
    if (current === '') current = word;
    else if (current.length + 1 + word.length <= width) current += ` ${word}`;
    else {
      lines.push(current.trimEnd());
      current = word;
    }
  }
  if (current !== '') lines.push(current.trimEnd());
  return lines;
}

/** Header of the legacy receipt: a line holds at most width − 1 characters. */
function wrapHeader(text: string, width: number): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/)) {
    if (word === '') continue;
    const candidate = current === '' ? word : `${current} ${word}`;
    // The extra 1 reserves a column: at width 10 a joined line of 9 characters stays together and
    // one of 10 is broken. The check on `current` keeps an overlong first word from pushing an
    // empty line.
    if (current !== '' && candidate.length + 1 > width) {
      lines.push(current.trimEnd());
      current = word;
    } else current = candidate;
  }
  if (current.trim() !== '') lines.push(current.trimEnd());
  return lines;
}

/**
 * Pads only on the left, with the odd column falling to the right: 16 characters in 48 columns get
 * 16 blanks in front. Text as wide as the line or wider comes back uncut.
 */
function centred(text: string, width: number): string {
  return text.length < width ? ' '.repeat(Math.floor((width - text.length) / 2)) + text : text;
}

function rightAligned(text: string, width: number): string {
  return text.length < width ? text.padStart(width, ' ') : text;
}

function truncated(text: string, width: number): string {
  return text.length > width ? text.slice(0, width) : text;
}

/** Two decimals and a point: the legacy documents' own number format when the caller gives none. */
const pointAmount = (amount: number): string => MoneyCodec.toMajorFixed(amount);

/** Legacy tax rates: "7", "5,5". */
export function taxRateText(rate: number): string {
  if (Number.isInteger(rate)) return String(rate);
  return (Math.round(rate * 10) / 10).toFixed(1).replace('.', ',');
}

/**
 * Converts the product rather than the unit price, so a fractional quantity is converted to cents
 * once per line.
 */
function lineAmount(line: PrintableReceiptLine): number {
  return MoneyCodec.toCents(line.unitPrice * line.qty);
}

/** "Mittagsrabatt -1.00" for a line sold below its regular price; null otherwise. */
function lineDiscountText(line: PrintableReceiptLine, formatAmount: (amount: number) => string): string | null {
  const regular = line.unitPriceRegularSnapshot ?? null;
  // No snapshot of the regular price, a quantity of zero or less, or a price that is not reduced
  // all mean there is no discount to show.
  if (regular === null || line.qty <= 0 || regular - line.unitPrice <= 0) return null;
  // A regular price of 5.00 sold at 4.50 with quantity 2 gives 100 cents, printed as "-1.00". The
  // result is information only: `unitPrice` is already the reduced price, so the caller must not
  // subtract it again.
  const cents = MoneyCodec.toCents((regular - line.unitPrice) * line.qty);
  if (cents <= 0) return null;
  // The line discount's own name wins over the promotion name; blank names are skipped, and
  // "Rabatt" is the last resort.
  const name = [line.lineDiscountName, line.promotionNameSnapshot].map((t) => (t ?? '').trim()).find((t) => t !== '') ?? 'Rabatt';
  return `${name} -${formatAmount(cents / 100)}`;
}

/**
 * Size can be given in two ways: as factors or as double flags. As soon as either factor is set,
 * `styledLine` ignores both flags and takes a missing factor as 1.
 */
interface StyledLine {
  bold?: boolean;
  inverse?: boolean;
  heightFactor?: number;
  widthFactor?: number;
  doubleHeight?: boolean;
  doubleWidth?: boolean;
}

/** Legacy documents collect plain text and encode it at the points where styled bytes follow. */
class LegacyText {
  private text = '';

  constructor(
    readonly sink: EscPosByteSink,
    readonly width: number,
  ) {}

  /**
   * Adds the line feed itself, so callers pass one line at a time. Nothing reaches the sink until
   * `flush`.
   */
  line(text: string): void {
    this.text += `${printableLine(text)}\n`;
  }

  divider(): void {
    this.line('-'.repeat(this.width));
  }

  /**
   * Must run before any direct write to the sink; otherwise those bytes would land ahead of the
   * text still waiting here. Clearing the buffer makes a second call harmless.
   */
  flush(): void {
    if (this.text !== '') this.sink.text(this.text);
    this.text = '';
  }
}

export interface BuildFromBlocksOptions {
  blocks: readonly PrintDocumentBlock[];
  charactersPerLine: number;
  cut: boolean;
  dividerStyle?: string | null;
  /**
   * Values below 1, including 0, are replaced by the default of 3, so the feed cannot be switched
   * off here.
   */
  tailFeedLines?: number;
  drawerPulse?: boolean;
  /**
   * Finished printer bytes keyed by the id of the image slot block; they are copied into the
   * stream unchanged.
   */
  imageBytesByBlockId?: ReadonlyMap<string, Uint8Array>;
}

export interface BuildReceiptOptions {
  charactersPerLine: number;
  cut: boolean;
  headerText?: string | null;
  /**
   * The header needs both this flag and a text that is not blank; leaving the flag out suppresses
   * it.
   */
  headerOn?: boolean;
  drawerPulse?: boolean;
  receipt: PrintableReceipt;
  documentTitleOverride?: string | null;
  metadataLines?: readonly string[];
  showBonLine?: boolean;
  testMarking?: PrintTestMarking | null;
  totalLabel?: string;
  /**
   * Not interpreted here, just handed to the modifier detail formatter along with each line's
   * modifier.
   */
  modifierLabels?: unknown;
  /** The signing data as "key: value" lines under their heading; none for an unsigned receipt. */
  signing?: { title: string; lines: readonly string[] } | null;
  /** The raster command of the signature's QR code, printed under the signing data. */
  qrRaster?: Uint8Array | null;
  /** Printed centred under the title of a copy ("Kopie"). */
  copyMarker?: string | null;
}

export interface BuildInterimBillOptions {
  charactersPerLine: number;
  cut: boolean;
  metadataLines?: readonly string[];
  receipt: PrintableReceipt;
  testMarking?: PrintTestMarking | null;
  totalLabel?: string;
  modifierLabels?: unknown;
}

export interface BuildCancelOptions {
  charactersPerLine: number;
  cut: boolean;
  lines: readonly PrintableReceiptLine[];
  metadataLines?: readonly string[];
  modifierLabels?: unknown;
  testMarking?: PrintTestMarking | null;
  title: string;
}

export interface BuildProductionTicketOptions extends BuildCancelOptions {
  ticketModel?: PrintableTicketModel | null;
}

/** Bytes for Epson-compatible receipt printers. Stateless; one instance serves every document. */
export class EscPosPayloadBuilder {
  private readonly modifierDetailLines: ModifierDetailFormatter;
  private readonly formatAmount: (amount: number) => string;

  /** `formatAmount` writes the legacy documents' amounts (the location's number format); two decimals and a point without it. */
  constructor(options: { modifierDetailLines?: ModifierDetailFormatter; formatAmount?: (amount: number) => string } = {}) {
    this.modifierDetailLines = options.modifierDetailLines ?? noModifierDetails;
    this.formatAmount = options.formatAmount ?? pointAmount;
  }

  buildFromBlocks(options: BuildFromBlocksOptions): Uint8Array {
    const width = lineWidth(options.charactersPerLine);
    const sink = new EscPosByteSink();
    // ESC_INIT resets the printer, so it has to come before the code table; the other way round
    // the reset would discard the selection.
    sink.push(...ESC_INIT, ...ESC_CODE_TABLE_1252);
    if (options.drawerPulse) sink.push(...ESC_DRAWER_PULSE);
    const images = options.imageBytesByBlockId ?? new Map<string, Uint8Array>();
    // Divider characters are settled before rendering, so `appendBlock` needs no knowledge of the
    // layout's style.
    for (const block of withDividerStyle(options.blocks, options.dividerStyle)) this.appendBlock(sink, block, width, images);
    const tail = options.tailFeedLines ?? DEFAULT_TAIL_FEED_LINES;
    sink.feed(tail < 1 ? DEFAULT_TAIL_FEED_LINES : tail);
    if (options.cut) sink.push(...GS_FULL_CUT);
    return sink.toBytes();
  }

  /** Plain text of a block document, for printers that do not speak ESC/POS. */
  renderBlockDocument(blocks: readonly PrintDocumentBlock[], charactersPerLine: number, dividerStyle?: string | null): string {
    return new PrintBlockRenderer(lineWidth(charactersPerLine)).render(withDividerStyle(blocks, dividerStyle));
  }

  buildReceipt(options: BuildReceiptOptions): Uint8Array {
    const width = lineWidth(options.charactersPerLine);
    const { sink, doc } = this.startLegacy(width, options.drawerPulse === true, options.testMarking);
    const header = options.headerText ?? '';
    if (options.headerOn && header.trim() !== '') {
      for (const line of wrapHeader(header, width)) doc.line(line);
      doc.line('');
    }
    doc.divider();
    const override = (options.documentTitleOverride ?? '').trim();
    // An override is printed as given apart from trimming, whereas the receipt type is put in
    // capitals.
    doc.line(centred(override !== '' ? override : (options.receipt.receiptType ?? '').trim().toUpperCase(), width));
    const copy = (options.copyMarker ?? '').trim();
    if (copy !== '') doc.line(centred(copy, width));
    const bon = (options.receipt.bonDisplayNo ?? '').trim();
    if ((options.showBonLine ?? true) && bon !== '') doc.line(centred(`Bon ${bon}`, width));
    for (const line of options.metadataLines ?? []) doc.line(truncated(line, width));
    doc.divider();
    // The sum in cents comes from the same pass that prints the lines, so the total below covers
    // exactly the lines shown above it.
    const sum = this.legacyLines(doc, options.receipt.lines, options.modifierLabels);
    doc.divider();
    this.legacyTotals(doc, options.receipt, sum, options.totalLabel);
    const signing = options.signing ?? null;
    if (signing !== null && signing.lines.length > 0) {
      doc.divider();
      doc.line(centred(signing.title, width));
      // The signature is long; it wraps rather than losing characters.
      for (const line of signing.lines) for (const piece of wrapText(line, width)) doc.line(piece);
    }
    const qr = options.qrRaster ?? null;
    if (qr !== null && qr.length > 0) {
      doc.line('');
      // The QR bytes bypass the text buffer. Without this flush the code would be printed above
      // the receipt text instead of under it.
      doc.flush();
      sink.pushAll(qr);
    }
    return this.finishLegacy(sink, doc, options.testMarking, options.cut);
  }

  /**
   * Shares the line and total steps with `buildReceipt` but never opens the drawer, and it ends
   * with the notice that this is not a final bill.
   */
  buildInterimBill(options: BuildInterimBillOptions): Uint8Array {
    const width = lineWidth(options.charactersPerLine);
    const { sink, doc } = this.startLegacy(width, false, options.testMarking);
    doc.divider();
    doc.line(centred('ZWISCHENRECHNUNG', width));
    const bon = (options.receipt.bonDisplayNo ?? '').trim();
    if (bon !== '') doc.line(centred(`Bon ${bon}`, width));
    for (const line of options.metadataLines ?? []) doc.line(truncated(line, width));
    doc.divider();
    const sum = this.legacyLines(doc, options.receipt.lines, options.modifierLabels);
    doc.divider();
    this.legacyTotals(doc, options.receipt, sum, options.totalLabel);
    doc.divider();
    doc.line(centred('*** Keine endgültige Rechnung ***', width));
    return this.finishLegacy(sink, doc, options.testMarking, options.cut);
  }

  buildCancel(options: BuildCancelOptions): Uint8Array {
    const width = lineWidth(options.charactersPerLine);
    const { sink, doc } = this.startLegacy(width, false, options.testMarking);
    doc.divider();
    doc.line(centred(options.title, width));
    for (const line of options.metadataLines ?? []) doc.line(truncated(line, width));
    doc.divider();
    for (const line of options.lines) {
      // Only a zero quantity drops a line. Unlike the receipt and the production ticket,
      // `isVoidedLine` is not consulted, so voided lines are listed too.
      if (line.qty === 0) continue;
      // The minus is put in front of the formatted quantity: 2 becomes "-2 x" and the name.
      doc.line(truncated(`-${formatQuantity(line.qty)} x ${line.name}`, width));
      for (const detail of this.modifierDetailLines(line.modifier ?? null, options.modifierLabels)) doc.line(truncated(`  - ${detail}`, width));
    }
    doc.divider();
    return this.finishLegacy(sink, doc, options.testMarking, options.cut);
  }

  /** The fire banner and highlighting of a ticket model belong to block documents only. */
  buildProductionTicket(options: BuildProductionTicketOptions): Uint8Array {
    const width = lineWidth(options.charactersPerLine);
    const model = options.ticketModel ?? null;
    const { sink, doc } = this.startLegacy(width, false, options.testMarking);
    doc.divider();
    doc.line(centred(options.title, width));
    for (const line of options.metadataLines ?? []) doc.line(truncated(line, width));
    for (const line of model?.headerLines ?? []) doc.line(truncated(line, width));
    doc.divider();
    // When a ticket model is present its sections replace `options.lines` entirely, even if the
    // list of sections is empty. Without a model, all lines form one section with no title.
    const sections = model?.sections ?? [{ title: null, lines: options.lines }];
    for (const section of sections) {
      if (section.title !== null && section.title !== '') doc.line(truncated(section.title, width));
      for (const line of section.lines) {
        if (isVoidedLine(line)) continue;
        doc.line(truncated(`${formatQuantity(line.qty)} x ${line.name}`, width));
        for (const detail of this.modifierDetailLines(line.modifier ?? null, options.modifierLabels)) doc.line(truncated(`  - ${detail}`, width));
        for (const sub of model?.subLinesFor(line) ?? []) doc.line(truncated(`  - ${sub}`, width));
      }
    }
    doc.divider();
    return this.finishLegacy(sink, doc, options.testMarking, options.cut);
  }

  /** Encoded text, three line feeds and the cut. */
  appendTextAndFinalize(sink: EscPosByteSink, text: string, cut: boolean): void {
    sink.text(text);
    sink.feed(FINISH_FEED_LINES);
    if (cut) sink.push(...GS_FULL_CUT);
  }

  /** Puts the test mark around a payload rendered elsewhere, keeping its cut last. */
  markRenderedPayload(payload: Uint8Array, marking: PrintTestMarking | null | undefined, charactersPerLine: number): Uint8Array {
    // Without a marking the caller gets the same array back, not a copy.
    if (!marking) return payload;
    const width = lineWidth(charactersPerLine);
    const sink = new EscPosByteSink();
    sink.push(...ESC_INIT);
    this.appendLegacyMarking(sink, marking, width);
    const cutLength = trailingCutLength(payload);
    // Everything but the closing cut is copied first, so a foot mark can go between content and
    // cut. A 200-byte payload with a 3-byte cut contributes 197 bytes here and its last 3 at the
    // end.
    sink.pushAll(payload.subarray(0, payload.length - cutLength));
    const before = sink.length;
    if (marking.repeatsAtFoot) this.appendLegacyMarking(sink, marking, width);
    if (cutLength > 0) {
      // The payload's own feed now lies above the foot mark, so the mark needs a new one to clear
      // the cutter. If no foot mark was written, the payload's original spacing is kept.
      if (sink.length > before) sink.feed(4);
      sink.pushAll(payload.subarray(payload.length - cutLength));
    }
    return sink.toBytes();
  }

  /**
   * Each styled case returns early. Key-value, text and items blocks without any styling fall
   * through to the plain rendering at the end, as do block types not named here.
   */
  private appendBlock(sink: EscPosByteSink, block: PrintDocumentBlock, width: number, images: ReadonlyMap<string, Uint8Array>): void {
    if (block instanceof ImageSlotDocumentBlock) {
      const bytes = images.get(block.id);
      // A slot without bytes prints nothing, not even a blank line.
      if (bytes !== undefined && bytes.length > 0) sink.pushAll(bytes);
      return;
    }
    if (block instanceof BannerDocumentBlock) {
      // Only the height is doubled, so the banner still has the full number of columns.
      styledLine(sink, block.line(width), { bold: true, inverse: block.inverse, heightFactor: 2, widthFactor: 1 });
      return;
    }
    if (block instanceof TotalsDocumentBlock) {
      for (const entry of block.entries) {
        const text = entryText(entry);
        // Short entries are padded to the right edge; one that is too long is wrapped instead, and
        // its pieces start at the left.
        const lines = text.length > width ? wrapForEscPos(text, width) : [text.padStart(width, ' ')];
        for (const line of lines) styledLine(sink, line, entry);
      }
      return;
    }
    // One styled entry is enough to send the whole block down this path; its plain siblings then
    // go out line by line with factors of 1.
    if (block instanceof KeyValueDocumentBlock && block.entries.some((e) => e.bold || e.doubleHeight || e.doubleWidth)) {
      for (const entry of block.entries) {
        // Double-width characters take two columns each, so 48 columns hold only 24 of them and
        // the text must be laid out for that.
        const entryWidth = entry.doubleWidth ? Math.max(MIN_STYLED_WIDTH, Math.floor(width / 2)) : width;
        const style = { bold: entry.bold, heightFactor: entry.doubleHeight ? 2 : 1, widthFactor: entry.doubleWidth ? 2 : 1 };
        for (const line of entryLines(entry, entryWidth, wrapForEscPos)) styledLine(sink, line, style);
      }
      return;
    }
    if (block instanceof TextDocumentBlock && (block.bold || block.doubleHeight || block.doubleWidth)) {
      const renderWidth = block.doubleWidth ? Math.max(MIN_STYLED_WIDTH, Math.floor(width / 2)) : width;
      styledContent(sink, new PrintBlockRenderer(renderWidth).render([block]), {
        bold: block.bold,
        heightFactor: block.doubleHeight ? 2 : 1,
        widthFactor: block.doubleWidth ? 2 : 1,
      });
      return;
    }
    if (
      block instanceof ItemsDocumentBlock &&
      (block.bold || block.doubleHeight || block.doubleWidth || block.widthMultiplier > 1 || block.heightMultiplier > 1)
    ) {
      // Keeps factors in the range 1 to 8 that the size command can express: 2.7 becomes 2, 0
      // becomes 1, 12 becomes 8, and NaN or infinity becomes 1.
      const clamp = (f: number): number => Math.min(8, Math.max(1, Math.trunc(Number.isFinite(f) ? f : 1)));
      let widthFactor = clamp(block.widthMultiplier);
      let heightFactor = clamp(block.heightMultiplier);
      // The double flags count only where the multiplier is 1; a multiplier of 3 is not lowered to
      // 2 by them.
      if (widthFactor === 1 && block.doubleWidth) widthFactor = 2;
      if (heightFactor === 1 && block.doubleHeight) heightFactor = 2;
      // Amounts need the full width to stay in their column.
      if (block.items.some((item) => item.amount !== null)) widthFactor = 1;
      // Computed after the amount check above, so the layout width matches the factor really used:
      // 48 columns at factor 3 leave 16.
      const renderWidth = widthFactor > 1 ? Math.max(MIN_STYLED_WIDTH, Math.floor(width / widthFactor)) : width;
      styledContent(sink, new PrintBlockRenderer(renderWidth).render([block]), { bold: block.bold, heightFactor, widthFactor });
      return;
    }
    const text = new PrintBlockRenderer(width).render([block]);
    if (text !== '') sink.text(text);
  }

  private startLegacy(width: number, drawerPulse: boolean, marking: PrintTestMarking | null | undefined): { sink: EscPosByteSink; doc: LegacyText } {
    const sink = new EscPosByteSink();
    sink.push(...ESC_INIT, ...ESC_CODE_TABLE_1252);
    if (drawerPulse) sink.push(...ESC_DRAWER_PULSE);
    // The mark goes directly to the sink while the text buffer does not exist yet, which puts it
    // above the whole document.
    if (marking) this.appendLegacyMarking(sink, marking, width);
    return { sink, doc: new LegacyText(sink, width) };
  }

  /**
   * Lines that are not voided, each with its modifier details, its amount right-aligned and its line
   * discount; returns their sum in cents.
   */
  private legacyLines(doc: LegacyText, lines: readonly PrintableReceiptLine[], modifierLabels: unknown): number {
    let sum = 0;
    for (const line of lines) {
      if (isVoidedLine(line)) continue;
      const cents = lineAmount(line);
      // Adds up the converted line amounts, so the total equals the sum of the printed ones: 750
      // and 120 cents give 870.
      sum += cents;
      doc.line(truncated(`${formatQuantity(line.qty)} x ${line.name}`, doc.width));
      for (const detail of this.modifierDetailLines(line.modifier ?? null, modifierLabels)) doc.line(truncated(`  - ${detail}`, doc.width));
      doc.line(rightAligned(this.formatAmount(cents / 100), doc.width));
      const discount = lineDiscountText(line, this.formatAmount);
      if (discount !== null) doc.line(truncated(`  ${discount}`, doc.width));
    }
    return sum;
  }

  /** The totals the guest pays: after a receipt discount, with the tax breakdown when there is one. */
  private legacyTotals(doc: LegacyText, receipt: PrintableReceipt, sum: number, totalLabel: string | undefined): void {
    const width = doc.width;
    const discountAmount = receipt.receiptDiscountAmount ?? 0;
    // Amounts up to 0.0001, such as floating-point residue, and negative ones count as no
    // discount, which also hides the subtotal and discount rows.
    const discount = discountAmount > 0.0001 ? MoneyCodec.toCents(discountAmount) : 0;
    if (discount > 0) {
      doc.line(rightAligned(`Zwischensumme: ${this.formatAmount(sum / 100)}`, width));
      doc.line(rightAligned(`Rabatt: -${this.formatAmount(discount / 100)}`, width));
    }
    // With 2000 cents and a discount of 2.50 the rows read 20.00, -2.50 and 17.50 in the default
    // format. A discount larger than the sum gives 0.00, never a negative total.
    doc.line(rightAligned(`${totalLabel ?? 'Summe'}: ${this.formatAmount(Math.max(0, sum - discount) / 100)}`, width));
    const taxes = receipt.taxBreakdown ?? [];
    if (taxes.length > 0) {
      doc.divider();
      // Tax amounts are taken from the receipt, not recalculated, and are already in major units,
      // hence no division by 100 as with the sums.
      for (const tax of taxes) doc.line(rightAligned(`MwSt ${taxRateText(tax.taxRate)} %: ${this.formatAmount(tax.taxAmount)}`, width));
    }
  }

  private finishLegacy(sink: EscPosByteSink, doc: LegacyText, marking: PrintTestMarking | null | undefined, cut: boolean): Uint8Array {
    // Has to come first: the foot mark, the feed and the cut are written straight to the sink and
    // would otherwise precede the remaining text.
    doc.flush();
    if (marking?.repeatsAtFoot) this.appendLegacyMarking(sink, marking, doc.width);
    sink.feed(FINISH_FEED_LINES);
    if (cut) sink.push(...GS_FULL_CUT);
    return sink.toBytes();
  }

  /**
   * Writes past the `LegacyText` buffer because the title needs style commands, so it may only run
   * while that buffer is empty. The title grows in height alone, which keeps its centring for
   * normal width correct.
   */
  private appendLegacyMarking(sink: EscPosByteSink, marking: PrintTestMarking, width: number): void {
    const divider = '-'.repeat(width);
    sink.text(`${divider}\n`);
    styledLine(sink, centred(marking.title, width), { bold: true, heightFactor: 2, widthFactor: 1 });
    if (marking.note !== null) styledLine(sink, centred(marking.note, width), { bold: true });
    sink.text(`${divider}\n`);
  }
}

/** Dividers that follow the layout take its style's character. */
function withDividerStyle(blocks: readonly PrintDocumentBlock[], dividerStyle: string | null | undefined): PrintDocumentBlock[] {
  const char = dividerCharFor(dividerStyle);
  // Builds a new array and new divider blocks, leaving the caller's blocks untouched; dividers
  // with a fixed character pass through as they are.
  return blocks.map((b) => (b instanceof DividerDocumentBlock && !b.fixedChar ? new DividerDocumentBlock(b.id, char, false) : b));
}

/** 1D 56 n at the very end (3 bytes), or 1D 56 41|42 n (4 bytes); 0 without a cut. */
function trailingCutLength(payload: Uint8Array): number {
  // Looks only at the last bytes, so a cut followed by anything else, even a line feed, counts as
  // no cut. The two patterns expect 1D at different positions and cannot both match.
  const n = payload.length;
  if (n >= 4 && payload[n - 4] === 0x1d && payload[n - 3] === 0x56 && (payload[n - 2] === 0x41 || payload[n - 2] === 0x42)) return 4;
  if (n >= 3 && payload[n - 3] === 0x1d && payload[n - 2] === 0x56) return 3;
  return 0;
}

function styledLine(sink: EscPosByteSink, text: string, style: StyledLine): void {
  const size =
    style.heightFactor !== undefined || style.widthFactor !== undefined
      ? sizeByte(style.heightFactor ?? 1, style.widthFactor ?? 1)
      : (style.doubleHeight ? 0x01 : 0) | (style.doubleWidth ? 0x10 : 0);
  if (style.bold) sink.push(...ESC_BOLD_ON);
  if (style.inverse) sink.push(...GS_REVERSE_ON);
  if (size !== 0) sink.push(...GS_SIZE, size);
  sink.text(printableLine(text));
  // The line feed comes before the resets, so the line is finished in its style and the next one
  // starts in normal print. Each attribute switched on is switched off again here, which lets
  // callers mix styled and plain text freely.
  sink.push(LF);
  if (size !== 0) sink.push(...GS_SIZE_NORMAL);
  if (style.inverse) sink.push(...GS_REVERSE_OFF);
  if (style.bold) sink.push(...ESC_BOLD_OFF);
}

function styledContent(sink: EscPosByteSink, rendered: string, style: StyledLine): void {
  const pieces = rendered.split('\n');
  // Text ending in a line feed splits into one empty piece too many, which would print as an extra
  // blank line. Only that last piece is dropped; blank lines inside the text stay.
  if (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop();
  for (const piece of pieces) styledLine(sink, piece, style);
}
