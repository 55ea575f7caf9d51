import { sha256Hex } from '../../platform/ids/sha256';
import type { AppDatabase } from '../db/app_database';
import type { DbSession } from '../db/db_session';
import { SyncCheckpointsCompanion } from '../db/tables/sync_tables';
import { PosProductFoodInfoCodec } from './food_info_codecs';
import { LazyFoodInfoRecord } from './food_info_lazy';
import type { PosProductFoodInfoDto } from './food_info_types';

/** Where failures that must not disturb the caller are written; not the application log. */
export type DebugPrint = (line: string) => void;
export const consoleDebugPrint: DebugPrint = (line) => console.debug(line);

/** The checkpoint key column holds at most this many UTF-16 code units. */
export const CHECKPOINT_KEY_MAX = 255;
const DIGEST_LENGTH = 64;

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

  codesKey(storageKey: string): string {
    return this._fit('catalog.', storageKey.trim());
  }

  async replaceProducts(
    scope: string,
    items: ReadonlyMap<string, PosProductFoodInfoDto>,
    catalogVersion: number,
    exempt: Iterable<string>,
    pause?: () => Promise<void>,
  ): Promise<void> {
    const text = pause === undefined ? PosProductFoodInfoCodec.encode(items, catalogVersion, exempt) : await PosProductFoodInfoCodec.encodeInParts(items, catalogVersion, exempt, pause);
    await this._write(this.productsKey(scope), text);
  }

  async readProducts(scope: string): Promise<Map<string, PosProductFoodInfoDto> | null> {
    let text: string | null;
    try {
      text = await this._read(this.productsKey(scope));
    } catch (error) {
      this.debugPrint(`PosFoodInfoCheckpoints.readProducts: ${String(error)}`);
      return null;
    }
    return PosProductFoodInfoCodec.decode(text);
  }

  /** Information and exempt ids of a scope from one read; none when no record is stored. */
  async readProductsRecord(scope: string): Promise<{ items: Map<string, PosProductFoodInfoDto>; exempt: Set<string> } | null> {
    return PosProductFoodInfoCodec.decodeRecord(await this._readProductsText(scope, 'readProductsRecord'));
  }

  /** The scope's record parsed once, each product's information decoded when read; none when none is stored. */
  async readLazyProductsRecord(scope: string): Promise<LazyFoodInfoRecord | null> {
    return LazyFoodInfoRecord.decode(await this._readProductsText(scope, 'readLazyProductsRecord'));
  }

  /** The scope's record text; a failed read counts as none. */
  private async _readProductsText(scope: string, reader: string): Promise<string | null> {
    try {
      return await this._read(this.productsKey(scope));
    } catch (error) {
      this.debugPrint(`PosFoodInfoCheckpoints.${reader}: ${String(error)}`);
      return null;
    }
  }

  async readExemptProducts(scope: string): Promise<Set<string>> {
    let text: string | null;
    try {
      text = await this._read(this.productsKey(scope));
    } catch (error) {
      this.debugPrint(`PosFoodInfoCheckpoints.readExemptProducts: ${String(error)}`);
      return new Set();
    }
    return PosProductFoodInfoCodec.decodeExempt(text);
  }

  async deleteProducts(scope: string): Promise<void> {
    await this._delete(this.productsKey(scope));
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
