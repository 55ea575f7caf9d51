// Merging receipts and moving the current receipt to another table. Both involve two receipts or a
// table the back end checks, so they do their own lock and conflict handling instead of the mutation
// frame, and answer with a result the main screen and the reservation move flow act on.
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import { reservationErrorCode, reservationErrorDetail } from '../../../core/api/pos_reservations_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptLockDto } from '../../../core/api/sales_receipt_lock_dto';
import type { SalesReceiptSummaryDto } from '../../../core/api/sales_receipt_ops_dto';
import type { MoveTableOptions } from '../../../core/api/sales_receipt_requests';
import { TransportError } from '../../../core/api/transport_error';
import { UiText } from '../../../core/i18n/ui_text';
import type { ReceiptLocks } from './receipt_locks';
import type { ReceiptSessionCore, SessionAllergens, SessionFrame, SessionLoader } from './receipt_session_core';
import { isLockedRefusal, isNetworkOrTimeout, toUserMessage } from './receipt_session_errors';
import { kindOf } from '../../../core/errors/error_kind';
import { upper } from '../../../core/format/status_word';

/**
 * Codes that belong to the reservation flow. They count only when the move carried reservation
 * data, and they are compared in upper case. A code that is not listed here falls through to the
 * lock, conflict and general branches of `moveFailure`.
 */
export const RESERVATION_MOVE_CODES: ReadonlySet<string> = new Set([
  'RESERVATION_TISCH_BELEGT',
  'RESERVATION_UMSETZEN_GRUND_FEHLT',
  'RESERVATION_UMSETZEN_BESTAETIGUNG_NOETIG',
  'RESERVATION_PAKET_ABWEICHEND',
  'RESERVATION_PAKETWECHSEL_ZUSTIMMUNG_FEHLT',
  'RESERVATION_PAKETWECHSEL_WERT_GEAENDERT',
  'RESERVATION_PAKETWECHSEL_KONTINGENT_ERSCHOEPFT',
  'RESERVATION_PAKETWECHSEL_GLEICHES_PAKET',
  'RESERVATION_PAKETWECHSEL_PERSONEN',
  'RESERVATION_PAKETWECHSEL_NICHT_MOEGLICH',
  'RESERVATION_PAKETWECHSEL_REST_NUR_LEITUNG',
  'RESERVATION_PAKETWECHSEL_AUS',
  'RESERVATION_PAKETWECHSEL_DOWNGRADE_NUR_LEITUNG',
  'RESERVATION_PAKETWECHSEL_AUSGLEICH_BEZAHLT',
  'RESERVATION_PAKETWECHSEL_AUSGLEICH_OFFEN',
  'RESERVATION_PAKETWECHSEL_ZAHLUNG_LAEUFT',
  'RESERVATION_PAKETWECHSEL_BELEG_UNKLAR',
  'ERR_RESERVATION_VERALTET',
  'ERR_RESERVATION_NOT_FOUND',
  'ERR_RESERVATION_STATUS',
  'ERR_RESERVATION_TABLE_INVALID',
  'ERR_RESERVATION_AREA_DENIED',
]);

/**
 * Sent to the back end as the reason of a merge. It is a fixed text and not a `UiText` key, so it
 * does not follow the language of the screen.
 */
export const MERGE_REASON = 'Zusammengeführt';
export const BATCH_MERGE_REASON = 'Mehrfachzusammenführung';
/**
 * Upper bound passed to `listReceipts` when a conflict makes the controller look for the receipt
 * at the target table; the search covers only what that call returns.
 */
const OPEN_RECEIPT_LOOKUP_LIMIT = 200;

/** The reservation data of a move, as the table's reservation flow collects it. */
export interface UmsetzenInput {
  /**
   * Fields that are left out become false or null in `moveTableOptionsOf`. An empty object
   * therefore still means a move with reservation data; only null means a plain one.
   */
  readonly trotzdem?: boolean;
  readonly grund?: string | null;
  readonly bestaetigt?: boolean;
  readonly paketwechsel?: object | null;
}

