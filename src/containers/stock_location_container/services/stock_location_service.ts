/*
 * Joins the stock location repository and its history repository under the shared history service,
 * adding no members.
 */
import { LegacyHistoryService } from '../../../core/mixins/legacy_objects';
import type { StockLocationsHistoryRepository, StockLocationsRepository } from './stock_location_repository';

export class StockLocationsService extends LegacyHistoryService<StockLocationsRepository, StockLocationsHistoryRepository> {}
