import { pathSegment, tenantPath } from './api_paths';
import type { EndpointChannel } from './endpoint_channel';
import { isJsonObject, listOrEmpty, recordsOf, recordsOfPart } from './lenient_values';
import { PosCatalogProductDto } from './pos_catalog_product_dto';
import { PosCatalogRecipePreviewDto, type PosCatalogRecipePreviewResponse } from './pos_catalog_recipe_preview';

const PREVIEW_STATUSES = new Set([200, 304]);

/**
 * The product list comes as one answer (the endpoint does not page), about 1 KB per product: 100,000
 * products run near 100 MB, three times the transport's usual cap. This one call may take twice that,
 * still a bound on what it holds in memory.
 */
export const CATALOGUE_MAX_RESPONSE_BYTES = 192 * 1024 * 1024;

/** Products read from the answer between two pauses: reading 100,000 at once holds the page for about a second. */
export const PRODUCTS_PER_PART = 10_000;

/** The product catalogue as the back end resolves it for the device, and a product's recipe preview. */
export class PosCatalogProductsApi {
  constructor(private readonly channel: EndpointChannel) {}

  /**
   * Every product in the order sent, none filtered out; a body that is no list fails the call. With `pause`, a
   * large answer is read part by part and `pause` runs between the parts (the caller's way to give the page its turn).
   */
  async listProducts(tenantCode: string, pause?: () => Promise<void>): Promise<readonly PosCatalogProductDto[]> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/catalog/products'), { maxResponseBytes: CATALOGUE_MAX_RESPONSE_BYTES });
    return pause === undefined ? productsFromBody(response.data) : productsFromBodyInParts(response.data, pause);
  }

  /** Revalidates with the kept entity tag: a 304 gives no preview and the tag again. */
  async fetchRecipePreview(etag: string | null, productPublicId: string, tenantCode: string): Promise<PosCatalogRecipePreviewResponse> {
    const tag = etag?.trim() ?? '';
    const response = await this.channel.get(tenantPath(tenantCode, `/pos/catalog/products/${pathSegment(productPublicId)}/recipe-preview`), {
      ...(tag !== '' ? { headers: { 'If-None-Match': tag } } : {}),
      validateStatus: (status) => PREVIEW_STATUSES.has(status),
    });
    const answeredTag = response.headers['etag'] ?? null;
    if (response.status === 304) return Object.freeze({ notModified: true, preview: null, etag: answeredTag });
    if (!isJsonObject(response.data)) throw new Error('recipe-preview response invalid');
    return Object.freeze({ notModified: false, preview: PosCatalogRecipePreviewDto.fromJson(response.data), etag: answeredTag });
  }
}

export function productsFromBody(data: unknown): readonly PosCatalogProductDto[] {
  return recordsOf(data, 'products', PosCatalogProductDto.fromJson);
}

/** `productsFromBody` with `pause` awaited after every `PRODUCTS_PER_PART` products. */
export async function productsFromBodyInParts(data: unknown, pause: () => Promise<void>): Promise<readonly PosCatalogProductDto[]> {
  const list = listOrEmpty(data, 'products');
  const out: PosCatalogProductDto[] = [];
  for (let from = 0; from < list.length; from += PRODUCTS_PER_PART) {
    if (from > 0) await pause();
    out.push(...recordsOfPart(list, from, from + PRODUCTS_PER_PART, 'products', PosCatalogProductDto.fromJson));
  }
  return Object.freeze(out);
}
