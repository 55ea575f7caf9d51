/*
 * Builds the layout for each document type from built-in tables and from what the server
 * configuration sends. `fromPrinting` parses the server layouts, merges each over the default of
 * its type and, for receipts and reprints, may then repair the result. When nothing usable arrives
 * it returns a shared inactive catalog with no layouts: lookups there give null, and the built-in
 * layouts are reached through `safeDefaultForDocument`. Merging and repairing create new
 * definitions instead of changing their inputs.
 */
import type { PosPrintingConfigDto, PosResolvedPrintLayoutDto } from '../../config/printing_config_dto';
import {
  EMPTY_BRANDING,
  PrintLayoutDefinition,
  compareLayoutBlocks,
  layoutBlock,
  layoutBlockKindFromWire,
  type PrintLayoutBlock,
  type PrintLayoutBlockKind,
  type PrintLayoutBranding,
  type PrintLayoutRenderHints,
} from './print_layout';

/**
 * `enabled` comes before `required`; both are booleans, so swapping them in a row would still
 * compile.
 */
type Row = readonly [blockId: string, kind: PrintLayoutBlockKind, enabled: boolean, required: boolean, order: number];

/**
 * Rows stand in ascending order. Neither the building of defaults nor the repair sorts them, so
 * this sequence becomes the stored block order.
 */
const RECEIPT_ROWS: readonly Row[] = [
  ['LOGO', 'imageSlot', true, false, 10],
  ['HEADER_TEXT', 'text', false, false, 20],
  ['DOC_TITLE', 'text', true, true, 30],
  ['META_RECEIPT', 'keyValue', true, true, 40],
  ['META_TABLE', 'keyValue', true, false, 50],
  ['META_OPERATOR_DEVICE_TIME', 'keyValue', true, true, 60],
  ['DIVIDER_TOP', 'divider', true, true, 70],
  ['SECTION_ITEMS', 'text', true, true, 75],
  ['ITEMS', 'items', true, true, 80],
  ['DIVIDER_AFTER_ITEMS', 'divider', true, true, 90],
  ['SECTION_TOTALS_TAX', 'text', true, true, 95],
  ['TOTALS', 'totals', true, true, 100],
  ['SECTION_PAYMENTS', 'text', true, true, 105],
  ['PAYMENTS', 'keyValue', true, false, 110],
  ['SECTION_TSE', 'text', true, true, 115],
  ['TSE_STATUS', 'keyValue', true, false, 120],
  ['FOOTER_TEXT', 'text', true, false, 130],
  ['QR_SLOT', 'imageSlot', false, false, 140],
];

/**
 * Derived from the receipt rows, so a row added there reaches reprints too. The header is switched
 * on, and the copy marker at 35 falls between the title at 30 and the receipt data at 40.
 */
const REPRINT_ROWS: readonly Row[] = RECEIPT_ROWS.flatMap((row): Row[] => {
  if (row[0] === 'HEADER_TEXT') return [['HEADER_TEXT', 'text', true, false, 20]];
  if (row[0] === 'DOC_TITLE') return [row, ['COPY_MARKER', 'text', true, true, 35]];
  return [row];
});

/**
 * `META_TABLE` is the only optional row: a server layout without it prints no such block, while
 * the other six are always put back.
 */
const PRODUCTION_ROWS: readonly Row[] = [
  ['DOC_TITLE', 'text', true, true, 30],
  ['META_RECEIPT', 'keyValue', true, true, 40],
  ['META_TABLE', 'keyValue', true, false, 50],
  ['META_OPERATOR_DEVICE_TIME', 'keyValue', true, true, 60],
  ['DIVIDER_TOP', 'divider', true, true, 70],
  ['ITEMS', 'items', true, true, 80],
  ['DIVIDER_AFTER_ITEMS', 'divider', true, true, 90],
];

/**
 * The optional header, table and footer rows count only when the built-in layout is used as it is;
 * the merge does not add them to a server layout that lacks them.
 */
