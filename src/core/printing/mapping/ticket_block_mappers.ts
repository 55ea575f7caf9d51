/*
 * Turns a print layout and ticket data into an ordered list of document blocks for a kitchen
 * ticket, a cancel ticket and an X report. The three mappers walk the layout's blocks in order,
 * skip those not shown and switch on the block id, so the layout decides what prints and where.
 * Both ticket mappers first turn a block's style entries and size into a BlockStyle and share the
 * title, metadata and divider code, while the report takes no style from its blocks. Kitchen items
 * come from the plain lines, or from the sections of a ticket model when one is given. Each call
 * collects its blocks in an array of its own.
 */
import type { SalesReceiptLineDto } from '../../api/sales_receipt_line_dto';
import {
  BannerDocumentBlock,
  DividerDocumentBlock,
  ItemsDocumentBlock,
  KeyValueDocumentBlock,
  SummaryDocumentBlock,
  TextDocumentBlock,
  itemEntry,
  keyValueEntry,
  type PrintDocumentBlock,
  type PrintKeyValueEntry,
} from '../layout/print_document_blocks';
import { isBlockShown, type PrintLayoutBlock, type PrintLayoutDefinition } from '../layout/print_layout';
import type { ProductionTicketModel } from '../../production/production_ticket_model';
import type { PrintStaticLabels } from '../print_labels';
import { noModifierDetails, type ModifierDetailFormatter } from '../print_receipt_fields';
import { metadataEntry, splitMetadata, textLines, type MetadataGroups } from './mapping_common';

/**
 * Carries two ways of enlarging text: the double flags and the numeric multipliers, where 1 means
 * normal size. blockStyleOf raises the multipliers only for ITEMS; titles and metadata rows read
 * just the flags.
 */
export interface BlockStyle {
  readonly bold: boolean;
  readonly doubleHeight: boolean;
  readonly doubleWidth: boolean;
  readonly itemSpacingLines: number;
  readonly widthMultiplier: number;
  readonly heightMultiplier: number;
}

/** A style flag is on when its first key (any case) holds "true", "1" or "yes". */
export function styleFlag(style: ReadonlyMap<string, string>, name: string): boolean {
  const wanted = name.toLowerCase();
  for (const [key, value] of style) {
    // The first matching key settles the answer even when its value is off: with "Bold" = "no"
    // ahead of "bold" = "true", the result is false.
    if (key.trim().toLowerCase() !== wanted) continue;
    const v = value.trim().toLowerCase();
    return v === 'true' || v === '1' || v === 'yes';
  }
  return false;
}

const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** How a kitchen or cancel ticket prints one layout block: its style flags and size in percent. */
export function blockStyleOf(block: PrintLayoutBlock): BlockStyle {
  const bold = styleFlag(block.style, 'bold');
  const doubleSize = styleFlag(block.style, 'doubleSize');
  const style = { bold, doubleHeight: false, doubleWidth: false, itemSpacingLines: 0, widthMultiplier: 1, heightMultiplier: 1 };
  // Without a size, the doubleSize flag decides, and it doubles the height only. Once a size is
  // set, the title, metadata and item branches below ignore that flag.
  if (block.sizePercent === null) return { ...style, doubleHeight: doubleSize };
  const id = block.blockId;
  // Out-of-range sizes are pulled to the nearest bound instead of being rejected: 900 becomes 500
  // for ITEMS and 300 for any other block.
  const size = id === 'ITEMS' ? clamp(block.sizePercent, 80, 500) : clamp(block.sizePercent, 80, 300);
  if (id === 'DOC_TITLE') {
    // Steps are tested from large to small, so the first hit wins: 170 misses 210, meets 160 and
    // gives double width alone. Testing 120 first would hide the larger steps.
    if (size >= 210) return { ...style, doubleHeight: true, doubleWidth: true };
    if (size >= 160) return { ...style, doubleWidth: true };
    if (size >= 120) return { ...style, doubleHeight: true };
    return style;
  }
  if (id === 'META_RECEIPT' || id === 'META_TABLE' || id === 'META_OPERATOR_DEVICE_TIME') {
    return { ...style, doubleHeight: size >= 130 };
  }
  if (id === 'ITEMS') {
    // Items grow through the multipliers, width before height: 150 gives 2 wide by 1 high, 200
    // gives 2 by 2, and 280 or more gives 3 by 2.
    if (size >= 280) return { ...style, widthMultiplier: 3, heightMultiplier: 2 };
    if (size >= 180) return { ...style, widthMultiplier: 2, heightMultiplier: 2 };
    if (size >= 130) return { ...style, widthMultiplier: 2, heightMultiplier: 1 };
    if (size >= 100) return style;
    if (size >= 90) return { ...style, doubleHeight: true, itemSpacingLines: 1, heightMultiplier: 2 };
    return style;
  }
  // Blocks with any other id take no step from their size; only doubleSize counts for them.
  return { ...style, doubleHeight: doubleSize };
}

