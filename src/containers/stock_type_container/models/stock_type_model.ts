import type { StockTypesHistoryData } from '../../../core/db/tables/legacy_history_tables';
import type { StockType } from '../../../core/db/tables/legacy_stock_tables';

/** Element types of the controller's lists; no legacy operation makes one. */
export type StockTypeModel = Readonly<StockType>;
export type StockTypesHistoryModel = Readonly<StockTypesHistoryData>;
