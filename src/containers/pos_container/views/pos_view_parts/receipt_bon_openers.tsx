import type { LocalPrintService } from '../../../../core/printing/service/local_print_service';
import type { PaidReceiptViewRenderer } from '../main_screen/main_screen_paid_receipt';
import { MainScreenBonView } from './receipt_bon';

/** The paid-receipt view over the print service, looked up at each view; none where the till has none. */
export function paidReceiptViewOf(prints: () => LocalPrintService | null): PaidReceiptViewRenderer {
  return (inputs) => {
    const service = prints();
    return (
      <MainScreenBonView {...inputs} buildDocument={service === null ? null : (r, metadata, lines) => service.buildReceiptScreenDocument(r, metadata, lines)} />
    );
  };
}