/**
 * Builds new entries in which the block style can only add emphasis: a flag already set on an
 * entry stays on even when the block's own flag is off.
 */
function styledEntries(entries: readonly PrintKeyValueEntry[], style: BlockStyle, forceBold: boolean): PrintKeyValueEntry[] {
  const styled = style.bold || style.doubleHeight || style.doubleWidth;
  return entries.map((e) =>
    keyValueEntry(e.key, e.value, {
      bold: e.bold || (styled && style.bold) || forceBold,
      doubleHeight: e.doubleHeight || (styled && style.doubleHeight),
      doubleWidth: e.doubleWidth || (styled && style.doubleWidth),
    }),
  );
}

const isVoided = (line: SalesReceiptLineDto): boolean => line.voidedAt !== null;

interface TicketInput {
  documentTitle: string;
  labels: PrintStaticLabels;
  layout: PrintLayoutDefinition;
  lines: readonly SalesReceiptLineDto[];
  metadata: readonly string[];
  /**
   * Handed unread to the modifier formatter, which is the only user of it here.
   */
  modifierLabels?: unknown;
  /** The kitchen detail texts of a committed modifier. */
  modifierDetailLines?: ModifierDetailFormatter;
}

/**
 * With a ticket model, the items come from its sections and `lines` is not printed; without one,
 * `lines` is the source.
 */
export interface MapProductionInput extends TicketInput {
  ticketModel?: ProductionTicketModel | null;
}

/**
 * These texts print only where the layout shows a HEADER_TEXT or FOOTER_TEXT block, and a text
 * that yields no lines adds no block.
 */
export interface MapCancelInput extends TicketInput {
  headerText?: string | null;
  footerText?: string | null;
}

/** The three metadata blocks, shared by production and cancel tickets. */
function metaBlocks(
  id: string,
  meta: MetadataGroups,
  labels: PrintStaticLabels,
  style: BlockStyle,
  compact: boolean,
  spacerPrefix: string,
): PrintDocumentBlock[] {
  // One blank line follows each metadata block unless the layout is compact. The prefix keeps the
  // ids of the two tickets apart, as in META_TABLE_SPACER and CANCEL_META_TABLE_SPACER.
  const spacer = compact ? [] : [new TextDocumentBlock(`${spacerPrefix}${id}_SPACER`, [''], { align: 'left' })];
  if (id === 'META_RECEIPT') {
    // A missing receipt number still prints as a row with "-", and this row is forced bold
    // whatever the style says.
    const entries = meta.receipt.length > 0 ? meta.receipt : [keyValueEntry(labels.receiptLabel, '-')];
    return [new KeyValueDocumentBlock(id, styledEntries(entries, style, true)), ...spacer];
  }
  if (id === 'META_TABLE') {
    // Table data has no placeholder: without it, both the block and its spacer are dropped, so no
    // gap is left.
    if (meta.table.length === 0) return [];
    return [new KeyValueDocumentBlock(id, styledEntries(meta.table, style, true)), ...spacer];
  }
  // Reached for any id not handled above, so the caller must pass only the three metadata ids. The
  // placeholders appear only when the whole group is empty; a single entry suppresses both.
  const entries = meta.operatorDeviceTime.length > 0 ? meta.operatorDeviceTime : [keyValueEntry(labels.userLabel, '-'), keyValueEntry(labels.deviceLabel, '-')];
  return [new KeyValueDocumentBlock(id, styledEntries(entries, style, false)), ...spacer];
}

/** The metadata blocks and dividers, alike on production and cancel tickets; nothing for other ids. */
function sharedTicketBlocks(
  id: string,
  meta: MetadataGroups,
  labels: PrintStaticLabels,
  style: BlockStyle,
  compact: boolean,
  spacerPrefix: string,
): PrintDocumentBlock[] {
  if (id === 'META_RECEIPT' || id === 'META_TABLE' || id === 'META_OPERATOR_DEVICE_TIME') return metaBlocks(id, meta, labels, style, compact, spacerPrefix);
  if (id === 'DIVIDER_TOP' || id === 'DIVIDER_AFTER_ITEMS') return [new DividerDocumentBlock(id, '-', false)];
  return [];
}

/**
 * Bold is passed separately from the style because kitchen sections work out their own bold, while
 * size and spacing stay those of the block.
 */
