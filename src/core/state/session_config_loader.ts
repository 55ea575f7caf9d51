/*
 * Fetches the configuration and the staff context from the back end and writes them into a host
 * object whose fields other code can share. A configuration load checks its preconditions,
 * fetches, decides how much of the answer to take over, then deals with staff context, catalogue,
 * menu and periodic work in that order. Either kind of load can ask for the other, so both go
 * through the host, whose in-flight promises prevent duplicate requests and, with the guards
 * below, two loads waiting for each other.
 */
import { StaffSessionContext, type StaffSessionApi } from '../api/staff_session_api';
import type { CatalogVersionStore } from '../catalog/catalog_version_store';
import type { PosConfigDto } from '../config/pos_config_dto';
import type { PosPrintingConfigDto } from '../config/printing_config_dto';
import type { UiText } from '../i18n/ui_text';
import {
  decideConfigApply,
  isPeriodicSource,
  PosConfigUpdateSource,
  validCatalogVersion,
  validConfigVersion,
  validStaffContextVersion,
} from './config_apply_decision';
import { BootstrapErrorCode, saysDeviceNotPaired, SessionStateError, sessionFailureText } from './session_errors';
import {
  blank,
  type LoadPosConfigOptions,
  type LoadStaffContextOptions,
  type PosConfigLoader,
  type SessionServices,
  type SessionSignals,
  type TenantTicker,
} from './session_ports';

/** The session's fields the configuration and staff context loads read and write. */
export interface ConfigHost {
  readonly tenantCode: string | null;
  readonly accessToken: string | null;
  readonly sessionLocationId: number | null;
  posConfig: PosConfigDto | null;
  staffContext: StaffSessionContext | null;
  /**
   * Null means that no version has been taken over yet. For the staff context and the catalogue,
   * the first valid version is then only recorded, without a reload.
   */
  configVersion: string | null;
  staffContextVersion: string | null;
  catalogVersion: string | null;
  activeMenuId: string | null;
  /**
   * Tells an inactive menu apart from a configuration that names no menu; activeMenuId is null in
   * both cases.
   */
  menuInactive: boolean;
  configLoading: boolean;
  configError: UiText | null;
  lastError: UiText | null;
  /**
   * The in-flight fields are null while nothing runs. A second configuration or staff load joins
   * the stored promise, whereas a second catalogue refresh is skipped.
   */
  configLoadInFlight: Promise<void> | null;
  staffContextLoadInFlight: Promise<void> | null;
  catalogRefreshInFlight: Promise<unknown> | null;
  readonly onCatalogVersionChanged: (() => Promise<unknown>) | null;
  readonly onMenuChanged: (() => Promise<unknown>) | null;
  readonly onHeartbeatFollowUp: (() => Promise<unknown>) | null;
  // The loads call each other through the session, so whoever holds the session sees every load.
  loadPosConfig(force: boolean, options: LoadPosConfigOptions): Promise<void>;
  loadStaffContext(options: LoadStaffContextOptions): Promise<void>;
}

export interface ConfigDeps {
  readonly posConfigApi: PosConfigLoader;
  readonly staffSessionApi: Pick<StaffSessionApi, 'loadContext'>;
  readonly catalogVersionStore: CatalogVersionStore;
  readonly services: SessionServices;
  readonly signals: SessionSignals;
  chooseHeartbeatState(): void;
  /** The back end answered "device not paired" for a configuration load. */
  forgetAfterNotPaired(error: unknown, tenant: string): Promise<void>;
  forgetPairingOrWarn(): Promise<void>;
}

/**
 * Loads the device configuration and the staff context, one load of each at a time, and follows their
 * versions: a changed staff context is reloaded, a changed catalogue or menu refreshed, printing handed over.
 */
export class SessionConfigLoader {
  constructor(
    private readonly host: ConfigHost,
    private readonly deps: ConfigDeps,
  ) {}

