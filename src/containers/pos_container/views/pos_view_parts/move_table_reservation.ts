// The reservation side of moving a receipt to another table: a reservation seated at the receipt's
// table moves along, offered with table suggestions first, and the back end's questions (a reason,
// a confirmation, a package change) are asked until the move is done or given up. A failure to read
// reservation data never stops the move: it falls back to the table page or to a plain move.
import type { PosPaketwechselVorschau, PosReservationDto, PosTischVorschlag } from '../../../../core/api/pos_reservations_api';
import type { VenueTableDto } from '../../../../core/api/venue_tables_api';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import type { MoveTableResult } from '../../../cloud_pos_receipt_container/controllers/receipt_merge_and_move';
import { findeReservierungAmBon, reservationActionErrorText } from '../../../table_container/reservation_actions';
import { ReservationUmsetzenFlow, UmsetzenEnde } from '../../../table_container/reservation_umsetzen_flow';
import type { UmsetzenAuswahl } from '../../../table_container/reservation_umsetzen_views';
import { lookupText } from '../../../../l10n/text_lookup';
import type { PosViewToasts, ScreenTexts } from './messages';

type Receipt = CloudPosReceiptController;

const trimmed = (s: string | null | undefined) => (s ?? '').trim();

/** The back-end calls of the road; each is made over the registered API client. */
export interface MoveTableReservationApis {
  fetchReservations: Parameters<typeof findeReservierungAmBon>[0];
  fetchTischvorschlaege(tenantCode: string, personen: number, von: string, bis: string | null, reservierung: string): Promise<PosTischVorschlag[] | null>;
  fetchPaketwechselVorschau(tenantCode: string, reservationPublicId: string, zielTischId: string): Promise<PosPaketwechselVorschau>;
  listTables(tenantCode: string): Promise<VenueTableDto[]>;
}

/** The sheets and dialogs of the road; each answers null when backed out of. */
export interface MoveTableReservationUi {
  showUmsetzenSheet(suggestions: readonly PosTischVorschlag[]): Promise<UmsetzenAuswahl | null>;
  showUmsetzenTrotzdemDialog(detail: Readonly<Record<string, unknown>> | null): Promise<string | null>;
  showUmsetzenPaketFrage(paketName: string | null): Promise<boolean>;
  showPaketwechselDialog(preview: PosPaketwechselVorschau): Promise<boolean>;
}

export interface MoveTableReservationDeps {
  /** None when the registry holds no API client: the move runs without its reservation. */
  readonly apis: MoveTableReservationApis | null;
  readonly ui: MoveTableReservationUi;
  readonly session: { readonly tenantCode: string | null; readonly posConfig: { readonly empPermissions: readonly string[] | null } | null };
  readonly toasts: PosViewToasts;
  texts(): ScreenTexts;
  shown(): boolean;
}

/** Where the table page leads after the reservation step: a table already chosen, or the page itself. */
export interface MoveTableTarget {
  readonly reservation: PosReservationDto | null;
  /** Chosen from the suggestions; none leaves the choice to the table page. */
  readonly table: VenueTableDto | null;
}

export class MoveTableReservationRoad {
  constructor(private readonly d: MoveTableReservationDeps) {}

  private get tenant(): string {
    return trimmed(this.d.session.tenantCode);
  }

  /** The one reservation seated at the receipt's table; none without an API client or on any failure. */
  async reservierungAmBon(tablePublicId: string | null): Promise<PosReservationDto | null> {
    const apis = this.d.apis;
    if (apis === null) return null;
    return findeReservierungAmBon(apis.fetchReservations, this.d.session.posConfig?.empPermissions ?? null, tablePublicId, this.tenant);
  }

  async tischvorschlaegeFuer(reservation: PosReservationDto): Promise<PosTischVorschlag[] | null> {
    const apis = this.d.apis;
    const von = trimmed(reservation.beginnText);
    if (apis === null || this.tenant === '' || von === '' || !(reservation.personen > 0)) return null;
    try {
      return await apis.fetchTischvorschlaege(this.tenant, reservation.personen, von, trimmed(reservation.endeText) || null, reservation.reservationPublicId);
    } catch (error) {
      console.warn('table move: no table suggestions', error);
      return null;
    }
  }

  async tischPerKennung(key: string | null): Promise<VenueTableDto | null> {
    const apis = this.d.apis;
    if (apis === null || this.tenant === '' || key === null || key === '') return null;
    try {
      return (await apis.listTables(this.tenant)).find((t) => t.publicId === key) ?? null;
    } catch (error) {
      console.warn('table move: the suggested table was not found', error);
      return null;
    }
  }

  /** The reservation step before the table page; null when the user backed out or the screen went. */
  async chooseTarget(currentTablePublicId: string | null): Promise<MoveTableTarget | null> {
    const d = this.d;
    const reservation = await this.reservierungAmBon(currentTablePublicId);
    if (!d.shown()) return null;
    if (reservation === null) return { reservation: null, table: null };
    const suggestions = await this.tischvorschlaegeFuer(reservation);
    if (!d.shown()) return null;
    if (suggestions === null) return { reservation, table: null };
    const choice = await d.ui.showUmsetzenSheet(suggestions);
    if (choice === null || !d.shown()) return null;
    if (choice.otherTable) return { reservation, table: null };
    const table = await this.tischPerKennung(choice.tableKey);
    if (!d.shown()) return null;
    return { reservation, table };
  }

  /**
   * The move with the reservation, asking what the back end asks for; the last answer of the receipt
   * session, or null when the road ends here (cancelled, a notice shown, a reservation refusal told).
   */
  async moveWithReservation(receipt: Receipt, reservation: PosReservationDto, table: VenueTableDto): Promise<MoveTableResult | null> {
    const d = this.d;
    let last = null as MoveTableResult | null;
    const flow = new ReservationUmsetzenFlow({
      moveTable: async (angaben) => {
        last = await receipt.mergeAndMove.moveToTable(table.publicId, angaben);
        return { receipt: last.isMoved ? receipt.receipt : null, code: last.reservationCode, detail: last.reservationDetail, failure: null };
      },
      askReason: (detail) => d.ui.showUmsetzenTrotzdemDialog(detail),
      confirm: () => d.ui.showUmsetzenPaketFrage(reservation.paketName),
      onPaketwechselAus: async () => {
        if (d.shown()) d.toasts.warning(d.texts().l10n.posUmsetzenPaketAbweichendNichtUmgesetzt);
      },
      step: {
        loadPreview: () => {
          const apis = d.apis;
          if (apis === null) throw new Error('no API client');
          return apis.fetchPaketwechselVorschau(this.tenant, reservation.reservationPublicId, table.publicId);
        },
        offer: (preview) => d.ui.showPaketwechselDialog(preview),
        showHint: async (preview) => void (await d.ui.showPaketwechselDialog(preview)),
      },
      maxAttempts: 6,
    });
    const outcome = await flow.run();
    const result: MoveTableResult | null = last;
    if (!d.shown() || outcome.ende !== UmsetzenEnde.fertig || result === null) return null;
    const code = trimmed(outcome.result.code);
    if (code !== '') {
      const locale = d.texts().catalogue.localeName;
      d.toasts.error(reservationActionErrorText((key, args) => lookupText(locale, key, args) ?? key, code, outcome.result.detail));
      return null;
    }
    return result;
  }
}
