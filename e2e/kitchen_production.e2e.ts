/*
 * Two browser contexts, a German till and an Arabic one, run the kitchen test page against one
 * backend, while a simulated printer stands in for the demo kitchen's. The stories post signals, a
 * fired course or a blocked dish to the backend and then check how both pages react, by test ids
 * and through the `harness` object on `window`. Both pages and the printer's job list live through
 * all stories, so each story must leave the pages usable for the next. The set-up changes the
 * backend's printer address and production settings, and the teardown puts them back.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { KITCHEN_PRODUCTION } from '../src/containers/pos_container/controllers/production_testing';
import { textLinesOf } from '../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import { launchChromium } from './lib/browser';
import { simPost as simPostTo } from './lib/sim_control';
import { settleAnimations } from './lib/settle';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');
const simPost = (route: string, body: unknown) => simPostTo(backendUrl, route, body);

interface Harness {
  start(): Promise<{ ok: boolean; error?: string }>;
  bellRings(): string[];
  toasts(): { severity: string; title: string; message: string }[];
  open(view: string): Promise<void>;
}
/**
 * Each call runs inside the page, so only serialisable values cross over. `view` is handed to
 * `evaluate` as an argument because the page cannot see variables of this process.
 */
const harnessOf = (page: Page) => ({
  start: () => page.evaluate(() => (window as unknown as { harness: Harness }).harness.start()),
  bellRings: () => page.evaluate(() => (window as unknown as { harness: Harness }).harness.bellRings()),
  toasts: () => page.evaluate(() => (window as unknown as { harness: Harness }).harness.toasts()),
  open: (view: string) => page.evaluate((v) => (window as unknown as { harness: Harness }).harness.open(v), view),
});

async function shot(page: Page, name: string): Promise<void> {
  await settleAnimations(page);
  await page.screenshot({ path: path.join(SHOTS, `kitchen_${name}.png`) });
}

/**
 * Waits for the page to report `ready` before calling the harness. Comparing the whole result of
 * `start` puts its `error` text into the failure message.
 */
