import type { ApiRequestOptions } from './api_channel';

/** A response as the endpoint clients read it. */
export interface EndpointResponse {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

/** What the endpoint clients need of the API client's main channel. */
export interface EndpointChannel {
  get(path: string, options?: ApiRequestOptions): Promise<EndpointResponse>;
  post(path: string, options?: ApiRequestOptions): Promise<EndpointResponse>;
  put(path: string, options?: ApiRequestOptions): Promise<EndpointResponse>;
}

/** The API client as the clients that hold it (rather than its channel) see it. */
export interface EndpointClient {
  readonly channel: EndpointChannel;
}
