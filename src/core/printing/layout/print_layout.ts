/** How the back end (or the built-in defaults) lay out one document type. */

export type PrintLayoutBlockKind = 'text' | 'keyValue' | 'items' | 'totals' | 'divider' | 'summary' | 'imageSlot';

const KIND_BY_WIRE_NAME: ReadonlyMap<string, PrintLayoutBlockKind> = new Map([
  ['TEXT', 'text'],
  ['KEY_VALUE', 'keyValue'],
  ['ITEMS', 'items'],
  ['TOTALS', 'totals'],
  ['DIVIDER', 'divider'],
  ['SUMMARY', 'summary'],
  ['IMAGE_SLOT', 'imageSlot'],
]);

/** The kind of a wire name ("KEY_VALUE"), or null for a name that is not one of the seven. */
export function layoutBlockKindFromWire(name: string): PrintLayoutBlockKind | null {
  return KIND_BY_WIRE_NAME.get(name.trim().toUpperCase()) ?? null;
}

export interface PrintLayoutBlock {
  readonly blockId: string;
  readonly kind: PrintLayoutBlockKind;
  readonly enabled: boolean;
  readonly required: boolean;
  readonly order: number;
  readonly sizePercent: number | null;
  /** Flags such as "bold" and "doubleSize", read by the kitchen and cancel documents. */
  readonly style: ReadonlyMap<string, string>;
}

export function layoutBlock(fields: {
  blockId: string;
  kind: PrintLayoutBlockKind;
  enabled: boolean;
  required: boolean;
  order: number;
  sizePercent?: number | null;
  style?: ReadonlyMap<string, string>;
}): PrintLayoutBlock {
  return Object.freeze({
    blockId: fields.blockId,
    kind: fields.kind,
    enabled: fields.enabled,
    required: fields.required,
    order: fields.order,
    sizePercent: fields.sizePercent ?? null,
    style: new Map(fields.style ?? []),
  });
}

/** A block is shown when it is enabled or required. */
export function isBlockShown(block: PrintLayoutBlock): boolean {
  return block.enabled || block.required;
}

export interface PrintLayoutLogoRef {
  readonly assetRef: string;
  readonly cacheKey: string;
}

export interface PrintLayoutBranding {
  readonly logoRef: PrintLayoutLogoRef | null;
  readonly headerText: string | null;
  readonly footerText: string | null;
}

export const EMPTY_BRANDING: PrintLayoutBranding = Object.freeze({ logoRef: null, headerText: null, footerText: null });

export interface PrintLayoutRenderHints {
  readonly compact: boolean;
  /** At least 1. */
  readonly minTailFeedLines: number;
  /** Upper case: "SOLID", "DOUBLE", "DOT", ... */
  readonly dividerStyle: string;
}

/** Orders blocks by `order`, then by block id in code-unit order. */
export function compareLayoutBlocks(a: PrintLayoutBlock, b: PrintLayoutBlock): number {
  if (a.order !== b.order) return a.order - b.order;
  return a.blockId < b.blockId ? -1 : a.blockId > b.blockId ? 1 : 0;
}

export class PrintLayoutDefinition {
  readonly blocks: readonly PrintLayoutBlock[];

  constructor(
    readonly documentType: string,
    readonly templateBase: string,
    blocks: readonly PrintLayoutBlock[],
    readonly branding: PrintLayoutBranding,
    readonly renderHints: PrintLayoutRenderHints,
  ) {
    this.blocks = Object.freeze([...blocks]);
    Object.freeze(this);
  }

  orderedBlocks(): PrintLayoutBlock[] {
    return [...this.blocks].sort(compareLayoutBlocks);
  }

  blockById(id: string): PrintLayoutBlock | null {
    const wanted = id.trim().toUpperCase();
    return this.blocks.find((b) => b.blockId === wanted) ?? null;
  }

  /** Only the enabled flag counts here: a required block that is not enabled reads as off. */
  isBlockEnabled(id: string): boolean {
    return this.blockById(id)?.enabled === true;
  }
}
