/*
 * Drives the payment dialog in Chromium and checks the result it hands back, the payments on the
 * receipt and the paper that comes out of a simulated printer. Each test gets its own page from
 * `withPage`, opens a receipt and the dialog through the page's harness, works the dialog through
 * `PayDialog` and reads the outcome from the harness summary. The pages share one browser context,
 * so their storage carries over from test to test. Within a test the steps build on each other:
 * later amounts depend on what was paid before.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startPrinterSim, type PrinterSim } from '../sim/printer/printer_sim';
import { decodeEscPosText } from '../src/core/printing/escpos/escpos_bytes';
import { startTcpRelay, type TcpRelay } from '../src/platform/tcp/relay_server';
import { launchChromium } from './lib/browser';
import { PayDialog } from './lib/pay_dialog';

/**
 * A snapshot of plain data, since it has to cross from the page to the test. The units differ:
 * `payments` and `remaining` are in euros (15.6), while the amounts inside `lastResult` are in
 * cents (1560).
 */
type Summary = {
  receiptStatus: string | null;
  remaining: number | null;
  payments: { method: string; amount: number; voucherCode: string | null }[];
  hospitality: boolean | null;
  results: number;
  lastResult: Record<string, unknown> | null;
  printedJobs: string[];
  printStatuses: string[];
  errors: string[];
};
/**
 * Describes the object at `window.harness` inside the page. The test never holds it; it only sends
 * code that runs against it.
 */
type Harness = {
  openReceipt(lines: { productPublicId: string; qty: number }[]): Promise<{ id: string; remaining: number }>;
  pay(options?: { withOnAccount?: boolean; bookIt?: boolean }): void;
  split(): void;
  setupPrinting(printing: Record<string, unknown>): void;
  refresh(): Promise<Summary>;
  summary(): Summary;
};

const appUrl = inject('appUrl');
let browser: Browser;
// This file's own till: the stand-in keeps its device paired to this installation.
let tablet: BrowserContext;

beforeAll(async () => {
  browser = await launchChromium();
  tablet = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  // An init script runs before the page's own scripts on every navigation, so the id is there
  // before the app reads it. An id already stored is left alone. The value is stored as JSON, with
  // its quotes.
  await tablet.addInitScript(() => {
    if (localStorage.getItem('veltrum.cloud_device_id') === null) localStorage.setItem('veltrum.cloud_device_id', JSON.stringify('e2e-pay-dialog-tablet'));
  });
});
afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error here. Closing
  // the browser also closes the shared context.
  await browser?.close();
});

/**
 * Sends the source text of `fn` and runs it in the page, so `fn` must not use variables of the
 * test: they do not exist over there. `(h) => h.pay()` becomes `((h) => h.pay())(window.harness)`.
 * A returned promise is awaited, and the result must be serialisable.
 */
const call = <T>(page: Page, fn: (h: Harness) => T | Promise<T>) => page.evaluate(`(${fn.toString()})(window.harness)`) as Promise<T>;
const summary = (page: Page) => call(page, (h) => h.summary());

/**
 * `query` is appended directly behind the language, so it has to begin with '&'. The page is
 * closed even if `run` throws, while the context and its storage live on.
 */
async function withPage(lang: string, width: number, height: number, run: (page: Page, pay: PayDialog) => Promise<void>, query = ''): Promise<void> {
  const page = await tablet.newPage();
  try {
    await page.setViewportSize({ width, height });
    await page.goto(`${appUrl}/e2e/pages/pay_dialog/index.html?lang=${lang}${query}`);
    // Waits for the end of loading rather than for 'ready': any other text the page puts there
    // then fails in the next line with that text, instead of as a timeout.
    await page.waitForFunction(() => document.getElementById('state')?.textContent !== 'loading', null, { timeout: 30_000 });
    expect(await page.textContent('#state')).toBe('ready');
    await run(page, new PayDialog(page));
  } finally {
    await page.close();
  }
}

/**
 * The count runs on for the life of the page, so the second payment of a test waits for 2, not for
 * 1 again. The number goes in as an argument because the function runs in the page.
 */
