// The catalogue's entries as the controller builds and compares them: from the back end's answer, from the
// cache rows (with the stored food information decoded only when read), and the cache rows of an answer.
import type { PosCatalogProductDto } from '../../../core/api/pos_catalog_product_dto';
import type { PosCatalogProductCategoryDto } from '../../../core/api/pos_catalog_small_apis';
import type { DebugPrint } from '../../../core/catalog/food_info_checkpoints';
import { LazyFoodInfo, type LazyFoodInfoRecord } from '../../../core/catalog/food_info_lazy';
import type { DeliveredFoodInfo } from '../../../core/catalog/food_info_codecs';
import type {
  CatalogProductCountRow,
  CatalogCategoryInput,
  CatalogProductInput,
  CatalogProductShownRow,
  PosCatalogCategoriesCacheData,
} from '../../../core/db/tables/catalog_cache_tables';
import {
  categoryOf,
  categoryFromCacheRow,
  categoryFromDto,
  isActiveCatalogStatus,
  productFromCacheRow,
  productFromDto,
  UNCATEGORIZED_CATEGORY,
  UNCATEGORIZED_CATEGORY_ID,
  PosCatalogProductUiModel,
  type CatalogProductCounts,
  type PosCatalogCategoryUiModel,
} from '../models/pos_catalog_ui_models';

export interface CatalogEntries {
  readonly categories: readonly PosCatalogCategoryUiModel[];
  readonly products: readonly PosCatalogProductUiModel[];
}

export const trimmedOrNull = (value: string | null | undefined): string | null => {
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
};

/** Which categories and products pass the catalogue filter. */
export function passes(publicId: string, enabledPos: boolean, status: string | null | undefined): boolean {
  return publicId.trim() !== '' && enabledPos && isActiveCatalogStatus(status);
}

export function sameCategories(a: readonly PosCatalogCategoryUiModel[], b: readonly PosCatalogCategoryUiModel[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.publicId !== y.publicId ||
      x.parentPublicId !== y.parentPublicId ||
      x.name !== y.name ||
      x.sortIndex !== y.sortIndex ||
      x.color !== y.color ||
      x.isActive !== y.isActive ||
      x.isDeleted !== y.isDeleted
    ) {
      return false;
    }
  }
  return true;
}

/** The promotion fields are not compared: they are set by the main screen, not loaded. */
export function sameProducts(a: readonly PosCatalogProductUiModel[], b: readonly PosCatalogProductUiModel[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return sameProductsBetween(a, b, 0, a.length);
}

/**
 * `sameProducts` compared `perPart` products a part with `pause` between the parts (each product's food information
 * is compared by its text, a hundred thousand at once hold the page); it stops at the first difference.
 */
export async function sameProductsInParts(
  a: readonly PosCatalogProductUiModel[],
  b: readonly PosCatalogProductUiModel[],
  pause: () => Promise<void>,
  perPart = ENTRIES_PER_PART,
): Promise<boolean> {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  const size = Math.max(1, Math.floor(perPart));
  for (let from = 0; from < a.length; from += size) {
    if (from > 0) await pause();
    if (!sameProductsBetween(a, b, from, Math.min(a.length, from + size))) return false;
  }
  return true;
}

function sameProductsBetween(a: readonly PosCatalogProductUiModel[], b: readonly PosCatalogProductUiModel[], from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.id !== y.id ||
      x.productPublicId !== y.productPublicId ||
      x.name !== y.name ||
      x.price !== y.price ||
      x.sortIndex !== y.sortIndex ||
      x.categoryPublicId !== y.categoryPublicId ||
      x.categoryId !== y.categoryId ||
      x.favoriteLevel !== y.favoriteLevel ||
      x.isVariant !== y.isVariant ||
      x.isVariantParent !== y.isVariantParent ||
      x.parentProductPublicId !== y.parentProductPublicId ||
      x.taxRate !== y.taxRate ||
      x.outOfStockMode !== y.outOfStockMode ||
      x.hardBlocked !== y.hardBlocked ||
      x.hardBlockReasonCode !== y.hardBlockReasonCode ||
      x.hardBlockReason !== y.hardBlockReason ||
      x.hasOptionalModifiers !== y.hasOptionalModifiers ||
      x.hasMandatorySelections !== y.hasMandatorySelections ||
      x.hasProductionCard !== y.hasProductionCard ||
      !x.foodInfoSource.sameAs(y.foodInfoSource) ||
      x.foodInfoExempt !== y.foodInfoExempt ||
      x.effectiveInteractionMode !== y.effectiveInteractionMode ||
      x.color !== y.color ||
      x.isActive !== y.isActive ||
      x.isDeleted !== y.isDeleted
    ) {
      return false;
    }
  }
  return true;
}

