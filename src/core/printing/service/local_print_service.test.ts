import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTcpRelay, type TcpRelay } from '../../../platform/tcp/relay_server';
import type { TcpSocketFactory } from '../../../platform/tcp/tcp';
import { pageWebSocket, TEST_PAGE_ORIGIN as APP_ORIGIN } from '../../../platform/tcp/testing';
import { RelayTcpSocketFactory } from '../../../platform/tcp/web';
import { startPrinterSim, type PrinterSim } from '../../../../sim/printer/printer_sim';
import { cloudPrintJobs } from '../../../../sim/backend/routes/print_side';
import { PosCloudPrintJobsApi } from '../../api/print_side_apis';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { useTestDatabase, type DbFixture } from '../../db/testing';
import { holdRefusedPort, type RefusedPort } from '../../../testing/refused_port';
import { decodeEscPosText } from '../escpos/escpos_bytes';
import { lineJson, mappingJson, printerJson, printingOf, receiptOf, ruleJson } from '../print_testing';
import { PrintJob, type PrintJobStatus } from '../print_job';
import {
  HANDOVER_CONFLICT,
  HANDOVER_REJECTED,
  HANDOVER_TOO_LARGE,
  STARPRNT_NOT_SUPPORTED,
  notInConfigText,
  receiptStatusStep,
  type PrintJobUpdate,
  type ReceiptPrintStatus,
} from './local_print_service';
import { makeTestPrintService, type TestPrintService } from './print_service_testing';
import { ProductionFireItem, ProductionFireResult } from '../../production/production_fire_result';

const webSocketImpl = pageWebSocket();

/**
 * Set by the callback before a test runs, so the tables of it.each, which are built while the file
 * loads, must not read it.
 */
let db: DbFixture;
useTestDatabase((f) => (db = f));

const sims: PrinterSim[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the printers over, so the next test starts with none
  // and no printer is closed twice.
  await Promise.all(sims.splice(0).map((s) => s.close()));
});

/**
 * Grows through the whole run. The relay reads it through a function, so ports added after the
 * relay has started still count.
 */
const knownPorts: number[] = [];

/**
 * Keyed by port, so that printer() can give up exactly the port it is about to listen on.
 */
const heldPorts = new Map<number, RefusedPort>();
afterEach(async () => {
  // A port that printer() has already released is still in the map, so release() runs a second
  // time for it here.
  await Promise.all([...heldPorts.values()].map((held) => held.release()));
  heldPorts.clear();
});

/**
 * With port 0 the system picks a free port, and sim.port is the real one. With a port from
 * offPort() the placeholder is released first, since two listeners cannot share it: this is how a
 * printer that was off comes back.
 */
async function printer(port = 0): Promise<PrinterSim> {
  await heldPorts.get(port)?.release();
  const sim = await startPrinterSim({ port });
  sims.push(sim);
  knownPorts.push(sim.port);
  return sim;
}

/** A port nothing listens on: a printer that is switched off, held until it comes back or the test ends. */
async function offPort(): Promise<number> {
  const held = await holdRefusedPort();
  heldPorts.set(held.port, held);
  knownPorts.push(held.port);
  return held.port;
}

/**
 * Receipts and reports go to THEKE and kitchen tickets to KUECHE. With the default mappings that
 * means prn-a and prn-k, whether or not the given list holds both printers. There is no rule for
 * CANCEL here.
 */
function printingFor(printers: Record<string, unknown>[], mappings = [mappingJson('THEKE', 'prn-a'), mappingJson('KUECHE', 'prn-k')]) {
  return printingOf({
    printers,
    rules: [ruleJson('r1', 'RECEIPT', 'THEKE'), ruleJson('r2', 'PRODUCTION_TICKET', 'KUECHE'), ruleJson('r3', 'REPORT', 'THEKE')],
    effectiveMappings: mappings,
  });
}

/**
 * The payment matches the lines: 14.50 + 2 x 3.90 = 22.30.
 */
const RECEIPT = receiptOf({
  publicId: 'R-7',
  bonDisplayNo: 'A-7',
  lines: [lineJson({ publicId: 'L1', name: 'Schnitzel', unitPrice: 14.5, qty: 1 }), lineJson({ publicId: 'L2', name: 'Apfelschorle', unitPrice: 3.9, qty: 2 })],
  payments: [{ publicId: 'P1', method: 'CASH', amount: 22.3, createdAt: '2026-12-26T10:00:00Z' }],
});

