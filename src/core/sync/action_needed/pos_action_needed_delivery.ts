// What a delivery of an action-needed entry posts: its lines with the staff's decisions applied, and
// the correction lines that book a missing quantity under ids every device derives alike.
import type { IdSource } from '../../../platform/ids/ids';
import { decimalOf, textOf } from '../sync_json';
import { type JsonMap, isJsonObject, member } from '../../config/pos_config_json';
import type { PosActionNeededConflict, PosActionNeededDecision, PosActionNeededEntry } from './pos_action_needed_models';

const TOLERANCE = 1e-9;
/** Links of one correction chain before the line is given to staff. */
export const MAX_CORRECTION_LINKS = 10;
/** The system's own namespace of correction ids; fixed, so every device repeats the same ids. */
export const CORRECTION_ID_NAMESPACE = '6f1d2c3e-8a47-4b9e-9c15-3e7a2b5d8f40';

type UuidV5 = Pick<IdSource, 'uuidV5'>;

/** A whole number without a decimal point, else the shortest text that reads back as the same double. */
export function formatQty(qty: number): string {
  return Number.isInteger(qty) ? qty.toFixed(0) : String(qty);
}

/** The id of the line that books the rest of `clientRequestId` beyond the quantity `qtyText`. */
export function correctionClientRequestIdFor(clientRequestId: string, qtyText: string, ids: UuidV5): string {
  const text = qtyText.trim();
  const n = decimalOf(text);
  const qty = n === null ? text : formatQty(n);
  return ids.uuidV5(`pn3-difference:${clientRequestId.trim().toLowerCase()}:${qty}`, CORRECTION_ID_NAMESPACE);
}

/** A conflict that says how much is already booked under a correction id; null when it does not count. */
function bookedUnder(conflicts: ReadonlyMap<string, PosActionNeededConflict>, id: string): number | null {
  const conflict = conflicts.get(id);
  if (!conflict || conflict.isOtherReceipt || !conflict.onlyQtyDiffers) return null;
  return decimalOf(conflict.bookedQty);
}

function correctionLine(line: JsonMap, id: string, qty: number): JsonMap {
  const copy: Record<string, unknown> = { ...line, clientRequestId: id, qty: formatQty(qty) };
  delete copy.promotionReservationPublicIds;
  return copy;
}

export class PosActionNeededDeliverySet {
  private constructor(
    readonly linesToSend: readonly JsonMap[],
    readonly correctionClientRequestIds: readonly string[],
    readonly excluded: readonly PosActionNeededDecision[],
    readonly blockedClientRequestIds: readonly string[],
  ) {
    Object.freeze(this);
  }

  get isBlocked(): boolean {
    return this.blockedClientRequestIds.length > 0;
  }

  static of(entry: PosActionNeededEntry, ids: UuidV5): PosActionNeededDeliverySet {
    const decisions = entry.decisions;
    const conflicts = entry.conflicts;
    const send: JsonMap[] = [];
    const corrections: string[] = [];
    const excluded: PosActionNeededDecision[] = [];
    const blocked: string[] = [];
    for (const line of entry.lines) {
      const id = textOf(line, 'clientRequestId');
      const decision = decisions.get(id);
      if (!decision) {
        send.push(line);
        continue;
      }
      if (decision.kind === 'exclude') {
        excluded.push(decision);
        continue;
      }
      const booked = decimalOf(decision.bookedQty);
      const requested = decimalOf(decision.requestedQty);
      const lineQty = decimalOf(member(line, 'qty'));
      if (decision.kind !== 'difference' || booked === null || requested === null || lineQty === null || Math.abs(requested - lineQty) > TOLERANCE) {
        send.push(line);
        continue;
      }
      send.push({ ...line, qty: decision.bookedQty });
      let remaining = requested - booked;
      let correctionId = correctionClientRequestIdFor(id, decision.bookedQty!, ids);
      let done = false;
      for (let link = 0; link < MAX_CORRECTION_LINKS && !done; link++) {
        const already = bookedUnder(conflicts, correctionId);
        if (already === null) {
          if (remaining > TOLERANCE) {
            send.push(correctionLine(line, correctionId, remaining));
            corrections.push(correctionId);
          }
          done = true;
          break;
        }
        send.push(correctionLine(line, correctionId, already));
        corrections.push(correctionId);
        remaining -= already;
        if (remaining < -TOLERANCE) break;
        if (Math.abs(remaining) <= TOLERANCE) {
          done = true;
          break;
        }
        correctionId = correctionClientRequestIdFor(correctionId, formatQty(already), ids);
      }
      if (!done) blocked.push(id);
    }
    return new PosActionNeededDeliverySet(send, corrections, excluded, blocked);
  }

  /** Whether a 409's detail names only quantity mismatches of this set's correction lines. */
  onlyCorrectionConflicts(detail: JsonMap | null): boolean {
    const conflicts = detail ? member(detail, 'conflicts') : undefined;
    if (!Array.isArray(conflicts) || conflicts.length === 0) return false;
    const ids = new Set(this.correctionClientRequestIds);
    return conflicts.every((c) => {
      if (!isJsonObject(c)) return false;
      const differences = member(c, 'differences');
      return (
        ids.has(textOf(c, 'clientRequestId')) &&
        textOf(c, 'code') === 'ERR_LINE_CLIENT_REQUEST_MISMATCH' &&
        Array.isArray(differences) &&
        differences.length === 1 &&
        differences[0] === 'qty'
      );
    });
  }
}