/** The move's request options: none for a plain move, else the reservation's answers, the package consent copied. */
export function moveTableOptionsOf(umsetzen: UmsetzenInput | null): MoveTableOptions {
  if (umsetzen === null) return {};
  // The JSON round trip detaches the package data from the caller's object, so later edits there
  // do not reach the request. It keeps plain data only: undefined fields disappear, and a value
  // that refers to itself would throw.
  return {
    mitReservierung: true,
    trotzdem: umsetzen.trotzdem ?? false,
    grund: umsetzen.grund ?? null,
    bestaetigt: umsetzen.bestaetigt ?? false,
    paketwechsel: umsetzen.paketwechsel == null ? null : (JSON.parse(JSON.stringify(umsetzen.paketwechsel)) as Record<string, unknown>),
  };
}

/** What merge and move to a table may touch of the receipt session. */
export type MergeAndMoveHost = Pick<
  ReceiptSessionCore,
  | 'adoptAnswerReceipt'
  | 'apis'
  | 'applyReceipt'
  | 'bootstrap'
  | 'disposed'
  | 'error'
  | 'guardWaitingForApproval'
  | 'info'
  | 'mutating'
  | 'receipt'
  | 'receiptId'
  | 'safeNotify'
  | 'services'
  | 'setReceiptId'
  | 'tell'
  | 'tenantCode'
  | 'touch'
  | 'upsertReceiptCache'
> & {
  readonly frame: Pick<SessionFrame, 'exclusive'>;
  readonly loader: Pick<SessionLoader, 'refresh'>;
  readonly allergens: Pick<SessionAllergens, 'carryFromReceipt'>;
  /**
   * `lockLost` is needed next to `hasLock` because a lock object can still be present after the
   * lock is gone. `receiptLock` supplies the token that is sent along with the current receipt's
   * change.
   */
  readonly locks: Pick<ReceiptLocks, 'ensureLockBeforeOpen' | 'handleLockedFailure' | 'hasLock' | 'holdMergedLock' | 'lockLost' | 'receiptLock'>;
};

/**
 * The constructor is private so that only the five factories below decide which fields go
 * together. A caller cannot rely on `message` alone: it is null for a success, for an offer to
 * merge and for a reservation answer, which are told apart by `isMoved`, `openReceipt` and
 * `reservationCode`.
 */
export class MoveTableResult {
  private constructor(
    readonly isMoved: boolean,
    readonly isLocked: boolean,
    readonly message: UiText | null,
    readonly reservationCode: string | null,
    readonly reservationDetail: Readonly<Record<string, unknown>> | null,
    readonly openReceipt: SalesReceiptSummaryDto | null,
  ) {
    // The freeze is shallow: the fields cannot be reassigned, but a detail object or receipt they
    // point to is not frozen by it.
    Object.freeze(this);
  }

  static moved(): MoveTableResult {
    return new MoveTableResult(true, false, null, null, null, null);
  }

  static requiresMerge(openReceipt: SalesReceiptSummaryDto): MoveTableResult {
    return new MoveTableResult(false, false, null, null, null, openReceipt);
  }

  static reservation(code: string, detail: Readonly<Record<string, unknown>> | null): MoveTableResult {
    return new MoveTableResult(false, false, null, code, detail, null);
  }

  static locked(message: UiText): MoveTableResult {
    return new MoveTableResult(false, true, message, null, null, null);
  }

  static failed(message: UiText): MoveTableResult {
    return new MoveTableResult(false, false, message, null, null, null);
  }
}

/**
 * Either `receipt` or `message` is set, never both: a success carries the merged target, and both
 * kinds of failure carry a text.
 */
export class MergeResult {
  private constructor(
    readonly merged: boolean,
    readonly receipt: SalesReceiptDto | null,
    readonly message: UiText | null,
    readonly isLocked: boolean,
  ) {
    Object.freeze(this);
  }

  static success(receipt: SalesReceiptDto): MergeResult {
    return new MergeResult(true, receipt, null, false);
  }

  static locked(message: UiText): MergeResult {
    return new MergeResult(false, null, message, true);
  }

  static failed(message: UiText): MergeResult {
    return new MergeResult(false, null, message, false);
  }
}

/**
 * A batch can end halfway, so a count and a message may appear together. For example, 2 of 4 with
 * a message means that two merges took effect and the third entry stopped the run. A null message
 * means that the whole list went through.
 */
