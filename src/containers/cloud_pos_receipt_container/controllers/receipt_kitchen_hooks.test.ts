/*
 * Follows a commit's new lines from the receipt session to the kitchen ticket, and in the last
 * group through a real print service onto a simulated printer. The first group reads the print
 * contexts the fixture collects and checks the bounded wait for production fields, including its
 * end on disposal. The last group routes production tickets to one printer and drives the queue by
 * explicit ticks, so that jobs, event keys and paper can be compared. Production is switched on
 * for all tests before their controllers are made.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textLinesOf } from '../../../../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim, type PrinterJob } from '../../../../sim/printer/printer_sim';
import type { PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import { PosProductionConfigDto } from '../../../core/config/pos_config_production';
import { normalizeEventKey } from '../../../core/printing/routing/print_router';
import { mappingJson, printerJson, printingOf, ruleJson } from '../../../core/printing/print_testing';
import { makeTestPrintService, type TestPrintService } from '../../../core/printing/service/print_service_testing';
import { ProductionPrintContext } from '../../../core/production/production_print_context';
import { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import type { KitchenTicketSink } from './receipt_print_sinks';
import { product, startSessionFixture, type SessionFixture } from './testing';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
  s.bootstrap.posConfig = { production: PosProductionConfigDto.tryParse({ enabled: true }) } as unknown as PosConfigDto;
});
afterEach(async () => {
  await s.dispose();
});

/**
 * Released food info with the given groups as contained and no traces; the cast covers the fields
 * left out. An empty list says the product contains none of the groups.
 */
const food = (contains: string[]) =>
  ({
    status: 'FREIGEGEBEN',
    isReleased: true,
    contains: contains.map((group) => ({ group })),
    traces: [],
    variesBySelection: false,
  }) as unknown as PosProductFoodInfoDto;
const SCHNITZEL = product('prd-schnitzel', 16.5, { name: 'Schnitzel', foodInfo: food(['GLUTEN']) });
const COLA = product('prd-cola-03', 3.5, { name: 'Cola 0,3 l', foodInfo: food([]) });

describe('kitchen tickets of a commit', () => {
  it("carry the kitchen's print context: guest groups, each line's hits and the held guest count", async () => {
    const c = s.controller();
    await c.startTableDraft('2', 'tbl-2');
    c.editor.addDraftProduct(SCHNITZEL, null, 1);
    c.editor.addDraftProduct(COLA, null, 1);
    await c.allergens.setGroups(['GLUTEN']);
    // Set while the receipt is still a draft; the held guest count has to reach the first ticket's
    // context.
    c.kitchen.setKitchenHold(new ProductionKitchenHold(4, true, null, false));
    const result = await c.commitDraft();
    expect(result.committed).toBe(true);
    const context = s.ticketContexts.at(-1);
    expect(context).toBeInstanceOf(ProductionPrintContext);
    const ctx = context as ProductionPrintContext;
    // The context is keyed by public line ids, which the test learns from the committed receipt,
    // so the names serve as a bridge back to the products.
    const byName = new Map(result.receipt!.lines.map((l) => [l.name, ctx.lineInfo.get(l.publicId)]));
    expect([ctx.guestAllergenGroups, ctx.guestCount]).toEqual([['GLUTEN'], 4]);
    // The cola must have an entry with an empty hit list; a missing entry would give undefined and
    // fail.
    expect([byName.get('Schnitzel')?.guestAllergenContains, byName.get('Cola 0,3 l')?.guestAllergenContains]).toEqual([['GLUTEN'], []]);
  });

  it('a session disposed while it waits for the production fields ends the wait at once and leaves no timer behind', async () => {
    // Counted before the session exists, so a timer left over from the commit would show up as
    // well as one from the wait.
    const timers = s.f.time.pendingTimerCount;
    const c = s.controller();
    await c.startTableDraft('2', 'tbl-2');
    c.editor.addDraftProduct(SCHNITZEL, null, 1);
    const receipt = (await c.commitDraft()).receipt!;
    s.f.backend.faults.add({ pathPattern: `**/receipts/${receipt.publicId}/production-fields`, method: 'GET', action: { delayMs: 500 } });
    // Makes the loaded fields count as another receipt's, which forces `printContextFor` past them
    // and into a new, delayed request.
    c.kitchen.fieldsReceiptId = null;
    // Not awaited, but the code up to its first await runs at once, so the wait and its timer
    // already exist when `dispose` is called.
    const waiting = c.kitchen.printContextFor(receipt);
    c.dispose();
    // Checked before the promise is awaited: disposal itself has to remove the timer, not the
    // later answer.
    expect(s.f.time.pendingTimerCount).toBe(timers);
    expect(await waiting).toBeInstanceOf(ProductionPrintContext);
    // After disposal the fields are given up without a request or a timer, and a context is still
    // built from the receipt alone.
    expect(await c.kitchen.printContextFor(receipt)).toBeInstanceOf(ProductionPrintContext);
    expect(s.f.time.pendingTimerCount).toBe(timers);
  });
});

