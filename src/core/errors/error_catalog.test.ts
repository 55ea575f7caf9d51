/*
 * Pins down how API failures, thrown errors and loose failure parts become the title, message,
 * severity and code a user sees. Small builders make the inputs, tables of rows run them through
 * the catalogue functions, and the expected texts are text keys instead of translated sentences.
 * The groups go from status and type, through known codes and server rejections, to the functions
 * that yield only a message. Several rows exist to fix which source wins when code, type, status
 * and server text disagree.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type ApiFailureInit, ApiFailureType } from '../api/api_failure';
import { TransportError, TransportErrorKind } from '../api/transport_error';
import { L10n } from '../i18n/l10n';
import { echoTextLookup } from '../i18n/text_lookup_testing';
import { mapApiFailure, mapException, posMessageForFailureParts, posSafeErrorText, posUserErrorText } from './error_catalog';
import { PosErrorSeverity } from './pos_ui_error';

/**
 * The echo lookup returns "#" plus the key, with arguments in brackets and separated by "|".
 * Expectations therefore check which key was chosen and what was filled in, and do not depend on
 * any translation.
 */
const l10n = new L10n('en', echoTextLookup);
/**
 * The default status is 0 and not null, because a null status with an unknown type is mapped to
 * the network error. The spread comes last, so a row can still set null itself.
 */
const failure = (init: Partial<ApiFailureInit>) => new ApiFailure({ type: ApiFailureType.unknown, message: '', statusCode: 0, ...init });
/**
 * Without a status the error has no response at all, as with a timeout or a lost connection. With
 * one, data that is left out becomes null, an answer without a body.
 */
const transport = (init: { kind?: TransportErrorKind; status?: number; data?: unknown; error?: unknown }) =>
  new TransportError({
    kind: init.kind ?? TransportErrorKind.badResponse,
    request: { method: 'GET', path: '/api/t/pos/x', headers: {}, extras: {} },
    response: init.status === undefined ? null : { status: init.status, data: init.data ?? null, headers: {} },
    error: init.error,
  });

