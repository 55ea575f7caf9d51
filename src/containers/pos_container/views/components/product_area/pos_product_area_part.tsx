// The product side of the main screen as one piece: the product area with favourites, and the road from
// a gesture through the interaction decision and the variant or modifier sheet to the product to book.
// The host gives the catalogue lists and gets back what staff chose; gates and booking stay the host's.
import { useRef } from 'react';
import type { PosCatalogRecipePreviewDto } from '../../../../../core/api/pos_catalog_recipe_preview';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import { posUserErrorText } from '../../../../../core/errors/error_catalog';
import { L10n } from '../../../../../core/i18n/l10n';
import { AppToast } from '../../../../../core/toast/app_toast';
import { lookupText } from '../../../../../l10n/text_lookup';
import { useScreenWidth } from '../../../../../ui/ui_environment';
import { useNotifier } from '../../../../../ui/use_notifier';
import { useVelOverlay } from '../../../../../ui/vel/vel_overlay';
import type { CatalogProductCounts, PosCatalogProductUiModel, PosCatalogCategoryUiModel } from '../../../models/pos_catalog_ui_models';
import type { PosProductModifierDialogResult } from '../../../models/pos_product_modifier_dialog_result';
import type { PosFavoritesController } from '../../../controllers/pos_favorites_controller';
import { dispatchProductInteraction, ProductInteractionGesture } from '../../../controllers/product_interaction_decision_engine';
import type { ProductionAvailabilitySource } from '../../../helpers/pos_product_tile_rules';
import { posTileLongPressPlan, PosTileLongPressPlan } from '../production/pos_availability_rules';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { POSProductArea } from './pos_product_area';
import { showPosProductModifierSheet } from '../menus_and_modifiers/pos_product_modifier_sheet_openers';
import { showPosVariantProductConfigurationSheet } from '../menus_and_modifiers/pos_variant_configuration_sheet_openers';
import { codeUnitCompare } from '../../../helpers/pos_product_area_logic';
import { isListed } from '../../../helpers/pos_product_area_listing';

/** The parent's active variants by sort index and name; `inactiveExist` tells inactive ones apart from none. */
function activeVariantsOf(
  parent: PosCatalogProductUiModel,
  products: readonly PosCatalogProductUiModel[],
): { variants: PosCatalogProductUiModel[]; inactiveExist: boolean } {
  const key = parent.productKey;
  const named = products.filter((p) => p.isVariant && !p.isDeleted && (p.parentProductPublicId?.trim() ?? '') === key);
  const variants = named.filter(isListed).sort((a, b) => a.sortIndex - b.sortIndex || codeUnitCompare(a.name, b.name));
  return { variants, inactiveExist: named.length > 0 };
}

/** What staff chose: the product to book (a variant, when the flow picked one) and its configuration. */
export interface PosProductChoice {
  readonly product: PosCatalogProductUiModel;
  /** The variant parent the choice came from. */
  readonly parent: PosCatalogProductUiModel | null;
  /** The sheet's result; none for a direct booking or a variant taken as it is. */
  readonly modifierResult: PosProductModifierDialogResult | null;
  readonly quantity: number;
  readonly courseOverrideId: string | null;
  readonly gesture: ProductInteractionGesture;
}

export interface PosProductAreaPartProps {
  l10n: AppLocalizations;
  /** The catalogue's categories and products, promotion tiles and prices already merged in. */
  categories: readonly PosCatalogCategoryUiModel[];
  products: readonly PosCatalogProductUiModel[];
  /** The folders' counts while `products` is the first screen of a large catalogue. */
  pendingCounts?: CatalogProductCounts | null;
  /** Resolves once the products carry their food information; a chosen product's flow waits for it. */
  foodInfoReady?: () => Promise<void>;
  /** The employee's favourites, loaded by the host; none hides every favourites element. */
  favorites?: PosFavoritesController | null;
  popularProductIds?: readonly string[];
  courseChoices?: readonly PosProductionCourseDto[];
  /** The recipe preview of a product for the sheets (`PosRecipePreviewCache.load`). */
  loadRecipePreview: (product: PosCatalogProductUiModel) => Promise<PosCatalogRecipePreviewDto | null>;
  /** Called once per booking staff confirmed. */
  onProductChosen: (choice: PosProductChoice) => unknown;
  /** The host's gates before a sheet opens or a product is chosen (workday, receipt, approval); false stops. */
  canStartProductFlow?: (product: PosCatalogProductUiModel, gesture: ProductInteractionGesture) => boolean | Promise<boolean>;
  onPromotionInfo?: ((product: PosCatalogProductUiModel) => unknown) | null;
  onProductionCard?: ((product: PosCatalogProductUiModel) => unknown) | null;
  availability?: ProductionAvailabilitySource | null;
}

