import type { Clock } from '../../platform/clock/clock';
import type { AppDatabase } from '../db/app_database';
import type { DbSession } from '../db/db_session';
import type { Companion } from '../db/schema';
import type { Table, Where } from '../db/table';
import { clearPendingDraft, loadPendingDraft, savePendingDraft, type PendingDraftKey } from '../db/tables/pending_drafts_table';
import { type AppLogger, describeError } from '../observability/app_logger';
import { debugPrint } from '../observability/debug_output';
import { decimalOf, decodeJsonObject, objectElements, textOf } from './sync_json';
import { type JsonMap, isJsonObject, member } from '../config/pos_config_json';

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

/**
 * A draft as stored: the JSON text of the draft without its lines, and each line's JSON text with
 * its client request id, in order.
 */
export interface DraftParts {
  readonly header: string;
  readonly lineIds: readonly string[];
  readonly lineTexts: readonly string[];
}

/** What the store holds of one draft's lines, in stored order: so a save writes only what changed. */
interface StoredLines {
  readonly ids: string[];
  readonly occurrences: number[];
  readonly positions: number[];
  readonly texts: string[];
}

/** How often `id` comes before index `end`; a short scan for the few new lines, a count for many. */
function occurrencesBefore(ids: readonly string[], end: number, counts: Map<string, number> | null, id: string): number {
  if (counts !== null) return counts.get(id) ?? 0;
  let n = 0;
  for (let i = 0; i < end; i++) if (ids[i] === id) n++;
  return n;
}

function rowKey(clientRequestId: string, occurrence: number): string {
  return `${occurrence}\u0000${clientRequestId}`;
}

/** The draft's JSON object split into the stored parts. */
export function draftParts(json: JsonMap): DraftParts {
  const { lines, ...header } = json;
  const kept = objectElements(lines);
  return { header: JSON.stringify(header), lineIds: kept.map((l) => textOf(l, 'clientRequestId')), lineTexts: kept.map((l) => JSON.stringify(l)) };
}

/** The parts as one JSON text of the whole draft. */
export function draftPartsText(parts: DraftParts): string {
  const lines = `"lines":[${parts.lineTexts.join(',')}]`;
  return parts.header.length > 2 ? `${parts.header.slice(0, -1)},${lines}}` : `{${lines}}`;
}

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
  const groups = new Set(
    objectElements(kept)
      .map(trimmedGroup)
      .filter((g) => g !== ''),
  );
  const applies = objectElements(member(draft, 'pendingPromotionApplies')).filter((a) => groups.has(trimmedGroup(a)));
  return { draft: { ...draft, lines: kept, pendingPromotionApplies: applies }, removed, remaining: kept.length };
}

/** What a draft write needs: a transaction's session, or a batch that sends its writes at once. */
interface DraftWriter {
  upsert<F>(table: Table<F>, values: Companion<F>): unknown;
  delete<F>(table: Table<F>, where?: Where<F>): unknown;
}

/**
 * The saved drafts, one per tenant, location and staff member. No operation fails its caller. A
 * draft whose save failed stays here in memory, is what `load` answers, and is written again with
 * the next save of its key.
 *
 * A draft is stored as a row of its own fields and one row per line; a save writes the fields and
 * only the lines that are new, changed or moved, and removes the lines that went. Operations run
 * one after the other, so each save compares against what the one before it stored.
 */
export class PendingDraftRepository<D = JsonMap> {
  private readonly unsaved = new Map<string, D>();
  /** The lines known to be stored, by key; a key not here is written whole by its next save. */
  private readonly stored = new Map<string, StoredLines>();
  private tail: Promise<unknown> = Promise.resolve();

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

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(fn, fn);
    // The queue only orders calls; each caller sees its own call's failure.
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** True when the draft is stored; false when it is kept in memory until the next save. */
  save(draft: D, employeePublicId: string, locationId: number, tenantCode: string): Promise<boolean> {
    return this.saveOf(
      () => draftParts(this.codec.toJson(draft)),
      () => draft,
      { tenantCode, locationId, employeePublicId },
    );
  }

