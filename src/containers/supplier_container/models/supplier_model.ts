import type { SuppliersHistoryData } from '../../../core/db/tables/legacy_history_tables';
import type { Supplier } from '../../../core/db/tables/legacy_pricing_tables';

/** Element types of the controller's lists; no legacy operation makes one. */
export type SupplierModel = Readonly<Supplier>;
export type SupplierHistoryModel = Readonly<SuppliersHistoryData>;
