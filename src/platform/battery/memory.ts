import type { Disposable } from '../../base/disposable';
import { toDisposable } from '../../base/disposable';
import type { Battery, BatterySample, BatteryState } from './battery';

/** A battery that tests and headless runs set by hand; `fail` makes reads fail. */
export class SettableBattery implements Battery {
  private readonly listeners = new Set<() => void>();
  private sample: BatterySample;
  private failure: Error | null = null;

  constructor(level = 100, state: BatteryState = 'full') {
    this.sample = { level, state };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sets the reading; listeners hear of it only when the state changed. */
  set(level: number, state: BatteryState = this.sample.state): void {
    const changed = state !== this.sample.state;
    this.sample = { level, state };
    this.failure = null;
    if (changed) for (const l of [...this.listeners]) l();
  }

  fail(error = new Error('battery not readable')): void {
    this.failure = error;
  }

  async read(): Promise<BatterySample> {
    if (this.failure !== null) throw this.failure;
    return this.sample;
  }

  onStateChange(listener: () => void): Disposable {
    const entry = () => listener();
    this.listeners.add(entry);
    return toDisposable(() => this.listeners.delete(entry));
  }
}
