// The advance statement of a receipt with a minimum spend and a deposit, the booking lock that refuses a
// payment which no longer fits it, the receipt lock of an advance booking and the busy counter of the
// main screen's advance-payment flows.
import { ChangeNotifier } from '../../../base/change_notifier';
import { ApiFailureType } from '../../../core/api/api_failure';
import type { PosMindestverzehrStandDto } from '../../../core/api/pos_mindestverzehr_api';
import { isJsonObject } from '../../../core/config/pos_config_json';
import { SalesReceiptLockDto } from '../../../core/api/sales_receipt_lock_dto';
import type { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { TransportError } from '../../../core/api/transport_error';
import { unwrapFailure } from '../../../core/errors/error_text_rules';
import { Money } from '../../../core/money/money';

/**
 * A line counts as present while `voidedAt` is null; a null `productPublicId` never matches a
 * settlement product.
 */
export interface AufstellungLine {
  readonly productPublicId: string | null;
  readonly voidedAt: Date | null;
}

/**
 * Immutable figures for one receipt. `von` does all the checking and the constructor none, so an
 * instance built directly may hold figures that do not add up.
 */
export class PosAnzahlungAufstellung {
  constructor(
    readonly belegsumme: Money,
    readonly bereitsGezahlt: Money,
    readonly anrechnungBeimAbschluss: Money,
    readonly zuZahlenBeleg: Money,
    readonly ausgleich: Money | null,
    readonly ausgleichText: string | null,
    readonly erstattung: Money | null,
  ) {}

  /**
   * True when a credit of at least one cent leaves nothing to pay: credit 4000 with due 0 is
   * covered, while credit 0 with due 0 is not.
   */
  get gedeckt(): boolean {
    return this.anrechnungBeimAbschluss.amountGross >= 1 && this.zuZahlenBeleg.amountGross === 0;
  }

  /** None unless the minimum-spend state adds up with the receipt's own figures. */
  static von(
    receiptTotal: Money,
    paid: Money,
    nonGerman: boolean,
    lines: readonly AufstellungLine[],
    stand: PosMindestverzehrStandDto | null,
  ): PosAnzahlungAufstellung | null {
    if (stand === null || stand.zuZahlenBeleg === null || stand.anrechnungBeimAbschluss === null) return null;
    const credit = stand.anrechnungBeimAbschluss;
    const due = stand.zuZahlenBeleg;
    // A negative credit or due amount is refused here, because two wrong signs could still satisfy
    // the sum below.
    if (credit.amountGross < 0 || due.amountGross < 0) return null;
    // Total minus paid minus credit must equal the due amount to the cent. With total 5000, paid
    // 1000 and credit 3000 the due amount must be 1000; a stand computed for another total yields
    // no statement.
    if (receiptTotal.amountGross - paid.amountGross - credit.amountGross !== due.amountGross) return null;
    const productId = (stand.ausgleichProductPublicId ?? '').trim();
    // The settlement amount counts only while an unvoided line carries its product. A blank
    // product id is ruled out first, since lines without a product also trim to '' and would match
    // it.
    const settlementOnReceipt = productId !== '' && lines.some((l) => l.voidedAt === null && (l.productPublicId ?? '').trim() === productId);
    const ausgleich = stand.ausgleich !== null && stand.ausgleich.amountGross >= 1 && settlementOnReceipt ? stand.ausgleich : null;
    const erstattung = stand.erstattung !== null && stand.erstattung.amountGross >= 1 ? stand.erstattung : null;
    // With no credit, settlement or refund there is nothing to state beyond the plain receipt, so
    // the caller gets null.
    if (credit.amountGross === 0 && ausgleich === null && erstattung === null) return null;
    let text: string | null = null;
    if (ausgleich !== null) {
      // The guest's language comes first and the other one fills in. `??` skips only null and
      // undefined, so an empty text in the first language is kept.
      const [first, second] = nonGerman ? [stand.ausgleichGrundTextEn, stand.ausgleichGrundText] : [stand.ausgleichGrundText, stand.ausgleichGrundTextEn];
      text = first ?? second ?? null;
    }
    return new PosAnzahlungAufstellung(receiptTotal, paid, credit, due, ausgleich, text, erstattung);
  }
}

export const AnzahlungBuchungsSperre = { keine: 'keine', belegGeaendert: 'belegGeaendert', trinkgeldBeiGedeckt: 'trinkgeldBeiGedeckt' } as const;
export type AnzahlungBuchungsSperre = (typeof AnzahlungBuchungsSperre)[keyof typeof AnzahlungBuchungsSperre];

/**
 * Compares the statement with what is open on the receipt now. For credit 3000 and due 1000,
 * `remainingCents` 4000 passes and 4500 gives `belegGeaendert`. Without a statement or a credit
 * there is nothing to compare, so booking is free.
 */
export function anzahlungBuchungsSperre(statement: PosAnzahlungAufstellung | null, remainingCents: number, tipCents: number): AnzahlungBuchungsSperre {
  if (statement === null || statement.anrechnungBeimAbschluss.amountGross <= 0) return AnzahlungBuchungsSperre.keine;
  if (remainingCents - statement.anrechnungBeimAbschluss.amountGross !== statement.zuZahlenBeleg.amountGross) return AnzahlungBuchungsSperre.belegGeaendert;
  // Tested after the change check, so a changed receipt is reported first. With nothing due, no
  // payment is left that could carry the tip.
  if (statement.zuZahlenBeleg.amountGross === 0 && tipCents > 0) return AnzahlungBuchungsSperre.trinkgeldBeiGedeckt;
  return AnzahlungBuchungsSperre.keine;
}

/**
 * A mapped failure decides by its type alone; the raw status 423 is consulted only when the error
 * unwraps to no failure.
 */
function isLockConflict(error: unknown): boolean {
  const failure = unwrapFailure(error);
  if (failure !== null) return failure.type === ApiFailureType.locked;
  return error instanceof TransportError && error.response?.status === 423;
}

/**
 * Blank text becomes null, other text is returned untrimmed.
 */
const nonBlank = (text: string | null | undefined): string | null => (text !== null && text !== undefined && text.trim() !== '' ? text : null);

/**
 * Holds the receipt lock token while the advance flow books on its advance receipt; a lock that the
 * back end reports lost is taken again once, unless another device holds it.
 */
export class AnzahlungBelegSperre {
  constructor(
    private readonly receiptsApi: SalesReceiptsApi,
    private readonly tenantCode: string,
    private readonly receiptPublicId: string,
    private readonly ownDevicePublicId: string | null,
    private token: string | null,
  ) {}

  get lockToken(): string | null {
    return this.token;
  }

  /**
   * The action may run twice, so it must tolerate a repeat after a lock conflict. Errors other
   * than a lock conflict pass straight through, and an error from the second run reaches the
   * caller without a third attempt.
   */
  async run<T>(action: (lockToken: string | null) => Promise<T>): Promise<T> {
    try {
      return await action(this.token);
    } catch (first) {
      if (!isLockConflict(first) || AnzahlungBelegSperre.heldByOtherDevice(first, this.ownDevicePublicId)) throw first;
      const again = await this.reacquire();
      // When no lock is obtained the caller sees the original conflict, not the error of the new
      // attempt.
      if (again === null) throw first;
      // Stored before the repeat, so later runs and `lockToken` use the new token even if the
      // repeat fails.
      this.token = again;
      return action(again);
    }
  }

  /**
   * Gives null for every failure instead of throwing, which lets `run` rethrow its first error.
   */
  private async reacquire(): Promise<string | null> {
    try {
      const lock = await this.receiptsApi.acquireLock(this.tenantCode, this.receiptPublicId);
      return lock !== null && lock.locked && lock.isOwner ? nonBlank(lock.lockToken) : null;
    } catch (error) {
      if (!isLockConflict(error)) return null;
      const lock = AnzahlungBelegSperre.lockOf(error);
      const own = nonBlank(this.ownDevicePublicId);
      // A refused acquire can still name this device as the holder; the token in that body is then
      // used. An unknown own device id never matches.
      if (lock !== null && lock.locked && own !== null && lock.lockedByDevicePublicId === own) return nonBlank(lock.lockToken);
      return null;
    }
  }

  /**
   * A conflict that names no holder gives false, so `run` tries to take the lock again. With a
   * named holder and no known own id the answer is true, because ownership cannot be shown.
   */
  static heldByOtherDevice(error: unknown, ownDevicePublicId: string | null): boolean {
    const lock = AnzahlungBelegSperre.lockOf(error);
    if (lock === null || !lock.locked) return false;
    const holder = (lock.lockedByDevicePublicId ?? '').trim();
    if (holder === '') return false;
    const own = nonBlank(ownDevicePublicId);
    return own === null || own !== holder;
  }

  /**
   * Takes the body from the mapped failure or else from the raw response. A body that is no JSON
   * object, or that the reader rejects, gives null and so counts as no lock information.
   */
  static lockOf(error: unknown): SalesReceiptLockDto | null {
    const failure = unwrapFailure(error);
    const body = failure !== null ? failure.data : error instanceof TransportError ? error.response?.data : null;
    if (!isJsonObject(body)) return null;
    try {
      return SalesReceiptLockDto.fromJson(body);
    } catch (readError) {
      console.warn('advance: lock body unreadable', readError);
      return null;
    }
  }
}

/** Counts the running advance-payment flows; listeners hear only when busy flips. */
export class AdvancePaymentBusy extends ChangeNotifier {
  private count = 0;

  get running(): number {
    return this.count;
  }

  get busy(): boolean {
    return this.count >= 1;
  }

  async run<T>(action: () => Promise<T>): Promise<T> {
    this.change(1);
    try {
      return await action();
    } finally {
      // Runs on success and on failure alike, so a rejected flow cannot leave the screen busy.
      this.change(-1);
    }
  }

  private change(delta: number): void {
    // A flow may end after disposal; the count then stays as it was and nobody is notified.
    if (this.isDisposed) return;
    const was = this.busy;
    this.count += delta;
    // Going from 0 to 1 or from 1 to 0 notifies; a second parallel flow, 1 to 2, does not.
    if (was !== this.busy) this.notifyListeners();
  }
}
