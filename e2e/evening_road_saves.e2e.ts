/*
 * Drives one table through three tests that build on each other: the first creates the receipt and
 * saves its covers and allergens, the second fires a course and reopens the table, the third
 * reloads in Arabic and looks for the same values. Two recorders run alongside: a list inside the
 * page takes the text of toasts as they appear, and a list in the test process takes the guest
 * count requests. What the screen claims is compared with the receipt's fields fetched straight
 * from the back end, which needs the sign-in headers and the receipt id from the first test.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { demoProduction } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { answerNotificationsLater, at, bookProduct, chooseSide, modifierSheet, openReceiptMenuEntry, reloadIn, storyShots } from './lib/main_screen_steps';
import { simPost } from './lib/sim_control';
import { storyTill } from './lib/story_till';

// Saves the back end answers 204: the guest count, the guest's allergens and a fired course are told as saved,
// and opening the table again writes nothing.
const backendUrl = inject('backendUrl');
const shot = storyShots('evening_road_saves');
const de = (key: string, args?: Record<string, unknown>) => lookupText('de', key, args)!;
const TABLE = 'tbl-12';

interface Fields {
  guestCount: number | null;
  guestAllergenGroups: string[];
  /**
   * The second test takes an unchanged version as its sign that reopening the table wrote nothing.
   */
  version: number;
}

