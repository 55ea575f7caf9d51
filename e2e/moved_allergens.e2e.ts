/*
 * Follows a guest's allergen note from one table to another when a drink is moved. The first test
 * saves a two-line draft, marks gluten, moves one line to a new receipt and reads the note of both
 * receipts from the backend. The second reloads the page in Arabic and expects the note on screen
 * again. The tests share the page and the receipt at the target table, so the second needs the
 * first to have run.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import { lookupText } from '../src/l10n/text_lookup';
import { at, bookProduct, moveFirstLineToNewTable, openReceiptMenuEntry, reloadIn, storyShots } from './lib/main_screen_steps';
import { storyTill } from './lib/story_till';

// A guest who cannot eat gluten moves to another table with their drink: what the kitchen must know goes along.
const backendUrl = inject('backendUrl');
const shot = storyShots('moved_allergens');
const de = (key: string) => lookupText('de', key)!;
const FROM = 'tbl-13';
const TO = 'tbl-14';

interface HeldReceipt {
  publicId: string;
  lines: { productPublicId: string; qty: number }[];
}

describe("a moved line and the guest's allergens", () => {
  const till = storyTill('moved-allergens', { tables: [FROM, TO] });
  const { receipt } = till;
  let page: Page;
  let headers: Record<string, string>;
  // The page is taken from the till when the hook runs, not while the tests are being collected.
  // The parentheses make the braces a destructuring assignment instead of a block.
  beforeAll(() => void ({ page } = till));

  // Sends the headers set by the first test's sign-in, so it must not be called before that. A 404
  // means no open receipt and becomes null.
  const atTable = async (table: string): Promise<HeldReceipt | null> => {
    const response = await fetch(`${backendUrl}/api/demo/pos/receipts/by-table?tablePublicId=${table}&status=OPEN`, { headers });
    return response.status === 404 ? null : ((await response.json()) as HeldReceipt);
  };
  // Asks by receipt id, not by table, so the source receipt can still be checked after the screen
  // has moved on to the target.
  const allergensOf = async (receiptPublicId: string) =>
    ((await (await fetch(`${backendUrl}/api/demo/pos/receipts/${receiptPublicId}/production-fields`, { headers })).json()) as { guestAllergenGroups: string[] })
      .guestAllergenGroups;
  const openMenuEntry = (action: string) => openReceiptMenuEntry(page, action);

  it("moves the line to a new receipt at another table with the guest's allergens; the stand-in holds them on both", async () => {
    headers = await till.signIn();
    await till.openTable(FROM, { state: 'draft' });
    await page.getByTestId('posFolderTile___all__').click();
    await bookProduct(page, 'prd-water');
    await bookProduct(page, 'prd-cola-03');
    await receipt.saveDraft();

    await openMenuEntry('guestAllergens');
    await page.getByTestId('guestAllergen.row.GLUTEN').click();
    await page.getByTestId('guestAllergen.save').click();
    const source = (await atTable(FROM))!;
    // Polled, because the tap on save returns before the backend necessarily holds the change.
    await expect.poll(() => allergensOf(source.publicId)).toEqual(['GLUTEN']);

    await openMenuEntry('moveLines');
    await moveFirstLineToNewTable(page, TO);

    const target = (await atTable(TO))!;
    // Two drinks were booked and one line was moved, so exactly one line with a quantity above 0
    // must be at the target.
    expect(target.lines.filter((l) => l.qty > 0)).toHaveLength(1);
    await expect.poll(() => allergensOf(target.publicId)).toEqual(['GLUTEN']);
    // The note is copied, not moved: the guests who stay at the first table keep it.
    expect(await allergensOf(source.publicId)).toEqual(['GLUTEN']);
    // The screen stands on the target: its column names what the guest cannot eat.
    await expect
      .poll(() =>
        page
          .getByTestId('guestAllergen.header')
          .innerText()
          .catch(() => ''),
      )
      .toContain(de('posAllergenGroupGLUTEN'));
    await shot(page, 'target_de_1280x800');
  });

  it('shows them at the target table after a reload, in Arabic on the upright tablet', async () => {
    await reloadIn(page, 'ar', 800, 1280);
    await at(page, '/pos');
    const held = receipt.showing('receipt');
    // After the reload the till may come up empty or with the receipt open. Waiting for either one
    // matters because isVisible below answers at once and would say no while the page is still
    // loading.
    await page.locator('[data-testid="posReceiptEmpty.tablePlan"], [data-testid="posReceiptSidebar"][data-state="receipt"]').first().waitFor();
    if (!(await held.isVisible())) await till.openTable(TO, { state: 'receipt' });
    // A failed read becomes an empty string, so the poll tries again instead of ending on the
    // error.
    await expect
      .poll(() =>
        page
          .getByTestId('guestAllergen.header')
          .innerText()
          .catch(() => ''),
      )
      .toContain(lookupText('ar', 'posAllergenGroupGLUTEN')!);
    await shot(page, 'target_ar_800x1280');
  });
});
