// Every change of the draft is saved as the pending draft of tenant, location and employee, so a
// restart or a reload loses no booked line. A change's write is handed over after the frame that draws it (a tap's
// line is on screen first); a flush, a leaving page or any other write hands a waiting one over at once.
import { type DraftParts, type PendingDraftRepository, draftPartsText } from '../../../core/sync/pending_draft_repository';
import type { JsonMap } from '../../../core/config/pos_config_json';
import type { AppLogger } from '../../../core/observability/app_logger';
import type { Preferences } from '../../../platform/preferences/preferences';
import { type DraftEnv, type DraftLine, DraftReceipt } from '../models/draft_receipt';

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

/** Runs `fn` once the browser has drawn its next frame; a page that draws none (hidden) runs it a moment later anyway. */
export type AfterFrame = (fn: () => void) => void;

/** Where the next frame does not come within this long (a hidden page), the write waits no longer. */
const FRAME_WAIT_MS = 100;

export const afterNextFrame: AfterFrame = (fn) => {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  // An animation callback runs before the frame's drawing; the task it posts, after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  else setTimeout(once, 0);
};

export class DraftPersistence {
  /** The newest change waiting for its write, with the key it was made under. */
  private waiting: { draft: DraftReceipt | null; key: PendingDraftKeyParts } | null = null;
  /** What the newest save handed over holds; null once a removal was handed over or forgotten. */
  private persisted: Snapshot | null = null;
  private lastWrite: Promise<unknown> = Promise.resolve();
  private writesInFlight = 0;
  /** The newest write handed over removes the stored draft. */
  private removalLast = false;

  constructor(
    private readonly store: PendingDraftRepository<JsonMap>,
    private readonly keyOf: () => PendingDraftKeyParts | null,
    private readonly env: DraftEnv,
    private readonly logger: AppLogger | null,
    /** Holds the newest draft while the page goes away with a save still on its way (synchronous on the web). */
    private readonly rescue: Preferences | null = null,
    private readonly later: AfterFrame = afterNextFrame,
  ) {}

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
    if (draft === null) return this.afterChange(null);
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
    this.write(waiting.draft, waiting.key);
  }

  /** Saves only when the JSON changed; the save is not awaited (the store keeps order and never fails). */
  afterChange(draft: DraftReceipt | null): void {
    // This draft is the newest: a change waiting for its write is taken by it, unless it goes under another key or
    // this is a removal (which then removes what that change would have stored, as it did when writes were at once).
    const waiting = this.waiting;
    const key = this.keyOf();
    if (waiting !== null && (key === null || draft === null || !sameKey(waiting.key, key))) this.writeWaiting();
    this.waiting = null;
    if (key === null) return;
    this.write(draft, key);
  }

  private write(draft: DraftReceipt | null, key: PendingDraftKeyParts): void {
    if (draft !== null) {
      const snapshot = this.snapshotOf(draft);
      if (snapshot === null || (this.persisted !== null && sameSnapshot(snapshot, this.persisted))) return;
      this.persisted = snapshot;
      this.removalLast = false;
      this.track(this.store.saveParts(snapshot, key.employeePublicId, key.locationId, key.tenantCode));
    } else if (this.persisted !== null) {
      this.persisted = null;
      this.removalLast = true;
      this.track(this.store.clear(key.employeePublicId, key.locationId, key.tenantCode));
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
    const rescueKey = this.rescueKey(key);
    const putAside = this.rescue.setString(rescueKey, text);
    await this.flush();
    await putAside;
    if (this.newestWrite === text) await this.rescue.remove(rescueKey);
  }

  /** For steps that must find the draft on disk before they go on. */
  async persistNow(draft: DraftReceipt): Promise<void> {
    this.writeWaiting();
    const key = this.keyOf();
    if (key === null) return;
    const snapshot = this.snapshotOf(draft);
    this.persisted = snapshot;
    this.removalLast = false;
    if (snapshot !== null) await this.store.saveParts(snapshot, key.employeePublicId, key.locationId, key.tenantCode);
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
    const rescueKey = this.rescueKey(key);
    const text = await this.rescue.getString(rescueKey);
    if (text === null) return null;
    if (text.trim() === REMOVED) {
      await this.store.clear(key.employeePublicId, key.locationId, key.tenantCode);
      await this.rescue.remove(rescueKey);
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
    await this.store.save(json as JsonMap, key.employeePublicId, key.locationId, key.tenantCode);
    await this.rescue.remove(rescueKey);
    return json as JsonMap;
  }

  remember(draft: DraftReceipt): void {
    this.writeWaiting();
    this.persisted = this.snapshotOf(draft);
  }
}
