/*
 * Files void requests with the back end and reads its answers into frozen records. `create` turns
 * a `VoidRequestCreate` into a body through `voidRequestBody`, posts it, and hands the answer to
 * `PosVoidRequestCreateResponse`, which reads the request itself and up to two receipts.
 * `listMyRequests` reads the same path with GET, filtered by employee and status, and turns each
 * record into a list item. Nothing is remembered between calls, so the caller has to keep what
 * comes back.
 */
import { tenantPath } from './api_paths';
import type { EndpointClient } from './endpoint_channel';
import { at, decimalOr, listOrEmpty, recordsOf, requireObject, textOrEmpty, wholeNumberOrNull } from './lenient_values';
import { isJsonObject, jsonKindOf, textForm, type JsonMap } from '../config/pos_config_json';
import { SalesReceiptDto } from './sales_receipt_dto';

/** The statuses of the employee's requests that still matter to the device, in the order sent. */
export const MY_VOID_REQUEST_STATUSES = ['PENDING', 'REJECTED_RETURN', 'REJECTED_EMPLOYEE_PAY', 'APPROVED'] as const;

export interface PosVoidRequestDto {
  readonly id: string;
  readonly type: string;
  readonly status: string;
  readonly receiptPublicId: string | null;
  readonly linePublicIds: readonly string[];
  readonly stornoReasonId: string | null;
  readonly stornoNote: string | null;
  readonly requestedByEmployeePublicId: string | null;
  readonly requestedAt: string | null;
  readonly decisionByAdminUserId: number | null;
  readonly decisionAt: string | null;
  readonly resolveAction: string | null;
  readonly decisionNote: string | null;
  readonly settingsProfilePublicId: string | null;
}

export interface PosVoidRequestCreateResponse {
  readonly voidRequest: PosVoidRequestDto;
  readonly updatedReceipt: SalesReceiptDto | null;
  readonly clarificationReceipt: SalesReceiptDto | null;
}

export interface PosVoidRequestListItemDto {
  readonly id: string;
  readonly type: string;
  readonly status: string;
  readonly requestedAt: string | null;
  readonly stornoReasonId: string | null;
  readonly stornoReasonLabel: string | null;
  readonly stornoNote: string | null;
  readonly receiptPublicId: string | null;
  readonly receiptNumber: number | null;
  /** The receipt that holds the lines now. */
  readonly currentReceiptPublicId: string | null;
  readonly currentReceiptNumber: number | null;
  readonly lineCount: number;
  /** Euros. */
  readonly amount: number;
  readonly decisionAt: string | null;
  readonly resolveAction: string | null;
  readonly decisionNote: string | null;
  /** Booked against the employee when a request was rejected with "REJECTED_EMPLOYEE_PAY". */
  readonly employeeReceivablePublicId: string | null;
}

/**
 * Optional fields go through here and may come out null. `id`, `type` and `status` take
 * `textOrEmpty` instead, so their type has no null and callers need no check for it.
 */
const opt = (json: JsonMap, key: string) => textForm(at(json, key));

/**
 * The reader shares its name with the interface: TypeScript keeps types and values apart, so one
 * import serves both. `Object.freeze` is shallow, which is why `linePublicIds` is frozen
 * separately.
 */
export const PosVoidRequestDto = {
  fromJson: (json: JsonMap): PosVoidRequestDto =>
    Object.freeze({
      id: textOrEmpty(at(json, 'id')),
      type: textOrEmpty(at(json, 'type')),
      status: textOrEmpty(at(json, 'status')),
      receiptPublicId: opt(json, 'receiptPublicId'),
      linePublicIds: Object.freeze(
        listOrEmpty(at(json, 'linePublicIds'), 'voidRequest.linePublicIds').flatMap((v) => {
          // An element for which `textForm` gives null is dropped instead of being kept as a gap.
          // The result can be shorter than the list sent, so don't match it to another list by
          // position.
          const text = textForm(v);
          return text === null ? [] : [text];
        }),
      ),
      stornoReasonId: opt(json, 'stornoReasonId'),
      stornoNote: opt(json, 'stornoNote'),
      requestedByEmployeePublicId: opt(json, 'requestedByEmployeePublicId'),
      requestedAt: opt(json, 'requestedAt'),
      decisionByAdminUserId: wholeNumberOrNull(at(json, 'decisionByAdminUserId')),
      decisionAt: opt(json, 'decisionAt'),
      resolveAction: opt(json, 'resolveAction'),
      decisionNote: opt(json, 'decisionNote'),
      settingsProfilePublicId: opt(json, 'settingsProfilePublicId'),
    }),
};

/**
 * Missing and null both mean that no receipt came along. Any other value that is no object throws
 * a TypeError naming the field: with `updatedReceipt: 'x'` the whole answer fails instead of the
 * receipt quietly counting as absent.
 */
