// What goes into a dish before it is booked: base ingredients, included choices, additions, preparation,
// serving note and the allergen section of the product area.
import type { ReactNode } from 'react';
import type { PosCatalogRecipePreviewDto } from '../../../../../core/api/pos_catalog_recipe_preview';
import type { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../../../../../core/api/pos_food_info_dto';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { debugPrint } from '../../../../../core/observability/debug_output';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { ProductionIcon } from '../production/production_icons';

/** The product area's allergen and additive section; the screen that opens the card supplies it. */
export type AllergenSectionRenderer = (foodInfo: PosProductFoodInfoDto | null, codes: readonly PosFoodInfoCodeDto[]) => ReactNode;

/** Quantity, unit (left out when empty or "x") and name. */
export function productionCardLineText(name: string, unit: string, qty: number): string {
  const trimmedName = name.trim();
  const trimmedUnit = unit.trim().toLowerCase();
  const rounded = Math.round(qty * 1000) / 1000;
  const qtyText = Number.isInteger(rounded) ? rounded.toFixed(0) : MoneyDisplay.quantity(rounded);
  return trimmedUnit !== '' && trimmedUnit !== 'x' ? `${qtyText} ${trimmedUnit} ${trimmedName}` : `${qtyText} ${trimmedName}`.trim();
}

export interface ProductionCardSection {
  readonly titleKey: string;
  readonly lines: readonly string[];
}

/** The recipe sections that have entries, in their fixed order. */
export function productionCardSections(preview: PosCatalogRecipePreviewDto | null): ProductionCardSection[] {
  if (preview === null) return [];
  const base = preview.baseRecipeLines;
  const sections: ProductionCardSection[] = [
    {
      titleKey: 'posProductModifierSheetFixedBaseIngredientsTitle',
      lines: base.filter((l) => l.defaultIncluded && !l.removable).map((l) => productionCardLineText(l.ingredientName, l.unitCode, l.qtyBase)),
    },
    { titleKey: 'posProductModifierSheetRemovableBaseIngredientsTitle', lines: base.filter((l) => l.removable).map((l) => productionCardLineText(l.ingredientName, l.unitCode, l.qtyBase)) },
    {
      titleKey: 'posProductModifierSheetChoiceGroupsTitle',
      lines: preview.choiceGroups.map((g) => {
        const options = g.options.map((o) => o.optionLabel.trim()).filter((o) => o !== '');
        return options.length === 0 ? g.groupLabel : `${g.groupLabel}: ${options.join(', ')}`;
      }),
    },
    {
      titleKey: 'posProductModifierDialogSectionAdditionsTitle',
      lines: preview.additions.map((a) => productionCardLineText((a.label ?? '').trim() !== '' ? (a.label ?? '') : a.ingredientName, 'x', a.qtyBase)),
    },
    { titleKey: 'posProductionCardPreparationTitle', lines: (preview.preparationText ?? '').trim() === '' ? [] : [(preview.preparationText ?? '').trim()] },
    { titleKey: 'posProductionCardServingHintTitle', lines: (preview.servingHintText ?? '').trim() === '' ? [] : [(preview.servingHintText ?? '').trim()] },
  ];
  return sections.filter((s) => s.lines.length > 0);
}

function SectionCard({ title, lines, testId }: { title: string; lines: readonly string[]; testId?: string }) {
  const colors = useColors();
  const styles = useTextStyles();
  return (
    <div data-testid={testId} style={{ border: `1px solid ${cssColor(colors.border)}`, borderRadius: 12, padding: 12, marginBottom: 10, background: cssColor(colors.surface) }}>
      <h3 style={{ ...textCss(styles.label), margin: '0 0 6px', color: cssColor(colors.text) }}>{title}</h3>
      {lines.map((line, i) => (
        <div key={i} style={{ ...textCss(styles.body), color: cssColor(colors.textSecondary) }}>
          {line}
        </div>
      ))}
    </div>
  );
}

export function PosProductProductionCard({
  product,
  preview,
  codes,
  allergenSection,
  close,
}: {
  product: PosCatalogProductUiModel;
  preview: PosCatalogRecipePreviewDto | null;
  codes: readonly PosFoodInfoCodeDto[];
  allergenSection: AllergenSectionRenderer | null;
  close: () => void;
}) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const sections = productionCardSections(preview);
  const empty = sections.length === 0 && (product.foodInfoExempt || (product.hasProductionCard && product.foodInfo === null));
  return (
    <div data-testid="posProductionCard" style={{ display: 'flex', flexDirection: 'column', flex: 1, width: '100%', maxHeight: '100%', minHeight: 0, minWidth: 0, color: cssColor(colors.text) }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '16px 16px 12px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...textCss(styles.title), margin: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{product.name}</h2>
          <div style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary) }}>{t('posProductionCardTitle')}</div>
        </div>
        <button type="button" data-testid="posProductionCard.closeIcon" title={t('commonClose')} aria-label={t('commonClose')} onClick={close} style={{ border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer', minWidth: 48, minHeight: 48 }}>
          <ProductionIcon name="close" size={24} />
        </button>
      </div>
      <hr style={{ border: 0, borderTop: `1px solid ${cssColor(colors.border)}`, margin: 0 }} />
      <div style={{ overflowY: 'auto', padding: 16, minHeight: 0, flex: 1 }}>
        {sections.map((s) => (
          <SectionCard key={s.titleKey} title={t(s.titleKey)} lines={s.lines} testId={`posProductionCard.${s.titleKey}`} />
        ))}
        {empty && <SectionCard testId="posProductionCard.empty" title={t('posProductionCardEmptyTitle')} lines={[t('posProductionCardEmptyBody')]} />}
        {!product.foodInfoExempt && allergenSection !== null && <div data-testid="posProductionCard.allergens">{allergenSection(product.foodInfo, codes)}</div>}
      </div>
      <hr style={{ border: 0, borderTop: `1px solid ${cssColor(colors.border)}`, margin: 0 }} />
      <div style={{ padding: 16 }}>
        <VelButton testId="posProductionCard.close" size="large" expand label={t('commonClose')} onPressed={close} />
      </div>
    </div>
  );
}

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
  if (product.hasProductionCard) {
    try {
      preview = await loadPreview();
    } catch (error) {
      // A card without its recipe still shows the allergens; the loader hands back its cached copy itself.
      debugPrint(`Produktionskarte ohne Rezept: ${String(error)}`);
      preview = null;
    }
  }
  if (!screen.isShown()) return;
  const card = (close: () => void) => <PosProductProductionCard product={product} preview={preview} codes={codes} allergenSection={allergenSection} close={close} />;
  if (screen.shortestSide() >= 720) {
    await overlay.open<void>(
      'dialog',
      (close) => (
        <div
          role="dialog"
          aria-modal="true"
          data-testid="posProductionCard.dialog"
          style={{ width: 'min(920px, calc(100vw - 64px))', height: 'min(760px, calc(100vh - 48px))', borderRadius: 16, border: '1px solid var(--vel-outline)', background: 'var(--vel-surfaceRaised)', boxShadow: '0 8px 24px rgba(0,0,0,.28)', overflow: 'hidden', display: 'flex' }}
        >
          {card(() => close())}
        </div>
      ),
      { barrierDismissible: true },
    );
    return;
  }
  await showVelSheet<void>(overlay, (close) => (
    <div data-testid="posProductionCard.sheet" style={{ borderRadius: '16px 16px 0 0', background: 'var(--vel-surfaceRaised)', maxHeight: 'max(320px, 90vh)', display: 'flex', overflow: 'hidden' }}>
      {card(() => close())}
    </div>
  ));
}
