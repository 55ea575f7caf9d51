// How the sync worker reads a failure: its HTTP status, a short summary for logs and details, and the
// parts of the server's error body. The body is outside input: every reader answers, never throws.
import { textForm, type JsonMap, isJsonObject, member } from '../config/pos_config_json';
import { ApiFailure } from '../api/api_failure';
import { TransportError } from '../api/transport_error';
import { decodeJson } from './sync_json';

/** The status of an `ApiFailure`, or the response status of a transport error; null otherwise. */
export function httpStatusOf(error: unknown): number | null {
  if (error instanceof ApiFailure) return error.statusCode;
  if (error instanceof TransportError) return error.response?.status ?? null;
  return null;
}

/** The name of the error's type ("Error" for a thrown value that is no object). */
export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name !== '' && error.name !== 'Error' ? error.name : error.constructor.name;
  if (error !== null && typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

/** "HTTP 503", the kind of a transport failure without answer ("connectionError"), else the type's name. */
export function errorSummary(error: unknown): string {
  if (error instanceof TransportError) return error.response ? `HTTP ${error.response.status}` : error.kind;
  if (error instanceof ApiFailure && error.statusCode !== null) return `HTTP ${error.statusCode}`;
  return errorTypeName(error);
}

/** The error's text form, as `last_error` keeps it. */
export function errorText(error: unknown): string {
  if (error instanceof Error && !(error instanceof ApiFailure) && !(error instanceof TransportError)) return error.message || error.name;
  try {
    return String(error);
  } catch (e) {
    if (e instanceof TypeError) return Object.prototype.toString.call(error);
    throw e;
  }
}

export interface ServerErrorParts {
  code: string | null;
  message: string | null;
  detail: JsonMap | null;
}

const NO_PARTS: ServerErrorParts = Object.freeze({ code: null, message: null, detail: null });

/** The body decoded as far as it is JSON: a text that starts with "{" is parsed, anything else stays. */
export function decodedBody(data: unknown): unknown {
  if (typeof data === 'string') {
    const text = data.trim();
    return text.startsWith('{') ? decodeJson(text) : data;
  }
  return data;
}

const trimmedText = (value: unknown): string | null => {
  if (value === undefined || value === null) return null;
  const text = (textForm(value) ?? '').trim();
  return text === '' ? null : text;
};

/** Code, message and detail of the body of a transport error; none for anything else. */
export function serverErrorPartsOf(error: unknown): ServerErrorParts {
  if (!(error instanceof TransportError) || error.response === null) return NO_PARTS;
  return serverErrorPartsOfBody(error.response.data);
}

export function serverErrorPartsOfBody(data: unknown): ServerErrorParts {
  const body = decodedBody(data);
  if (!isJsonObject(body)) return NO_PARTS;
  const detail = member(body, 'detail');
  return {
    code: trimmedText(member(body, 'code')),
    message: trimmedText(member(body, 'message')),
    detail: isJsonObject(detail) ? { ...detail } : null,
  };
}

export const TSE_FAILED_FALLBACK = 'TSE-Signatur fehlgeschlagen.';

/** What a failed signing call tells staff: the body's message, error or code, a text body, or the error's own message. */
export function tseErrorMessageOf(error: TransportError): string {
  const body = decodedBody(error.response?.data);
  if (isJsonObject(body)) {
    for (const key of ['message', 'error', 'code']) {
      const value = member(body, key);
      if (value === undefined || value === null) continue;
      const text = trimmedText(value);
      if (text !== null) return text;
      break;
    }
  } else if (typeof body === 'string' && body.trim() !== '') {
    return body.trim();
  }
  return error.message.trim() !== '' ? error.message : TSE_FAILED_FALLBACK;
}
