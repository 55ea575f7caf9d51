// Receipts booked and paid on the back-end stand-in, printed through the registered print service over TCP
// and read back from the printer stand-in: what the paper says and what the printer was made to do.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commandCounts, textLinesOf } from '../../../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../../../sim/printer/printer_sim';
import { SystemScheduler } from '../../platform/clock/system';
import { NodeTcpSocketFactory } from '../../platform/tcp/node';
import { PosCashierCurrentSessionDto } from '../api/pos_cashier_session_api';
import { PosWorkdayXReportCurrentDto } from '../api/pos_workday_api';
import { PosCloudPrintJobsApi } from '../api/print_side_apis';
import { PosConfigApi } from '../api/pos_config_api';
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import { SalesReceiptsApi } from '../api/sales_receipts_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { CloudPrefs } from '../cloud/cloud_prefs';
import { useTestDatabase, type DbFixture } from '../db/testing';
import { ClockService, SchedulerService } from '../di/platform_services';
import { ServiceRegistry } from '../di/service_registry';
import type { CloudBootstrapState } from '../state/cloud_bootstrap_state';
import { receiptTotalCents } from './mapping/receipt_block_mapper';
import { printEventMetadataOf } from './print_event_metadata';
import { registerPrintServices, TcpSocketFactoryService } from './print_service_registrations';
import { mappingJson, printerJson, printingOf, ruleJson } from './print_testing';
import { printConfigOf } from './service/print_service_testing';
import { LocalPrintService } from './service/local_print_service';

const T = 'demo';
/** Drawer pulse, full cut, initialise and a switch to code table 2, as a hostile text would carry them. */
const HOSTILE = '\u001bp\u0000\u0019\u00fa\u001dV\u0000\u001b@\u001bt\u0002\r\t\u007f';

let db: DbFixture;
// Registers the database hooks for the whole file; db is set by them and can be read only inside
// tests and hooks, not while the file loads.
useTestDatabase((fixture) => (db = fixture));

let f: ClientFixture;
let api: SalesReceiptsApi;
const sims: PrinterSim[] = [];
let service: LocalPrintService | null = null;
beforeEach(async () => {
  f = await startClientFixture();
  await f.loginManager();
  api = new SalesReceiptsApi(f.client.channel);
});
afterEach(async () => {
  // The worker's timer lives on the fixture's fake time, which nothing advances once the test is over.
  service = null;
  await Promise.all(sims.splice(0).map((s) => s.close()));
  await f.dispose();
});

/** The paper of each job is drawn here, to be looked at. */
const PAPER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../.out/printed-paper');

/**
 * The first call in a test starts the front printer, a later one the kitchen printer. The calls
 * must be awaited one after the other: started together, both would see an empty list and draw
 * into the same "front" folder.
 */
async function printer(): Promise<PrinterSim> {
  // Vitest joins the describe and test names with " > "; the last part becomes the folder name,
  // with each run of other characters, umlauts included, turned into one hyphen. "on the layout
  // documents, drawer on" ends as "on-the-layout-documents-drawer-on".
  const test = (expect.getState().currentTestName ?? 'test')
    .split(' > ')
    .pop()!
    .replace(/[^A-Za-z0-9]+/g, '-');
  const sim = await startPrinterSim({ renderDir: path.join(PAPER_DIR, `${test}-${sims.length === 0 ? 'front' : 'kitchen'}`) });
  sims.push(sim);
  return sim;
}

/** Server layouts for receipts and tickets whose header and footer texts are hostile too. */
function layouts(hostileBranding: string) {
  // The hostile text stands in the middle of a word, so printable text comes both before and after
  // the control characters.
  const branding = { headerText: `Kopf${hostileBranding}zeile`, footerText: `Fuß${hostileBranding}zeile` };
  return {
    layoutSchemaVersion: 'v2',
    resolvedPrintLayouts: [
      {
        documentType: 'RECEIPT',
        branding,
        blocks: [
          { blockId: 'HEADER_TEXT', kind: 'TEXT', enabled: true, required: false, order: 10 },
          { blockId: 'DOC_TITLE', kind: 'TEXT', enabled: true, required: true, order: 30 },
          { blockId: 'FOOTER_TEXT', kind: 'TEXT', enabled: true, required: false, order: 900 },
        ],
      },
    ],
  };
}

