/*
 * Declares five catalogue tables: product categories, discounts, products, per-product settings
 * and ingredient lists. A row type is derived from its schema through RowOf, so a column change
 * reaches the code that reads rows without a second edit. Discounts and products pass their status
 * through a converter, while categories and ingredient lists keep it as plain text. References
 * exist as SQL text, but the tests show a deleted product leaving its settings and ingredient rows
 * in place, so callers cannot count on the declared cascades.
 */
import { col, defineTable, type RowOf } from '../schema';
import { ProductTypeConverter, StatusTypeConverter } from './legacy_converters';

/**
 * Categories form a tree through parentId, where null means no parent. The status has no
 * converter, so another word in the column is not mapped to 'aktiv' as it would be for a discount.
 */
export const productCategoriesSchema = defineTable({
  sqlName: 'product_categories',
  accessor: 'productCategories',
  rowName: 'ProductCategory',
  columns: {
    id: col.id(),
    name: col.text().length(1, 50),
    description: col.text().nullable(),
    image: col.text().nullable(),
    color: col.text().nullable(),
    sortIndex: col.integer().withDefault(0),
    parentId: col.integer().nullable().custom('NULL REFERENCES product_categories(id)'),
    discountId: col.integer().nullable(),
    status: col.text().withDefault('aktiv'),
    isDeleted: col.boolean().withDefault(false),
  },
});
export type ProductCategory = RowOf<typeof productCategoriesSchema>;

/**
 * The status has a converter but no default, so an insert must supply it along with name and
 * value.
 */
export const discountsSchema = defineTable({
  sqlName: 'discounts',
  accessor: 'discounts',
  rowName: 'Discount',
  columns: {
    id: col.id(),
    name: col.text().length(1, 50),
    description: col.text().nullable(),
    value: col.real(),
    sortIndex: col.integer().withDefault(0),
    status: col.text().map(StatusTypeConverter),
    internalNote: col.text().nullable(),
    printOnReceipt: col.boolean().withDefault(true),
    isProductDirect: col.boolean().withDefault(true),
    isProductSelectable: col.boolean().withDefault(true),
    isCustomerDiscount: col.boolean().withDefault(true),
    isReceiptDiscount: col.boolean().withDefault(true),
    isDeleted: col.boolean().withDefault(false),
    isFixedValue: col.boolean().withDefault(false),
  },
});
export type Discount = RowOf<typeof discountsSchema>;

/**
 * Name, price, unit, status and type have no default and must be given on insert. The category,
 * tax, discount and parent product ids are bare integers without a REFERENCES clause.
 */
export const productsSchema = defineTable({
  sqlName: 'products',
  accessor: 'products',
  rowName: 'Product',
  columns: {
    id: col.id(),
    name: col.text().length(1, 100),
    description: col.text().nullable(),
    image: col.text().nullable(),
    productCategoryId: col.integer().nullable(),
    taxId: col.integer().nullable(),
    discountId: col.integer().nullable(),
    price: col.real(),
    preciousPrice: col.real().nullable(),
    barcode: col.text().nullable(),
    sortIndex: col.integer().withDefault(0),
    favoriteLevel: col.integer().withDefault(0),
    internalText: col.text().nullable(),
    externalText: col.text().nullable(),
    unit: col.integer(),
    isVariant: col.boolean().withDefault(false),
    parentProductId: col.integer().nullable(),
    status: col.text().map(StatusTypeConverter),
    isDeleted: col.boolean().withDefault(false),
    type: col.text().map(ProductTypeConverter),
  },
});
export type Product = RowOf<typeof productsSchema>;

/**
 * Nothing makes productId unique, so one product may own several settings rows.
 */
export const productSettingsSchema = defineTable({
  sqlName: 'product_settings',
  accessor: 'productSettings',
  rowName: 'ProductSetting',
  columns: {
    id: col.id(),
    productId: col.integer().custom('NOT NULL REFERENCES products(id) ON DELETE CASCADE'),
    bookingBehavior: col.text().length(1, 50),
    bookingAction: col.text().length(1, 50),
    isQuantityEditable: col.boolean().withDefault(false),
    isPriceEditable: col.boolean().withDefault(false),
    isTextEditable: col.boolean().withDefault(false),
    isNoteEditable: col.boolean().withDefault(false),
    printOnReceipt: col.boolean().withDefault(true),
  },
});
export type ProductSetting = RowOf<typeof productSettingsSchema>;

/**
 * The pair of product and ingredient is the key, so (1, 2) may occur once whatever its unit. A row
 * marked isDeleted still occupies its pair. The key lists field names, whereas the constraint
 * texts need the SQL column names.
 */
export const productIngredientsSchema = defineTable({
  sqlName: 'product_ingredients',
  accessor: 'productIngredients',
  rowName: 'ProductIngredient',
  columns: {
    productId: col.integer(),
    ingredientId: col.integer(),
    amount: col.real().withDefault(0.0),
    unitId: col.integer(),
    sortIndex: col.integer().withDefault(0),
    status: col.text().withDefault('aktiv'),
    isDeleted: col.boolean().withDefault(false),
  },
  primaryKey: ['productId', 'ingredientId'],
  constraints: [
    'FOREIGN KEY(product_id)    REFERENCES products(id)   ON DELETE CASCADE',
    'FOREIGN KEY(ingredient_id) REFERENCES ingredients(id) ON DELETE CASCADE',
    'FOREIGN KEY(unit_id)       REFERENCES units(id)',
  ],
});
export type ProductIngredient = RowOf<typeof productIngredientsSchema>;
