import { roundToCents } from '../money/money_codec';
import type { ApiChannel } from './api_channel';
import { tenantPath } from './api_paths';
import { at, bodyArray } from './record_json';
import { everyObject, textOr } from './sales_receipt_json';
import { textForm, type JsonMap } from '../config/pos_config_json';

/** A number unchanged, a text parsed as a number, 0 otherwise. */
export function toDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  const n = text === '' ? NaN : Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A boolean as it is; the words "true"/"1" and "false"/"0" in any case; else null. */
export function toBool(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return null;
  const word = (textForm(value) ?? '').trim().toLowerCase();
  if (word === 'true' || word === '1') return true;
  if (word === 'false' || word === '0') return false;
  return null;
}

/** A discount for a line or a whole receipt: euros when fixed, else a percentage. */
export class PosDiscountDto {
  constructor(
    readonly publicId: string,
    readonly name: string,
    readonly description: string | null,
    readonly value: number,
    readonly isFixedValue: boolean,
    readonly scopes: readonly string[],
  ) {}

  static fromJson(json: JsonMap): PosDiscountDto {
    const scopes = at(json, 'scopes');
    if (scopes !== undefined && scopes !== null && !Array.isArray(scopes)) throw new TypeError('discount.scopes: expected a JSON list');
    return new PosDiscountDto(
      textOr(at(json, 'publicId')),
      textOr(at(json, 'name')),
      textForm(at(json, 'description')),
      roundToCents(toDouble(at(json, 'value'))),
      toBool(at(json, 'isFixedValue')) ?? false,
      Array.isArray(scopes) ? scopes.map((s) => textOr(s)) : [],
    );
  }
}

export class PosDiscountsApi {
  constructor(private readonly channel: ApiChannel) {}

  /** `scope` is "product" for line discounts and "receipt" for receipt discounts. */
  async listDiscounts(tenantCode: string, scope: string): Promise<PosDiscountDto[]> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/discounts'), { query: { scope } });
    return everyObject(bodyArray(response.data, 'discounts'), 'discounts', PosDiscountDto.fromJson);
  }
}
