import { errorEnvelope, HttpError } from '../envelope';
import type { Router } from '../router';
import type { StaffCheck } from './config';
import { plainHeaders } from './request_body';

/** One diagnostics session as the back end received it. */
export interface StoredDiagnosticsUpload {
  tenantCode: string;
  uploadKey: string;
  body: Record<string, unknown>;
  /** How often the same session (tenant and upload key) arrived. */
  deliveries: number;
}

/** The uploads the stand-in received, per tenant and upload key. */
export class DiagnosticsUploadStore {
  private readonly byKey = new Map<string, StoredDiagnosticsUpload>();

  get all(): StoredDiagnosticsUpload[] {
    return [...this.byKey.values()];
  }

  forTenant(tenantCode: string): StoredDiagnosticsUpload[] {
    return this.all.filter((u) => u.tenantCode === tenantCode);
  }

  /** Stores the upload; a repeated upload key replaces the body and counts the delivery. */
  put(tenantCode: string, uploadKey: string, body: Record<string, unknown>): StoredDiagnosticsUpload {
    const key = `${tenantCode}\u0000${uploadKey}`;
    const previous = this.byKey.get(key);
    const stored = { tenantCode, uploadKey, body, deliveries: (previous?.deliveries ?? 0) + 1 };
    this.byKey.set(key, stored);
    return stored;
  }

  clear(): void {
    this.byKey.clear();
  }
}

const TEXT_KEYS = ['appCode', 'appVersion', 'platform', 'capturedAt', 'systemInfo', 'logs', 'reason', 'uploadKey'] as const;
const INT_KEYS = ['buildNumber', 'errorCount', 'logLineCount'] as const;
const BOOL_KEYS = ['autoUploaded', 'uiReady'] as const;
const NULLABLE_TEXT_KEYS = ['deviceName', 'sessionId', 'sessionStartedAt'] as const;
/** What the real back end accepts per upload (the client cuts logs to 180,000 characters). */
const MAX_LOG_CHARS = 200_000;

function header(headers: Record<string, string | undefined>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

function problems(body: unknown): string[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return ['body must be a JSON object'];
  const b = body as Record<string, unknown>;
  const out: string[] = [];
  for (const key of TEXT_KEYS) if (typeof b[key] !== 'string') out.push(`${key} must be a string`);
  for (const key of INT_KEYS) if (!Number.isInteger(b[key])) out.push(`${key} must be an integer`);
  for (const key of BOOL_KEYS) if (typeof b[key] !== 'boolean') out.push(`${key} must be a boolean`);
  for (const key of NULLABLE_TEXT_KEYS) {
    if (b[key] !== null && typeof b[key] !== 'string') out.push(`${key} must be a string or null`);
  }
  if (typeof b['uploadKey'] === 'string' && b['uploadKey'].trim().length === 0) out.push('uploadKey must not be empty');
  if (typeof b['logs'] === 'string' && b['logs'].length > MAX_LOG_CHARS) out.push('logs too long');
  return out;
}

/**
 * POST /api/{tenantCode}/pos/diagnostics: needs a bearer token (the router checks its validity
 * before this runs), stores the session once per upload key and answers 201, or 200 for a repeat.
 */
export function handleDiagnosticsUpload(
  params: { tenantCode: string; headers: Record<string, string | undefined>; body: unknown },
  store: DiagnosticsUploadStore,
): { status: number; body: unknown } {
  const requestId = header(params.headers, 'x-request-id') ?? '';
  const auth = header(params.headers, 'authorization') ?? '';
  if (!/^Bearer \S+$/.test(auth)) {
    return { status: 401, body: errorEnvelope(401, 'AUTH_REQUIRED', 'Bearer token required', requestId) };
  }
  const found = problems(params.body);
  if (found.length > 0) {
    return {
      status: 400,
      body: errorEnvelope(400, 'VALIDATION_FAILED', found.join('; '), requestId, { problems: found }),
    };
  }
  const body = params.body as Record<string, unknown>;
  const stored = store.put(params.tenantCode, String(body['uploadKey']), body);
  return {
    status: stored.deliveries === 1 ? 201 : 200,
    body: { received: true, uploadKey: stored.uploadKey, duplicate: stored.deliveries > 1 },
  };
}

/** Registers the upload endpoint; only a valid staff token of the path's tenant gets through. */
export function registerDiagnosticsRoutes(router: Router, store: DiagnosticsUploadStore, auth: StaffCheck): void {
  router.post('/api/:tenantCode/pos/diagnostics', (req) => {
    if (req.tenant === undefined) throw new HttpError(404, 'TENANT_NOT_FOUND', 'unknown tenant');
    auth.requireStaff(req);
    const headers = { ...plainHeaders(req.headers), 'x-request-id': req.requestId };
    return handleDiagnosticsUpload({ tenantCode: req.tenant.tenantCode, headers, body: req.body }, store);
  });
}
