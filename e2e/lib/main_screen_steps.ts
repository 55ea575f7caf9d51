// Steps of the main screen's browser scenarios: sign a tablet in up to the main screen, book from the
// product area, and ask the stand-in with a token of the same tablet.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { demoTenant } from '../../sim/backend/demo_tenant';
import { lookupText } from '../../src/l10n/text_lookup';
import { launchChromium } from './browser';
import { atLocation, pairAndOpenMainScreen } from './pos_login';
import { ReceiptColumn, type ReceiptColumnState } from './receipt_column';
import { followApiCalls, setFaults } from './sim_control';
import { settleAnimations } from './settle';
import { TablePlan, type TapTable } from './table_plan';

const SHOTS = path.resolve(import.meta.dirname, '../../.out/screenshots');

/** Screenshots of a story, each taken once every finite animation has ended. */
export function storyShots(prefix: string): (page: Page, name: string) => Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  return async (page, name) => {
    // A resize reaches the layout through a resize observer and a render: the frames after the animations let both land.
    await settleAnimations(page);
    await page.screenshot({ path: path.join(SHOTS, `${prefix}_${name}.png`) });
  };
}

/** A landscape context whose pages start as the tablet: its installation id is set before the app reads it. */
export async function tabletContext(browser: Browser, tabletId: string): Promise<BrowserContext> {
  // Notifications granted up front, as on a tablet set up for service: the question does not cover the workday gate.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, permissions: ['notifications'] });
  await context.addInitScript((id) => {
    if (localStorage.getItem('veltrum.cloud_device_id') === null) localStorage.setItem('veltrum.cloud_device_id', JSON.stringify(id));
  }, tabletId);
  return context;
}

/** Waits until the app shell is at `location`. */
export const at = atLocation;

/**
 * After a tap that opens a table: its receipt on the main screen. From half an hour before a reservation of the table
 * starts, the tap first asks whether to seat the guests; the story then opens the receipt only, so it walks the same
 * road at whatever hour it runs.
 */
export async function atOpenedTable(page: Page): Promise<void> {
  // The question comes before the route changes, so the main screen reached first means no question.
  const openOnly = page.getByTestId('reservationPlacePromptOpenOnly');
  await openOnly.or(page.locator('[data-testid="appShell"][data-location="/pos"]')).first().waitFor({ timeout: 20_000 });
  if (await openOnly.isVisible()) await openOnly.click();
  await atLocation(page, '/pos');
}

export interface Tablet {
  readonly tabletId: string;
  readonly device: { readonly devicePublicId: string; readonly pairingKey: string };
  readonly employee: { readonly publicId: string; readonly pin?: string | null };
}

/** Pairs the tablet in German, signs the employee in and passes the workday gate. */
export async function signInToMainScreen(page: Page, appUrl: string, t: Tablet): Promise<void> {
  await pairAndOpenMainScreen(page, appUrl, t.device, t.employee);
  await page.getByTestId('posProductSide').waitFor();
}

/**
 * The product side ready to book from: drawn, and in the upright folder layout at its top level moved into the
 * "all" folder. Inside a folder it stays where the last booking left it.
 */
export async function showAllProducts(page: Page): Promise<void> {
  // Right after a reload the receipt column can be there before the product side: a look at once would miss it.
  const area = page.getByTestId('posProductArea');
  await area.waitFor();
  const [layout, all, favorites, folder] = await Promise.all(['data-layout', 'data-all', 'data-favorites', 'data-path'].map((a) => area.getAttribute(a)));
  if (layout === 'folders' && all !== 'true' && favorites !== 'true' && folder === '') {
    await page.getByTestId('posFolderTile___all__').click();
    await page.locator('[data-testid="posProductArea"][data-all="true"]').waitFor();
  }
  await page.locator('[data-testid^="posProductTileSurface_"]').first().waitFor();
}

/** A tap on the product's tile; a variant is chosen in its parent's variant flow. */
export async function bookProduct(page: Page, productPublicId: string): Promise<void> {
  const parent = productPublicId.startsWith('prd-cola-') ? 'prd-cola' : null;
  if (parent === null) return page.getByTestId(`posProductTileSurface_${productPublicId}`).click();
  await page.getByTestId(`posProductTileSurface_${parent}`).click();
  await page.getByTestId(`posVariantFlowOption_${productPublicId}`).click();
  await page.getByTestId('posVariantFlowTabletHost').waitFor({ state: 'detached' });
}

/** A staff token of the tablet for asking the stand-in directly. */
export async function staffHeaders(backendUrl: string, t: Tablet): Promise<Record<string, string>> {
  const headers = { 'Content-Type': 'application/json', 'X-Device-Id': t.tabletId };
  const login = await fetch(`${backendUrl}/api/demo/pos/auth/pin/login`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ employeePublicId: t.employee.publicId, pin: t.employee.pin, devicePublicId: t.device.devicePublicId }),
  });
  if (!login.ok) throw new Error(`staff login failed: ${login.status}`);
  const { accessToken } = (await login.json()) as { accessToken: string };
  return { ...headers, Authorization: `Bearer ${accessToken}` };
}

