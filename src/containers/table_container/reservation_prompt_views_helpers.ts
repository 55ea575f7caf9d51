/*
 * Maps a suggestion's free state to a badge label and kind: occupied is an error, free until a
 * time is a warning, anything else is ok.
 */
import { PosTischFrei, type PosTischVorschlag } from '../../core/api/pos_reservations_api';
import type { TextLookup } from '../../ui/texts';
import type { VelStatusKind } from '../../ui/vel/vel_status_helpers';
import { formatReservationTime } from './reservation_actions';

// ---- Table suggestions ----

export function suggestionState(t: TextLookup, s: PosTischVorschlag): { label: string; kind: VelStatusKind } {
  if (s.frei === PosTischFrei.belegt) return { label: t('posTischvorschlagBelegt'), kind: 'error' };
  if (s.frei === PosTischFrei.freiBis) {
    const time = formatReservationTime(s.reserviertAb);
    // An empty time gives the plain free label but keeps the warning kind.
    return { label: time === '' ? t('posTischvorschlagFrei') : t('posTischvorschlagFreiBis', { time }), kind: 'warning' };
  }
  return { label: t('posTischvorschlagFrei'), kind: 'ok' };
}
