import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PosReservationStatus, PosTischFrei, type PosReservationDto, type PosTischVorschlag } from '../../core/api/pos_reservations_api';
import type { VenueTableDto } from '../../core/api/venue_tables_api';
import { textCss, withStyle } from '../../ui/theme/app_text_styles';
import { cssColor } from '../../ui/theme/color';
import { useColors, useTextStyles } from '../../ui/theme/theme_extensions';
import { useNotifier } from '../../ui/use_notifier';
import { useTexts, type TextLookup } from '../../ui/texts';
import { VelButton } from '../../ui/vel/vel_button';
import { showVelConfirm } from '../../ui/vel/vel_confirm_openers';
import { VelDialog } from '../../ui/vel/vel_dialog';
import { VelListRow } from '../../ui/vel/vel_list_row';
import type { VelOverlayController } from '../../ui/vel/vel_overlay';
import { VelSheet } from '../../ui/vel/vel_sheet';
import { showVelSheet } from '../../ui/vel/vel_sheet_helpers';
import { VelStatus } from '../../ui/vel/vel_status';
import type { VelStatusKind } from '../../ui/vel/vel_status_helpers';
import type { PosReservationsController, ReservationActionResult } from './pos_reservations_controller';
import {
  ARRIVAL_TOO_EARLY_CODE,
  formatReservationTime,
  hasOpenReceipt,
  nextDueReservation,
  placePromptDetail,
  reservationActionErrorText,
  ReservationPromptChoice,
  reservationsAtTable,
  reservationStatusKind,
  reservationStatusLabel,
  reservationSuggestionRoute,
  reservationUntilText,
  TischBadgeVariant,
  type PlacePromptUi,
} from './reservation_actions';
import { isReservationDue, minutesUntilStart, nowLineIndex, sortReservationsByTime } from './reservation_anzeige_logic';
import { parseLocationWallTime } from '../../core/api/pos_reservations_api';
import type { TableBadgeBuilder } from './table_card';
import { suggestionSubtitle } from './reservation_views_helpers';

const ltr = { direction: 'ltr' as const, unicodeBidi: 'isolate' as const };
// A start and its "until" read in the language's own direction: in Arabic the start stands first, on the right.
const isolated = { unicodeBidi: 'isolate' as const };

function StatusPill({ status, testId }: { status: PosReservationStatus; testId?: string }) {
  const { t } = useTexts();
  return <VelStatus label={reservationStatusLabel(t, status)} kind={reservationStatusKind(status)} {...(testId !== undefined ? { testId } : {})} />;
}

// ---- Today list ----

