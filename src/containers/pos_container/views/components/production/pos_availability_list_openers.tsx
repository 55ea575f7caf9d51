/*
 * Opens the availability list as a sheet on the caller's overlay and passes the store, products,
 * categories and handler through unchanged. The list component comes in by dynamic import, so its
 * module is referred to statically for a type only.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { ProductionAvailabilityStore } from '../../../../../core/production/production_availability_store';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import type { PosAvailabilityHandler } from './pos_availability_list';

const PosAvailabilityList = chunkPart(() => import('./pos_availability_list').then((m) => m.PosAvailabilityList)).view;

export async function showPosAvailabilityList(
  overlay: VelOverlayController,
  categories: readonly PosCatalogCategoryUiModel[],
  handler: PosAvailabilityHandler,
  products: readonly PosCatalogProductUiModel[],
  store: ProductionAvailabilityStore,
): Promise<void> {
  // The sheet's result type is void, so a caller learns from the promise only that it settled.
  await showVelSheet<void>(overlay, () => <PosAvailabilityList store={store} products={products} categories={categories} handler={handler} />);
}
