// A page that runs the print service with the web adapters: the app database on OPFS and raw TCP
// through the relay, for the browser scenarios of printing.
import { type AppDatabase } from '../../../src/core/db/app_database';
import { openAppDatabase } from '../../../src/core/db/app_database_testing';
import { PosPrintingConfigDto } from '../../../src/core/config/printing_config_dto';
import { PrintTransportMode } from '../../../src/core/config/printing_transport_mode';
import type { PosConfigDto } from '../../../src/core/config/pos_config_dto';
import { SalesReceiptDto } from '../../../src/core/api/sales_receipt_dto';
import { PrintJobsRepository } from '../../../src/core/printing/jobs/print_jobs_repository';
import { LocalPrintService } from '../../../src/core/printing/service/local_print_service';
import { NetworkPrinterClient } from '../../../src/core/printing/transport/network_printer_client';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { OpfsAppDirectories } from '../../../src/platform/files/web';
import { OpfsSqliteDriver } from '../../../src/platform/sqlite/web';
import { RelayTcpSocketFactory } from '../../../src/platform/tcp/web';

/**
 * Runs a print service over a job table kept in the browser and a relayed printer connection, with
 * its calls open to a test on the window. Setup comes first: it opens the database, builds the
 * service and starts it, and the calls that print, tick or list jobs throw until that is done.
 * Printing parses receipt data into a DTO and queues it under a key made from the receipt's public
 * id. The job rows outlive a reload, so a new page has to run setup again but works over the same
 * table.
 */
const clock = new SystemClock();
const scheduler = new SystemScheduler();
let db: AppDatabase | null = null;
let service: LocalPrintService | null = null;

function receipt(publicId: string, name: string): SalesReceiptDto {
  // The amounts agree with each other: 2 pieces at 4.5 make the 9 paid in cash. Line and payment
  // ids derive from the receipt id, so two receipts with different ids share none.
  return SalesReceiptDto.fromJson({
    publicId,
    bonNr: 1,
    status: 'PAID',
    receiptType: 'SALE',
    openedAt: '2026-12-26T10:00:00Z',
    tseStatus: '',
    lines: [{ publicId: `${publicId}-L1`, name, unitPrice: 4.5, qty: 2, createdAt: '2026-12-26T10:00:00Z' }],
    payments: [{ publicId: `${publicId}-P1`, method: 'CASH', amount: 9, createdAt: '2026-12-26T10:00:00Z' }],
  });
}

const current = (): LocalPrintService => {
  if (service === null) throw new Error('print harness not set up');
  return service;
};

const harness = {
  /** The service as the app makes it at start: over the stored jobs, started once. */
  async setup(relayUrl: string, printingJson: Record<string, unknown>): Promise<void> {
    db = await openAppDatabase(new OpfsSqliteDriver(), new OpfsAppDirectories());
    const printing = PosPrintingConfigDto.fromJson(printingJson);
    // The cast hides that this object has just these fields, so service code that reads another
    // config field gets undefined here.
    const posConfig = {
      locationId: 1,
      fiscalCountry: 'DE',
      printing,
      printMode: PrintTransportMode.directClient,
      production: null,
      betriebsart: 'LIVE',
      sandbox: false,
    } as unknown as PosConfigDto;
    service = new LocalPrintService({
      context: { tenantCode: null, posConfig, actorName: 'Mia', actorPublicId: 'emp-1', deviceId: 'dev-1', deviceName: 'Kasse 1', devicePublicId: 'pd-1' },
      repository: new PrintJobsRepository(db, clock),
      clients: {
        loadBrandingLogoBytes: async () => null,
        getTseQr: async () => ({ qrCodeData: null }),
        readAppLocaleCode: async () => 'de',
        // A job that takes the cloud route is rejected with this text, so it cannot pass for a
        // printed one.
        enqueueCloudPrintJob: async () => Promise.reject(new Error('no gateway in this page')),
      },
      printer: new NetworkPrinterClient(new RelayTcpSocketFactory(relayUrl, { scheduler })),
      clock,
      scheduler,
    });
    // Handed over before start, so the service already holds the printer settings when it begins
    // to work.
    service.updatePrintingConfig(printing);
    await service.start();
  },
  async printReceipt(publicId: string, name: string): Promise<string[]> {
    // The prefix keeps the keys of one receipt apart: id r1 gives PAY:r1 here and COMMIT:r1 for
    // its kitchen ticket.
    return current().enqueueForReceipt(receipt(publicId, name), `PAY:${publicId}`, null);
  },
  async printKitchen(publicId: string, name: string): Promise<string[]> {
    return current().enqueueProductionTicket(receipt(publicId, name), `COMMIT:${publicId}`, null, null, null);
  },
  /** A receipt as the back end sends it, printed as the paid receipt, the kitchen ticket or the cancellation ticket. */
  async printDocument(kind: 'receipt' | 'kitchen' | 'cancel', receiptJson: Record<string, unknown>): Promise<string[]> {
    const r = SalesReceiptDto.fromJson(receiptJson);
    if (kind === 'receipt') return current().enqueueForReceipt(r, `PAY:${r.publicId}`, null);
    if (kind === 'kitchen') return current().enqueueProductionTicket(r, `COMMIT:${r.publicId}`, null, null, null);
    // Passing all of the receipt's lines makes this a cancellation of the whole receipt.
    return current().enqueueCancelReceipt(r, r.lines, `CANCEL:${r.publicId}`, null, null);
  },
  async tick(): Promise<void> {
    await current().tick();
  },
  jobs(): Array<{ jobId: string; status: string; attempts: number; error: string | null }> {
    return current().jobs.map((j) => ({ jobId: j.jobId, status: j.status, attempts: j.attempts, error: j.error }));
  },
  /** How long the printer's failed job waits before it is tried again, as the job's stored row says. */
  async backoffMs(printerPublicId: string): Promise<number | null> {
    if (db === null) throw new Error('print harness not set up');
    const failed = (await db.select(db.printJobs, { where: { printerPublicId, status: 'FAILED' } })).at(-1);
    const until = failed?.nextAttemptAt ?? null;
    // Uses the same clock object as the service. A next attempt 3 seconds ahead gives 3000, and
    // one already due gives zero or less.
    return until === null ? null : until.getTime() - clock.nowMs();
  },
  async wipe(): Promise<void> {
    // Works before setup too, on a database opened for this call, so a test can clear old jobs
    // before a service sees them.
    const opened = db ?? (await openAppDatabase(new OpfsSqliteDriver(), new OpfsAppDirectories()));
    await opened.customStatement('DELETE FROM print_jobs', [], [opened.printJobs]);
  },
};

(window as unknown as { printHarness: typeof harness }).printHarness = harness;
document.getElementById('state')!.textContent = 'ready';
