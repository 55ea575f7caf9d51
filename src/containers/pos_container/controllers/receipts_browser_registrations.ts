import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { AppDatabase } from '../../../core/db/app_database';
import { ClockService } from '../../../core/di/platform_services';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import type { AppLogger } from '../../../core/observability/app_logger';
import { LocalPrintService } from '../../../core/printing/service/local_print_service';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { SyncOutboxRepository } from '../../../core/sync/sync_outbox_repository';
import { CloudPosReceiptBrowserController } from '../../cloud_pos_receipt_container/controllers/receipts_browser/cloud_pos_receipt_browser_controller';
import { ReceiptRestoreFollowUps } from './receipt_restore_follow_ups';

/** A new browser controller for every opening of the receipts browser; the sheet disposes it on close. */
export function registerReceiptsBrowser(registry: ServiceRegistry): void {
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

/** The restore follow-ups over the registered outbox and print service. */
export function restoreFollowUpsOf(registry: ServiceRegistry, logger: Pick<AppLogger, 'warn'>): ReceiptRestoreFollowUps {
  return new ReceiptRestoreFollowUps({
    session: registry.get(CloudBootstrapState),
    receiptsApi: registry.get(SalesReceiptsApi),
    outbox: registry.get(SyncOutboxRepository),
    database: registry.get(AppDatabase),
    printService: registry.isRegistered(LocalPrintService) ? registry.get(LocalPrintService) : null,
    clock: registry.get(ClockService),
    logger,
  });
}
