import type { Disposable } from '../../base/disposable';

/** The visible part of a push message, when it has one. */
export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

/** One push message as the messaging service hands it over; data values are whatever was sent. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotificationPart | null;
}

/** The messaging service's authorisation to show notifications. */
export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export type PushMessageListener = (message: PushMessage) => void;

/**
 * The platform's push messaging service: a device token (renewed now and then), topics, and the
 * messages that arrive in front, that the user opened, or that arrive while the app is not in front.
 */
export interface PushMessaging {
  /** Whether the service is running already. */
  readonly isInitialized: boolean;
  /** Starts the service; fails when it is not available here. */
  initialize(): Promise<void>;
  authorizationStatus(): Promise<PushAuthorization>;
  requestAuthorization(): Promise<PushAuthorization>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Disposable;
  /** Messages that arrive while the app is in front. */
  onMessage(listener: PushMessageListener): Disposable;
  /** Messages whose notification the user tapped while the app was running. */
  onMessageOpenedApp(listener: PushMessageListener): Disposable;
  /** The message whose notification launched the app; each launch gives it once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The handler for messages that arrive while the app is not in front. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}
