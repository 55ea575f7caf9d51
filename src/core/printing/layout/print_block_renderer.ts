/*
 * Turns a list of document blocks into plain monospaced text for a printer that fits a given
 * number of characters per line. `render` hands each block to `renderBlock`, which picks the
 * layout by class and appends finished lines to one shared array; item blocks go on through
 * `renderItem` and `renderSubLine`. Long text is broken by `wrapText`, and the exported helpers
 * keep no state, so they can be used without a renderer. Character styles such as bold or double
 * height leave no trace in this text.
 */
import { MoneyCodec } from '../../money/money_codec';
import {
  BannerDocumentBlock,
  DividerDocumentBlock,
  ItemsDocumentBlock,
  KeyValueDocumentBlock,
  SummaryDocumentBlock,
  TextDocumentBlock,
  TotalsDocumentBlock,
  type PrintBlockAlign,
  type PrintDocumentBlock,
  type PrintItemEntry,
  type PrintKeyValueEntry,
} from './print_document_blocks';

const DEFAULT_CHARACTERS_PER_LINE = 48;
const MIN_WRAP_WIDTH = 8;

/**
 * Greedy word wrap; a word longer than the width is cut into width-long pieces, the last of which
 * goes on filling the line. Always at least one line.
 */
export function wrapText(text: string, width: number): string[] {
  // A width below 1 counts as 1; with 0 the cutting loop below would slice nothing off and never
  // end.
  const n = Math.max(1, width);
  const cleaned = text.replace(/\r/g, '').trim();
  if (cleaned === '') return [''];
  const out: string[] = [];
  let current = '';
  const emit = (line: string): void => {
    out.push(line.trimEnd());
  };
  for (const word of cleaned.split(/\s+/)) {
    if (word.length > n) {
      if (current !== '') emit(current);
      current = '';
      let rest = word;
      while (rest.length > n) {
        emit(rest.slice(0, n));
        rest = rest.slice(n);
      }
      // A remainder of exactly the width is a finished line; a shorter one stays open for the next
      // word. At width 5, "abcdefg hi" gives "abcde" and then "fg hi".
      if (rest.length === n) emit(rest);
      else current = rest;
      continue;
    }
    if (current === '') current = word;
    else if (current.length + 1 + word.length <= n) current += ` ${word}`;
    else {
      emit(current);
      current = word;
    }
  }
  if (current !== '') emit(current);
  return out.length === 0 ? [''] : out;
}

/** "key: value", the key alone when the value is blank, the value alone when the key is (a detail of the entry above). */
export function entryText(entry: PrintKeyValueEntry): string {
  const key = entry.key.trim();
  const value = entry.value.trim();
  if (value === '') return key;
  return key === '' ? value : `${key}: ${value}`;
}

/** Indent of an entry without a key: it details the entry above it. */
const DETAIL_INDENT = '  ';

/** The lines of a key/value entry wrapped to a width; an entry without a key stands indented under the one above. */
export function entryLines(entry: PrintKeyValueEntry, width: number, wrap: (text: string, width: number) => string[] = wrapText): string[] {
  const text = entryText(entry);
  if (entry.key.trim() !== '' || text === '') return wrap(text, width);
  // At width 48 the text wraps at 46, and the two-space indent brings it back to 48. Below width
  // 10 the floor of 8 wins, so a line can be wider than asked.
  return wrap(text, Math.max(MIN_WRAP_WIDTH, width - DETAIL_INDENT.length)).map((line) => DETAIL_INDENT + line);
}

/** "2" for whole quantities, "0.50" for fractional ones. */
export function formatQuantity(qty: number): string {
  // The sign is dropped here; `renderItem` writes the minus from the `negative` flags instead.
  const abs = Math.abs(qty);
  return Number.isInteger(abs) ? String(abs) : MoneyCodec.toMajorFixed(abs);
}

function align(piece: string, how: PrintBlockAlign, width: number): string {
  // Only the left side is padded: 10 characters in a width of 48 get 19 spaces in front and none
  // behind.
  if (how === 'center') return piece.length < width ? ' '.repeat(Math.floor((width - piece.length) / 2)) + piece : piece;
  if (how === 'right') return piece.length < width ? piece.padStart(width, ' ') : piece;
  return piece;
}

/** Plain monospaced text of a block list, for a printer width in characters. */
export class PrintBlockRenderer {
  readonly charactersPerLine: number;

