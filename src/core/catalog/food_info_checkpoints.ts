import { sha256Hex } from '../../platform/ids/sha256';
import type { AppDatabase } from '../db/app_database';
import { checkpointWriteAheadLog, type DbSession } from '../db/db_session';
import { quoteIdent } from '../db/schema';
import { type CatalogSide, catalogSideOf } from '../db/tables/catalog_cache_tables';
import { SyncCheckpointsCompanion } from '../db/tables/sync_tables';
import { PosProductFoodInfoCodec, type DeliveredFoodInfo } from './food_info_codecs';
import { LazyFoodInfoRecord } from './food_info_lazy';

/** Where failures that must not disturb the caller are written; not the application log. */
export type DebugPrint = (line: string) => void;
export const consoleDebugPrint: DebugPrint = (line) => console.debug(line);

/** The checkpoint key column holds at most this many UTF-16 code units. */
export const CHECKPOINT_KEY_MAX = 255;
const DIGEST_LENGTH = 64;
/** A stored record of more characters is kept in parts of this size, each written in its own short transaction. */
export const FOOD_INFO_RECORD_PART_CHARS = 1 << 19;
const PARTS_HEADER = /^parts:([1-9][0-9]{0,5})$/;

/**
 * Joins prefix and text into a checkpoint key. A key longer than the column allows keeps its first
 * part and ends in "#" and the SHA-256 of the whole key, so two long scopes never share one blob.
 */
export function fitCheckpointKey(prefix: string, text: string): string {
  const joined = prefix + text;
  if (joined.length <= CHECKPOINT_KEY_MAX) return joined;
  let head = CHECKPOINT_KEY_MAX - DIGEST_LENGTH - 1;
  // Never cut between the two halves of a surrogate pair.
  const last = joined.charCodeAt(head - 1);
  if (last >= 0xd800 && last <= 0xdbff) head--;
  return `${joined.slice(0, head)}#${sha256Hex(joined)}`;
}

/** The storage key of a code table: "food-info-codes/", tenant, "/", scope or "-". */
export function posFoodInfoCodesKey(scope: string | null | undefined, tenantCode: string): string {
  const s = (scope ?? '').trim();
  return `food-info-codes/${tenantCode.trim()}/${s === '' ? '-' : s}`;
}

/** Where an encoded code table is kept. */
export interface PosFoodInfoCodesStore {
  write(storageKey: string, text: string): Promise<void>;
  read(storageKey: string): Promise<string | null>;
  clear(storageKey: string): Promise<void>;
}

/** The food-information blobs in `sync_checkpoints`: per scope the products, per tenant and scope the codes. */
export class PosFoodInfoCheckpoints {
  constructor(
    private readonly db: AppDatabase,
    private readonly session: DbSession = db,
    private readonly debugPrint: DebugPrint = consoleDebugPrint,
  ) {}

  /** The same store, writing inside a running transaction (the catalogue's scope replacement). */
  within(tx: DbSession): PosFoodInfoCheckpoints {
    return new PosFoodInfoCheckpoints(this.db, tx, this.debugPrint);
  }

  productsKey(scope: string): string {
    return this._fit('catalog.foodInfo.', scope.trim());
  }

  /** The record's key on a side of the catalogue cache (the first side's is `productsKey`). */
  productsKeyOn(scope: string, side: CatalogSide): string {
    return side === 0 ? this.productsKey(scope) : this._fit('catalog.foodInfoB.', scope.trim());
  }

  /** The key of part `n` (from 1) of a record kept in parts. */
  private _partKey(scope: string, side: CatalogSide, n: number): string {
    return this._fit(side === 0 ? 'catalog.foodInfoPart.' : 'catalog.foodInfoBPart.', `${n}.${scope.trim()}`);
  }

  codesKey(storageKey: string): string {
    return this._fit('catalog.', storageKey.trim());
  }

  /**
   * Replaces the scope's record. Given a `side`, it is written for that side of the catalogue cache (rows
   * not yet shown) in short transactions, a large one in parts with `pause` between them and its header
   * last; without, the shown side's record is replaced in one transaction.
   */
  async replaceProducts(
    scope: string,
    items: ReadonlyMap<string, DeliveredFoodInfo>,
    catalogVersion: number,
    exempt: Iterable<string>,
    pause?: () => Promise<void>,
    side?: CatalogSide,
  ): Promise<void> {
    const pieces =
      pause === undefined
        ? [PosProductFoodInfoCodec.encode(items, catalogVersion, exempt)]
        : await PosProductFoodInfoCodec.encodeInPieces(items, catalogVersion, exempt, pause);
    if (side === undefined) {
      const shown = await catalogSideOf(this.db, scope, this.session);
      const text = pieces.join('');
      await this.session.transaction(async (tx) => {
        await this.within(tx).clearProductsSide(scope, shown);
        await tx.insert(this.db.syncCheckpoints, SyncCheckpointsCompanion.insert({ key: this.productsKeyOn(scope, shown), value: text }));
      });
      return;
    }
    await this.clearProductsSide(scope, side);
    // Each part is cut from the pieces in the turn that writes it.
    const parts = textPartsOfPieces(pieces, FOOD_INFO_RECORD_PART_CHARS);
    let part = parts.next();
    let next = parts.next();
    if (next.done) {
      await this._write(this.productsKeyOn(scope, side), part.value ?? '');
      return;
    }
    let written = 0;
    while (!part.done) {
      if (written > 0) {
        await checkpointWriteAheadLog(this.session, 'PASSIVE');
        await pause?.();
      }
      await this._write(this._partKey(scope, side, ++written), part.value);
      part = next;
      next = part.done ? part : parts.next();
    }
    await this._write(this.productsKeyOn(scope, side), `parts:${written}`);
  }

