/*
 * Defines the toast data with its defaults, plus a static facade that forwards each shortcut to
 * the controller found in the current registry. The controller is imported as a type only, so this
 * module does not load the controller's module at runtime. A controller has to be registered under
 * the token before a shortcut is used.
 */
import { ServiceToken, serviceRegistry, type ServiceRegistry } from '../../di/service_registry';
import type { AppToastController } from './app_toast_models';

export const AppToastSeverity = { success: 'success', info: 'info', warning: 'warning', error: 'error' } as const;
/**
 * Derived from the values of the constant above, so a severity added there joins this union by
 * itself.
 */
export type AppToastSeverity = (typeof AppToastSeverity)[keyof typeof AppToastSeverity];

/** One toast. Without a duration it stays until it is closed or replaced. */
export interface AppToastData {
  readonly title: string;
  readonly message: string;
  readonly severity: AppToastSeverity;
  readonly durationMs?: number | null;
  readonly attention?: boolean;
  readonly requireAcknowledge?: boolean;
  readonly acknowledgeLabel?: string;
}

export const DEFAULT_ACKNOWLEDGE_LABEL = 'OK';
export const TOAST_DURATION_MS = 3500;

export const APP_TOAST_CONTROLLER = new ServiceToken<AppToastController>('AppToastController');

/** Shows toasts without a view at hand; looks the controller up on every call. */
export class AppToast {
  /**
   * Looked up at call time, so a replaced registry takes effect with the next toast.
   */
  static registry: ServiceRegistry = serviceRegistry;

  private static controller(): AppToastController {
    return AppToast.registry.get(APP_TOAST_CONTROLLER);
  }

  static info(title: string, message: string): void {
    AppToast.controller().showInfo(title, message);
  }
  static success(title: string, message: string): void {
    AppToast.controller().showSuccess(title, message);
  }
  static warning(title: string, message: string): void {
    AppToast.controller().showWarning(title, message);
  }
  static error(title: string, message: string): void {
    // Both options are spelled out, so this shortcut does not depend on the defaults of showError.
    AppToast.controller().showError(title, message, { requireAcknowledge: false, acknowledgeLabel: DEFAULT_ACKNOWLEDGE_LABEL });
  }
}
