import type { ApiChannel } from './api_channel';
import { pathSegment, tenantPath } from './api_paths';
import { failureStatus } from './pos_reservations_api';
import { at, bodyArray } from './record_json';
import { everyObject, textOr } from './sales_receipt_json';
import { isJsonObject, trimmedOrNull, type JsonMap } from '../config/pos_config_json';

export class PosCustomerDto {
  constructor(
    readonly publicId: string,
    readonly displayName: string,
    readonly email: string | null,
    readonly phone: string | null,
    readonly street: string | null,
    readonly zip: string | null,
    readonly city: string | null,
    readonly country: string | null,
  ) {}

  /** Whether choosing this customer fills an invoice address. */
  get hasAddress(): boolean {
    return [this.street, this.zip, this.city].some((v) => v !== null && v !== '');
  }

  static fromJson(json: JsonMap): PosCustomerDto {
    const t = (key: string) => trimmedOrNull(at(json, key));
    return new PosCustomerDto(
      textOr(at(json, 'publicId')),
      textOr(at(json, 'displayName')),
      t('email'),
      t('phone'),
      t('street'),
      t('zip'),
      t('city'),
      t('country'),
    );
  }
}

export interface NewPosCustomer {
  displayName: string;
  email?: string | null;
  street?: string | null;
  zip?: string | null;
  city?: string | null;
}

export class PosCustomersApi {
  constructor(private readonly channel: ApiChannel) {}

  async listCustomers(tenantCode: string, search: string, limit: number): Promise<PosCustomerDto[]> {
    const q = search.trim();
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/customers'), { query: { limit, ...(q !== '' ? { q } : {}) } });
    return everyObject(bodyArray(response.data, 'customers'), 'customers', PosCustomerDto.fromJson);
  }

  /** The customer, or null for any failure (a deleted customer is no reason to stop a payment). */
  /**
   * The customer, or null when the back end has none under that id (404) or answers with no object.
   * Any other failure is raised: a till that cannot reach the back end must not read "no such customer".
   */
  async getCustomer(tenantCode: string, customerPublicId: string): Promise<PosCustomerDto | null> {
    try {
      const response = await this.channel.get(tenantPath(tenantCode, `/pos/customers/${pathSegment(customerPublicId)}`));
      return isJsonObject(response.data) ? PosCustomerDto.fromJson(response.data) : null;
    } catch (error) {
      if (failureStatus(error) === 404) return null;
      throw error;
    }
  }

  async createCustomer(tenantCode: string, customer: NewPosCustomer): Promise<PosCustomerDto> {
    const body: Record<string, string> = { displayName: customer.displayName.trim() };
    for (const key of ['email', 'street', 'zip', 'city'] as const) {
      const value = customer[key]?.trim() ?? '';
      if (value !== '') body[key] = value;
    }
    const response = await this.channel.post(tenantPath(tenantCode, '/pos/customers'), { body });
    if (!isJsonObject(response.data)) throw new TypeError('customer: expected a JSON object');
    return PosCustomerDto.fromJson(response.data);
  }
}