export interface ReservationsTodayListProps {
  reservations: readonly PosReservationDto[];
  now: Date;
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
  const sorted = sortReservationsByTime(reservations);
  const line = nowLineIndex(sorted, now);
  const items: ReactNode[] = [];
  for (let i = 0; i <= sorted.length; i++) {
    if (i === line) items.push(<NowLine key="now-line" />);
    const r = sorted[i];
    if (r !== undefined) items.push(<TodayRow key={r.reservationPublicId} r={r} now={now} tableName={r.tablePublicId === null ? null : tableName(r.tablePublicId)} onShowTable={onShowTable} />);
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

function TodayRow({ r, now, tableName, onShowTable }: { r: PosReservationDto; now: Date; tableName: string | null; onShowTable: (r: PosReservationDto) => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const id = r.reservationPublicId;
  const started = r.beginnAt !== null && r.beginnAt.getTime() <= now.getTime();
  const seatedOrArrived = r.status === PosReservationStatus.angekommen || r.status === PosReservationStatus.platziert;
  const due = isReservationDue(r, now) ? minutesUntilStart(r, now) : null;
  const detail = [r.paketName, r.wunsch === null ? null : t('posReservationLineWish', { wish: r.wunsch })].filter((x): x is string => x !== null);
  const tappable = r.tablePublicId !== null;
  const caption = textCss(withStyle(styles.caption, { tabularFigures: true }));
  const body = (
    <>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 10, minWidth: 0 }}>
        <span data-testid={`reservationsTodayTime-${id}`} style={{ ...textCss(withStyle(styles.label, { tabularFigures: true })), color: cssColor(colors.text), ...ltr }}>
          {formatReservationTime(r.beginn)}
        </span>
        <span data-testid={`reservationsTodayTable-${id}`} className="vel-one-line" style={{ ...textCss(styles.body), color: cssColor(colors.text) }}>
          {tableName ?? t('posReservationsNoTable')}
        </span>
        <span data-testid={`reservationsTodayGuest-${id}`} className="vel-one-line" style={{ ...textCss(styles.body), color: cssColor(colors.text), flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {r.gastKurz}
        </span>
        <span style={{ ...caption, color: cssColor(colors.textSecondary) }}>{t('posReservationPersons', { count: r.personen })}</span>
      </div>
      {detail.length > 0 && (
        <div data-testid={`reservationsTodayDetail-${id}`} className="vel-two-lines" style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary), marginTop: 2 }}>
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

// ---- Badges ----

/** Badges of a table: a chip on the floor plan, a summary in the list. */
export function buildReservationBadges(controller: PosReservationsController, canReception: boolean, overlay: VelOverlayController, openTable: ((table: VenueTableDto) => void) | null = null): TableBadgeBuilder {
  return (table, variant) => {
    const reservations = reservationsAtTable(controller, table);
    if (reservations.length === 0) return [];
    const open = () => void showReservationsSheet(overlay, canReception, controller, table, openTable);
    return variant === TischBadgeVariant.row
      ? [<ReservationRowSummary key={`reservationRow-${table.publicId}`} table={table} reservations={reservations} onOpen={open} />]
      : [<ReservationChip key={`reservationChip-${table.publicId}`} table={table} reservations={reservations} onOpen={open} />];
  };
}

function CalendarIcon({ color }: { color: string }) {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14v11z" />
    </svg>
  );
}

function ArrivedIcon({ color }: { color: string }) {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3 0-8 1.5-8 4.5V20h11.3A6 6 0 0 1 12 18c0-1.7.7-3.2 1.8-4.3A15 15 0 0 0 9 13zm8.6 7.4L14.8 17.6l1.4-1.4 1.4 1.4 3.6-3.6 1.4 1.4z" />
    </svg>
  );
}

function chipLabel(t: TextLookup, r: PosReservationDto): string {
  return t('posReservationBadgeSemantics', { start: formatReservationTime(r.beginn), guestName: r.gastKurz });
}

/** Badges sit inside the table's own button, so they are a button role, not a nested button element. */
function BadgeButton({ testId, label, onOpen, style, children }: { testId: string; label: string; onOpen: () => void; style: CSSProperties; children: ReactNode }) {
  return (
    <span
      role="button"
      tabIndex={0}
      data-testid={testId}
      aria-label={label}
      style={{ cursor: 'pointer', ...style }}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        e.stopPropagation();
        onOpen();
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        e.stopPropagation();
        onOpen();
      }}
    >
      {children}
    </span>
  );
}

