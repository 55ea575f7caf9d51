import type { DemoTenant } from '../demo_tenant';
import type { Router } from '../router';

/** Raises the staff-context version the configuration announces ("scv1:"), as a permission change would. */
export function raiseStaffContextVersion(tenant: DemoTenant): string {
  tenant.posConfig.staffContextVersion += 1;
  return `scv1:${tenant.posConfig.staffContextVersion}`;
}

/**
 * Whether the configuration carries the logged-in employee inline. Without it a raised "scv1:" version
 * makes the device reload the staff context from its own endpoint.
 */
export function setInlineStaffContext(tenant: DemoTenant, inline: boolean): void {
  const extra = tenant.posConfig.extraMembers as Record<string, unknown>;
  for (const key of ['employeePublicId', 'employeeName', 'empPermissions']) {
    if (inline) delete extra[key];
    else extra[key] = undefined;
  }
}

/** Fields of the device configuration a scenario may change, for example the TSE state. */
const PATCHABLE_CONFIG = ['tseRequired', 'tseEnabled', 'tseStatus', 'tseUmgebung', 'production', 'printing'] as const;

/** Applies the known fields of `patch` to the tenant's configuration; returns the applied ones. */
export function patchPosConfig(tenant: DemoTenant, patch: unknown): Record<string, unknown> {
  const applied: Record<string, unknown> = {};
  if (typeof patch !== 'object' || patch === null) return applied;
  const config = tenant.posConfig as unknown as Record<string, unknown>;
  for (const key of PATCHABLE_CONFIG) {
    if (!Object.prototype.hasOwnProperty.call(patch, key)) continue;
    const value = (patch as Record<string, unknown>)[key];
    if (typeof value !== typeof config[key]) continue;
    config[key] = value;
    applied[key] = value;
  }
  return applied;
}

/** Test controls for the session: mounted on the stand-in's loopback-only control router. */
export function registerSessionTestingRoutes(control: Router, tenant: DemoTenant): void {
  control.post('/__sim/session/staff-context-version', () => ({ body: { staffContextVersion: raiseStaffContextVersion(tenant) } }));
  control.post('/__sim/session/inline-staff-context', (req) => {
    const body = req.body;
    const inline = typeof body === 'object' && body !== null && (body as { inline?: unknown }).inline === true;
    setInlineStaffContext(tenant, inline);
    return { body: { inline } };
  });
  control.post('/__sim/session/config', (req) => ({ body: { applied: patchPosConfig(tenant, req.body) } }));
}
