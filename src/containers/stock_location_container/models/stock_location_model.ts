import type { StockLocationsHistoryData } from '../../../core/db/tables/legacy_history_tables';
import type { StockLocation } from '../../../core/db/tables/legacy_stock_tables';

/** Element types of the controller's lists; no legacy operation makes one. */
export type StockLocationModel = Readonly<StockLocation>;
export type StockLocationHistoryModel = Readonly<StockLocationsHistoryData>;
