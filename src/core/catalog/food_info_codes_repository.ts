import { PosFoodInfoCodesCodec } from './food_info_codecs';
import { consoleDebugPrint, posFoodInfoCodesKey, type DebugPrint, type PosFoodInfoCodesStore } from './food_info_checkpoints';
import { type PosFoodInfoCodes } from './food_info_types';
import { isJsonObject, readIntegerText } from './food_info_json';
import { PosFoodInfoCodeDto } from '../api/pos_food_info_dto';

/**
 * The food-information code endpoint as the repository needs it. Answers the table, or null only
 * when the back end has no table (404 or 410); every other answer fails the call.
 */
export interface PosFoodInfoCodesApi {
  fetchCodes(tenantCode: string): Promise<PosFoodInfoCodes | null>;
}

/** An answer of the code endpoint that is neither a table nor "no table". */
export class FoodInfoCodesAnswerError extends Error {
  constructor(readonly status: number) {
    super(`food-info codes: unusable answer with status ${status}`);
    this.name = 'FoodInfoCodesAnswerError';
  }
}

/**
 * Reads an answer of GET /pos/catalog/food-info/codes: a 2xx list is the table (versioned by
 * "X-Catalog-Version"); 404 and 410 mean the back end has no table; anything else is a failure,
 * so a refused or throttled call (401, 403, 408, 429, ...) never wipes the stored codes.
 */
export function foodInfoCodesFromAnswer(status: number, body: unknown, catalogVersionHeader: string | null | undefined): PosFoodInfoCodes | null {
  if (status === 404 || status === 410) return null;
  if (status < 200 || status > 299 || !Array.isArray(body)) throw new FoodInfoCodesAnswerError(status);
  const codes = body
    .filter(isJsonObject)
    .map((e) => PosFoodInfoCodeDto.fromJson(e))
    .filter((c) => c.code !== '');
  return { codes: Object.freeze(codes), version: readIntegerText(catalogVersionHeader, 0) };
}

/** The code table of one tenant and scope in memory, written through to its store. */
export class PosFoodInfoCodesRepository {
  private current: PosFoodInfoCodes | null = null;
  private missingVersion: number | null = null;

  constructor(
    private readonly fetch: () => Promise<PosFoodInfoCodes | null>,
    private readonly store: PosFoodInfoCodesStore,
    readonly storageKey: string,
    private readonly debugPrint: DebugPrint = consoleDebugPrint,
  ) {}

  static fromApi(
    api: PosFoodInfoCodesApi,
    scope: string | null | undefined,
    store: PosFoodInfoCodesStore,
    tenantCode: string,
    debugPrint: DebugPrint = consoleDebugPrint,
  ): PosFoodInfoCodesRepository {
    return new PosFoodInfoCodesRepository(() => api.fetchCodes(tenantCode), store, posFoodInfoCodesKey(scope, tenantCode), debugPrint);
  }

  get currentCodes(): PosFoodInfoCodes | null {
    return this.current;
  }

  get codes(): readonly PosFoodInfoCodes['codes'][number][] {
    return this.current?.codes ?? [];
  }

  /**
   * Fetches the table when the wanted version calls for it. Memory changes only after the store
   * took the change, and the answer is no only when the table in memory stayed as it was.
   */
  async refresh(wantedVersion: number): Promise<boolean> {
    const held = this.current;
    if (held && held.version > 0 && held.version >= wantedVersion) return false;
    if (this.missingVersion !== null && this.missingVersion === wantedVersion) return false;
    try {
      const fetched = await this.fetch();
      if (fetched === null) {
        await this.store.clear(this.storageKey);
        this.missingVersion = wantedVersion;
        this.current = null;
        return held !== null;
      }
      await this.store.write(this.storageKey, PosFoodInfoCodesCodec.encode(fetched));
      this.missingVersion = null;
      this.current = fetched;
      return true;
    } catch (error) {
      this.debugPrint(`PosFoodInfoCodesRepository.refresh: ${String(error)}`);
      return false;
    }
  }

  /** Takes the stored table into memory; yes when there was one. */
  async restore(): Promise<boolean> {
    try {
      const decoded = PosFoodInfoCodesCodec.decode(await this.store.read(this.storageKey));
      if (decoded === null) return false;
      this.current = decoded;
      return true;
    } catch (error) {
      this.debugPrint(`PosFoodInfoCodesRepository.restore: ${String(error)}`);
      return false;
    }
  }
}
