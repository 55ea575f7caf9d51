/*
 * Fetches the minimum-spend state of a reservation and sorts every outcome into one of three
 * states. The reservation id becomes a path, the answer must be a 200 with an object, and the
 * record reader turns it into typed fields before its schema version decides whether it may be
 * used. Problems while sending or reading end in the same catch, which maps them to a result so
 * that callers need no error handling of their own.
 */
import type { Money } from '../money/money';
import { AppLogger } from '../observability/app_logger';
import type { ApiChannel } from './api_channel';
import { pathSegment, tenantPath } from './api_paths';
import { lenientOptionalFlag, isJsonObject, textForm, trimmedOrNull, type JsonMap } from '../config/pos_config_json';
import { at, wholeDecimalOrNull } from './record_json';
import { textOr } from './sales_receipt_json';
import { failureStatus } from './pos_reservations_api';
import { MoneyCodec } from '../money/money_codec';

/** The minimum-spend (`Mindestverzehr`) state of one reservation. */
export class PosMindestverzehrStandDto {
  /**
   * Nineteen positional values, many of the same type: the order here must match the call in
   * fromJson exactly, since two swapped amounts would still compile.
   */
  constructor(
    readonly schemaVersion: number,
    readonly mindestverzehr: Money | null,
    readonly fehltNoch: Money | null,
    readonly erreicht: boolean | null,
    readonly ausgleichProductPublicId: string | null,
    readonly offeneBelege: readonly string[] | null,
    readonly differenzBerechnen: boolean | null,
    readonly ausgleich: Money | null,
    readonly erstattung: Money | null,
    readonly anrechnungBeimAbschluss: Money | null,
    readonly zuZahlenBeleg: Money | null,
    readonly ausgleichGrundText: string | null,
    readonly ausgleichGrundTextEn: string | null,
    readonly reservationPublicId: string,
    readonly tablePublicId: string,
    readonly status: string,
    readonly verzehrt: Money | null,
    readonly anzahlungBezahlt: Money | null,
    readonly zuZahlen: Money | null,
  ) {}

  /** Whether the receipt is the reservation's only open one. */
  isLastOpenReceipt(receiptPublicId: string): boolean {
    // The stored ids were trimmed while reading, so the id asked for is trimmed as well. An
    // unknown list (null) gives false, just like an empty one or one with two receipts.
    const id = receiptPublicId.trim();
    return id !== '' && this.offeneBelege !== null && this.offeneBelege.length === 1 && this.offeneBelege[0] === id;
  }

  static fromJson(json: JsonMap): PosMindestverzehrStandDto {
    const m = (k: string) => MoneyCodec.parseNullable(at(json, k));
    const t = (k: string) => trimmedOrNull(at(json, k));
    // A value that is no list stays null, meaning "not told", while an empty list means that no
    // receipt is open.
    const belege = at(json, 'offeneBelege');
    // An answer without a readable version counts as version 1, which keeps it usable in
    // fetchStand. The article id falls back to the second key when the first is missing or blank.
    return new PosMindestverzehrStandDto(
      wholeDecimalOrNull(at(json, 'schemaVersion')) ?? 1,
      m('mindestverzehr'),
      m('fehltNoch'),
      lenientOptionalFlag(at(json, 'erreicht')),
      t('ausgleichProductPublicId') ?? t('productPublicId'),
      Array.isArray(belege) ? belege.map((b) => (textForm(b) ?? '').trim()).filter((b) => b !== '') : null,
      lenientOptionalFlag(at(json, 'differenzBerechnen')),
      m('ausgleich'),
      m('erstattung'),
      m('anrechnungBeimAbschluss'),
      m('zuZahlenBeleg'),
      t('ausgleichGrundText'),
      t('ausgleichGrundTextEn'),
      textOr(at(json, 'reservationPublicId')),
      textOr(at(json, 'tablePublicId')).trim(),
      textOr(at(json, 'status')),
      m('verzehrt'),
      m('anzahlungBezahlt'),
      m('zuZahlen'),
    );
  }
}

export const PosMindestverzehrStandState = { ok: 'ok', unavailable: 'unavailable', failed: 'failed' } as const;
export type PosMindestverzehrStandState = (typeof PosMindestverzehrStandState)[keyof typeof PosMindestverzehrStandState];

export interface PosMindestverzehrStandResult {
  state: PosMindestverzehrStandState;
  /** Present only when the state is `ok`. */
  stand: PosMindestverzehrStandDto | null;
}

/**
 * With these statuses the server has answered and there is no minimum spend to show, so they are
 * not treated as trouble.
 */
const UNAVAILABLE_STATUSES = new Set([403, 404, 501]);
/**
 * One object serves all calls and its fields can be written, so callers must treat a result as
 * read-only.
 */
const unavailable: PosMindestverzehrStandResult = { state: 'unavailable', stand: null };
const failed: PosMindestverzehrStandResult = { state: 'failed', stand: null };

export class PosMindestverzehrApi {
  constructor(private readonly channel: ApiChannel) {}

  /** Never fails: no minimum spend to tell is `unavailable`, an unanswered question `failed`. */
  async fetchStand(reservationPublicId: string, tenantCode: string): Promise<PosMindestverzehrStandResult> {
    const id = reservationPublicId.trim();
    // Without this the path would hold an empty segment where the reservation id belongs.
    if (id === '') return unavailable;
    try {
      const response = await this.channel.get(tenantPath(tenantCode, `/pos/reservations/${pathSegment(id)}/stand`));
      if (response.status !== 200 || !isJsonObject(response.data)) return failed;
      // Reading happens inside the try, so an error thrown by the reader also ends as failed.
      const stand = PosMindestverzehrStandDto.fromJson(response.data);
      // Another version may give the same keys a different meaning, so its record is discarded
      // even though it could be read.
      return stand.schemaVersion === 1 ? { state: 'ok', stand } : unavailable;
    } catch (error) {
      // A lost connection brings no matching status and falls through to failed. The expected
      // refusals return before the warning and so do not fill the log.
      const status = failureStatus(error);
      if (status !== null && UNAVAILABLE_STATUSES.has(status)) return unavailable;
      AppLogger.instance.warn(`Mindestverzehr nicht geladen: ${String(error)}`, 'api');
      return failed;
    }
  }
}
