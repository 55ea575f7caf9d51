/*
 * Pins down what the card payment modal shows for each condition of the payment controller. A real
 * controller is built on fakes, single fields are overwritten, and `resolvePaymentUiState` turns
 * it into the display state that is compared with the German texts. Two smaller helpers, for
 * splitting the provider's amounts and for spotting a zero, are tested on plain strings. The clock
 * is shared and stands still, so waiting time is expressed by start times placed in the past. No
 * network, terminal or rendering takes part.
 */
import { describe, expect, it } from 'vitest';
import type { PosPaymentAttemptStatusDto, PosPaymentsApi } from '../../../../../core/api/pos_payments_api';
import { L10n } from '../../../../../core/i18n/l10n';
import { UiText } from '../../../../../core/i18n/ui_text';
import { lookupText } from '../../../../../l10n/text_lookup';
import { FakeTime } from '../../../../../platform/clock/fake';
import { SequenceIdSource } from '../../../../../platform/ids/fake';
import { CloudPosPaymentController } from '../../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import type { PaymentReceiptPort } from '../../../../cloud_pos_receipt_container/controllers/card_payment/payment_receipt_port';
import { isZeroMoney, notStartedWaitLeft, resolvePaymentUiState, splitTotalAndTip, startNotSent } from './pos_payment_modal_state';

/**
 * The expected wording in this file is German, partly written out and partly looked up by key.
 */
const de = new L10n('de', lookupText);
/**
 * Serves as both clock and scheduler. Many table rows compute their start time from it while the
 * tests are being collected, so moving it inside one test would shift the age of attempts in later
 * ones.
 */
const time = new FakeTime(Date.UTC(2026, 5, 1, 12));
const port = { receipt: null } as unknown as PaymentReceiptPort;

/**
 * Builds a fresh controller per call, so no state leaks between rows. The API is an empty object:
 * reading the state works, but a call that goes to the server would throw. Field names are checked
 * against the controller, their values are not.
 */
function controller(fields: Partial<Record<keyof CloudPosPaymentController, unknown>>): CloudPosPaymentController {
  const c = new CloudPosPaymentController({} as PosPaymentsApi, port, {
    clock: time,
    scheduler: time,
    ids: new SequenceIdSource(1),
    logger: { info: () => undefined, warn: () => undefined },
    database: null,
  });
  // Plain assignment runs after construction and so overrides the starting values. It cannot write
  // a property that has only a getter, which is why a row ages an attempt through
  // `attemptStartedAt` to make recovery due.
  return Object.assign(c, fields);
}

/**
 * An attempt with all details empty. `extra` is spread last and wins over the defaults, and
 * `status` is a free string, so odd spellings can be passed.
 */
const attempt = (status: string, extra: Partial<PosPaymentAttemptStatusDto> = {}): PosPaymentAttemptStatusDto => ({
  attemptPublicId: 'pa-1',
  status,
  amountCents: 0,
  currency: 'EUR',
  paymentMethodType: 'EC',
  salesReceiptPublicId: 'rc-1',
  providerPaymentId: null,
  message: null,
  errorCode: null,
  errorMessage: null,
  stuckRecoveryAvailableAt: null,
  supportsRemoteCancel: false,
  ...extra,
});

