/*
 * Registers how the receipts browser's controller is built from the session state, the receipts
 * API, the database and the clock. The registry runs the closure per request, so two openings
 * never share a controller.
 */
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { AppDatabase } from '../../../core/db/app_database';
import { ClockService } from '../../../core/di/platform_services';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { CloudPosReceiptBrowserController } from '../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';

/** A new browser controller for every opening of the receipts browser; the sheet disposes it on close. */
export function registerReceiptsBrowser(registry: ServiceRegistry): void {
  // The dependencies are looked up inside the closure, so they are resolved when a controller is
  // requested.
  registry.registerFactory(
    CloudPosReceiptBrowserController,
    () =>
      new CloudPosReceiptBrowserController({
        session: registry.get(CloudBootstrapState),
        api: registry.get(SalesReceiptsApi),
        database: registry.get(AppDatabase),
        clock: registry.get(ClockService),
      }),
  );
}
