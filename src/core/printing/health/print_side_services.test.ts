import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTcpRelay } from '../../../platform/tcp/relay_server';
import { pageWebSocket, TEST_PAGE_ORIGIN as APP_ORIGIN } from '../../../platform/tcp/testing';
import { RelayTcpSocketFactory } from '../../../platform/tcp/web';
import { CardTerminalScripts, setCardTerminalScript } from '../../../../sim/backend/routes/card_payments';
import { addTerminalSlip, printerHealth, printTestJobs, queuePrintTestJob, terminalSlips } from '../../../../sim/backend/routes/print_side';
import { commandCounts, decodeEscPos, textLinesOf } from '../../../../sim/printer/escpos_decoder';
import { PosPaymentsApi } from '../../api/pos_payments_api';
import { SalesReceiptsApi } from '../../api/sales_receipts_api';
import { startPrinterSim, type PrinterSim } from '../../../../sim/printer/printer_sim';
import { FakeTime } from '../../../platform/clock/fake';
import { SystemScheduler } from '../../../platform/clock/system';
import { NodeTcpSocketFactory } from '../../../platform/tcp/node';
import { SequenceIdSource } from '../../../platform/ids/fake';
import type { PrinterHealthCheckEntry, PrintTestJobClaim, PrintTestJobResultEntry } from '../../api/print_side_apis';
import { PrinterHealthApi, PrintTestJobApi, TerminalReceiptApi } from '../../api/print_side_apis';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import type { PrintTransportMode } from '../../config/printing_transport_mode';
import { useTestDatabase, type DbFixture } from '../../db/testing';
import { decodeEscPosText } from '../escpos/escpos_bytes';
import { mappingJson, printerJson, printingOf } from '../print_testing';
import { makeTestPrintService, type TestPrintService } from '../service/print_service_testing';
import { NetworkPrinterClient } from '../transport/network_printer_client';
import { PrinterHealthMonitor } from './printer_health_monitor';
import { buildPrintTestPage, HOST_PORT_MISSING, PrintTestExecutor, targetNotConfiguredText, unsupportedDriverText } from './print_test_executor';
import { TerminalReceiptCollector } from './terminal_receipt_collector';
import { holdRefusedPort, type RefusedPort } from '../../../testing/refused_port';

/**
 * The sockets take the system scheduler although the code under test gets FakeTime: a connection
 * to the simulator needs real time to pass, and a fake clock stands still until a test advances
 * it.
 */
const sockets = new NodeTcpSocketFactory(new SystemScheduler());
const client = () => new NetworkPrinterClient(sockets);

let printer: PrinterSim;
let f: ClientFixture;
// The printer has to be up first, because its host and port are handed to the backend, which names
// them as the target in the print test jobs. A fresh simulator per test also lets connection
// counts start at 0. The tokens are cleared after the login, so a test that needs the manager's
// session logs in again itself.
beforeEach(async () => {
  printer = await startPrinterSim();
  f = await startClientFixture({ backend: { printer: { host: printer.host, port: printer.port } } });
  await f.loginManager();
  await f.tokens.clear();
});
// Goes in the reverse order of the setup: the fixture that knows the printer's address is disposed
// of before the printer closes.
afterEach(async () => {
  await f.dispose();
  await printer.close();
});

const heldPorts: RefusedPort[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so a port held by one test is not
  // released a second time after the next one.
  await Promise.all(heldPorts.splice(0).map((held) => held.release()));
});

/** A port nothing listens on, held so that no server started meanwhile answers on it. */
async function offPort(): Promise<number> {
  // The caller has nothing to release: the hold is noted in heldPorts and ends after the test,
  // which keeps the port refusing for as long as the monitor may probe it.
  const held = await holdRefusedPort();
  heldPorts.push(held);
  return held.port;
}

