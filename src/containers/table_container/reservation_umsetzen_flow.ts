/*
 * Moves a table's reservation by sending the request, reading the refusal code and asking the user
 * for whatever the code demands, then sending again with that answer added. The gathered answers
 * travel in an immutable value that is replaced between attempts, so an earlier request is not
 * altered afterwards. Dialogs and network calls come in as callbacks, which keeps the decisions
 * free of any view. A package change takes a detour: a preview is loaded first, and its figures
 * become part of the consent. Text helpers for the dialogs stand beside the flow so that both
 * apply the same limits.
 */
import { parseLocationWallTime, PosReservationActionException, type PosPaketwechselVorschau } from '../../core/api/pos_reservations_api';
import type { SalesReceiptDto } from '../../core/api/sales_receipt_dto';
import { MoneyDisplay } from '../../core/money/money_display';
import type { TextLookup } from '../../ui/texts';
import { formatReservationTime } from './reservation_actions';

/**
 * What the guest agreed to, with the package, minimum spend and version seen at that time. The
 * back end can answer that a value has changed, which sends the flow back to a new preview. The
 * consent's type is the literal true, so a refusal cannot be expressed here; it is a null
 * paketwechsel instead.
 */
export interface PaketwechselAngaben {
  readonly gastZugestimmt: true;
  readonly erwartetesPaket: string;
  readonly erwarteterMindestverzehrCent: number;
  readonly reservationPublicId: string;
  readonly version: number;
}

export function paketwechselAngaben(preview: PosPaketwechselVorschau): PaketwechselAngaben {
  return {
    gastZugestimmt: true,
    erwartetesPaket: preview.paketNeu,
    erwarteterMindestverzehrCent: preview.mindestverzehrNeuCent,
    reservationPublicId: preview.reservationPublicId,
    version: preview.version ?? 0,
  };
}

/**
 * The answers collected so far. The defaults make the first, plain request.
 */
export class UmsetzenAngaben {
  readonly mitReservierung = true;
  constructor(
    readonly trotzdem = false,
    readonly grund: string | null = null,
    readonly bestaetigt = false,
    readonly paketwechsel: PaketwechselAngaben | null = null,
  ) {}

  /**
   * Null and undefined both keep the old value, while false replaces it. A package change can
   * therefore not be cleared this way; withoutPaketwechsel does that.
   */
  copyWith(changes: { trotzdem?: boolean; grund?: string; bestaetigt?: boolean; paketwechsel?: PaketwechselAngaben }): UmsetzenAngaben {
    return new UmsetzenAngaben(
      changes.trotzdem ?? this.trotzdem,
      changes.grund ?? this.grund,
      changes.bestaetigt ?? this.bestaetigt,
      changes.paketwechsel ?? this.paketwechsel,
    );
  }

  withoutPaketwechsel(): UmsetzenAngaben {
    return new UmsetzenAngaben(this.trotzdem, this.grund, this.bestaetigt, null);
  }
}

/** What a move answered: the moved receipt, or the back end's code and detail. */
export interface MoveTableResult {
  readonly receipt: SalesReceiptDto | null;
  readonly code: string | null;
  readonly detail: Readonly<Record<string, unknown>> | null;
  /** The failure when the move failed without a reservation code. */
  readonly failure: unknown;
}

/**
 * One name serves as both value and type. 'fertig' means that the flow has no further question, so
 * a caller must still read the result's code and failure to tell success from refusal.
 */
export const UmsetzenEnde = { fertig: 'fertig', abgebrochen: 'abgebrochen', paketHinweis: 'paketHinweis' } as const;
export type UmsetzenEnde = (typeof UmsetzenEnde)[keyof typeof UmsetzenEnde];

export interface UmsetzenAusgang {
  readonly ende: UmsetzenEnde;
  readonly result: MoveTableResult;
}

/**
 * Used in this order: the preview is loaded, then either offered or shown as a hint, depending on
 * whether it can be carried out.
 */
