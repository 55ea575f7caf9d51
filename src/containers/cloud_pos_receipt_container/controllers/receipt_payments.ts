// Money on the open receipt: payments from the checkout dialog, open items, the line that raises a
// receipt to its minimum spend and the staff consumption quota.
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { TransportError } from '../../../core/api/transport_error';
import type { ConsumptionQuotaDto } from '../../../core/api/venue_tables_api';
import { UiText } from '../../../core/i18n/ui_text';
import type { Money } from '../../../core/money/money';
import { MoneyCodec } from '../../../core/money/money_codec';
import type { ReceiptSessionCore, SessionFrame } from './receipt_session_core';
import { kindOf } from '../../../core/errors/error_kind';
import { extractApiCode } from './receipt_session_errors';
import { upper } from '../../../core/format/status_word';

/** Shown when money is to be taken while booked lines have not reached the back end. */
export const PAYMENT_BLOCKED_BY_UNSAVED_LINES =
  'Kassieren blockiert: Es sind noch nicht gespeicherte Bestellungen vorhanden. Bitte zuerst speichern (Positionen erneut an die Kasse senden) – erst danach kann kassiert werden.';

export const MINDESTVERZEHR_AMOUNT_CHANGED = 'ERR_MINDESTVERZEHR_BETRAG';
export const MINDESTVERZEHR_UPDATE_NEEDED = 'ERR_MINDESTVERZEHR_UPDATE_NOETIG';

/** How the minimum-spend line went: booked, or not with the back end's code when it refused the amount. */
export interface MindestverzehrAusgleichResult {
  readonly booked: boolean;
  readonly errorCode: string | null;
}

export interface AddPaymentOptions {
  paymentMethodType: string;
  /** Whole cents, as the amount. */
  changeCents?: number | null;
  tenderedCents?: number | null;
  tipCents?: number | null;
  voucherCode?: string | null;
  customerBillingName?: string | null;
  customerBillingAddressLine1?: string | null;
  customerBillingAddressLine2?: string | null;
  customerBillingPostalCode?: string | null;
  customerBillingCity?: string | null;
  customerBillingEmail?: string | null;
  cardCategory?: string | null;
  paymentMethodPublicId?: string | null;
  paymentSharePublicId?: string | null;
  processingMode?: string | null;
  providerPublicId?: string | null;
}

/** What money on the open receipt may touch of the receipt session. */
export type PaymentsHost = Pick<
  ReceiptSessionCore,
  | 'apis'
  | 'bootstrap'
  | 'draft'
  | 'error'
  | 'guardWaitingForApproval'
  | 'isWaitingForApproval'
  | 'receipt'
  | 'safeNotify'
  | 'services'
  | 'tell'
  | 'tenantCode'
  | 'touch'
> & {
  readonly frame: Pick<SessionFrame, 'mutate'>;
};

export class ReceiptPayments {
  constructor(private readonly s: PaymentsHost) {}

  /**
   * A payment booked from the checkout dialog (manual payments, card payments without a terminal); true
   * when the receipt read afterwards holds it. Amounts in whole cents up to the request body.
   */
  async addPayment(amountCents: number, options: AddPaymentOptions): Promise<boolean> {
    const s = this.s;
    if (s.guardWaitingForApproval()) return false;
    if ((s.draft?.lines.length ?? 0) > 0) {
      s.tell({ error: UiText.ofRaw(PAYMENT_BLOCKED_BY_UNSAVED_LINES) });
      s.safeNotify();
      return false;
    }
    s.touch();
    const before = s.receipt?.payments.length ?? 0;
    const method = options.paymentMethodType;
    const landed = (readBack: SalesReceiptDto) =>
      readBack.payments.slice(before).some((p) => MoneyCodec.toCents(p.amount) === amountCents && upper(p.method) === upper(method));
    const receiptBefore = s.receipt;
    await s.frame.mutate(
      (tenantCode, receiptId, expectedVersion, lockToken) =>
        s.apis.receipts.addPayment({
          tenantCode,
          receiptId,
          expectedVersion,
          lockToken,
          method,
          amountCents,
          changeCents: options.changeCents ?? null,
          tenderedCents: options.tenderedCents ?? null,
          tipCents: options.tipCents ?? null,
          voucherCode: options.voucherCode ?? null,
          billingName: options.customerBillingName ?? null,
          billingAddressLine1: options.customerBillingAddressLine1 ?? null,
          billingAddressLine2: options.customerBillingAddressLine2 ?? null,
          billingPostalCode: options.customerBillingPostalCode ?? null,
          billingCity: options.customerBillingCity ?? null,
          billingEmail: options.customerBillingEmail ?? null,
          cardCategory: options.cardCategory ?? null,
          paymentMethodPublicId: options.paymentMethodPublicId ?? null,
          paymentSharePublicId: options.paymentSharePublicId ?? null,
          processingMode: options.processingMode ?? null,
          providerPublicId: options.providerPublicId ?? null,
        }),
      // A read-back holds this payment when a payment of the amount and method came after the ones seen.
      { landed },
    );
    const after = s.receipt;
    return after !== null && after.publicId === receiptBefore?.publicId && landed(after);
  }

