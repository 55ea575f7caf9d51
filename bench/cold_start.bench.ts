// Cold start in Chromium of a paired device, timed in the page from the navigation's start: the first
// frame of the splash, the PIN screen in the page, its staff listed, the splash fading (touches reach the PIN
// screen) and the splash gone with the staff listed: the usable PIN screen. Once with a fresh profile, once as
// a relaunch of the same profile. The profile is on disk, as a till keeps it: without one, Chromium keeps
// the storage in memory behind a slower path, where each read of the database is a trip to the browser.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { startStack } from '../scripts/lib/stack';
import { launchProfileChromium } from '../e2e/lib/sqlite_page';
import type { BenchFn } from './lib/harness';

const RUNS = 5;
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

async function launch(context: BrowserContext, url: string): Promise<Marks> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => {
    const m = (window as unknown as { startMarks?: Marks }).startMarks;
    return m !== undefined && m.pinAt !== null && m.staffAt !== null && m.splashGoneAt !== null;
  }, undefined, { timeout: 30_000 }).catch(async (error: unknown) => {
    const seen = await page.evaluate(() => ({ marks: (window as unknown as { startMarks?: Marks }).startMarks, at: document.querySelector('[data-testid="appShell"]')?.getAttribute('data-location') }));
    throw new Error(`the start did not end: ${JSON.stringify(seen)}`, { cause: error });
  });
  const marks = await page.evaluate(() => (window as unknown as { startMarks: Marks }).startMarks);
  await page.close();
  return marks;
}

const bench: BenchFn = async (report) => {
  const stack = await startStack({ mode: 'test', outDir: path.resolve(here, '../.out/bench-cold-start') });
  try {
    const tenant = stack.backend.tenant;
    const device = tenant.devices[0]!;
    const runs: Record<'first' | 'relaunch', Marks[]> = { first: [], relaunch: [] };
    for (let run = 0; run <= RUNS; run++) {
      // Each run is a fresh profile: nothing cached, nothing stored but the pairing.
      const profile = await mkdtemp(path.join(os.tmpdir(), 'veltrum-cold-start-'));
      const context = await launchProfileChromium(profile);
      let first: Marks;
      let again: Marks;
      try {
        await context.addInitScript(
          ([tenantCode, devicePublicId]) => {
            localStorage.setItem('veltrum.cloud_tenant_code', JSON.stringify(tenantCode));
            localStorage.setItem('veltrum.cloud_paired_device_public_id', JSON.stringify(devicePublicId));
            localStorage.setItem('veltrum.app_locale_code', JSON.stringify('de'));
          },
          [tenant.tenantCode, device.devicePublicId] as const,
        );
        await context.addInitScript(WATCH_START);
        first = await launch(context, stack.appUrl);
        again = await launch(context, stack.appUrl);
      } finally {
        await context.close();
        await rm(profile, { recursive: true, force: true });
      }
      if (run === 0) continue; // warm-up: the server's and the browser's first run
      runs.first.push(first);
      runs.relaunch.push(again);
    }
    for (const [name, marks] of Object.entries(runs)) {
      const label = name === 'first' ? 'fresh profile' : 'relaunch';
      report(`cold start (${label}, in the page): first splash frame`, marks.map((m) => m.splashAt!));
      report(`cold start (${label}, in the page): PIN screen of a paired device`, marks.map((m) => m.pinAt!));
      report(`cold start (${label}, in the page): PIN screen lists the staff`, marks.map((m) => m.staffAt!));
      report(`cold start (${label}, in the page): splash fading, PIN screen takes touches`, marks.map((m) => m.fadeAt ?? m.splashGoneAt!));
      report(`cold start (${label}, in the page): splash gone`, marks.map((m) => m.splashGoneAt!));
      report(`cold start (${label}, in the page): usable PIN screen, splash gone and staff listed (goal: 500 ms)`, marks.map((m) => Math.max(m.splashGoneAt!, m.staffAt!)));
    }
  } finally {
    await stack.close();
  }
};

export default bench;
