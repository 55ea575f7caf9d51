// A Burger moved to another table keeps its "contains" marker for the guest's allergens there, also when the
// table is opened again; the stand-in holds the groups on the target. German across, Arabic upright.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { demoProduction } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import {
  answerNotificationsLater,
  at,
  bookProduct,
  chooseSide,
  modifierSheet,
  openReceiptMenuEntry,
  openTableFromPlan,
  reloadIn,
  storyShots,
} from './lib/main_screen_steps';
import { simPost } from './lib/sim_control';
import { storyTill } from './lib/story_till';

const backendUrl = inject('backendUrl');
const shot = storyShots('evening_road_moved_marker');
/**
 * Source and target table for each language. The four are distinct, so the receipts left by the
 * first run cannot meet those of the second.
 */
const TABLES = { de: ['tbl-5', 'tbl-6'], ar: ['tbl-7', 'tbl-4'] } as const;

describe('a moved line keeps its allergen marker', () => {
  beforeAll(async () => {
    // Registered ahead of the till's hooks, so the production setting is in place before the till
    // opens.
    await simPost(backendUrl, '/__sim/session/config', { production: demoProduction() });
  });
  const till = storyTill('evening-marker', { tables: [...TABLES.de, ...TABLES.ar] });
  const { plan: tablePlan, receipt: receiptColumn } = till;
  let page: Page;
  // Filled at sign-in in the German run, so the Arabic run cannot be started alone.
  let headers: Record<string, string>;
  beforeAll(() => void ({ page } = till));

  // Reads the groups from the back end, using whatever headers are set at the time of the call.
  const allergensOf = async (receiptPublicId: string) =>
    ((await (await fetch(`${backendUrl}/api/demo/pos/receipts/${receiptPublicId}/production-fields`, { headers })).json()) as { guestAllergenGroups: string[] })
      .guestAllergenGroups;

  for (const [lang, width, height] of [
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ] as const) {
    it(`shows the marker on the moved Burger at its new table (${lang} ${width}x${height})`, async () => {
      const [from, to] = TABLES[lang];
      if (lang === 'de') {
        await answerNotificationsLater(page);
        headers = await till.signIn();
      } else {
        await reloadIn(page, 'ar', width, height);
        await at(page, '/pos');
      }
      const marker = lookupText(lang, 'posAllergenGroupGLUTEN')!;
      await openTableFromPlan(page, from);
      await page.getByTestId('posKitchen.guestCount.skip').click();
      await page.getByTestId('posFolderTile___all__').click();
      await page.getByTestId('posProductTileSurface_prd-burger').click();
      await chooseSide(modifierSheet(page));
      // The second line stays behind when the Burger moves, and it gives the marker checks a line
      // that must show none.
      await bookProduct(page, 'prd-water');
      await receiptColumn.back.click();
      await receiptColumn.shows('receipt');
      await openReceiptMenuEntry(page, 'guestAllergens');
      await page.getByTestId('guestAllergen.row.GLUTEN').click();
      await page.getByTestId('guestAllergen.row.MILK').click();
      await page.getByTestId('guestAllergen.save').click();
      await page.getByTestId('guestAllergen.sheet').waitFor({ state: 'detached' });
      // A list with a single entry demands exactly one marker on the receipt: a marker on the
      // water as well would fail here, as would a missing one.
      await expect.poll(() => page.locator('.receipt-line-allergen').allInnerTexts()).toEqual([expect.stringContaining(marker)]);
      await shot(page, `source_${lang}_${width}x${height}`);

      await openReceiptMenuEntry(page, 'moveLines');
      await page.getByTestId('moveTargetSheet').waitFor();
      await page.getByTestId('moveTarget.newTable').click();
      await page.getByTestId('moveTablePicker').waitFor();
      await tablePlan.card(to).click();
      await page.getByTestId('receiptMoveLinesView').waitFor();
      // The filter picks the Burger and leaves the water; the product's name is the same in both
      // languages, unlike the looked-up texts.
      await page.locator('[data-testid^="moveLinesSource:"]').filter({ hasText: 'Burger' }).click();
      await page.getByTestId('moveLinesDone').click();
      await page
        .getByTestId('appToastMessage')
        .filter({ hasText: lookupText(lang, 'posViewStatusMoveLinesSuccess')! })
        .waitFor();
      // The target holds the guest's groups on the stand-in, and its Burger says what it contains.
      const target = (
        (await (await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${to}&status=OPEN`, { headers })).json()) as { publicId: string }
      ).publicId;
      // Polled, so the groups may arrive a little after the success message; the comparison also
      // holds their order, GLUTEN before MILK.
      await expect.poll(() => allergensOf(target)).toEqual(['GLUTEN', 'MILK']);
      await expect.poll(() => page.locator('.receipt-line-allergen').allInnerTexts(), { timeout: 10_000 }).toEqual([expect.stringContaining(marker)]);
      await shot(page, `target_${lang}_${width}x${height}`);
      // Left and opened again from the plan.
      await receiptColumn.back.click();
      // The column must be empty first, otherwise the receipt still on show could satisfy the
      // check after reopening.
      await receiptColumn.shows('empty');
      await openTableFromPlan(page, to);
      await receiptColumn.shows('receipt');
      await expect.poll(() => page.locator('.receipt-line-allergen').allInnerTexts(), { timeout: 10_000 }).toEqual([expect.stringContaining(marker)]);
      await shot(page, `reopened_${lang}_${width}x${height}`);
      await receiptColumn.back.click();
    }, 90_000);
  }
});
