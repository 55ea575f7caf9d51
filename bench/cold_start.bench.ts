// Cold start in Chromium: to the first frame of the splash, and to the PIN screen of a paired device.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack } from '../scripts/lib/stack';
import { launchChromium } from '../e2e/lib/browser';
import type { BenchFn } from './lib/harness';

const RUNS = 5;
const here = path.dirname(fileURLToPath(import.meta.url));

const bench: BenchFn = async (report) => {
  const stack = await startStack({ mode: 'test', outDir: path.resolve(here, '../.out/bench-cold-start') });
  const browser = await launchChromium();
  try {
    const tenant = stack.backend.tenant;
    const device = tenant.devices[0]!;
    const toSplash: number[] = [];
    const toPin: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      // Each run is a fresh profile: nothing cached, nothing stored but the pairing.
      const context = await browser.newContext();
      await context.addInitScript(
        ([tenantCode, devicePublicId]) => {
          localStorage.setItem('veltrum.cloud_tenant_code', JSON.stringify(tenantCode));
          localStorage.setItem('veltrum.cloud_paired_device_public_id', JSON.stringify(devicePublicId));
          localStorage.setItem('veltrum.app_locale_code', JSON.stringify('de'));
        },
        [tenant.tenantCode, device.devicePublicId] as const,
      );
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(stack.appUrl, { waitUntil: 'commit' });
      await page.getByTestId('velStartSplash').waitFor({ state: 'attached' });
      const splashAt = performance.now();
      await page.locator('[data-testid="appShell"][data-location="/bootstrap/pin"]').waitFor({ state: 'attached' });
      const pinAt = performance.now();
      await context.close();
      if (run === 0) continue; // warm-up: the server's and the browser's first run
      toSplash.push(splashAt - started);
      toPin.push(pinAt - started);
    }
    report('cold start to the splash (Chromium)', toSplash);
    report('cold start to the PIN screen of a paired device (Chromium)', toPin);
  } finally {
    await browser.close();
    await stack.close();
  }
};

export default bench;
