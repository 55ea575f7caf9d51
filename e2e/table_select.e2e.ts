/*
 * Exercises the table plan on a hall of 120 generated tables: pan, zoom, a status change after
 * Refresh, choosing a table, and the terrace's list view, then the same areas in Arabic. TablePlan
 * finds the elements and reads the plan's transform, while simPost changes table state behind the
 * page's back. The generated hall is set up once for both walks and undone in afterAll, so the
 * second walk relies on it as well.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from './lib/browser';
import { simPost as simPostTo } from './lib/sim_control';
import { atLocation as at, navigateTo as navigate, pairAndLogIn, tabletContext, tabletManager as manager } from './lib/tablet';
import { settleAnimations } from './lib/settle';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');
const HALL = 'area-hall-large';
const TERRACE = 'area-terrace';
/**
 * Order matters: loops over these sizes end upright, and the 800x1280 shots taken after them rely
 * on that.
 */
const SIZES = [
  { name: '1280x800', width: 1280, height: 800 },
  { name: '800x1280', width: 800, height: 1280 },
] as const;

const simPost = (route: string, body: unknown) => simPostTo(backendUrl, route, body);

async function shot(page: Page, name: string): Promise<void> {
  await settleAnimations(page);
  await page.screenshot({ path: path.join(SHOTS, `tables_${name}.png`) });
}

async function signedInTablet(browser: Browser, lang: 'de' | 'ar'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await tabletContext(browser, appUrl);
  const page = await context.newPage();
  await pairAndLogIn(page, appUrl, lang);
  return { context, page };
}

describe('table select page in the browser', () => {
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchChromium();
    await simPost('/__sim/tables/generated', { tenantCode: 'demo', count: 120 });
  });

  afterAll(async () => {
    // gen-5 is freed while the generated hall that contains it is still set up.
    await simPost('/__sim/tables/state', { tenantCode: 'demo', tablePublicId: 'gen-5', status: 'free', openReceiptEmployeePublicId: null });
    await simPost('/__sim/tables/generated', { tenantCode: 'demo', count: null });
    await browser?.close();
  });

  it('a waiter pans and zooms the hall of 120 tables, sees a table turn occupied, and opens a table', async () => {
    const { context, page } = await signedInTablet(browser, 'de');
    const plan = new TablePlan(page);
    try {
      await navigate(page, '/tables');
      await plan.areaTab(HALL).click();
      // nth counts from zero, so 119 is the 120th card; waiting for it makes the immediate count
      // below reliable.
      await plan.cardsStarting('gen-').nth(119).waitFor();
      expect(await plan.cardsStarting('gen-').count()).toBe(120);
      await page.waitForTimeout(100);

      // Drag pans; a drag that starts on a table does not open it.
      const before = await plan.matrix();
      // Mouse positions are relative to the viewport, so points on the plan are offset by the
      // surface's corner.
      const box = (await plan.surface.boundingBox())!;
      await page.mouse.move(box.x + 300, box.y + 300);
      await page.mouse.down();
      // The today toggle above the plan leaves a lower body, so the hall reaches less far past the edge.
      await page.mouse.move(box.x + 250, box.y + 260, { steps: 8 });
      await page.mouse.up();
      const panned = await plan.matrix();
      // The matrix reads as scale, x, y. Dragging from 300,300 to 250,260 must move it by -50 and
      // -40 and leave the scale alone.
      expect(panned[0]).toBeCloseTo(before[0]!, 6);
      expect(panned[1]! - before[1]!).toBeCloseTo(-50, 0);
      expect(panned[2]! - before[2]!).toBeCloseTo(-40, 0);
      expect(await plan.location()).toBe('/tables');

      // The wheel zooms about the pointer, within 0.25 to 8.
      await page.mouse.move(box.x + 400, box.y + 300);
      await page.mouse.wheel(0, -400);
      await plan.zoomedPast(1.2);
      // Twenty large steps push far beyond the lower limit, so the 0.25 read afterwards is the
      // clamp and not a chance value.
      for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(100);
      expect((await plan.matrix())[0]).toBeCloseTo(0.25, 6);

      await plan.center.click();
      // Centering restores scale 1 with no offset, undoing both the pan and the zoom before the
      // screenshot.
      expect(await plan.matrix()).toEqual([1, 0, 0]);
      await shot(page, 'hall_de_1280x800');

      // The stand-in seats someone at table 5; Refresh shows it.
      expect(await plan.card('gen-5').getAttribute('data-status')).toBe('free');
      await simPost('/__sim/tables/state', {
        tenantCode: 'demo',
        tablePublicId: 'gen-5',
        status: 'occupied',
        openReceiptEmployeePublicId: manager.publicId,
        openReceiptEmployeeName: 'Chef',
      });
      await plan.refresh.click();
      // Waits for the attribute to change on the card, as the refreshed state arrives some time
      // after the click.
      await plan.cardWith('gen-5', 'data-status', 'occupied').waitFor();
      await plan.occupiedDot('gen-5').waitFor();
      expect(await plan.legend('occupied').getAttribute('data-count')).toBe('1');

      // Choosing a table hands it to the main screen; opened again, the page shows it as the current table.
      await plan.card('gen-1').click();
      await at(page, '/pos');
      await navigate(page, '/tables');
      // The choice has to survive leaving for /pos and coming back.
      await plan.cardWith('gen-1', 'data-selected', 'true').waitFor();
      expect(await plan.legend('selected').getAttribute('data-count')).toBe('1');
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.waitForTimeout(150);
        await shot(page, `hall_selected_de_${size.name}`);
      }

      // The terrace is a list: the back action leaves without a table.
      await plan.areaTab(TERRACE).click();
      await plan.list.waitFor();
      await shot(page, 'terrace_list_de_800x1280');
      await plan.back.click();
      await at(page, '/pos');
    } finally {
      await context.close();
    }
  });

  it('in Arabic the page reads right to left in both sizes', async () => {
    const { context, page } = await signedInTablet(browser, 'ar');
    const plan = new TablePlan(page);
    try {
      await navigate(page, '/tables');
      await plan.surface.waitFor();
      expect(await page.locator('.vel-theme').getAttribute('dir')).toBe('rtl');
      for (const size of SIZES) {
        await page.setViewportSize(size);
        await page.waitForTimeout(150);
        await shot(page, `hall_ar_${size.name}`);
      }
      await plan.areaTab(HALL).click();
      await plan.cardsStarting('gen-').nth(119).waitFor();
      await shot(page, 'hall_large_ar_800x1280');
      await plan.areaTab(TERRACE).click();
      await plan.list.waitFor();
      // The page is still upright from the loop, so landscape is set again for this shot.
      await page.setViewportSize(SIZES[0]);
      await shot(page, 'terrace_list_ar_1280x800');
    } finally {
      await context.close();
    }
  });
});
