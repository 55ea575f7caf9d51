/*
 * Re-exports the product type and writes a value x as "ProductType.x".
 */
import { ProductType } from '../../../core/db/tables/legacy_converters';

export { ProductType };

export const productTypeText = (t: ProductType): string => `ProductType.${t}`;
