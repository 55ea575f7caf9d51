/*
 * Shows the favourites editor in a frame chosen by screen width, a dialog or a sheet, and passes
 * its answer on as a promise. The editor is loaded through a dynamic import, so importing the
 * opener does not load it.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { CONFIG_DIALOG_MIN_WIDTH } from '../menus_and_modifiers/pos_product_modifier_sheet_openers';

const PosFavoritesManageContent = chunkPart(() => import('./pos_favorites_manage_dialog').then((m) => m.PosFavoritesManageContent)).view;

/** The new ordered list when staff save; null when they cancel or dismiss. */
export function showPosFavoritesManageDialog(
  overlay: VelOverlayController,
  o: { l10n: AppLocalizations; screenWidth: number; favoriteIds: readonly string[]; products: readonly PosCatalogProductUiModel[] },
): Promise<string[] | null> {
  // Shared by both frames, so they differ only in their shell and in how the overlay opens them.
  const content = (close: (result?: string[]) => void) => (
    <PosFavoritesManageContent l10n={o.l10n} favoriteIds={o.favoriteIds} products={o.products} close={close} />
  );
  // The width is checked once, on opening; a later resize does not swap an open dialog for a
  // sheet. A width equal to the minimum already gets the dialog.
  if (o.screenWidth >= CONFIG_DIALOG_MIN_WIDTH) {
    return overlay.open<string[]>('dialog', (close) => (
      <div className="pa-fav-dialog-shell" role="dialog" aria-modal="true" data-testid="posFavoritesDialogHost">
        {content(close)}
      </div>
    ));
  }
  return showVelSheet<string[]>(overlay, (close) => (
    <div className="pa-fav-sheet-shell" role="dialog" aria-modal="true" data-testid="posFavoritesSheetHost">
      {content(close)}
    </div>
  ));
}
