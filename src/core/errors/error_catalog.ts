/*
 * Turns failures of back-end calls and raw error texts into localized titles, messages and
 * severities for the screen. `mapApiFailure` is the centre: it settles on one code, tries the rows
 * of `CODE_TABLE` in order, then the server's rejection, then the failure's type and status.
 * `mapException`, `posUserErrorText`, `posSafeErrorText` and `posMessageForFailureParts` bring
 * other inputs into a shape it takes. The rejection helpers search the same table without a
 * failure, so a row must cope with `failure` being null. Nothing is kept between calls; the tables
 * are built once, when the module loads.
 */
import { ApiFailure, ApiFailureType, apiFailureTypeByName } from '../api/api_failure';
import { TransportError, TransportErrorKind } from '../api/transport_error';
import type { L10n } from '../i18n/l10n';
import { heldQtyOf, onlineAdvanceMessage, ticketHakenMessage, workdayShiftMessage } from './domain_error_tables';
import {
  codeIs,
  escapeRegExp,
  extractLockedBy,
  extractLockedUntil,
  looksLikeRawError,
  pairingCodeOf,
  posRequestRef,
  RAW_CODE_PREFIX,
  RAW_MARKER,
  retryAfterSeconds,
  trimToNull,
  unwrapFailure,
  upperCode,
} from './error_text_rules';
import { formatLockEnd } from './lock_end_text';
import { PosErrorSeverity, PosUiError } from './pos_ui_error';
import { type PosServerRejection, posServerRejectionOf } from './server_rejection';

/** What every row of the code table and the status mapping carries along. */
interface FailureContext {
  /**
   * A translated line with the shortened request reference, or null when the failure has no usable
   * request id.
   */
  details: string | null;
  /**
   * The whole id, trimmed; `details` shows a shortened form of it.
   */
  requestId: string | null;
  /**
   * Null means that no status came with the failure, which `statusFallback` treats as a network
   * problem. A status of 0 does not count as that.
   */
  status: number | null;
}

/** The catalogue's error for a failure of a back-end call. Never throws, never an empty message. */
export function mapApiFailure(failure: ApiFailure, l10n: L10n): PosUiError {
  // A rejection can exist without a code, so the rejection and its code are tested separately
  // below.
  const rejection = posServerRejectionOf(failure);
  // The first source that has a code wins: the rejection, then the pairing data, then the
  // failure's own `errorCode`. An empty string stands for "no code", so the table and
  // `statusFallback` need no null check.
  const code = upperCode(rejection?.code ?? pairingCodeOf(failure.data, failure.statusCode) ?? failure.errorCode ?? '');
  const context: FailureContext = {
    details: buildFailureDetail(failure, l10n),
    requestId: trimToNull(failure.requestId),
    status: failure.statusCode,
  };

  // A coded rejection keeps its code after the sentence, for staff to quote to support; these two already
  // say what to do, and the code would only clutter them.
  const fromTable = catalogErrorForCode(l10n, code, failure, context);
  // A matching row beats the text the server sent with its rejection.
  if (fromTable !== null) {
    // Null here means the code came from the pairing data or from `errorCode`; the row's sentence
    // then goes out without a code behind it.
    const rejectionCode = rejection?.code ?? null;
    if (rejectionCode === null) return fromTable;
    if (codeIs(code, 'ERR_POS_RECEIPT_PAYMENTS_PRESENT') || codeIs(code, 'ERR_POS_REPAIR_PENDING_BOOKINGS')) return fromTable;
    return fromTable.copyWith({ message: l10n.text('errorWithServerCode', fromTable.message, rejectionCode) });
  }

  if (rejection !== null) {
    // Reached when the rejection has no code or the table has no row for it. The server's own
    // message comes before a sentence chosen by status. With neither code nor message, status 412
    // gives `errorPreconditionTitle` and `errorPreconditionMessage`.
    return new PosUiError({
      title: posServerRejectionTitle(l10n, rejection),
      message: posServerRejectionText(l10n, rejection),
      severity: PosErrorSeverity.error,
      code: rejection.code,
      ...context,
    });
  }

  // The code can still be non-empty here, for example an `errorCode` without a row. It is passed
  // on to be checked for a version conflict and to be kept in the error.
  return statusFallback(l10n, failure, code, context);
}