/** Ends every receipt earlier stories left open at the table, so the story starts at a free table. */
export async function freeTable(backendUrl: string, headers: Record<string, string>, tablePublicId: string): Promise<void> {
  const base = `${backendUrl}/api/demo/pos/receipts`;
  // An earlier story's tablet may still hold the lock: its browser closed without leaving the receipt.
  const unlocked = await fetch(`${backendUrl}/__sim/tables/unlock`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tablePublicId }),
  });
  if (!unlocked.ok) throw new Error(`table ${tablePublicId} not unlocked: ${unlocked.status}`);
  // The stand-in answers one open receipt per ask; a table can hold several (a move or a merge left one).
  for (let round = 0; round < 10; round++) {
    const found = await fetch(`${base}/by-table?tablePublicId=${encodeURIComponent(tablePublicId)}&status=OPEN`, { headers });
    if (found.status === 404) return;
    const held = (await found.json()) as { publicId: string; version: number };
    const locked = await fetch(`${base}/${held.publicId}/lock/acquire`, { method: 'POST', headers });
    if (!locked.ok) throw new Error(`table ${tablePublicId}: receipt not locked: ${locked.status}`);
    const { lockToken } = (await locked.json()) as { lockToken: string };
    const voided = await fetch(`${base}/${held.publicId}/void`, {
      method: 'POST',
      headers: { ...headers, 'X-Receipt-Lock': lockToken },
      body: JSON.stringify({ expectedVersion: held.version, stornoNote: 'e2e' }),
    });
    if (!voided.ok) throw new Error(`table ${tablePublicId} not freed: ${voided.status}`);
  }
  throw new Error(`table ${tablePublicId} still holds open receipts`);
}

export interface OpenTable extends TapTable {
  /** What the receipt column must show once the table is open. */
  readonly state?: ReceiptColumnState;
}

/** From the main screen through the table plan into the table (tapped as `how` says): its receipt or its draft on the main screen. */
export async function openTableFromPlan(page: Page, tablePublicId: string, how: OpenTable = {}): Promise<void> {
  const plan = new TablePlan(page);
  await plan.open();
  await plan.tap(tablePublicId, how);
  await atOpenedTable(page);
  if (how.state !== undefined) await new ReceiptColumn(page).shows(how.state);
}

/** From the main screen through the table plan to the table's draft, its products listed. */
export async function openTableDraft(page: Page, tablePublicId: string): Promise<void> {
  await openTableFromPlan(page, tablePublicId);
  await new ReceiptColumn(page).shows('draft');
  await page.getByTestId('posFolderTile___all__').click();
}

/**
 * A tablet no other story uses: its own device record on the stand-in (made on first use) and its own
 * installation id, signed in as the demo manager (the stand-in's reset before each story frees the manager's shift).
 */
export async function storyTablet(backendUrl: string, story: string): Promise<Tablet> {
  const response = await fetch(`${backendUrl}/__sim/devices`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ devicePublicId: storyDevice(story).devicePublicId, name: `Kasse ${story}` }),
  });
  if (!response.ok) throw new Error(`story device ${story}: ${response.status}`);
  const device = (await response.json()) as { devicePublicId: string; pairingKey: string };
  return { ...storyTabletFor(story), device };
}

/** The tablet `storyTablet` makes for a story, known at load; the story makes its device in its set-up. */
export function storyTabletFor(story: string, employee: Tablet['employee'] = STORY_EMPLOYEE): Tablet {
  return { tabletId: `e2e-${story}-tablet`, device: storyDevice(story), employee };
}

/**
 * The device record `storyTablet` makes for a story, known before it is made (the stand-in's form: "PAIR-" and
 * the id), so a story can name its tablet at load and make the device in its set-up.
 */
export function storyDevice(story: string): { devicePublicId: string; pairingKey: string } {
  const devicePublicId = `dev-story-${story}`;
  return { devicePublicId, pairingKey: `PAIR-${devicePublicId}` };
}

const STORY_EMPLOYEE = demoTenant().employees[0]!;

/** With the kitchen on, the till asks once for notifications, over whatever shows: the story answers "later". */
export async function answerNotificationsLater(page: Page): Promise<void> {
  const prompt = page.getByTestId('velConfirm').filter({ hasText: lookupText('de', 'pushPermissionTitle')! });
  await page.addLocatorHandler(prompt, () => prompt.getByTestId('velConfirmCancel').click());
}

export interface StoryBrowser {
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
}

/**
 * The story's own tablet made on the stand-in, no fault rules left from before, and a browser whose first page is
 * that tablet. `prepare` readies the context before the page opens (scripts the page runs from its first frame).
 */
export async function openStoryBrowser(backendUrl: string, story: string, prepare?: (context: BrowserContext) => Promise<unknown>): Promise<StoryBrowser> {
  await storyTablet(backendUrl, story);
  await setFaults(backendUrl, []);
  const browser = await launchChromium();
  const context = await tabletContext(browser, storyTabletFor(story).tabletId);
  followApiCalls(context, backendUrl);
  await prepare?.(context);
  return { browser, context, page: await context.newPage() };
}

