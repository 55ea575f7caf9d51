// What the main screen's parts take of the process's services, each a typed face the route fills.
import type { ApiClient } from '../../../../core/api/api_client';
import type { PosAbendkasseApi } from '../../../../core/api/pos_abendkasse_api';
import type { PosAdvancePaymentsApi } from '../../../../core/api/pos_advance_payments_api';
import type { PosCatalogRefundReasonsApi } from '../../../../core/api/pos_catalog_small_apis';
import type { PosCustomersApi } from '../../../../core/api/pos_customers_api';
import type { PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import type { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import type { AppLogger } from '../../../../core/observability/app_logger';
import type { LocalPrintService } from '../../../../core/printing/service/local_print_service';
import type { PosProductionAvailabilityApi } from '../../../../core/production/production_availability_api';
import type { ProductionAvailabilityStore } from '../../../../core/production/production_availability_store';
import type { CloudBootstrapState } from '../../../../core/state/cloud_bootstrap_state';
import type { AppUpdateCheckApi } from '../../../../core/version/app_update_check_api';
import type { Clock, Scheduler } from '../../../../platform/clock/clock';
import type { Connectivity } from '../../../../platform/connectivity/connectivity';
import type { IdSource } from '../../../../platform/ids/ids';
import type { UrlLauncher } from '../../../../platform/url_launcher/url_launcher';
import type { CardPaymentServices } from '../../../cloud_pos_receipt_container/controllers/card_payment/card_payment_flow';
import type { PosInventoryOperationsController } from '../../../pos_inventory_container/controllers/pos_inventory_operations_controller';
import type { PushHolders } from './push';

/** The process services the bar's actions use, read again at each use: a till may lack some. */
export interface BarServices {
  readonly session: CloudBootstrapState;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  readonly connectivity: Connectivity | null;
  readonly printService: LocalPrintService | null;
  readonly pushHolders: PushHolders;
  readonly updateCheckApi: AppUpdateCheckApi | null;
  readonly urlLauncher: UrlLauncher | null;
  readonly apiClient: ApiClient;
  readonly abendkasseApi: PosAbendkasseApi | null;
  /** A new inventory controller for each dialog. */
  takeInventoryController(): PosInventoryOperationsController;
  readonly availabilityStore: ProductionAvailabilityStore | null;
  readonly availabilityApi: PosProductionAvailabilityApi | null;
}

/** The process services the advance flows use, read again at each use. */
export interface AdvanceProcessServices {
  readonly scheduler: Scheduler;
  readonly ids: IdSource;
  readonly clock: Clock;
  readonly session: CloudBootstrapState | null;
  readonly receiptsApi: SalesReceiptsApi;
  readonly advancePaymentsApi: PosAdvancePaymentsApi;
  readonly customersApi: PosCustomersApi;
  readonly paymentsApi: PosPaymentsApi;
  /** The services a card payment borrows, made anew for each payment. */
  cardPaymentServices(logger: AppLogger): CardPaymentServices;
}

/** The process services the paper actions use, read again at each use. */
export interface ReceiptDocumentsServices {
  readonly receiptsApi: SalesReceiptsApi;
  /** None where the till has no refund reasons. */
  readonly refundReasonsApi: PosCatalogRefundReasonsApi | null;
}
