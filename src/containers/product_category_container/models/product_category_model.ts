/*
 * Turns stored category rows into read-only models. The status passes through the shared converter
 * so that the model carries a typed value; the other six columns are copied as they are, including
 * a null color or parent.
 */
import type { StatusType } from '../../../core/db/tables/legacy_converters';
import { StatusTypeConverter } from '../../../core/db/tables/legacy_converters';
import type { ProductCategory } from '../../../core/db/tables/legacy_catalog_tables';

export interface ProductCategoryModel {
  readonly id: number;
  readonly name: string;
  readonly color: string | null;
  readonly sortIndex: number;
  readonly parentId: number | null;
  readonly status: StatusType;
  readonly isDeleted: boolean;
}

export const ProductCategoryModel = {
  fromEntity(c: ProductCategory): ProductCategoryModel {
    // The column holds free text; only the three exact words are statuses.
    const status = StatusTypeConverter.fromSql(c.status);
    return { id: c.id, name: c.name, color: c.color, sortIndex: c.sortIndex, parentId: c.parentId, status, isDeleted: c.isDeleted };
  },
};
