// The question before a payment whether kitchen lines still held back should be paid anyway.
import type { SalesReceiptLineDto } from '../../../../core/api/sales_receipt_line_dto';
import type { ProductionUnfiredItem } from '../../controllers/production_course_lines';
import type { ProductionDraftLine } from '../../controllers/production_receipt_host';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';

export interface UnfiredKitchen {
  unfiredItems(lines: readonly SalesReceiptLineDto[], drafts: readonly ProductionDraftLine[]): ProductionUnfiredItem[];
}

/** True when nothing is held back, or staff chose to collect anyway and the screen is still shown. */
export async function confirmUnfiredBeforePayment(
  receipt: Pick<CloudPosReceiptController, 'productionActive' | 'receipt' | 'draft'>,
  kitchen: UnfiredKitchen | null,
  ask: (items: readonly ProductionUnfiredItem[]) => Promise<boolean>,
  shown: () => boolean,
): Promise<boolean> {
  if (!receipt.productionActive || kitchen === null) return true;
  const items = kitchen.unfiredItems(receipt.receipt?.lines ?? [], receipt.draft?.lines ?? []);
  if (items.length === 0) return true;
  return (await ask(items)) && shown();
}
