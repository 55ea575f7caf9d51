// The statuses a card attempt can have on the back end, and which of them end the attempt.
export const CardAttemptStatus = {
  initiated: 'INITIATED',
  inProgress: 'IN_PROGRESS',
  succeeded: 'SUCCEEDED',
  failed: 'FAILED',
  unknown: 'UNKNOWN',
  cancelled: 'CANCELLED',
  expired: 'EXPIRED',
} as const;

const FINAL = new Set(['SUCCEEDED', 'FAILED', 'UNKNOWN', 'CANCELLED', 'EXPIRED']);
const ENDED = new Set(['SUCCEEDED', 'FAILED', 'CANCELLED', 'EXPIRED']);

/** A status or code as the flow compares it: trimmed, upper case, empty for none. */
export const upperStatus = (s: string | null | undefined) => (s ?? '').trim().toUpperCase();
export const isFinalCardStatus = (status: string | null | undefined) => FINAL.has(upperStatus(status));
export const isEndedCardStatus = (status: string | null | undefined) => ENDED.has(upperStatus(status));
