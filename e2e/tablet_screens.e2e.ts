// A new user's walk at tablet size, landscape and upright, in German and in Arabic: the first steps, the
// table plan, the set-menu sheet, the box office and the day close, each reachable and nothing cut off or covered.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant, pairingPayload } from '../sim/backend/demo_tenant';
import { lookupText } from '../src/l10n/text_lookup';
import { launchChromium } from './lib/browser';
import { expectNotClipped, expectOnScreen, onScreenReport } from './lib/layout';
import { storyTabletFor, storyTablet, at, atOpenedTable, signInToMainScreen, staffHeaders, freeTable } from './lib/main_screen_steps';
import { ReceiptColumn } from './lib/receipt_column';
import { settleAnimations } from './lib/settle';
import { setFaults } from './lib/sim_control';
import { TablePlan } from './lib/table_plan';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const SHOTS = path.resolve(import.meta.dirname, '../.out/screenshots');
const seed = demoTenant();
const manager = seed.employees[0]!;
const MENU = 'promo-burger-menu';

// A tablet pairs again with the same installation, so each device serves two of the walks.
const SIZES = [
  { lang: 'de', browserLocale: 'de-DE', width: 1280, height: 800, device: 'tablet-screens-de' },
  { lang: 'ar', browserLocale: 'ar-EG', width: 800, height: 1280, device: 'tablet-screens-ar' },
  { lang: 'de', browserLocale: 'de-DE', width: 800, height: 1280, device: 'tablet-screens-de' },
  { lang: 'ar', browserLocale: 'ar-EG', width: 1280, height: 800, device: 'tablet-screens-ar' },
] as const;

