/*
 * Checks staff credentials over HTTP and answers with tokens. Each handler resolves the tenant
 * first and throws an HttpError when a check fails; both login routes end in tokens.issue with the
 * trimmed X-Device-Id header. PINs set up later and lock records live in the store, keyed by
 * tenant and employee, so PIN login, setup and status work on the same entries. The PIN login
 * checks pairing, then lock, then PIN, and a right PIN or a new setup clears the lock record.
 */
import { randomBytes } from 'node:crypto';
import type { Clock } from '../../../src/platform/clock/clock';
import type { DemoEmployee, DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import { bodyMap, tenantOf, textField } from './request_body';
import type { SimStore } from '../store';
import { headerText, sameSecret, sha256Hex, type SimTokens } from './tokens';
import { isDevicePairedTo } from './pairing';

export const PIN_MAX_ATTEMPTS = 5;
export const PIN_LOCK_MS = 5 * 60_000;

/**
 * lockedUntilMs stays set after the lock has run out; the PIN login takes such an old value as the
 * sign to count from the start again.
 */
interface PinLock {
  failedAttempts: number;
  lockedUntilMs: number | null;
}

interface StoredPin {
  salt: string;
  hash: string;
}

export interface AuthDeps {
  store: SimStore;
  clock: Clock;
  tokens: SimTokens;
}

/** PINs of the tenant's staff: the seeded ones until set up again, then only a salted hash. */
export class SimPins {
  constructor(private readonly store: SimStore) {}

  hasPin(tenantCode: string, employee: DemoEmployee): boolean {
    return this.store.getJson<StoredPin>(`pin:${tenantCode}:${employee.publicId}`) !== undefined || employee.pin !== null;
  }

  /**
   * Once a hash is stored, the seeded PIN no longer works. Salt first, then PIN, must be the same
   * order as in set, or no PIN would match.
   */
  matches(tenantCode: string, employee: DemoEmployee, given: string): boolean {
    const stored = this.store.getJson<StoredPin>(`pin:${tenantCode}:${employee.publicId}`);
    if (stored !== undefined) return sameSecret(sha256Hex(stored.salt + given), stored.hash);
    // Always compare, even without a PIN, so the answer time does not tell which staff have one.
    return sameSecret(given, employee.pin ?? '') && employee.pin !== null;
  }

  /**
   * A fresh salt for each call, 16 bytes as 32 hex digits, gives two people with the same PIN
   * different hashes.
   */
  set(tenantCode: string, employee: DemoEmployee, pin: string): void {
    const salt = randomBytes(16).toString('hex');
    this.store.setJson(`pin:${tenantCode}:${employee.publicId}`, { salt, hash: sha256Hex(salt + pin) });
  }
}

function findEmployee(tenant: DemoTenant, publicId: string): DemoEmployee {
  const employee = tenant.employees.find((e) => e.publicId === publicId);
  if (employee === undefined) throw new HttpError(404, 'ERR_EMPLOYEE_NOT_FOUND', 'unknown employee');
  return employee;
}

/** Where an employee's wrong PIN attempts and lock are kept. */
export const pinLockKey = (tenantCode: string, employeePublicId: string): string => `pin_lock:${tenantCode}:${employeePublicId}`;

/** Tenant login, token refresh, and the PIN login with setup, status and logout. */
export function registerAuthRoutes(router: Router, deps: AuthDeps, pins: SimPins): void {
  const { store, clock, tokens } = deps;
  const readLock = (tenant: DemoTenant, employee: DemoEmployee): PinLock =>
    store.getJson<PinLock>(pinLockKey(tenant.tenantCode, employee.publicId)) ?? { failedAttempts: 0, lockedUntilMs: null };
  // The lock ends at the very millisecond it names: at lockedUntilMs itself the result is already
  // null.
  const lockedUntilText = (lock: PinLock): string | null =>
    lock.lockedUntilMs !== null && lock.lockedUntilMs > clock.nowMs() ? new Date(lock.lockedUntilMs).toISOString() : null;
  const deviceIdOf = (req: SimRequest): string => headerText(req, 'x-device-id')?.trim() ?? '';

  router.post('/api/:tenantCode/staff/auth/login', (req) => {
    const tenant = tenantOf(req);
    const body = bodyMap(req);
    const password = textField(body, 'password');
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : null;
    const username = typeof body.username === 'string' ? body.username.trim().toLowerCase() : null;
    if (email === null && username === null) throw new HttpError(400, 'BAD_REQUEST', '"email" or "username" is required');
    // The email decides when both are sent, and a wrong one does not fall back to the user name.
    // Both sides are compared in lower case.
    const employee = tenant.employees.find((e) => (email !== null ? e.email.toLowerCase() === email : e.username.toLowerCase() === username));
    // The comparison runs for an unknown login too, and both failures give the same 401, so the
    // answer does not tell whether the account exists.
    const ok = sameSecret(password, employee?.password ?? '') && employee !== undefined;
    if (!ok || employee === undefined) throw new HttpError(401, 'ERR_INVALID_CREDENTIALS', 'login or password wrong');
    return { body: { ...tokens.issue(tenant.tenantCode, employee.publicId, deviceIdOf(req)), failedLoginCount: 0, lockedUntil: null } };
  });

  router.post('/api/:tenantCode/staff/auth/refresh', (req) => {
    const tenant = tenantOf(req);
    const refreshToken = textField(bodyMap(req), 'refreshToken');
    // Logged ahead of the exchange, so a refresh that fails in tokens.refresh still leaves its
    // event.
    store.logEvent('token_refresh', { deviceId: deviceIdOf(req) }, tenant.tenantCode);
    return { body: tokens.refresh(tenant.tenantCode, refreshToken, deviceIdOf(req)) };
  });

  router.post('/api/:tenantCode/pos/auth/pin/login', (req) => {
    const tenant = tenantOf(req);
    const body = bodyMap(req);
    const employee = findEmployee(tenant, textField(body, 'employeePublicId'));
    const pin = textField(body, 'pin');
    const devicePublicId = typeof body.devicePublicId === 'string' ? body.devicePublicId : null;
    // Comes before the lock and the PIN, so attempts from an unpaired device neither count nor
    // show whether the PIN was right.
    if (devicePublicId === null || !isDevicePairedTo(store, tenant, devicePublicId, deviceIdOf(req))) {
      throw new HttpError(403, 'ERR_POS_DEVICE_NOT_PAIRED', 'PIN login needs a paired device');
    }
    const lock = readLock(tenant, employee);
    const lockedUntil = lockedUntilText(lock);
    // During a lock even the right PIN is refused, and the count stands still.
    if (lockedUntil !== null) throw new HttpError(423, 'ERR_POS_PIN_LOCKED', 'too many wrong PINs', { lockedUntil, failedAttempts: lock.failedAttempts });
    if (!pins.matches(tenant.tenantCode, employee, pin)) {
      // A value still in lockedUntilMs here belongs to a lock that has run out, so the count
      // restarts at 1. Otherwise, after 4 earlier failures, this is the 5th and sets the lock to
      // now plus 300000 ms; the 401 of that same attempt already carries lockedUntil.
      const failedAttempts = (lock.lockedUntilMs !== null ? 0 : lock.failedAttempts) + 1;
      const next: PinLock = { failedAttempts, lockedUntilMs: failedAttempts >= PIN_MAX_ATTEMPTS ? clock.nowMs() + PIN_LOCK_MS : null };
      store.setJson(pinLockKey(tenant.tenantCode, employee.publicId), next);
      throw new HttpError(401, 'ERR_POS_PIN_INVALID', 'wrong PIN', { failedAttempts, lockedUntil: lockedUntilText(next) });
    }
    store.deleteKey(pinLockKey(tenant.tenantCode, employee.publicId));
    return { body: { ...tokens.issue(tenant.tenantCode, employee.publicId, deviceIdOf(req)), failedAttempts: 0, lockedUntil: null } };
  });

  router.post('/api/:tenantCode/pos/auth/pin/setup', (req) => {
    const tenant = tenantOf(req);
    const body = bodyMap(req);
    const username = textField(body, 'username').trim().toLowerCase();
    const password = textField(body, 'password');
    const employee = findEmployee(tenant, textField(body, 'employeePublicId'));
    const pin = textField(body, 'pin');
    const ok = sameSecret(password, employee.password) && employee.username.toLowerCase() === username;
    if (!ok) throw new HttpError(401, 'ERR_POS_PIN_SETUP_INVALID_CREDENTIALS', 'user name or password wrong');
    if (!/^\d{6}$/.test(pin)) throw new HttpError(400, 'ERR_PIN_FORMAT', 'the PIN has six digits');
    pins.set(tenant.tenantCode, employee, pin);
    // Without this, a new PIN set during a lock could not be used until the lock ran out.
    store.deleteKey(pinLockKey(tenant.tenantCode, employee.publicId));
    return { body: { ok: true } };
  });

  router.get('/api/:tenantCode/pos/auth/pin/status', (req) => {
    const tenant = tenantOf(req);
    const employee = findEmployee(tenant, req.query.get('employeePublicId') ?? '');
    return { body: { hasPin: pins.hasPin(tenant.tenantCode, employee), lockedUntil: lockedUntilText(readLock(tenant, employee)) } };
  });

  router.post('/api/:tenantCode/pos/auth/pin/logout', (req) => {
    const tenant = tenantOf(req);
    const body = bodyMap(req);
    // The refresh token is optional: without one nothing is revoked, but the logout is still
    // logged and succeeds.
    if (typeof body.refreshToken === 'string' && body.refreshToken.length > 0) tokens.revoke(body.refreshToken);
    store.logEvent('pin_logout', { reason: typeof body.reason === 'string' ? body.reason : null }, tenant.tenantCode);
    return { body: { ok: true } };
  });
}
