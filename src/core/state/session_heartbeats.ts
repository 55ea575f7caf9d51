/*
 * Keeps at most one periodic configuration load running, depending on whether the app is in the
 * foreground, paired and logged in. The choose method compares the host's current state with two
 * conditions and starts or stops the timers to match, so it has to be called after that state
 * changes. Each timer checks its condition again on every tick and then loads silently through the
 * host.
 */
import { DisposableSlot, DisposableStore } from '../../base/disposable';
import type { Scheduler } from '../../platform/clock/clock';
import { PosConfigUpdateSource } from './config_apply_decision';
import { blank, type LoadPosConfigOptions, type SessionServices, type SessionSignals } from './session_ports';

export const CONFIG_HEARTBEAT_MS = 60 * 1000;
export const DEVICE_HEARTBEAT_MS = 600 * 1000;

/** What the heartbeats read of the session and the one call they make. */
export interface HeartbeatHost {
  readonly appInForeground: boolean;
  readonly tenantCode: string | null;
  readonly accessToken: string | null;
  readonly sessionLocationId: number | null;
  loadPosConfig(force: boolean, options: LoadPosConfigOptions): Promise<void>;
}

/**
 * The two heartbeats of a paired device in the foreground: the configuration every 60 s while staff are
 * logged in, the device configuration every 600 s while nobody is; the printer health monitor runs with either.
 */
export class SessionHeartbeats {
  /**
   * The store holds both timer slots, so disposing it is enough to end them together.
   */
  private readonly store = new DisposableStore();
  private readonly configRefreshTimer = this.store.add(new DisposableSlot());
  private readonly loggedOutHeartbeatTimer = this.store.add(new DisposableSlot());

  constructor(
    private readonly host: HeartbeatHost,
    private readonly signals: SessionSignals,
    private readonly scheduler: Scheduler,
    private readonly services: SessionServices,
  ) {}

  get hasConfigRefreshTimer(): boolean {
    return this.configRefreshTimer.isSet;
  }

  get hasLoggedOutHeartbeatTimer(): boolean {
    return this.loggedOutHeartbeatTimer.isSet;
  }

  /**
   * This condition and the next differ only in the access token, so they cannot both hold.
   */
  private get configHeartbeatMayRun(): boolean {
    const host = this.host;
    return host.appInForeground && !blank(host.tenantCode) && !blank(host.accessToken) && host.sessionLocationId !== null;
  }

  private get deviceHeartbeatMayRun(): boolean {
    const host = this.host;
    return host.appInForeground && !blank(host.tenantCode) && blank(host.accessToken) && host.sessionLocationId !== null;
  }

  /** Starts the heartbeat the session's state allows and stops the other. */
  choose(): void {
    if (this.signals.disposed) return;
    if (this.configHeartbeatMayRun) {
      this.stopLoggedOutHeartbeat();
      this.startPosConfigRefresh();
      // Runs on each call that finds a heartbeat allowed, even if the timer is already going, so
      // the monitor can be started repeatedly.
      this.printerHealth('start');
      return;
    }
    this.stopPosConfigRefresh();
    if (this.deviceHeartbeatMayRun) {
      this.startLoggedOutHeartbeat();
      this.printerHealth('start');
    } else {
      this.stopLoggedOutHeartbeat();
      this.printerHealth('stop');
    }
  }

  /**
   * A monitor that throws is only logged; a printer problem must not keep the heartbeats from
   * being chosen.
   */
  printerHealth(action: 'start' | 'stop'): void {
    const monitor = this.services.printerHealthMonitor();
    if (monitor === null) return;
    try {
      if (action === 'start') monitor.start();
      else monitor.stop();
    } catch (error) {
      this.signals.warn(`printer health monitor ${action} failed`, error);
    }
  }

  startPosConfigRefresh(): void {
    // A timer already set is left alone, so repeated calls to choose do not restart the 60 seconds
    // and delay the next load.
    if (this.signals.disposed || this.configRefreshTimer.isSet || !this.configHeartbeatMayRun) return;
    this.configRefreshTimer.set(
      this.scheduler.every(CONFIG_HEARTBEAT_MS, () => {
        // The state may have changed since the timer was set. The tick then only stops its own
        // timer; starting the other heartbeat is left to choose.
        if (!this.configHeartbeatMayRun) {
          this.stopPosConfigRefresh();
          return;
        }
        // Nobody awaits the load, and even a silent one can reject when a precondition fails, so
        // the rejection has to be handled here.
        this.host
          .loadPosConfig(false, { silent: true, source: PosConfigUpdateSource.heartbeat })
          .catch((error: unknown) => this.signals.warn('configuration heartbeat failed', error));
      }),
    );
  }

  stopPosConfigRefresh(): void {
    this.configRefreshTimer.clear();
  }

  startLoggedOutHeartbeat(): void {
    if (this.signals.disposed || this.loggedOutHeartbeatTimer.isSet || !this.deviceHeartbeatMayRun) return;
    this.loggedOutHeartbeatTimer.set(
      this.scheduler.every(DEVICE_HEARTBEAT_MS, () => {
        if (!this.deviceHeartbeatMayRun) {
          this.stopLoggedOutHeartbeat();
          return;
        }
        // Nobody is logged in here, and deviceOnly requests the configuration that needs no access
        // token.
        this.host
          .loadPosConfig(false, { silent: true, source: PosConfigUpdateSource.heartbeat, deviceOnly: true })
          .catch((error: unknown) => this.signals.warn('device heartbeat failed', error));
      }),
    );
  }

  stopLoggedOutHeartbeat(): void {
    this.loggedOutHeartbeatTimer.clear();
  }

  dispose(): void {
    this.store.dispose();
    // Goes straight to the monitor, because choose does nothing once the session is disposed.
    this.printerHealth('stop');
  }
}
