// What the card payment modal shows, derived from the card payment controller on every change. The modal
// keeps no payment state of its own.
import { posPaymentFailureText } from '../../../../../core/errors/payment_failure_text';
import type { L10n } from '../../../../../core/i18n/l10n';
import { resolveUiTextOrNull } from '../../../../../core/i18n/ui_text_resolver';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import type { CloudPosPaymentController } from '../../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';

export type PaymentStateIcon = 'success' | 'cancel' | 'progress' | 'help';
export type PaymentStateColor = 'success' | 'danger' | 'info' | 'warning';

/**
 * Visibility and enablement are separate fields so that a button can stay on screen while it is
 * blocked: during a running cancel request, showCancel can be true with cancelEnabled false.
 */
export interface PaymentUiState {
  readonly stateTitle: string;
  readonly stateMessage: string;
  readonly stateIcon: PaymentStateIcon;
  readonly stateColor: PaymentStateColor;
  readonly succeeded: boolean;
  readonly showCancel: boolean;
  readonly showStatusCheck: boolean;
  readonly outcomeKnown: boolean;
  readonly cancelEnabled: boolean;
  readonly cancelLabel: string;
  readonly totalPaid: string | null;
  readonly tipPortion: string | null;
  readonly statusCheckEnabled: boolean;
  readonly statusCheckLabel: string;
  readonly showSpinner: boolean;
  readonly messageAsWarning: boolean;
  readonly offerRestart: boolean;
  /** A paid receipt that could not be closed yet: what happens with it. */
  readonly finalizeNotice: string | null;
}

export const ProblemTriageChoice = {
  notReachedTerminal: 'notReachedTerminal',
  terminalShowsPaid: 'terminalShowsPaid',
  customerWantsAbort: 'customerWantsAbort',
  doubleCharged: 'doubleCharged',
} as const;
export type ProblemTriageChoice = (typeof ProblemTriageChoice)[keyof typeof ProblemTriageChoice];

const NOT_STARTED_WAIT_MS = 45_000;
const up = (s: string | null | undefined) => (s ?? '').trim().toUpperCase();
const blank = (s: string | null | undefined) => (s ?? '').trim() === '';

/** Milliseconds until a start the back end never received may be closed; 0 otherwise. */
export function notStartedWaitLeft(c: CloudPosPaymentController): number {
  // The wait applies only to a start that was not received, so in every other case this gate is
  // open at once.
  if (!c.startNotReceived) return 0;
  // A missing start time counts as zero elapsed, which leaves the full wait. 30_000 ms elapsed
  // leaves 15_000, and 50_000 is clamped to 0 instead of going negative.
  return Math.max(0, NOT_STARTED_WAIT_MS - (c.sinceFirstStart ?? 0));
}

/**
 * Picks one text by precedence: provider text, then an error code if nothing was given, then the
 * given text, then the error, then a default. A code is therefore ignored once the attempt or the
 * controller supplies its own message.
 */
function resolveMessage(l10n: L10n, given: string, code: string, providerText: string, error: string, cancelled: boolean, rejectedStart: boolean): string {
  if (!blank(providerText)) {
    // Only a rejected start goes through the failure text helper, with the generic failure message
    // passed along; otherwise the provider's words are shown as they came.
    return rejectedStart ? posPaymentFailureText(l10n, code, l10n.text('posPaymentModalMessageFailed'), providerText) : providerText.trim();
  }
  // The code outranks the error text here: with no given text, CARD_DECLINED shows the declined
  // message even if error is filled.
  if (blank(given) && !blank(code)) {
    switch (up(code)) {
      case 'TIMEOUT':
        return l10n.text('posPaymentModalErrorTimeout');
      case 'SIMULATED_FAILURE':
        return l10n.text('posPaymentModalErrorSimulatedFailure');
      case 'CANCELLED_BY_USER':
        return l10n.text('posPaymentModalErrorCancelledByUser');
      case 'CARD_DECLINED':
        return l10n.text('posPaymentModalErrorCardDeclined');
      default:
        return l10n.text('posPaymentModalErrorWithCode', up(code));
    }
  }
  // Nothing specific is known, so the default follows the flags. Without a cancellation or a
  // rejection, the customer is asked to hold the card.
  if (blank(given) && blank(error)) {
    if (cancelled) return l10n.text('posPaymentModalMessageCancelled');
    return l10n.text(rejectedStart ? 'posPaymentModalMessageFailed' : 'posPaymentModalMessageHoldCard');
  }
  if (blank(given)) return error.trim();
  return given.trim();
}

