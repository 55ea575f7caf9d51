import { gunzipSync } from 'node:zlib';
import type { Router } from '../router';
import { plainHeaders } from './request_body';

/** One item of an envelope: its header and its payload (JSON when it parses, else the raw text). */
export interface EnvelopeItem {
  header: Record<string, unknown>;
  payload: unknown;
}

export interface StoredCrashEnvelope {
  projectId: string;
  publicKey: string;
  header: Record<string, unknown>;
  items: EnvelopeItem[];
}

/** The crash-report envelopes the stand-in received, the newest `MAX_KEPT_ENVELOPES`. */
export class CrashReportStore {
  readonly envelopes: StoredCrashEnvelope[] = [];

  add(envelope: StoredCrashEnvelope): void {
    this.envelopes.push(envelope);
    if (this.envelopes.length > MAX_KEPT_ENVELOPES) this.envelopes.splice(0, this.envelopes.length - MAX_KEPT_ENVELOPES);
  }

  /** The payloads of all "event" items, oldest first. */
  get events(): Record<string, unknown>[] {
    return this.envelopes.flatMap((e) => e.items.filter((i) => i.header['type'] === 'event').map((i) => i.payload as Record<string, unknown>));
  }

  clear(): void {
    this.envelopes.length = 0;
  }
}

const PUBLIC_KEY = /^[0-9a-f]{32}$/;
/** An envelope may hold this much however it is sent: gzip is unpacked no further. */
export const MAX_ENVELOPE_BYTES = 1_000_000;
export const MAX_KEPT_ENVELOPES = 100;

function header(headers: Record<string, string | undefined>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** The key from "?sentry_key=" or the "X-Sentry-Auth" header. */
function publicKeyOf(query: URLSearchParams, headers: Record<string, string | undefined>): string | undefined {
  const fromQuery = query.get('sentry_key');
  if (fromQuery) return fromQuery;
  const auth = header(headers, 'x-sentry-auth') ?? '';
  return /sentry_key=([^,\s]+)/.exec(auth)?.[1];
}

function parseJsonLine(line: string): Record<string, unknown> {
  const value: unknown = JSON.parse(line);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a JSON object');
  return value as Record<string, unknown>;
}

/** Splits an envelope: a header line, then per item a header line and a payload (by "length" or to the next line). */
export function parseEnvelope(bytes: Uint8Array): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  const buf = Buffer.from(bytes);
  let pos = 0;
  const readLine = (): string | undefined => {
    if (pos >= buf.length) return undefined;
    const end = buf.indexOf(0x0a, pos);
    const stop = end < 0 ? buf.length : end;
    const line = buf.subarray(pos, stop).toString('utf8');
    pos = stop + 1;
    return line;
  };
  const first = readLine();
  if (first === undefined || first.trim() === '') throw new Error('empty envelope');
  const envelopeHeader = parseJsonLine(first);
  const items: EnvelopeItem[] = [];
  for (let line = readLine(); line !== undefined; line = readLine()) {
    if (line.trim() === '') continue;
    const itemHeader = parseJsonLine(line);
    const length = itemHeader['length'];
    let raw: string;
    if (typeof length === 'number' && Number.isInteger(length) && length >= 0) {
      if (pos + length > buf.length) throw new Error('item longer than the envelope');
      raw = buf.subarray(pos, pos + length).toString('utf8');
      pos += length;
      if (buf[pos] === 0x0a) pos++;
    } else {
      raw = readLine() ?? '';
    }
    let payload: unknown = raw;
    try {
      payload = JSON.parse(raw);
    } catch {
      // Attachments and other items need not be JSON; they are kept as text.
      payload = raw;
    }
    items.push({ header: itemHeader, payload });
  }
  return { header: envelopeHeader, items };
}

/**
 * POST /api/{projectId}/envelope/: the path the crash-report SDK posts to. Checks the public key
 * (query "sentry_key" or "X-Sentry-Auth"), accepts gzip, stores the parsed envelope.
 */
export function handleCrashReportEnvelope(
  params: {
    projectId: string;
    query: URLSearchParams;
    headers: Record<string, string | undefined>;
    body: Uint8Array;
  },
  store: CrashReportStore,
): { status: number; body: unknown } {
  if (!/^\d+$/.test(params.projectId)) return { status: 404, body: { detail: 'unknown project' } };
  const publicKey = publicKeyOf(params.query, params.headers);
  if (publicKey === undefined || !PUBLIC_KEY.test(publicKey)) {
    return { status: 401, body: { detail: 'missing or malformed sentry_key' } };
  }
  if (params.body.length > MAX_ENVELOPE_BYTES) return { status: 413, body: { detail: 'envelope too large' } };
  let bytes = params.body;
  if ((header(params.headers, 'content-encoding') ?? '').toLowerCase() === 'gzip') {
    try {
      bytes = gunzipSync(bytes, { maxOutputLength: MAX_ENVELOPE_BYTES });
    } catch (error) {
      if (error instanceof RangeError) return { status: 413, body: { detail: 'envelope too large' } };
      return { status: 400, body: { detail: `bad envelope: ${error instanceof Error ? error.message : String(error)}` } };
    }
  }
  try {
    const envelope = parseEnvelope(bytes);
    store.add({ projectId: params.projectId, publicKey, ...envelope });
    const eventId = envelope.header['event_id'];
    return { status: 200, body: typeof eventId === 'string' ? { id: eventId } : {} };
  } catch (error) {
    return { status: 400, body: { detail: `bad envelope: ${error instanceof Error ? error.message : String(error)}` } };
  }
}

/** The SDK's envelope path; it names a project, not a tenant. */
export const CRASH_ENVELOPE_PATH = /^\/api\/[^/]+\/envelope\/$/;

/** Registers the envelope endpoint; the body stays bytes (the SDK sends text or gzip, never JSON). */
export function registerCrashReportRoutes(router: Router, store: CrashReportStore): void {
  router.post(
    '/api/:projectId/envelope/',
    (req) =>
      handleCrashReportEnvelope({ projectId: req.params['projectId'] ?? '', query: req.query, headers: plainHeaders(req.headers), body: req.rawBody }, store),
    { rawBody: true },
  );
}

/** The public key and project of the stand-in's own crash-report endpoint, for builds that report to it. */
export const SIM_CRASH_PUBLIC_KEY = '5e1f0c0ffee0000000000000000000a1';
export const SIM_CRASH_PROJECT = '1';

/** The endpoint setting (DSN) that sends a build's crash reports to the stand-in at `baseUrl`. */
export function simCrashReportDsn(baseUrl: string): string {
  const url = new URL(baseUrl);
  return `${url.protocol}//${SIM_CRASH_PUBLIC_KEY}@${url.host}/${SIM_CRASH_PROJECT}`;
}

/** Test controls: what the stand-in received (GET) and a fresh start (DELETE). */
export function registerCrashReportControl(control: Router, store: CrashReportStore): void {
  control
    .get('/__sim/crash-reports', () => ({ body: { envelopes: store.envelopes } }))
    .delete('/__sim/crash-reports', () => {
      const cleared = store.envelopes.length;
      store.clear();
      return { body: { cleared } };
    });
}
