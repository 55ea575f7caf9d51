/*
 * Finds the seated reservation whose open receipts include the one about to be paid, and books
 * what is missing to its minimum spend as an extra line. The query walks the reservations of the
 * table under one time limit; its result either ends the run or hands a spend state to the
 * settlement step, which checks the conditions, asks the user and books. Loading, asking and
 * booking come in as functions, and the one state kept between calls is the set of receipts being
 * worked on. Query and booking errors become a status, so the caller can go on to a message or the
 * payment.
 */
import { v5 } from 'uuid';
import type { PosMindestverzehrStandDto, PosMindestverzehrStandResult } from '../../../core/api/pos_mindestverzehr_api';
import { PosReservationStatus, type PosReservationsDto } from '../../../core/api/pos_reservations_api';
import type { Money } from '../../../core/money/money';
import { AppLogger, describeError } from '../../../core/observability/app_logger';
import type { Scheduler } from '../../../platform/clock/clock';

export const MindestverzehrAusgleichStatus = {
  none: 'none',
  added: 'added',
  failed: 'failed',
  betragChanged: 'betragChanged',
  busy: 'busy',
  declined: 'declined',
} as const;
/**
 * Shares its name with the constant above, so one import serves as value and as type.
 */
export type MindestverzehrAusgleichStatus = (typeof MindestverzehrAusgleichStatus)[keyof typeof MindestverzehrAusgleichStatus];

export interface MindestverzehrAusgleichOutcome {
  readonly status: MindestverzehrAusgleichStatus;
  /** Only for `added`. */
  readonly amount: Money | null;
  readonly mindestverzehr: Money | null;
}

export const MindestverzehrBookingResult = { booked: 'booked', betragChanged: 'betragChanged', failed: 'failed' } as const;
export type MindestverzehrBookingResult = (typeof MindestverzehrBookingResult)[keyof typeof MindestverzehrBookingResult];

/**
 * For the results without amounts. Frozen, as is the added result, so a receiver cannot change it.
 */
const outcome = (status: MindestverzehrAusgleichStatus): MindestverzehrAusgleichOutcome => Object.freeze({ status, amount: null, mindestverzehr: null });

/**
 * Lines and payment state are functions, not values, because they are read at several moments of a
 * run and may change while the user is being asked.
 */
export interface BeforePaymentInput {
  bookLine: (line: { productPublicId: string; amount: Money; clientRequestId: string }) => Promise<MindestverzehrBookingResult>;
  ask: (missing: Money) => Promise<boolean>;
  currentLines: () => readonly { readonly productPublicId: string | null }[];
  paymentRunning: () => boolean;
  receiptPublicId: string;
  tablePublicId: string | null | undefined;
}

/**
 * Either the outcome is set and the search is over, or it is null and the state and reservation id
 * are filled. The settlement relies on this when it takes the state as present.
 */
interface Abfrage {
  outcome: MindestverzehrAusgleichOutcome | null;
  reservationPublicId: string;
  stand: PosMindestverzehrStandDto | null;
}

/**
 * Limits the whole query, the reservations and all states together, not each request.
 */
export const MINDESTVERZEHR_QUERY_TIMEOUT_MS = 1500;
const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** The same receipt, reservation and amount always give the same id, so the back end sees a repeat as one. */
export function mindestverzehrClientRequestId(amount: Money, receiptPublicId: string, reservationPublicId: string): string {
  // Amounts enter as whole cents: R, S and 12.50 end in "R:S:1250". Both ids are trimmed, so stray
  // spaces do not make a second id for the same settlement.
  return v5(`veltrum-pos:mindestverzehr-ausgleich:${receiptPublicId.trim()}:${reservationPublicId.trim()}:${amount.amountGross}`, URL_NAMESPACE);
}

class QueryTimeout extends Error {}

/**
 * Books the missing minimum spend of a seated reservation onto its last open receipt before payment,
 * after asking the user. One run per receipt at a time.
 */
export class PosMindestverzehrAusgleich {
  /**
   * Holds trimmed receipt ids; an id stays in from the start of a run until its finally block.
   */
  private readonly inProgress = new Set<string>();

  constructor(
    private readonly loadReservations: () => Promise<PosReservationsDto>,
    private readonly loadStand: (reservationPublicId: string) => Promise<PosMindestverzehrStandResult>,
    private readonly scheduler: Scheduler,
    private readonly timeoutMs = MINDESTVERZEHR_QUERY_TIMEOUT_MS,
  ) {}

  /**
   * Asks the states one after the other and stops at the first that lists the receipt. A failed
   * state ends the search, because the receipt might belong to that reservation; an unavailable
   * one is passed over. The callback fires just before each state request, so the caller can tell
   * how far a timed-out query had come.
   */
  private async abfrage(onStand: () => void, receiptId: string, tableId: string): Promise<Abfrage> {
    const reservations = await this.loadReservations();
    for (const r of reservations.eintraege) {
      if (r.tablePublicId !== tableId || r.status !== PosReservationStatus.platziert) continue;
      onStand();
      const result = await this.loadStand(r.reservationPublicId);
      if (result.state === 'failed') return { outcome: outcome('failed'), reservationPublicId: '', stand: null };
      if (result.state === 'unavailable' || result.stand === null) continue;
      // A state without a list of open receipts counts as not containing this one, and the search
      // goes on.
      if (result.stand.offeneBelege?.includes(receiptId)) return { outcome: null, reservationPublicId: r.reservationPublicId, stand: result.stand };
    }
    return { outcome: outcome('none'), reservationPublicId: '', stand: null };
  }

