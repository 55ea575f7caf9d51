// One product tile and one folder tile of the product area's grid.
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors } from '../../../../../ui/theme/theme_extensions';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import { DisposableSlot } from '../../../../../base/disposable';
import type { Scheduler } from '../../../../../platform/clock/clock';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import type { FolderIcon } from '../../../helpers/pos_product_area_logic';
import {
  availabilityEntryOf,
  isAvailabilityBlocked,
  isTileBookable,
  parseTileColor,
  showsProductionCardIcon,
  showsPromotionPrice,
  tileBadges,
  tilePriceLine,
  tileStatusBadge,
  type ProductionAvailabilitySource,
} from '../../../helpers/pos_product_tile_rules';
import { PaGlyph, PaMaskGlyph, type PaGlyphName } from './pos_product_area_controls';

/** How long a finger rests before a press counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How far a press may stray and still tap: past it, a drag over the grid is a swipe and its release no tap. */
export const TAP_SLOP_PX = 8;

export interface TilePressState {
  readonly pressed: boolean;
  readonly held: boolean;
}

export interface ProductTileHandlers {
  /** Called first on every touch going down: the press's new sequence number. */
  down(product: PosCatalogProductUiModel): void;
  tap(product: PosCatalogProductUiModel): void;
  longPress(product: PosCatalogProductUiModel): void;
  /** True while a swipe over the grid runs: its release is no tap. */
  swiping(): boolean;
  promotionInfo: ((product: PosCatalogProductUiModel) => void) | null;
  productionCard: ((product: PosCatalogProductUiModel) => void) | null;
}

export interface ProductTileProps {
  l10n: AppLocalizations;
  product: PosCatalogProductUiModel;
  colorText: string | null;
  availability: ProductionAvailabilitySource | null;
  compact: boolean;
  handlers: ProductTileHandlers;
  scheduler: Scheduler;
  style: CSSProperties;
  /** Bumped on every availability notification, so memoised tiles follow the store. */
  availabilityVersion: number;
}

/** The grid hands every tile a new slot style on each draw; equal slots keep the tile as drawn. */
function sameTileProps(a: ProductTileProps, b: ProductTileProps): boolean {
  for (const key of Object.keys(b) as (keyof ProductTileProps)[]) {
    if (key === 'style') continue;
    if (a[key] !== b[key]) return false;
  }
  const sa = a.style as Record<string, unknown>;
  const sb = b.style as Record<string, unknown>;
  const keys = Object.keys(sb);
  return keys.length === Object.keys(sa).length && keys.every((k) => sa[k] === sb[k]);
}