/**
 * Throws when the printer has no job at that index, so wait with waitForJobs() first.
 */
const textOf = (sim: PrinterSim, index: number): string => decodeEscPosText(sim.jobs()[index]!.bytes);

let t: TestPrintService;
afterEach(() => t?.stop());

/** When the job is tried again, as its stored row says: a printer's back-off lands there. */
async function retryAtOf(jobId: string): Promise<number | null> {
  // Null both for a row that does not exist and for one without a next attempt.
  return (await db.db.selectOne(db.db.printJobs, { where: { jobId } }))?.nextAttemptAt?.getTime() ?? null;
}

/** How long the job's printer is held back after the job's last failure, as its stored row says. */
async function backoffAfterLastFailure(jobId: string): Promise<number | null> {
  // Takes both times from the row, so a caller needs no clock reading from the moment of the
  // failure.
  const row = await db.db.selectOne(db.db.printJobs, { where: { jobId } });
  return row?.nextAttemptAt == null ? null : row.nextAttemptAt.getTime() - row.updatedAt.getTime();
}

/**
 * Reads the repository and not the service's own list, so it shows what is stored. It returns the
 * whole job, or undefined when the job is not among the recent ones.
 */
async function statusOf(jobId: string): Promise<PrintJob | undefined> {
  return (await t.repository.listRecent()).find((j) => j.jobId === jobId);
}

