// Advance payments from the main screen: collecting one (a receipt of its own, the purpose line, the
// payment, the signature and the customer's credit, in that order) and applying stored or online ones to
// the open receipt. No React; the view hands in the dialogs.
import { ValueNotifier } from '../../../../base/change_notifier';
import type { AdvanceOnlineSession, PosAdvanceOnlineOutcome, PosApplyAdvancePaymentResult } from '../../../../core/advance/advance_online_flow';
import { advanceOnlineSnapshotOf } from '../../../../core/advance/advance_online_snapshot';
import { apiFailureOf } from '../../../../core/api/api_failure_mapping';
import { ApiFailureType } from '../../../../core/api/api_failure';
import type { PosAdvancePaymentsApi } from '../../../../core/api/pos_advance_payments_api';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import { TransportError } from '../../../../core/api/transport_error';
import { mapException } from '../../../../core/errors/error_catalog';
import { isAnzahlungKasseAus, posServerRejectionOf } from '../../../../core/errors/server_rejection';
import { MoneyCodec } from '../../../../core/money/money_codec';
import { MoneyDisplay } from '../../../../core/money/money_display';
import { ltr } from '../../../../core/format/ltr_isolate';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { AdvancePaymentBusy, AnzahlungBelegSperre } from '../../controllers/pos_anzahlung_aufstellung';
import { AdvanceCardPaymentOutcome, type AdvanceCardPaymentResult } from '../components/advance_payments/advance_card_payment';
import type { PosAdvanceOnlineApplyParams } from '../components/advance_payments/pos_advance_online_apply_dialog_helpers';
import type { PosApplyAdvancePaymentParams } from '../components/advance_payments/pos_advance_payment_apply_dialog_helpers';
import {
  advanceCreateRequest,
  advanceServerIssueOf,
  type PosAdvancePaymentInput,
  type PosAdvancePaymentServerIssue,
} from '../components/advance_payments/pos_advance_payment_controller';
import type { PosViewToasts, ScreenTexts } from './messages';
import { upper } from '../../../../core/format/status_word';

type Receipt = CloudPosReceiptController;

/** Attempts to record the credit, and the waits after the first two. */
export const RECORD_ATTEMPTS = 3;
const recordWaitMs = (attempt: number) => 2 ** (attempt - 1) * 1000;

/** What the advance flows read of the main screen. */
export interface PosViewAdvanceHost {
  readonly receiptController: Receipt | null;
  readonly tenantCode: string;
  /** The paired device's public id, to tell an own lost lock from another device's. */
  readonly ownDevicePublicId: string | null;
  readonly toasts: PosViewToasts;
  readonly texts: ScreenTexts;
  readonly advancePaymentBusy: AdvancePaymentBusy;
  readonly advanceSession: AdvanceOnlineSession;
  shown(): boolean;
  ensureCanOperatePos(): boolean;
  ensureTseAllowsPaymentStart(): boolean;
  toUserMessage(error: unknown): string;
  /** The whole configuration again, silently; errors are the caller's to ignore. */
  reloadPosConfig(): Promise<void>;
  afterFrame(fn: () => void): void;
  today(): Date;
  warn(what: string, error: unknown): void;
}

/** The back-end clients and helpers, taken from the registry at first use. */
export interface PosViewAdvanceServices {
  receiptsApi(): SalesReceiptsApi;
  advancePaymentsApi(): PosAdvancePaymentsApi;
  newRequestId(): string;
  delay(ms: number): Promise<void>;
  /** The card payment of an advance receipt through its own card controller and the card modal. */
  runCardPayment(args: {
    paymentMethodType: string;
    receipt: SalesReceiptDto;
    tenantCode: string;
    mounted: () => boolean;
    onPaid: (receipt: SalesReceiptDto) => Promise<void>;
  }): Promise<AdvanceCardPaymentResult>;
}

/** The dialogs' own parameters without what the view adds (the clients, the timers and ids). */
export type AdvanceOnlineDialogArgs = Omit<PosAdvanceOnlineApplyParams, 'advancePaymentsApi' | 'scheduler' | 'ids'>;
export type AdvanceStoredDialogArgs = Omit<PosApplyAdvancePaymentParams, 'advancePaymentsApi' | 'ids' | 'locale'>;

