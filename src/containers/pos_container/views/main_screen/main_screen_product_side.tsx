// The product side in its smallest form: the catalogue's bookable products by category, one tap books
// one unit. The full product area (folders, search, tiles, variants, modifiers) takes this slot's place.
import { textCss, withStyle } from '../../../../core/theme/app_text_styles';
import { cssColor } from '../../../../core/theme/color';
import { useColors, useTextStyles } from '../../../../core/theme/theme_extensions';
import { MoneyDisplay } from '../../../../core/money/money_display';
import type { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';

export interface MainScreenProductSideProps {
  /**
   * Groups are drawn in this order, and the products inside a group in the order of `products`;
   * nothing is sorted here.
   */
  readonly categories: readonly PosCatalogCategoryUiModel[];
  readonly products: readonly PosCatalogProductUiModel[];
  /**
   * Gets the product model itself, and only one that passed isDirectlyBookable, since no other
   * product has a button.
   */
  readonly onTap: (product: PosCatalogProductUiModel) => void;
}

/** What a plain tap can book: no variant choice, no mandatory selection, no promotion tile. */
export function isDirectlyBookable(p: PosCatalogProductUiModel): boolean {
  // A product that fails one of these is left out of the view altogether, not drawn as a disabled
  // button.
  return p.isActive && !p.isDeleted && !p.isVariantParent && !p.isPromotionTile && !p.hasMandatorySelections && !p.hardBlocked;
}

export function MainScreenProductSide({ categories, products, onTap }: MainScreenProductSideProps) {
  const colors = useColors();
  const styles = useTextStyles();
  const bookable = products.filter(isDirectlyBookable);
  // The added group with key null comes last and collects products whose category is not in
  // `categories`. With food and soups given, a product filed under drinks lands there instead of
  // vanishing. Its empty name draws no heading. Groups left without items are dropped, so a
  // category whose products all need a choice shows no bare heading. Each group scans all bookable
  // products again at every render, so the work grows with products times categories.
  const groups = [...categories.map((c) => ({ key: c.publicId, name: c.name })), { key: null as string | null, name: '' }]
    .map((c) => ({ ...c, items: bookable.filter((p) => (c.key === null ? !categories.some((k) => k.publicId === p.categoryPublicId) : p.categoryPublicId === c.key)) }))
    .filter((c) => c.items.length > 0);
  // Absolute with inset 0 fills the nearest positioned ancestor, so the slot around it has to be
  // positioned; the list then scrolls inside that box.
  return (
    <div data-testid="posProductSide" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: 12, boxSizing: 'border-box' }}>
      {groups.map((g) => (
        <section key={g.key ?? '-'} style={{ marginBottom: 16 }}>
          {g.name && <h3 style={{ margin: '0 0 8px', ...textCss(withStyle(styles.label, { color: colors.textSecondary })) }}>{g.name}</h3>}
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(132px, 1fr))', gap: 8 }}>
            {g.items.map((p) => (
              <button
                key={p.id}
                type="button"
                data-testid={`posProduct.${p.productPublicId ?? p.id}`}
                onClick={() => onTap(p)}
                style={{ minHeight: 72, borderRadius: 12, border: `1px solid ${cssColor(colors.outline)}`, background: cssColor(colors.surface), color: cssColor(colors.text), cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'space-between', padding: 10, textAlign: 'start' }}
              >
                <span style={textCss(withStyle(styles.label, { color: colors.text }))}>{p.name}</span>
                <span dir="ltr" style={textCss(withStyle(styles.caption, { color: colors.textSecondary, tabularFigures: true }))}>
                  {MoneyDisplay.amount(p.price)}
                </span>
              </button>
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
