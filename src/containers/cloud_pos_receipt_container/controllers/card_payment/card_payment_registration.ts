// The card payment controllers made from the registry's services: the main screen's one over its receipt
// session, and the services an advance card payment borrows (its controller persists nothing).
import { PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import { AppDatabase } from '../../../../core/db/app_database';
import { ClockService, IdSourceService, PreferencesService, SchedulerService } from '../../../../core/di/platform_services';
import type { ServiceRegistry } from '../../../../core/di/service_registry';
import { AppLogger } from '../../../../core/observability/app_logger';
import { CloudBootstrapState } from '../../../../core/state/cloud_bootstrap_state';
import { SyncOutboxRepository } from '../../../../core/sync/sync_outbox_repository';
import { CardStartJournal, type CardStartRole } from './card_start_journal';
import { CloudPosPaymentController } from './cloud_pos_payment_controller';
import { type CardPaymentServices } from './card_payment_flow';
import type { CloudPosReceiptController } from '../cloud_pos_receipt_controller';
import { CloudPosReceiptPaymentPort } from './receipt_session_payment_port';

/** Clock, timers, ids, log, session, database, outbox and the start journal of the role. */
export function cardPaymentServices(registry: ServiceRegistry, role: CardStartRole, logger: AppLogger = AppLogger.instance): CardPaymentServices {
  return {
    clock: registry.get(ClockService),
    scheduler: registry.get(SchedulerService),
    ids: registry.get(IdSourceService),
    logger,
    database: registry.get(AppDatabase),
    outbox: registry.get(SyncOutboxRepository),
    bootstrap: registry.get(CloudBootstrapState),
    startJournal: new CardStartJournal(registry.get(PreferencesService), role),
  };
}

export function paymentsApiOf(registry: ServiceRegistry): PosPaymentsApi {
  return registry.get(PosPaymentsApi);
}

/** The main screen's card payment controller for its receipt session. */
export function createReceiptCardPaymentController(
  registry: ServiceRegistry,
  receiptController: CloudPosReceiptController,
  options: { logger?: AppLogger; locale?: () => string; invalidateReceiptLists?: () => void } = {},
): CloudPosPaymentController {
  const services = cardPaymentServices(registry, 'receipt', options.logger);
  const port = new CloudPosReceiptPaymentPort(receiptController, { logger: services.logger });
  return new CloudPosPaymentController(paymentsApiOf(registry), port, {
    ...services,
    locale: options.locale,
    invalidateReceiptLists: options.invalidateReceiptLists,
  });
}
