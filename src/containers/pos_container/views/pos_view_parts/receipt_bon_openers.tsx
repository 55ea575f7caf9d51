import type { ServiceRegistry } from '../../../../core/di/service_registry';
import { LocalPrintService } from '../../../../core/printing/service/local_print_service';
import type { PaidReceiptViewRenderer } from '../main_screen/main_screen_paid_receipt';
import { MainScreenBonView } from './receipt_bon';

/** The paid-receipt view over the registry's print service. */
export function paidReceiptViewOf(registry: ServiceRegistry): PaidReceiptViewRenderer {
  const prints = () => (registry.isRegistered(LocalPrintService) ? registry.get(LocalPrintService) : null);
  return (inputs) => {
    const service = prints();
    return <MainScreenBonView {...inputs} buildDocument={service === null ? null : (r, metadata, lines) => service.buildReceiptScreenDocument(r, metadata, lines)} />;
  };
}
