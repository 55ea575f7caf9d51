/*
 * Fills the service registry with the controller groups of the main screen: receipts, catalog,
 * shifts, inventory and the receipts browser. One controller class per group serves as its marker,
 * and a group's register function runs only while the registry does not know that class. Only the
 * receipt session is handed the logger.
 */
import type { ServiceRegistry } from '../../../core/di/service_registry';
import type { AppLogger } from '../../../core/observability/app_logger';
import { CloudPosReceiptBrowserController } from '../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import { CloudPosReceiptController } from '../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { registerReceiptSession } from '../../cloud_pos_receipt_container/receipt_session_registration';
import { registerInventoryController } from '../../pos_inventory_container/controllers/inventory_controller_registration';
import { PosInventoryOperationsController } from '../../pos_inventory_container/controllers/pos_inventory_operations_controller';
import { registerCatalogControllers } from './catalog_controller_registrations';
import { CloudPosCatalogController } from './cloud_pos_catalog_controller';
import { PosWorkdayCashierController } from './pos_workday_cashier_controller';
import { registerReceiptsBrowser } from './receipts_browser_registrations';
import { registerShiftControllers } from './shift_registrations';

/**
 * The controllers only the main screen asks for, registered by its chunk when it arrives: their code is
 * no part of the start. A group registered before (by a test or a story page) stands.
 */
export function registerMainScreenControllers(registry: ServiceRegistry, logger: AppLogger): void {
  // The check sees the marker alone: whoever registers just a fake CloudPosReceiptController
  // beforehand also skips whatever else registerReceiptSession would add, and must supply it if it
  // is needed. The same holds for the four groups below.
  if (!registry.isRegistered(CloudPosReceiptController)) registerReceiptSession(registry, { logger });
  if (!registry.isRegistered(CloudPosCatalogController)) registerCatalogControllers(registry);
  if (!registry.isRegistered(PosWorkdayCashierController)) registerShiftControllers(registry);
  if (!registry.isRegistered(PosInventoryOperationsController)) registerInventoryController(registry);
  if (!registry.isRegistered(CloudPosReceiptBrowserController)) registerReceiptsBrowser(registry);
}
