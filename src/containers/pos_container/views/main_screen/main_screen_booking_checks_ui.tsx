// The sheets and dialogs the booking checks open over the main screen.
import type { PosCatalogRecipePreviewDto } from '../../../../core/api/pos_catalog_recipe_preview';
import type { AppToastController } from '../../../../core/toast/app_toast_models';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import type { PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import { PosAllergenSection } from '../components/menus_and_modifiers/pos_allergen_section';
import { showPosConsumerPickerSheet, showPosProductProductionCardSheet } from '../components/menus_and_modifiers/pos_booking_sheets_openers';
import { confirmGuestAllergenAdd, showGuestAllergenSelectSheet } from '../components/menus_and_modifiers/pos_guest_allergen_ui_openers';
import type { GuestAllergenOfflineSource } from '../components/menus_and_modifiers/pos_guest_allergen_ui_helpers';
import { showPosWaitingApprovalBlockedDialog } from '../components/shared_sheets/pos_small_dialogs';
import { showPosMenuSlotSheet } from '../components/production/production_openers';
import { showPosProductModifierSheet } from '../components/menus_and_modifiers/pos_product_modifier_sheet_openers';
import type { BookingChecksUi } from '../pos_view_parts/booking_checks';

/**
 * What the sheets need from the screen. Texts, sizes and visibility are functions, so each opener
 * reads the value of that moment and not the one from when the adapter was built.
 */
export interface BookingChecksScreen {
  l10n(): AppLocalizations;
  /**
   * Asked again after waiting, since the screen may have gone in the meantime.
   */
  stillShown(): boolean;
  shortestSide(): number;
  screenWidth(): number;
  loadRecipePreview(product: PosCatalogProductUiModel): Promise<PosCatalogRecipePreviewDto | null>;
  /** Set while the back end cannot be reached; none without an API client. */
  readonly allergenOffline: GuestAllergenOfflineSource | null;
  readonly toasts: AppToastController | null;
}

/**
 * Ties the overlay and the screen to the calls the booking checks make, so that the checks need to
 * know neither. It keeps no state of its own; each entry opens its sheet and hands back what the
 * opener returns.
 */
export function bookingChecksUiOf(overlay: VelOverlayController, screen: BookingChecksScreen): BookingChecksUi {
  return {
    // The offline source and the toasts are read from the screen when the question is asked, so a
    // source set later is still picked up.
    confirmGuestAllergenAdd: (infos, groups, label, names) =>
      confirmGuestAllergenAdd(overlay, screen.l10n(), infos, groups, label, { source: screen.allergenOffline, toasts: screen.toasts, names }),
    showWaitingApprovalBlocked: () => showPosWaitingApprovalBlockedDialog(overlay),
    pickConsumer: (input) => showPosConsumerPickerSheet(overlay, screen.l10n(), input),
    pickMenuSlots: (name, price, slots) => showPosMenuSlotSheet(overlay, name, price, slots),
    // A part of a menu keeps the menu's course; its sheet asks only for what the product needs.
    configureComponent: (product, dealName) =>
      showPosProductModifierSheet(overlay, {
        subtitle: dealName,
        quantityFixed: true,
        l10n: screen.l10n(),
        screenWidth: screen.screenWidth(),
        product,
        noteOnly: false,
        startOnBaseRecipe: true,
        focusRequiredChoice: true,
        // Handed over as a function bound to this product, so the sheet decides when the recipe is
        // loaded.
        loadPreview: () => screen.loadRecipePreview(product),
        courseChoices: [],
      }),
    // Here offline comes from the caller, while the offline source comes from the screen; both go
    // to the sheet.
    pickGuestAllergens: (offered, offline, selected) =>
      showGuestAllergenSelectSheet(overlay, screen.l10n(), offered, offline, selected, screen.allergenOffline),
    // Visibility and shortest side go in as closures, not values, so the sheet can ask for them
    // again after loading. The allergen section is passed as a builder and takes its texts when it
    // is drawn.
    showProductionCard: (codes, product, loadPreview) =>
      showPosProductProductionCardSheet(
        codes,
        overlay,
        { isShown: () => screen.stillShown(), shortestSide: () => screen.shortestSide() },
        loadPreview,
        product,
        (info, all) => <PosAllergenSection l10n={screen.l10n()} info={info} codes={all} />,
      ),
    loadRecipePreview: (product) => screen.loadRecipePreview(product),
  };
}
