// Test-only: receipt sessions for the voids, void requests, merges and moves, over the back-end stand-in,
// with the print service writing cancel tickets to the printer stand-in over TCP.
import { startPrinterSim, type PrinterSim } from '../../../../sim/printer/printer_sim';
import { PosCatalogStornoReasonsApi } from '../../../core/api/pos_catalog_small_apis';
import { PosVoidRequestsApi } from '../../../core/api/pos_void_requests_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { StaffSessionContext } from '../../../core/api/staff_session_api';
import { decodeEscPosText } from '../../../core/printing/escpos/escpos_bytes';
import { mappingJson, printerJson, printingOf, ruleJson } from '../../../core/printing/print_testing';
import { makeTestPrintService, type TestPrintService } from '../../../core/printing/service/print_service_testing';
import { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { settle, startSessionFixture, TENANT, type SessionFixture } from './testing';

export interface OpsFixture {
  s: SessionFixture;
  printer: PrinterSim;
  print: TestPrintService;
  voidRequests: PosVoidRequestsApi;
  /** A receipt session with the void clients and the cancel tickets of the print service. */
  controller(): CloudPosReceiptController;
  /** An open receipt with the booked lines (product, quantity), its lock released again. */
  book(table: string | null, lines: ReadonlyArray<readonly [string, number]>): Promise<SalesReceiptDto>;
  /** Runs the print worker until it has nothing left; the texts the printer received. */
  printed(): Promise<string[]>;
  staff(...permissions: string[]): void;
  /** Awaits the call while fake time runs on, for the retries and read-backs it waits for. */
  onFakeTime<T>(call: Promise<T>): Promise<T>;
  dispose(): Promise<void>;
}

export async function startOpsFixture(): Promise<OpsFixture> {
  const s = await startSessionFixture();
  const printer = await startPrinterSim({ port: 0 });
  const printing = printingOf({
    printers: [printerJson('prn-k', { port: printer.port })],
    rules: [ruleJson('r-cancel', 'CANCEL', 'KUECHE')],
    effectiveMappings: [mappingJson('KUECHE', 'prn-k')],
  });
  const print = makeTestPrintService(s.dbf.db, { printing, time: s.f.time });
  const voidRequests = new PosVoidRequestsApi(s.f.client);
  const stornoReasons = new PosCatalogStornoReasonsApi(s.f.client.channel);
  const made: CloudPosReceiptController[] = [];
  let booked = 0;
  const fixture: OpsFixture = {
    s,
    printer,
    print,
    voidRequests,
    controller() {
      const c = new CloudPosReceiptController(s.bootstrap, { ...s.apis, voidRequests, stornoReasons }, { ...s.services, cancelPrints: print.service });
      made.push(c);
      return c;
    },
    async book(table, lines) {
      const opened = await s.receipts.openReceipt(TENANT, table);
      const token = (await s.receipts.acquireLock(TENANT, opened.publicId))!.lockToken!;
      const payload = lines.map(([productPublicId, qty]) => ({ clientRequestId: `book-${(booked += 1)}`, productPublicId, qty }));
      const receipt = await s.receipts.addLinesBulk(TENANT, opened.publicId, opened.version, payload, token);
      await s.receipts.releaseLock(TENANT, opened.publicId, token);
      return receipt;
    },
    async printed() {
      for (let i = 0; i < 10 && (await print.repository.listRecent()).some((j) => j.status === 'pending'); i++) await print.service.tick();
      return printer.jobs().map((j) => decodeEscPosText(j.bytes));
    },
    staff(...permissions) {
      s.bootstrap.staffContext = new StaffSessionContext('emp-demo-manager', 'Mara Manager', 1, ['emp.pos.use', ...permissions], null);
    },
    async onFakeTime(call) {
      let done = false;
      const pending = call.finally(() => (done = true));
      for (let i = 0; i < 200 && !done; i++) {
        await settle(1);
        await s.f.time.advanceAsync(250);
      }
      return pending;
    },
    async dispose() {
      for (const c of made) c.dispose();
      print.stop();
      await printer.close();
      await s.dispose();
    },
  };
  return fixture;
}