  /**
   * The work is not cancelled at the limit; a late value or error arrives at a settled promise and
   * has no effect. Handling both ways here also keeps a late error from becoming an unhandled
   * rejection.
   */
  private withTimeout<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.scheduler.after(this.timeoutMs, () => reject(new QueryTimeout('Mindestverzehr-Abfrage: Zeitüberschreitung')));
      work.then(
        (value) => {
          timer.dispose();
          resolve(value);
        },
        (error: unknown) => {
          timer.dispose();
          reject(error);
        },
      );
    });
  }

  /** The minimum-spend state of an open receipt at a table, or none. */
  async standFuerBeleg(receiptPublicId: string, tablePublicId: string | null | undefined): Promise<PosMindestverzehrStandDto | null> {
    const receiptId = receiptPublicId.trim();
    const tableId = (tablePublicId ?? '').trim();
    if (receiptId === '' || tableId === '') return null;
    try {
      const found = await this.withTimeout(this.abfrage(() => {}, receiptId, tableId));
      // A failed state and no match both read as null here.
      return found.outcome === null ? found.stand : null;
    } catch (error) {
      AppLogger.instance.warn(`Mindestverzehr-Stand nicht ermittelt: ${describeError(error)}`, 'reservations');
      return null;
    }
  }

  /**
   * The receipt is locked for the whole run, including the time the question is open. An error of
   * the first payment check goes to the caller; later errors are logged and become a status.
   */
  async beforePayment(input: BeforePaymentInput): Promise<MindestverzehrAusgleichOutcome> {
    const receiptId = input.receiptPublicId.trim();
    const tableId = (input.tablePublicId ?? '').trim();
    if (receiptId === '' || tableId === '') return outcome('none');
    if (this.inProgress.has(receiptId)) return outcome('busy');
    // No await lies between the check and this line, so two calls for one receipt cannot both get
    // past it.
    this.inProgress.add(receiptId);
    try {
      if (input.paymentRunning()) return outcome('none');
      let queried = false;
      let found: Abfrage;
      try {
        found = await this.withTimeout(this.abfrage(() => (queried = true), receiptId, tableId));
      } catch (error) {
        AppLogger.instance.warn(`Mindestverzehr-Abfrage fehlgeschlagen: ${describeError(error)}`, 'reservations');
        // Before any state request nothing suggests a minimum spend, so the result is none and
        // shows no message. After one, a seated reservation exists and the user is told.
        return outcome(queried ? 'failed' : 'none');
      }
      if (found.outcome !== null) return found.outcome;
      try {
        // The await is needed: without it a rejection would skip the catch below, and the receipt
        // would be freed while the question is still open.
        return await this.settle(input, receiptId, found.reservationPublicId, found.stand!);
      } catch (error) {
        AppLogger.instance.warn(`Mindestverzehr-Ausgleich fehlgeschlagen: ${describeError(error)}`, 'reservations');
        return outcome('failed');
      }
    } finally {
      this.inProgress.delete(receiptId);
    }
  }

  /**
   * Checks the conditions on the state, asks, checks the payment once more and books. The order
   * matters, since the user may take any length of time to answer.
   */
  private async settle(
    input: BeforePaymentInput,
    receiptId: string,
    reservationId: string,
    stand: PosMindestverzehrStandDto,
  ): Promise<MindestverzehrAusgleichOutcome> {
    const product = (stand.ausgleichProductPublicId ?? '').trim();
    const missing = stand.fehltNoch;
    // The comparisons with true and false are strict, so a value the back end left out (null)
    // means nothing is booked.
    const due =
      stand.isLastOpenReceipt(receiptId) &&
      stand.differenzBerechnen === true &&
      stand.erreicht === false &&
      stand.mindestverzehr !== null &&
      missing !== null &&
      missing.amountGross > 0 &&
      product !== '' &&
      // Voided lines count too: a settlement is booked at most once.
      !input.currentLines().some((l) => (l.productPublicId ?? '').trim() === product) &&
      !input.paymentRunning();
    if (!due) return outcome('none');
    if (!(await input.ask(missing!))) return outcome('declined');
    // A payment may have started while the question was open; a line booked now would change the
    // receipt under it.
    if (input.paymentRunning()) return outcome('none');
    const booked = await input.bookLine({
      productPublicId: product,
      amount: missing!,
      clientRequestId: mindestverzehrClientRequestId(missing!, receiptId, reservationId),
    });
    if (booked === 'booked') return Object.freeze({ status: 'added', amount: missing!, mindestverzehr: stand.mindestverzehr });
    // Anything but a booking or a changed amount counts as failed.
    return outcome(booked === 'betragChanged' ? 'betragChanged' : 'failed');
  }
}

export interface HinweisTexts {
  t(key: string, args?: Readonly<Record<string, unknown>>): string;
}

/** The message of an outcome; none for `none`, `busy` and `declined`. The formatter gets cents. */
export function mindestverzehrHinweis(texts: HinweisTexts, result: MindestverzehrAusgleichOutcome, euro: (cents: number) => string): string | null {
  switch (result.status) {
    case 'added':
      // The result type allows null amounts for added too; without both amounts there is no
      // sentence to fill.
      if (result.amount === null || result.mindestverzehr === null) return null;
      return texts.t('posMindestverzehrAusgleichAdded', { amount: euro(result.amount.amountGross), minimumSpend: euro(result.mindestverzehr.amountGross) });
    case 'failed':
      return texts.t('posMindestverzehrAusgleichFailed');
    case 'betragChanged':
      return texts.t('posMindestverzehrErrorBetrag');
    default:
      return null;
  }
}