export class BatchMergeResult {
  constructor(
    readonly mergedCount: number,
    readonly requestedCount: number,
    readonly message: UiText | null = null,
  ) {
    Object.freeze(this);
  }
}

const key = (k: string) => UiText.ofKey(k);
const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/**
 * An `ApiFailure` decides by its own type, even if the status would say something else. The bare
 * status 409 is consulted only when the error does not wrap one.
 */
function isConflict(error: TransportError): boolean {
  if (error.error instanceof ApiFailure) return error.error.type === ApiFailureType.conflict;
  return error.response?.status === 409;
}

/** A lock this device holds on a receipt: locked, owned by this device, and with a token to send. */
export function ownUsableLock(lock: SalesReceiptLockDto | null): lock is SalesReceiptLockDto & { lockToken: string } {
  // A token of blanks counts as missing. Because this is a type guard, callers can pass
  // `lockToken` on as a string once it has answered true.
  return lock !== null && lock.locked && lock.isOwner && trimmed(lock.lockToken) !== '';
}

/**
 * A move and a single merge act on the session's receipt, take its lock through `ownLock` and then
 * run inside `frame.exclusive`. The batch works on ids handed in, locks each pair itself and
 * changes the session only when the receipt on screen was merged away.
 */
export class ReceiptMergeAndMove {
  constructor(private readonly s: MergeAndMoveHost) {}

  private hasPermission(name: string): boolean {
    return this.s.bootstrap.staffContext?.empPermissions.includes(name) ?? false;
  }

  get canMergeReceipts(): boolean {
    return this.hasPermission('emp.pos.merge_receipts');
  }

  get canMoveTable(): boolean {
    return this.hasPermission('emp.pos.move_table');
  }

  get canMoveLines(): boolean {
    return this.hasPermission('emp.pos.move_lines');
  }

  /** The own lock before a change of two receipts; the text of the refusal when it cannot be had. */
  private async ownLock(): Promise<'ok' | 'disposed' | 'refused'> {
    const s = this.s;
    // Both conditions are needed. After a loss the old lock object may still be there, and its
    // token would be sent with the change.
    if (s.locks.hasLock && !s.locks.lockLost) return 'ok';
    // The id is not null here because both callers return earlier when no receipt is open.
    const obtained = await s.locks.ensureLockBeforeOpen(s.receiptId!);
    // The session may have been closed while the lock was being requested, so this is checked
    // before anything is written to it.
    if (s.disposed) return 'disposed';
    if (obtained) return 'ok';
    // Both callers read `s.error!` after 'refused', so the error has to be set before this method
    // returns.
    s.tell({ error: key('cloudReceiptErrorReceiptLocked') });
    s.safeNotify();
    return 'refused';
  }

  async moveToTable(targetTablePublicId: string, umsetzen: UmsetzenInput | null = null): Promise<MoveTableResult> {
    const s = this.s;
    // Comes before the status check, since a receipt waiting for approval is not OPEN either and
    // would otherwise get the less exact text.
    if (s.guardWaitingForApproval()) return MoveTableResult.failed(key('cloudReceiptResultWaitingForApproval'));
    const tenant = s.tenantCode;
    // Receipt and id are held in locals, so the request after the awaits uses the version that
    // passed these checks.
    const receipt = s.receipt;
    const receiptId = s.receiptId;
    if (tenant === null || receipt === null || receiptId === null) return MoveTableResult.failed(key('cloudReceiptResultNoReceiptOpen'));
    if (upper(receipt.status) !== 'OPEN') return MoveTableResult.failed(key('cloudReceiptResultMoveOnlyOpenReceipts'));
    if (!this.canMoveTable) return this.noPermission(MoveTableResult.failed);
    s.touch();
    const lock = await this.ownLock();
    if (lock === 'disposed') return MoveTableResult.failed(key('cloudReceiptResultCancelled'));
    if (lock === 'refused') return MoveTableResult.locked(s.error!);
    return s.frame.exclusive(async () => {
      try {
        // The token is read here and not earlier, because `ownLock` may just have replaced the
        // lock. The version lets the back end refuse the move if the receipt has changed since it
        // was loaded.
        const moved = await s.apis.receipts.moveTable(
          tenant,
          receiptId,
          targetTablePublicId,
          receipt.version,
          s.locks.receiptLock?.lockToken ?? null,
          moveTableOptionsOf(umsetzen),
        );
        // The back end has moved the receipt by now, but a closed session must not be written to,
        // so the answer is reported as cancelled.
        if (s.disposed) return MoveTableResult.failed(key('cloudReceiptResultCancelled'));
        s.adoptAnswerReceipt(moved);
        await s.upsertReceiptCache(moved);
        return MoveTableResult.moved();
      } catch (error) {
        // Whether reservation data went along is passed on as a flag, because it decides if a
        // reservation code may be answered as such.
        return await this.moveFailure(error, tenant, targetTablePublicId, umsetzen !== null);
      }
    });
  }

