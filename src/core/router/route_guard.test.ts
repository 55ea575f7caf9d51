/*
 * Checks routeGuardRedirect as a plain function: a location, a session, a language and a busy flag
 * go in, and a target path or null comes out. The cases start from a complete session with a
 * stored language and override only the fields that trigger a rule. No router is involved, so each
 * expected value is a single redirect step and not the end of a chain.
 */
import { describe, expect, it } from 'vitest';
import { AppUpdateMode } from '../version/app_update_check_result';
import { routeGuardRedirect, type GuardLanguage, type GuardSession } from './route_guard';

const OPEN_CONFIG = { fiscalCountry: 'DE', tseStatus: 'active', tseRequired: true, tseEnabled: true };
/**
 * Differs from OPEN_CONFIG only in tseStatus, so that field alone closes the gate in the cases
 * below.
 */
const CLOSED_CONFIG = { fiscalCountry: 'DE', tseStatus: 'pending', tseRequired: true, tseEnabled: true };

/**
 * With these values no rule sends the user away from a screen outside "/bootstrap"; a case that
 * expects a redirect there must break one of them.
 */
const complete: GuardSession = {
  initialized: true,
  tenantCode: 'demo',
  pairedDevicePublicId: 'dev-1',
  accessToken: 'token',
  staffContext: { employeePublicId: 'e-1' },
  posConfig: OPEN_CONFIG,
  updateCheckResult: { mode: AppUpdateMode.none },
};
const stored: GuardLanguage = { initialized: true, storedCode: 'de' };

/**
 * The overrides are merged one level deep: a given posConfig or updateCheckResult replaces the
 * whole object. A case that changes one field of the configuration therefore spreads OPEN_CONFIG
 * itself.
 */
function redirect(location: string, session: Partial<GuardSession> = {}, busy = false, language: GuardLanguage = stored) {
  return routeGuardRedirect(location, { session: { ...complete, ...session }, language, paymentBusy: busy });
}

describe('routeGuardRedirect', () => {
  // An expected null means the location may stay. Rule order matters when reading a row: for
  // maintenance while paying on the PIN screen the update gate yields null, so the token decides.
  // Without one the PIN screen is already right, giving null; with one the session is complete and
  // a "/bootstrap" location goes on to "/pos". The blank tenant of two spaces is trimmed to length
  // 0 and counts as missing.
  it.each([
    // [case, location, session changes, busy, expected]
    ['required update goes to its screen', '/pos', { updateCheckResult: { mode: AppUpdateMode.required } }, false, '/bootstrap/update-required'],
    ['required update stays on its screen', '/bootstrap/update-required', { updateCheckResult: { mode: AppUpdateMode.required } }, false, null],
    ['required update waits while paying on /pos', '/pos', { updateCheckResult: { mode: AppUpdateMode.required } }, true, null],
    ['required update keeps its screen while paying', '/bootstrap/update-required', { updateCheckResult: { mode: AppUpdateMode.required } }, true, null],
    [
      'maintenance from the PIN screen',
      '/bootstrap/pin',
      { updateCheckResult: { mode: AppUpdateMode.maintenanceBlock }, accessToken: null },
      false,
      '/bootstrap/maintenance',
    ],
    // While paying the maintenance block redirects nowhere; the later rules decide.
    [
      'maintenance while paying leaves it to later rules',
      '/bootstrap/pin',
      { updateCheckResult: { mode: AppUpdateMode.maintenanceBlock }, accessToken: null },
      true,
      null,
    ],
    [
      'maintenance while paying: a complete session goes on to /pos',
      '/bootstrap/pin',
      { updateCheckResult: { mode: AppUpdateMode.maintenanceBlock } },
      true,
      '/pos',
    ],
    ['maintenance keeps its own screen while paying', '/bootstrap/maintenance', { updateCheckResult: { mode: AppUpdateMode.maintenanceBlock } }, true, null],
    ['recommended update does not gate', '/pos', { updateCheckResult: { mode: AppUpdateMode.recommended } }, false, null],
    ['not initialised goes to the tenant screen', '/pos', { initialized: false }, false, '/bootstrap/tenant'],
    ['no tenant goes to the tenant screen even while paying', '/pos', { tenantCode: null }, true, '/bootstrap/tenant'],
    ['blank tenant counts as none', '/bootstrap/pair', { tenantCode: '  ' }, false, '/bootstrap/tenant'],
    ['not paired goes to pairing', '/bootstrap/tenant', { pairedDevicePublicId: null }, false, '/bootstrap/pair'],
    ['not paired while paying on /pos stays', '/pos', { pairedDevicePublicId: null }, true, null],
    ['no token goes to the PIN screen', '/pos', { accessToken: null }, false, '/bootstrap/pin'],
    ['no token while paying on /pos stays', '/pos', { accessToken: null }, true, null],
    ['no token while paying on a bootstrap screen goes on', '/bootstrap/context', { accessToken: null }, true, '/bootstrap/pin'],
    ['staff login is redirected to PIN', '/bootstrap/login', { accessToken: null }, false, '/bootstrap/pin'],
    ['complete on /bootstrap/context goes to /pos', '/bootstrap/context', {}, false, '/pos'],
    ['complete goes to /pos even while paying', '/bootstrap/pin', {}, true, '/pos'],
    ['complete stays on /settings', '/settings', {}, false, null],
    ['closed TSE gate goes to its screen', '/pos', { posConfig: CLOSED_CONFIG }, false, '/bootstrap/tse-required'],
    ['closed TSE gate stays on its screen', '/bootstrap/tse-required', { posConfig: CLOSED_CONFIG }, false, null],
    ['closed TSE gate while paying on /pos stays', '/pos', { posConfig: CLOSED_CONFIG }, true, null],
    ['unknown country closes the gate', '/pos', { posConfig: { ...OPEN_CONFIG, fiscalCountry: null } }, false, '/bootstrap/tse-required'],
    ['no configuration loads the context', '/pos', { posConfig: null }, false, '/bootstrap/context'],
    ['no staff context loads the context', '/bootstrap/pin', { staffContext: null }, false, '/bootstrap/context'],
    ['context screen stays on itself', '/bootstrap/context', { staffContext: null }, false, null],
  ] as const)('%s', (_name, location, session, busy, expected) => {
    // The rows are constants with differing shapes, so the session changes are cast to the one
    // type the helper takes.
    expect(redirect(location, session as Partial<GuardSession>, busy)).toBe(expected);
  });

  // Either condition is enough for the language rule, which takes no account of the payment; busy
  // is therefore true throughout.
  it.each([
    ['not initialised', { initialized: false, storedCode: null }],
    ['no stored code', { initialized: true, storedCode: null }],
  ] as const)('language %s: every navigation ends on the language screen, even while paying', (_name, language) => {
    // Covers a screen that a payment would hold under other rules, a bootstrap screen of a later
    // rule, and a second screen outside "/bootstrap".
    for (const location of ['/pos', '/bootstrap/tenant', '/settings']) {
      expect(redirect(location, {}, true, language)).toBe('/bootstrap/language');
    }
    // The language screen itself must yield null, otherwise the router would have no place where
    // the chain can end.
    expect(redirect('/bootstrap/language', {}, true, language)).toBeNull();
  });

  it('the update gate comes before the language', () => {
    const noLanguage = { initialized: true, storedCode: null };
    // Both rules apply here. Were the language rule first, the result would be null, since the
    // location is already the language screen; the update path proves the order.
    expect(redirect('/bootstrap/language', { updateCheckResult: { mode: AppUpdateMode.required } }, false, noLanguage)).toBe('/bootstrap/update-required');
  });
});