const EMPTY: readonly string[] = Object.freeze([]);
/** Long-press sequence numbers kept, so the tap of the same press is dropped. */
const LONG_PRESS_MEMORY = 128;

export function PosProductAreaPart(props: PosProductAreaPartProps) {
  const overlay = useVelOverlay();
  const screenWidth = useScreenWidth();
  const favorites = useNotifier(props.favorites ?? null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const longPresses = useRef<number[]>([]);
  const flow = useRef<{ running: boolean; generation: number }>({ running: false, generation: 0 });

  const run = async (product: PosCatalogProductUiModel, gesture: ProductInteractionGesture) => {
    if (flow.current.running) return;
    const p = propsRef.current;
    const { l10n } = p;
    const generation = ++flow.current.generation;
    flow.current.running = true;
    try {
      if (p.canStartProductFlow && !(await p.canStartProductFlow(product, gesture))) return;
      // A first screen may be shown before the catalogue's food information is read; the allergen checks need it.
      await p.foodInfoReady?.();
      const choose = (choice: Omit<PosProductChoice, 'gesture'>) => {
        if (generation === flow.current.generation) void propsRef.current.onProductChosen({ ...choice, gesture });
      };
      const courseChoices = p.courseChoices ?? [];
      await dispatchProductInteraction(product, gesture, {
        bookDirectly: async (chosen) => choose({ product: chosen, parent: null, modifierResult: null, quantity: 1, courseOverrideId: null }),
        openVariantFlow: async (parent) => {
          const { variants, inactiveExist } = activeVariantsOf(parent, p.products);
          if (variants.length === 0) {
            AppToast.warning(
              l10n.posProductAreaNotAvailableTitle,
              inactiveExist ? l10n.posProductAreaNoActiveVariantsWithPortalHint : l10n.posProductAreaNoActiveVariants,
            );
            return;
          }
          const result = await showPosVariantProductConfigurationSheet(overlay, {
            l10n,
            screenWidth,
            parentProduct: parent,
            variants,
            gesture,
            loadPreview: p.loadRecipePreview,
            courseChoices,
          });
          if (result === null) return;
          const m = result.modifierResult;
          choose({ product: result.variant, parent, modifierResult: m, quantity: m?.quantity ?? 1, courseOverrideId: m?.courseOverrideId ?? null });
        },
        openModifierSheet: async (chosen, opening) => {
          const result = await showPosProductModifierSheet(overlay, {
            l10n,
            screenWidth,
            product: chosen,
            noteOnly: opening.noteOnly,
            startOnBaseRecipe: opening.startOnBaseRecipe,
            focusRequiredChoice: opening.focusRequiredChoices,
            loadPreview: () => p.loadRecipePreview(chosen),
            courseChoices,
          });
          if (result === null) return;
          choose({ product: chosen, parent: null, modifierResult: result, quantity: result.quantity, courseOverrideId: result.courseOverrideId });
        },
      });
    } catch (error) {
      // The staff see the catalogue's words, never the raw failure.
      AppToast.error(p.l10n.commonTitleError, posUserErrorText(new L10n(p.l10n.localeName, lookupText), error));
    } finally {
      if (generation === flow.current.generation) flow.current.running = false;
    }
  };

  const onTap = (product: PosCatalogProductUiModel, sequence: number) => {
    const remembered = longPresses.current.indexOf(sequence);
    if (sequence >= 1 && remembered >= 0) {
      longPresses.current.splice(remembered, 1);
      return;
    }
    return run(product, ProductInteractionGesture.tap);
  };
  const onLongPress = (product: PosCatalogProductUiModel, sequence: number) => {
    if (sequence > 0) {
      longPresses.current.push(sequence);
      if (longPresses.current.length > LONG_PRESS_MEMORY) longPresses.current.shift();
    }
    const p = propsRef.current;
    if (posTileLongPressPlan(p.availability ?? null, product) === PosTileLongPressPlan.blockedHint) {
      AppToast.warning(p.l10n.posProductAreaNotAvailableTitle, p.l10n.posAvailTapBlockedHint(product.name));
      return;
    }
    return run(product, ProductInteractionGesture.longPress);
  };

  return (
    <POSProductArea
      l10n={props.l10n}
      categories={props.categories}
      products={props.products}
      pendingCounts={props.pendingCounts ?? null}
      onProductTap={onTap}
      onProductLongPress={onLongPress}
      onPromotionInfo={props.onPromotionInfo ?? null}
      onProductionCard={props.onProductionCard ?? null}
      favoriteProductIds={favorites?.favoriteProductIds ?? EMPTY}
      onFavoritesChanged={favorites ? (ids) => favorites.setFavorites(ids) : null}
      popularProductIds={props.popularProductIds ?? EMPTY}
      availability={props.availability ?? null}
    />
  );
}
