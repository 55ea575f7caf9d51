/*
 * Narrows the platform's messaging service to start-up, permission, token and message events. Most
 * calls pass straight through; start-up failures become false, and the platform's authorization
 * words become three permission values. The other methods do not check whether messaging is
 * running, so ensureReady belongs before them.
 */
import type { Disposable } from '../../base/disposable';
import type { PushAuthorization, PushMessage, PushMessageListener, PushMessaging } from '../../platform/push/push';
import { describeError, type AppLogger } from '../observability/app_logger';

export const PosPushPermission = { granted: 'granted', denied: 'denied', notDetermined: 'notDetermined' } as const;
export type PosPushPermission = (typeof PosPushPermission)[keyof typeof PosPushPermission];

/**
 * 'provisional' counts as granted, and a word outside the listed cases gives denied, so an
 * unfamiliar platform state never leads to a registration by mistake.
 */
export function permissionOf(authorization: PushAuthorization | string): PosPushPermission {
  switch (authorization) {
    case 'authorized':
    case 'provisional':
      return PosPushPermission.granted;
    case 'notDetermined':
      return PosPushPermission.notDetermined;
    default:
      return PosPushPermission.denied;
  }
}

/** The push service's view of the messaging service. */
export class PosPushGateway {
  constructor(
    readonly messaging: PushMessaging,
    private readonly logger: AppLogger | null = null,
  ) {}

  /** Starts the messaging service when it is not running; false on any failure. */
  async ensureReady(): Promise<boolean> {
    try {
      // A call that finds messaging running only answers true, so callers may repeat it.
      if (!this.messaging.isInitialized) await this.messaging.initialize();
      return true;
    } catch (error) {
      this.logger?.warn(`push nicht verfuegbar: ${describeError(error)}`, 'push');
      return false;
    }
  }

  async permission(): Promise<PosPushPermission> {
    return permissionOf(await this.messaging.authorizationStatus());
  }

  async requestPermission(): Promise<PosPushPermission> {
    return permissionOf(await this.messaging.requestAuthorization());
  }

  getToken(): Promise<string | null> {
    return this.messaging.getToken();
  }

  /**
   * The gateway keeps no reference to the subscription: whoever calls this must dispose the result
   * to stop the listener.
   */
  onTokenRefresh(listener: (token: string) => void): Disposable {
    return this.messaging.onTokenRefresh(listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return this.messaging.getInitialMessage();
  }

  onForegroundMessage(listener: PushMessageListener): Disposable {
    return this.messaging.onMessage(listener);
  }

  onOpenedMessage(listener: PushMessageListener): Disposable {
    return this.messaging.onMessageOpenedApp(listener);
  }
}
