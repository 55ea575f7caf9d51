// Kitchen tickets print only what is new on a receipt: the quantities already sent are kept per
// line identity (the baseline), and a ticket carries the growth against it.
import type { SalesReceiptLineDto } from '../api/sales_receipt_line_dto';

/** The committed modifier of a line, as far as the kitchen identity needs it. */
export interface ProductionLineModifier {
  readonly fingerprint?: string | null;
}

/**
 * The receipt-line fields the production delta reads and copies; a receipt line from the back end
 * has them under the same names (others are ignored here).
 */
export interface ProductionReceiptLine {
  readonly publicId: string;
  readonly productPublicId?: string | null;
  readonly name: string;
  readonly unitPrice: number;
  readonly qty: number;
  readonly taxRate?: number | null;
  readonly voidedAt?: Date | null;
  readonly voidedByEmployeePublicId?: string | null;
  readonly createdAt: Date;
  readonly productCategoryId?: unknown;
  readonly promotionPublicIdSnapshot?: string | null;
  readonly promotionNameSnapshot?: string | null;
  readonly promotionTypeSnapshot?: string | null;
  readonly promotionRuleSnapshot?: unknown;
  readonly unitPriceRegularSnapshot?: number | null;
  readonly promotionDealGroupPublicId?: string | null;
  readonly promotionDealUnitQty?: number | null;
  readonly modifier?: ProductionLineModifier | null;
  readonly createdByDevicePublicId?: string | null;
  readonly consumptionTypePublicId?: string | null;
  readonly consumptionTypeName?: string | null;
}

export type ProductionLinePredicate = (line: ProductionReceiptLine) => boolean;

const fixed4 = (n: number): string => n.toFixed(4);

/** "id:" and the trimmed public id; without one, a signature of what the kitchen sees of the line. */
export function productionLineIdentityKey(line: ProductionReceiptLine): string {
  const id = (line.publicId ?? '').trim();
  if (id !== '') return `id:${id}`;
  const category = line.productCategoryId === null || line.productCategoryId === undefined ? 'NA' : String(line.productCategoryId);
  const tax = line.taxRate === null || line.taxRate === undefined ? 'NA' : fixed4(line.taxRate);
  return (
    `sig:${(line.name ?? '').trim().toUpperCase()}` +
    `|cat:${category}` +
    `|price:${fixed4(line.unitPrice)}` +
    `|tax:${tax}` +
    `|created:${line.createdAt.toISOString()}` +
    `|promo:${(line.promotionPublicIdSnapshot ?? '').trim().toUpperCase()}` +
    `|modifier:${(line.modifier?.fingerprint ?? '').trim().toUpperCase()}`
  );
}

const counts = (line: ProductionReceiptLine): boolean => !line.voidedAt && line.qty > 0;

/** Quantity per identity over the lines that are not voided and above 0, keys in first-seen order. */
export function productionQtyByIdentity(lines: readonly ProductionReceiptLine[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of lines) {
    if (!counts(line)) continue;
    const key = productionLineIdentityKey(line);
    out.set(key, (out.get(key) ?? 0) + line.qty);
  }
  return out;
}

/**
 * One line per identity that grew against the baseline, carrying the growth, ordered by creation
 * time. A shrinking or unchanged identity gives nothing.
 */
export function computeProductionDeltaLinesFromQty(
  lines: readonly ProductionReceiptLine[],
  baseline: ReadonlyMap<string, number>,
  options: { include?: ProductionLinePredicate | null } = {},
): ProductionReceiptLine[] {
  const sums = new Map<string, { first: ProductionReceiptLine; qty: number }>();
  for (const line of lines) {
    if (!counts(line)) continue;
    if (options.include && !options.include(line)) continue;
    // Lines without a product and below 0 are deductions, never kitchen work.
    if ((line.productPublicId ?? '').trim() === '' && line.unitPrice < 0) continue;
    const key = productionLineIdentityKey(line);
    const seen = sums.get(key);
    if (seen) seen.qty += line.qty;
    else sums.set(key, { first: line, qty: line.qty });
  }
  const out: ProductionReceiptLine[] = [];
  for (const [key, { first, qty }] of sums) {
    const delta = qty - (baseline.get(key) ?? 0);
    if (delta > 0) out.push(copyReceiptLineWithQty(first, delta));
  }
  return out.sort((a, b) => {
    const byTime = a.createdAt.getTime() - b.createdAt.getTime();
    if (byTime !== 0) return byTime;
    return a.publicId < b.publicId ? -1 : a.publicId > b.publicId ? 1 : 0;
  });
}

/** Lines of this device, and lines without a device mark; none when the id is blank (all lines count). */
export function productionLinesOfDevice(devicePublicId: string | null | undefined): ProductionLinePredicate | null {
  const own = (devicePublicId ?? '').trim().toLowerCase();
  if (own === '') return null;
  return (line) => {
    const by = (line.createdByDevicePublicId ?? '').trim().toLowerCase();
    return by === '' || by === own;
  };
}

/** A new line with the kitchen fields of `line` and the given quantity; product, discount, creator and consumer stay out. */
export function copyReceiptLineWithQty(line: ProductionReceiptLine, qty: number): ProductionReceiptLine {
  const copy: { -readonly [K in keyof ProductionReceiptLine]: ProductionReceiptLine[K] } = {
    publicId: line.publicId,
    name: line.name,
    unitPrice: line.unitPrice,
    qty,
    createdAt: line.createdAt,
  };
  const carried = [
    'taxRate',
    'voidedAt',
    'voidedByEmployeePublicId',
    'productCategoryId',
    'promotionPublicIdSnapshot',
    'promotionNameSnapshot',
    'promotionTypeSnapshot',
    'promotionRuleSnapshot',
    'unitPriceRegularSnapshot',
    'promotionDealGroupPublicId',
    'promotionDealUnitQty',
    'modifier',
    'consumptionTypePublicId',
    'consumptionTypeName',
  ] as const;
  for (const field of carried) {
    if (line[field] !== undefined) (copy as Record<string, unknown>)[field] = line[field];
  }
  return copy;
}

/**
 * The receipt's own lines behind delta lines, each with the delta's quantity: a ticket then sees every
 * field of the line, which the delta's copy leaves out. A delta line not on the receipt prints nothing.
 */
export function ticketLinesOfDelta(own: readonly SalesReceiptLineDto[], delta: readonly ProductionReceiptLine[]): SalesReceiptLineDto[] {
  const byId = new Map(own.map((l) => [l.publicId, l]));
  const lines: SalesReceiptLineDto[] = [];
  for (const line of delta) {
    const found = byId.get(line.publicId);
    if (found !== undefined) lines.push(found.qty === line.qty ? found : found.copyWith({ qty: line.qty }));
  }
  return lines;
}
