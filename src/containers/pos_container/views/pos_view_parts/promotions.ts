// Promotions on the main screen: how they appear in the product area (tiles first, best single prices
// on the products) and how a fixed-total deal becomes priced draft lines. Pure; no React, no I/O.
import { isMenuPromotionType, type PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import { roundToCents } from '../../../../core/money/money_codec';
import type { UiText } from '../../../../core/i18n/ui_text';
import {
  DraftInventoryAdditionSelection,
  DraftInventoryChoiceSelection,
  DraftInventoryInstructionSelection,
  DraftInventorySelection,
} from '../../../cloud_pos_receipt_container/models/draft_inventory_selection';
import { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import type { PosProductModifierDialogResult } from '../../models/pos_product_modifier_dialog_result';
import type { PromotionTileModel } from '../../controllers/cloud_pos_promotions_controller';
import { canConfirmPosMenuSelection, type PosMenuSelection, type PosMenuSlot } from '../components/production/pos_menu_slots';
import { upper } from '../../../../core/format/status_word';

/**
 * Shared by promotionTilesToProducts, which files every tile under this id, and
 * mergeCategoriesWithPromotions, which adds the category with it. Both must use the same value, or
 * the tiles would point at a category that is not in the list.
 */
export const ACTIONS_CATEGORY_ID = '__actions__';
const UNCATEGORIZED_ID = '__uncategorized__';

/**
 * An empty status counts as active, so only a non-empty status other than ACTIVE switches a
 * promotion off.
 */
export function isActivePromotion(p: PosPromotionDto): boolean {
  const status = upper(p.status);
  return status === '' || status === 'ACTIVE';
}

/**
 * Ids are compared trimmed on both sides. A blank id returns null at once, since it could
 * otherwise match a promotion whose own id is blank.
 */
export function findPromotionByPublicId(promotions: readonly PosPromotionDto[], publicId: string | null | undefined): PosPromotionDto | null {
  const id = (publicId ?? '').trim();
  if (id === '') return null;
  return promotions.find((p) => p.publicId.trim() === id) ?? null;
}

/** TRIGGER and REQUIRED products of a promotion, each once, in item order. */
export function singlePromotionCandidateIds(promotion: PosPromotionDto): string[] {
  const ids = new Set<string>();
  for (const item of promotion.items) {
    const role = upper(item.role);
    if (role !== 'TRIGGER' && role !== 'REQUIRED') continue;
    const id = item.productPublicId.trim();
    // The set keeps the position of the first occurrence, so items A, B, A give [A, B]; blank ids
    // are dropped, so callers never see an empty key.
    if (id !== '') ids.add(id);
  }
  return [...ids];
}

/**
 * A missing override price counts as 0 and so fails the test. Code behind this check may therefore
 * treat overrideUnitPrice as present and positive.
 */
const isSinglePriceCandidate = (p: PosPromotionDto) => isActivePromotion(p) && upper(p.type) === 'SINGLE_PRICE_OVERRIDE' && (p.overrideUnitPrice ?? 0) > 0;

/** Per product the price of its highest-priority single-price promotion; the first one wins a tie. */
export function collectBestActiveSinglePromotionPrices(promotions: readonly PosPromotionDto[]): Map<string, number> {
  const best = new Map<string, { priority: number; price: number }>();
  for (const p of promotions) {
    if (!isSinglePriceCandidate(p)) continue;
    for (const id of singlePromotionCandidateIds(p)) {
      const held = best.get(id);
      // Priority decides, not the amount: with priority 5 at 3.00 and priority 7 at 4.00 the
      // product gets 4.00. The strict comparison keeps the earlier promotion when priorities are
      // equal.
      if (held === undefined || held.priority < p.priority) best.set(id, { priority: p.priority, price: p.overrideUnitPrice! });
    }
  }
  return new Map([...best].map(([id, v]) => [id, v.price]));
}

/**
 * Follows the same rule as collectBestActiveSinglePromotionPrices but returns the promotion
 * itself. Keep the two in step, ties included, or the price shown on a product could come from a
 * different promotion than the one found here.
 */
export function findBestSinglePromotionForProduct(productPublicId: string | null | undefined, promotions: readonly PosPromotionDto[]): PosPromotionDto | null {
  const id = (productPublicId ?? '').trim();
  if (id === '') return null;
  let found: PosPromotionDto | null = null;
  for (const p of promotions) {
    if (!isSinglePriceCandidate(p) || !singlePromotionCandidateIds(p).includes(id)) continue;
    if (found === null || p.priority > found.priority) found = p;
  }
  return found;
}

/**
 * The sort index is the negated priority, so priority 10 becomes -10 and ranks before priority 5
 * in ascending order. The numeric price stays 0; what the tile displays is the resolved
 * priceLabel. Badges that resolve to blank text are left out.
 */
export function promotionTilesToProducts(tiles: readonly PromotionTileModel[], resolve: (t: UiText) => string): PosCatalogProductUiModel[] {
  return tiles.map(
    (t) =>
      new PosCatalogProductUiModel({
        id: `promo:${t.publicId}`,
        name: t.name,
        price: 0,
        sortIndex: -t.priority,
        categoryPublicId: ACTIONS_CATEGORY_ID,
        favoriteLevel: 0,
        isPromotionTile: true,
        promotionPublicId: t.publicId,
        promotionType: t.type,
        priceLabel: resolve(t.displayPrice),
        badges: t.badges.map(resolve).filter((b) => b.trim() !== ''),
        isActive: true,
      }),
  );
}

export interface PromotionMerge {
  /** The promotion tiles, which go before the catalogue's products. */
  readonly tiles: readonly PosCatalogProductUiModel[];
  /** False when no product gets a promotion price. */
  readonly pricesProducts: boolean;
  /** The product with the best single promotion price that applies to it. */
  product(p: PosCatalogProductUiModel): PosCatalogProductUiModel;
}

/** How the promotions go into the product list, applied product by product (a large catalogue in parts). */
export function promotionMerge(
  tiles: readonly PromotionTileModel[],
  activePromotions: readonly PosPromotionDto[],
  resolve: (t: UiText) => string,
): PromotionMerge {
  // Computed once and reused by every product() call, which keeps each call to a single lookup.
  // Changed promotions therefore need a new merge object.
  const prices = collectBestActiveSinglePromotionPrices(activePromotions);
  return {
    tiles: tiles.length === 0 ? [] : promotionTilesToProducts(tiles, resolve),
    pricesProducts: prices.size > 0,
    product: (p) => {
      // A product without an id looks up the empty string, which is never a key because candidate
      // ids are non-blank, so it comes back unchanged.
      const price = prices.get((p.productPublicId ?? '').trim());
      // Unaffected products are returned as the same object, not a copy. The hasPromotionPrice
      // test also means that running a product through twice changes nothing the second time.
      if (p.isPromotionTile || p.isVariantParent || p.hasPromotionPrice || price === undefined || !(price > 0)) return p;
      // The result is a new instance and the input is not modified. The regular price stays in its
      // own field beside promotionPrice.
      return new PosCatalogProductUiModel({ ...p, hasPromotionPrice: true, promotionPrice: price });
    },
  };
}

export function mergeCategoriesWithPromotions(
  categories: readonly PosCatalogCategoryUiModel[],
  hasTiles: boolean,
  texts: { uncategorized: string; actions: string },
): readonly PosCatalogCategoryUiModel[] {
  let replaced = false;
  const localized = categories.map((c) => {
    // Both the id and the placeholder name must match, so an uncategorized category that already
    // carries another name keeps it.
    if (c.publicId !== UNCATEGORIZED_ID || c.name !== 'cloudCatalogCategoryUncategorized') return c;
    replaced = true;
    return new PosCatalogCategoryUiModel({ ...c, name: texts.uncategorized });
  });
  // map always creates a new array, so the original is handed on when nothing was renamed. With no
  // tiles either, the caller gets back the very array it passed in.
  const list = replaced ? localized : categories;
  // The check for an existing category with this id prevents a second one when the list has
  // already been merged.
  if (!hasTiles || list.some((c) => c.publicId === ACTIONS_CATEGORY_ID)) return list;
  const actions = new PosCatalogCategoryUiModel({
    publicId: ACTIONS_CATEGORY_ID,
    name: texts.actions,
    sortIndex: -100,
    color: '#FF6384',
    isActive: true,
    isDeleted: false,
    parentPublicId: null,
  });
  return [actions, ...list];
}

/** Bookable catalogue products by trimmed public id; a later one replaces an earlier one. */
function catalogueIndex(products: readonly PosCatalogProductUiModel[]): Map<string, PosCatalogProductUiModel> {
  const index = new Map<string, PosCatalogProductUiModel>();
  for (const p of products) {
    const id = (p.productPublicId ?? '').trim();
    // Inactive or deleted products, tiles and variant parents never enter the index. For
    // buildDealDraftPlanFromPromotion they therefore count as missing from the catalogue.
    if (id !== '' && p.isActive && !p.isDeleted && !p.isPromotionTile && !p.isVariantParent) index.set(id, p);
  }
  return index;
}

export function resolveSinglePromotionCatalogProducts(
  catalogProducts: readonly PosCatalogProductUiModel[],
  promotion: PosPromotionDto,
): PosCatalogProductUiModel[] {
  const index = catalogueIndex(catalogProducts);
  // The result follows the promotion's item order, not the catalogue's. Ids that are not in the
  // index simply drop out, whereas a fixed-total deal fails as a whole when one is missing.
  return singlePromotionCandidateIds(promotion).flatMap((id) => index.get(id) ?? []);
}

export type SinglePromotionPriceChoice = 'promotion' | 'regular' | 'cancel';
export interface SinglePromotionPriceChoiceResult {
  readonly cancelled: boolean;
  readonly amount: number | null;
  readonly publicId: string | null;
}

/**
 * Both 'cancel' and 'regular' give a null amount and a null id, so a caller must read cancelled to
 * tell "do not book" from "book at the normal price".
 */
export function resolveSinglePromotionPriceChoiceResult(
  choice: SinglePromotionPriceChoice,
  promotionPublicId: string,
  promotionPrice: number,
): SinglePromotionPriceChoiceResult {
  if (choice === 'cancel') return { cancelled: true, amount: null, publicId: null };
  if (choice === 'regular') return { cancelled: false, amount: null, publicId: null };
  return { cancelled: false, amount: promotionPrice, publicId: promotionPublicId };
}

export type SinglePromotionBookingResult = 'booked' | 'cancelled' | 'noCandidate';

export async function runSinglePromotionBookingFlow(o: {
  candidates: readonly PosCatalogProductUiModel[];
  book: (p: PosCatalogProductUiModel) => Promise<void>;
  pickProduct: (candidates: readonly PosCatalogProductUiModel[]) => Promise<PosCatalogProductUiModel | null>;
  missingMessage: string;
  showError: (message: string) => void;
}): Promise<SinglePromotionBookingResult> {
  if (o.candidates.length === 0) {
    o.showError(o.missingMessage);
    return 'noCandidate';
  }
  // The picker opens only when there is a real choice; a single candidate goes straight to
  // booking. A null from the picker means the user backed out, and no error is shown for that.
  const product = o.candidates.length === 1 ? o.candidates[0]! : await o.pickProduct(o.candidates);
  if (product === null) return 'cancelled';
  // Awaited so that 'booked' is returned only after booking has succeeded; a rejection passes
  // through to the caller.
  await o.book(product);
  return 'booked';
}

export function shouldRefreshPromotionsFromReceiptInfo(text: string | null | undefined): boolean {
  // The text is lower-cased before matching, so the phrases below must stay in lower case. They
  // are matched as parts of the German message, and a change in its wording would end the match.
  const t = (text ?? '').trim().toLowerCase();
  return t !== '' && (t.includes('kontingent erreicht') || t.includes('aktion nicht mehr verfügbar'));
}

// ---- fixed-total deals ----

export interface PromotionDealTemplateLine {
  readonly product: PosCatalogProductUiModel;
  readonly qty: number;
}
export interface PromotionDealDraftLinePlan {
  readonly product: PosCatalogProductUiModel;
  readonly qty: number;
  /** Euros in whole cents. */
  readonly unitPrice: number;
}
/**
 * Either lines is filled and errorMessage is null, or lines is empty and errorMessage says why;
 * both plan builders keep to this.
 */
export interface PromotionDealDraftPlanResult {
  readonly lines: readonly PromotionDealDraftLinePlan[];
  readonly errorMessage: string | null;
}

const failure = (errorMessage: string): PromotionDealDraftPlanResult => ({ lines: [], errorMessage });

/**
 * Shares of the fixed total by regular value; the last line takes the cents that remain, so the line
 * totals add up to the deal's total.
 */
export function distributeFixedTotalDealPrice(lines: readonly PromotionDealTemplateLine[], total: number): PromotionDealDraftLinePlan[] {
  // Written as a negated comparison so that NaN is rejected along with zero and negative totals.
  if (lines.length === 0 || !(total > 0)) return [];
  const base = lines.reduce((sum, l) => sum + l.product.price * l.qty, 0);
  // With no regular value there is nothing to divide by. The empty result becomes the
  // missing-price message in the plan builders.
  if (!(base > 0)) return [];
  let rest = roundToCents(total);
  return lines.map((line, i) => {
    // Example: a total of 10.00 over single units at 6, 5 and 4 has a base of 15. The shares are
    // 4.00 and 3.33, and the last line takes the remaining 2.67.
    const lineTotal = i === lines.length - 1 ? rest : roundToCents((total * (line.product.price * line.qty)) / base);
    // Rounded after each subtraction so that floating-point residue does not build up in the
    // amount left for the last line.
    rest = roundToCents(rest - lineTotal);
    return { product: line.product, qty: line.qty, unitPrice: line.qty > 0 ? roundToCents(lineTotal / line.qty) : 0 };
  });
}

/** Whole bundles at the fixed total, surplus units at their regular price, as the back end prices them. */
export function priceMultibuyDraftLikeServer(
  lines: readonly PromotionDealTemplateLine[],
  total: number,
  requiredTotalQty: number,
): PromotionDealDraftLinePlan[] {
  const totalQty = lines.reduce((sum, l) => sum + l.qty, 0);
  // requiredTotalQty must be above zero, which the caller checks. The small addend keeps a sum
  // such as 0.7 + 0.1, stored just below 0.8, from losing a full bundle of 0.8 to the floor.
  const bundles = Math.floor(totalQty / requiredTotalQty + 0.000000001);
  if (bundles <= 0) return [];
  let eligible = requiredTotalQty * bundles;
  // Units are taken greedily in line order. With 3 required and lines of 2 and 5, there are 2
  // bundles and 6 eligible units: the first line gives 2, the second gives 4 and has 1 left over.
  const taken: number[] = lines.map((l) => {
    const take = eligible > 0 ? Math.min(l.qty, eligible) : 0;
    eligible -= take;
    return take;
  });
  const dealLines = lines.flatMap((l, i) => (taken[i]! > 0 ? [{ product: l.product, qty: taken[i]! }] : []));
  // All bundles are priced together, so the cents are balanced once over the whole deal quantity
  // rather than per bundle.
  const dealPlan = distributeFixedTotalDealPrice(dealLines, total * bundles);
  if (dealPlan.length === 0) return [];
  const out: PromotionDealDraftLinePlan[] = [];
  let next = 0;
  lines.forEach((l, i) => {
    const take = taken[i]!;
    // dealPlan holds entries only for lines that gave units, in the same order, so next may
    // advance only here. Using i instead would pair prices with the wrong products once a line
    // gave nothing.
    if (take > 0) out.push(dealPlan[next++]!);
    // A line that is partly used yields two entries, deal units first and surplus after. The
    // threshold stops floating-point residue from becoming a line of its own.
    if (l.qty - take > 0.000000001) out.push({ product: l.product, qty: l.qty - take, unitPrice: l.product.price });
  });
  return out;
}

export interface DealPlanMessages {
  readonly catalogProductMissingMessage: string;
  readonly missingItemsMessage: string;
  readonly missingPriceMessage: string;
}

export function buildDealDraftPlanFromPromotion(
  catalogProducts: readonly PosCatalogProductUiModel[],
  messages: DealPlanMessages,
  promotion: PosPromotionDto,
): PromotionDealDraftPlanResult {
  const type = upper(promotion.type);
  if (type !== 'MULTIBUY_FIXED_TOTAL' && type !== 'BUNDLE_FIXED_TOTAL') return failure(messages.missingItemsMessage);
  const fixed = promotion.fixedTotalPrice;
  if (fixed === null || !(fixed > 0)) return failure(messages.missingPriceMessage);
  const index = catalogueIndex(catalogProducts);
  const items = promotion.items.filter((i) => ['TRIGGER', 'REQUIRED'].includes(upper(i.role)));
  if (items.length === 0) return failure(messages.missingItemsMessage);
  const collected = new Map<string, { product: PosCatalogProductUiModel; qty: number }>();
  for (const item of items) {
    const id = item.productPublicId.trim();
    if (id === '') continue;
    const product = index.get(id);
    // One missing product fails the whole deal, so a partial bundle is never priced at the full
    // fixed total.
    if (product === undefined) return failure(messages.catalogProductMissingMessage);
    const qty = item.requiredQty > 0 ? item.requiredQty : 1;
    // A product listed under several items becomes one line: 1 as TRIGGER and 2 as REQUIRED give a
    // quantity of 3.
    const held = collected.get(id);
    if (held) held.qty += qty;
    else collected.set(id, { product, qty });
  }
  const entries = [...collected.values()];
  if (entries.length === 0) return failure(messages.missingItemsMessage);
  const required = promotion.requiredTotalQty ?? 0;
  const multibuy = type === 'MULTIBUY_FIXED_TOTAL' && required > 0;
  if (multibuy) {
    const sum = entries.reduce((s, e) => s + e.qty, 0);
    // When the items name fewer units than the deal needs, the first product fills the gap: 3
    // required with A 1 and B 1 makes A 2. Without this no bundle would be complete and the plan
    // would come back empty.
    if (required > sum) entries[0]!.qty += required - sum;
  }
  const template = entries.filter((e) => e.qty > 0).map((e) => ({ product: e.product, qty: e.qty }));
  if (template.length === 0) return failure(messages.missingItemsMessage);
  // Only the multibuy path can leave surplus units at the regular price; the other spreads the
  // fixed total over everything in the template.
  const lines = multibuy ? priceMultibuyDraftLikeServer(template, fixed, required) : distributeFixedTotalDealPrice(template, fixed);
  return lines.length === 0 ? failure(messages.missingPriceMessage) : { lines, errorMessage: null };
}

// ---- modifier results ----

const trimmedOrNull = (s: string | null | undefined) => {
  const t = (s ?? '').trim();
  return t === '' ? null : t;
};

/** A set menu's chosen alternative per slot, one unit each, priced from the menu's fixed total. */
export function buildMenuDraftPlan(
  messages: DealPlanMessages,
  promotion: PosPromotionDto,
  selection: PosMenuSelection,
  slots: readonly PosMenuSlot[],
): PromotionDealDraftPlanResult {
  if (!isMenuPromotionType(promotion.type)) return failure(messages.missingItemsMessage);
  const fixed = promotion.fixedTotalPrice;
  if (fixed === null || !(fixed > 0)) return failure(messages.missingPriceMessage);
  if (!canConfirmPosMenuSelection(slots, selection)) return failure(messages.missingItemsMessage);
  const template: PromotionDealTemplateLine[] = [];
  for (const slot of slots) {
    const chosen = selection.get(slot.slotKey);
    // The selection as a whole was accepted above, so a slot without a choice is skipped here
    // rather than treated as an error.
    if (chosen === undefined) continue;
    const alternative = slot.alternatives.find((a) => a.productPublicId === chosen);
    // The choice is checked again against the slot's alternatives; one that is gone, blocked or
    // without a product fails the whole menu.
    if (alternative === undefined || alternative.block !== null || alternative.product === null) return failure(messages.catalogProductMissingMessage);
    // Slots are not merged, so the same product chosen in two slots gives two lines. With a
    // quantity of 1, each unit price equals its line's share of the total.
    template.push({ product: alternative.product, qty: 1 });
  }
  if (template.length === 0) return failure(messages.missingItemsMessage);
  const lines = distributeFixedTotalDealPrice(template, fixed);
  return lines.length === 0 ? failure(messages.missingPriceMessage) : { lines, errorMessage: null };
}

/** The sheet's answer as the draft keeps it; none when it carries no choice at all. */
export function toDraftInventorySelection(result: PosProductModifierDialogResult | null): DraftInventorySelection | null {
  if (result === null) return null;
  // Blank labels fall back to the ingredient name for additions and to the option code for
  // instructions, while blank choice labels become null. The removed ids are copied into a new
  // array.
  const selection = new DraftInventorySelection({
    removedIngredientPublicIds: [...result.removedIngredientPublicIds],
    removedIngredientLabelsByPublicId: result.removedIngredientLabelsByPublicId,
    additions: result.additions.map(
      (a) =>
        new DraftInventoryAdditionSelection(
          a.additionOptionPublicId,
          a.ingredientPublicId,
          a.qtyBase,
          a.unitPriceDelta,
          (a.label.trim() !== '' ? a.label : a.ingredientName).trim(),
        ),
    ),
    instructions: result.instructions.map(
      (i) =>
        new DraftInventoryInstructionSelection(
          i.profilePublicId,
          i.optionPublicId,
          i.profileCode,
          i.optionCode,
          (i.label.trim() !== '' ? i.label : i.optionCode).trim(),
        ),
    ),
    choiceSelections: result.choiceSelections.map(
      (c) => new DraftInventoryChoiceSelection(c.groupPublicId, c.optionPublicId, c.noneSelected, trimmedOrNull(c.groupLabel), trimmedOrNull(c.optionLabel)),
    ),
    freeTextNote: result.freeTextNote,
  });
  // A dismissed sheet and one confirmed without any choice both end as null, so callers need to
  // handle only one "nothing selected" case.
  return selection.isEmpty ? null : selection;
}