describe('PrinterHealthMonitor', () => {
  // Kept mutable on purpose. The monitor gets closures over this object, so a test can swap the
  // printers between two ticks without building a new monitor.
  interface Sources {
    foreground: boolean;
    mode: PrintTransportMode;
    printers: Record<string, unknown>[];
  }

  // The same FakeTime is passed twice, since it serves both as the clock for the durations and as
  // the source of the timer.
  function monitorOver(sources: Sources, reporter: { reportChecks(c: readonly PrinterHealthCheckEntry[], t: string): Promise<void> }, time = new FakeTime()) {
    return new PrinterHealthMonitor(
      reporter,
      {
        tenantCode: () => 'demo',
        // The mappings decide who counts as assigned: prn-a and prn-b through THEKE, prn-host
        // through BAR. A printer missing here, such as prn-unassigned, is not probed even if it is
        // configured and reachable.
        printing: () => printingOf({ printers: sources.printers, effectiveMappings: [mappingJson('THEKE', 'prn-a', 'prn-b'), mappingJson('BAR', 'prn-host')] }),
        appInForeground: () => sources.foreground,
        transportMode: () => sources.mode,
      },
      client(),
      time,
      time,
    );
  }

  it('probes the assigned network printers and reports them to the stand-in', async () => {
    const port = await offPort();
    // One printer for each outcome: prn-a answers, prn-b refuses, prn-unassigned has no mapping
    // and prn-host has a blank host. The last two carry the live port, so a probe sent to either
    // by mistake could show up as an extra connection.
    const sources: Sources = {
      foreground: true,
      mode: 'directClient',
      printers: [
        printerJson('prn-a', { port: printer.port }),
        printerJson('prn-b', { port }),
        printerJson('prn-unassigned', { port: printer.port }),
        printerJson('prn-host', { host: ' ', port: printer.port }),
      ],
    };
    const monitor = monitorOver(sources, new PrinterHealthApi(f.client));
    await monitor.tickOnce();
    const health = printerHealth(f.backend.store, 'demo');
    expect(Object.keys(health).sort()).toEqual(['prn-a', 'prn-b']);
    expect(health['prn-a']).toMatchObject({ reachable: true });
    expect(health['prn-b']).toMatchObject({ reachable: false, error: expect.stringContaining(`:${port}`) });
    // The single connection is the one to prn-a; prn-b went to the refused port. The empty job
    // list below shows that a probe connects without sending anything to print.
    expect(printer.connectionCount()).toBe(1);
    expect(printer.jobs()).toEqual([]);
  });

  it.each<[string, Partial<Sources>]>([
    ['the print gateway is used', { mode: 'printGateway' }],
    ['the app is in the background', { foreground: false }],
  ])('probes nothing and sends nothing while %s', async (_name, change) => {
    const reports: unknown[] = [];
    // The change is spread last and so overrides the working defaults. The printer itself is
    // reachable, which means that the missing connection comes from the changed mode or foreground
    // flag and not from a dead target.
    const sources: Sources = { foreground: true, mode: 'directClient', printers: [printerJson('prn-a', { port: printer.port })], ...change };
    await monitorOver(sources, { reportChecks: async (c) => void reports.push(c) }).tickOnce();
    expect(reports).toEqual([]);
    expect(printer.connectionCount()).toBe(0);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['an active network printer in small letters', { status: ' active ', driverType: ' esc_pos_network ' }, true],
    ['a printer whose id has blanks', { publicId: ' prn-a ' }, true],
    ['an inactive printer', { status: 'INACTIVE' }, false],
    ['a printer that is not on the network', { driverType: 'USB' }, false],
    ['a printer without port', { port: 0 }, false],
  ])('checks %s: %s', async (_what, fields, probed) => {
    const reports: (readonly PrinterHealthCheckEntry[])[] = [];
    // The case's fields come after the live port, so that { port: 0 } replaces it. Status and
    // driver type are expected to match regardless of case and surrounding blanks.
    const sources: Sources = { foreground: true, mode: 'directClient', printers: [printerJson('prn-a', { port: printer.port, ...fields })] };
    await monitorOver(sources, { reportChecks: async (c) => void reports.push(c) }).tickOnce();
    // The clock stands still here: the probe took no time on it.
    expect(reports.map((r) => r.map((e) => [e.reachable, e.durationMs]))).toEqual(probed ? [[[true, 0]]] : []);
    // The nested list above reads as reports, then entries, then [reachable, durationMs]. For a
    // printer left out it is [] and not [[]]: with nothing to check, no empty report is sent
    // either.
    expect(printer.connectionCount()).toBe(probed ? 1 : 0);
  });

  it('probes a printer that failed three times only every tenth tick, and every tick again once it answers', async () => {
    const port = await offPort();
    const probed: number[] = [];
    const sources: Sources = { foreground: true, mode: 'directClient', printers: [printerJson('prn-a', { port })] };
    // Declared outside the loop because the reporter closes over it and notes the number of the
    // running tick. That works since each tick is awaited before the counter moves on.
    let tick = 0;
    const monitor = monitorOver(sources, { reportChecks: async () => void probed.push(tick) });
    for (tick = 1; tick <= 12; tick++) {
      // The printer comes back just before the tenth tick. Ticks 1 to 3 fail, 4 to 9 are skipped
      // without a report, 10 is due again and now succeeds, which resets the count so that 11 and
      // 12 probe as well. Had tick 10 still failed, 11 and 12 would be skipped.
      if (tick === 10) sources.printers = [printerJson('prn-a', { port: printer.port })];
      await monitor.tickOnce();
    }
    expect(probed).toEqual([1, 2, 3, 10, 11, 12]);
  });

  it('starts one timer of 60 s and stops it', async () => {
    const time = new FakeTime();
    const reports: unknown[] = [];
    const monitor = monitorOver(
      { foreground: true, mode: 'directClient', printers: [printerJson('prn-a', { port: printer.port })] },
      { reportChecks: async (c) => void reports.push(c) },
      time,
    );
    monitor.start();
    // The second start must not add a timer: two timers would both fire at 60 s and give two
    // reports where one is expected.
    monitor.start();
    time.advance(59_999);
    expect(reports).toHaveLength(0);
    time.advance(1);
    // Polled, because advancing the fake clock merely fires the timer; the probe behind it goes
    // over a real socket and reports a little later.
    await expect.poll(() => reports.length).toBe(1);
    monitor.stop();
    time.advance(120_000);
    // A real pause, for the same reason: a probe wrongly started after stop() would need this time
    // to reach the reporter. Without it the check below could pass too early.
    await new Promise((r) => setTimeout(r, 50));
    expect(reports).toHaveLength(1);
  });
});

