// How the receipt calls read the back end's answers: bodies as maps, receipts, lists and pages, and
// the finalize refusals the callers act on.
import { jsonKindOf, isJsonObject, member, type JsonMap } from '../config/pos_config_json';
import type { ApiResponse } from './api_channel';
import { ApiFailure, ApiFailureType } from './api_failure';
import { SalesReceiptDto } from './sales_receipt_dto';
import { copyMap, recordListOf } from './sales_receipt_json';
import { SalesConflictResponse, SalesReceiptShareGrantDto, SalesReceiptSummaryDto, SalesReceiptSummaryPageDto } from './sales_receipt_ops_dto';
import { TransportError } from './transport_error';

/** The answer's body as a text-keyed map; anything else fails the call. */
export function bodyMap(response: ApiResponse, what: string): JsonMap {
  if (!isJsonObject(response.data)) throw new TypeError(`${what}: expected a JSON object, got ${jsonKindOf(response.data)}`);
  return copyMap(response.data);
}

export const receiptOf = (response: ApiResponse) => SalesReceiptDto.fromJson(bodyMap(response, 'receipt'));

const noBody = (data: unknown) => data === undefined || data === null || data === '';

/** A list answer: no body is an empty list; anything but a list of objects fails the call. */
export function recordList<T>(data: unknown, what: string, read: (json: JsonMap) => T): T[] {
  return noBody(data) ? [] : [...recordListOf(data, what, read)];
}

export function pageOf(data: unknown): SalesReceiptSummaryPageDto {
  const json: JsonMap = isJsonObject(data) ? data : {};
  const cursor = member(json, 'nextCursor');
  if (cursor !== undefined && cursor !== null && typeof cursor !== 'string') {
    throw new TypeError(`receipt page: expected the cursor as a text, got ${jsonKindOf(cursor)}`);
  }
  const items = recordListOf(member(json, 'items'), 'receipt page items', SalesReceiptSummaryDto.fromJson);
  return new SalesReceiptSummaryPageDto(items, cursor ?? null);
}

/** The share grants of a receipt; no body is none. */
export function shareGrantsOf(data: unknown): readonly SalesReceiptShareGrantDto[] {
  return Object.freeze(recordList(data, 'share grants', SalesReceiptShareGrantDto.fromJson));
}

/** A finalize refusal the caller acts on (conflict, lock) as an `ApiFailure`; any other failure unchanged. */
export function finalizeFailure(error: unknown): unknown {
  if (!(error instanceof TransportError) || error.response === null) return error;
  const response = error.response;
  if (response.status === 409 && isJsonObject(response.data)) {
    const body = copyMap(response.data);
    const conflict = SalesConflictResponse.fromJson(body);
    const requestId = body.requestId;
    return new ApiFailure({
      type: ApiFailureType.conflict,
      message: conflict.status === 'PAID' ? 'Beleg bereits abgeschlossen.' : 'Konflikt – bitte neu laden.',
      statusCode: 409,
      data: conflict,
      requestId: requestId === undefined || requestId === null ? null : String(requestId),
    });
  }
  if (response.status === 423) {
    return new ApiFailure({
      type: ApiFailureType.locked,
      message: 'Beleg ist gesperrt.',
      statusCode: 423,
      data: response.data,
      requestId: response.headers['x-request-id'] ?? null,
    });
  }
  return error;
}
