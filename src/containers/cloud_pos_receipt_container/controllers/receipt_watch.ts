// The open receipt on screen follows what the back end holds: lines another till delivered to it (its
// outbox, after a time without network) need no lock, so the till that shows the receipt learns of them
// only by reading it again. A quiet read every few seconds; a newer version becomes current.
import type { Disposable } from '../../../base/disposable';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { Scheduler } from '../../../platform/clock/clock';
import { kindOf } from '../../../core/errors/error_kind';
import type { ReceiptSessionCore } from './receipt_session_core';

export const RECEIPT_WATCH_INTERVAL_MS = 10_000;

/** What the watch may touch of the receipt session. */
export type ReceiptWatchHost = Pick<ReceiptSessionCore, 'adoptAnswerReceipt' | 'apis' | 'disposed' | 'loading' | 'mutating' | 'receipt' | 'receiptIsOpen' | 'services' | 'tenantCode'>;

export class ReceiptWatch implements Disposable {
  private readonly timer: Disposable | null;
  private reading = false;

  /** Without an interval nothing is read by itself; `look` still reads once. */
  constructor(
    private readonly s: ReceiptWatchHost,
    scheduler: Pick<Scheduler, 'every'>,
    intervalMs: number | null,
  ) {
    this.timer = intervalMs === null || intervalMs <= 0 ? null : scheduler.every(intervalMs, () => void this.look());
  }

  /** Reads the open receipt once; answers whether a newer version became current. */
  async look(): Promise<boolean> {
    const s = this.s;
    const shown = s.receipt;
    const tenant = s.tenantCode;
    if (this.reading || s.disposed || shown === null || tenant === null || !s.receiptIsOpen || s.mutating || s.loading) return false;
    this.reading = true;
    let fresh: SalesReceiptDto;
    try {
      fresh = await s.apis.receipts.getReceipt(tenant, shown.publicId);
    } catch (error) {
      s.services.logger.info(`Beleg nicht nachgelesen: ${kindOf(error)}`, 'api');
      return false;
    } finally {
      this.reading = false;
    }
    // Only a newer answer for the receipt still on screen, and never into a change under way.
    const now = s.receipt;
    if (s.disposed || now === null || now.publicId !== fresh.publicId || fresh.version <= now.version || s.mutating || s.loading) return false;
    return s.adoptAnswerReceipt(fresh);
  }

  dispose(): void {
    this.timer?.dispose();
  }
}
