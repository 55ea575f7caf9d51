import { ApiFailure, ApiFailureType } from '../api/api_failure';
import { TransportError } from '../api/transport_error';
import type { L10n } from '../i18n/l10n';
import { geraeteSaisonError, lockedMessage, pinLockedMessage } from './error_catalog';
import { codeIs, isJsonMap, pairingCodeOf, posRequestRef, textForm, unwrapFailure, upperCode } from './error_text_rules';
import { PosErrorSeverity, PosUiError } from './pos_ui_error';
import { posServerRejectionOf } from './server_rejection';

/** The pairing code of a failure: the rejection's, else the failure's own; upper case. */
export function kopplungsCode(failure: ApiFailure): string {
  return upperCode((posServerRejectionOf(failure)?.code ?? failure.errorCode ?? '').trim());
}

export function kopplungsServerText(failure: ApiFailure): string | null {
  return posServerRejectionOf(failure)?.message ?? null;
}

type ErrorAction = Partial<{ actionLabel: string; action: () => void }>;

/** Builds the start-up errors of one failure: a title key, a message, a severity and maybe an action. */
function errorMaker(failure: ApiFailure, code: string, details: string | null, l10n: L10n) {
  return (title: string, message: string, severity: PosErrorSeverity = PosErrorSeverity.error, extra: ErrorAction = {}) =>
    new PosUiError({
      title: l10n.text(title),
      message,
      severity,
      details,
      requestId: failure.requestId,
      status: failure.statusCode,
      code,
      ...extra,
    });
}

/** The pairing failures that need their own text (and a way out), or null. */
export function kopplungsFehler(failure: ApiFailure, details: string | null, l10n: L10n): PosUiError | null {
  const code = kopplungsCode(failure);
  const make = errorMaker(failure, code, details, l10n);
  switch (code) {
    case 'ERR_POS_REPAIR_OPEN_RECEIPTS':
      return make(
        'errorRepairOpenReceiptsTitle',
        `${kopplungsServerText(failure) ?? l10n.text('errorRepairOpenReceiptsMessage')}\n${l10n.text('errorRepairOpenReceiptsWeg')}`,
        PosErrorSeverity.warning,
      );
    case 'ERR_INSTALLATION_PAIRED_ELSEWHERE':
      return make(
        'errorInstallationPairedElsewhereTitle',
        `${kopplungsServerText(failure) ?? l10n.text('errorInstallationPairedElsewhereMessage')}\n${l10n.text('errorInstallationPairedElsewhereWeg')}`,
        PosErrorSeverity.error,
      );
    case 'ERR_PAIRING_INVALID':
    case 'ERR_PAIRING_EXPIRED':
    case 'ERR_POS_DEVICE_ID_INVALID':
      return make('errorPairingKeyInvalidTitle', l10n.text('errorPairingKeyInvalidMessage'), PosErrorSeverity.error);
    default:
      return null;
  }
}

/** The error unchanged when it has an action already; else with this one (the scan-again button). */
export function mitErneutScannen(error: PosUiError, actionLabel: string, action: () => void): PosUiError {
  return error.action !== null ? error : error.copyWith({ actionLabel, action });
}

/** A tenant change refused because bookings are still pending; null for any other error. */
export function kundencodeWechselFehler(error: unknown, l10n: L10n): PosUiError | null {
  const failure = unwrapFailure(error);
  if (failure === null || failure.errorCode !== 'ERR_POS_TENANT_CHANGE_PENDING_BOOKINGS') return null;
  return new PosUiError({
    title: l10n.text('errorRepairPendingTitle'),
    message: l10n.text('errorTenantChangePendingMessage'),
    severity: PosErrorSeverity.warning,
    status: failure.statusCode,
    code: failure.errorCode,
  });
}

/**
 * An answer the client leaves unmapped (a 404, say: an unknown tenant) still carries its status and
 * envelope, so the screens can word it like the catalogue does instead of as an unknown error.
 */
function unmappedAnswerFailure(error: unknown): ApiFailure | null {
  if (!(error instanceof TransportError) || error.response === null) return null;
  const { status, data, headers } = error.response;
  const body = isJsonMap(data) ? data : null;
  const code = body === null ? null : (textForm(body['errorCode']) ?? textForm(body['code']));
  return new ApiFailure({
    type: ApiFailureType.unknown,
    message: code ?? `HTTP_${status}`,
    statusCode: status,
    data,
    errorCode: code,
    requestId: headers['x-request-id'] ?? (body === null ? null : textForm(body['requestId'])),
  });
}

/**
 * Failures of pairing, PIN entry and staff login in the start-up screens' words. `now` tells a PIN
 * lock that ends today (shown as the time alone) from a later one.
 */
