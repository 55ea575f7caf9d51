import { PosReservationDto, PosReservationsDto } from '../../core/api/pos_reservations_api';

/** A reservation as the back end writes it; times are local clock texts of 2026-01-01. */
export function reservation(id: string, fields: Record<string, unknown> = {}): PosReservationDto {
  return PosReservationDto.fromJson({ reservationPublicId: id, gastKurz: id, personen: 2, status: 'BESTAETIGT', ...fields });
}

export const at = (hhmm: string) => `2026-01-01T${hhmm}:00`;
export const localTime = (hhmm: string) => new Date(at(hhmm));

export function day(...entries: PosReservationDto[]): PosReservationsDto {
  return new PosReservationsDto(false, 1, 'Europe/Berlin', '2026-01-01', entries);
}
