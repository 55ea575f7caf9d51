/*
 * Draws a table's reservations in three sizes: a chip, a row summary and a sheet with one tile per
 * reservation. The badges only open something through a callback, while a tile acts: it offers the
 * next step for the reservation's status and sends it to the controller. An arrival that is too
 * early leads to a confirmation and a second call with the override set. A table suggestion leads
 * either to placing or to an explanatory note. Each tile keeps its own messages, while the sheet
 * reads the reservations from the controller on every render.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { PosReservationStatus, type PosReservationDto } from '../../core/api/pos_reservations_api';
import type { VenueTableDto } from '../../core/api/venue_tables_api';
import { textCss, withStyle } from '../../ui/theme/app_text_styles';
import { cssColor } from '../../ui/theme/color';
import { useColors, useTextStyles } from '../../ui/theme/theme_extensions';
import { useNotifier } from '../../ui/use_notifier';
import { useTexts } from '../../ui/texts';
import { VelButton } from '../../ui/vel/vel_button';
import { showVelConfirm } from '../../ui/vel/vel_confirm_openers';
import type { VelOverlayController } from '../../ui/vel/vel_overlay';
import { VelSheet } from '../../ui/vel/vel_sheet';
import { VelStatus } from '../../ui/vel/vel_status';
import type { PosReservationsController, ReservationActionResult } from './pos_reservations_controller';
import {
  ARRIVAL_TOO_EARLY_CODE,
  formatReservationTime,
  hasOpenReceipt,
  nextDueReservation,
  reservationActionErrorText,
  reservationsAtTable,
  reservationStatusKind,
  reservationStatusLabel,
  reservationSuggestionRoute,
  reservationUntilText,
} from './reservation_actions';
import { parseLocationWallTime } from '../../core/api/pos_reservations_api';
import { showTableSuggestionsSheet } from './reservation_prompts';
import { ltr, isolated, chipLabel, type NextAction, nextActionOf } from './reservation_actions';

export function StatusPill({ status, testId }: { status: PosReservationStatus; testId?: string }) {
  const { t } = useTexts();
  // With no testId given, the prop is left out altogether instead of being passed as undefined.
  return <VelStatus label={reservationStatusLabel(t, status)} kind={reservationStatusKind(status)} {...(testId !== undefined ? { testId } : {})} />;
}

/**
 * Hidden from screen readers, because the icon only decorates; in the badges the button's label
 * does the speaking.
 */
export function CalendarIcon({ color }: { color: string }) {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M19 4h-1V2h-2v2H8V2H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2zm0 16H5V9h14v11z" />
    </svg>
  );
}

export function ArrivedIcon({ color }: { color: string }) {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3 0-8 1.5-8 4.5V20h11.3A6 6 0 0 1 12 18c0-1.7.7-3.2 1.8-4.3A15 15 0 0 0 9 13zm8.6 7.4L14.8 17.6l1.4-1.4 1.4 1.4 3.6-3.6 1.4 1.4z"
      />
    </svg>
  );
}

/** Badges sit inside the table's own button, so they are a button role, not a nested button element. */
export function BadgeButton({
  testId,
  label,
  onOpen,
  style,
  children,
}: {
  testId: string;
  label: string;
  onOpen: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  // A span gets neither focus nor key handling from the browser, so tabIndex and the key handler
  // supply both. Stopping pointer down as well as click keeps the surrounding table button from
  // reacting to a press on the badge.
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
        // Other keys leave before preventDefault, so Tab still moves the focus.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Without this, Space would also scroll the page.
        e.preventDefault();
        e.stopPropagation();
        onOpen();
      }}
    >
      {children}
    </span>
  );
}

/**
 * Needs at least one reservation: with an empty list the fallback below yields undefined and
 * reading its status throws. The badge builder returns no badge for an empty list, which keeps
 * this rule.
 */
