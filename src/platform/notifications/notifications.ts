/** A button of a local notification. */
export interface LocalNotificationAction {
  readonly id: string;
  readonly title: string;
  /** Whether choosing it brings the app to the front. */
  readonly opensApp: boolean;
}

export interface LocalNotification {
  /** A new notification with the id of a shown one replaces it. */
  readonly id: number;
  readonly channelId: string;
  readonly channelName: string;
  readonly smallIcon: string;
  readonly title: string;
  readonly body: string | null;
  readonly actions: readonly LocalNotificationAction[];
  /** Handed back with the response. */
  readonly payload: string;
}

/** What the user did with a notification: an action, or a tap on its body (action id null). */
export interface NotificationResponse {
  readonly notificationId: number | null;
  readonly actionId: string | null;
  readonly payload: string | null;
}

/** Local notifications with a channel, action buttons and a payload. */
export interface LocalNotifications {
  /** Sets up the facility; `onResponse` receives every later response. Repeated calls replace the handler. */
  initialize(onResponse?: (response: NotificationResponse) => void): Promise<void>;
  /** The response whose notification launched the app, once. */
  launchResponse(): Promise<NotificationResponse | null>;
  show(notification: LocalNotification): Promise<void>;
}