  /** Removes the scope's record of one side, its parts included. */
  async clearProductsSide(scope: string, side: CatalogSide): Promise<void> {
    const key = this.productsKeyOn(scope, side);
    const header = PARTS_HEADER.exec((await this._read(key)) ?? '');
    const keys = [key, ...Array.from({ length: header ? Number(header[1]) : 0 }, (_, i) => this._partKey(scope, side, i + 1))];
    await this.session.transaction(async (tx) => {
      for (const k of keys) await tx.delete(this.db.syncCheckpoints, { key: k });
    });
  }

  /** The scope's record parsed once, each product's information decoded when read; none when none is stored. */
  async readLazyProductsRecord(scope: string): Promise<LazyFoodInfoRecord | null> {
    return LazyFoodInfoRecord.decode(await this._readProductsText(scope));
  }

  /** The scope's record text on the shown side, its parts joined; a failed read or a missing part counts as none. */
  private async _readProductsText(scope: string): Promise<string | null> {
    try {
      // The side and its record's head in one statement: a switch never falls between them.
      const sides = quoteIdent(this.db.posCatalogCacheSides.actualTableName);
      const head = await this.session.customSelect(
        `SELECT "s"."side" AS "side", (SELECT "value" FROM "sync_checkpoints" WHERE "key" = CASE WHEN "s"."side" = 1 THEN ? ELSE ? END) AS "value"` +
          ` FROM (SELECT EXISTS (SELECT 1 FROM ${sides} WHERE "scope" = ? AND "side" = 1) AS "side") AS "s"`,
        [this.productsKeyOn(scope, 1), this.productsKeyOn(scope, 0), scope],
      );
      const side: CatalogSide = Number(head[0]?.side) === 1 ? 1 : 0;
      const value = head[0]?.value;
      if (typeof value !== 'string') return null;
      const header = PARTS_HEADER.exec(value);
      if (!header) return value;
      const keys = Array.from({ length: Number(header[1]) }, (_, i) => this._partKey(scope, side, i + 1));
      const rows = await this.session.customSelect(`SELECT "key", "value" FROM "sync_checkpoints" WHERE "key" IN (${keys.map(() => '?').join(', ')})`, keys);
      const byKey = new Map(rows.map((r) => [r.key, r.value]));
      const parts = keys.map((k) => byKey.get(k));
      return parts.every((p): p is string => typeof p === 'string') ? parts.join('') : null;
    } catch (error) {
      this.debugPrint(`PosFoodInfoCheckpoints.readProducts: ${String(error)}`);
      return null;
    }
  }

  async deleteProducts(scope: string): Promise<void> {
    await this.clearProductsSide(scope, 0);
    await this.clearProductsSide(scope, 1);
  }

  get codesStore(): SyncCheckpointFoodInfoCodesStore {
    return new SyncCheckpointFoodInfoCodesStore(this);
  }

  /** Replaces the row of a key in one transaction; a failure keeps the previous row. */
  async _write(key: string, value: string): Promise<void> {
    await this.session.transaction(async (tx) => {
      await tx.delete(this.db.syncCheckpoints, { key });
      await tx.insert(this.db.syncCheckpoints, SyncCheckpointsCompanion.insert({ key, value }));
    });
  }

  async _read(key: string): Promise<string | null> {
    const row = await this.session.selectOne(this.db.syncCheckpoints, { where: { key } });
    return row?.value ?? null;
  }

  async _delete(key: string): Promise<void> {
    await this.session.delete(this.db.syncCheckpoints, { key });
  }

  _fit(prefix: string, text: string): string {
    return fitCheckpointKey(prefix, text);
  }
}

export class SyncCheckpointFoodInfoCodesStore implements PosFoodInfoCodesStore {
  constructor(private readonly checkpoints: PosFoodInfoCheckpoints) {}

  write(storageKey: string, text: string): Promise<void> {
    return this.checkpoints._write(this.checkpoints.codesKey(storageKey), text);
  }
  read(storageKey: string): Promise<string | null> {
    return this.checkpoints._read(this.checkpoints.codesKey(storageKey));
  }
  clear(storageKey: string): Promise<void> {
    return this.checkpoints._delete(this.checkpoints.codesKey(storageKey));
  }
}

/**
 * `textParts` of the text the pieces make, cut from the pieces as each part is taken: the whole text is never made.
 * The same parts: a cut depends only on the `size` characters after the last one, which the carried text then holds.
 */
export function* textPartsOfPieces(pieces: readonly string[], size: number): Generator<string, void, void> {
  let carried = '';
  let given = false;
  for (const piece of pieces) {
    carried += piece;
    if (carried.length <= size) continue;
    const parts = textParts(carried, size);
    carried = parts.pop()!;
    for (const part of parts) {
      given = true;
      yield part;
    }
  }
  if (carried !== '' || !given) yield carried;
}

/** `text` cut into parts of `size` characters, never between the two halves of a surrogate pair. */
export function textParts(text: string, size: number): string[] {
  const parts: string[] = [];
  let at = 0;
  while (text.length - at > size) {
    let end = at + size;
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff) end += end - 1 > at ? -1 : 1;
    parts.push(text.slice(at, end));
    at = end;
  }
  if (at < text.length || parts.length === 0) parts.push(text.slice(at));
  return parts;
}