describe('the display state of the card payment modal', () => {
  // Each row gives a name, the controller fields to set and the part of the display that matters.
  // Two pairs are worth comparing. A success with `running` still true is already `succeeded`, but
  // OK waits. An attempt 120 seconds old gets a cancel button only if it supports remote cancel,
  // while a cancel already in flight keeps its button visible, though disabled, even for an
  // attempt that has just begun.
  it.each([
    [
      'a success with the provider text shows both amounts',
      { attempt: attempt('SUCCEEDED'), attemptPublicId: 'pa-1', info: UiText.ofRaw('Gesamt gezahlt: 12,50 €\ndavon Trinkgeld: 0,00 €') },
      { stateTitle: 'Erfolgreich', succeeded: true, outcomeKnown: true, totalPaid: '12,50 €', tipPortion: '0,00 €' },
    ],
    [
      'a success still being settled keeps OK disabled',
      { attempt: attempt('SUCCEEDED'), attemptPublicId: 'pa-1', running: true, info: UiText.ofKey('cloudPaymentInfoSucceeded') },
      { succeeded: true, outcomeKnown: false },
    ],
    [
      'a success without the words shows no amounts',
      { attempt: attempt('SUCCEEDED'), attemptPublicId: 'pa-1', info: UiText.ofKey('cloudPaymentInfoReceiptCompleted') },
      { succeeded: true, totalPaid: null, tipPortion: null },
    ],
    [
      'a success whose finalize failed stays a success with its notice',
      { attempt: attempt('SUCCEEDED'), attemptPublicId: 'pa-1', finalizeNotice: UiText.ofKey('cloudPaymentInfoFinalizePendingAutoRetry') },
      { succeeded: true, finalizeNotice: 'Belegabschluss ausstehend – wird automatisch erneut versucht.' },
    ],
    [
      'a start never received offers the restart',
      { startNotReceived: true, clientRequestId: 'crid', error: UiText.ofKey('cloudPaymentErrorUnknown') },
      { stateTitle: 'Zahlung nicht gestartet', offerRestart: true, outcomeKnown: true },
    ],
    [
      'a start clearly refused is a failure',
      { startRejectedByServer: true, clientRequestId: 'crid', error: UiText.ofRaw('abgelehnt') },
      { stateTitle: 'Zahlung fehlgeschlagen', stateMessage: 'abgelehnt', outcomeKnown: true, stateIcon: 'cancel' },
    ],
    [
      'a declined attempt names its provider reason',
      { attempt: attempt('FAILED', { errorCode: 'CARD_DECLINED', errorMessage: 'Karte abgelehnt' }), attemptPublicId: 'pa-1', awaitingAck: true },
      { stateTitle: 'Zahlung fehlgeschlagen', outcomeKnown: true },
    ],
    [
      'a code without text becomes the error-code text',
      { attempt: attempt('FAILED', { errorCode: 'weird_code' }), attemptPublicId: 'pa-1' },
      { stateMessage: 'Fehler: WEIRD_CODE' },
    ],
    [
      'a running attempt without remote cancel shows no cancel button',
      { running: true, attemptPublicId: 'pa-1', attempt: attempt('IN_PROGRESS'), attemptStartedAt: new Date(time.nowMs() - 120_000) },
      { stateTitle: 'Kartenzahlung läuft', showSpinner: true, showCancel: false, showStatusCheck: true, statusCheckEnabled: true },
    ],
    [
      'a running attempt with remote cancel shows it once recovery is due',
      {
        running: true,
        attemptPublicId: 'pa-1',
        attempt: attempt('IN_PROGRESS', { supportsRemoteCancel: true }),
        attemptStartedAt: new Date(time.nowMs() - 120_000),
      },
      { showCancel: true, cancelEnabled: true },
    ],
    [
      'a cancel in flight disables cancel and status check',
      {
        running: true,
        cancelRequestRunning: true,
        attemptPublicId: 'pa-1',
        attempt: attempt('IN_PROGRESS', { supportsRemoteCancel: true }),
        attemptStartedAt: new Date(time.nowMs()),
      },
      { showCancel: true, cancelEnabled: false, cancelLabel: 'Wird abgebrochen…', statusCheckEnabled: false },
    ],
    [
      'an UNKNOWN attempt is unclear and offers a status check',
      { attempt: attempt('UNKNOWN'), attemptPublicId: 'pa-1', awaitingAck: true },
      { stateTitle: 'Zahlungsstatus unklar', messageAsWarning: true, showStatusCheck: true, outcomeKnown: true },
    ],
    [
      'another cashier holds the receipt: no status check without attempt',
      { otherCashierConflict: true, clientRequestId: 'crid', error: UiText.ofRaw('x') },
      { stateTitle: 'Zahlung läuft bei anderem Kassierer', showStatusCheck: false },
    ],
  ])('%s', (_name, fields, expected) => {
    // Compares only the fields named in the row; the exact tables further down check the complete
    // state.
    expect(resolvePaymentUiState(controller(fields), de)).toMatchObject(expected);
  });

  // Follows one start through the wait by moving its first start time back instead of moving the
  // clock.
  it('keeps a start never received open for 45 s after the first start; then back or Escape may close it', () => {
    const c = controller({
      startNotReceived: true,
      clientRequestId: 'crid',
      error: UiText.ofKey('cloudPaymentErrorUnknown'),
      firstStartAt: new Date(time.nowMs() - 30_000),
    });
    // 45 seconds less the 30 already gone leaves 15,000 ms, and the modal may not be closed by key
    // yet.
    expect(notStartedWaitLeft(c)).toBe(15_000);
    expect(startNotSent(c, resolvePaymentUiState(c, de))).toBe(false);
    // One second past the limit: the result is held at 0 rather than going to -1,000, and closing
    // becomes possible.
    c.firstStartAt = new Date(time.nowMs() - 46_000);
    expect(notStartedWaitLeft(c)).toBe(0);
    expect(startNotSent(c, resolvePaymentUiState(c, de))).toBe(true);
    // A start that is still running may have reached the terminal, so it must not be closed this
    // way.
    const running = controller({ running: true, clientRequestId: 'crid' });
    expect(startNotSent(running, resolvePaymentUiState(running, de))).toBe(false);
  });
});

