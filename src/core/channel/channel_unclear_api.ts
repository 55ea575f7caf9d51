/*
 * Fetches the channel orders listed as unclear for a tenant and asks the back end to check a
 * refund with the provider. Each list element passes through small tolerant readers that turn an
 * unusable optional value into null, and an element without an order id is dropped. The two
 * predicates on an entry tell whether its refund is unclear and whether a check may be offered.
 * Errors of the channel are not caught here, so they reach the caller.
 */
import { pathSegment, tenantPath } from '../api/api_paths';
import type { EndpointChannel } from '../api/endpoint_channel';

export const RefundCheckOutcome = { refunded: 'refunded', notRefunded: 'notRefunded', other: 'other' } as const;
export type RefundCheckOutcome = (typeof RefundCheckOutcome)[keyof typeof RefundCheckOutcome];

/** One kiosk order whose card payment or refund the back end lists as unclear. */
export interface ChannelUnclearEntry {
  readonly channelOrderPublicId: string;
  readonly vorgangsnummer: string | null;
  readonly deviceName: string | null;
  readonly attemptPublicId: string | null;
  /**
   * Null when no usable amount was delivered, which is distinct from an amount of 0.
   */
  readonly totalCents: number | null;
  readonly since: Date | null;
  /** Display-only: the device must not act on the order. */
  readonly nurAnzeige: boolean;
  readonly kind: string | null;
  readonly action: string | null;
}

const isMap = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Numbers and booleans are accepted as text, so an id sent as 42 becomes "42"; objects, arrays and
 * blank text give null.
 */
function trimmedOrNull(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return null;
  const text = String(value).trim();
  return text.length === 0 ? null : text;
}

function centsOrNull(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // Halves away from zero.
    return Math.sign(value) * Math.round(Math.abs(value));
  }
  const text = trimmedOrNull(value);
  // Whole cents only: "+1250" gives 1250 and "12.50" gives null. Fifteen digits stay within the
  // integers a number holds exactly.
  if (text === null || !/^[+-]?\d{1,15}$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

const ISO_8601 = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function instantOrNull(value: unknown): Date | null {
  const text = typeof value === 'string' ? value.trim() : '';
  // The pattern checks the shape before Date parses, since Date also accepts looser texts that
  // depend on the engine.
  if (!ISO_8601.test(text)) return null;
  const date = new Date(text);
  // A text can have the right shape and still be no date, such as month 13.
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Shares its name with the interface: one is a value, the other a type, so a single import brings
 * both.
 */
export const ChannelUnclearEntry = {
  /** The entry of one list element; null for a non-object or a row without an order id. */
  tryParse(json: unknown): ChannelUnclearEntry | null {
    if (!isMap(json)) return null;
    const channelOrderPublicId = trimmedOrNull(json['channelOrderPublicId']);
    if (channelOrderPublicId === null) return null;
    return Object.freeze({
      channelOrderPublicId,
      vorgangsnummer: trimmedOrNull(json['vorgangsnummer']),
      deviceName: trimmedOrNull(json['deviceName']),
      attemptPublicId: trimmedOrNull(json['attemptPublicId']),
      totalCents: centsOrNull(json['totalCents']),
      since: instantOrNull(json['since']),
      nurAnzeige: json['nurAnzeige'] === true,
      kind: trimmedOrNull(json['kind']),
      action: trimmedOrNull(json['action']),
    });
  },
  isRefundUnclear: (entry: ChannelUnclearEntry): boolean => entry.kind === 'REFUND_UNCLEAR',
  // Kind and action are compared exactly, case included, and a display-only entry is refused
  // whatever its action says.
  canCheckProvider: (entry: ChannelUnclearEntry): boolean => entry.kind === 'REFUND_UNCLEAR' && entry.action === 'nachsehen' && !entry.nurAnzeige,
};

/** The kiosk orders the back end cannot settle by itself, and the request to ask the provider again. */
export class PosChannelUnclearApi {
  constructor(private readonly channel: EndpointChannel) {}

  async fetchUnclear(tenantCode: string): Promise<readonly ChannelUnclearEntry[]> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/channel-orders/unclear'));
    // A body that is not an array gives the same empty list as an answer without entries.
    if (!Array.isArray(response.data)) return Object.freeze([]);
    const entries: ChannelUnclearEntry[] = [];
    for (const element of response.data as unknown[]) {
      const entry = ChannelUnclearEntry.tryParse(element);
      if (entry !== null) entries.push(entry);
    }
    return Object.freeze(entries);
  }

  async checkRefundProvider(channelOrderPublicId: string, tenantCode: string): Promise<RefundCheckOutcome> {
    const response = await this.channel.post(tenantPath(tenantCode, `/pos/channel-orders/${pathSegment(channelOrderPublicId)}/refund/check-provider`));
    const body = response.data;
    if (!isMap(body)) return RefundCheckOutcome.other;
    const raw = body['outcome'];
    // Case is ignored but blanks are not trimmed: "refunded" matches, while any unknown or
    // non-text outcome ends as other.
    const outcome = typeof raw === 'string' ? raw.toUpperCase() : '';
    if (outcome === 'REFUNDED') return RefundCheckOutcome.refunded;
    if (outcome === 'NOT_REFUNDED') return RefundCheckOutcome.notRefunded;
    return RefundCheckOutcome.other;
  }
}