export function mapBootstrapExceptionLocalized(error: unknown, l10n: L10n, onGoToPairing?: () => void, now: Date | null = null): PosUiError {
  const failure = unwrapFailure(error) ?? unmappedAnswerFailure(error);
  if (failure === null) {
    return new PosUiError({
      title: l10n.text('errorGenericTitle'),
      message: l10n.text('errorGenericMessage'),
      severity: PosErrorSeverity.error,
    });
  }
  // Server rejections are not consulted here: the pairing screens go by the failure's own code.
  const code = upperCode(pairingCodeOf(failure.data, failure.statusCode) ?? failure.errorCode ?? '');
  const ref = posRequestRef(failure.requestId);
  const details = ref === null ? null : l10n.text('errorReferenceShort', ref);

  const pairing = kopplungsFehler(failure, details, l10n);
  if (pairing !== null) return pairing;
  const season = geraeteSaisonError(code, details, failure, l10n, failure.requestId, failure.statusCode);
  if (season !== null) return season;

  const make = errorMaker(failure, code, details, l10n);
  const msg = (key: string) => l10n.text(key);
  const { type } = failure;
  const status = failure.statusCode;

  if (codeIs(code, 'ERR_POS_DEVICE_NOT_PAIRED') || codeIs(code, 'ERR_POS_DEVICE_NOT_BOUND')) {
    return make('errorDeviceNotPairedTitle', msg('errorDeviceNotPairedMessage'), PosErrorSeverity.error, {
      actionLabel: l10n.text('errorActionGoToPairing'),
      ...(onGoToPairing ? { action: onGoToPairing } : {}),
    });
  }
  if (codeIs(code, 'ERR_POS_DEVICE_ALREADY_PAIRED') || type === ApiFailureType.deviceAlreadyPaired) {
    return make('errorDeviceAlreadyPairedTitle', msg('errorDeviceAlreadyPairedMessage'));
  }
  if (codeIs(code, 'ERR_POS_PAIRING_KEY_INVALID') || codeIs(code, 'ERR_POS_PAIRING_KEY_EXPIRED')) {
    return make('errorPairingKeyInvalidTitle', msg('errorPairingKeyInvalidMessage'));
  }
  if (codeIs(code, 'ERR_POS_PIN_INVALID')) return make('errorPinInvalidTitle', msg('errorPinInvalidMessage'));
  if (codeIs(code, 'ERR_POS_PIN_LOCKED')) return make('errorPinLockedTitle', pinLockedMessage(l10n, failure.data, now));
  if (codeIs(code, 'ERR_POS_PIN_NOT_SET')) return make('errorPinNotSetTitle', msg('errorPinNotSetMessage'), PosErrorSeverity.warning);
  if (codeIs(code, 'ERR_POS_PIN_SETUP_INVALID_CREDENTIALS') || codeIs(code, 'ERR_POS_STAFF_CREDENTIALS_INVALID')) {
    return make('errorCredentialsInvalidTitle', msg('errorCredentialsInvalidMessage'));
  }
  if (codeIs(code, 'ERR_POS_PERMISSION_MISSING')) return make('errorPermissionMissingTitle', msg('errorPermissionMissingMessage'));
  if (codeIs(code, 'LOCATION_COUNTRY_REQUIRED')) {
    return make('errorLocationCountryRequiredTitle', msg('errorLocationCountryRequiredMessage'));
  }
  if (codeIs(code, 'TSE_REQUIRED_NOT_ACTIVE')) return make('errorTseRequiredTitle', msg('errorTseRequiredMessage'));
  if (type === ApiFailureType.network || status === null) return make('errorNetworkTitle', msg('errorNetworkMessage'));
  if (status === 401 || type === ApiFailureType.unauthorized) return make('errorAuthRequiredTitle', msg('errorAuthRequiredMessage'));
  if (status === 403 || type === ApiFailureType.forbidden) return make('errorForbiddenTitle', msg('errorForbiddenMessage'));
  if (status === 404) return make('errorNotFoundTitle', msg('errorNotFoundMessage'), PosErrorSeverity.warning);
  if (status === 409 || type === ApiFailureType.conflict) return make('errorConflictTitle', msg('errorConflictMessage'));
  if (status === 423 || type === ApiFailureType.locked) {
    return make('errorLockedTitle', lockedMessage(l10n, failure.data), PosErrorSeverity.warning);
  }
  if (type === ApiFailureType.server) return make('errorUnexpectedTitle', msg('errorUnexpectedMessage'));
  if (status < 500) return make('errorGenericTitle', msg('errorGenericMessage'));
  return make('errorUnexpectedTitle', msg('errorUnexpectedMessage'));
}