/** The dialogs of the advance flows; the view shows them over its overlay. */
export interface PosViewAdvanceUi {
  showAdvancePaymentDialog(
    tenantCode: string,
    initial: PosAdvancePaymentInput | null,
    issue: PosAdvancePaymentServerIssue | null,
  ): Promise<PosAdvancePaymentInput | null>;
  showOnlineApplyDialog(args: AdvanceOnlineDialogArgs): Promise<PosAdvanceOnlineOutcome | null>;
  showStoredApplyDialog(args: AdvanceStoredDialogArgs): Promise<PosApplyAdvancePaymentResult | null>;
  /** Opens the progress dialog over the text; `onBuilt` gets what takes this dialog down. */
  openLoader(text: ValueNotifier<string>, onBuilt: (dismiss: () => void) => void): void;
  /** The acknowledged error: money taken, credit missing. */
  showSaldoMissingNotice(receipt: SalesReceiptDto): void;
}

/**
 * The progress dialog of one collect pass. It may be closed before its first frame: the take-down then
 * waits until the dialog is attached, and happens once.
 */
export class AnzahlungLoaderHandle {
  readonly text: ValueNotifier<string>;
  private dismiss: (() => void) | null = null;
  closed = false;
  attached = false;
  finished = false;

  private constructor(first: string) {
    this.text = new ValueNotifier(first);
  }

  static show(ui: Pick<PosViewAdvanceUi, 'openLoader'>, afterFrame: (fn: () => void) => void, first: string): AnzahlungLoaderHandle {
    const handle = new AnzahlungLoaderHandle(first);
    let recorded: (() => void) | null = null;
    ui.openLoader(handle.text, (dismiss) => {
      recorded ??= dismiss;
    });
    afterFrame(() => handle.attach(recorded));
    return handle;
  }

  update(text: string): void {
    if (!this.closed) this.text.value = text;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.attached) this.finish();
  }

  private attach(dismiss: (() => void) | null): void {
    if (this.attached) return;
    this.dismiss = dismiss;
    this.attached = true;
    if (this.closed) this.finish();
  }

  private finish(): void {
    if (this.finished) return;
    this.finished = true;
    const dismiss = this.dismiss;
    this.dismiss = null;
    dismiss?.();
    this.text.dispose();
  }
}

/** Ends a pass from inside the payment steps; with a receipt, money was taken and the credit is missing. */
export class AnzahlungPaymentAbort extends Error {
  constructor(readonly paidReceipt: SalesReceiptDto | null) {
    super('');
    this.name = 'AnzahlungPaymentAbort';
  }
}

const isRequestFailure = (error: unknown) => error instanceof TransportError || apiFailureOf(error) !== null;

function statusOf(error: unknown): number | null {
  const failure = apiFailureOf(error);
  if (failure !== null && failure.statusCode !== null && failure.statusCode !== undefined) return failure.statusCode;
  return error instanceof TransportError ? (error.response?.status ?? null) : null;
}

/** No answer, or the server failed: the request may have gone through. */
export function outcomeUnclear(error: unknown): boolean {
  if (!isRequestFailure(error)) return false;
  const status = statusOf(error);
  return status === null || status >= 500;
}

function isLockFailure(error: unknown): boolean {
  const failure = apiFailureOf(error);
  if (failure !== null) return failure.type === ApiFailureType.locked;
  return error instanceof TransportError && error.response?.status === 423;
}

/** Signed, or no signing needed; "SIGNED" and "SUCCESS" are what a signed receipt answers too. */
const SIGNING_GOES_ON: ReadonlySet<string> = new Set(['', 'OK', 'NONE', 'SIGNED', 'SUCCESS']);

const bonOf = (receipt: SalesReceiptDto) =>
  receipt.bonNr !== null && receipt.bonNr !== undefined && receipt.bonNr !== 0 ? String(receipt.bonNr) : receipt.publicId;

export class PosViewAdvance {
  constructor(
    private readonly host: PosViewAdvanceHost,
    private readonly ui: PosViewAdvanceUi,
    private readonly services: PosViewAdvanceServices,
  ) {}

  private get l() {
    return this.host.texts.l10n;
  }

  // ---- collecting an advance payment ----

  /** From the receipt menu's collect row: runs to the end and shows every outcome itself. */
  async openAdvancePaymentFlow(): Promise<void> {
    const h = this.host;
    if (!h.ensureCanOperatePos() || !h.ensureTseAllowsPaymentStart()) return;
    const tenant = h.tenantCode.trim();
    if (tenant === '') return h.toasts.error(this.l.posViewStatusTenantMissing);
    let previous: PosAdvancePaymentInput | null = null;
    let issue: PosAdvancePaymentServerIssue | null = null;
    for (;;) {
      if (!h.shown()) return;
      const shownIssue = issue;
      const ask = () => this.ui.showAdvancePaymentDialog(tenant, previous, shownIssue);
      const receipt = h.receiptController;
      const input = receipt === null ? await ask() : await receipt.idle.whilePaymentWindowOpen(ask);
      if (input === null || !h.shown()) return;
      if (!h.ensureTseAllowsPaymentStart()) return;
      previous = input;
      issue = null;
      await this.runAdvancePaymentFlow(input, (next) => (issue = next), tenant);
      if (issue === null) return;
    }
  }

