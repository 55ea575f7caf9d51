import type { ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { launchChromium } from './lib/browser';
import { runUntilBanner } from './lib/script_banner';

const root = path.resolve(import.meta.dirname, '..');
let child: ChildProcess | undefined;

afterAll(() => {
  child?.kill('SIGTERM');
});

/** Runs `npm run dev`'s script on free ports, with a stand-in database of its own, until the banner is complete. */
async function startDev(): Promise<Map<string, string>> {
  const dbDir = path.join(root, '.out/e2e-dev');
  rmSync(dbDir, { recursive: true, force: true });
  const run = runUntilBanner('dev.ts', 'dev', 60_000, { SIM_BACKEND_DB: path.join(dbDir, 'backend.db') });
  child = run.child;
  return (await run.banner).lines;
}

// A style sheet of the first screen: a change to it must reach the open page without a reload.
const sheet = path.join(root, 'src/containers/cloud_bootstrap_container/widgets/bootstrap_screens.css');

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
        const read = (on: Page) => on.evaluate((url) => fetch(url).then((r) => String(r.status), (e: unknown) => String(e)), `${appUrl}/package.json`);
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
    } finally {
      writeFileSync(sheet, original);
      await browser.close();
    }
  });
});
