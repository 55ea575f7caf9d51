import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_SWITCHES, switchCommand } from '../scripts/lib/demo_data';
import { demoTenant, pairingPayload } from '../sim/backend/demo_tenant';
import { launchChromium } from './lib/browser';
import { runUntilBanner } from './lib/script_banner';

let child: ChildProcess | undefined;

afterAll(() => {
  child?.kill('SIGTERM');
});

/** Runs `npm start`'s script on free ports and collects what it prints until the banner is complete. */
async function startDemo(): Promise<{ lines: Map<string, string>; output: string }> {
  const run = runUntilBanner('start.ts', 'start', 90_000);
  child = run.child;
  return run.banner;
}

describe('npm start', () => {
  it('prints the addresses and the demo tenant, serves the app and the update check', async () => {
    const { lines: banner, output } = await startDemo();
    const appUrl = banner.get('Veltrum POS');
    const backendUrl = banner.get('back-end stand-in');
    expect(appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(backendUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(banner.get('demo tenant code')).toBe('demo');
    // Every till's payload, so each tablet of the demo can be paired from the banner.
    const devices = demoTenant().devices;
    expect(devices.length).toBeGreaterThan(1);
    for (const device of devices) expect(banner.get(device.name), device.name).toBe(pairingPayload(device));
    expect(banner.get('start over')).toMatch(/^npm start -- --fresh\b/);
    // Every employee's sign-in, the one who has no PIN yet as well.
    for (const e of demoTenant().employees) {
      expect(output).toContain(`${e.displayName}: `);
      expect(output).toContain(`user ${e.username}, password ${e.password}`);
    }

    // Where each printer's paper appears, and the stand-in's switches as commands against this run's stand-in.
    for (const [printer, folder] of [
      ['Bondrucker Theke', 'theke'],
      ['Küchendrucker', 'kueche'],
      ['Bardrucker', 'bar'],
    ]) {
      expect(banner.get(printer!)).toBe(path.join('.out', 'printer', folder!));
    }
    for (const s of DEMO_SWITCHES) expect(output).toContain(switchCommand(backendUrl!, s));
    expect(banner.get('kitchen printer')).toMatch(/^127\.0\.0\.1:\d+$/);

    const update = await fetch(`${backendUrl}/api/public/app-update-check?platform=ANDROID`);
    expect(update.status).toBe(200);
    expect(update.headers.get('content-type')).toMatch(/application\/json/);
    expect(await update.json()).toBeTypeOf('object');

    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.goto(appUrl!);
      // A fresh device starts by choosing its language: the app came up against the stand-in.
      await page.getByTestId('languageSelectPage').waitFor({ timeout: 30_000 });
    } finally {
      await browser.close();
    }
  });
});