// Shows the precedence between type and status when no known code decides. A 409 reads as "edited
// elsewhere" with a refresh label only for the conflict type; with badRequest it stays a plain
// conflict. The network type wins over status 500, and the unauthorized, locked and server types
// win over a status that says something else, such as 400 or 418. A version mismatch code gives
// the edited-elsewhere text even on a 400.
describe('mapApiFailure by status and type', () => {
  // Columns: row name, failure fields, then the expected title, message, severity and action
  // label.
  it.each<[string, Partial<ApiFailureInit>, string, string, PosErrorSeverity, string | null]>([
    [
      '409 conflict type: edited elsewhere',
      { type: 'conflict', statusCode: 409 },
      '#errorConflictTitle',
      '#cloudReceiptErrorReceiptEditedByOther',
      'warning',
      '#commonRefresh',
    ],
    ['409 badRequest type', { type: 'badRequest', statusCode: 409 }, '#errorConflictTitle', '#errorConflictMessage', 'error', null],
    [
      'version code',
      { errorCode: 'ERR_EXPECTEDVERSION_MISMATCH', statusCode: 400 },
      '#errorConflictTitle',
      '#cloudReceiptErrorReceiptEditedByOther',
      'warning',
      '#commonRefresh',
    ],
    ['no status, type unknown: network', { statusCode: null }, '#errorNetworkTitle', '#errorNetworkMessage', 'error', '#commonRetry'],
    ['network type with status', { type: 'network', statusCode: 500 }, '#errorNetworkTitle', '#errorNetworkMessage', 'error', '#commonRetry'],
    ['status 0, no code: generic', { statusCode: 0 }, '#errorGenericTitle', '#errorGenericMessage', 'error', null],
    ['401', { statusCode: 401 }, '#errorAuthRequiredTitle', '#errorAuthRequiredMessage', 'error', null],
    ['unauthorized type', { type: 'unauthorized', statusCode: 400 }, '#errorAuthRequiredTitle', '#errorAuthRequiredMessage', 'error', null],
    ['403', { statusCode: 403 }, '#errorForbiddenTitle', '#errorForbiddenMessage', 'error', null],
    ['404', { statusCode: 404 }, '#errorNotFoundTitle', '#errorNotFoundMessage', 'warning', null],
    [
      '423 with device',
      { statusCode: 423, data: { lockedByDeviceName: ' Kasse 2 ' } },
      '#errorLockedTitle',
      '#errorLockedMessageByDevice(Kasse 2)',
      'warning',
      null,
    ],
    [
      'locked type, blank device',
      { type: 'locked', statusCode: 400, data: { lockedByDeviceName: ' ' } },
      '#errorLockedTitle',
      '#errorLockedMessage',
      'warning',
      null,
    ],
    ['server type', { type: 'server', statusCode: 418 }, '#errorUnexpectedTitle', '#errorUnexpectedMessage', 'error', null],
    ['499 unknown', { statusCode: 499 }, '#errorGenericTitle', '#errorGenericMessage', 'error', null],
    ['maintenance 503', { type: 'maintenance', statusCode: 503 }, '#errorUnexpectedTitle', '#errorUnexpectedMessage', 'error', null],
  ])('%s', (_name, init, title, message, severity, actionLabel) => {
    const error = mapApiFailure(failure(init), l10n);
    expect([error.title, error.message, error.severity, error.actionLabel]).toEqual([title, message, severity, actionLabel]);
    // The mapper supplies at most a label here, never the callback, even for "#commonRetry". Code
    // that adds an action later, as mitErneutScannen does, tests for a null action, so a label
    // alone must not count as one.
    expect(error.action).toBeNull();
  });

  // The outer spaces of the request id are trimmed before use: the full id is kept for requestId,
  // and only its first eight characters go into the visible reference. The code comes out in upper
  // case.
  it('carries request reference, request id, status and code', () => {
    const error = mapApiFailure(failure({ statusCode: 404, errorCode: 'err_thing', requestId: '  0123456789abcdef  ' }), l10n);
    expect(error.details).toBe('#errorReferenceShort(01234567)');
    expect(error.requestId).toBe('0123456789abcdef');
    expect(error.status).toBe(404);
    expect(error.code).toBe('ERR_THING');
  });

  // Eight characters is the boundary, so "abcdefgh" is shown whole. A blank id counts as missing
  // and must give null for both values, not a reference with nothing in it.
  it.each<[string | null, string | null, string | null]>([
    ['  0123456789abcdef  ', '#errorReferenceShort(01234567)', '0123456789abcdef'],
    ['abcdefgh', '#errorReferenceShort(abcdefgh)', 'abcdefgh'],
    ['   ', null, null],
    [null, null, null],
  ])('request id %j gives details %j', (requestId, details, id) => {
    const error = mapApiFailure(failure({ statusCode: 404, requestId }), l10n);
    expect([error.details, error.requestId]).toEqual([details, id]);
  });
});

