import type { ApiRequestOptions } from '../api/api_channel';
import { ApiFailure } from '../api/api_failure';
import { tenantPath } from '../api/api_paths';
import { TransportError } from '../api/transport_error';

export const PosPushRegisterOutcome = { registered: 'registered', rejected: 'rejected', retry: 'retry' } as const;
export type PosPushRegisterOutcome = (typeof PosPushRegisterOutcome)[keyof typeof PosPushRegisterOutcome];

/** What the push client needs of the API client's main channel. */
export interface PosPushChannel {
  put(path: string, options?: ApiRequestOptions): Promise<unknown>;
}

/** Statuses that say the back end will never take this registration: no retry. */
const REJECTING_STATUSES = new Set([400, 404, 405, 501]);

/** Registers the device token for the tenant's push messages. */
export class PosPushApi {
  constructor(
    private readonly channel: PosPushChannel,
    private readonly platform = 'ANDROID',
  ) {}

  async register(appVersion: string, tenantCode: string, token: string): Promise<PosPushRegisterOutcome> {
    try {
      await this.channel.put(tenantPath(tenantCode, '/pos/devices/me/push-token'), {
        body: { platform: this.platform, token, appVersion },
      });
      return PosPushRegisterOutcome.registered;
    } catch (error) {
      const status = failureStatus(error);
      return status !== null && REJECTING_STATUSES.has(status) ? PosPushRegisterOutcome.rejected : PosPushRegisterOutcome.retry;
    }
  }
}

/** The answer's status, else the status of the mapped failure inside. */
function failureStatus(error: unknown): number | null {
  if (error instanceof TransportError) {
    if (error.response !== null) return error.response.status;
    if (error.error instanceof ApiFailure) return error.error.statusCode;
    return null;
  }
  if (error instanceof ApiFailure) return error.statusCode;
  return null;
}
