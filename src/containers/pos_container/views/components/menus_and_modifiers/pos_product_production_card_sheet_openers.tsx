/*
 * Opens the production card after trying to load its recipe. The load comes first, then the check
 * that the opening screen is still shown, and then the card opens as a dialog or a bottom sheet. A
 * failed load is not fatal: the card opens with a null preview.
 */
import { chunkPart } from '../../../../../ui/chunk_part';
import type { PosCatalogRecipePreviewDto } from '../../../../../core/api/pos_catalog_recipe_preview';
import type { PosFoodInfoCodeDto } from '../../../../../core/api/pos_food_info_dto';
import { debugPrint } from '../../../../../core/observability/debug_output';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import type { AllergenSectionRenderer } from './pos_product_production_card_sheet';

/**
 * The dynamic import lets a bundler split the card off from this module. The type import from the
 * same file is erased, but a value import there would tie the card in statically.
 */
const PosProductProductionCard = chunkPart(() => import('./pos_product_production_card_sheet').then((m) => m.PosProductProductionCard)).view;

/**
 * Both members are functions because they are read after the load, when the screen may have been
 * rotated or left.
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
  let preview: PosCatalogRecipePreviewDto | null = null;
  // Without a production card the loader is not called and preview stays null.
  if (product.hasProductionCard) {
    try {
      preview = await loadPreview();
    } catch (error) {
      // A card without its recipe still shows the allergens; the loader hands back its cached copy itself.
      debugPrint(`Produktionskarte ohne Rezept: ${String(error)}`);
      preview = null;
    }
  }
  // The load can outlast the screen that asked for it, and the card would then cover whatever came
  // next. Returning here completes the promise with nothing opened.
  if (!screen.isShown()) return;
  // Shared by both surfaces. They pass () => close(), so the click event that the card's icon
  // button gives its callback does not reach the overlay as a result.
  const card = (close: () => void) => (
    <PosProductProductionCard product={product} preview={preview} codes={codes} allergenSection={allergenSection} close={close} />
  );
  // The shorter side does not depend on rotation: 1280 by 720 gets the dialog either way round,
  // 800 by 600 the sheet.
  if (screen.shortestSide() >= 720) {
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
    return;
  }
  await showVelSheet<void>(overlay, (close) => (
    <div
      data-testid="posProductionCard.sheet"
      style={{ borderRadius: '16px 16px 0 0', background: 'var(--vel-surfaceRaised)', maxHeight: 'max(320px, 90vh)', display: 'flex', overflow: 'hidden' }}
    >
      {card(() => close())}
    </div>
  ));
}
