/*
 * Checks the browser's storage and raw TCP adapters in Chromium, through a harness that the page
 * puts on `window`. The tests share one page, and with it one set of stored data; a reload in
 * between throws away everything in memory, so what is read afterwards must have been stored. The
 * TCP test sends from the page through a relay to a simulated printer and compares the bytes at
 * the far end.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './lib/browser';
import { startPrinterSim } from '../sim/printer/printer_sim';
import { SCHEMA_VERSION } from '../src/core/db/table_catalogue';
import { startTcpRelay } from '../src/platform/tcp/relay_server';

/**
 * These methods run in the page; the test reaches them through `page.evaluate`, so arguments and
 * results must be serialisable.
 */
type Harness = {
  prefs: { setString(k: string, v: string): Promise<void>; getString(k: string): Promise<string | null> };
  secure: { write(k: string, v: string): Promise<void>; read(k: string): Promise<string | null>; delete(k: string): Promise<void> };
  sqliteWrite(value: string): Promise<void>;
  sqliteRead(): Promise<{ value: string | null; userVersion: number }>;
  appDbWrite(key: string, value: string): Promise<number>;
  appDbRead(key: string): Promise<string | null>;
  tcpSend(relayUrl: string, host: string, port: number, size: number): Promise<void>;
  tcpConnectError(relayUrl: string, host: string, port: number): Promise<string>;
};
declare global {
  interface Window {
    harness: Harness;
  }
}

const appUrl = inject('appUrl');
let browser: Browser;
let page: Page;

/**
 * The harness may only be used after 'ready'. The tests that reload the page repeat this wait for
 * the same reason.
 */
async function openHarness(p: Page): Promise<void> {
  await p.goto(`${appUrl}/e2e/pages/ports/index.html`);
  await p.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
}

beforeAll(async () => {
  browser = await launchChromium();
  // A page made directly from the browser gets a context of its own, so it starts with empty
  // storage.
  page = await browser.newPage();
  await openHarness(page);
});

afterAll(async () => {
  await browser?.close();
});

describe('web adapters keep their data over a page reload', () => {
  it('preferences, secure store and an SQLite row survive the reload', async () => {
    await page.evaluate(async () => {
      await window.harness.prefs.setString('e2e_language', 'de');
      await window.harness.secure.write('access_token', 'tok-1234567890');
      await window.harness.sqliteWrite('Schnitzel 12,50');
    });

    // Without the reload the values could come from memory and the test would prove nothing about
    // storage.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');

    // All three stores are read in one go, so the comparison shows at once which of them lost its
    // value.
    const back = await page.evaluate(async () => ({
      language: await window.harness.prefs.getString('e2e_language'),
      token: await window.harness.secure.read('access_token'),
      sqlite: await window.harness.sqliteRead(),
    }));
    expect(back).toEqual({
      language: 'de',
      token: 'tok-1234567890',
      sqlite: { value: 'Schnitzel 12,50', userVersion: 7 },
    });
  });

  it('a secret read ahead at the start is not handed out once it was written or deleted', async () => {
    // The old value has to be stored before the reload, so that the start of the page has
    // something to read ahead.
    await page.evaluate(() => window.harness.secure.write('access_token', 'tok-old'));
    await page.reload();
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    expect(
      await page.evaluate(async () => {
        // Writing and reading happen in the same call, right after the start. A value read ahead
        // and still kept would give 'tok-old' here.
        await window.harness.secure.write('access_token', 'tok-new');
        return window.harness.secure.read('access_token');
      }),
    ).toBe('tok-new');

    await page.reload();
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    expect(
      await page.evaluate(async () => {
        // The same for deleting: a kept value would bring 'tok-new' back instead of null.
        await window.harness.secure.delete('access_token');
        return window.harness.secure.read('access_token');
      }),
    ).toBeNull();
  });

  it('the app database keeps a row on OPFS over a reload', async () => {
    const version = await page.evaluate(() => window.harness.appDbWrite('e2e:checkpoint', '{"n":1}'));
    // Compared with the constant and not with a number, so the test follows when the schema
    // version is raised.
    expect(version).toBe(SCHEMA_VERSION);
    await page.reload();
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    expect(await page.evaluate(() => window.harness.appDbRead('e2e:checkpoint'))).toBe('{"n":1}');
  });

  it('keeps the secret out of readable browser storage', async () => {
    const stored = await page.evaluate(async () => {
      // Spreading turns the entries of localStorage into a plain object, so one search covers keys
      // and values alike.
      const dump = JSON.stringify({ ...localStorage });
      return dump.includes('tok-1234567890');
    });
    expect(stored).toBe(false);
  });
});

describe('raw TCP from the browser through the relay', () => {
  it('delivers 64 KiB byte for byte and refuses hosts off the allow-list', async () => {
    const printer = await startPrinterSim({ port: 0 });
    // Only this one host and port is allowed, which is what makes the neighbouring port further
    // down a forbidden target.
    const relay = await startTcpRelay({
      port: 0,
      allowedOrigins: [appUrl],
      allowList: [{ host: printer.host, port: printer.port }],
    });
    try {
      // `evaluate` takes a single argument, hence the tuple; the casts are needed because its
      // elements arrive as a union of string and number.
      await page.evaluate(([r, h, p]) => window.harness.tcpSend(r as string, h as string, p as number, 64 * 1024), [
        relay.url,
        printer.host,
        printer.port,
      ] as const);
      const [job] = await printer.waitForJobs(1, 10_000);
      // Has to match the pattern the page sends: 7, 38, 69 and so on, cut to one byte. As 31 is
      // odd, all 256 values occur before the pattern repeats, so lost, swapped or re-encoded bytes
      // show up.
      const expected = new Uint8Array(64 * 1024).map((_, i) => (i * 31 + 7) & 0xff);
      expect(job?.bytes.length).toBe(expected.length);
      expect(Buffer.compare(Buffer.from(job!.bytes), Buffer.from(expected))).toBe(0);

      const refused = await page.evaluate(([r, p]) => window.harness.tcpConnectError(r as string, '127.0.0.1', (p as number) + 1), [
        relay.url,
        printer.port,
      ] as const);
      // The wording matters: it names the allow-list as the reason, where a port that merely has
      // no listener would also fail to connect.
      expect(refused).toBe(`Verbindung zu 127.0.0.1:${printer.port + 1} fehlgeschlagen: Ziel 127.0.0.1:${printer.port + 1} ist nicht freigegeben`);
    } finally {
      // Runs even after a failed comparison, so that no port stays open for later tests.
      await relay.close();
      await printer.close();
    }
  });
});
