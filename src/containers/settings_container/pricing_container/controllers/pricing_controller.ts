/*
 * Stands between the pricing screen and the tax repository: one cached live list for reading,
 * three writes passed on.
 */
import type { LiveList } from '../../../../core/mixins/live_list';
import type { TaxModel } from '../models/tax_model';
import type { TaxRepository } from '../services/tax_repository';

export class PricingController {
  private stream: LiveList<TaxModel[]> | null = null;

  constructor(readonly repository: TaxRepository) {}

  get taxesStream(): LiveList<TaxModel[]> {
    // Created at the first read and then reused, so later listeners of this controller get the
    // same live list.
    this.stream ??= this.repository.watchAll();
    return this.stream;
  }

  async addTax(tax: TaxModel): Promise<void> {
    await this.repository.insert(tax);
  }

  async updateTax(tax: TaxModel): Promise<void> {
    await this.repository.update(tax);
  }

  async deleteTax(id: number): Promise<void> {
    await this.repository.delete(id);
  }
}
