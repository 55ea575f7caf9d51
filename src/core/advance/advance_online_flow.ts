// The rules both advance apply dialogs share: what a screen remembers between dialogs, the client
// request id of an attempt, how a failed call is read and what the dialog does about it.
import { ApiFailure, ApiFailureType } from '../api/api_failure';
import type { PosAdvancePaymentSearchHit } from '../api/pos_advance_payments_api';
import { TransportError } from '../api/transport_error';
import { serverCode } from '../errors/error_text_rules';
import { posServerRejectionOf } from '../errors/server_rejection';

const keyOf = (advancePaymentId: string, receiptPublicId: string) => `${advancePaymentId}|${receiptPublicId}`;

/**
 * An apply request whose outcome is not known yet. It keeps its client request id until a check of
 * what was booked, or a definite answer, settles it.
 */
export interface AdvanceApplyAttempt {
  readonly requestId: string;
  /** What was sent: the online positions' fingerprint or the stored apply's cents. */
  readonly fingerprint: string;
  readonly sentCents: number;
  /** The advance payment's open amount when the attempt was sent; null when unknown. */
  readonly openBeforeCents: number | null;
  /** Receipt lines of an online attempt. */
  readonly refs: readonly string[];
  /** Stored apply: the amount as typed (euros) to put back when staff must repeat it. */
  readonly amountText?: string;
  /** Online apply: the positions sent, to put back when staff must repeat them. */
  readonly entries?: ReadonlyMap<string, number>;
}

/** Per main screen: what was sent, which request ids to repeat and which endpoints exist. */
export class AdvanceOnlineSession {
  private readonly sentRefsByKey = new Map<string, Set<string>>();
  private readonly requestIdsByKey = new Map<string, string>();
  private readonly attemptsByKey = new Map<string, AdvanceApplyAttempt>();
  onlineAvailable: boolean | null = null;
  restAvailable = true;
  applySent = false;

  sentRefs(advancePaymentId: string, receiptPublicId: string): ReadonlySet<string> {
    return new Set(this.sentRefsByKey.get(keyOf(advancePaymentId, receiptPublicId)) ?? []);
  }

  remember(advancePaymentId: string, receiptPublicId: string, refs: Iterable<string>): void {
    const key = keyOf(advancePaymentId, receiptPublicId);
    const set = this.sentRefsByKey.get(key) ?? new Set<string>();
    for (const ref of refs) set.add(ref);
    this.sentRefsByKey.set(key, set);
  }

  requestIdFor(advancePaymentId: string, receiptPublicId: string, newId: () => string): string {
    const key = keyOf(advancePaymentId, receiptPublicId);
    const stored = this.requestIdsByKey.get(key);
    if (stored !== undefined) return stored;
    const id = newId();
    this.requestIdsByKey.set(key, id);
    return id;
  }

  settleRequestId(advancePaymentId: string, receiptPublicId: string): void {
    const key = keyOf(advancePaymentId, receiptPublicId);
    this.requestIdsByKey.delete(key);
    this.attemptsByKey.delete(key);
  }

  /** The attempt on this advance payment and receipt whose outcome is still unclear. */
  unclearAttempt(advancePaymentId: string, receiptPublicId: string): AdvanceApplyAttempt | null {
    return this.attemptsByKey.get(keyOf(advancePaymentId, receiptPublicId)) ?? null;
  }

  markUnclear(advancePaymentId: string, receiptPublicId: string, attempt: AdvanceApplyAttempt): void {
    const key = keyOf(advancePaymentId, receiptPublicId);
    this.attemptsByKey.set(key, attempt);
    this.requestIdsByKey.set(key, attempt.requestId);
  }
}

/** The request id of one online dialog: repeated for the same positions, new for any change. */
export class AdvanceOnlineRequestIds {
  currentId: string | null = null;
  currentFingerprint: string | null = null;
  constructor(private readonly newId: () => string) {}

  idFor(fingerprint: string): string {
    if (this.currentId !== null && this.currentFingerprint === fingerprint) return this.currentId;
    this.currentId = this.newId();
    this.currentFingerprint = fingerprint;
    return this.currentId;
  }

  /** Takes over an attempt of an earlier dialog whose outcome is still unclear. */
  resume(id: string, fingerprint: string): void {
    this.currentId = id;
    this.currentFingerprint = fingerprint;
  }

  settle(): void {
    this.currentId = null;
    this.currentFingerprint = null;
  }
}

