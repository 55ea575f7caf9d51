/*
 * Sends a device's public id and pairing key to the tenant's pairing endpoint and turns the answer
 * into a typed result. Nothing is stored here; keeping the result is up to the caller.
 */
import type { ApiChannel } from './api_channel';
import { tenantPath } from './api_paths';
import { readFlag, readNullableInt, readText, requireMap } from './json_read';

export interface PosDevicePairResult {
  devicePublicId: string;
  name: string;
  boundLocationId: number | null;
  requiresTableSelection: boolean;
}

/**
 * Throws a TypeError when the answer is not a map, whereas an unreadable boundLocationId, such as
 * 12.5, only becomes null.
 */
export function readPosDevicePairResult(value: unknown): PosDevicePairResult {
  const map = requireMap(value, 'PosDevicePairResult');
  return {
    devicePublicId: readText(map, 'devicePublicId'),
    name: readText(map, 'name'),
    boundLocationId: readNullableInt(map, 'boundLocationId'),
    requiresTableSelection: readFlag(map, 'requiresTableSelection'),
  };
}

/** Pairs this device with the tenant, from the values of the pairing payload. */
export class PosDevicePairingApi {
  constructor(private readonly channel: ApiChannel) {}

  async pair(devicePublicId: string, pairingKey: string, tenant: string): Promise<PosDevicePairResult> {
    const response = await this.channel.post(tenantPath(tenant, '/pos/devices/pair'), {
      body: { devicePublicId, pairingKey },
    });
    return readPosDevicePairResult(response.data);
  }
}