// Each test in this group runs twice, and the relay run must give the same results as the direct
// one.
describe.each(['the node adapter', 'the relay'])('the print worker over TCP through %s', (via) => {
  let relay: TcpRelay | null = null;
  beforeEach(async () => {
    // Without a relay sockets() gives undefined, which leaves the choice of connection to
    // makeTestPrintService.
    if (via !== 'the relay') return;
    // The relay lets through what the test's printers are, read when a target is first asked for.
    relay = await startTcpRelay({
      port: 0,
      allowedOrigins: [APP_ORIGIN],
      allowList: [],
      // The fixed allow list is empty, so a port gets through by being in knownPorts. Start or
      // hold a test's ports before its first tick.
      configuredTargets: async () => knownPorts.map((port) => ({ host: '127.0.0.1', port })),
    });
  });
  afterEach(async () => {
    await relay?.close();
    relay = null;
  });
  // A function, because the relay exists only once beforeEach has run, long after this line.
  const sockets = (): TcpSocketFactory | undefined => (relay === null ? undefined : new RelayTcpSocketFactory(relay.url, { webSocketImpl }));

  it('prints a receipt and a kitchen ticket on their printers, one job per tick, the older first', async () => {
    const front = await printer();
    const kitchen = await printer();
    t = makeTestPrintService(db.db, {
      sockets: sockets(),
      printing: printingFor([printerJson('prn-a', { port: front.port }), printerJson('prn-k', { port: kitchen.port })]),
    });
    const updates: PrintJobUpdate[] = [];
    t.service.updates.listen((u) => updates.push(u));
    // Building the service starts no worker; storing a job does.
    expect(t.time.pendingTimerCount).toBe(0);
    const [receiptJob] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    const kitchenJobs = await t.service.enqueueProductionTicket(RECEIPT, 'COMMIT:R-7', null, null, null);
    // Both lines of the receipt share one destination, so they make one ticket.
    expect(kitchenJobs).toHaveLength(1);
    expect(t.service.statusForReceipt('R-7')).toBe('pending');
    // The first job started the worker's timer.
    expect(t.time.pendingTimerCount).toBe(1);

    // The receipt job is sent, attempt() answers true and the loop ends, so the kitchen job is
    // still pending although it is due and its printer is free.
    await t.service.tick();
    expect((await statusOf(receiptJob!))?.status).toBe('success');
    expect((await statusOf(kitchenJobs[0]!))?.status).toBe('pending');
    await t.service.tick();
    await front.waitForJobs(1);
    await kitchen.waitForJobs(1);
    expect(textOf(front, 0)).toContain('Schnitzel');
    expect(textOf(kitchen, 0)).toContain('Apfelschorle');
    expect(t.service.statusForReceipt('R-7')).toBe('success');
    // One update for each job, both under the same receipt. Neither pending nor sending is
    // announced, so the steps in between do not show up.
    expect(updates).toEqual([
      { receiptPublicId: 'R-7', status: 'success' },
      { receiptPublicId: 'R-7', status: 'success' },
    ]);
    // The same first print again stores nothing new.
    expect(await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null)).toEqual([receiptJob]);
    // The service returns the ids of the jobs it built, stored before or not. The equal id above
    // and the unchanged count here together show that the repeat was recognised by its id.
    expect(t.service.jobs).toHaveLength(2);
  });

  // The waits belong to the printer: five failures in a row walk through the back-off table and
  // stay at its last entry. The kitchen's printer has its own record and is not held up.
  it('holds back a printer that is off for 2, 5, 10, 15 and 15 s, lets other printers through, and prints when it is back', async () => {
    const port = await offPort();
    const kitchen = await printer();
    t = makeTestPrintService(db.db, {
      sockets: sockets(),
      printing: printingFor([printerJson('prn-a', { port }), printerJson('prn-k', { port: kitchen.port })]),
    });
    const [receiptJob] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    const waits: number[] = [];
    let kitchenQueued = false;
    for (let failure = 1; failure <= 5; failure++) {
      const before = t.time.nowMs();
      await t.service.tick();
      const job = await statusOf(receiptJob!);
      expect(job).toMatchObject({ status: 'failed', attempts: failure });
      // The stored error is the failure's own message, and it names the port that was tried.
      expect(job?.error).toContain(`:${port}`);
      const until = (await retryAtOf(receiptJob!))!;
      waits.push(Math.round((until - before) / 1000));
      if (!kitchenQueued) {
        // Within the back-off the dead printer's job is put off and the kitchen's job goes out in the same tick.
        await t.service.enqueueProductionTicket(RECEIPT, 'COMMIT:R-7', null, null, null);
        kitchenQueued = true;
        // Stops the service before the clock moves on, so that the sending below comes from the
        // explicit tick.
        t.stop();
        await t.repository.deferUntil(receiptJob!, new Date(until));
        await t.repository.markFailed(receiptJob!, 'x', new Date(until));
        // Sets the count back to the one real failure so far. The markFailed() made by hand above
        // must not show up in the attempts that the loop compares with its own counter.
        await db.db.customStatement('UPDATE print_jobs SET attempts = 1 WHERE job_id = ?', [receiptJob!]);
        t.time.advance(500);
        await t.service.tick();
        await kitchen.waitForJobs(1);
        expect((await statusOf(receiptJob!))?.status).toBe('failed');
      }
      // One millisecond before the stored time the job is not taken and its attempts stay as they
      // are. At exactly that time, set below, it is due, and the next round of the loop fails at
      // once.
      t.time.setNowMs(until - 1);
      await t.service.tick();
      expect((await statusOf(receiptJob!))?.attempts).toBe(failure);
      t.time.setNowMs(until);
    }
    // The fourth and the fifth failure both use the last entry of the table, 15 s.
    expect(waits).toEqual([2, 5, 10, 15, 15]);
    // The kitchen job of the same receipt was printed, but a success does not cover another job's
    // failure.
    expect(t.service.statusForReceipt('R-7')).toBe('failed');

    // The clock already stands at the job's next attempt, so one tick is enough once something
    // listens on the port.
    const back = await printer(port);
    await t.service.tick();
    await back.waitForJobs(1);
    expect((await statusOf(receiptJob!))?.status).toBe('success');
  });

  it('clears the back-off of a printer when a new job for it comes in', async () => {
    const port = await offPort();
    t = makeTestPrintService(db.db, { sockets: sockets(), printing: printingFor([printerJson('prn-a', { port })]) });
    const [first] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    await t.service.tick();
    // The clock stands still during a tick, so the wait can be compared exactly.
    expect(await retryAtOf(first!)).toBe(t.time.nowMs() + 2_000);
    await t.service.enqueueManualReceipt(RECEIPT, 'REPRINT:R-7', null);
    expect(t.service.jobs.map((j) => j.jobId)).toHaveLength(2);
    expect(t.service.jobs[1]!.manual).toBe(true);
    // Within what was its back-off the printer is tried at once, and its next failure waits 2 s again.
    await t.service.tick();
    // Two separate counters: the job has now been tried twice, while the printer's failures in a
    // row started again at one. Had they gone on, the wait would be 5 s.
    expect(await statusOf(first!)).toMatchObject({ status: 'failed', attempts: 2 });
    expect(await retryAtOf(first!)).toBe(t.time.nowMs() + 2_000);
  });

  // The driver word is trimmed and put in upper case before it is compared, so ' usb ' is reported
  // as USB and the lower-case Star word is still recognised.
  it.each<[string, Record<string, unknown>, PrintJobStatus, string]>([
    ['STARPRNT_NETWORK', { driverType: 'starprnt_network' }, 'needsManual', STARPRNT_NOT_SUPPORTED],
    ['an unknown driver', { driverType: ' usb ' }, 'needsManual', 'Unbekannter Druckertreiber USB'],
  ])('turns a job for %s into needing manual handling without a connection', async (_name, fields, status, error) => {
    const sim = await printer();
    t = makeTestPrintService(db.db, { sockets: sockets(), printing: printingFor([printerJson('prn-a', { port: sim.port, ...fields })]) });
    const [id] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    await t.service.tick();
    expect(await statusOf(id!)).toMatchObject({ status, error, dropReason: error });
    // The driver is checked before the job is marked as sending and before the printer client is
    // called.
    expect(sim.connectionCount()).toBe(0);
    // needsManual is a status of the job; for the receipt it counts as unroutable.
    expect(t.service.statusForReceipt('R-7')).toBe('unroutable');
  });

  // A job stores the ids of its printer and its fallback printer when it is made, and they are
  // looked up when it is sent. Changing the configuration between the two steps shows which one is
  // used.
  it('prints on the fallback printer when the printer is gone from the configuration, else makes the job unroutable', async () => {
    const fallback = await printer();
    t = makeTestPrintService(db.db, {
      sockets: sockets(),
      printing: printingFor(
        [printerJson('prn-a', { port: fallback.port }), printerJson('prn-f', { port: fallback.port })],
        [mappingJson('THEKE', 'prn-a', 'prn-f')],
      ),
    });
    const [first] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    const [second] = await t.service.enqueueForReceipt(receiptOf({ ...RECEIPT, publicId: 'R-8' }), 'PAY:R-8', null);
    // prn-a is gone from the list, so the lookup moves on to the prn-f stored with the job.
    t.service.updatePrintingConfig(printingFor([printerJson('prn-f', { port: fallback.port })], [mappingJson('THEKE', 'prn-a', 'prn-f')]));
    await t.service.tick();
    await fallback.waitForJobs(1);
    expect((await statusOf(first!))?.status).toBe('success');
    t.service.updatePrintingConfig(printingFor([]));
    // Removes the fallback from the stored job, so the lookup ends after the first id. The error
    // then names prn-a, the printer the job was meant for.
    await db.db.customStatement('UPDATE print_jobs SET fallback_printer_public_id = NULL');
    await t.service.tick();
    expect(await statusOf(second!)).toMatchObject({ status: 'unroutable', error: notInConfigText('prn-a') });
  });

  it('stores an unroutable job with the reason and never sends it', async () => {
    t = makeTestPrintService(db.db, { sockets: sockets(), printing: printingOf({ printers: [], rules: [], effectiveMappings: [] }) });
    // A job without a route still gets an id and a row, so that the reason can be shown. The
    // receipt counts as unroutable at once, without a tick.
    const [id] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    expect(await statusOf(id!)).toMatchObject({ status: 'unroutable', error: 'Keine Regel gefunden.' });
    expect(t.service.statusForReceipt('R-7')).toBe('unroutable');
  });

  it('returns a job cut off while sending at the next start and sends it again', async () => {
    const sim = await printer();
    t = makeTestPrintService(db.db, { sockets: sockets(), printing: printingFor([printerJson('prn-a', { port: sim.port })]) });
    const [id] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    // Puts the row into the state in which an app that ended in the middle of sending leaves it.
    await t.repository.markProcessing(id!);
    t.stop();
    // A second service on the same database and the same clock plays the restarted app: it has no
    // memory of the first one, just the rows.
    const again = makeTestPrintService(db.db, { sockets: sockets(), printing: printingFor([printerJson('prn-a', { port: sim.port })]), time: t.time });
    t = again;
    await t.service.start();
    // start() turns the cut-off job into a failed one that is due straight away, so the next tick
    // takes it without moving the clock.
    expect((await statusOf(id!))?.status).toBe('failed');
    await t.service.tick();
    await sim.waitForJobs(1);
    expect((await statusOf(id!))?.status).toBe('success');
  });
});