export interface AdvanceOnlinePositionKey {
  readonly positionRef: string;
  readonly vatRate: number;
  readonly amountGross: number;
}

export function advanceOnlineFingerprint(hitId: string, receiptPublicId: string, positions: readonly AdvanceOnlinePositionKey[]): string {
  return `${hitId}|${receiptPublicId}|${positions.map((p) => `${p.positionRef}:${p.vatRate}:${p.amountGross}`).join(',')}`;
}

export interface AdvanceErrInfo {
  readonly status: number | null;
  /** Upper case, never blank. */
  readonly code: string | null;
  /** The call may have been carried out although it failed. */
  readonly outcomeUnclear: boolean;
}

export function advanceErrInfo(error: unknown): AdvanceErrInfo {
  let failure: ApiFailure | null = null;
  let status: number | null = null;
  let unclear = false;
  if (error instanceof ApiFailure) failure = error;
  else if (error instanceof TransportError) {
    if (error.error instanceof ApiFailure) failure = error.error;
    else {
      status = error.response?.status ?? null;
      unclear = error.response === null;
    }
  }
  if (failure !== null) {
    unclear = failure.type === ApiFailureType.network;
    status = failure.statusCode;
  }
  if (status !== null && status > 499) unclear = true;
  const raw = posServerRejectionOf(error)?.code ?? failure?.errorCode ?? bodyCode(error);
  const code = raw === null || raw.trim() === '' ? null : raw.trim().toUpperCase();
  return { status, code, outcomeUnclear: unclear };
}

/** The code in an answer the client left unmapped (a 404 among them); generic words count as none. */
function bodyCode(error: unknown): string | null {
  if (!(error instanceof TransportError) || error.response === null) return null;
  const body = error.response.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const map = body as Record<string, unknown>;
  const code = serverCode(map.errorCode) ?? serverCode(map.code);
  return code === null || STATUS_WORDS.has(code) ? null : code;
}

// Words that only repeat the status (an unknown path's 404 "NOT_FOUND"): no code of the endpoint's own.
const STATUS_WORDS: ReadonlySet<string> = new Set([
  'NOT_FOUND',
  'METHOD_NOT_ALLOWED',
  'BAD_REQUEST',
  'CONFLICT',
  'SERVER_ERROR',
  'INTERNAL_SERVER_ERROR',
  'UNKNOWN',
]);

/**
 * The failure as the error catalogue can word it: an answer the client left unmapped (a 404 with its own
 * code) becomes a failure of its status and code, so staff read that code's message.
 */
export function advanceFailureForText(error: unknown): unknown {
  if (!(error instanceof TransportError) || error.error instanceof ApiFailure || error.response === null) return error;
  const code = bodyCode(error);
  if (code === null) return error;
  return new ApiFailure({ type: ApiFailureType.unknown, message: code, statusCode: error.response.status, data: error.response.data, errorCode: code });
}

export function advanceOnlineEndpointMissing(code: string | null, status: number | null): boolean {
  if (status === 405) return true;
  return status === 404 && (code === null || code.trim() === '');
}

export const AdvanceOnlineErrorAction = { reload: 'reload', internal: 'internal', backToSearch: 'backToSearch', blocked: 'blocked', stay: 'stay' } as const;
export type AdvanceOnlineErrorAction = (typeof AdvanceOnlineErrorAction)[keyof typeof AdvanceOnlineErrorAction];

