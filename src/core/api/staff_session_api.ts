/*
 * Fetches the staff session context for one location of a tenant and turns the answer into a
 * frozen value object. The channel does the request, and fromJson checks and reads its data, so a
 * malformed answer fails here and not in later code.
 */
import type { ApiChannel } from './api_channel';
import { tenantPath } from './api_paths';
import { readInt, readNullableText, readText, readTextList, requireMap } from './json_read';

/** The logged-in employee's context: who, where, for which legal entity, with which permissions. */
export class StaffSessionContext {
  constructor(
    readonly employeePublicId: string,
    readonly employeeName: string,
    readonly locationId: number,
    readonly empPermissions: readonly string[],
    readonly legalEntityPublicId: string | null,
  ) {
    // Freezing is shallow, so the list needs its own call. It is frozen in place, which also
    // affects the caller's array.
    Object.freeze(this.empPermissions);
    Object.freeze(this);
  }

  static fromJson(value: unknown): StaffSessionContext {
    const map = requireMap(value, 'StaffSessionContext');
    return new StaffSessionContext(
      readText(map, 'employeePublicId'),
      readText(map, 'employeeName'),
      readInt(map, 'locationId', 0),
      readTextList(map, 'empPermissions'),
      readNullableText(map, 'legalEntityPublicId'),
    );
  }
}

export class StaffSessionApi {
  constructor(private readonly channel: ApiChannel) {}

  async loadContext(locationId: number, tenant: string): Promise<StaffSessionContext> {
    const response = await this.channel.get(tenantPath(tenant, '/staff/session/context'), { query: { locationId } });
    return StaffSessionContext.fromJson(response.data);
  }
}