  /** One pass through the five steps, with the screen's payment-busy signal raised. */
  runAdvancePaymentFlow(input: PosAdvancePaymentInput, onIssue: (issue: PosAdvancePaymentServerIssue) => void, tenant: string): Promise<void> {
    return this.host.advancePaymentBusy.run(() => this.pass(input, onIssue, tenant));
  }

  private async pass(input: PosAdvancePaymentInput, onIssue: (issue: PosAdvancePaymentServerIssue) => void, tenant: string): Promise<void> {
    const h = this.host;
    const l = this.l;
    const title = l.posAdvancePaymentDialogTitle;
    const loader = AnzahlungLoaderHandle.show(this.ui, (fn) => h.afterFrame(fn), l.posAdvancePaymentLoaderOpenReceipt);
    const fail = (message: string) => {
      loader.close();
      if (h.shown()) h.toasts.error(message, title);
    };
    const api = this.services.receiptsApi();

    let opened: SalesReceiptDto;
    try {
      opened = await api.openAdvancePaymentReceipt(tenant, input.invoiceWanted);
    } catch (error) {
      if (!isRequestFailure(error)) return fail(l.commonUnknownError);
      fail(h.toUserMessage(error));
      const rejection = posServerRejectionOf(error);
      const serverIssue = advanceServerIssueOf(rejection?.status ?? null, rejection?.code ?? null);
      if (serverIssue !== null) return onIssue(serverIssue);
      if (isAnzahlungKasseAus(error)) await this.reloadPosConfigAfterKasseAus();
      return;
    }

    loader.update(l.posAdvancePaymentLoaderAddLine);
    const lock = new AnzahlungBelegSperre(api, tenant, opened.publicId, h.ownDevicePublicId, opened.lockInfo?.lockToken ?? null);
    let withLine: SalesReceiptDto;
    try {
      withLine = await lock.run((token) => api.addLineOpenItem(tenant, opened.publicId, opened.version, token, input.purpose, input.amount, 1));
    } catch (error) {
      return fail(isRequestFailure(error) ? this.anzahlungErrorText(error) : l.commonUnknownError);
    }

    loader.update(upper(input.paymentMethod) === 'CASH' ? l.posAdvancePaymentLoaderProcessCash : l.posAdvancePaymentLoaderProcessTerminal);
    let outcome: string | null;
    try {
      outcome = await this.processAnzahlungPayment(input, loader, withLine, lock, tenant);
    } catch (error) {
      if (error instanceof AnzahlungPaymentAbort) {
        loader.close();
        if (error.paidReceipt !== null) this.ui.showSaldoMissingNotice(error.paidReceipt);
        return;
      }
      return fail(isRequestFailure(error) ? this.anzahlungErrorText(error) : l.commonUnknownError);
    }
    if (outcome !== null) return fail(outcome);
    loader.close();
    if (h.shown())
      h.toasts.success(l.posAdvancePaymentSuccess(ltr(MoneyDisplay.amount(MoneyCodec.toCents(input.amount), l.localeName)), input.customerName), title);
  }

