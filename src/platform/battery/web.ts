import type { Disposable } from '../../base/disposable';
import type { Battery, BatterySample } from './battery';

/** The part of the page's battery manager that the adapter reads. */
export interface BatteryManagerLike extends EventTarget {
  readonly level: number;
  readonly charging: boolean;
}

export interface BatteryNavigator {
  getBattery?: () => Promise<BatteryManagerLike>;
}

/** `navigator.getBattery` where the browser has it; elsewhere every read fails. */
export class WebBattery implements Battery {
  private manager: Promise<BatteryManagerLike> | null = null;

  constructor(private readonly source: BatteryNavigator = globalThis.navigator as BatteryNavigator) {}

  async read(): Promise<BatterySample> {
    const manager = await this.managerOnce();
    const level = Math.round(manager.level * 100);
    const state = manager.charging ? (level >= 100 ? 'full' : 'charging') : 'discharging';
    return { level, state };
  }

  onStateChange(listener: () => void): Disposable {
    let disposed = false;
    let target: BatteryManagerLike | null = null;
    const handler = () => {
      if (!disposed) listener();
    };
    this.managerOnce().then(
      (manager) => {
        if (disposed) return;
        target = manager;
        manager.addEventListener('chargingchange', handler);
      },
      // Without a battery manager there are no events either; the reads report the failure.
      () => undefined,
    );
    return {
      dispose: () => {
        disposed = true;
        target?.removeEventListener('chargingchange', handler);
      },
    };
  }

  private managerOnce(): Promise<BatteryManagerLike> {
    if (this.manager === null) {
      const get = this.source?.getBattery;
      this.manager = typeof get === 'function' ? get.call(this.source) : Promise.reject(new Error('battery status is not available'));
    }
    return this.manager;
  }
}
