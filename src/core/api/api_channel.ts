import axios, { type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios';
import { HttpAdapterError } from '../../platform/http/http';
import type { TextPieces } from './json_list_parts';
import { TransportError, TransportErrorKind, type TransportRequest, type TransportResponse } from './transport_error';

export type ResponseType = 'json' | 'text' | 'pieces' | 'bytes';

/** Per-request options of a channel call. */
export interface ApiRequestOptions {
  query?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Maps and lists are sent as JSON. */
  body?: unknown;
  /** Private flags for the steps; never sent. */
  extras?: Record<string, unknown>;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The answer-body cap of this request; the transport's own when absent. */
  maxResponseBytes?: number;
  /** The accepted statuses; 200 to 299 when absent. */
  validateStatus?: (status: number) => boolean;
  /**
   * "json" (the default) decodes JSON bodies by their content type; "text" hands an accepted body over as
   * its text, "pieces" as its text in pieces (`TextPieces`, for an answer too large to be one string) and "bytes"
   * as a Uint8Array (a refused one is still decoded, so its error envelope can be read).
   */
  responseType?: ResponseType;
}

/** A request as it travels through the steps; a replay sends the same object's copy again. */
export interface ApiRequest extends TransportRequest {
  body?: unknown;
  validateStatus?: (status: number) => boolean;
  responseType?: ResponseType;
}

export interface ApiResponse<T = unknown> extends TransportResponse {
  data: T;
  request: ApiRequest;
}

/** The three steps the API client installs on its main channel. */
export interface ChannelSteps {
  /** May reject; the rejection reaches the caller without passing the error step. */
  onRequest(request: ApiRequest): Promise<ApiRequest>;
  onResponse(response: ApiResponse): Promise<ApiResponse>;
  /** Resolves with a response when the failure was recovered, rejects otherwise. */
  onError(error: TransportError): Promise<ApiResponse>;
}

export interface ChannelTimeouts {
  connectTimeoutMs: number;
  sendTimeoutMs: number;
  receiveTimeoutMs: number;
}

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** The request of a `TransportError` raised by a channel, with its body. */
export function apiRequestOf(error: TransportError): ApiRequest {
  return error.request as ApiRequest;
}

/** Copies a request so a resend can change its extras without touching the original. */
export function copyRequest(request: ApiRequest): ApiRequest {
  return { ...request, headers: { ...request.headers }, extras: { ...request.extras } };
}

/**
 * An HTTP channel on one base address, sent through a replaceable connection adapter. Paths are
 * relative, begin with "/" and carry no query, fragment or dot segment, so no path text can reach
 * another address or endpoint than the one it names.
 */
export class ApiChannel {
  private readonly http: AxiosInstance;

  constructor(
    readonly baseUrl: string,
    private adapter: AxiosAdapter,
    private readonly timeouts: ChannelTimeouts,
    private readonly steps: ChannelSteps | null = null,
  ) {
    this.http = axios.create({
      baseURL: baseUrl,
      headers: { Accept: 'application/json' },
      allowAbsoluteUrls: false,
      maxRedirects: 0,
    });
  }

  /** Later requests use the new adapter; those running finish on the old one. */
  useAdapter(adapter: AxiosAdapter): void {
    this.adapter = adapter;
  }

  get<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>('GET', path, options);
  }

  post<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>('POST', path, options);
  }

  put<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>('PUT', path, options);
  }

  patch<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>('PATCH', path, options);
  }

  delete<T = unknown>(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
    return this.request<T>('DELETE', path, options);
  }

  request<T = unknown>(method: string, path: string, options: ApiRequestOptions = {}): Promise<ApiResponse<T>> {
    const request: ApiRequest = {
      method: method.toUpperCase(),
      path,
      headers: { ...options.headers },
      extras: { ...options.extras },
    };
    if (options.query !== undefined) request.query = { ...options.query };
    if (options.body !== undefined) request.body = options.body;
    if (options.sendTimeoutMs !== undefined) request.sendTimeoutMs = options.sendTimeoutMs;
    if (options.receiveTimeoutMs !== undefined) request.receiveTimeoutMs = options.receiveTimeoutMs;
    if (options.maxResponseBytes !== undefined) request.maxResponseBytes = options.maxResponseBytes;
    if (options.validateStatus !== undefined) request.validateStatus = options.validateStatus;
    if (options.responseType !== undefined) request.responseType = options.responseType;
    return this.send(request) as Promise<ApiResponse<T>>;
  }

  /** Sends a request through all steps (a retry or replay sends its copy here again). */
  async send(request: ApiRequest): Promise<ApiResponse> {
    assertSafePath(request.path);
    const prepared = this.steps ? await this.steps.onRequest(request) : request;
    let response: ApiResponse;
    try {
      response = await this.dispatch(prepared);
    } catch (error) {
      if (this.steps && error instanceof TransportError) return this.steps.onError(error);
      throw error;
    }
    return this.steps ? this.steps.onResponse(response) : response;
  }

  private async dispatch(request: ApiRequest): Promise<ApiResponse> {
    const responseType = request.responseType ?? 'json';
    let raw: AxiosResponse<unknown>;
    try {
      raw = await this.http.request<unknown>({
        url: request.path,
        method: request.method,
        params: request.query,
        headers: request.headers,
        data: request.body,
        adapter: this.adapter,
        responseType: responseType === 'bytes' ? 'arraybuffer' : 'text',
        ...(responseType === 'pieces' ? { textPieces: true } : {}),
        transformResponse: [(data: unknown) => data],
        validateStatus: () => true,
        connectTimeoutMs: this.timeouts.connectTimeoutMs,
        sendTimeoutMs: request.sendTimeoutMs ?? this.timeouts.sendTimeoutMs,
        receiveTimeoutMs: request.receiveTimeoutMs ?? this.timeouts.receiveTimeoutMs,
        ...(request.maxResponseBytes !== undefined ? { maxResponseBytes: request.maxResponseBytes } : {}),
      });
    } catch (error) {
      throw noResponseError(request, error);
    }
    const headers = plainHeaders(raw.headers);
    const accepted = (request.validateStatus ?? ((status: number) => status >= 200 && status < 300))(raw.status);
    const data =
      responseType === 'pieces'
        ? accepted
          ? piecesOf(raw.data)
          : decodeBody(piecesOf(raw.data).join(''), headers['content-type'], 'json')
        : responseType !== 'bytes'
          ? decodeBody(raw.data, headers['content-type'], accepted ? responseType : 'json')
          : accepted
            ? bytesOf(raw.data)
            : decodeBody(new TextDecoder().decode(bytesOf(raw.data)), headers['content-type'], 'json');
    const response: ApiResponse = { status: raw.status, data, headers, request };
    if (!accepted) {
      throw new TransportError({
        kind: TransportErrorKind.badResponse,
        request,
        response,
        message: `Request failed with status code ${response.status}`,
      });
    }
    return response;
  }
}