describe('amounts of the provider text', () => {
  // The amount is whatever follows the last colon of its line, so "1: 2: 3,00 €" yields "3,00 €".
  // The second row has colons but not the expected words, and yields neither amount.
  it.each([
    ['Gesamt gezahlt: 10,00 €\ndavon Trinkgeld: 1,50 €', { totalPaid: '10,00 €', tipPortion: '1,50 €' }],
    ['Zahlung: ok\nTrinkgeld: 1', { totalPaid: null, tipPortion: null }],
    ['Gesamt gezahlt: 1: 2: 3,00 €', { totalPaid: '3,00 €', tipPortion: null }],
  ])('%j', (info, expected) => {
    // An exact comparison: a missing part has to be null, not left out.
    expect(splitTotalAndTip(info)).toEqual(expected);
  });

  // The check works on digits, not on one number format: Arabic-Indic digits and a minus sign are
  // accepted. A text without any digit is not zero, so a lone currency sign does not pass for an
  // empty tip.
  it.each([
    ['0,00 €', true],
    ['٠٫٠٠ €', true],
    ['1,50 €', false],
    ['€', false],
    ['-0.00', true],
  ])('%s is zero: %s', (text, zero) => {
    expect(isZeroMoney(text)).toBe(zero);
  });
});

describe('the words of the card payment modal', () => {
  // Looks up the expected wording by key, so these rows test which text is chosen and survive a
  // change of the translation.
  const text = (key: string, ...args: string[]) => de.text(key, ...args);
  // Known error codes have their own sentence, found regardless of case and blanks, as "
  // cancelled_by_user " shows. With neither code nor message the general sentence for the state is
  // used. The title follows the status instead: EXPIRED is titled as failed, while CANCELLED has a
  // title of its own.
  it.each([
    [
      'a terminal timeout',
      { attempt: attempt('FAILED', { errorCode: 'TIMEOUT' }), attemptPublicId: 'pa-1' },
      'posPaymentModalErrorTimeout',
      'posPaymentModalTitleFailed',
    ],
    [
      'a simulated failure',
      { attempt: attempt('EXPIRED', { errorCode: 'SIMULATED_FAILURE' }), attemptPublicId: 'pa-1' },
      'posPaymentModalErrorSimulatedFailure',
      'posPaymentModalTitleFailed',
    ],
    [
      'a cancel confirmed in any spelling',
      { attempt: attempt('CANCELLED', { errorCode: ' cancelled_by_user ' }), attemptPublicId: 'pa-1' },
      'posPaymentModalErrorCancelledByUser',
      'posPaymentModalTitleCancelled',
    ],
    [
      'a declined card',
      { attempt: attempt('FAILED', { errorCode: 'CARD_DECLINED' }), attemptPublicId: 'pa-1' },
      'posPaymentModalErrorCardDeclined',
      'posPaymentModalTitleFailed',
    ],
    ['a failure without any word', { attempt: attempt('FAILED'), attemptPublicId: 'pa-1' }, 'posPaymentModalMessageFailed', 'posPaymentModalTitleFailed'],
    [
      'a cancel without any word',
      { attempt: attempt('CANCELLED'), attemptPublicId: 'pa-1' },
      'posPaymentModalMessageCancelled',
      'posPaymentModalTitleCancelled',
    ],
    [
      'a running attempt without any word',
      { running: true, attempt: attempt('IN_PROGRESS'), attemptPublicId: 'pa-1' },
      'posPaymentModalMessageHoldCard',
      'posPaymentModalTitleInProgress',
    ],
  ])('%s', (_name, fields, messageKey, titleKey) => {
    // Message and title are checked together, because they come from different parts of the
    // attempt.
    expect(resolvePaymentUiState(controller(fields), de)).toMatchObject({ stateMessage: text(messageKey), stateTitle: text(titleKey) });
  });

  // Shows which source supplies the message. The attempt's own message beats its error code, a
  // running attempt may pass on the provider's reason, and the controller's info is used when the
  // attempt says nothing. For a start refused without any attempt, the controller's error speaks.
  it.each([
    [
      'the attempt message wins over its code',
      { attempt: attempt('FAILED', { message: '  Terminal belegt ', errorCode: 'TIMEOUT' }), attemptPublicId: 'pa-1' },
      'Terminal belegt',
    ],
    [
      'the provider reason of a running attempt',
      { running: true, attempt: attempt('IN_PROGRESS', { errorMessage: ' PIN eingeben ' }), attemptPublicId: 'pa-1' },
      'PIN eingeben',
    ],
    [
      'the info while the attempt says nothing',
      { running: true, attempt: attempt('IN_PROGRESS'), attemptPublicId: 'pa-1', info: UiText.ofRaw(' Warte auf Karte ') },
      'Warte auf Karte',
    ],
    [
      'the error of a start the server refused',
      { startRejectedByServer: true, clientRequestId: 'crid', error: UiText.ofRaw('  Gerät gesperrt ') },
      'Gerät gesperrt',
    ],
  ])('%s', (_name, fields, message) => {
    // The inputs carry blanks at their ends and the expected texts do not, so this also proves the
    // trimming.
    expect(resolvePaymentUiState(controller(fields), de).stateMessage).toBe(message);
  });

  // With a known attempt IN_PROGRESS and still running, an error is only a warning; the payment
  // may yet succeed, so the spinner stays and OK remains locked.
  it('a running attempt that reports an error warns with it and stays in progress', () => {
    const c = controller({ running: true, attempt: attempt('IN_PROGRESS'), attemptPublicId: 'pa-1', error: UiText.ofRaw(' Netz weg ') });
    expect(resolvePaymentUiState(c, de)).toMatchObject({
      stateTitle: text('posPaymentModalTitleInProgress'),
      stateMessage: 'Netz weg',
      messageAsWarning: true,
      showSpinner: true,
      outcomeKnown: false,
    });
  });

  // A status check needs something to ask about: the request id of a start or the id of an
  // attempt. A conflict with another cashier hides the check only while no attempt id is known.
  it.each([
    ['an error after a start with a request id: check it', { clientRequestId: 'crid', error: UiText.ofRaw('x') }, true],
    ['an error with nothing sent: nothing to check', { error: UiText.ofRaw('x') }, false],
    ['an error on a known attempt, even with another cashier', { attemptPublicId: 'pa-1', otherCashierConflict: true, error: UiText.ofRaw('x') }, true],
  ])('unclear: %s', (_name, fields, check) => {
    // The same flag is expected twice because in these cases a visible check is also enabled.
    expect(resolvePaymentUiState(controller(fields), de)).toMatchObject({
      stateIcon: 'help',
      outcomeKnown: true,
      showStatusCheck: check,
      statusCheckEnabled: check,
    });
  });

  // This one error outranks the SUCCEEDED status. Since `succeeded` is false, acknowledging the
  // modal does not leave the receipt as it would after a normal success, and the check is hidden
  // although an attempt id is known.
  it('a charge on a receipt that no longer takes payments tells staff, with no check that could resolve it', () => {
    const c = controller({ attempt: attempt('SUCCEEDED'), attemptPublicId: 'pa-1', error: UiText.ofKey('cloudPaymentErrorChargedReceiptClosed') });
    expect(resolvePaymentUiState(c, de)).toMatchObject({
      stateTitle: text('posPaymentModalTitleUnresolved'),
      stateMessage: text('cloudPaymentErrorChargedReceiptClosed'),
      stateIcon: 'help',
      stateColor: 'warning',
      succeeded: false,
      outcomeKnown: true,
      showStatusCheck: false,
      messageAsWarning: true,
    });
  });

  // A refused start is closable only while nothing contradicts that no charge was made. A running
  // check, a running cancel or a known attempt id is each enough to block it.
  it.each([
    ['nothing else runs', {}, true],
    ['the unclear-start check runs', { unclearStartCheckRunning: true }, false],
    ['a cancel request runs', { cancelRequestRunning: true }, false],
    ['an attempt id is known', { attemptPublicId: 'pa-1' }, false],
  ])('a start the server refused may be closed by back or Escape when %s', (_name, extra, closable) => {
    // `extra` comes last, so each row adds its one obstacle to the same refused start.
    const c = controller({ startRejectedByServer: true, clientRequestId: 'crid', error: UiText.ofRaw('abgelehnt'), ...extra });
    expect(startNotSent(c, resolvePaymentUiState(c, de))).toBe(closable);
  });

  // The wait applies only to a start that was never received.
  it('counts the not-started wait from the first start, a missing one as just now', () => {
    // With no start time recorded the full 45,000 ms are still to wait, which is the cautious
    // reading.
    expect(notStartedWaitLeft(controller({ startNotReceived: true }))).toBe(45_000);
    // The start is just one second old, yet there is no wait, because `startNotReceived` is false.
    expect(notStartedWaitLeft(controller({ startNotReceived: false, firstStartAt: new Date(time.nowMs() - 1000) }))).toBe(0);
  });
});

