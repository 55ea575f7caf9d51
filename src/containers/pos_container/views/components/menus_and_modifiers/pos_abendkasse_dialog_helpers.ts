import type { PosAbendkasseTicketDto } from '../../../../../core/api/pos_abendkasse_api';

/** 99 without a ticket or a known remainder; else the remainder within 1 to 99. */
export function abendkasseMaxQuantity(ticket: PosAbendkasseTicketDto | null): number {
  if (ticket === null || ticket.verbleibend === null) return 99;
  return Math.min(99, Math.max(1, ticket.verbleibend));
}
