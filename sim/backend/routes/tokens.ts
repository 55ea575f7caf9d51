/*
 * Signs staff in, checks their requests and renews their sign-in. Issuing yields a signed access
 * token, checked without the store, and a random refresh token whose hash is the key of a stored
 * record. Renewing spends that record and issues a new pair. Requests pass from the bearer header
 * to the signature, expiry and tenant checks, each failure ending in an HttpError.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../../../src/platform/clock/clock';
import type { IdSource } from '../../../src/platform/ids/ids';
import { HttpError } from '../envelope';
import type { SimRequest } from '../router';
import type { SimStore } from '../store';

export interface StaffClaims {
  tenantCode: string;
  employeePublicId: string;
  deviceId: string;
  expiresAtMs: number;
}

/**
 * Holds all that a renewal needs, so the expired access token does not have to be sent along.
 */
interface RefreshRecord {
  tenantCode: string;
  employeePublicId: string;
  deviceId: string;
  expiresAtMs: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/**
 * In seconds, while the clock and the stored expiry count milliseconds.
 */
export interface TokenLifetimes {
  accessTtlSec: number;
  refreshTtlSec: number;
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/** Texts compared in constant time (lengths hidden behind a hash). */
export function sameSecret(given: string, expected: string): boolean {
  // timingSafeEqual throws on inputs of different length; two SHA-256 digests are both 32 bytes,
  // so any two texts can be compared.
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * Signed access tokens (HS256 JWTs that really expire on the stand-in's clock) and one-use refresh
 * tokens, kept only as hashes in the stand-in's store.
 */
export class SimTokens {
  private readonly secret: Buffer;

  constructor(
    private readonly store: SimStore,
    private readonly clock: Clock,
    private readonly ids: IdSource,
    readonly lifetimes: TokenLifetimes,
  ) {
    // Kept in memory and not stored, so access tokens are tied to this instance.
    this.secret = Buffer.from(ids.randomBytes(32));
  }

  issue(tenantCode: string, employeePublicId: string, deviceId: string): TokenPair {
    // Read once, so both lifetimes count from the same moment. The access expiry is cut to whole
    // seconds: issued at 10500 ms with 60 seconds to live, it gets exp 70 and ends at 70000 ms,
    // after 59.5 seconds.
    const nowMs = this.clock.nowMs();
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = b64url(
      JSON.stringify({
        sub: employeePublicId,
        tid: tenantCode,
        dev: deviceId,
        iat: Math.floor(nowMs / 1000),
        exp: Math.floor(nowMs / 1000) + this.lifetimes.accessTtlSec,
        jti: this.ids.uuidV4(),
      }),
    );
    // Covers the encoded text, exactly the string that verify signs again.
    const signature = createHmac('sha256', this.secret).update(`${header}.${payload}`).digest('base64url');
    const refreshToken = b64url(Buffer.from(this.ids.randomBytes(32)));
    const record: RefreshRecord = {
      tenantCode,
      employeePublicId,
      deviceId,
      expiresAtMs: nowMs + this.lifetimes.refreshTtlSec * 1000,
    };
    this.store.setJson(`refresh:${sha256Hex(refreshToken)}`, record);
    return { accessToken: `${header}.${payload}.${signature}`, refreshToken };
  }

  /** Rotates a refresh token: the old one is spent whether or not the new pair is used. */
  refresh(tenantCode: string, refreshToken: string, deviceId: string): TokenPair {
    const key = `refresh:${sha256Hex(refreshToken)}`;
    const record = this.store.getJson<RefreshRecord>(key);
    if (record === undefined) throw new HttpError(401, 'ERR_REFRESH_TOKEN_INVALID', 'refresh token unknown or already used');
    // Deleted before the checks below, so an attempt that fails on expiry, tenant or device spends
    // the token too.
    this.store.deleteKey(key);
    if (record.expiresAtMs <= this.clock.nowMs()) throw new HttpError(401, 'ERR_REFRESH_TOKEN_EXPIRED', 'refresh token expired');
    if (record.tenantCode !== tenantCode || !sameSecret(deviceId, record.deviceId)) {
      throw new HttpError(401, 'ERR_REFRESH_TOKEN_INVALID', 'refresh token belongs to another device or tenant');
    }
    return this.issue(record.tenantCode, record.employeePublicId, record.deviceId);
  }

  /**
   * Stops renewal only: an access token already issued keeps working until it expires, because
   * verify does not look in the store.
   */
  revoke(refreshToken: string): void {
    this.store.deleteKey(`refresh:${sha256Hex(refreshToken)}`);
  }

  /** The claims of a valid, unexpired access token for this tenant; 401 otherwise. */
  verify(token: string, tenantCode: string): StaffClaims {
    const parts = token.split('.');
    if (parts.length !== 3) throw new HttpError(401, 'AUTH_REQUIRED', 'malformed token');
    const [header, payload, signature] = parts as [string, string, string];
    // The algorithm is fixed here; the one named in the token's header is not read.
    const expected = createHmac('sha256', this.secret).update(`${header}.${payload}`).digest();
    const given = Buffer.from(signature, 'base64url');
    // The length goes first because timingSafeEqual throws when the lengths differ.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      throw new HttpError(401, 'AUTH_REQUIRED', 'bad token signature');
    }
    // Parsed after the signature check, so this is a payload that was signed with this secret.
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
    const expMs = Number(claims.exp) * 1000;
    // A missing exp becomes NaN and counts as expired; so does a token at the exact millisecond of
    // its expiry.
    if (!Number.isFinite(expMs) || expMs <= this.clock.nowMs()) throw new HttpError(401, 'TOKEN_EXPIRED', 'access token expired');
    if (claims.tid !== tenantCode) throw new HttpError(401, 'AUTH_REQUIRED', 'token of another tenant');
    return {
      tenantCode,
      employeePublicId: String(claims.sub),
      deviceId: String(claims.dev),
      expiresAtMs: expMs,
    };
  }

  /** The staff member behind the request's bearer token. */
  requireStaff(req: SimRequest): StaffClaims {
    const tenant = req.tenant;
    // Comes before the header check, so an unknown tenant gets 404 even without a token.
    if (tenant === undefined) throw new HttpError(404, 'TENANT_NOT_FOUND', 'unknown tenant');
    const raw = req.headers.authorization;
    const value = Array.isArray(raw) ? raw[0] : raw;
    const match = value === undefined ? null : /^Bearer\s+(\S+)$/.exec(value);
    if (match === null) throw new HttpError(401, 'AUTH_REQUIRED', 'bearer token required');
    return this.verify(match[1]!, tenant.tenantCode);
  }
}

/**
 * Node keeps incoming header names in lower case, hence the conversion; of a repeated header the
 * first value counts.
 */
export function headerText(req: SimRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}
