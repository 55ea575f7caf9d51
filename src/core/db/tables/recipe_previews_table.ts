import { col, defineTable, type RowOf } from '../schema';

/**
 * The recipe previews the device has seen, one per product of a catalogue scope (tenant, location,
 * settings profile), with the back end's entity tag and the catalogue version it was read under, so a
 * product with required choices can be configured without the network.
 */
export const posRecipePreviewsSchema = defineTable({
  sqlName: 'pos_recipe_previews',
  accessor: 'posRecipePreviews',
  rowName: 'PosRecipePreview',
  columns: {
    scopeKey: col.text().length(1, 600),
    productPublicId: col.text().length(1, 255),
    etag: col.text().nullable(),
    catalogVersion: col.text().nullable(),
    /** The answer's JSON object as received; read again through the preview reader. */
    payloadJson: col.text(),
    updatedAt: col.dateTime().defaultsToNow(),
  },
  primaryKey: ['scopeKey', 'productPublicId'],
});
export type PosRecipePreview = RowOf<typeof posRecipePreviewsSchema>;