const ACTIONS: ReadonlyMap<string, AdvanceOnlineErrorAction> = new Map<string, AdvanceOnlineErrorAction>([
  ...[
    'ERR_ADVANCE_PAYMENT_RATE_NOT_ON_RECEIPT',
    'ERR_ADVANCE_PAYMENT_RATE_EXCEEDS_OPEN',
    'ERR_ADVANCE_PAYMENT_RATE_EXCEEDS_RECEIPT',
    'ERR_ADVANCE_PAYMENT_AMOUNT_EXCEEDS_OPEN',
    'ERR_ADVANCE_PAYMENT_EXCEEDS_RECEIPT',
    'ERR_ADVANCE_PAYMENT_EXCEEDS_RECEIPT_OPEN',
    'ERR_ADVANCE_PAYMENT_CONCURRENT_MODIFICATION',
    'ERR_ADVANCE_PAYMENT_POSITION_ALREADY_RESOLVED',
    'ERR_ADVANCE_PAYMENT_ALREADY_APPLIED_ON_RECEIPT',
    'ERR_ADVANCE_PAYMENT_ALREADY_APPLIED',
    'ERR_POS_RECEIPT_VERSION_MISMATCH',
    'ERR_POS_RECEIPT_NOT_OPEN',
  ].map((c) => [c, AdvanceOnlineErrorAction.reload] as const),
  ...[
    'ERR_ADVANCE_PAYMENT_RATE_BREAKDOWN_REQUIRED',
    'ERR_ADVANCE_PAYMENT_RATE_UNKNOWN',
    'ERR_ADVANCE_PAYMENT_AMOUNT_MISMATCH',
    'ERR_ADVANCE_PAYMENT_AMOUNT_INVALID',
    'ERR_ADVANCE_PAYMENT_BUSINESS_DATE_REQUIRED',
    'ERR_POS_RECEIPT_REQUIRED',
    'ERR_REQUEST_REQUIRED',
  ].map((c) => [c, AdvanceOnlineErrorAction.internal] as const),
  ...[
    'ERR_ADVANCE_PAYMENT_REST_MARKED',
    'ERR_ADVANCE_PAYMENT_NO_OPEN_REST',
    'ERR_ADVANCE_PAYMENT_LOCATION_MISMATCH',
    'ERR_ADVANCE_PAYMENT_INVALID_STATUS',
    'ERR_ADVANCE_PAYMENT_NOT_APPLICABLE',
    'ERR_ADVANCE_PAYMENT_NOT_ONLINE',
    'ERR_ADVANCE_PAYMENT_NOT_FOUND',
  ].map((c) => [c, AdvanceOnlineErrorAction.backToSearch] as const),
  ['ERR_ADVANCE_PAYMENT_RECEIPT_NOT_CALCULABLE', AdvanceOnlineErrorAction.blocked],
]);

export function advanceOnlineErrorAction(code: string | null): AdvanceOnlineErrorAction {
  return ACTIONS.get((code ?? '').toUpperCase()) ?? AdvanceOnlineErrorAction.stay;
}

/** What both dialogs hand back after a booked apply; euros. */
export interface PosApplyAdvancePaymentResult {
  readonly amountApplied: number;
  readonly remainingOpen: number;
}

export interface PosAdvanceOnlineOutcome {
  readonly result: PosApplyAdvancePaymentResult | null;
  readonly customerPath: boolean;
  readonly endpointMissing: boolean;
}

export const AdvanceBookedCheck = { booked: 'booked', notBooked: 'notBooked', unknown: 'unknown' } as const;
export type AdvanceBookedCheck = (typeof AdvanceBookedCheck)[keyof typeof AdvanceBookedCheck];

function byOpenAmount(attempt: AdvanceApplyAttempt, openNowCents: number): AdvanceBookedCheck {
  if (attempt.openBeforeCents === null) return AdvanceBookedCheck.unknown;
  if (openNowCents === attempt.openBeforeCents - attempt.sentCents) return AdvanceBookedCheck.booked;
  if (openNowCents === attempt.openBeforeCents) return AdvanceBookedCheck.notBooked;
  return AdvanceBookedCheck.unknown;
}

/**
 * Whether an unclear online attempt was booked, judged by the advance payment as the back end shows it
 * now (null: the search no longer finds it). The lines an attempt sends were not yet applied to the
 * receipt, so any of them at the receipt now means the attempt landed.
 */
export function onlineAttemptBooked(attempt: AdvanceApplyAttempt, hitNow: PosAdvancePaymentSearchHit | null): AdvanceBookedCheck {
  if (hitNow === null) return AdvanceBookedCheck.unknown;
  if (hitNow.amBeleg !== null) {
    const atReceipt = new Set(hitNow.amBeleg.map((a) => a.positionRef));
    return attempt.refs.some((r) => atReceipt.has(r)) ? AdvanceBookedCheck.booked : AdvanceBookedCheck.notBooked;
  }
  return byOpenAmount(attempt, hitNow.offenGesamtGross);
}

/** The same for a stored advance payment, by its open amount now (null: no longer listed as open). */
export function storedAttemptBooked(attempt: AdvanceApplyAttempt, openNowCents: number | null): AdvanceBookedCheck {
  if (openNowCents === null) {
    // Only an application of everything that was open takes it off the open list.
    return attempt.openBeforeCents !== null && attempt.openBeforeCents === attempt.sentCents ? AdvanceBookedCheck.booked : AdvanceBookedCheck.unknown;
  }
  return byOpenAmount(attempt, openNowCents);
}
