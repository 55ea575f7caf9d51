// The panel's short wait for a receipt's kitchen data: a skeleton for at most 1500 ms per shown receipt,
// so rows do not jump between courses when the data arrives just after the receipt.
import { DisposableSlot } from '../../../../../base/disposable';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { Scheduler } from '../../../../../platform/clock/clock';
import type { ReceiptPanelKitchen } from './receipt_panel_kitchen';

export const KITCHEN_FIELDS_WAIT_MS = 1500;

export class KitchenFieldsWait {
  private readonly timer = new DisposableSlot();
  private receiptId: string | null = null;
  private expired = false;

  constructor(
    private readonly scheduler: Pick<Scheduler, 'after'>,
    private readonly onExpired: () => void,
  ) {}

  /** Whether the skeleton replaces the list for this build. */
  pending(kitchen: ReceiptPanelKitchen | null, receipt: Pick<SalesReceiptDto, 'publicId' | 'lines'> | null): boolean {
    if (!kitchen || !kitchen.coursesVisible || !receipt || receipt.lines.length === 0) {
      this.cancel();
      this.receiptId = null;
      return false;
    }
    if (receipt.publicId !== this.receiptId) {
      this.receiptId = receipt.publicId;
      this.expired = false;
      this.timer.set(
        this.scheduler.after(KITCHEN_FIELDS_WAIT_MS, () => {
          this.timer.clear();
          this.expired = true;
          this.onExpired();
        }),
      );
    }
    if (!kitchen.productionFieldsLoaded && !this.expired) return true;
    // Over for this receipt: later loss of the fields does not bring the skeleton back.
    this.expired = true;
    this.cancel();
    return false;
  }

  // The panel keeps this across a remount (strict mode), so disposing only cancels the wait.
  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    this.timer.clear();
  }
}

/** Skeleton rows: the number of entries, kept between 3 and 8. */
export function skeletonRowCount(entryCount: number): number {
  return Math.min(8, Math.max(3, entryCount));
}
