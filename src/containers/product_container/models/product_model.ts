/*
 * Builds the read-only product model in two steps. The first copies the columns of a product row
 * and leaves its partner objects null; the second returns a copy with those partners filled in,
 * which is how the product repository joins settings, category, discount, tax and unit. The ids
 * stay in the model beside the partner objects, so a partner that was not found can still be
 * recognised by its id.
 */
import type { StatusType, ProductType } from '../../../core/db/tables/legacy_converters';
import type { Discount, Product, ProductCategory, ProductSetting } from '../../../core/db/tables/legacy_catalog_tables';
import type { Taxe, Unit } from '../../../core/db/tables/legacy_pricing_tables';

/** The settings of one product, as its `product_settings` row holds them. */
export interface ProductSettingModel {
  readonly id: number;
  readonly productId: number;
  readonly bookingBehavior: string;
  readonly bookingAction: string;
  readonly isQuantityEditable: boolean;
  readonly isPriceEditable: boolean;
  readonly isTextEditable: boolean;
  readonly isNoteEditable: boolean;
  readonly printOnReceipt: boolean;
}

/**
 * Copies field by field, so a new settings column reaches the model only when it is added here
 * too.
 */
export const ProductSettingModel = {
  fromEntity: (s: ProductSetting): ProductSettingModel => ({
    id: s.id,
    productId: s.productId,
    bookingBehavior: s.bookingBehavior,
    bookingAction: s.bookingAction,
    isQuantityEditable: s.isQuantityEditable,
    isPriceEditable: s.isPriceEditable,
    isTextEditable: s.isTextEditable,
    isNoteEditable: s.isNoteEditable,
    printOnReceipt: s.printOnReceipt,
  }),
};

export interface ProductModel {
  readonly id: number;
  readonly name: string;
  readonly description: string | null;
  readonly image: string | null;
  /**
   * Null when the product has no category; productCategory then stays null too.
   */
  readonly productCategoryId: number | null;
  readonly taxId: number | null;
  readonly discountId: number | null;
  readonly price: number;
  readonly preciousPrice: number | null;
  readonly barcode: string | null;
  readonly sortIndex: number;
  readonly favoriteLevel: number;
  readonly internalText: string | null;
  readonly externalText: string | null;
  /** Id of the product's unit. */
  readonly unit: number;
  readonly isVariant: boolean;
  readonly parentProductId: number | null;
  readonly status: StatusType;
  readonly isDeleted: boolean;
  readonly type: ProductType;
  readonly productSetting: ProductSettingModel | null;
  readonly productCategory: ProductCategory | null;
  readonly discount: Discount | null;
  readonly tax: Taxe | null;
  /**
   * The row that the id in unit points to, or null when none matches.
   */
  readonly unitEntity: Unit | null;
}

/**
 * What copyWith may replace: five partner objects and preciousPrice, which fromData has already
 * filled from the row.
 */
type Joined = Partial<Pick<ProductModel, 'discount' | 'preciousPrice' | 'productCategory' | 'productSetting' | 'tax' | 'unitEntity'>>;

export const ProductModel = {
  fromData(p: Product): ProductModel {
    return {
      id: p.id,
      name: p.name,
      description: p.description,
      image: p.image,
      productCategoryId: p.productCategoryId,
      taxId: p.taxId,
      discountId: p.discountId,
      price: p.price,
      preciousPrice: p.preciousPrice,
      barcode: p.barcode,
      sortIndex: p.sortIndex,
      favoriteLevel: p.favoriteLevel,
      internalText: p.internalText,
      externalText: p.externalText,
      unit: p.unit,
      isVariant: p.isVariant,
      parentProductId: p.parentProductId,
      status: p.status,
      isDeleted: p.isDeleted,
      type: p.type,
      productSetting: null,
      productCategory: null,
      discount: null,
      tax: null,
      unitEntity: null,
    };
  },

  /** A parameter that is not given, or null, keeps the current value. */
  copyWith(m: ProductModel, changes: Joined): ProductModel {
    // The spread comes first so that the six fields after it win. Only null and undefined fall
    // back: a preciousPrice of 0 replaces a current 5, while null leaves the 5. The model passed
    // in is not changed.
    return {
      ...m,
      discount: changes.discount ?? m.discount,
      preciousPrice: changes.preciousPrice ?? m.preciousPrice,
      productCategory: changes.productCategory ?? m.productCategory,
      productSetting: changes.productSetting ?? m.productSetting,
      tax: changes.tax ?? m.tax,
      unitEntity: changes.unitEntity ?? m.unitEntity,
    };
  },
};