const CANCEL_ROWS: readonly Row[] = [
  ['HEADER_TEXT', 'text', true, false, 20],
  ['DOC_TITLE', 'text', true, true, 30],
  ['META_RECEIPT', 'keyValue', true, true, 40],
  ['META_TABLE', 'keyValue', true, false, 50],
  ['META_OPERATOR_DEVICE_TIME', 'keyValue', true, true, 60],
  ['DIVIDER_TOP', 'divider', true, true, 70],
  ['ITEMS', 'items', true, true, 80],
  ['DIVIDER_AFTER_ITEMS', 'divider', true, true, 90],
  ['FOOTER_TEXT', 'text', false, false, 110],
];

/**
 * Every row is required, so a server layout can move these blocks by order but cannot drop them or
 * turn them off.
 */
const REPORT_ROWS: readonly Row[] = [
  ['DOC_TITLE', 'text', true, true, 30],
  ['META_OPERATOR_DEVICE_TIME', 'keyValue', true, true, 60],
  ['DIVIDER_TOP', 'divider', true, true, 70],
  ['REPORT_SUMMARY', 'summary', true, true, 80],
  ['DIVIDER_AFTER_ITEMS', 'divider', true, true, 90],
];

/**
 * The types listed here are also the only ones accepted from the server, and their sequence sets
 * the key order of an active catalog.
 */
const DEFAULT_SPECS: ReadonlyArray<readonly [type: string, templateBase: string, compact: boolean, rows: readonly Row[]]> = [
  ['RECEIPT', 'RECEIPT_BASE', false, RECEIPT_ROWS],
  ['REPRINT', 'RECEIPT_BASE', false, REPRINT_ROWS],
  ['PRODUCTION_TICKET', 'PRODUCTION_BASE', true, PRODUCTION_ROWS],
  ['CANCEL', 'CANCEL_BASE', false, CANCEL_ROWS],
  ['REPORT', 'REPORT_BASE', false, REPORT_ROWS],
];

/** Block ids whose absence from a receipt or reprint layout means it predates them and needs repair. */
const REPAIR_MARKER_IDS = [
  'LOGO',
  'HEADER_TEXT',
  'SECTION_ITEMS',
  'SECTION_TOTALS_TAX',
  'SECTION_PAYMENTS',
  'PAYMENTS',
  'SECTION_TSE',
  'TSE_STATUS',
  'FOOTER_TEXT',
  'QR_SLOT',
];

const DEFAULT_TAIL_FEED_LINES = 3;

/**
 * Stored keys and lookups must use the same form, so server types and requested types both pass
 * through here.
 */
function normalType(documentType: string): string {
  return documentType.trim().toUpperCase();
}

/** The five built-in layouts, made fresh on every call. */
function buildSafeDefaults(): Map<string, PrintLayoutDefinition> {
  const defaults = new Map<string, PrintLayoutDefinition>();
  for (const [type, templateBase, compact, rows] of DEFAULT_SPECS) {
    const blocks = rows.map(([blockId, kind, enabled, required, order]) => layoutBlock({ blockId, kind, enabled, required, order }));
    defaults.set(
      type,
      new PrintLayoutDefinition(type, templateBase, blocks, EMPTY_BRANDING, {
        compact,
        minTailFeedLines: DEFAULT_TAIL_FEED_LINES,
        dividerStyle: 'SOLID',
      }),
    );
  }
  return defaults;
}

/**
 * Returns null for a type without a built-in layout and for a layout with no usable block; the
 * caller then ignores it. Blocks keep the server's sequence here and are sorted in the merge.
 */
