/*
 * Binds the shared legacy controller to the stock location service and adds two lists, current
 * rows and history rows, both empty in a new instance.
 */
import { LegacyController } from '../../../core/mixins/legacy_objects';
import type { StockLocationHistoryModel, StockLocationModel } from '../models/stock_location_model';
import type { StockLocationsService } from '../services/stock_location_service';

export class StockLocationsController extends LegacyController<StockLocationsService> {
  stockLocations: StockLocationModel[] = [];
  stockLocationHistory: StockLocationHistoryModel[] = [];
}