  /**
   * A call made during a running load waits for it and shares its outcome; its own force and
   * options then have no effect.
   */
  async loadPosConfig(force = false, options: LoadPosConfigOptions = {}): Promise<void> {
    const host = this.host;
    const running = host.configLoadInFlight;
    if (running !== null) {
      await running;
      return;
    }
    const load = this.runConfigLoad(force, options.deviceOnly ?? false, options.silent ?? false, options.source ?? PosConfigUpdateSource.manual);
    host.configLoadInFlight = load;
    try {
      await load;
    } finally {
      // The field lives on the host, so it is cleared only while it still holds this load; a
      // promise stored there meanwhile stays.
      if (host.configLoadInFlight === load) host.configLoadInFlight = null;
    }
  }

  private async runConfigLoad(force: boolean, deviceOnly: boolean, silent: boolean, source: PosConfigUpdateSource): Promise<void> {
    const { host, deps } = this;
    const tenant = host.tenantCode;
    const location = host.sessionLocationId;
    // These checks stand before the try, so a missing tenant, location or login rejects even a
    // silent load. Silence covers only failures from the request onwards.
    if (tenant === null) throw new SessionStateError(BootstrapErrorCode.tenantCodeMissing);
    if (location === null) throw new SessionStateError(BootstrapErrorCode.deviceNotPaired);
    if (!deviceOnly && blank(host.accessToken)) throw new SessionStateError(BootstrapErrorCode.notLoggedIn);

    // An unforced manual load is content with the configuration already held and sends no request.
    // Heartbeats pass this point, since they have to notice new versions.
    if (!force && source === PosConfigUpdateSource.manual && host.posConfig !== null) {
      deps.chooseHeartbeatState();
      return;
    }
    if (!silent) {
      host.lastError = null;
      host.configError = null;
      host.configLoading = true;
      deps.signals.notifyNow();
    }

    let applied = false;
    try {
      const next = deviceOnly ? await deps.posConfigApi.loadDeviceConfig(tenant) : await deps.posConfigApi.loadConfig(tenant);
      deps.catalogVersionStore.ingestConfigurationVersion(next.catalogVersion);

      // The decision compares the answer with the configuration and version still held, so it must
      // come before either is replaced below.
      const decision = decideConfigApply(host.posConfig, next, host.configVersion, force);
      // Remembered before synchronizeMenu overwrites it, for the menu comparison further down.
      const previousMenu = host.activeMenuId;
      if (decision === 'apply') {
        applied = true;
        host.posConfig = next;
        this.synchronizeMenu(next);
        this.handOverPrinting(next.printing, true);
      } else if (decision === 'printingOnly') {
        // The new configuration is stored, but the menu fields stay as they are and the print
        // service is not started.
        host.posConfig = next;
        this.handOverPrinting(next.printing, false);
      }
      const nextConfigVersion = validConfigVersion(next.configVersion);
      // The version moves on whatever the decision was; an invalid one leaves the held version in
      // place.
      if (nextConfigVersion !== null) host.configVersion = nextConfigVersion;

      // Staff data inside the configuration saves a request, so the version check runs only when
      // that data could not be used.
      if (!this.applyInlineStaffContext(next)) await this.checkStaffContextVersion(next);
      let refreshRan = await this.checkCatalogVersion(next);

      // A successful catalogue refresh makes the menu follow-up unnecessary. Otherwise, going from
      // menu A to menu B calls onMenuChanged, or the catalogue callback when there is none. A
      // failure is only logged, so the load still succeeds.
      if (!refreshRan && applied && host.activeMenuId !== previousMenu) {
        const callback = host.onMenuChanged ?? host.onCatalogVersionChanged;
        if (callback !== null) {
          try {
            await callback();
            refreshRan = true;
          } catch (error) {
            deps.signals.warn('menu change follow-up failed', error);
          }
        }
      }
      // The heartbeat follow-up is the last choice: it runs when neither a catalogue refresh nor a
      // menu follow-up has succeeded in this load.
      if (!refreshRan && isPeriodicSource(source) && host.onHeartbeatFollowUp !== null) {
        try {
          await host.onHeartbeatFollowUp();
        } catch (error) {
          deps.signals.warn('heartbeat follow-up failed', error);
        }
      }
      deps.chooseHeartbeatState();
      if (isPeriodicSource(source)) {
        // Neither tick is awaited, so slow printing or receipt work does not hold up the
        // configuration load.
        this.tick(deps.services.printTestExecutor(), tenant, 'print test claim');
        this.tick(deps.services.terminalReceiptCollector(), tenant, 'terminal slips fetch');
      }
      // A silent load that did not apply a configuration sends no notification here, which spares
      // listeners a needless update on each heartbeat.
      if (silent && applied) deps.signals.notifyNow();
    } catch (error) {
      const notPaired = saysDeviceNotPaired(error);
      // The pairing is dropped before listeners are told, and they are told even for a silent
      // load, because the device state has changed.
      if (notPaired) await deps.forgetAfterNotPaired(error, tenant);
      if (!silent) {
        const text = sessionFailureText(error);
        host.configError = text;
        host.lastError = text;
        host.configLoading = false;
      }
      if (!silent || notPaired) deps.signals.notifyNow();
      // From here a silent caller sees a normal return, while a visible one gets the error as well
      // as the text on the host.
      if (silent) return;
      throw error;
    }
    if (!silent) {
      host.configLoading = false;
      deps.signals.notifyNow();
    }
  }