describe('amounts of the provider text, more shapes', () => {
  // Neither the order of the two lines nor a carriage return before the line break matters. If the
  // total appears twice, the later line wins: 2,00 € rather than 1,00 €.
  it.each([
    ['davon Trinkgeld: 0,50 €\r\nGesamt gezahlt: 5,00 €', { totalPaid: '5,00 €', tipPortion: '0,50 €' }],
    ['Gesamt gezahlt: 1,00 €\nGesamt gezahlt: 2,00 €', { totalPaid: '2,00 €', tipPortion: null }],
  ])('%j', (info, expected) => {
    expect(splitTotalAndTip(info)).toEqual(expected);
  });

  // The counterpart to the zero in Arabic-Indic digits above: these read 1.00 and 0.01, so one
  // differing digit, even the last, makes the amount non-zero.
  it.each([
    ['١٫٠٠ €', false],
    ['٠٫٠١', false],
  ])('%s is zero: %s', (text, zero) => {
    expect(isZeroMoney(text)).toBe(zero);
  });
});

describe('everything the modal shows in each state', () => {
  // The quiet baseline: nothing shown, nothing enabled, all optional texts null. Each row below
  // lists only what its state changes, so anything that appears unasked in that state fails the
  // test.
  const none = {
    stateTitle: '',
    stateMessage: '',
    stateIcon: 'progress',
    stateColor: 'info',
    succeeded: false,
    showCancel: false,
    showStatusCheck: false,
    outcomeKnown: false,
    cancelEnabled: false,
    cancelLabel: 'Abbrechen',
    totalPaid: null,
    tipPortion: null,
    statusCheckEnabled: false,
    statusCheckLabel: de.text('posPaymentModalStatusCheckAction'),
    showSpinner: false,
    messageAsWarning: false,
    offerRestart: false,
    finalizeNotice: null,
  };
  // One row for each kind of display. The success row shows that the provider's whole text stays
  // as the message even though the total is also picked out of it. The failed row passes " failed
  // " to prove that case and blanks in the status are ignored. The row held by another cashier has
  // a request id, yet expects no status check.
  it.each([
    [
      'success',
      { attempt: attempt('SUCCEEDED'), attemptPublicId: 'pa-1', info: UiText.ofRaw('Gesamt gezahlt: 5,00 €\nKarte: Visa') },
      {
        stateTitle: de.text('posPaymentModalTitleSuccess'),
        stateMessage: 'Gesamt gezahlt: 5,00 €\nKarte: Visa',
        stateIcon: 'success',
        stateColor: 'success',
        succeeded: true,
        outcomeKnown: true,
        totalPaid: '5,00 €',
      },
    ],
    [
      'not started',
      { startNotReceived: true, clientRequestId: 'crid' },
      {
        stateTitle: de.text('posPaymentModalTitleNotStarted'),
        stateMessage: de.text('posPaymentModalMessageNotStarted'),
        stateIcon: 'cancel',
        stateColor: 'danger',
        outcomeKnown: true,
        offerRestart: true,
      },
    ],
    [
      'failed, in any case of the status word',
      { attempt: attempt(' failed '), attemptPublicId: 'pa-1' },
      {
        stateTitle: de.text('posPaymentModalTitleFailed'),
        stateMessage: de.text('posPaymentModalMessageFailed'),
        stateIcon: 'cancel',
        stateColor: 'danger',
        outcomeKnown: true,
      },
    ],
    [
      'in progress',
      { running: true, attempt: attempt('IN_PROGRESS'), attemptPublicId: 'pa-1' },
      {
        stateTitle: de.text('posPaymentModalTitleInProgress'),
        stateMessage: de.text('posPaymentModalMessageHoldCard'),
        showSpinner: true,
        showStatusCheck: true,
        statusCheckEnabled: true,
      },
    ],
    [
      'unclear',
      { attempt: attempt('UNKNOWN'), attemptPublicId: 'pa-1' },
      {
        stateTitle: de.text('posPaymentModalTitleUnresolved'),
        stateMessage: de.text('posPaymentModalMessageUnresolved'),
        stateIcon: 'help',
        stateColor: 'warning',
        outcomeKnown: true,
        messageAsWarning: true,
        showStatusCheck: true,
        statusCheckEnabled: true,
      },
    ],
    [
      'held by another cashier',
      { otherCashierConflict: true, clientRequestId: 'crid', error: UiText.ofRaw('x') },
      {
        stateTitle: de.text('posPaymentModalTitleOtherCashier'),
        stateMessage: de.text('posPaymentModalMessageOtherCashier'),
        stateIcon: 'help',
        stateColor: 'warning',
        outcomeKnown: true,
        messageAsWarning: true,
      },
    ],
  ])('%s', (_name, fields, shown) => {
    // An exact comparison of the merged state. A field added to the display state with a value
    // fails all these rows until the baseline names it too.
    expect(resolvePaymentUiState(controller(fields), de)).toEqual({ ...none, ...shown });
  });

  // The provider's reason is set into the modal's own failure sentence instead of being shown raw.
  it('a refused start with a provider reason names it through the failure words', () => {
    const c = controller({ attempt: attempt('FAILED', { errorMessage: ' Karte gesperrt ' }), attemptPublicId: 'pa-1' });
    const shown = resolvePaymentUiState(c, de).stateMessage;
    // Only the reason itself is matched, as the words around it belong to the translation.
    expect(shown).toContain('Karte gesperrt');
    expect(shown).not.toBe(' Karte gesperrt ');
  });

  // Closing by key needs both halves: a start known to be refused or not received, and no trace of
  // an attempt. The first row has a status but no id, the second has an error that proves neither.
  it.each([
    ['an attempt without its id', { startRejectedByServer: true, attempt: attempt('FAILED'), error: UiText.ofRaw('abgelehnt') }],
    ['an unclear error, no start refused or missing', { clientRequestId: 'crid', error: UiText.ofRaw('x') }],
  ])('back or Escape do not close it for %s', (_name, fields) => {
    const c = controller(fields);
    expect(startNotSent(c, resolvePaymentUiState(c, de))).toBe(false);
  });

  // No decimal places are required for an amount to count as zero.
  it('a plain zero is zero', () => {
    expect(isZeroMoney('0 €')).toBe(true);
  });
});

