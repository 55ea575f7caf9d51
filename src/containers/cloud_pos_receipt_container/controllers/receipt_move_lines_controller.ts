// A plan of quantities per line of a source receipt and carrying it out on the back end: moving lines
// into another receipt ("Umbuchung"), or splitting by items for payment, where the first commit makes
// a split receipt at the same table and later commits top it up. Talks to the back end only; the
// receipt session is left alone until the split flow ends (`restoreSourceAfterSplit`).
import { ChangeNotifier } from '../../../base/change_notifier';
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../core/api/sales_receipt_line_dto';
import { SalesMoveLinesItemDto } from '../../../core/api/sales_receipt_ops_dto';
import type { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { isJsonObject, member } from '../../../core/config/pos_config_json';
import { TransportError, TransportErrorKind } from '../../../core/api/transport_error';
import { UiText } from '../../../core/i18n/ui_text';
import type { IdSource } from '../../../platform/ids/ids';
import { upper } from '../../../core/format/status_word';

/**
 * Keeps a map of source line ids to whole quantities, turns it into a request and swaps in freshly
 * read receipts afterwards. Callers edit the plan and listen for changes; a commit then either
 * sends one move or goes through `commitSplit`, which re-reads the source, checks the quantities
 * and chooses between a first split and a top-up. In split mode, a target with the same id as the
 * source means that no split receipt exists yet. Success and conflict both clear the plan and the
 * idempotency key, while other failures keep them for another attempt.
 */
export type MoveLinesApi = Pick<SalesReceiptsApi, 'moveLines' | 'splitReceipt' | 'acquireLock' | 'getReceipt'>;

/** What the controller reads of the session state. */
export interface MoveLinesSession {
  /**
   * `splitWithLocks` takes this id as its own device and falls back to `pairedDevice` when it is
   * null or blank.
   */
  readonly pairedDevicePublicId: string | null;
  readonly pairedDevice?: { readonly publicId: string } | null;
  readonly staffContext: { readonly empPermissions: readonly string[] } | null;
}

export const MOVE_LINES_PERMISSION = 'emp.pos.move_lines';

/**
 * Success carries both re-read receipts. A refused commit carries none when nothing was read, the
 * source after a split conflict or a failed quantity check, and both after a conflict on a move.
 * The freeze is shallow.
 */
export class CommitResult {
  constructor(
    readonly ok: boolean,
    readonly sourceReceipt: SalesReceiptDto | null = null,
    readonly targetReceipt: SalesReceiptDto | null = null,
  ) {
    Object.freeze(this);
  }
}

export interface ReceiptMoveLinesDisplayLine {
  readonly linePublicId: string;
  readonly name: string;
  readonly qty: number;
  readonly isPromotion: boolean;
  readonly unitPrice: number;
}

/**
 * Value and type share one name, so callers compare with `SplitRestoreResult.restored` while the
 * type stays the union of the three strings.
 */
export const SplitRestoreResult = { restored: 'restored', notNeeded: 'notNeeded', lockFailed: 'lockFailed' } as const;
export type SplitRestoreResult = (typeof SplitRestoreResult)[keyof typeof SplitRestoreResult];

export const MOVE_REASON = 'Umbuchung';
export const MOVE_REASON_CODE = 'MOVED_LINES';
export const SPLIT_REASON = 'Split Payment';
export const SPLIT_REASON_CODE = 'SPLIT_PAYMENT';
const LINE_NOT_FOUND = 'Zeile nicht gefunden';
const DEAL_TYPES = new Set(['MULTIBUY_FIXED_TOTAL', 'BUNDLE_FIXED_TOTAL', 'MENU_FIXED_TOTAL']);

const trimmed = (s: string | null | undefined) => (s ?? '').trim();
/**
 * Cuts fractions off, so a line of 2.5 can give away at most 2.
 */
const wholeQty = (line: SalesReceiptLineDto) => Math.trunc(line.qty);
const isActive = (line: SalesReceiptLineDto) => line.qty > 0 && line.voidedAt === null;

/**
 * Both are needed: a deal type and a non-blank deal group id. A line with the type but no group
 * moves in single units.
 */
export function isDealReceiptLineForMove(line: SalesReceiptLineDto): boolean {
  return DEAL_TYPES.has(upper(line.promotionTypeSnapshot)) && trimmed(line.promotionDealGroupPublicId) !== '';
}

/**
 * How many units of a deal line must move together. The tolerance absorbs decimal noise: 2.99995
 * gives 3, whereas 2.5 rounds to 3 but lies 0.5 away and falls back to 1. Null, zero, negative and
 * NaN units also give 1, so the result can be divided by.
 */
export function dealUnitStepForMove(line: SalesReceiptLineDto): number {
  const unit = line.promotionDealUnitQty;
  if (unit === null || !(unit > 0)) return 1;
  const rounded = Math.round(unit);
  return Math.abs(unit - rounded) <= 0.0001 && rounded > 0 ? rounded : 1;
}

/**
 * Unwraps one level, because an `ApiFailure` may arrive bare or as the cause inside a
 * `TransportError`. Null tells the callers that no structured answer exists.
 */
function apiFailureOf(error: unknown): ApiFailure | null {
  if (error instanceof ApiFailure) return error;
  if (error instanceof TransportError && error.error instanceof ApiFailure) return error.error;
  return null;
}

const TIMEOUT_KINDS: ReadonlySet<string> = new Set([TransportErrorKind.connectionTimeout, TransportErrorKind.sendTimeout, TransportErrorKind.receiveTimeout]);

/** The failure's message: a known text key prefix is a key, "CONFLICT" or a split tag the reload text. */
export function uiTextFromFailureMessage(message: string, fallbackKey: string): UiText {
  const text = message.trim();
  if (text === '') return UiText.ofKey(fallbackKey);
  // This has to come before the raw fallback at the end, or staff would read the technical tag
  // itself.
  if (text === 'CONFLICT' || text.startsWith('[pos-split]')) return UiText.ofKey('stockMoveLinesInfoSplitConflictReloaded');
  if (['stockMoveLines', 'cloudReceipt', 'cloudPayment', 'pairingPayload'].some((p) => text.startsWith(p))) return UiText.ofKey(text);
  return UiText.ofRaw(text);
}

/**
 * Takes the first key with a non-blank string, trimmed; other value types are skipped. An empty
 * result means nothing usable was found, so callers test for that rather than null.
 */
function dataText(data: unknown, ...keys: string[]): string {
  if (!isJsonObject(data)) return '';
  for (const k of keys) {
    const value = member(data, k);
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/**
 * Prefers the device name, then the device id, then a text without either, so a lock answer with
 * no data still yields a message.
 */
export function lockMessage(failure: ApiFailure): UiText {
  const name = dataText(failure.data, 'lockedByDeviceName', 'lockOwnerDeviceName');
  if (name !== '') return UiText.ofKey('stockMoveLinesErrorTargetLockedByDeviceName', { deviceName: name });
  const id = dataText(failure.data, 'lockedByDevicePublicId', 'lockOwnerDevicePublicId');
  if (id !== '') return UiText.ofKey('stockMoveLinesErrorTargetLockedByDeviceId', { deviceId: id });
  return UiText.ofKey('stockMoveLinesErrorTargetLocked');
}

/**
 * Names the request that failed; it picks the fallback text and decides which receipts are re-read
 * after a conflict.
 */
type CommitKind = 'move' | 'split' | 'splitMove';
const FALLBACK: Record<CommitKind, string> = {
  move: 'stockMoveLinesErrorMoveFailed',
  split: 'stockMoveLinesErrorSplitCreateFailed',
  splitMove: 'stockMoveLinesErrorSplitUpdateFailed',
};

export interface ReceiptMoveLinesOptions {
  splitMode?: boolean;
  splitTargetTablePublicId?: string | null;
  ids: IdSource;
}

export class ReceiptMoveLinesController extends ChangeNotifier {
  readonly splitMode: boolean;
  readonly splitTargetTablePublicId: string | null;
  private readonly ids: IdSource;
  /**
   * Line id to planned quantity. `store` is the only writer of entries, so each value is a whole
   * number of at least 1 and, when written, fitted the line and its deal step. The source may
   * change later, which is why a split checks again before sending.
   */
  private readonly planned = new Map<string, number>();
  /**
   * Created by the first commit of a plan and reused by repeats, so a request whose answer got
   * lost goes out again under the same key. Success, a conflict and `markTargetPaid` reset it.
   */
  idempotencyKey: string | null = null;
  committing = false;
  refreshing = false;
  payingTarget = false;
  payingSource = false;
  error: UiText | null = null;
  info: UiText | null = null;
  private disposed = false;

  constructor(
    private readonly api: MoveLinesApi,
    private readonly session: MoveLinesSession,
    public sourceLockToken: string | null,
    public sourceReceipt: SalesReceiptDto,
    public targetLockToken: string | null,
    public targetReceipt: SalesReceiptDto,
    readonly tenantCode: string,
    options: ReceiptMoveLinesOptions,
  ) {
    super();
    this.splitMode = options.splitMode ?? false;
    this.splitTargetTablePublicId = options.splitTargetTablePublicId ?? null;
    this.ids = options.ids;
  }

  private notify(): void {
    // Requests can finish after `dispose`; their state changes then pass without reaching
    // listeners.
    if (!this.disposed) this.notifyListeners();
  }

  get plan(): ReadonlyMap<string, number> {
    // A copy, so callers can't get past the limits in `store` by writing to the map.
    return new Map(this.planned);
  }

  /**
   * Adds up quantities, not rows: two lines planned with 2 and 3 give 5.
   */
  get plannedItems(): number {
    let sum = 0;
    for (const qty of this.planned.values()) sum += qty;
    return sum;
  }

  private sourceLine(linePublicId: string): SalesReceiptLineDto | null {
    return this.sourceReceipt.lines.find((l) => l.publicId === linePublicId) ?? null;
  }

  private requireSourceLine(linePublicId: string): SalesReceiptLineDto {
    const line = this.sourceLine(linePublicId);
    if (line === null) throw new Error(LINE_NOT_FOUND);
    return line;
  }

  stepForLine(linePublicId: string): number {
    const line = this.sourceLine(linePublicId);
    return line !== null && isDealReceiptLineForMove(line) ? dealUnitStepForMove(line) : 1;
  }

  isDealLine(linePublicId: string): boolean {
    const line = this.sourceLine(linePublicId);
    return line !== null && isDealReceiptLineForMove(line);
  }

  /** Stores the quantity within the line and its deal step; answers what was stored (0: removed). */
  private store(linePublicId: string, line: SalesReceiptLineDto, quantity: number): number {
    const max = wholeQty(line);
    // Zero is never kept as an entry, since the size of the map is what tells whether a plan
    // exists.
    if (quantity < 1 || max <= 0) {
      this.planned.delete(linePublicId);
      return 0;
    }
    const step = this.stepForLine(linePublicId);
    // Capping comes before rounding down to whole deals. With step 3 on a line of 7, a request for
    // 9 is capped to 7 and stored as 6; a request for 2 becomes 0 and removes the entry.
    let qty = Math.min(quantity, max);
    if (step !== 1) qty = Math.floor(qty / step) * step;
    if (qty > 0) this.planned.set(linePublicId, qty);
    else this.planned.delete(linePublicId);
    return Math.max(qty, 0);
  }

  /**
   * Throws when the line is not on the source. Fractions are cut off before storing.
   */
  setQty(linePublicId: string, quantity: number): void {
    const line = this.requireSourceLine(linePublicId);
    const stored = this.store(linePublicId, line, Math.trunc(quantity));
    // Only deal lines explain a changed quantity: with step 3, asking for 4 stores 3 and sets the
    // notice. A plain line is capped silently. The notice stays until a commit starts or another
    // one replaces it.
    if (this.stepForLine(linePublicId) > 1 && stored !== quantity) {
      this.info = UiText.ofKey('stockMoveLinesInfoDealWholeUnitsOnly');
    }
    this.notify();
  }

  addOne(linePublicId: string): void {
    this.addQty(linePublicId, 1);
  }

  removeOne(linePublicId: string): void {
    this.addQty(linePublicId, -1);
  }

  private addQty(linePublicId: string, direction: 1 | -1): void {
    const line = this.requireSourceLine(linePublicId);
    const max = wholeQty(line);
    const current = this.planned.get(linePublicId) ?? 0;
    // One press moves a whole deal step. With step 3, a line of 7 and 6 planned, adding gives 9,
    // is clamped to 7, and `store` rounds it back to 6. Removing stops at 0, which drops the
    // entry.
    const next = Math.min(Math.max(current + direction * this.stepForLine(linePublicId), 0), Math.max(max, 0));
    this.store(linePublicId, line, next);
    this.notify();
  }

  resetPlan(): void {
    this.planned.clear();
    this.notify();
  }

  get hasTargetReceipt(): boolean {
    // False outside split mode even though a real target is held there, so this must not be read
    // as "a target is loaded". `refreshTargetReceipt` therefore does nothing for a plain move.
    return this.splitMode && this.targetReceipt.publicId !== this.sourceReceipt.publicId;
  }

  get committedTargetLines(): ReceiptMoveLinesDisplayLine[] {
    // Before the first split the target is the source itself, and its lines would otherwise show
    // up as already split off.
    if (this.splitMode && !this.hasTargetReceipt) return [];
    return this.targetReceipt.lines.filter(isActive).map((l) => displayLine(l, l.qty));
  }

  /** One row per planned line; a planned id no longer on the source is skipped. */
  get plannedTargetLines(): ReceiptMoveLinesDisplayLine[] {
    const out: ReceiptMoveLinesDisplayLine[] = [];
    for (const [id, qty] of this.planned) {
      const line = this.sourceLine(id);
      if (line !== null) out.push(displayLine(line, qty));
    }
    return out;
  }

  private hasActiveLines(receipt: SalesReceiptDto, isSource: boolean): boolean {
    // The source counts only what the plan leaves behind: a line of 3 with 3 planned no longer
    // counts, with 2 planned it does.
    if (this.splitMode && isSource) return receipt.lines.some((l) => l.voidedAt === null && l.qty - (this.planned.get(l.publicId) ?? 0) > 0);
    return receipt.lines.some(isActive);
  }

  get hasOpenTargetWithLines(): boolean {
    return this.hasTargetReceipt && upper(this.targetReceipt.status) === 'OPEN' && this.hasActiveLines(this.targetReceipt, false);
  }

  /**
   * True when nothing is planned, no open split receipt has lines, and the active quantities add
   * up to 1 or less. One line of 1 qualifies, as does an empty source; two lines of 1 add up to 2
   * and do not.
   */
  get restOnly(): boolean {
    if (!this.splitMode || this.planned.size > 0 || this.hasOpenTargetWithLines) return false;
    const rest = this.sourceReceipt.lines.filter(isActive).reduce((n, l) => n + l.qty, 0);
    return rest <= 1;
  }

  get sourcePayable(): boolean {
    return (
      this.splitMode &&
      upper(this.sourceReceipt.status) === 'OPEN' &&
      this.hasActiveLines(this.sourceReceipt, true) &&
      !this.refreshing &&
      !this.committing &&
      !this.payingSource
    );
  }

  get targetPayable(): boolean {
    // A plan alone is enough, even before a split receipt exists. Each running operation blocks
    // payment, because it may replace the receipts.
    return this.splitMode && !this.refreshing && !this.committing && !this.payingTarget && (this.planned.size > 0 || this.hasOpenTargetWithLines);
  }

  private items(): SalesMoveLinesItemDto[] {
    return [...this.planned].map(([id, qty]) => new SalesMoveLinesItemDto(id, qty));
  }

  async commit(): Promise<CommitResult> {
    // An empty plan is reported, whereas a second call during a running commit is turned away
    // without touching the messages of the first.
    if (this.planned.size === 0) {
      this.error = UiText.ofKey('stockMoveLinesErrorNoPositionSelected');
      this.notify();
      return new CommitResult(false);
    }
    if (this.committing) return new CommitResult(false);
    // The main screen offers the move only with the permission; the commit holds to it as well.
    if (!this.splitMode && !(this.session.staffContext?.empPermissions.includes(MOVE_LINES_PERMISSION) ?? false)) {
      this.error = UiText.ofKey('cloudReceiptErrorNoPermission');
      this.notify();
      return new CommitResult(false);
    }
    this.committing = true;
    this.error = null;
    this.info = null;
    this.notify();
    // Assigned only when null; a fresh key per attempt would make a repeat look like a new
    // request.
    this.idempotencyKey ??= this.ids.uuidV4();
    if (this.splitMode) {
      // `ensureLock` swallows its own failures, so awaiting it outside a try block can't leave
      // `committing` set.
      await this.ensureSourceLock();
      if (this.hasTargetReceipt) await this.ensureTargetLock();
      return this.commitSplit();
    }
    try {
      await this.sendMove(this.items(), MOVE_REASON, MOVE_REASON_CODE);
      // The `await` matters: without it, a failed re-read inside `succeed` would bypass this catch
      // and leave `committing` on.
      return await this.succeed();
    } catch (error) {
      return this.fail(error, 'move');
    }
  }

  /** The held versions and lock tokens of both receipts go with the move. */
  private sendMove(items: readonly SalesMoveLinesItemDto[], reason: string, reasonCode: string) {
    return this.api.moveLines(
      this.tenantCode,
      this.sourceReceipt.publicId,
      this.targetReceipt.publicId,
      items,
      this.sourceReceipt.version,
      this.targetReceipt.version,
      reason,
      reasonCode,
      this.sourceLockToken,
      this.targetLockToken,
      this.idempotencyKey,
    );
  }

  private async succeed(newTargetId: string | null = null): Promise<CommitResult> {
    // Both reads come before the reset. If one throws, the plan and key are still there when the
    // caller's catch runs `fail`. After a first split, the new id makes `hasTargetReceipt` true,
    // so the next commit tops that receipt up.
    this.sourceReceipt = await this.api.getReceipt(this.tenantCode, this.sourceReceipt.publicId);
    this.targetReceipt = await this.api.getReceipt(this.tenantCode, newTargetId ?? this.targetReceipt.publicId);
    this.committing = false;
    this.planned.clear();
    this.idempotencyKey = null;
    this.notify();
    return new CommitResult(true, this.sourceReceipt, this.targetReceipt);
  }

  private async rereadBoth(): Promise<void> {
    try {
      // The reads run one after the other, so a failure of the second leaves a fresh source beside
      // the older target. In split mode with no split receipt yet, both fields must hold the same
      // object, hence the id comparison.
      this.sourceReceipt = await this.api.getReceipt(this.tenantCode, this.sourceReceipt.publicId);
      this.targetReceipt =
        this.targetReceipt.publicId === this.sourceReceipt.publicId
          ? this.sourceReceipt
          : await this.api.getReceipt(this.tenantCode, this.targetReceipt.publicId);
    } catch (error) {
      void error; // the held receipts stay; the conflict text asks for a new plan either way
    }
  }

  /**
   * Shared end of failed requests. A conflict re-reads, drops plan and key and asks for a new
   * plan, since the quantities were chosen against outdated receipts. Other failures keep both, so
   * the next commit repeats the request with the same key.
   */
  private async fail(error: unknown, kind: CommitKind): Promise<CommitResult> {
    this.committing = false;
    const failure = apiFailureOf(error);
    if (failure?.type === ApiFailureType.conflict) {
      // A first split has no target of its own to read, so only the source is fetched and the
      // target is pointed back at it.
      if (kind === 'split') {
        try {
          this.sourceReceipt = await this.api.getReceipt(this.tenantCode, this.sourceReceipt.publicId);
          if (!this.hasTargetReceipt) this.targetReceipt = this.sourceReceipt;
        } catch (readFailure) {
          void readFailure; // the held source stays
        }
      } else await this.rereadBoth();
      this.planned.clear();
      this.idempotencyKey = null;
      if (kind === 'move') this.info = UiText.ofKey('stockMoveLinesInfoReceiptChangedReloadReplan');
      else this.setSplitConflictMessage(failure);
      this.notify();
      return kind === 'split' ? new CommitResult(false, this.sourceReceipt) : new CommitResult(false, this.sourceReceipt, this.targetReceipt);
    }
    // Order decides the text: a lock names its holder, network trouble asks to send again, then
    // the failure's own message is used, and last the fallback for the kind of request.
    if (failure?.type === ApiFailureType.locked) this.error = lockMessage(failure);
    else if (this.isNetworkFailure(error, failure)) this.info = UiText.ofKey('stockMoveLinesInfoNetworkRetrySendAgain');
    else if (failure !== null) {
      const text = uiTextFromFailureMessage(failure.message, FALLBACK[kind]);
      // A conflict can also show only in the message text, without the conflict type. It appears
      // as a notice rather than an error, but this path neither re-reads nor clears the plan.
      if (text.key === 'stockMoveLinesInfoSplitConflictReloaded') this.info = text;
      else this.error = text;
    } else this.error = UiText.ofKey(FALLBACK[kind]);
    this.notify();
    return new CommitResult(false);
  }

  /**
   * A time-out, and a failure the API client classed as network (its message is a technical word, no
   * text for staff), asks to send again; the kept key makes that safe.
   */
  private isNetworkFailure(error: unknown, failure: ApiFailure | null): boolean {
    if (failure?.type === ApiFailureType.network) return true;
    return failure === null && error instanceof TransportError && TIMEOUT_KINDS.has(error.kind);
  }

  private setSplitConflictMessage(failure: ApiFailure): void {
    // The code inside the data counts only when `errorCode` is null or undefined; an empty string
    // there does not fall through.
    const code = upper(failure.errorCode ?? dataText(failure.data, 'code', 'errorCode'));
    if (code.includes('PAYMENTS_PRESENT')) this.error = UiText.ofKey('stockMoveLinesErrorPaymentsPresent');
    else this.info = UiText.ofKey('stockMoveLinesInfoSplitConflictReloaded');
  }

  private async commitSplit(): Promise<CommitResult> {
    try {
      // The source is read again so that the quantity check and the version sent with the request
      // rest on its current state.
      this.sourceReceipt = await this.api.getReceipt(this.tenantCode, this.sourceReceipt.publicId);
      if (!this.hasTargetReceipt && this.targetReceipt.publicId === this.sourceReceipt.publicId) this.targetReceipt = this.sourceReceipt;
    } catch (error) {
      return this.fail(error, this.hasTargetReceipt ? 'splitMove' : 'split');
    }
    const available = new Map<string, number>();
    // Voided and used-up lines are left out, so a planned id on such a line finds 0 below and is
    // refused.
    for (const line of this.sourceReceipt.lines) if (isActive(line)) available.set(line.publicId, line.qty);
    for (const [id, qty] of this.planned) {
      const have = available.get(id) ?? 0;
      // One line that no longer fits stops the whole commit: with 3 planned and 2 left, nothing is
      // sent. The plan and key stay, and the result carries the fresh source for correction.
      if (have <= 0 || qty > have) {
        this.committing = false;
        this.error = UiText.ofKey('stockMoveLinesErrorQuantityChangedCheckSelection');
        this.notify();
        return new CommitResult(false, this.sourceReceipt);
      }
    }
    const items = [...this.planned]
      .map(([id, qty]) => new SalesMoveLinesItemDto(id, Math.min(qty, Math.trunc(available.get(id) ?? 0))))
      .filter((item) => item.quantity >= 1);
    if (items.length === 0) {
      this.committing = false;
      this.error = UiText.ofKey('stockMoveLinesErrorNoValidQuantities');
      this.notify();
      return new CommitResult(false, this.sourceReceipt);
    }
    if (this.hasTargetReceipt) return this.commitMoveToExistingTarget(items);
    try {
      const answer = await this.splitWithLocks(items);
      // A blank token in the answer must not overwrite the one held. It is stored before the
      // re-read, so it survives even if that read fails.
      if (trimmed(answer.targetLockToken) !== '') this.targetLockToken = answer.targetLockToken;
      return await this.succeed(answer.targetReceiptPublicId);
    } catch (error) {
      return this.fail(error, 'split');
    }
  }

  private async splitWithLocks(items: SalesMoveLinesItemDto[]) {
    await this.ensureSourceLock();
    if (this.hasTargetReceipt) await this.ensureTargetLock();
    // A closure, so that a second call reads the lock tokens as they stand then, while items and
    // idempotency key stay the same. A blank table id is sent as null.
    const send = () =>
      this.api.splitReceipt(
        this.tenantCode,
        this.sourceReceipt.publicId,
        items,
        this.sourceReceipt.version,
        this.sourceLockToken,
        this.targetLockToken,
        trimmed(this.splitTargetTablePublicId) === '' ? null : this.splitTargetTablePublicId,
        this.idempotencyKey,
      );
    try {
      return await send();
    } catch (error) {
      const failure = apiFailureOf(error);
      // `||` rather than `??`, so a blank id also falls back to the paired device.
      const own = trimmed(this.session.pairedDevicePublicId) || trimmed(this.session.pairedDevice?.publicId);
      const holder = failure === null ? '' : dataText(failure.data, 'lockedByDevicePublicId', 'lockOwnerDevicePublicId');
      // Repeats only when the lock is reported as held by this very device. Without the test for
      // an empty `own`, an unknown device and an answer naming no holder would compare as equal.
      if (failure?.type !== ApiFailureType.locked || own === '' || holder !== own) throw error;
      await this.ensureTargetLock();
      await this.ensureSourceLock();
      // Sent once more and no further; a second refusal reaches the catch in `commitSplit`.
      return send();
    }
  }

  private async commitMoveToExistingTarget(items: SalesMoveLinesItemDto[]): Promise<CommitResult> {
    try {
      // `sendMove` passes the target's version, so it is refreshed first; `commitSplit` has just
      // read the source.
      this.targetReceipt = await this.api.getReceipt(this.tenantCode, this.targetReceipt.publicId);
      await this.ensureSourceLock();
      await this.ensureTargetLock();
      await this.sendMove(items, SPLIT_REASON, SPLIT_REASON_CODE);
      return await this.succeed();
    } catch (error) {
      return this.fail(error, 'splitMove');
    }
  }

  private async ensureLock(receiptPublicId: string, held: string | null): Promise<string | null> {
    try {
      const lock = await this.api.acquireLock(this.tenantCode, receiptPublicId);
      // A token is taken over only from a lock this caller owns. Any other answer leaves the held
      // token in place, which may be null.
      if (lock !== null && lock.locked && lock.isOwner && lock.lockToken !== null) return lock.lockToken;
    } catch (error) {
      void error; // the token held stays; the request itself reports a refused lock
    }
    return held;
  }

  async ensureSourceLock(): Promise<string | null> {
    this.sourceLockToken = await this.ensureLock(this.sourceReceipt.publicId, this.sourceLockToken);
    return this.sourceLockToken;
  }

  async ensureTargetLock(): Promise<string | null> {
    this.targetLockToken = await this.ensureLock(this.targetReceipt.publicId, this.targetLockToken);
    return this.targetLockToken;
  }

  private async reread(side: 'source' | 'target'): Promise<void> {
    // Turns off both payable getters while the read runs; the `finally` block restores them even
    // after a failure.
    this.refreshing = true;
    this.notify();
    try {
      const id = side === 'source' ? this.sourceReceipt.publicId : this.targetReceipt.publicId;
      const fresh = await this.api.getReceipt(this.tenantCode, id);
      if (side === 'source') {
        // Before the first split both fields stand for one receipt. Replacing only the source
        // would leave the target with an older version of it.
        const targetIsSource = this.targetReceipt.publicId === this.sourceReceipt.publicId;
        this.sourceReceipt = fresh;
        if (targetIsSource) this.targetReceipt = fresh;
      } else this.targetReceipt = fresh;
    } catch (error) {
      void error; // a failed re-read keeps the receipt held
    } finally {
      this.refreshing = false;
      this.notify();
    }
  }

  refreshSourceReceipt(): Promise<void> {
    return this.reread('source');
  }

  async refreshTargetReceipt(): Promise<void> {
    if (this.hasTargetReceipt) await this.reread('target');
  }

  /**
   * Pointing the target back at the source makes `hasTargetReceipt` false, so the next commit
   * creates another split receipt instead of adding to the paid one. The token and key belong to
   * the finished round and go too.
   */
  markTargetPaid(): void {
    this.targetLockToken = null;
    this.planned.clear();
    this.idempotencyKey = null;
    this.targetReceipt = this.sourceReceipt;
    this.notify();
  }

  /**
   * Holds the flag for the whole action and clears it even when the action throws; the error still
   * reaches the caller. The `await` keeps `finally` from running before the action has ended.
   */
  private async withFlag<T>(flag: 'payingTarget' | 'payingSource', action: () => Promise<T>): Promise<T> {
    this[flag] = true;
    this.notify();
    try {
      return await action();
    } finally {
      this[flag] = false;
      this.notify();
    }
  }

  withPayingTarget<T>(action: () => Promise<T>): Promise<T> {
    return this.withFlag('payingTarget', action);
  }

  withPayingSource<T>(action: () => Promise<T>): Promise<T> {
    return this.withFlag('payingSource', action);
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}

/**
 * The quantity is passed in because planned rows show the planned amount and committed rows the
 * line's own.
 */
function displayLine(line: SalesReceiptLineDto, qty: number): ReceiptMoveLinesDisplayLine {
  return {
    linePublicId: line.publicId,
    name: line.name,
    qty,
    isPromotion: trimmed(line.promotionPublicIdSnapshot) !== '',
    unitPrice: line.unitPrice,
  };
}

/** What `restoreSourceAfterSplit` needs of the receipt session. */
export interface SplitRestoreSession {
  readonly activeReceiptPublicId: string | null;
  acquireLock(receiptPublicId: string): Promise<boolean>;
  leave(): Promise<void>;
  open(receiptPublicId: string): Promise<void>;
}

/** Brings the session back to the split's source receipt when it shows another one. */
export async function restoreSourceAfterSplit(session: SplitRestoreSession, controller: ReceiptMoveLinesController): Promise<SplitRestoreResult> {
  const active = trimmed(session.activeReceiptPublicId);
  const sourceId = controller.sourceReceipt.publicId;
  // With no active receipt, or the source already showing, the session is left as it is and
  // nothing is read.
  if (active === '' || active === sourceId) return SplitRestoreResult.notNeeded;
  await controller.refreshSourceReceipt();
  // The status is judged after the refresh, as the source may have been closed meanwhile. If that
  // read failed, the status held before decides.
  if (upper(controller.sourceReceipt.status) !== 'OPEN') return SplitRestoreResult.notNeeded;
  // Leaving comes before locking and opening. When the lock is refused, the session has therefore
  // already left its previous receipt, and the caller has to handle `lockFailed` from there.
  await session.leave();
  if (!(await session.acquireLock(sourceId))) return SplitRestoreResult.lockFailed;
  await session.open(sourceId);
  return SplitRestoreResult.restored;
}
