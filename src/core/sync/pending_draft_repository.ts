import type { Clock } from '../../platform/clock/clock';
import type { AppDatabase } from '../db/app_database';
import type { DbSession } from '../db/db_session';
import type { PendingDraftKey } from '../db/tables/pending_drafts_table';
import { type AppLogger, describeError } from '../observability/app_logger';
import { debugPrint } from '../observability/debug_output';
import { type JsonMap, decimalOf, decodeJsonObject, isJsonObject, member, objectElements, textOf } from './sync_json';

/**
 * How a draft becomes the stored JSON object and back. `fromJson` throws for an object the draft
 * format cannot read; such a row loads as no draft.
 */
export interface PendingDraftCodec<D> {
  toJson(draft: D): JsonMap;
  fromJson(json: JsonMap): D;
}

/** The draft as its JSON object, for callers that hold no draft type of their own. */
export const jsonDraftCodec: PendingDraftCodec<JsonMap> = {
  toJson: (draft) => draft,
  fromJson: (json) => json,
};

const QTY_TOLERANCE = 1e-9;

function keyText(key: PendingDraftKey): string {
  return JSON.stringify([key.tenantCode, key.locationId, key.employeePublicId]);
}

function trimmedGroup(line: JsonMap): string {
  return textOf(line, 'promotionDealGroupId').trim();
}

/**
 * The draft without the delivered lines; a deal group's lines go only all together. Null when
 * nothing is to be removed.
 */
export function pruneDraftJson(
  draft: JsonMap,
  delivered: ReadonlyMap<string, number>,
  receiptId: string,
): { draft: JsonMap; removed: number; remaining: number } | null {
  if (textOf(draft, 'baseReceiptPublicId').trim() !== receiptId) return null;
  const stored = member(draft, 'lines');
  const lines: readonly unknown[] = Array.isArray(stored) ? stored : [];
  const isDelivered = (line: unknown): boolean => {
    if (!isJsonObject(line)) return false;
    const want = delivered.get(textOf(line, 'clientRequestId'));
    const qty = decimalOf(member(line, 'qty'));
    return want !== undefined && qty !== null && PendingDraftRepository.sameQty(qty, want);
  };
  const blocked = new Set<string>();
  for (const line of lines) {
    if (!isJsonObject(line) || isDelivered(line)) continue;
    const group = trimmedGroup(line);
    if (group !== '') blocked.add(group);
  }
  const kept = lines.filter((line) => !(isDelivered(line) && !blocked.has(trimmedGroup(line as JsonMap))));
  const removed = lines.length - kept.length;
  if (removed === 0) return null;
  const groups = new Set(objectElements(kept).map(trimmedGroup).filter((g) => g !== ''));
  const applies = objectElements(member(draft, 'pendingPromotionApplies')).filter((a) => groups.has(trimmedGroup(a)));
  return { draft: { ...draft, lines: kept, pendingPromotionApplies: applies }, removed, remaining: kept.length };
}

/**
 * The saved drafts, one per tenant, location and staff member. No operation fails its caller. A
 * draft whose save failed stays here in memory, is what `load` answers, and is written again with
 * the next save of its key.
 */