  /** A line of free name and price, booked at once; the draft's sticky consumer goes with it. */
  async addOpenItem(name: string, taxPublicId: string, qty: number, unitPrice: number): Promise<void> {
    const s = this.s;
    if (s.guardWaitingForApproval()) return;
    if (!this.canOpenItem) {
      s.tell({ error: UiText.ofKey('cloudReceiptErrorNoPermission') });
      s.safeNotify();
      return;
    }
    // Booked at once beside unsaved lines, it would land before them and meet their version.
    if ((s.draft?.lines.length ?? 0) > 0) {
      s.tell({ error: UiText.ofRaw(PAYMENT_BLOCKED_BY_UNSAVED_LINES) });
      s.safeNotify();
      return;
    }
    s.touch();
    const tax = taxPublicId.trim();
    if (tax === '') return;
    const consumerId = (s.draft?.stickyConsumerEmployeePublicId ?? '').trim();
    const consumerNote = (s.draft?.stickyConsumerNote ?? '').trim();
    await s.frame.mutate((tenantCode, receiptId, expectedVersion, lockToken) =>
      s.apis.receipts.addLineOpenItem(tenantCode, receiptId, expectedVersion, lockToken, name, unitPrice, qty, {
        taxPublicId: tax,
        ...(consumerId !== '' ? { consumerEmployeePublicId: consumerId } : {}),
        ...(consumerNote !== '' ? { consumerNote } : {}),
      }),
    );
  }

  get canOpenItem(): boolean {
    return this.s.bootstrap.staffContext?.empPermissions.includes('emp.pos.open_item') ?? false;
  }

  /** The balancing line up to the minimum spend; a repeat with the same request id books nothing twice. */
  async addMindestverzehrAusgleichLine(amount: Money, clientRequestId: string, name: string, productPublicId: string): Promise<MindestverzehrAusgleichResult> {
    const s = this.s;
    const product = productPublicId.trim();
    const requestId = clientRequestId.trim();
    const receipt = s.receipt;
    if (product === '' || amount.amountGross <= 0 || requestId === '' || receipt === null || upper(receipt.status) !== 'OPEN' || s.isWaitingForApproval) {
      return { booked: false, errorCode: null };
    }
    let errorCode: string | null = null;
    await s.frame.mutate(
      (tenantCode, receiptId, expectedVersion, lockToken) =>
        s.apis.receipts.addLinesBulk(
          tenantCode,
          receiptId,
          expectedVersion,
          [{ type: 'PRODUCT', productPublicId: product, name, unitPrice: amount.toMajorFixed(), qty: '1', clientRequestId: requestId }],
          lockToken,
        ),
      {
        landed: (readBack) => readBack.lines.some((l) => (l.clientRequestId ?? '').trim() === requestId),
        onTransportError: async (error: TransportError) => {
          errorCode = upper(extractApiCode(error)) || null;
          return errorCode === MINDESTVERZEHR_AMOUNT_CHANGED || errorCode === MINDESTVERZEHR_UPDATE_NEEDED;
        },
      },
    );
    const booked = (s.receipt?.lines ?? []).some((l) => (l.productPublicId ?? '').trim() === product && l.voidedAt === null);
    return { booked, errorCode: booked ? null : errorCode };
  }

  /** Never reports a failure. */
  async loadConsumptionQuota(): Promise<ConsumptionQuotaDto | null> {
    const s = this.s;
    const tenant = s.tenantCode;
    const receipt = s.receipt;
    if (tenant === null || receipt === null) return null;
    try {
      return await s.apis.receipts.fetchConsumptionQuota(tenant, receipt.publicId);
    } catch (error) {
      s.services.logger.info(`Verzehrkontingent nicht geladen: ${kindOf(error)}`, 'api');
      return null;
    }
  }
}
