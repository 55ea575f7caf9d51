import { DisposableSlot, type Disposable } from '../base/disposable';
import type { Scheduler } from '../platform/clock/clock';

export const OFFLINE_SHOW_DELAY_MS = 2_000;
export const OFFLINE_FIRST_RETRY_MS = 2_000;
export const OFFLINE_LONGEST_RETRY_MS = 30_000;

/**
 * When the offline banner shows: after 2 s offline, hidden again at once when online. While offline
 * the connectivity is asked again after 2, 4, 8, 16, then every 30 s.
 */
export class OfflineBannerVisibilityController implements Disposable {
  private readonly showTimer = new DisposableSlot();
  private readonly retryTimer = new DisposableSlot();
  private retryDelayMs = 0;
  private offline = false;
  private visible = false;

  constructor(private readonly scheduler: Scheduler) {}

  get isVisible(): boolean {
    return this.visible;
  }

  update(offline: boolean, retry: () => void, onVisibility: (visible: boolean) => void): void {
    this.offline = offline;
    if (offline) {
      if (!this.retryTimer.isSet) {
        if (this.retryDelayMs === 0) this.retryDelayMs = OFFLINE_FIRST_RETRY_MS;
        this.startRetry(retry);
      }
      if (!this.visible && !this.showTimer.isSet) {
        this.showTimer.set(
          this.scheduler.after(OFFLINE_SHOW_DELAY_MS, () => {
            this.showTimer.clear();
            if (this.offline && !this.visible) {
              this.visible = true;
              onVisibility(true);
            }
          }),
        );
      }
      return;
    }
    this.cancelTimers();
    if (this.visible) {
      this.visible = false;
      onVisibility(false);
    }
  }

  private startRetry(retry: () => void): void {
    this.retryTimer.set(
      this.scheduler.after(this.retryDelayMs, () => {
        this.retryTimer.clear();
        if (!this.offline) return;
        this.retryDelayMs = Math.min(this.retryDelayMs * 2, OFFLINE_LONGEST_RETRY_MS);
        retry();
        if (this.offline && !this.retryTimer.isSet) this.startRetry(retry);
      }),
    );
  }

  private cancelTimers(): void {
    this.showTimer.clear();
    this.retryTimer.clear();
    this.retryDelayMs = 0;
  }

  // The shell remounts with the same controller (strict mode), so ending it only cancels its timers.
  dispose(): void {
    this.cancelTimers();
  }
}
