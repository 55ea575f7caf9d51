// Cold start in Chromium of a paired device, timed in the page from the navigation's start: the first
// frame of the splash, the PIN screen in the page, its staff listed, the splash fading (touches reach the PIN
// screen) and the splash gone with the staff listed: the usable PIN screen. Once with a fresh profile, once as
// a relaunch of the same profile. The profile is on disk, as a till keeps it: without one, Chromium keeps
// the storage in memory behind a slower path, where each read of the database is a trip to the browser.
// Each start is measured twice: through Playwright, and through our own pipe client, which enables no
// inspector domain in the page and attaches to no worker. Playwright keeps the Runtime domain on, so V8 records a detailed stack for
// every Error created and re-parses the code on it for source positions: React's start creates three,
// which costs the main chunk's evaluation 65-80 ms a till never pays. The goal's figure is therefore the
// relaunch without an inspector during the start; the Playwright lines stay to compare with earlier figures.
// That form runs once more with the page's CPU slowed 4×, as a mid-range tablet's cores are, each run followed in
// the same browser by a bare page's start (a splash, then a PIN screen's staff grid, drawn by a module script
// served over loopback): the floor this browser and its slowed page give a start.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { startStack } from '../scripts/lib/stack';
import { launchProfileChromium } from '../e2e/lib/sqlite_page';
import { launchPipeChromium, type PipeBrowser } from './lib/cdp_pipe';
import { median, reportFloor, type BenchFn } from './lib/harness';
import { slowdownLabel } from './lib/frame_trace';

const RUNS = 5;
const SLOWDOWN = 4;
const here = path.dirname(fileURLToPath(import.meta.url));

type Marks = { splashAt: number | null; pinAt: number | null; staffAt: number | null; fadeAt: number | null; splashGoneAt: number | null };

/**
 * Notes in the page when the splash appears, starts to fade (touches reach the screen below), when the
 * PIN screen is there, when it lists the staff (or says there are none) and when the splash is gone. Plain script text: the bench's own compiler would
 * wrap named functions in helpers the page does not have.
 */
const WATCH_START = `(() => {
  const marks = { splashAt: null, pinAt: null, staffAt: null, fadeAt: null, splashGoneAt: null };
  window.startMarks = marks;
  const look = () => {
    const splash = document.querySelector('[data-testid="velStartSplash"]');
    if (splash !== null && marks.splashAt === null) marks.splashAt = performance.now();
    if (marks.fadeAt === null && splash !== null && splash.getAttribute('data-fading') === 'true') marks.fadeAt = performance.now();
    if (marks.pinAt === null && document.querySelector('[data-testid="appShell"][data-location="/bootstrap/pin"]') !== null) marks.pinAt = performance.now();
    if (marks.staffAt === null && document.querySelector('[data-testid="pinLoginGrid"], [data-testid="pinLoginNoEmployees"]') !== null) marks.staffAt = performance.now();
    if (splash === null && marks.splashAt !== null && marks.splashGoneAt === null) marks.splashGoneAt = performance.now();
  };
  const observe = () => new MutationObserver(look).observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-location', 'data-testid', 'data-fading'] });
  if (document.documentElement) observe();
  else document.addEventListener('readystatechange', observe, { once: true });
})();`;

/** A modest poll: each read is a short task on the page's main thread (400 ms instead gave the same figures); a poll in
 * every animation frame would draw frames of the start it measures. */
const POLL_MS = 100;

async function launch(context: BrowserContext, url: string): Promise<Marks> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .waitForFunction(
      () => {
        const m = (window as unknown as { startMarks?: Marks }).startMarks;
        return m !== undefined && m.pinAt !== null && m.staffAt !== null && m.splashGoneAt !== null;
      },
      undefined,
      { timeout: 30_000, polling: POLL_MS },
    )
    .catch(async (error: unknown) => {
      const seen = await page.evaluate(() => ({
        marks: (window as unknown as { startMarks?: Marks }).startMarks,
        at: document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location'),
      }));
      throw new Error(`the start did not end: ${JSON.stringify(seen)}`, { cause: error });
    });
  const marks = await page.evaluate(() => (window as unknown as { startMarks: Marks }).startMarks);
  await page.close();
  return marks;
}

const startEnded = (m: Marks | null | undefined): m is Marks => m != null && m.pinAt !== null && m.staffAt !== null && m.splashGoneAt !== null;