// Covers codes that decide the wording themselves, mostly on failures without a status. Many are
// matched by containment, so order counts: ERR_ADVANCE_PAYMENT_EXCEEDS_RECEIPT_OPEN contains the
// shorter EXCEEDS_RECEIPT code and must be tried before it, and TSE_REQUIRED_NOT_ACTIVE must not
// end in the text for TSE_REQUIRED. Ticket codes match exactly, so ERR_TICKET_AUSVERKAUFT_2 falls
// through to its 404.
describe('mapApiFailure code table', () => {
  // The retry rows show that 30 is a substitute and not an upper limit: 900 is refused and becomes
  // 30, while 45.9 is cut to 45 and kept. The wait may come as retryAfter or as text in
  // retryAfterSeconds. For an inactive season the server's sentence is used once the leading code
  // is removed; a message that is only the code gives way to the catalogue text.
  it.each<[string, Partial<ApiFailureInit>, string, string, PosErrorSeverity]>([
    [
      'longer advance code first',
      { errorCode: 'ERR_ADVANCE_PAYMENT_ALREADY_APPLIED_ON_RECEIPT' },
      '#errorConflictTitle',
      '#errorAdvanceAlreadyAppliedMessage',
      'warning',
    ],
    ['shorter advance code', { errorCode: 'ERR_ADVANCE_PAYMENT_ALREADY_APPLIED' }, '#errorConflictTitle', '#errorAdvanceAlreadyAppliedMessage', 'warning'],
    [
      'exceeds open, not exceeds',
      { errorCode: 'ERR_ADVANCE_PAYMENT_EXCEEDS_RECEIPT_OPEN' },
      '#errorConflictTitle',
      '#errorAdvanceExceedsReceiptOpenMessage',
      'warning',
    ],
    ['exceeds receipt', { errorCode: 'ERR_ADVANCE_PAYMENT_EXCEEDS_RECEIPT' }, '#errorConflictTitle', '#errorAdvanceExceedsReceiptMessage', 'warning'],
    ['containment: code inside a longer text', { errorCode: 'X_ERR_POS_PIN_LOCKED_Y' }, '#errorPinLockedTitle', '#errorPinLockedMessageNoDate', 'error'],
    [
      'pin locked with date',
      { errorCode: 'ERR_POS_PIN_LOCKED', data: { lockedUntil: '2026-12-21T10:00' } },
      '#errorPinLockedTitle',
      '#errorPinLockedMessageWithDate(12/21/2026 10:00)',
      'error',
    ],
    [
      'pin locked with a blank date',
      { errorCode: 'ERR_POS_PIN_LOCKED', data: { lockedUntil: '  ' } },
      '#errorPinLockedTitle',
      '#errorPinLockedMessageNoDate',
      'error',
    ],
    ['TSE_REQUIRED_NOT_ACTIVE', { errorCode: 'TSE_REQUIRED_NOT_ACTIVE' }, '#errorTseRequiredTitle', '#errorTseRequiredMessage', 'error'],
    ['TSE_INACTIVE', { errorCode: 'TSE_INACTIVE' }, '#errorTseRequiredTitle', '#errorTseRequiredMessage', 'error'],
    ['TSE_REQUIRED alone', { errorCode: 'TSE_REQUIRED' }, '#errorTseMissingTitle', '#errorTseMissingMessage', 'error'],
    [
      'anrechnung, retryAfter too large',
      { errorCode: 'ERR_RECEIPT_ANRECHNUNG_UNLESBAR', data: { retryAfter: 900 } },
      '#errorConflictTitle',
      '#errorReceiptAnrechnungUnlesbarMessage(30)',
      'info',
    ],
    [
      'anrechnung, retryAfterSeconds text',
      { errorCode: 'ERR_RECEIPT_ANRECHNUNG_UNLESBAR', data: { retryAfterSeconds: '12' } },
      '#errorConflictTitle',
      '#errorReceiptAnrechnungUnlesbarMessage(12)',
      'info',
    ],
    [
      'anrechnung, fractional number truncated',
      { errorCode: 'ERR_RECEIPT_ANRECHNUNG_UNLESBAR', data: { retryAfter: 45.9 } },
      '#errorConflictTitle',
      '#errorReceiptAnrechnungUnlesbarMessage(45)',
      'info',
    ],
    [
      'fire qty with held quantity',
      { errorCode: 'ERR_PRODUCTION_FIRE_QTY_INVALID', data: { heldQty: '2' } },
      '#errorConflictTitle',
      '#posKitchenFireLineQtyInvalid(2)',
      'warning',
    ],
    ['fire qty without held quantity', { errorCode: 'ERR_PRODUCTION_FIRE_QTY_INVALID' }, '#errorConflictTitle', '#posKitchenFireFailed', 'warning'],
    [
      'online advance, exact receipt-not-open',
      { errorCode: 'ERR_POS_RECEIPT_NOT_OPEN' },
      '#errorConflictTitle',
      '#posAdvancePaymentOnlineErrReceiptNotOpen',
      'warning',
    ],
    ['online advance, contained', { errorCode: 'ERR_ADVANCE_PAYMENT_NOT_ONLINE_X' }, '#errorConflictTitle', '#posAdvancePaymentOnlineErrState', 'warning'],
    ['ticket, exact', { errorCode: 'ERR_TICKET_AUSVERKAUFT' }, '#errorTicketNotAllowedTitle', '#errorTicketSoldOutMessage', 'warning'],
    ['ticket, not contained', { errorCode: 'ERR_TICKET_AUSVERKAUFT_2', statusCode: 404 }, '#errorNotFoundTitle', '#errorNotFoundMessage', 'warning'],
    ['workday, exact', { errorCode: 'POS_DAY_CLOSED' }, '#errorConflictTitle', '#posWorkdayGuardPosClosed', 'warning'],
    ['exact VAT code', { errorCode: 'ERR_POS_SIGN_DE_VAT_UNSUPPORTED' }, '#errorPreconditionTitle', '#errorSignDeVatUnsupportedMessage', 'error'],
    ['test mode', { errorCode: 'TESTBETRIEB_KEINE_KARTE' }, '#posStatusChipTest', '#posTestbetriebKarteGesperrt', 'warning'],
    [
      'device already paired by type',
      { type: 'deviceAlreadyPaired', statusCode: 409, errorCode: 'CONFLICT' },
      '#errorDeviceAlreadyPairedTitle',
      '#errorDeviceAlreadyPairedMessage',
      'error',
    ],
    [
      'season inactive, server text usable',
      { errorCode: 'ERR_POS_DEVICE_SEASON_INACTIVE', message: 'ERR_POS_DEVICE_SEASON_INACTIVE: Saison endet am 31.10.' },
      '#errorDeviceSeasonInactiveTitle',
      'Saison endet am 31.10.',
      'error',
    ],
    [
      'season inactive, code-only message',
      { errorCode: 'ERR_POS_DEVICE_SEASON_INACTIVE', message: 'ERR_POS_DEVICE_SEASON_INACTIVE' },
      '#errorDeviceSeasonInactiveTitle',
      '#errorDeviceSeasonInactiveMessage',
      'error',
    ],
    [
      'receipt locked by device',
      { errorCode: 'ERR_POS_RECEIPT_LOCKED', data: { lockedByDeviceName: 'Bar' } },
      '#errorLockedTitle',
      '#cloudReceiptErrorReceiptLockedByDevice(Bar)',
      'warning',
    ],
    [
      'pairing code read from a 401 body',
      { statusCode: 401, data: { code: 'err_pos_device_not_paired' } },
      '#errorDeviceNotPairedTitle',
      '#errorDeviceNotPairedMessage',
      'error',
    ],
  ])('%s', (_name, init, title, message, severity) => {
    const error = mapApiFailure(failure(init), l10n);
    expect([error.title, error.message, error.severity]).toEqual([title, message, severity]);
  });

  // The table above does not compare action labels, so the two rows that offer a next step are
  // checked here. The not-bound code shares the pairing label of the not-paired code.
  it('gives the device-not-paired row its pairing action label and the receipt lock its refresh label', () => {
    expect(mapApiFailure(failure({ errorCode: 'ERR_POS_DEVICE_NOT_BOUND' }), l10n).actionLabel).toBe('#errorActionGoToPairing');
    expect(mapApiFailure(failure({ errorCode: 'ERR_POS_RECEIPT_LOCKED' }), l10n).actionLabel).toBe('#commonRefresh');
  });

  // Turkish casing turns "i" into a dotted capital, so a locale-aware conversion of
  // err_pos_pin_invalid would no longer equal the table's code, and the 401 could end as the plain
  // sign-in error. Codes have to be upper-cased without regard to the UI language.
  it('matches codes the same way under a Turkish UI', () => {
    const tr = new L10n('tr', echoTextLookup);
    const error = mapApiFailure(failure({ statusCode: 401, errorCode: 'err_pos_pin_invalid' }), tr);
    expect(error.title).toBe('#errorPinInvalidTitle');
    expect(error.code).toBe('ERR_POS_PIN_INVALID');
  });
});

