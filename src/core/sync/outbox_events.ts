import { decodeJson } from './sync_json';
import { isJsonObject, member } from '../config/pos_config_json';

/** The four kinds of outbox event. */
export const OutboxEventType = {
  receiptFinalize: 'receipt_finalize',
  tseSign: 'tse_sign',
  paymentStatusPull: 'payment_status_pull',
  draftLineRecover: 'draft_line_recover',
} as const;
export type OutboxEventType = (typeof OutboxEventType)[keyof typeof OutboxEventType];

/** Status words of an outbox row. */
export const OutboxStatus = {
  pending: 'pending',
  processing: 'processing',
  failed: 'failed',
  succeeded: 'succeeded',
  dead: 'dead',
} as const;
export type OutboxStatus = (typeof OutboxStatus)[keyof typeof OutboxStatus];

/** Rows the worker may pick up. */
export const DUE_STATUSES: readonly string[] = [OutboxStatus.pending, OutboxStatus.failed];
/** Unsent work: what the re-pairing lock and the settling operations look at. */
export const OPEN_STATUSES: readonly string[] = [OutboxStatus.pending, OutboxStatus.processing, OutboxStatus.failed];

/**
 * What tells two recoveries of one receipt apart: the JSON text of the payload's `lines` ("null"
 * without them), or the payload text itself when it is no JSON object.
 */
export function linesSignature(payloadJson: string): string {
  const decoded = decodeJson(payloadJson);
  if (!isJsonObject(decoded)) return payloadJson;
  const lines = member(decoded, 'lines');
  return lines === undefined ? 'null' : JSON.stringify(lines);
}

const utf8 = new TextEncoder();

/** 32-bit FNV-1a over the UTF-8 bytes, as 8 lower-case hex digits. */
export function fnv1aHex(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of utf8.encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** The kitchen baseline carried by a recovery payload and by an action-needed entry. */
export interface ProductionBaselineJson {
  receiptPublicId: string;
  qtyByIdentity: Record<string, number>;
  /** UTC ISO-8601. */
  capturedAt: string;
}

/** Payload of "receipt_finalize". */
export interface ReceiptFinalizePayload {
  tenantCode: string;
  receiptId: string;
  expectedVersion: number | null;
  lockToken: string | null;
  /** Left out when undefined; written as null when null. */
  hospitalityReceiptEnabled?: boolean | null;
  deviceId: string;
  timestamp: string;
}

/** Payload of "tse_sign"; `receipt` is a snapshot for people reading the row, no handler reads it. */
export interface TseSignPayload {
  tenantCode: string;
  receiptId: string;
  deviceId: string;
  receipt?: Record<string, unknown>;
  timestamp: string;
}

/** Payload of "payment_status_pull"; every value is text. */
export interface PaymentStatusPullPayload {
  tenantCode: string;
  attemptId: string;
  receiptId: string;
  deviceId: string | null;
  createdAt: string;
}

/** Payload of "draft_line_recover"; `lines` are the add-lines request's line objects as they are. */
export interface DraftLineRecoverPayload {
  tenantCode: string;
  receiptId: string;
  lines: readonly Record<string, unknown>[];
  employeePublicId?: string;
  employeeName?: string;
  deviceName?: string;
  receiptLabel?: string;
  draftCreatedAt?: string;
  productionBaseline?: ProductionBaselineJson;
  productionDispatchId?: string;
}

/** The JSON text of each payload, keys in the order the readers of the table expect. */
export const OutboxPayloads = {
  receiptFinalize(p: ReceiptFinalizePayload): string {
    const out: Record<string, unknown> = {
      tenantCode: p.tenantCode,
      receiptId: p.receiptId,
      expectedVersion: p.expectedVersion,
      lockToken: p.lockToken,
    };
    if (p.hospitalityReceiptEnabled !== undefined) out.hospitalityReceiptEnabled = p.hospitalityReceiptEnabled;
    out.deviceId = p.deviceId;
    out.timestamp = p.timestamp;
    return JSON.stringify(out);
  },
  tseSign(p: TseSignPayload): string {
    const out: Record<string, unknown> = { tenantCode: p.tenantCode, receiptId: p.receiptId, deviceId: p.deviceId };
    if (p.receipt !== undefined) out.receipt = p.receipt;
    out.timestamp = p.timestamp;
    return JSON.stringify(out);
  },
  paymentStatusPull(p: PaymentStatusPullPayload): string {
    return JSON.stringify({
      tenantCode: p.tenantCode,
      attemptId: p.attemptId,
      receiptId: p.receiptId,
      deviceId: p.deviceId,
      createdAt: p.createdAt,
    });
  },
  draftLineRecover(p: DraftLineRecoverPayload): string {
    if (p.lines.length === 0) throw new TypeError('draft_line_recover: a recovery needs at least one line');
    const out: Record<string, unknown> = { tenantCode: p.tenantCode, receiptId: p.receiptId, lines: p.lines };
    const optional = ['employeePublicId', 'employeeName', 'deviceName', 'receiptLabel', 'draftCreatedAt'] as const;
    for (const key of optional) if (p[key] !== undefined) out[key] = p[key];
    if (p.receiptLabel === '') delete out.receiptLabel;
    if (p.productionBaseline !== undefined) out.productionBaseline = p.productionBaseline;
    if (p.productionDispatchId !== undefined) out.productionDispatchId = p.productionDispatchId;
    return JSON.stringify(out);
  },
};
