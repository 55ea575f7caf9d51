import type { Scheduler } from '../../platform/clock/clock';
import { stringForm } from '../config/pos_config_json';
import { ApiFailure } from './api_failure';
import { RequestExtras } from './api_client';
import { isStaleSocketError } from './transient_retry';
import { TransportError, TransportErrorKind } from './transport_error';

export const VERIFY_READ_DELAY_MS = 200;
export const VERIFY_READ_TIMEOUT_MS = 4000;

/** A 409 with one of these body codes is a business rule, not an open question, and is never verified. */
export const BUSINESS_CONFLICT_CODES: ReadonlySet<string> = new Set([
  'ERR_LINE_CLIENT_REQUEST_MISMATCH',
  'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT',
  'ERR_DEAL_GROUP_PARTIALLY_BOOKED',
  'ERR_RECOVERY_DEAL_GROUP_PARTIAL',
  'ERR_TICKET_AUSVERKAUFT',
  'ERR_TICKET_NICHT_VERKAUFBAR',
  'ERR_TICKET_NICHT_UMBUCHBAR',
  'ERR_TICKET_KORREKTUR_UEBER_MENGE',
  'ERR_TICKET_STORNO_UEBER_MENGE',
  'ERR_TICKET_KEIN_RABATT',
  'ERR_TICKET_KEIN_FREIVERZEHR',
  'ERR_TICKET_KEINE_ZUSAETZE',
  'ERR_MINDESTVERZEHR_BETRAG',
  'ERR_MINDESTVERZEHR_UPDATE_NOETIG',
]);

export interface VersionedReceipt {
  version: number;
}

export interface ReceiptReadOptions {
  extras?: Record<string, unknown>;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** The part of the receipts client that the verification reads with. */
export interface ReceiptReader<R extends VersionedReceipt> {
  getReceipt(tenantCode: string, receiptPublicId: string, options?: ReceiptReadOptions): Promise<R>;
}

export interface VerifyOptions<R> {
  scheduler: Scheduler;
  /** True when the caller re-acquired its own receipt lock just before this attempt. */
  ownLockReacquired?: boolean;
  /**
   * The mutation's own proof that the read-back holds its effect. Without it a 409 is never taken
   * for a landed mutation; with it a 409 or a timeout counts as landed only when it holds.
   */
  landed?: (readBack: R) => boolean;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function statusOf(failure: TransportError): number | null {
  return failure.response?.status ?? null;
}

export function isBusinessConflict(failure: TransportError): boolean {
  const body = isMap(failure.response?.data)
    ? failure.response.data
    : failure.error instanceof ApiFailure && isMap(failure.error.data)
      ? failure.error.data
      : null;
  if (body === null) return false;
  const code = (stringForm(body.code ?? '') ?? '').trim().toUpperCase();
  return BUSINESS_CONFLICT_CODES.has(code);
}

export function shouldVerifyAfterReceiptMutationError(failure: TransportError): boolean {
  if (failure.kind === TransportErrorKind.sendTimeout || failure.kind === TransportErrorKind.receiveTimeout) return true;
  if (isStaleSocketError(failure)) return true;
  if (statusOf(failure) !== 409) return false;
  return !isBusinessConflict(failure);
}

/**
 * Runs a receipt mutation; when its failure leaves open whether the back end applied it, reads the
 * receipt back and either takes the read-back as the result or sends the mutation once more.
 */
export async function executeReceiptMutationWithVerify<R extends VersionedReceipt>(
  receipts: ReceiptReader<R>,
  mutation: () => Promise<R>,
  expectedVersion: number,
  receiptPublicId: string,
  tenantCode: string,
  options: VerifyOptions<R>,
): Promise<R> {
  try {
    return await mutation();
  } catch (failure) {
    if (!(failure instanceof TransportError) || !shouldVerifyAfterReceiptMutationError(failure)) throw failure;
    const conflict = statusOf(failure) === 409;
    // A version conflict with nothing to prove the mutation's effect is a real conflict: the caller reloads.
    if (conflict && options.landed === undefined) throw failure;

    await new Promise<void>((resolve) => options.scheduler.after(VERIFY_READ_DELAY_MS, resolve));
    const readBack = await receipts.getReceipt(tenantCode, receiptPublicId, {
      extras: { [RequestExtras.skipApiRetry]: true },
      sendTimeoutMs: VERIFY_READ_TIMEOUT_MS,
      receiveTimeoutMs: VERIFY_READ_TIMEOUT_MS,
    });
    const proven = options.landed === undefined || options.landed(readBack);
    const versionMoved = readBack.version > expectedVersion;

    if (conflict) {
      if (!proven) throw failure;
      if (options.ownLockReacquired === true) throw failure;
      return readBack;
    }
    if (versionMoved && proven) return readBack;
    return mutation();
  }
}

/** Proof for line posts: every client request id sent is among the read-back's lines. */
export function linePostLanded<R>(
  sentClientRequestIds: readonly string[],
  clientRequestIdsOf: (receipt: R) => readonly (string | null | undefined)[],
): (receipt: R) => boolean {
  const wanted = sentClientRequestIds.map((id) => id.trim()).filter((id) => id.length > 0);
  return (receipt) => {
    // Without ids there is nothing to prove, so nothing counts as landed.
    if (wanted.length === 0) return false;
    const present = new Set(clientRequestIdsOf(receipt).map((id) => (id ?? '').trim()));
    return wanted.every((id) => present.has(id));
  };
}
