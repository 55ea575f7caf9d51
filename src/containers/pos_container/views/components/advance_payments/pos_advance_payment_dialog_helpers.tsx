/*
 * Opens the advance payment dialog on an overlay and hands its result back as a promise. The
 * caller's parameters go into a new controller, the controller drives the view, and the `close`
 * callback it receives ends the dialog.
 */
import type { PosCustomersApi } from '../../../../../core/api/pos_customers_api';
import type { AppToastController } from '../../../../../core/toast/app_toast_models';
import type { Texts } from '../../../../../ui/texts';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { Scheduler } from '../../../../../platform/clock/clock';
import { openAdvanceDialog } from './pos_advance_fields_helpers';
import { AdvancePaymentDialogController, type PosAdvancePaymentInput, type PosAdvancePaymentServerIssue } from './pos_advance_payment_controller';
import { PosAdvancePaymentDialog } from './pos_advance_payment_dialog';

export interface PosAdvancePaymentDialogParams {
  readonly tenantCode: string;
  readonly customersApi: Pick<PosCustomersApi, 'listCustomers' | 'createCustomer'>;
  /**
   * Has the same type as the dialog's result, so an earlier input can be passed back in together
   * with the server's `issue` about it.
   */
  readonly initial: PosAdvancePaymentInput | null;
  readonly issue: PosAdvancePaymentServerIssue | null;
  readonly scheduler: Scheduler;
  readonly toasts: AppToastController;
  readonly texts: Texts;
}

/** Completes with the input, or null when cancelled. */
export function showPosAdvancePaymentDialog(overlay: VelOverlayController, params: PosAdvancePaymentDialogParams): Promise<PosAdvancePaymentInput | null> {
  // A fresh controller is built for each call, so nothing typed in one dialog carries over to the
  // next.
  return openAdvanceDialog<PosAdvancePaymentInput, AdvancePaymentDialogController>(
    overlay,
    (close) =>
      new AdvancePaymentDialogController({
        tenantCode: params.tenantCode,
        customersApi: params.customersApi,
        scheduler: params.scheduler,
        initial: params.initial,
        issue: params.issue,
        locale: params.texts.locale,
        // A failed customer creation is reported as a warning toast, not as a rejection of the
        // returned promise.
        customerCreateFailed: () => params.toasts.showWarning(params.texts.t('commonTitleHint'), params.texts.t('posAdvancePaymentAutoCustomerFailed')),
        close,
      }),
    (controller) => <PosAdvancePaymentDialog controller={controller} />,
  );
}
