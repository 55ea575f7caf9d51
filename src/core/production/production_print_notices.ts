// Fire tickets the relay gave up on, until staff dismiss them; nothing stores them.
import { ValueNotifier } from '../../base/change_notifier';
import type { ProductionSignal } from './pos_production_signals_api';

export interface ProductionPrintNotice {
  readonly signalPublicId: string;
  readonly receiptPublicId: string;
  readonly tableLabel: string | null;
}

export class ProductionPrintNotices {
  readonly notices = new ValueNotifier<readonly ProductionPrintNotice[]>(Object.freeze([]));

  add(signal: ProductionSignal): void {
    if (this.notices.value.some((n) => n.signalPublicId === signal.publicId)) return;
    const notice = Object.freeze({ signalPublicId: signal.publicId, receiptPublicId: signal.receiptPublicId, tableLabel: signal.tableLabel });
    this.notices.value = Object.freeze([...this.notices.value, notice]);
  }

  /** Publishes a new list even when nothing was removed. */
  dismiss(signalPublicId: string): void {
    this.notices.value = Object.freeze(this.notices.value.filter((n) => n.signalPublicId !== signalPublicId));
  }
}
