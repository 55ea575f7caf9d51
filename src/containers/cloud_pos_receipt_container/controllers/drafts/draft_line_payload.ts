// The bulk line payload: one JSON object per draft line, keys in the order the back end's readers expect.
import { quantityText } from '../../../../core/api/sales_receipt_requests';
import { Money } from '../../../../core/money/money';
import { MoneyCodec } from '../../../../core/money/money_codec';
import type { PosPrintProfileRuleDto } from '../../../../core/config/printing_config_dto';
import type { PosProductionConfigDto } from '../../../../core/config/pos_config_production';
import { buildProductionLineBlock } from '../../../../core/production/production_line_rules';
import type { DraftInventorySelection } from '../../models/draft_inventory_selection';
import type { DraftLine, DraftReceipt } from '../../models/draft_receipt';
import type { ProductionPayloadContext } from '../receipt_session_core';
import { ReceiptSessionStateError } from '../receipt_session_errors';

/**
 * Undefined, null and whitespace-only text all become null, and other text comes back trimmed, so
 * callers have a single test for an absent value: '  ' gives null, ' g1 ' gives 'g1'.
 */
const blankToNull = (s: string | null | undefined) => {
  const t = (s ?? '').trim();
  return t === '' ? null : t;
};

/**
 * Accepts unknown input and never throws: a non-string or an unlisted word falls back to
 * IMMEDIATE. ' on_call ' is trimmed and upper-cased to ON_CALL, while 'later' gives IMMEDIATE.
 */
export function normalizeFireMode(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
  return text === 'ON_CALL' || text === 'SCHEDULED' ? text : 'IMMEDIATE';
}

/**
 * The block of an active kitchen: the line's course and fire mode resolved from the configuration's course maps
 * (so a main course is held for its call as the screen shows it), its station from the print rules.
 */
export function kitchenProductionContext(config: PosProductionConfigDto, printRules: readonly PosPrintProfileRuleDto[]): ProductionPayloadContext {
  return {
    lineBlock(args, onError) {
      // The category was already looked up by the caller and arrives in args, so the lookup passed
      // on only has to answer for this line's own product; for another product id it gives null.
      return buildProductionLineBlock(
        { config, printRules, categoryIdOfProduct: (productPublicId) => (productPublicId === args.productPublicId ? args.categoryId : null) },
        {
          categoryId: args.categoryPublicId,
          explicitCourseId: args.courseId,
          explicitFireMode: args.fireMode,
          explicitPlannedFireAt: args.plannedFireAt,
          isOpenItem: args.isOpenItem,
          originRef: args.originRef,
          originType: args.originType,
          productPublicId: args.productPublicId,
          onError,
        },
      );
    },
  };
}

/**
 * A type guard, so the caller may use the selection without a further null test. One non-empty
 * list is enough, and so is a note that is not null; a selection with neither is left out of the
 * payload.
 */
function selectionHasContent(selection: DraftInventorySelection | null): selection is DraftInventorySelection {
  if (selection === null) return false;
  return (
    selection.removedIngredientPublicIds.length > 0 ||
    selection.additions.length > 0 ||
    selection.instructions.length > 0 ||
    selection.choiceSelections.length > 0 ||
    selection.freeTextNote !== null
  );
}

/**
 * A null production leaves the production key off the lines altogether. The promotion map takes
 * precedence over the id on the line itself. onProductionError is passed on to the kitchen block,
 * whereas a deal group without a promotion throws.
 */
export interface PayloadOptions {
  production: ProductionPayloadContext | null;
  promotionPublicIdsByGroup: ReadonlyMap<string, string>;
  categoryIdOfProduct: (productPublicId: string) => number | null;
  onProductionError: (error: unknown) => void;
}

export function lineTaxRateText(rate: number): string {
  return quantityText(rate);
}

/**
 * Keeps the order of the draft lines. Optional values are left out rather than sent as null. A
 * throw for one line ends the whole call, so a caller gets the payload of all lines or none; the
 * draft hand-over then falls back to the stored form or reports failure.
 */
