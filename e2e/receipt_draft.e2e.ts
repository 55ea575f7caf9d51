/*
 * Drives the receipt page in Chromium and checks that draft lines outlive a reload and reach the
 * receipt once on commit. The tests call window.harness inside the page, while setFaults makes the
 * back end drop requests at chosen moments. Browser, page, fault rules and the stored draft are
 * shared, so order matters: the last test adds to the draft that the one before it restored, and a
 * rule left set would reach into the next test.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './lib/browser';
import { setFaults } from './lib/sim_control';

type Line = { productPublicId: string; qty: number; clientRequestId: string };
type Harness = {
  start(): Promise<{ ok: boolean; error?: string; lines: Line[] }>;
  startTable(tablePublicId: string, tableName: string): Promise<string>;
  addLines(prefix: string, count: number): Promise<Line[]>;
  stored(): Promise<unknown>;
  lines(): Line[];
  hasTableLock(): boolean;
};

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
let browser: Browser;
let page: Page;

/**
 * Loading the same address again is the reload: script state in the page is lost, so lines that
 * start() returns afterwards must have been kept outside it.
 */
async function openPage(): Promise<void> {
  await page.goto(`${appUrl}/e2e/pages/receipt/index.html`);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
}

/**
 * The function is sent as source text and runs in the page, so it can use its parameter and
 * literals but no variable of the test.
 */
const harnessCall = <T>(fn: (h: Harness) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;
const start = () => harnessCall((h) => h.start());

beforeAll(async () => {
  // Scenarios before this one may leave rules behind; the session starts against a well stand-in.
  await setFaults(backendUrl, []);
  browser = await launchChromium();
  page = await browser.newPage();
  await openPage();
});

afterAll(async () => {
  await setFaults(backendUrl, []);
  await browser?.close();
});

describe('the draft of a new receipt survives the page', () => {
  it('is back with every line after a reload, and after a reload while the back end was unreachable', async () => {
    const started = await start();
    expect(started, JSON.stringify(started)).toMatchObject({ ok: true, lines: [] });
    expect(await harnessCall((h) => h.startTable('tbl-3', '3'))).toBe('ok');
    const booked = await harnessCall((h) => h.addLines('bier', 3));
    expect(booked).toHaveLength(3);
    expect(await harnessCall((h) => h.stored())).toMatchObject({ lines: [{}, {}, {}] });
    await page.screenshot({ path: '.out/screenshots/receipt_draft_booked.png' });

    await openPage();
    const restored = await start();
    expect(restored.ok).toBe(true);
    expect(restored.lines).toEqual(booked);

    // The stand-in drops every connection: bookings go on, and a reload keeps them until it is back.
    await setFaults(backendUrl, [{ pathPattern: '**', action: { drop: true }, times: 10_000 }]);
    const offline = await harnessCall((h) => h.addLines('wein', 2));
    // addLines answers with the whole draft: 3 restored lines plus 2 new ones make 5.
    expect(offline).toHaveLength(5);
    await openPage();
    expect((await start()).ok).toBe(false);
    await setFaults(backendUrl, []);
    // start() runs again on the same page; the failed start before it must not have cost the
    // stored lines.
    const back = await start();
    expect(back.ok).toBe(true);
    expect(back.lines).toEqual(offline);
  });
});

type CommitHarness = Harness & {
  book(productIds: string[]): Line[];
  commit(): Promise<{ committed: boolean; receiptId: string | null; error: string | null }>;
  redelivering(): boolean;
  draftBase(): string | null;
  bookedOn(receiptId: string): Promise<(string | null)[]>;
  discard(): void;
};
const commitCall = <T>(fn: (h: CommitHarness) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;

describe('committing the draft from the page', () => {
  it('keeps a line booked right before a reload, without waiting for its save', async () => {
    await openPage();
    expect((await start()).ok).toBe(true);
    await commitCall((h) => h.discard());
    expect(await harnessCall((h) => h.startTable('tbl-11', '11'))).toBe('ok');
    const booked = await commitCall((h) => h.book(['prd-water']));
    await openPage();
    const back = await start();
    expect(back.lines).toEqual(booked);
  });

  it('books every line once when the tab reloads while the commit is being redelivered', async () => {
    const lines = await commitCall((h) => h.book(['prd-cola-03', 'prd-burger']));
    // Just the bulk POST is dropped, so the receipt can still get its id while the lines stay
    // undelivered; the high count outlasts the retries.
    await setFaults(backendUrl, [{ pathPattern: '**/lines/bulk', method: 'POST', action: { drop: true }, times: 10_000 }]);
    const failed = await commitCall((h) => h.commit());
    expect(failed.committed).toBe(false);
    expect(await commitCall((h) => h.redelivering())).toBe(true);
    const receiptId = await commitCall((h) => h.draftBase());
    expect(receiptId).not.toBeNull();
    await page.screenshot({ path: '.out/screenshots/receipt_draft_redelivering.png' });

    await openPage();
    const restored = await start();
    expect(restored.lines).toEqual(lines);
    await setFaults(backendUrl, []);
    const done = await commitCall((h) => h.commit());
    expect(done).toMatchObject({ committed: true, receiptId });
    // receiptId is a variable of the test, so it is written into the expression as JSON instead of
    // going through commitCall.
    const booked = await page.evaluate(`window.harness.bookedOn(${JSON.stringify(receiptId)})`);
    // Both sides are sorted because order does not matter here; a line booked twice would add a
    // fourth id to the expected three.
    expect([...(booked as string[])].sort()).toEqual(lines.map((l) => l.clientRequestId).sort());
  });
});
