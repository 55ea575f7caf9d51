import { ChangeNotifier } from '../../base/change_notifier';
import { DisposableSlot, DisposableStore } from '../../base/disposable';
import type { Scheduler } from '../../platform/clock/clock';
import { DEFAULT_ACKNOWLEDGE_LABEL, TOAST_DURATION_MS, type AppToastData } from './app_toast_data';

/** What the controller asks of the kit's frame scheduler; the service setup makes it, below the kit. */
export interface ToastFrames {
  readonly phase: string;
  addPostFrameCallback(fn: () => void): void;
  scheduleFrame(): void;
}

/** The device feedback of a warning or an error; the kit's `Haptics` fit. */
export interface ToastHaptics {
  heavyImpact(): Promise<void>;
  vibrate(): Promise<void>;
}

export interface AppToastControllerDeps {
  scheduler: Scheduler;
  /** Moves a shortcut asked for from an animation tick behind the frame. */
  frames?: ToastFrames;
  haptics?: ToastHaptics;
  playWarning?: () => Promise<void>;
}

/** Holds the one toast that is shown now. A new toast replaces the current one at once. */
export class AppToastController extends ChangeNotifier {
  private currentToast: AppToastData | null = null;
  private readonly store = new DisposableStore();
  private readonly hideTimer = this.store.add(new DisposableSlot());

  constructor(private readonly deps: AppToastControllerDeps) {
    super();
  }

  get current(): AppToastData | null {
    return this.currentToast;
  }

  show(data: AppToastData): void {
    if (this.isDisposed) return;
    this.cancelTimer();
    this.currentToast = data;
    this.notifyListeners();
    if (data.severity === 'warning' || data.severity === 'error') void this.attentionFeedback(data.severity);
    const duration = data.durationMs;
    if (duration != null) {
      this.hideTimer.set(
        this.deps.scheduler.after(duration, () => {
          this.hideTimer.clear();
          this.currentToast = null;
          this.notifyListeners();
        }),
      );
    }
  }

  hide(): void {
    this.cancelTimer();
    this.currentToast = null;
    this.notifyListeners();
  }

  /** Hides the current toast only when it is one the caller owns; a newer toast of someone else stays. */
  hideWhere(owned: (toast: AppToastData) => boolean): void {
    if (this.currentToast !== null && owned(this.currentToast)) this.hide();
  }

  showSuccess(title: string, message: string): void {
    this.post({ title, message, severity: 'success', durationMs: TOAST_DURATION_MS });
  }
  showInfo(title: string, message: string): void {
    this.post({ title, message, severity: 'info', durationMs: TOAST_DURATION_MS });
  }
  showInfoWithAttention(title: string, message: string): void {
    this.post({ title, message, severity: 'info', durationMs: TOAST_DURATION_MS, attention: true });
  }
  showWarning(title: string, message: string): void {
    this.post({ title, message, severity: 'warning', durationMs: TOAST_DURATION_MS });
  }
  showError(title: string, message: string, options: { requireAcknowledge?: boolean; acknowledgeLabel?: string } = {}): void {
    this.post({
      title,
      message,
      severity: 'error',
      durationMs: null,
      requireAcknowledge: options.requireAcknowledge ?? false,
      acknowledgeLabel: options.acknowledgeLabel ?? DEFAULT_ACKNOWLEDGE_LABEL,
    });
  }

  override dispose(): void {
    this.store.dispose();
    super.dispose();
  }

  /** A toast asked for from an animation tick is shown after that frame, in request order. */
  private post(data: AppToastData): void {
    const frames = this.deps.frames;
    if (frames !== undefined && frames.phase === 'animation') {
      frames.addPostFrameCallback(() => this.show(data));
      frames.scheduleFrame();
      return;
    }
    this.show(data);
  }

  private cancelTimer(): void {
    this.hideTimer.clear();
  }

  private async attentionFeedback(severity: 'warning' | 'error'): Promise<void> {
    const haptics = this.deps.haptics;
    if (haptics !== undefined) {
      try {
        await haptics.heavyImpact();
        if (severity === 'error') {
          await this.pause(90);
          await haptics.vibrate();
          await this.pause(110);
          await haptics.heavyImpact();
        }
      } catch (error) {
        // A device without haptics must not keep the warning sound from playing.
        console.warn('AppToastController: haptic feedback failed', error);
      }
    }
    try {
      await this.deps.playWarning?.();
    } catch (error) {
      console.warn('AppToastController: warning sound failed', error);
    }
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.scheduler.after(ms, resolve));
  }
}
