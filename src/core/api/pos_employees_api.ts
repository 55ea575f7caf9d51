/*
 * Fetches a tenant's employees for one location, optionally narrowed by a search text and a scope.
 * The answer may be a bare list or a list inside an object; employeeList unwraps it before the
 * entries become objects.
 */
import type { ApiChannel } from './api_channel';
import { tenantPath } from './api_paths';
import { at } from './record_json';
import { isJsonObject, textForm, type JsonMap } from '../config/pos_config_json';
import { textOr } from './sales_receipt_json';

/**
 * German text used as the error's message when the answer holds no usable list.
 */
export const UNEXPECTED_ANSWER = 'Unerwartete Antwort vom Server.';

export class PosEmployeeDto {
  constructor(
    readonly publicId: string,
    readonly displayName: string,
    readonly email: string | null = null,
    readonly phone: string | null = null,
    readonly discountPublicId: string | null = null,
  ) {}

  static fromJson(json: JsonMap): PosEmployeeDto {
    return new PosEmployeeDto(
      textOr(at(json, 'publicId')),
      textOr(at(json, 'displayName')),
      textForm(at(json, 'email')),
      textForm(at(json, 'phone')),
      textForm(at(json, 'discountPublicId')),
    );
  }
}

export interface ListEmployeesOptions {
  query?: string | null;
  /** "consumers" for the employees who may consume on the receipt. */
  scope?: string | null;
}

const LIST_KEYS = ['items', 'content', 'data'] as const;

/** The list in a bare array or under "items", "content" or "data"; anything else is unexpected. */
function employeeList(data: unknown): PosEmployeeDto[] {
  let list: unknown = data;
  if (!Array.isArray(data)) {
    // Takes the first key that holds an array, in the order of LIST_KEYS: { items: null, data: []
    // } gives the empty data list.
    list = isJsonObject(data) ? LIST_KEYS.map((k) => at(data, k)).find(Array.isArray) : undefined;
  }
  // One entry that is not an object rejects the whole answer, so a partial list is not passed off
  // as complete.
  if (!Array.isArray(list) || !list.every(isJsonObject)) throw new Error(UNEXPECTED_ANSWER);
  return list.map(PosEmployeeDto.fromJson);
}

export class PosEmployeesApi {
  constructor(private readonly channel: ApiChannel) {}

  async listEmployees(tenantCode: string, limit: number, locationId: number, options: ListEmployeesOptions = {}): Promise<PosEmployeeDto[]> {
    // Blank options count as not given and are left out of the query.
    const q = options.query?.trim() ?? '';
    const scope = options.scope?.trim() ?? '';
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/employees'), {
      query: { limit, locationId, ...(q !== '' ? { q } : {}), ...(scope !== '' ? { scope } : {}) },
    });
    return employeeList(response.data);
  }
}
