import { PosProductFoodInfoDto } from './pos_food_info_dto';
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
}

/** Missing or null is on; otherwise only the JSON true and the number 1. */
function enabledPosOf(value: unknown): boolean {
  return value === undefined || value === null || value === true || value === 1;
}

export const PosCatalogProductDto = {
  fromJson(json: JsonMap): PosCatalogProductDto {
    return Object.freeze({
      publicId: textOrEmpty(at(json, 'publicId')),
      name: textOrEmpty(at(json, 'name')),
      // Read as the receipt reads its amounts, so a price sent as "12,50" is 12.50 on the tile and the receipt.
      price: toMoney(at(json, 'price')),
      categoryPublicId: textForm(at(json, 'categoryPublicId')),
      categoryId: looseInteger(at(json, 'categoryId')),
      sortIndex: integerOr(at(json, 'sortIndex'), 0),
      favoriteLevel: integerOr(at(json, 'favoriteLevel'), 0),
      isVariant: trueOnly(at(json, 'isVariant')),
      isVariantParent: trueOnly(at(json, 'isVariantParent')),
      parentProductPublicId: textForm(at(json, 'parentProductPublicId')),
      status: textForm(at(json, 'status')) ?? 'active',
      enabledPos: enabledPosOf(at(json, 'enabledPos')),
      barcode: textForm(at(json, 'barcode')),
      outOfStockMode: textForm(at(json, 'outOfStockMode')),
      hardBlocked: trueOnly(at(json, 'hardBlocked')),
      hardBlockReasonCode: textForm(at(json, 'hardBlockReasonCode')),
      hardBlockReason: textForm(at(json, 'hardBlockReason')),
      hasOptionalModifiers: looseFlag(at(json, 'hasOptionalModifiers')),
      hasMandatorySelections: looseFlag(at(json, 'hasMandatorySelections')),
      hasProductionCard: looseFlag(at(json, 'hasProductionCard')),
      effectiveInteractionMode: textForm(at(json, 'effectiveInteractionMode')),
      productColor: textForm(at(json, 'productColor')),
      foodInfo: PosProductFoodInfoDto.tryParse(at(json, 'foodInfo')),
      foodInfoExempt: trueOnly(at(json, 'foodInfoExempt')),
    });
  },
};