describe('PrintTestExecutor', () => {
  // The port is a parameter so that the device's own configuration can agree with the target named
  // in the backend's job or differ from it.
  const devicePrinting = (port: number) =>
    printingOf({ printers: [printerJson('prn-demo-receipt', { port })], effectiveMappings: [mappingJson('THEKE', 'prn-demo-receipt')] });

  it('prints the test page on a paper test and reports the result to the stand-in', async () => {
    const job = queuePrintTestJob(f.backend.store, new SequenceIdSource(), 'demo', 'paper', ['prn-demo-receipt']);
    const executor = new PrintTestExecutor(new PrintTestJobApi(f.client), client(), new FakeTime(), () => devicePrinting(printer.port));
    // tickOnce answers whether there was a job to work on. The second call at the end of the test
    // gives false, as the finished job is not handed out again.
    expect(await executor.tickOnce('demo')).toBe(true);
    const [page] = await printer.waitForJobs(1);
    expect(decodeEscPosText(page!.bytes)).toContain('Veltrum Drucktest');
    const stored = printTestJobs(f.backend.store, 'demo').find((j) => j.publicId === job.publicId);
    expect(stored).toMatchObject({ status: 'DONE', results: [{ printerPublicId: 'prn-demo-receipt', reachable: true }] });
    expect(await executor.tickOnce('demo')).toBe(false);
  });

  it('refuses a target the device configuration does not hold and writes nothing to it', async () => {
    queuePrintTestJob(f.backend.store, new SequenceIdSource(), 'demo', 'paper', ['prn-demo-receipt']);
    // The device knows the printer's id but with a port one higher than the job names. The id
    // alone is not enough: host and port must match too, or a job could direct bytes to an address
    // the device was not set up for.
    const executor = new PrintTestExecutor(new PrintTestJobApi(f.client), client(), new FakeTime(), () => devicePrinting(printer.port + 1));
    // A refusal still counts as a handled job: the tick returns true and the reason goes back as a
    // result, so the job does not stay open.
    expect(await executor.tickOnce('demo')).toBe(true);
    const [stored] = printTestJobs(f.backend.store, 'demo');
    expect(stored!.results).toEqual([
      { printerPublicId: 'prn-demo-receipt', reachable: false, durationMs: 0, error: targetNotConfiguredText(printer.host, printer.port) },
    ]);
    expect(printer.connectionCount()).toBe(0);
  });

  // A null error means that a connection is made but nothing is printed. "Paper" belongs there
  // because the mode is compared exactly, and just the lower-case "paper" prints a page. The
  // driver type is treated more loosely: blanks and case do not matter, and the refusal text shows
  // it in capitals.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['a connection test', {}, 'CONNECTIVITY', null],
    ['"Paper" in other case', {}, 'Paper', null],
    ['a driver without NETWORK', { driverType: 'usb_escpos' }, 'paper', unsupportedDriverText('USB_ESCPOS')],
    ['no host', { host: '' }, 'paper', HOST_PORT_MISSING],
    ['no port', { port: 0 }, 'paper', HOST_PORT_MISSING],
    ['a network driver in small letters', { driverType: ' esc_pos_network ' }, 'CONNECTIVITY', null],
  ])('%s only connects or refuses', async (_name, fields, testMode, error) => {
    const claimPrinter = {
      publicId: 'p1',
      name: 'Theke',
      driverType: 'STARPRNT_NETWORK',
      host: printer.host,
      port: printer.port,
      autoOpenCashDrawer: false,
      autoCutPaper: true,
      ...fields,
    };
    const results: PrintTestJobResultEntry[][] = [];
    const api = {
      claim: async (): Promise<PrintTestJobClaim> => ({ publicId: 'ptj-1', testMode, printers: [claimPrinter] }),
      reportResult: async (_id: string, r: readonly PrintTestJobResultEntry[]) => void results.push([...r]),
    };
    // The device holds p1 with the simulator's real address even where the claim has no host or
    // port. The expected text is then HOST_PORT_MISSING, so the check for missing values has to
    // come before the comparison with the device configuration.
    await new PrintTestExecutor(api, client(), new FakeTime(), () => printingOf({ printers: [printerJson('p1', { port: printer.port })] })).tickOnce('demo');
    await expect.poll(() => printer.connectionCount()).toBe(error === null ? 1 : 0);
    expect(results[0]![0]).toMatchObject(error === null ? { reachable: true, durationMs: 0 } : { reachable: false, durationMs: 0, error });
    expect(printer.jobs()).toEqual([]);
  });

  it('lays out the test page byte for byte, a euro sign as "?" and the cut only with auto cut', () => {
    // The month of a Date counts from 0, so 11 is December. The page prints local time without a
    // zone, which keeps the expected text the same on a machine in any time zone. The single-digit
    // parts show the padding: 9, 5, 7 and 3 ms become 09:05:07.003.
    const page = (autoCutPaper: boolean) =>
      buildPrintTestPage(
        { publicId: 'p', name: 'Theke €', driverType: 'ESC_POS_NETWORK', host: '10.0.0.5', port: 9100, autoOpenCashDrawer: true, autoCutPaper },
        new Date(2026, 11, 26, 9, 5, 7, 3),
      );
    const text = decodeEscPosText(page(true));
    // The start of the page before its text, as five ESC/POS commands: ESC @, ESC t 16, ESC a 1,
    // ESC E 1 and GS ! 17. The reset has to lead, since it would undo the settings that follow.
    expect([...page(true).slice(0, 14)]).toEqual([27, 64, 27, 116, 16, 27, 97, 1, 27, 69, 1, 29, 33, 17]);
    expect(text).toContain('Drucker: Theke ?\nHost:    10.0.0.5:9100\nZeit:    2026-12-26T09:05:07.003\n\n');
    expect([...page(true).slice(-3)]).toEqual([29, 86, 0]);
    // Without auto cut the page ends on its line feeds, and the GS V 0 checked above is absent.
    expect([...page(false).slice(-4)]).toEqual([10, 10, 10, 10]);
    // No drawer pulse (ESC p), whatever the printer's drawer setting.
    expect([...page(true)].some((b, i, all) => b === 27 && all[i + 1] === 112)).toBe(false);
  });

  it('prints a printer name and host holding printer commands as text', () => {
    // Holds the bytes of a drawer pulse (ESC p), a cut (GS V) and a reset (ESC @). Sent unchanged
    // within the name or host, they would be carried out by the printer instead of printed.
    const hostile = '\u001bp\u0000\u0019\u00fa\u001dV\u0000\u001b@';
    const page = (suffix: string) =>
      decodeEscPos(
        buildPrintTestPage(
          {
            publicId: 'p',
            name: `Theke${suffix}`,
            driverType: 'ESC_POS_NETWORK',
            host: `10.0.0.5${suffix}`,
            port: 9100,
            autoOpenCashDrawer: true,
            autoCutPaper: true,
          },
          new Date(2026, 11, 26, 9, 5),
        ),
      );
    // The page's own commands (its alignment included) and nothing more.
    expect(commandCounts(page(hostile))).toEqual(commandCounts(page('')));
    // Equal counts alone would also hold if both pages were wrong in the same way, so the absolute
    // numbers are checked too.
    expect(commandCounts(page(hostile))).toMatchObject({ drawerPulses: 0, cuts: 1, initialisations: 1, codeTableSelections: 1 });
    // Each control character turns into one blank and the printable ones stay. ESC p NUL 0x19 ú
    // gives " p  ú", GS V NUL gives " V " and ESC @ gives " @".
    expect(textLinesOf(page(hostile))).toContain('Drucker: Theke p  ú V  @');
  });
});

