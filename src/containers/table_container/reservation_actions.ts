/*
 * Turns reservations into the texts staff read, picks the reservation that matters for a table,
 * and asks about a waiting guest before a receipt is opened. For that question the table's
 * reservations are narrowed to its area and then to the one needing placement; the user's choice
 * then leads to an arrival, a seating, or neither. The functions here keep no state: reservations
 * and their versions live in the controller and are read from it again after an arrival. Refusals
 * travel as result codes, which the error table turns into text.
 */
import {
  parseLocationWallTime,
  PosReservationStatus,
  type PosReservationDto,
  type PosReservationsApi,
  type PosReservationsDto,
  type PosTischVorschlag,
} from '../../core/api/pos_reservations_api';
import type { VenueTableDto } from '../../core/api/venue_tables_api';
import type { Money } from '../../core/money/money';
import { MoneyDisplay } from '../../core/money/money_display';
import type { TextLookup } from '../../ui/texts';
import type { VelStatusKind } from '../../ui/vel/vel_status_helpers';
import type { PosReservationsController, ReservationActionResult } from './pos_reservations_controller';
import { canViewReservations, reservationNeedingPlacement } from './reservation_anzeige_logic';

/**
 * The constant and the type share one name, so it serves both as TischBadgeVariant.card in code
 * and as the union 'card' | 'row' in signatures. The next two pairs work the same way.
 */
export const TischBadgeVariant = { card: 'card', row: 'row' } as const;
export type TischBadgeVariant = (typeof TischBadgeVariant)[keyof typeof TischBadgeVariant];

/**
 * The ways a chosen table suggestion can be carried out; reservationSuggestionRoute decides
 * between them.
 */
export const ReservationSuggestionRoute = { markPlaced: 'markPlaced', umsetzenAmBon: 'umsetzenAmBon', paketNurUmsetzen: 'paketNurUmsetzen' } as const;
export type ReservationSuggestionRoute = (typeof ReservationSuggestionRoute)[keyof typeof ReservationSuggestionRoute];

/**
 * The answers to the place prompt: placeAndOpen seats the guest and then opens the receipt,
 * openOnly opens it and leaves the reservation as it is, cancel stays on the page.
 */
export const ReservationPromptChoice = { placeAndOpen: 'placeAndOpen', openOnly: 'openOnly', cancel: 'cancel' } as const;
export type ReservationPromptChoice = (typeof ReservationPromptChoice)[keyof typeof ReservationPromptChoice];

/**
 * This refusal makes the prompt ask a second time. It is compared with the trimmed, upper-case
 * code, so it must stay in upper case.
 */
export const ARRIVAL_TOO_EARLY_CODE = 'RESERVATION_ANKUNFT_ZU_FRUEH';

/**
 * Pads to two digits: 7 becomes '07'.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Wall-clock times of the location are kept in UTC fields, so they are shown without conversion. */
export function formatReservationTime(time: Date | null): string {
  // Empty text stands for "no time", and callers test for it to leave a part out.
  if (time === null) return '';
  return `${two(time.getUTCHours())}:${two(time.getUTCMinutes())}`;
}

/**
 * Only the number follows the locale; the euro sign stands behind it in all of them.
 */
export function formatReservationAmount(money: Money, locale: string): string {
  return `${MoneyDisplay.amount(money.amountGross, locale)} €`;
}

/**
 * The Record type demands an entry for each status, so a status added to the API type does not
 * compile until it has a text here and a kind below.
 */
const STATUS_KEYS: Readonly<Record<PosReservationStatus, string>> = {
  angefragt: 'posReservationStatusRequested',
  bestaetigt: 'posReservationStatusConfirmed',
  angekommen: 'posReservationStatusArrived',
  platziert: 'posReservationStatusPlaced',
  other: 'posReservationStatusOther',
};

const STATUS_KINDS: Readonly<Record<PosReservationStatus, VelStatusKind>> = {
  angefragt: 'open',
  bestaetigt: 'neutral',
  angekommen: 'warning',
  platziert: 'ok',
  other: 'neutral',
};