export const PosProductTile = memo(function PosProductTile({ l10n, product, colorText, availability, compact, handlers, scheduler, style }: ProductTileProps) {
  // The press lives on the tile's elements, drawn by the style sheet: a touch renders nothing.
  const scaleRef = useRef<HTMLDivElement>(null);
  const surfaceRef = useRef<HTMLDivElement>(null);
  // A release is followed by its click: the press is written only when it changes, so the click adds no
  // style work to the task that books.
  const shownPress = useRef<'none' | 'pressed' | 'held'>('none');
  const { frames } = useUiEnvironment();
  const [release] = useState(() => new DisposableSlot());
  useEffect(() => () => release.clear(), [release]);
  const [focusLater] = useState(() => new DisposableSlot());
  useEffect(() => () => focusLater.clear(), [focusLater]);
  const showPress = (press: TilePressState | null) => {
    const state = press === null ? 'none' : press.held ? 'held' : 'pressed';
    if (state === shownPress.current) return;
    shownPress.current = state;
    surfaceRef.current?.setAttribute('data-pressed', String(press?.pressed ?? false));
    surfaceRef.current?.setAttribute('data-held', String(press?.held ?? false));
    // The shrink is a transform, and a changed one has the browser lay the page's layers out anew: the tile grows
    // back in the frame after the one that shows what its tap did, which then does not pay for it.
    release.clear();
    if (state !== 'none') scaleRef.current?.setAttribute('data-press', state);
    else release.set(frames.inFrameAfterNext(() => scaleRef.current?.setAttribute('data-press', 'none')));
  };
  const setPressed = (held: boolean) => showPress({ pressed: true, held });
  const clearPressed = () => showPress(null);
  const colors = useColors();
  const [longPressTimer] = useState(() => new DisposableSlot());
  const longPressed = useRef(false);
  // A finger's tap is taken as it lifts: the browser's click of a touch comes with the frame after, a frame later
  // on the screen. The click that follows it is then dropped once; a click without a finger books as ever.
  const touch = useRef<{ id: number; x: number; y: number; strayed: boolean } | null>(null);
  const tookTouchTap = useRef(false);
  /** Where the focus was when the finger went down: a tap that moved it (a sheet it opened) keeps it there. */
  const touchFocus = useRef<Element | null>(null);
  const strays = (t: { x: number; y: number }, e: { clientX: number; clientY: number }) => Math.hypot(e.clientX - t.x, e.clientY - t.y) > TAP_SLOP_PX;
  // A tile keeps its place when the list changes: a press shown for the product before ends with it.
  useLayoutEffect(() => {
    if (shownPress.current === 'none' && !longPressTimer.isSet) return;
    longPressTimer.clear();
    showPress(null);
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- only a new product ends the press.
  }, [product]);
  const key = product.productKey;
  const bookable = isTileBookable(product, availability);
  const promoShown = showsPromotionPrice(product, availability);
  const status = tileStatusBadge(product, availability);
  const entry = availabilityEntryOf(product, availability);
  const blocked = isAvailabilityBlocked(product, availability);
  const badges = tileBadges(product, compact, bookable);
  const price = tilePriceLine(product, availability, l10n.posProductAreaVariantsLabel, l10n.localeName);
  const colour = parseTileColor(colorText);
  let background = cssColor(colors.kachelGrund(colour));
  let border = cssColor(colors.kachelRand(colour));
  if (product.isPromotionTile) {
    background = cssColor(colors.kachelGrund(colors.accent));
    border = cssColor(colors.accent);
  } else if (promoShown) {
    border = cssColor(colors.accent);
  }
  if (!bookable) border = cssColor(colors.danger);
  const name = product.name;
  const semantic =
    entry !== null
      ? blocked
        ? l10n.posAvailTileSemanticsOut(name)
        : l10n.posAvailTileSemanticsLeft(name, entry.remainingQty ?? 0)
      : `${name}, ${price.promotion ?? price.regular}`;
  const statusText =
    status === null
      ? null
      : status.kind === 'outToday'
        ? l10n.posAvailBadgeOut
        : status.kind === 'outOfStock'
          ? l10n.posProductAreaOutOfStockBadge
          : l10n.posAvailBadgeLeft(status.n);
  const infoIcon = product.isPromotionTile
    ? handlers.promotionInfo && { glyph: 'question' as const, label: `${name}, ${l10n.posProductAreaPromotionInfo}`, run: handlers.promotionInfo }
    : showsProductionCardIcon(product, handlers.productionCard !== null) && {
        glyph: 'cutlery' as const,
        label: `${name}, ${l10n.posProductAreaRecipeInfo}`,
        run: handlers.productionCard!,
      };

  const endLongPress = () => {
    longPressTimer.clear();
  };
  // The text styles are the sheet's classes: an inline style object per text is what made a new tile slow to create.
  const statusBadge = statusText !== null && status !== null && (
    <span className="pa-status-badge" data-testid={`posProductTileStatus_${key}`} data-kind={status.kind}>
      <span className="pa-status-badge__dot" />
      <span className="vel-one-line pa-text-small pa-text-plain">{statusText}</span>
    </span>
  );
  const info = infoIcon && (
    <button
      type="button"
      className="pa-tile-info"
      aria-label={infoIcon.label}
      title={infoIcon.label}
      data-testid={`posProductTileInfo_${key}`}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        infoIcon.run(product);
      }}
    >
      <PaMaskGlyph name={infoIcon.glyph} />
    </button>
  );
  // The corners lie out of the flow, so beside them the body is the tile's whole content: a tile that is not compact
  // lays the body out itself, one box less per tile to lay out when a search rewrites the tiles.
  const body = (
    <>
      {promoShown && (
        <span className="pa-offer pa-text-small pa-text-warn" data-testid={`posProductTileOffer_${key}`}>
          <PaGlyph name="tag" size={14} />
          {l10n.posProductAreaOfferBadge}
        </span>
      )}
      {badges.length > 0 && (
        <span className="pa-badges">
          {badges.map((b, i) => (
            <span
              key={i}
              className={product.isPromotionTile ? 'pa-badge pa-badge--promotion vel-one-line pa-text-small' : 'pa-badge vel-one-line pa-text-small'}
            >
              {b}
            </span>
          ))}
        </span>
      )}
      <span
        className={bookable ? 'pa-clamp-2 pa-tile-name pa-text-label' : 'pa-clamp-2 pa-tile-name pa-text-label pa-tile-name--struck'}
        data-testid={`posProductTileName_${key}`}
      >
        {name}
      </span>
      {price.promotion !== null ? (
        <span className="pa-price pa-amount" data-testid={`posProductTilePrice_${key}`}>
          <s className="pa-text-caption">{price.regular}</s> <b className="pa-text-label">{price.promotion}</b>
        </span>
      ) : (
        // One amount is a line of its own, centred as the body's text is: the flex box it sat in made one more box per
        // tile. A price label is free text that may be wider than a small tile: it stays centred over both edges.
        <span
          className={product.priceLabel != null ? 'pa-price pa-amount pa-text-caption' : 'pa-amount pa-text-caption'}
          data-testid={`posProductTilePrice_${key}`}
        >
          {price.regular}
        </span>
      )}
      {!bookable && !compact && <span className="vel-one-line pa-text-small pa-text-warn">{l10n.posProductAreaNotBookableLabel}</span>}
    </>
  );
  return (
    // The slot is the tile's surface, which takes the presses, and the scale layer inside it draws the tile: a
    // wrapper of the scale between them was one layout box more per tile for a search's result to lay out.
    <div
      role="button"
      tabIndex={0}
      aria-label={semantic}
      aria-disabled={entry !== null ? blocked : !bookable}
      className="pa-tile-slot pa-tile-surface"
      style={style}
      data-testid={`posProductTileSurface_${key}`}
      data-bookable={bookable}
      ref={surfaceRef}
      data-pressed={false}
      data-held={false}
      data-promotion={product.isPromotionTile}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        tookTouchTap.current = false;
        touch.current = e.pointerType === 'touch' ? { id: e.pointerId, x: e.clientX, y: e.clientY, strayed: false } : null;
        touchFocus.current = e.currentTarget.ownerDocument.activeElement;
        longPressed.current = false;
        handlers.down(product);
        setPressed(false);
        endLongPress();
        longPressTimer.set(
          scheduler.after(LONG_PRESS_MS, () => {
            longPressTimer.clear();
            longPressed.current = true;
            setPressed(true);
            handlers.longPress(product);
          }),
        );
      }}
      onPointerMove={(e) => {
        const t = touch.current;
        if (t !== null && t.id === e.pointerId && strays(t, e)) t.strayed = true;
      }}
      onPointerUp={(e) => {
        const t = touch.current;
        touch.current = null;
        endLongPress();
        clearPressed();
        if (t === null || t.id !== e.pointerId || t.strayed || strays(t, e) || longPressed.current || handlers.swiping()) return;
        tookTouchTap.current = true;
        handlers.tap(product);
      }}
      onTouchEnd={(e) => {
        // A finger's tap has booked at its lift: the browser's mouse events and click that would follow it land in
        // the frame that shows the line (and the click is dropped anyway), so they are not made. The focus they would
        // have moved to the tile comes a frame after the line, as theirs did (moved now, it would lay the line out in
        // this task; in an idle period, its style work was a frame of its own), unless the tap took it elsewhere
        // meanwhile (a sheet it opened).
        if (!tookTouchTap.current || !e.cancelable) return;
        e.preventDefault();
        tookTouchTap.current = false;
        const doc = e.currentTarget.ownerDocument;
        const focusedAtPress = touchFocus.current;
        touchFocus.current = null;
        focusLater.set(
          frames.inFrameAfterNext(() => {
            if (doc.activeElement === focusedAtPress) surfaceRef.current?.focus({ preventScroll: true });
          }),
        );
      }}
      onPointerCancel={() => {
        touch.current = null;
        endLongPress();
        clearPressed();
      }}
      onPointerLeave={() => {
        if (!longPressTimer.isSet) return;
        endLongPress();
        clearPressed();
      }}
      onContextMenu={(e) => {
        // A right click, or the browser's own long press before our timer: one long press either way.
        e.preventDefault();
        if (longPressed.current) return;
        if (!longPressTimer.isSet) handlers.down(product);
        endLongPress();
        longPressed.current = true;
        handlers.longPress(product);
        clearPressed();
      }}
      onClick={() => {
        if (tookTouchTap.current) {
          tookTouchTap.current = false;
          return;
        }
        longPressed.current = false;
        clearPressed();
        handlers.tap(product);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          handlers.down(product);
          handlers.tap(product);
        }
      }}
    >
      <div
        ref={scaleRef}
        className={compact ? 'pa-tile' : 'pa-tile pa-tile-body'}
        data-testid={`posProductTileScale_${key}`}
        data-press="none"
        style={{
          background,
          borderColor: border,
        }}
      >
        {compact ? (
          <>
            <div className="pa-tile-band">
              {info}
              <span className="pa-flex" />
              {statusBadge}
            </div>
            <div className="pa-tile-body">{body}</div>
          </>
        ) : (
          <>
            {info && <div className="pa-tile-corner-start">{info}</div>}
            {statusBadge && <div className="pa-tile-corner-end">{statusBadge}</div>}
            {body}
          </>
        )}
        {!bookable && <div className="pa-tile-dim" aria-hidden="true" />}
      </div>
    </div>
  );
}, sameTileProps);

