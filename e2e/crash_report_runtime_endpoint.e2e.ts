import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { STORY_CRASH_INGEST, startCrashIngest, type CrashIngest } from './lib/crash_ingest';
import { launchChromium } from './lib/browser';
import { setFaults } from './lib/sim_control';
import { tabletContext } from './lib/tablet';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const KEY = '0123456789abcdef0123456789abcdef';
const PROJECT = '4500000000000001';
// The ingest answers under both names; only the first is an ingest host (the policy's pattern) and a loopback name.
const INGEST_HOST = 'o7.ingest.localhost';
const OTHER_HOST = 'elsewhere.localhost';

/** The messages of the uncaught errors in these events. */
const messagesOf = (events: Record<string, unknown>[]) =>
  events.flatMap((e) => ((e['exception'] as { values?: { value?: string }[] } | undefined)?.values ?? []).map((v) => v.value ?? ''));

async function backendReports(): Promise<Record<string, unknown>[]> {
  const body = (await (await fetch(`${backendUrl}/__sim/crash-reports`)).json()) as {
    envelopes: { items: { header: Record<string, unknown>; payload: unknown }[] }[];
  };
  return body.envelopes.flatMap((e) => e.items.filter((i) => i.header['type'] === 'event').map((i) => i.payload as Record<string, unknown>));
}

describe('a crash-report endpoint named by the update check', () => {
  let browser: Browser;
  let ingest: CrashIngest;

  beforeAll(async () => {
    browser = await launchChromium();
    ingest = await startCrashIngest(new URL(appUrl).origin, [INGEST_HOST, OTHER_HOST]);
  });

  afterAll(async () => {
    await setFaults(backendUrl, []);
    await browser?.close();
    await ingest?.close();
  });

  it('takes the reports from the next start, on another host than the back end, under the policy the app is served with', async () => {
    // The update check names an endpoint on an ingest host: neither the back end nor the endpoint of the build.
    const dsn = ingest.dsn(INGEST_HOST, KEY, PROJECT);
    await setFaults(backendUrl, [
      { pathPattern: '/api/public/app-update-check', times: 100, action: { status: 200, body: { updateMode: 'NONE', sentryDsn: dsn } } },
    ]);
    await fetch(`${backendUrl}/__sim/crash-reports`, { method: 'DELETE' });
    const context = await tabletContext(browser, appUrl, { ignoreHTTPSErrors: true });
    const page = await context.newPage();
    // What the policy refused on the page, from its first script on.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
    });
    const refused = () => page.evaluate(() => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy);
    try {
      const served = await page.goto(appUrl);
      const policy = Object.fromEntries(
        (served?.headers()['content-security-policy'] ?? '').split(';').map((d) => {
          const [name = '', ...sources] = d.trim().split(/\s+/);
          return [name, sources.join(' ')];
        }),
      );
      // Scripts still come from the app alone; the ingest hosts are admitted for posting only.
      expect(policy['script-src']).toBe("'self' 'wasm-unsafe-eval'");
      expect(policy['connect-src']).toContain(STORY_CRASH_INGEST);
      expect(policy['default-src']).toBe("'self'");
      await expect.poll(() => page.evaluate(() => localStorage.getItem('veltrum.sentry_dsn_override'))).toBe(JSON.stringify(dsn));

      // The next start reports there.
      await page.reload();
      await page.getByTestId('languageSelectPage').waitFor();
      await page.evaluate(() => {
        setTimeout(() => {
          throw new Error('e2e: uncaught under a run-time endpoint');
        });
      });
      await expect
        .poll(() => messagesOf(ingest.store.events), { timeout: 15_000 })
        .toContainEqual(expect.stringContaining('e2e: uncaught under a run-time endpoint'));
      expect(ingest.store.envelopes.map((e) => [e.projectId, e.publicKey])).toContainEqual([PROJECT, KEY]);
      expect(messagesOf(await backendReports())).toEqual([]);
      expect(await refused()).toEqual([]);

      // A host that is no ingest host stays shut out: the policy refuses the post before it leaves the page.
      const received = ingest.store.envelopes.length;
      const outcome = await page.evaluate(
        (url) =>
          fetch(url, { method: 'POST', body: '{}' }).then(
            (r) => `HTTP ${r.status}`,
            (e: unknown) => String(e),
          ),
        `https://${OTHER_HOST}:${ingest.port}/api/${PROJECT}/envelope/?sentry_key=${KEY}`,
      );
      expect(outcome).toContain('TypeError');
      await expect.poll(refused).toEqual([`connect-src https://${OTHER_HOST}:${ingest.port}/api/${PROJECT}/envelope/?sentry_key=${KEY}`]);
      expect(ingest.store.envelopes.length).toBe(received);
    } finally {
      await context.close();
    }
  });
});
