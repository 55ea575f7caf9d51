import type { LocalNotification, LocalNotifications, NotificationResponse } from './notifications';

/** Local notifications in memory: what is shown, by id, and responses that tests play. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown = new Map<number, LocalNotification>();
  /** Every notification shown, replaced ones included. */
  readonly history: LocalNotification[] = [];
  initializeCount = 0;
  launch: NotificationResponse | null = null;
  failShow: Error | null = null;
  private onResponse: ((response: NotificationResponse) => void) | null = null;

  async initialize(onResponse?: (response: NotificationResponse) => void): Promise<void> {
    this.initializeCount++;
    if (onResponse !== undefined) this.onResponse = onResponse;
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    const response = this.launch;
    this.launch = null;
    return response;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.failShow !== null) throw this.failShow;
    this.shown.set(notification.id, notification);
    this.history.push(notification);
  }

  /** The user chose an action (or tapped the body with null); both close the notification. */
  respond(id: number, actionId: string | null): void {
    const notification = this.shown.get(id);
    if (notification === undefined) throw new Error(`no notification ${id} is shown`);
    this.shown.delete(id);
    this.onResponse?.({ notificationId: id, actionId, payload: notification.payload });
  }
}
