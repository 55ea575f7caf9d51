// Two tablets set up as a new user would, one German across and one Arabic upright: every text they show on the
// way comes from the catalogue in the tablet's language. The pasted pairing link's hint stays on the pairing
// screen, the PIN is typed on a keyboard, the workday gate and the receipt write the same date, guest allergens
// are words, the chosen side stands on the line, a refused booking and a declined card say why without a code,
// and the session page of a start without the back end speaks the language too.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { demoTenant, pairingPayload } from '../sim/backend/demo_tenant';
import { lookupAppLocalizations } from '../src/l10n/app_localizations_lookup';
import type { AppLocalizations } from '../src/l10n/generated/app_localizations';
import { launchChromium } from './lib/browser';
import { expectOnScreen } from './lib/layout';
import {
  answerNotificationsLater,
  at,
  chooseSide,
  freeTable,
  modifierSheet,
  openReceiptMenuEntry,
  openTableFromPlan,
  staffHeaders,
  storyShots,
  storyTablet,
  tabletContext,
  type Tablet,
} from './lib/main_screen_steps';
import { CardTerminal, PayDialog } from './lib/pay_dialog';
import { workdayGateSettled } from './lib/pos_login';
import { ReceiptColumn } from './lib/receipt_column';
import { setFaults, simPost } from './lib/sim_control';

const appUrl = inject('appUrl');
const backendUrl = inject('backendUrl');
const shot = storyShots('screen_words');
const [manager, waiter] = [demoTenant().employees[0]!, demoTenant().employees[1]!];

type Lang = 'de' | 'ar';
interface Till {
  readonly lang: Lang;
  readonly story: string;
  readonly employee: Tablet['employee'];
  readonly table: string;
  readonly width: number;
  readonly height: number;
  /** The one date form of the language. */
  readonly date: RegExp;
  /** The other languages' date forms, which must not show. */
  readonly foreignDate: RegExp;
}

// The manager's tablet goes first and opens the workday; the waiter's joins it.
const TILLS: readonly Till[] = [
  {
    lang: 'ar',
    story: 'words-ar',
    employee: manager,
    table: 'tbl-14',
    width: 800,
    height: 1280,
    date: /\d{2}\/\d{2}\/\d{4}/,
    foreignDate: /\d{1,2}\.\d{1,2}\.\d{4}/,
  },
  {
    lang: 'de',
    story: 'words-de',
    employee: waiter,
    table: 'tbl-15',
    width: 1280,
    height: 800,
    date: /\d{2}\.\d{2}\.\d{4}/,
    foreignDate: /\d{1,2}\/\d{1,2}\/\d{4}/,
  },
];

/** The calendar day after `day`, written as it is ("29.12.2026" or "29/12/2026": day, month, year). */
function dayAfter(day: string): string {
  const [d, m, y] = day.split(/[./]/).map(Number) as [number, number, number];
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  const sep = day.includes('.') ? '.' : '/';
  return [next.getUTCDate(), next.getUTCMonth() + 1]
    .map((n) => String(n).padStart(2, '0'))
    .concat(String(next.getUTCFullYear()))
    .join(sep);
}

/** A text of the Arabic screens holds no Latin letter; a German one none of the English words the catalogue replaced. */
function expectOwnWords(lang: Lang, text: string, what: string): void {
  if (lang === 'ar') expect(text, what).not.toMatch(/[A-Za-z]/);
  else expect(text, what).not.toMatch(/\b(Retry|Logout|Login|Session|Loading)\b|laesst|schliessen|oeffnen/);
  expect(text, what).not.toMatch(/\b[A-Z][A-Z0-9]*_[A-Z0-9_]+\b/);
}

