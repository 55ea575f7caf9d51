// The variant flow of a parent product before it is booked: picks a variant and may configure it in the
// modifier sheet's content, in the same dialog or bottom sheet.
import { useRef, useState } from 'react';
import type { PosCatalogRecipePreviewDto } from '../../../../../core/api/pos_catalog_recipe_preview';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useAnimationsDisabled } from '../../../../../ui/ui_environment';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelIcon } from '../../../../../ui/vel/icons';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { decideProductInteraction, ProductInteractionAction, type ProductInteractionGesture } from '../../../controllers/product_interaction_decision_engine';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import type { PosProductModifierDialogResult } from '../../../models/pos_product_modifier_dialog_result';
import { posSheetMoney } from '../shared_sheets/pos_sheet_money_helpers';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { PaIconButton } from '../product_area/pos_product_area_controls';
import { PosProductModifierSheetContent } from './pos_product_modifier_sheet';

/** Whether a tap on a variant card opens its configuration instead of taking it at once. */
function variantTapOpensConfiguration(variant: PosCatalogProductUiModel, gesture: ProductInteractionGesture): boolean {
  // A promotion tile is passed as bookDirectly; the other inputs go to the engine unchanged.
  const action = decideProductInteraction({
    gesture,
    bookDirectly: variant.isPromotionTile,
    isVariantParent: variant.isVariantParent,
    hasMandatorySelections: variant.hasMandatorySelections,
    effectiveInteractionMode: variant.effectiveInteractionMode,
  });
  // Anything other than a direct booking counts as configuration, so an action added to the engine
  // later would open the configuration and not take the variant unasked.
  return action !== ProductInteractionAction.directBook;
}

/**
 * Handed to close when a variant was taken. Cancelling passes no result at all, so a null
 * modifierResult means the variant was taken as it is, never that the flow was cancelled.
 */
export interface PosVariantProductConfigurationSheetResult {
  readonly variant: PosCatalogProductUiModel;
  /** Absent when the variant was taken without configuration. */
  readonly modifierResult: PosProductModifierDialogResult | null;
}

/**
 * Serves as React key, as the pressed marker and in the test ids, so it has to be unique within
 * the variants.
 */
const variantKey = (v: PosCatalogProductUiModel) => v.productKey;

/**
 * The variant being configured and how its content starts. The flags are worked out once on
 * entering and stay put while the step is open.
 */
interface ConfigStep {
  readonly variant: PosCatalogProductUiModel;
  readonly noteOnly: boolean;
  /**
   * Makes the content start on the base recipe with the required choice in focus.
   */
  readonly mandatory: boolean;
}

/**
 * Runs two steps in one surface: while step is null the variant grid is shown, otherwise the
 * modifier content of the chosen variant. A card either closes the flow with its variant or calls
 * enter, and back returns to the grid.
 */
