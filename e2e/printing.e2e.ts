/*
 * Prints from the browser through a TCP relay to simulated printers and checks the paper and the
 * state of the job queue. A test makes a page, starts its printers, starts a relay that allows
 * their ports, hands the page the addresses with `setup`, queues documents and then moves the
 * queue on with `tick`. The helpers work on the shared `page` variable, so it must be set before
 * any of them is called. Whatever a test starts goes into `closers` and is closed after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './lib/browser';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import { startTcpRelay, type TcpRelay } from '../src/platform/tcp/relay_server';
import { decodeEscPosText } from '../src/core/printing/escpos/escpos_bytes';
import { commandCounts, textLinesOf } from '../sim/printer/escpos_decoder';
import { holdRefusedPort, type RefusedPort } from '../src/testing/refused_port';

/**
 * The print methods queue a document, and `tick` gives the queue one turn to send. `jobs` and
 * `backoffMs` only look at the state.
 */
type PrintHarness = {
  setup(relayUrl: string, printing: Record<string, unknown>): Promise<void>;
  printReceipt(publicId: string, name: string): Promise<string[]>;
  printKitchen(publicId: string, name: string): Promise<string[]>;
  printDocument(kind: 'receipt' | 'kitchen' | 'cancel', receiptJson: Record<string, unknown>): Promise<string[]>;
  tick(): Promise<void>;
  jobs(): Array<{ jobId: string; status: string; attempts: number; error: string | null }>;
  backoffMs(printerPublicId: string): Promise<number | null>;
  wipe(): Promise<void>;
};
declare global {
  interface Window {
    printHarness: PrintHarness;
  }
}

const appUrl = inject('appUrl');
const HOST = '127.0.0.1';
let browser: Browser;
let page: Page;
/**
 * Each helper that starts something adds its own close function here, so a test needs no clean-up
 * of its own, even when it fails.
 */
const closers: Array<() => Promise<void>> = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Closing
  // in reverse takes the relay down before the printers it connects to.
  for (const close of closers.splice(0).reverse()) await close();
  await page?.close();
});

