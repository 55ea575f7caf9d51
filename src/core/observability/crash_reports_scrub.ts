import { describeError } from './app_logger';
import { debugPrint } from './debug_output';
import { isSecretKey, redactSecrets } from './redact_secrets';

/** The parts of a crash-report event the scrubber touches. */
export interface ScrubbableEvent {
  server_name?: string | undefined;
  request?: unknown;
  message?: unknown;
  exception?: { values?: Array<{ value?: unknown }> | undefined } | undefined;
  breadcrumbs?: ScrubbableBreadcrumb[] | undefined;
}

export interface ScrubbableBreadcrumb {
  category?: string | undefined;
  message?: string | undefined;
  data?: Record<string, unknown> | undefined;
}

/**
 * Breadcrumbs of the page itself: a click or an input names the element ("button[aria-label="4"]",
 * a staff tile's label), so a PIN typed on the keypad would travel in order. They are never kept.
 */
export function isDomBreadcrumb(category: unknown): boolean {
  return typeof category === 'string' && /^ui\.(?:click|input|keypress)/.test(category);
}

/** The text with its secrets masked; anything that is not a text goes (it could hide anything). */
function scrubbedText(value: unknown): string | undefined {
  return typeof value === 'string' ? redactSecrets(value) : undefined;
}

/** The breadcrumb with its message masked and its data scrubbed; null for one that is not kept. */
function scrubCrumb<B extends ScrubbableBreadcrumb>(crumb: B): B | null {
  if (isDomBreadcrumb(crumb.category)) return null;
  if (crumb.message !== undefined) {
    const message = scrubbedText(crumb.message);
    if (message === undefined) delete crumb.message;
    else crumb.message = message;
  }
  crumb.data = scrubBreadcrumbData(crumb.data);
  return crumb;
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
 * The hook before an event is sent: no server name, no request data, messages masked, scrubbed
 * breadcrumbs without the page's clicks and inputs. The event is always sent; when its breadcrumbs
 * cannot be scrubbed they are dropped rather than sent raw.
 */
export function scrubEvent<E extends ScrubbableEvent>(event: E, _hint?: unknown): E {
  delete event.server_name;
  delete event.request;
  if (event.message !== undefined) event.message = scrubbedText(event.message);
  try {
    for (const value of event.exception?.values ?? []) {
      if (value.value !== undefined) value.value = scrubbedText(value.value);
    }
  } catch (error) {
    debugPrint(`crash report: exception texts dropped (${describeError(error)})`);
    delete event.exception;
  }
  try {
    if (event.breadcrumbs !== undefined) {
      const kept: ScrubbableBreadcrumb[] = [];
      for (const crumb of event.breadcrumbs) {
        const scrubbed = scrubCrumb(crumb);
        if (scrubbed !== null) kept.push(scrubbed);
      }
      event.breadcrumbs = kept;
    }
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
    return scrubCrumb(breadcrumb);
  } catch (error) {
    // Fail closed, as for events.
    debugPrint(`crash report: breadcrumb dropped (${describeError(error)})`);
    return null;
  }
}
