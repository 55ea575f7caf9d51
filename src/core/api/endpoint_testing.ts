// Test-only: a channel that answers from a script and records what the endpoint clients asked for.
import type { ApiRequestOptions } from './api_channel';
import type { EndpointChannel, EndpointResponse } from './endpoint_channel';

export interface RecordedCall {
  method: string;
  path: string;
  options: ApiRequestOptions;
}

export class RecordingChannel implements EndpointChannel {
  /**
   * In the order the calls were made; it is not cleared between them.
   */
  readonly calls: RecordedCall[] = [];

  /**
   * The callback may return just the fields it cares about, since record fills in the rest.
   */
  constructor(private readonly answer: (call: RecordedCall) => Partial<EndpointResponse> = () => ({})) {}

  get(path: string, options: ApiRequestOptions = {}): Promise<EndpointResponse> {
    return this.record('GET', path, options);
  }
  post(path: string, options: ApiRequestOptions = {}): Promise<EndpointResponse> {
    return this.record('POST', path, options);
  }
  put(path: string, options: ApiRequestOptions = {}): Promise<EndpointResponse> {
    return this.record('PUT', path, options);
  }

  /**
   * Throws when nothing was called, so a test fails with a clear message instead of reading from
   * undefined.
   */
  get last(): RecordedCall {
    const call = this.calls.at(-1);
    if (call === undefined) throw new Error('no call was made');
    return call;
  }

  private async record(method: string, path: string, options: ApiRequestOptions): Promise<EndpointResponse> {
    const call = { method, path, options };
    // Recorded before the answer is computed, so a call whose answer throws is still listed. As
    // the method is async, that throw reaches the caller as a rejected promise.
    this.calls.push(call);
    // The spread comes last so that scripted fields replace the defaults of 200, an empty body and
    // no headers.
    return { status: 200, data: {}, headers: {}, ...this.answer(call) };
  }
}

/** A channel whose every answer carries this body. */
export const answering = (data: unknown, status = 200, headers: Record<string, string> = {}) => new RecordingChannel(() => ({ data, status, headers }));