describe('saves the back end took', () => {
  // Filled by the first test once the draft is saved and read by fields(), so the second test
  // cannot run alone or earlier.
  let receiptId = '';
  const guestCountPuts: string[] = [];
  beforeAll(async () => {
    await simPost(backendUrl, '/__sim/session/config', { production: demoProduction() });
  });
  // Every toast the page shows, kept from its first frame on.
  const till = storyTill('evening-saves', {
    tables: [TABLE],
    // An init script runs anew in each document before the page's own scripts, so a reload starts
    // the list empty.
    prepare: (c) =>
      c.addInitScript(() => {
        const w = window as unknown as { toastsSeen: string[] };
        w.toastsSeen = [];
        new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes) {
              if (!(n instanceof HTMLElement)) continue;
              // querySelectorAll leaves out the node it is called on, so an added node that is
              // itself the message is matched separately from one that wraps it.
              const found = n.matches('[data-testid="appToastMessage"]') ? [n] : [...n.querySelectorAll('[data-testid="appToastMessage"]')];
              for (const t of found) w.toastsSeen.push((t as HTMLElement).innerText);
            }
        }).observe(document, { childList: true, subtree: true });
      }),
  });
  const { receipt, plan } = till;
  let page: Page;
  beforeAll(() => {
    ({ page } = till);
    // The event fires when a request is sent, so this counts attempts whatever the answer.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().endsWith('/guest-count')) guestCountPuts.push(r.url());
    });
  });

  const toastsSeen = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
  // The list keeps toasts that have already gone, so a failure shown briefly still counts. The
  // words are German, which is why the Arabic test builds its own list.
  const failures = async () =>
    (await toastsSeen()).filter((t) => [de('posKitchenFailed'), de('posAllergenGuestFailed'), de('posKitchenFireFailed')].some((f) => t.includes(f)));
  const fields = async (): Promise<Fields> =>
    (await (await fetch(`${backendUrl}/api/demo/pos/receipts/${receiptId}/production-fields`, { headers: till.headers })).json()) as Fields;

  it('saves the covers asked at a new table with its first lines, then changed ones and the allergens, each told as saved', async () => {
    await answerNotificationsLater(page);
    await till.signIn();
    await till.openTable(TABLE);
    await page.getByTestId('posKitchen.guestCount.field').fill('2');
    await page.getByTestId('posKitchen.guestCount.save').click();
    await page.getByTestId('posKitchen.guestCount').waitFor({ state: 'detached' });
    await page.getByTestId('posFolderTile___all__').click();
    await page.getByTestId('posProductTileSurface_prd-schnitzel').click();
    await chooseSide(modifierSheet(page));
    await bookProduct(page, 'prd-water');
    await receipt.saveDraft();
    // The lookup by table finds an open receipt, so it comes after the draft is saved.
    receiptId = (
      (await (await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${TABLE}&status=OPEN`, { headers: till.headers })).json()) as {
        publicId: string;
      }
    ).publicId;
    // These covers were entered before the receipt had lines and may reach the back end after the
    // draft, hence the poll.
    await expect.poll(async () => (await fields()).guestCount).toBe(2);
    // A header that cannot be read yet counts as empty text, so the poll tries again instead of
    // ending on the locator's error.
    await expect
      .poll(() =>
        page
          .getByTestId('posKitchen.header.guests')
          .innerText()
          .catch(() => ''),
      )
      .toContain('2');

    await openReceiptMenuEntry(page, 'guestCount');
    await page.getByTestId('posKitchen.guestCount.field').fill('4');
    await page.getByTestId('posKitchen.guestCount.save').click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: de('posKitchenSaved') })
      .first()
      .waitFor();
    // Read once, without a poll: the toast has already said saved, so the back end must hold the 4
    // by now.
    expect((await fields()).guestCount).toBe(4);
    await expect.poll(() => page.getByTestId('posKitchen.header.guests').innerText()).toContain('4');

    await openReceiptMenuEntry(page, 'guestAllergens');
    await page.getByTestId('guestAllergen.row.GLUTEN').click();
    await page.getByTestId('guestAllergen.save').click();
    await page
      .getByTestId('appToastMessage')
      .filter({ hasText: de('posAllergenGuestSaved') })
      .first()
      .waitFor();
    expect((await fields()).guestAllergenGroups).toEqual(['GLUTEN']);
    await expect
      .poll(() =>
        page
          .getByTestId('guestAllergen.header')
          .innerText()
          .catch(() => ''),
      )
      .toContain(de('posAllergenGroupGLUTEN'));
    await shot(page, 'saved_de_1280x800');
    expect(await failures()).toEqual([]);
  });

  it('fires the course without a false error; opening the table again writes no covers', async () => {
    await page.getByTestId('posKitchen.fire.c-main').click();
    await page.getByTestId('posKitchen.fireSheet.all').click();
    await page.getByTestId('posKitchen.done.c-main').waitFor();
    // An error that should not come gives nothing to wait for, so a late toast gets a fixed time
    // to appear.
    await page.waitForTimeout(1500);
    expect(await failures()).toEqual([]);

    // Taken after the course is fired, so that a change made by firing is not blamed on reopening.
    const before = { fields: await fields(), puts: guestCountPuts.length };
    for (let round = 0; round < 2; round++) {
      await receipt.back.click();
      await till.openTable(TABLE, { state: 'receipt' });
      await page.waitForTimeout(2000);
    }
    // The count covers this page's requests and the version covers writes by another route.
    // Starting from 2 requests and version 7, the pair must still be 2 and 7 after both rounds.
    expect([guestCountPuts.length, (await fields()).version]).toEqual([before.puts, before.fields.version]);
    expect(await failures()).toEqual([]);
  });

  it('shows the covers and the allergens after a reload, in Arabic on the upright tablet, with no error', async () => {
    await reloadIn(page, 'ar', 800, 1280);
    await at(page, '/pos');
    // After the reload the till may show the receipt or the plan's entry; first() keeps the
    // locator valid if both are there, and the table is opened just when the entry is visible.
    await receipt.showing('receipt').or(plan.entry).first().waitFor();
    if (await plan.entry.isVisible()) await till.openTable(TABLE, { state: 'receipt' });
    await expect
      .poll(() =>
        page
          .getByTestId('posKitchen.header.guests')
          .innerText()
          .catch(() => ''),
      )
      .toContain('4');
    await expect
      .poll(() =>
        page
          .getByTestId('guestAllergen.header')
          .innerText()
          .catch(() => ''),
      )
      .toContain(lookupText('ar', 'posAllergenGroupGLUTEN')!);
    await page.waitForTimeout(1500);
    await shot(page, 'reopened_ar_800x1280');
    const arFailures = [lookupText('ar', 'posKitchenFailed')!, lookupText('ar', 'posAllergenGuestFailed')!];
    expect((await toastsSeen()).filter((t) => arFailures.some((f) => t.includes(f)))).toEqual([]);
  });
});
