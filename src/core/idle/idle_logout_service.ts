/*
 * Tracks staff activity with a timer and a background timestamp, and turns an expired limit or a
 * day-closed request into a logout. Tracking needs start() and a complete session; then bump()
 * restarts the timer, markBackgrounded() replaces it with a stored time and handleAppResumed()
 * measures the gap. If the attached payment reader reports busy, the reason is parked in
 * pendingReason, and a later payment signal or a detach carries it out. logout() clears this
 * shared state before it ends the session and then stops the sync worker.
 */
import { DisposableSlot, DisposableStore } from '../../base/disposable';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import { debugPrint } from '../observability/debug_output';
import { LogoutReason } from '../state/logout_reason';
import { promiseMicrotask, type BusyReader, type Listenable, type MicrotaskQueue } from '../state/payment_flow_guard';
import type { PrefsSessionActivityStore } from '../state/session_activity_store';

/**
 * sessionKept also covers a resume whose logout is held back by a payment, so it does not promise
 * that the session lasts.
 */
export const IdleResumeResult = {
  sessionKept: 'sessionKept',
  loggedOut: 'loggedOut',
} as const;

export type IdleResumeResult = (typeof IdleResumeResult)[keyof typeof IdleResumeResult];

/** What the idle logout needs of the session state. */
export interface IdleLogoutSession {
  readonly isSessionComplete: boolean;
  readonly sessionActivityStore: PrefsSessionActivityStore;
  logoutWithReason(reason: LogoutReason): Promise<void>;
}

/** What the idle logout needs of the sync worker. */
export interface SyncWorkerStopper {
  stop(): void | Promise<void>;
}

/**
 * 2,400,000 ms, or 40 minutes; the same limit serves the idle timer and the time in the
 * background.
 */
export const LOGOUT_IDLE_TIMEOUT_MS = 2400 * 1000;
/** The activity preference is written at most this often while staff work. */
const PERSIST_INTERVAL_MS = 30 * 1000;

/**
 * Ends the staff session after 2400 s without a touch, after 2400 s in the background and when the
 * workday closed; each is held back while a payment runs and carried out when it ends.
 */
export class IdleLogoutService {
  readonly idleTimeoutMs = LOGOUT_IDLE_TIMEOUT_MS;
  private readonly store = new DisposableStore();
  private readonly idleTimer = this.store.add(new DisposableSlot());
  private started = false;
  private loggingOut = false;
  private backgroundAt: Date | null = null;
  private lastPersistedAt: Date | null = null;
  private paymentOwner: unknown = null;
  private paymentListenable: Listenable | null = null;
  private readonly paymentSubscription = this.store.add(new DisposableSlot());
  private busyReader: BusyReader | null = null;
  /**
   * While a reason is parked here, bump() does nothing, so further touches cannot postpone a held
   * logout.
   */
  private pendingReason: LogoutReason | null = null;

  constructor(
    private readonly session: IdleLogoutSession,
    private readonly syncWorker: SyncWorkerStopper,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
    private readonly queueMicrotask: MicrotaskQueue = promiseMicrotask,
  ) {}

  get pendingLogoutReason(): LogoutReason | null {
    return this.pendingReason;
  }

  get isLoggingOut(): boolean {
    return this.loggingOut;
  }

  private get readyForTracking(): boolean {
    return this.started && this.session.isSessionComplete;
  }

  private get paymentBusy(): boolean {
    return this.busyReader?.() === true;
  }

  start(): void {
    const wasStarted = this.started;
    this.started = true;
    // A repeated start() restarts the timer only if no timer, background time or held logout
    // exists; otherwise it would extend a running countdown.
    const nothingTracked = !this.idleTimer.isSet && this.backgroundAt === null && this.pendingReason === null;
    if (this.session.isSessionComplete && (!wasStarted || nothingTracked)) {
      this.lastPersistedAt = null;
      this.bump();
    }
  }

  stop(): void {
    this.started = false;
    this.backgroundAt = null;
    this.pendingReason = null;
    this.lastPersistedAt = null;
    this.cancelIdleTimer();
  }

  /** Every touch: restarts the idle timer; the preference write is throttled. */
  bump(): void {
    if (!this.started || !this.session.isSessionComplete || this.pendingReason !== null) return;
    this.cancelIdleTimer();
    this.idleTimer.set(
      this.scheduler.after(this.idleTimeoutMs, () => {
        this.idleTimer.clear();
        if (this.paymentBusy) this.pendingReason = LogoutReason.idle;
        else void this.logout(LogoutReason.idle);
      }),
    );
    this.persistActivity(this.clock.now(), false);
  }

  markBackgrounded(): void {
    if (!this.readyForTracking) return;
    // A second pause keeps the time of the first.
    this.backgroundAt ??= this.clock.now();
    // Time away is measured by the clock on resume, so the timer must not trigger a logout of its
    // own meanwhile.
    this.cancelIdleTimer();
    this.persistActivity(this.backgroundAt, true);
  }

