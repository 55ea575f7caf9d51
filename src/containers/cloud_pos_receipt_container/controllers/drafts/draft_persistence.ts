// Every change of the draft is saved as the pending draft of tenant, location and employee, so a
// restart or a reload loses no booked line. A change's write is handed over after the frame that draws it (a tap's
// line is on screen first); a flush, a leaving page or any other write hands a waiting one over at once.
import { type DraftParts, type PendingDraftRepository, draftPartsText } from '../../../../core/sync/pending_draft_repository';
import type { JsonMap } from '../../../../core/config/pos_config_json';
import type { AppLogger } from '../../../../core/observability/app_logger';
import type { Disposable } from '../../../../base/disposable';
import type { Scheduler } from '../../../../platform/clock/clock';
import type { Preferences } from '../../../../platform/preferences/preferences';
import { type AfterFrame, afterNextFrame } from '../../../../platform/clock/after_frame';
import { type DraftEnv, type DraftLine, DraftReceipt } from '../../models/draft_receipt';

export interface PendingDraftKeyParts {
  tenantCode: string;
  locationId: number;
  employeePublicId: string;
}

/** Put aside instead of a draft: the stored draft was removed (booked or discarded) while that removal was on its way. */
const REMOVED = 'null';

/** A draft as handed to the store: its parts, and the lines they were made of. */
interface Snapshot extends DraftParts {
  readonly lines: readonly DraftLine[];
}

/** How long a refused write waits before the draft is written again (the store may have room by then). */
export const DRAFT_WRITE_RETRY_MS = 3000;

/** Where a refused write is tried again and who is told that the draft is (or is again) kept. */
export interface DraftWriteRetry {
  readonly scheduler: Pick<Scheduler, 'after'>;
  /** Called when the newest draft becomes unkept (a write refused) or kept again (a write landed). */
  readonly onKeptChanged: (kept: boolean) => void;
}

/** Lines never change once made, so each line's JSON text is made once. */
const lineTexts = new WeakMap<DraftLine, string>();

function lineText(line: DraftLine): string {
  let text = lineTexts.get(line);
  if (text === undefined) {
    text = JSON.stringify(line.toJson());
    lineTexts.set(line, text);
  }
  return text;
}

const sameKey = (a: PendingDraftKeyParts, b: PendingDraftKeyParts): boolean =>
  a.tenantCode === b.tenantCode && a.locationId === b.locationId && a.employeePublicId === b.employeePublicId;

function sameSnapshot(a: Snapshot, b: Snapshot): boolean {
  if (a.header !== b.header || a.lineTexts.length !== b.lineTexts.length) return false;
  for (let i = 0; i < a.lineTexts.length; i++) if (a.lineTexts[i] !== b.lineTexts[i]) return false;
  return true;
}