/**
 * Picks the error by type and status; the tests overlap, so the first match decides. With an
 * unknown type, status 0 and an empty code, nothing matches before `status < 500`, which gives the
 * generic message.
 */
function statusFallback(l10n: L10n, failure: ApiFailure, code: string, context: FailureContext): PosUiError {
  // Takes text keys for the title and the action but a finished message, because `lockedMessage`
  // has to put a device name into its sentence.
  const make = (title: string, message: string, severity: PosErrorSeverity, actionLabel?: string) =>
    new PosUiError({
      title: l10n.text(title),
      message,
      severity,
      actionLabel: actionLabel === undefined ? null : l10n.text(actionLabel),
      code,
      ...context,
    });
  const { type } = failure;
  const status = failure.statusCode;

  // Stands first so that a stale edit offers a refresh whatever its status, even null. A 409 that
  // has neither the conflict type nor a version code passes on to the plainer conflict message
  // below.
  if (codeIs(code, 'EXPECTEDVERSION') || codeIs(code, 'VERSION') || type === ApiFailureType.conflict) {
    return make('errorConflictTitle', l10n.text('cloudReceiptErrorReceiptEditedByOther'), PosErrorSeverity.warning, 'commonRefresh');
  }
  // Past this test `status` is a number, which the comparison with 500 further down relies on.
  if (type === ApiFailureType.network || status === null) {
    return make('errorNetworkTitle', l10n.text('errorNetworkMessage'), PosErrorSeverity.error, 'commonRetry');
  }
  // Either the type or the status is enough here, as for 403 and 423, so a failure with just one
  // of them set is still recognised.
  if (status === 401 || type === ApiFailureType.unauthorized) {
    return make('errorAuthRequiredTitle', l10n.text('errorAuthRequiredMessage'), PosErrorSeverity.error);
  }
  if (status === 403 || type === ApiFailureType.forbidden) {
    return make('errorForbiddenTitle', l10n.text('errorForbiddenMessage'), PosErrorSeverity.error);
  }
  if (status === 404) return make('errorNotFoundTitle', l10n.text('errorNotFoundMessage'), PosErrorSeverity.warning);
  if (status === 409) return make('errorConflictTitle', l10n.text('errorConflictMessage'), PosErrorSeverity.error);
  if (status === 423 || type === ApiFailureType.locked) {
    return make('errorLockedTitle', lockedMessage(l10n, failure.data), PosErrorSeverity.warning);
  }
  // Must come before the test for a status under 500: a failure of the server type with status 0
  // would otherwise get the generic text.
  if (type === ApiFailureType.server) return make('errorUnexpectedTitle', l10n.text('errorUnexpectedMessage'), PosErrorSeverity.error);
  if (status < 500) return make('errorGenericTitle', l10n.text('errorGenericMessage'), PosErrorSeverity.error);
  return make('errorUnexpectedTitle', l10n.text('errorUnexpectedMessage'), PosErrorSeverity.error);
}

/**
 * What a row supplies before `rowError` adds the code and the context. Title and message are
 * already translated here, not keys.
 */
interface RowText {
  title: string;
  message: string;
  /**
   * Left out or undefined means a warning.
   */
  severity?: PosErrorSeverity;
  /**
   * Translated text, unlike the key that `make` in `statusFallback` takes under the same name.
   */
  actionLabel?: string;
}

/** One row of the code table: its error for the code, or null when the row does not match. */
type Row = (l10n: L10n, code: string, failure: ApiFailure | null, context: FailureContext) => PosUiError | null;

/** A row that matches when the code contains one of the fragments. */
const when =
  (fragments: string | readonly string[], text: (l10n: L10n, failure: ApiFailure | null) => RowText): Row =>
  (l10n, code, failure, context) => {
    // A single fragment is wrapped in a list first, since calling `some` needs an array. The text
    // is built after a match, so rows that do not match neither translate nor read the failure's
    // data.
    const list = typeof fragments === 'string' ? [fragments] : fragments;
    return list.some((fragment) => codeIs(code, fragment)) ? rowError(text(l10n, failure), code, context) : null;
  };