describe('which state a hanging or half-known attempt shows', () => {
  // The waiting display: the spinner turns and OK is locked.
  const inProgress = { stateTitle: de.text('posPaymentModalTitleInProgress'), showSpinner: true, outcomeKnown: false };
  // The unclear display: OK is open, because staff must be able to leave it, but it claims neither
  // success nor failure.
  const unclear = { stateTitle: de.text('posPaymentModalTitleUnresolved'), stateIcon: 'help', outcomeKnown: true };
  // Covers fields that contradict each other or arrive late. While running without an error, a
  // missing id or status still counts as in progress. Once a refused start shows a status or an id
  // of an attempt, the refusal is no longer believed and the outcome turns unclear. A reported
  // success with an error is unclear as well. In the last three rows an attempt status, a running
  // cancel or an attempt id withdraws the offer to restart, which could otherwise lead to a second
  // charge.
  it.each([
    ['a start still on its way, no attempt yet', { running: true, clientRequestId: 'crid' }, inProgress],
    ['an attempt id without its status yet', { running: true, attemptPublicId: 'pa-1' }, inProgress],
    [
      'a pending attempt that stopped running with an error',
      { attemptPublicId: 'pa-1', attempt: attempt('PENDING'), error: UiText.ofRaw('Netz weg') },
      unclear,
    ],
    [
      'a refused start whose attempt is known after all',
      { startRejectedByServer: true, attemptPublicId: 'pa-1', attempt: attempt('PENDING'), error: UiText.ofRaw('abgelehnt') },
      unclear,
    ],
    [
      'a reported success that failed to settle while still running',
      { running: true, attemptPublicId: 'pa-1', attempt: attempt('SUCCEEDED'), error: UiText.ofRaw('Netz weg') },
      unclear,
    ],
    ['a start under way that failed before any attempt was known', { running: true, clientRequestId: 'crid', error: UiText.ofRaw('Netz weg') }, unclear],
    ['a refused start with an attempt id but no status', { startRejectedByServer: true, attemptPublicId: 'pa-1', error: UiText.ofRaw('abgelehnt') }, unclear],
    [
      'a refused start with a status but no attempt id',
      { startRejectedByServer: true, attempt: attempt('PENDING'), error: UiText.ofRaw('abgelehnt') },
      unclear,
    ],
    [
      'a start never received whose attempt status came after all',
      { startNotReceived: true, attempt: attempt('PENDING'), clientRequestId: 'crid', error: UiText.ofRaw('x') },
      { offerRestart: false },
    ],
    [
      'a start never received with a cancel still running',
      { startNotReceived: true, cancelRequestRunning: true, clientRequestId: 'crid', error: UiText.ofRaw('x') },
      { offerRestart: false },
    ],
    [
      'a start never received whose attempt id came after all',
      { startNotReceived: true, attemptPublicId: 'pa-1', clientRequestId: 'crid', error: UiText.ofRaw('x') },
      { offerRestart: false },
    ],
  ])('%s', (_name, fields, shown) => {
    // The last rows check only `offerRestart`, leaving open which other state is shown.
    expect(resolvePaymentUiState(controller(fields), de)).toMatchObject(shown);
  });

  // Support for remote cancel alone is not enough. The first row has an id but has only just
  // started; the second is 120 seconds old but has no id that a cancel could name.
  it.each([
    [
      'before stuck recovery is due',
      { running: true, attemptPublicId: 'pa-1', attempt: attempt('IN_PROGRESS', { supportsRemoteCancel: true }), attemptStartedAt: new Date(time.nowMs()) },
    ],
    [
      'without the attempt id',
      { running: true, attempt: attempt('IN_PROGRESS', { supportsRemoteCancel: true }), attemptStartedAt: new Date(time.nowMs() - 120_000) },
    ],
  ])('offers no cancel at the card reader %s', (_name, fields) => {
    // The button must be absent, not merely disabled.
    expect(resolvePaymentUiState(controller(fields), de)).toMatchObject({ showCancel: false, cancelEnabled: false });
  });

  // A provider text such as "{}" holds nothing staff could read, so the general failure message
  // takes its place.
  it('a refused attempt whose provider words are no sentence says the payment failed', () => {
    const c = controller({ attempt: attempt('FAILED', { errorMessage: '{}' }), attemptPublicId: 'pa-1' });
    expect(resolvePaymentUiState(c, de).stateMessage).toBe(de.text('posPaymentModalMessageFailed'));
  });
});
