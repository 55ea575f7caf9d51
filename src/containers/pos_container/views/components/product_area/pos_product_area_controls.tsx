// The product area's own glyphs (drawn on a 24-unit grid in the current colour), its small controls, the bar
// layout's category chips and the empty favourites folder.
import type { CSSProperties, ReactNode } from 'react';
import { textCss, withStyle } from '../../../../../core/theme/app_text_styles';
import { cssColor } from '../../../../../core/theme/color';
import { useColors, useTextStyles } from '../../../../../core/theme/theme_extensions';
import { VelIcon } from '../../../../../core/ui/vel/icons';
import { VelButton } from '../../../../../core/ui/vel/vel_button';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ProductAreaCatalog } from '../../../helpers/pos_product_area_logic';
import type { PosCatalogCategoryUiModel } from '../../../models/pos_catalog_ui_models';

const PATHS = {
  minus: 'M5 11h14v2H5z',
  plus: 'M11 5h2v6h6v2h-6v6h-2v-6H5v-2h6z',
  back: 'M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z',
  refresh: 'M17.7 6.3A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4z',
  search: 'M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3Zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10Z',
  chevron: 'M9.4 6 8 7.4l4.6 4.6L8 16.6 9.4 18l6-6z',
  folder: 'M10 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-8zm10 14H4V8h16z',
  grid: 'M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h8v8h-8zm2 2v4h4v-4z',
  star: 'M12 17.3 18.2 21l-1.6-7L22 9.2l-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7z',
  star_outline:
    'm22 9.2-7.2-.6L12 2 9.2 8.6 2 9.2 7.5 14l-1.7 7 6.2-3.7 6.2 3.7-1.6-7zM12 15.4l-3.8 2.3 1-4.3-3.3-2.9 4.4-.4L12 6.1l1.7 4 4.4.4-3.3 2.9 1 4.3z',
  tag: 'M21.4 11.6 12.4 2.6A2 2 0 0 0 11 2H4a2 2 0 0 0-2 2v7c0 .6.2 1.1.6 1.4l9 9a2 2 0 0 0 2.8 0l7-7a2 2 0 0 0 0-2.8zM5.5 7A1.5 1.5 0 1 1 7 5.5 1.5 1.5 0 0 1 5.5 7z',
  cutlery: 'M11 9H9V2H7v7H5V2H3v7a4 4 0 0 0 3.6 4v9h2.8v-9A4 4 0 0 0 13 9V2h-2zm5-3v8h2.5v8H21V2c-2.8 0-5 2.2-5 4z',
  question: 'M11 18h2v-2h-2zm1-16a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16zm0-14a4 4 0 0 0-4 4h2a2 2 0 1 1 4 0c0 2-3 1.8-3 5h2c0-2.3 3-2.5 3-5a4 4 0 0 0-4-4z',
  drag: 'M9 4h2v2H9zm4 0h2v2h-2zM9 9h2v2H9zm4 0h2v2h-2zm-4 5h2v2H9zm4 0h2v2h-2zm-4 5h2v2H9zm4 0h2v2h-2z',
  reorder: 'M3 15h18v-2H3zm0 4h18v-2H3zm0-8h18V9H3zm0-6v2h18V5z',
} as const;

export type PaGlyphName = keyof typeof PATHS;