function optionalReceipt(value: unknown, what: string): SalesReceiptDto | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object, got ${jsonKindOf(value)}`);
  return SalesReceiptDto.fromJson(value);
}

export const PosVoidRequestCreateResponse = {
  // Reading happens after the POST was answered. A throw here therefore rejects `create` although
  // the back end has already handled the request, so a caller must not take the rejection as proof
  // that nothing was filed.
  fromJson: (json: JsonMap): PosVoidRequestCreateResponse =>
    Object.freeze({
      voidRequest: PosVoidRequestDto.fromJson(requireObject(at(json, 'voidRequest'), 'voidRequest')),
      updatedReceipt: optionalReceipt(at(json, 'updatedReceipt'), 'updatedReceipt'),
      clarificationReceipt: optionalReceipt(at(json, 'clarificationReceipt'), 'clarificationReceipt'),
    }),
};

export const PosVoidRequestListItemDto = {
  // `lineCount` becomes 0 when no whole number can be read, so 0 may also mean that the count was
  // not given. The receipt numbers stay null in that case.
  fromJson: (json: JsonMap): PosVoidRequestListItemDto =>
    Object.freeze({
      id: textOrEmpty(at(json, 'id')),
      type: textOrEmpty(at(json, 'type')),
      status: textOrEmpty(at(json, 'status')),
      requestedAt: opt(json, 'requestedAt'),
      stornoReasonId: opt(json, 'stornoReasonId'),
      stornoReasonLabel: opt(json, 'stornoReasonLabel'),
      stornoNote: opt(json, 'stornoNote'),
      receiptPublicId: opt(json, 'receiptPublicId'),
      receiptNumber: wholeNumberOrNull(at(json, 'receiptNumber')),
      currentReceiptPublicId: opt(json, 'currentReceiptPublicId'),
      currentReceiptNumber: wholeNumberOrNull(at(json, 'currentReceiptNumber')),
      lineCount: wholeNumberOrNull(at(json, 'lineCount')) ?? 0,
      amount: decimalOr(at(json, 'amount')),
      decisionAt: opt(json, 'decisionAt'),
      resolveAction: opt(json, 'resolveAction'),
      decisionNote: opt(json, 'decisionNote'),
      employeeReceivablePublicId: opt(json, 'employeeReceivablePublicId'),
    }),
};

export interface VoidRequestCreate {
  /** "RECEIPT" (the whole receipt) or "LINE" (the listed lines). */
  type: string;
  receiptPublicId: string;
  stornoReasonId: string;
  settingsProfilePublicId: string;
  stornoNote?: string | null;
  linePublicIds?: readonly string[] | null;
  requestedQuantity?: number | null;
}

/**
 * Starts with the four required keys and adds an optional one only when it has something to say.
 * None is sent as null, so the back end sees a missing key instead.
 */
export function voidRequestBody(request: VoidRequestCreate): Record<string, unknown> {
  const body: Record<string, unknown> = {
    type: request.type,
    receiptPublicId: request.receiptPublicId,
    stornoReasonId: request.stornoReasonId,
    settingsProfilePublicId: request.settingsProfilePublicId,
  };
  // An empty list counts like null and sends no key. The spread copies the ids, so the body
  // doesn't share the caller's array.
  if (request.linePublicIds != null && request.linePublicIds.length > 0) body.linePublicIds = [...request.linePublicIds];
  // Compared with null and not tested for truth, so a quantity of 0 is still sent.
  if (request.requestedQuantity != null) body.requestedQuantity = request.requestedQuantity;
  // A note of "  Bruch " goes out as "Bruch". One of spaces only trims to nothing and, like null,
  // leaves the key out.
  const note = request.stornoNote?.trim() ?? '';
  if (note !== '') body.stornoNote = note;
  return body;
}

/**
 * Void requests where the location wants voids approved: filed here, decided on the back end. No lock header
 * and no receipt version go out; the caller applies `updatedReceipt` when one comes back.
 */
export class PosVoidRequestsApi {
  constructor(private readonly client: EndpointClient) {}

  async create(tenantCode: string, request: VoidRequestCreate): Promise<PosVoidRequestCreateResponse> {
    const response = await this.client.channel.post(tenantPath(tenantCode, '/pos/void-requests'), { body: voidRequestBody(request) });
    return PosVoidRequestCreateResponse.fromJson(requireObject(response.data, 'void request'));
  }

  /**
   * The statuses travel as one comma-separated parameter,
   * "PENDING,REJECTED_RETURN,REJECTED_EMPLOYEE_PAY,APPROVED", so adding one to the constant widens
   * this query too. The parameter is called `requestedByEmployeeId` but carries the employee's
   * public id.
   */
  async listMyRequests(tenantCode: string, employeePublicId: string): Promise<readonly PosVoidRequestListItemDto[]> {
    const response = await this.client.channel.get(tenantPath(tenantCode, '/pos/void-requests'), {
      query: { requestedByEmployeeId: employeePublicId, status: MY_VOID_REQUEST_STATUSES.join(',') },
    });
    return recordsOf(response.data, 'void-requests', PosVoidRequestListItemDto.fromJson);
  }
}