  /** `save` for a caller that holds the draft's parts already (their texts made once per line). */
  saveParts(parts: DraftParts, employeePublicId: string, locationId: number, tenantCode: string): Promise<boolean> {
    const draft = (): D => {
      const json = decodeJsonObject(draftPartsText(parts));
      if (!json) throw new TypeError('draft parts are not a JSON object');
      return this.codec.fromJson(json);
    };
    return this.saveOf(() => parts, draft, { tenantCode, locationId, employeePublicId });
  }

  private saveOf(partsOf: () => DraftParts, draftOf: () => D, key: PendingDraftKey): Promise<boolean> {
    return this.serial(async () => {
      const text = keyText(key);
      try {
        const parts = partsOf();
        // A draft kept in memory after a failed save may differ in any line: written whole.
        if (this.unsaved.has(text)) this.stored.delete(text);
        // Writes only: they go as one transaction of known statements (one round trip on the web).
        await this.db.batch((batch) => this.write(batch, key, parts));
        this.unsaved.delete(text);
        return true;
      } catch (error) {
        this.stored.delete(text);
        try {
          this.unsaved.set(text, draftOf());
        } catch {
          // A draft that cannot be read back is not kept.
        }
        this.report('save', error);
        this.logger.warn(`[pending-draft] save failed: ${describeError(error)}; draft kept in memory until the next change`, 'sync');
        return false;
      }
    });
  }

  load(employeePublicId: string, locationId: number, tenantCode: string): Promise<D | null> {
    const key = { tenantCode, locationId, employeePublicId };
    return this.serial(async () => {
      const kept = this.unsaved.get(keyText(key));
      if (kept !== undefined) return kept;
      try {
        const json = await this.read(this.db, key);
        return json === null ? null : this.codec.fromJson(json);
      } catch (error) {
        this.report('load', error);
        return null;
      }
    });
  }

  /** True when the stored draft is gone; false when the database refused the removal (the row stays). */
  clear(employeePublicId: string, locationId: number, tenantCode: string): Promise<boolean> {
    const key = { tenantCode, locationId, employeePublicId };
    return this.serial(async () => {
      this.unsaved.delete(keyText(key));
      this.stored.delete(keyText(key));
      try {
        await this.db.transaction(async (tx) => {
          await clearPendingDraft(this.db, key, tx);
          await tx.delete(this.db.pendingDraftLines, { ...key });
        });
        return true;
      } catch (error) {
        this.report('clear', error);
        return false;
      }
    });
  }

