// Offline on the main screen and the table plan: the offline bar takes room of its own and covers nothing, and a
// toast never takes a tap meant for what lies under it. German across, then Arabic upright.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { waitShowingApp } from './lib/app_log';
import { at, reloadIn, showAllProducts, startCounterReceipt, storyShots } from './lib/main_screen_steps';
import { storyTill } from './lib/story_till';
import { workdayGateSettled } from './lib/pos_login';
import { dropNetwork, setFaults } from './lib/sim_control';

const backendUrl = inject('backendUrl');
const shot = storyShots('evening_road_offline');

describe('offline, nothing under the bar and no toast in the way', () => {
  const till = storyTill('evening-offline');
  const { plan: tablePlan, receipt: receiptColumn } = till;
  let page: Page;
  const id = (testId: string) => page.getByTestId(testId);
  // Going down is left to dropNetwork; coming back clears the faults at the back end and then
  // lifts the context's offline state. Both ways end on the same wait, so a caller goes on once
  // the page itself sees the change.
  const offline = async (down: boolean) => {
    if (down) await dropNetwork(till.context, backendUrl);
    else {
      await setFaults(backendUrl, []);
      await till.context.setOffline(false);
    }
    await page.waitForFunction((d) => navigator.onLine === !d, down);
  };
  // Playwright gives null for an element that is not drawn, so callers wait for the element first;
  // otherwise reading y throws.
  const box = async (l: Locator) => (await l.boundingBox())!;
  /** Everything drawn of `what` starts below the bar's lower edge. */
  const belowBar = async (what: Locator[]) => {
    // One pixel of slack absorbs fractional layout: with a bar 40 px high, content starting at y =
    // 39 passes and at y = 38 fails.
    const bar = await box(id('offlineConnectionBanner'));
    expect(bar.y).toBe(0);
    const page_ = await box(id('appPageLayer'));
    expect(page_.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    // Each locator is judged by its first match, and the test id goes along as the message so that
    // a failure names the element.
    for (const l of what)
      expect((await box(l.first())).y, (await l.first().getAttribute('data-testid')) ?? undefined).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
  };

  beforeAll(async () => {
    // id() reads page when it is called, so it works in tests and in hooks after this one, not
    // while the describe body runs.
    page = till.page;
    await till.signIn();
  }, 90_000);

  afterAll(async () => {
    await setFaults(backendUrl, []);
  });

  // Both rounds share one page and one sign-in. The Arabic round builds on the German one having
  // ended online with an empty receipt column.
  for (const [lang, width, height] of [
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ] as const) {
    it(`lays the products and the plan below the offline bar, and a tap on a toast reaches what lies under it (${lang} ${width}x${height})`, async () => {
      if (lang === 'ar') {
        await reloadIn(page, 'ar', width, height);
        await waitShowingApp(page, '[data-testid="posAppBar"]', 30_000);
        await workdayGateSettled(page);
      }
      // The plan read once online, so the till has a list to show offline.
      await tablePlan.entry.click();
      await at(page, '/tables');
      await id('tableSelectBack').click();
      await at(page, '/pos');
      await showAllProducts(page);
      await offline(true);
      await id('offlineConnectionBanner').waitFor();
      await tablePlan.entry.click();
      await at(page, '/tables');
      await page.locator('[data-testid^="tableSelectArea-"]').first().waitFor();
      // The plan may draw its tables as rows or as cards, so one locator takes whichever comes
      // first.
      await belowBar([page.locator('[data-testid^="tableSelectArea-"]'), page.locator('[data-testid^="tableListRow-"], [data-testid^="tableCard-"]')]);
      await shot(page, `plan_${lang}_${width}x${height}`);
      await id('tableSelectBack').click();
      await at(page, '/pos');
      await offline(false);
      // offline(false) waits for the browser's flag alone; the till takes its bar away in its own
      // time.
      await id('offlineConnectionBanner').waitFor({ state: 'detached', timeout: 20_000 });

      await startCounterReceipt(page);
      // The receipt is started online and the network goes afterwards, so it is the saving that
      // happens offline.
      await offline(true);
      await id('offlineConnectionBanner').waitFor();
      await belowBar([id('posAppBar'), page.locator('[data-testid^="posProductTileSurface_"]')]);
      await shot(page, `main_${lang}_${width}x${height}`);

      // Saved offline, the receipt waits to be sent; the till says it is kept, in a toast over the screen.
      await page.getByTestId('posProductTileSurface_prd-water').click();
      await receiptColumn.back.click();
      const toast = id('appToast');
      await toast.waitFor({ timeout: 30_000 });
      await receiptColumn.sending.waitFor({ timeout: 20_000 });
      await shot(page, `toast_${lang}_${width}x${height}`);
      const card = await box(toast);
      // The listener sits in the capture phase to see the press before handlers further down, and
      // once keeps later presses from overwriting the result.
      await page.evaluate(() => {
        const w = window as unknown as { pressedAt: { target: string; inToast: boolean } | null };
        w.pressedAt = null;
        const take = (e: Event) => {
          const el = e.target as HTMLElement;
          w.pressedAt = {
            target: el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.tagName,
            inToast: el.closest('[data-testid="appToastHost"]') !== null,
          };
        };
        document.addEventListener('pointerdown', take, { capture: true, once: true });
      });
      // A raw mouse click lands on whatever is topmost at that point, where a locator click would
      // insist on the toast receiving it. A card at x 400, y 600, sized 300 by 60, is pressed at
      // 500, 630.
      await page.mouse.click(card.x + card.width / 3, card.y + card.height / 2);
      const hit = (await page.evaluate(() => (window as unknown as { pressedAt: { target: string; inToast: boolean } | null }).pressedAt))!;
      expect(hit.inToast, hit.target).toBe(false);

      // Back online the receipt goes.
      await offline(false);
      await id('offlineConnectionBanner').waitFor({ state: 'detached', timeout: 20_000 });
      // The sending mark has to go before the column is left, which shows that the receipt kept
      // offline went out.
      await receiptColumn.sending.waitFor({ state: 'detached', timeout: 20_000 });
      await receiptColumn.back.click();
      await receiptColumn.shows('empty', { timeout: 20_000 });
    });
  }
});