  /**
   * The order of the checks matters. Reservation refusals can arrive with status 409, so they are
   * sorted out before the conflict branch, which would otherwise go looking for a receipt to merge
   * into.
   */
  private async moveFailure(error: unknown, tenant: string, table: string, withReservation: boolean): Promise<MoveTableResult> {
    const s = this.s;
    if (s.disposed) return MoveTableResult.failed(key('cloudReceiptResultCancelled'));
    if (!(error instanceof TransportError)) {
      const text = toUserMessage(error);
      s.tell({ error: text });
      return MoveTableResult.failed(text);
    }
    const code = upper(reservationErrorCode(error));
    if (withReservation && RESERVATION_MOVE_CODES.has(code)) return MoveTableResult.reservation(code, reservationErrorDetail(error));
    if (isLockedRefusal(error)) {
      // Runs first because it updates the session's lock state and may set `s.error`; the text
      // returned next is taken from there, with a fixed one as fallback.
      s.locks.handleLockedFailure(error);
      return MoveTableResult.locked(s.error ?? key('cloudReceiptErrorReceiptLocked'));
    }
    if (isConflict(error)) {
      // The conflict does not say which receipt is in the way, so it is looked up by table. Found,
      // it becomes an offer to merge; not found, the move fails with its own text.
      const open = await this.resolveOpenReceiptAtTable(tenant, table);
      return open !== null ? MoveTableResult.requiresMerge(open) : MoveTableResult.failed(key('cloudReceiptResultConflictTargetNotFound'));
    }
    const text = isNetworkOrTimeout(error) ? key('cloudReceiptErrorNetworkRetry') : toUserMessage(error);
    s.tell({ error: text });
    return MoveTableResult.failed(text);
  }

  /** Another open receipt at the table: the receipt being moved is never offered to merge into itself. */
  async resolveOpenReceiptAtTable(tenant: string, tablePublicId: string): Promise<SalesReceiptSummaryDto | null> {
    const list = await this.s.apis.receipts.listReceipts(tenant, this.s.bootstrap.activeBusinessDateOverride ?? null, OPEN_RECEIPT_LOOKUP_LIMIT);
    const table = trimmed(tablePublicId);
    // Empty when no receipt is loaded; then there is nothing to exclude and any receipt at the
    // table may match.
    const own = trimmed(this.s.receipt?.publicId);
    // The first match in the order of the list is taken. Ids are trimmed on both sides, so stray
    // blanks neither hide a match nor let the own receipt through.
    return list.find((r) => trimmed(r.tablePublicId) === table && (own === '' || trimmed(r.receiptPublicId) !== own)) ?? null;
  }

  /**
   * The factory is passed in as a bare function. That works because the factories name their class
   * instead of using `this`; one that relied on `this` would break here.
   */
  private noPermission<T>(make: (message: UiText) => T): T {
    const text = key('cloudReceiptErrorNoPermission');
    this.s.tell({ error: text });
    this.s.safeNotify();
    return make(text);
  }