  private tick(ticker: TenantTicker | null, tenant: string, what: string): void {
    if (ticker === null) return;
    // The try catches a ticker that throws at once, the catch on the promise one that fails later.
    // Both end as a warning.
    try {
      ticker.tickOnce(tenant).catch((error: unknown) => this.deps.signals.warn(`${what} failed`, error));
    } catch (error) {
      this.deps.signals.warn(`${what} failed`, error);
    }
  }

  private synchronizeMenu(config: PosConfigDto): void {
    // Case and outer spaces do not matter: " INACTIVE " sets menuInactive and leaves no active
    // menu, even when the configuration names one.
    const status = (config.settingsProfile.menuStatus ?? '').trim().toLowerCase();
    this.host.menuInactive = status === 'inactive';
    const menuId = (config.settingsProfile.menuPublicId ?? '').trim();
    this.host.activeMenuId = this.host.menuInactive || menuId.length === 0 ? null : menuId;
  }

  private handOverPrinting(printing: PosPrintingConfigDto | null, start: boolean): void {
    const service = this.deps.services.printService();
    if (service === null) return;
    try {
      service.updatePrintingConfig(printing);
      // Only a fully applied configuration starts the service; a printing-only change just updates
      // its settings.
      if (start) service.start();
    } catch (error) {
      this.deps.signals.warn('printing configuration not handed over', error);
    }
  }

  /**
   * Returns true only when the held staff context was replaced from the configuration; false sends
   * the caller on to the version check.
   */
  private applyInlineStaffContext(config: PosConfigDto): boolean {
    const host = this.host;
    const employee = (config.employeePublicId ?? '').trim();
    if (employee.length === 0 || host.staffContextLoadInFlight !== null) return false;
    const current = (host.staffContext?.employeePublicId ?? '').trim();
    // A configuration that names another employee must not replace the one held. With no context
    // held, the named employee is taken.
    if (current.length > 0 && current !== employee) return false;
    host.staffContext = new StaffSessionContext(
      employee,
      config.employeeName ?? '',
      config.locationId,
      [...(config.empPermissions ?? [])],
      config.legalEntityPublicId,
    );
    const version = validStaffContextVersion(config.staffContextVersion);
    if (version !== null) host.staffContextVersion = version;
    return true;
  }