function itemsStyle(style: BlockStyle, bold: boolean, negative: boolean) {
  return {
    negative,
    bold,
    doubleHeight: style.doubleHeight,
    doubleWidth: style.doubleWidth,
    widthMultiplier: style.widthMultiplier,
    heightMultiplier: style.heightMultiplier,
    itemSpacingLines: style.itemSpacingLines,
    separators: true,
    separatorChar: '-',
  };
}

function titleBlock(id: string, title: string, style: BlockStyle, compact: boolean): TextDocumentBlock {
  return new TextDocumentBlock(id, compact ? [title] : [title, ''], {
    align: 'center',
    bold: style.bold,
    doubleHeight: style.doubleHeight,
    doubleWidth: style.doubleWidth,
  });
}

/** The kitchen ticket of one station. */
export function mapProduction(input: MapProductionInput): PrintDocumentBlock[] {
  const { labels, layout } = input;
  const details = input.modifierDetailLines ?? noModifierDetails;
  // Voided lines never reach the plain kitchen list. mapCancel does not filter them, since it
  // prints lines taken back.
  const lines = input.lines.filter((l) => !isVoided(l));
  const compact = layout.renderHints.compact;
  const model = input.ticketModel ?? null;
  const meta = splitMetadata(input.metadata, labels);
  // Stays true until the model's header lines are printed, so they appear at most once per ticket.
  let extrasPending = model !== null && model.headerLines.length > 0;
  const out: PrintDocumentBlock[] = [];
  for (const block of layout.orderedBlocks()) {
    if (!isBlockShown(block)) continue;
    const id = block.blockId;
    const style = blockStyleOf(block);
    // The header lines go ahead of whichever comes first, the top divider or the items. With both
    // shown in that order, they land above the divider and the flag keeps them from repeating
    // above the items. A layout showing neither block prints no header lines.
    if ((id === 'DIVIDER_TOP' || id === 'ITEMS') && extrasPending && model !== null) {
      for (const extra of model.headerLines) {
        out.push(new TextDocumentBlock('PRODUCTION_EXTRAS', [extra], { align: 'left', bold: model.highlighted.has(extra) }));
      }
      extrasPending = false;
    }
    switch (id) {
      case 'DOC_TITLE':
        // A fire banner takes the place of the document title, which is then not printed at all.
        // The note block after it is pushed in compact layouts too, but holds no line there.
        if (model?.fireBanner) {
          out.push(
            new BannerDocumentBlock(id, model.fireBanner.title, model.fireBanner.time, true),
            new TextDocumentBlock('DOC_TITLE_NOTE', compact ? [] : [''], { align: 'left', bold: true }),
          );
        } else out.push(titleBlock(id, input.documentTitle, style, compact));
        break;
      case 'ITEMS':
        out.push(...productionItems(lines, model, style, details, input.modifierLabels));
        break;
      default:
        out.push(...sharedTicketBlocks(id, meta, labels, style, compact, ''));
        break;
    }
  }
  return out;
}

/**
 * Builds the item blocks: a single one without a model, otherwise one per section that still has
 * live lines, preceded by its banner or title. Modifier details come first under an item, then the
 * sub-lines the model supplies for it.
 */
function productionItems(
  lines: readonly SalesReceiptLineDto[],
  model: ProductionTicketModel | null,
  style: BlockStyle,
  details: ModifierDetailFormatter,
  modifierLabels: unknown,
): PrintDocumentBlock[] {
  const entry = (line: SalesReceiptLineDto, extra: readonly string[]) =>
    itemEntry({ qty: line.qty, name: line.name, subLines: [...details(line.modifier, modifierLabels), ...extra] });
  if (model === null)
    return [
      new ItemsDocumentBlock(
        'ITEMS',
        lines.map((l) => entry(l, [])),
        itemsStyle(style, style.bold, false),
      ),
    ];
  const out: PrintDocumentBlock[] = [];
  let itemsEmitted = false;
  for (const section of model.sections) {
    if (section.onCallDivider) continue;
    // Voided lines are filtered again here because sections carry their own lines, separate from
    // the list mapProduction has already filtered.
    const live = section.lines.filter((l) => !isVoided(l));
    const banner = section.courseBanner;
    let bold: boolean;
    // A section whose lines are all voided prints no banner, but a section without a banner still
    // prints its title before being skipped.
    if (banner === null || live.length === 0) {
      if (banner === null && section.title !== null && section.title !== '') {
        out.push(new TextDocumentBlock('ITEMS_SECTION_HEADER', [section.title], { align: 'left', bold: true }));
      }
      if (live.length === 0) continue;
      // Without a course banner, a fire banner on the ticket turns the items bold even if the
      // block style does not.
      bold = style.bold || model.fireBanner !== null;
    } else {
      // The divider separates a course from items already printed, so the first printed course has
      // none above it.
      if (itemsEmitted) out.push(new DividerDocumentBlock('ITEMS_SECTION_DIVIDER', '=', true));
      out.push(new BannerDocumentBlock('ITEMS_SECTION_HEADER', banner.courseLabel, banner.modeLabel, !banner.held));
      if (banner.heldHint !== null && banner.heldHint !== '') out.push(new TextDocumentBlock('ITEMS_SECTION_HINT', [banner.heldHint], { align: 'left' }));
      // Items of a held course are bold only if the block style asks for it; those of a course not
      // held are always bold.
      bold = style.bold || !banner.held;
    }
    out.push(
      new ItemsDocumentBlock(
        'ITEMS',
        live.map((l) => entry(l, model.subLinesFor(l))),
        itemsStyle(style, bold, false),
      ),
    );
    // Set only after items are pushed, so a section that printed just its title does not cause a
    // divider before the next course.
    itemsEmitted = true;
  }
  return out;
}

