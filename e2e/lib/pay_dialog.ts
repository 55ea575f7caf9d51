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

  /** The answer confirmed: the window gone. */
  async confirm(): Promise<void> {
    await this.ok.click();
    await this.window.waitFor({ state: 'detached' });
  }
}