export function ReservationChip({ table, reservations, onOpen }: { table: VenueTableDto; reservations: readonly PosReservationDto[]; onOpen: () => void }) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // When no reservation is next due, the chip still shows the first in the list, so a table with
  // reservations keeps its mark.
  const r = nextDueReservation(reservations) ?? reservations[0]!;
  // Arrival changes both the icon's shape and its colour, so the state doesn't rest on colour
  // alone.
  const arrived = r.status === PosReservationStatus.angekommen;
  const iconColor = cssColor(arrived ? colors.warning : colors.textSecondary);
  // The button's minimum size is larger than the visible chip, which gives a wider touch area. The
  // count appears only from two reservations on; a single one shows just icon and time.
  return (
    <BadgeButton
      testId={`reservationChip-${table.publicId}`}
      label={chipLabel(t, r)}
      onOpen={onOpen}
      style={{ minWidth: 48, minHeight: 28, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 3,
          padding: '1px 5px',
          borderRadius: 6,
          background: cssColor(colors.surface),
          border: `1px solid ${cssColor(colors.border)}`,
          ...ltr,
        }}
      >
        <span data-testid={`reservationChipIcon-${table.publicId}`} data-arrived={arrived} style={{ display: 'inline-flex' }}>
          {arrived ? <ArrivedIcon color={iconColor} /> : <CalendarIcon color={iconColor} />}
        </span>
        <span style={{ ...textCss(withStyle(styles.labelSmall, { fontWeight: 700, tabularFigures: true })), color: cssColor(colors.text) }}>
          {formatReservationTime(r.beginn)}
        </span>
        {reservations.length >= 2 && (
          <span data-testid={`reservationCount-${table.publicId}`} style={{ ...textCss(styles.labelSmall), color: cssColor(colors.textSecondary) }}>
            {reservations.length}
          </span>
        )}
      </span>
    </BadgeButton>
  );
}

/**
 * Shows one reservation in full and the rest only as a number. The count covers the whole list,
 * the shown one included.
 */
export function ReservationRowSummary({
  table,
  reservations,
  onOpen,
}: {
  table: VenueTableDto;
  reservations: readonly PosReservationDto[];
  onOpen: () => void;
}) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const r = nextDueReservation(reservations);
  // Unlike the chip, the row has no fallback: with nothing next due it draws nothing, even if the
  // list has entries.
  if (r === null) return null;
  const id = r.reservationPublicId;
  // Null means there is no end to show, and the span is then left out.
  const until = reservationUntilText(t, r.ende);
  // The label joins the chip's label, the sheet title and the count, since it replaces the inner
  // texts for screen readers.
  return (
    <BadgeButton
      testId={`reservationRow-${table.publicId}`}
      label={`${chipLabel(t, r)}, ${t('posReservationSheetTitle')} ${reservations.length}`}
      onOpen={onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        width: '100%',
        minHeight: 48,
        marginTop: 8,
        padding: '4px 8px',
        border: `1px solid ${cssColor(colors.border)}`,
        borderRadius: 8,
        textAlign: 'start',
        boxSizing: 'border-box',
      }}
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
          <span
            data-testid={`reservationNextHinweis-${id}`}
            style={{ display: 'block', ...textCss(styles.caption), color: cssColor(colors.textSecondary), marginTop: 2 }}
          >
            {t('posReservationHinweisTisch', { note: r.hinweisTisch })}
          </span>
        )}
      </span>
      <span
        data-testid={`reservationCount-${table.publicId}`}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 3, ...ltr, ...textCss(styles.labelSmall) }}
      >
        <CalendarIcon color={cssColor(colors.textSecondary)} />
        {reservations.length}
      </span>
    </BadgeButton>
  );
}

/**
 * Takes the table and the controller, not a finished list, so an open sheet can follow changes in
 * the controller.
 */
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
  // Subscribes the sheet to the controller. Without it, tiles would keep their old status and busy
  // state after an action.
  useNotifier(controller);
  const { t } = useTexts();
  const reservations = reservationsAtTable(controller, table);
  // Without a callback there is no way to open the table from here, so the button is left out
  // rather than disabled.
  const actions =
    onOpenTable === null
      ? []
      : [<VelButton key="open" testId="reservationsSheetOpenTable" variant="secondary" label={t('posResHintOpen')} onPressed={onOpenTable} />];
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

/**
 * One reservation with its next step. Messages live in the tile's own state, and the sheet keys
 * tiles by reservation id, so a message stays with its reservation when the order changes.
 */
