import { ChangeNotifier } from '../../base/change_notifier';
import { DisposableSlot, DisposableStore, type Disposable } from '../../base/disposable';

/** Anything that tells its listeners about a change. */
export interface Listenable {
  addListener(listener: () => void): Disposable;
}

/** Answers whether a payment runs; nothing counts as no. */
export type BusyReader = () => boolean | null | undefined;

/** Runs `fn` after the current task; a microtask unless a test gives another. */
export type MicrotaskQueue = (fn: () => void) => void;

export const promiseMicrotask: MicrotaskQueue = (fn) => {
  void Promise.resolve().then(fn);
};

/**
 * Whether a payment runs on the main screen. The main screen attaches its payment-busy signal; the
 * route guard, the update offer and the backdrop listen here. Flips within one turn give one notification.
 */
export class PaymentFlowGuard extends ChangeNotifier {
  private static current: PaymentFlowGuard | undefined;

  static get instance(): PaymentFlowGuard {
    PaymentFlowGuard.current ??= new PaymentFlowGuard();
    return PaymentFlowGuard.current;
  }

  private owner: unknown = null;
  private listenable: Listenable | null = null;
  private readonly store = new DisposableStore();
  private readonly subscription = this.store.add(new DisposableSlot());
  private reader: BusyReader | null = null;
  private lastBusy = false;
  private notificationScheduled = false;
  private disposed = false;

  constructor(private readonly queueMicrotask: MicrotaskQueue = promiseMicrotask) {
    super();
  }

  get paymentBusy(): boolean {
    return this.reader?.() === true;
  }

  attach(owner: unknown, listenable: Listenable, reader: BusyReader): void {
    if (this.disposed) return;
    if (this.owner === owner && this.listenable === listenable) return;
    this.owner = owner;
    this.listenable = listenable;
    this.reader = reader;
    this.subscription.set(listenable.addListener(() => this.reevaluate()));
    this.reevaluate();
  }

  detach(owner: unknown): void {
    if (this.owner !== owner || this.owner === null) return;
    this.subscription.clear();
    this.owner = null;
    this.listenable = null;
    this.reader = null;
    this.reevaluate();
  }

  private reevaluate(): void {
    const busy = this.paymentBusy;
    if (busy === this.lastBusy) return;
    this.lastBusy = busy;
    if (this.notificationScheduled) return;
    this.notificationScheduled = true;
    this.queueMicrotask(() => {
      this.notificationScheduled = false;
      if (!this.disposed) this.notifyListeners();
    });
  }

  override dispose(): void {
    this.disposed = true;
    this.store.dispose();
    super.dispose();
  }
}

/** The navigator as the checkout test sees it: the topmost route, without changing the stack. */
export interface RouteStackView {
  /** Null when the stack is empty. */
  topmostRoute(): { readonly isPopup: boolean } | null;
}

/** Free for an interruption: no payment, and no dialog, sheet or menu on top. */
export function checkoutIsFree(guard: PaymentFlowGuard, navigator: RouteStackView | null | undefined): boolean {
  if (guard.paymentBusy || navigator === null || navigator === undefined) return false;
  const top = navigator.topmostRoute();
  return top !== null && !top.isPopup;
}

export const UPDATE_REQUIRED_PATH = '/bootstrap/update-required';
export const MAINTENANCE_PATH = '/bootstrap/maintenance';
export const PAIR_DEVICE_PATH = '/bootstrap/pair';
export const PIN_LOGIN_PATH = '/bootstrap/pin';
export const STAFF_CONTEXT_PATH = '/bootstrap/context';
export const TSE_REQUIRED_PATH = '/bootstrap/tse-required';

/** Where the update gate sends the device; none while a payment runs elsewhere. */
export function updateGateTarget(location: string, maintenanceBlock: boolean, paymentBusy: boolean, required: boolean): string | null {
  const target = required ? UPDATE_REQUIRED_PATH : maintenanceBlock ? MAINTENANCE_PATH : null;
  if (target !== null && location !== target && paymentBusy) return null;
  return target;
}

/** A redirect that waits while a payment runs outside the bootstrap screens. */
function busyAwareTarget(path: string, location: string, paymentBusy: boolean): string | null {
  if (location === path) return null;
  if (!paymentBusy) return path;
  return location.startsWith('/bootstrap') ? path : null;
}

export function pairDeviceTarget(location: string, paymentBusy: boolean): string | null {
  return busyAwareTarget(PAIR_DEVICE_PATH, location, paymentBusy);
}

export function pinLoginTarget(location: string, paymentBusy: boolean): string | null {
  return busyAwareTarget(PIN_LOGIN_PATH, location, paymentBusy);
}

export function staffContextTarget(location: string, paymentBusy: boolean): string | null {
  return busyAwareTarget(STAFF_CONTEXT_PATH, location, paymentBusy);
}

export function tseRequiredTarget(location: string, paymentBusy: boolean): string | null {
  return busyAwareTarget(TSE_REQUIRED_PATH, location, paymentBusy);
}