export function withUnstoredFieldsOf(entry: PosCatalogProductUiModel, known: PosCatalogProductUiModel): PosCatalogProductUiModel {
  if (!known.hardBlocked && known.outOfStockMode === null && !known.hasProductionCard && known.hardBlockReasonCode === null && known.hardBlockReason === null) {
    return entry;
  }
  return new PosCatalogProductUiModel({
    ...entry,
    outOfStockMode: known.outOfStockMode,
    hardBlocked: known.hardBlocked,
    hardBlockReasonCode: known.hardBlockReasonCode,
    hardBlockReason: known.hardBlockReason,
    hasProductionCard: known.hasProductionCard,
  });
}

export function categoryRow(dto: PosCatalogProductCategoryDto): CatalogCategoryInput {
  const status = dto.status.trim().toLowerCase();
  return {
    publicId: dto.publicId.trim(),
    parentPublicId: trimmedOrNull(dto.parentPublicId),
    name: dto.name,
    color: trimmedOrNull(dto.color),
    sortIndex: dto.sortIndex,
    status: status === '' ? 'active' : status,
    enabledPos: dto.enabledPos,
  };
}

export function productRow(dto: PosCatalogProductDto): CatalogProductInput {
  const status = dto.status.trim().toLowerCase();
  return {
    publicId: dto.publicId.trim(),
    productCategoryPublicId: trimmedOrNull(dto.categoryPublicId),
    categoryId: dto.categoryId,
    name: dto.name,
    price: dto.price,
    barcode: trimmedOrNull(dto.barcode),
    sortIndex: dto.sortIndex,
    favoriteLevel: dto.favoriteLevel,
    isVariant: dto.isVariant,
    isVariantParent: dto.isVariantParent,
    parentProductPublicId: trimmedOrNull(dto.parentProductPublicId),
    hasOptionalModifiers: dto.hasOptionalModifiers,
    hasMandatorySelections: dto.hasMandatorySelections,
    effectiveInteractionMode: trimmedOrNull(dto.effectiveInteractionMode),
    color: trimmedOrNull(dto.productColor),
    status: status === '' ? 'active' : status,
    enabledPos: dto.enabledPos,
  };
}

/** The food-info record of a response: every product's information and the exempt ids. */
export function foodInfoRecordOf(products: readonly PosCatalogProductDto[]): { items: Map<string, DeliveredFoodInfo>; exempt: string[] } {
  const items = new Map<string, DeliveredFoodInfo>();
  const exempt: string[] = [];
  for (const p of products) addFoodInfo(p, items, exempt);
  return { items, exempt };
}

function addFoodInfo(p: PosCatalogProductDto, items: Map<string, DeliveredFoodInfo>, exempt: string[]): void {
  const id = p.publicId.trim();
  if (id === '') return;
  // The record keeps the delivered objects: an answer's products are not decoded for it.
  const info = p.foodInfoSource !== undefined ? p.foodInfoSource.delivered() : p.foodInfo;
  if (info) items.set(id, info);
  if (p.foodInfoExempt) exempt.push(id);
}

