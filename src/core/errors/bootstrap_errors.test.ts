/*
 * Checks how start-up and pairing failures become the title, message, severity and action a
 * cashier sees. Errors are built by small factories, run through the mapper under test, and
 * compared with text keys instead of translated wording. The same failure is tried both bare and
 * wrapped in a transport error, since both forms must give the same result. Later groups cover
 * adding a scan-again action, the separate mapping for a pending-bookings conflict that answers
 * null for everything else, and the wording of a PIN lock's end, which depends on the current
 * moment passed in.
 */
import { describe, expect, it } from 'vitest';
import { ApiFailure, type ApiFailureInit, ApiFailureType } from '../api/api_failure';
import { TransportError, TransportErrorKind } from '../api/transport_error';
import { L10n } from '../i18n/l10n';
import { echoTextLookup } from '../i18n/text_lookup_testing';
import { kundencodeWechselFehler, mapBootstrapExceptionLocalized, mitErneutScannen } from './bootstrap_errors';
import { PosErrorSeverity, PosUiError } from './pos_ui_error';

/**
 * The echo lookup answers with the key itself, prefixed by `#` and followed by its arguments in
 * parentheses, so an expected value such as `#errorPinLockedMessageWithDate(10:30)` pins both the
 * chosen key and the value filled in.
 */
const l10n = new L10n('en', echoTextLookup);
/**
 * The spread comes last, so `init` overrides the defaults. A row that names no type is therefore a
 * `badRequest` even with status 404 or 401, which means its expected result has to come from the
 * status or the code, not the type.
 */
const failure = (init: Partial<ApiFailureInit>) => new ApiFailure({ type: ApiFailureType.badRequest, message: '', ...init });
const goToPairing = () => {};
/**
 * Puts the failure in the `error` field and mirrors its status and body in the response, with
 * status 0 when the failure has none. The mapper must unwrap it to reach the error code, because
 * the code is not copied into the response.
 */
const carried = (inner: ApiFailure) =>
  new TransportError({
    kind: TransportErrorKind.badResponse,
    request: { method: 'POST', path: '/api/t/pos/auth/pin', headers: {}, extras: {} },
    response: { status: inner.statusCode ?? 0, data: inner.data, headers: {} },
    error: inner,
  });

/** An answer the client's status table passes on without an `ApiFailure`. */
const unmapped = (status: number, data: unknown) =>
  new TransportError({
    kind: TransportErrorKind.badResponse,
    request: { method: 'POST', path: '/api/nosuch/pos/devices/pair', headers: {}, extras: {} },
    response: { status, data, headers: { 'x-request-id': 'req-4040abcd' } },
  });

