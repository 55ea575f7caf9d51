// What goes into a dish before it is booked: base ingredients, included choices, additions, preparation,
// serving note and the allergen section of the product area.
import type { ReactNode } from 'react';
import type { PosCatalogRecipePreviewDto } from '../../../../../core/api/pos_catalog_recipe_preview';
import type { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../../../../../core/api/pos_food_info_dto';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { VelButton } from '../../../../../ui/vel/vel_button';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { ProductionIcon } from '../production/production_icons';
import { productionCardSections } from './pos_product_production_card_sheet_helpers';

/** The product area's allergen and additive section; the screen that opens the card supplies it. */
export type AllergenSectionRenderer = (foodInfo: PosProductFoodInfoDto | null, codes: readonly PosFoodInfoCodeDto[]) => ReactNode;

/**
 * Draws one text line per entry under a heading. Lines are keyed by index because two entries can
 * have the same text, and equal keys would confuse React; the lines hold no state that could land
 * on the wrong row.
 */
function SectionCard({ title, lines, testId }: { title: string; lines: readonly string[]; testId?: string }) {
  const colors = useColors();
  const styles = useTextStyles();
  return (
    <div
      data-testid={testId}
      style={{ border: `1px solid ${cssColor(colors.border)}`, borderRadius: 12, padding: 12, marginBottom: 10, background: cssColor(colors.surface) }}
    >
      <h3 style={{ ...textCss(styles.label), margin: '0 0 6px', color: cssColor(colors.text) }}>{title}</h3>
      {lines.map((line, i) => (
        <div key={i} style={{ ...textCss(styles.body), color: cssColor(colors.textSecondary) }}>
          {line}
        </div>
      ))}
    </div>
  );
}

/**
 * Recipe text comes from productionCardSections and the allergen part from the renderer passed in,
 * so the card itself only arranges them. The middle area scrolls while header and footer stay in
 * place: its minHeight of 0 lets it shrink below its content in the flex column, and without that
 * a long recipe would push the close button out of the card.
 */
export function PosProductProductionCard({
  product,
  preview,
  codes,
  allergenSection,
  close,
}: {
  product: PosCatalogProductUiModel;
  /**
   * Null when there is no recipe to show; the card then has no recipe sections but can still show
   * allergens.
   */
  preview: PosCatalogRecipePreviewDto | null;
  /**
   * Handed on to allergenSection as it is; the card does not read it.
   */
  codes: readonly PosFoodInfoCodeDto[];
  /**
   * Null leaves the allergen part out, even for a product that has food information.
   */
  allergenSection: AllergenSectionRenderer | null;
  close: () => void;
}) {
  const { t, locale } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // The locale is needed for the quantities inside the lines. Titles arrive as text keys and are
  // translated while drawing.
  const sections = productionCardSections(preview, locale);
  // Missing recipe sections alone do not bring up the empty notice. The product must also be
  // exempt from food information, or have a production card and no foodInfo. A product with no
  // recipe lines but with foodInfo that is not exempt therefore gets no notice, since the allergen
  // section below has something to work with.
  const empty = sections.length === 0 && (product.foodInfoExempt || (product.hasProductionCard && product.foodInfo === null));
  return (
    <div
      data-testid="posProductionCard"
      style={{ display: 'flex', flexDirection: 'column', flex: 1, width: '100%', maxHeight: '100%', minHeight: 0, minWidth: 0, color: cssColor(colors.text) }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '16px 16px 12px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ ...textCss(styles.title), margin: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {product.name}
          </h2>
          <div style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary) }}>{t('posProductionCardTitle')}</div>
        </div>
        <button
          type="button"
          data-testid="posProductionCard.closeIcon"
          title={t('commonClose')}
          aria-label={t('commonClose')}
          onClick={close}
          style={{ border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer', minWidth: 48, minHeight: 48 }}
        >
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
