import { decodeBody, isJsonContentType } from './api_channel';
import { pathSegment, tenantPath } from './api_paths';
import type { EndpointChannel } from './endpoint_channel';
import { jsonListParts, opensJsonList, type TextPieces } from './json_list_parts';
import { recordsOf, recordsOfPart } from './lenient_values';
import { isJsonObject } from '../config/pos_config_json';
import { PosCatalogProductDto } from './pos_catalog_product_dto';
import { PosCatalogRecipePreviewDto, type PosCatalogRecipePreviewResponse } from './pos_catalog_recipe_preview';

const PREVIEW_STATUSES = new Set([200, 304]);

/**
 * The product list comes as one answer (the endpoint does not page), about 1 KB per product: 100,000
 * products run near 100 MB, three times the transport's usual cap. This one call may take twice that,
 * still a bound on what it holds in memory.
 */
export const CATALOGUE_MAX_RESPONSE_BYTES = 192 * 1024 * 1024;

/**
 * Characters of the answer's text parsed and read into products between two pauses (about 500 products):
 * parsing and reading 100,000 at once holds the page for about a second.
 */
export const PRODUCT_TEXT_PER_PART = 512 * 1024;

/** The product catalogue as the back end resolves it for the device, and a product's recipe preview. */
export class PosCatalogProductsApi {
  constructor(private readonly channel: EndpointChannel) {}

  /**
   * Every product in the order sent, none filtered out; a body that is no list fails the call. With `pause`, the
   * answer's text is taken in its pieces, parsed and read part by part and `pause` runs between the parts (the
   * caller's way to give the page its turn); the outcome is the same.
   */
  async listProducts(tenantCode: string, pause?: () => Promise<void>): Promise<readonly PosCatalogProductDto[]> {
    const path = tenantPath(tenantCode, '/pos/catalog/products');
    if (pause === undefined) return productsFromBody((await this.channel.get(path, { maxResponseBytes: CATALOGUE_MAX_RESPONSE_BYTES })).data);
    const response = await this.channel.get(path, { maxResponseBytes: CATALOGUE_MAX_RESPONSE_BYTES, responseType: 'pieces' });
    return productsFromTextInParts(response.data, response.headers['content-type'], pause);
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

/**
 * `productsFromBody` over the answer's text (whole or in pieces) as the "json" response type would decode it, with
 * `pause` awaited after every `PRODUCT_TEXT_PER_PART` characters of a list.
 */
export async function productsFromTextInParts(
  text: unknown,
  contentType: string | undefined,
  pause: () => Promise<void>,
): Promise<readonly PosCatalogProductDto[]> {
  const pieces = textPiecesOf(text);
  // Only a JSON list is worth parting; any other body is decoded whole and read (or refused) as before.
  if (pieces === null || !isJsonContentType(contentType) || !opensJsonList(pieces)) {
    return productsFromBody(decodeBody(pieces === null ? text : pieces.join(''), contentType, 'json'));
  }
  // The transport's last piece was taken in this same task: parsing starts at the next turn.
  if (pieces.reduce((sum, piece) => sum + piece.length, 0) > PRODUCT_TEXT_PER_PART) await pause();
  const out: PosCatalogProductDto[] = [];
  const parts = jsonListParts(pieces, PRODUCT_TEXT_PER_PART);
  let step = parts.next();
  for (; !step.done; step = parts.next()) {
    if (out.length > 0) await pause();
    for (const product of recordsOfPart(step.value, out.length, 'products', PosCatalogProductDto.fromJson)) out.push(product);
  }
  // A body that proves no well-formed list is refused as a broken JSON body is: as a text (the refusal names only
  // its kind, so no piece needs joining).
  return step.value ? Object.freeze(out) : productsFromBody(pieces[0] ?? '');
}

function textPiecesOf(text: unknown): TextPieces | null {
  if (typeof text === 'string') return [text];
  return Array.isArray(text) && text.every((piece) => typeof piece === 'string') ? (text as TextPieces) : null;
}
