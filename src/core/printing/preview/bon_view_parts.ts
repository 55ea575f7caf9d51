// What the on-screen bon shows, part by part: text rendered as the printer would lay it out, pictures
// for the image slots, and the struck-through parts of a cancelled or voided receipt.
import { PrintBlockRenderer } from '../layout/print_block_renderer';
import { ImageSlotDocumentBlock, ItemsDocumentBlock, TextDocumentBlock, itemEntry, type PrintDocumentBlock } from '../layout/print_document_blocks';

export type BonViewPart =
  | { readonly kind: 'text'; readonly key: string; readonly text: string; readonly bold: boolean; readonly struck: boolean }
  | { readonly kind: 'image'; readonly key: string; readonly slotId: string; readonly bytes: Uint8Array; readonly heightPx: number };

export interface BonViewInput {
  blocks: readonly PrintDocumentBlock[];
  images: ReadonlyMap<string, Uint8Array>;
  struckBlockIds?: ReadonlySet<string>;
  /** Added under each voided item line; empty adds nothing. */
  voidStamp?: string;
  charactersPerLine?: number;
}

/**
 * Strips line feeds at the very end only, so a block that renders to nothing but breaks becomes an
 * empty string and gets no part below.
 */
const trimTrailingBreaks = (text: string): string => text.replace(/\n+$/, '');

/**
 * Walks the blocks in document order, so the parts keep that order. A block can give no part, one
 * part, or one per item.
 */
export function bonViewParts(input: BonViewInput): BonViewPart[] {
  const renderer = new PrintBlockRenderer(input.charactersPerLine ?? 48);
  const struckIds = input.struckBlockIds ?? new Set<string>();
  const stamp = input.voidStamp ?? '';
  const parts: BonViewPart[] = [];
  for (const block of input.blocks) {
    if (block instanceof ImageSlotDocumentBlock) {
      const bytes = input.images.get(block.id);
      // A slot without bytes gives no part, and the continue below keeps image slots away from the
      // text renderer.
      if (bytes !== undefined && bytes.length > 0) {
        parts.push({ kind: 'image', key: `bonImage.${block.id}`, slotId: block.id, bytes, heightPx: block.id === 'QR_SLOT' ? 150 : 80 });
      }
      continue;
    }
    // A part has a single struck flag, so a block with some voided items is split into one part
    // per item. If the whole block is struck, it stays in one piece and skips the stamp.
    if (block instanceof ItemsDocumentBlock && !struckIds.has(block.id) && block.items.some((i) => i.struck)) {
      block.items.forEach((item, index) => {
        // The stamp goes into a new array, which leaves the input item unchanged.
        const subLines = item.struck && stamp !== '' ? [...item.subLines, stamp] : item.subLines;
        const single = new ItemsDocumentBlock(block.id, [itemEntry({ ...item, subLines })], { negative: block.negative, bold: block.bold, separatorChar: '-' });
        const text = trimTrailingBreaks(renderer.render([single]));
        // The index keeps the keys of one block's items apart: block ITEMS gives bonBlock.ITEMS.0,
        // bonBlock.ITEMS.1.
        if (text !== '') parts.push({ kind: 'text', key: `bonBlock.${block.id}.${index}`, text, bold: false, struck: item.struck });
      });
      continue;
    }
    const text = trimTrailingBreaks(renderer.render([block]));
    if (text === '') continue;
    parts.push({ kind: 'text', key: `bonBlock.${block.id}`, text, bold: block instanceof TextDocumentBlock && block.bold, struck: struckIds.has(block.id) });
  }
  return parts;
}