/** Signs the tablet in up to the main screen and frees `tables` for the story; the staff headers it asks with. */
export async function signInAndFreeTables(
  page: Page,
  appUrl: string,
  backendUrl: string,
  t: Tablet,
  tables: readonly string[] = [],
): Promise<Record<string, string>> {
  await signInToMainScreen(page, appUrl, t);
  const headers = await staffHeaders(backendUrl, t);
  for (const table of tables) await freeTable(backendUrl, headers, table);
  return headers;
}

/** The app shown in `lang` at `width`×`height` after a reload; the story waits for what the reloaded screen must show. */
export async function reloadIn(page: Page, lang: string, width: number, height: number): Promise<void> {
  await page.evaluate((l) => localStorage.setItem('veltrum.app_locale_code', JSON.stringify(l)), lang);
  await page.setViewportSize({ width, height });
  await page.reload();
}

/** From the empty main screen a new counter receipt, drafted, its products ready to book from. */
export async function startCounterReceipt(page: Page): Promise<void> {
  const column = new ReceiptColumn(page);
  await column.newReceipt.click();
  await column.shows('draft');
  await showAllProducts(page);
}

/** Every receipt the stand-in holds whose id is not in `known`, read in full. */
export async function receiptsNotIn<T>(backendUrl: string, headers: Record<string, string>, known: ReadonlySet<string>): Promise<T[]> {
  const response = await fetch(`${backendUrl}/api/demo/pos/receipts?status=ALL&limit=200`, { headers });
  expect(response.ok).toBe(true);
  const fresh = ((await response.json()) as { receiptPublicId: string }[]).map((r) => r.receiptPublicId).filter((id) => !known.has(id));
  return Promise.all(fresh.map(async (id) => (await (await fetch(`${backendUrl}/api/demo/pos/receipts/${id}`, { headers })).json()) as T));
}

/**
 * Taps the receipt menu's entry `receiptMenu.<action>`. The menu offers some entries (the guest allergens) only once
 * the catalogue's groups are read, and a menu opened before that lacks them: the waiter closes it and opens it again.
 */
export async function openReceiptMenuEntry(page: Page, action: string): Promise<void> {
  const entry = page.getByTestId(`receiptMenu.${action}`);
  const offered = async () => {
    await page.getByTestId('receipt-actions-menu').click();
    await page.getByTestId('receiptMenuSheet').waitFor();
    if ((await entry.count()) > 0) return true;
    await page.keyboard.press('Escape');
    await page.getByTestId('receiptMenuSheet').waitFor({ state: 'detached' });
    return false;
  };
  await expect.poll(offered, { timeout: 30_000, interval: 250 }).toBe(true);
  await entry.click();
}

/** The modifier sheet, across as on a tablet or upright from below as on a phone. */
export const modifierSheet = (page: Page): Locator => page.locator('[data-testid="posModifierSheetTabletHost"], [data-testid="posModifierSheetPhoneHost"]');

/** On the open modifier sheet: the side chosen and the product booked, the sheet gone. */
export async function chooseSide(sheet: Locator, choice = 'mod-side_mod-side-fries'): Promise<void> {
  await sheet.getByTestId(`posModifierChoice_${choice}`).click();
  await sheet.getByTestId('posModifierSheetPrimaryAction').click();
  await sheet.waitFor({ state: 'detached' });
}

/** From the receipt menu's "move lines": the first line moved to a new receipt at `tablePublicId`, and the till's word that it went. */
export async function moveFirstLineToNewTable(page: Page, tablePublicId: string, lang = 'de'): Promise<void> {
  await page.getByTestId('moveTargetSheet').waitFor();
  await page.getByTestId('moveTarget.newTable').click();
  await page.getByTestId('moveTablePicker').waitFor();
  await page.getByTestId(`tableCard-${tablePublicId}`).click();
  await page.getByTestId('receiptMoveLinesView').waitFor();
  await page.locator('[data-testid^="moveLinesSource:"]').first().click();
  await page.getByTestId('moveLinesDone').click();
  await page
    .getByTestId('appToastMessage')
    .filter({ hasText: lookupText(lang, 'posViewStatusMoveLinesSuccess')! })
    .waitFor();
}

/** From now on every page of `context` notes each state its receipt column passes through, in order. */
export async function noteReceiptColumnStates(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __receiptColumnStates: string[] }).__receiptColumnStates = seen;
    const note = () => {
      const state = document.querySelector('[data-testid="posReceiptSidebar"]')?.getAttribute('data-state') ?? null;
      if (state !== null && seen.at(-1) !== state) seen.push(state);
    };
    new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
}

/** The states the receipt column of this page has passed through since it loaded. */
export function receiptColumnStates(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __receiptColumnStates?: string[] }).__receiptColumnStates ?? [])]);
}
