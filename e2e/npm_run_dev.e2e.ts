import type { ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { demoTenant } from '../sim/backend/demo_tenant';
import { launchChromium } from './lib/browser';
import { atLocation, pairAndSignIn } from './lib/pos_login';
import { runUntilBanner } from './lib/script_banner';

const root = path.resolve(import.meta.dirname, '..');
let child: ChildProcess | undefined;

afterAll(() => {
  child?.kill('SIGTERM');
});

/** Runs `npm run dev`'s script on free ports, with a stand-in database of its own, until the banner is complete. */
let started: Promise<Map<string, string>> | undefined;
const startDev = () => (started ??= runDev());
async function runDev(): Promise<Map<string, string>> {
  const dbDir = path.join(root, '.out/e2e-dev');
  rmSync(dbDir, { recursive: true, force: true });
  const run = runUntilBanner('dev.ts', 'dev', 60_000, { SIM_BACKEND_DB: path.join(dbDir, 'backend.db') });
  child = run.child;
  return (await run.banner).lines;
}

// A style sheet of the first screen: a change to it must reach the open page without a reload.
const sheet = path.join(root, 'src/containers/cloud_bootstrap_container/widgets/bootstrap_screens.css');
// Files of the main screen, each with an element it draws: a change to any must reach a signed-in till without a
// reload (the screen itself, its app bar, its empty receipt).
const MAIN_SCREEN_EDITS: readonly (readonly [string, string])[] = [
  ['src/containers/pos_container/views/pos_view.tsx', 'posMainScreen'],
  ['src/containers/pos_container/views/components/app_bar/pos_app_bar.tsx', 'posAppBar'],
  ['src/containers/pos_container/views/components/receipt_panel/pos_receipt_empty_state.tsx', 'posReceiptEmpty'],
];

describe('npm run dev', () => {
  it('serves the app against the stand-ins, to its own page alone, and shows a saved change in the open page without reloading it', async () => {
    const banner = await startDev();
    const appUrl = banner.get('Veltrum POS')!;
    const backendUrl = banner.get('back-end stand-in')!;
    expect(appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(banner.get('start over')).toMatch(/^npm run dev -- --fresh\b/);

    const browser = await launchChromium();
    const original = readFileSync(sheet, 'utf8');
    try {
      const page = await browser.newPage();
      // React's development build warns where production stays silent (a style shorthand beside its longhand, say).
      const warnings: string[] = [];
      page.on('console', (m) => void ((m.type() === 'warning' || m.type() === 'error') && warnings.push(m.text())));
      // The app's own start asks the stand-in for updates, and the stand-in admits the dev server's origin.
      const updateCheck = page.waitForResponse((r) => r.url().startsWith(`${backendUrl}/api/public/app-update-check`), { timeout: 90_000 });
      await page.goto(appUrl);
      const answer = await updateCheck;
      expect(answer.status()).toBe(200);
      expect(answer.headers()['access-control-allow-origin']).toBe(appUrl);

      // Another local page reads none of the dev server's files (the stand-in's database is one); the app's own page does.
      const other = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>another page</p>'));
      await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
      try {
        const otherPage = await browser.newPage();
        await otherPage.goto(`http://localhost:${(other.address() as AddressInfo).port}/`);
        const read = (on: Page) =>
          on.evaluate(
            (url) =>
              fetch(url).then(
                (r) => String(r.status),
                (e: unknown) => String(e),
              ),
            `${appUrl}/package.json`,
          );
        expect([await read(otherPage), await read(page)]).toEqual([expect.stringContaining('TypeError'), '200']);
        for (const origin of ['http://localhost:5999', 'http://127.0.0.1:1', 'http://[::1]:3000']) {
          for (const method of ['GET', 'OPTIONS']) {
            const res = await fetch(`${appUrl}/package.json`, { method, headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' } });
            expect([origin, method, res.headers.get('access-control-allow-origin')]).toEqual([origin, method, null]);
          }
        }
        await otherPage.close();
      } finally {
        other.closeAllConnections();
        await new Promise((r) => other.close(r));
      }
      const languagePage = page.getByTestId('languageSelectPage');
      await languagePage.waitFor({ timeout: 90_000 });

      await page.evaluate(() => ((window as unknown as { devMark: number }).devMark = 1));
      const outline = () => languagePage.evaluate((el) => getComputedStyle(el).outlineColor);
      expect(await outline()).not.toBe('rgb(1, 2, 3)');
      writeFileSync(sheet, `${original}\n[data-testid="languageSelectPage"] { outline: 7px solid rgb(1, 2, 3); }\n`);
      await expect.poll(outline, { timeout: 30_000 }).toBe('rgb(1, 2, 3)');
      // Still the same document: the change came as a hot update, not as a reload.
      expect(await page.evaluate(() => (window as unknown as { devMark?: number }).devMark)).toBe(1);
      expect(warnings).toEqual([]);
    } finally {
      writeFileSync(sheet, original);
      await browser.close();
    }
  });

  it('shows saved changes to the main screen as hot updates to a signed-in till', async () => {
    const banner = await startDev();
    const appUrl = banner.get('Veltrum POS')!;
    const seed = demoTenant();
    const browser = await launchChromium();
    const originals = new Map(MAIN_SCREEN_EDITS.map(([file]) => [file, readFileSync(path.join(root, file), 'utf8')]));
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
      // The screen is drawn under the workday gate, which a fresh stand-in shows: the edits show either way.
      await pairAndSignIn(page, appUrl, seed.devices[0]!, seed.employees[0]!);
      await page.getByTestId('posMainScreen').waitFor({ timeout: 60_000 });
      await page.evaluate(() => ((window as unknown as { devMark: number }).devMark = 1));
      for (const [file, testId] of MAIN_SCREEN_EDITS) {
        const original = originals.get(file)!;
        const anchor = `data-testid="${testId}"`;
        expect(original, file).toContain(anchor);
        writeFileSync(path.join(root, file), original.replace(anchor, `${anchor} data-dev-edit="hot"`));
        await expect.poll(() => page.locator(`[data-testid="${testId}"][data-dev-edit="hot"]`).count(), { timeout: 30_000, message: file }).toBe(1);
        writeFileSync(path.join(root, file), original);
      }
      // The same document and the same sign-in: each screen file was refreshed in place, not reloaded.
      expect(await page.evaluate(() => (window as unknown as { devMark?: number }).devMark)).toBe(1);
      await atLocation(page, '/pos');
    } finally {
      for (const [file, text] of originals) writeFileSync(path.join(root, file), text);
      await browser.close();
    }
  }, 180_000);
});
