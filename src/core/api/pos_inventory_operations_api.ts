/*
 * Turns stock work into HTTP calls below one tenant and location and reads the answers into frozen
 * records. A public method builds its path, sends through the channel and hands the answer's data
 * to a reader: lists skip elements that are no objects but fail on a value that is no list, and
 * single records must be objects. The steps on a count share one reader and each return the full
 * count as answered. Nothing is kept between calls and the order of the count steps is not checked
 * here, so a refused step reaches the caller as the channel's failure.
 */
import { pathSegment, tenantPath } from './api_paths';
import type { EndpointChannel } from './endpoint_channel';
import { at, decimalOr, decimalOrNull, requireObject, textOrEmpty } from './lenient_values';
import { isJsonObject, jsonKindOf, type JsonMap } from '../config/pos_config_json';

export interface PosInventoryWarehouseDto {
  readonly publicId: string;
  readonly name: string;
}

export interface PosInventoryIngredientDto {
  readonly publicId: string;
  readonly name: string;
}

export interface PosInventoryCountSummaryDto {
  readonly publicId: string;
  readonly status: string;
  readonly warehouseName: string;
}

export interface PosInventoryCountLineDto {
  readonly ingredientPublicId: string;
  readonly ingredientName: string;
  /**
   * Text that is no number reads as 0, so a 0 here can also come from an unreadable answer.
   */
  readonly expectedQtyBase: number;
  /** Null while the line is not counted; 0 is a count of zero. */
  readonly countedQtyBase: number | null;
  /**
   * Taken from the answer and not calculated here; in the usual case it is counted minus expected,
   * such as 10.25 - 12.5 = -2.25.
   */
  readonly diffQtyBase: number;
}

/**
 * Lists of counts carry the summary fields alone; the lines come with the answers about a single
 * count.
 */
export interface PosInventoryCountDto extends PosInventoryCountSummaryDto {
  readonly lines: readonly PosInventoryCountLineDto[];
}

export interface PosInventoryGoodsReceiptDto {
  readonly status: string;
  readonly warehouseName: string;
}

export interface PosInventoryTransferDto {
  readonly sourceWarehouseName: string;
  readonly targetWarehouseName: string;
}

export interface PosInventoryGoodsReceiptLinePayload {
  ingredientPublicId: string;
  receivedQtyBase: number;
  expectedQtyBase: number;
  /**
   * Null means that no cost is given, which is a different statement from a cost of 0.
   */
  unitCostPerBase: number | null;
  sellableAfterPosting: boolean;
  note: string | null;
}

export interface PosInventoryTransferLinePayload {
  ingredientPublicId: string;
  qtyBase: number;
}

/**
 * Missing or null text becomes an empty string and a number becomes its text form (5 gives '5'),
 * so the records hold no null names or ids.
 */
const str = (json: JsonMap, key: string) => textOrEmpty(at(json, key));

/**
 * Warehouses and ingredients share this reader because both consist of the same two fields.
 */
const named = (json: JsonMap) => Object.freeze({ publicId: str(json, 'publicId'), name: str(json, 'name') });

/**
 * Has the same name as the interface on purpose: TypeScript keeps types and values apart, so
 * callers import one name for both the record's type and its reader.
 */
export const PosInventoryCountLineDto = {
  fromJson: (json: JsonMap): PosInventoryCountLineDto =>
    Object.freeze({
      ingredientPublicId: str(json, 'ingredientPublicId'),
      ingredientName: str(json, 'ingredientName'),
      expectedQtyBase: decimalOr(at(json, 'expectedQtyBase')),
      countedQtyBase: decimalOrNull(at(json, 'countedQtyBase')),
      diffQtyBase: decimalOr(at(json, 'diffQtyBase')),
    }),
};

/**
 * An answer without lines gives a count with an empty list, while lines of another kind make the
 * whole count fail with a TypeError.
 */
