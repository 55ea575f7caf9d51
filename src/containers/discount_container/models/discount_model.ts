/*
 * Reduces a discount row to the one field its users need, the name.
 */
import type { Discount } from '../../../core/db/tables/legacy_catalog_tables';

export interface DiscountModel {
  readonly name: string;
}

/**
 * Shares its name with the interface, so a single import gives both the type and the converter.
 */
export const DiscountModel = {
  fromEntity: (d: Discount): DiscountModel => ({ name: d.name }),
};