const results = (page: Page, n: number) => page.waitForFunction((count) => (window as unknown as { harness: Harness }).harness.summary().results >= count, n);

describe('the payment dialog', () => {
  it.each([
    ['de', 1280, 800],
    ['ar', 800, 1280],
  ])(
    'offers every method and takes cash on the keypad (%s, %i×%i)',
    async (lang, width, height) => {
      await withPage(lang, width, height, async (page, pay) => {
        // Three waters at 5,20 € make 15,60 €. The first two rounds call `pay` without `bookIt`
        // and leave the receipt open, which is why the cash round still finds the full amount due.
        await call(page, (h) => h.openReceipt([{ productPublicId: 'prd-water', qty: 3 }]));

        // On account: nothing typed books the open amount as a claim.
        await call(page, (h) => h.pay({ withOnAccount: true }));
        // Reads the tiles in document order, so the comparison covers their order as well as their
        // number.
        const tiles = await pay.dialog.locator('.pos-cash-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
        expect(tiles).toEqual([
          'posCashMethod_pm-demo-cash',
          'posCashMethod_pm-demo-ec',
          'posCashMethod_pm-demo-credit',
          'posCashMethod_pm-demo-voucher',
          'posCashMethod_pm-page-account',
        ]);
        // Exact wording and number formats are checked for German only; the Arabic run compares
        // ids and bare digits.
        if (lang === 'de') {
          expect(await pay.dialog.locator('.pos-cash-tile').allTextContents()).toEqual([
            'Bar',
            'Kartenzahlung (Debit)',
            'Kartenzahlung (Kredit)',
            'Gutschein',
            'Auf Rechnung',
          ]);
        }
        await pay.method('voucher').click();
        // A voucher without a code cannot be confirmed. Choosing another method afterwards has to
        // free the button again, or the click below would never go through.
        expect(await pay.primary.isDisabled()).toBe(true);
        await pay.method('pm-page-account').click();
        await page.getByTestId('posCashDialogOnAccountNotice').waitFor();
        await page.screenshot({ path: `.out/screenshots/payment_dialog_on_account_${lang}_${width}x${height}.png` });
        await pay.primary.click();
        await results(page, 1);
        // With nothing typed, the result carries the whole open amount: 3 * 520 = 1560 cents.
        expect((await summary(page)).lastResult).toMatchObject({
          isOnAccount: true,
          methodType: 'ON_ACCOUNT',
          amountCents: 1560,
          changeCents: 0,
          billing: null,
        });

        // A card hands the terminal an amount of 0: the open amount is the card's.
        await call(page, (h) => h.pay({ withOnAccount: true }));
        await pay.method('credit').click();
        if (lang === 'de') expect(await pay.primary.textContent()).toContain('Kartenzahlung starten');
        await pay.primary.click();
        await results(page, 2);
        expect((await summary(page)).lastResult).toMatchObject({
          isCard: true,
          cardCategory: 'CREDIT',
          paymentMethodPublicId: 'pm-demo-credit',
          amountCents: 0,
        });

        // Cash: 2 0 0 0 on the keypad are 20,00 €; "keep the change" turns 4,40 € into a tip.
        await call(page, (h) => h.pay({ withOnAccount: true, bookIt: true }));
        // Digits shift in from the right as cents, so four keys give 20,00 € and the change is
        // 20,00 - 15,60 = 4,40 €.
        await pay.typeKeys(['2', '0', '0', '0']);
        expect(await pay.row('tendered').textContent()).toContain(lang === 'de' ? '20,00 €' : '20');
        expect(await pay.row('change').textContent()).toContain(lang === 'de' ? '4,40 €' : '4');
        // With more tendered than due, this button turns the change into a tip: the result below
        // has 0 cents of change and 440 of tip.
        await pay.quickExact.click();
        expect(await pay.row('tip').textContent()).toContain(lang === 'de' ? '4,40 €' : '4');
        await page.screenshot({ path: `.out/screenshots/payment_dialog_cash_tip_${lang}_${width}x${height}.png` });
        await pay.tab(1).click();
        await pay.printToggle.waitFor();
        await page.screenshot({ path: `.out/screenshots/payment_dialog_options_${lang}_${width}x${height}.png` });
        // The detour to the options tab must not lose the typed amount or the tip; the result
        // further down still holds both.
        await pay.tab(0).click();
        await pay.primary.click();
        await pay.closed();
        // A closed dialog is no proof of a booked payment, so the receipt itself is polled until
        // it is paid.
        await page.waitForFunction(() => (window as unknown as { harness: Harness }).harness.summary().receiptStatus === 'PAID', null, { timeout: 10_000 });
        const paid = await summary(page);
        expect(paid.lastResult).toMatchObject({ amountCents: 2000, changeCents: 0, tipCents: 440, methodType: 'CASH' });
        // The tip is not part of the payment on the receipt: 20,00 € received less 4,40 € tip
        // leaves 15,60 €.
        expect(paid.payments).toEqual([{ method: 'CASH', amount: 15.6, voucherCode: null }]);
        expect(paid.errors).toEqual([]);
      });
    },
    60_000,
  );

  // One voucher is followed over two receipts. It pays 10,40 € and then 14,60 €, 25,00 € together,
  // so the second half works only after the first has been booked.
  it('redeems a voucher checked against the stand-in, alone and with cash for the rest', async () => {
    await withPage('de', 1280, 800, async (page, pay) => {
      await call(page, (h) => h.openReceipt([{ productPublicId: 'prd-water', qty: 2 }]));
      await call(page, (h) => h.pay({ bookIt: true }));
      await pay.method('voucher').click();
      // The blanks around the code are deliberate: after the check the field must show the code
      // without them.
      await pay.voucherField.fill(' GUTSCHEIN-25 ');
      expect(await pay.primary.textContent()).toContain('Gutschein einlösen');
      // The main button takes two clicks here. This one has the code checked and changes the
      // label; only the next one completes the payment.
      await pay.primary.click();
      await pay.voucherActive.waitFor();
      expect(await pay.voucherField.inputValue()).toBe('GUTSCHEIN-25');
      // The voucher covers no more than is due: two waters at 5,20 € make 10,40 €.
      expect(await pay.voucherActive.textContent()).toContain('10,40 €');
      expect(await pay.primary.textContent()).toContain('Abschließen');
      await page.screenshot({ path: '.out/screenshots/payment_dialog_voucher_covers_de_1280x800.png' });
      await pay.primary.click();
      await page.waitForFunction(() => (window as unknown as { harness: Harness }).harness.summary().receiptStatus === 'PAID', null, { timeout: 10_000 });
      expect((await summary(page)).payments).toEqual([{ method: 'VOUCHER', amount: 10.4, voucherCode: 'GUTSCHEIN-25' }]);

      // 14,60 € are left on the voucher: a 52,00 € receipt takes them and the rest in cash.
      await call(page, (h) => h.openReceipt([{ productPublicId: 'prd-water', qty: 10 }]));
      await call(page, (h) => h.pay({ bookIt: true }));
      await pay.method('voucher').click();
      await pay.voucherField.fill('GUTSCHEIN-25');
      await pay.primary.click();
      await pay.row('openAfterVoucher').waitFor();
      // 52,00 € less the 14,60 € from the voucher leaves 37,40 €.
      expect(await pay.row('openAfterVoucher').textContent()).toContain('37,40 €');
      // The rest is already entered as cash received, so the click below pays it exactly without
      // the keypad.
      expect(await pay.row('tendered').textContent()).toContain('37,40 €');
      expect(await pay.primary.textContent()).toContain('Bar kassieren');
      await page.screenshot({ path: '.out/screenshots/payment_dialog_voucher_rest_de_1280x800.png' });
      await pay.primary.click();
      await page.waitForFunction(() => (window as unknown as { harness: Harness }).harness.summary().receiptStatus === 'PAID', null, { timeout: 10_000 });
      // One confirmation books two payments, the voucher first; only the voucher's entry carries
      // the code.
      expect((await summary(page)).payments).toEqual([
        { method: 'VOUCHER', amount: 14.6, voucherCode: 'GUTSCHEIN-25' },
        { method: 'CASH', amount: 37.4, voucherCode: null },
      ]);

      // The voucher is used up now: the stand-in's refusal shows under the code field.
      await call(page, (h) => h.openReceipt([{ productPublicId: 'prd-water', qty: 1 }]));
      await call(page, (h) => h.pay());
      await pay.method('voucher').click();
      await pay.voucherField.fill('KEIN-GUTSCHEIN');
      await pay.primary.click();
      await pay.voucherError.waitFor();
      // Only a non-empty message is required, not a certain wording. The refusal leaves the dialog
      // open, so it has to be cancelled by hand.
      expect((await pay.voucherError.textContent())?.trim()).not.toBe('');
      await pay.cancel.click();
      await pay.closed();
    });
  }, 60_000);

  // 15,60 € are paid in three equal steps: 5,20 € as a free amount, then two shares of the
  // remaining 10,40 €.
  it('collects a free amount typed with a comma, then the rest in shares paid one by one', async () => {
    await withPage('de', 800, 1280, async (page, pay) => {
      await call(page, (h) => h.openReceipt([{ productPublicId: 'prd-water', qty: 3 }]));
      await call(page, (h) => h.split());
      await page.getByTestId('posSplitMode_freeAmount').click();
      const field = page.getByTestId('posFreeAmountField');
      // One cent above the 15,60 € due, the smallest amount that must be refused.
      await field.fill('15,61');
      expect(await page.getByTestId('posFreeAmountError').textContent()).toBe('Betrag ist größer als der offene Rest.');
      // `fill` replaces the old text. One digit after the comma counts as tens of cents: 5,2 is
      // 5,20 €, which leaves 10,40 €.
      await field.fill('5,2');
      expect(await page.getByTestId('posFreeAmountRemaining').textContent()).toContain('10,40 €');
      await page.screenshot({ path: '.out/screenshots/payment_free_amount_de_800x1280.png' });
      await page.getByTestId('posFreeAmountCollect').click();
      await pay.primary.click();
      // The next split starts from the open rest, so this payment has to be booked before the
      // sheet is opened again.
      await page.waitForFunction(() => (window as unknown as { harness: Harness }).harness.summary().remaining === 10.4, null, { timeout: 10_000 });

      await call(page, (h) => h.split());
      // Once a free amount has been paid, the receipt can no longer be split by items.
      expect(await page.getByTestId('posSplitMode_items').getAttribute('aria-disabled')).toBe('true');
      await page.getByTestId('posSplitMode_persons').click();
      // The number of persons is left at its preset, which gives two shares: 10,40 / 2 = 5,20 €.
      await page.getByTestId('posSharesCreate').click();
      await page.getByTestId('posShare_2').waitFor();
      expect(await page.getByTestId('posSharesPerPerson').textContent()).toContain('5,20 €');
      await page.screenshot({ path: '.out/screenshots/payment_shares_de_800x1280.png' });
      for (const no of [1, 2]) {
        await page.getByTestId(`posShare_${no}_collect`).click();
        await pay.dialog.waitFor();
        expect(await pay.row('total').textContent()).toContain('5,20 €');
        await pay.primary.click();
        await pay.closed();
        // The second share may only be collected once the first one shows as paid. After the
        // second there is no row to wait for, because the sheet closes itself; the wait below the
        // loop covers that.
        if (no === 1) await page.locator('[data-testid="posShare_1"][data-status="paid"]').waitFor();
      }
      await page.getByTestId('posPaymentSharesSheet').waitFor({ state: 'detached', timeout: 10_000 });
      const done = await summary(page);
      // All three values are compared at once, so a failure shows the status, the amounts and the
      // errors together.
      expect([done.receiptStatus, done.payments.map((p) => p.amount), done.errors]).toEqual(['PAID', [5.2, 5.2, 5.2], []]);
    });
  }, 60_000);
});

describe('the hospitality receipt option', () => {
  let printer: PrinterSim;
  let relay: TcpRelay;
  // Port 0 lets the system pick a free port. The printer has to start first, because the relay's
  // allow-list needs its port number.
  beforeAll(async () => {
    printer = await startPrinterSim({ port: 0 });
    relay = await startTcpRelay({ port: 0, allowedOrigins: [appUrl], allowList: [{ host: '127.0.0.1', port: printer.port }] });
  });
  // Closes in reverse order of starting; the optional calls cover a start that failed halfway.
  afterAll(async () => {
    await relay?.close();
    await printer?.close();
  });

  it('finalizes the receipt with it and prints it with the receipt', async () => {
    // The last argument gives the page the address of the relay. It is encoded because the address
    // has characters of its own that mean something in a query.
    await withPage(
      'de',
      1280,
      800,
      async (page, pay) => {
        // Built inside the test, since the printer's port is known only after it has started. A
        // receipt finds its printer in two steps: the rule leads from RECEIPT to THEKE, the
        // mapping from THEKE to 'prn-front'.
        const printing = {
          printers: [
            {
              publicId: 'prn-front',
              status: 'ACTIVE',
              driverType: 'ESC_POS_NETWORK',
              host: '127.0.0.1',
              port: printer.port,
              charactersPerLine: 48,
              autoCutPaper: true,
            },
          ],
          rules: [{ publicId: 'r1', status: 'ACTIVE', documentType: 'RECEIPT', destinationCode: 'THEKE', priority: 1, copies: 1 }],
          effectiveMappings: [{ destinationCode: 'THEKE', printerPublicId: 'prn-front' }],
          // One server layout switches the built-in receipt layout on, which carries the hospitality section.
          layoutSchemaVersion: '2',
          resolvedPrintLayouts: [{ documentType: 'CANCEL', templateBase: 'SRV', blocks: [{ blockId: 'ITEMS', kind: 'ITEMS', order: 5, enabled: true }] }],
        };
        // Passed as an argument and not through `call`, whose function could not see `printing`.
        await page.evaluate((p) => (window as unknown as { harness: Harness }).harness.setupPrinting(p), printing);
        await call(page, (h) => h.openReceipt([{ productPublicId: 'prd-water', qty: 1 }]));
        await call(page, (h) => h.pay({ bookIt: true }));
        await pay.tab(1).click();
        await page.getByTestId('posCashDialogHospitalityToggle').check();
        // The hospitality option switches printing on and locks it, so the toggle is both checked
        // and disabled.
        expect(await pay.printToggle.isChecked()).toBe(true);
        expect(await pay.printToggle.isDisabled()).toBe(true);
        await page.screenshot({ path: '.out/screenshots/payment_dialog_hospitality_de_1280x800.png' });
        await pay.tab(0).click();
        await pay.primary.click();
        // Ends on success or on the first error, so a failure does not use up the full time. A
        // timeout is swallowed on purpose: the comparison that follows then shows the status and
        // the errors, which say more than the timeout would.
        await page
          .waitForFunction(
            () => {
              const s = (window as unknown as { harness: Harness }).harness.summary();
              return s.printStatuses.includes('success') || s.errors.length > 0;
            },
            null,
            { timeout: 15_000 },
          )
          .catch(() => undefined);
        expect(await summary(page)).toMatchObject({ errors: [], receiptStatus: 'PAID' });
        // Looks at the printer's side as well: the page's 'success' alone would not show what
        // arrived on paper.
        const [job] = await printer.waitForJobs(1, 15_000);
        const text = decodeEscPosText(job!.bytes);
        expect(text).toContain('BEWIRTUNGSBELEG');
        expect(text).toContain('Wasser');
        const done = await summary(page);
        // The option is checked in two places, on the receipt and in the result the dialog handed
        // back.
        expect([done.receiptStatus, done.hospitality, done.lastResult?.hospitalityReceipt, done.errors]).toEqual(['PAID', true, true, []]);
      },
      `&relay=${encodeURIComponent(relay.url)}`,
    );
  }, 60_000);
});
