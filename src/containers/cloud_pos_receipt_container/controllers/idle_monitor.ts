// While the session holds a lock, staff who walk away block every other device: warn at 240 s, save
// and leave at 300 s. A running payment counts as activity throughout.
import { DisposableStore, type Disposable } from '../../../base/disposable';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import type { ReceiptLocks } from './receipt_locks';
import type { ReceiptSessionCore } from './receipt_session_core';

export const IDLE_CHECK_PERIOD_MS = 5_000;
export const IDLE_WARNING_MS = 240_000;
export const RECEIPT_IDLE_TIMEOUT_MS = 300_000;

/** What the monitor reads of the session; the time-out is the session's leaving. */
export type IdleMonitorHost = Pick<ReceiptSessionCore, 'disposed' | 'mutating' | 'safeNotify'> & {
  readonly locks: Pick<ReceiptLocks, 'hasLock' | 'hasTableLock'>;
  /** The leaving part's save and leave (it reads this monitor, so it is named here by its one step). */
  readonly leaving: { handleIdleTimeout(): Promise<void> };
};

/** Something a payment dialog notifies on; the probe tells whether a payment runs. */
export interface PaymentActivitySource {
  addListener(listener: () => void): Disposable;
}

export class IdleMonitor {
  lastActivityAt: number;
  inactivityWarningShown = false;
  openPaymentWindows = 0;
  /** The check timer and the payment subscription; disposing the monitor ends both and starts neither again. */
  private readonly owned = new DisposableStore();
  private timer: Disposable | null = null;
  private paymentSource: PaymentActivitySource | null = null;
  private paymentSubscription: Disposable | null = null;
  private paymentBusyProbe: (() => boolean) | null = null;
  private lastPaymentBusy = false;

  constructor(
    private readonly host: IdleMonitorHost,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {
    this.lastActivityAt = clock.nowMs();
  }

  get running(): boolean {
    return this.timer !== null;
  }

  get isPaymentBusy(): boolean {
    return this.openPaymentWindows > 0 || (this.paymentBusyProbe?.() ?? false);
  }

  get secondsUntilInactivityAutoSave(): number {
    const left = Math.trunc((RECEIPT_IDLE_TIMEOUT_MS - (this.clock.nowMs() - this.lastActivityAt)) / 1000);
    return left > 0 ? left : 0;
  }

  touch(): void {
    this.lastActivityAt = this.clock.nowMs();
    this.clearWarning();
    this.start();
  }

  /** Sets the activity time without starting the monitor (the reset does this). */
  markActivityNow(): void {
    this.lastActivityAt = this.clock.nowMs();
  }

  start(): void {
    this.stop();
    if (this.owned.isDisposed) return;
    const timer = this.owned.add(
      this.scheduler.every(IDLE_CHECK_PERIOD_MS, () => {
        if (this.host.disposed) {
          this.owned.delete(timer);
          if (this.timer === timer) this.timer = null;
          return;
        }
        void this.check();
      }),
    );
    this.timer = timer;
  }

  stop(): void {
    if (this.timer !== null) this.owned.delete(this.timer);
    this.timer = null;
  }

  async check(): Promise<void> {
    if (!this.host.locks.hasLock && !this.host.locks.hasTableLock) return this.clearWarning();
    if (this.host.mutating) return;
    if (this.isPaymentBusy) {
      this.lastActivityAt = this.clock.nowMs();
      return this.clearWarning();
    }
    const idle = this.clock.nowMs() - this.lastActivityAt;
    if (idle >= RECEIPT_IDLE_TIMEOUT_MS) {
      this.stop();
      await this.host.leaving.handleIdleTimeout();
    } else if (idle < IDLE_WARNING_MS) this.clearWarning();
    else this.enterWarning();
  }

  /** Takes the warning down without telling anyone (the time-out notifies at its end). */
  dropWarningQuietly(): void {
    this.inactivityWarningShown = false;
  }

  private enterWarning(): void {
    if (this.inactivityWarningShown) return;
    this.inactivityWarningShown = true;
    this.host.safeNotify();
  }

  private clearWarning(): void {
    if (!this.inactivityWarningShown) return;
    this.inactivityWarningShown = false;
    this.host.safeNotify();
  }

  // ---- payment activity ----

  attachPaymentActivity(source: PaymentActivitySource, probe: () => boolean): void {
    if (source !== this.paymentSource) {
      if (this.paymentSubscription !== null) this.owned.delete(this.paymentSubscription);
      this.paymentSource = source;
      this.paymentSubscription = this.owned.add(source.addListener(() => this.onPaymentEvent()));
    }
    this.paymentBusyProbe = probe;
    this.lastPaymentBusy = this.isPaymentBusy;
  }

  detachPaymentActivity(source: PaymentActivitySource): void {
    if (source !== this.paymentSource) return;
    if (this.paymentSubscription !== null) this.owned.delete(this.paymentSubscription);
    this.paymentSubscription = null;
    this.paymentSource = null;
    this.paymentBusyProbe = null;
    this.lastPaymentBusy = false;
  }

  private onPaymentEvent(): void {
    if (this.host.disposed) return;
    const busy = this.isPaymentBusy;
    if (busy || this.lastPaymentBusy) this.touch();
    this.lastPaymentBusy = busy;
  }

  async whilePaymentWindowOpen<T>(action: () => Promise<T>): Promise<T> {
    this.openPaymentWindows += 1;
    if (!this.host.disposed) this.touch();
    try {
      return await action();
    } finally {
      this.openPaymentWindows -= 1;
      if (!this.host.disposed) this.touch();
    }
  }

  dispose(): void {
    this.owned.dispose();
    this.timer = null;
    this.paymentSubscription = null;
    this.paymentSource = null;
    this.paymentBusyProbe = null;
  }
}
