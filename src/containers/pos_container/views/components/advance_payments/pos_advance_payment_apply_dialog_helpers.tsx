/*
 * Opens the dialog for applying a stored advance payment and returns its outcome as a promise. The
 * caller's parameters become a controller, built with the close callback that openAdvanceDialog
 * supplies, and the dialog component is drawn for that controller. Nothing is loaded here; the
 * component starts the load once it is mounted.
 */
import type { AdvanceOnlineSession, PosApplyAdvancePaymentResult } from '../../../../../core/advance/advance_online_flow';
import type { PosAdvancePaymentsApi } from '../../../../../core/api/pos_advance_payments_api';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { IdSource } from '../../../../../platform/ids/ids';
import { openAdvanceDialog } from './pos_advance_fields_helpers';
import { StoredAdvanceApplyController } from './pos_advance_payment_apply_controller';
import { PosApplyAdvancePaymentDialog } from './pos_advance_payment_apply_dialog';

export interface PosApplyAdvancePaymentParams {
  readonly tenantCode: string;
  readonly customerPublicId: string;
  readonly receiptPublicId: string;
  /**
   * In euros, not cents: the dialog converts the amount with MoneyCodec.toCents before showing it.
   */
  readonly receiptOpenAmount: number;
  readonly businessDate: Date;
  readonly advancePaymentsApi: PosAdvancePaymentsApi;
  readonly advanceSession: AdvanceOnlineSession;
  readonly refreshReceipt: () => Promise<void>;
  readonly reloadConfig: () => Promise<void>;
  readonly ids: IdSource;
  /** The screen's language: amounts are shown and typed in it. */
  readonly locale: string;
}

/**
 * The result can be null, so a caller has to handle an ending without an applied payment.
 */
export function showPosApplyAdvancePaymentDialog(
  overlay: VelOverlayController,
  params: PosApplyAdvancePaymentParams,
): Promise<PosApplyAdvancePaymentResult | null> {
  return openAdvanceDialog<PosApplyAdvancePaymentResult, StoredAdvanceApplyController>(
    overlay,
    (close) =>
      new StoredAdvanceApplyController({
        tenantCode: params.tenantCode,
        customerPublicId: params.customerPublicId,
        receiptPublicId: params.receiptPublicId,
        receiptOpenAmount: params.receiptOpenAmount,
        businessDate: params.businessDate,
        api: params.advancePaymentsApi,
        session: params.advanceSession,
        refreshReceipt: params.refreshReceipt,
        reloadConfig: params.reloadConfig,
        // A function rather than a value, so the controller can draw a fresh id whenever it needs
        // one.
        newId: () => params.ids.uuidV4(),
        locale: params.locale,
        close,
      }),
    (controller) => <PosApplyAdvancePaymentDialog controller={controller} />,
  );
}
