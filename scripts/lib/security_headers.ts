// What the app's page may load, sent with every file of the app: its own files, and beside them only the back
// end, the crash-report endpoint and the relay's WebSocket the build was made for. The page may not be framed.

/** The addresses the build talks to beside its own origin; an absent or unreadable one adds nothing. */
export interface AppOrigins {
  apiBaseUrl?: string | null;
  tcpRelayUrl?: string | null;
  crashReportDsn?: string | null;
  /** A story's harness page, which reaches relays the story starts on loopback ports of its own. */
  storyRelays?: boolean;
}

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

/** The Content-Security-Policy for the app built against these addresses. */
export function contentSecurityPolicy(origins: AppOrigins): string {
  const backend = originOf(origins.apiBaseUrl);
  const connect = [backend, originOf(origins.tcpRelayUrl), originOf(origins.crashReportDsn), origins.storyRelays === true ? 'ws://127.0.0.1:*' : null].filter(
    (o): o is string => o !== null,
  );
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
