import type { VenueTableDto } from '../../core/api/venue_tables_api';
import type { VelOverlayController } from '../../ui/vel/vel_overlay';
import { showVelSheet } from '../../ui/vel/vel_sheet_helpers';
import type { PosReservationsController } from './pos_reservations_controller';
import { reservationsAtTable, TischBadgeVariant } from './reservation_actions';
import type { TableBadgeBuilder } from './table_card';
import { ReservationChip, ReservationRowSummary, ReservationsSheet } from './reservation_sheet_views';

// ---- Badges ----

/** Badges of a table: a chip on the floor plan, a summary in the list. */
export function buildReservationBadges(
  controller: PosReservationsController,
  canReception: boolean,
  overlay: VelOverlayController,
  openTable: ((table: VenueTableDto) => void) | null = null,
): TableBadgeBuilder {
  return (table, variant) => {
    const reservations = reservationsAtTable(controller, table);
    if (reservations.length === 0) return [];
    const open = () => void showReservationsSheet(overlay, canReception, controller, table, openTable);
    return variant === TischBadgeVariant.row
      ? [<ReservationRowSummary key={`reservationRow-${table.publicId}`} table={table} reservations={reservations} onOpen={open} />]
      : [<ReservationChip key={`reservationChip-${table.publicId}`} table={table} reservations={reservations} onOpen={open} />];
  };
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
    <ReservationsSheet
      overlay={overlay}
      controller={controller}
      table={table}
      canReception={canReception}
      onOpenTable={openTable === null ? null : () => close(true)}
    />
  )).then((chosen) => {
    // The sheet has gone before the table opens, so the table's own checks and prompts show alone.
    if (chosen === true) openTable?.(table);
  });
}
