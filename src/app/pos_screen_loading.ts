// The main screen's chunk: the screen and the factories of its per-screen controllers. The registry gets
// the factories when this chunk arrives, before the screen is made: the start neither loads nor
// evaluates their code, and nothing before the main screen looks them up.
import type { ComponentType } from 'react';
import { registerReceiptSession } from '../containers/cloud_pos_receipt_container/receipt_session_registration';
import { registerCatalogControllers } from '../containers/pos_container/controllers/catalog_controller_registrations';
import { registerReceiptsBrowser } from '../containers/pos_container/controllers/receipts_browser_registrations';
import { registerShiftControllers } from '../containers/pos_container/controllers/shift_registrations';
import { createPosScreen, type PosScreenOptions } from '../containers/pos_container/views/pos_view_route';
import { registerInventoryController } from '../containers/pos_inventory_container/controllers/inventory_controller_registration';
import type { AppLogger } from '../core/observability/app_logger';

/** Registers the per-screen controllers' factories, in their order, then makes the main screen; once per registry. */
export function createRegisteredPosScreen(options: PosScreenOptions, logger: AppLogger): ComponentType {
  const registry = options.registry;
  registerReceiptSession(registry, { logger });
  registerCatalogControllers(registry);
  registerShiftControllers(registry);
  registerInventoryController(registry);
  registerReceiptsBrowser(registry);
  return createPosScreen(options);
}
