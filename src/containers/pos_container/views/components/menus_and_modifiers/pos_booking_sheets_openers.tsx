// The booking's sheets and dialogs that load with their view's own chunk when first opened.
import { chunkPart } from '../../../../../ui/chunk_part';
import type { PosAbendkasseTicketsDto } from '../../../../../core/api/pos_abendkasse_api';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import type { AbendkasseBooking } from './pos_abendkasse_dialog';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ConsumerChoice, ConsumerPickerInput } from './consumer_picker_model';
import type { PosCatalogRecipePreviewDto } from '../../../../../core/api/pos_catalog_recipe_preview';
import type { PosFoodInfoCodeDto } from '../../../../../core/api/pos_food_info_dto';
import { debugPrint } from '../../../../../core/observability/debug_output';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import type { AllergenSectionRenderer } from './pos_product_production_card_sheet';

/**
 * Created once at module level: a component type made anew on each call would make React treat it
 * as a different component and remount it.
 */
const PosAbendkasseDialog = chunkPart(() => import('./pos_abendkasse_dialog').then((m) => m.PosAbendkasseDialog)).view;
const ConsumerPickerSheet = chunkPart(() => import('./pos_consumer_picker_sheet').then((m) => m.ConsumerPickerSheet)).view;
const PosProductProductionCard = chunkPart(() => import('./pos_product_production_card_sheet').then((m) => m.PosProductProductionCard)).view;

/** Completes when the dialog closes; it returns nothing. */
export async function showPosAbendkasseDialog(overlay: VelOverlayController, tickets: PosAbendkasseTicketsDto, onBook: AbendkasseBooking): Promise<void> {
  await overlay.open<void>('dialog', (close) => <PosAbendkasseDialog tickets={tickets} onBook={onBook} close={() => close()} />);
}

/**
 * Resolves with the choice that the sheet passes to close, or with null when there is none.
 */
export function showPosConsumerPickerSheet(overlay: VelOverlayController, l: AppLocalizations, input: ConsumerPickerInput): Promise<ConsumerChoice | null> {
  return showVelSheet<ConsumerChoice>(overlay, (close) => <ConsumerPickerSheet l={l} input={input} close={close} />);
}

/**
 * Both are functions because they are asked after the preview has loaded. Values taken at the call
 * could be out of date by then, for instance after the user has left or turned the device.
 */
export interface ProductionCardScreen {
  /** Whether the opening screen is still shown. */
  isShown(): boolean;
  /** The shorter side of the screen. */
  shortestSide(): number;
}

/** Completes when the card is closed; the preview is loaded only for a product with a production card. */
export async function showPosProductProductionCardSheet(
  codes: readonly PosFoodInfoCodeDto[],
  overlay: VelOverlayController,
  screen: ProductionCardScreen,
  loadPreview: () => Promise<PosCatalogRecipePreviewDto | null>,
  product: PosCatalogProductUiModel,
  allergenSection: AllergenSectionRenderer | null = null,
): Promise<void> {
  // Null covers both a product without a production card and a failed load; the card receives the
  // same null for either.
  let preview: PosCatalogRecipePreviewDto | null = null;
  if (product.hasProductionCard) {
    try {
      // Awaited before anything opens, so the card appears complete but only after the loader has
      // settled.
      preview = await loadPreview();
    } catch (error) {
      // A card without its recipe still shows the allergens; the loader hands back its cached copy itself.
      debugPrint(`Produktionskarte ohne Rezept: ${String(error)}`);
      preview = null;
    }
  }
  // The user may have left the opening screen during the load. The call then completes normally
  // without opening anything.
  if (!screen.isShown()) return;
  // One card for both frames below, so dialog and sheet differ only in their surroundings.
  const card = (close: () => void) => (
    <PosProductProductionCard product={product} preview={preview} codes={codes} allergenSection={allergenSection} close={close} />
  );
  // The limit is inclusive: 720 opens the dialog, 719 the sheet. It is read once at opening, so
  // turning the device later does not swap the frame.
  if (screen.shortestSide() >= 720) {
    // The fixed size gives way on small windows: at 1280 by 800 the width is min(920, 1216) = 920
    // and the height min(760, 752) = 752.
    await overlay.open<void>(
      'dialog',
      (close) => (
        <div
          role="dialog"
          aria-modal="true"
          data-testid="posProductionCard.dialog"
          style={{
            width: 'min(920px, calc(100vw - 64px))',
            height: 'min(760px, calc(100vh - 48px))',
            borderRadius: 16,
            border: '1px solid var(--vel-outline)',
            background: 'var(--vel-surfaceRaised)',
            boxShadow: '0 8px 24px rgba(0,0,0,.28)',
            overflow: 'hidden',
            display: 'flex',
          }}
        >
          {card(() => close())}
        </div>
      ),
      { barrierDismissible: true },
    );
    // The await above ends when the dialog closes; without this return the sheet would open right
    // after it.
    return;
  }
  // The height is capped at 90 percent of the window but the cap never falls below 320px: a window
  // 300px high would give 270, so 320 applies. The hidden overflow clips the card to the rounded
  // corners.
  await showVelSheet<void>(overlay, (close) => (
    <div
      data-testid="posProductionCard.sheet"
      style={{ borderRadius: '16px 16px 0 0', background: 'var(--vel-surfaceRaised)', maxHeight: 'max(320px, 90vh)', display: 'flex', overflow: 'hidden' }}
    >
      {card(() => close())}
    </div>
  ));
}
