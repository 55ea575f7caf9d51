/*
 * Serves a tenant's point-of-sale configuration and stores each staff member's colour mode. Two
 * routes share one body builder: the staff route passes the employee and the key of the stored
 * colour mode, while the device route passes null for both and relies on the pairing instead of a
 * token. Handlers resolve the tenant first, so an unknown tenant gives 404 before a token or
 * pairing is checked. The colour mode written by the PATCH route is read back through the same
 * store key the next time the staff configuration is built.
 */
import type { DemoDestinationMapping, DemoEmployee, DemoPosConfig, DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import { isDevicePairedTo } from './pairing';

/** Who the bearer token belongs to; the stand-in's token service provides it. */
export interface StaffCheck {
  /**
   * Callers use the result without a check, so an implementation has to throw when the token is
   * missing or invalid rather than return something empty.
   */
  requireStaff(req: SimRequest): { employeePublicId: string };
}

export interface ConfigRouteDeps {
  store: SimStore;
  auth: StaffCheck;
}

/**
 * The device configuration: "/pos/config" for the logged-in staff member, "/pos/config/device" for a paired
 * device before anybody logs in, the staff member's colour mode and the receipts' branding logo.
 */
export function registerConfigRoutes(router: Router, deps: ConfigRouteDeps): void {
  // Turns the token into an employee record of the tenant named in the path. The lookup stays
  // within that tenant, so a token whose employee is not listed there ends in 401 even though the
  // token check accepted it.
  const staffOf = (req: SimRequest): DemoEmployee => {
    const tenant = requireTenant(req);
    const { employeePublicId } = deps.auth.requireStaff(req);
    const employee = tenant.employees.find((e) => e.publicId === employeePublicId);
    if (employee === undefined) throw new HttpError(401, 'AUTH_REQUIRED', 'employee of the token is unknown');
    return employee;
  };

  router.get('/api/:tenantCode/pos/config', (req) => {
    const employee = staffOf(req);
    const tenant = requireTenant(req);
    return { body: configBody(tenant, deps.store, employee, themeKey(tenant, employee)) };
  });

  router.get('/api/:tenantCode/pos/config/device', (req) => {
    const tenant = requireTenant(req);
    const raw = req.headers['x-device-id'];
    // Anything but a single string counts as an empty id. The pairing check below then decides, so
    // a request without the header gets the same 403 as an unpaired device.
    const deviceId = typeof raw === 'string' ? raw.trim() : '';
    // No token here, so the pairing of the installation is what lets it read the configuration.
    if (!tenant.devices.some((d) => isDevicePairedTo(deps.store, tenant, d.devicePublicId, deviceId))) {
      throw new HttpError(403, 'ERR_POS_DEVICE_NOT_PAIRED', 'the device configuration needs a paired device');
    }
    // With both arguments null the builder adds no employee members and no colour mode.
    return { body: configBody(tenant, deps.store, null, null) };
  });

  router.patch('/api/:tenantCode/pos/me/preferences', (req) => {
    const tenant = requireTenant(req);
    // Runs before the body is looked at, so a caller without a valid token gets 401 even when the
    // body is malformed too.
    const employee = staffOf(req);
    const body = req.body;
    // The member has to be present: null is a valid value that resets the mode, whereas an empty
    // object is refused instead of being read as a reset.
    if (typeof body !== 'object' || body === null || Array.isArray(body) || !('posUiTheme' in body)) {
      throw new HttpError(400, 'BAD_REQUEST', 'expected {"posUiTheme": "dark" | "light" | null}');
    }
    const theme = (body as { posUiTheme: unknown }).posUiTheme;
    // Case and outer spaces are ignored, so " dark " is stored and answered as "DARK". Values that
    // are not strings pass through unchanged, and of those only null survives the next check.
    const word = typeof theme === 'string' ? theme.trim().toUpperCase() : theme;
    if (word !== null && word !== 'DARK' && word !== 'LIGHT') {
      throw new HttpError(400, 'BAD_REQUEST', 'posUiTheme must be "dark", "light" or null');
    }
    deps.store.setJson(themeKey(tenant, employee), word);
    return { body: { posUiTheme: word } };
  });

  router.get('/api/:tenantCode/pos/printing/branding/logo', (req) => {
    const tenant = requireTenant(req);
    // Called only for its check: it throws when there is no valid staff token, and the employee
    // itself is not needed.
    staffOf(req);
    const logo = tenant.posConfig.brandingLogo;
    // A tenant without a logo is a normal case, answered with an empty 204 rather than an error.
    if (logo === null) return { status: 204 };
    return { body: logo, headers: { 'Content-Type': 'image/png' } };
  });
}

function requireTenant(req: SimRequest): DemoTenant {
  if (req.tenant === undefined) throw new HttpError(404, 'TENANT_NOT_FOUND', 'unknown tenant');
  return req.tenant;
}

/**
 * The key holds tenant and employee but no device, so the mode follows the staff member from till
 * to till. Reading and writing both have to build the key here, or a saved mode would not be found
 * again.
 */
function themeKey(tenant: DemoTenant, employee: DemoEmployee): string {
  return `pos_ui_theme:${tenant.tenantCode}:${employee.publicId}`;
}

/** Device mappings replace the settings profile's for the same destination. */
function effectiveMappings(printing: DemoPosConfig['printing']): DemoDestinationMapping[] {
  const byCode = new Map<string, DemoDestinationMapping>();
  // Order matters: device mappings come last, so they overwrite. Profile mappings A to P1 and B to
  // P2 with a device mapping A to P3 give A to P3 and B to P2; A keeps its first place because a
  // Map keeps the position of an existing key.
  for (const m of [...printing.settingsProfileMappings, ...printing.deviceMappings]) byCode.set(m.destinationCode, m);
  return [...byCode.values()];
}

/** The configuration as the back end sends it. */
export function configBody(tenant: DemoTenant, store: SimStore, employee: DemoEmployee | null, themeKey: string | null): Record<string, unknown> {
  // Inside this function themeKey is the parameter, a finished store key or null, and hides the
  // function of the same name.
  const c = tenant.posConfig;
  // Gives null for an unset or unknown printer id. The mapping below turns that into an empty
  // string for the main printer but leaves null for the fallback.
  const printerName = (id: string | null) => tenant.printers.find((p) => p.publicId === id)?.name ?? null;
  const mapping = (m: DemoDestinationMapping) => ({
    destinationCode: m.destinationCode,
    printerPublicId: m.printerPublicId,
    printerName: printerName(m.printerPublicId) ?? '',
    fallbackPrinterPublicId: m.fallbackPrinterPublicId,
    fallbackPrinterName: printerName(m.fallbackPrinterPublicId),
  });
  const effective = effectiveMappings(c.printing).map(mapping);
  const body: Record<string, unknown> = {
    locationId: tenant.location.id,
    locationName: tenant.location.name,
    legalEntityPublicId: tenant.location.legalEntity.publicId,
    settingsProfile: { ...c.settingsProfile, allowedAreaPublicIds: [...c.settingsProfile.allowedAreaPublicIds] },
    paymentMethods: c.paymentMethods.map((m) => ({ ...m })),
    fiscalCountry: c.fiscalCountry,
    tseRequired: c.tseRequired,
    tseEnabled: c.tseEnabled,
    tseStatus: c.tseStatus,
    tseProvider: c.tseProvider,
    tseUmgebung: c.tseUmgebung,
    sandbox: c.sandbox,
    sandboxGrund: c.sandboxGrund,
    betriebsart: c.betriebsart,
    autoPrintReceiptEffective: c.autoPrintReceiptEffective,
    autoPrintReceiptDeviceOverride: null,
    cardTerminalFlowEnabled: c.cardTerminalFlowEnabled,
    cardTerminalFlowReason: c.cardTerminalFlowReason,
    dayCloseOnPosDevice: c.dayCloseOnPosDevice,
    printMode: c.printMode,
    printing: {
      profile: { publicId: c.printing.profilePublicId, name: 'Standard', status: 'active' },
      settingsProfile: { publicId: c.settingsProfile.publicId, name: c.settingsProfile.name, status: 'active' },
      rules: c.printing.rules.map((r) => ({ ...r, profilePublicId: c.printing.profilePublicId })),
      mappings: effective,
      settingsProfileMappings: c.printing.settingsProfileMappings.map(mapping),
      deviceMappings: c.printing.deviceMappings.map(mapping),
      effectiveMappings: effective,
      printers: tenant.printers.map((p) => ({ ...p, locationId: tenant.location.id, printHeaderTextEnabled: false, printFooterTextEnabled: false })),
      lastUpdatedAt: c.printing.lastUpdatedAt,
      layoutSchemaVersion: c.printing.layoutSchemaVersion,
      resolvedPrintLayouts: c.printing.resolvedPrintLayouts ?? [],
    },
    configVersion: `cfgv1:${c.configVersion}`,
    staffContextVersion: `scv1:${c.staffContextVersion}`,
    catalogVersion: store.getJson<string>(`catalog_version:${tenant.tenantCode}`) ?? tenant.catalogVersion,
    popularProductPublicIdsRanked: [...c.popularProductPublicIdsRanked],
    kasseAnzahlungVerfuegbar: c.kasseAnzahlungVerfuegbar,
    kanalUngeklaertVerfuegbar: c.kanalUngeklaertVerfuegbar,
    kartenzahlungGesperrt: c.kartenzahlungGesperrt,
    kassierenGesperrt: c.kassierenGesperrt,
    saisonThemenAktiv: c.saisonThemenAktiv,
  };
  // Left out entirely when null, so a client sees a missing member and not a null one.
  if (c.production !== null) body.production = c.production;
  if (employee !== null) {
    body.employeePublicId = employee.publicId;
    body.employeeName = employee.displayName;
    body.empPermissions = [...employee.permissions];
  }
  // A staff member's colour mode; the device alone has none.
  if (themeKey !== null) body.posUiTheme = store.getJson<string | null>(themeKey) ?? null;
  // Has to stay last: these entries override or remove members set above, including the
  // employee's. An entry of undefined deletes the member, while null is kept and sent as null.
  for (const [key, value] of Object.entries(c.extraMembers)) {
    if (value === undefined) delete body[key];
    else body[key] = value;
  }
  return body;
}
