// The receipt menu's guest-allergen row, carried by the booking checks.
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { PosViewBookingChecks } from '../pos_view_parts/booking_checks';
import type { ReceiptMenuAction } from '../components/receipt_menu/receipt_menu_model';

/**
 * Without booking checks the map is empty, so it holds no handler for the guest-allergen action.
 * With them, the handler passes on the receipt it is given and returns the check's promise.
 */
export function guestAllergenMenuHandlers(
  checks: PosViewBookingChecks | null,
): Partial<Record<ReceiptMenuAction, (receipt: CloudPosReceiptController) => Promise<void>>> {
  return checks === null ? {} : { guestAllergens: (receipt) => checks.handleGuestAllergensAction(receipt) };
}
