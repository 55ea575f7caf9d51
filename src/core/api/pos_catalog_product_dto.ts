import { LazyFoodInfo } from '../catalog/food_info_lazy';
import type { PosProductFoodInfoDto } from './pos_food_info_dto';
import { integerOr, textForm, trueOnly, type JsonMap } from '../config/pos_config_json';
import { at, looseFlag, looseInteger, textOrEmpty } from './lenient_values';
import { toMoney } from './sales_receipt_json';

/** One product of the catalogue as the back end resolves it for the device. */
export interface PosCatalogProductDto {
  readonly publicId: string;
  readonly name: string;
  /** Euros. */
  readonly price: number;
  readonly categoryPublicId: string | null;
  readonly categoryId: number | null;
  readonly sortIndex: number;
  readonly favoriteLevel: number;
  readonly isVariant: boolean;
  readonly isVariantParent: boolean;
  readonly parentProductPublicId: string | null;
  readonly status: string;
  readonly enabledPos: boolean;
  readonly barcode: string | null;
  readonly outOfStockMode: string | null;
  readonly hardBlocked: boolean;
  readonly hardBlockReasonCode: string | null;
  readonly hardBlockReason: string | null;
  readonly hasOptionalModifiers: boolean;
  readonly hasMandatorySelections: boolean;
  /** A recipe preview can be shown. */
  readonly hasProductionCard: boolean;
  readonly effectiveInteractionMode: string | null;
  readonly productColor: string | null;
  readonly foodInfo: PosProductFoodInfoDto | null;
  readonly foodInfoExempt: boolean;
  /** The information and exemption as the entries made from this product share them (read from the back end: decoded when first read). */
  readonly foodInfoSource?: LazyFoodInfo;
}

/** Missing or null is on; otherwise only the JSON true and the number 1. */
function enabledPosOf(value: unknown): boolean {
  return value === undefined || value === null || value === true || value === 1;
}

/**
 * A product as read from the back end's answer. Its food information is decoded when first read: a sign-in's
 * 100,000 products need none of it for the first screen. A class, so the record keeps fast fields beside that getter.
 */
class CatalogProductRecord implements PosCatalogProductDto {
  readonly publicId: string;
  readonly name: string;
  readonly price: number;
  readonly categoryPublicId: string | null;
  readonly categoryId: number | null;
  readonly sortIndex: number;
  readonly favoriteLevel: number;
  readonly isVariant: boolean;
  readonly isVariantParent: boolean;
  readonly parentProductPublicId: string | null;
  readonly status: string;
  readonly enabledPos: boolean;
  readonly barcode: string | null;
  readonly outOfStockMode: string | null;
  readonly hardBlocked: boolean;
  readonly hardBlockReasonCode: string | null;
  readonly hardBlockReason: string | null;
  readonly hasOptionalModifiers: boolean;
  readonly hasMandatorySelections: boolean;
  readonly hasProductionCard: boolean;
  readonly effectiveInteractionMode: string | null;
  readonly productColor: string | null;
  readonly foodInfoExempt: boolean;
  readonly #foodInfo: LazyFoodInfo;

  constructor(json: JsonMap) {
    this.publicId = textOrEmpty(at(json, 'publicId'));
    this.name = textOrEmpty(at(json, 'name'));
    // Read as the receipt reads its amounts, so a price sent as "12,50" is 12.50 on the tile and the receipt.
    this.price = toMoney(at(json, 'price'));
    this.categoryPublicId = textForm(at(json, 'categoryPublicId'));
    this.categoryId = looseInteger(at(json, 'categoryId'));
    this.sortIndex = integerOr(at(json, 'sortIndex'), 0);
    this.favoriteLevel = integerOr(at(json, 'favoriteLevel'), 0);
    this.isVariant = trueOnly(at(json, 'isVariant'));
    this.isVariantParent = trueOnly(at(json, 'isVariantParent'));
    this.parentProductPublicId = textForm(at(json, 'parentProductPublicId'));
    this.status = textForm(at(json, 'status')) ?? 'active';
    this.enabledPos = enabledPosOf(at(json, 'enabledPos'));
    this.barcode = textForm(at(json, 'barcode'));
    this.outOfStockMode = textForm(at(json, 'outOfStockMode'));
    this.hardBlocked = trueOnly(at(json, 'hardBlocked'));
    this.hardBlockReasonCode = textForm(at(json, 'hardBlockReasonCode'));
    this.hardBlockReason = textForm(at(json, 'hardBlockReason'));
    this.hasOptionalModifiers = looseFlag(at(json, 'hasOptionalModifiers'));
    this.hasMandatorySelections = looseFlag(at(json, 'hasMandatorySelections'));
    this.hasProductionCard = looseFlag(at(json, 'hasProductionCard'));
    this.effectiveInteractionMode = textForm(at(json, 'effectiveInteractionMode'));
    this.productColor = textForm(at(json, 'productColor'));
    const delivered = at(json, 'foodInfo');
    this.foodInfoExempt = trueOnly(at(json, 'foodInfoExempt'));
    this.#foodInfo =
      delivered === undefined || delivered === null ? LazyFoodInfo.of(null, this.foodInfoExempt) : LazyFoodInfo.fromStored(delivered, this.foodInfoExempt);
    Object.freeze(this);
  }

  get foodInfo(): PosProductFoodInfoDto | null {
    return this.#foodInfo.get();
  }

  /** The entries made from this record take it, so they decode the information once between them. */
  get foodInfoSource(): LazyFoodInfo {
    return this.#foodInfo;
  }
}

export const PosCatalogProductDto = {
  fromJson(json: JsonMap): PosCatalogProductDto {
    return new CatalogProductRecord(json);
  },
};