export class DraftPersistence {
  /** The newest change waiting for its write, with the key it was made under. */
  private waiting: { draft: DraftReceipt | null; key: PendingDraftKeyParts } | null = null;
  /** What the newest save handed over holds; null once a removal was handed over or forgotten. */
  private persisted: Snapshot | null = null;
  private lastWrite: Promise<unknown> = Promise.resolve();
  private writesInFlight = 0;
  /** The newest write handed over removes the stored draft. */
  private removalLast = false;
  /** The store refused the newest draft: it is not kept until a write of it lands. */
  private refused = false;
  private retryTimer: Disposable | null = null;
  private disposed = false;
  /** Writes and removals handed over so far; each one's number orders it against the copy put aside. */
  private handed = 0;
  /** The copy put aside in the preferences: its key, its text and the hand-over whose content it holds. */
  private aside: { key: PendingDraftKeyParts; text: string; seq: number } | null = null;
  /** The preferences' writes of the copy, in the order they were asked for. */
  private asideTail: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PendingDraftRepository<JsonMap>,
    private readonly keyOf: () => PendingDraftKeyParts | null,
    private readonly env: DraftEnv,
    private readonly logger: AppLogger | null,
    /** Holds the newest draft while the page goes away with a save still on its way (synchronous on the web). */
    private readonly rescue: Preferences | null = null,
    private readonly retry: DraftWriteRetry | null = null,
    private readonly later: AfterFrame = afterNextFrame,
  ) {}

  /** False while the store refuses the newest draft: its lines live in memory only. */
  get draftKept(): boolean {
    return !this.refused;
  }

  dispose(): void {
    // A change still waiting for its frame is handed over now: nothing of this session writes later.
    this.writeWaiting();
    this.disposed = true;
    this.retryTimer?.dispose();
    this.retryTimer = null;
  }

  /**
   * Hands a save of `snapshot` to the store. A refused write is no write: the draft counts as kept only
   * once one lands, and while the snapshot is still the newest it is written again after a pause.
   */
  private write(snapshot: Snapshot, key: PendingDraftKeyParts): Promise<boolean> {
    const seq = this.handedOver(key);
    const saved = this.store.saveParts(snapshot, key.employeePublicId, key.locationId, key.tenantCode).then((ok) => {
      if (this.persisted === snapshot) this.noteKept(ok);
      if (ok) this.landed(key, seq);
      return ok;
    });
    this.track(saved);
    return saved;
  }

  /** A removal the store refused leaves the booked draft on disk, where a reload would find it as unbooked lines. */
  private remove(key: PendingDraftKeyParts): void {
    const seq = this.handedOver(key);
    const removed = this.store.clear(key.employeePublicId, key.locationId, key.tenantCode).then((ok) => {
      if (this.persisted === null && this.removalLast) this.noteKept(ok);
      if (ok) this.landed(key, seq);
      return ok;
    });
    this.track(removed);
  }

  /**
   * Numbers a hand-over. While a copy is put aside it follows every later hand-over of its key, so a reload never
   * takes a copy older than what the store may hold by then.
   */
  private handedOver(key: PendingDraftKeyParts): number {
    const seq = ++this.handed;
    const aside = this.aside;
    const text = this.newestWrite;
    if (aside !== null && sameKey(aside.key, key) && text !== null) this.setAside(key, text, seq);
    return seq;
  }

  /** The store holds a hand-over at least as new as the copy put aside: the copy is no longer needed. */
  private landed(key: PendingDraftKeyParts, seq: number): void {
    const aside = this.aside;
    if (aside === null || !sameKey(aside.key, key) || seq < aside.seq) return;
    this.aside = null;
    this.queueAside(async (rescue) => {
      const rescueKey = this.rescueKey(key);
      // A copy another session put aside since under the same key is that session's to remove.
      if ((await rescue.getString(rescueKey)) === aside.text) await rescue.remove(rescueKey);
    }, 'Beiseitegelegter Entwurf nicht entfernt');
  }

  private noteKept(ok: boolean): void {
    const changed = this.refused === ok;
    this.refused = !ok;
    if (ok) {
      this.retryTimer?.dispose();
      this.retryTimer = null;
    } else {
      this.putAside();
      this.scheduleRetry();
    }
    if (changed) this.retry?.onKeptChanged(ok);
  }

  /** While the database refuses it, the newest draft (or its removal) waits beside it, where a reload takes it first. */
  private putAside(): void {
    const key = this.keyOf();
    const text = this.newestWrite;
    if (key !== null && text !== null) this.setAside(key, text, this.handed);
  }

  private setAside(key: PendingDraftKeyParts, text: string, seq: number): void {
    if (this.rescue === null) return;
    const same = this.aside !== null && sameKey(this.aside.key, key) && this.aside.text === text;
    this.aside = { key, text, seq };
    if (!same) this.queueAside((rescue) => rescue.setString(this.rescueKey(key), text), 'Entwurf nicht beiseitegelegt');
  }

  private queueAside(op: (rescue: Preferences) => Promise<void>, failure: string): void {
    const rescue = this.rescue;
    if (rescue === null) return;
    this.asideTail = this.asideTail.then(async () => {
      try {
        await op(rescue);
      } catch (error) {
        this.logger?.warn(`${failure}: ${error instanceof Error ? error.name : typeof error}`, 'sync');
      }
    });
  }

  private scheduleRetry(): void {
    if (this.retry === null || this.retryTimer !== null || this.disposed) return;
    this.retryTimer = this.retry.scheduler.after(DRAFT_WRITE_RETRY_MS, () => {
      this.retryTimer = null;
      const key = this.keyOf();
      const snapshot = this.persisted;
      if (this.disposed || !this.refused || key === null) return;
      if (snapshot !== null) void this.write(snapshot, key);
      else if (this.removalLast) this.remove(key);
    });
  }

  private rescueKey(key: PendingDraftKeyParts): string {
    return `pos.pendingDraftRescue.${key.tenantCode}.${key.locationId}.${key.employeePublicId}`;
  }

  private track(write: Promise<unknown>): void {
    this.writesInFlight += 1;
    this.lastWrite = write.finally(() => (this.writesInFlight -= 1));
  }

  /** What the newest write handed over leaves in the store: the draft's JSON, the removal, or nothing known. */
  private get newestWrite(): string | null {
    return this.persisted !== null ? draftPartsText(this.persisted) : this.removalLast ? REMOVED : null;
  }

  /** Forgets what was saved, so the next change saves again (the store keeps what it has). */
  forgetPersisted(): void {
    this.writeWaiting();
    this.persisted = null;
  }

  get keyComplete(): boolean {
    return this.keyOf() !== null;
  }

  /** The draft's parts; a line unchanged since the last save keeps its text without a new one being made. */
  private snapshotOf(draft: DraftReceipt): Snapshot | null {
    try {
      const before = this.persisted;
      const lines = [...draft.lines];
      const lineIds = lines.map((l) => l.clientRequestId);
      const texts = lines.map((l, i) => (before !== null && before.lines[i] === l ? before.lineTexts[i]! : lineText(l)));
      return { header: JSON.stringify(draft.headerJson()), lineIds, lineTexts: texts, lines };
    } catch (error) {
      this.logger?.warn(`Entwurf nicht gespeichert: ${error instanceof Error ? error.name : typeof error}`, 'sync');
      return null;
    }
  }

  /**
   * `afterChange` after the next frame, for the newest draft handed here by then, under the key of the moment of the
   * change: a tap's frame does not wait for the snapshot and the hand-over. A removal is not put off.
   */
  afterChangeSoon(draft: DraftReceipt | null): void {
    // A removal (a booked or discarded draft) is handed over at once: lines already booked must not come back.
    // After the session's end no frame is waited for: the change is handed over at once.
    if (draft === null || this.disposed) return this.afterChange(draft);
    const key = this.keyOf();
    if (key === null) return;
    const waiting = this.waiting;
    // A change under another key (another staff member) goes after the one before it has been handed over.
    if (waiting !== null && !sameKey(waiting.key, key)) this.writeWaiting();
    const scheduled = this.waiting !== null;
    this.waiting = { draft, key };
    if (!scheduled) this.later(() => this.writeWaiting());
  }

  /** Hands a waiting change's write over now (a session that ends hands its last change over). */
  writeWaiting(): void {
    const waiting = this.waiting;
    if (waiting === null) return;
    this.waiting = null;
    this.writeChange(waiting.draft, waiting.key);
  }

  /** Saves only when the JSON changed; the save is not awaited (the store keeps order and never throws). */
  afterChange(draft: DraftReceipt | null): void {
    // This draft is the newest: a change waiting for its write is taken by it, unless it goes under another key or
    // this is a removal (which then removes what that change would have stored, as it did when writes were at once).
    const waiting = this.waiting;
    const key = this.keyOf();
    if (waiting !== null && (key === null || draft === null || !sameKey(waiting.key, key))) this.writeWaiting();
    this.waiting = null;
    if (key === null) return;
    this.writeChange(draft, key);
  }

  private writeChange(draft: DraftReceipt | null, key: PendingDraftKeyParts): void {
    if (draft !== null) {
      const snapshot = this.snapshotOf(draft);
      // While the store refuses the draft, each change tries it again: an unchanged draft is not kept either.
      if (snapshot === null || (!this.refused && this.persisted !== null && sameSnapshot(snapshot, this.persisted))) return;
      this.persisted = snapshot;
      this.removalLast = false;
      void this.write(snapshot, key);
    } else if (this.persisted !== null) {
      this.persisted = null;
      this.removalLast = true;
      this.remove(key);
    }
  }

  /** Settles once the latest save or removal has landed (writes run in order), a waiting one handed over first. */
  async flush(): Promise<void> {
    this.writeWaiting();
    await this.lastWrite;
  }

  /**
   * Before the app pauses or the page goes: the newest draft is saved and awaited. While an earlier save
   * is still on its way its JSON is also put aside, so a page that dies meanwhile loses nothing; a
   * removal on its way is put aside too, so a booked draft does not come back as unbooked lines.
   */
  async flushBeforeLeaving(draft: DraftReceipt | null): Promise<void> {
    this.afterChange(draft);
    const key = this.keyOf();
    const text = this.newestWrite;
    if (key === null || this.rescue === null || this.writesInFlight === 0 || text === null) return this.flush();
    // The copy holds the newest hand-over; it goes once that (or any later) write has landed.
    this.setAside(key, text, this.handed);
    await this.flush();
    await this.asideTail;
  }

  /** For steps that must find the draft on disk before they go on. */
  async persistNow(draft: DraftReceipt): Promise<void> {
    this.writeWaiting();
    const key = this.keyOf();
    if (key === null) return;
    const snapshot = this.snapshotOf(draft);
    this.persisted = snapshot;
    this.removalLast = false;
    if (snapshot !== null) await this.write(snapshot, key);
  }

  async load(): Promise<DraftReceipt | null> {
    this.writeWaiting();
    const key = this.keyOf();
    if (key === null) return null;
    const rescued = await this.takeRescued(key);
    if (rescued === REMOVED) return null;
    const json = rescued ?? (await this.store.load(key.employeePublicId, key.locationId, key.tenantCode));
    if (json === null) return null;
    try {
      return DraftReceipt.fromJson(json, this.env);
    } catch (error) {
      this.logger?.warn(`Gespeicherter Entwurf nicht lesbar: ${error instanceof Error ? error.name : typeof error}`, 'sync');
      return null;
    }
  }

  /** A draft (or removal) put aside by a page that went away is newer than the stored one; it replaces it. */
  private async takeRescued(key: PendingDraftKeyParts): Promise<JsonMap | typeof REMOVED | null> {
    if (this.rescue === null) return null;
    await this.asideTail;
    const rescueKey = this.rescueKey(key);
    const text = await this.rescue.getString(rescueKey);
    if (text === null) return null;
    // Taken here: this session's copy, if it was this one, is the store's now.
    if (this.aside !== null && sameKey(this.aside.key, key)) this.aside = null;
    // What was put aside stays until the store holds the same: a store that still refuses keeps it for the next start.
    if (text.trim() === REMOVED) {
      if (await this.store.clear(key.employeePublicId, key.locationId, key.tenantCode)) await this.rescue.remove(rescueKey);
      return REMOVED;
    }
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch (error) {
      this.logger?.warn(`Beiseitegelegter Entwurf nicht lesbar: ${error instanceof Error ? error.name : typeof error}`, 'sync');
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      await this.rescue.remove(rescueKey);
      return null;
    }
    if (await this.store.save(json as JsonMap, key.employeePublicId, key.locationId, key.tenantCode)) await this.rescue.remove(rescueKey);
    return json as JsonMap;
  }

  /** The draft just loaded is what the store holds; one the store kept in memory only is written again. */
  remember(draft: DraftReceipt): void {
    this.writeWaiting();
    this.persisted = this.snapshotOf(draft);
    const key = this.keyOf();
    if (key !== null && this.store.hasUnsaved(key)) this.noteKept(false);
  }
}
