/*
 * Fetches a tenant's reservation hints and turns the untyped answer into checked records. A
 * request ends in one of three outcomes: hints with the mode flag and the location's time, a
 * denial for status 403, or a failure for anything else, exceptions included. Entries that lack a
 * required field are dropped one by one, so a bad entry doesn't cost the others.
 * `ReservationHintsService` reads the outcome to decide whether to replace its hints, stop polling
 * or leave things as they are.
 */
import type { ApiChannel } from '../api/api_channel';
import { tenantPath } from '../api/api_paths';
import { parseLocationWallTime } from '../api/pos_reservations_api';
import { debugPrint } from '../observability/debug_output';

export const PosReservationHintType = { ankunft: 'ankunft', platziert: 'platziert' } as const;
export type PosReservationHintType = (typeof PosReservationHintType)[keyof typeof PosReservationHintType];

export const PosReservationHintsOutcome = { ok: 'ok', denied: 'denied', failed: 'failed' } as const;
export type PosReservationHintsOutcome = (typeof PosReservationHintsOutcome)[keyof typeof PosReservationHintsOutcome];

/** At most this many entries of one answer are read. */
const MAX_HINT_ENTRIES = 500;
const MAX_TEXT = 500;

/** Any value as text; objects and arrays count as missing. */
function asText(value: unknown): string {
  // Cut before trimming, so leading blanks count towards the 500 characters.
  if (typeof value === 'string') return value.slice(0, MAX_TEXT).trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class PosReservationHint {
  constructor(
    readonly key: string,
    readonly typ: PosReservationHintType,
    readonly reservationPublicId: string,
    readonly tablePublicId: string,
    readonly tischName: string,
    readonly gastKurz: string,
    readonly personen: number,
  ) {}

  /**
   * Key, type, reservation and table are required, and without one of them the result is null.
   * Names and party size are optional and fall back to empty text and 0.
   */
  static tryParse(json: unknown): PosReservationHint | null {
    if (!isObject(json)) return null;
    const key = asText(json.key);
    const typText = asText(json.typ).toUpperCase();
    const typ = typText === 'ANKUNFT' ? PosReservationHintType.ankunft : typText === 'PLATZIERT' ? PosReservationHintType.platziert : null;
    const reservation = asText(json.reservationPublicId);
    const table = asText(json.tablePublicId);
    if (key === '' || typ === null || reservation === '' || table === '') return null;
    // Whole numbers pass as number or text, so `'3'` gives 3, while 2.5 fails the pattern and
    // gives 0. A value beyond the safe integer range also becomes 0.
    const persons = /^-?\d+$/.test(asText(json.personen)) ? Number.parseInt(asText(json.personen), 10) : 0;
    return new PosReservationHint(key, typ, reservation, table, asText(json.tischName), asText(json.gastKurz), Number.isSafeInteger(persons) ? persons : 0);
  }

  /**
   * `setHints` in the service skips publishing when this holds for the whole list.
   */
  sameShown(other: PosReservationHint): boolean {
    return this.key === other.key && this.personen === other.personen && this.tischName === other.tischName && this.gastKurz === other.gastKurz;
  }
}

export class PosReservationHintsResult {
  static readonly denied = new PosReservationHintsResult(PosReservationHintsOutcome.denied, false, null, []);
  static readonly failed = new PosReservationHintsResult(PosReservationHintsOutcome.failed, false, null, []);

  constructor(
    readonly outcome: PosReservationHintsOutcome,
    readonly modusAn: boolean,
    /** The back end's present time as the location's wall-clock time. */
    readonly jetzt: Date | null,
    readonly hinweise: readonly PosReservationHint[],
  ) {}
}

/**
 * Answers below 500 are returned rather than thrown, which lets `fetch` tell a 403 from other
 * failures; a 5xx ends in its catch.
 */
const ANSWERED_BELOW_500 = (status: number) => status < 500;

export class PosReservationHintsApi {
  constructor(private readonly channel: ApiChannel) {}

  /** Never fails. */
  async fetch(tenantCode: string): Promise<PosReservationHintsResult> {
    try {
      const response = await this.channel.get(tenantPath(tenantCode, '/pos/reservations/hinweise'), { validateStatus: ANSWERED_BELOW_500 });
      if (response.status === 403) return PosReservationHintsResult.denied;
      if (response.status !== 200 || !isObject(response.data)) return PosReservationHintsResult.failed;
      const body = response.data;
      const entries = Array.isArray(body.hinweise) ? body.hinweise.slice(0, MAX_HINT_ENTRIES) : [];
      const hints = entries.map((e) => PosReservationHint.tryParse(e)).filter((h): h is PosReservationHint => h !== null);
      // Null when the field isn't text; the service then falls back on the device's date.
      const jetzt = typeof body.jetzt === 'string' ? parseLocationWallTime(body.jetzt) : null;
      return new PosReservationHintsResult(PosReservationHintsOutcome.ok, asText(body.modus).toUpperCase() === 'AN', jetzt, hints);
    } catch (error) {
      debugPrint(`Kellner-Hinweise nicht geladen: ${String(error)}`);
      return PosReservationHintsResult.failed;
    }
  }
}
