/*
 * Ties the shared legacy controller to the stock type service and adds lists for types and their
 * history, both initially empty.
 */
import { LegacyController } from '../../../core/mixins/legacy_objects';
import type { StockTypeModel, StockTypesHistoryModel } from '../models/stock_type_model';
import type { StockTypesService } from '../services/stock_type_service';

export class StockTypesController extends LegacyController<StockTypesService> {
  stockTypes: StockTypeModel[] = [];
  stockTypeHistory: StockTypesHistoryModel[] = [];
}