  /** None: the advance payment is recorded; a text: what to show. */
  async processAnzahlungPayment(
    input: PosAdvancePaymentInput,
    loader: AnzahlungLoaderHandle,
    receipt: SalesReceiptDto,
    lock: AnzahlungBelegSperre,
    tenant: string,
  ): Promise<string | null> {
    const h = this.host;
    if (!h.shown() || !h.ensureTseAllowsPaymentStart()) throw new AnzahlungPaymentAbort(null);
    const method = upper(input.paymentMethod);
    if (method === 'CASH') {
      const api = this.services.receiptsApi();
      const paid = await lock.run((token) =>
        api.addPayment({
          tenantCode: tenant,
          receiptId: receipt.publicId,
          expectedVersion: receipt.version,
          lockToken: token,
          method: 'CASH',
          amountCents: MoneyCodec.toCents(input.amount),
          tenderedCents: MoneyCodec.toCents(input.amount),
          changeCents: 0,
          billingName: input.customerName,
          billingAddressLine1: input.addressLine1,
          billingAddressLine2: input.addressLine2,
          billingPostalCode: input.postalCode,
          billingCity: input.city,
          billingEmail: input.email,
        }),
      );
      return this.signAndRecordAnzahlung(input, loader, paid, tenant);
    }
    let kept: string | null = null;
    const result = await this.services.runCardPayment({
      paymentMethodType: method,
      receipt,
      tenantCode: tenant,
      mounted: () => h.shown(),
      onPaid: async (paid) => {
        kept = await this.signAndRecordAnzahlung(input, loader, paid, tenant);
      },
    });
    if (result.outcome === AdvanceCardPaymentOutcome.paid) return kept;
    // Not completed at the terminal leaves the advance receipt open with its line and no payment.
    throw new AnzahlungPaymentAbort(result.outcome === AdvanceCardPaymentOutcome.saldoMissing ? result.receipt : null);
  }

  /** Signs the paid receipt and records the customer's credit; none when recorded. */
  async signAndRecordAnzahlung(input: PosAdvancePaymentInput, loader: AnzahlungLoaderHandle, paid: SalesReceiptDto, tenant: string): Promise<string | null> {
    const h = this.host;
    const l = this.l;
    const bon = ltr(bonOf(paid));
    if (!h.shown()) throw new AnzahlungPaymentAbort(paid);
    loader.update(l.posAdvancePaymentLoaderSignTse);
    try {
      const signed = await this.services.receiptsApi().signTse(tenant, paid.publicId);
      const status = upper(signed.tseStatus);
      if (!SIGNING_GOES_ON.has(status)) {
        if (!h.shown()) throw new AnzahlungPaymentAbort(paid);
        return l.posAdvancePaymentTseFailed(status);
      }
    } catch (error) {
      if (error instanceof AnzahlungPaymentAbort) throw error;
      if (!h.shown()) throw new AnzahlungPaymentAbort(paid);
      return l.posAdvancePaymentTseFailed(isRequestFailure(error) ? h.toUserMessage(error) : l.commonUnknownError);
    }

    loader.update(l.posAdvancePaymentLoaderRecordSaldo);
    const request = advanceCreateRequest(input, paid.publicId, h.today());
    // One id for every attempt: a repeat after a lost answer is answered with the record already made.
    const requestId = this.services.newRequestId();
    let last: unknown = null;
    let unclearBefore = false;
    for (let attempt = 1; attempt <= RECORD_ATTEMPTS; attempt++) {
      try {
        await this.services.advancePaymentsApi().create(tenant, request, requestId);
        return null;
      } catch (error) {
        last = error;
        if (this.stopsRecording(error)) break;
        if (outcomeUnclear(error)) unclearBefore = true;
        if (attempt < RECORD_ATTEMPTS) {
          await this.services.delay(recordWaitMs(attempt));
          if (!h.shown()) throw new AnzahlungPaymentAbort(paid);
        }
      }
    }
    if (!h.shown()) throw new AnzahlungPaymentAbort(paid);
    if (this.isAdvancePaymentMismatch(last)) return l.posAdvancePaymentSaldoMismatch(bon);
    // After an attempt without answer the credit may exist: staff are not sent to collect it again.
    if (this.isAdvanceReceiptNotEligible(last) && !unclearBefore) return l.posAdvancePaymentReceiptNotEligible(bon);
    return l.posAdvancePaymentSaldoCreateFailed(bon);
  }

  private mappedCode(error: unknown): string {
    return error === null || error === undefined ? '' : upper(mapException(error, this.host.texts.catalogue).code);
  }

  isAdvancePaymentMismatch(error: unknown): boolean {
    return this.mappedCode(error) === 'ERR_ADVANCE_PAYMENT_PAYMENT_MISMATCH';
  }

  isAdvanceReceiptNotEligible(error: unknown): boolean {
    return this.mappedCode(error) === 'ERR_ADVANCE_PAYMENT_RECEIPT_NOT_ELIGIBLE';
  }

  private stopsRecording(error: unknown): boolean {
    if (this.isAdvancePaymentMismatch(error) || this.isAdvanceReceiptNotEligible(error)) return true;
    const rejection = posServerRejectionOf(error);
    return advanceServerIssueOf(rejection?.status ?? null, rejection?.code ?? null) !== null;
  }