/** A row backed by a lookup table that gives a message (or none) for the code. */
const fromTable =
  (title: string, lookup: (l10n: L10n, code: string) => string | null): Row =>
  (l10n, code, _failure, context) => {
    // Null alone lets the search go on to the next row. The lookup decides which codes it knows,
    // so the place of such a row in the table matters as much as that of a `when` row.
    const message = lookup(l10n, code);
    return message === null ? null : rowError({ title: l10n.text(title), message }, code, context);
  };

/**
 * Binds the keys when the table is built and translates them on a match, with the `l10n` of that
 * call. An omitted severity stays undefined for `rowError` to fill in.
 */
const plain =
  (title: string, message: string, severity?: PosErrorSeverity) =>
  (l10n: L10n): RowText => ({ title: l10n.text(title), message: l10n.text(message), severity });

/**
 * Shorthand for rows under the conflict title; with no severity given they become warnings.
 */
const conflict = (message: string) => plain('errorConflictTitle', message);
/**
 * Like `when`, `fromTable`, `plain` and `conflict`, this must be declared above `CODE_TABLE`,
 * whose initializer uses them while the module loads. Function declarations such as
 * `geraeteSaisonError` are hoisted and may stand below.
 */
const E = PosErrorSeverity.error;

/**
 * The severity has to follow the spread of `text`, which can carry an undefined one from `plain`;
 * the default would be overwritten if the order were turned round.
 */
function rowError(text: RowText, code: string, context: FailureContext): PosUiError {
  return new PosUiError({ ...text, severity: text.severity ?? PosErrorSeverity.warning, code, ...context });
}

/**
 * Known back-end codes, tried in order. Matching is by containment, so a longer code stands
 * before any shorter code it contains.
 */