describe('the hand-over to the back end print queue', () => {
  let f: ClientFixture;
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    // Drops the tokens of the manager's login, so the hand-over below runs without them.
    await f.tokens.clear();
  });
  afterEach(async () => {
    await f.dispose();
  });

  it.each<[string, PrintJobStatus, string | null]>([
    ['accepted', 'handedOff', null],
    ['409 conflict', 'needsManual', HANDOVER_CONFLICT],
    ['413 too large', 'needsManual', HANDOVER_TOO_LARGE],
    ['422 unknown printer', 'unroutable', HANDOVER_REJECTED],
  ])('the answer %s makes the job %s', async (name, status, error) => {
    const api = new PosCloudPrintJobsApi(f.client.channel);
    // A printer id used for the 422 case: the till's configuration knows it, the back end does
    // not.
    const printerId = name.startsWith('422') ? 'prn-nowhere' : 'prn-demo-receipt';
    t = makeTestPrintService(db.db, {
      printing: printingFor([printerJson(printerId)], [mappingJson('THEKE', printerId)]),
      config: { printMode: 'printGateway' },
      enqueueCloud: (job, tenant) => api.enqueue(job, tenant),
    });
    const receipt = name.startsWith('413')
      ? receiptOf({ ...RECEIPT, lines: Array.from({ length: 4000 }, (_, i) => lineJson({ name: `Position ${i} mit langem Namen` })) })
      : RECEIPT;
    const [id] = await t.service.enqueueForReceipt(receipt, 'PAY:R-7', null);
    // The job has to be stored before the conflict can be set up, because its row id is part of
    // what the back end compares.
    const stored = (await statusOf(id!))!;
    const deviceId = await f.prefs.getOrCreateDeviceId();
    // The same local job id queued before with other bytes.
    if (name.startsWith('409'))
      f.backend.store.setJson('cloud_print_jobs:demo', [{ jobPublicId: 'cpj-x', deviceId, sourceJobId: stored.rowId, payloadSha256: 'other' }]);
    await t.service.tick();
    expect(await statusOf(id!)).toMatchObject({ status, error });
    // For the till a hand-over is the end of the job, so the receipt counts as printed although no
    // printer has answered.
    if (status === 'handedOff') {
      expect(cloudPrintJobs(f.backend.store, 'demo').map((j) => [j.sourceJobId, j.printerPublicId, j.receiptPublicId])).toEqual([
        [stored.rowId, 'prn-demo-receipt', 'R-7'],
      ]);
      expect(t.service.statusForReceipt('R-7')).toBe('success');
    }
  });

  // Here the wait follows the job's own attempts and not a printer's record: attempts 0 to 4 give
  // the waits after failures 1 to 5.
  it('retries after 2, 5, 10, 15 s when the back end fails, counted from when the tick took the job', async () => {
    t = makeTestPrintService(db.db, {
      printing: printingFor([printerJson('prn-demo-receipt')], [mappingJson('THEKE', 'prn-demo-receipt')]),
      config: { printMode: 'printGateway' },
      enqueueCloud: async () => {
        throw new Error('503 Service Unavailable');
      },
    });
    const [id] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      const before = t.time.nowMs();
      await t.service.tick();
      const [row] = await db.db.customSelect('SELECT next_attempt_at, attempts, last_error FROM print_jobs WHERE job_id = ?', [id!]);
      // The column holds whole seconds, so the clock's milliseconds are cut to seconds before the
      // two are subtracted.
      waits.push(Number(row!.next_attempt_at) - Math.floor(before / 1000));
      expect(row!.last_error).toBe('503 Service Unavailable');
      // Moves the clock to the moment the job is due, so the next round tries it at once.
      t.time.setNowMs(Number(row!.next_attempt_at) * 1000);
    }
    expect(waits).toEqual([2, 5, 10, 15, 15]);
  });

  // A tenant code of blanks is trimmed to nothing. The job fails before it is marked as sending
  // and no request goes out, but it is tried again later like another failure.
  it('fails the hand-over without a tenant code', async () => {
    t = makeTestPrintService(db.db, {
      printing: printingFor([printerJson('prn-demo-receipt')], [mappingJson('THEKE', 'prn-demo-receipt')]),
      config: { printMode: 'printGateway' },
      tenantCode: ' ',
    });
    const [id] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    await t.service.tick();
    expect(await statusOf(id!)).toMatchObject({ status: 'failed', error: 'Cloud-Handover nicht verfügbar' });
  });
});

