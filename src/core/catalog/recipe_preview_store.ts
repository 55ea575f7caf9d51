// The recipe previews the device has seen, kept in the local database beside the catalogue, so a product
// with required choices can still be configured and booked without the network.
import { PosCatalogRecipePreviewDto } from '../api/pos_catalog_recipe_preview';
import type { AppDatabase } from '../db/app_database';
import { isJsonObject } from './food_info_json';
import type { Clock } from '../../platform/clock/clock';

/** A stored answer larger than this is not kept: no recipe card comes near it. */
export const MAX_STORED_PREVIEW_CHARS = 256 * 1024;

export interface StoredRecipePreview {
  readonly preview: PosCatalogRecipePreviewDto;
  readonly etag: string | null;
  readonly catalogVersion: string | null;
}

export class RecipePreviewStore {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock,
    private readonly warn: (line: string) => void = () => {},
  ) {}

  /** The stored preview, read again through the preview reader; an unreadable row counts as none. */
  async get(scopeKey: string, productPublicId: string): Promise<StoredRecipePreview | null> {
    const row = await this.db.selectOne(this.db.posRecipePreviews, { where: { scopeKey, productPublicId } });
    if (row === null) return null;
    try {
      const json: unknown = JSON.parse(row.payloadJson);
      if (!isJsonObject(json)) return null;
      return { preview: PosCatalogRecipePreviewDto.fromJson(json), etag: row.etag, catalogVersion: row.catalogVersion };
    } catch (error) {
      this.warn(`Gespeicherte Rezeptvorschau nicht lesbar: ${error instanceof Error ? error.name : typeof error}`);
      return null;
    }
  }

  /**
   * Keeps the preview; one too large to keep drops the row stored before, as that one's choices and prices
   * are no longer the product's. Answers whether the preview was kept.
   */
  async put(
    scopeKey: string,
    productPublicId: string,
    preview: PosCatalogRecipePreviewDto,
    etag: string | null,
    catalogVersion: string | null,
  ): Promise<boolean> {
    const payloadJson = JSON.stringify(preview);
    if (payloadJson.length > MAX_STORED_PREVIEW_CHARS) {
      this.warn(`Rezeptvorschau ${productPublicId} zu groß zum Speichern (${payloadJson.length} Zeichen); die ältere entfernt`);
      await this.remove(scopeKey, productPublicId);
      return false;
    }
    await this.db.upsert(
      this.db.posRecipePreviews,
      this.db.posRecipePreviews.companion({ scopeKey, productPublicId, etag, catalogVersion, payloadJson, updatedAt: this.clock.now() }),
    );
    return true;
  }

  async remove(scopeKey: string, productPublicId: string): Promise<void> {
    await this.db.delete(this.db.posRecipePreviews, { scopeKey, productPublicId });
  }

  /** The catalogue version each stored product of the scope was read under. */
  async versionsOf(scopeKey: string): Promise<ReadonlyMap<string, string | null>> {
    const rows = await this.db.select(this.db.posRecipePreviews, { where: { scopeKey } });
    return new Map(rows.map((r) => [r.productPublicId, r.catalogVersion]));
  }
}
