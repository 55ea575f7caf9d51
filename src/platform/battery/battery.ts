import type { Disposable } from '../../base/disposable';

/** The platform's words for the battery's state. */
export type BatteryState = 'charging' | 'full' | 'discharging' | 'unknown';

export interface BatterySample {
  /** Percent, as the platform reports it (not checked here). */
  readonly level: number;
  readonly state: BatteryState;
}

/** The device's battery. One instance serves the whole process. */
export interface Battery {
  /** Fails when the platform cannot tell. */
  read(): Promise<BatterySample>;
  /** Called (without a value) every time the platform reports a change of the battery's state. */
  onStateChange(listener: () => void): Disposable;
}
