// Who sits at the receipt's table, how far the minimum spend is, and when the table is reserved next.
import { useEffect, useRef, useState } from 'react';
import type { Money } from '../../../../../core/money/money';
import { PosReservationsDto, type PosReservationDto } from '../../../../../core/api/pos_reservations_api';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors } from '../../../../../ui/theme/theme_extensions';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import { useTexts } from '../../../../../ui/texts';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { formatReservationAmount, formatReservationTime, reservationStatusLabel } from '../../../../table_container/reservation_actions';
import { resolveReceiptReservation } from '../../../../table_container/reservation_anzeige_logic';
import { minimumSpendFill } from './receipt_reservation_line_helpers';

/**
 * Shows a strip about the table of a receipt: the reservation in force with its details, or just
 * the start of the next one. The loader's answers are filtered to the table and kept in state, and
 * each render works out the current and next reservation afresh from that state and the present
 * time. Loading starts on mount and repeats on a timer, and a change of table clears the state.
 * Refs carry the table, the running load and the mounted flag, because answers may arrive after
 * any of these has changed. With neither a current nor a next reservation the component renders
 * nothing.
 */
export const RESERVATION_LINE_REFRESH_MS = 60_000;

export interface ReceiptReservationLineProps {
  readonly l10n: AppLocalizations;
  readonly tablePublicId: string;
  readonly compact: boolean;
  /** None: the line never loads and shows nothing. */
  readonly loader: (() => Promise<PosReservationsDto>) | null;
  /**
   * Null or absent falls back to the clock of the UI environment.
   */
  readonly clock?: (() => Date) | null;
  /**
   * Read once, when the timer starts on mount; a later change of this prop does not restart the
   * timer.
   */
  readonly refreshIntervalMs?: number;
}

