import axios, { type AxiosInstance } from 'axios';

/** The diagnostics endpoint. */
export interface PosDiagnosticsApi {
  /** POST "/api/{tenant}/pos/diagnostics" with the body as JSON; fails when the request fails. */
  upload(body: Record<string, unknown>, tenantCode: string): Promise<void>;
}

/** An upload that did not arrive; the text names the status or transport problem, never a header. */
export class DiagnosticsUploadError extends Error {
  constructor(
    message: string,
    readonly status: number | undefined,
  ) {
    super(message);
    this.name = 'DiagnosticsUploadError';
  }
}

export function diagnosticsPath(tenantCode: string): string {
  // The tenant code is one path segment, whatever it holds.
  return `/api/${encodeURIComponent(tenantCode)}/pos/diagnostics`;
}

export interface HttpPosDiagnosticsApiOptions {
  baseUrl: string;
  /** The staff bearer token, read at each upload. */
  accessToken: () => string | null | undefined;
  timeoutMs?: number;
  http?: AxiosInstance;
}

/** The diagnostics endpoint over its own small axios channel, until the API client takes it over. */
export class HttpPosDiagnosticsApi implements PosDiagnosticsApi {
  private readonly http: AxiosInstance;

  constructor(private readonly options: HttpPosDiagnosticsApiOptions) {
    this.http = options.http ?? axios.create({ baseURL: options.baseUrl, timeout: options.timeoutMs ?? 30_000 });
  }

  async upload(body: Record<string, unknown>, tenantCode: string): Promise<void> {
    const token = this.options.accessToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers['Authorization'] = `Bearer ${token}`;
    try {
      await this.http.post(diagnosticsPath(tenantCode), body, { headers, baseURL: this.options.baseUrl });
    } catch (error) {
      // The library's error carries the request config (with the token); only its gist goes on.
      if (axios.isAxiosError(error)) {
        const status = error.response?.status;
        throw new DiagnosticsUploadError(status !== undefined ? `HTTP ${status}` : `keine antwort (${error.code ?? 'unbekannt'})`, status);
      }
      throw error;
    }
  }
}
