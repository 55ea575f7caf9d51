import { DisposableSlot, type Disposable } from '../base/disposable';
import type { Scheduler } from '../platform/clock/clock';

export const CHECKOUT_RECHECK_MS = 1_000;

/** Runs an action once the checkout is free, asking again every second until then. */
export class WhenCheckoutFree implements Disposable {
  private readonly timer = new DisposableSlot();

  constructor(
    private readonly isFree: () => boolean,
    private readonly scheduler: Scheduler,
  ) {}

  run(action: () => void): void {
    this.cancel();
    if (this.isFree()) {
      action();
      return;
    }
    this.timer.set(this.scheduler.after(CHECKOUT_RECHECK_MS, () => this.run(action)));
  }

  cancel(): void {
    this.timer.clear();
  }

  dispose(): void {
    this.cancel();
  }
}