describe('receipt print status', () => {
  // The order of the jobs matters. Pending and failed replace each other, so the later one wins,
  // and so do droppedOverflow and unroutable between themselves. Neither of that second pair gives
  // way to failed, pending or success.
  it.each<[PrintJobStatus[], ReceiptPrintStatus]>([
    [['failed'], 'failed'],
    [['failed', 'pending'], 'pending'],
    [['failed', 'droppedOverflow', 'success', 'pending'], 'droppedOverflow'],
    [['droppedOverflow', 'needsManual'], 'unroutable'],
    [['success', 'failed'], 'failed'],
    [['failed', 'success'], 'failed'],
    [['handedOff'], 'success'],
    [['sending'], 'pending'],
    [['pending', 'failed'], 'failed'],
    [['unroutable', 'failed', 'sending'], 'unroutable'],
    [['unroutable', 'success'], 'unroutable'],
    [['unroutable', 'droppedOverflow'], 'droppedOverflow'],
    [['droppedOverflow', 'unroutable'], 'unroutable'],
  ])('%j gives %s', (jobs, expected) => {
    // Starts undefined as for a receipt without jobs, which is the one case where a success sets
    // the status.
    let s: ReceiptPrintStatus | undefined;
    for (const j of jobs) s = receiptStatusStep(s, j);
    expect(s).toBe(expected);
  });
});

