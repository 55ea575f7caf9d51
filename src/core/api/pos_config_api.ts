import { PosConfigDto } from '../config/pos_config_dto';
import { isJsonObject, jsonKindOf } from '../config/pos_config_json';
import type { ApiRequestOptions } from './api_channel';
import { tenantPath } from './api_paths';

/** What this client needs of the API client's main channel. */
export interface PosConfigChannel {
  get(path: string, options?: ApiRequestOptions): Promise<{ status: number; data: unknown }>;
  patch(path: string, options?: ApiRequestOptions): Promise<unknown>;
}

const LOGO_STATUSES = new Set([200, 204]);

/** The device configuration, the staff member's colour mode and the receipts' branding logo. */
export class PosConfigApi {
  constructor(private readonly channel: PosConfigChannel) {}

  /** The logged-in staff member's configuration (needs the bearer token). */
  async loadConfig(tenantCode: string): Promise<PosConfigDto> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/config'));
    return configFromBody(response.data);
  }

  /** The paired device's configuration before anybody logs in (sent without a bearer token). */
  async loadDeviceConfig(tenantCode: string): Promise<PosConfigDto> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/config/device'));
    return configFromBody(response.data);
  }

  /** Stores the colour mode; null is sent as a JSON null, so the back end forgets the choice. */
  async updateMyPosUiTheme(tenantCode: string, theme: string | null): Promise<void> {
    await this.channel.patch(tenantPath(tenantCode, '/pos/me/preferences'), { body: { posUiTheme: theme } });
  }

  /** The logo's bytes, or null when there is none; every status but 200 and 204 fails. */
  async loadBrandingLogoBytes(tenantCode: string): Promise<Uint8Array | null> {
    const response = await this.channel.get(tenantPath(tenantCode, '/pos/printing/branding/logo'), {
      responseType: 'bytes',
      validateStatus: (status) => LOGO_STATUSES.has(status),
    });
    return response.status === 200 ? logoBytesFromBody(response.data) : null;
  }
}

/** The decoded body must be a JSON object; anything else, an empty body included, fails with a type error. */
export function configFromBody(data: unknown): PosConfigDto {
  if (!isJsonObject(data)) throw new TypeError(`configuration: expected a JSON object, got ${jsonKindOf(data)}`);
  // Own members only, so a "__proto__" member stays data.
  return PosConfigDto.fromJson(Object.fromEntries(Object.entries(data)));
}

/** Bytes as they came, or a list of integers as bytes; empty and anything else give null. */
export function logoBytesFromBody(data: unknown): Uint8Array | null {
  let bytes: Uint8Array | null = null;
  if (data instanceof Uint8Array) bytes = data;
  else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (Array.isArray(data)) bytes = Uint8Array.from(data, (v) => Math.trunc(Number(v)) & 0xff);
  return bytes !== null && bytes.byteLength > 0 ? bytes : null;
}
