// The recipe previews the configuration sheets load, kept per tenant, location, settings profile and product with their
// entity tags, so an unchanged preview costs one 304.
import type { PosCatalogRecipePreviewDto, PosCatalogRecipePreviewResponse } from '../../../core/api/pos_catalog_recipe_preview';
import { apiFailureOf } from '../../../core/api/api_failure_mapping';
import type { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';

export interface RecipePreviewEndpoint {
  fetchRecipePreview(etag: string | null, productPublicId: string, tenantCode: string): Promise<PosCatalogRecipePreviewResponse>;
}

export class PosRecipePreviewCache {
  private readonly entries = new Map<string, { preview: PosCatalogRecipePreviewDto; etag: string | null }>();

  constructor(
    private readonly api: RecipePreviewEndpoint,
    private readonly tenantCode: () => string | null,
    private readonly locationId: () => number | null,
    /** The device's settings profile: another profile may see another recipe. */
    private readonly settingsProfileId: () => string | null = () => null,
  ) {}

  /** None without tenant or product id; a 404 forgets the entry and gives none; other failures reach the sheet. */
  async load(product: PosCatalogProductUiModel): Promise<PosCatalogRecipePreviewDto | null> {
    const tenant = (this.tenantCode() ?? '').trim();
    const productId = (product.productPublicId ?? '').trim();
    if (tenant === '' || productId === '') return null;
    const key = `${tenant}|${this.locationId() ?? 'null'}|${(this.settingsProfileId() ?? '').trim()}|${productId}`;
    const cached = this.entries.get(key);
    try {
      const answer = await this.api.fetchRecipePreview(cached?.etag ?? null, productId, tenant);
      if (answer.notModified || answer.preview === null) return cached?.preview ?? null;
      this.entries.set(key, { preview: answer.preview, etag: answer.etag });
      return answer.preview;
    } catch (error) {
      if (apiFailureOf(error)?.statusCode === 404) {
        this.entries.delete(key);
        return null;
      }
      throw error;
    }
  }
}