  constructor(charactersPerLine: number) {
    // A width below 1 falls back to 48, and a fraction is cut off: 42.7 becomes 42.
    this.charactersPerLine = charactersPerLine < 1 ? DEFAULT_CHARACTERS_PER_LINE : Math.trunc(charactersPerLine);
  }

  render(blocks: readonly PrintDocumentBlock[]): string {
    const lines: string[] = [];
    for (const block of blocks) this.renderBlock(block, lines);
    if (lines.length === 0) return '';
    // Three or more line breaks in a row shrink to two, so at most one empty line stands between
    // printed lines.
    return `${lines.join('\n')}\n`.replace(/\n{3,}/g, '\n\n');
  }

  private renderBlock(block: PrintDocumentBlock, out: string[]): void {
    const w = this.charactersPerLine;
    if (block instanceof BannerDocumentBlock) {
      out.push(block.line(w).trimEnd());
    } else if (block instanceof DividerDocumentBlock) {
      // Spreading splits by code point, so a character made of two code units is repeated whole. A
      // blank `char` gives '-'.
      const first = [...block.char.trim()][0] ?? '-';
      out.push(first.repeat(w));
    } else if (block instanceof SummaryDocumentBlock || block instanceof KeyValueDocumentBlock) {
      for (const entry of block.entries) out.push(...entryLines(entry, w));
    } else if (block instanceof TotalsDocumentBlock) {
      for (const entry of block.entries) {
        const text = entryText(entry);
        if (text.length > w) out.push(...wrapText(text, w));
        else out.push(text.padStart(w, ' '));
      }
    } else if (block instanceof ItemsDocumentBlock) {
      block.items.forEach((item, i) => {
        this.renderItem(block, item, out);
        if (i === block.items.length - 1) return;
        // The line holds one space because an empty one would be swallowed when `render` collapses
        // runs of line breaks.
        for (let s = 0; s < block.itemSpacingLines; s++) out.push(' ');
        if (block.separators) out.push('-'.repeat(w));
      });
    } else if (block instanceof TextDocumentBlock) {
      for (const line of block.lines) for (const piece of wrapText(line, w)) out.push(align(piece, block.align, w));
    }
    // Image slots and kinds this renderer does not know write nothing.
  }

  private renderItem(block: ItemsDocumentBlock, item: PrintItemEntry, out: string[]): void {
    const w = this.charactersPerLine;
    const sign = block.negative || item.negative ? '-' : '';
    const head = `${sign}${formatQuantity(item.qty)} x ${item.name}`;
    if (item.amount === null) {
      out.push(...wrapText(head, w));
    } else {
      const amount = item.amountText ?? MoneyCodec.toMajorFixed(item.amount);
      // One column is kept for the space before the amount. At width 48 "12.50" leaves 42 for the
      // name: 42 + 1 + 5 = 48. Further name lines follow below the amount.
      const room = w - amount.length - 1;
      if (room >= MIN_WRAP_WIDTH) {
        const [first = '', ...rest] = wrapText(head, room);
        out.push(`${first.padEnd(room, ' ')} ${amount}`, ...rest);
      } else {
        out.push(...wrapText(head, w), amount.padStart(w, ' '));
      }
    }
    for (const sub of item.subLines) this.renderSubLine(sub, out);
  }

  private renderSubLine(raw: string, out: string[]): void {
    const cleaned = raw.replace(/\r/g, '').trim();
    if (cleaned === '') return;
    let first = '  ';
    let next = '  ';
    let text = cleaned;
    const colon = cleaned.indexOf(':');
    // The bullet is tested before the colon, so "• Sauce: extra" stays one bullet text and is not
    // split into label and value.
    if (cleaned.startsWith('• ')) {
      first = '    • ';
      next = '      ';
      text = cleaned.slice(2).trim();
    } else if (colon >= 1) {
      const label = cleaned.slice(0, colon + 1).trimEnd();
      text = cleaned.slice(colon + 1).trim();
      if (text === '') {
        out.push(`  ${label}`);
        return;
      }
      first = `  ${label} `;
      // Continuation lines start under the value: "Size: large" has an 8-character lead, so
      // wrapped pieces get 8 spaces.
      next = ' '.repeat(first.length);
    }
    if (text === '') {
      out.push(first.trimEnd());
      return;
    }
    const width = Math.max(MIN_WRAP_WIDTH, this.charactersPerLine - first.length);
    wrapText(text, width).forEach((piece, i) => out.push((i === 0 ? first : next) + piece));
  }
}
