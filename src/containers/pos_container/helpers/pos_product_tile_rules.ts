// What a product tile shows and whether it books: colours, price texts, badges and availability.
import type { Listener } from '../../../base/change_notifier';
import type { Disposable } from '../../../base/disposable';
import { MoneyCodec } from '../../../core/money/money_codec';
import { MoneyDisplay } from '../../../core/money/money_display';
import type { Argb } from '../../../ui/theme/color';
import type { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';

/** A sold-out or limited product of the kitchen; products without a block or limit have none. */
export interface ProductionAvailabilityEntry {
  readonly productPublicId: string;
  readonly name: string;
  readonly mode: 'blocked' | 'limited';
  /** Only for `limited`; may be absent. */
  readonly remainingQty?: number | null;
}

/** What the area reads of the kitchen's availability store; it rebuilds on every notification. */
export interface ProductionAvailabilitySource {
  entryFor(productPublicId: string | null | undefined): ProductionAvailabilityEntry | null;
  addListener(listener: Listener): Disposable;
}

export function availabilityEntryOf(
  product: PosCatalogProductUiModel,
  store: Pick<ProductionAvailabilitySource, 'entryFor'> | null,
): ProductionAvailabilityEntry | null {
  if (store === null || product.isPromotionTile) return null;
  return store.entryFor(product.productPublicId);
}

export function isAvailabilityBlocked(product: PosCatalogProductUiModel, store: Pick<ProductionAvailabilitySource, 'entryFor'> | null): boolean {
  const entry = availabilityEntryOf(product, store);
  if (entry === null) return false;
  return entry.mode === 'blocked' || (entry.remainingQty != null && entry.remainingQty < 1);
}

export function isTileBookable(product: PosCatalogProductUiModel, store: ProductionAvailabilitySource | null): boolean {
  if (product.isPromotionTile) return true;
  return !product.hardBlocked && !isAvailabilityBlocked(product, store);
}

export function showsPromotionPrice(product: PosCatalogProductUiModel, store: ProductionAvailabilitySource | null): boolean {
  return product.hasPromotionPrice && !product.isPromotionTile && isTileBookable(product, store);
}

export type TileBadge = { readonly kind: 'outToday' } | { readonly kind: 'outOfStock' } | { readonly kind: 'left'; readonly n: number };

export function tileStatusBadge(product: PosCatalogProductUiModel, store: ProductionAvailabilitySource | null): TileBadge | null {
  if (isAvailabilityBlocked(product, store)) return { kind: 'outToday' };
  if (product.hardBlocked && !product.isPromotionTile) return { kind: 'outOfStock' };
  const entry = availabilityEntryOf(product, store);
  if (entry !== null) return { kind: 'left', n: entry.remainingQty ?? 0 };
  return null;
}

/** The badges of the tile body; compact tiles fold all but the first into "+n". */
export function tileBadges(product: PosCatalogProductUiModel, compact: boolean, bookable: boolean): string[] {
  const badges = (product.badges ?? []).map((b) => b.trim()).filter((b) => b !== '');
  const list = badges.length === 0 && (product.secondaryLabel ?? '').trim() !== '' ? [product.secondaryLabel!.trim()] : badges;
  if (!compact) return list;
  if (!bookable) return [];
  return list.length > 1 ? [list[0]!, `+${list.length - 1}`] : list;
}

const EURO_AMOUNT = /(\d[\d.,]*[.,]\d{2})\s*€/g;

/** Euro amounts in a text in the display locale's form, each followed by " €". */
export function kachelPreisText(text: string, locale: string): string {
  return text.replace(EURO_AMOUNT, (match, number: string) => {
    const digits = number.replace(/[.,]/g, '');
    const cents = Number(digits);
    // Digits beyond exact integers would print a different amount than written: keep the text.
    if (!Number.isSafeInteger(cents)) return match;
    return `${MoneyDisplay.amount(cents, locale)} €`;
  });
}

/** A price in the display locale's form followed by " €", as `kachelPreisText` writes a catalogue text's amounts. */
export function productPriceText(price: number, locale: string): string {
  // Written once: a search's result draws every tile's price, and reading the text back only wrote it again.
  return `${MoneyDisplay.amount(MoneyCodec.toCents(price), locale)} €`;
}

/** The price line: struck regular price and promotion price, or one text. */
export function tilePriceLine(
  product: PosCatalogProductUiModel,
  store: ProductionAvailabilitySource | null,
  variantsLabel: string,
  locale: string,
): { readonly regular: string; readonly promotion: string | null } {
  const promo = product.promotionPrice;
  if (showsPromotionPrice(product, store) && promo != null && promo > 0 && Math.abs(promo - product.price) >= 0.001) {
    return { regular: productPriceText(product.price, locale), promotion: productPriceText(promo, locale) };
  }
  if (product.priceLabel != null) return { regular: kachelPreisText(product.priceLabel, locale), promotion: null };
  if (product.isVariantParent) return { regular: variantsLabel, promotion: null };
  return { regular: productPriceText(product.price, locale), promotion: null };
}

/** "#RRGGBB" gets full opacity; other lengths are read as the hexadecimal number they spell. */
export function parseTileColor(text: string | null | undefined): Argb | null {
  let t = (text ?? '').trim();
  if (t === '') return null;
  if (t.startsWith('#')) t = t.slice(1);
  if (t.length === 6) t = `FF${t}`;
  if (!/^[0-9a-fA-F]+$/.test(t)) return null;
  return Number(BigInt(`0x${t}`) & 0xffffffffn);
}

/** Each list of categories' colours by id (the first category of an id), built once per list. */
const colourByCategory = new WeakMap<readonly PosCatalogCategoryUiModel[], ReadonlyMap<string, string | null>>();

function categoryColours(categories: readonly PosCatalogCategoryUiModel[]): ReadonlyMap<string, string | null> {
  let colours = colourByCategory.get(categories);
  if (colours === undefined) {
    const byId = new Map<string, string | null>();
    for (const c of categories) if (!byId.has(c.publicId)) byId.set(c.publicId, c.color ?? null);
    colours = byId;
    colourByCategory.set(categories, colours);
  }
  return colours;
}

/** The product's colour text, else its category's (the first category of that id). */
export function tileColorText(product: PosCatalogProductUiModel, categories: readonly PosCatalogCategoryUiModel[]): string | null {
  if (product.color != null && product.color.trim() !== '') return product.color;
  const id = product.categoryPublicId;
  if (id === null) return null;
  // A tile is drawn at every search: a lookup instead of a walk over every category.
  return categoryColours(categories).get(id) ?? null;
}

/** A cutlery icon for products with a production card or food information to show. */
export function showsProductionCardIcon(product: PosCatalogProductUiModel, hasHandler: boolean): boolean {
  return hasHandler && !product.isPromotionTile && (product.hasProductionCard || !product.foodInfoExempt);
}
