import { PosReservationStatus, type PosReservationDto } from '../../core/api/pos_reservations_api';
import type { TextLookup } from '../../ui/texts';
import { formatReservationTime } from './reservation_actions';

export const ltr = { direction: 'ltr' as const, unicodeBidi: 'isolate' as const };

// A start and its "until" read in the language's own direction: in Arabic the start stands first, on the right.
export const isolated = { unicodeBidi: 'isolate' as const };

export function chipLabel(t: TextLookup, r: PosReservationDto): string {
  return t('posReservationBadgeSemantics', { start: formatReservationTime(r.beginn), guestName: r.gastKurz });
}

export type NextAction = 'arrived' | 'placed';

export function nextActionOf(status: PosReservationStatus): NextAction | null {
  return status === PosReservationStatus.bestaetigt ? 'arrived' : status === PosReservationStatus.angekommen ? 'placed' : null;
}