export function ReservationChip({ table, reservations, onOpen }: { table: VenueTableDto; reservations: readonly PosReservationDto[]; onOpen: () => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const r = nextDueReservation(reservations) ?? reservations[0]!;
  const arrived = r.status === PosReservationStatus.angekommen;
  const iconColor = cssColor(arrived ? colors.warning : colors.textSecondary);
  return (
    <BadgeButton
      testId={`reservationChip-${table.publicId}`}
      label={chipLabel(t, r)}
      onOpen={onOpen}
      style={{ minWidth: 48, minHeight: 28, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3, padding: '1px 5px', borderRadius: 6, background: cssColor(colors.surface), border: `1px solid ${cssColor(colors.border)}`, ...ltr }}>
        <span data-testid={`reservationChipIcon-${table.publicId}`} data-arrived={arrived} style={{ display: 'inline-flex' }}>
          {arrived ? <ArrivedIcon color={iconColor} /> : <CalendarIcon color={iconColor} />}
        </span>
        <span style={{ ...textCss(withStyle(styles.labelSmall, { fontWeight: 700, tabularFigures: true })), color: cssColor(colors.text) }}>{formatReservationTime(r.beginn)}</span>
        {reservations.length >= 2 && (
          <span data-testid={`reservationCount-${table.publicId}`} style={{ ...textCss(styles.labelSmall), color: cssColor(colors.textSecondary) }}>
            {reservations.length}
          </span>
        )}
      </span>
    </BadgeButton>
  );
}

export function ReservationRowSummary({ table, reservations, onOpen }: { table: VenueTableDto; reservations: readonly PosReservationDto[]; onOpen: () => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const r = nextDueReservation(reservations);
  if (r === null) return null;
  const id = r.reservationPublicId;
  const until = reservationUntilText(t, r.ende);
  return (
    <BadgeButton
      testId={`reservationRow-${table.publicId}`}
      label={`${chipLabel(t, r)}, ${t('posReservationSheetTitle')} ${reservations.length}`}
      onOpen={onOpen}
      style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', minHeight: 48, marginTop: 8, padding: '4px 8px', border: `1px solid ${cssColor(colors.border)}`, borderRadius: 8, textAlign: 'start', boxSizing: 'border-box' }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'flex', gap: 8, alignItems: 'baseline', minWidth: 0 }}>
          <span style={{ ...isolated, display: 'inline-flex', gap: 6 }}>
            <span data-testid={`reservationNextTime-${id}`} style={textCss(withStyle(styles.label, { tabularFigures: true }))}>
              {formatReservationTime(r.beginn)}
            </span>
            {until !== null && (
              <span data-testid={`reservationNextUntil-${id}`} style={textCss(styles.caption)}>
                {until}
              </span>
            )}
          </span>
          <span data-testid={`reservationNextGuest-${id}`} className="vel-one-line" style={{ ...textCss(styles.body), flex: 1, minWidth: 0 }}>
            {r.gastKurz}
          </span>
          <span data-testid={`reservationNextPersons-${id}`} style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary) }}>
            {t('posReservationPersons', { count: r.personen })}
          </span>
        </span>
        <span style={{ display: 'flex', marginTop: 4 }}>
          <StatusPill status={r.status} testId={`reservationNextStatus-${id}`} />
        </span>
        {r.hinweisTisch !== null && (
          <span data-testid={`reservationNextHinweis-${id}`} style={{ display: 'block', ...textCss(styles.caption), color: cssColor(colors.textSecondary), marginTop: 2 }}>
            {t('posReservationHinweisTisch', { note: r.hinweisTisch })}
          </span>
        )}
      </span>
      <span data-testid={`reservationCount-${table.publicId}`} style={{ display: 'inline-flex', alignItems: 'center', gap: 3, ...ltr, ...textCss(styles.labelSmall) }}>
        <CalendarIcon color={cssColor(colors.textSecondary)} />
        {reservations.length}
      </span>
    </BadgeButton>
  );
}

// ---- Reservations sheet and tiles ----

/** The reservations of a table; with `openTable`, the sheet also opens the table itself. */
export function showReservationsSheet(
  overlay: VelOverlayController,
  canReception: boolean,
  controller: PosReservationsController,
  table: VenueTableDto,
  openTable: ((table: VenueTableDto) => void) | null = null,
): Promise<void> {
  return showVelSheet<boolean>(overlay, (close) => (
    <ReservationsSheet overlay={overlay} controller={controller} table={table} canReception={canReception} onOpenTable={openTable === null ? null : () => close(true)} />
  )).then((chosen) => {
    // The sheet has gone before the table opens, so the table's own checks and prompts show alone.
    if (chosen === true) openTable?.(table);
  });
}

