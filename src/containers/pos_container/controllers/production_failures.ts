// How the kitchen reads a failed call: its HTTP status, whether an answer came back at all, and the
// error code or held quantity in the answer body (outside input: every reader answers, never throws).
import { ApiFailure } from '../../../core/api/api_failure';
import { parseDecimal } from '../../../core/api/sales_receipt_json';
import { TransportError } from '../../../core/api/transport_error';
import { textForm } from '../../../core/config/pos_config_json';

function carried(error: unknown): ApiFailure | null {
  if (error instanceof ApiFailure) return error;
  if (error instanceof TransportError && error.error instanceof ApiFailure) return error.error;
  return null;
}

/** Null for a failure that never got an answer. */
export function answerStatusOf(error: unknown): number | null {
  const api = carried(error);
  if (api !== null && api.statusCode !== null) return api.statusCode;
  return error instanceof TransportError ? (error.response?.status ?? null) : null;
}

export function answerBodyOf(error: unknown): unknown {
  const api = carried(error);
  if (api !== null && api.statusCode !== null) return api.data;
  return error instanceof TransportError ? error.response?.data : undefined;
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** "errorCode", else "code", else "reason" of the body, upper case; null when blank or no object. */
export function answerErrorCode(body: unknown): string | null {
  if (!isObject(body)) return null;
  for (const key of ['errorCode', 'code', 'reason']) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    const text = (textForm(value) ?? '').trim().toUpperCase();
    return text === '' ? null : text;
  }
  return null;
}

const decimalOf = (value: unknown): number | null => parseDecimal((textForm(value) ?? '').trim());

/** The quantity the back end still holds for the requested lines, as a refusal of a line fire names it. */
export function refusedHeldQty(body: unknown, lineIds: ReadonlySet<string>): number | null {
  if (!isObject(body)) return null;
  const value = body.lines ?? body.heldQty;
  let sum = 0;
  let read = false;
  if (Array.isArray(value)) {
    for (const entry of value) {
      if (!isObject(entry) || !lineIds.has(textForm(entry.linePublicId) ?? '')) continue;
      const qty = decimalOf(entry.heldQty);
      if (qty !== null) {
        sum += qty;
        read = true;
      }
    }
    return read ? sum : null;
  }
  if (isObject(value)) {
    for (const [id, entry] of Object.entries(value)) {
      if (!lineIds.has(id)) continue;
      const qty = decimalOf(entry);
      if (qty !== null) {
        sum += qty;
        read = true;
      }
    }
    return read ? sum : null;
  }
  return decimalOf(value);
}
