import type { PosDiagnosticsApi } from '../observability/pos_diagnostics_api';
import { tenantPath } from './api_paths';
import type { EndpointChannel } from './endpoint_channel';

/** The diagnostics upload over the API client's main channel: token, retries and failure mapping included. */
export class ChannelPosDiagnosticsApi implements PosDiagnosticsApi {
  constructor(private readonly channel: EndpointChannel) {}

  async upload(body: Record<string, unknown>, tenantCode: string): Promise<void> {
    await this.channel.post(tenantPath(tenantCode, '/pos/diagnostics'), { body });
  }
}
