/*
 * Draws one table of the floor plan as a button and reports taps with the table itself. The given
 * width and height first yield a shape layout and a detail stage, which decide the seats, the
 * label form and its font. The label box is then narrowed in turn for badges and marker before the
 * text is fitted into what remains. Body and seats lie inside the rotated element, while label,
 * dot, marker and badges lie outside it and stay upright. The only local state is the pressed flag
 * behind the shrink effect.
 */
import { memo, useState, type ReactNode } from 'react';
import type { VenueTableDto } from '../../core/api/venue_tables_api';
import { cssColor } from '../../ui/theme/color';
import { useColors } from '../../ui/theme/theme_extensions';
import { useTexts } from '../../ui/texts';
import {
  badgeBandHeight,
  fitLabelFontSize,
  resolveDetailStage,
  resolveLabelBoxAvoidingMarker,
  resolveLabelBoxBelowBadges,
  resolveLabelBoxForStage,
  resolveLabelFont,
  resolveSeatPositionsForStage,
  resolveSeatSize,
  resolveTableFillColor,
  resolveTableOutlineColor,
  resolveTableShapeVisualDescriptor,
  resolveTableShapeVisualLayout,
  tableDisplayName,
  toShortLabel,
  useShortLabelForStage,
  type TableLiveState,
} from './table_shapes';

export type TischBadgeVariant = 'card' | 'row';
/**
 * The variant tells the builder where its nodes will go; this card asks for "card".
 */
export type TableBadgeBuilder = (table: VenueTableDto, variant: TischBadgeVariant) => readonly ReactNode[];
export type TableMarkerBuilder = (table: VenueTableDto) => ReactNode | null;

/**
 * The component is wrapped in memo, which compares props shallowly. Builders, onTap or liveState
 * created anew on each parent render would make every card render again.
 */
export interface TableCardProps {
  table: VenueTableDto;
  liveState: TableLiveState;
  width: number;
  height: number;
  onTap: (table: VenueTableDto) => void;
  /**
   * Used here only to work out how much height the badges take from the label.
   */
  hasBackground: boolean;
  rightToLeft: boolean;
  badgeBuilder?: TableBadgeBuilder | null;
  markerBuilder?: TableMarkerBuilder | null;
}

