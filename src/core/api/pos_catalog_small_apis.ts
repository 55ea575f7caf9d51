// The parts of the catalogue that are not products: categories, favourites, taxes, void and refund reasons,
// and the code table of allergens and additives.
import { foodInfoCodesFromAnswer } from '../catalog/food_info_codes_repository';
import { type PosFoodInfoCodes } from '../catalog/food_info_types';
import { integerOr, textForm, trueOnly, type JsonMap } from '../config/pos_config_json';
import { tenantPath } from './api_paths';
import type { EndpointChannel } from './endpoint_channel';
import { at, decimalOr, listOrEmpty, putTrimmed, recordsOf, textOrEmpty } from './lenient_values';

const str = (json: JsonMap, key: string) => textOrEmpty(at(json, key));

export interface PosCatalogProductCategoryDto {
  readonly publicId: string;
  readonly parentPublicId: string | null;
  readonly name: string;
  readonly color: string | null;
  readonly status: string;
  /** Off when missing, unlike a product's. */
  readonly enabledPos: boolean;
  readonly sortIndex: number;
}

export const PosCatalogProductCategoryDto = {
  fromJson: (json: JsonMap): PosCatalogProductCategoryDto =>
    Object.freeze({
      publicId: str(json, 'publicId'),
      parentPublicId: textForm(at(json, 'parentPublicId')),
      name: str(json, 'name'),
      color: textForm(at(json, 'color')),
      status: str(json, 'status'),
      enabledPos: trueOnly(at(json, 'enabledPos')),
      sortIndex: integerOr(at(json, 'sortIndex'), 0),
    }),
};

export interface PosCatalogTaxDto {
  readonly publicId: string;
  readonly name: string;
  readonly taxRate: number;
}

export const PosCatalogTaxDto = {
  fromJson: (json: JsonMap): PosCatalogTaxDto =>
    Object.freeze({ publicId: str(json, 'publicId'), name: str(json, 'name'), taxRate: decimalOr(at(json, 'taxRate')) }),
};

export interface PosCatalogStornoReasonDto {
  readonly publicId: string;
  readonly code: string;
  readonly label: string;
  readonly sortIndex: number;
  /** The void needs a note. */
  readonly requiresNote: boolean;
}

export const PosCatalogStornoReasonDto = {
  fromJson: (json: JsonMap): PosCatalogStornoReasonDto =>
    Object.freeze({
      publicId: str(json, 'publicId'),
      code: str(json, 'code'),
      label: str(json, 'label'),
      sortIndex: integerOr(at(json, 'sortIndex'), 0),
      requiresNote: trueOnly(at(json, 'requiresNote')),
    }),
};

export interface PosCatalogRefundReasonDto {
  readonly publicId: string;
  readonly label: string;
}

export const PosCatalogRefundReasonDto = {
  fromJson: (json: JsonMap): PosCatalogRefundReasonDto => Object.freeze({ publicId: str(json, 'publicId'), label: str(json, 'label') }),
};

export class PosCatalogProductCategoriesApi {
  constructor(private readonly channel: EndpointChannel) {}

  async listCategories(tenantCode: string): Promise<readonly PosCatalogProductCategoryDto[]> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/catalog/product-categories'));
    return recordsOf(response.data, 'product-categories', PosCatalogProductCategoryDto.fromJson);
  }
}

/**
 * Favourite product ids as the back end holds them, in order, neither trimmed nor de-duplicated. A JSON null
 * in the list is no product and is dropped (read as text it would become a product called "null").
 */
export function favoriteIdsFromBody(data: unknown): readonly string[] {
  const ids: string[] = [];
  for (const element of listOrEmpty(data, 'my-favorites')) {
    const id = textForm(element);
    if (id !== null) ids.push(id);
  }
  return Object.freeze(ids);
}

export class PosCatalogFavoritesApi {
  constructor(private readonly channel: EndpointChannel) {}

  async listMyFavorites(tenantCode: string): Promise<readonly string[]> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/catalog/my-favorites'));
    return favoriteIdsFromBody(response.data);
  }

  /** Replaces the list (an empty one clears it) and returns what the back end now holds. */
  async setMyFavorites(productPublicIds: readonly string[], tenantCode: string): Promise<readonly string[]> {
    const response = await this.channel.put(tenantPath(tenantCode, '/pos/catalog/my-favorites'), {
      body: { productPublicIds: [...productPublicIds] },
    });
    return favoriteIdsFromBody(response.data);
  }
}

export class PosCatalogTaxesApi {
  constructor(private readonly channel: EndpointChannel) {}

  /** Taxes without a usable id are dropped. */
  async listTaxes(tenantCode: string): Promise<readonly PosCatalogTaxDto[]> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/catalog/taxes'));
    return Object.freeze(recordsOf(response.data, 'taxes', PosCatalogTaxDto.fromJson).filter((t) => t.publicId.trim() !== ''));
  }
}

export class PosCatalogStornoReasonsApi {
  constructor(private readonly channel: EndpointChannel) {}

  async listReasons(
    legalEntityPublicId: string | null,
    tenantCode: string,
    settingsProfilePublicId: string | null,
  ): Promise<readonly PosCatalogStornoReasonDto[]> {
    const query: Record<string, unknown> = {};
    putTrimmed(query, 'settingsProfilePublicId', settingsProfilePublicId);
    putTrimmed(query, 'legalEntityPublicId', legalEntityPublicId);
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/catalog/storno-reasons'), queryOption(query));
    return recordsOf(response.data, 'storno-reasons', PosCatalogStornoReasonDto.fromJson);
  }
}

export class PosCatalogRefundReasonsApi {
  constructor(private readonly channel: EndpointChannel) {}

  async listReasons(legalEntityPublicId: string | null, tenantCode: string): Promise<readonly PosCatalogRefundReasonDto[]> {
    const query: Record<string, unknown> = {};
    putTrimmed(query, 'legalEntityPublicId', legalEntityPublicId);
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/catalog/refund-reasons'), queryOption(query));
    return recordsOf(response.data, 'refund-reasons', PosCatalogRefundReasonDto.fromJson);
  }
}

/**
 * The code table, or null when the back end has none (404, 410). Any other unusable answer fails, so a refused
 * or throttled call keeps the stored table instead of wiping it; 500 and above fail as the HTTP client's error.
 */
export class PosFoodInfoCodesApi {
  constructor(private readonly channel: EndpointChannel) {}

  async fetchCodes(tenantCode: string): Promise<PosFoodInfoCodes | null> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/catalog/food-info/codes'), {
      validateStatus: (status) => Number.isInteger(status) && status < 500,
    });
    return foodInfoCodesFromAnswer(response.status, response.data, response.headers['x-catalog-version']);
  }
}

function queryOption(query: Record<string, unknown>): { query?: Record<string, unknown> } {
  return Object.keys(query).length > 0 ? { query } : {};
}
