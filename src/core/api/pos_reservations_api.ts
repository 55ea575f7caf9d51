/*
 * Reads reservations, table suggestions and package-change previews from back-end JSON into typed
 * objects and posts the reservation actions. The two GET methods turn failures into an empty,
 * denied or null result, so a caller can show them without a catch. The POST methods share one
 * private helper that turns a failed post into PosReservationActionException, with code, status
 * and detail taken from whichever failure object arrived. Nothing is remembered between calls:
 * tenant, ids and expected version are passed in each time.
 */
import type { Money } from '../money/money';
import { AppLogger } from '../observability/app_logger';
import type { ApiChannel } from './api_channel';
import { ApiFailure, ApiFailureType } from './api_failure';
import { pathSegment, tenantPath } from './api_paths';
import { at, isoParts, objectsOnly, parseIsoDate, wholeDecimalOrNull } from './record_json';
import { copyMap, textOr } from './sales_receipt_json';
import { isJsonObject, textForm, trimmedOrNull, type JsonMap } from '../config/pos_config_json';
import { TransportError, TransportErrorKind } from './transport_error';
import { MoneyCodec } from '../money/money_codec';

/**
 * A back-end date-time as the location's wall clock: a UTC date-time whose fields show the location's
 * time. An offset is applied (fractions of a second kept); without one, or with "Z", the written fields
 * are taken as they are and fractions dropped. Wall times compare with each other, never with the device clock.
 */
export function parseLocationWallTime(text: string | null | undefined): Date | null {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  const p = isoParts(trimmed);
  if (p === null) return null;
  // Milliseconds survive only behind an offset with hours and minutes, such as +02:00 or +0200. A
  // bare +02 does not match the pattern, so its milliseconds become 0.
  const withOffset = p.numericOffset && /[+-]\d{2}:?\d{2}$/.test(trimmed);
  const date = new Date(Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, withOffset ? p.millis : 0));
  // Date.UTC reads the years 0 to 99 as 1900 to 1999, so year 50 would become 1950. Setting the
  // year again restores the written one.
  if (p.year < 100) date.setUTCFullYear(p.year);
  return Number.isNaN(date.getTime()) ? null : date;
}

const wallTime = (value: unknown) => parseLocationWallTime(textForm(value));
/**
 * Goes through parseIsoDate instead of the wall-clock conversion. PosReservationDto keeps both
 * readings of the same field, and a Date from one must not be compared with a Date from the other.
 */
const instant = (value: unknown) => parseIsoDate((textForm(value) ?? '').trim());
/** A JSON number cut to its whole part; anything else none. */
const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null);
/**
 * For amounts that must end up as a number. 1250.9 gives 1250, NaN gives 0, and -0.4 gives 0
 * rather than -0 because whole adds 0. Other values go through wholeDecimalOrNull, and whatever
 * that refuses counts as 0.
 */
const wholeOrInteger = (value: unknown) => (typeof value === 'number' ? (whole(value) ?? 0) : (wholeDecimalOrNull(value) ?? 0));

/**
 * The type of the same name is derived from this object, so a new entry here widens the union too.
 * "other" has no back-end word of its own; it stands for any word missing from STATUS_WORDS.
 */
export const PosReservationStatus = {
  angefragt: 'angefragt',
  bestaetigt: 'bestaetigt',
  angekommen: 'angekommen',
  platziert: 'platziert',
  other: 'other',
} as const;
export type PosReservationStatus = (typeof PosReservationStatus)[keyof typeof PosReservationStatus];

export const PosReservationDepositState = { bezahlt: 'bezahlt', erstattet: 'erstattet', offen: 'offen', keine: 'keine' } as const;
export type PosReservationDepositState = (typeof PosReservationDepositState)[keyof typeof PosReservationDepositState];

/**
 * "belegt" is also the fallback for a missing or unknown word, see PosTischVorschlag.fromJson.
 */
export const PosTischFrei = { frei: 'frei', freiBis: 'freiBis', belegt: 'belegt' } as const;
export type PosTischFrei = (typeof PosTischFrei)[keyof typeof PosTischFrei];

export const PosTischVergleich = { upgrade: 'upgrade', gleich: 'gleich', downgrade: 'downgrade' } as const;
export type PosTischVergleich = (typeof PosTischVergleich)[keyof typeof PosTischVergleich];

/**
 * A plain index would also find inherited members such as toString, so only the table's own keys
 * count. Those keys are upper case; callers must upper-case the word first or it is not found.
 */
function lookup<T>(table: Record<string, T>, word: string): T | null {
  return Object.prototype.hasOwnProperty.call(table, word) ? table[word]! : null;
}