function assertSafePath(path: string): void {
  const safe = path.startsWith('/') && !path.startsWith('//') && !/[?#\\\s]/.test(path) && !path.split('/').some((segment) => DOT_SEGMENT.test(segment));
  if (!safe) throw new Error('INVALID_REQUEST_PATH');
}

function noResponseError(request: ApiRequest, error: unknown): TransportError {
  if (error instanceof HttpAdapterError) {
    return new TransportError({ kind: TransportErrorKind[error.failure], request, error, message: error.message });
  }
  const message = error instanceof Error ? error.message : String(error);
  return new TransportError({ kind: TransportErrorKind.unknown, request, error, message });
}

function plainHeaders(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (raw === null || typeof raw !== 'object') return out;
  const source = typeof (raw as { toJSON?: unknown }).toJSON === 'function' ? (raw as { toJSON(): object }).toJSON() : raw;
  for (const [name, value] of Object.entries(source)) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** Adapters hand raw bodies over as an ArrayBuffer, a byte array or (a body-less answer) nothing. */
function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/** Adapters hand text asked for in pieces as a list of texts; one that knows no pieces, as its text or nothing. */
function piecesOf(data: unknown): TextPieces {
  if (Array.isArray(data)) return Object.freeze(data.filter((piece): piece is string => typeof piece === 'string'));
  return Object.freeze(typeof data === 'string' ? [data] : []);
}

/** True for a content type of JSON ("application/json", "…+json"), the bodies the "json" response type decodes. */
export function isJsonContentType(contentType: string | undefined): boolean {
  return contentType !== undefined && /[/+]json\b/i.test(contentType);
}

/** A body as the "json" or "text" response type hands it over. */
export function decodeBody(text: unknown, contentType: string | undefined, responseType: Exclude<ResponseType, 'bytes'>): unknown {
  if (typeof text !== 'string') return text ?? null;
  if (responseType === 'text' || !isJsonContentType(contentType)) return text;
  if (text.trim().length === 0) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A JSON content type with a broken body reaches the readers as text, which they refuse.
    return text;
  }
}