export interface PaketwechselSchritt {
  loadPreview(): Promise<PosPaketwechselVorschau>;
  offer(preview: PosPaketwechselVorschau): Promise<boolean>;
  showHint(preview: PosPaketwechselVorschau): Promise<void>;
}

export interface ReservationUmsetzenFlowDeps {
  moveTable(angaben: UmsetzenAngaben): Promise<MoveTableResult>;
  /**
   * Null, a blank text or more than 200 characters cancels the move.
   */
  askReason(detail: Readonly<Record<string, unknown>> | null): Promise<string | null>;
  confirm(): Promise<boolean>;
  onPaketwechselAus(): Promise<void>;
  step: PaketwechselSchritt;
  /**
   * Counts requests, the first included. Six apply when it is left out.
   */
  maxAttempts?: number;
}

/**
 * Trims before measuring, so 200 characters with spaces around them still pass. Too long a text
 * gives null rather than a shortened reason.
 */
export function normalizeUmsetzenGrund(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed.length >= 1 && trimmed.length <= 200 ? trimmed : null;
}

/**
 * Codes that describe a problem with the reservation or table itself. With them a 404 is a real
 * refusal and not a sign that package changes are unavailable.
 */
const NO_PACKAGE_CHANGE_404: ReadonlySet<string> = new Set([
  'ERR_RESERVATION_NOT_FOUND',
  'ERR_RESERVATION_STATUS',
  'ERR_RESERVATION_TABLE_INVALID',
  'ERR_RESERVATION_VERALTET',
]);

/**
 * Decides whether a failed preview means that package changes are not offered at all. The order
 * counts: the online-only code must be ruled out before the status is looked at, or its 404 would
 * match. An unknown code gives true with 501 and false with 409; an absent or empty code gives
 * true whatever the status.
 */
function offersNoPackageChange(e: PosReservationActionException): boolean {
  const code = e.code;
  if (code === 'RESERVATION_PAKETWECHSEL_AUS') return true;
  if (code === 'ERR_RESERVATION_NUR_ONLINE') return false;
  if (code === null || code === '') return true;
  return (e.status === 404 || e.status === 501) && !NO_PACKAGE_CHANGE_404.has(code);
}

/** Sends the move again with each answer the back end asks for, until it is done, cancelled or refused. */
export class ReservationUmsetzenFlow {
  constructor(private readonly deps: ReservationUmsetzenFlowDeps) {}

  async run(): Promise<UmsetzenAusgang> {
    const max = this.deps.maxAttempts ?? 6;
    let data = new UmsetzenAngaben();
    let last: MoveTableResult | null = null;
    for (let attempt = 0; attempt < max; attempt++) {
      const answer = await this.deps.moveTable(data);
      last = answer;
      // Read from the data that was just sent, before it is replaced, because several codes mean
      // something else once a consent was part of the request.
      const sentPackage = data.paketwechsel !== null;
      const next = await this.next(answer, data, sentPackage);
      if ('ende' in next) return next;
      data = next.data;
    }
    // The attempts are used up while the back end still asks. The last answer is returned with its
    // code, and the data gathered after it is not sent.
    return { ende: UmsetzenEnde.fertig, result: last! };
  }

