// The catalogue as every screen sees it: immutable product and category entries built from the
// back end's answer or from the local cache rows.
import type { PosCatalogProductDto } from '../../../core/api/pos_catalog_product_dto';
import type { PosCatalogProductCategoryDto } from '../../../core/api/pos_catalog_small_apis';
import { LazyFoodInfo } from '../../../core/catalog/food_info_lazy';
import type { PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import type { CatalogProductShownRow, PosCatalogCategoriesCacheData } from '../../../core/db/tables/catalog_cache_tables';

/**
 * categoryOf gives this id to products with a blank category id, and UNCATEGORIZED_CATEGORY
 * carries it as its publicId, so those products and their folder share one key.
 */
export const UNCATEGORIZED_CATEGORY_ID = '__uncategorized__';
export const ACTIONS_CATEGORY_ID = '__actions__';

/**
 * Input for the entry's constructor. Id, name, price and sortIndex are required; a builder leaves
 * out what its source doesn't have, and the constructor fills in null, false or 0.
 */
export interface PosCatalogProductUiModelInit {
  id: string;
  name: string;
  price: number;
  sortIndex: number;
  categoryPublicId?: string | null;
  categoryId?: number | null;
  productPublicId?: string | null;
  taxRate?: number | null;
  favoriteLevel?: number;
  isVariant?: boolean;
  isVariantParent?: boolean;
  parentProductPublicId?: string | null;
  isPromotionTile?: boolean;
  promotionPublicId?: string | null;
  promotionType?: string | null;
  priceLabel?: string | null;
  secondaryLabel?: string | null;
  badges?: readonly string[] | null;
  hasPromotionPrice?: boolean;
  promotionPrice?: number | null;
  outOfStockMode?: string | null;
  hardBlocked?: boolean;
  hardBlockReasonCode?: string | null;
  hardBlockReason?: string | null;
  hasOptionalModifiers?: boolean;
  hasMandatorySelections?: boolean;
  hasProductionCard?: boolean;
  /**
   * An explicit null differs from leaving this out: null means "no information" and overrides
   * foodInfoSource, while undefined lets foodInfoSource through as long as foodInfoExempt is
   * undefined too.
   */
  foodInfo?: PosProductFoodInfoDto | null;
  /** Food information and exemption, decoded when first read; `foodInfo` or `foodInfoExempt`, when given, win. */
  foodInfoSource?: LazyFoodInfo;
  foodInfoExempt?: boolean;
  effectiveInteractionMode?: string | null;
  color?: string | null;
  /**
   * Left out, this becomes false, so a new builder has to pass true itself, as both product
   * builders below do.
   */
  isActive?: boolean;
  isDeleted?: boolean;
}

/** One product tile, or one promotion tile of the actions folder. */
export class PosCatalogProductUiModel {
  readonly id: string;
  readonly name: string;
  /** Euros, gross. */
  readonly price: number;
  readonly sortIndex: number;
  readonly categoryPublicId: string | null;
  readonly categoryId: number | null;
  readonly productPublicId: string | null;
  readonly taxRate: number | null;
  readonly favoriteLevel: number;
  readonly isVariant: boolean;
  readonly isVariantParent: boolean;
  readonly parentProductPublicId: string | null;
  readonly isPromotionTile: boolean;
  readonly promotionPublicId: string | null;
  readonly promotionType: string | null;
  readonly priceLabel: string | null;
  readonly secondaryLabel: string | null;
  readonly badges: readonly string[] | null;
  readonly hasPromotionPrice: boolean;
  readonly promotionPrice: number | null;
  readonly outOfStockMode: string | null;
  readonly hardBlocked: boolean;
  readonly hardBlockReasonCode: string | null;
  readonly hardBlockReason: string | null;
  readonly hasOptionalModifiers: boolean;
  readonly hasMandatorySelections: boolean;
  readonly hasProductionCard: boolean;
  /** Copied with the entry's fields, so an entry made from another shares its decoded information. */
  readonly foodInfoSource: LazyFoodInfo;
  readonly effectiveInteractionMode: string | null;
  readonly color: string | null;
  readonly isActive: boolean;
  readonly isDeleted: boolean;

  /**
   * Gives each optional field a fixed default, so readers meet null, false or 0 there instead of
   * undefined. Nothing is trimmed or validated at this point; ids and colors are cleaned by the
   * builders before they arrive.
   */
  constructor(init: PosCatalogProductUiModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.price = init.price;
    this.sortIndex = init.sortIndex;
    this.categoryPublicId = init.categoryPublicId ?? null;
    this.categoryId = init.categoryId ?? null;
    this.productPublicId = init.productPublicId ?? null;
    this.taxRate = init.taxRate ?? null;
    this.favoriteLevel = init.favoriteLevel ?? 0;
    this.isVariant = init.isVariant ?? false;
    this.isVariantParent = init.isVariantParent ?? false;
    this.parentProductPublicId = init.parentProductPublicId ?? null;
    this.isPromotionTile = init.isPromotionTile ?? false;
    this.promotionPublicId = init.promotionPublicId ?? null;
    this.promotionType = init.promotionType ?? null;
    this.priceLabel = init.priceLabel ?? null;
    this.secondaryLabel = init.secondaryLabel ?? null;
    // Copied before freezing, so the caller's array stays mutable and later changes to it don't
    // reach this entry. An empty list stays an empty list; only a missing one becomes null.
    this.badges = init.badges ? Object.freeze([...init.badges]) : null;
    this.hasPromotionPrice = init.hasPromotionPrice ?? false;
    this.promotionPrice = init.promotionPrice ?? null;
    this.outOfStockMode = init.outOfStockMode ?? null;
    this.hardBlocked = init.hardBlocked ?? false;
    this.hardBlockReasonCode = init.hardBlockReasonCode ?? null;
    this.hardBlockReason = init.hardBlockReason ?? null;
    this.hasOptionalModifiers = init.hasOptionalModifiers ?? false;
    this.hasMandatorySelections = init.hasMandatorySelections ?? false;
    this.hasProductionCard = init.hasProductionCard ?? false;
    // With foodInfoExempt true and no foodInfo, the source is built from null and true, even if a
    // foodInfoSource was passed. With none of the three given, the entry uses LazyFoodInfo.none.
    this.foodInfoSource =
      init.foodInfo !== undefined || init.foodInfoExempt !== undefined
        ? LazyFoodInfo.of(init.foodInfo ?? null, init.foodInfoExempt ?? false)
        : (init.foodInfoSource ?? LazyFoodInfo.none);
    this.effectiveInteractionMode = init.effectiveInteractionMode ?? null;
    this.color = init.color ?? null;
    this.isActive = init.isActive ?? false;
    this.isDeleted = init.isDeleted ?? false;
    // Must stay the last statement, because an assignment to a frozen object throws in module
    // code. The freeze is shallow: it fixes the reference to the LazyFoodInfo object without
    // freezing that object itself.
    Object.freeze(this);
  }

  /** Decoded the first time it is read (a large catalogue starts without decoding every product's). */
  get foodInfo(): PosProductFoodInfoDto | null {
    return this.foodInfoSource.get();
  }

  /**
   * Like foodInfo, this is a getter on the prototype, not an own field. Spreading an entry into a
   * new init therefore leaves both undefined and carries over foodInfoSource, so the constructor
   * keeps the lazy source instead of replacing it.
   */
  get foodInfoExempt(): boolean {
    return this.foodInfoSource.exempt;
  }

  /** The key the product area uses: the product's public id, or the entry id when that is blank. */
  get productKey(): string {
    // Whitespace alone counts as blank. For example, ' P1 ' gives 'P1', while null or '  ' gives
    // the entry id exactly as stored.
    const id = this.productPublicId?.trim() ?? '';
    return id !== '' ? id : this.id;
  }
}

export interface PosCatalogCategoryUiModelInit {
  publicId: string;
  name: string;
  sortIndex: number;
  parentPublicId?: string | null;
  color?: string | null;
  isActive?: boolean;
  isDeleted?: boolean;
}

/**
 * The folders' product counts while only the first screen of a large cached catalogue is shown: products that
 * are no variants, per category (`direct`) and in all (`total`), as stored.
 */
export interface CatalogProductCounts {
  readonly direct: ReadonlyMap<string, number>;
  readonly total: number;
}

/** One category folder. */
export class PosCatalogCategoryUiModel {
  readonly publicId: string;
  readonly name: string;
  readonly sortIndex: number;
  readonly parentPublicId: string | null;
  readonly color: string | null;
  readonly isActive: boolean;
  readonly isDeleted: boolean;

  /**
   * Follows the same defaulting as the product entry. The fields hold only strings, numbers,
   * booleans and null, so the frozen object can't change at all and one instance, such as
   * UNCATEGORIZED_CATEGORY, can be shared.
   */
  constructor(init: PosCatalogCategoryUiModelInit) {
    this.publicId = init.publicId;
    this.name = init.name;
    this.sortIndex = init.sortIndex;
    this.parentPublicId = init.parentPublicId ?? null;
    this.color = init.color ?? null;
    this.isActive = init.isActive ?? false;
    this.isDeleted = init.isDeleted ?? false;
    Object.freeze(this);
  }
}

/** The folder of products without category; its name is a text key the main screen resolves. */
export const UNCATEGORIZED_CATEGORY = new PosCatalogCategoryUiModel({
  publicId: UNCATEGORIZED_CATEGORY_ID,
  name: 'cloudCatalogCategoryUncategorized',
  sortIndex: 999999,
  isActive: true,
  isDeleted: false,
});

/**
 * Folds undefined, null, '' and whitespace into null, so later code has a single test for "not
 * set"; ' red ' becomes 'red'.
 */
const trimmedOrNull = (value: string | null | undefined): string | null => {
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
};

/** "active" and "aktiv", trimmed and in any case. */
export function isActiveCatalogStatus(status: string | null | undefined): boolean {
  // A missing status reads as '' and is not active. The whole word has to match: ' AKTIV ' passes,
  // 'activated' doesn't.
  const word = (status ?? '').trim().toLowerCase();
  return word === 'active' || word === 'aktiv';
}

/** A category blank category id becomes the synthetic one only when that folder is listed. */
export function categoryOf(raw: string | null | undefined, withUncategorized: boolean): string | null {
  // A non-blank id is trimmed and kept whatever the flag says, without checking that such a
  // category exists. A blank one gives null when the flag is false.
  return trimmedOrNull(raw) ?? (withUncategorized ? UNCATEGORIZED_CATEGORY_ID : null);
}

/**
 * Marks the entry active and not deleted without consulting the dto, so selection by status
 * belongs before this call. When the dto has a foodInfoSource it is passed alone, because foodInfo
 * or foodInfoExempt beside it would win in the constructor and bypass the lazy decoding.
 */
export function productFromDto(dto: PosCatalogProductDto, withUncategorized: boolean): PosCatalogProductUiModel {
  // Serves as both id and productPublicId, so productKey equals id for entries built here.
  const id = dto.publicId.trim();
  return new PosCatalogProductUiModel({
    id,
    name: dto.name,
    price: dto.price,
    sortIndex: dto.sortIndex,
    categoryPublicId: categoryOf(dto.categoryPublicId, withUncategorized),
    categoryId: dto.categoryId,
    productPublicId: id,
    favoriteLevel: dto.favoriteLevel,
    isVariant: dto.isVariant,
    isVariantParent: dto.isVariantParent,
    parentProductPublicId: dto.parentProductPublicId,
    outOfStockMode: dto.outOfStockMode,
    hardBlocked: dto.hardBlocked,
    hardBlockReasonCode: dto.hardBlockReasonCode,
    hardBlockReason: dto.hardBlockReason,
    hasOptionalModifiers: dto.hasOptionalModifiers,
    hasMandatorySelections: dto.hasMandatorySelections,
    hasProductionCard: dto.hasProductionCard,
    ...(dto.foodInfoSource !== undefined ? { foodInfoSource: dto.foodInfoSource } : { foodInfo: dto.foodInfo, foodInfoExempt: dto.foodInfoExempt }),
    effectiveInteractionMode: trimmedOrNull(dto.effectiveInteractionMode),
    color: trimmedOrNull(dto.productColor),
    isActive: true,
    isDeleted: false,
  });
}

/**
 * Food information arrives as a separate argument and is handed on undecoded. The stock mode,
 * hard-block fields, badges and production-card flag aren't set from the row, so entries built
 * here have null or false in them.
 */
export function productFromCacheRow(row: CatalogProductShownRow, withUncategorized: boolean, foodInfo: LazyFoodInfo): PosCatalogProductUiModel {
  const id = row.publicId.trim();
  return new PosCatalogProductUiModel({
    id,
    name: row.name,
    price: row.price,
    sortIndex: row.sortIndex,
    categoryPublicId: categoryOf(row.productCategoryPublicId, withUncategorized),
    categoryId: row.categoryId,
    productPublicId: id,
    favoriteLevel: row.favoriteLevel,
    isVariant: row.isVariant,
    isVariantParent: row.isVariantParent,
    parentProductPublicId: trimmedOrNull(row.parentProductPublicId),
    hasOptionalModifiers: row.hasOptionalModifiers,
    hasMandatorySelections: row.hasMandatorySelections,
    foodInfoSource: foodInfo,
    effectiveInteractionMode: trimmedOrNull(row.effectiveInteractionMode),
    color: trimmedOrNull(row.color),
    isActive: true,
    isDeleted: false,
  });
}

/**
 * The trimming matters for matching: products and subfolders refer to a category by trimmed ids,
 * so a padded publicId kept as it came would no longer equal them. The name is passed on
 * unchanged.
 */
export function categoryFromDto(dto: PosCatalogProductCategoryDto): PosCatalogCategoryUiModel {
  return new PosCatalogCategoryUiModel({
    publicId: dto.publicId.trim(),
    name: dto.name,
    sortIndex: dto.sortIndex,
    parentPublicId: trimmedOrNull(dto.parentPublicId),
    color: trimmedOrNull(dto.color),
    isActive: true,
    isDeleted: false,
  });
}

/**
 * Uses the same trimming and blank-to-null rules as categoryFromDto, so equal source values give
 * equal folders whether they come from the back end or the cache.
 */
export function categoryFromCacheRow(row: PosCatalogCategoriesCacheData): PosCatalogCategoryUiModel {
  return new PosCatalogCategoryUiModel({
    publicId: row.publicId.trim(),
    name: row.name,
    sortIndex: row.sortIndex,
    parentPublicId: trimmedOrNull(row.parentPublicId),
    color: trimmedOrNull(row.color),
    isActive: true,
    isDeleted: false,
  });
}