async function till(browser: Browser, device: string, lang: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${appUrl}/e2e/pages/kitchen/index.html?device=${device}&lang=${lang}`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  expect(await harnessOf(page).start()).toEqual({ ok: true });
  return { context, page };
}

describe('two tills and the kitchen', () => {
  let browser: Browser;
  let printer: PrinterSim;
  // Stays undefined until the backend has answered with the printer's former address; the teardown
  // restores the address only if it was learnt.
  let before: { host: string; port: number };
  // Starts empty so that the teardown can loop over it even when the set-up failed before a till
  // was opened.
  let tills: { context: BrowserContext; page: Page }[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    printer = await startPrinterSim({ port: 0 });
    // Fetched directly because the answer is needed: it carries the address that `before` keeps.
    const moved = await fetch(`${backendUrl}/__sim/production/printer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ tenantCode: 'demo', printerPublicId: 'prn-demo-kitchen', host: printer.host, port: printer.port }),
    });
    expect(moved.status).toBe(200);
    before = ((await moved.json()) as { before: { host: string; port: number } }).before;
    // The settings are in place and old signals and limits are cleared before the tills open, so
    // neither starts with a leftover hint or a blocked dish.
    await simPost('/__sim/session/config', { production: KITCHEN_PRODUCTION });
    await simPost('/__sim/production/signals', { tenantCode: 'demo', clear: true });
    await simPost('/__sim/production/availability', { tenantCode: 'demo', clear: true });
    browser = await launchChromium();
    tills = [await till(browser, '0010', 'de'), await till(browser, '0011', 'ar')];
  }, 60_000);

  // The tills close first, so none is still running while the backend is reset. The printer closes
  // last, after the backend has stopped pointing to it.
  afterAll(async () => {
    for (const t of tills) await t.context.close();
    await browser?.close();
    await simPost('/__sim/session/config', { production: null });
    await simPost('/__sim/production/signals', { tenantCode: 'demo', clear: true });
    await simPost('/__sim/production/availability', { tenantCode: 'demo', clear: true });
    if (before !== undefined) await simPost('/__sim/production/printer', { tenantCode: 'demo', printerPublicId: 'prn-demo-kitchen', ...before });
    await printer?.close();
  });

  it('a pickup signal rings the bell on both tills; one confirmation clears it on both', async () => {
    const [a, b] = [tills[0]!, tills[1]!];
    await simPost('/__sim/production/signals', {
      tenantCode: 'demo',
      signal: { publicId: 'sig-e2e-ready', kind: 'READY_FOR_PICKUP', receiptPublicId: 'rcp-e2e', tableLabel: '5', courseName: 'Hauptgang' },
    });
    // The hint comes first, then the bell is read: exactly one entry means this till rang once,
    // and a repeated ring would add a second.
    for (const t of [a, b]) {
      await t.page.getByTestId('productionBellHint_sig-e2e-ready').waitFor({ timeout: 10_000 });
      expect(await harnessOf(t.page).bellRings()).toEqual(['sounds/klingel.wav']);
    }
    // The text joins the signal's fields: table label "5" and course "Hauptgang" give "5 ·
    // Hauptgang abholbereit".
    expect(await a.page.getByTestId('productionBellHint_sig-e2e-ready').textContent()).toContain('5 · Hauptgang abholbereit');
    await shot(a.page, 'bell_de_1280x800');
    await shot(b.page, 'bell_ar_1280x800');
    await b.page.setViewportSize({ width: 800, height: 1280 });
    await shot(b.page, 'bell_ar_800x1280');
    // Back to the wide view, because the later stories go on using this page.
    await b.page.setViewportSize({ width: 1280, height: 800 });
    // Only the first till confirms. The second gets no click, so its hint can go only through what
    // the backend tells it, hence the longer wait.
    await a.page.getByTestId('productionBellAck_sig-e2e-ready').click();
    await a.page.getByTestId('productionBellHint_sig-e2e-ready').waitFor({ state: 'detached' });
    await b.page.getByTestId('productionBellHint_sig-e2e-ready').waitFor({ state: 'detached', timeout: 10_000 });
  });

  it('a course fired on the kitchen display prints one ticket, on one till', async () => {
    const [a, b] = [tills[0]!, tills[1]!];
    const response = await fetch(`${backendUrl}/__sim/production/kitchen-fire`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        tenantCode: 'demo',
        tableName: '12',
        courseId: 'c-main',
        courseName: 'Hauptgang',
        lines: [{ productPublicId: 'prd-schnitzel', qty: 2, station: 'KUECHE' }],
      }),
    });
    const fired = (await response.json()) as { signalPublicId: string };
    for (const t of [a, b]) await t.page.getByTestId(`productionBellHint_${fired.signalPublicId}`).waitFor({ timeout: 10_000 });
    const [ticket] = await printer.waitForJobs(1, 15_000);
    expect(textLinesOf(ticket!.document).join('\n')).toContain('Schnitzel');
    const acks = (await (await fetch(`${backendUrl}/__sim/production/acks`)).json()) as { acks: { signalPublicId: string; claimed: boolean }[] };
    // Both tills acknowledge the signal but only one may claim it. Sorting puts false before true,
    // so it does not matter which till won.
    await expect
      .poll(async () =>
        ((await (await fetch(`${backendUrl}/__sim/production/acks`)).json()) as typeof acks).acks
          .filter((x) => x.signalPublicId === fired.signalPublicId)
          .map((x) => x.claimed)
          .sort(),
      )
      .toEqual([false, true]);
    // Several polls later still one ticket.
    await new Promise((r) => setTimeout(r, 7000));
    // Counts all jobs since the printer started, so a ticket from the other till would make this
    // 2.
    expect(printer.jobs()).toHaveLength(1);
  }, 40_000);

  it('a dish sold out at the stand-in cannot be booked on either till', async () => {
    const [a, b] = [tills[0]!, tills[1]!];
    // Booked while the dish is still available, which shows that the tap works before the block
    // and gives this till a booking to compare with.
    await a.page.getByTestId('kitchenTile-prd-schnitzel').click();
    await a.page.getByTestId('kitchenBooked-prd-schnitzel').waitFor();
    await simPost('/__sim/production/availability', { tenantCode: 'demo', productPublicId: 'prd-schnitzel', mode: 'BLOCKED' });
    for (const t of [a, b]) {
      // The next signal poll carries the new availability version.
      await expect.poll(() => t.page.getByTestId('kitchenTile-prd-schnitzel').textContent(), { timeout: 10_000 }).toContain('·');
      // The tile already shows the block by now; a tap before that could still have been booked.
      // The count is compared with its value just before the tap, as the tills need not have
      // booked the same number.
      const booked = await t.page.locator('[data-testid="kitchenBooked-prd-schnitzel"]').count();
      await t.page.getByTestId('kitchenTile-prd-schnitzel').click();
      expect(await t.page.locator('[data-testid="kitchenBooked-prd-schnitzel"]').count()).toBe(booked);
      // The list also holds earlier toasts, so the newest one is taken as the answer to this tap.
      const toasts = await harnessOf(t.page).toasts();
      expect(toasts.at(-1)?.severity).toBe('warning');
    }
    expect((await harnessOf(a.page).toasts()).at(-1)?.message).toBe('Schnitzel ist heute aus und kann nicht gebucht werden.');
    await shot(b.page, 'sold_out_ar_1280x800');
  });

  it('shows the kitchen views in German and Arabic, upright and across', async () => {
    // The index picks the till that was opened in that language: 0 is German, 1 is Arabic.
    for (const [index, lang] of [
      [0, 'de'],
      [1, 'ar'],
    ] as const) {
      const page = tills[index]!.page;
      for (const view of ['fireSheet', 'availability', 'menu', 'courseSheet', 'unfired', 'guestCount', 'note', 'fireQty', 'card']) {
        await harnessOf(page).open(view);
        await page.locator('[role="dialog"]').first().waitFor();
        await shot(page, `${view}_${lang}_1280x800`);
        await page.setViewportSize({ width: 800, height: 1280 });
        await shot(page, `${view}_${lang}_800x1280`);
        await page.setViewportSize({ width: 1280, height: 800 });
        await page.keyboard.press('Escape');
        // Escape may leave a dialog open, so the corner at (5, 5) is clicked until none is left.
        // Otherwise the wait for the next view could match the old dialog and the picture would
        // show the wrong one.
        while ((await page.locator('[role="dialog"]').count()) > 0) {
          await page.mouse.click(5, 5);
        }
      }
    }
  }, 60_000);
});