const CODE_TABLE: readonly Row[] = [
  when('ERR_REFUND_PROVIDER_CHECK_FAILED', plain('errorRefundProviderCheckTitle', 'errorRefundProviderCheckMessage')),
  when('ERR_KANAL_UNGEKLAERT_NUR_ANZEIGE', conflict('errorChannelUnclearNurAnzeigeMessage')),
  when('ERR_PRODUCTION_FIRE_QTY_INVALID', (l10n, failure) => {
    // The quantity still held goes into the sentence when the failure's data has one. Otherwise
    // the message is the same general one as for `ERR_PRODUCTION_FIRE_REQUEST_MISMATCH`.
    const held = heldQtyOf(failure?.data);
    return {
      title: l10n.text('errorConflictTitle'),
      message: held === null ? l10n.text('posKitchenFireFailed') : l10n.text('posKitchenFireLineQtyInvalid', held),
    };
  }),
  when('ERR_PRODUCTION_FIRE_NOTHING_HELD', conflict('posKitchenFireLineNothingHeld')),
  when('ERR_PRODUCTION_FIRE_REQUEST_MISMATCH', conflict('posKitchenFireFailed')),
  when('ERR_PRODUCTION_NOT_FOUND', conflict('posKitchenFireLineUnsupported')),
  when('ERR_RECEIPT_STATE_UNKNOWN', plain('errorReceiptStateUnknownTitle', 'errorReceiptStateUnknownMessage')),
  when('ERR_ADVANCE_PAYMENT_ALREADY_APPLIED_ON_RECEIPT', conflict('errorAdvanceAlreadyAppliedMessage')),
  when('ERR_ADVANCE_PAYMENT_RECEIPT_NOT_ELIGIBLE', conflict('errorAdvanceReceiptNotEligibleMessage')),
  when('ERR_ADVANCE_PAYMENT_PAYMENT_MISMATCH', conflict('errorAdvancePaymentMismatchMessage')),
  when('ERR_ADVANCE_PAYMENT_EXCEEDS_RECEIPT_OPEN', conflict('errorAdvanceExceedsReceiptOpenMessage')),
  when('ERR_ADVANCE_PAYMENT_ALREADY_APPLIED', conflict('errorAdvanceAlreadyAppliedMessage')),
  when('ERR_ADVANCE_PAYMENT_EXCEEDS_RECEIPT', conflict('errorAdvanceExceedsReceiptMessage')),
  when('ERR_ADVANCE_PAYMENT_CONCURRENT_MODIFICATION', conflict('errorAdvanceConcurrentModificationMessage')),
  when('ERR_ANZAHLUNGSBELEG_NUR_BETRAG', conflict('errorAdvanceReceiptAmountOnlyMessage')),
  when('ERR_ADVANCE_PAYMENT_RATE_EXCEEDS_RECEIPT', conflict('errorAdvanceRateExceedsReceiptMessage')),
  when('ERR_ADVANCE_PAYMENT_RATE_EXCEEDS_OPEN', conflict('errorAdvanceRateExceedsOpenMessage')),
  when('ERR_ADVANCE_PAYMENT_RATE_NOT_ON_RECEIPT', conflict('errorAdvanceRateNotOnReceiptMessage')),
  fromTable('errorConflictTitle', onlineAdvanceMessage),
  when('ANZAHLUNG_KASSE_AUS', conflict('errorAnzahlungKasseAusMessage')),
  when('ERR_FULL_INVOICE_REQUIRES_RECIPIENT', plain('errorUnprocessableTitle', 'errorFullInvoiceRequiresRecipientMessage')),
  when('ERR_RECEIPT_ANRECHNUNG_UNLESBAR', (l10n, failure) => ({
    title: l10n.text('errorConflictTitle'),
    message: l10n.text('errorReceiptAnrechnungUnlesbarMessage', failure === null ? 30 : retryAfterSeconds(failure.data)),
    severity: PosErrorSeverity.info,
  })),
  fromTable('errorTicketNotAllowedTitle', ticketHakenMessage),
  when('ERR_CLIENT_REQUEST_ID_REQUIRED', plain('errorClientRequestIdRequiredTitle', 'errorClientRequestIdRequiredMessage')),
  (l10n, code, failure, context) => geraeteSaisonError(code, context.details, failure, l10n, context.requestId, context.status),
  when(['ERR_POS_DEVICE_NOT_PAIRED', 'ERR_POS_DEVICE_NOT_BOUND'], (l10n) => ({
    ...plain('errorDeviceNotPairedTitle', 'errorDeviceNotPairedMessage', E)(l10n),
    actionLabel: l10n.text('errorActionGoToPairing'),
  })),
  (l10n, code, failure, context) =>
    codeIs(code, 'ERR_POS_DEVICE_ALREADY_PAIRED') || failure?.type === ApiFailureType.deviceAlreadyPaired
      ? rowError(plain('errorDeviceAlreadyPairedTitle', 'errorDeviceAlreadyPairedMessage', E)(l10n), code, context)
      : null,
  when(['ERR_POS_PAIRING_KEY_INVALID', 'ERR_POS_PAIRING_KEY_EXPIRED'], plain('errorPairingKeyInvalidTitle', 'errorPairingKeyInvalidMessage', E)),
  when('ERR_POS_PIN_INVALID', plain('errorPinInvalidTitle', 'errorPinInvalidMessage', E)),
  when('ERR_POS_PIN_LOCKED', (l10n, failure) => ({
    title: l10n.text('errorPinLockedTitle'),
    message: pinLockedMessage(l10n, failure?.data),
    severity: E,
  })),
  when('ERR_POS_PIN_NOT_SET', plain('errorPinNotSetTitle', 'errorPinNotSetMessage')),
  when(
    ['ERR_POS_PIN_SETUP_INVALID_CREDENTIALS', 'ERR_POS_STAFF_CREDENTIALS_INVALID'],
    plain('errorCredentialsInvalidTitle', 'errorCredentialsInvalidMessage', E),
  ),
  when('ERR_POS_PERMISSION_MISSING', plain('errorPermissionMissingTitle', 'errorPermissionMissingMessage', E)),
  when('LOCATION_COUNTRY_REQUIRED', plain('errorLocationCountryRequiredTitle', 'errorLocationCountryRequiredMessage', E)),
  when(['TSE_REQUIRED_NOT_ACTIVE', 'TSE_INACTIVE'], plain('errorTseRequiredTitle', 'errorTseRequiredMessage', E)),
  when('TESTBETRIEB_KEIN_KASSIEREN', plain('posStatusChipTest', 'posTestbetriebKassierenGesperrt')),
  when('TESTBETRIEB_KEINE_KARTE', plain('posStatusChipTest', 'posTestbetriebKarteGesperrt')),
  when('TSE_REQUIRED', plain('errorTseMissingTitle', 'errorTseMissingMessage', E)),
  (l10n, code, _failure, context) =>
    code === 'ERR_POS_SIGN_DE_VAT_UNSUPPORTED' ? rowError(plain('errorPreconditionTitle', 'errorSignDeVatUnsupportedMessage', E)(l10n), code, context) : null,
  fromTable('errorConflictTitle', workdayShiftMessage),
  when('ERR_POS_RECEIPT_LOCKED', (l10n, failure) => {
    // A blank device name counts as missing, so the sentence never names an empty device.
    const device = (extractLockedBy(failure?.data) ?? '').trim();
    return {
      title: l10n.text('errorLockedTitle'),
      message: device.length > 0 ? l10n.text('cloudReceiptErrorReceiptLockedByDevice', device) : l10n.text('cloudReceiptErrorReceiptLocked'),
      actionLabel: l10n.text('commonRefresh'),
    };
  }),
  when('ERR_POS_RECEIPT_PAYMENTS_PRESENT', conflict('stockMoveLinesErrorPaymentsPresent')),
  when('ERR_PRODUCT_UNAVAILABLE_TODAY', plain('posProductAreaNotAvailableTitle', 'errorProductUnavailableTodayMessage')),
];

