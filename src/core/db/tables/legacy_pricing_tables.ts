/*
 * Declares ingredients with their categories, units, suppliers and the links between them, and
 * also tax rates. Row types are derived from the schemas. The three companion objects at the end
 * pass their argument on to a schema's companion method, adding a parameter type that makes the
 * compiler ask for the required values. Status takes three forms here: plain text for ingredients
 * and their categories, a boolean for suppliers, and a converted word for taxes.
 */
import { col, defineTable, type RowOf } from '../schema';
import { StatusTypeConverter } from './legacy_converters';

export const ingredientCategoriesSchema = defineTable({
  sqlName: 'ingredient_categories',
  accessor: 'ingredientCategories',
  rowName: 'IngredientCategory',
  columns: {
    id: col.id(),
    name: col.text().length(1, 50),
    description: col.text().nullable(),
    image: col.text().nullable(),
    color: col.text().nullable(),
    sortIndex: col.integer().withDefault(0),
    parentId: col.integer().nullable().custom('NULL REFERENCES ingredient_categories(id)'),
    discountId: col.integer().nullable(),
    status: col.text().withDefault('aktiv'),
    isDeleted: col.boolean().withDefault(false),
  },
});
export type IngredientCategory = RowOf<typeof ingredientCategoriesSchema>;

export const unitTypesSchema = defineTable({
  sqlName: 'unit_types',
  accessor: 'unitTypes',
  rowName: 'UnitType',
  columns: {
    id: col.id(),
    name: col.text().length(1, 20),
    description: col.text().nullable(),
    isDeleted: col.boolean().withDefault(false),
  },
});
export type UnitType = RowOf<typeof unitTypesSchema>;

/**
 * Name and abbreviation are checked independently: an empty name with an abbreviation of 11
 * characters reports both failures, in column order.
 */
export const unitsSchema = defineTable({
  sqlName: 'units',
  accessor: 'units',
  rowName: 'Unit',
  columns: {
    id: col.id(),
    name: col.text().length(1, 50),
    abbreviation: col.text().length(1, 10),
    typeId: col.integer().nullable().custom('REFERENCES unit_types(id)'),
    description: col.text().nullable(),
    isDeleted: col.boolean().withDefault(false),
  },
});
export type Unit = RowOf<typeof unitsSchema>;

/**
 * Just the name is required. The two unit columns point to different tables, unitTypeId to
 * unit_types and purchaseUnitId to units, so their ids must not be mixed up.
 */
export const ingredientsSchema = defineTable({
  sqlName: 'ingredients',
  accessor: 'ingredients',
  rowName: 'Ingredient',
  columns: {
    id: col.id(),
    name: col.text().length(1, 50),
    description: col.text().nullable(),
    amount: col.real().nullable(),
    purchasePrice: col.real().nullable(),
    unitTypeId: col.integer().nullable().custom('NULL REFERENCES unit_types(id)'),
    purchaseUnitId: col.integer().nullable().custom('NULL REFERENCES units(id)'),
    categoryId: col.integer().nullable().custom('NULL REFERENCES ingredient_categories(id)'),
    stockLocationId: col.integer().nullable(),
    supplierId: col.integer().nullable(),
    image: col.text().nullable(),
    color: col.text().nullable(),
    sortIndex: col.integer().withDefault(0),
    status: col.text().withDefault('aktiv'),
    isDeleted: col.boolean().withDefault(false),
  },
});
export type Ingredient = RowOf<typeof ingredientsSchema>;

/**
 * Status is a boolean here, so there is no counterpart to 'versteckt'.
 */
export const suppliersSchema = defineTable({
  sqlName: 'suppliers',
  accessor: 'suppliers',
  rowName: 'Supplier',
  columns: {
    isDeleted: col.boolean().withDefault(false),
    id: col.id(),
    name: col.text().length(1, 255),
    description: col.text().nullable(),
    color: col.text().length(1, 7).withDefault('#FFC107'),
    status: col.boolean().withDefault(true),
    sortIndex: col.integer().withDefault(0),
  },
});
export type Supplier = RowOf<typeof suppliersSchema>;

/**
 * The row has its own id and no unique rule over the pair, so the same ingredient and supplier can
 * be linked twice, unlike in product_ingredients.
 */
export const ingredientSuppliersSchema = defineTable({
  sqlName: 'ingredient_suppliers',
  accessor: 'ingredientSuppliers',
  rowName: 'IngredientSupplier',
  columns: {
    id: col.id(),
    ingredientId: col.integer().custom('NOT NULL REFERENCES ingredients(id) ON DELETE CASCADE'),
    supplierId: col.integer().custom('NOT NULL REFERENCES suppliers(id)'),
  },
});
export type IngredientSupplier = RowOf<typeof ingredientSuppliersSchema>;

/**
 * The tests store a rate as 19 or 7, not as a fraction.
 */
export const taxesSchema = defineTable({
  sqlName: 'taxes',
  accessor: 'taxes',
  rowName: 'Taxe',
  columns: {
    id: col.id(),
    name: col.text().length(1, 50),
    taxRate: col.real(),
    status: col.text().map(StatusTypeConverter),
    isDeleted: col.boolean().withDefault(false),
  },
});
/**
 * The singular 'Taxe' also opens a row's text form, as in 'Taxe(id: 1, ...', so changing rowName
 * changes that output.
 */
export type Taxe = RowOf<typeof taxesSchema>;

export const UnitTypesCompanion = {
  insert(v: { name: string; description?: string | null; isDeleted?: boolean; id?: number }) {
    return unitTypesSchema.companion(v);
  },
};

export const UnitsCompanion = {
  insert(v: { name: string; abbreviation: string; typeId?: number | null; description?: string | null; isDeleted?: boolean; id?: number }) {
    return unitsSchema.companion(v);
  },
};

export const TaxesCompanion = {
  // Status is mandatory here because its column has no default; calling the schema directly
  // without it fails only in the database, with a NOT NULL error. The three words repeat
  // StatusType and must be kept in step with it.
  insert(v: { name: string; taxRate: number; status: 'aktiv' | 'inaktiv' | 'versteckt'; isDeleted?: boolean; id?: number }) {
    return taxesSchema.companion(v);
  },
};