function parseServerLayout(wire: PosResolvedPrintLayoutDto, known: ReadonlySet<string>): PrintLayoutDefinition | null {
  const type = normalType(wire.documentType);
  if (!known.has(type)) return null;
  const taken = new Map<string, PrintLayoutBlock>();
  for (const block of wire.blocks) {
    const blockId = block.blockId.trim().toUpperCase();
    // The first usable block of an id wins; later ones with the same id are ignored.
    if (blockId === '' || taken.has(blockId)) continue;
    const kind = layoutBlockKindFromWire(block.kind);
    // An unknown kind does not claim the id, so a later block with the same id can still be taken.
    if (kind === null) continue;
    taken.set(
      blockId,
      layoutBlock({
        blockId,
        kind,
        enabled: block.enabled,
        required: block.required,
        order: block.order,
        sizePercent: block.sizePercent,
        style: block.style,
      }),
    );
  }
  if (taken.size === 0) return null;
  const logo = wire.branding.logoRef;
  const branding: PrintLayoutBranding = Object.freeze({
    logoRef: logo === null ? null : Object.freeze({ assetRef: logo.assetRef ?? '', cacheKey: logo.cacheKey ?? '' }),
    headerText: wire.branding.headerText,
    footerText: wire.branding.footerText,
  });
  const style = wire.renderHints.dividerStyle.trim().toUpperCase();
  const hints: PrintLayoutRenderHints = Object.freeze({
    compact: wire.renderHints.compact,
    minTailFeedLines: wire.renderHints.minTailFeedLines > 0 ? wire.renderHints.minTailFeedLines : DEFAULT_TAIL_FEED_LINES,
    dividerStyle: style === '' ? 'SOLID' : style,
  });
  // The template base may still be blank at this point; `mergeWithDefault` replaces it.
  return new PrintLayoutDefinition(type, wire.templateBase, [...taken.values()], branding, hints);
}

/**
 * Must be given the server's own layout. In the merged one, missing required markers such as
 * `SECTION_ITEMS` are already filled in and the kinds of required blocks corrected, so those signs
 * would be gone.
 */
function needsCompatibilityRepair(server: PrintLayoutDefinition, fallback: PrintLayoutDefinition): boolean {
  const ids = new Set(server.blocks.map((b) => b.blockId));
  if (REPAIR_MARKER_IDS.some((id) => !ids.has(id))) return true;
  const defaultKinds = new Map(fallback.blocks.map((b) => [b.blockId, b.kind]));
  // Ids without a built-in row do not count, so an extra block may have any known kind.
  return server.blocks.some((b) => defaultKinds.has(b.blockId) && defaultKinds.get(b.blockId) !== b.kind);
}

/**
 * Rebuilds the layout along the default rows: kind, order and the required flag come from the
 * default, size and style from the server's block where there is one.
 */
function repair(merged: PrintLayoutDefinition, fallback: PrintLayoutDefinition): PrintLayoutDefinition {
  const mergedById = new Map(merged.blocks.map((b) => [b.blockId, b]));
  const defaultIds = new Set<string>();
  const blocks: PrintLayoutBlock[] = [];
  for (const standard of fallback.blocks) {
    defaultIds.add(standard.blockId);
    const own = mergedById.get(standard.blockId);
    const source = own ?? standard;
    blocks.push(
      layoutBlock({
        blockId: source.blockId,
        kind: standard.kind,
        order: standard.order,
        required: standard.required,
        enabled: standard.required ? true : (own?.enabled ?? standard.enabled),
        sizePercent: source.sizePercent,
        style: source.style,
      }),
    );
  }
  // Extras go to the end but keep their own order number, so one with order 3 is last in `blocks`
  // and first in `orderedBlocks()`.
  for (const extra of merged.orderedBlocks()) if (!defaultIds.has(extra.blockId)) blocks.push(extra);
  return new PrintLayoutDefinition(merged.documentType, merged.templateBase, blocks, merged.branding, merged.renderHints);
}