describe('the service without a running printer', () => {
  it('clears a printer back-off when its host or port changes, and tells late listeners nothing', async () => {
    const [port, moved] = [await offPort(), await offPort()];
    // Both printers begin at the same dead port, so the change of one port below is the only
    // difference between them.
    t = makeTestPrintService(db.db, { printing: printingFor([printerJson('prn-a', { port }), printerJson('prn-k', { port })]) });
    const [receiptJob] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    const [kitchenJob] = await t.service.enqueueProductionTicket(RECEIPT, 'COMMIT:R-7', null, null, null);
    await t.service.tick();
    // The two jobs fail 100 ms apart, one in each tick.
    t.time.advance(100);
    await t.service.tick();
    const late: PrintJobUpdate[] = [];
    t.service.updates.listen((u) => late.push(u));
    t.service.updatePrintingConfig(printingFor([printerJson('prn-a', { port: moved }), printerJson('prn-k', { port })]));
    // The worker already runs, so this start must not forget the printers' failures; if it did,
    // the kitchen's wait below would be 2 s as well.
    await t.service.start();
    expect(late).toEqual([]);
    // A second failure of each: the moved printer's back-off starts afresh, the other one's grows.
    t.stop();
    // Both waits of 2 s are over by now. Two ticks follow because one tick deals with one job.
    t.time.advance(2_100);
    await t.service.tick();
    await t.service.tick();
    // Both jobs have been tried twice. The moved printer counts this as its first failure, 2 s,
    // and the unchanged one as its second, 5 s.
    expect(await Promise.all([receiptJob!, kitchenJob!].map(async (id) => [(await statusOf(id))?.attempts, await backoffAfterLastFailure(id)]))).toEqual([
      [2, 2_000],
      [2, 5_000],
    ]);
  });

  // The columns are the case, the fields laid over the configuration, the mode seen by an earlier
  // print and whether the mark is expected. The mode word wins over the sandbox flag, which counts
  // only when the word is null.
  it.each<[string, Record<string, unknown> | null, boolean | null, boolean]>([
    ['a live configuration', { betriebsart: 'LIVE', sandbox: true }, null, false],
    ['a test configuration', { betriebsart: 'TEST', sandbox: false }, null, true],
    ['no mode word: the sandbox flag', { betriebsart: null, sandbox: true }, null, true],
    ['no configuration after a live one', null, false, false],
    ['no configuration ever', null, null, true],
  ])('test-marks receipts with %s: %s', async (_name, config, before, marked) => {
    t = makeTestPrintService(db.db, { printing: printingFor([printerJson('prn-a')]) });
    if (before !== null) {
      t.context.posConfig = { ...t.context.posConfig!, betriebsart: before ? 'TEST' : 'LIVE' } as typeof t.context.posConfig;
      // A print with a configuration present makes the service remember the mode, for later prints
      // that have none.
      await t.service.enqueueForReceipt(RECEIPT, 'PAY:WARMUP', null);
    }
    // Removing this configuration does not stop the printing, since the service uses the printing
    // configuration it was given directly.
    t.context.posConfig = config === null ? null : ({ ...t.context.posConfig!, ...config } as typeof t.context.posConfig);
    const [id] = await t.service.enqueueForReceipt(receiptOf({ publicId: 'R-T' }), 'PAY:R-T', null);
    const job = (await t.repository.listRecent()).find((j) => j.jobId === id)!;
    expect(decodeEscPosText(job.payload).includes('TEST')).toBe(marked);
  });
});