/** The amounts of the provider text: "Gesamt gezahlt" and "Trinkgeld" lines, each the part after its last colon. */
export function splitTotalAndTip(info: string): { totalPaid: string | null; tipPortion: string | null } {
  // The total line is the marker for the whole block: a text with only a tip line yields null for
  // both.
  if (!info.includes('Gesamt gezahlt')) return { totalPaid: null, tipPortion: null };
  let totalPaid: string | null = null;
  let tipPortion: string | null = null;
  // With no colon, lastIndexOf gives -1 and the slice starts at 0, so the whole trimmed line
  // becomes the value. "Gesamt gezahlt: 12,50" gives "12,50".
  const valueOf = (line: string) => line.slice(line.lastIndexOf(':') + 1).trim();
  for (const line of info.split(/\r?\n/)) {
    // A line holding both words counts as the total, and a later matching line overwrites an
    // earlier one.
    if (line.includes('Gesamt gezahlt')) totalPaid = valueOf(line);
    else if (line.includes('Trinkgeld')) tipPortion = valueOf(line);
  }
  return { totalPaid, tipPortion };
}

/** Zero whatever the digits and separators: Arabic-Indic digits and the Arabic decimal mark count too. */
export function isZeroMoney(text: string): boolean {
  // The order matters: Arabic characters must be mapped before the last step strips everything but
  // ASCII digits, separators and minus. "٠٫٠٠ €" becomes "0.00".
  const normalised = text
    .replace(/٫/g, '.')
    .replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[^0-9,.-]/g, '');
  // Text without a digit, such as an empty string or a dash, is not zero; it means there is no
  // amount.
  if (!/\d/.test(normalised)) return false;
  return MoneyCodec.parse(normalised).amountGross === 0;
}

/**
 * Reads the controller and returns the first matching case: success, start not received, cancelled
 * or rejected, in progress, then unresolved. Each branch overrides only what differs from base, so
 * the order of the branches decides which flag wins when several are set.
 */