function mergeWithDefault(server: PrintLayoutDefinition, fallback: PrintLayoutDefinition): PrintLayoutDefinition {
  const byId = new Map(server.blocks.map((b) => [b.blockId, b]));
  for (const standard of fallback.blocks) {
    // Optional defaults are not added here; a block the server left out stays out unless the
    // repair brings it back.
    if (!standard.required) continue;
    const own = byId.get(standard.blockId);
    // A missing required block is taken from the default. One that was sent keeps its order, size
    // and style but gets the default kind and is forced on: a title sent as off at order 5 is on,
    // still at 5.
    byId.set(
      standard.blockId,
      own === undefined
        ? standard
        : layoutBlock({
            blockId: own.blockId,
            kind: standard.kind,
            enabled: true,
            required: true,
            order: own.order,
            sizePercent: own.sizePercent,
            style: own.style,
          }),
    );
  }
  const blocks = [...byId.values()].sort(compareLayoutBlocks);
  const templateBase = server.templateBase.trim() === '' ? fallback.templateBase : server.templateBase;
  const merged = new PrintLayoutDefinition(fallback.documentType, templateBase, blocks, server.branding, server.renderHints);
  const repairable = fallback.documentType === 'RECEIPT' || fallback.documentType === 'REPRINT';
  // The check reads `server` while the repair works on `merged`, which already has the required
  // blocks and the template base filled in.
  return repairable && needsCompatibilityRepair(server, fallback) ? repair(merged, fallback) : merged;
}

/** The layouts the device prints with: each server layout merged over its built-in default. */
export class PrintLayoutCatalog {
  readonly layouts: ReadonlyMap<string, PrintLayoutDefinition>;

  private constructor(
    readonly serverLayoutsActive: boolean,
    layouts: ReadonlyMap<string, PrintLayoutDefinition>,
  ) {
    this.layouts = layouts;
    Object.freeze(this);
  }

  /**
   * One shared instance; its empty map makes every layout lookup return null.
   */
  static readonly inactive = new PrintLayoutCatalog(false, new Map());

  static fromPrinting(printing: PosPrintingConfigDto | null | undefined): PrintLayoutCatalog {
    if (!printing || (printing.layoutSchemaVersion ?? '').trim() === '' || printing.resolvedPrintLayouts.length === 0) {
      return PrintLayoutCatalog.inactive;
    }
    const defaults = buildSafeDefaults();
    const known = new Set(defaults.keys());
    const parsed = new Map<string, PrintLayoutDefinition>();
    for (const wire of printing.resolvedPrintLayouts) {
      const layout = parseServerLayout(wire, known);
      // A later layout of the same type replaces the earlier one completely.
      if (layout !== null) parsed.set(layout.documentType, layout);
    }
    if (parsed.size === 0) return PrintLayoutCatalog.inactive;
    const layouts = new Map<string, PrintLayoutDefinition>();
    // Walking the defaults rather than the parsed layouts guarantees an entry for each built-in
    // type once a single server layout is usable.
    for (const [type, fallback] of defaults) {
      const server = parsed.get(type);
      layouts.set(type, server === undefined ? fallback : mergeWithDefault(server, fallback));
    }
    return new PrintLayoutCatalog(true, layouts);
  }

  /** A reprint takes the "REPRINT" layout (else "RECEIPT") whatever the document type says. */
  layoutForIntent(documentType: string, reprint: boolean): PrintLayoutDefinition | null {
    // On an inactive catalog both lookups miss and the result is null, so the caller has to
    // provide for that.
    if (reprint) return this.layouts.get('REPRINT') ?? this.layouts.get('RECEIPT') ?? null;
    return this.layoutForDocument(documentType);
  }

  layoutForDocument(documentType: string): PrintLayoutDefinition | null {
    return this.layouts.get(normalType(documentType)) ?? null;
  }

  /** The built-in layout of a document type, made fresh; null for a type without one. */
  safeDefaultForDocument(documentType: string): PrintLayoutDefinition | null {
    // Does not read `layouts`, so the result is the same on an active and an inactive catalog and
    // ignores what the server sent.
    return buildSafeDefaults().get(normalType(documentType)) ?? null;
  }
}