const STATUS_WORDS: Record<string, PosReservationStatus> = {
  ANGEFRAGT: 'angefragt',
  BESTAETIGT: 'bestaetigt',
  ANGEKOMMEN: 'angekommen',
  PLATZIERT: 'platziert',
};
const DEPOSIT_WORDS: Record<string, PosReservationDepositState> = { BEZAHLT: 'bezahlt', ERSTATTET: 'erstattet', OFFEN: 'offen', KEINE: 'keine' };
const VERGLEICH_WORDS: Record<string, PosTischVergleich> = { UPGRADE: 'upgrade', GLEICH: 'gleich', DOWNGRADE: 'downgrade' };

/** Upper-cased, not trimmed: " FREI" is no known word. */
const untrimmedWord = (value: unknown) => (textForm(value) ?? '').toUpperCase();

/**
 * Start and end are held in three forms: the written text, the location's wall time, and the
 * instant (the fields ending in "At"). The constructor takes its values by position, and many
 * neighbours share a type, so two swapped arguments would still compile. Any new field has to be
 * placed at the same position in fromJson.
 */
export class PosReservationDto {
  constructor(
    readonly beginnText: string | null,
    readonly endeText: string | null,
    readonly reservationPublicId: string,
    readonly tablePublicId: string | null,
    readonly areaId: string | null,
    readonly beginn: Date | null,
    readonly ende: Date | null,
    readonly gastKurz: string,
    readonly personen: number,
    readonly paketName: string | null,
    readonly status: PosReservationStatus,
    readonly version: number | null,
    readonly mindestverzehr: Money | null,
    readonly verzehrt: Money | null,
    readonly fehltNoch: Money | null,
    readonly erreicht: boolean | null,
    readonly anzahlungZustand: PosReservationDepositState | null,
    readonly anzahlungBetrag: Money | null,
    readonly standZeit: Date | null,
    readonly ankunftMoeglichAb: Date | null,
    readonly ankunftMoeglichAbAt: Date | null,
    readonly wunsch: string | null,
    readonly hinweisTisch: string | null,
    readonly beginnAt: Date | null,
    readonly endeAt: Date | null,
  ) {}

  /**
   * Tolerates gaps: an unreadable personen becomes 0, an unknown status becomes "other", an
   * unreadable version stays null. The status is trimmed and upper-cased first, so " platziert "
   * is found as PLATZIERT.
   */
  static fromJson(json: JsonMap): PosReservationDto {
    const t = (k: string) => trimmedOrNull(at(json, k));
    const erreicht = at(json, 'erreicht');
    const deposit = textForm(at(json, 'anzahlungZustand'));
    // "stand" is read only when standZeit is absent or null. A standZeit that is present but
    // unreadable gives null and does not fall back.
    const standZeit = at(json, 'standZeit');
    return new PosReservationDto(
      t('beginn'),
      t('ende'),
      textOr(at(json, 'reservationPublicId')),
      t('tablePublicId'),
      t('areaId'),
      wallTime(at(json, 'beginn')),
      wallTime(at(json, 'ende')),
      textOr(at(json, 'gastKurz')),
      wholeDecimalOrNull(at(json, 'personen')) ?? 0,
      t('paketName'),
      lookup(STATUS_WORDS, (textForm(at(json, 'status')) ?? '').trim().toUpperCase()) ?? PosReservationStatus.other,
      wholeDecimalOrNull(at(json, 'version')),
      MoneyCodec.parseNullable(at(json, 'mindestverzehr')),
      MoneyCodec.parseNullable(at(json, 'verzehrt')),
      MoneyCodec.parseNullable(at(json, 'fehltNoch')),
      typeof erreicht === 'boolean' ? erreicht : null,
      deposit === null ? null : lookup(DEPOSIT_WORDS, deposit.trim().toUpperCase()),
      MoneyCodec.parseNullable(at(json, 'anzahlungBetrag')),
      wallTime(standZeit !== undefined && standZeit !== null ? standZeit : at(json, 'stand')),
      wallTime(at(json, 'ankunftMoeglichAb')),
      instant(at(json, 'ankunftMoeglichAb')),
      t('wunsch'),
      t('hinweisTisch'),
      instant(at(json, 'beginn')),
      instant(at(json, 'ende')),
    );
  }
}

export class PosReservationsDto {
  /**
   * One shared instance, like denied below. The list is read-only by type and not frozen, so
   * nobody may write to it through a cast.
   */
  static readonly empty = new PosReservationsDto(false, 1, null, null, []);
  static readonly denied = new PosReservationsDto(true, 1, null, null, []);