/** The registered print service with the printing configuration of a front and a kitchen printer. */
async function printService(
  front: PrinterSim,
  kitchen: PrinterSim,
  options: { layouts: boolean; drawer: boolean; staffName?: string; deviceName?: string; cancelLayout?: boolean },
) {
  // The empty layout list is used only when a cancel layout is added to it; without either option
  // the configuration carries no layout keys at all.
  const base = options.layouts ? layouts(HOSTILE) : { layoutSchemaVersion: 'v2', resolvedPrintLayouts: [] };
  // The kind of each block follows from its id, and its order from its position: DOC_TITLE gets
  // 10, META_RECEIPT 20, and so on to 60.
  const cancel = {
    documentType: 'CANCEL',
    blocks: ['DOC_TITLE', 'META_RECEIPT', 'META_OPERATOR_DEVICE_TIME', 'DIVIDER_TOP', 'ITEMS', 'DIVIDER_AFTER_ITEMS'].map((blockId, i) => ({
      blockId,
      kind: blockId.startsWith('META') ? 'KEY_VALUE' : blockId.startsWith('DIVIDER') ? 'DIVIDER' : blockId === 'ITEMS' ? 'ITEMS' : 'TEXT',
      enabled: true,
      required: false,
      order: (i + 1) * 10,
    })),
  };
  // Null stands for "no cancel layout wanted", so that the ?? in the configuration below falls
  // back to the plain choice between layouts and none.
  const withCancel = options.cancelLayout === true ? { ...base, resolvedPrintLayouts: [...base.resolvedPrintLayouts, cancel] } : null;
  // Receipts and reports go to the counter destination and so to the front printer, tickets and
  // cancellations to the kitchen. The drawer option is set on both printers, so a kitchen job
  // without a pulse owes that to its document and not to its printer's settings.
  const printing = printingOf({
    printers: [
      printerJson('prn-front', { port: front.port, charactersPerLine: 48, autoOpenCashDrawer: options.drawer }),
      printerJson('prn-kitchen', { port: kitchen.port, charactersPerLine: 48, autoOpenCashDrawer: options.drawer }),
    ],
    rules: [
      ruleJson('r1', 'RECEIPT', 'THEKE'),
      ruleJson('r2', 'PRODUCTION_TICKET', 'KUECHE'),
      ruleJson('r3', 'CANCEL', 'KUECHE'),
      ruleJson('r4', 'REPORT', 'THEKE'),
    ],
    effectiveMappings: [mappingJson('THEKE', 'prn-front'), mappingJson('KUECHE', 'prn-kitchen')],
    ...(withCancel ?? (options.layouts ? base : {})),
  });
  // Holds just what the print service asks for. The health monitor and the test executor cannot be
  // resolved from it, because their APIs are not registered.
  const registry = new ServiceRegistry();
  // Clock and scheduler are the same fixture object, so the time printed and the time the worker
  // waits on cannot drift apart.
  registry.registerSingleton(ClockService, f.time);
  registry.registerSingleton(SchedulerService, f.time);
  registry.registerSingleton(CloudPrefs, f.prefs);
  registry.registerSingleton(SalesReceiptsApi, api);
  registry.registerSingleton(PosConfigApi, new PosConfigApi(f.client.channel));
  registry.registerSingleton(PosCloudPrintJobsApi, new PosCloudPrintJobsApi(f.client.channel));
  // The sockets are real and so get a scheduler on real time; timeouts set on the fixture's time
  // would wait until a test moved it.
  registry.registerSingleton(TcpSocketFactoryService, new NodeTcpSocketFactory(new SystemScheduler()));
  // Only the fields that printContextOf reads are given. The cast hides a missing one from the
  // compiler, so a new getter there needs its field here too, or it reads undefined.
  const session = {
    tenantCode: T,
    posConfig: printConfigOf(printing),
    staffContext: { employeeName: options.staffName ?? 'Mia', employeePublicId: 'emp-demo-manager' },
    deviceId: 'install-1',
    pairedDeviceName: options.deviceName ?? 'Kasse 1',
    pairedDevicePublicId: 'pd-1',
    pairedDevice: null,
  } as unknown as CloudBootstrapState;
  registerPrintServices(registry, db.db, () => session);
  service = registry.get(LocalPrintService);
  // The configuration goes in by two ways: through the session's posConfig, which the print
  // context reads, and directly into the service.
  service.updatePrintingConfig(printing);
  return service;
}