export const PosInventoryCountDto = {
  fromJson: (json: JsonMap): PosInventoryCountDto =>
    Object.freeze({
      publicId: str(json, 'publicId'),
      status: str(json, 'status'),
      warehouseName: str(json, 'warehouseName'),
      lines: mapElements(at(json, 'lines'), PosInventoryCountLineDto.fromJson),
    }),
};

/** Every key goes out; absent values as JSON null. */
export function goodsReceiptLineJson(line: PosInventoryGoodsReceiptLinePayload): Record<string, unknown> {
  // The keys are written out one by one, so extra properties on a caller's object do not reach the
  // server and a new payload field has to be added here as well.
  return {
    ingredientPublicId: line.ingredientPublicId,
    expectedQtyBase: line.expectedQtyBase,
    receivedQtyBase: line.receivedQtyBase,
    unitCostPerBase: line.unitCostPerBase,
    sellableAfterPosting: line.sellableAfterPosting,
    note: line.note,
  };
}

/** The map elements of a list, other elements skipped; absent gives none, another value fails. */
function mapElements<T>(value: unknown, read: (json: JsonMap) => T): readonly T[] {
  if (value === undefined || value === null) return Object.freeze([]);
  // Failing here keeps a changed answer from passing as an empty warehouse or ingredient list.
  if (!Array.isArray(value)) throw new TypeError(`inventory: expected a JSON list, got ${jsonKindOf(value)}`);
  // Array.map also passes the index and the array, so a reader must not gain an optional second
  // parameter: it would be filled with the index. Freezing means that a caller who wants to sort
  // in place has to copy first.
  return Object.freeze(value.filter(isJsonObject).map(read));
}

/**
 * The stock work at the till: counts, quick goods receipts and transfers, scoped to the device's location.
 * Both postings carry the caller's idempotency key, so a repeat after a lost answer books nothing twice.
 */
export class PosInventoryOperationsApi {
  constructor(private readonly channel: EndpointChannel) {}

  async listWarehouses(location: number, tenantCode: string): Promise<readonly PosInventoryWarehouseDto[]> {
    return mapElements((await this.channel.get(this.base(tenantCode, location, '/warehouses'))).data, named);
  }

  async listIngredients(location: number, tenantCode: string): Promise<readonly PosInventoryIngredientDto[]> {
    return mapElements((await this.channel.get(this.base(tenantCode, location, '/ingredients'))).data, named);
  }

  async listCounts(location: number, tenantCode: string): Promise<readonly PosInventoryCountSummaryDto[]> {
    const response = await this.channel.get(this.base(tenantCode, location, '/counts'));
    // Reads the summary even if an element holds more; fetch the single count to get its lines.
    return mapElements(response.data, (json) =>
      Object.freeze({ publicId: str(json, 'publicId'), status: str(json, 'status'), warehouseName: str(json, 'warehouseName') }),
    );
  }

  /**
   * The answer holds the new count's publicId, which every later step on it needs.
   */
  async createCount(location: number, tenantCode: string, warehousePublicId: string): Promise<PosInventoryCountDto> {
    return this.count(this.channel.post(this.base(tenantCode, location, '/counts'), { body: { warehousePublicId } }));
  }

  async getCount(countPublicId: string, location: number, tenantCode: string): Promise<PosInventoryCountDto> {
    return this.count(this.channel.get(this.countPath(tenantCode, location, countPublicId, '')));
  }

  /**
   * Comes between creating and submitting; submitting a count that was not opened is answered with
   * a 409 in the tests.
   */
  async openCount(countPublicId: string, location: number, tenantCode: string): Promise<PosInventoryCountDto> {
    return this.count(this.channel.post(this.countPath(tenantCode, location, countPublicId, '/open')));
  }

