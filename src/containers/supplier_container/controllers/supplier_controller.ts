/*
 * Ties the shared legacy controller to the supplier service and adds supplier and history lists,
 * both empty at first.
 */
import { LegacyController } from '../../../core/mixins/legacy_objects';
import type { SupplierHistoryModel, SupplierModel } from '../models/supplier_model';
import type { SupplierService } from '../services/supplier_service';

export class SupplierController extends LegacyController<SupplierService> {
  suppliers: SupplierModel[] = [];
  supplierHistory: SupplierHistoryModel[] = [];
}
