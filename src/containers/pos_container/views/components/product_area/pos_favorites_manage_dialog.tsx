// The dialog in which staff pick and order their favourite products.
import { useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useAnimationsDisabled } from '../../../../../ui/ui_environment';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelIcon } from '../../../../../ui/vel/icons';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { favoritesResultOrder, favoritesSearchResults, moveFavorite, startFavoritesManage, toggleFavorite } from '../../../helpers/pos_favorites_manage';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { PaGlyph, PaIconButton, PaSearchField } from './pos_product_area_controls';
import { posSheetMoney } from '../shared_sheets/pos_sheet_money_helpers';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import './pos_product_area.css';

/**
 * Pixels that count as one step of a drag. It has to agree with the height at which the rows are
 * laid out, or a dropped row lands some places away from where the pointer left it.
 */
const ROW_HEIGHT = 56;

/**
 * Edits a working copy: toggles and drags change only the local selection, and the caller hears of
 * it through save. Cancel and the close button call close without a list. An empty search shows
 * the selection to reorder, any other text shows products to tick, and both work on the same list.
 */
export function PosFavoritesManageContent({
  l10n,
  favoriteIds,
  products,
  close,
}: {
  l10n: AppLocalizations;
  favoriteIds: readonly string[];
  products: readonly PosCatalogProductUiModel[];
  close: (result?: string[]) => void;
}) {
  const styles = useTextStyles();
  const colors = useColors();
  const reduceMotion = useAnimationsDisabled();
  // Kept for the whole edit, since its byId map names and prices the rows and save needs it again
  // to build the result.
  const start = useMemo(() => startFavoritesManage(favoriteIds, products), [favoriteIds, products]);
  // The start value counts on the first render only; from then on the list changes through toggles
  // and drops.
  const [selected, setSelected] = useState<readonly string[]>(start.selected);
  const [text, setText] = useState('');
  // Text of spaces alone counts as no search and keeps the selected list on screen, while the
  // field still shows what was typed.
  const query = text.trim();
  const results = useMemo(() => (query === '' ? [] : favoritesSearchResults(products, query)), [products, query]);
  // The running gesture, with null meaning none. A ref, so that move and up events read the
  // current values whichever render their handlers came from.
  const dragging = useRef<{ from: number; startY: number; pointer: number } | null>(null);
  // The part of the gesture that has to be drawn: which row is shifted and by how many pixels.
  const [dragOffset, setDragOffset] = useState<{ index: number; dy: number } | null>(null);

  // Returns a handler bound to one row. The index is that of the row at the start of the drag and
  // stays valid throughout, because the list is not reordered before the drop.
  const onHandleDown = (index: number) => (e: ReactPointerEvent) => {
    e.preventDefault();
    // Capture keeps move and up events coming to this handle after the pointer has left it. The
    // optional call lets the drag start where the DOM does not offer the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    dragging.current = { from: index, startY: e.clientY, pointer: e.pointerId };
    setDragOffset({ index, dy: 0 });
  };
  const onHandleMove = (e: ReactPointerEvent) => {
    const d = dragging.current;
    // Ignores hovering without a drag, and a second finger while the first one drags.
    if (d === null || d.pointer !== e.pointerId) return;
    // Only the dragged row follows the pointer; the others keep their places until the drop.
    setDragOffset({ index: d.from, dy: e.clientY - d.startY });
  };
  const onHandleUp = (e: ReactPointerEvent) => {
    const d = dragging.current;
    if (d === null || d.pointer !== e.pointerId) return;
    // Ends the gesture first, so a later event of the same pointer finds no drag. The values
    // needed below are still in d.
    dragging.current = null;
    setDragOffset(null);
    // Rounds to whole rows, so half a row is enough to count going down: 27 px give 0 steps, 28 px
    // give 1, 140 px (2.5 rows) give 3.
    const steps = Math.round((e.clientY - d.startY) / ROW_HEIGHT);
    if (steps === 0) return;
    // The target is a gap in the list with the dragged row still counted in it, hence one more on
    // the way down. In a list of 4, row 1 moved two rows down gives 1 + 2 + 1 = 4, the end; moved
    // one up it gives 0. Drops beyond either end are held to 0 and the list's length.
    const target = Math.max(0, Math.min(selected.length, d.from + steps + (steps > 0 ? 1 : 0)));
    setSelected((s) => moveFavorite(s, d.from, target));
  };

  // The result is worked out from the original ids, the start and the edited selection together,
  // not from the selection alone.
  const save = () => close(favoritesResultOrder(favoriteIds, start, selected));
  // Gives an empty price for an id without a product in the catalogue; its row then shows the bare
  // id as the name and can still be moved or removed. The price goes through toCents because this
  // money helper takes cents.
  const priceOf = (id: string) => {
    const p = start.byId.get(id);
    return p ? posSheetMoney(l10n, MoneyCodec.toCents(p.price), l10n.localeName) : '';
  };

  // The body's key changes only between selected list and search, so the fade runs when the view
  // switches and not on each keystroke; with animations disabled the fade class is left out. Row
  // keys include the index, so an id that occurs twice still gets two distinct keys.
  return (
    <div className="pa-fav-dialog" data-testid="posFavoritesDialog">
      <div className="ms-header">
        <h2 className="ms-header__text" style={textCss(styles.title)}>
          {l10n.posFavoritesDialogTitle}
        </h2>
        <PaIconButton label={l10n.commonClose} testId="posFavoritesDialogClose" onPress={() => close()}>
          <VelIcon name="close" size={22} />
        </PaIconButton>
      </div>
      <PaSearchField
        value={text}
        hint={l10n.posFavoritesSearchHint}
        clearLabel={l10n.commonClear}
        testId="posFavoritesSearch"
        autoFocus
        onChange={setText}
        onClear={() => setText('')}
      />
      <div className={reduceMotion ? 'pa-fav-body' : 'pa-fav-body pa-grid--fade'} key={query === '' ? 'selected' : 'search'}>
        {query === '' ? (
          <div data-testid="favSelectedList" className="pa-column">
            <div className="pa-row" style={{ gap: 8 }}>
              <span style={textCss(styles.label)}>
                {l10n.posFavoritesSelectedLabel}
                {selected.length > 0 ? ` (${selected.length})` : ''}
              </span>
              {selected.length >= 2 && <PaGlyph name="reorder" size={18} color={cssColor(colors.textTertiary)} />}
            </div>
            {selected.length === 0 ? (
              <p className="pa-centered" style={textCss(withStyle(styles.body, { color: colors.textSecondary }))}>
                {l10n.posFavoritesNoneYet}
              </p>
            ) : (
              <div className="pa-column" role="list">
                {selected.map((id, index) => (
                  <div
                    key={`${id}:${index}`}
                    role="listitem"
                    className="pa-fav-row"
                    data-testid={`fav-${id}`}
                    style={dragOffset?.index === index ? { transform: `translateY(${dragOffset.dy}px)`, zIndex: 1 } : undefined}
                  >
                    <span
                      className="pa-fav-handle"
                      data-testid={`fav-handle-${id}`}
                      onPointerDown={onHandleDown(index)}
                      onPointerMove={onHandleMove}
                      onPointerUp={onHandleUp}
                      onPointerCancel={onHandleUp}
                    >
                      <PaGlyph name="drag" size={20} color={cssColor(colors.textTertiary)} />
                    </span>
                    <span className="vel-one-line pa-flex" style={textCss(styles.label)}>
                      {start.byId.get(id)?.name ?? id}
                    </span>
                    <span className="pa-amount" style={textCss(withStyle(styles.caption, { color: colors.textSecondary }))}>
                      {priceOf(id)}
                    </span>
                    <button
                      type="button"
                      className="pa-icon-button"
                      aria-label={l10n.posFavoritesRemove}
                      title={l10n.posFavoritesRemove}
                      data-testid={`fav-remove-${id}`}
                      onClick={() => setSelected((s) => toggleFavorite(s, id))}
                    >
                      <VelIcon name="close" size={20} color={cssColor(colors.danger)} />
                    </button>
                  </div>
                ))}
              </div>
            )}
          </div>
        ) : results.length === 0 ? (
          <p className="pa-centered" data-testid="favSearchEmpty" style={textCss(withStyle(styles.body, { color: colors.textSecondary }))}>
            {l10n.posFavoritesNoResults}
          </p>
        ) : (
          <div className="pa-column" data-testid="favSearchResults" style={{ gap: 8 }}>
            {results.map((p) => {
              // Relies on the search returning only products with a public id. The trimmed id is
              // the form the selection holds; an untrimmed one would never show as ticked.
              const id = p.productPublicId!.trim();
              const on = selected.includes(id);
              // Worked out once for both the visible text and the label read out for the whole
              // button.
              const price = posSheetMoney(l10n, MoneyCodec.toCents(p.price), l10n.localeName);
              return (
                <button
                  type="button"
                  key={id}
                  role="checkbox"
                  aria-checked={on}
                  aria-label={`${p.name}, ${price}`}
                  className="pa-fav-result"
                  data-selected={on}
                  data-testid={`favResult-${id}`}
                  onClick={() => setSelected((s) => toggleFavorite(s, id))}
                >
                  <span className="vel-one-line pa-flex" style={textCss(styles.label)}>
                    {p.name}
                  </span>
                  <span className="pa-amount" style={textCss(withStyle(styles.caption, { color: colors.textSecondary }))}>
                    {price}
                  </span>
                  {on ? <VelIcon name="check" size={22} color={cssColor(colors.accent)} /> : <PaGlyph name="plus" size={22} />}
                </button>
              );
            })}
          </div>
        )}
      </div>
      <div className="pa-divider" />
      <div className="ms-buttons">
        <VelButton label={l10n.commonCancel} variant="ghost" onPressed={() => close()} testId="posFavoritesCancel" />
        <VelButton label={l10n.posFavoritesSave} onPressed={save} testId="posFavoritesSave" />
      </div>
    </div>
  );
}
