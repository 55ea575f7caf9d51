/*
 * Works out from a list of reservations and a given moment what to show and announce: the
 * reservation on a receipt, the one to place next, how far off a start is, and which status
 * changes deserve a notice. Nothing here reads the clock or keeps state, so callers pass now and
 * the lists each time. The pickers share one sort by beginn, while due times, the minutes and the
 * now line use beginnAt.
 */
import { PosReservationStatus, type PosReservationDto, type PosReservationsDto } from '../../core/api/pos_reservations_api';

export const PERMISSION_RESERVATION_VIEW = 'emp.reservation.view';
export const PERMISSION_RESERVATION_RECEPTION = 'emp.reservation.reception';

/**
 * 30 minutes, so a 19:00 start counts as due from 18:30.
 */
const DUE_WINDOW_MS = 1800 * 1000;

/**
 * Notices depend on the rank rising, so the numbers must follow the order of a visit; other ranks
 * level with angefragt.
 */
const STATUS_RANK: Readonly<Record<PosReservationStatus, number>> = {
  angefragt: 0,
  bestaetigt: 1,
  angekommen: 2,
  platziert: 3,
  other: 0,
};

export function reservationStatusRank(status: PosReservationStatus): number {
  return STATUS_RANK[status] ?? 0;
}

export interface ReceiptReservationView {
  readonly current: PosReservationDto | null;
  readonly placed: boolean;
  readonly next: PosReservationDto | null;
}

export interface ReservationStatusNotice {
  readonly gastKurz: string;
  readonly status: PosReservationStatus;
  readonly tablePublicId: string | null;
}

/**
 * The reception permission also grants viewing, so its holder needs no separate view permission.
 */
export function canViewReservations(permissions: readonly string[] | null | undefined): boolean {
  if (permissions === null || permissions === undefined) return false;
  return permissions.includes(PERMISSION_RESERVATION_VIEW) || permissions.includes(PERMISSION_RESERVATION_RECEPTION);
}

export function canActOnReservations(permissions: readonly string[] | null | undefined): boolean {
  return permissions?.includes(PERMISSION_RESERVATION_RECEPTION) ?? false;
}

function plainCompare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Sorts a copy and leaves the input as it was. Entries without a beginn go last, and equal times
 * fall back to gastKurz.
 */
export function sortReservationsByTime(reservations: readonly PosReservationDto[]): PosReservationDto[] {
  return [...reservations].sort((a, b) => {
    const ta = a.beginn?.getTime() ?? null;
    const tb = b.beginn?.getTime() ?? null;
    if (ta === null && tb === null) return 0;
    if (ta === null) return 1;
    if (tb === null) return -1;
    if (ta !== tb) return ta - tb;
    return plainCompare(a.gastKurz, b.gastKurz);
  });
}

/**
 * The end is exclusive: at exactly endeAt the reservation has ended, and without an endeAt it
 * never does.
 */
function notEnded(r: PosReservationDto, now: Date): boolean {
  return r.endeAt === null || now.getTime() < r.endeAt.getTime();
}

const isOpenStatus = (r: PosReservationDto) => r.status === PosReservationStatus.angefragt || r.status === PosReservationStatus.bestaetigt;

export function resolveReceiptReservation(reservations: readonly PosReservationDto[], now: Date): ReceiptReservationView | null {
  if (reservations.length === 0) return null;
  const sorted = sortReservationsByTime(reservations);
  let current: PosReservationDto | null = null;
  let placed = false;
  // There is no break, so the last placed entry in time order wins; among arrived ones the first
  // wins.
  for (const r of sorted) if (r.status === PosReservationStatus.platziert) current = r;
  if (current !== null) placed = true;
  else current = sorted.find((r) => r.status === PosReservationStatus.angekommen) ?? null;
  const next =
    sorted.find((r) => {
      if (current !== null && (r === current || r.reservationPublicId === current.reservationPublicId)) return false;
      if (!isOpenStatus(r) || !notEnded(r, now)) return false;
      // With both starts known, the next one must begin strictly later: beside a current one at
      // 18:00, another at 18:00 is passed over and 18:30 fits.
      if (current === null || r.beginn === null || current.beginn === null) return true;
      return current.beginn.getTime() < r.beginn.getTime();
    }) ?? null;
  if (current === null && next === null) return null;
  return { current, placed, next };
}

export function detectReservationStatusNotices(previous: PosReservationsDto, current: PosReservationsDto): ReservationStatusNotice[] {
  if (previous.eintraege.length === 0) return [];
  const before = new Map<string, PosReservationStatus>();
  for (const r of previous.eintraege) if (!before.has(r.reservationPublicId)) before.set(r.reservationPublicId, r.status);
  const seen = new Set<string>();
  const notices: ReservationStatusNotice[] = [];
  for (const r of current.eintraege) {
    const old = before.get(r.reservationPublicId);
    // An id absent from the earlier list gives no notice, even if it has already arrived.
    if (old === undefined) continue;
    if (r.status !== PosReservationStatus.angekommen && r.status !== PosReservationStatus.platziert) continue;
    // Going from bestaetigt (1) to angekommen (2) gives a notice; going from platziert (3) back to
    // angekommen gives none.
    if (reservationStatusRank(old) >= reservationStatusRank(r.status)) continue;
    const key = `${r.reservationPublicId}|${r.status}`;
    if (seen.has(key)) continue;
    seen.add(key);
    notices.push({ gastKurz: r.gastKurz, status: r.status, tablePublicId: r.tablePublicId });
  }
  return notices;
}

export function isReservationDue(r: PosReservationDto, now: Date): boolean {
  if (!isOpenStatus(r) || r.beginnAt === null || !notEnded(r, now)) return false;
  return now.getTime() >= r.beginnAt.getTime() - DUE_WINDOW_MS;
}

export function minutesUntilStart(r: PosReservationDto, now: Date): number | null {
  if (r.beginnAt === null) return null;
  const s = Math.trunc((r.beginnAt.getTime() - now.getTime()) / 1000);
  // Rounds up before the start and towards zero after it: 61 s ahead gives 2, 61 s past gives -1,
  // 59 s past gives 0.
  return s >= 0 ? Math.trunc((s + 59) / 60) : 0 - Math.trunc(-s / 60);
}

export function reservationNeedingPlacement(reservations: readonly PosReservationDto[], now: Date): PosReservationDto | null {
  if (reservations.some((r) => r.status === PosReservationStatus.platziert)) return null;
  const candidates = sortReservationsByTime(reservations).filter((r) => r.status === PosReservationStatus.angekommen || isReservationDue(r, now));
  if (candidates.length === 0) return null;
  // An arrived guest comes before a merely due one, even when the due one starts earlier.
  return candidates.find((r) => r.status === PosReservationStatus.angekommen) ?? candidates[0] ?? null;
}

export function countUnplaced(reservations: readonly PosReservationDto[]): number {
  return reservations.filter((r) => isOpenStatus(r) || r.status === PosReservationStatus.angekommen).length;
}

export function nowLineIndex(sorted: readonly PosReservationDto[], now: Date): number {
  // Expects the list in time order. At 18:30 with starts at 18:00, 19:00 and none, the result is
  // 1; a start equal to now counts as past.
  const i = sorted.findIndex((r) => r.beginnAt === null || r.beginnAt.getTime() > now.getTime());
  return i < 0 ? sorted.length : i;
}
