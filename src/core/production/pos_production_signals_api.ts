// The kitchen's signals for the service staff: a GET of the open signals with the station states and the
// availability version, and the acknowledgement (also used as the claim of a kitchen-fired signal).
import { pathSegment, tenantPath } from '../api/api_paths';
import type { EndpointChannel } from '../api/endpoint_channel';
import { integerOrNull, isJsonObject, member, type JsonMap } from '../config/pos_config_json';
import { scalarText } from './production_session';

export const ProductionSignalKind = { readyForPickup: 'readyForPickup', kitchenFired: 'kitchenFired' } as const;
export type ProductionSignalKind = (typeof ProductionSignalKind)[keyof typeof ProductionSignalKind];

/** More entries than this in one answer are not read. */
const MAX_ENTRIES = 500;

const trimmedScalar = (value: unknown): string => (scalarText(value) ?? '').trim();

const optionalText = (value: unknown): string | null => {
  const text = trimmedScalar(value);
  return text === '' ? null : text;
};

/** The wire word of a kind, trimmed and upper-cased; null for any other word. */
export function productionSignalKindOf(value: unknown): ProductionSignalKind | null {
  switch (trimmedScalar(value).toUpperCase()) {
    case 'READY_FOR_PICKUP':
      return ProductionSignalKind.readyForPickup;
    case 'KITCHEN_FIRED':
      return ProductionSignalKind.kitchenFired;
    default:
      return null;
  }
}

export class ProductionSignal {
  constructor(
    readonly publicId: string,
    readonly kind: ProductionSignalKind,
    readonly receiptPublicId: string,
    readonly tableLabel: string | null = null,
    readonly courseName: string | null = null,
    readonly coursePublicId: string | null = null,
    readonly dispatchPublicId: string | null = null,
  ) {
    Object.freeze(this);
  }

  static tryParse(value: unknown): ProductionSignal | null {
    if (!isJsonObject(value)) return null;
    const json = value as JsonMap;
    const publicId = trimmedScalar(member(json, 'publicId'));
    const receiptPublicId = trimmedScalar(member(json, 'receiptPublicId'));
    const kind = productionSignalKindOf(member(json, 'kind'));
    if (publicId === '' || receiptPublicId === '' || kind === null) return null;
    return new ProductionSignal(
      publicId,
      kind,
      receiptPublicId,
      optionalText(member(json, 'tableLabel')),
      optionalText(member(json, 'courseName')),
      optionalText(member(json, 'coursePublicId')),
      optionalText(member(json, 'dispatchPublicId')),
    );
  }
}

export interface ProductionStationLiveEntry {
  /** Upper case. */
  readonly code: string;
  /** As received; empty when missing. */
  readonly effectiveOutput: string;
  readonly displayOnline: boolean;
}

export interface ProductionSignalsSnapshot {
  readonly version: number;
  readonly unchanged: boolean;
  readonly availabilityVersion: number | null;
  /** Null when the answer has no list. */
  readonly signals: readonly ProductionSignal[] | null;
  readonly readyTables: readonly string[] | null;
  readonly stations: readonly ProductionStationLiveEntry[] | null;
}

const listOf = (value: unknown): readonly unknown[] | null => (Array.isArray(value) ? value.slice(0, MAX_ENTRIES) : null);

/** Null unless the body is an object with an integer `version`. */
export function parseProductionSignalsSnapshot(body: unknown): ProductionSignalsSnapshot | null {
  if (!isJsonObject(body)) return null;
  const json = body as JsonMap;
  const rawVersion = member(json, 'version');
  const version = typeof rawVersion === 'string' || typeof rawVersion === 'number' ? integerOrNull(rawVersion) : null;
  if (version === null) return null;
  const rawAvailability = member(json, 'availabilityVersion');
  const availabilityVersion = typeof rawAvailability === 'string' || typeof rawAvailability === 'number' ? integerOrNull(rawAvailability) : null;
  const signals = listOf(member(json, 'signals'))
    ?.map((entry) => ProductionSignal.tryParse(entry))
    .filter((s): s is ProductionSignal => s !== null);
  const readyTables = listOf(member(json, 'readyTables'))
    ?.map(trimmedScalar)
    .filter((t) => t !== '');
  const stations = listOf(member(json, 'stations'))
    ?.filter(isJsonObject)
    .map((entry) => ({
      code: trimmedScalar(member(entry, 'code')).toUpperCase(),
      effectiveOutput: trimmedScalar(member(entry, 'effectiveOutput')),
      displayOnline: member(entry, 'displayOnline') === true,
    }))
    .filter((s) => s.code !== '');
  return Object.freeze({
    version,
    unchanged: member(json, 'unchanged') === true,
    availabilityVersion,
    signals: signals ?? null,
    readyTables: readyTables ?? null,
    stations: stations ?? null,
  });
}

const BELOW_500 = (status: number) => status < 500;

export class PosProductionSignalsApi {
  constructor(private readonly channel: EndpointChannel) {}

  /** Statuses below 500 are answers (only a usable 2xx gives a snapshot); 500 and above fail. */
  async fetch(since: number | null, tenantCode: string): Promise<ProductionSignalsSnapshot | null> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/production/signals'), {
      ...(since === null ? {} : { query: { since } }),
      validateStatus: BELOW_500,
    });
    if (response.status < 200 || response.status > 299) return null;
    return parseProductionSignalsSnapshot(response.data);
  }

  async ack(clientRequestId: string, signalPublicId: string, tenantCode: string): Promise<void> {
    await this.post(clientRequestId, signalPublicId, tenantCode);
  }

  /**
   * Granted only for a body whose `claimed` is the boolean true: an answer that does not say so must
   * not let two devices print the same ticket.
   */
  async claim(clientRequestId: string, signalPublicId: string, tenantCode: string): Promise<boolean> {
    const data = await this.post(clientRequestId, signalPublicId, tenantCode);
    return isJsonObject(data) && member(data, 'claimed') === true;
  }

  private async post(clientRequestId: string, signalPublicId: string, tenantCode: string): Promise<unknown> {
    const response = await this.channel.post(tenantPath(tenantCode, `/pos/production/signals/${pathSegment(signalPublicId)}/ack`), {
      body: { clientRequestId },
    });
    return response.data;
  }
}
