// The receipt column as staff see it: empty with its ways to a new receipt, the table plan and the archive; a draft
// being booked; or an open receipt, its bar along the bottom (back to the plan, the receipt menu, pay).
import type { Locator, Page } from 'playwright-core';
import { lookupText } from '../../src/l10n/text_lookup';

/** A page, or the way to it for a screen made before its page opens (a story's till). */
export type PageSource = Page | (() => Page);

export const pageOf = (source: PageSource): Page => (typeof source === 'function' ? source() : source);

/** What the column shows, as its `data-state` says. */
export type ReceiptColumnState = 'empty' | 'draft' | 'receipt';

export class ReceiptColumn {
  constructor(private readonly source: PageSource) {}

  private get page(): Page {
    return pageOf(this.source);
  }

  get column(): Locator {
    return this.page.getByTestId('posReceiptSidebar');
  }

  /** The column while it shows `state`. */
  showing(state: ReceiptColumnState): Locator {
    return this.page.locator(`[data-testid="posReceiptSidebar"][data-state="${state}"]`);
  }

  /** Waits until the column shows `state`. */
  async shows(state: ReceiptColumnState, options: { timeout?: number } = {}): Promise<void> {
    await this.showing(state).waitFor(options);
  }

  /** The empty column's way to a new counter receipt. */
  get newReceipt(): Locator {
    return this.page.getByTestId('posReceiptEmpty.newReceipt');
  }

  /** The empty column's way to the receipts of the day. */
  get archive(): Locator {
    return this.page.getByTestId('posReceiptEmpty.archive');
  }

  /** Back from the receipt or the draft (a draft's lines are saved on the way). */
  get back(): Locator {
    return this.page.getByTestId('receipt-actions-back');
  }

  get menu(): Locator {
    return this.page.getByTestId('receipt-actions-menu');
  }

  /** The bar's pay button, which opens the pay dialog. */
  get pay(): Locator {
    return this.page.getByTestId('receipt-actions-cash-register');
  }

  /** Shown while the draft's lines are on their way to the receipt. */
  get sending(): Locator {
    return this.page.getByTestId('posReceiptSidebar.sending');
  }

  /** The booked lines, voided ones among them. */
  get lines(): Locator {
    return this.page.locator('[data-testid^="receiptLine."]');
  }

  /** Back from a table's draft: its lines saved, the till's word that they were, and the table's receipt shown. */
  async saveDraft(lang = 'de'): Promise<void> {
    await this.back.click();
    await this.page
      .getByTestId('appToastMessage')
      .filter({ hasText: lookupText(lang, 'posDraftSavedMessage')! })
      .first()
      .waitFor();
    await this.shows('receipt');
  }

  /** Back from a draft the back end cannot take now: the till's word that it is kept for delivery, and the empty side. */
  async leaveKeptForDelivery(lang: string): Promise<void> {
    await this.back.click();
    await this.page
      .getByTestId('appToastMessage')
      .filter({ hasText: lookupText(lang, 'posViewStatusDraftKeptForDelivery')! })
      .first()
      .waitFor({ timeout: 20_000 });
    await this.shows('empty', { timeout: 15_000 });
  }
}
