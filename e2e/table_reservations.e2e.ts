/*
 * Walks a signed-in tablet through the reservations on the table page, once in German for badges,
 * today's list and the jump to a table, and once in Arabic for a waiter hint. Both walks share one
 * browser but open their own context, so sign-in and page state do not carry over. Hints are held
 * by the back end instead, which is why they are cleared over HTTP at the end.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './lib/browser';
import { simPost as simPostTo } from './lib/sim_control';
import { navigateTo as navigate, pairAndLogIn, tabletContext } from './lib/tablet';
import { settleAnimations } from './lib/settle';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');

const simPost = (route: string, body: unknown) => simPostTo(backendUrl, route, body);

async function shot(page: Page, name: string): Promise<void> {
  await settleAnimations(page);
  await page.screenshot({ path: path.join(SHOTS, `reservations_${name}.png`) });
}

/**
 * The caller owns the returned context and closes it in its finally block, which closes the page
 * too.
 */
async function signedInTablet(browser: Browser, lang: 'de' | 'ar'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await tabletContext(browser, appUrl);
  const page = await context.newPage();
  await pairAndLogIn(page, appUrl, lang);
  return { context, page };
}

describe('reservations on the table select page', () => {
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await simPost('/__sim/reservations/hints', { tenantCode: 'demo', clear: true });
    // The optional call covers a launch that failed in beforeAll, where browser was never
    // assigned.
    await browser?.close();
  });

  it("shows the badges and today's list, jumps to a reservation's table and opens its tiles", async () => {
    const { context, page } = await signedInTablet(browser, 'de');
    try {
      await navigate(page, '/tables');
      await page.getByTestId('tableSelectArea-area:area-hall').click();
      await page.getByTestId('reservationChip-tbl-1').waitFor();
      await page.getByTestId('reservationsViewToggle').waitFor();
      await shot(page, 'hall_de_1280x800');

      await page.getByTestId('reservationsViewToggle_1').click();
      await page.getByTestId('reservationsTodayList').waitFor();
      // count() reads at once without waiting, so the list has to be on the page first.
      expect(await page.locator('[data-testid^="reservationsTodayRow-"]').count()).toBe(3);
      await page.getByTestId('reservationsNowLine').waitFor();
      // The exact German wording ties this check to the 'de' sign-in above.
      expect(await page.getByTestId('reservationsTodayTable-res-demo-2').textContent()).toBe('Kein Tisch');
      await shot(page, 'today_de_1280x800');
      await page.setViewportSize({ width: 800, height: 1280 });
      await shot(page, 'today_de_800x1280');
      // Back to landscape before the row is clicked, so the table list and tiles are checked and
      // captured at the size in the file name.
      await page.setViewportSize({ width: 1280, height: 800 });

      // A row with a table leaves the list and shows that table's area, with the table as the current one.
      await page.getByTestId('reservationsTodayRow-res-demo-3').click();
      await page.getByTestId('tableList').waitFor();
      // With aria-pressed inside the selector, the wait ends when row 11 is the chosen one, not
      // merely present.
      await page.locator('[data-testid="tableListRow-tbl-11"][aria-pressed="true"]').waitFor();
      await page.getByTestId('reservationRow-tbl-11').click();
      await page.getByTestId('reservationTile-res-demo-3').waitFor();
      await shot(page, 'tiles_de_1280x800');
    } finally {
      await context.close();
    }
  });

  it('a waiter hint raised at the stand-in appears at the next poll and is dismissed', async () => {
    const { context, page } = await signedInTablet(browser, 'ar');
    try {
      // Raised after sign-in and with no reload following, so the hint has to reach a page that is
      // already open; the wait allows 15 s for that.
      await simPost('/__sim/reservations/hints', {
        tenantCode: 'demo',
        hint: { key: 'e2e-hint-1', typ: 'ANKUNFT', reservationPublicId: 'res-demo-1', tablePublicId: 'tbl-1', tischName: '1', gastKurz: 'Müller', personen: 4 },
      });
      await page.getByTestId('reservationHint_e2e-hint-1').waitFor({ timeout: 15_000 });
      expect(await page.locator('.vel-theme').getAttribute('dir')).toBe('rtl');
      await shot(page, 'hint_ar_1280x800');
      await page.setViewportSize({ width: 800, height: 1280 });
      await shot(page, 'hint_ar_800x1280');
      await page.getByTestId('reservationHintOk_e2e-hint-1').click();
      // Waits until the hint has left the DOM; one that is just hidden would not pass.
      await page.getByTestId('reservationHint_e2e-hint-1').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
