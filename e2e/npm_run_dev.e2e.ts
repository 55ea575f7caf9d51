import type { ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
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
  it('serves the app against the stand-ins and shows a saved change in the open page without reloading it', async () => {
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
