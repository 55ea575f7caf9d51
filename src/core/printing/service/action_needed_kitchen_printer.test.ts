/*
 * Delivers undeliverable entries through the action-needed service and reads the resulting kitchen
 * ticket back from a simulated printer. The sync fixture, print service and printer adapter are
 * wired together anew for each test, so the text is checked at the end of the whole path. The
 * production configuration is a shared variable read at call time, which lets a test switch it on
 * after the setup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textLinesOf } from '../../../../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../../../../sim/printer/printer_sim';
import { SequenceIdSource } from '../../../platform/ids/fake';
import { PosActionNeededService, PosActionNeededDeliveryOutcome as Outcome } from '../../sync/action_needed/pos_action_needed_service';
import { startSyncFixture, TENANT, type SyncFixture } from '../../../testing/sync_stand_in';
import { PosProductionConfigDto } from '../../config/pos_config_production';
import { mappingJson, printerJson, printingOf, ruleJson } from '../print_testing';
import { actionNeededKitchenPrinter } from './action_needed_kitchen_printer';
import { makeTestPrintService, type TestPrintService } from './print_service_testing';

let s: SyncFixture;
let kitchen: PrinterSim;
let print: TestPrintService;
let service: PosActionNeededService;
/**
 * Null means kitchen production is off; the setup resets it so that one test's configuration does
 * not reach the next.
 */
let production: PosProductionConfigDto | null;

beforeEach(async () => {
  production = null;
  s = await startSyncFixture();
  kitchen = await startPrinterSim();
  // The printer simulator has to be running by now, because its port goes into the printer
  // configuration.
  print = makeTestPrintService(s.dbf.db, {
    printing: printingOf({
      printers: [printerJson('prn-k', { port: kitchen.port, charactersPerLine: 48 })],
      rules: [ruleJson('r1', 'PRODUCTION_TICKET', 'KUECHE')],
      effectiveMappings: [mappingJson('KUECHE', 'prn-k')],
    }),
  });
  const session = {
    tenantCode: TENANT,
    staffContext: { employeeName: 'Maria Manager', employeePublicId: 'emp-demo-manager', empPermissions: ['emp.pos.use'] },
    // A getter, so that each access sees the current value; a plain property would keep the null
    // from the setup.
    get posConfig() {
      return { production };
    },
    pairedDevicePublicId: 'dev-demo-0001',
    pairedDeviceName: 'Kasse 1',
    pairedDevice: null,
  };
  // The print service and the configuration are passed as functions, so they are looked up when a
  // ticket is made.
  const printer = actionNeededKitchenPrinter({
    print: () => print.service,
    productionFields: (tenant, receiptId) => s.receipts.getProductionFields(tenant, receiptId),
    productionConfig: () => production,
  });
  service = new PosActionNeededService(s.actionNeeded, s.receipts, session, s.outbox, printer, {
    clock: s.f.time,
    scheduler: s.f.time,
    ids: new SequenceIdSource(),
    logger: s.f.logger,
  });
});
// The services that use the printer and the database are stopped before the printer and the
// fixture they depend on are closed.
afterEach(async () => {
  service.dispose();
  print.stop();
  await kitchen.close();
  await s.dispose();
});

describe('a delivery from the action-needed sheet with the kitchen ticket asked for', () => {
  it('prints the ticket of the difference on the kitchen printer, and nothing when not asked', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    // The water is booked before the delivery, so a ticket of the whole receipt would show it and
    // fail the check below.
    await s.receipts.addLinesBulk(TENANT, receipt.publicId, receipt.version, [{ clientRequestId: 'before', productPublicId: 'prd-water', qty: 1 }], null);
    // The request id is part of the deduplication key, so "k0" and "k1" are recorded as two
    // separate entries.
    const entry = (crid: string, qty: string) =>
      s.actionNeeded.recordUndeliverable({
        dedupKey: `draft_line_recover:${receipt.publicId}:${crid}`,
        detail: {},
        lines: [{ type: 'PRODUCT', productPublicId: 'prd-cola-03', qty, clientRequestId: crid }],
        reasonCode: 'ERR_LINE_CLIENT_REQUEST_MISMATCH',
        receiptPublicId: receipt.publicId,
        source: 'outbox',
        tenantCode: TENANT,
      });

    // This delivery asks for no ticket. Its quantity of 1 differs from the 2 delivered next, so a
    // stray ticket or a merged one can be told apart.
    const quiet = await entry('k0', '1');
    expect((await service.deliver(quiet.entryId, false)).outcome).toBe(Outcome.delivered);
    const printed = await entry('k1', '2');
    const result = await service.deliver(printed.entryId, true);
    expect(result.outcome).toBe(Outcome.delivered);
    // The entry holds the quantity as the text "2"; the printed line has the number 2.
    expect(result.printedLines.map((l) => [l.name, l.qty])).toEqual([['Cola 0,3 l', 2]]);

    // The queue is worked by hand here, before waiting up to ten seconds for the printer to
    // receive the job.
    await print.service.tick();
    const [ticket] = await kitchen.waitForJobs(1, 10_000);
    const lines = textLinesOf(ticket!.document);
    expect(lines).toContain('2 x Cola 0,3 l');
    // Neither the water booked earlier nor the single cola of the quiet delivery may appear.
    expect(lines.join('\n')).not.toMatch(/Wasser|1 x Cola/);
    expect(lines.join('\n')).toContain('Maria Manager');
    // One job in total shows that the first delivery printed nothing.
    expect(kitchen.jobs()).toHaveLength(1);
  });
});

describe('a delivery from the action-needed sheet with kitchen production on', () => {
  it('prints the difference under the course the production configuration gives its product', async () => {
    // Set after the service was built, so this works only because the configuration is read late.
    // The product is assigned to its course by id.
    production = PosProductionConfigDto.tryParse({
      enabled: true,
      coursesEnabled: true,
      courses: [{ publicId: 'crs-main', name: 'Hauptgang', sort: 2 }],
      courseByProduct: { 'prd-cola-03': 'crs-main' },
    });
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const entry = await s.actionNeeded.recordUndeliverable({
      dedupKey: `draft_line_recover:${receipt.publicId}:k1`,
      detail: {},
      lines: [{ type: 'PRODUCT', productPublicId: 'prd-cola-03', qty: '2', clientRequestId: 'k1' }],
      reasonCode: 'ERR_LINE_CLIENT_REQUEST_MISMATCH',
      receiptPublicId: receipt.publicId,
      source: 'outbox',
      tenantCode: TENANT,
    });
    expect((await service.deliver(entry.entryId, true)).outcome).toBe(Outcome.delivered);
    await print.service.tick();
    const [ticket] = await kitchen.waitForJobs(1, 10_000);
    // Trimmed, so that the padding that places a line on the paper does not affect the comparison.
    const lines = textLinesOf(ticket!.document).map((l) => l.trim());
    // The ticket model of the production context: the order's kind on top, the lines under their course.
    const items = lines.slice(lines.indexOf('Außer Haus'), lines.indexOf('2 x Cola 0,3 l') + 1);
    // The rule is 48 dashes long, matching the 48 characters per line of the printer set up above.
    expect(items).toEqual(['Außer Haus', '-'.repeat(48), '– Hauptgang –', '2 x Cola 0,3 l']);
  });
});