describe('what each request stores', () => {
  // Unlike printingFor(), this one has a rule for CANCEL, which the cancellation case needs.
  const PRINTING = printingOf({
    printers: [printerJson('prn-a'), printerJson('prn-k')],
    rules: [ruleJson('r1', 'RECEIPT', 'THEKE'), ruleJson('r2', 'PRODUCTION_TICKET', 'KUECHE'), ruleJson('r3', 'CANCEL', 'KUECHE')],
    effectiveMappings: [mappingJson('THEKE', 'prn-a'), mappingJson('KUECHE', 'prn-k')],
  });
  const fired = (dispatch: string | null) => new ProductionFireResult(dispatch, 'C1', [new ProductionFireItem('L1', 1, 'KUECHE')]);
  // The last column checks how the job id takes up the event key. A fired course uses its trimmed
  // dispatch id, so ' D1 ' gives FIRE:R-7:D1 in place of the key passed in; a blank dispatch id
  // leaves the passed key, ending in X0, in force.
  it.each<[string, (s: TestPrintService['service']) => Promise<string[]>, string, boolean, RegExp]>([
    ['a first print', (s) => s.enqueueForReceipt(RECEIPT, 'PAY:R-7', null), 'RECEIPT', false, /^PAY:R-7_/],
    ['a reprint', (s) => s.enqueueManualReceipt(RECEIPT, 'REPRINT:R-7', null), 'RECEIPT', true, /REPRINT:R-7/],
    ['an interim bill', (s) => s.enqueueInterimBill(RECEIPT, null), 'INTERIM_BILL', true, /^INTERIM_BILL:R-7:\d+/],
    ['a kitchen ticket', (s) => s.enqueueProductionTicket(RECEIPT, 'COMMIT:R-7', null, null, null), 'PRODUCTION_TICKET', false, /^COMMIT:R-7_/],
    ['a cancellation', (s) => s.enqueueCancelReceipt(RECEIPT, RECEIPT.lines, 'CANCEL:R-7', null, null), 'CANCEL', false, /^CANCEL:R-7_/],
    ['a fired course', (s) => s.enqueueFireTicket(RECEIPT, null, 'FIRE:R-7:x', fired(' D1 '), []), 'PRODUCTION_TICKET', false, /^FIRE:R-7:D1_/],
    ['a fired course without dispatch', (s) => s.enqueueFireTicket(RECEIPT, null, 'FIRE:R-7:X0', fired(' '), []), 'PRODUCTION_TICKET', false, /^FIRE:R-7:X0_/],
  ])('stores %s with its document type, manual flag and event key', async (_what, request, documentType, manual, id) => {
    t = makeTestPrintService(db.db, { printing: PRINTING });
    const ids = await request(t.service);
    expect(ids.length).toBeGreaterThan(0);
    const stored = await t.repository.listRecent();
    // Comparing the complete list also shows that nothing was stored beyond the returned ids.
    expect(stored.map((j) => [j.jobId, j.documentType, j.manual, j.status])).toEqual(ids.map((jobId) => [jobId, documentType, manual, 'pending']));
    for (const jobId of ids) expect(jobId).toMatch(id);
  });

  it('stores nothing for a fired course without items, and gives two interim bills of one receipt two jobs', async () => {
    t = makeTestPrintService(db.db, { printing: printingFor([printerJson('prn-a'), printerJson('prn-k')]) });
    // A result without items returns before anything is built, although printers and rules are
    // there.
    expect(await t.service.enqueueFireTicket(RECEIPT, null, 'FIRE:R-7:x', new ProductionFireResult('D1', 'C1', []), [])).toEqual([]);
    const [first] = await t.service.enqueueInterimBill(RECEIPT, null);
    // The event key of an interim bill contains the clock's milliseconds; without this step both
    // bills would have the same key.
    t.time.advance(1);
    const [second] = await t.service.enqueueInterimBill(RECEIPT, null);
    expect(first).not.toBe(second);
    expect(t.service.jobs.map((j) => j.jobId)).toEqual([first, second]);
  });

  it('lists the jobs oldest first whatever the store returns', async () => {
    t = makeTestPrintService(db.db, { printing: printingFor([printerJson('prn-a'), printerJson('prn-k')]) });
    const [older] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    // Gives the two jobs different creation times, which the list is sorted by.
    t.time.advance(5_000);
    const [newer] = await t.service.enqueueForReceipt(receiptOf({ ...RECEIPT, publicId: 'R-8' }), 'PAY:R-8', null);
    expect(t.service.jobs.map((j) => j.jobId)).toEqual([older, newer]);
  });
});

