/*
 * Guards that route handlers share for what a request brings along: its JSON body, a required text
 * field and its tenant. Each check throws an HttpError instead of returning an empty result, so a
 * handler can use the value without testing it again; the header helper only converts.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { SimRequest } from '../router';

export function bodyMap(req: SimRequest): Record<string, unknown> {
  const body = req.body;
  // typeof gives 'object' for null and for arrays as well, so both need their own test.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'BAD_REQUEST', 'expected a JSON object');
  return body as Record<string, unknown>;
}

export function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.length === 0) throw new HttpError(400, 'BAD_REQUEST', `"${key}" is required`);
  return value;
}

export function tenantOf(req: SimRequest): DemoTenant {
  if (req.tenant === undefined) throw new HttpError(404, 'TENANT_NOT_FOUND', 'unknown tenant');
  return req.tenant;
}

/** Headers with one text each (the first of a repeated header). */
export function plainHeaders(headers: IncomingHttpHeaders): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(headers)) out[name] = Array.isArray(value) ? value[0] : value;
  return out;
}
