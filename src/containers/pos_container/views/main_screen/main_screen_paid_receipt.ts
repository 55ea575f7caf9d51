// Slot for the paid-receipt view: the main screen decides when a completed receipt is shown as paper
// and what going back does; the view itself comes in through `PaidReceiptViewRenderer`.
import type { ReactNode } from 'react';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { PosViewReceiptDocuments } from '../pos_view_parts/receipt_reprint_reopen';

const COMPLETED = new Set(['PAID', 'FINALIZED', 'CANCELLED']);

export interface PaidReceiptViewInputs {
  readonly receipt: SalesReceiptDto;
  /** None while back is not possible (busy, or a payment blocks the screen). */
  readonly onBack: (() => void) | null;
  readonly busy: boolean;
  readonly l10n: AppLocalizations;
  /** The live receipt controller, read when a button is used. */
  readonly controller: CloudPosReceiptController;
  /** The screen's paper actions; none leaves reprint, restore and e-mail without effect. */
  readonly documents: PosViewReceiptDocuments | null;
}

export type PaidReceiptViewRenderer = (inputs: PaidReceiptViewInputs) => ReactNode;

/**
 * A completed receipt opened for viewing is shown as paper in place of the panel and the products, unless the
 * session holds a local draft or a card payment runs: those need the working area.
 */
export function paidReceiptShown(
  receipt: SalesReceiptDto | null,
  openedForViewing: boolean,
  hasDraft: boolean,
  cardPaymentRunning: boolean,
): receipt is SalesReceiptDto {
  return receipt !== null && openedForViewing && !hasDraft && !cardPaymentRunning && COMPLETED.has((receipt.status ?? '').trim().toUpperCase());
}

export interface PaidReceiptBackHost {
  readonly isBannerBlocking: boolean;
  readonly savingDraft: boolean;
  ensureCanOperatePos(): boolean;
}

/** Back leaves the receipt without waiting for the server; none while busy or a payment blocks. */
export function paidReceiptBack(host: PaidReceiptBackHost, busy: boolean, leave: () => void): (() => void) | null {
  if (busy || host.isBannerBlocking) return null;
  return () => {
    if (host.savingDraft || !host.ensureCanOperatePos()) return;
    leave();
  };
}