/**
 * The same start in a new page of a browser driven by the pipe client: the page's agent only, to inject the
 * scripts and navigate. The marks are read by a plain evaluate, which enables nothing: a trace shows no re-parse
 * for source positions, and the main chunk's evaluation a fifth of its time with the Runtime domain on.
 */
async function launchWithoutInspector(browser: PipeBrowser, url: string, scripts: readonly string[], cpuSlowdown = 1): Promise<Marks> {
  const { targetId } = (await browser.send('Target.createTarget', { url: 'about:blank' })) as { targetId: string };
  try {
    const { sessionId } = (await browser.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    // Scripts for new documents run only with the page's agent on.
    await browser.send('Page.enable', {}, sessionId);
    // Playwright's default page size, set the way it sets it.
    await browser.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 720, deviceScaleFactor: 1, mobile: false }, sessionId);
    for (const source of scripts) await browser.send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
    // A mid-range tablet's slower cores, as Chromium's throttling makes them for the page's main thread.
    if (cpuSlowdown !== 1) await browser.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown }, sessionId);
    await browser.send('Page.navigate', { url }, sessionId);
    const read = async (): Promise<Marks | null> => {
      const { result } = (await browser.send(
        'Runtime.evaluate',
        { expression: 'JSON.stringify(window.startMarks ?? null)', returnByValue: true },
        sessionId,
      )) as { result: { value?: string } };
      return JSON.parse(result.value ?? 'null') as Marks | null;
    };
    for (let waited = 0; waited < 30_000; waited += POLL_MS) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
      const marks = await read();
      if (startEnded(marks)) return marks;
    }
    throw new Error(`the start did not end: ${JSON.stringify(await read())}`);
  } finally {
    await browser.send('Target.closeTarget', { targetId });
  }
}

/** A start with nothing behind it: a splash first, a staff grid the turn after its frame, the splash gone with the grid's frame. */
const BARE_START = `<!doctype html><html><body style="margin:0;font:16px sans-serif">
<script type="module">
// A module script, as the app's start is: it runs once the document is parsed, when the start's watch is on.
const splash = document.createElement('div');
splash.setAttribute('data-testid', 'velStartSplash');
splash.style.cssText = 'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#123;color:#fff';
splash.textContent = 'Veltrum';
document.body.append(splash);
requestAnimationFrame(() => setTimeout(() => {
  const shell = document.createElement('div');
  shell.setAttribute('data-testid', 'appShell');
  shell.setAttribute('data-location', '/bootstrap/pin');
  const grid = document.createElement('div');
  grid.setAttribute('data-testid', 'pinLoginGrid');
  grid.style.cssText = 'display:grid;grid-template-columns:repeat(4,1fr);gap:8px;padding:8px';
  for (let i = 0; i < 8; i++) {
    const b = document.createElement('button');
    b.textContent = 'Staff ' + i;
    grid.append(b);
  }
  shell.append(grid);
  document.body.append(shell);
  requestAnimationFrame(() => splash.remove());
}, 0));
</script></body></html>`;