  async handleAppResumed(): Promise<IdleResumeResult> {
    if (!this.readyForTracking) {
      this.backgroundAt = null;
      return IdleResumeResult.sessionKept;
    }
    const since = this.backgroundAt;
    this.backgroundAt = null;
    // A gap of 2399 s restarts the timer; exactly 2400 s already counts as expired. Without a
    // recorded pause the resume acts like a touch.
    if (since === null || this.clock.nowMs() - since.getTime() < this.idleTimeoutMs) {
      this.bump();
      return IdleResumeResult.sessionKept;
    }
    if (this.paymentBusy) {
      this.pendingReason = LogoutReason.backgroundTimeout;
      return IdleResumeResult.sessionKept;
    }
    await this.logout(LogoutReason.backgroundTimeout);
    return IdleResumeResult.loggedOut;
  }

  get hasBackgroundTimeoutExceeded(): boolean {
    return this.readyForTracking && this.backgroundAt !== null && !this.paymentBusy && this.clock.nowMs() - this.backgroundAt.getTime() >= this.idleTimeoutMs;
  }

  /**
   * handleAppResumed() clears backgroundAt, but logout() sets loggingOut in the same synchronous
   * run, so blocking has no gap between the two.
   */
  get shouldBlockResumeActions(): boolean {
    return this.loggingOut || this.hasBackgroundTimeoutExceeded;
  }

  /** The day-closed logout; held while a payment runs. */
  async requestLogout(): Promise<void> {
    if (!this.readyForTracking) return;
    if (this.paymentBusy) {
      // A timer left running could later overwrite dayClosed with idle.
      this.cancelIdleTimer();
      this.pendingReason = LogoutReason.dayClosed;
      return;
    }
    await this.logout(LogoutReason.dayClosed);
  }

  attachPaymentGuard(owner: unknown, listenable: Listenable, reader: BusyReader): void {
    if (this.paymentOwner === owner && this.paymentListenable === listenable) return;
    this.paymentOwner = owner;
    this.paymentListenable = listenable;
    this.busyReader = reader;
    this.paymentSubscription.set(listenable.addListener(() => this.onPaymentSignal()));
  }

  detachPaymentGuard(owner: unknown): void {
    // A late detach from a previous owner leaves the newer binding alone.
    if (this.paymentOwner !== owner || this.paymentOwner === null) return;
    this.paymentSubscription.clear();
    this.paymentOwner = null;
    this.paymentListenable = null;
    // The reader must go before the signal below: with none attached, paymentBusy is false and a
    // held logout can proceed.
    this.busyReader = null;
    this.onPaymentSignal();
  }

  private onPaymentSignal(): void {
    if (this.pendingReason === null || this.paymentBusy) return;
    this.queueMicrotask(() => {
      const reason = this.pendingReason;
      // State can change before the microtask runs: a new payment keeps the reason held, and after
      // several signals the first logout has already cleared it.
      if (reason === null || this.paymentBusy) return;
      if (this.readyForTracking) void this.logout(reason);
      else this.pendingReason = null;
    });
  }

  private async logout(reason: LogoutReason): Promise<void> {
    if (this.loggingOut) return;
    // Set before the first await, so a second trigger during the logout returns at once.
    this.loggingOut = true;
    this.pendingReason = null;
    this.cancelIdleTimer();
    this.backgroundAt = null;
    try {
      await this.session.logoutWithReason(reason);
      await this.syncWorker.stop();
      this.lastPersistedAt = null;
      this.session.sessionActivityStore.clear().catch((error: unknown) => {
        debugPrint(`[IdleLogout] Zeitpunkt nicht geloescht: ${String(error)}`);
      });
    } finally {
      this.loggingOut = false;
    }
  }

  private persistActivity(at: Date, force: boolean): void {
    const last = this.lastPersistedAt;
    if (!force && last !== null) {
      const delta = at.getTime() - last.getTime();
      // After a write at 0 s, a touch at 29 s is skipped and one at 30 s is written. A negative
      // delta, from a clock set back, also writes; otherwise writes would stall until the clock
      // caught up.
      if (delta >= 0 && delta < PERSIST_INTERVAL_MS) return;
    }
    this.lastPersistedAt = at;
    this.session.sessionActivityStore.writeLastActivityAt(at).catch((error: unknown) => {
      debugPrint(`[IdleLogout] Zeitpunkt nicht gespeichert: ${String(error)}`);
    });
  }

  private cancelIdleTimer(): void {
    this.idleTimer.clear();
  }

  /** Ends the timer and the payment binding. */
  dispose(): void {
    this.stop();
    this.store.dispose();
  }
}
