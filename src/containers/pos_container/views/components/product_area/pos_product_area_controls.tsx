// The product area's own glyphs (drawn on a 24-unit grid in the current colour), its small controls, the bar
// layout's category chips and the empty favourites folder.
import { memo, useCallback, useEffect, useInsertionEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { VelIcon } from '../../../../../ui/vel/icons';
import { VelButton } from '../../../../../ui/vel/vel_button';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ProductAreaCatalog } from '../../../helpers/pos_product_area_logic';
import type { PosCatalogCategoryUiModel } from '../../../models/pos_catalog_ui_models';
import { ensureMaskGlyphRules, PA_GLYPH_PATHS, type PA_MASK_GLYPHS } from './pos_product_area_glyphs';

export type PaGlyphName = keyof typeof PA_GLYPH_PATHS;

/** `mirror` flips the glyph in right-to-left text (arrows and chevrons point the reading way). */
export function PaGlyph({
  name,
  size = 22,
  color,
  mirror = false,
  style,
}: {
  name: PaGlyphName;
  size?: number;
  color?: string;
  mirror?: boolean;
  style?: CSSProperties;
}) {
  return (
    <svg
      className={mirror ? 'pa-glyph pa-glyph--mirror' : 'pa-glyph'}
      data-glyph={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', color, ...style }}
    >
      <path d={PA_GLYPH_PATHS[name]} fill="currentColor" fillRule="evenodd" />
    </svg>
  );
}

/**
 * An 18-px glyph painted as its element's mask in the current colour. An inline SVG is a box of its own with its
 * viewBox's scale, one more paint state per tile (its corner icon) that every full update of the page's layers
 * walks; a mask is one more drawing of the element.
 */
export function PaMaskGlyph({ name }: { name: (typeof PA_MASK_GLYPHS)[number] }) {
  useInsertionEffect(() => ensureMaskGlyphRules(document), []);
  return <span className="pa-mask-glyph" data-glyph={name} aria-hidden="true" />;
}

/** A round 48-px icon button, announced and titled by its label. */
export function PaIconButton({
  label,
  onPress,
  testId,
  disabled = false,
  children,
}: {
  label: string;
  onPress: () => void;
  testId?: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <button type="button" className="pa-icon-button" aria-label={label} title={label} data-testid={testId} disabled={disabled} onClick={onPress}>
      {children}
    </button>
  );
}

/** One search line with its icon; the clear button shows while the trimmed text is not empty. */
export function PaSearchField({
  value,
  hint,
  clearLabel,
  testId,
  clearTestId,
  autoFocus = false,
  onChange,
  onKeystroke,
  onClear,
}: {
  value: string;
  hint: string;
  clearLabel: string;
  testId: string;
  clearTestId?: string;
  autoFocus?: boolean;
  onChange: (text: string) => void;
  /**
   * Called with the text as each keystroke's input event reaches the field, before React's handling of the event
   * (and `onChange`): what starts a wait there starts it a few milliseconds earlier on a slow tablet.
   */
  onKeystroke?: (text: string) => void;
  onClear: () => void;
}) {
  const colors = useColors();
  const inputRef = useRef<HTMLInputElement>(null);
  const keystrokeRef = useRef(onKeystroke);
  keystrokeRef.current = onKeystroke;
  const listens = onKeystroke !== undefined;
  useEffect(() => {
    const input = inputRef.current;
    if (!listens || input === null) return;
    const keystroke = () => keystrokeRef.current?.(input.value);
    input.addEventListener('input', keystroke);
    return () => input.removeEventListener('input', keystroke);
  }, [listens]);
  return (
    <div className="pa-search">
      <PaGlyph name="search" color={cssColor(colors.textSecondary)} />
      <input
        ref={inputRef}
        className="pa-search__input"
        type="search"
        autoFocus={autoFocus}
        enterKeyHint="search"
        data-testid={testId}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value.trim() !== '' && (
        <PaIconButton label={clearLabel} testId={clearTestId} onPress={onClear}>
          <VelIcon name="close" size={20} />
        </PaIconButton>
      )}
    </div>
  );
}

/**
 * The bar layout's chip rows: the roots, then the children of each chosen category. A keystroke leaves the bar as
 * drawn, and a search that picks another category rewrites only the chips whose text or mark changes.
 */
export const CategoryBar = memo(function CategoryBar({
  l10n,
  catalog,
  selectedPath,
  favoritesMode,
  favoritesEnabled,
  onRoot,
  onFavorites,
  onCategory,
}: {
  l10n: AppLocalizations;
  catalog: ProductAreaCatalog;
  selectedPath: readonly string[];
  favoritesMode: boolean;
  favoritesEnabled: boolean;
  onRoot: () => void;
  onFavorites: () => void;
  onCategory: (level: number, category: PosCatalogCategoryUiModel) => void;
}) {
  const latest = useRef({ onRoot, onFavorites, onCategory });
  latest.current = { onRoot, onFavorites, onCategory };
  const tapRoot = useCallback(() => latest.current.onRoot(), []);
  const tapFavorites = useCallback(() => latest.current.onFavorites(), []);
  const tapCategory = useCallback((level: number, c: PosCatalogCategoryUiModel) => latest.current.onCategory(level, c), []);
  const rows = catalog.chipRows(selectedPath);
  if (rows.length === 0) return null;
  return (
    <div className="pa-chip-rows" data-testid="posCategoryBar">
      {rows.map((row, level) => {
        const chosen = selectedPath[level];
        const selectedId = chosen !== undefined && row.some((c) => c.publicId === chosen) ? chosen : null;
        return (
          <div key={level} className="pa-chip-row" data-testid={`posCategoryRow_${level}`}>
            {level === 0 && (
              <Chip
                label={l10n.posProductAreaAllCategories}
                selected={selectedPath.length === 0 && !favoritesMode}
                onTap={tapRoot}
                testId="posCategoryChip_all"
              />
            )}
            {level === 0 && favoritesEnabled && (
              <Chip label={l10n.posProductAreaFavorites} star selected={favoritesMode} onTap={tapFavorites} testId="posCategoryChip_favorites" />
            )}
            {row.map((c, i) => (
              // Keyed by place: another parent's children take over the chips drawn for the last one's.
              <Chip
                key={i}
                label={c.name}
                selected={selectedId === c.publicId}
                category={c}
                level={level}
                onCategory={tapCategory}
                testId={`posCategoryChip_${c.publicId}`}
              />
            ))}
          </div>
        );
      })}
    </div>
  );
});

type ChipProps = {
  label: string;
  selected: boolean;
  testId: string;
  star?: boolean;
  onTap?: () => void;
  category?: PosCatalogCategoryUiModel;
  level?: number;
  onCategory?: (level: number, category: PosCatalogCategoryUiModel) => void;
};

const Chip = memo(function Chip({ label, selected, onTap, testId, star = false, category, level = 0, onCategory }: ChipProps) {
  const tap = onTap ?? (() => category && onCategory?.(level, category));
  return (
    <button type="button" className="pa-chip pa-text-label" aria-pressed={selected} data-selected={selected} data-testid={testId} onClick={tap}>
      {star && <PaGlyph name="star" size={16} />}
      <span className="vel-one-line">{label}</span>
    </button>
  );
});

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