export function reservationStatusLabel(t: TextLookup, status: PosReservationStatus): string {
  return t(STATUS_KEYS[status]);
}

export function reservationStatusKind(status: PosReservationStatus): VelStatusKind {
  return STATUS_KINDS[status];
}

/**
 * Gives null without an end, so that the caller can drop the whole phrase instead of showing
 * "until" with nothing after it.
 */
export function reservationUntilText(t: TextLookup, end: Date | null): string | null {
  const time = formatReservationTime(end);
  return time === '' ? null : t('posReservationUntil', { end: time });
}

/**
 * Keys must be in upper case, because the lookup converts the code first. The code for a taken
 * table is not listed, as its text needs parameters and is built in reservationActionErrorText.
 */
const ERROR_KEYS: Readonly<Record<string, string>> = {
  ERR_RESERVATION_ACTION_DENIED: 'posReservationErrorActionDenied',
  ERR_RESERVATION_AREA_DENIED: 'posReservationErrorAreaDenied',
  ERR_RESERVATION_NOT_FOUND: 'posReservationErrorNotFound',
  ERR_RESERVATION_STATUS: 'posReservationErrorStatus',
  ERR_RESERVATION_TABLE_INVALID: 'posReservationErrorTableInvalid',
  ERR_RESERVATION_VERALTET: 'posReservationErrorOutdated',
  ERR_RESERVATION_NUR_ONLINE: 'posReservationActionOnlineOnly',
  ERR_RESERVATION_EMPFANG_RECHT_FEHLT: 'posReservationErrorReceptionRightMissing',
  RESERVATION_UMSETZEN_GRUND_FEHLT: 'posUmsetzenGrundFehlt',
  RESERVATION_PAKET_ABWEICHEND: 'posUmsetzenPaketAbweichend',
  RESERVATION_PAKETWECHSEL_ZUSTIMMUNG_FEHLT: 'posPaketwechselErrZustimmung',
  RESERVATION_PAKETWECHSEL_WERT_GEAENDERT: 'posPaketwechselErrWertGeaendert',
  RESERVATION_PAKETWECHSEL_KONTINGENT_ERSCHOEPFT: 'posPaketwechselErrKontingent',
  RESERVATION_PAKETWECHSEL_GLEICHES_PAKET: 'posPaketwechselErrGleichesPaket',
  RESERVATION_PAKETWECHSEL_PERSONEN: 'posPaketwechselErrPersonen',
  RESERVATION_PAKETWECHSEL_NICHT_MOEGLICH: 'posPaketwechselErrNichtMoeglich',
  RESERVATION_PAKETWECHSEL_REST_NUR_LEITUNG: 'posPaketwechselErrRestNurLeitung',
  RESERVATION_PAKETWECHSEL_DOWNGRADE_NUR_LEITUNG: 'posPaketwechselErrDowngradeNurLeitung',
  RESERVATION_PAKETWECHSEL_AUSGLEICH_BEZAHLT: 'posPaketwechselErrAusgleichBezahlt',
  RESERVATION_PAKETWECHSEL_AUSGLEICH_OFFEN: 'posPaketwechselErrAusgleichOffen',
  RESERVATION_PAKETWECHSEL_ZAHLUNG_LAEUFT: 'posPaketwechselErrZahlungLaeuft',
  RESERVATION_PAKETWECHSEL_BELEG_UNKLAR: 'posPaketwechselErrBelegUnklar',
};

/**
 * The detail is untyped data, so a missing key, a value that is not a string and a blank string
 * all come out as empty text.
 */