describe('the print service behind the kitchen hand-over', () => {
  let kitchen: PrinterSim;
  let print: TestPrintService;
  beforeEach(async () => {
    // Port 0 lets the operating system pick a free port; the printer configuration below takes
    // over the number chosen.
    kitchen = await startPrinterSim({ port: 0 });
    // A production ticket runs through rule `r1` to the destination KUECHE and through its mapping
    // to `prn-k`, the simulated printer.
    print = makeTestPrintService(s.dbf.db, {
      time: s.f.time,
      printing: printingOf({
        printers: [printerJson('prn-k', { port: kitchen.port })],
        rules: [ruleJson('r1', 'PRODUCTION_TICKET', 'KUECHE')],
        effectiveMappings: [mappingJson('KUECHE', 'prn-k')],
      }),
    });
  });
  afterEach(async () => {
    // The service stops before its printer goes away, so it does not go on trying to print to a
    // closed port.
    print.stop();
    await kitchen.close();
  });

  const paperLines = (job: PrinterJob) => textLinesOf(job.document).map((l) => l.trim());

  it("prints each commit's growth on the kitchen paper, and the same event key handed over again prints nothing new", async () => {
    const base = s.controller();
    // Borrows the fixture's services and replaces just the ticket sink, so that commits feed the
    // real print service. The controller they came from is disposed at once.
    const c = new CloudPosReceiptController(s.bootstrap, s.apis, { ...base.services, kitchenTickets: print.service });
    base.dispose();
    try {
      await c.startTableDraft('2', 'tbl-2');
      c.editor.addDraftProduct(SCHNITZEL, null, 2);
      await c.commitDraft();
      c.editor.addDraftProduct(COLA, null, 1);
      const second = (await c.commitDraft()).receipt!;
      await expect.poll(async () => (await print.repository.listRecent()).length, { timeout: 10_000 }).toBe(2);
      // One job a tick.
      await print.service.tick();
      await print.service.tick();
      const [firstTicket, secondTicket] = await kitchen.waitForJobs(2, 10_000);
      expect(paperLines(firstTicket!)).toContain('2 x Schnitzel');
      expect(paperLines(secondTicket!)).toContain('1 x Cola 0,3 l');
      // The second commit's receipt holds 2 Schnitzel and 1 Cola, but the 2 Schnitzel were there
      // before it, so the ticket's growth is the Cola alone.
      expect(paperLines(secondTicket!).join('\n')).not.toMatch(/Schnitzel/);

      const sink: KitchenTicketSink = print.service;
      const key = c.kitchen.eventKey(second);
      // Job ids begin with the normalized event key, which picks out the jobs of the second
      // commit.
      const queued = (await print.repository.listRecent()).filter((j) => j.jobId.startsWith(normalizeEventKey(key))).map((j) => j.jobId);
      // The key holds the receipt's id and version, so the same receipt state gives the same key
      // and the service answers with the job ids it already has.
      expect(await sink.enqueueProductionTicket(second, key, c.kitchen.eventMetadata(), null, second.lines)).toEqual(queued);
      await print.service.tick();
      // One job belongs to the second commit, and after one more tick there are still two jobs in
      // the queue's list and two on paper.
      expect([queued.length, (await print.repository.listRecent()).length, kitchen.jobs().length]).toEqual([1, 2, 2]);
    } finally {
      c.dispose();
    }
  });
});
