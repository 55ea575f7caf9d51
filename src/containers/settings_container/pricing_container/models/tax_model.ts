/*
 * Converts tax rates between table rows and the read-only model. Reading copies five columns;
 * writing builds a companion whose id can be left out, which the repository does for inserts and
 * not for updates.
 */
import type { StatusType } from '../../../../core/db/tables/legacy_converters';
import { TaxesCompanion, type Taxe } from '../../../../core/db/tables/legacy_pricing_tables';

export interface TaxModel {
  readonly id: number;
  readonly name: string;
  /** Rate in percent. */
  readonly taxRate: number;
  readonly status: StatusType;
  readonly isDeleted: boolean;
}

export const TaxModel = {
  fromEntity: (t: Taxe): TaxModel => ({ id: t.id, name: t.name, taxRate: t.taxRate, status: t.status, isDeleted: t.isDeleted }),

  /** Without `includeId` the database assigns the id. */
  toEntity(m: TaxModel, { includeId = true }: { includeId?: boolean } = {}) {
    return TaxesCompanion.insert({
      ...(includeId ? { id: m.id } : {}),
      name: m.name,
      taxRate: m.taxRate,
      status: m.status,
      isDeleted: m.isDeleted,
    });
  },
};