/**
 * The two labels are what the kitchen ticket test later looks for as "Ohne: Zwiebeln" and "Extra:
 * Käse".
 */
const BURGER_SELECTION = {
  removedIngredientPublicIds: ['ing-onion'],
  removedIngredients: [{ publicId: 'ing-onion', label: 'Zwiebeln' }],
  additions: [{ additionOptionPublicId: 'add-cheese', ingredientPublicId: 'ing-cheese', qtyBase: '1.000000', unitPriceDelta: '1.000000', label: 'Käse' }],
};

/** A receipt holding the given open items and a burger without onions and with cheese, locked by this device. */
async function booked(names: readonly string[], burgerLabel = '') {
  const opened = await api.openReceipt(T, null);
  // The token goes along with every later change to the receipt. If no lock is granted, the test
  // stops here or at the next call.
  const token = (await api.acquireLock(T, opened.publicId))!.lockToken!;
  // A suffix is put on copies of the selection, so the shared constant stays as it is for the
  // other tests.
  const selection =
    burgerLabel === ''
      ? BURGER_SELECTION
      : {
          ...BURGER_SELECTION,
          removedIngredients: [{ publicId: 'ing-onion', label: `Zwiebeln${burgerLabel}` }],
          additions: [{ ...BURGER_SELECTION.additions[0], label: `Käse${burgerLabel}` }],
        };
  // The open items come before the burger; with no names the burger is the only line. The request
  // ids are built from the receipt id and the position, so no two lines share one.
  const lines = [
    ...names.map((name, i) => ({ type: 'OPEN_ITEM', name, unitPrice: '5.20', qty: '1', clientRequestId: `${opened.publicId}-o${i}`, taxRate: '19' })),
    { type: 'PRODUCT', productPublicId: 'prd-burger', qty: '1', clientRequestId: `${opened.publicId}-b`, inventorySelection: selection },
  ];
  const receipt = await api.addLinesBulk(T, opened.publicId, opened.version, lines, token);
  return { receipt, token };
}

/** Applies the discounts asked for (a line discount on the first line), pays the rest in cash and closes the receipt. */
async function paid(
  receipt: SalesReceiptDto,
  token: string,
  discountPublicId: string | null,
  lineDiscountPublicId: string | null = null,
): Promise<SalesReceiptDto> {
  // Each change is sent with the version from the answer before it, so every result must be stored
  // in current before the next call.
  let current = receipt;
  if (lineDiscountPublicId !== null)
    current = await api.applyLineDiscount(T, current.publicId, current.lines[0]!.publicId, lineDiscountPublicId, current.version, token, null);
  if (discountPublicId !== null) current = await api.applyReceiptDiscount(T, current.publicId, discountPublicId, current.version, token);
  // Worked out after both discounts, so the cash payment covers exactly what is still owed when
  // the receipt is closed.
  const due = receiptTotalCents(current.lines, current.receiptDiscountAmount);
  current = await api.addPayment({
    tenantCode: T,
    receiptId: current.publicId,
    expectedVersion: current.version,
    method: 'CASH',
    amountCents: due,
    lockToken: token,
  });
  current = await api.finalize(T, current.publicId, current.version, null, token);
  // The closed receipt is read afresh, so the tests print what the back end has stored, payments
  // included.
  return api.getReceipt(T, current.publicId);
}

/**
 * Runs the worker by hand, one tick for each expected job, then waits for the printer. The ticks
 * belong to the whole service and not to one printer: in the first test two for the kitchen and
 * three for the front make five, as many as the jobs queued.
 */
async function printedJobs(sim: PrinterSim, s: LocalPrintService, count: number) {
  for (let i = 0; i < count; i++) await s.tick();
  return sim.waitForJobs(count, 10_000);
}

/**
 * Months count from zero in Date.UTC, so 5 is June.
 */
const metadata = (actor: string, device: string) => printEventMetadataOf(actor, device, new Date(Date.UTC(2026, 5, 1, 12)));
/**
 * Each payment is rounded to whole cents before adding, so fractions lost in floating point do not
 * add up.
 */
