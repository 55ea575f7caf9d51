import { describe, expect, it } from 'vitest';
import { SalesReceiptsApi } from '../core/api/sales_receipts_api';
import { ServiceRegistry } from '../core/di/service_registry';
import { AppLogger } from '../core/observability/app_logger';
import { CloudPosReceiptController } from '../containers/cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { CloudPosReceiptBrowserController } from '../containers/cloud_pos_receipt_container/controllers/cloud_pos_receipt_browser_controller';
import { CloudPosCatalogController } from '../containers/pos_container/controllers/cloud_pos_catalog_controller';
import { CloudPosPromotionsController } from '../containers/pos_container/controllers/cloud_pos_promotions_controller';
import { PosFavoritesController } from '../containers/pos_container/controllers/pos_favorites_controller';
import { PosWorkdayCashierController } from '../containers/pos_container/controllers/pos_workday_cashier_controller';
import { PosInventoryOperationsController } from '../containers/pos_inventory_container/controllers/pos_inventory_operations_controller';
import { createRegisteredPosScreen } from './pos_screen_loading';

/**
 * The classes themselves are the registry keys. A controller added to the chunk's registrations is
 * covered by this test only once it is listed here.
 */
const SCREEN_CONTROLLERS = [
  CloudPosReceiptController,
  CloudPosCatalogController,
  CloudPosPromotionsController,
  PosFavoritesController,
  PosWorkdayCashierController,
  PosInventoryOperationsController,
  CloudPosReceiptBrowserController,
];

describe("the main screen's chunk", () => {
  it('registers every per-screen controller before it makes the screen, keeping the clients the start registered', () => {
    const registry = new ServiceRegistry();
    // The start's wiring registers the receipt session's clients; the chunk must take them as they are.
    const receipts = {} as SalesReceiptsApi;
    // Nothing calls this client, so an empty object will do: only its identity matters below.
    registry.registerSingleton(SalesReceiptsApi, receipts);
    // Without this check a key registered beforehand would let the later one pass without the
    // chunk's help.
    expect(SCREEN_CONTROLLERS.filter((key) => registry.isRegistered(key))).toEqual([]);

    const screen = createRegisteredPosScreen({ registry, lifecycle: null, battery: null, playClick: () => {}, playWarning: () => {} }, new AppLogger());

    expect(typeof screen).toBe('function');
    // Mapped to names so that a failure lists the controllers left unregistered.
    expect(SCREEN_CONTROLLERS.filter((key) => !registry.isRegistered(key)).map((key) => key.name)).toEqual([]);
    expect(registry.get(SalesReceiptsApi)).toBe(receipts);
  });
});