  async mergeIntoReceipt(targetReceiptPublicId: string): Promise<MergeResult> {
    const s = this.s;
    if (s.guardWaitingForApproval()) return MergeResult.failed(key('cloudReceiptResultWaitingForApproval'));
    const tenant = s.tenantCode;
    const current = s.receipt;
    // Kept because the session's id changes to the target on success, while the allergens must
    // still be carried over from the former receipt.
    const formerId = s.receiptId;
    if (tenant === null || current === null || formerId === null) return MergeResult.failed(key('cloudReceiptResultNoReceiptOpen'));
    if (!this.canMergeReceipts) return this.noPermission(MergeResult.failed);
    const lock = await this.ownLock();
    if (lock === 'disposed') return MergeResult.failed(key('cloudReceiptResultCancelled'));
    if (lock === 'refused') return MergeResult.locked(s.error!);
    return s.frame.exclusive(async () => {
      try {
        // The version is read before the target is locked. If another device changes the target in
        // between, the version sent is the older one and the back end can answer with a conflict
        // instead of merging over the change.
        const target = await s.apis.receipts.getReceipt(tenant, targetReceiptPublicId);
        const targetLock = await this.acquireTargetLock(tenant, targetReceiptPublicId);
        if (s.disposed) return MergeResult.failed(key('cloudReceiptResultCancelled'));
        // Covers a refused lock, which arrives as null, as well as an answer that names another
        // owner or has no token.
        if (!ownUsableLock(targetLock)) return MergeResult.failed(key('cloudReceiptResultTargetLockAcquireFailed'));
        const merged = await s.apis.receipts.mergeReceipts(
          tenant,
          formerId,
          targetReceiptPublicId,
          current.version,
          target.version,
          MERGE_REASON,
          s.locks.receiptLock?.lockToken ?? null,
          targetLock.lockToken,
        );
        if (s.disposed) return MergeResult.failed(key('cloudReceiptResultCancelled'));
        // Id, lock and receipt switch to the target together, without an await in between, so no
        // other code sees the new id with the old receipt's lock.
        s.setReceiptId(merged.publicId);
        // The lock in the answer is preferred; without one the session keeps the lock just taken
        // on the target, so it does not end up on a receipt it cannot change.
        s.locks.holdMergedLock(merged.lockInfo ?? targetLock);
        s.applyReceipt(merged);
        await s.upsertReceiptCache(merged);
        // Not awaited: the merge is already complete, and its result does not wait for the
        // allergens.
        void s.allergens.carryFromReceipt(formerId);
        return MergeResult.success(merged);
      } catch (error) {
        return await this.mergeFailure(error);
      }
    });
  }

  /** A target held by another device is a target lock not obtained, never a loss of the own lock. */
  private async acquireTargetLock(tenant: string, targetReceiptPublicId: string): Promise<SalesReceiptLockDto | null> {
    try {
      return await this.s.apis.receipts.acquireLock(tenant, targetReceiptPublicId);
    } catch (error) {
      // Passing this refusal on would lead `mergeFailure` to call `handleLockedFailure`, which
      // deals with the session's own lock. Null ends in the text about the target lock instead.
      if (isLockedRefusal(error)) return null;
      throw error;
    }
  }

  /**
   * Unlike a failed move, the general and network texts are returned only in the result and not
   * written to the session's error.
   */
  private async mergeFailure(error: unknown): Promise<MergeResult> {
    const s = this.s;
    if (s.disposed) return MergeResult.failed(key('cloudReceiptResultCancelled'));
    if (!(error instanceof TransportError)) return MergeResult.failed(toUserMessage(error));
    if (isLockedRefusal(error)) {
      s.locks.handleLockedFailure(error);
      return MergeResult.locked(s.error ?? key('cloudReceiptErrorReceiptLocked'));
    }
    if (isConflict(error)) {
      // Reloads before answering, so that a second attempt starts from the current version and
      // does not run into the same conflict.
      await s.loader.refresh();
      return MergeResult.failed(key('cloudReceiptResultConflictReload'));
    }
    if (isNetworkOrTimeout(error)) return MergeResult.failed(key('cloudReceiptResultNetworkRetry'));
    return MergeResult.failed(toUserMessage(error));
  }