describe('TerminalReceiptCollector', () => {
  let db: DbFixture;
  useTestDatabase((fx) => (db = fx));
  let t: TestPrintService;
  // Each test in this group must assign t, because this hook stops it without asking whether it
  // was set.
  afterEach(() => t.stop());

  // The checksum is taken over the raw UTF-8 bytes, not over their base64 form. The extra fields
  // are spread last, so a test can replace a correct checksum or printer with one that does not
  // fit.
  const slip = (outputId: number, attempt: string, receiptIndex: number, text: string, fields: Record<string, unknown> = {}) => {
    const payload = Buffer.from(text, 'utf8');
    addTerminalSlip(f.backend.store, 'demo', {
      outputId,
      paymentAttemptPublicId: attempt,
      receiptIndex,
      printerPublicId: 'prn-demo-receipt',
      payloadBase64: payload.toString('base64'),
      payloadSha256: createHash('sha256').update(payload).digest('hex'),
      ...fields,
    });
  };

  it('queues the slips for their printer, prints them and acknowledges what it queued', async () => {
    // The mappings are empty because a slip names its printer itself. The mode is set to
    // printGateway to show that slips do not follow it: their jobs are expected as directClient.
    t = makeTestPrintService(db.db, {
      printing: printingOf({ printers: [printerJson('prn-demo-receipt', { port: printer.port })], effectiveMappings: [] }),
      config: { printMode: 'printGateway' },
    });
    slip(1, 'pa-1', 0, 'HAENDLERBELEG\n');
    slip(2, 'pa-1', 1, 'KUNDENBELEG\n');
    slip(3, 'pa-2', 0, 'OHNE DRUCKER\n', { printerPublicId: '' });
    // A well-formed checksum that belongs to other content, so the slip must be neither queued nor
    // acknowledged. Slip 3 above is skipped for its blank printer id.
    slip(4, 'pa-3', 0, 'VERFAELSCHT\n', { payloadSha256: 'ab'.repeat(32) });
    const collector = new TerminalReceiptCollector(new TerminalReceiptApi(f.client), t.service);
    expect(await collector.tickOnce('demo')).toBe(2);
    // The job id is built from the attempt in capitals and the receipt index, so pa-1 with index 0
    // gives TERMRCPT_PA-1_0. The receipt id keeps the attempt as it was sent.
    expect(t.service.jobs.map((j) => [j.jobId, j.documentType, j.transportMode, j.receiptPublicId])).toEqual([
      ['TERMRCPT_PA-1_0', 'TERMINAL_RECEIPT', 'directClient', 'pa-1'],
      ['TERMRCPT_PA-1_1', 'TERMINAL_RECEIPT', 'directClient', 'pa-1'],
    ]);
    expect(terminalSlips(f.backend.store, 'demo').map((s) => s.acknowledged)).toEqual([true, true, false, false]);
    await t.service.tick();
    await t.service.tick();
    const printed = await printer.waitForJobs(2);
    expect(printed.map((j) => decodeEscPosText(j.bytes))).toEqual([expect.stringContaining('HAENDLERBELEG'), expect.stringContaining('KUNDENBELEG')]);
    expect(printed.some((j) => decodeEscPosText(j.bytes).includes('VERFAELSCHT'))).toBe(false);
    // The skipped slips stay offered and are skipped again.
    expect(await collector.tickOnce('demo')).toBe(0);
  });

  it("prints the slips of a card payment of the rest with the amount the stand-in booked, in the printer's code table", async () => {
    t = makeTestPrintService(db.db, {
      printing: printingOf({ printers: [printerJson('prn-demo-receipt', { port: printer.port, charactersPerLine: 48 })], effectiveMappings: [] }),
    });
    // Needed again since the setup cleared the tokens, and opening the receipt and paying go
    // through the backend as the manager.
    await f.loginManager();
    setCardTerminalScript(f.backend.store, 'demo', CardTerminalScripts.succeed(0));
    const receipts = new SalesReceiptsApi(f.client.channel);
    const opened = await receipts.openReceipt('demo', null);
    const booked = await receipts.addLinesBulk(
      'demo',
      opened.publicId,
      opened.version,
      [{ clientRequestId: 'slip-1', productPublicId: 'prd-burger', qty: 2 }],
      null,
    );
    // No amount: the rest of the receipt, as the till asks for it.
    await new PosPaymentsApi({ channel: f.client.channel }).startCardPayment('demo', {
      salesReceiptPublicId: booked.publicId,
      paymentMethodType: 'EC',
      clientRequestId: 'card-1',
    });
    const collector = new TerminalReceiptCollector(new TerminalReceiptApi(f.client), t.service);
    expect(await collector.tickOnce('demo')).toBe(2);
    await t.service.tick();
    await t.service.tick();
    const printed = await printer.waitForJobs(2);
    const paid = (await receipts.getReceipt('demo', booked.publicId)).payments;
    expect(paid.map((p) => p.method)).toEqual(['EC']);
    // The expected amount comes from the booked payment and not from a fixed price, so the test
    // survives a change of the demo prices. It is written the German way: 12.5 becomes "12.50" and
    // then "12,50".
    const amount = `Betrag: ${paid[0]!.amount.toFixed(2).replace('.', ',')} EUR`;
    // Guards the comparison below, which a slip and a booking that both say 0,00 would also pass.
    expect(paid[0]!.amount).toBeGreaterThan(0);
    for (const [job, kind] of [
      [printed[0]!, 'HÄNDLERBELEG'],
      [printed[1]!, 'KUNDENBELEG'],
    ] as const) {
      // The slip has to select the code table its umlauts are encoded for, or the Ä in
      // HÄNDLERBELEG would come out as another character. An unknown count of 0 means that the
      // decoder recognised everything in the job.
      expect(job.document.codeTable).toBe(16);
      expect(job.document.unknownCount).toBe(0);
      const lines = textLinesOf(job.document);
      expect(lines).toEqual(expect.arrayContaining([kind, amount]));
    }
  });

  it.each<[string, string, Record<string, unknown>, string | null]>([
    ['a blank payment attempt', ' ', {}, null],
    ['an attempt id with blanks and small letters', ' pa-x ', {}, 'TERMRCPT_PA-X_0'],
    ['a slip without checksum', 'pa-1', { payloadSha256: null }, 'TERMRCPT_PA-1_0'],
    ['a checksum in capitals', 'pa-1', { upperChecksum: true }, 'TERMRCPT_PA-1_0'],
  ])('queues and acknowledges %s as the rules say', async (_what, attempt, fields, jobId) => {
    t = makeTestPrintService(db.db, { printing: printingOf({ printers: [printerJson('prn-demo-receipt', { port: printer.port })] }) });
    // upperChecksum is a marker for this test and is taken out here, so that it does not end up as
    // a field of the slip.
    const { upperChecksum, ...rest } = fields;
    // Capitals and surrounding blanks together: the collector has to ignore both when it compares
    // checksums. A null checksum, as in another case, is accepted without a comparison.
    const sum = ` ${createHash('sha256').update(Buffer.from('BELEG\n', 'utf8')).digest('hex').toUpperCase()} `;
    slip(7, attempt, 0, 'BELEG\n', upperChecksum === true ? { payloadSha256: sum } : rest);
    const collector = new TerminalReceiptCollector(new TerminalReceiptApi(f.client), t.service);
    expect(await collector.tickOnce('demo')).toBe(jobId === null ? 0 : 1);
    // For ' pa-x ' the job id uses the trimmed capitals PA-X, while the receipt id keeps the
    // blanks.
    expect(t.service.jobs.map((j) => [j.jobId, j.receiptPublicId])).toEqual(jobId === null ? [] : [[jobId, attempt]]);
    expect(terminalSlips(f.backend.store, 'demo').map((s) => s.acknowledged)).toEqual([jobId !== null]);
  });

  it('returns 0 when the acknowledgement fails and leaves the slips offered', async () => {
    t = makeTestPrintService(db.db, { printing: printingOf({ printers: [printerJson('prn-demo-receipt', { port: printer.port })] }) });
    slip(1, 'pa-1', 0, 'BELEG\n');
    const api = new TerminalReceiptApi(f.client);
    // Reading the slips still works and just the acknowledgement fails, which happens after the
    // job was queued. The tick swallows the error and returns 0, yet the job stays in the service
    // and will be printed.
    const collector = new TerminalReceiptCollector({ pending: (tc) => api.pending(tc), acknowledge: async () => Promise.reject(new Error('weg')) }, t.service);
    expect(await collector.tickOnce('demo')).toBe(0);
    expect(t.service.jobs).toHaveLength(1);
    expect(terminalSlips(f.backend.store, 'demo')[0]!.acknowledged).toBe(false);
  });
});

