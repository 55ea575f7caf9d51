/*
 * Gives code without a controller reference a way to show toasts. Each static shortcut fetches the
 * controller from the current registry and forwards to its matching method, so a controller has to
 * be registered under the token before a shortcut is used.
 */
import { ServiceToken, serviceRegistry, type ServiceRegistry } from '../di/service_registry';
import type { AppToastController } from './app_toast_models';
import { DEFAULT_ACKNOWLEDGE_LABEL } from './app_toast_data';

export const APP_TOAST_CONTROLLER = new ServiceToken<AppToastController>('AppToastController');

/** Shows toasts without a view at hand; looks the controller up on every call. */
export class AppToast {
  /**
   * Read on every call, so assigning another registry redirects the very next toast.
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
    // The controller posts errors without a duration, so this one stands until it is replaced or
    // hidden.
    AppToast.controller().showError(title, message, { requireAcknowledge: false, acknowledgeLabel: DEFAULT_ACKNOWLEDGE_LABEL });
  }
}
