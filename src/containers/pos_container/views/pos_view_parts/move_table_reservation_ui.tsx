// The reservation road of the table move over the screen's API client and the tables' own sheets.
import { PosReservationsApi } from '../../../../core/api/pos_reservations_api';
import { VenueTablesApi } from '../../../../core/api/venue_tables_api';
import type { MainScreenServices } from '../pos_view_environment';
import type { VelOverlayController } from '../../../../ui/vel/vel_overlay';
import { lookupText } from '../../../../l10n/text_lookup';
import { showPaketwechselDialog, showUmsetzenSheet, showUmsetzenTrotzdemDialog } from '../../../table_container/reservation_umsetzen_views_openers';
import { showUmsetzenPaketFrage } from '../../../table_container/reservation_umsetzen_views_openers';
import { MoveTableReservationRoad, type MoveTableReservationApis, type MoveTableReservationDeps } from './move_table_reservation';

/** No API client: the receipt moves without its reservation. */
function apisOf(services: Pick<MainScreenServices, 'apiClient' | 'venueTablesApi'>): MoveTableReservationApis | null {
  // Read once, when the road is built. With null, the lookup of a seated reservation answers null,
  // so the road offers neither suggestions nor a target table.
  if (services.apiClient === null) return null;
  const channel = services.apiClient.channel;
  const reservations = new PosReservationsApi(channel);
  // The screen's own tables API wins. A new one is made only when the services hold none, over the
  // same channel the reservations use.
  const tables = services.venueTablesApi ?? new VenueTablesApi(channel);
  return {
    fetchReservations: reservations,
    fetchTischvorschlaege: (tenant, personen, von, bis, reservierung) => reservations.fetchTischvorschlaege(tenant, personen, von, bis, reservierung),
    fetchPaketwechselVorschau: (tenant, id, table) => reservations.fetchPaketwechselVorschau(tenant, id, table),
    listTables: (tenant) => tables.list(tenant),
  };
}

/**
 * The deps must carry texts and shown as own properties, since the object spread below does not
 * copy methods from a class prototype.
 */
export function moveTableReservationRoadFor(
  overlay: VelOverlayController,
  services: Pick<MainScreenServices, 'apiClient' | 'venueTablesApi'>,
  deps: Omit<MoveTableReservationDeps, 'apis' | 'ui'>,
): MoveTableReservationRoad {
  // The locale is read at each lookup, so a language change reaches the next dialog. A key without
  // a text is shown as the key itself.
  const t = (key: string, args?: Readonly<Record<string, unknown>>) =>
    lookupText(deps.texts().catalogue.localeName, key, args as Record<string, unknown> | undefined) ?? key;
  return new MoveTableReservationRoad({
    ...deps,
    apis: apisOf(services),
    ui: {
      showUmsetzenSheet: (suggestions) => showUmsetzenSheet(overlay, suggestions),
      showUmsetzenTrotzdemDialog: (detail) => showUmsetzenTrotzdemDialog(overlay, detail),
      // This question gets the lookup t as well as the overlay, unlike the three openers around
      // it.
      showUmsetzenPaketFrage: (name) => showUmsetzenPaketFrage(overlay, t, name),
      showPaketwechselDialog: (preview) => showPaketwechselDialog(overlay, preview),
    },
  });
}
