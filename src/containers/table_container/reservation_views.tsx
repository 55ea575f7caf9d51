/*
 * Renders one day's reservations as a time-ordered list with a line marking the present moment.
 * The list sorts its input, finds where the line belongs and interleaves it with the rows; a row
 * then derives its dimming, due text and tappability from the reservation and the same now value.
 * Nothing here holds state or reads a clock, so the caller must pass a new now to move the line
 * and the countdowns. Taps go back to the caller with the whole reservation.
 */
import type { ReactNode } from 'react';
import { PosReservationStatus, type PosReservationDto } from '../../core/api/pos_reservations_api';
import { textCss, withStyle } from '../../ui/theme/app_text_styles';
import { cssColor } from '../../ui/theme/color';
import { useColors, useTextStyles } from '../../ui/theme/theme_extensions';
import { useTexts } from '../../ui/texts';
import { formatReservationTime } from './reservation_actions';
import { isReservationDue, minutesUntilStart, nowLineIndex, sortReservationsByTime } from './reservation_anzeige_logic';
import { StatusPill } from './reservation_sheet_views';
import { ltr } from './reservation_actions';

// ---- Today list ----

export interface ReservationsTodayListProps {
  reservations: readonly PosReservationDto[];
  now: Date;
  /**
   * Returns null for a table that is not known; the row then shows the "no table" text but can
   * still be tapped.
   */
  tableName: (tablePublicId: string) => string | null;
  onShowTable: (r: PosReservationDto) => void;
}

export function ReservationsTodayList({ reservations, now, tableName, onShowTable }: ReservationsTodayListProps) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  if (reservations.length === 0) {
    return (
      <div className="table-select__message" data-testid="reservationsTodayEmpty" style={{ ...textCss(styles.body), color: cssColor(colors.textTertiary) }}>
        {t('posReservationsTodayEmpty')}
      </div>
    );
  }
  // Must come before the line is located, because the index refers to positions in the sorted
  // list. The caller's readonly array is left to the sorting helper.
  const sorted = sortReservationsByTime(reservations);
  const line = nowLineIndex(sorted, now);
  const items: ReactNode[] = [];
  // Runs one step past the last row so that an index equal to the length puts the line at the end.
  // With two rows and index 2, the pass i = 2 adds the line, and sorted[2] is undefined and adds
  // no row.
  for (let i = 0; i <= sorted.length; i++) {
    // The line is pushed before the row with the same index, so that row and those after it appear
    // below it.
    if (i === line) items.push(<NowLine key="now-line" />);
    const r = sorted[i];
    if (r !== undefined)
      items.push(
        <TodayRow
          key={r.reservationPublicId}
          r={r}
          now={now}
          tableName={r.tablePublicId === null ? null : tableName(r.tablePublicId)}
          onShowTable={onShowTable}
        />,
      );
  }
  return (
    <div data-testid="reservationsTodayList" style={{ overflowY: 'auto', height: '100%', padding: '0 12px 12px', boxSizing: 'border-box' }}>
      {items}
    </div>
  );
}

function NowLine() {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const accent = cssColor(colors.accent);
  return (
    <div data-testid="reservationsNowLine" style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '6px 0' }}>
      <span style={{ ...textCss(withStyle(styles.label, { tabularFigures: true })), color: accent }}>{t('posReservationsNowLine')}</span>
      <span style={{ flex: 1, height: 2, background: accent }} />
    </div>
  );
}

function TodayRow({
  r,
  now,
  tableName,
  onShowTable,
}: {
  r: PosReservationDto;
  now: Date;
  tableName: string | null;
  onShowTable: (r: PosReservationDto) => void;
}) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const id = r.reservationPublicId;
  // A start equal to now already counts as started, while a reservation without a start never
  // does.
  const started = r.beginnAt !== null && r.beginnAt.getTime() <= now.getTime();
  // These two states lift the dimming: the guest is there, so a past start is no longer a missed
  // one.
  const seatedOrArrived = r.status === PosReservationStatus.angekommen || r.status === PosReservationStatus.platziert;
  // Negative once the start has passed. For a start at 17:35 and now 18:00 it is -25, shown as 25
  // minutes overdue; 0 still takes the "due in" text. Null hides the text altogether.
  const due = isReservationDue(r, now) ? minutesUntilStart(r, now) : null;
  // Nulls are filtered out before joining, so a single part carries no separator. Package "Gold"
  // and wish "Fenster" give "Gold · Request: Fenster", and with neither the detail line is not
  // rendered.
  const detail = [r.paketName, r.wunsch === null ? null : t('posReservationLineWish', { wish: r.wunsch })].filter((x): x is string => x !== null);
  // Tests the id and not the resolved name, so a row whose table is unknown still leads to
  // onShowTable.
  const tappable = r.tablePublicId !== null;
  // Tabular figures give digits equal width, so guest counts and minutes do not shift as they
  // change.
  const caption = textCss(withStyle(styles.caption, { tabularFigures: true }));
  // Built once and placed in either wrapper below, so tappable and plain rows cannot drift apart
  // in content.
  const body = (
    <>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, minWidth: 0 }}>
        <span
          data-testid={`reservationsTodayTime-${id}`}
          style={{ ...textCss(withStyle(styles.label, { tabularFigures: true })), color: cssColor(colors.text), ...ltr }}
        >
          {formatReservationTime(r.beginn)}
        </span>
        <span data-testid={`reservationsTodayTable-${id}`} className="vel-one-line" style={{ ...textCss(styles.body), color: cssColor(colors.text) }}>
          {tableName ?? t('posReservationsNoTable')}
        </span>
        <span
          data-testid={`reservationsTodayGuest-${id}`}
          className="vel-one-line"
          style={{ ...textCss(styles.body), color: cssColor(colors.text), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {r.gastKurz}
        </span>
        <span style={{ ...caption, color: cssColor(colors.textSecondary) }}>{t('posReservationPersons', { count: r.personen })}</span>
      </div>
      {detail.length > 0 && (
        <div
          data-testid={`reservationsTodayDetail-${id}`}
          className="vel-two-lines"
          style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary), marginTop: 2 }}
        >
          {detail.join(' · ')}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
        <StatusPill status={r.status} testId={`reservationsTodayStatus-${id}`} />
        {due !== null && (
          <span data-testid={`reservationsTodayDue-${id}`} style={{ ...caption, color: cssColor(due < 0 ? colors.warning : colors.textSecondary) }}>
            {due < 0 ? t('posReservationOverdue', { minutes: -due }) : t('posReservationDueIn', { minutes: due })}
          </span>
        )}
      </div>
    </>
  );
  // Shared by button and div. The full width, start alignment, transparent background and
  // inherited font and colour cancel the browser's button defaults, so both kinds of row look
  // alike.
  const frame = {
    display: 'block',
    width: '100%',
    textAlign: 'start' as const,
    border: `1px solid ${cssColor(colors.border)}`,
    borderRadius: 8,
    padding: '6px 10px',
    marginTop: 6,
    minHeight: 48,
    boxSizing: 'border-box' as const,
    background: 'transparent',
    opacity: started && !seatedOrArrived ? 0.7 : 1,
    font: 'inherit',
    color: 'inherit',
  };
  // Without a table there is nothing to jump to, so the row becomes a plain div that takes no
  // focus or click.
  return tappable ? (
    <button type="button" data-testid={`reservationsTodayRow-${id}`} style={{ ...frame, cursor: 'pointer' }} onClick={() => onShowTable(r)}>
      {body}
    </button>
  ) : (
    <div data-testid={`reservationsTodayRow-${id}`} style={frame}>
      {body}
    </div>
  );
}
