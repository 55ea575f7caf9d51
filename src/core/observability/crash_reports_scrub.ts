import { describeError } from './app_logger';
import { debugPrint } from './debug_output';
import { isSecretKey } from './redact_secrets';

/** The parts of a crash-report event the scrubber touches. */
export interface ScrubbableEvent {
  server_name?: string | undefined;
  request?: unknown;
  breadcrumbs?: ScrubbableBreadcrumb[] | undefined;
}

export interface ScrubbableBreadcrumb {
  data?: Record<string, unknown> | undefined;
}

const DROPPED_KEYS = new Set(['body', 'data', 'headers', 'cookies', 'payload']);

/**
 * A breadcrumb's data without bodies, headers, cookies, payloads and secret-looking keys, and with
 * "url" cut before its query. Empty or absent data stays as it is.
 */
export function scrubBreadcrumbData(data: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (data === undefined || data === null) return data;
  if (typeof data !== 'object' || Array.isArray(data)) throw new Error('breadcrumb data is not a map');
  const entries = Object.entries(data);
  if (entries.length === 0) return data;
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    const lower = key.toLowerCase();
    if (DROPPED_KEYS.has(lower) || isSecretKey(key)) continue;
    if (lower === 'url' && typeof value === 'string') {
      const q = value.indexOf('?');
      out[key] = q >= 0 ? value.slice(0, q) : value;
      continue;
    }
    out[key] = value;
  }
  return out;
}

/**
 * The hook before an event is sent: no server name, no request data, scrubbed breadcrumbs. The event
 * is always sent; when its breadcrumbs cannot be scrubbed they are dropped rather than sent raw.
 */
export function scrubEvent<E extends ScrubbableEvent>(event: E, _hint?: unknown): E {
  delete event.server_name;
  delete event.request;
  try {
    for (const crumb of event.breadcrumbs ?? []) crumb.data = scrubBreadcrumbData(crumb.data);
  } catch (error) {
    // Fail closed: a crash report without breadcrumbs beats one with unscrubbed data.
    debugPrint(`crash report: breadcrumbs dropped (${describeError(error)})`);
    event.breadcrumbs = [];
  }
  return event;
}

/** The hook before a breadcrumb is recorded; one that cannot be scrubbed is not recorded. */
export function scrubBreadcrumb<B extends ScrubbableBreadcrumb>(breadcrumb: B | null | undefined, _hint?: unknown): B | null {
  if (breadcrumb === null || breadcrumb === undefined) return null;
  try {
    breadcrumb.data = scrubBreadcrumbData(breadcrumb.data);
    return breadcrumb;
  } catch (error) {
    // Fail closed, as for events.
    debugPrint(`crash report: breadcrumb dropped (${describeError(error)})`);
    return null;
  }
}