describe.each(SIZES)('tablet screens in $lang at $width × $height', ({ lang, browserLocale, width, height, device: deviceId }) => {
  const tablet = storyTabletFor(deviceId, manager);
  const { device } = tablet;
  const text = (key: string, args?: Record<string, string>) => lookupText(lang, key, args)!;
  const size = `${lang}_${width}x${height}`;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const tablePlan = new TablePlan(() => page);
  const receiptColumn = new ReceiptColumn(() => page);

  const shot = async (name: string) => {
    await settleAnimations(page);
    await page.screenshot({ path: path.join(SHOTS, `tablet_screens_${name}_${size}.png`) });
  };
  const newTablet = async () => {
    await context?.close();
    // The browser's own language is the platform language the first screen starts from.
    context = await browser.newContext({ viewport: { width, height }, locale: browserLocale, permissions: ['notifications'] });
    await context.addInitScript((id) => {
      if (localStorage.getItem('veltrum.cloud_device_id') === null) localStorage.setItem('veltrum.cloud_device_id', JSON.stringify(id));
    }, tablet.tabletId);
    page = await context.newPage();
  };
  const dismissToasts = async () => {
    // Toasts sit over the top of the screen for a while; they are not what these checks are about.
    for (const close of await page.getByTestId('appToastClose').all()) await close.click({ timeout: 1000 }).catch(() => undefined);
  };

  beforeAll(async () => {
    await storyTablet(backendUrl, deviceId);
    mkdirSync(SHOTS, { recursive: true });
    await setFaults(backendUrl, []);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('starts in the platform language and pairs from the pasted link that npm start prints', async () => {
    await newTablet();
    await page.goto(appUrl);
    const option = page.getByTestId(`languageOption-${lang}`);
    await option.waitFor();
    expect(await option.getAttribute('aria-checked')).toBe('true');
    expect(await page.locator('.vel-theme').first().getAttribute('dir')).toBe(lang === 'ar' ? 'rtl' : 'ltr');
    await expectOnScreen(page.getByTestId('languageContinue'));
    await shot('language');
    await page.getByTestId('languageContinue').click();
    await page.getByTestId('tenantCodeField').fill('demo');
    await page.getByTestId('tenantCodeContinue').click();

    // The whole link goes into the device-id field: the till takes the device id and the key from it.
    const idField = page.getByTestId('pairDeviceDeviceIdField');
    await idField.fill(pairingPayload(device));
    await expect.poll(() => idField.inputValue()).toBe(device.devicePublicId);
    expect(await page.getByTestId('pairDevicePairingKeyField').inputValue()).toBe(device.pairingKey);
    await dismissToasts();
    await expectOnScreen(page.getByTestId('pairDevicePairButton'), idField);
    await shot('pairing');
    await page.getByTestId('pairDevicePairButton').click();
    await page.getByTestId(`pinLoginEmployee_${manager.publicId}`).waitFor();
    await shot('pin');
  });

  it('holds the table plan: a room of tables a finger hits, the card opens its table and the chip its reservation', async () => {
    await newTablet();
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInToMainScreen(page, appUrl, tablet);
    const headers = await staffHeaders(backendUrl, tablet);
    await freeTable(backendUrl, headers, 'tbl-1');
    if (lang !== 'de') {
      await page.evaluate((l) => localStorage.setItem('veltrum.app_locale_code', JSON.stringify(l)), lang);
      await page.reload();
      await at(page, '/pos');
    }
    await page.setViewportSize({ width, height });

    const openPlan = async () => {
      await tablePlan.entry.click();
      await at(page, '/tables');
      await tablePlan.areaTab('area-hall').click();
      await page.getByTestId('reservationChip-tbl-1').waitFor();
    };
    const leaveTable = async () => {
      await receiptColumn.back.click();
      await tablePlan.entry.waitFor();
    };
    await tablePlan.entry.waitFor();
    await openPlan();
    await dismissToasts();

    // A dozen tables or more, each at least 48 px across on the first view.
    const cards = page.locator('[data-testid^="tableCard-tbl-"]');
    expect(await cards.count()).toBeGreaterThanOrEqual(12);
    for (const card of await cards.all()) {
      const box = (await card.boundingBox())!;
      expect(Math.min(box.width, box.height), (await card.getAttribute('data-testid')) ?? '').toBeGreaterThanOrEqual(48);
    }
    const card = tablePlan.card('tbl-1');
    const chip = page.getByTestId('reservationChip-tbl-1');
    await expectOnScreen(card, chip);
    // The chip leaves the card's middle free: a tap there is the card's own.
    const middle = await card.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      return { inCard: hit !== null && el.contains(hit), inChip: hit?.closest('[data-testid^="reservationChip-"]') != null };
    });
    expect(middle).toEqual({ inCard: true, inChip: false });
    const [cardBox, chipBox] = [(await card.boundingBox())!, (await chip.boundingBox())!];
    const overlapW = Math.max(0, Math.min(cardBox.x + cardBox.width, chipBox.x + chipBox.width) - Math.max(cardBox.x, chipBox.x));
    const overlapH = Math.max(0, Math.min(cardBox.y + cardBox.height, chipBox.y + chipBox.height) - Math.max(cardBox.y, chipBox.y));
    expect((overlapW * overlapH) / (cardBox.width * cardBox.height)).toBeLessThan(0.34);
    await expectOnScreen(page.getByTestId('tableCardMobileLabel-tbl-1'));
    await shot('plan');

    // The chip opens the reservation; its sheet also opens the table.
    await chip.click();
    await page.getByTestId('reservationsSheet').waitFor();
    const openTable = page.getByTestId('reservationsSheetOpenTable');
    await expectOnScreen(openTable);
    await shot('reservation_sheet');
    await openTable.click();
    await atOpenedTable(page);
    await receiptColumn.shows('draft');
    // The back arrow points to the start side of the screen: to the right in Arabic.
    const arrow = receiptColumn.back.locator('.receipt-panel-chevron');
    expect(await arrow.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a)).toBe(lang === 'ar' ? -1 : 1);
    await leaveTable();

    // The card's middle opens the table.
    await openPlan();
    const box = (await card.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await atOpenedTable(page);
    await receiptColumn.shows('draft');
    expect(await page.getByTestId('reservationsSheet').count()).toBe(0);

    // The set-menu sheet with its "choose" line: the buttons stay on screen, the slots scroll.
    await page.getByTestId('posFolderTile___all__').click();
    await page.getByTestId(`posProductTileSurface_promo:${MENU}`).click();
    await page.getByTestId('posMenu.sheet').waitFor();
    await page.getByTestId('posMenu.requiredMissing').waitFor();
    await dismissToasts();
    await expectOnScreen(page.getByTestId('posMenu.cancel'), page.getByTestId('posMenu.confirm'), page.getByTestId('posMenu.requiredMissing'));
    await shot('menu_sheet');
    // Every slot's last choice is reached by scrolling the sheet, and the buttons are still there.
    const last = page.locator('[data-testid^="posMenu.alt."]').last();
    await last.scrollIntoViewIfNeeded();
    await expectOnScreen(last, page.getByTestId('posMenu.confirm'));
    await page.getByTestId('posMenu.cancel').click();
    await page.getByTestId('posMenu.sheet').waitFor({ state: 'detached' });

    // The box office: prices with their euro sign and the day as a date, as everywhere else.
    await page.getByTestId('receipt-actions-tickets').click();
    const dialog = page.getByTestId('pos-abendkasse-dialog');
    await dialog.waitFor();
    const price = page.getByTestId('abendkasse-ticket-tt-jazz-regular');
    expect(await price.innerText()).toContain(text('commonAmountEuro', { amount: lang === 'de' ? '12,50' : '12.50' }).trim());
    await expectNotClipped(price, page.getByTestId('abendkasse-event'));
    const day = await page.getByTestId('abendkasse-event').innerText();
    expect(day).not.toMatch(/\d{4}-\d{2}-\d{2}/);
    // Inside its left-to-right isolate a direction mark would reorder the date's parts.
    expect(day).not.toMatch(/[\u200e\u200f\u061c]/);
    expect(day).toMatch(/\d{1,2}[./]\d{1,2}[./]\d{4}/);
    if (lang === 'de') expect(day).toMatch(/\d{2}\.\d{2}\.\d{4}/);
    await expectOnScreen(page.getByTestId('abendkasse-add'), page.getByTestId('abendkasse-cancel'), price);
    await shot('box_office');
    await page.getByTestId('abendkasse-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await leaveTable();

    // The day close: its banners whole, the difference following the counted cash.
    await page.getByTestId('posAppBarMenu').click();
    await page.getByTestId('posShiftMenuTile-dayClose').click();
    await page.getByTestId('posDayCloseDialog').waitFor();
    await expect.poll(() => page.getByTestId('posDayCloseBody').getAttribute('data-stage'), { timeout: 10_000 }).not.toBe('loading');
    const expected = await page.getByTestId('posDayCloseCash-expected').innerText();
    const expectedCents = Math.round(Number(expected.replace(/[^\d,.-]/g, '').replace(',', '.')) * 100);
    await page.getByTestId('posDayCloseCountedCashField').fill(lang === 'de' ? '250,00' : '250.00');
    const difference = page.getByTestId('posDayCloseCash-difference');
    const want = ((25000 - expectedCents) / 100).toFixed(2);
    await expect.poll(() => difference.innerText()).toContain(lang === 'de' ? want.replace('.', ',') : want);
    for (const banner of await page.getByTestId('posDayCloseDialog').locator('.vel-banner').all()) {
      await expectNotClipped(banner);
      const r = await onScreenReport(banner);
      const frame = (await page.getByTestId('posDayCloseDialog').boundingBox())!;
      expect(r.rect.right).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
      expect(r.rect.left).toBeGreaterThanOrEqual(frame.x - 0.5);
    }
    await expectOnScreen(page.getByTestId('posDayCloseCancelButton'));
    await shot('day_close');
    await page.getByTestId('posDayCloseCancelButton').click();
  });
});