/**
 * The failure is null when a bare rejection is looked up. Rows then have no data to read and use
 * their wording without a quantity, device or time.
 */
function catalogErrorForCode(l10n: L10n, code: string, failure: ApiFailure | null, context: FailureContext): PosUiError | null {
  // The first row that returns an error ends the search. `TSE_REQUIRED_NOT_ACTIVE` also contains
  // `TSE_REQUIRED`, so its row has to come earlier or staff would read the message for a missing
  // TSE. One row also matches on the failure's type alone, whatever the code: the one for
  // `deviceAlreadyPaired`.
  for (const row of CODE_TABLE) {
    const error = row(l10n, code, failure, context);
    if (error !== null) return error;
  }
  return null;
}

/** Device-season and re-pairing codes, which may carry the server's own text. */
export function geraeteSaisonError(
  code: string,
  details: string | null,
  failure: ApiFailure | null,
  l10n: L10n,
  requestId: string | null,
  status: number | null,
): PosUiError | null {
  // Prefers the failure's message, stripped of its code and checked for technical text, then the
  // rejection's message. It is a function so that this work is done just for the two codes that
  // use it.
  const serverText = () => serverTextOrNull(failure?.message, code) ?? (failure === null ? null : (posServerRejectionOf(failure)?.message ?? null));
  const make = (title: string, message: string, severity: PosErrorSeverity) =>
    new PosUiError({ title: l10n.text(title), message, severity, details, requestId, status, code });

  // For this code and the next the server's sentence wins over the catalogue's, which serves as
  // the fallback.
  if (codeIs(code, 'ERR_POS_DEVICE_SEASON_INACTIVE')) {
    return make('errorDeviceSeasonInactiveTitle', serverText() ?? l10n.text('errorDeviceSeasonInactiveMessage'), PosErrorSeverity.error);
  }
  if (codeIs(code, 'ERR_INSTALLATION_PAIRED_ELSEWHERE')) {
    return make('errorInstallationPairedElsewhereTitle', serverText() ?? l10n.text('errorInstallationPairedElsewhereMessage'), PosErrorSeverity.error);
  }
  // Uses the catalogue's wording alone; `mapApiFailure` also leaves this message without a code
  // behind it.
  if (codeIs(code, 'ERR_POS_REPAIR_PENDING_BOOKINGS')) {
    return make('errorRepairPendingTitle', l10n.text('errorRepairPendingMessage'), PosErrorSeverity.warning);
  }
  return null;
}

/** The text without one leading code (and its ":" or "-"); null when nothing readable is left. */
export function serverTextOrNull(text: string | null | undefined, code: string): string | null {
  // With code `ERR_X`, the text "err_x: Saison beendet" becomes "Saison beendet", since case is
  // ignored, and a bare "ERR_X" becomes empty and so null.
  let rest = (text ?? '').trim();
  // With an empty code the pattern would still match at the start and strip a leading ":" or "-"
  // from the server's sentence.
  if (code.length > 0) {
    // The code is escaped because it becomes part of a pattern and must match literally.
    rest = rest.replace(new RegExp(`^${escapeRegExp(code)}\\s*[:-]?\\s*`, 'i'), '').trim();
  }
  // What is left can still be technical, such as an exception text, and is then dropped so that
  // the caller uses its own wording.
  return rest.length === 0 || looksLikeRawError(rest) ? null : rest;
}