export function resolvePaymentUiState(c: CloudPosPaymentController, l10n: L10n): PaymentUiState {
  const E = resolveUiTextOrNull(l10n, c.error) ?? '';
  const I = resolveUiTextOrNull(l10n, c.info) ?? '';
  // Trimmed here so that a message of only spaces falls back to the controller's info text.
  const M = (c.attempt?.message ?? '').trim();
  const C = c.attempt?.errorCode ?? '';
  const P = c.attempt?.errorMessage ?? '';
  const S = up(c.attempt?.status);
  const finalFailure = S === 'FAILED' || S === 'EXPIRED';
  // Cancelled and success outrank the failed flag, so the values derived from this one cannot
  // contradict them.
  const failedNow = c.isFailed && !c.isCancelled && !c.isSuccess;
  // A failure is definite in two ways: the attempt itself ended as FAILED or EXPIRED, or the
  // server refused the start and neither an attempt nor its id exists. Once either exists, the
  // refusal alone no longer proves the outcome.
  const rejectedStart = failedNow && (finalFailure || (c.startRejectedByServer && c.attemptPublicId === null && c.attempt === null));
  // An id without a loaded attempt counts as open while running, because S is then empty and not
  // in the list.
  const attemptOpen = c.running && c.attemptPublicId !== null && !['SUCCEEDED', 'FAILED', 'CANCELLED', 'EXPIRED', 'UNKNOWN'].includes(S);
  // What remains is a failure with no proven result. For example, a failed flag after running has
  // stopped, with a status outside the list above, ends up as unresolved and not as failed.
  const unclearFailure = failedNow && !rejectedStart && !attemptOpen;
  const message = resolveMessage(l10n, M !== '' ? M : I, C, P, E, c.isCancelled, rejectedStart);

  const base: PaymentUiState = {
    stateTitle: '',
    stateMessage: message,
    stateIcon: 'progress',
    stateColor: 'info',
    succeeded: false,
    showCancel: false,
    showStatusCheck: false,
    outcomeKnown: false,
    cancelEnabled: false,
    cancelLabel: l10n.text('commonCancel'),
    totalPaid: null,
    tipPortion: null,
    statusCheckEnabled: false,
    statusCheckLabel: l10n.text('posPaymentModalStatusCheckAction'),
    showSpinner: false,
    messageAsWarning: false,
    offerRestart: false,
    finalizeNotice: null,
  };

  // Comes first, so a paid attempt is never shown as cancelled. The amounts are read from the info
  // text, not from the resolved message.
  if (c.isSuccess) {
    const notice = resolveUiTextOrNull(l10n, c.finalizeNotice);
    return {
      ...base,
      stateTitle: l10n.text('posPaymentModalTitleSuccess'),
      stateIcon: 'success',
      stateColor: 'success',
      succeeded: true,
      // OK waits for the success handling: the receipt (or the advance's balance) is settled first.
      outcomeKnown: !c.running,
      ...splitTotalAndTip(I),
      finalizeNotice: notice,
    };
  }
  // A restart is offered only here, where no id, attempt, run or cancel request exists. If one of
  // them does, the later branches decide.
  if (c.startNotReceived && !c.running && !c.cancelRequestRunning && c.attemptPublicId === null && c.attempt === null) {
    return {
      ...base,
      stateTitle: l10n.text('posPaymentModalTitleNotStarted'),
      stateMessage: l10n.text('posPaymentModalMessageNotStarted'),
      stateIcon: 'cancel',
      stateColor: 'danger',
      outcomeKnown: true,
      offerRestart: true,
    };
  }
  if (c.isCancelled || rejectedStart) {
    return {
      ...base,
      stateTitle: l10n.text(c.isCancelled ? 'posPaymentModalTitleCancelled' : 'posPaymentModalTitleFailed'),
      stateIcon: 'cancel',
      stateColor: 'danger',
      outcomeKnown: true,
    };
  }
  // Also the fallback when no flag is set. An open attempt with a failed flag stays here too,
  // since unclearFailure excludes it.
  if (!c.isUnresolved && !unclearFailure) {
    // A running cancel request keeps this true, so the button stays visible with its progress
    // label even if stuck recovery is no longer available. A pending cancel hides it below.
    const remoteCancelPossible =
      c.attemptPublicId !== null && c.attempt?.supportsRemoteCancel === true && (c.isStuckRecoveryAvailable || c.cancelRequestRunning);
    // The attempt is still open although a step failed, so the error replaces the normal message
    // as a warning while the spinner goes on.
    const warnInProgress = attemptOpen && failedNow && !blank(E);
    return {
      ...base,
      stateTitle: l10n.text('posPaymentModalTitleInProgress'),
      stateMessage: warnInProgress ? E.trim() : message,
      showSpinner: true,
      showStatusCheck: true,
      showCancel: remoteCancelPossible && !c.cancelPending,
      cancelEnabled: remoteCancelPossible && !c.cancelRequestRunning && !c.cancelPending,
      cancelLabel: c.cancelRequestRunning ? l10n.text('posPaymentModalCancelInProgress') : l10n.text('commonCancel'),
      messageAsWarning: warnInProgress,
      statusCheckEnabled: !c.cancelRequestRunning,
    };
  }
  // A check needs something to ask about: an attempt id, or the client request id if no other
  // cashier is involved. With such a conflict, only an attempt id allows it.
  const statusCheck = c.attemptPublicId !== null || (!c.otherCashierConflict && c.clientRequestId !== null);
  // Charged on a receipt that no longer takes payments: no check resolves that, staff must.
  if (c.error?.key === 'cloudPaymentErrorChargedReceiptClosed') {
    return {
      ...base,
      stateTitle: l10n.text('posPaymentModalTitleUnresolved'),
      stateMessage: E,
      stateIcon: 'help',
      stateColor: 'warning',
      outcomeKnown: true,
      messageAsWarning: true,
    };
  }
  // outcomeKnown is true here although the payment is unresolved, so it must not be read as proof
  // of a settled result; succeeded tells that.
  return {
    ...base,
    stateTitle: l10n.text(c.otherCashierConflict ? 'posPaymentModalTitleOtherCashier' : 'posPaymentModalTitleUnresolved'),
    stateMessage: l10n.text(c.otherCashierConflict ? 'posPaymentModalMessageOtherCashier' : 'posPaymentModalMessageUnresolved'),
    stateIcon: 'help',
    stateColor: 'warning',
    outcomeKnown: true,
    messageAsWarning: true,
    showStatusCheck: statusCheck,
    statusCheckEnabled: statusCheck,
  };
}

/** Whether back or Escape may close the modal: a start that certainly charged nothing and whose wait is over. */
export function startNotSent(c: CloudPosPaymentController, state: PaymentUiState): boolean {
  // outcomeKnown alone is not enough, as unresolved payments set it too. A start refused by the
  // server passes the wait at once, while one that was not received must first use up its 45
  // seconds. Any attempt, id or running check keeps the modal open.
  return (
    state.outcomeKnown &&
    notStartedWaitLeft(c) === 0 &&
    (c.startRejectedByServer || c.startNotReceived) &&
    !c.unclearStartCheckRunning &&
    !c.running &&
    !c.cancelRequestRunning &&
    c.attemptPublicId === null &&
    c.attempt === null
  );
}
