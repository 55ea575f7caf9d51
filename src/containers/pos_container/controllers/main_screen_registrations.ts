import type { ServiceRegistry } from '../../../core/di/service_registry';
import type { AppLogger } from '../../../core/observability/app_logger';
import { registerReceiptSession } from '../../cloud_pos_receipt_container/receipt_session_registration';
import { CloudPosReceiptController } from '../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { registerInventoryController } from '../../pos_inventory_container/controllers/inventory_controller_registration';
import { registerCatalogControllers } from './catalog_controller_registrations';
import { registerReceiptsBrowser } from './receipts_browser_registrations';
import { registerShiftControllers } from './shift_registrations';

/**
 * The controllers only the main screen asks for, registered by its chunk when it arrives: their code is
 * no part of the start. Registrations made before (a test, a story page) stand.
 */
export function registerMainScreenControllers(registry: ServiceRegistry, logger: AppLogger): void {
  if (registry.isRegistered(CloudPosReceiptController)) return;
  registerReceiptSession(registry, { logger });
  registerCatalogControllers(registry);
  registerShiftControllers(registry);
  registerInventoryController(registry);
  registerReceiptsBrowser(registry);
}
