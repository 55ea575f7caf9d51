/*
 * Maps stored words to typed values on reading and passes them through unchanged on writing. An
 * unknown word does not fail the read, but writing that row back stores the fallback instead.
 */
import type { TypeConverter } from '../schema';

/** Status of a legacy master-data row. */
export const StatusType = { aktiv: 'aktiv', inaktiv: 'inaktiv', versteckt: 'versteckt' } as const;
export type StatusType = (typeof StatusType)[keyof typeof StatusType];

/** Exact words only; any other stored text reads as `aktiv`. */
export const StatusTypeConverter: TypeConverter<StatusType> = {
  enumName: 'StatusType',
  fromSql: (stored) => (stored === 'inaktiv' || stored === 'versteckt' || stored === 'aktiv' ? stored : 'aktiv'),
  toSql: (value) => value,
};

export const ProductType = { produkt: 'produkt', textposition: 'textposition' } as const;
export type ProductType = (typeof ProductType)[keyof typeof ProductType];

export const ProductTypeConverter: TypeConverter<ProductType> = {
  enumName: 'ProductType',
  // The comparison is case-sensitive: 'Textposition' becomes 'produkt'.
  fromSql: (stored) => (stored === 'textposition' ? 'textposition' : 'produkt'),
  toSql: (value) => value,
};