// Here the failures carry a status such as 409 or 422 and mostly a body naming the code, which
// makes them server rejections. The title follows the status unless the code has its own, as for a
// product that is out today. The message is the catalogue's sentence for a known code and the
// server's sentence for an unknown one, with the code appended through errorWithServerCode.
// Payments-present is the exception that appends nothing.
describe('mapApiFailure with server rejections', () => {
  // The last column is the code on the resulting error. The generic word CONFLICT yields null on a
  // 422, since it names no rule, but survives on a 409, where the status mapping takes over. A
  // message that looks like a Java exception is replaced by the text for its status.
  it.each<[string, Partial<ApiFailureInit>, string, string, string | null]>([
    [
      'known code: the table message in place of the server sentence, the code after it',
      {
        statusCode: 409,
        type: 'conflict',
        errorCode: 'CASHIER_HAS_OPEN_RECEIPTS',
        message: 'Es sind noch Belege offen.',
        data: { errorCode: 'CASHIER_HAS_OPEN_RECEIPTS', message: 'Es sind noch Belege offen.' },
      },
      '#errorConflictTitle',
      '#errorWithServerCode(#errorCashierHasOpenReceiptsMessage|CASHIER_HAS_OPEN_RECEIPTS)',
      'CASHIER_HAS_OPEN_RECEIPTS',
    ],
    [
      'workday rejection',
      { statusCode: 409, type: 'conflict', errorCode: 'WORKDAY_NOT_OPEN', data: { errorCode: 'WORKDAY_NOT_OPEN' } },
      '#errorConflictTitle',
      '#errorWithServerCode(#errorWorkdayNotOpenMessage|WORKDAY_NOT_OPEN)',
      'WORKDAY_NOT_OPEN',
    ],
    [
      'a dish out today: the catalogue sentence in place of the server sentence, the code after it',
      {
        statusCode: 409,
        type: 'conflict',
        errorCode: 'ERR_PRODUCT_UNAVAILABLE_TODAY',
        data: { code: 'ERR_PRODUCT_UNAVAILABLE_TODAY', message: 'Schnitzel ist heute aus.' },
      },
      '#posProductAreaNotAvailableTitle',
      '#errorWithServerCode(#errorProductUnavailableTodayMessage|ERR_PRODUCT_UNAVAILABLE_TODAY)',
      'ERR_PRODUCT_UNAVAILABLE_TODAY',
    ],
    [
      'payments present: no code appended',
      { statusCode: 409, type: 'conflict', errorCode: 'ERR_POS_RECEIPT_PAYMENTS_PRESENT', data: { code: 'ERR_POS_RECEIPT_PAYMENTS_PRESENT' } },
      '#errorConflictTitle',
      '#stockMoveLinesErrorPaymentsPresent',
      'ERR_POS_RECEIPT_PAYMENTS_PRESENT',
    ],
    [
      'unknown code: the server sentence with the code',
      { statusCode: 422, data: { code: 'ERR_NEW_RULE', message: 'Menge zu hoch.' } },
      '#errorUnprocessableTitle',
      '#errorWithServerCode(Menge zu hoch.|ERR_NEW_RULE)',
      'ERR_NEW_RULE',
    ],
    [
      'generic word on 422: rejection without code',
      { statusCode: 422, errorCode: 'CONFLICT', data: { code: 'CONFLICT' } },
      '#errorUnprocessableTitle',
      '#errorUnprocessableMessage',
      null,
    ],
    [
      'generic word on 409: left to the status mapping',
      { statusCode: 409, type: 'conflict', errorCode: 'CONFLICT', data: { code: 'CONFLICT', message: 'x' } },
      '#errorConflictTitle',
      '#cloudReceiptErrorReceiptEditedByOther',
      'CONFLICT',
    ],
    [
      'technical server message dropped',
      { statusCode: 424, data: { code: 'ERR_UPSTREAM', message: 'java.lang.IllegalStateException: boom' } },
      '#errorFailedDependencyTitle',
      '#errorWithServerCode(#errorFailedDependencyMessage|ERR_UPSTREAM)',
      'ERR_UPSTREAM',
    ],
  ])('%s', (_name, init, title, message, code) => {
    const error = mapApiFailure(failure(init), l10n);
    expect([error.title, error.message, error.code]).toEqual([title, message, code]);
  });
});