export function buildAddLinesBulkPayload(lines: readonly DraftLine[], options: PayloadOptions): Record<string, unknown>[] {
  return lines.map((line) => {
    const out: Record<string, unknown> = { type: line.isOpenItem ? 'OPEN_ITEM' : 'PRODUCT' };
    if (!line.isOpenItem) out.productPublicId = line.productPublicId;
    out.name = line.name;
    // The price is converted to cents first, so the text is built from a cent amount and not
    // straight from the stored number.
    out.unitPrice = new Money(MoneyCodec.toCents(line.unitPrice)).toMajorFixed();
    out.qty = quantityText(line.qty);
    out.clientRequestId = line.clientRequestId;
    // Only null leaves the rate out; a rate of 0 is still sent.
    if (line.taxRate !== null) out.taxRate = lineTaxRateText(line.taxRate);
    // The tax id goes out for open items only; a product line leaves it off even when it has one.
    if (line.isOpenItem && blankToNull(line.taxPublicId) !== null) out.taxPublicId = line.taxPublicId;
    if (line.promotionReservationPublicIds.length > 0) out.promotionReservationPublicIds = [...line.promotionReservationPublicIds];
    const consumer = blankToNull(line.consumerEmployeePublicId);
    if (consumer !== null) out.consumerEmployeePublicId = consumer;
    const note = blankToNull(line.consumerNote);
    if (note !== null) out.consumerNote = note;
    if (selectionHasContent(line.inventorySelection)) out.inventorySelection = line.inventorySelection.toPayload();
    const group = blankToNull(line.promotionDealGroupId);
    if (group !== null) {
      // With g1 mapped to p1, a line of g1 that names p2 is sent with p1; the line's own id counts
      // only when the map has no entry for the group.
      const promotion = blankToNull(options.promotionPublicIdsByGroup.get(group) ?? line.promotionPublicId);
      if (promotion === null) throw new ReceiptSessionStateError('cloudReceiptErrorPromotionPublicIdMissingForDealGroup');
      out.promotionPublicId = promotion;
      out.promotionDealGroupId = group;
    }
    if (options.production !== null) {
      // An open item may have no product, so a blank id skips the category lookup and passes null.
      const product = line.productPublicId.trim();
      out.production = options.production.lineBlock(
        {
          categoryPublicId: blankToNull(line.productCategoryPublicId),
          categoryId: product === '' ? null : options.categoryIdOfProduct(product),
          courseId: line.courseId,
          fireMode: line.fireMode,
          isOpenItem: line.isOpenItem,
          originRef: line.originRef,
          originType: line.originType,
          plannedFireAt: line.plannedFireAt,
          productPublicId: product,
        },
        options.onProductionError,
      );
    }
    return out;
  });
}

/** Promotion id per deal group, from the pending applies first, then from the group's own lines. */
export function resolvePromotionGroups(draft: DraftReceipt): Map<string, string> {
  const groups = new Map<string, DraftLine[]>();
  for (const line of draft.lines) {
    const group = blankToNull(line.promotionDealGroupId);
    if (group === null) continue;
    const list = groups.get(group) ?? [];
    list.push(line);
    groups.set(group, list);
  }
  const byGroup = new Map<string, string>();
  for (const apply of draft.pendingPromotionApplies) {
    const group = blankToNull(apply.promotionDealGroupId);
    const promotion = blankToNull(apply.promotionPublicId);
    // An apply for a deal group that no draft line belongs to is ignored, so it can neither add an
    // entry nor trigger the conflict below.
    if (group === null || promotion === null || !groups.has(group)) continue;
    const known = byGroup.get(group);
    // Repeating the same pair is harmless: g1 to p1 twice passes, but g1 to p1 and then g1 to p2
    // throws, since one group can carry only one promotion.
    if (known !== undefined && known !== promotion) throw new ReceiptSessionStateError('cloudReceiptErrorPromotionDealDataInconsistent');
    byGroup.set(group, promotion);
  }
  for (const [group, lines] of groups) {
    if (byGroup.has(group)) continue;
    // The first line with a non-blank id decides for the group; ids on later lines are not
    // compared with it.
    const first = lines.map((l) => blankToNull(l.promotionPublicId)).find((p) => p !== null);
    if (first === undefined || first === null) throw new ReceiptSessionStateError('cloudReceiptErrorPromotionDataMissing');
    byGroup.set(group, first);
  }
  // On return each deal group found on the draft's lines has a promotion id, because a group
  // without one has thrown above.
  return byGroup;
}
