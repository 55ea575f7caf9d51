/*
 * Signs a staff member in at the tenant's login path and turns the answer into an access and
 * refresh token pair. The pair goes back to the caller; nothing is stored here.
 */
import type { ApiChannel } from './api_channel';
import { tenantPath } from './api_paths';
import { readText, requireMap } from './json_read';

export interface TenantLoginResponse {
  accessToken: string;
  refreshToken: string;
}

export function readTenantLoginResponse(value: unknown): TenantLoginResponse {
  const map = requireMap(value, 'TenantLoginResponse');
  return { accessToken: readText(map, 'accessToken'), refreshToken: readText(map, 'refreshToken') };
}

/** The staff member's login with e-mail address or user name and password. */
export class TenantAuthApi {
  constructor(private readonly channel: ApiChannel) {}

  async login(login: string, password: string, tenant: string): Promise<TenantLoginResponse> {
    const trimmed = login.trim();
    const body: Record<string, string> = { password };
    // Exactly one of the two fields is sent: an @ anywhere picks email, anything else goes as
    // username. The password stays untrimmed.
    if (login.includes('@')) body.email = trimmed;
    else body.username = trimmed;
    const response = await this.channel.post(tenantPath(tenant, '/staff/auth/login'), { body });
    return readTenantLoginResponse(response.data);
  }
}
