/** Example shown when the configured back-end address cannot be read at all. */
export const API_BASE_URL_EXAMPLE = 'https://api.veltrum.example';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '0.0.0.0']);
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export interface ApiBaseUrlOptions {
  /**
   * Release builds insist on a public https address. Development and test builds may also use a
   * plain-http loopback address, so the app runs against the local back-end stand-in.
   */
  release: boolean;
}

/**
 * Checks the build setting `VEL_API_BASE_URL` and returns it without trailing slashes.
 * Throws an Error whose message is the text the start-error screen shows.
 */
export function resolveApiBaseUrl(raw: string | null | undefined, options: ApiBaseUrlOptions = { release: true }): string {
  const value = (raw ?? '').trim();
  if (value.length === 0) {
    throw new Error('VEL_API_BASE_URL is required in release builds and must be a valid HTTPS URL.');
  }
  const invalid = () => new Error(`VEL_API_BASE_URL is invalid. Expected a full URL like ${API_BASE_URL_EXAMPLE}.`);
  const parsed = parseAbsoluteUrl(value);
  if (parsed === null || parsed.host.trim().length === 0) throw invalid();
  const scheme = parsed.scheme.toLowerCase();
  const host = parsed.host.trim().toLowerCase();

  const devLoopback = !options.release && scheme === 'http' && LOOPBACK_HOSTS.has(host);
  if (scheme !== 'https' && !devLoopback) {
    throw new Error(`VEL_API_BASE_URL must use https in release builds. Current: ${value}`);
  }
  if (options.release && (LOCAL_HOSTS.has(host) || host.endsWith('.localhost'))) {
    throw new Error(`VEL_API_BASE_URL must not point to localhost in release builds. Current: ${value}`);
  }
  return value.replace(/\/+$/, '');
}

/** Scheme and host of an absolute URL, or null when it has none. */
function parseAbsoluteUrl(value: string): { scheme: string; host: string } | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(value);
  if (!match) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // Unparseable text is reported by the caller as an invalid address.
    return null;
  }
  // URL() lower-cases and may punycode the host; the checks work on that normalised form.
  return { scheme: match[1]!, host: url.hostname };
}

/** The validated back-end address, resolved once on first use. */
export class ApiConfig {
  private static raw: string | undefined;
  private static options: ApiBaseUrlOptions = { release: true };
  private static resolved: string | undefined;

  /** Set by the composition root from the build settings before the first use. */
  static configure(raw: string | undefined, options: ApiBaseUrlOptions): void {
    ApiConfig.raw = raw;
    ApiConfig.options = options;
    ApiConfig.resolved = undefined;
  }

  static get baseUrl(): string {
    ApiConfig.resolved ??= resolveApiBaseUrl(ApiConfig.raw, ApiConfig.options);
    return ApiConfig.resolved;
  }
}