  constructor(
    /** True only when the back end refused the area. */
    readonly denied: boolean,
    readonly schemaVersion: number,
    readonly zeitzone: string | null,
    readonly datum: string | null,
    readonly eintraege: readonly PosReservationDto[],
  ) {}

  /**
   * Entries with an empty reservationPublicId are dropped, because the actions need that id in
   * their path. A missing schemaVersion counts as 1; another version is still read here and turned
   * away in fetch.
   */
  static fromJson(json: JsonMap): PosReservationsDto {
    return new PosReservationsDto(
      false,
      wholeDecimalOrNull(at(json, 'schemaVersion')) ?? 1,
      textForm(at(json, 'zeitzone')),
      textForm(at(json, 'datum')),
      objectsOnly(at(json, 'eintraege'), PosReservationDto.fromJson).filter((r) => r.reservationPublicId !== ''),
    );
  }
}

export class PosTischVorschlag {
  constructor(
    readonly tablePublicId: string,
    readonly tischName: string,
    readonly bereichName: string | null,
    readonly plaetze: number | null,
    readonly frei: PosTischFrei,
    readonly reserviertAb: Date | null,
    readonly offenerBon: boolean,
    readonly paketName: string | null,
    readonly mindestverzehrCent: number | null,
    readonly vergleich: PosTischVergleich | null,
  ) {}

  /**
   * Strict where a wrong guess would offer an unsuitable table: any word other than FREI or
   * FREI_BIS means "belegt". plaetze must be a JSON number, so the text "4" gives null. Without a
   * paket object both package fields are null.
   */
  static fromJson(json: JsonMap): PosTischVorschlag {
    const paket = at(json, 'paket');
    const frei = untrimmedWord(at(json, 'frei'));
    return new PosTischVorschlag(
      textOr(at(json, 'tablePublicId')),
      textOr(at(json, 'tischName')),
      trimmedOrNull(at(json, 'bereichName')),
      whole(at(json, 'plaetze')),
      frei === 'FREI' ? PosTischFrei.frei : frei === 'FREI_BIS' ? PosTischFrei.freiBis : PosTischFrei.belegt,
      wallTime(at(json, 'reserviertAb')),
      at(json, 'offenerBon') === true,
      isJsonObject(paket) ? trimmedOrNull(at(paket, 'name')) : null,
      isJsonObject(paket) ? whole(at(paket, 'mindestverzehrCent')) : null,
      lookup(VERGLEICH_WORDS, untrimmedWord(at(json, 'vergleich'))),
    );
  }
}

export class PosPaketwechselVorschau {
  constructor(
    readonly moeglich: boolean,
    readonly grund: string | null,
    readonly paketAltName: string,
    readonly mindestverzehrAltCent: number,
    readonly paketNeuName: string,
    readonly mindestverzehrNeuCent: number,
    readonly paketNeu: string,
    readonly vergleich: PosTischVergleich | null,
    readonly anzahlungBezahltCent: number | null,
    readonly restVoraussichtlichCent: number,
    readonly topfNeu: string,
    readonly version: number | null,
    readonly reservationPublicId: string,
  ) {}

  /**
   * True only when every condition holds at once. With the others met, a rest of 1500 cents gives
   * false, while 0 or -200 gives true.
   */
  get ausfuehrbar(): boolean {
    return this.moeglich && this.paketNeu !== '' && this.version !== null && this.reservationPublicId !== '' && this.restVoraussichtlichCent <= 0;
  }

  /**
   * The reservation id comes from the caller's argument, not from the answer. anzahlungBezahltCent
   * stays null when it is no number, so "unknown" differs from "nothing paid"; the other amounts
   * fall back to 0.
   */
  static fromJson(json: JsonMap, reservationPublicId: string): PosPaketwechselVorschau {
    return new PosPaketwechselVorschau(
      at(json, 'moeglich') === true,
      trimmedOrNull(at(json, 'grund')),
      textOr(at(json, 'paketAltName')),
      wholeOrInteger(at(json, 'mindestverzehrAltCent')),
      textOr(at(json, 'paketNeuName')),
      wholeOrInteger(at(json, 'mindestverzehrNeuCent')),
      (textForm(at(json, 'paketNeu')) ?? '').trim(),
      lookup(VERGLEICH_WORDS, untrimmedWord(at(json, 'vergleich'))),
      whole(at(json, 'anzahlungBezahltCent')),
      wholeOrInteger(at(json, 'restVoraussichtlichCent')),
      (textForm(at(json, 'topfNeu')) ?? '').trim(),
      wholeDecimalOrNull(at(json, 'version')),
      reservationPublicId.trim(),
    );
  }
}

