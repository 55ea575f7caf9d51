import { sha256Hex } from '../../platform/ids/sha256';

/** Keys shorter than this fit the column as they are. */
export const KEY_FIT_LIMIT = 256;
const KEY_HEAD = 120;

/** Builders of the outbox's idempotency keys and the fitting of a key to its column. */
export class OutboxIdempotency {
  private constructor() {}

  /**
   * A key of 256 characters or more becomes its first 120 characters, "#sha256:" and the digest of the
   * whole key (192 characters), so it fits the 255-character column and still tells keys apart.
   */
  static fitColumn(key: string): string {
    if (key.length < KEY_FIT_LIMIT) return key;
    return `${key.slice(0, KEY_HEAD)}#sha256:${sha256Hex(key)}`;
  }

  /**
   * One finalize per receipt version; each manual retry is a row of its own, keyed by the present
   * time in milliseconds (`nowMs`, required then). Not fitted here.
   */
  static receiptFinalize(expectedVersion: number, manual: boolean, receiptId: string, tenantCode: string, nowMs?: number): string {
    const base = `receipt_finalize:${tenantCode}:${receiptId}:`;
    if (!manual) return `${base}${expectedVersion}`;
    if (nowMs === undefined) throw new TypeError('a manual finalize key needs the present time');
    return `${base}manual:${nowMs}`;
  }

  /**
   * One signing request per receipt version: a receipt reopened and closed again, or one whose
   * earlier signing row was given up, gets a new request, while a repeat of the same one does not.
   */
  static tseSign(receiptId: string, tenantCode: string, receiptVersion: number): string {
    return `tse_sign:${tenantCode}:${receiptId}:${receiptVersion}`;
  }

  static paymentStatusPull(attemptId: string, tenantCode: string): string {
    return `payment_status_pull:${tenantCode}:${attemptId}`;
  }

  /** Also the dedup key of the action-needed entry written for the same lines. */
  static draftLineRecover(clientRequestIds: readonly string[], receiptId: string): string {
    return OutboxIdempotency.fitColumn(`draft_line_recover:${receiptId}:${clientRequestIds.join(',')}`);
  }
}