export function ReservationsSheet({
  overlay,
  controller,
  table,
  canReception,
  onOpenTable,
}: {
  overlay: VelOverlayController;
  controller: PosReservationsController;
  table: VenueTableDto;
  canReception: boolean;
  onOpenTable: (() => void) | null;
}) {
  useNotifier(controller);
  const { t } = useTexts();
  const reservations = reservationsAtTable(controller, table);
  const actions = onOpenTable === null ? [] : [<VelButton key="open" testId="reservationsSheetOpenTable" variant="secondary" label={t('posResHintOpen')} onPressed={onOpenTable} />];
  return (
    <VelSheet title={t('posReservationSheetTitle')} testId="reservationsSheet" actions={actions}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="reservationTileList">
        {reservations.map((r) => (
          <ReservationTile key={r.reservationPublicId} overlay={overlay} table={table} reservation={r} controller={controller} canReception={canReception} />
        ))}
      </div>
    </VelSheet>
  );
}

type NextAction = 'arrived' | 'placed';
function nextActionOf(status: PosReservationStatus): NextAction | null {
  return status === PosReservationStatus.bestaetigt ? 'arrived' : status === PosReservationStatus.angekommen ? 'placed' : null;
}

function ReservationTile({ overlay, table, reservation: r, controller, canReception }: { overlay: VelOverlayController; table: VenueTableDto; reservation: PosReservationDto; controller: PosReservationsController; canReception: boolean }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const [error, setError] = useState<{ code: string | null; detail: Readonly<Record<string, unknown>> | null } | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [suggestFailed, setSuggestFailed] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const id = r.reservationPublicId;
  const action = nextActionOf(r.status);
  const online = controller.online;

  const askEarly = async (time: Date | null, act: NextAction) => {
    const yes = await showVelConfirm(overlay, {
      title: t('posReservationActionArrived'),
      message: t('posReservationArrivalEarlyConfirm', { start: formatReservationTime(time) }),
      confirmLabel: t('commonYes'),
      cancelLabel: t('commonNo'),
    });
    if (yes === true && alive.current) await run(act, null, true);
  };

  const run = async (act: NextAction, chosen: string | null, trotzdemFrueh: boolean): Promise<void> => {
    if (act === 'arrived' && !trotzdemFrueh && controller.isArrivalEarly(r)) return askEarly(r.ankunftMoeglichAb, act);
    const result: ReservationActionResult =
      act === 'arrived' ? await controller.markArrived(id, trotzdemFrueh) : await controller.markPlaced(id, chosen ?? table.publicId, r.version);
    if (!result.attempted || !alive.current) return;
    if (act === 'placed' || trotzdemFrueh || (result.code ?? '').trim().toUpperCase() !== ARRIVAL_TOO_EARLY_CODE) {
      setInfo(null);
      setError(result.code === null ? null : { code: result.code, detail: result.detail });
      return;
    }
    const at = result.detail?.['ankunftMoeglichAb'];
    return askEarly(parseLocationWallTime(typeof at === 'string' ? at : null), act);
  };

  const suggest = async () => {
    const list = await controller.tischvorschlaege(r);
    if (!alive.current) return;
    if (list === null) {
      setSuggestFailed(true);
      return;
    }
    setSuggestFailed(false);
    const chosen = await showTableSuggestionsSheet(overlay, list);
    if (chosen === null || !alive.current) return;
    const route = reservationSuggestionRoute(chosen, table.publicId, hasOpenReceipt(table), r);
    if (route === 'umsetzenAmBon') showInfo(t('posUmsetzenAmBonHinweis'));
    else if (route === 'paketNurUmsetzen') showInfo(t('posUmsetzenPaketNurUmsetzen'));
    else await run('placed', chosen, false);
  };
  const showInfo = (text: string) => {
    setError(null);
    setInfo(text);
  };

  const busy = controller.isBusy(id);
  return (
    <div data-testid={`reservationTile-${id}`} style={{ border: `1px solid ${cssColor(colors.border)}`, borderRadius: 8, padding: 10 }}>
      <div style={{ display: 'flex', gap: 8, alignItems: 'baseline' }}>
        <span style={{ ...textCss(withStyle(styles.label, { tabularFigures: true })), ...isolated }}>
          {formatReservationTime(r.beginn)}
          {reservationUntilText(t, r.ende) !== null ? ` ${reservationUntilText(t, r.ende)}` : ''}
        </span>
        <span className="vel-one-line" style={{ ...textCss(styles.body), flex: 1, minWidth: 0 }}>
          {r.gastKurz}
        </span>
        <span style={textCss(styles.caption)}>{t('posReservationPersons', { count: r.personen })}</span>
      </div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 4, flexWrap: 'wrap' }}>
        <StatusPill status={r.status} testId={`reservationTileStatus-${id}`} />
        {r.paketName !== null && <span style={textCss(styles.caption)}>{r.paketName}</span>}
      </div>
      {r.hinweisTisch !== null && <div style={textCss(styles.caption)}>{t('posReservationHinweisTisch', { note: r.hinweisTisch })}</div>}
      {r.wunsch !== null && <div style={textCss(styles.caption)}>{t('posReservationWunsch', { wish: r.wunsch })}</div>}
      {error !== null && (
        <div data-testid={`reservationTileError-${id}`} style={{ ...textCss(styles.caption), color: cssColor(colors.danger), marginTop: 4 }}>
          {reservationActionErrorText(t, error.code, error.detail)}
        </div>
      )}
      {info !== null && (
        <div data-testid={`reservationTileInfo-${id}`} style={{ ...textCss(styles.caption), marginTop: 4 }}>
          {info}
        </div>
      )}
      {suggestFailed && (
        <div data-testid={`reservationTileSuggestFailed-${id}`} style={{ ...textCss(styles.caption), marginTop: 4 }}>
          {t('posTischvorschlagNichtVerfuegbar')}
        </div>
      )}
      <div style={{ display: 'flex', gap: 8, marginTop: 8, flexWrap: 'wrap' }}>
        {action !== null && (
          <VelButton
            testId={`reservationTileAction-${id}`}
            label={action === 'arrived' ? t('posReservationActionArrived') : t('posReservationActionPlaced')}
            loading={busy}
            onPressed={
              online
                ? () => {
                    if (!canReception) setError({ code: 'ERR_RESERVATION_EMPFANG_RECHT_FEHLT', detail: null });
                    else void run(action, null, false);
                  }
                : null
            }
          />
        )}
        {canReception && action !== null && (
          <VelButton testId={`reservationTileSuggest-${id}`} variant="secondary" label={t('posTischvorschlagTitle')} onPressed={online ? () => void suggest() : null} />
        )}
      </div>
    </div>
  );
}

