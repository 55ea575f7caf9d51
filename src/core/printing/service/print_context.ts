import type { PosConfigDto } from '../../config/pos_config_dto';

/** The print side's read-only view of the session. */
export interface PrintContext {
  readonly tenantCode: string | null;
  readonly posConfig: PosConfigDto | null;
  readonly actorName: string | null;
  readonly actorPublicId: string | null;
  readonly deviceId: string | null;
  readonly deviceName: string | null;
  readonly devicePublicId: string | null;
}