/** `mirror` flips the glyph in right-to-left text (arrows and chevrons point the reading way). */
export function PaGlyph({ name, size = 22, color, mirror = false, style }: { name: PaGlyphName; size?: number; color?: string; mirror?: boolean; style?: CSSProperties }) {
  return (
    <svg className={mirror ? 'pa-glyph pa-glyph--mirror' : 'pa-glyph'} data-glyph={name} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none', color, ...style }}>
      <path d={PATHS[name]} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}

/** A round 48-px icon button, announced and titled by its label. */
export function PaIconButton({ label, onPress, testId, disabled = false, children }: { label: string; onPress: () => void; testId?: string; disabled?: boolean; children: ReactNode }) {
  return (
    <button type="button" className="pa-icon-button" aria-label={label} title={label} data-testid={testId} disabled={disabled} onClick={onPress}>
      {children}
    </button>
  );
}

/** One search line with its icon; the clear button shows while the trimmed text is not empty. */
export function PaSearchField({ value, hint, clearLabel, testId, clearTestId, autoFocus = false, onChange, onClear }: { value: string; hint: string; clearLabel: string; testId: string; clearTestId?: string; autoFocus?: boolean; onChange: (text: string) => void; onClear: () => void }) {
  const colors = useColors();
  return (
    <div className="pa-search">
      <PaGlyph name="search" color={cssColor(colors.textSecondary)} />
      <input className="pa-search__input" type="search" autoFocus={autoFocus} enterKeyHint="search" data-testid={testId} placeholder={hint} aria-label={hint} value={value} onChange={(e) => onChange(e.target.value)} />
      {value.trim() !== '' && (
        <PaIconButton label={clearLabel} testId={clearTestId} onPress={onClear}>
          <VelIcon name="close" size={20} />
        </PaIconButton>
      )}
    </div>
  );
}

/** The bar layout's chip rows: the roots, then the children of each chosen category. */
export function CategoryBar({
  l10n,
  catalog,
  nav,
  favoritesEnabled,
  onRoot,
  onFavorites,
  onCategory,
}: {
  l10n: AppLocalizations;
  catalog: ProductAreaCatalog;
  nav: { readonly selectedPath: readonly string[]; readonly favoritesMode: boolean };
  favoritesEnabled: boolean;
  onRoot: () => void;
  onFavorites: () => void;
  onCategory: (level: number, category: PosCatalogCategoryUiModel) => void;
}) {
  const rows = catalog.chipRows(nav.selectedPath);
  if (rows.length === 0) return null;
  return (
    <div className="pa-chip-rows" data-testid="posCategoryBar">
      {rows.map((row, level) => {
        const chosen = nav.selectedPath[level];
        const selectedId = chosen !== undefined && row.some((c) => c.publicId === chosen) ? chosen : null;
        return (
          <div key={level} className="pa-chip-row" data-testid={`posCategoryRow_${level}`}>
            {level === 0 && <Chip label={l10n.posProductAreaAllCategories} selected={nav.selectedPath.length === 0 && !nav.favoritesMode} onTap={onRoot} testId="posCategoryChip_all" />}
            {level === 0 && favoritesEnabled && <Chip label={l10n.posProductAreaFavorites} star selected={nav.favoritesMode} onTap={onFavorites} testId="posCategoryChip_favorites" />}
            {row.map((c) => (
              <Chip key={c.publicId} label={c.name} selected={selectedId === c.publicId} onTap={() => onCategory(level, c)} testId={`posCategoryChip_${c.publicId}`} />
            ))}
          </div>
        );
      })}
    </div>
  );
}

function Chip({ label, selected, onTap, testId, star = false }: { label: string; selected: boolean; onTap: () => void; testId: string; star?: boolean }) {
  const styles = useTextStyles();
  return (
    <button type="button" className="pa-chip" aria-pressed={selected} data-selected={selected} data-testid={testId} onClick={onTap} style={textCss(withStyle(styles.label, { fontWeight: selected ? 700 : 500 }))}>
      {star && <PaGlyph name="star" size={16} />}
      <span className="vel-one-line">{label}</span>
    </button>
  );
}

/** The favourites folder without favourites. */
export function FavoritesEmpty({ l10n, onAdd }: { l10n: AppLocalizations; onAdd: (() => void) | null }) {
  const styles = useTextStyles();
  const colors = useColors();
  return (
    <div className="pa-favorites-empty" data-testid="posFavoritesEmpty">
      <PaGlyph name="star_outline" size={64} color={cssColor(colors.textTertiary)} />
      <span style={textCss(styles.title)}>{l10n.posFavoritesEmptyTitle}</span>
      <span style={textCss(withStyle(styles.body, { color: colors.textSecondary }))}>{l10n.posFavoritesEmptyBody}</span>
      {onAdd && <VelButton label={l10n.posFavoritesAddFirst} icon={<PaGlyph name="plus" size={20} />} onPressed={onAdd} testId="posFavoritesAddFirst" />}
    </div>
  );
}