/** Serves the bare start page over loopback, as the app is served. */
async function serveBareStart(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(BARE_START);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

type Form = 'driver' | 'pipe';
type Starts = { first: Marks; relaunch: Marks };

const bench: BenchFn = async (report) => {
  const stack = await startStack({ mode: 'test', outDir: path.resolve(here, '../.out/bench-cold-start') });
  try {
    const tenant = stack.backend.tenant;
    const device = tenant.devices[0]!;
    // What a pairing with the stand-in keeps: the device, its location, whether it asks for a table, its name.
    const seed = (
      [
        ['veltrum.cloud_tenant_code', tenant.tenantCode],
        ['veltrum.cloud_paired_device_public_id', device.devicePublicId],
        ['veltrum.cloud_paired_requires_table', device.requiresTableSelection],
        ['veltrum.cloud_paired_device_name', device.name],
        ['veltrum.app_locale_code', 'de'],
        ...(device.boundLocationId === null ? [] : [['veltrum.cloud_paired_location_id', device.boundLocationId]]),
      ] as const
    )
      .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(value))});`)
      .join('\n');
    // Each run is a fresh profile per form: nothing cached, nothing stored but the pairing.
    const startTwice = async (form: Form, cpuSlowdown = 1): Promise<Starts> => {
      const profile = await mkdtemp(path.join(os.tmpdir(), 'veltrum-cold-start-'));
      try {
        if (form === 'pipe') {
          const browser = await launchPipeChromium(profile);
          try {
            const start = () => launchWithoutInspector(browser, stack.appUrl, [seed, WATCH_START], cpuSlowdown);
            return { first: await start(), relaunch: await start() };
          } finally {
            await browser.close();
          }
        }
        const context = await launchProfileChromium(profile);
        try {
          await context.addInitScript(seed);
          await context.addInitScript(WATCH_START);
          return { first: await launch(context, stack.appUrl), relaunch: await launch(context, stack.appUrl) };
        } finally {
          await context.close();
        }
      } finally {
        await rm(profile, { recursive: true, force: true });
      }
    };
    const runs: Record<Form, Starts[]> = { driver: [], pipe: [] };
    for (let run = 0; run <= RUNS; run++) {
      // The forms take turns leading, so neither always meets the machine's load first.
      const order: Form[] = run % 2 === 0 ? ['driver', 'pipe'] : ['pipe', 'driver'];
      for (const form of order) {
        const starts = await startTwice(form);
        if (run > 0) runs[form].push(starts); // run 0 warms up the server and the browser
      }
    }
    for (const [form, starts] of Object.entries(runs) as [Form, Starts[]][]) {
      for (const name of ['first', 'relaunch'] as const) {
        const marks = starts.map((s) => s[name]);
        const label = `${name === 'first' ? 'fresh profile' : 'relaunch'}, in the page${form === 'pipe' ? ', no inspector during the start' : ''}`;
        report(
          `cold start (${label}): first splash frame`,
          marks.map((m) => m.splashAt!),
        );
        report(
          `cold start (${label}): PIN screen of a paired device`,
          marks.map((m) => m.pinAt!),
        );
        report(
          `cold start (${label}): PIN screen lists the staff`,
          marks.map((m) => m.staffAt!),
        );
        report(
          `cold start (${label}): splash fading, PIN screen takes touches`,
          marks.map((m) => m.fadeAt ?? m.splashGoneAt!),
        );
        report(
          `cold start (${label}): splash gone`,
          marks.map((m) => m.splashGoneAt!),
        );
        report(
          `cold start (${label}): usable PIN screen, splash gone and staff listed (goal: 500 ms)`,
          marks.map((m) => Math.max(m.splashGoneAt!, m.staffAt!)),
        );
      }
    }
    // The goal's form again with the page's CPU slowed as a mid-range tablet's is (goal: 1 s), each run followed by the
    // bare page's two starts in the same browser.
    const bare = await serveBareStart();
    const slowed: Starts[] = [];
    const bareStarts: Starts[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const profile = await mkdtemp(path.join(os.tmpdir(), 'veltrum-cold-start-'));
        try {
          const browser = await launchPipeChromium(profile);
          try {
            const start = (url: string) => launchWithoutInspector(browser, url, [seed, WATCH_START], SLOWDOWN);
            slowed.push({ first: await start(stack.appUrl), relaunch: await start(stack.appUrl) });
            bareStarts.push({ first: await start(bare.url), relaunch: await start(bare.url) });
          } finally {
            await browser.close();
          }
        } finally {
          await rm(profile, { recursive: true, force: true });
        }
      }
    } finally {
      await bare.close();
    }
    const usable = (m: Marks) => Math.max(m.splashGoneAt!, m.staffAt!);
    for (const name of ['first', 'relaunch'] as const) {
      const marks = slowed.map((s) => s[name]);
      const label = `${name === 'first' ? 'fresh profile' : 'relaunch'}, in the page, no inspector during the start${slowdownLabel(SLOWDOWN)}`;
      report(
        `cold start (${label}): splash gone`,
        marks.map((m) => m.splashGoneAt!),
      );
      report(`cold start (${label}): usable PIN screen, splash gone and staff listed${name === 'relaunch' ? ' (goal: 1000 ms)' : ''}`, marks.map(usable));
      const floor = bareStarts.map((s) => usable(s[name]));
      reportFloor(
        {
          name: `cold start (${label}): usable PIN screen, app beside a bare page's start`,
          app: marks.map(usable),
          bare: floor,
          ratios: marks.map((m, i) => usable(m) / floor[i]!),
          figure: 'median',
        },
        median,
      );
    }
  } finally {
    await stack.close();
  }
};

export default bench;