  /**
   * Turns one answer into either an ending or the data for the next request; run() tells them
   * apart by the key 'ende'.
   */
  private async next(answer: MoveTableResult, data: UmsetzenAngaben, sentPackage: boolean): Promise<UmsetzenAusgang | { data: UmsetzenAngaben }> {
    const done = (ende: UmsetzenEnde, result = answer): UmsetzenAusgang => ({ ende, result });
    switch (answer.code) {
      case 'RESERVATION_TISCH_BELEGT':
      case 'RESERVATION_UMSETZEN_GRUND_FEHLT': {
        if (sentPackage) return done(UmsetzenEnde.fertig);
        // Without detail there is no table or time to show, so the user is not asked. A request
        // for a reason alone goes on even without detail.
        if (answer.code === 'RESERVATION_TISCH_BELEGT' && answer.detail === null) return done(UmsetzenEnde.fertig);
        const reason = normalizeUmsetzenGrund(await this.deps.askReason(answer.detail));
        if (reason === null) return done(UmsetzenEnde.abgebrochen);
        return { data: new UmsetzenAngaben(true, reason, data.bestaetigt, null) };
      }
      case 'RESERVATION_UMSETZEN_BESTAETIGUNG_NOETIG':
        if (!(await this.deps.confirm())) return done(UmsetzenEnde.abgebrochen);
        // Keeps a reason or consent given earlier, so the back end does not have to ask for them
        // again.
        return { data: data.copyWith({ bestaetigt: true }) };
      case 'RESERVATION_PAKET_ABWEICHEND':
        return this.packageStep(answer, data);
      case 'RESERVATION_PAKETWECHSEL_WERT_GEAENDERT':
        if (!sentPackage) return done(UmsetzenEnde.fertig);
        return this.packageStep(answer, data.withoutPaketwechsel());
      case 'RESERVATION_PAKETWECHSEL_GLEICHES_PAKET':
        if (!sentPackage) return done(UmsetzenEnde.fertig);
        // The package turned out to be the same, so the move is repeated without the change. The
        // user's agreement stays on as the confirmation.
        return { data: new UmsetzenAngaben(data.trotzdem, data.grund, true, null) };
      case 'RESERVATION_PAKETWECHSEL_AUS':
        await this.deps.onPaketwechselAus();
        return done(UmsetzenEnde.paketHinweis);
      default:
        return done(UmsetzenEnde.fertig);
    }
  }

  private async packageStep(answer: MoveTableResult, data: UmsetzenAngaben): Promise<UmsetzenAusgang | { data: UmsetzenAngaben }> {
    let preview: PosPaketwechselVorschau;
    try {
      preview = await this.deps.step.loadPreview();
    } catch (error) {
      // Other errors, such as a programming mistake, go on to the caller of run() instead of being
      // shown as a refusal.
      if (!(error instanceof PosReservationActionException)) throw error;
      if (offersNoPackageChange(error)) {
        await this.deps.onPaketwechselAus();
        return { ende: UmsetzenEnde.paketHinweis, result: answer };
      }
      // The preview's own error replaces the move's answer, so the caller sees why it failed and
      // not just that the packages differ.
      return { ende: UmsetzenEnde.fertig, result: { receipt: null, code: error.code, detail: error.detail, failure: error } };
    }
    if (preview.ausfuehrbar) {
      if (!(await this.deps.step.offer(preview))) return { ende: UmsetzenEnde.abgebrochen, result: answer };
      // The consent is built from the very preview the user saw, so its figures match what was
      // agreed.
      return { data: data.copyWith({ paketwechsel: paketwechselAngaben(preview), bestaetigt: true }) };
    }
    await this.deps.step.showHint(preview);
    return { ende: UmsetzenEnde.paketHinweis, result: answer };
  }
}

/**
 * Accepts loosely typed detail: texts are trimmed, numbers become text, and anything else counts
 * as empty. If the table or either time is empty, the general sentence is used.
 */
export function umsetzenBelegtText(t: TextLookup, detail: Readonly<Record<string, unknown>> | null): string {
  const text = (key: string) => {
    const v = detail?.[key];
    return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
  };
  const table = text('tisch');
  const from = formatReservationTime(parseLocationWallTime(text('belegtVon')));
  const to = formatReservationTime(parseLocationWallTime(text('belegtBis')));
  if (table === '' || from === '' || to === '') return t('posReservationErrorTableInvalid');
  return t('posUmsetzenBelegt', { tableName: table, start: from, end: to });
}

/**
 * The number is formatted for the locale first and then placed in the translated text, which
 * decides where the currency stands.
 */
export function paketwechselBetrag(t: TextLookup, cents: number, locale: string): string {
  return t('commonAmountEuro', { amount: MoneyDisplay.amount(cents, locale) });
}
