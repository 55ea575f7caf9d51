import type { LiveList } from '../../../../core/mixins/live_list';
import { LegacyRepository } from '../../../../core/mixins/legacy_objects';
import { TaxModel } from '../models/tax_model';

export class TaxRepository extends LegacyRepository {
  /** Rates not marked as deleted, in the database's order. */
  watchAll(): LiveList<TaxModel[]> {
    return this.watchNotDeleted(this.db.taxes, false).map((rows) => rows.map(TaxModel.fromEntity));
  }

  async insert(tax: TaxModel): Promise<number> {
    const result = await this.db.insert(this.db.taxes, TaxModel.toEntity(tax, { includeId: false }));
    return result.lastInsertRowid;
  }

  /** Writes all five columns of the row with the model's id; false when there is no such row. */
  async update(tax: TaxModel): Promise<boolean> {
    return (await this.db.update(this.db.taxes, TaxModel.toEntity(tax), { id: tax.id })) > 0;
  }

  /** Marks the row as deleted; the row stays. */
  async delete(id: number): Promise<void> {
    await this.db.update(this.db.taxes, this.db.taxes.companion({ isDeleted: true }), { id });
  }
}