export class PendingDraftRepository<D = JsonMap> {
  private readonly unsaved = new Map<string, D>();

  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock,
    private readonly logger: AppLogger,
    private readonly codec: PendingDraftCodec<D> = jsonDraftCodec as unknown as PendingDraftCodec<D>,
  ) {}

  static sameQty(a: number, b: number): boolean {
    return Math.abs(a - b) < QTY_TOLERANCE;
  }

  /** Whether a draft of this key waits in memory for its save. */
  hasUnsaved(key: PendingDraftKey): boolean {
    return this.unsaved.has(keyText(key));
  }

  /** True when the draft is stored; false when it is kept in memory until the next save. */
  async save(draft: D, employeePublicId: string, locationId: number, tenantCode: string): Promise<boolean> {
    const key = { tenantCode, locationId, employeePublicId };
    try {
      await this.write(this.db, key, this.codec.toJson(draft));
      this.unsaved.delete(keyText(key));
      return true;
    } catch (error) {
      this.unsaved.set(keyText(key), draft);
      this.report('save', error);
      this.logger.warn(`[pending-draft] save failed: ${describeError(error)}; draft kept in memory until the next change`, 'sync');
      return false;
    }
  }

  async load(employeePublicId: string, locationId: number, tenantCode: string): Promise<D | null> {
    const key = { tenantCode, locationId, employeePublicId };
    const kept = this.unsaved.get(keyText(key));
    if (kept !== undefined) return kept;
    try {
      const row = await this.db.selectOne(this.db.pendingDrafts, { where: { ...key } });
      if (!row) return null;
      const json = decodeJsonObject(row.payloadJson);
      if (!json) throw new TypeError('stored draft is not a JSON object');
      return this.codec.fromJson(json);
    } catch (error) {
      this.report('load', error);
      return null;
    }
  }

  async clear(employeePublicId: string, locationId: number, tenantCode: string): Promise<void> {
    const key = { tenantCode, locationId, employeePublicId };
    this.unsaved.delete(keyText(key));
    try {
      await this.db.delete(this.db.pendingDrafts, { ...key });
    } catch (error) {
      this.report('clear', error);
    }
  }

  /** Removes lines that reached the back end some other way; answers how many went. */
  async pruneDeliveredLines(
    employeePublicId: string,
    locationId: number,
    delivered: ReadonlyMap<string, number>,
    receiptId: string,
    tenantCode: string,
  ): Promise<number> {
    if (delivered.size === 0) return 0;
    const key = { tenantCode, locationId, employeePublicId };
    try {
      const removed = await this.db.transaction(async (tx) => {
        const row = await tx.selectOne(this.db.pendingDrafts, { where: { ...key } });
        const json = row ? decodeJsonObject(row.payloadJson) : null;
        if (!json) return 0;
        const pruned = pruneDraftJson(this.codec.toJson(this.codec.fromJson(json)), delivered, receiptId);
        if (!pruned) return 0;
        if (pruned.remaining > 0) await this.write(tx, key, pruned.draft);
        else await tx.delete(this.db.pendingDrafts, { ...key });
        return pruned.removed;
      });
      // A draft waiting in memory is the newer one: its count is the one that matters.
      const removedUnsaved = await this.pruneUnsaved(key, delivered, receiptId);
      return removedUnsaved ?? removed;
    } catch (error) {
      this.report('prune', error);
      return 0;
    }
  }

  /** The draft waiting in memory loses the same lines, so a later save cannot bring them back. */
  private async pruneUnsaved(key: PendingDraftKey, delivered: ReadonlyMap<string, number>, receiptId: string): Promise<number | null> {
    const kept = this.unsaved.get(keyText(key));
    if (kept === undefined) return null;
    const pruned = pruneDraftJson(this.codec.toJson(kept), delivered, receiptId);
    if (!pruned) return 0;
    if (pruned.remaining === 0) {
      await this.clear(key.employeePublicId, key.locationId, key.tenantCode);
    } else {
      await this.save(this.codec.fromJson(pruned.draft), key.employeePublicId, key.locationId, key.tenantCode);
    }
    return pruned.removed;
  }

  private async write(session: DbSession, key: PendingDraftKey, json: JsonMap): Promise<void> {
    const table = this.db.pendingDrafts;
    await session.upsert(table, table.companion({ ...key, payloadJson: JSON.stringify(json), updatedAt: this.clock.now() }));
  }

  private report(what: 'save' | 'load' | 'clear' | 'prune', error: unknown): void {
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    debugPrint(`[pending-draft] ${what} failed: ${describeError(error)}${stack}`);
  }
}