export function ReceiptReservationLine(p: ReceiptReservationLineProps) {
  const colors = useColors();
  const env = useUiEnvironment();
  const { t } = useTexts();
  const { l10n } = p;
  const [reservations, setReservations] = useState<readonly PosReservationDto[]>([]);
  const [expanded, setExpanded] = useState(false);
  // A ref rather than state, so that a call sees the present value at once and a change causes no
  // redraw.
  const loading = useRef(false);
  // The table the line stands for now. The timer keeps calling the load function of the first
  // render, whose props are frozen, so the table has to be read through this ref.
  const table = useRef(p.tablePublicId);
  const shown = useRef(true);
  // The loader of the first render stays in use for the life of the component. A parent may
  // therefore pass a newly made function on each render, but swapping the loader takes a remount.
  const [chosenLoader] = useState(() => p.loader);
  const loaderRef = useRef(chosenLoader);

  const load = async () => {
    const loader = loaderRef.current;
    // At most one load runs at a time; a call made meanwhile is dropped, not queued.
    if (loader === null || loading.current) return;
    loading.current = true;
    // Remembered before the await. If table A was asked and the line has moved to table B when the
    // answer lands, the comparison below fails and A's guests are not shown at B.
    const asked = table.current;
    try {
      const answer = await loader();
      // The answer can hold reservations of other tables, so it is narrowed here. The filter makes
      // a new array, so even an unchanged answer redraws the line and the time is read again.
      if (shown.current && table.current === asked) setReservations(answer.eintraege.filter((r) => r.tablePublicId === asked));
    } catch {
      // A refused or failed read shows nothing until a later refresh brings reservations.
      if (shown.current && table.current === asked) setReservations([]);
    } finally {
      // Released after a failure too, or one failed read would block all later refreshes.
      loading.current = false;
    }
  };

  useEffect(() => {
    // Set again here and not just in the ref's initial value, because React's strict mode runs the
    // cleanup and then this effect once more on the same refs.
    shown.current = true;
    void load();
    // The callback belongs to the first render. That is fine as long as the load function reads
    // changing values through refs; using a prop there directly would give the timer an outdated
    // value.
    const timer = env.scheduler.every(p.refreshIntervalMs ?? RESERVATION_LINE_REFRESH_MS, () => void load());
    return () => {
      shown.current = false;
      timer.dispose();
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- one first load and one refresh timer per mount; a new table is the next effect's.
  }, []);

  useEffect(() => {
    // True on mount, where the ref was filled from the same prop, so the first load is not asked
    // for twice.
    if (table.current === p.tablePublicId) return;
    table.current = p.tablePublicId;
    // Emptied before any new answer, so the previous table's guest does not stay visible under the
    // new one.
    setReservations([]);
    setExpanded(false);
    void load();
  }, [p.tablePublicId]);

  // Taken at render time, so a reservation moves from next to current only when something redraws
  // the line, such as a refresh.
  const now = p.clock?.() ?? new Date(env.clock.now());
  const view = resolveReceiptReservation(reservations, now);
  if (view === null || (view.current === null && view.next === null)) return null;
  const { current, next, placed } = view;
  // Outside compact mode the details always show. In compact mode they need a current reservation
  // and an opened toggle.
  const details = !p.compact || (current !== null && expanded);
  // The empty fallback is not rendered: the elements that use this id appear only with a current
  // reservation.
  const id = current?.reservationPublicId ?? '';
  const muted = { fontSize: 13, color: cssColor(colors.textSecondary) };
  const tabular = { fontVariantNumeric: 'tabular-nums' as const };

  // Null means no deposit row, which covers unknown states as well. A paid deposit without an
  // amount shows a dash in place of the sum.
  const deposit = (r: PosReservationDto): string | null => {
    switch (r.anzahlungZustand) {
      case 'bezahlt':
        return l10n.posReservationAnzahlungBezahlt(r.anzahlungBetrag ? formatReservationAmount(r.anzahlungBetrag, l10n.localeName) : '—');
      case 'erstattet':
        return l10n.posReservationAnzahlungErstattet;
      case 'offen':
        return l10n.posReservationAnzahlungOffen;
      default:
        return null;
    }
  };

  // The flag decides text and colour, the amounts only the width. With 30 consumed of 50 the fill
  // is 0.6, so the bar is 60% wide. With 60 of 50 and the flag not true, the fill is capped at 1
  // and the bar is full, yet it keeps the accent colour and the consumed text.
  const bar = (r: PosReservationDto, min: Money) => {
    const fill = minimumSpendFill(r);
    const text =
      r.erreicht === true
        ? l10n.posReservationMindestverzehrErreicht
        : r.verzehrt === null
          ? l10n.posReservationMindestverzehr(formatReservationAmount(min, l10n.localeName))
          : l10n.posReservationLineConsumed(formatReservationAmount(r.verzehrt, l10n.localeName), formatReservationAmount(min, l10n.localeName));
    return (
      <div>
        <div
          data-testid={`receiptReservationMinimumBar-${r.reservationPublicId}`}
          data-fill={fill.toFixed(2)}
          style={{ height: 6, borderRadius: 3, background: cssColor(colors.container), overflow: 'hidden' }}
        >
          <div
            style={{ width: `${fill * 100}%`, height: '100%', borderRadius: 3, background: cssColor(r.erreicht === true ? colors.success : colors.accent) }}
          />
        </div>
        <div data-testid={`receiptReservationMinimumText-${r.reservationPublicId}`} style={{ ...muted, ...tabular }}>
          {text}
        </div>
      </div>
    );
  };

  return (
    <div
      data-testid="receiptReservationLine"
      role="group"
      aria-label={l10n.posReservationPlacePromptTitle}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        background: cssColor(colors.container),
        border: `1px solid ${cssColor(colors.border)}`,
        borderRadius: 8,
        padding: '6px 10px',
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        {current === null && next !== null && (
          <div data-testid="receiptReservationReservedFrom" style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {l10n.posReservationLineReservedFrom(formatReservationTime(next.beginn), next.gastKurz)}
          </div>
        )}
        {current !== null && (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
              <strong
                data-testid={`receiptReservationGuest-${id}`}
                style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}
              >
                {current.gastKurz}
              </strong>
              <span data-testid={`receiptReservationPersons-${id}`}>{l10n.posReservationPersons(current.personen)}</span>
              {details && current.paketName && <span data-testid={`receiptReservationPackage-${id}`}>{current.paketName}</span>}
              {details && current.ende && (
                <span data-testid={`receiptReservationUntil-${id}`} dir="ltr" style={tabular}>
                  {l10n.posReservationUntil(formatReservationTime(current.ende))}
                </span>
              )}
              {!placed && (
                <span
                  data-testid={`receiptReservationStatus-${id}`}
                  style={{ fontSize: 12, padding: '1px 8px', borderRadius: 10, background: cssColor(colors.warning), color: '#fff' }}
                >
                  {reservationStatusLabel(t, current.status)}
                </span>
              )}
            </div>
            {details && current.mindestverzehr && bar(current, current.mindestverzehr)}
            {details && deposit(current) !== null && (
              <div data-testid={`receiptReservationAnzahlung-${id}`} style={muted}>
                {deposit(current)}
              </div>
            )}
            {details && current.wunsch && (
              <div
                data-testid={`receiptReservationWish-${id}`}
                style={{ ...muted, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
              >
                {l10n.posReservationLineWish(current.wunsch)}
              </div>
            )}
            {details && next !== null && next.beginn !== null && (
              <div data-testid="receiptReservationAfter" style={muted}>
                {l10n.posReservationLineAfter(formatReservationTime(next.beginn))}
              </div>
            )}
          </>
        )}
      </div>
      {p.compact && current !== null && (
        <button
          type="button"
          data-testid="receiptReservationToggle"
          title={expanded ? l10n.posReservationLineCollapse : l10n.posReservationLineExpand}
          aria-label={expanded ? l10n.posReservationLineCollapse : l10n.posReservationLineExpand}
          onClick={() => setExpanded((e) => !e)}
          style={{ background: 'transparent', border: 'none', fontSize: 18, cursor: 'pointer', color: 'inherit' }}
        >
          {expanded ? '⌃' : '⌄'}
        </button>
      )}
    </div>
  );
}