/** One table of the floor plan: its shape turned by the rotation, seats, label, state colours. */
export const TableCardWidget = memo(function TableCardWidget(props: TableCardProps) {
  const { table, liveState, width, height, onTap, hasBackground, rightToLeft } = props;
  const colors = useColors();
  const { t } = useTexts();
  const [pressed, setPressed] = useState(false);
  const id = table.publicId;
  const descriptor = resolveTableShapeVisualDescriptor(table.shapeType);
  // Height comes before width in this call and in resolveLabelBoxForStage, so swapping them would
  // still compile. The layout may be smaller than the card and is centred: a card width of 100 and
  // a layout width of 80 give a left offset of 10.
  const layout = resolveTableShapeVisualLayout(descriptor, height, width);
  const stage = resolveDetailStage(layout);
  const shorter = Math.min(layout.width, layout.height);
  // Seat positions are fractions of the layout, and half the seat size is subtracted to centre
  // each one. At x 0.5 with a layout width of 100 and a seat size of 20, the left edge is at 40.
  const seats = resolveSeatPositionsForStage(descriptor, stage);
  const seatSize = resolveSeatSize(descriptor, layout);
  // A missing builder and an empty answer both become null, so the checks below need to test for
  // one value only.
  const marker = props.markerBuilder?.(table) ?? null;
  const badges = props.badgeBuilder?.(table, 'card') ?? [];
  // Zero means no height is reserved: the label box stays as it is and the badge container gets no
  // height limit.
  const band = badgeBandHeight(hasBackground, badges.length, height);
  let labelBox = resolveLabelBoxForStage(descriptor, stage, height, width);
  // Two extra pixels separate the label from the badges.
  if (band > 0) labelBox = resolveLabelBoxBelowBadges(labelBox, band + 2, height);
  // Has to work on the box already lowered for the badges, otherwise that adjustment would be
  // lost. The direction is passed because the marker sits on the end side, which is the left in
  // right-to-left layouts.
  if (marker !== null) labelBox = resolveLabelBoxAvoidingMarker(labelBox, rightToLeft, { width, height });
  const name = tableDisplayName(table);
  // The short form affects only the visible text; the accessible label below keeps the full name.
  const label = useShortLabelForStage(descriptor, stage) ? toShortLabel(name) : name;
  const font = resolveLabelFont(stage, shorter);
  // The box can be squeezed until its edges cross. Clamping to 0 keeps a negative size out of the
  // font fitting and the styles.
  const labelWidth = Math.max(0, labelBox.right - labelBox.left);
  const labelHeight = Math.max(0, labelBox.bottom - labelBox.top);
  // Fitted last, since it needs the final label text and the final box.
  const fontSize = fitLabelFontSize(label, font.size, font.maxLines, labelWidth, labelHeight);
  const occupied = liveState.status === 'occupied';
  // Occupied wins over selected in the spoken status, while aria-pressed still reports the
  // selection. The inner content is hidden from assistive technology, so this text and the name
  // are what the button announces.
  const statusText = occupied
    ? t('cloudTableSelectStatusOccupied')
    : liveState.selected
      ? t('cloudTableSelectStatusSelected')
      : t('cloudTableSelectStatusFree');
  // Runs on pointer up, cancel and leave, so the card does not stay shrunk when the pointer is
  // dragged off. Returning false when already released leaves the state unchanged and causes no
  // update.
  const release = () => setPressed((p) => (p ? false : p));
  // The occupied dot goes to the start side, marker and badges to the end side. Using these names
  // as style keys mirrors all three for right-to-left.
  const startSide = rightToLeft ? 'right' : 'left';
  const endSide = rightToLeft ? 'left' : 'right';

  return (
    <button
      type="button"
      className="table-card"
      data-testid={`tableCard-${id}`}
      data-status={liveState.status}
      data-selected={liveState.selected}
      aria-pressed={liveState.selected}
      aria-label={`${name}, ${statusText}`}
      style={{ width, height }}
      onClick={() => onTap(table)}
      onPointerDown={() => setPressed((p) => (p ? p : true))}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <div className="table-card__scale" data-testid={`tableCardScale-${id}`} style={{ transform: pressed ? 'scale(0.96)' : undefined }} aria-hidden="true">
        <div className="table-card__surface" data-testid={`tableCardSurface-${id}`}>
          <div
            className="table-card__rotation"
            data-testid={`tableCardRotation-${id}`}
            style={{
              width: layout.width,
              height: layout.height,
              left: (width - layout.width) / 2,
              top: (height - layout.height) / 2,
              transform: table.rotation !== 0 ? `rotate(${table.rotation}deg)` : undefined,
            }}
          >
            <div className="table-card__shape" data-testid={`tableCardShape-${id}`}>
              <div
                className="table-card__body"
                data-testid={`tableCardBody-${id}`}
                style={{
                  background: cssColor(resolveTableFillColor(colors, liveState)),
                  borderColor: cssColor(resolveTableOutlineColor(colors, liveState)),
                  borderWidth: liveState.selected ? 2 : 1,
                  borderRadius: descriptor.geometry === 'round' ? '50%' : layout.radius,
                }}
              />
              {seats.map((seat, i) => (
                <div
                  key={i}
                  className="table-card__seat"
                  data-testid={`tableCardSeat-${id}-${i}`}
                  style={{
                    width: seatSize,
                    height: seatSize,
                    borderRadius: 0.28 * seatSize,
                    left: seat.x * layout.width - seatSize / 2,
                    top: seat.y * layout.height - seatSize / 2,
                    background: cssColor(colors.textTertiary),
                  }}
                />
              ))}
            </div>
          </div>
          <div
            className="table-card__label-box"
            data-testid={`tableCardMobileLabelBox-${id}`}
            style={{ left: labelBox.left, top: labelBox.top, width: labelWidth, height: labelHeight }}
          >
            <span
              className="table-card__label"
              data-testid={`tableCardMobileLabel-${id}`}
              style={{ fontSize, WebkitLineClamp: font.maxLines, color: cssColor(colors.text) }}
            >
              {label}
            </span>
          </div>
          {occupied && (
            <div className="table-card__dot" data-testid={`tableCardOccupiedDot-${id}`} style={{ [startSide]: 4, background: cssColor(colors.warning) }} />
          )}
          {marker !== null && (
            <div className="table-card__marker" data-testid={`tableCardMarker-${id}`} style={{ [endSide]: 2 }}>
              {marker}
            </div>
          )}
          {badges.length > 0 && (
            <div
              className="table-card__badges"
              data-testid={`tableCardBadges-${id}`}
              style={{ [endSide]: 2, maxWidth: width, ...(band > 0 ? { maxHeight: band } : {}) }}
            >
              {badges}
            </div>
          )}
        </div>
      </div>
    </button>
  );
});