/**
 * What the cache keeps of a response's products, made `perPart` products a part with `pause` between the parts: the
 * rows of the products with an id and the food-info record (`foodInfoRecordOf`).
 */
export async function cacheInputsInParts(
  products: readonly PosCatalogProductDto[],
  pause: () => Promise<void>,
  perPart = ENTRIES_PER_PART,
): Promise<{ rows: CatalogProductInput[]; items: Map<string, DeliveredFoodInfo>; exempt: string[] }> {
  const rows: CatalogProductInput[] = [];
  const items = new Map<string, DeliveredFoodInfo>();
  const exempt: string[] = [];
  const size = Math.max(1, Math.floor(perPart));
  for (let from = 0; from < products.length; from += size) {
    if (from > 0) await pause();
    const end = Math.min(products.length, from + size);
    for (let i = from; i < end; i++) {
      const p = products[i]!;
      if (p.publicId.trim() !== '') rows.push(productRow(p));
      addFoodInfo(p, items, exempt);
    }
  }
  return { rows, items, exempt };
}

/** Products of an answer made into entries in one task. */
export const ENTRIES_PER_PART = 5000;

/**
 * The listed entries of an answer, in parts of `perPart` products with `pause` between the parts; a later duplicate
 * category replaces the earlier one and keeps its place.
 */
export async function entriesFromResponseInParts(
  categoryDtos: readonly PosCatalogProductCategoryDto[],
  productDtos: readonly PosCatalogProductDto[],
  debugPrint: DebugPrint,
  pause: () => Promise<void>,
  perPart = ENTRIES_PER_PART,
): Promise<CatalogEntries> {
  const size = Math.max(1, Math.floor(perPart));
  // The look for a product without category walks the whole answer: in parts as well.
  let uncategorized = false;
  let looked = 0;
  while (looked < productDtos.length && !uncategorized) {
    if (looked > 0) await pause();
    const end = Math.min(productDtos.length, looked + UNCATEGORIZED_LOOKS_PER_PART);
    for (; looked < end && !uncategorized; looked++) uncategorized = isBlankCategory(productDtos[looked]!.categoryPublicId);
  }
  if (looked > size) await pause();
  const entries = entriesBuilder(categoryDtos, productDtos, debugPrint, uncategorized);
  while (!entries.add(size)) await pause();
  return entries.done();
}

/** Products looked at for a missing category in one task. */
const UNCATEGORIZED_LOOKS_PER_PART = 25_000;

/** A product of this category id is listed in the synthetic folder. */
const isBlankCategory = (id: string | null | undefined): boolean => (id?.trim() ?? '') === '';

function entriesBuilder(
  categoryDtos: readonly PosCatalogProductCategoryDto[],
  productDtos: readonly PosCatalogProductDto[],
  debugPrint: DebugPrint,
  anyUncategorized: boolean,
) {
  const byId = new Map<string, PosCatalogCategoryUiModel>();
  for (const dto of categoryDtos) {
    if (!passes(dto.publicId, dto.enabledPos, dto.status)) continue;
    const entry = categoryFromDto(dto);
    byId.set(entry.publicId, entry);
  }
  const withUncategorized = byId.size > 0 && anyUncategorized;
  if (withUncategorized && !byId.has(UNCATEGORIZED_CATEGORY_ID)) byId.set(UNCATEGORIZED_CATEGORY_ID, UNCATEGORIZED_CATEGORY);
  const products: PosCatalogProductUiModel[] = [];
  let next = 0;
  return {
    /** Reads up to `count` more products; true once every product is read. */
    add(count: number): boolean {
      const end = Math.min(productDtos.length, next + count);
      for (; next < end; next++) {
        const dto = productDtos[next]!;
        if (dto.publicId.trim() === '') {
          debugPrint('CloudPosCatalog: skip product without publicId');
          continue;
        }
        if (!passes(dto.publicId, dto.enabledPos, dto.status)) continue;
        products.push(productFromDto(dto, withUncategorized));
      }
      return next >= productDtos.length;
    },
    done: (): CatalogEntries => ({ categories: Object.freeze([...byId.values()]), products: Object.freeze(products) }),
  };
}