describe('the words of a German and an Arabic tablet', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    await setFaults(backendUrl, []);
    browser = await launchChromium();
  });

  afterAll(async () => {
    await setFaults(backendUrl, []);
    await simPost(backendUrl, '/__sim/production/availability', { tenantCode: 'demo', clear: true });
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  const open = async (till: Till): Promise<{ page: Page; tablet: Tablet; l: AppLocalizations; name: (n: string) => string }> => {
    const tablet = { ...(await storyTablet(backendUrl, till.story)), employee: till.employee };
    const context = await tabletContext(browser, tablet.tabletId);
    contexts.push(context);
    const page = await context.newPage();
    await page.setViewportSize({ width: till.width, height: till.height });
    await answerNotificationsLater(page);
    return { page, tablet, l: lookupAppLocalizations(till.lang), name: (n) => `${n}_${till.lang}_${till.width}x${till.height}` };
  };

  const toasts = (page: Page) => page.getByTestId('appToastMessage');

  it.each(TILLS)('$lang: pairs, signs in on the keyboard and works a table in its own words', async (till) => {
    const { page, tablet, l, name } = await open(till);
    const receiptColumn = new ReceiptColumn(page);
    const payDialog = new PayDialog(page);
    const cardTerminal = new CardTerminal(page);
    const pin = tablet.employee.pin!;

    // The whole pairing link pasted where the device id goes fills both fields and says so, on this screen only.
    await page.goto(appUrl);
    await page.getByTestId(`languageOption-${till.lang}`).click();
    await page.getByTestId('languageContinue').click();
    await page.getByTestId('tenantCodeField').fill('demo');
    await page.getByTestId('tenantCodeContinue').click();
    await page.getByTestId('pairDeviceDeviceIdField').fill(pairingPayload(tablet.device));
    const pastedHint = toasts(page).filter({ hasText: l.pairDeviceClipboardAppliedMessage });
    await pastedHint.waitFor();
    expect(await page.getByTestId('pairDevicePairingKeyField').inputValue()).toBe(tablet.device.pairingKey);
    await shot(page, name('pasted'));
    await page.getByTestId('pairDevicePairButton').click();
    const tile = page.getByTestId(`pinLoginEmployee_${tablet.employee.publicId}`);
    await tile.waitFor();
    expect(await pastedHint.count()).toBe(0);

    // The PIN typed on the keyboard, a slip taken back with backspace.
    await tile.click();
    await page.getByTestId('pinLoginSignInCard').waitFor();
    await page.keyboard.type(pin.slice(0, 4));
    await page.keyboard.type('9');
    await expect.poll(() => page.getByTestId('pinLoginDots').getAttribute('data-entered')).toBe('5');
    await shot(page, name('pin_typed'));
    await page.keyboard.press('Backspace');
    await page.keyboard.type(pin.slice(4));
    await at(page, '/pos');

    // The workday gate names the business day in the language's date form.
    await page.getByTestId('posReceiptColumn').waitFor();
    await workdayGateSettled(page);
    const gate = page.getByTestId('posWorkdayGate');
    await gate.waitFor();
    if (await page.getByTestId('posGateStartWorkday').isVisible()) {
      await page.getByTestId('posGateStartWorkday').click();
      await expect.poll(() => gate.getAttribute('data-view')).not.toBe('openWorkday');
    }
    const businessDay = page.getByTestId('posWorkdayGateBusinessDay');
    await expect.poll(() => businessDay.innerText()).toMatch(till.date);
    const gateText = await businessDay.innerText();
    expect(gateText).not.toMatch(till.foreignDate);
    const day = till.date.exec(gateText)![0];
    await shot(page, name('gate'));
    for (const join of ['posGateJoin', 'posGateRejoin']) if (await page.getByTestId(join).isVisible()) await page.getByTestId(join).click();
    await gate.waitFor({ state: 'detached', timeout: 15_000 });

    // A table's draft; the kitchen may ask for the guests first.
    await freeTable(backendUrl, await staffHeaders(backendUrl, tablet), till.table);
    const guests = page.getByTestId('posKitchen.guestCount');
    await page.addLocatorHandler(guests, async () => {
      await page.getByTestId('posKitchen.guestCount.field').fill('2');
      await page.getByTestId('posKitchen.guestCount.save').click();
      await guests.waitFor({ state: 'detached' });
    });
    await openTableFromPlan(page, till.table);
    await receiptColumn.shows('draft');

    // Guest allergens are words of the language, never the code table's group codes.
    await openReceiptMenuEntry(page, 'guestAllergens');
    await page.getByTestId('guestAllergen.row.MILK').click();
    await page.getByTestId('guestAllergen.row.EGGS').click();
    await shot(page, name('allergen_sheet'));
    await page.getByTestId('guestAllergen.save').click();
    const header = page.getByTestId('guestAllergen.header');
    await expect.poll(() => header.innerText()).toBe(l.posAllergenHeaderLabel(`${l.posAllergenGroupEGGS}, ${l.posAllergenGroupMILK}`));
    expectOwnWords(till.lang, await header.innerText(), 'allergen header');

    // A schnitzel with fries: the line names the side as the paper does.
    await page.getByTestId('posFolderTile___all__').click();
    await page.getByTestId('posProductTileSurface_prd-schnitzel').click();
    // Upright the sheet comes from below, as on a phone.
    await chooseSide(modifierSheet(page));
    const warned = page.getByTestId('guestAllergenWarn.addAnyway');
    const line = page.locator('[data-testid^="draft-line-"]').filter({ hasText: 'Schnitzel' });
    await warned.or(line).first().waitFor();
    if (await warned.isVisible()) await warned.click();
    await expect.poll(() => line.innerText()).toContain('Beilage: Pommes');
    await shot(page, name('draft_side'));

    // The kitchen has run out since: the refusal says so in the language, the back end's code after the sentence.
    await simPost(backendUrl, '/__sim/production/availability', { tenantCode: 'demo', productPublicId: 'prd-schnitzel', mode: 'BLOCKED' });
    await receiptColumn.back.click();
    const refused = toasts(page).filter({ hasText: l.errorProductUnavailableTodayMessage });
    await refused.waitFor({ timeout: 15_000 });
    const refusal = await page.getByTestId('appToast').innerText();
    const coded = l.errorWithServerCode(l.errorProductUnavailableTodayMessage, 'ERR_PRODUCT_UNAVAILABLE_TODAY');
    expect(await page.getByTestId('appToastMessage').innerText()).toBe(coded);
    expectOwnWords(till.lang, refusal.replace(/\(.*ERR_PRODUCT_UNAVAILABLE_TODAY.*\)/s, ''), 'refusal toast');
    await expectOnScreen(page.getByTestId('appToast'));
    await shot(page, name('refused'));
    await page.getByTestId('appToastClose').click();
    await simPost(backendUrl, '/__sim/production/availability', { tenantCode: 'demo', clear: true });

    // Saved, the booked line still names the side, and the receipt is dated as the gate dated the day.
    await receiptColumn.back.click();
    await toasts(page).filter({ hasText: l.posDraftSavedMessage }).waitFor({ timeout: 15_000 });
    if ((await receiptColumn.showing('empty').count()) > 0) {
      await openTableFromPlan(page, till.table);
    }
    const booked = page.getByTestId('lineRow.details').filter({ hasText: 'Beilage: Pommes' });
    await booked.first().waitFor();
    const card = await receiptColumn.column.innerText();
    // The receipt carries its own date: past midnight, before the business day ends, that is the day after the gate's.
    expect([day, dayAfter(day)]).toContain(till.date.exec(card)?.[0]);
    expect(card).not.toMatch(till.foreignDate);
    await shot(page, name('booked_side'));

    if (till.employee === manager) {
      // A declined card is told in the language, without the provider's words, the code after the sentence.
      await simPost(backendUrl, '/__sim/card-terminal', { tenantCode: 'demo', preset: 'decline', afterMs: 1000 });
      await payDialog.open();
      await payDialog.pay('card');
      const message = page.getByTestId('posPaymentModalMessage');
      await expect.poll(() => message.innerText(), { timeout: 20_000 }).toBe(l.errorWithServerCode(l.posPaymentModalErrorCardDeclined, 'CARD_DECLINED'));
      expectOwnWords(till.lang, (await cardTerminal.window.innerText()).replace(/\(.*CARD_DECLINED.*\)/s, ''), 'declined card');
      await shot(page, name('card_declined'));
      await page.keyboard.press('Escape');
      for (const close of ['posPaymentModalOk', 'posPaymentModalCancel']) {
        const button = page.getByTestId(close);
        if ((await button.count()) > 0 && (await button.isEnabled())) await button.click();
      }
      await cardTerminal.window.waitFor({ state: 'detached', timeout: 15_000 });
      await simPost(backendUrl, '/__sim/card-terminal', { tenantCode: 'demo', preset: 'succeed', afterMs: 1500 });
    }

    // Started again while the back end cannot be reached: the session page waits in the language's words.
    await setFaults(backendUrl, [{ pathPattern: '/api/demo/staff/session/context', method: 'GET', times: 1000, action: { drop: true } }]);
    await page.reload();
    await at(page, '/bootstrap/context');
    await page.locator('[data-testid="staffContextRetry"]:not([disabled])').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('staffContextTitle').innerText()).toBe(l.staffContextPageTitle);
    expect(await page.getByTestId('staffContextRetry').innerText()).toBe(l.staffContextRetry);
    expect(await page.getByTestId('staffContextLogout').innerText()).toBe(l.commonLogout);
    for (const id of ['staffContextTitle', 'staffContextError', 'staffContextRetry', 'staffContextLogout']) {
      expectOwnWords(till.lang, await page.getByTestId(id).innerText(), id);
      await expectOnScreen(page.getByTestId(id));
    }
    await shot(page, name('session_waiting'));
    await setFaults(backendUrl, []);
    await page.getByTestId('staffContextRetry').click();
    await at(page, '/pos');
  });
});
