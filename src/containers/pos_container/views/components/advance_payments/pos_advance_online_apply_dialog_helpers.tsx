/*
 * Opens the dialog for applying an online advance payment and hands its result back as a promise.
 * The caller's parameters become the dependencies of a new controller, which the lazily loaded
 * view then draws. Ids, money formatting and the confirmation prompt are supplied as functions, so
 * the controller needs neither the overlay nor the text lookup. The promise settles through the
 * close callback given to the controller.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { AdvanceOnlineSession, PosAdvanceOnlineOutcome } from '../../../../../core/advance/advance_online_flow';
import type { AdvanceOnlineReceiptSnapshot } from '../../../../../core/advance/advance_online_proposal';
import type { PosAdvancePaymentsApi } from '../../../../../core/api/pos_advance_payments_api';
import { showVelConfirm } from '../../../../../ui/vel/vel_confirm_openers';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { Scheduler } from '../../../../../platform/clock/clock';
import type { IdSource } from '../../../../../platform/ids/ids';
import { eur, openAdvanceDialog } from './pos_advance_fields_helpers';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { AdvanceOnlineApplyController } from './pos_advance_online_apply_controller';

/**
 * The dynamic import keeps the view out of the code loaded with this opener. Importing the
 * component statically here would undo that split.
 */
const PosAdvanceOnlineApplyDialog = chunkPart(() => import('./pos_advance_online_apply_dialog').then((m) => m.PosAdvanceOnlineApplyDialog)).view;

export interface PosAdvanceOnlineApplyParams {
  readonly tenantCode: string;
  readonly receiptPublicId: string;
  readonly businessDate: Date;
  readonly advancePaymentsApi: PosAdvancePaymentsApi;
  readonly advanceSession: AdvanceOnlineSession;
  /**
   * A function rather than a value, so the controller can read the receipt again after
   * refreshReceipt has run instead of working on the state from opening time.
   */
  readonly snapshot: () => AdvanceOnlineReceiptSnapshot;
  readonly refreshReceipt: () => Promise<void>;
  readonly hasCustomer: boolean;
  readonly scheduler: Scheduler;
  readonly ids: IdSource;
}

/** Completes with the outcome, or null when staff cancel. */
export function showPosAdvanceOnlineApplyDialog(
  overlay: VelOverlayController,
  params: PosAdvanceOnlineApplyParams,
  texts: { t: (key: string, args?: Record<string, unknown>) => string; locale: string },
): Promise<PosAdvanceOnlineOutcome | null> {
  // The controller is built inside the callback because it needs the close function, which exists
  // only once the dialog is being opened.
  return openAdvanceDialog<PosAdvanceOnlineOutcome, AdvanceOnlineApplyController>(
    overlay,
    (close) =>
      new AdvanceOnlineApplyController({
        tenantCode: params.tenantCode,
        receiptPublicId: params.receiptPublicId,
        businessDate: params.businessDate,
        api: params.advancePaymentsApi,
        session: params.advanceSession,
        snapshot: params.snapshot,
        refreshReceipt: params.refreshReceipt,
        hasCustomer: params.hasCustomer,
        scheduler: params.scheduler,
        // Wrapped in an arrow so uuidV4 is called on the id source itself and keeps its this.
        newId: () => params.ids.uuidV4(),
        // Takes whole cents; the language is fixed when the dialog opens.
        formatCents: (cents) => eur(cents, texts.locale),
        locale: texts.locale,
        // Only an explicit true counts as consent, so any other way the prompt ends leaves the
        // rest untouched. A tap beside the prompt does not dismiss it, so staff have to choose a
        // button.
        confirmRest: async (openCents) =>
          (await showVelConfirm(overlay, {
            title: texts.t('posAdvancePaymentOnlineRestConfirmTitle'),
            message: texts.t('posAdvancePaymentOnlineRestConfirmMessage', { openAmount: ltr(eur(openCents, texts.locale)) }),
            confirmLabel: texts.t('posAdvancePaymentOnlineRestConfirmAction'),
            cancelLabel: texts.t('posAdvanceApplyCancelAction'),
            danger: true,
            barrierDismissible: false,
          })) === true,
        close,
      }),
    (controller) => <PosAdvanceOnlineApplyDialog controller={controller} />,
  );
}
