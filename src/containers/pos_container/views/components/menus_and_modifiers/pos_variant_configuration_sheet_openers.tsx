/*
 * Opens the variant flow of a parent product and returns the variant taken, or null. It works out
 * how much width the grid will have in the surface that openConfigSurface is about to choose and
 * passes it on with the caller's options, so the content does not have to measure itself.
 */
import type { PosCatalogRecipePreviewDto } from '../../../../../core/api/pos_catalog_recipe_preview';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ProductInteractionGesture } from '../../../controllers/product_interaction_decision_engine';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { CONFIG_DIALOG_MIN_WIDTH, openConfigSurface } from './pos_product_modifier_sheet_openers';
import { type PosVariantProductConfigurationSheetResult, PosVariantProductConfigurationSheetContent } from './pos_variant_configuration_sheet';

export interface VariantSheetOptions {
  l10n: AppLocalizations;
  screenWidth: number;
  parentProduct: PosCatalogProductUiModel;
  variants: readonly PosCatalogProductUiModel[];
  gesture: ProductInteractionGesture;
  loadPreview: (product: PosCatalogProductUiModel) => Promise<PosCatalogRecipePreviewDto | null>;
  courseChoices: readonly PosProductionCourseDto[];
}

export function showPosVariantProductConfigurationSheet(
  overlay: VelOverlayController,
  o: VariantSheetOptions,
): Promise<PosVariantProductConfigurationSheetResult | null> {
  // openConfigSurface makes this comparison again on its own. Both must use the same bound, or the
  // grid would be laid out for the other surface.
  const dialog = o.screenWidth >= CONFIG_DIALOG_MIN_WIDTH;
  // The dialog is at most 960 wide with 20 inset; the sheet at most the kit's 640.
  const width = dialog ? Math.min(960, o.screenWidth - 40) : Math.min(640, o.screenWidth);
  // A further 40 comes off the width for the content. The dialog leaves at least 820, from a 900
  // wide screen, and the sheet at most 600, so against the content's bound of 760 the dialog shows
  // two columns and the sheet one.
  return openConfigSurface<PosVariantProductConfigurationSheetResult>(
    overlay,
    o.screenWidth,
    { tablet: 'posVariantFlowTabletHost', phone: 'posVariantFlowPhoneHost' },
    (close) => (
      <PosVariantProductConfigurationSheetContent
        l10n={o.l10n}
        parentProduct={o.parentProduct}
        variants={o.variants}
        gesture={o.gesture}
        loadPreview={o.loadPreview}
        courseChoices={o.courseChoices}
        availableWidth={width - 40}
        close={close}
      />
    ),
  );
}
