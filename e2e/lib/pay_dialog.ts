// The pay dialog as staff see it: opened from the receipt's pay button, a method chosen, a quick amount or the
// typed one, then its primary button; a card payment goes on in the terminal's window until it is confirmed.
import type { Locator, Page } from 'playwright-core';
import { pageOf, ReceiptColumn, type PageSource } from './receipt_column';

/** The demo location's payment methods, by what the dialog's buttons say. */
export const PAYMENT_METHODS = { cash: 'pm-demo-cash', card: 'pm-demo-ec', voucher: 'pm-demo-voucher', credit: 'pm-demo-credit' } as const;

export type PaymentMethod = keyof typeof PAYMENT_METHODS;

export class PayDialog {
  constructor(private readonly source: PageSource) {}

  private get page(): Page {
    return pageOf(this.source);
  }

  get dialog(): Locator {
    return this.page.getByTestId('posCashPaymentDialog');
  }

  /** A method's button; a method not in the demo's list by its public id. */
  method(method: PaymentMethod | (string & {})): Locator {
    return this.page.getByTestId(`posCashMethod_${PAYMENT_METHODS[method as PaymentMethod] ?? method}`);
  }

  /** A quick amount in whole units, as its button shows it. */
  quick(amount: number): Locator {
    return this.page.getByTestId(`posCashDialogQuick_${amount}`);
  }

  /** A row of the dialog's sums (`total`, `change`, ...). */
  row(name: string): Locator {
    return this.page.getByTestId(`posCashDialogRow_${name}`);
  }

  /** Pay, or charge the card. */
  get primary(): Locator {
    return this.page.getByTestId('posCashDialogPrimary');
  }

  get cancel(): Locator {
    return this.page.getByTestId('posCashDialogCancel');
  }

  /** The quick amount that is the sum asked. */
  get quickExact(): Locator {
    return this.page.getByTestId('posCashDialogQuickExact');
  }

  /** A key of the dialog's keypad (a digit, the decimal comma, the backspace). */
  key(key: string): Locator {
    return this.page.getByTestId(`posCashDialogKey_${key}`);
  }

  /** The dialog's tabs, the methods' first. */
  tab(index: number): Locator {
    return this.page.getByTestId(`posCashDialogTabs_${index}`);
  }

  get printToggle(): Locator {
    return this.page.getByTestId('posCashDialogPrintToggle');
  }

  get voucherField(): Locator {
    return this.page.getByTestId('posCashDialogVoucherField');
  }

  get voucherError(): Locator {
    return this.page.getByTestId('posCashDialogVoucherError');
  }

  /** The voucher taken, with what it covers. */
  get voucherActive(): Locator {
    return this.page.getByTestId('posCashDialogVoucherActive');
  }

  /** The keys tapped one after another. */
  async typeKeys(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.key(key).click();
  }

  /** Waits until the dialog is gone. */
  async closed(options: { timeout?: number } = {}): Promise<void> {
    await this.dialog.waitFor({ state: 'detached', ...options });
  }

  /** From the open receipt, the dialog opened. */
  async open(options: { timeout?: number } = {}): Promise<void> {
    await new ReceiptColumn(this.page).pay.click();
    await this.dialog.waitFor(options);
  }

  /** On the open dialog: `method` chosen, the quick amount when given, and paid. */
  async pay(method: PaymentMethod, quick?: number): Promise<void> {
    await this.method(method).click();
    if (quick !== undefined) await this.quick(quick).click();
    await this.primary.click();
  }
}

/** The card terminal's window over the pay dialog: the terminal's progress, then its answer and the amounts paid. */
export class CardTerminal {
  constructor(private readonly source: PageSource) {}

  private get page(): Page {
    return pageOf(this.source);
  }

  get window(): Locator {
    return this.page.getByTestId('posPaymentModal');
  }

  /** Shown while the terminal works. */
  get spinner(): Locator {
    return this.page.getByTestId('posPaymentModalSpinner');
  }

  /** Shown once the card is paid. */
  get amounts(): Locator {
    return this.page.getByTestId('posPaymentModalAmounts');
  }

  get title(): Locator {
    return this.page.getByTestId('posPaymentModalTitle');
  }

  get ok(): Locator {
    return this.page.getByTestId('posPaymentModalOk');
  }

  /** What the card paid in all, among the amounts. */
  get totalPaid(): Locator {
    return this.page.getByTestId('posPaymentModalTotalPaid');
  }

  /** The way to the problem triage once it may be taken (a recovery is due). */
  get problemReady(): Locator {
    return this.page.locator('[data-testid="posPaymentModalProblem"]:not([disabled])');
  }

  get triage(): Locator {
    return this.page.getByTestId('posPaymentTriageDialog');
  }

  /** An answer of the triage (`notReachedTerminal`, ...). */
  triageAnswer(answer: string): Locator {
    return this.page.getByTestId(`posPaymentTriage-${answer}`);
  }

  /** The warning before an attempt is given up, and its confirming button. */
  get abortWarning(): Locator {
    return this.page.getByTestId('posPaymentWarningDialog');
  }

  get confirmAbort(): Locator {
    return this.page.getByTestId('posPaymentConfirmAbort');
  }

  /** Waits until the title is exactly `text`. */
  async titled(text: string, options: { timeout?: number } = {}): Promise<void> {
    await this.page.waitForFunction((t) => document.querySelector('[data-testid="posPaymentModalTitle"]')?.textContent === t, text, options);
  }

  /** The answer confirmed: the window gone. */
  async confirm(): Promise<void> {
    await this.ok.click();
    await this.window.waitFor({ state: 'detached' });
  }
}