describe('mapBootstrapExceptionLocalized', () => {
  // Each row is name, error, title, message, severity. Pairs of rows fix the precedence: the same
  // body code counts under 401 but not under 404; status 423 gives the general lock text unless
  // `ERR_POS_PIN_LOCKED` makes it the PIN text; type `conflict` wins over status 400. Where the
  // server sends its own sentence, that sentence replaces the standard message and the way-out
  // line still follows after a line break.
  it.each<[string, unknown, string, string, PosErrorSeverity]>([
    ['no API failure', new Error('x'), '#errorGenericTitle', '#errorGenericMessage', 'error'],
    [
      '404 body code is not read',
      failure({ statusCode: 404, data: { code: 'ERR_POS_DEVICE_NOT_PAIRED' } }),
      '#errorNotFoundTitle',
      '#errorNotFoundMessage',
      'warning',
    ],
    [
      '401 body code is read',
      failure({ statusCode: 401, data: { code: 'ERR_POS_DEVICE_NOT_PAIRED' } }),
      '#errorDeviceNotPairedTitle',
      '#errorDeviceNotPairedMessage',
      'error',
    ],
    ['pin invalid', failure({ statusCode: 401, errorCode: 'ERR_POS_PIN_INVALID' }), '#errorPinInvalidTitle', '#errorPinInvalidMessage', 'error'],
    [
      'pin locked with date',
      failure({ statusCode: 423, errorCode: 'ERR_POS_PIN_LOCKED', data: { lockedUntil: '10:30' } }),
      '#errorPinLockedTitle',
      '#errorPinLockedMessageWithDate(10:30)',
      'error',
    ],
    [
      'pin locked with a blank date',
      failure({ statusCode: 423, errorCode: 'ERR_POS_PIN_LOCKED', data: { lockedUntil: ' ' } }),
      '#errorPinLockedTitle',
      '#errorPinLockedMessageNoDate',
      'error',
    ],
    [
      'failure carried by a transport error',
      carried(failure({ statusCode: 401, errorCode: 'ERR_POS_PIN_INVALID' })),
      '#errorPinInvalidTitle',
      '#errorPinInvalidMessage',
      'error',
    ],
    [
      'transport error without a failure',
      new TransportError({ kind: TransportErrorKind.connectionError, request: { method: 'GET', path: '/x', headers: {}, extras: {} } }),
      '#errorGenericTitle',
      '#errorGenericMessage',
      'error',
    ],
    [
      'an unknown tenant: the 404 the client leaves unmapped',
      unmapped(404, { status: 404, code: 'TENANT_NOT_FOUND', errorCode: 'TENANT_NOT_FOUND', message: 'unknown tenant' }),
      '#errorNotFoundTitle',
      '#errorNotFoundMessage',
      'warning',
    ],
    ['an unmapped 404 without a body', unmapped(404, null), '#errorNotFoundTitle', '#errorNotFoundMessage', 'warning'],
    ['an unmapped 422', unmapped(422, { code: 'SOMETHING_ODD' }), '#errorGenericTitle', '#errorGenericMessage', 'error'],
    [
      'TSE_INACTIVE is not the start-up TSE row',
      failure({ statusCode: 412, errorCode: 'TSE_INACTIVE' }),
      '#errorGenericTitle',
      '#errorGenericMessage',
      'error',
    ],
    ['pin not set', failure({ statusCode: 409, errorCode: 'ERR_POS_PIN_NOT_SET' }), '#errorPinNotSetTitle', '#errorPinNotSetMessage', 'warning'],
    [
      'staff credentials',
      failure({ statusCode: 401, errorCode: 'ERR_POS_STAFF_CREDENTIALS_INVALID' }),
      '#errorCredentialsInvalidTitle',
      '#errorCredentialsInvalidMessage',
      'error',
    ],
    [
      'repair with open receipts, server text',
      failure({ statusCode: 409, errorCode: 'ERR_POS_REPAIR_OPEN_RECEIPTS', data: { code: 'ERR_POS_REPAIR_OPEN_RECEIPTS', message: '3 offene Belege.' } }),
      '#errorRepairOpenReceiptsTitle',
      '3 offene Belege.\n#errorRepairOpenReceiptsWeg',
      'warning',
    ],
    [
      'paired elsewhere without server text',
      failure({ statusCode: 409, errorCode: 'ERR_INSTALLATION_PAIRED_ELSEWHERE' }),
      '#errorInstallationPairedElsewhereTitle',
      '#errorInstallationPairedElsewhereMessage\n#errorInstallationPairedElsewhereWeg',
      'error',
    ],
    [
      'pairing invalid (exact)',
      failure({ statusCode: 400, errorCode: 'ERR_PAIRING_EXPIRED' }),
      '#errorPairingKeyInvalidTitle',
      '#errorPairingKeyInvalidMessage',
      'error',
    ],
    [
      'season inactive',
      failure({ statusCode: 403, errorCode: 'ERR_POS_DEVICE_SEASON_INACTIVE' }),
      '#errorDeviceSeasonInactiveTitle',
      '#errorDeviceSeasonInactiveMessage',
      'error',
    ],
    [
      'already paired by type',
      failure({ type: 'deviceAlreadyPaired', statusCode: 409 }),
      '#errorDeviceAlreadyPairedTitle',
      '#errorDeviceAlreadyPairedMessage',
      'error',
    ],
    ['network', failure({ type: 'network', errorCode: 'NETWORK_ERROR' }), '#errorNetworkTitle', '#errorNetworkMessage', 'error'],
    ['conflict type', failure({ type: 'conflict', statusCode: 400 }), '#errorConflictTitle', '#errorConflictMessage', 'error'],
    ['locked', failure({ type: 'locked', statusCode: 423 }), '#errorLockedTitle', '#errorLockedMessage', 'warning'],
    ['503', failure({ type: 'maintenance', statusCode: 503 }), '#errorUnexpectedTitle', '#errorUnexpectedMessage', 'error'],
  ])('%s', (_name, error, title, message, severity) => {
    const result = mapBootstrapExceptionLocalized(error, l10n, goToPairing);
    // Comparing the three values as one array makes a failing row show title, message and severity
    // together.
    expect([result.title, result.message, result.severity]).toEqual([title, message, severity]);
  });

  it('attaches the go-to-pairing action and the request reference', () => {
    // The request id has twelve characters and the expected reference only its first eight:
    // `abcdefghijkl` becomes `abcdefgh`.
    const result = mapBootstrapExceptionLocalized(
      failure({ statusCode: 401, errorCode: 'ERR_POS_DEVICE_NOT_BOUND', requestId: 'abcdefghijkl' }),
      l10n,
      goToPairing,
    );
    expect(result.actionLabel).toBe('#errorActionGoToPairing');
    // Identity matters here: the caller's own callback must be handed through, not a wrapper
    // around it.
    expect(result.action).toBe(goToPairing);
    expect(result.details).toBe('#errorReferenceShort(abcdefgh)');
    expect(result.code).toBe('ERR_POS_DEVICE_NOT_BOUND');
  });

  it('leaves out the network action label', () => {
    // No callback is passed in this call, so there is nothing a button could run and the label
    // must be null.
    expect(mapBootstrapExceptionLocalized(failure({ type: 'network' }), l10n).actionLabel).toBeNull();
  });
});