/**
 * Only the shortened reference is shown: an id of `0123456789abcdef` appears as `01234567`. A
 * blank id gives no detail line at all.
 */
function buildFailureDetail(failure: ApiFailure, l10n: L10n): string | null {
  const ref = posRequestRef(failure.requestId);
  return ref === null ? null : l10n.text('errorReferenceShort', ref);
}

/**
 * Names the locking device when the data has a non-blank name for it, else uses the sentence
 * without one.
 */
export function lockedMessage(l10n: L10n, data: unknown): string {
  const device = (extractLockedBy(data) ?? '').trim();
  return device.length > 0 ? l10n.text('errorLockedMessageByDevice', device) : l10n.text('errorLockedMessage');
}

/** The lock end in local time (`now` tells whether it is today); a text that is no time as it came. */
export function pinLockedMessage(l10n: L10n, data: unknown, now: Date | null = null): string {
  const until = extractLockedUntil(data);
  // A blank time would read "locked until ."; the message without a date says the same.
  return until !== null && until.trim().length > 0
    ? l10n.text('errorPinLockedMessageWithDate', formatLockEnd(until, now, l10n.localeName))
    : l10n.text('errorPinLockedMessageNoDate');
}

/** The message of the code table for a rejection's code, else its own message, else the status text; with the code appended. */
export function posServerRejectionText(l10n: L10n, rejection: PosServerRejection): string {
  // Searching with a null failure and `NO_CONTEXT` is enough, because just the message of the
  // result is used.
  const fromTable = rejection.code === null ? null : catalogErrorForCode(l10n, rejection.code, null, NO_CONTEXT);
  const message = fromTable?.message ?? rejection.message ?? rejectionStatusMessage(l10n, rejection.status);
  return rejection.code === null ? message : l10n.text('errorWithServerCode', message, rejection.code);
}

/**
 * Follows the same order as `posServerRejectionText`, table first and status second, so that title
 * and message come from the same row when there is one.
 */
export function posServerRejectionTitle(l10n: L10n, rejection: PosServerRejection): string {
  const fromTable = rejection.code === null ? null : catalogErrorForCode(l10n, rejection.code, null, NO_CONTEXT);
  if (fromTable !== null) return fromTable.title;
  // Keep these cases in step with `rejectionStatusMessage`; a status added to one alone would pair
  // a specific title with the generic message.
  switch (rejection.status) {
    case 409:
      return l10n.text('errorConflictTitle');
    case 412:
      return l10n.text('errorPreconditionTitle');
    case 422:
      return l10n.text('errorUnprocessableTitle');
    case 424:
      return l10n.text('errorFailedDependencyTitle');
    default:
      return l10n.text('errorGenericTitle');
  }
}

/**
 * Declared below the functions that use it, which works because they read it when called, after
 * the module has loaded.
 */
const NO_CONTEXT: FailureContext = { details: null, requestId: null, status: null };

/**
 * The last resort for a rejection that has neither a table row nor a message of its own.
 */
function rejectionStatusMessage(l10n: L10n, status: number): string {
  switch (status) {
    case 409:
      return l10n.text('errorConflictMessage');
    case 412:
      return l10n.text('errorPreconditionMessage');
    case 422:
      return l10n.text('errorUnprocessableMessage');
    case 424:
      return l10n.text('errorFailedDependencyMessage');
    default:
      return l10n.text('errorGenericMessage');
  }
}

function genericError(l10n: L10n): PosUiError {
  return new PosUiError({
    title: l10n.text('errorGenericTitle'),
    message: l10n.text('errorGenericMessage'),
    severity: PosErrorSeverity.error,
  });
}

/** Any error in the catalogue's words: failures through `mapApiFailure`, everything else generic. */
export function mapException(error: unknown, l10n: L10n): PosUiError {
  // A null result means there is no `ApiFailure` to be found in the error. Even a `TransportError`
  // then gets the generic text here, while `posUserErrorText` examines it further.
  const failure = unwrapFailure(error);
  return failure === null ? genericError(l10n) : mapApiFailure(failure, l10n);
}

/**
 * The transport kinds told as a network problem. Others, such as a bad response without a
 * rejection, end at the generic sentence in `posUserErrorText`.
 */