/** The ticket of booked lines taken back. */
export function mapCancel(input: MapCancelInput): PrintDocumentBlock[] {
  const { labels, layout } = input;
  const details = input.modifierDetailLines ?? noModifierDetails;
  // Lines with a quantity of zero have nothing to take back and are left out; negative quantities
  // stay.
  const lines = input.lines.filter((l) => l.qty !== 0);
  const compact = layout.renderHints.compact;
  const meta = splitMetadata(input.metadata, labels);
  const out: PrintDocumentBlock[] = [];
  for (const block of layout.orderedBlocks()) {
    if (!isBlockShown(block)) continue;
    const id = block.blockId;
    const style = blockStyleOf(block);
    switch (id) {
      case 'HEADER_TEXT':
      case 'FOOTER_TEXT': {
        const text = textLines(id === 'HEADER_TEXT' ? input.headerText : input.footerText);
        if (text.length > 0) out.push(new TextDocumentBlock(id, text, { align: 'left' }));
        break;
      }
      case 'DOC_TITLE':
        out.push(titleBlock(id, input.documentTitle, style, compact));
        break;
      case 'ITEMS':
        out.push(
          new ItemsDocumentBlock(
            id,
            lines.map((l) => itemEntry({ qty: Math.abs(l.qty), name: l.name, negative: true, subLines: details(l.modifier, input.modifierLabels) })),
            itemsStyle(style, style.bold, true),
          ),
        );
        break;
      default:
        out.push(...sharedTicketBlocks(id, meta, labels, style, compact, 'CANCEL_'));
        break;
    }
  }
  return out;
}

/** One label/value row of the X report; an empty value makes a heading, both empty a blank line. */
export class PrintSummaryRow {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {
    // `readonly` is checked only at compile time; freezing makes a later assignment fail at run
    // time as well.
    Object.freeze(this);
  }
}

export const X_REPORT_TITLE = 'X-Bon (Meine Schicht)';

export interface MapReportInput {
  layout: PrintLayoutDefinition;
  metadata: readonly string[];
  rows: readonly PrintSummaryRow[];
}

/** The X report of a cashier session. */
export function mapReport(input: MapReportInput): PrintDocumentBlock[] {
  const entries = input.metadata.map(metadataEntry);
  // Blank rows frame the metadata only when there is some. Two entries become four rows; with
  // none, the list is empty, though the metadata block is still emitted.
  const metaEntries = entries.length > 0 ? [keyValueEntry('', ''), ...entries, keyValueEntry('', '')] : [];
  const out: PrintDocumentBlock[] = [];
  for (const block of input.layout.orderedBlocks()) {
    if (!isBlockShown(block)) continue;
    const id = block.blockId;
    switch (id) {
      case 'DOC_TITLE':
        // The title is fixed and keeps its blank lines above and below, as the compact hint is not
        // read for reports.
        out.push(new TextDocumentBlock(id, ['', X_REPORT_TITLE, ''], { align: 'center' }));
        break;
      case 'META_OPERATOR_DEVICE_TIME':
        out.push(new KeyValueDocumentBlock(id, metaEntries));
        break;
      case 'DIVIDER_TOP':
      case 'DIVIDER_AFTER_ITEMS':
        out.push(new DividerDocumentBlock(id, '-', false));
        break;
      case 'REPORT_SUMMARY':
        out.push(
          new SummaryDocumentBlock(
            id,
            input.rows.map((r) => keyValueEntry(r.label, r.value)),
          ),
        );
        break;
      // Ids that have no meaning in a report, such as ITEMS, are passed over, so a layout may
      // contain them.
      default:
        break;
    }
  }
  return out;
}
