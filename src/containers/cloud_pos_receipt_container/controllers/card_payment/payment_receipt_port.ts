// What a card-terminal payment needs of a receipt. The card payment controller reads the receipt and
// its open amount only through this, so the same flow pays the main screen's receipt and an advance
// receipt of its own.
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { UiText } from '../../../../core/i18n/ui_text';

export interface PaymentReceiptPort {
  readonly receipt: SalesReceiptDto | null;
  readonly loading: boolean;
  readonly mutating: boolean;
  /** Never below 0. */
  readonly remainingCents: number;
  readonly remaining: number;
  readonly hasUnsyncedOrders: boolean;
  readonly defaultAutoPrintReceipt: boolean;
  /** Failures stay inside: the previous receipt is kept. */
  refresh(): Promise<void>;
  /** Null when the receipt could not be finalized; may throw the back end's failure. */
  finalizeReceipt(hospitalityReceiptEnabled: boolean, printReceipt: boolean, expectedVersion?: number | null): Promise<SalesReceiptDto | null>;
}

/** The main screen's receipt session as a port: it also reports how its last finalize went. */
export interface ReceiptSessionPaymentPort extends PaymentReceiptPort {
  readonly isReceiptSession: true;
  /** The failure recorded by the last `finalizeReceipt`, or null. */
  readonly lastFinalizeFailure: unknown;
  readonly errorText: UiText | null;
  readonly infoText: UiText | null;
  readonly finalizeLockMissing: boolean;
  retryFinalizeManually(): Promise<void>;
}

export function isReceiptSessionPort(port: PaymentReceiptPort): port is ReceiptSessionPaymentPort {
  return (port as Partial<ReceiptSessionPaymentPort>).isReceiptSession === true;
}
