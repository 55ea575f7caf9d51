import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../e2e/lib/browser';
import { signInToMainScreen } from '../../e2e/lib/main_screen_steps';
import { startStack, type Stack } from '../../scripts/lib/stack';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface MainScreenSession {
  stack: Stack;
  context: BrowserContext;
  page: Page;
}

/**
 * The stand-ins with a generated catalogue of `products`, and a browser tablet signed in on the main screen as the demo
 * manager; `initScript` runs in every page of the tablet from its first load. Everything is closed after `run`.
 */
export async function onSignedInMainScreen(
  name: string,
  products: number,
  run: (session: MainScreenSession) => Promise<void>,
  initScript?: string,
): Promise<void> {
  // The plain till, as the stories run it: with the demo's kitchen on a table first asks for its covers.
  const stack = await startStack({ mode: 'test', outDir: path.resolve(here, `../../.out/bench-${name}`), kitchenProduction: false });
  const browser = await launchChromium();
  try {
    const control = await fetch(`${stack.backend.baseUrl}/__sim/catalogue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ generatedProducts: products }),
    });
    if (!control.ok) throw new Error(`catalogue not generated: ${control.status}`);
    const tenant = stack.backend.tenant;
    const device = tenant.devices.find((d) => d.devicePublicId === 'dev-demo-0014')!;
    // Notifications granted up front, as on a tablet set up for service: the question would cover the workday gate.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, permissions: ['notifications'] });
    if (initScript !== undefined) await context.addInitScript(initScript);
    const page = await context.newPage();
    await signInToMainScreen(page, stack.appUrl, { tabletId: `bench-${name}`, device, employee: tenant.employees[0]! });
    await run({ stack, context, page });
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
}

/** Waits until the catalogue's load has ended, its cache write included: its busy mark beside the product area goes. */
export async function catalogueLoadEnded(page: Page, timeout = 120_000): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="posProductSide"]')?.parentElement?.querySelector(':scope > .vel-spinner') === null,
    undefined,
    {
      timeout,
      polling: 250,
    },
  );
}
