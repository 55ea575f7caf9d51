/*
 * Pairs the stock type repository with its history repository; behaviour is inherited from the
 * shared service.
 */
import { LegacyHistoryService } from '../../../core/mixins/legacy_objects';
import type { StockTypesHistoryRepository, StockTypeRepository } from './stock_type_repository';

export class StockTypesService extends LegacyHistoryService<StockTypeRepository, StockTypesHistoryRepository> {}
