// What the app's page may load, sent with every file of the app: its own files, and beside them only the back
// end, the relay's WebSocket and the crash-report endpoints the build was made for. The page may not be framed.

/** The addresses the build talks to beside its own origin; an absent or unreadable one adds nothing. */
export interface AppOrigins {
  apiBaseUrl?: string | null;
  tcpRelayUrl?: string | null;
  crashReportDsn?: string | null;
  /**
   * Where a crash-report endpoint named at run time (by the update check) may be: host sources of the
   * crash-report service's ingest (`ingestHostSource`), admitted for posting only; none when absent.
   */
  crashReportIngest?: readonly string[];
  /** A story's harness page, which reaches relays the story starts on loopback ports of its own. */
  storyRelays?: boolean;
}

/** The crash-report service's ingest hosts, where each project's endpoint lies (an organisation's subdomain). */
export const CRASH_REPORT_INGEST_HOSTS: readonly string[] = ['https://*.ingest.sentry.io', 'https://*.ingest.us.sentry.io', 'https://*.ingest.de.sentry.io'];

/** The origin of an address (the key in a crash-report address dropped); null for anything unreadable. */
function originOf(address: string | null | undefined): string | null {
  const text = (address ?? '').trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return null;
    return `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

const HOST_SOURCE = /^https:\/\/(\*\.)?([a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\d{1,5}|\*))?$/;

/**
 * The host source as the policy writes it, or null for one that admits too much or is none: https only (the app
 * takes no other endpoint from the update check), no path, and a wildcard only before a name of two labels or more
 * ("https://*.ingest.example.com", never "https://*.com" or "https:").
 */
export function ingestHostSource(text: string): string | null {
  const match = HOST_SOURCE.exec(text.trim().toLowerCase());
  if (match === null) return null;
  const [, wildcard, host = '', port] = match;
  if (host.split('.').some((label) => label.length === 0 || label.length > 63 || label.startsWith('-') || label.endsWith('-'))) return null;
  if (wildcard !== undefined && host.split('.').length < 2) return null;
  if (port !== undefined && port !== '*' && (Number(port) < 1 || Number(port) > 65535)) return null;
  return `https://${wildcard ?? ''}${host}${port === undefined ? '' : `:${port}`}`;
}

/**
 * The setting `VEL_CRASH_REPORT_INGEST` (host sources, separated by blanks or commas) read: empty or absent gives
 * the crash-report service's own ingest hosts. Throws for a source that admits too much, so a server refuses to start.
 */
export function crashReportIngestHosts(setting: string | null | undefined): string[] {
  const sources = (setting ?? '').split(/[\s,]+/).filter((s) => s.length > 0);
  if (sources.length === 0) return [...CRASH_REPORT_INGEST_HOSTS];
  return sources.map((source) => {
    const admitted = ingestHostSource(source);
    if (admitted === null) {
      throw new Error(
        `VEL_CRASH_REPORT_INGEST: ${JSON.stringify(source)} is no host source the page may post crash reports to (https://host or https://*.host.domain)`,
      );
    }
    return admitted;
  });
}

/** The Content-Security-Policy for the app built against these addresses. */
export function contentSecurityPolicy(origins: AppOrigins): string {
  const backend = originOf(origins.apiBaseUrl);
  const ingest = (origins.crashReportIngest ?? []).map(ingestHostSource);
  const connect = [
    backend,
    originOf(origins.tcpRelayUrl),
    originOf(origins.crashReportDsn),
    ...ingest,
    origins.storyRelays === true ? 'ws://127.0.0.1:*' : null,
  ].filter((o): o is string => o !== null);
  const list = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => s !== null))].join(' ');
  return [
    "default-src 'self'",
    // SQLite runs as WebAssembly.
    "script-src 'self' 'wasm-unsafe-eval'",
    // The theme and a few views write their rules into <style> elements.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', backend)}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...connect)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers that keep the page to what it loads: the policy, and no guessing of a file's type. */
export function securityHeaders(origins: AppOrigins): Record<string, string> {
  return { 'Content-Security-Policy': contentSecurityPolicy(origins), 'X-Content-Type-Options': 'nosniff' };
}

/**
 * The development server's: its hot reload runs an inline script and fetches modules of every kind, so
 * only what does not stand in its way (no framing, no plugins, no other base, no type guessing).
 */
export const DEV_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
};