  /** Several receipts into one target, in the given order; stops at the first one that fails. */
  async batchMergeIntoTarget(sourceReceiptPublicIds: readonly string[], targetReceiptPublicId: string): Promise<BatchMergeResult> {
    const s = this.s;
    const tenant = s.tenantCode;
    const requested = sourceReceiptPublicIds.length;
    if (tenant === null) return new BatchMergeResult(0, requested, key('cloudReceiptResultNoReceiptOpen'));
    // An empty list is a finished batch with nothing to do, so it carries no message and is
    // answered before the permission is looked at.
    if (requested === 0) return new BatchMergeResult(0, 0);
    if (!this.canMergeReceipts) return new BatchMergeResult(0, requested, key('cloudReceiptErrorNoPermission'));
    const api = s.apis.receipts;
    let merged = 0;
    // Noted before the first merge, since the question at the end is whether the receipt shown at
    // the start has been merged away.
    const onScreen = s.receipt?.publicId ?? null;
    let lastTargetLock: SalesReceiptLockDto | null = null;
    // The receipt on screen merged away: the screen goes on with the target, never with the closed one.
    const landing = async (result: BatchMergeResult): Promise<BatchMergeResult> => {
      // Sources are merged strictly in order, so the first `merged` entries are exactly those that
      // are gone. With sources a and b, one merge done and b on screen, the slice is [a] and the
      // screen stays on b; with a on screen it moves to the target.
      if (lastTargetLock !== null && onScreen !== null && sourceReceiptPublicIds.slice(0, merged).includes(onScreen) && !s.disposed) {
        await this.landOnTarget(tenant, targetReceiptPublicId, lastTargetLock);
      }
      return result;
    };
    for (const source of sourceReceiptPublicIds) {
      // Reached only when the loop gets to that entry, so merges done before it stay in place and
      // are counted.
      if (source === targetReceiptPublicId) return landing(new BatchMergeResult(merged, requested, key('posMergeMultipleSameReceiptError')));
      try {
        const sourceReceipt = await api.getReceipt(tenant, source);
        // Read again in each round because a merge raises the target's version: with version 5 at
        // the start, the second merge has to send 6.
        const target = await api.getReceipt(tenant, targetReceiptPublicId);
        const sourceLock = await api.acquireLock(tenant, source);
        if (!ownUsableLock(sourceLock)) return new BatchMergeResult(merged, requested, key('cloudReceiptErrorReceiptLocked'));
        const targetLock = await api.acquireLock(tenant, targetReceiptPublicId);
        if (!ownUsableLock(targetLock)) return landing(new BatchMergeResult(merged, requested, key('cloudReceiptResultTargetLockAcquireFailed')));
        await api.mergeReceipts!(
          tenant,
          source,
          targetReceiptPublicId,
          sourceReceipt.version,
          target.version,
          BATCH_MERGE_REASON,
          sourceLock.lockToken,
          targetLock.lockToken,
        );
        // Set only after a merge succeeded, so a lock that led to nothing does not make the
        // session land on the target.
        lastTargetLock = targetLock;
        merged += 1;
      } catch (error) {
        // `merged` has not been raised for the failing source, so the count and the choice of the
        // receipt on screen both leave it out.
        return landing(new BatchMergeResult(merged, requested, this.batchFailureText(error)));
      }
    }
    return landing(new BatchMergeResult(merged, requested));
  }

  private async landOnTarget(tenant: string, targetReceiptPublicId: string, targetLock: SalesReceiptLockDto): Promise<void> {
    const s = this.s;
    try {
      const target = await s.apis.receipts.getReceipt(tenant, targetReceiptPublicId);
      // Checked after the await: a session closed in the meantime is left alone, and so is one
      // whose answer is about a different receipt.
      if (s.disposed || target.publicId !== targetReceiptPublicId) return;
      s.setReceiptId(target.publicId);
      s.locks.holdMergedLock(target.lockInfo ?? targetLock);
      s.applyReceipt(target);
      await s.upsertReceiptCache(target);
    } catch (error) {
      // Only logged. The merges have taken effect, so a failed reload must not turn the batch's
      // result into an error.
      s.services.logger.info(`Zielbeleg nach Zusammenführung nicht geladen: ${kindOf(error)}`, 'api');
    }
  }

  /**
   * Turns an error into a text and nothing more. A lock refusal here can concern a source or the
   * target of the batch, so the session's own lock state is left untouched, unlike in
   * `mergeFailure`.
   */
  private batchFailureText(error: unknown): UiText {
    if (this.s.disposed) return key('cloudReceiptResultCancelled');
    if (error instanceof TransportError) {
      if (isLockedRefusal(error)) return key('cloudReceiptErrorReceiptLocked');
      if (isConflict(error)) return key('cloudReceiptResultConflictReload');
      if (isNetworkOrTimeout(error)) return key('cloudReceiptResultNetworkRetry');
    }
    return toUserMessage(error);
  }
}