const paidCents = (receipt: SalesReceiptDto) => receipt.payments.reduce((sum, p) => sum + Math.round(p.amount * 100), 0);
/**
 * 1234 gives "12.34", with a point; the tests swap it for a comma before they compare it with the
 * paper.
 */
const euros = (cents: number) => (cents / 100).toFixed(2);

describe('printed paper read back from the printer stand-in', () => {
  it.each([
    ['the fallback documents, drawer on', false, true],
    ['the layout documents, drawer on', true, true],
    ['the layout documents, drawer off', true, false],
  ])('lets no text act as a command on %s', async (_what, withLayouts, drawer) => {
    const front = await printer();
    const kitchen = await printer();
    // The hostile names reach the print side twice, through the session here and through the event
    // metadata below, so both sources are covered.
    const s = await printService(front, kitchen, { layouts: withLayouts, drawer, staffName: `Mia${HOSTILE}`, deviceName: `Kasse${HOSTILE}` });
    const { receipt, token } = await booked([`Pils${HOSTILE}`, `Grüße 5 €${HOSTILE}`], HOSTILE);
    const hostileMeta = metadata(`Mia${HOSTILE}`, `Kasse${HOSTILE}`);
    // Ticket and cancellation are queued in the order in which the kitchen's two jobs are unpacked
    // below; the receipt, interim bill and X report follow in the front printer's order.
    await s.enqueueProductionTicket(receipt, `COMMIT:${receipt.publicId}`, hostileMeta, null, null);
    await s.enqueueCancelReceipt(receipt, receipt.lines, `CANCEL:${receipt.publicId}`, hostileMeta, null);
    const final = await paid(receipt, token, null);
    await s.enqueueForReceipt(final, `PAY:${final.publicId}`, hostileMeta);
    await s.enqueueInterimBill(final, hostileMeta);
    // The report gets hostile text in the payment method, and the call below adds it to the device
    // and market names, which do not come from the receipt.
    const report = PosWorkdayXReportCurrentDto.fromJson({ available: true, exists: true, snapshot: { payments: [{ method: `CASH${HOSTILE}`, amount: 5 }] } });
    const shift = PosCashierCurrentSessionDto.fromJson({ exists: true, sessionId: 7, joinedAt: '2026-06-01T08:00:00Z' });
    await s.enqueueXReport('XREPORT_7_1_abcd', `Kasse${HOSTILE}`, `Markt${HOSTILE}`, report, shift);

    const [ticket, cancel] = await printedJobs(kitchen, s, 2);
    const [first, interim, xReport] = await printedJobs(front, s, 3);
    // The counts of a proper document. The hostile text carries one more initialise, table switch
    // and cut, so a single leak would turn a 1 into a 2; a drawer pulse would show in the count
    // beside them.
    const one = { initialisations: 1, codeTableSelections: 1, cuts: 1, unknown: 0 };
    expect([ticket, cancel].map((j) => commandCounts(j!.document))).toEqual([
      { ...one, drawerPulses: 0 },
      { ...one, drawerPulses: 0 },
    ]);
    // The drawer opens once for the paid receipt, as configured, and never for an interim bill.
    expect(commandCounts(first!.document)).toEqual({ ...one, drawerPulses: drawer ? 1 : 0 });
    expect(commandCounts(interim!.document)).toEqual({ ...one, drawerPulses: 0 });
    expect(commandCounts(xReport!.document)).toEqual({ ...one, drawerPulses: 0 });
    // Traced for the suffix: escape gives a blank, then p, two blanks for the next two control
    // characters, ú, a blank, V, two blanks, @, a blank and t. The byte before the cut command is
    // a printable ú and therefore stays.
    expect(textLinesOf(xReport!.document).join('\n')).toContain('Markt p  ú V  @ t');
    const paper = textLinesOf(first!.document).join('\n');
    expect(paper).toContain('Grüße 5 €');
    // Each control character stands as a blank; the printable bytes around it stay.
    expect(paper).toContain('Pils p  ú V  @ t');
    // The hostile text asks for code table 2, so a document that stands on 16 has not followed it.
    expect(first!.document.codeTable).toBe(16);
  });

  it.each([
    ['the fallback receipt', false],
    ['the layout receipt', true],
  ])('prints on %s the total the guest paid after a line discount and a 10 % receipt discount, and its signing data', async (_what, withLayouts) => {
    const front = await printer();
    const kitchen = await printer();
    const s = await printService(front, kitchen, { layouts: withLayouts, drawer: false });
    const { receipt, token } = await booked(['Pils', 'Radler']);
    // Mind the order of the arguments: the receipt discount comes first and the line discount
    // second, although paid applies the line discount first.
    const final = await paid(receipt, token, 'disc-staff-10', 'disc-fixed-2');
    expect(final.lines[0]!.lineDiscountName).toBe('Treue 2 €');
    // Guards the setup: with a receipt discount of 0, subtotal and total would be equal and the
    // checks below could not tell them apart.
    expect(final.receiptDiscountAmount).toBeGreaterThan(0);
    await s.enqueueForReceipt(final, `PAY:${final.publicId}`, metadata('Mia', 'Kasse 1'));
    const [job] = await printedJobs(front, s, 1);
    const lines = textLinesOf(job!.document).map((l) => l.trim());
    // A German location writes every amount with a decimal comma, on either form of the receipt.
    const total = euros(paidCents(final)).replace('.', ',');
    // With 0 as the receipt discount this gives the sum of the lines before the 10 % come off.
    const subtotal = euros(receiptTotalCents(final.lines, 0)).replace('.', ',');
    if (withLayouts) {
      // toContain on a list needs a whole line to match, so label, amount and euro sign are all
      // checked. The layout form prints the sign, the fallback form does not.
      expect(lines).toContain(`Brutto gesamt: ${total} €`);
      expect(lines).toContain(`Brutto-Zwischensumme: ${subtotal} €`);
    } else {
      expect(lines).toEqual(expect.arrayContaining([`Zwischensumme: ${subtotal}`, `Summe: ${total}`]));
      expect(lines.some((l) => l.startsWith('Rabatt: -'))).toBe(true);
    }
    // Catches a total that leaves out the receipt discount and so repeats the subtotal.
    expect(lines).not.toContain(`Summe: ${subtotal}`);
    // Finds amounts written with a decimal point, such as 12.34. The conditions on both sides
    // leave dates alone: in 01.06.2026 the part 01.06 is followed by a point and 06.20 is preceded
    // by one.
    expect(lines.filter((l) => /(?<![\d.])\d+\.\d{2}(?![\d.])/.test(l))).toEqual([]);
    // The line discount under its line, and the signing data with its QR code, as a German receipt needs them.
    expect(lines.some((l) => l.startsWith('Treue 2 € -2'))).toBe(true);
    expect(lines).toEqual(expect.arrayContaining(['TSE-Status', 'Status: Signiert']));
    expect(lines.some((l) => l.startsWith('Prüfwert'))).toBe(true);
    // Exactly one image may be on the paper, so a second one, such as a logo, would fail here as
    // well.
    expect(job!.document.elements.filter((e) => e.kind === 'image')).toHaveLength(1);
  });

  it.each([
    ['fallback', false],
    ['layout', true],
  ])(
    "names a burger's removed and added ingredients under it on the kitchen ticket, the cancellation ticket and the receipt (%s documents)",
    async (_what, withLayouts) => {
      const front = await printer();
      const kitchen = await printer();
      const s = await printService(front, kitchen, { layouts: withLayouts, drawer: false });
      // Without open items the burger is the only line, so nothing else on the paper can supply
      // the ingredient texts.
      const { receipt, token } = await booked([]);
      const burger = receipt.lines.find((l) => l.productPublicId === 'prd-burger')!;
      // The stand-in answers with the selection it was sent.
      expect(burger.modifier?.removedIngredients.map((r) => r.label)).toEqual(['Zwiebeln']);
      await s.enqueueProductionTicket(receipt, `COMMIT:${receipt.publicId}`, null, null, null);
      await s.enqueueCancelReceipt(receipt, [burger], `CANCEL:${receipt.publicId}`, null, null);
      const final = await paid(receipt, token, null);
      await s.enqueueForReceipt(final, `PAY:${final.publicId}`, null);
      const kitchenPaper = await printedJobs(kitchen, s, 2);
      const [receiptPaper] = await printedJobs(front, s, 1);
      for (const job of [...kitchenPaper, receiptPaper!]) {
        const lines = textLinesOf(job.document);
        // Looks for the item by its quantity form, "x" and the name. If it is missing the index is
        // -1, which the next check reports before the slice could read from the top of the paper.
        const item = lines.findIndex((l) => l.includes(`x ${burger.name}`));
        expect(item).toBeGreaterThanOrEqual(0);
        // Three lines for two texts: they may come in either order, with one other line among
        // them, but must stay close under their item.
        const under = lines.slice(item + 1, item + 4).join('\n');
        expect(under).toMatch(/Ohne: Zwiebeln/);
        expect(under).toMatch(/Extra: Käse/);
      }
    },
  );
});

