import type { AppLogger } from '../observability/app_logger';
import type { Clock } from '../../platform/clock/clock';
import type { CloudPrefs } from '../cloud/cloud_prefs';
import type { TokenStore } from '../cloud/token_store';
import type { ApiChannel, ApiRequest } from './api_channel';
import { stringForm } from '../config/pos_config_json';
import { tenantPath } from './api_paths';
import { TransportError } from './transport_error';

export const EXPIRY_MARGIN_MS = 30_000;
export const PROACTIVE_SPACING_MS = 20_000;
export const RETRIED_AFTER_REFRESH = '__retriedAfterRefresh';

function decodeBase64Url(text: string): Uint8Array {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('bad base64url length');
  const out: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const ch of clean) {
    const v = alphabet.indexOf(ch);
    if (v < 0) throw new Error('bad base64url character');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}

// Every request asks about the same token until it is replaced: one remembered answer spares the decoding.
let lastToken: string | null = null;
let lastExpiry: number | null = null;

/** The expiry of a JWT in milliseconds since the epoch, or null when it has none that can be read. */
export function jwtExpiry(token: string): number | null {
  if (token !== lastToken) {
    lastExpiry = readJwtExpiry(token);
    lastToken = token;
  }
  return lastExpiry;
}

function readJwtExpiry(token: string): number | null {
  const parts = token.trim().split('.');
  if (parts.length !== 3) return null;
  try {
    const json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1]!))) as unknown;
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const exp = (json as Record<string, unknown>).exp;
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return null;
    return Math.round(exp * 1000);
  } catch (error) {
    // A token we cannot read simply has no known expiry: the back end's 401 still drives the refresh.
    void error;
    return null;
  }
}

/** An expiry exactly 30 s away counts as soon. */
export function accessTokenExpiresSoon(token: string, nowMs: number): boolean {
  const expiry = jwtExpiry(token);
  return expiry !== null && expiry <= nowMs + EXPIRY_MARGIN_MS;
}

/** The back end's error envelope: a map with "requestId" or "errorCode". */
export function hasApiErrorEnvelope(body: unknown): boolean {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && ('requestId' in body || 'errorCode' in body);
}

/** A refusal (400, 401, or 403 with the envelope) ends the session; anything else keeps the tokens. */
export function shouldClearTokensAfterRefreshFailure(error: unknown): boolean {
  if (!(error instanceof TransportError) || error.response === null) return false;
  const status = error.response.status;
  if (status === 400 || status === 401) return true;
  if (status === 403) return hasApiErrorEnvelope(error.response.data);
  return false;
}

/** Login, PIN and refresh calls, and replays, are never refreshed for. */
export function shouldTryRefresh(request: ApiRequest): boolean {
  if (request.extras[RETRIED_AFTER_REFRESH] === true) return false;
  const path = request.path.toLowerCase();
  return !path.includes('/auth/refresh') && !path.includes('/auth/');
}

export interface TokenRefresherDeps {
  prefs: CloudPrefs;
  tokens: TokenStore;
  /** The channel without steps. */
  refreshChannel: () => ApiChannel;
  clock: Clock;
  logger: AppLogger;
}

/** One refresh at a time: whoever asks while one runs gets that one's result. */
export class TokenRefresher {
  private inFlight: Promise<boolean> | null = null;
  private lastProactiveMs: number | null = null;

  constructor(private readonly deps: TokenRefresherDeps) {}

  get refreshInFlight(): boolean {
    return this.inFlight !== null;
  }

  expiresSoon(token: string): boolean {
    return accessTokenExpiresSoon(token, this.deps.clock.nowMs());
  }

  /** Spaces proactive starts 20 s apart; joining a running refresh is not limited. */
  mayRefreshProactively(): boolean {
    const now = this.deps.clock.nowMs();
    if (this.lastProactiveMs !== null && now - this.lastProactiveMs < PROACTIVE_SPACING_MS) return false;
    this.lastProactiveMs = now;
    return true;
  }

  /** True when new tokens were stored. */
  async refreshIfPossible(): Promise<boolean> {
    if (this.inFlight !== null) return this.inFlight;
    const running = this.doRefresh();
    this.inFlight = running;
    try {
      return await running;
    } finally {
      if (this.inFlight === running) this.inFlight = null;
    }
  }

  private async doRefresh(): Promise<boolean> {
    const { prefs, tokens, logger } = this.deps;
    const tenant = (await prefs.readTenantCode())?.trim() ?? '';
    const refreshToken = tokens.refreshToken ?? '';
    if (tenant.length === 0 || refreshToken.trim().length === 0) {
      await tokens.clear();
      return false;
    }
    try {
      const deviceId = await prefs.getOrCreateDeviceId();
      const response = await this.deps.refreshChannel().post(tenantPath(tenant, '/staff/auth/refresh'), {
        headers: { 'X-Device-Id': deviceId },
        body: { refreshToken },
      });
      const body = response.data;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new TypeError('refresh answer is not a map');
      const map = body as Record<string, unknown>;
      const access = textOf(map.accessToken);
      const refresh = textOf(map.refreshToken);
      // A failed store write counts like any other failure of the refresh: logged, and the caller goes on.
      if (access.length > 0 && refresh.length > 0) {
        await tokens.writeTokens(access, refresh);
        return true;
      }
      await tokens.clear();
      return false;
    } catch (error) {
      const clear = shouldClearTokensAfterRefreshFailure(error);
      logger.warn(`token-refresh fehlgeschlagen (tokens ${clear ? 'GELOESCHT' : 'behalten'})`, 'api');
      if (clear) await tokens.clear();
      return false;
    }
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : (stringForm(value) ?? '');
}
