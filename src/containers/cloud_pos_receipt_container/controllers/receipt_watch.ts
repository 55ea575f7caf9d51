// The open receipt on screen follows what the back end holds: lines another till delivered to it (its
// outbox, after a time without network) need no lock, so the till that shows the receipt learns of them
// only by reading it again. A quiet read every few seconds; a newer version becomes current, and a receipt
// another till closed (merged it away, paid or cancelled it) is left with a word of what happened.
import type { Disposable } from '../../../base/disposable';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { Scheduler } from '../../../platform/clock/clock';
import { kindOf } from '../../../core/errors/error_kind';
import type { ReceiptSessionCore } from './receipt_session_core';

export const RECEIPT_WATCH_INTERVAL_MS = 10_000;

/** What the watch may touch of the receipt session. */
export type ReceiptWatchHost = Pick<
  ReceiptSessionCore,
  'adoptAnswerReceipt' | 'apis' | 'disposed' | 'loading' | 'mutating' | 'receipt' | 'receiptIsOpen' | 'services' | 'tenantCode'
>;

/** Statuses in which a receipt still takes changes at the till; any other means it was closed. */
const LIVE_STATUSES: ReadonlySet<string> = new Set(['OPEN', 'WAITING_FOR_APPROVAL']);

/** What staff are told when the receipt on screen was closed on another till. */
export function closedElsewhereWord(status: string): string {
  switch (status.trim().toUpperCase()) {
    case 'TRANSFERRED':
      return 'posViewStatusReceiptsMerged';
    case 'PAID':
    case 'FINALIZED':
    case 'FINALIZE_PENDING':
      return 'posViewStatusReceiptAlreadyPaid';
    case 'CANCELLED':
      return 'posViewStatusSidebarCancelled';
    default:
      return 'cloudReceiptInfoReceiptNotOpen';
  }
}

export class ReceiptWatch implements Disposable {
  private readonly timer: Disposable | null;
  private reading = false;

  /** Without an interval nothing is read by itself; `look` still reads once. */
  constructor(
    private readonly s: ReceiptWatchHost,
    scheduler: Pick<Scheduler, 'every'>,
    intervalMs: number | null,
    /** The receipt on screen was closed on another till; answers whether the session left it. */
    private readonly closedElsewhere: (fresh: SalesReceiptDto) => Promise<boolean> = async () => false,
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
    if (s.disposed || now === null || now.publicId !== fresh.publicId || s.mutating || s.loading) return false;
    if (!LIVE_STATUSES.has(fresh.status.trim().toUpperCase()) && (await this.closedElsewhere(fresh))) return true;
    if (fresh.version <= now.version) return false;
    return s.adoptAnswerReceipt(fresh);
  }

  dispose(): void {
    this.timer?.dispose();
  }
}
