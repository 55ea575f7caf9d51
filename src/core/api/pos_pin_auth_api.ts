import { RequestExtras } from './api_client';
import type { ApiChannel } from './api_channel';
import { tenantPath } from './api_paths';
import { isJsonMap, readFlag, readNullableText, readText, requireMap } from './json_read';

export interface PosPinLoginResponse {
  accessToken: string;
  refreshToken: string;
}

/** The setup answer carries only "ok", which the client does not use. */
export type PosPinSetupResponse = Record<string, never>;

export interface PosPinStatusResponse {
  /** The back end's time text, passed on as it came. */
  lockedUntil: string | null;
}

export interface PosPinUserDto {
  employeePublicId: string;
  displayName: string;
  hasPin: boolean;
}

export function readPosPinLoginResponse(value: unknown): PosPinLoginResponse {
  const map = requireMap(value, 'PosPinLoginResponse');
  return { accessToken: readText(map, 'accessToken'), refreshToken: readText(map, 'refreshToken') };
}

export function readPosPinStatusResponse(value: unknown): PosPinStatusResponse {
  return { lockedUntil: readNullableText(requireMap(value, 'PosPinStatusResponse'), 'lockedUntil') };
}

export function readPosPinUserDto(value: unknown): PosPinUserDto {
  const map = requireMap(value, 'PosPinUserDto');
  return {
    employeePublicId: readText(map, 'employeePublicId'),
    displayName: readText(map, 'displayName'),
    hasPin: readFlag(map, 'hasPin'),
  };
}

/** Not a list: no users; elements that are not maps are skipped. */
export function readPosPinUsers(value: unknown): PosPinUserDto[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map(readPosPinUserDto);
}

/** PIN login of the point of sale, with its setup, status, user list and logout. */
export class PosPinAuthApi {
  constructor(private readonly channel: ApiChannel) {}

  async login(devicePublicId: string | null, employeePublicId: string, pin: string, tenant: string): Promise<PosPinLoginResponse> {
    const response = await this.channel.post(tenantPath(tenant, '/pos/auth/pin/login'), {
      body: { employeePublicId, pin, devicePublicId },
    });
    return readPosPinLoginResponse(response.data);
  }

  async setup(employeePublicId: string, password: string, pin: string, tenant: string, username: string): Promise<PosPinSetupResponse> {
    const response = await this.channel.post(tenantPath(tenant, '/pos/auth/pin/setup'), {
      body: { username, password, employeePublicId, pin },
    });
    requireMap(response.data, 'PosPinSetupResponse');
    return {};
  }

  async status(employeePublicId: string, tenant: string): Promise<PosPinStatusResponse> {
    const response = await this.channel.get(tenantPath(tenant, '/pos/auth/pin/status'), { query: { employeePublicId } });
    return readPosPinStatusResponse(response.data);
  }

  async users(tenant: string): Promise<PosPinUserDto[]> {
    const response = await this.channel.get(tenantPath(tenant, '/pos/auth/pin/users'));
    return readPosPinUsers(response.data);
  }

  /** Never retried transparently; the session bounds it and ignores its failure. */
  async logout(reason: string, refreshToken: string, tenant: string): Promise<void> {
    await this.channel.post(tenantPath(tenant, '/pos/auth/pin/logout'), {
      body: { reason, refreshToken },
      extras: { [RequestExtras.skipApiRetry]: true },
    });
  }
}