// Guards texts that may reach the screen unfiltered. An ordinary sentence comes back unchanged,
// outer spaces included, while a leading code word such as "LOCKED:" is replaced by its catalogue
// message. Text with traces of program internals, such as "ApiFailure(", "requestId" or
// "Exception", becomes the generic message. An empty text stays empty and does not turn into an
// error.
describe('posSafeErrorText', () => {
  it.each<[string, string]>([
    ['  an ordinary sentence  ', '  an ordinary sentence  '],
    ['LOCKED: by another till', '#errorLockedMessage'],
    ['CONFLICT', '#cloudReceiptErrorReceiptEditedByOther'],
    ['FORBIDDEN', '#errorForbiddenMessage'],
    ['SERVER_ERROR', '#errorUnexpectedMessage'],
    ['WORKDAY_NOT_OPEN', '#errorWorkdayNotOpenMessage'],
    ['ApiFailure(type: ApiFailureType.server)', '#errorGenericMessage'],
    ['see requestId', '#errorGenericMessage'],
    ['Unhandled Exception here', '#errorGenericMessage'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(posSafeErrorText(l10n, text)).toBe(expected);
  });

  // The cast gets past the string parameter type, since a value from untyped data can be something
  // else at run time. Such a value must give an empty text and not throw.
  it.each([null, undefined, 42])('gives the empty text for the non-text %j', (value) => {
    expect(posSafeErrorText(l10n, value as unknown as string)).toBe('');
  });
});

// The parts arrive as separate texts, with the status as digits. A known code wins over status and
// type. A missing or unreadable status does not mean a network failure here, unlike a null status
// in mapApiFailure: only the type name "network" gives that message. The "toString" row makes sure
// that a name every plain object inherits is not taken for a failure type.
describe('posMessageForFailureParts', () => {
  it.each<[string | null, string | null, string | null, string]>([
    ['ERR_POS_PIN_INVALID', '401', 'unauthorized', '#errorPinInvalidMessage'],
    [null, '401', 'Unauthorized', '#errorAuthRequiredMessage'],
    // Type names match exactly: another letter case is no type, so only the status speaks.
    [null, '400', 'unauthorized', '#errorAuthRequiredMessage'],
    [null, '400', 'Unauthorized', '#errorGenericMessage'],
    [null, '400', 'CONFLICT', '#errorGenericMessage'],
    [null, '400', 'conflict', '#cloudReceiptErrorReceiptEditedByOther'],
    [null, '403', 'FORBIDDEN', '#errorForbiddenMessage'],
    [null, null, 'forbidden', '#errorForbiddenMessage'],
    [null, null, 'network', '#errorNetworkMessage'],
    ['', 'abc', null, '#errorGenericMessage'],
    [null, null, 'toString', '#errorGenericMessage'],
  ])('code %s, status %s, type %s', (code, status, type, expected) => {
    expect(posMessageForFailureParts(l10n, code, status, type)).toBe(expected);
  });
});

describe('mapException and posUserErrorText', () => {
  // Shared by both tables below, so the bare and the wrapped failure can be compared by the same
  // message.
  const mapped = failure({ type: 'forbidden', statusCode: 403 });

  // A failure inside a transport error must give the same message as the bare one. Anything that
  // is not a failure becomes the generic message, even a string that spells a known code, because
  // codes are read from failures and not from thrown text.
  it.each<[string, unknown, string]>([
    ['bare failure', mapped, '#errorForbiddenMessage'],
    ['failure inside a transport error', transport({ status: 403, error: mapped }), '#errorForbiddenMessage'],
    ['plain error', new Error('boom'), '#errorGenericMessage'],
    ['null', null, '#errorGenericMessage'],
    ['string', 'ERR_POS_PIN_INVALID', '#errorGenericMessage'],
    [
      'object whose error getter throws',
      Object.defineProperty({}, 'error', {
        // Looking for a wrapped failure means reading the error property, and that read can itself
        // throw. The mapper has to survive it, or handling one error would raise another.
        get: () => {
          throw new Error('x');
        },
      }),
      '#errorGenericMessage',
    ],
  ])('mapException: %s', (_name, error, message) => {
    const result = mapException(error, l10n);
    expect(result.message).toBe(message);
  });

  // Transport errors without a wrapped failure are judged by their kind and answer. A 422 body
  // with code and message is read like a server rejection, a 404 with an empty body stays generic,
  // and a timeout or lost connection gives the network message. A cancelled request is not a
  // network problem, so it must not suggest one.
  it.each<[string, unknown, string]>([
    ['bare failure', mapped, '#errorForbiddenMessage'],
    [
      'unmapped 422 with a readable body',
      transport({ status: 422, data: { code: 'ERR_X_RULE', message: 'Nicht erlaubt.' } }),
      '#errorWithServerCode(Nicht erlaubt.|ERR_X_RULE)',
    ],
    ['unmapped 404', transport({ status: 404, data: {} }), '#errorGenericMessage'],
    ['receive timeout', transport({ kind: TransportErrorKind.receiveTimeout }), '#errorNetworkMessage'],
    ['connection error', transport({ kind: TransportErrorKind.connectionError }), '#errorNetworkMessage'],
    ['cancelled', transport({ kind: TransportErrorKind.cancel }), '#errorGenericMessage'],
    ['missing error', undefined, '#errorGenericMessage'],
  ])('posUserErrorText: %s', (_name, error, message) => {
    expect(posUserErrorText(l10n, error)).toBe(message);
  });
});
