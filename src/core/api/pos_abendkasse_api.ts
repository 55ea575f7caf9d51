import { AppLogger } from '../observability/app_logger';
import type { ApiChannel } from './api_channel';
import { tenantPath } from './api_paths';
import { at, decimalOrNull, isoParts, objectsOnly, parseIsoDate, wholeDecimalOrNull } from './record_json';
import { isJsonObject, textForm, type JsonMap } from '../config/pos_config_json';
import { textOr } from './sales_receipt_json';

/** A finite number as it is; a text with "," read as a point; 0 when unreadable. */
function decimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return decimalOrNull((textForm(value) ?? '').replaceAll(',', '.')) ?? 0;
}

/** Untrimmed: a text with a blank around it is no date-time. */
function dateTime(value: unknown): Date | null {
  const text = textForm(value) ?? '';
  return isoParts(text) === null ? null : parseIsoDate(text);
}

/** One ticket type, sold by booking its point-of-sale article. */
export class PosAbendkasseTicketDto {
  constructor(
    readonly ticketartPublicId: string,
    readonly kassenartikelPublicId: string,
    readonly name: string,
    readonly preisBrutto: number,
    readonly ustSatz: number,
    /** Tickets left; null when the answer gives no limit. */
    readonly verbleibend: number | null,
  ) {}

  get usable(): boolean {
    return this.kassenartikelPublicId.trim() !== '';
  }

  static fromJson(json: JsonMap): PosAbendkasseTicketDto {
    return new PosAbendkasseTicketDto(
      textOr(at(json, 'ticketartPublicId')),
      textOr(at(json, 'kassenartikelPublicId')),
      textOr(at(json, 'name')),
      decimal(at(json, 'preisBrutto')),
      decimal(at(json, 'ustSatz')),
      wholeDecimalOrNull(at(json, 'verbleibend')),
    );
  }
}

export class PosAbendkasseEventDto {
  constructor(
    readonly eventPublicId: string,
    readonly titel: string,
    readonly tag: string,
    readonly fensterVon: Date | null,
    readonly fensterBis: Date | null,
    readonly tickets: readonly PosAbendkasseTicketDto[],
  ) {}

  static fromJson(json: JsonMap): PosAbendkasseEventDto {
    return new PosAbendkasseEventDto(
      textOr(at(json, 'eventPublicId')),
      textOr(at(json, 'titel')),
      textOr(at(json, 'tag')),
      dateTime(at(json, 'fensterVon')),
      dateTime(at(json, 'fensterBis')),
      objectsOnly(at(json, 'tickets'), PosAbendkasseTicketDto.fromJson).filter((t) => t.usable),
    );
  }
}

/** What the evening box office (`Abendkasse`) can sell today. */
export class PosAbendkasseTicketsDto {
  static readonly empty = new PosAbendkasseTicketsDto(1, null, []);

  constructor(
    readonly schemaVersion: number,
    readonly zeitzone: string | null,
    readonly veranstaltungen: readonly PosAbendkasseEventDto[],
  ) {}

  static fromJson(json: JsonMap): PosAbendkasseTicketsDto {
    return new PosAbendkasseTicketsDto(
      wholeDecimalOrNull(at(json, 'schemaVersion')) ?? 1,
      textForm(at(json, 'zeitzone')),
      objectsOnly(at(json, 'veranstaltungen'), PosAbendkasseEventDto.fromJson).filter((e) => e.tickets.length > 0),
    );
  }
}

const TICKET_ERROR_CODES = new Set(['ERR_TICKET_AUSVERKAUFT', 'ERR_TICKET_NICHT_VERKAUFBAR']);

/** Whether a booking failed because a ticket is sold out or cannot be sold. */
export function isAbendkasseTicketErrorCode(code?: string | null): boolean {
  return TICKET_ERROR_CODES.has((code ?? '').trim().toUpperCase());
}

export class PosAbendkasseApi {
  constructor(private readonly channel: ApiChannel) {}

  /** Never fails: a failed question looks like a day without events. */
  async fetchTickets(tenantCode: string): Promise<PosAbendkasseTicketsDto> {
    return (await this.tryFetchTickets(tenantCode)) ?? PosAbendkasseTicketsDto.empty;
  }

  /** The tickets, or null when the question failed (so a poller can keep what it knew). */
  async tryFetchTickets(tenantCode: string): Promise<PosAbendkasseTicketsDto | null> {
    try {
      const response = await this.channel.get(tenantPath(tenantCode, '/pos/abendkasse/tickets'));
      if (response.status !== 200 || !isJsonObject(response.data)) return null;
      const dto = PosAbendkasseTicketsDto.fromJson(response.data);
      return dto.schemaVersion === 1 ? dto : PosAbendkasseTicketsDto.empty;
    } catch (error) {
      AppLogger.instance.warn(`Abendkasse nicht geladen: ${String(error)}`, 'api');
      return null;
    }
  }
}