  /** A lock failure names the device holding the receipt; any other failure is the screen's message. */
  anzahlungErrorText(error: unknown): string {
    if (!isLockFailure(error)) return this.host.toUserMessage(error);
    const lock = AnzahlungBelegSperre.lockOf(error);
    const name = (lock?.lockedByDeviceName ?? '').trim();
    return name !== '' ? this.l.errorLockedMessageByDevice(name) : this.l.errorLockedMessage;
  }

  async reloadPosConfigAfterKasseAus(): Promise<void> {
    try {
      await this.host.reloadPosConfig();
    } catch (error) {
      // The menu keeps offering the collect row until the next configuration load; nothing else depends on it.
      this.host.warn('Konfiguration nach ANZAHLUNG_KASSE_AUS nicht neu geladen', error);
    }
  }

  // ---- applying an advance payment ----

  /** From the receipt menu's apply row: online first while that may exist, else the customer's stored ones. */
  async handleApplyAdvancePaymentAction(rc: Receipt): Promise<void> {
    const h = this.host;
    const l = this.l;
    if (!h.ensureCanOperatePos() || !h.ensureTseAllowsPaymentStart()) return;
    const receipt = rc.receipt;
    if (receipt === null) return h.toasts.warning(l.posReceiptMenuHintReceiptMustBeOpen);
    const customerId = (receipt.customerPublicId ?? '').trim();
    const hasCustomer = customerId !== '';
    const session = h.advanceSession;
    if (!hasCustomer && session.onlineAvailable === false) return h.toasts.warning(l.posReceiptMenuApplyAdvancePaymentRequiresCustomer);
    const tenant = h.tenantCode.trim();
    if (tenant === '') return h.toasts.error(l.posViewStatusTenantMissing);
    const remaining = rc.remainingCents / 100;
    if (remaining <= 0.005) return h.toasts.info(l.posReceiptMenuApplyAdvancePaymentReceiptFullyPaid);
    const businessDate = receipt.businessDate ?? h.today();
    const refresh = () => this.refreshIgnoringErrors(rc);

    let applied: PosApplyAdvancePaymentResult | null = null;
    let online = false;
    let stored = session.onlineAvailable === false;
    if (!stored) {
      session.applySent = false;
      const outcome = await this.ui.showOnlineApplyDialog({
        tenantCode: tenant,
        receiptPublicId: receipt.publicId,
        businessDate,
        hasCustomer,
        advanceSession: session,
        snapshot: () => advanceOnlineSnapshotOf(rc.receipt, rc.remainingCents),
        refreshReceipt: refresh,
      });
      if (outcome === null) return this.refreshAfterSentApply(refresh);
      if (outcome.customerPath) stored = true;
      else if (outcome.endpointMissing) {
        if (!hasCustomer) return h.toasts.warning(l.posReceiptMenuApplyAdvancePaymentRequiresCustomer);
        stored = true;
      } else {
        applied = outcome.result;
        online = true;
      }
    }
    if (stored) {
      if (!h.shown()) return;
      session.applySent = false;
      applied = await this.ui.showStoredApplyDialog({
        tenantCode: tenant,
        customerPublicId: customerId,
        receiptPublicId: receipt.publicId,
        receiptOpenAmount: rc.remainingCents / 100,
        businessDate,
        advanceSession: session,
        refreshReceipt: refresh,
        reloadConfig: () => this.reloadPosConfigAfterKasseAus(),
      });
      if (applied === null) return this.refreshAfterSentApply(refresh);
    }
    if (applied === null || !h.shown()) return;
    await refresh();
    if (!h.shown()) return;
    h.toasts.success(
      l.posReceiptMenuApplyAdvancePaymentSuccess(ltr(MoneyDisplay.amount(MoneyCodec.toCents(applied.amountApplied), l.localeName))),
      l.posAdvancePaymentApplyTitle,
    );
    if (online && applied.remainingOpen > 0.004)
      h.toasts.info(l.posAdvancePaymentOnlineRestStays(ltr(MoneyDisplay.amount(MoneyCodec.toCents(applied.remainingOpen), l.localeName))));
  }

  /** A dialog that sent an apply and then closed without result may still have booked part of it. */
  private async refreshAfterSentApply(refresh: () => Promise<void>): Promise<void> {
    const session = this.host.advanceSession;
    if (!session.applySent) return;
    session.applySent = false;
    await refresh();
  }

  private async refreshIgnoringErrors(rc: Receipt): Promise<void> {
    try {
      await rc.loader.refresh();
    } catch (error) {
      this.host.warn('Beleg nach Anzahlung nicht neu geladen', error);
    }
  }
}