/** The failure of a reservation action. */
export class PosReservationActionException extends Error {
  /**
   * code is null when the failure names none, and status is null when the failure carries none, so
   * callers have to handle both.
   */
  constructor(
    readonly code: string | null,
    readonly status: number | null,
    readonly detail: Readonly<Record<string, unknown>> | null,
  ) {
    // Only code and status enter the message; detail has to be read from its field.
    super(`PosReservationActionException(code: ${code ?? 'null'}, status: ${status ?? 'null'})`);
    this.name = 'PosReservationActionException';
  }

  /**
   * The inherited toString would put the name in front of a message that already starts with it.
   */
  override toString(): string {
    return this.message;
  }
}

/** The device's own code for an action that could not reach the back end. */
export const RESERVATION_OFFLINE_CODE = 'ERR_RESERVATION_NUR_ONLINE';

/**
 * "errorCode" is consulted only when "code" is absent or null. The result is trimmed and
 * upper-cased, so " err_x " becomes "ERR_X" and callers can compare with upper-case constants.
 */
function bodyCode(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const code = at(body, 'code');
  const text = (textForm(code !== undefined && code !== null ? code : at(body, 'errorCode')) ?? '').trim();
  return text !== '' ? text.toUpperCase() : null;
}

/**
 * An ApiFailure may arrive by itself or as the error inside a TransportError. The helpers below
 * look here first, so both forms give the same code, status and detail.
 */
function carriedFailure(failure: unknown): ApiFailure | null {
  if (failure instanceof ApiFailure) return failure;
  if (failure instanceof TransportError && failure.error instanceof ApiFailure) return failure.error;
  return null;
}

function errorBody(failure: unknown): unknown {
  const api = carriedFailure(failure);
  if (api !== null) return api.data;
  return failure instanceof TransportError ? failure.response?.data : undefined;
}

/** The upper-case error code of a failed reservation call, or null. */
export function reservationErrorCode(failure: unknown): string | null {
  const api = carriedFailure(failure);
  if (api !== null) {
    // A code in the body wins over the failure's own errorCode, which is used only when the body
    // gives none.
    const code = bodyCode(api.data);
    if (code !== null) return code;
    const own = api.errorCode?.trim().toUpperCase() ?? '';
    return own !== '' ? own : null;
  }
  if (failure instanceof TransportError) return failure.response ? bodyCode(failure.response.data) : null;
  return null;
}

/** The "detail" object of the failure's error body, or null. */
export function reservationErrorDetail(failure: unknown): Record<string, unknown> | null {
  const body = errorBody(failure);
  const detail = isJsonObject(body) ? at(body, 'detail') : undefined;
  return isJsonObject(detail) ? copyMap(detail) : null;
}

/** The HTTP status of a failure, as far as it has one. */
export function failureStatus(failure: unknown): number | null {
  const api = carriedFailure(failure);
  // An ApiFailure without a status does not end the search: if a TransportError wraps it, that
  // error's response may still have one.
  if (api !== null && api.statusCode !== null) return api.statusCode;
  return failure instanceof TransportError ? (failure.response?.status ?? null) : null;
}

/**
 * Kinds that end without an answer. A timeout does not tell whether the back end has already
 * handled the request.
 */
const NETWORK_KINDS: ReadonlySet<string> = new Set([
  TransportErrorKind.connectionError,
  TransportErrorKind.connectionTimeout,
  TransportErrorKind.sendTimeout,
  TransportErrorKind.receiveTimeout,
]);

/**
 * When an ApiFailure is carried, its type alone decides. Otherwise a listed kind counts only if
 * there is no response, since a response proves the back end was reached.
 */
function isNetworkFailure(failure: unknown): boolean {
  const api = carriedFailure(failure);
  if (api !== null) return api.type === ApiFailureType.network;
  return failure instanceof TransportError && failure.response === null && NETWORK_KINDS.has(failure.kind);
}

/**
 * An exception already in the right form passes unchanged. A network failure gets the offline code
 * in place of any code it carries; other failures keep theirs, which may be null.
 */
function actionFailure(failure: unknown): PosReservationActionException {
  if (failure instanceof PosReservationActionException) return failure;
  return new PosReservationActionException(
    isNetworkFailure(failure) ? RESERVATION_OFFLINE_CODE : reservationErrorCode(failure),
    failureStatus(failure),
    reservationErrorDetail(failure),
  );
}

