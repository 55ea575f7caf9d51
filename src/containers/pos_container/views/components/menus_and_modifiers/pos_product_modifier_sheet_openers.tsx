/*
 * Opens the product modifier sheet in the surface that suits the screen width. openConfigSurface
 * picks the dialog or the bottom sheet, wraps the content in ConfigShell and hands it the close
 * callback of that surface. showPosProductModifierSheet feeds the modifier content into it, and a
 * value given to close is what the returned promise is typed to deliver.
 */
import type { ReactNode } from 'react';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import type { PosProductModifierDialogResult } from '../../../models/pos_product_modifier_dialog_result';
import { PosProductModifierSheetContent, type RecipePreviewLoader, ConfigShell } from './pos_product_modifier_sheet';

/** Screens at least this wide get the dialog, narrower ones the bottom sheet. */
export const CONFIG_DIALOG_MIN_WIDTH = 900;

/** A dialog on wide screens, the kit's bottom sheet below; both with the theme's barrier. */
export function openConfigSurface<T>(
  overlay: VelOverlayController,
  screenWidth: number,
  hostKeys: { tablet: string; phone: string },
  build: (close: (result?: T) => void) => ReactNode,
): Promise<T | null> {
  // The bound is inclusive: 900 opens the dialog, 899 the sheet. The width is a plain number taken
  // at opening, so a later resize does not move an open sheet to the other surface.
  if (screenWidth >= CONFIG_DIALOG_MIN_WIDTH) {
    // The content is built inside the overlay's callback because close exists only there.
    return overlay.open<T>('dialog', (close) => (
      <ConfigShell dialog hostKey={hostKeys.tablet}>
        {build(close)}
      </ConfigShell>
    ));
  }
  return showVelSheet<T>(overlay, (close) => (
    <ConfigShell dialog={false} hostKey={hostKeys.phone}>
      {build(close)}
    </ConfigShell>
  ));
}

/**
 * Holds what the sheet content needs apart from close. An absent subtitle becomes null and an
 * absent quantityFixed becomes false.
 */
export interface ModifierSheetOptions {
  l10n: AppLocalizations;
  screenWidth: number;
  product: PosCatalogProductUiModel;
  noteOnly: boolean;
  startOnBaseRecipe: boolean;
  focusRequiredChoice: boolean;
  loadPreview: RecipePreviewLoader;
  courseChoices: readonly PosProductionCourseDto[];
  subtitle?: string | null;
  quantityFixed?: boolean;
}

/** The sheet's result, or null when it was cancelled, closed or dismissed. */
export function showPosProductModifierSheet(overlay: VelOverlayController, o: ModifierSheetOptions): Promise<PosProductModifierDialogResult | null> {
  return openConfigSurface<PosProductModifierDialogResult>(
    overlay,
    o.screenWidth,
    { tablet: 'posModifierSheetTabletHost', phone: 'posModifierSheetPhoneHost' },
    (close) => (
      <PosProductModifierSheetContent
        l10n={o.l10n}
        product={o.product}
        noteOnly={o.noteOnly}
        startOnBaseRecipe={o.startOnBaseRecipe}
        focusRequiredChoice={o.focusRequiredChoice}
        loadPreview={o.loadPreview}
        courseChoices={o.courseChoices}
        subtitle={o.subtitle ?? null}
        quantityFixed={o.quantityFixed ?? false}
        close={close}
      />
    ),
  );
}