  /**
   * The stored draft as one JSON object, its lines from their rows; a draft written before lines
   * had rows of their own keeps them in its `lines`. Learns which lines are stored.
   */
  private async read(session: DbSession, key: PendingDraftKey): Promise<JsonMap | null> {
    const row = await loadPendingDraft(this.db, key, session);
    if (!row) return null;
    const json = decodeJsonObject(row.payloadJson);
    if (!json) throw new TypeError('stored draft is not a JSON object');
    const lineRows = await session.customSelect(
      'SELECT "client_request_id", "occurrence", "position", "payload_json" FROM "pending_draft_lines" ' +
        'WHERE "tenant_code" = ? AND "location_id" = ? AND "employee_public_id" = ? ORDER BY "position", "rowid"',
      [key.tenantCode, key.locationId, key.employeePublicId],
    );
    const known: StoredLines = { ids: [], occurrences: [], positions: [], texts: [] };
    const lines: JsonMap[] = [];
    let previous = -Infinity;
    let readable = true;
    for (const r of lineRows) {
      const text = typeof r.payload_json === 'string' ? r.payload_json : '';
      const position = Number(r.position);
      const line = decodeJsonObject(text);
      if (line) lines.push(line);
      const id = typeof r.client_request_id === 'string' ? r.client_request_id : null;
      const occurrence = Number(r.occurrence);
      // Only rows this store could have written are known; any other makes the next save write the draft whole.
      if (!line || id === null || !Number.isSafeInteger(position) || position <= previous || !Number.isSafeInteger(occurrence)) readable = false;
      previous = position;
      known.ids.push(id ?? '');
      known.occurrences.push(occurrence);
      known.positions.push(position);
      known.texts.push(text);
    }
    if (readable) this.stored.set(keyText(key), known);
    else this.stored.delete(keyText(key));
    if (lineRows.length > 0 || !Array.isArray(json.lines)) return { ...json, lines };
    return json;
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
      const removed = await this.serial(() =>
        this.db
          .transaction(async (tx) => {
            let json: JsonMap | null = null;
            try {
              json = await this.read(tx, key);
            } catch {
              // A stored draft that cannot be read has nothing to prune.
            }
            if (!json) return 0;
            const pruned = pruneDraftJson(this.codec.toJson(this.codec.fromJson(json)), delivered, receiptId);
            if (!pruned) return 0;
            if (pruned.remaining > 0) {
              await this.write(tx, key, draftParts(pruned.draft));
            } else {
              await clearPendingDraft(this.db, key, tx);
              await tx.delete(this.db.pendingDraftLines, { ...key });
            }
            return pruned.removed;
          })
          .catch((error: unknown) => {
            this.stored.delete(keyText(key));
            throw error;
          }),
      );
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

  /**
   * Writes the fields, then the lines that differ from what is known to be stored (all of them,
   * after removing the stored ones, when nothing is known); the store learns the new lines once the
   * caller's transaction is through. Positions only grow along the draft: a line keeps its position
   * while it still comes after the line before it, so removing lines rewrites none of the others.
   */
  private async write(tx: DraftWriter, key: PendingDraftKey, parts: DraftParts): Promise<void> {
    const linesTable = this.db.pendingDraftLines;
    const text = keyText(key);
    const known = this.stored.get(text) ?? null;
    this.stored.delete(text);
    await savePendingDraft(this.db, key, parts.header, this.clock.now(), tx);
    if (known === null) await tx.delete(linesTable, { ...key });
    const was: StoredLines = known ?? { ids: [], occurrences: [], positions: [], texts: [] };
    const { lineIds, lineTexts } = parts;
    // The lines in front that are as stored stay untouched (a booking adds at the end).
    let same = 0;
    while (same < lineTexts.length && same < was.ids.length && lineIds[same] === was.ids[same] && lineTexts[same] === was.texts[same]) same++;
    const before = new Map<string, { position: number; text: string }>();
    for (let j = same; j < was.ids.length; j++) before.set(rowKey(was.ids[j]!, was.occurrences[j]!), { position: was.positions[j]!, text: was.texts[j]! });
    let counts: Map<string, number> | null = null;
    if (lineTexts.length - same > 8) {
      counts = new Map();
      for (let i = 0; i < same; i++) counts.set(lineIds[i]!, (counts.get(lineIds[i]!) ?? 0) + 1);
    }
    const next: StoredLines = {
      ids: was.ids.slice(0, same),
      occurrences: was.occurrences.slice(0, same),
      positions: was.positions.slice(0, same),
      texts: was.texts.slice(0, same),
    };
    let previous = same > 0 ? was.positions[same - 1]! : -1;
    for (let i = same; i < lineTexts.length; i++) {
      const id = lineIds[i] ?? '';
      const occurrence = occurrencesBefore(lineIds, i, counts, id);
      if (counts !== null) counts.set(id, occurrence + 1);
      const rk = rowKey(id, occurrence);
      const lineText = lineTexts[i]!;
      const stored = before.get(rk);
      before.delete(rk);
      const position = stored !== undefined && stored.position > previous ? stored.position : previous + 1;
      previous = position;
      next.ids.push(id);
      next.occurrences.push(occurrence);
      next.positions.push(position);
      next.texts.push(lineText);
      if (stored !== undefined && stored.position === position && stored.text === lineText) continue;
      await tx.upsert(linesTable, linesTable.companion({ ...key, clientRequestId: id, occurrence, position, payloadJson: lineText }));
    }
    for (const rk of before.keys()) {
      const cut = rk.indexOf('\u0000');
      await tx.delete(linesTable, { ...key, clientRequestId: rk.slice(cut + 1), occurrence: Number(rk.slice(0, cut)) });
    }
    this.stored.set(text, next);
  }

  private report(what: 'save' | 'load' | 'clear' | 'prune', error: unknown): void {
    const stack = error instanceof Error && error.stack ? `\n${error.stack}` : '';
    debugPrint(`[pending-draft] ${what} failed: ${describeError(error)}${stack}`);
  }
}