const NETWORK_KINDS: ReadonlySet<string> = new Set([
  TransportErrorKind.connectionTimeout,
  TransportErrorKind.sendTimeout,
  TransportErrorKind.receiveTimeout,
  TransportErrorKind.connectionError,
]);

/** One localized sentence for any error, for toasts and inline hints. */
export function posUserErrorText(l10n: L10n, error: unknown): string {
  // Goes from the most to the least specific: a wrapped failure, a rejection in the transport
  // error, the kind of transport error, the generic sentence.
  const failure = unwrapFailure(error);
  if (failure !== null) return mapApiFailure(failure, l10n).message;
  if (error instanceof TransportError) {
    // Tested before the kind, so what the server answered takes precedence over a plain network
    // message.
    const rejection = posServerRejectionOf(error);
    if (rejection !== null) return posServerRejectionText(l10n, rejection);
    if (NETWORK_KINDS.has(error.kind)) return l10n.text('errorNetworkMessage');
  }
  return l10n.text('errorGenericMessage');
}

/** Failures built for the bare words the client and the server use as messages. */
function failureForMarker(marker: string): ApiFailure {
  const known: Record<string, [ApiFailureType, number | null]> = {
    AUTH_REQUIRED: [ApiFailureType.unauthorized, 401],
    FORBIDDEN: [ApiFailureType.forbidden, 403],
    CONFLICT: [ApiFailureType.conflict, 409],
    LOCKED: [ApiFailureType.locked, 423],
    SERVER_ERROR: [ApiFailureType.server, 500],
    NETWORK_ERROR: [ApiFailureType.network, null],
  };
  // `hasOwn` keeps a marker such as "toString" from finding a member inherited from
  // `Object.prototype` instead of a row.
  const row = Object.hasOwn(known, marker) ? known[marker] : undefined;
  if (row !== undefined) return new ApiFailure({ type: row[0], message: marker, statusCode: row[1] });
  // An unlisted marker travels as `errorCode`, so the table can find it. Status 0 instead of null
  // keeps one without a row from being reported as a network problem.
  return new ApiFailure({ type: ApiFailureType.unknown, message: marker, statusCode: 0, errorCode: marker });
}

/**
 * The text unchanged unless it looks technical; then the catalogue's message for the code it
 * starts with, or the generic message. Every raw text passes here before it reaches a screen.
 */
export function posSafeErrorText(l10n: L10n, text: string): string {
  // Guards against callers that pass something else at run time despite the declared type.
  if (typeof text !== 'string') return '';
  const trimmed = text.trim();
  // The check uses the trimmed text, but a harmless text goes back as it came, outer blanks
  // included.
  if (!looksLikeRawError(trimmed)) return text;
  // A text that is one bare marker is used whole. Otherwise the code in front is taken, so "ERR_X:
  // details" yields `ERR_X`; a raw text without one yields an empty marker and the generic
  // message.
  const marker = RAW_MARKER.test(trimmed) ? trimmed : (RAW_CODE_PREFIX.exec(trimmed)?.[1] ?? '');
  if (marker.length === 0) return l10n.text('errorGenericMessage');
  return mapApiFailure(failureForMarker(marker), l10n).message;
}

/** The message for a failure given by its parts, so a coded start-up failure can travel as a `UiText`. */
export function posMessageForFailureParts(
  l10n: L10n,
  code: string | null | undefined,
  status: string | null | undefined,
  typeName: string | null | undefined,
): string {
  const statusText = (status ?? '').trim();
  // Accepts whole numbers with an optional sign: " 423 " gives 423, while "4xx" or a blank gives
  // 0. Zero rather than null, because null would turn an unreadable status into a network error.
  const statusCode = /^[+-]?\d+$/.test(statusText) ? Number.parseInt(statusText, 10) : 0;
  // The message is left empty, so it offers no server sentence and the wording comes from the
  // catalogue. An empty code becomes null, and numbers too large to be exact become 0.
  const failure = new ApiFailure({
    type: apiFailureTypeByName(typeName),
    message: '',
    statusCode: Number.isSafeInteger(statusCode) ? statusCode : 0,
    errorCode: code === null || code === undefined || code.length === 0 ? null : code,
  });
  return mapApiFailure(failure, l10n).message;
}