  private async checkStaffContextVersion(config: PosConfigDto): Promise<boolean> {
    const host = this.host;
    // A running staff load may itself be waiting for this configuration load. Joining it here
    // would leave the two waiting for each other.
    if (host.staffContextLoadInFlight !== null) return false;
    if (blank(host.accessToken) || blank(host.staffContext?.employeePublicId)) return false;
    const next = validStaffContextVersion(config.staffContextVersion);
    if (next === null) return false;
    // With nothing to compare against, the first version becomes the baseline and causes no
    // reload.
    if (host.staffContextVersion === null) {
      host.staffContextVersion = next;
      return false;
    }
    if (host.staffContextVersion === next) return false;
    try {
      // The configuration must not be refreshed from here: that call would join the load that is
      // waiting for this one, and neither would finish.
      await host.loadStaffContext({ refreshPosConfig: false, silent: true, source: PosConfigUpdateSource.staffSync });
      // The reloaded context belongs to the version that asked for it, even when the held configuration
      // still names an older one; otherwise every heartbeat would reload it again.
      host.staffContextVersion = next;
      return true;
    } catch (error) {
      // The held version stays old after a failure, so a later configuration load with the new
      // version tries again.
      this.deps.signals.warn('staff context reload failed', error);
      return false;
    }
  }

  private async checkCatalogVersion(config: PosConfigDto): Promise<boolean> {
    const host = this.host;
    if (host.catalogRefreshInFlight !== null) return false;
    const next = validCatalogVersion(config.catalogVersion);
    if (next === null) return false;
    if (host.catalogVersion === null) {
      host.catalogVersion = next;
      return false;
    }
    if (host.catalogVersion === next) return false;
    const callback = host.onCatalogVersionChanged;
    // Nobody is there to refresh the catalogue, so the version is simply taken over.
    if (callback === null) {
      host.catalogVersion = next;
      return false;
    }
    const refresh = callback();
    host.catalogRefreshInFlight = refresh;
    try {
      await refresh;
      // The version advances only after the refresh succeeds. With v1 held and v2 delivered, a
      // failed refresh keeps v1, and the next load that brings v2 tries again.
      host.catalogVersion = next;
      return true;
    } catch (error) {
      this.deps.signals.warn('catalogue refresh failed', error);
      return false;
    } finally {
      if (host.catalogRefreshInFlight === refresh) host.catalogRefreshInFlight = null;
    }
  }

  /**
   * Joins a running load just as loadPosConfig does, dropping its own options.
   */
  async loadStaffContext(options: LoadStaffContextOptions = {}): Promise<void> {
    const host = this.host;
    const running = host.staffContextLoadInFlight;
    if (running !== null) {
      await running;
      return;
    }
    const load = this.runStaffContextLoad(options.refreshPosConfig ?? true, options.silent ?? false, options.source ?? PosConfigUpdateSource.manual);
    host.staffContextLoadInFlight = load;
    try {
      await load;
    } finally {
      if (host.staffContextLoadInFlight === load) host.staffContextLoadInFlight = null;
    }
  }

  private async runStaffContextLoad(refreshPosConfig: boolean, silent: boolean, source: PosConfigUpdateSource): Promise<void> {
    const { host, deps } = this;
    const tenant = host.tenantCode;
    if (tenant === null) throw new SessionStateError(BootstrapErrorCode.tenantCodeMissing);
    if (host.accessToken === null) throw new SessionStateError(BootstrapErrorCode.notLoggedIn);
    const location = host.sessionLocationId;
    if (location === null) throw new SessionStateError(BootstrapErrorCode.deviceNotPaired);
    if (!silent) {
      host.lastError = null;
      deps.signals.notifyNow();
    }
    try {
      host.staffContext = await deps.staffSessionApi.loadContext(location, tenant);
      host.configError = null;
      // The new staff context is already in place here. A visible refresh that fails makes this
      // whole load fail, while a silent one swallows its request failure and lets this load go on.
      if (refreshPosConfig) await host.loadPosConfig(true, { silent, source });
      // Read after the refresh, which may have replaced the configuration.
      const version = validStaffContextVersion(host.posConfig?.staffContextVersion);
      if (version !== null) host.staffContextVersion = version;
      deps.signals.notifyNow();
    } catch (error) {
      if (!silent) host.lastError = sessionFailureText(error);
      if (saysDeviceNotPaired(error)) await deps.forgetPairingOrWarn();
      deps.signals.notifyNow();
      // Unlike a configuration load, a staff context load passes request failures on even when
      // silent; silence only keeps the text out of lastError.
      throw error;
    }
  }
}
