import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import {
  bookProduct,
  reloadIn,
  signInToMainScreen,
  startCounterReceipt,
  storyShots,
  storyTablet,
  storyTabletFor,
  tabletContext,
} from './lib/main_screen_steps';
import { PayDialog } from './lib/pay_dialog';
import { setFaults, simCall, simPost } from './lib/sim_control';

// The back end locks card payments while two tills are signed in: each till takes the lock at its next
// configuration read (the heartbeat, at most a minute away), without a reload or a new sign-in.
const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const shot = storyShots('card_lock_at_config_read');
const HEARTBEAT_MS = 60_000;
const TILLS = [
  { lang: 'de', width: 1280, height: 800, story: 'card-lock-de' },
  { lang: 'ar', width: 800, height: 1280, story: 'card-lock-ar' },
] as const;

describe('a card lock from the back end', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const pages: Page[] = [];

  beforeAll(async () => {
    await setFaults(backendUrl, []);
    // Cards open to begin with: the demo's sandbox signing unit alone would lock them.
    await simPost(backendUrl, '/__sim/session/card-lock', { locked: false });
    browser = await launchChromium();
    for (const till of TILLS) {
      await storyTablet(backendUrl, till.story);
      const context = await tabletContext(browser, storyTabletFor(till.story).tabletId);
      const page = await context.newPage();
      await signInToMainScreen(page, appUrl, storyTabletFor(till.story));
      if (till.lang !== 'de') {
        await reloadIn(page, till.lang, till.width, till.height);
        await page.getByTestId('posReceiptColumn').waitFor();
      }
      contexts.push(context);
      pages.push(page);
    }
  }, 120_000);

  afterAll(async () => {
    await simPost(backendUrl, '/__sim/session/card-lock', { locked: null });
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  /** The checkout dialog of the till's receipt, and whether its card tile is refused. */
  async function cardRefused(page: Page): Promise<boolean> {
    const pay = new PayDialog(page);
    await pay.open({ timeout: 20_000 });
    const refused = await page.getByTestId('pos-cash-dialog-card-blocked-hint').isVisible();
    expect(await pay.method('card').isDisabled()).toBe(refused);
    return refused;
  }

  const closeDialog = async (page: Page) => {
    const pay = new PayDialog(page);
    await pay.cancel.click();
    await pay.closed();
  };

  it('is applied by both signed-in tills at their next configuration read, with its text in each language', async () => {
    for (const page of pages) {
      await startCounterReceipt(page);
      await bookProduct(page, 'prd-water');
      expect(await cardRefused(page)).toBe(false);
      await closeDialog(page);
    }

    const answer = await simCall(backendUrl, '/__sim/session/card-lock', { locked: true });
    expect(answer.locked).toBe(true);
    // One heartbeat period and a little: every till has read its configuration since.
    await new Promise((r) => setTimeout(r, HEARTBEAT_MS + 5000));

    for (const [i, page] of pages.entries()) {
      const till = TILLS[i]!;
      expect(await cardRefused(page)).toBe(true);
      expect(await page.getByTestId('pos-cash-dialog-card-blocked-hint').textContent()).toContain(lookupText(till.lang, 'posTestbetriebKarteGesperrt'));
      await shot(page, `locked_${till.lang}_${till.width}x${till.height}`);
      await closeDialog(page);
    }
  }, 180_000);
});
