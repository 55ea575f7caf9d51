// Test control: POST /__sim/reset puts back what a scenario may change on the shared stand-in, so the
// next one starts from the state the stand-in started with, whatever ran before it:
// the clock, the tenant's configuration and printers, the workday and every cashier session, the fault rules, the
// kitchen's signals and dish availability, the vouchers' balances, the scripts of the TSE and the card terminal, and
// the promotions' times, the wrong PIN attempts and PIN locks (a story that locks a PIN would keep the next story's sign-in out for minutes).
// Receipts, pairings and PINs stay: every scenario has its own device and frees the tables it uses.
import type { DemoPosConfig, DemoPrinter, DemoTenant } from '../demo_tenant';
import type { FaultSwitch } from '../faults';
import type { Router } from '../router';
import type { SimStore } from '../store';
import { pinLockKey } from './auth';
import { forgetCardTerminalScript } from './card_payments';
import { restartProductionDay } from './production_signals';
import { forgetTseSigningScript } from './tse_signing';
import { forgetPromotions } from './promotions';
import { sessionsKey, tipShortfallKey } from './workday';
import { workdaysKey } from './closed_days';
import type { ShiftedClock } from './sim_clock';

export interface StoryResetDeps {
  store: SimStore;
  faults: FaultSwitch;
  tenant: DemoTenant;
  /** Put back on the real time, when a story moved it. */
  clock?: ShiftedClock;
}

export function registerStoryReset(control: Router, deps: StoryResetDeps): void {
  const { store, faults, tenant, clock } = deps;
  const startConfig: DemoPosConfig = structuredClone(tenant.posConfig);
  const startPrinters: DemoPrinter[] = structuredClone(tenant.printers);

  control.post('/__sim/reset', () => {
    // The versions only rise: a device still signed in reads the configuration again.
    const versions = { configVersion: tenant.posConfig.configVersion + 1, staffContextVersion: tenant.posConfig.staffContextVersion };
    Object.assign(tenant.posConfig, structuredClone(startConfig), versions);
    tenant.printers.splice(0, tenant.printers.length, ...structuredClone(startPrinters));
    const code = tenant.tenantCode;
    for (const key of [workdaysKey(code), sessionsKey(code), tipShortfallKey(code)]) store.deleteKey(key);
    faults.clear();
    clock?.moveTo(null);
    restartProductionDay(store, tenant);
    for (const voucher of tenant.vouchers) store.deleteKey(`voucher:${code}:${voucher.code}`);
    forgetTseSigningScript(store, code);
    forgetCardTerminalScript(store, code);
    forgetPromotions(store, code);
    for (const employee of tenant.employees) store.deleteKey(pinLockKey(code, employee.publicId));
    return { body: { ok: true, configVersion: `cfgv1:${tenant.posConfig.configVersion}` } };
  });
}