const FOLDER_GLYPH: Record<FolderIcon, PaGlyphName> = { grid: 'grid', star: 'star_outline', tag: 'tag', folder: 'folder' };

export function PosFolderTile({
  id,
  title,
  subtitle,
  icon,
  colorText,
  compact,
  onTap,
  style,
}: {
  id: string;
  title: string;
  subtitle: string;
  icon: FolderIcon;
  colorText: string | null;
  compact: boolean;
  onTap: () => void;
  style: CSSProperties;
}) {
  const colors = useColors();
  const colour = parseTileColor(colorText);
  return (
    <div className="pa-tile-slot" style={style}>
      <button
        type="button"
        className="pa-folder-tile"
        data-compact={compact}
        data-testid={`posFolderTile_${id}`}
        aria-label={`${title}, ${subtitle}`}
        style={{ background: cssColor(colors.kachelGrund(colour)), borderColor: cssColor(colors.kachelRand(colour)) }}
        onClick={onTap}
      >
        <PaGlyph name={FOLDER_GLYPH[icon]} size={compact ? 22 : 28} color={cssColor(colors.textSecondary)} />
        <span className="pa-flex" />
        <span className="pa-clamp-2 pa-text-label">{title}</span>
        <span className="vel-one-line pa-text-caption">{subtitle}</span>
      </button>
    </div>
  );
}