async function openPage(): Promise<void> {
  await page.goto(`${appUrl}/e2e/pages/print/index.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
}

/**
 * Lets `sim` find and free a port that `deadPort` holds.
 */
const heldPorts = new Map<number, RefusedPort>();

/**
 * With a held port the holder has to let go first, or the printer could not listen there. With 0
 * nothing is found in the map and the system picks a free port.
 */
async function sim(port = 0): Promise<PrinterSim> {
  await heldPorts.get(port)?.release();
  const s = await startPrinterSim({ port });
  closers.push(() => s.close());
  return s;
}

/** A port nothing listens on; held until the test ends or `sim` starts a printer on it. */
async function deadPort(): Promise<number> {
  const held = await holdRefusedPort(HOST);
  heldPorts.set(held.port, held);
  // After `sim` has taken the port over, this is a second release of the same port, so `release`
  // must put up with being called twice.
  closers.push(() => held.release());
  return held.port;
}

/**
 * Targets not listed in `ports` are refused by the relay. A printer that is switched off must be
 * listed too, or its failure would be a refusal and not a missing connection.
 */
async function relayTo(ports: number[]): Promise<TcpRelay> {
  const relay = await startTcpRelay({ port: 0, allowedOrigins: [appUrl], allowList: ports.map((port) => ({ host: HOST, port })) });
  closers.push(() => relay.close());
  return relay;
}

/**
 * Builds a configuration with two printers. Receipts go by way of THEKE to 'prn-front', kitchen
 * tickets and cancellations by way of KUECHE to 'prn-kitchen'. `frontDriver` and `drawer` affect
 * the front printer only.
 */
function printing(front: number, kitchen: number, frontDriver = 'ESC_POS_NETWORK', drawer = false): Record<string, unknown> {
  const printer = (publicId: string, port: number, driverType: string) => ({
    publicId,
    status: 'ACTIVE',
    driverType,
    host: HOST,
    port,
    charactersPerLine: 48,
    autoCutPaper: true,
    autoOpenCashDrawer: drawer && publicId === 'prn-front',
  });
  return {
    printers: [printer('prn-front', front, frontDriver), printer('prn-kitchen', kitchen, 'ESC_POS_NETWORK')],
    rules: [
      { publicId: 'r1', status: 'ACTIVE', documentType: 'RECEIPT', destinationCode: 'THEKE', priority: 1, copies: 1 },
      { publicId: 'r2', status: 'ACTIVE', documentType: 'PRODUCTION_TICKET', destinationCode: 'KUECHE', priority: 2, copies: 1 },
      { publicId: 'r3', status: 'ACTIVE', documentType: 'CANCEL', destinationCode: 'KUECHE', priority: 3, copies: 1 },
    ],
    effectiveMappings: [
      { destinationCode: 'THEKE', printerPublicId: 'prn-front' },
      { destinationCode: 'KUECHE', printerPublicId: 'prn-kitchen' },
    ],
  };
}

/**
 * Sends just the relay's address, since the relay object itself has functions and could not be
 * passed to the page.
 */
const setup = (relay: TcpRelay, config: Record<string, unknown>) =>
  page.evaluate(([url, c]) => window.printHarness.setup(url as string, c as Record<string, unknown>), [relay.url, config] as const);
/**
 * The method travels as its name and is looked up on the harness inside the page.
 */
const call = <K extends 'printReceipt' | 'printKitchen'>(op: K, id: string, name: string) =>
  page.evaluate(([o, i, n]) => window.printHarness[o as K](i as string, n as string), [op, id, name] as const);
const tick = () => page.evaluate(() => window.printHarness.tick());
const jobs = () => page.evaluate(() => window.printHarness.jobs());

describe('printing in the browser through the TCP relay', () => {
  it('prints a receipt and a kitchen ticket on their printers', async () => {
    page = await browser.newPage();
    const front = await sim();
    const kitchen = await sim();
    const relay = await relayTo([front.port, kitchen.port]);
    await openPage();
    await setup(relay, printing(front.port, kitchen.port));
    await call('printReceipt', 'R-1', 'Flammkuchen');
    await call('printKitchen', 'R-1', 'Flammkuchen');
    // Two turns for two queued jobs.
    await tick();
    await tick();
    const [receipt] = await front.waitForJobs(1, 10_000);
    const [ticket] = await kitchen.waitForJobs(1, 10_000);
    expect(decodeEscPosText(receipt!.bytes)).toContain('Flammkuchen');
    expect(decodeEscPosText(ticket!.bytes)).toContain('Flammkuchen');
    expect((await jobs()).map((j) => j.status)).toEqual(['success', 'success']);
  });

  it("opens the drawer once for a product named with printer commands, and names a burger's modifiers under it in the kitchen", async () => {
    page = await browser.newPage();
    const front = await sim();
    const kitchen = await sim();
    const relay = await relayTo([front.port, kitchen.port]);
    await openPage();
    await setup(relay, printing(front.port, kitchen.port, 'ESC_POS_NETWORK', true));
    // One fixed time for all entries keeps the printed content the same on every run.
    const at = '2026-12-26T10:00:00Z';
    const receiptJson = {
      publicId: 'R-30',
      bonNr: 30,
      status: 'PAID',
      receiptType: 'SALE',
      openedAt: at,
      tseStatus: '',
      lines: [
        // ESC p (drawer), GS V (cut), ESC @ (reset) and ESC t (code table) inside a product name.
        { publicId: 'L-1', name: 'Pils\u001bp\u0000\u0019\u00fa\u001dV\u0000\u001b@\u001bt\u0002', unitPrice: 4.5, qty: 1, createdAt: at },
        {
          publicId: 'L-2',
          name: 'Burger',
          unitPrice: 12.9,
          qty: 1,
          createdAt: at,
          modifier: { removedIngredients: [{ publicId: 'ing-onion', label: 'Zwiebeln' }], additions: [{ ingredientPublicId: 'ing-cheese', label: 'Käse' }] },
        },
      ],
      payments: [{ publicId: 'P-30', method: 'CASH', amount: 17.4, createdAt: at }],
    };
    // The same receipt goes through all three kinds, so the dangerous name and the modifiers are
    // tried on each layout.
    const print = (kind: 'receipt' | 'kitchen' | 'cancel') =>
      page.evaluate(([k, r]) => window.printHarness.printDocument(k as 'receipt' | 'kitchen' | 'cancel', r as Record<string, unknown>), [
        kind,
        receiptJson,
      ] as const);
    await print('receipt');
    await print('kitchen');
    await print('cancel');
    for (let i = 0; i < 3; i++) await tick();
    const [paper] = await front.waitForJobs(1, 10_000);
    // The kitchen printer gets both the ticket and the cancellation, in the order they were
    // queued.
    const [ticket, cancel] = await kitchen.waitForJobs(2, 10_000);
    // The one drawer pulse and the one cut belong to the receipt itself, as `drawer` is on. Had
    // the commands in the product name got through, the counts would be 2.
    expect(commandCounts(paper!.document)).toEqual({ drawerPulses: 1, cuts: 1, initialisations: 1, codeTableSelections: 1, unknown: 0 });
    // Each control character is printed as one space and the letters after it remain as text: ESC
    // p, NUL, EM, ú becomes a space, 'p', two spaces and 'ú'.
    expect(textLinesOf(paper!.document).join('\n')).toContain('1 x Pils p  ú V  @ t');
    for (const job of [ticket!, cancel!]) {
      // No drawer pulse at all on this printer: its drawer flag is off, so even a single one would
      // have come from the name.
      expect(commandCounts(job.document)).toEqual({ drawerPulses: 0, cuts: 1, initialisations: 1, codeTableSelections: 1, unknown: 0 });
      const lines = textLinesOf(job.document);
      const burger = lines.findIndex((l) => /1 x Burger/.test(l));
      // The modifiers must be the two lines directly below the burger, the removed ingredient
      // first; only the indentation is ignored.
      expect(lines.slice(burger + 1, burger + 3).map((l) => l.trim())).toEqual(['- Ohne: Zwiebeln', '- Extra: Käse']);
    }
    expect((await jobs()).map((j) => j.status)).toEqual(['success', 'success', 'success']);
  });

  it('holds back a printer that is off, prints when it is back, and gives a STARPRNT printer to manual handling', async () => {
    page = await browser.newPage();
    const off = await deadPort();
    const star = await sim();
    // The port that is off is allowed as well, so the attempt fails at the connection and not at
    // the relay's list.
    const relay = await relayTo([off, star.port]);
    await openPage();
    await setup(relay, printing(off, star.port));
    await call('printReceipt', 'R-2', 'Käsespätzle');
    // The first failure waits 2 s from the attempt, which lies between these two moments of the page's clock; the
    // row keeps the time to the second.
    const triedFrom = await page.evaluate(() => Date.now());
    await tick();
    const triedBy = await page.evaluate(() => Date.now());
    const [failed] = await jobs();
    expect(failed).toMatchObject({ status: 'failed', attempts: 1 });
    // Both values are read in one call, so the remaining wait and the clock it counts from belong
    // to the same moment.
    const [wait, readAt] = await page.evaluate(async () => [await window.printHarness.backoffMs('prn-front'), Date.now()] as const);
    expect(wait).not.toBeNull();
    // Cutting to the second can take almost 1 s off the 2 s wait, so only 1 s is certain. An
    // attempt at 10.7 s would end at 12.7 s and is kept as 12 s, still later than 11.7 s.
    expect(readAt + wait!).toBeGreaterThan(triedFrom + 1000);
    expect(readAt + wait!).toBeLessThanOrEqual(triedBy + 2000);
    // The printer comes back on the very port the job failed on, so the configuration can stay as
    // it is.
    const back = await sim(off);
    // Until the wait is over, a turn would pass this printer by; the 50 ms are a margin.
    await page.waitForTimeout(wait! + 50);
    await tick();
    const [printed] = await back.waitForJobs(1, 10_000);
    expect(decodeEscPosText(printed!.bytes)).toContain('Käsespätzle');

    // Removes the printed job, so that the list below holds nothing but the new one.
    await page.evaluate(() => window.printHarness.wipe());
    await page.reload();
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await setup(relay, printing(star.port, star.port, 'STARPRNT_NETWORK'));
    await call('printReceipt', 'R-3', 'Stern');
    await tick();
    expect((await jobs()).map((j) => [j.status, j.error])).toEqual([['needsManual', 'STARPRNT_NETWORK wird in Phase 1 nicht unterstützt.']]);
    // The job was given up because of its driver type, before any connection was opened.
    expect(star.connectionCount()).toBe(0);
  });

  it('reaches the configured printer through the relay of npm start and nothing the configuration does not name', async () => {
    page = await browser.newPage();
    const stranger = await sim();
    await openPage();
    // `setup` reads nothing but the address, so an object with only that is enough. This relay was
    // not started by the test and therefore is not put into `closers`.
    const relay = { url: inject('relayUrl') } as TcpRelay;
    await setup(relay, printing(inject('printerPort'), stranger.port));
    await call('printReceipt', 'R-20', 'Theke');
    await call('printKitchen', 'R-20', 'Fremd');
    await tick();
    await tick();
    // The jobs come in the order they were queued: the receipt, then the kitchen ticket.
    const [receipt, ticket] = await jobs();
    expect(receipt!.status).toBe('success');
    // The ticket fails with the relay's refusal, although a printer is listening on that port.
    expect(ticket).toMatchObject({ status: 'failed', error: expect.stringContaining('nicht freigegeben') });
    expect(stranger.connectionCount()).toBe(0);
  });

  it('loses no waiting job over a reload of the page and prints none twice', async () => {
    page = await browser.newPage();
    const port = await deadPort();
    const relay = await relayTo([port]);
    await openPage();
    await setup(relay, printing(port, port));
    for (const id of ['R-10', 'R-11', 'R-12']) await call('printReceipt', id, `Gericht ${id}`);
    // One turn while the printer is off, so the reload meets a queue that has already been tried.
    await tick();
    await page.reload();
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    const printer = await sim(port);
    // The reloaded page needs the relay and the printers set up again; only the jobs have to come
    // out of storage.
    await setup(relay, printing(port, port));
    // Five turns for three jobs: the two spare ones would bring a duplicate to light.
    for (let i = 0; i < 5; i++) await tick();
    const printed = await printer.waitForJobs(3, 10_000);
    // Leaves time for a late fourth job. `waitForJobs` returns as soon as three are there, so the
    // count after it needs this pause.
    await page.waitForTimeout(300);
    expect(printer.jobs()).toHaveLength(3);
    // Sorted, because the test is about each job arriving once and not about their order.
    expect(printed.map((j) => decodeEscPosText(j.bytes).match(/Gericht R-\d+/)?.[0]).sort()).toEqual(['Gericht R-10', 'Gericht R-11', 'Gericht R-12']);
    expect((await jobs()).map((j) => j.status)).toEqual(['success', 'success', 'success']);
  });
});
