// How the main screen turns outcomes into one user text, and its four toasts with their default titles.
import { ApiFailure, ApiFailureType } from '../../../../core/api/api_failure';
import { TransportError } from '../../../../core/api/transport_error';
import { SalesReceiptLockDto } from '../../../../core/api/sales_receipt_lock_dto';
import { posSafeErrorText, posServerRejectionText } from '../../../../core/errors/error_catalog';
import { posServerRejectionOf } from '../../../../core/errors/server_rejection';
import type { L10n } from '../../../../core/i18n/l10n';
import type { AppToastController } from '../../../../core/toast/app_toast_models';
import { TOAST_DURATION_MS } from '../../../../core/toast/app_toast_data';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';

const FOREIGN_CASHIER = 'ERR_POS_REOPEN_PAID_FOREIGN_CASHIER';
const LOCKED_BY = 'LOCKED_BY_';
/** The spacing of the create-receipt hint. */
export const CREATE_RECEIPT_HINT_GAP_MS = 900;

/** The catalogue of the screen's language, in the two forms the texts come in. */
export interface ScreenTexts {
  readonly l10n: AppLocalizations;
  readonly catalogue: L10n;
}

function failureOf(error: unknown): ApiFailure | null {
  if (error instanceof ApiFailure) return error;
  if (error instanceof TransportError && error.error instanceof ApiFailure) return error.error;
  return null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text whose part before the first colon is an error code loses the code. */
export function stripErrorCode(texts: ScreenTexts, text: string): string {
  let result = text.trim();
  const colon = result.indexOf(':');
  if (colon >= 0 && result.slice(0, colon).trim().startsWith('ERR_')) {
    const rest = result.slice(colon + 1).trim();
    if (rest !== '') result = rest;
  }
  return posSafeErrorText(texts.catalogue, result);
}

function textFormOf(error: unknown): string {
  try {
    return String(error);
  } catch (failure) {
    console.warn('main screen: a failure without a text form', failure);
    return '';
  }
}

/** The main screen's one user text for any failure. */
export function toUserMessage(texts: ScreenTexts, error: unknown): string {
  const rejection = posServerRejectionOf(error);
  if (rejection !== null && (rejection.code ?? '').trim().toUpperCase() !== FOREIGN_CASHIER) return posServerRejectionText(texts.catalogue, rejection);
  const failure = failureOf(error);
  if (failure !== null) {
    if ((failure.errorCode ?? '').trim().toUpperCase() === FOREIGN_CASHIER) return texts.l10n.posReceiptReopenPaidOwnCashierOnlyHint;
    const body = typeof failure.data === 'string' ? failure.data.trim() : '';
    const candidate = body !== '' ? body : failure.message;
    if (candidate.toUpperCase().includes(FOREIGN_CASHIER)) return texts.l10n.posReceiptReopenPaidOwnCashierOnlyHint;
    return stripErrorCode(texts, candidate);
  }
  const form = textFormOf(error);
  const at = form.lastIndexOf(LOCKED_BY);
  if (at >= 0) {
    const holder = form.slice(at + LOCKED_BY.length).trim();
    return holder === '' ? texts.l10n.posViewStatusReceiptLockedFallback : texts.l10n.posViewStatusReceiptLockedByDevice(holder);
  }
  return texts.l10n.commonUnknownError;
}

/** The receipt already open at a table, named in the refusal of a second open. */
export function existingReceiptPublicIdFromError(error: unknown): string | null {
  const failure = failureOf(error);
  const body = failure !== null ? failure.data : error instanceof TransportError ? error.response?.data : null;
  if (!isMap(body)) return null;
  const value = body['existingReceiptPublicId'] ?? body['receiptPublicId'];
  if (value === null || value === undefined || typeof value === 'object') return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** The text of a table lock held elsewhere; null when the failure is no lock conflict. */
export function lockedTableMessage(texts: ScreenTexts, error: unknown): string | null {
  const failure = failureOf(error);
  if (failure === null || (failure.type !== ApiFailureType.locked && failure.statusCode !== 423)) return null;
  if (isMap(failure.data)) {
    try {
      const name = (SalesReceiptLockDto.fromJson(failure.data).lockedByDeviceName ?? '').trim();
      if (name !== '') return texts.l10n.posViewStatusTableLockedByDevice(name);
    } catch (readFailure) {
      console.warn('main screen: unreadable lock body', readFailure);
    }
  }
  return texts.l10n.posViewStatusTableLockedFallback;
}

/** The hint to create a receipt first is given at most every 900 ms. */
export function shouldEmitCreateReceiptHint(last: Date | null, now: Date): boolean {
  if (last === null) return true;
  return now.getTime() - last.getTime() >= CREATE_RECEIPT_HINT_GAP_MS;
}

/**
 * The screen's four toasts. Titles are taken in the language of the call; the toast itself is handed
 * over after the current frame.
 */
export class PosViewToasts {
  constructor(
    private readonly controller: AppToastController,
    private readonly texts: () => ScreenTexts,
    private readonly afterFrame: (fn: () => void) => void,
  ) {}

  success(message: string, title?: string): void {
    const t = title ?? this.texts().l10n.commonTitleSuccess;
    this.afterFrame(() => this.controller.showSuccess(t, message));
  }

  error(message: string, title?: string, options: { requireAcknowledge?: boolean } = {}): void {
    const t = title ?? this.texts().l10n.commonTitleError;
    this.afterFrame(() => this.controller.showError(t, message, options));
  }

  warning(message: string, title?: string): void {
    const t = title ?? this.texts().l10n.posViewStatusWarningTitle;
    this.afterFrame(() => this.controller.showWarning(t, message));
  }

  info(message: string, title?: string): void {
    const t = title ?? this.texts().l10n.commonTitleHint;
    this.afterFrame(() => this.controller.showInfo(t, message));
  }

  /** Takes the toast with this message away when it is still the one shown (a running state that has ended). */
  dismiss(message: string): void {
    this.afterFrame(() => {
      if (this.controller.current?.message === message) this.controller.hide();
    });
  }

  /** A success that stays until acknowledged. */
  acknowledgedSuccess(message: string, title: string): void {
    this.afterFrame(() => this.controller.show({ title, message, severity: 'success', durationMs: null, requireAcknowledge: true, acknowledgeLabel: 'OK' }));
  }

  /** The create-receipt hint goes to the toast controller at once. */
  hintNow(message: string, attention: boolean): void {
    const title = this.texts().l10n.commonTitleHint;
    if (attention) this.controller.showInfoWithAttention(title, message);
    else this.controller.show({ title, message, severity: 'info', durationMs: TOAST_DURATION_MS });
  }
}

/** What the print service tells about its jobs, one update at a time. */
export interface PrintUpdates {
  listen(listener: (update: { readonly receiptPublicId: string | null; readonly status: string }) => void): { dispose(): void };
}

/**
 * The toast of the first decisive update of a receipt's print; updates of other receipts and the
 * undecided statuses leave the subscription open.
 */
export function listenPrintStatus(
  updates: PrintUpdates,
  receiptPublicId: string,
  texts: ScreenTexts,
  toasts: PosViewToasts,
  stillShown: () => boolean,
): { dispose(): void } {
  const l = texts.l10n;
  const title = l.posPrintTitle;
  const outcomes: Record<string, () => void> = {
    success: () => toasts.success(l.posPrintSuccess, title),
    failed: () => toasts.warning(l.posPrintFailedRetrying, title),
    unroutable: () => toasts.warning(l.posPrintNeedsManual, title),
    droppedOverflow: () => toasts.warning(l.posPrintDroppedOverflow, title),
    needsManual: () => toasts.warning(l.posPrintNeedsManual, title),
  };
  const subscription = updates.listen((update) => {
    if (update.receiptPublicId !== receiptPublicId) return;
    const outcome = Object.hasOwn(outcomes, update.status) ? outcomes[update.status] : undefined;
    if (outcome === undefined) return;
    subscription.dispose();
    if (stillShown()) outcome();
  });
  return subscription;
}
