// Small builders for printing tests: records are read from JSON the way the back end sends them.
import { SalesReceiptDto } from '../api/sales_receipt_dto';
import { SalesReceiptLineDto } from '../api/sales_receipt_line_dto';
import { PosPrintingConfigDto } from '../config/printing_config_dto';
import { KeyValueDocumentBlock, TotalsDocumentBlock, SummaryDocumentBlock, type PrintDocumentBlock } from './layout/print_document_blocks';
import { PrintLayoutDefinition, layoutBlock, type PrintLayoutBlock, type PrintLayoutRenderHints } from './layout/print_layout';
import { PrintLayoutCatalog } from './layout/print_layout_catalog';

type Json = Record<string, unknown>;

/**
 * Shared by all tests that use one instance of this module and never reset, so a generated id
 * depends on how many lines were made before. A test that checks an id should pass its own
 * publicId.
 */
let lineCounter = 0;

/**
 * The given fields come last and win over the defaults. The counter moves even when publicId is
 * given: a first call gives L1, a second with publicId "X" gives X, a third gives L3.
 */
export function lineJson(fields: Json = {}): Json {
  lineCounter += 1;
  return { publicId: `L${lineCounter}`, name: 'Artikel', unitPrice: 1, qty: 1, createdAt: '2026-12-26T10:00:00Z', ...fields };
}

export function lineOf(fields: Json = {}): SalesReceiptLineDto {
  return SalesReceiptLineDto.fromJson(lineJson(fields));
}

/**
 * The fields replace defaults as a whole: a given lines list takes the place of the empty one and
 * is not merged. It has to hold JSON records, such as lineJson returns, since the whole object
 * goes through fromJson.
 */
export function receiptOf(fields: Json = {}): SalesReceiptDto {
  return SalesReceiptDto.fromJson({
    publicId: 'R-1',
    bonNr: 17,
    status: 'PAID',
    receiptType: 'SALE',
    openedAt: '2026-12-26T10:00:00Z',
    tseStatus: '',
    lines: [],
    payments: [],
    ...fields,
  });
}

export function printingOf(fields: Json): PosPrintingConfigDto {
  return PosPrintingConfigDto.fromJson(fields);
}

export function printerJson(publicId: string, fields: Json = {}): Json {
  return {
    publicId,
    status: 'ACTIVE',
    driverType: 'ESC_POS_NETWORK',
    host: '127.0.0.1',
    port: 9100,
    charactersPerLine: 42,
    autoCutPaper: true,
    ...fields,
  };
}

export function ruleJson(publicId: string, documentType: string, destinationCode: string, fields: Json = {}): Json {
  return { publicId, status: 'ACTIVE', documentType, destinationCode, priority: 1, copies: 1, ...fields };
}

export function mappingJson(destinationCode: string, printerPublicId: string, fallbackPrinterPublicId?: string): Json {
  // Without a fallback the key is left out, not set to undefined, just as it would be missing in
  // parsed JSON.
  return { destinationCode, printerPublicId, ...(fallbackPrinterPublicId === undefined ? {} : { fallbackPrinterPublicId }) };
}

export function defaultLayout(documentType: string): PrintLayoutDefinition {
  const layout = PrintLayoutCatalog.inactive.safeDefaultForDocument(documentType);
  // Throwing here gives callers a layout that is never null, and a mistyped document type fails
  // with its name.
  if (layout === null) throw new Error(`no default layout for ${documentType}`);
  return layout;
}

/** A copy of the layout with some blocks changed (or added) and other render hints. */
export function changedLayout(
  layout: PrintLayoutDefinition,
  blocks: Record<string, Partial<Omit<PrintLayoutBlock, 'blockId'>>> = {},
  hints: Partial<PrintLayoutRenderHints> = {},
  branding: Partial<PrintLayoutDefinition['branding']> = {},
): PrintLayoutDefinition {
  // A Map keeps the order of insertion: a changed block stays in its place and a new one goes to
  // the end of the list.
  const byId = new Map(layout.blocks.map((b) => [b.blockId, b]));
  for (const [blockId, change] of Object.entries(blocks)) {
    // An id the layout does not have starts as an enabled, optional text block with order 999,
    // which the change may then override.
    const base = byId.get(blockId) ?? layoutBlock({ blockId, kind: 'text', enabled: true, required: false, order: 999 });
    // The id is set last so that it stays equal to the map key, whatever the change holds.
    byId.set(blockId, layoutBlock({ ...base, ...change, blockId }));
  }
  // Branding and render hints are merged key by key into new objects, so the layout passed in
  // stays as it was and can be used again.
  return new PrintLayoutDefinition(
    layout.documentType,
    layout.templateBase,
    [...byId.values()],
    { ...layout.branding, ...branding },
    { ...layout.renderHints, ...hints },
  );
}

/** "key|value" of every entry of the blocks with the id. */
export function entriesOf(blocks: readonly PrintDocumentBlock[], id: string): string[] {
  // Several blocks with the same id are read one after the other. Blocks of other classes add
  // nothing, so an empty result can mean a missing block or one without entries.
  return blocks
    .filter((b) => b.id === id)
    .flatMap((b) => (b instanceof KeyValueDocumentBlock || b instanceof TotalsDocumentBlock || b instanceof SummaryDocumentBlock ? b.entries : []))
    .map((e) => `${e.key}|${e.value}`);
}

export function ids(blocks: readonly PrintDocumentBlock[]): string[] {
  return blocks.map((b) => b.id);
}