export function PosVariantProductConfigurationSheetContent({
  l10n,
  parentProduct,
  variants,
  gesture,
  loadPreview,
  courseChoices,
  availableWidth,
  close,
}: {
  l10n: AppLocalizations;
  parentProduct: PosCatalogProductUiModel;
  variants: readonly PosCatalogProductUiModel[];
  /**
   * An input to the decision made on each card tap; the context menu path does not look at it.
   */
  gesture: ProductInteractionGesture;
  /**
   * Takes the product as an argument because the variant to load is known only after one has been
   * picked.
   */
  loadPreview: (product: PosCatalogProductUiModel) => Promise<PosCatalogRecipePreviewDto | null>;
  courseChoices: readonly PosProductionCourseDto[];
  /**
   * Decides the number of grid columns and nothing else here.
   */
  availableWidth: number;
  close: (result?: PosVariantProductConfigurationSheetResult) => void;
}) {
  const styles = useTextStyles();
  const colors = useColors();
  const reduceMotion = useAnimationsDisabled();
  const [step, setStep] = useState<ConfigStep | null>(null);
  // Key of the card drawn as pressed, or null; one card at most can hold it.
  const [pressed, setPressed] = useState<string | null>(null);
  // Grows on entering and on going back, and is part of the content's key. The first entry uses 1,
  // back makes it 2 and the next entry uses 3, so two visits to the same variant never share a key
  // or the state behind it. A ref is enough because a setStep follows each increment and redraws.
  const configGeneration = useRef(0);
  const enter = (variant: PosCatalogProductUiModel) => {
    configGeneration.current++;
    // With mandatory selections, mandatory is true and noteOnly false. With optional modifiers
    // alone both are false, and with neither kind noteOnly alone is true.
    setStep({ variant, noteOnly: !variant.hasOptionalModifiers && !variant.hasMandatorySelections, mandatory: variant.hasMandatorySelections });
  };
  const back = () => {
    configGeneration.current++;
    // Cleared so that the grid does not return with a card still drawn as pressed.
    setPressed(null);
    setStep(null);
  };
  // Clears the marker only if this card still holds it, so a late pointer event from one card
  // cannot release another pressed since.
  const clearPressed = (key: string) => setPressed((p) => (p === key ? null : p));
  const parentName = parentProduct.name.trim();
  const stepClass = reduceMotion ? 'ms-step' : 'ms-step ms-step--animated';

  if (step !== null) {
    // A null result from the content closes the whole flow, whereas onBack merely returns to the
    // grid.
    return (
      <div className={stepClass} key={`config-${configGeneration.current}`} data-testid="productConfiguration">
        <PosProductModifierSheetContent
          key={`variantConfig_${step.variant.productPublicId ?? ''}_${configGeneration.current}`}
          testId={`variantConfig_${step.variant.productPublicId ?? ''}_${configGeneration.current}`}
          l10n={l10n}
          product={step.variant}
          noteOnly={step.noteOnly}
          startOnBaseRecipe={step.mandatory}
          focusRequiredChoice={step.mandatory}
          subtitle={parentProduct.name}
          onBack={back}
          onComplete={(result) => (result === null ? close() : close({ variant: step.variant, modifierResult: result }))}
          loadPreview={() => loadPreview(step.variant)}
          courseChoices={courseChoices}
        />
      </div>
    );
  }
  // 760 gives two columns, 759 one. The minimum of 0 in the grid template lets long names shrink
  // instead of widening their column.
  const columns = availableWidth >= 760 ? 2 : 1;
  return (
    <div className={`${stepClass} ms-content`} key="selection" data-testid="variantSelection">
      <div className="ms-header">
        <h2 className="ms-header__text pa-clamp-2" style={textCss(styles.title)} data-testid="posVariantFlowTitle">
          {parentName !== '' ? l10n.posProductAreaVariantPickerTitle(parentName) : l10n.posProductAreaVariantsLabel}
        </h2>
        <PaIconButton label={l10n.commonClose} testId="posVariantFlowClose" onPress={() => close()}>
          <VelIcon name="close" size={22} />
        </PaIconButton>
      </div>
      <div className="pa-divider" />
      <div className="ms-body">
        <div
          className="ms-variant-grid"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
          data-testid="posVariantFlowStepVariantSelection"
          data-columns={columns}
        >
          {variants.map((v) => {
            const key = variantKey(v);
            const disabled = v.hardBlocked;
            // Formatted once and used twice, on the card and in its aria label, so what is read
            // out matches what is shown.
            const price = posSheetMoney(l10n, MoneyCodec.toCents(v.price), l10n.localeName);
            return (
              <button
                type="button"
                key={key}
                className="ms-variant-card"
                data-testid={`posVariantFlowOption_${key}`}
                data-pressed={pressed === key}
                data-disabled={disabled}
                disabled={disabled}
                aria-label={`${v.name}, ${price}`}
                onPointerDown={() => !disabled && setPressed(key)}
                onPointerUp={() => clearPressed(key)}
                onPointerCancel={() => clearPressed(key)}
                onPointerLeave={() => clearPressed(key)}
                onClick={() => {
                  clearPressed(key);
                  // Either the configuration step replaces the grid, or the flow ends here with
                  // this variant and no modifiers.
                  if (variantTapOpensConfiguration(v, gesture)) enter(v);
                  else close({ variant: v, modifierResult: null });
                }}
                onContextMenu={(e) => {
                  // Comes before the disabled check so that a blocked card whose event gets here
                  // shows no browser menu either.
                  e.preventDefault();
                  if (disabled) return;
                  clearPressed(key);
                  // Skips the tap decision: a context menu press configures even a variant that a
                  // tap would take at once.
                  enter(v);
                }}
              >
                <span className="ms-variant-card__scale" data-testid={`posVariantFlowOptionScale_${key}`}>
                  <span className="pa-clamp-2" style={textCss(withStyle(styles.label, { color: disabled ? colors.textTertiary : colors.text }))}>
                    {v.name}
                  </span>
                  <span className="pa-amount" style={textCss(withStyle(styles.label, { color: disabled ? colors.textTertiary : colors.text }))}>
                    {price}
                  </span>
                </span>
              </button>
            );
          })}
        </div>
      </div>
      <div className="pa-divider" />
      <div className="ms-buttons">
        <VelButton label={l10n.commonCancel} variant="ghost" onPressed={() => close()} testId="posVariantFlowCancel" />
      </div>
    </div>
  );
}