// ---- Table suggestions ----

function suggestionState(t: TextLookup, s: PosTischVorschlag): { label: string; kind: VelStatusKind } {
  if (s.frei === PosTischFrei.belegt) return { label: t('posTischvorschlagBelegt'), kind: 'error' };
  if (s.frei === PosTischFrei.freiBis) {
    const time = formatReservationTime(s.reserviertAb);
    return { label: time === '' ? t('posTischvorschlagFrei') : t('posTischvorschlagFreiBis', { time }), kind: 'warning' };
  }
  return { label: t('posTischvorschlagFrei'), kind: 'ok' };
}

export function TableSuggestionsList({ suggestions, onChosen }: { suggestions: readonly PosTischVorschlag[]; onChosen: (tablePublicId: string) => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  if (suggestions.length === 0) {
    return (
      <div data-testid="tischvorschlagLeer" style={{ ...textCss(styles.body), color: cssColor(colors.textSecondary), padding: 16 }}>
        {t('posTischvorschlagLeer')}
      </div>
    );
  }
  return (
    <div>
      {suggestions.map((s) => {
        const state = suggestionState(t, s);
        return (
          <VelListRow
            key={s.tablePublicId}
            testId={`tischvorschlag-${s.tablePublicId}`}
            title={s.tischName}
            subtitle={suggestionSubtitle(t, s)}
            showChevron
            trailing={<VelStatus label={state.label} kind={state.kind} />}
            onTap={() => onChosen(s.tablePublicId)}
          />
        );
      })}
    </div>
  );
}

export function showTableSuggestionsSheet(overlay: VelOverlayController, suggestions: readonly PosTischVorschlag[]): Promise<string | null> {
  return showVelSheet<string>(overlay, (close) => <SuggestionsSheet suggestions={suggestions} onChosen={(id) => close(id)} />);
}

export function SuggestionsSheet({ suggestions, onChosen }: { suggestions: readonly PosTischVorschlag[]; onChosen: (id: string) => void }) {
  const { t } = useTexts();
  return (
    <VelSheet title={t('posTischvorschlagTitle')} testId="tableSuggestionsSheet">
      <TableSuggestionsList suggestions={suggestions} onChosen={onChosen} />
    </VelSheet>
  );
}

// ---- Place prompt ----

export function PlacePrompt({ early, now, r, onAnswer }: { early: boolean; now: Date; r: PosReservationDto; onAnswer: (c: ReservationPromptChoice) => void }) {
  const { t } = useTexts();
  const colors = useColors();
  return (
    <VelDialog
      testId="reservationPlacePrompt"
      title={t('posReservationPlacePromptTitle')}
      content={
        <div>
          <div data-testid="reservationPlacePromptText">{t('posReservationPlacePrompt', { guestName: r.gastKurz })}</div>
          <div data-testid="reservationPlacePromptDetail" style={{ marginTop: 8, color: cssColor(colors.textSecondary) }}>
            {placePromptDetail(t, r, minutesUntilStart(r, now))}
          </div>
        </div>
      }
      actions={[
        <VelButton key="c" testId="reservationPlacePromptCancel" variant="secondary" label={t('commonCancel')} onPressed={() => onAnswer(ReservationPromptChoice.cancel)} />,
        <VelButton key="o" testId="reservationPlacePromptOpenOnly" variant="secondary" label={t('posReservationOpenOnly')} onPressed={() => onAnswer(ReservationPromptChoice.openOnly)} />,
        <VelButton
          key="p"
          testId="reservationPlacePromptPlace"
          label={early ? t('posReservationPlaceAndOpenEarly') : t('posReservationPlaceAndOpen')}
          onPressed={() => onAnswer(ReservationPromptChoice.placeAndOpen)}
        />,
      ]}
    />
  );
}

export function showReservationPlacePrompt(overlay: VelOverlayController, early: boolean, now: Date, r: PosReservationDto): Promise<ReservationPromptChoice> {
  return overlay.open<ReservationPromptChoice>('dialog', (close) => <PlacePrompt early={early} now={now} r={r} onAnswer={(c) => close(c)} />).then((c) => c ?? ReservationPromptChoice.cancel);
}

export function ActionError({ result, onClose }: { result: ReservationActionResult; onClose: () => void }) {
  const { t } = useTexts();
  return (
    <VelDialog
      testId="reservationPlaceErrorDialog"
      title={t('posReservationPlacePromptTitle')}
      content={<div data-testid="reservationPlaceError">{reservationActionErrorText(t, result.code, result.detail)}</div>}
      actions={[<VelButton key="close" testId="reservationPlaceErrorClose" variant="secondary" label={t('commonClose')} onPressed={onClose} />]}
    />
  );
}

export function placePromptUi(overlay: VelOverlayController, shown: () => boolean, now: () => Date): PlacePromptUi {
  return {
    prompt: (early, at, r) => showReservationPlacePrompt(overlay, early, at, r),
    showError: (result) => overlay.open<void>('dialog', (close) => <ActionError result={result} onClose={() => close()} />).then(() => undefined),
    shown,
    now,
  };
}