/** Where a cache read takes each product's food information from. */
export type CachedFoodInfo = (id: string) => LazyFoodInfo;

/** The scope's stored record, else the entries shown before. */
export function cachedFoodInfo(record: LazyFoodInfoRecord | null, shown: readonly PosCatalogProductUiModel[]): CachedFoodInfo {
  if (record !== null) return (id) => record.infoFor(id);
  const byId = new Map(shown.map((p) => [p.id, p.foodInfoSource]));
  return (id) => byId.get(id) ?? LazyFoodInfo.none;
}

/** Whether the cache's listed products include one without category (the synthetic folder is then listed). */
export function cacheHasUncategorized(products: readonly CatalogProductShownRow[]): boolean {
  return products.some((r) => r.enabledPos && isActiveCatalogStatus(r.status) && isBlankCategory(r.productCategoryPublicId));
}

/** The same question over the stored counts (the first screen of a large catalogue). */
export function countsHaveUncategorized(rows: readonly CatalogProductCountRow[]): boolean {
  return rows.some((r) => r.enabledPos && isActiveCatalogStatus(r.status) && isBlankCategory(r.categoryPublicId));
}

/** The folders' counts of the listed stored products, as the entries would give them. */
export function productCountsFromCache(rows: readonly CatalogProductCountRow[], withUncategorized: boolean): CatalogProductCounts {
  const direct = new Map<string, number>();
  let total = 0;
  for (const r of rows) {
    if (r.isVariant || !r.enabledPos || !isActiveCatalogStatus(r.status)) continue;
    total += r.count;
    const category = categoryOf(r.categoryPublicId, withUncategorized);
    if (category !== null) direct.set(category, (direct.get(category) ?? 0) + r.count);
  }
  return { direct, total };
}

export function categoriesFromCache(
  rows: readonly PosCatalogCategoriesCacheData[],
  withUncategorized: (listed: number) => boolean,
  debugPrint: DebugPrint,
): PosCatalogCategoryUiModel[] {
  const categories: PosCatalogCategoryUiModel[] = [];
  for (const row of rows) {
    if (row.publicId.trim() === '') {
      debugPrint('CloudPosCatalog: cache category without publicId');
      continue;
    }
    if (passes(row.publicId, row.enabledPos, row.status)) categories.push(categoryFromCacheRow(row));
  }
  if (withUncategorized(categories.length) && !categories.some((c) => c.publicId === UNCATEGORIZED_CATEGORY_ID)) categories.push(UNCATEGORIZED_CATEGORY);
  return categories;
}

/**
 * The listed products of cache rows. The shown entries of this scope, when given, know what the cache does
 * not keep (blocks, stock mode, production card); a cache read must not make a blocked product bookable again.
 */
export function productsFromCache(
  rows: readonly CatalogProductShownRow[],
  withUncategorized: boolean,
  food: CachedFoodInfo,
  shownFromBackEnd: ReadonlyMap<string, PosCatalogProductUiModel> | null,
  debugPrint: DebugPrint,
): PosCatalogProductUiModel[] {
  const products: PosCatalogProductUiModel[] = [];
  for (const row of rows) {
    const id = row.publicId.trim();
    if (id === '') {
      debugPrint('CloudPosCatalog: cache product without publicId');
      continue;
    }
    if (!passes(row.publicId, row.enabledPos, row.status)) continue;
    const entry = productFromCacheRow(row, withUncategorized, food(id));
    const known = shownFromBackEnd?.get(id);
    products.push(known ? withUnstoredFieldsOf(entry, known) : entry);
  }
  return products;
}