  /**
   * Sets the line's quantity and does not add to it, so recording 5 and then 7 sends 7 as the
   * second value. Zero is a valid count, and the number type leaves no way to send a line back to
   * "not counted".
   */
  async updateCountLine(
    countPublicId: string,
    ingredientPublicId: string,
    location: number,
    tenantCode: string,
    countedQtyBase: number,
  ): Promise<PosInventoryCountDto> {
    // The ingredient id is escaped here because countPath appends its last argument as it stands.
    const path = this.countPath(tenantCode, location, countPublicId, `/lines/${pathSegment(ingredientPublicId)}`);
    return this.count(this.channel.put(path, { body: { countedQtyBase, note: null } }));
  }

  async submitCount(countPublicId: string, location: number, tenantCode: string): Promise<PosInventoryCountDto> {
    return this.count(this.channel.post(this.countPath(tenantCode, location, countPublicId, '/submit')));
  }

  /**
   * The step that books: in the tests the warehouse stock equals the counted quantities once the
   * count is closed.
   */
  async closeCount(countPublicId: string, location: number, tenantCode: string): Promise<PosInventoryCountDto> {
    return this.count(this.channel.post(this.countPath(tenantCode, location, countPublicId, '/close')));
  }

  /**
   * The caller owns the idempotency key: keep the same one when repeating a posting whose answer
   * was lost, and take a new one for a new delivery. A key made in here would differ on each
   * repeat and defeat its purpose.
   */
  async quickPostGoodsReceipt(
    lines: readonly PosInventoryGoodsReceiptLinePayload[],
    location: number,
    note: string | null,
    tenantCode: string,
    warehousePublicId: string,
    idempotencyKey: string,
  ): Promise<PosInventoryGoodsReceiptDto> {
    const response = await this.channel.post(this.base(tenantCode, location, '/goods-receipts/quick-post'), {
      body: { warehousePublicId, note, idempotencyKey, lines: lines.map(goodsReceiptLineJson) },
    });
    const json = requireObject(response.data, 'goods receipt');
    return Object.freeze({ status: str(json, 'status'), warehouseName: str(json, 'warehouseName') });
  }

  /**
   * Five texts follow one another in the parameter list, source before target, and the compiler
   * cannot notice two swapped ones. A swap of the warehouses would move the stock the wrong way.
   */
  async createTransfer(
    lines: readonly PosInventoryTransferLinePayload[],
    location: number,
    note: string | null,
    sourceWarehousePublicId: string,
    targetWarehousePublicId: string,
    tenantCode: string,
    idempotencyKey: string,
  ): Promise<PosInventoryTransferDto> {
    const response = await this.channel.post(this.base(tenantCode, location, '/transfers'), {
      body: {
        sourceWarehousePublicId,
        targetWarehousePublicId,
        note,
        idempotencyKey,
        lines: lines.map((l) => ({ ingredientPublicId: l.ingredientPublicId, qtyBase: l.qtyBase })),
      },
    });
    // The answer has to be an object, but missing names in it read as empty text and do not fail a
    // transfer that the server has accepted.
    const json = requireObject(response.data, 'transfer');
    return Object.freeze({ sourceWarehouseName: str(json, 'sourceWarehouseName'), targetWarehouseName: str(json, 'targetWarehouseName') });
  }

  /**
   * The rest must start with a slash and have its variable parts escaped already. For tenant demo,
   * location 1 and '/counts' the result is /api/demo/pos/locations/1/inventory/counts.
   */
  private base(tenantCode: string, location: number, rest: string): string {
    return tenantPath(tenantCode, `/pos/locations/${pathSegment(location)}/inventory${rest}`);
  }

  /**
   * An empty rest addresses the count itself; '/lines/i' on count c-1 ends in /counts/c-1/lines/i.
   */
  private countPath(tenantCode: string, location: number, countPublicId: string, rest: string): string {
    return this.base(tenantCode, location, `/counts/${pathSegment(countPublicId)}${rest}`);
  }

  /**
   * Takes the pending request and not its answer, so the count methods share the waiting and the
   * shape check; a refused request rejects through here unchanged.
   */
  private async count(request: Promise<{ data: unknown }>): Promise<PosInventoryCountDto> {
    return PosInventoryCountDto.fromJson(requireObject((await request).data, 'inventory count'));
  }
}
