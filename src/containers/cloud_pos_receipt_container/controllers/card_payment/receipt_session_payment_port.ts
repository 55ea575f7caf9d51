// The main screen's receipt session seen as the receipt of a card payment. Finalize and manual retry are
// the session's own; a finalize that failed is handed to the outbox, so the sync worker closes the
// receipt in the background.
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { UiText } from '../../../../core/i18n/ui_text';
import { receiptRemainingCents } from '../../../../core/advance/advance_online_snapshot';
import type { CardPaymentLogger } from './card_payment_flow';
import type { ReceiptSessionPaymentPort } from './payment_receipt_port';
import type { ReceiptFinalizeAttention } from '../receipt_finalize_attention';
import type { ReceiptFinalizer } from '../receipt_finalizer';
import type { ReceiptSessionCore, SessionLoader } from '../receipt_session_core';

/** What the card payment's port reads and calls of the receipt session. */
export type PaymentPortSession = Pick<
  ReceiptSessionCore,
  'bootstrap' | 'error' | 'hasUnsyncedOrders' | 'info' | 'loading' | 'mutating' | 'receipt' | 'receiptId' | 'tell' | 'tenantCode'
> & {
  readonly loader: Pick<SessionLoader, 'refresh'>;
  readonly finalizer: Pick<ReceiptFinalizer, 'finalizePending' | 'finalizeReceipt' | 'lastFinalizeError'>;
  readonly attention: Pick<ReceiptFinalizeAttention, 'finalizeLockMissing' | 'retryFinalizeManually'>;
};

export interface ReceiptSessionPaymentPortDeps {
  readonly logger: CardPaymentLogger;
}

export class CloudPosReceiptPaymentPort implements ReceiptSessionPaymentPort {
  readonly isReceiptSession = true as const;
  lastFinalizeFailure: unknown = null;

  constructor(
    readonly session: PaymentPortSession,
    private readonly deps: ReceiptSessionPaymentPortDeps,
  ) {}

  get receipt(): SalesReceiptDto | null {
    return this.session.receipt;
  }
  get loading(): boolean {
    return this.session.loading;
  }
  get mutating(): boolean {
    return this.session.mutating;
  }
  get remainingCents(): number {
    return receiptRemainingCents(this.session.receipt);
  }
  get remaining(): number {
    return this.remainingCents / 100;
  }
  get hasUnsyncedOrders(): boolean {
    return this.session.hasUnsyncedOrders;
  }
  get defaultAutoPrintReceipt(): boolean {
    return this.session.bootstrap.posConfig?.autoPrintReceiptEffective ?? false;
  }
  get errorText(): UiText | null {
    return this.session.error;
  }
  get infoText(): UiText | null {
    return this.session.info;
  }
  get finalizeLockMissing(): boolean {
    return this.session.attention.finalizeLockMissing;
  }

  refresh(): Promise<void> {
    return this.session.loader.refresh();
  }

  /**
   * The session's own finalize: the frame with its lock and verify handling, the TSE signing, the first
   * print and, when the back end cannot be reached, the outbox hand-over.
   */
  async finalizeReceipt(hospitalityReceiptEnabled: boolean, printReceipt: boolean, expectedVersion?: number | null): Promise<SalesReceiptDto | null> {
    this.lastFinalizeFailure = null;
    const receipt = this.session.receipt;
    if (receipt === null || this.session.tenantCode === null) {
      this.session.tell({ error: UiText.ofKey('cloudPaymentErrorNoOpenReceipt') });
      return null;
    }
    const finalized = await this.session.finalizer.finalizeReceipt(hospitalityReceiptEnabled, printReceipt, expectedVersion ?? null);
    this.lastFinalizeFailure = finalized === null ? (this.session.finalizer.lastFinalizeError ?? null) : null;
    return finalized;
  }

  /** The session's manual retry: a new outbox row and one delivery pass, or the receipt settled when already paid. */
  async retryFinalizeManually(): Promise<void> {
    await this.session.attention.retryFinalizeManually();
    if (this.session.finalizer.finalizePending) this.deps.logger.info(`Belegabschluss an Outbox übergeben (Bon ${this.session.receiptId})`, 'payment');
  }
}
