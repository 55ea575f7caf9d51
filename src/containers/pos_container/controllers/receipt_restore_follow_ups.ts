// After a paid receipt was restored: the cancellation receipt's TSE signing goes to the outbox and, when
// it is cancelled on the server, its kitchen cancel ticket to the print queue — as after any restore.
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import type { AppDatabase } from '../../../core/db/app_database';
import type { AppLogger } from '../../../core/observability/app_logger';
import type { LocalPrintService } from '../../../core/printing/service/local_print_service';
import { OutboxEventType, OutboxPayloads } from '../../../core/sync/outbox_events';
import { OutboxIdempotency } from '../../../core/sync/outbox_idempotency';
import { writeTseStatus } from '../../../core/sync/sync_caches';
import { localIsoText } from '../../../core/sync/sync_event_handlers';
import type { SyncOutboxRepository } from '../../../core/sync/sync_outbox_repository';
import type { Clock } from '../../../platform/clock/clock';

export interface RestoreFollowUpsDeps {
  session: { readonly tenantCode: string | null; readonly deviceId: string | null; readonly posConfig: { readonly tseStatus: string } | null };
  receiptsApi: Pick<SalesReceiptsApi, 'getReceipt'>;
  outbox: Pick<SyncOutboxRepository, 'enqueue'>;
  database: AppDatabase;
  printService: Pick<LocalPrintService, 'enqueueCancelReceipt'> | null;
  clock: Pick<Clock, 'now'>;
  logger: Pick<AppLogger, 'warn'>;
}

export class ReceiptRestoreFollowUps {
  constructor(private readonly d: RestoreFollowUpsDeps) {}

  /** Both follow-ups for the cancellation receipt; neither failure is thrown. */
  async afterRestore(stornoReceiptPublicId: string | null): Promise<void> {
    // A blank receipt id or tenant ends the whole follow-up before anything is read or queued.
    const id = (stornoReceiptPublicId ?? '').trim();
    const tenant = (this.d.session.tenantCode ?? '').trim();
    if (id === '' || tenant === '') return;
    // Stays null when the read fails, which both steps below have to allow for.
    let storno: SalesReceiptDto | null = null;
    try {
      storno = await this.d.receiptsApi.getReceipt(tenant, id);
    } catch (error) {
      this.d.logger.warn(`restore: Stornobeleg ${id} nicht lesbar (${error instanceof Error ? error.message : String(error)})`, 'receipts');
    }
    // Signing needs only the id, so it is tried even when the receipt could not be read; the
    // ticket needs its status and lines and is skipped then. Each step catches its own errors, so
    // a failed signing does not keep the ticket from being queued.
    await this.enqueueTseSign(tenant, id, storno);
    if (storno !== null) await this.enqueueCancel(storno);
  }

  /** Only while the TSE is active; the version is the loaded one, 0 when the receipt could not be read. */
  private async enqueueTseSign(tenant: string, id: string, storno: SalesReceiptDto | null): Promise<void> {
    if ((this.d.session.posConfig?.tseStatus ?? '').toLowerCase() !== 'active') return;
    try {
      // Taken once, so that the payload and the stored status carry the same moment.
      const now = this.d.clock.now();
      const payload = OutboxPayloads.tseSign({ tenantCode: tenant, receiptId: id, deviceId: this.d.session.deviceId ?? '', timestamp: localIsoText(now) });
      // The key is built from receipt, tenant and version, for example version 3 of a loaded
      // receipt or 0 for an unread one.
      await this.d.outbox.enqueue(OutboxEventType.tseSign, OutboxIdempotency.tseSign(id, tenant, storno?.version ?? 0), payload);
      // Written after the enqueue on purpose of order: if that throws, no pending status is stored
      // for a signing that is not in the outbox.
      await writeTseStatus(this.d.database, { receiptId: id, status: 'pending', retryCount: 0, lastError: null }, now);
    } catch (error) {
      this.d.logger.warn(`restore: TSE-Signatur für ${id} nicht eingereiht (${error instanceof Error ? error.message : String(error)})`, 'receipts');
    }
  }

  private async enqueueCancel(storno: SalesReceiptDto): Promise<void> {
    // The status is compared trimmed and in upper case, so " cancelled " passes, while a receipt
    // in any other state gets no ticket.
    if (this.d.printService === null || storno.status.trim().toUpperCase() !== 'CANCELLED') return;
    try {
      // The key depends on the receipt id alone, so a repeated call for the same receipt passes
      // the same key. The ticket shows the time of voiding, or the present time when the receipt
      // has none.
      await this.d.printService.enqueueCancelReceipt(storno, storno.lines, `CANCEL:REOPEN:${storno.publicId.trim()}`, { actionAt: storno.voidedAt ?? this.d.clock.now() }, null);
    } catch (error) {
      this.d.logger.warn(`restore: Stornodruck für ${storno.publicId} nicht eingereiht (${error instanceof Error ? error.message : String(error)})`, 'receipts');
    }
  }
}