/** The reservations of the back end's current day, table suggestions and the reservation actions. */
export class PosReservationsApi {
  constructor(private readonly channel: ApiChannel) {}

  /** Never fails: a refusal of the area gives the denied result, every other failure the empty one. */
  async fetch(tenantCode: string, areaId?: string | null): Promise<PosReservationsDto> {
    // A blank area such as "  " counts as none, and the areaId parameter is then left out.
    const area = areaId?.trim() ?? '';
    try {
      const response = await this.channel.get(path(tenantCode), area !== '' ? { query: { areaId: area } } : {});
      if (response.status !== 200 || !isJsonObject(response.data)) return PosReservationsDto.empty;
      const dto = PosReservationsDto.fromJson(response.data);
      return dto.schemaVersion === 1 ? dto : PosReservationsDto.empty;
    } catch (error) {
      // Checked before logging, so a refused area is an ordinary result and leaves no warning. The
      // comparison relies on reservationErrorCode returning upper case.
      if (reservationErrorCode(error) === 'ERR_RESERVATION_AREA_DENIED') return PosReservationsDto.denied;
      AppLogger.instance.warn(`Reservierungen nicht geladen: ${String(error)}`, 'api');
      return PosReservationsDto.empty;
    }
  }

  /** Never fails; null when there is no usable answer. */
  async fetchTischvorschlaege(
    tenantCode: string,
    personen: number,
    von: string,
    bis: string | null,
    reservierung: string,
  ): Promise<PosTischVorschlag[] | null> {
    const query: Record<string, unknown> = { personen, von };
    if (bis !== null && bis !== '') query.bis = bis;
    if (reservierung !== '') query.reservierung = reservierung;
    try {
      const response = await this.channel.get(path(tenantCode, '/tischvorschlaege'), { query });
      const body = response.data;
      // Stricter than fetch: schemaVersion must be the number 1, and a missing one gives null
      // instead of counting as 1.
      if (response.status !== 200 || !isJsonObject(body) || at(body, 'schemaVersion') !== 1) return null;
      const tische = at(body, 'tische');
      // An empty array means the back end answered without suggestions; null means there was no
      // usable answer.
      return Array.isArray(tische) ? objectsOnly(tische, PosTischVorschlag.fromJson) : null;
    } catch (error) {
      AppLogger.instance.warn(`Tischvorschläge nicht geladen: ${String(error)}`, 'api');
      return null;
    }
  }

  /**
   * Only a preview, yet it is posted through action, so unlike the two fetches above it rejects
   * with PosReservationActionException.
   */
  fetchPaketwechselVorschau(tenantCode: string, reservationPublicId: string, zielTischId: string): Promise<PosPaketwechselVorschau> {
    return this.action(tenantCode, reservationPublicId, '/paketwechsel/vorschau', { zielTischId }, (json) =>
      PosPaketwechselVorschau.fromJson(json, reservationPublicId),
    );
  }

  markPlaced(tenantCode: string, reservationPublicId: string, tablePublicId: string, expectedVersion?: number | null): Promise<PosReservationDto> {
    // The version is left out only when null or undefined; 0 is still sent.
    const body = { tablePublicId, ...(expectedVersion !== undefined && expectedVersion !== null ? { expectedVersion } : {}) };
    return this.action(tenantCode, reservationPublicId, '/platziert', body, PosReservationDto.fromJson);
  }

  markArrived(tenantCode: string, reservationPublicId: string, trotzdemFrueh = false): Promise<PosReservationDto> {
    // Without the flag no body is sent at all, rather than one with trotzdemFrueh set to false.
    return this.action(tenantCode, reservationPublicId, '/angekommen', trotzdemFrueh ? { trotzdemFrueh: true } : undefined, PosReservationDto.fromJson);
  }

  /**
   * The common road of all posts. Only the post sits inside the try, so an error thrown by read
   * reaches the caller unconverted. The suffix must bring its own leading slash.
   */
  private async action<T>(tenantCode: string, reservationPublicId: string, suffix: string, body: unknown, read: (json: JsonMap) => T): Promise<T> {
    let response;
    try {
      response = await this.channel.post(path(tenantCode, `/${pathSegment(reservationPublicId)}${suffix}`), body !== undefined ? { body } : {});
    } catch (error) {
      throw actionFailure(error);
    }
    // The post did not throw here, but its answer cannot be read. The exception therefore keeps
    // the status and has no code.
    if (!isJsonObject(response.data)) throw new PosReservationActionException(null, response.status, null);
    return read(response.data);
  }
}

function path(tenantCode: string, rest = ''): string {
  return tenantPath(tenantCode, `/pos/reservations${rest}`);
}
