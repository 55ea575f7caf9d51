/*
 * Translates failed requests into ApiFailure objects that carry a type, a message, a code and a
 * request id. The HTTP status first picks a row of defaults, then the response body may override
 * message and code, and the result is wrapped in a new TransportError. The failure sits in the
 * error slot of that wrapper while the original transport cause moves to cause, and
 * transportCauseOf reads it from either place. Further helpers build the failure for a missing
 * token and pull an ApiFailure out of an unknown error.
 */
import { stringForm } from '../config/pos_config_json';
import { ApiFailure, ApiFailureType } from './api_failure';
import { TransportError, TransportErrorKind } from './transport_error';

type Body = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand before keys are
 * read.
 */
function isMap(value: unknown): value is Body {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value of the first present key, made text. */
function firstText(body: Body, keys: readonly string[]): string | null {
  // The order of keys is their priority. Undefined and null are skipped, but an empty string
  // counts as present and ends the search.
  for (const key of keys) {
    const value = body[key];
    if (value !== undefined && value !== null) return stringForm(value);
  }
  return null;
}

function header(error: TransportError, name: string): string | null {
  // The lookup uses the lower-case name, so it relies on the response's header keys being in lower
  // case.
  return error.response?.headers[name.toLowerCase()] ?? null;
}

/** "LOCATION_COUNTRY_REQUIRED" or "TSE_REQUIRED_NOT_ACTIVE" when the body (or text) names one. */
export function extractPreconditionCode(value: unknown): string | null {
  let text: string | null = null;
  // Only the first present key is examined: with a code of "X", a precondition named in message is
  // not seen by this call.
  if (isMap(value)) text = firstText(value, ['errorCode', 'code', 'error_code', 'message', 'detail', 'error']);
  else if (typeof value === 'string') text = value;
  if (text === null || text.trim().length === 0) return null;
  // Upper-casing and includes let the word match in any case and inside prose, while the returned
  // value has one fixed spelling.
  const upper = text.toUpperCase();
  if (upper.includes('LOCATION_COUNTRY_REQUIRED')) return 'LOCATION_COUNTRY_REQUIRED';
  if (upper.includes('TSE_REQUIRED_NOT_ACTIVE')) return 'TSE_REQUIRED_NOT_ACTIVE';
  return null;
}

/**
 * Defaults for one status; mapTransportFailure lets values from the body take precedence over
 * them.
 */
interface TableRow {
  type: ApiFailureType;
  message: string;
  errorCode: string;
  requestId: string | null;
}

/** The status table; null for a status below 500 that is not mapped (404, 405, 422, 429 …). */
function tableRow(error: TransportError): TableRow | null {
  const response = error.response;
  // Uses one word as both message and code. The request id may stay null because
  // mapTransportFailure reads header and body itself.
  const plain = (type: ApiFailureType, word: string): TableRow => ({ type, message: word, errorCode: word, requestId: null });
  // Must come before the switch, which needs a response to read the status from.
  if (response === null) return plain(ApiFailureType.network, 'NETWORK_ERROR');
  const body = response.data;
  switch (response.status) {
    case 400:
      return plain(ApiFailureType.badRequest, 'BAD_REQUEST');
    case 401:
      return plain(ApiFailureType.unauthorized, 'AUTH_REQUIRED');
    case 403:
      return plain(ApiFailureType.forbidden, 'FORBIDDEN');
    case 409: {
      // Upper case makes the pairing test independent of case. This spelling reaches the caller
      // only when the code came from reason; errorCode and code are later taken as sent.
      const code = isMap(body) ? (firstText(body, ['errorCode', 'code', 'reason'])?.toUpperCase() ?? null) : null;
      const paired = code !== null && code.includes('DEVICE_ALREADY_PAIRED');
      const bodyMessage = isMap(body) ? (firstText(body, ['message'])?.trim() ?? '') : '';
      return {
        type: paired ? ApiFailureType.deviceAlreadyPaired : ApiFailureType.conflict,
        message: bodyMessage.length > 0 ? bodyMessage : paired ? 'DEVICE_ALREADY_PAIRED' : 'CONFLICT',
        errorCode: code ?? 'CONFLICT',
        requestId: header(error, 'X-Request-Id'),
      };
    }
    case 412: {
      const code = extractPreconditionCode(body);
      return {
        type: ApiFailureType.badRequest,
        message: code ?? 'PRECONDITION_FAILED',
        errorCode: code ?? 'PRECONDITION_FAILED',
        requestId: header(error, 'X-Request-Id'),
      };
    }
    case 423:
      return plain(ApiFailureType.locked, 'LOCKED');
    case 426:
      return plain(ApiFailureType.upgradeRequired, 'UPGRADE_REQUIRED');
    // 503 needs its own case, or the default would report it as a server error like 500 and 502.
    case 503:
      return plain(ApiFailureType.maintenance, 'MAINTENANCE');
    default:
      return response.status >= 500 ? plain(ApiFailureType.server, 'SERVER_ERROR') : null;
  }
}

/**
 * Maps a failed request to a `TransportError` carrying an `ApiFailure`, taking message, code and request
 * id from the body where it has them. An unmapped failure comes back unchanged.
 */
export function mapTransportFailure(error: TransportError): TransportError {
  const row = tableRow(error);
  // Returns the very same object, so an unmapped status such as 404 keeps its original error slot.
  if (row === null) return error;
  const body = error.response?.data;

  let bodyMessage: string | null = null;
  let bodyCode: string | null = null;
  if (isMap(body)) {
    // Stays null without errorCode or code, which lets the row's errorCode through further down.
    bodyCode = firstText(body, ['errorCode', 'code']);
    const text = firstText(body, ['message', 'detail', 'error']);
    if (text !== null && text.trim().length > 0) {
      // Prose is not copied into the message here. A known precondition wins, then the body's
      // code; with neither, the row's message stands. So a 400 with only "only prose" ends as
      // BAD_REQUEST.
      const precondition = extractPreconditionCode(text);
      if (precondition !== null) {
        bodyMessage = precondition;
        // Fills the code only when the body sent none, so a lower-case "location_country_required"
        // keeps its spelling although the message is upper case.
        bodyCode ??= precondition;
      } else if (bodyCode !== null && bodyCode.trim().length > 0) {
        bodyMessage = bodyCode.trim();
      }
    }
  } else if (typeof body === 'string') {
    const precondition = extractPreconditionCode(body);
    if (precondition !== null) {
      bodyMessage = precondition;
      bodyCode = precondition;
    }
  }
  const headerRequestId = header(error, 'X-Request-Id');
  const bodyRequestId = isMap(body) && body.requestId !== undefined && body.requestId !== null ? stringForm(body.requestId) : null;

  // Each field falls back from the body to the row, except the request id, where the header comes
  // before both.
  const failure = new ApiFailure({
    type: row.type,
    message: bodyMessage ?? row.message,
    statusCode: error.response?.status ?? null,
    data: body ?? null,
    errorCode: bodyCode ?? row.errorCode,
    requestId: headerRequestId ?? bodyRequestId ?? row.requestId,
  });
  const wrapped = new TransportError({
    kind: error.kind,
    request: error.request,
    response: error.response,
    error: failure,
    message: error.message,
    ...(error.stack !== undefined ? { stack: error.stack } : {}),
  });
  // The ApiFailure takes the error slot; the transport cause stays readable for the stale-connection test.
  wrapped.cause = transportCauseOf(error);
  return wrapped;
}

/** The transport-level cause of a failure, also after the error step put an ApiFailure in its place. */
export function transportCauseOf(error: TransportError): unknown {
  // Without an ApiFailure in the slot, the slot itself is the transport cause. Because of this
  // check, mapping an already mapped error again keeps the first cause.
  return error.error instanceof ApiFailure ? (error.cause ?? null) : error.error;
}

/** The failure of a request that needs a token when there is none; nothing was sent. */
export function missingTokenFailure(request: TransportError['request']): TransportError {
  // Shaped like a server's 401 answer, so callers can handle both through the same status and
  // code.
  const data = { errorCode: 'AUTH_REQUIRED', message: 'AUTH_REQUIRED' };
  return new TransportError({
    kind: TransportErrorKind.badResponse,
    request,
    response: { status: 401, data, headers: {} },
    error: new ApiFailure({ type: ApiFailureType.unauthorized, message: 'AUTH_REQUIRED', statusCode: 401, errorCode: 'AUTH_REQUIRED' }),
    message: 'AUTH_REQUIRED',
  });
}

/** The `ApiFailure` of a failure, bare or inside a `TransportError`. */
export function apiFailureOf(error: unknown): ApiFailure | null {
  if (error instanceof ApiFailure) return error;
  if (error instanceof TransportError && error.error instanceof ApiFailure) return error.error;
  return null;
}
