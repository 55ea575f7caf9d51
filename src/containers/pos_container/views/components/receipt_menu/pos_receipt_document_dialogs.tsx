// The dialogs of the main screen's paper actions: which receipt a reprint gives, why a paid receipt is
// restored, and where its e-mail goes. They only ask; the handlers act on the answer.
import { chunkPart } from '../../../../../ui/chunk_part';
import type { PosCatalogRefundReasonDto } from '../../../../../core/api/pos_catalog_small_apis';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { ReopenDialogResult } from '../receipts_browser/cloud_pos_receipts_browser_flows';
import type { PosReceiptEmailRequest } from '../payment/pos_cash_payment_values';

import '../payment/pos_cash_payment_dialog.css';
// The kit's list row keeps its check mark inside the dialog with the tools' box rule.
import './pos_receipt_tools_sheets.css';

const ReprintTypeDialog = chunkPart(() => import('./pos_receipt_document_dialogs_views').then((m) => m.ReprintTypeDialog)).view;
const ReopenInputDialog = chunkPart(() => import('./pos_receipt_document_dialogs_views').then((m) => m.ReopenInputDialog)).view;
const SendReceiptEmailDialog = chunkPart(() => import('./pos_receipt_document_dialogs_views').then((m) => m.SendReceiptEmailDialog)).view;

export interface ReceiptDocumentDialogs {
  askReprintType(initialHospitality: boolean): Promise<boolean | null>;
  askReopenInput(reasons: readonly PosCatalogRefundReasonDto[], warning: string | null, canSubmit: () => boolean): Promise<ReopenDialogResult | null>;
  /** `totalCents`: the receipt's total the dialog shows. */
  askEmail(totalCents: number): Promise<PosReceiptEmailRequest | null>;
}

export function receiptDocumentDialogsOf(overlay: VelOverlayController): ReceiptDocumentDialogs {
  return {
    askReprintType: async (initial) =>
      (await overlay.open<boolean>('dialog', (close) => <ReprintTypeDialog initialHospitality={initial} close={close} />)) ?? null,
    askReopenInput: async (reasons, warning, canSubmit) =>
      (await overlay.open<ReopenDialogResult>('dialog', (close) => (
        <ReopenInputDialog reasons={reasons} warning={warning} canSubmit={canSubmit} close={close} />
      ))) ?? null,
    askEmail: async (total) =>
      (await overlay.open<PosReceiptEmailRequest>('dialog', (close) => <SendReceiptEmailDialog totalCents={total} close={close} />)) ?? null,
  };
}