describe('the time a cancel ticket prints', () => {
  // A zone far from UTC, with half hours, so a time written in UTC or with the wrong day shows.
  const ZONE = 'Asia/Kolkata';
  const voidedAt = new Date(Date.UTC(2026, 5, 1, 18, 40));
  // Node takes a new TZ value over at once, so dates read in local time inside work follow the
  // zone. The inner await matters: without it, finally would set the old zone back while the work
  // was still running.
  const inZone = async <T>(work: () => Promise<T>): Promise<T> => {
    const before = process.env.TZ;
    process.env.TZ = ZONE;
    try {
      return await work();
    } finally {
      // An unset variable has to be deleted, since assigning undefined to it would store the text
      // "undefined".
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  };

  // A process whose zone cannot be changed (a worker thread) keeps its own: there the platform's own formatter
  // says what its local time is.
  const local = (at: Date) => [
    `Datum: ${new Intl.DateTimeFormat('de-DE', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(at)}`,
    `Uhrzeit: ${new Intl.DateTimeFormat('de-DE', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at)}`,
  ];
  // Must match the time on the fixture's clock, because it stands for the time of printing in the
  // rows without a void time.
  const printedAt = new Date(Date.UTC(2026, 5, 1, 12));

  it.each([
    // The stand-in's clock stands at 12:00 UTC (17:30 in the zone), the void was at 18:40 UTC (00:10 the next day there).
    ['the fallback ticket', false, voidedAt, ['Datum: 02.06.2026', 'Uhrzeit: 00:10']],
    ['the layout ticket', true, voidedAt, ['Datum: 02.06.2026', 'Uhrzeit: 00:10']],
    ['the fallback ticket without a time', false, null, ['Datum: 01.06.2026', 'Uhrzeit: 17:30']],
    ['the layout ticket without a time', true, null, ['Datum: 01.06.2026', 'Uhrzeit: 17:30']],
  ])('%s shows the time of the void in local time, else the time of printing', async (_what, cancelLayout, actionAt, inIndia) => {
    const front = await printer();
    const kitchen = await printer();
    const s = await printService(front, kitchen, { layouts: false, drawer: false, cancelLayout });
    const { receipt } = await booked(['Pils']);
    // Without a time the metadata is written by hand with only the two names, so the ticket has to
    // fall back to the time of printing.
    const meta = actionAt === null ? { actorName: 'Mia', deviceLabel: 'Kasse 1' } : printEventMetadataOf('Mia', 'Kasse 1', actionAt);
    // Only the queueing runs in the zone. The ticks that print come after the old zone is back, so
    // the test expects the local time to be fixed when the job is queued.
    await inZone(() => s.enqueueCancelReceipt(receipt, [receipt.lines[0]!], `CANCEL:${receipt.publicId}`, meta, null));
    const [cancel] = await printedJobs(kitchen, s, 1);
    // Runs of blanks are reduced to one, so the padding between label and value does not matter.
    const lines = textLinesOf(cancel!.document).map((l) => l.replace(/\s+/g, ' ').trim());
    // A probe for whether the switch worked: 18:40 UTC falls in hour 0 in the test zone. Otherwise
    // the expected lines come from the platform's formatter.
    const zoneTook = await inZone(async () => voidedAt.getHours() === 0);
    const expected = zoneTook ? inIndia : local(actionAt ?? printedAt);
    // The filtered list must equal the expected one, so date and time appear once each and in this
    // order.
    expect(lines.filter((l) => /^(Datum|Uhrzeit):/.test(l))).toEqual(expected);
    // The metadata heads the ticket, before the line taken back.
    expect(lines.indexOf(expected[1]!)).toBeLessThan(lines.findIndex((l) => l.includes('x Pils')));
  });
});
