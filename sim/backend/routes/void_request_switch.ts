import type { DemoTenant } from '../demo_tenant';
import type { Router } from '../router';

/**
 * Whether the settings profile lets staff without the void right ask for a void. A device reads it with
 * its configuration, so a scenario sets it before the sign-in and puts it back afterwards.
 */
export function registerVoidRequestSwitch(control: Router, tenant: DemoTenant): void {
  control.post('/__sim/settings-profile/void-requests', (req) => {
    const body = req.body;
    const enabled = typeof body === 'object' && body !== null && (body as { enabled?: unknown }).enabled === true;
    tenant.posConfig.settingsProfile.enableVoidRequests = enabled;
    return { body: { enableVoidRequests: enabled } };
  });
}