describe('one tick deals with one job', () => {
  // Two due jobs on two printers of the same kind: whatever becomes of the first, the second waits for the next tick.
  it.each<[string, Record<string, unknown>, Partial<Parameters<typeof makeTestPrintService>[1]>, PrintJobStatus]>([
    ['sent', {}, {}, 'success'],
    ['failed', { port: 'off' }, {}, 'failed'],
    ['not configured', { gone: true }, {}, 'unroutable'],
    ['a STARPRNT printer', { driverType: 'STARPRNT_NETWORK' }, {}, 'needsManual'],
    ['an unknown driver', { driverType: 'USB' }, {}, 'needsManual'],
    ['handed over', {}, { config: { printMode: 'printGateway' } }, 'handedOff'],
    ['a hand-over without tenant', {}, { config: { printMode: 'printGateway' }, tenantCode: null }, 'failed'],
    [
      'a failed hand-over',
      {},
      {
        config: { printMode: 'printGateway' },
        enqueueCloud: async () => {
          throw new Error('503');
        },
      },
      'failed',
    ],
    [
      'a rejected hand-over',
      {},
      { config: { printMode: 'printGateway' }, enqueueCloud: async () => ({ outcome: 'rejected', jobPublicId: null }) },
      'unroutable',
    ],
  ])('%s', async (_what, fields, options, first) => {
    const { port: portField, gone, ...printerFields } = fields;
    // Hides the shared list of the same name, but printer() still adds to the shared one, so these
    // printers are closed after the test too.
    const sims = portField === 'off' ? null : [await printer(), await printer()];
    const ports = sims === null ? [await offPort(), await offPort()] : sims.map((s) => s.port);
    const printing = printingFor([printerJson('prn-a', { port: ports[0], ...printerFields }), printerJson('prn-k', { port: ports[1], ...printerFields })]);
    t = makeTestPrintService(db.db, { printing, ...options });
    const [receiptJob] = await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null);
    const [kitchenJob] = await t.service.enqueueProductionTicket(RECEIPT, 'COMMIT:R-7', null, null, null);
    // Done after both jobs are stored, so they already carry a printer id that can then no longer
    // be found.
    if (gone === true) t.service.updatePrintingConfig(printingFor([]));
    await t.service.tick();
    // The second job is due and untouched, which shows that the first outcome ended the tick.
    expect([(await statusOf(receiptJob!))?.status, (await statusOf(kitchenJob!))?.status]).toEqual([first, 'pending']);
  });
});

describe('requests without a printing configuration', () => {
  it('store nothing, start no worker and tell no listener', async () => {
    t = makeTestPrintService(db.db, { printing: printingFor([printerJson('prn-a')]) });
    // Both sources must be empty, because a request falls back to the till configuration's
    // printing part when the service has none of its own.
    t.service.updatePrintingConfig(null);
    t.context.posConfig = null;
    let notified = 0;
    // Added after the configuration change, which itself notifies the listeners.
    t.service.addListener(() => notified++);
    // Has an item, so that the request gets past the check for an empty result and reaches the
    // missing configuration.
    const fire = new ProductionFireResult('D1', 'C1', [new ProductionFireItem('L1', 1, 'KUECHE')]);
    expect([
      await t.service.enqueueForReceipt(RECEIPT, 'PAY:R-7', null),
      await t.service.enqueueProductionTicket(RECEIPT, 'COMMIT:R-7', null, null, null),
      await t.service.enqueueFireTicket(RECEIPT, null, null, fire, []),
      await t.service.enqueueTestPrint(),
    ]).toEqual([[], [], [], null]);
    expect(await t.repository.listRecent()).toEqual([]);
    expect(t.time.pendingTimerCount).toBe(0);
    expect(notified).toBe(0);
  });
});