export function ReservationTile({
  overlay,
  table,
  reservation: r,
  controller,
  canReception,
}: {
  overlay: VelOverlayController;
  table: VenueTableDto;
  reservation: PosReservationDto;
  controller: PosReservationsController;
  canReception: boolean;
}) {
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // Holds the code and detail, not the finished text, so the message is built again at each render
  // in the current language.
  const [error, setError] = useState<{ code: string | null; detail: Readonly<Record<string, unknown>> | null } | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Kept apart from error and info: only a later successful fetch of suggestions clears it.
  const [suggestFailed, setSuggestFailed] = useState(false);
  // Tells the async steps below whether the tile is still mounted; they check it after waiting,
  // before they set state or open another dialog.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's StrictMode runs the cleanup and then the effect
    // once more in development; the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const id = r.reservationPublicId;
  // Null means the status has no next step; both buttons are then left out.
  const action = nextActionOf(r.status);
  const online = controller.online;

  // Asks whether to record the arrival in spite of the early time, and on yes calls run with the
  // override set. That second run skips both early checks, so the question can't come up in a
  // loop.
  const askEarly = async (time: Date | null, act: NextAction) => {
    const yes = await showVelConfirm(overlay, {
      title: t('posReservationActionArrived'),
      message: t('posReservationArrivalEarlyConfirm', { start: formatReservationTime(time) }),
      confirmLabel: t('commonYes'),
      cancelLabel: t('commonNo'),
    });
    // Only an explicit yes counts; no and a dismissed dialog both end here without a call.
    if (yes === true && alive.current) await run(act, null, true);
  };

  // Carries out one step. A null chosen places the guest at this sheet's own table, while a
  // suggestion passes another table's id. TrotzdemFrueh is the override for an early arrival and
  // plays no part in placing.
  const run = async (act: NextAction, chosen: string | null, trotzdemFrueh: boolean): Promise<void> => {
    // Checks locally first, so a known early arrival is confirmed before the controller is called
    // at all.
    if (act === 'arrived' && !trotzdemFrueh && controller.isArrivalEarly(r)) return askEarly(r.ankunftMoeglichAb, act);
    // Placing also passes the version of the reservation as this tile last rendered it.
    const result: ReservationActionResult =
      act === 'arrived' ? await controller.markArrived(id, trotzdemFrueh) : await controller.markPlaced(id, chosen ?? table.publicId, r.version);
    // A call that was not attempted changes nothing, so messages already on show stay.
    if (!result.attempted || !alive.current) return;
    // Only a first arrival attempt answered with the too-early code goes on to the question;
    // success and other errors end here. The code is trimmed and upper-cased before comparing, so
    // spacing and letter case don't matter.
    if (act === 'placed' || trotzdemFrueh || (result.code ?? '').trim().toUpperCase() !== ARRIVAL_TOO_EARLY_CODE) {
      setInfo(null);
      // A null code means success and clears an earlier error.
      setError(result.code === null ? null : { code: result.code, detail: result.detail });
      return;
    }
    // The local check let this arrival through, so the time for the question comes from the
    // result's detail, not from the reservation. Anything but a string is treated as no time.
    const at = result.detail?.['ankunftMoeglichAb'];
    return askEarly(parseLocationWallTime(typeof at === 'string' ? at : null), act);
  };

  // Fetches suggestions, lets the user pick a table and then acts on the pick. It waits twice, and
  // the tile may be gone after either wait, so alive is checked both times.
  const suggest = async () => {
    const list = await controller.tischvorschlaege(r);
    if (!alive.current) return;
    // Null is a failed fetch and shows a note in the tile; an empty list still opens the sheet,
    // which has its own text for that.
    if (list === null) {
      setSuggestFailed(true);
      return;
    }
    setSuggestFailed(false);
    const chosen = await showTableSuggestionsSheet(overlay, list);
    // Null means the sheet was closed without a pick.
    if (chosen === null || !alive.current) return;
    // The route depends on the picked table, this table, whether it has an open receipt, and the
    // reservation.
    const route = reservationSuggestionRoute(chosen, table.publicId, hasOpenReceipt(table), r);
    // These two routes only explain in the tile and place nothing; any other route places at the
    // chosen table.
    if (route === 'umsetzenAmBon') showInfo(t('posUmsetzenAmBonHinweis'));
    else if (route === 'paketNurUmsetzen') showInfo(t('posUmsetzenPaketNurUmsetzen'));
    else await run('placed', chosen, false);
  };
  // A note takes the place of an error, and run clears the note when it sets its result, so an
  // outdated message doesn't stand beside a new one.
  const showInfo = (text: string) => {
    setError(null);
    setInfo(text);
  };

  const busy = controller.isBusy(id);
  // The until text is added only when there is one, and the package, table note and wish lines
  // likewise appear only when set. Offline, both buttons stay visible but get a null handler.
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
                    // Without the reception right the action button still shows, but a press only
                    // puts this error in the tile and the controller is not called. The suggestion
                    // button is left out instead.
                    if (!canReception) setError({ code: 'ERR_RESERVATION_EMPFANG_RECHT_FEHLT', detail: null });
                    else void run(action, null, false);
                  }
                : null
            }
          />
        )}
        {canReception && action !== null && (
          <VelButton
            testId={`reservationTileSuggest-${id}`}
            variant="secondary"
            label={t('posTischvorschlagTitle')}
            onPressed={online ? () => void suggest() : null}
          />
        )}
      </div>
    </div>
  );
}