function detailText(detail: Readonly<Record<string, unknown>> | null, key: string): string {
  const value = detail?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

export function reservationActionErrorText(t: TextLookup, code: string | null, detail: Readonly<Record<string, unknown>> | null = null): string {
  // '  err_reservation_veraltet ' thus finds the same entry as its upper-case form, and null
  // becomes an empty code that ends at the generic text.
  const normalized = (code ?? '').trim().toUpperCase();
  if (normalized === 'RESERVATION_TISCH_BELEGT') {
    const table = detailText(detail, 'tisch');
    const from = formatReservationTime(parseLocationWallTime(detailText(detail, 'belegtVon')));
    const until = formatReservationTime(parseLocationWallTime(detailText(detail, 'belegtBis')));
    // The sentence names the table and both times, so one missing part would leave a hole in it;
    // the plain text is used instead.
    if (table === '' || from === '' || until === '') return t('posReservationErrorTableInvalid');
    return t('posReservationErrorTableTaken', { tableName: table, start: from, end: until });
  }
  // Codes without an entry still give a readable text, so a new one from the back end does not
  // break the display.
  return t(ERROR_KEYS[normalized] ?? 'posReservationErrorGeneric');
}

/**
 * Chooses how a suggested table is applied. The first argument is the table picked from the
 * suggestions, the second the table of the tile the user started from.
 */
export function reservationSuggestionRoute(
  chosenTableId: string,
  tileTableId: string,
  tileTableHasOpenReceipt: boolean,
  r: PosReservationDto,
): ReservationSuggestionRoute {
  // Must come before the package check: a seated guest with a package and an open receipt meets
  // both conditions and has to go through the receipt.
  if (r.status === PosReservationStatus.platziert && tileTableHasOpenReceipt) return ReservationSuggestionRoute.umsetzenAmBon;
  // Staying at the same table is no move, so a package booking chosen for t1 on tile t1 is just
  // seated.
  if (r.paketName !== null && chosenTableId !== tileTableId) return ReservationSuggestionRoute.paketNurUmsetzen;
  return ReservationSuggestionRoute.markPlaced;
}

/** The table's reservations, without those of another area. */
export function reservationsAtTable(controller: PosReservationsController, table: VenueTableDto): PosReservationDto[] {
  const tableArea = table.areaId ?? '';
  // A reservation is dropped only when both areas are known and differ; an unknown area on either
  // side counts as a match.
  return controller.forTable(table.publicId).filter((r) => r.areaId === null || tableArea === '' || r.areaId === tableArea);
}

/**
 * Picks the earliest reservation still to come in, else the earliest arrived one, else the first
 * of the rest. Null comes only from an empty list.
 */
export function nextDueReservation(reservations: readonly PosReservationDto[]): PosReservationDto | null {
  if (reservations.length === 0) return null;
  // Sorts a copy, since sort changes its array and the list belongs to the caller.
  const sorted = [...reservations].sort((a, b) => {
    const ta = a.beginn?.getTime() ?? null;
    const tb = b.beginn?.getTime() ?? null;
    // Missing starts go last and are equal among themselves. Without this line the subtraction
    // would count null as 0 and put them first.
    if (ta === null || tb === null) return ta === tb ? 0 : ta === null ? 1 : -1;
    return ta - tb;
  });
  // Each pass runs over the sorted list, so status decides first and time second: an open one at
  // 20:00 goes before an arrived one at 18:00.
  return (
    sorted.find((r) => r.status !== PosReservationStatus.angekommen && r.status !== PosReservationStatus.platziert) ??
    sorted.find((r) => r.status === PosReservationStatus.angekommen) ??
    sorted[0] ??
    null
  );
}

/**
 * A receipt is open when an employee is named as its holder; null and empty text both mean there
 * is none.
 */
export function hasOpenReceipt(table: VenueTableDto): boolean {
  return (table.openReceiptEmployeePublicId ?? '') !== '';
}

/** Marks the guest arrived when needed, then seats the reservation at its table. */
export async function arriveAndPlaceReservation(
  controller: PosReservationsController,
  r: PosReservationDto,
  trotzdemFrueh: boolean,
): Promise<ReservationActionResult> {
  const tableId = r.tablePublicId;
  // Reported as attempted, because the prompt shows an error only for attempted actions and would
  // otherwise stay on the page without a word.
  if (tableId === null) return { code: 'ERR_RESERVATION_TABLE_INVALID', detail: null, attempted: true };
  // Already seated counts as success without a call, so the receipt can open.
  if (r.status === PosReservationStatus.platziert) return { code: null, detail: null, attempted: true };
  if (r.status !== PosReservationStatus.angekommen) {
    const arrived = await controller.markArrived(r.reservationPublicId, trotzdemFrueh);
    // Seating must not follow an arrival that was refused or never sent; the caller gets that
    // result unchanged.
    if (!arrived.attempted || arrived.code !== null) return arrived;
  }
  // The arrival can raise the version, and r still holds the one from before. The current entry is
  // therefore read from the controller, since the seating sends the version it expects to find.
  const fresh = controller.forTable(tableId).find((x) => x.reservationPublicId === r.reservationPublicId);
  // The old version serves when the reservation is no longer listed at this table.
  const version = fresh?.version ?? r.version;
  return controller.markPlaced(r.reservationPublicId, tableId, version);
}

/** The dialogs the place prompt needs; `shown` tells whether the page is still there. */
export interface PlacePromptUi {
  /**
   * With early set, the user is being asked to seat a guest ahead of time.
   */
  prompt(early: boolean, now: Date, r: PosReservationDto): Promise<ReservationPromptChoice>;
  showError(result: ReservationActionResult): Promise<void>;
  shown(): boolean;
  now(): Date;
}

/** True: open the receipt now; false: stay on the page. */
export async function confirmReservationBeforeOpeningReceipt(
  mayAct: boolean,
  ui: PlacePromptUi,
  controller: PosReservationsController,
  table: VenueTableDto,
): Promise<boolean> {
  // Without the right, without a connection or with a receipt already open there is nothing to
  // ask, and the receipt opens as if no reservation existed.
  if (!mayAct || !controller.online || hasOpenReceipt(table)) return true;
  const r = reservationNeedingPlacement(reservationsAtTable(controller, table), ui.now());
  if (r === null) return true;
  // A guest who has already arrived needs no arrival call, so being early no longer matters.
  let early = r.status === PosReservationStatus.angekommen ? false : controller.isArrivalEarly(r);
  // Two rounds are enough: the second one happens only after an arrival refused as too early, and
  // it is sent with the flag.
  for (let round = 0; round < 2 && ui.shown(); round++) {
    const choice = await ui.prompt(early, ui.now(), r);
    // The page can close while a dialog or a request is pending, so this is checked again after
    // each wait before going on.
    if (!ui.shown()) return false;
    if (choice === ReservationPromptChoice.openOnly) return true;
    if (choice === ReservationPromptChoice.cancel) return false;
    const result = await arriveAndPlaceReservation(controller, r, early);
    // An action that was not attempted keeps the user on the page without an error dialog.
    if (!ui.shown() || !result.attempted) return false;
    if (result.code === null) return true;
    // The check on early stops a loop: if the arrival already carried the flag and is refused all
    // the same, the refusal is shown as an error.
    if (result.code.trim().toUpperCase() === ARRIVAL_TOO_EARLY_CODE && !early) {
      early = true;
      continue;
    }
    await ui.showError(result);
    return false;
  }
  // Reached only when the page is gone at the start of a round.
  return false;
}

/** The one arrived or seated reservation of a receipt's table; none when there is none or several. */
export function reservierungAmTisch(day: PosReservationsDto, tablePublicId: string | null): PosReservationDto | null {
  const id = tablePublicId?.trim() ?? '';
  if (id === '') return null;
  const matches = day.eintraege.filter(
    (r) => r.tablePublicId === id && (r.status === PosReservationStatus.angekommen || r.status === PosReservationStatus.platziert),
  );
  // With several matches the right guest is unknown, so none is returned rather than the first.
  return matches.length === 1 ? matches[0]! : null;
}

/**
 * Finds the reservation belonging to a receipt's table. No API, no right to view, an empty tenant
 * and a failed request all give null, so the receipt can be shown without it.
 */
export async function findeReservierungAmBon(
  api: PosReservationsApi | null,
  permissions: readonly string[] | null,
  tablePublicId: string | null,
  tenantCode: string,
): Promise<PosReservationDto | null> {
  const tenant = tenantCode.trim();
  if (api === null || !canViewReservations(permissions) || tenant === '') return null;
  try {
    // The await has to stand inside the try, or a rejected request would pass the catch and reach
    // the caller.
    return reservierungAmTisch(await api.fetch(tenant, null), tablePublicId);
  } catch (error) {
    console.debug(`Reservierung am Bon nicht gefunden: ${String(error)}`);
    return null;
  }
}

/** The detail line of the place prompt: persons · from time · arrived / due. */
export function placePromptDetail(t: TextLookup, r: PosReservationDto, minutes: number | null): string {
  const parts = [t('posReservationPersons', { count: r.personen })];
  const start = formatReservationTime(r.beginn);
  if (start !== '') parts.push(t('posReservationFromTime', { start }));
  // Arrived replaces the minutes, since a countdown means nothing once the guest is there.
  // Otherwise -3 reads as 3 minutes overdue, and 0 still as due.
  if (r.status === PosReservationStatus.angekommen) parts.push(t('posReservationStatusArrived'));
  else if (minutes !== null) parts.push(minutes < 0 ? t('posReservationOverdue', { minutes: -minutes }) : t('posReservationDueIn', { minutes }));
  return parts.join(' · ');
}

/**
 * Joins whatever is known about a suggested table, or gives null when only its name is known, so
 * that no empty line is shown.
 */
export function suggestionSubtitle(t: TextLookup, locale: string, s: PosTischVorschlag): string | null {
  const parts: string[] = [];
  if (s.bereichName !== null && s.bereichName !== '') parts.push(s.bereichName);
  if (s.plaetze !== null) parts.push(t('posTischvorschlagPlaetze', { count: s.plaetze }));
  if (s.offenerBon) parts.push(t('posTischvorschlagOffenerBon'));
  if (s.paketName !== null && s.paketName !== '') {
    // The text has a slot for the amount, so a missing one is filled with a dash; 5000 cents give
    // "50.00 €" in English.
    const amount = s.mindestverzehrCent === null ? '-' : `${MoneyDisplay.amount(s.mindestverzehrCent, locale)} €`;
    parts.push(t('posTischvorschlagPaket', { name: s.paketName, minimumSpend: amount }));
  }
  // Any other value of the comparison adds no part.
  if (s.vergleich === 'upgrade') parts.push(t('posTischvorschlagUpgrade'));
  else if (s.vergleich === 'gleich') parts.push(t('posTischvorschlagGleich'));
  else if (s.vergleich === 'downgrade') parts.push(t('posTischvorschlagDowngrade'));
  return parts.length === 0 ? null : parts.join(' · ');
}

/**
 * Keeps a text such as a time range running left to right inside a right-to-left language, without
 * disturbing the order of the text around it.
 */
export const ltr = { direction: 'ltr' as const, unicodeBidi: 'isolate' as const };

// A start and its "until" read in the language's own direction: in Arabic the start stands first, on the right.
export const isolated = { unicodeBidi: 'isolate' as const };

/**
 * Without a start the time in this label is empty; the guest's short name is still filled in.
 */
export function chipLabel(t: TextLookup, r: PosReservationDto): string {
  return t('posReservationBadgeSemantics', { start: formatReservationTime(r.beginn), guestName: r.gastKurz });
}

export type NextAction = 'arrived' | 'placed';

/**
 * Confirmed leads to arrived and arrived to placed. The remaining statuses, requested among them,
 * give null and so offer no step.
 */
export function nextActionOf(status: PosReservationStatus): NextAction | null {
  return status === PosReservationStatus.bestaetigt ? 'arrived' : status === PosReservationStatus.angekommen ? 'placed' : null;
}
