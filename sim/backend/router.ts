import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { DemoTenant } from './demo_tenant';
import { HttpError } from './envelope';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface SimRequest {
  method: string;
  /** The path as sent, without the query. */
  path: string;
  query: URLSearchParams;
  /** Path parameters, percent-decoded. */
  params: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Decoded JSON body; undefined when the request had none or the route takes raw bytes. */
  body: unknown;
  /** The body's bytes as they arrived. */
  rawBody: Buffer;
  requestId: string;
  /** The tenant of an "/api/{tenantCode}/..." path, already checked to exist. */
  tenant: DemoTenant | undefined;
  raw: IncomingMessage;
}

export interface SimResponse {
  status?: number;
  /** Sent as JSON; undefined sends no body. */
  body?: unknown;
  headers?: Record<string, string>;
  /** A long-lived answer (server-sent events): the handler writes to the response after the head is sent. */
  stream?: (res: ServerResponse) => void;
}

export type Handler = (req: SimRequest) => SimResponse | Promise<SimResponse>;

export interface RouteOptions {
  /** The body is handed over as bytes only, whatever its content type (uploads that are not JSON). */
  rawBody?: boolean;
}

interface Route {
  method: HttpMethod;
  pattern: string;
  segments: Segment[];
  handler: Handler;
  options: RouteOptions;
}

type Segment = { kind: 'literal'; text: string } | { kind: 'param'; name: string } | { kind: 'rest'; name: string };

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string>; options: RouteOptions }
  | { kind: 'wrong-method'; allowed: HttpMethod[] }
  | { kind: 'none' };

/**
 * Method plus path pattern: "/api/:tenantCode/pos/receipts/:id" binds one segment per ":name";
 * a final "*name" binds the rest of the path. Routes are tried in the order they were added.
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: HttpMethod, pattern: string, handler: Handler, options: RouteOptions = {}): this {
    this.routes.push({ method, pattern, segments: compile(pattern), handler, options });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler, options?: RouteOptions): this {
    return this.add('POST', pattern, handler, options);
  }
  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: Handler): this {
    return this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }

  match(method: string, path: string): RouteMatch {
    const parts = splitPath(path);
    const allowed: HttpMethod[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, parts);
      if (!params) continue;
      if (route.method === method) return { kind: 'found', handler: route.handler, params, options: route.options };
      if (!allowed.includes(route.method)) allowed.push(route.method);
    }
    return allowed.length > 0 ? { kind: 'wrong-method', allowed } : { kind: 'none' };
  }
}

function compile(pattern: string): Segment[] {
  const parts = splitPath(pattern);
  return parts.map((part, i) => {
    if (part.startsWith(':')) return { kind: 'param', name: part.slice(1) };
    if (part.startsWith('*')) {
      if (i !== parts.length - 1) throw new Error(`route ${pattern}: "*" must be the last segment`);
      return { kind: 'rest', name: part.slice(1) || 'rest' };
    }
    return { kind: 'literal', text: part };
  });
}

function splitPath(path: string): string[] {
  return path.split('/').filter((p, i) => !(i === 0 && p === ''));
}

function matchSegments(segments: Segment[], parts: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i]!;
    if (seg.kind === 'rest') {
      params[seg.name] = parts.slice(i).map(decodeSegment).join('/');
      return params;
    }
    const part = parts[i];
    if (part === undefined) return undefined;
    if (seg.kind === 'literal') {
      if (part !== seg.text) return undefined;
    } else {
      if (part === '') return undefined;
      params[seg.name] = decodeSegment(part);
    }
  }
  return parts.length === segments.length ? params : undefined;
}

function decodeSegment(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch (cause) {
    throw new HttpError(400, 'BAD_REQUEST', `malformed path segment: ${String(cause)}`);
  }
}

/** Reads the whole body; more than `limitBytes` fails with 413 before the rest is buffered. */
export function readBody(req: IncomingMessage, limitBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limitBytes) {
      req.resume();
      reject(new HttpError(413, 'PAYLOAD_TOO_LARGE', `body larger than ${limitBytes} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limitBytes) {
        failed = true;
        chunks.length = 0;
        reject(new HttpError(413, 'PAYLOAD_TOO_LARGE', `body larger than ${limitBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) reject(err);
    });
  });
}

/** Empty → undefined; otherwise JSON, or a 400/415 envelope. */
export function parseJsonBody(raw: Buffer, contentType: string | undefined): unknown {
  if (raw.length === 0) return undefined;
  if (contentType !== undefined && !/\bjson\b/i.test(contentType)) {
    throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', `expected a JSON body, got ${contentType}`);
  }
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch (cause) {
    throw new HttpError(400, 'BAD_REQUEST', `malformed JSON body: ${(cause as Error).message}`);
  }
}
