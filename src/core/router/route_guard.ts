import { pairDeviceTarget, pinLoginTarget, staffContextTarget, tseRequiredTarget, updateGateTarget } from '../state/payment_flow_guard';
import { TseGate, tseGateFor, type TseGateConfig } from '../state/tse_gate';
import { AppUpdateMode } from '../version/app_update_check_result';
import { BOOTSTRAP_PREFIX, RoutePaths } from './route_paths';

/** What the guard reads of the session state. */
export interface GuardSession {
  readonly initialized: boolean;
  readonly tenantCode: string | null;
  readonly pairedDevicePublicId: string | null;
  readonly accessToken: string | null;
  readonly staffContext: unknown;
  readonly posConfig: TseGateConfig | null;
  readonly updateCheckResult: { readonly mode: AppUpdateMode } | null;
}

/** What the guard reads of the language state. */
export interface GuardLanguage {
  readonly initialized: boolean;
  readonly storedCode: string | null;
}

export interface GuardInput {
  readonly session: GuardSession;
  readonly language: GuardLanguage;
  readonly paymentBusy: boolean;
}

function missing(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim().length === 0;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * The route guard: where a navigation to `location` must go instead, or null to stay. The first
 * rule that applies decides. While a payment runs, a screen outside "/bootstrap" is held for every
 * rule except the language and tenant rules and the step from "/bootstrap" to "/pos".
 */
export function routeGuardRedirect(location: string, input: GuardInput): string | null {
  const { session, language, paymentBusy: busy } = input;

  // 1. Update gate.
  const mode = session.updateCheckResult?.mode ?? AppUpdateMode.none;
  const gate = updateGateTarget(location, mode === AppUpdateMode.maintenanceBlock, busy, mode === AppUpdateMode.required);
  if (gate !== null) return location === gate ? null : gate;

  // 2. Language.
  if (!language.initialized || missing(language.storedCode)) {
    return location === RoutePaths.language ? null : RoutePaths.language;
  }

  // 3. Tenant.
  if (!session.initialized || missing(session.tenantCode)) {
    return location === RoutePaths.tenant ? null : RoutePaths.tenant;
  }

  // 4. Pairing.
  if (missing(session.pairedDevicePublicId)) return pairDeviceTarget(location, busy);

  // 5. PIN login.
  if (missing(session.accessToken)) return pinLoginTarget(location, busy);

  // 6. Staff context and configuration present.
  if (present(session.staffContext) && present(session.posConfig)) {
    if (tseGateFor(session.posConfig) !== TseGate.none) return tseRequiredTarget(location, busy);
    return location.startsWith(BOOTSTRAP_PREFIX) ? RoutePaths.pos : null;
  }

  // 7. Staff context or configuration missing.
  return staffContextTarget(location, busy);
}
