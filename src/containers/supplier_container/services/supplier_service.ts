/*
 * Pairs the supplier repository with its history repository; the class body adds nothing to the
 * inherited service.
 */
import { LegacyHistoryService } from '../../../core/mixins/legacy_objects';
import type { SupplierHistoryRepository, SupplierRepository } from './supplier_repository';

export class SupplierService extends LegacyHistoryService<SupplierRepository, SupplierHistoryRepository> {}