describe('mitErneutScannen', () => {
  const scanAgain = () => {};

  it('leaves an error with an action unchanged', () => {
    const withAction = mapBootstrapExceptionLocalized(failure({ statusCode: 401, errorCode: 'ERR_POS_DEVICE_NOT_PAIRED' }), l10n, goToPairing);
    // `toBe` demands the very same object, so an existing go-to-pairing action is neither replaced
    // nor copied into a new error.
    expect(mitErneutScannen(withAction, 'Erneut scannen', scanAgain)).toBe(withAction);
  });

  it('adds the scan-again action otherwise', () => {
    const plain = new PosUiError({ title: 't', message: 'm', severity: PosErrorSeverity.error });
    const result = mitErneutScannen(plain, 'Erneut scannen', scanAgain);
    expect([result.actionLabel, result.action, result.hasActionButton]).toEqual(['Erneut scannen', scanAgain, true]);
  });
});

describe('kundencodeWechselFehler', () => {
  it('explains pending bookings', () => {
    // A request id goes in, yet `details` and `requestId` are expected to be null: this message
    // shows no support reference, unlike the general mapping above. `toMatchObject` compares only
    // the fields listed.
    const result = kundencodeWechselFehler(failure({ statusCode: 409, errorCode: 'ERR_POS_TENANT_CHANGE_PENDING_BOOKINGS', requestId: 'r1' }), l10n);
    expect(result).toMatchObject({
      title: '#errorRepairPendingTitle',
      message: '#errorTenantChangePendingMessage',
      severity: 'warning',
      status: 409,
      code: 'ERR_POS_TENANT_CHANGE_PENDING_BOOKINGS',
      details: null,
      requestId: null,
    });
  });

  it('also reads the failure inside a transport error', () => {
    const result = kundencodeWechselFehler(carried(failure({ statusCode: 409, errorCode: 'ERR_POS_TENANT_CHANGE_PENDING_BOOKINGS' })), l10n);
    expect([result?.title, result?.severity, result?.status]).toEqual(['#errorRepairPendingTitle', 'warning', 409]);
  });

  // The code must match whole and in exact case, so a longer code with the right beginning is
  // refused. The last row shows that the text of an ordinary `Error` is not searched for the code.
  it.each<[string, unknown]>([
    ['another code', failure({ errorCode: 'ERR_POS_TENANT_CHANGE_PENDING_BOOKINGS_X' })],
    ['lower case', failure({ errorCode: 'err_pos_tenant_change_pending_bookings' })],
    ['no failure', new Error('ERR_POS_TENANT_CHANGE_PENDING_BOOKINGS')],
  ])('gives none for %s', (_name, error) => {
    expect(kundencodeWechselFehler(error, l10n)).toBeNull();
  });
});

describe('the PIN lock end in the lock message', () => {
  const de = new L10n('de', echoTextLookup);
  // Months count from zero, so this is 26 December 2026, 15:00 local time, the fixed "now" for the
  // rows below.
  const now = new Date(2026, 11, 26, 15, 0);
  const locked = (lockedUntil: unknown) => failure({ statusCode: 423, errorCode: 'ERR_POS_PIN_LOCKED', data: { lockedUntil } });
  // 06:05 UTC on 28 December falls on the 27th or 28th in every time zone, never on the 26th, so
  // the date is expected wherever the test runs. Day and month always have two digits here; only
  // hours and minutes need padding.
  const zoned = new Date(Date.UTC(2026, 11, 28, 6, 5));
  const two = (n: number) => String(n).padStart(2, '0');

  // The calendar day decides, not the time left: 08:15 on the 27th is under 18 hours after `now`
  // and still gets its date. Stamps without a zone are read as local time. Text that is no date is
  // shown trimmed, so ` gleich ` becomes `gleich`.
  it.each<[string, unknown, Date | null, string]>([
    ['later today: the local time alone', '2026-12-26T15:44:00', now, '15:44'],
    ['a later day: date and time', '2026-12-27T08:15:00', now, '27.12.2026 08:15'],
    [
      'a zoned stamp in local time',
      zoned.toISOString(),
      now,
      `${zoned.getDate()}.${zoned.getMonth() + 1}.${zoned.getFullYear()} ${two(zoned.getHours())}:${two(zoned.getMinutes())}`,
    ],
    ['no present moment: always with the date', '2026-12-26T15:44:00', null, '26.12.2026 15:44'],
    ['not a date and time: as it came', ' gleich ', now, 'gleich'],
  ])('%s', (_name, end, at, shown) => {
    // The pairing callback is skipped with `undefined` to reach the fourth argument, the present
    // moment; null there means "today" cannot be recognised.
    const result = mapBootstrapExceptionLocalized(locked(end), de, undefined, at);
    expect(result.message).toBe(`#errorPinLockedMessageWithDate(${shown})`);
    expect(result.message).not.toMatch(/\d{4}-\d{2}-\d{2}T/);
  });

  // Locale-aware formatting for Arabic can yield Arabic-Indic digits, so this pins `15:44` in
  // plain digits for that language.
  it('writes the time with ASCII digits in Arabic too', () => {
    const ar = new L10n('ar', echoTextLookup);
    expect(mapBootstrapExceptionLocalized(locked('2026-12-26T15:44:00'), ar, undefined, now).message).toBe('#errorPinLockedMessageWithDate(15:44)');
  });
});