describe('health and test jobs through the relay', () => {
  it('probes the printer and prints the test page through the relay, both reported to the stand-in', async () => {
    // Port 0 lets the system pick a free one, which relay.url then carries. The allow list names
    // the simulator as the one target.
    const relay = await startTcpRelay({ port: 0, allowedOrigins: [APP_ORIGIN], allowList: [{ host: printer.host, port: printer.port }] });
    try {
      // The client is the same class as in the other tests; just the socket factory differs, so
      // monitor and executor need no knowledge of the relay.
      const viaRelay = new NetworkPrinterClient(new RelayTcpSocketFactory(relay.url, { webSocketImpl: pageWebSocket() }));
      const printing = printingOf({
        printers: [printerJson('prn-demo-receipt', { port: printer.port })],
        effectiveMappings: [mappingJson('THEKE', 'prn-demo-receipt')],
      });
      const time = new FakeTime();
      const monitor = new PrinterHealthMonitor(
        new PrinterHealthApi(f.client),
        { tenantCode: () => 'demo', printing: () => printing, appInForeground: () => true, transportMode: () => 'directClient' },
        viaRelay,
        time,
        time,
      );
      await monitor.tickOnce();
      expect(printerHealth(f.backend.store, 'demo')['prn-demo-receipt']).toMatchObject({ reachable: true });
      queuePrintTestJob(f.backend.store, new SequenceIdSource(), 'demo', 'paper', ['prn-demo-receipt']);
      expect(await new PrintTestExecutor(new PrintTestJobApi(f.client), viaRelay, time, () => printing).tickOnce('demo')).toBe(true);
      // The probe before it left no job behind, so the first job to arrive is the test page.
      const [page] = await printer.waitForJobs(1);
      expect(decodeEscPosText(page!.bytes)).toContain('Veltrum Drucktest');
      expect(printTestJobs(f.backend.store, 'demo')[0]).toMatchObject({ status: 'DONE', results: [{ reachable: true }] });
    } finally {
      // Closed here and not in a hook, as the relay belongs to this test alone; finally makes sure
      // of it when an expectation fails.
      await relay.close();
    }
  });
});
