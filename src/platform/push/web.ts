import { DisposableSlot, DisposableStore, toDisposable, type Disposable } from '../../base/disposable';
import type { Scheduler } from '../clock/clock';
import { EventStreamReader, type StreamEvent } from './event_stream';
import type { PushAuthorization, PushMessage, PushMessageListener, PushMessaging, PushNotificationPart } from './push';

export interface PushAuthorizationSource {
  status(): Promise<PushAuthorization>;
  request(): Promise<PushAuthorization>;
}

export interface SsePushMessagingOptions {
  /** The messaging service's address (the back-end stand-in here). */
  baseUrl: string;
  scheduler: Scheduler;
  /** Whether the app is in front: its messages go to the foreground listeners, else to the background handler. */
  isInForeground: () => boolean;
  authorization: PushAuthorizationSource;
  fetch?: typeof fetch;
  reconnectDelayMs?: number;
  /**
   * Shows a message with a notification part that arrives while the app is not in front, as the platform does
   * by itself; a tap on it comes back as an opened message.
   */
  showNotice?: (notification: PushNotificationPart, onTap: () => void) => void;
}

/** An event larger than this ends the stream: a messaging service never sends one. */
const MAX_FRAME_CHARS = 256 * 1024;
const MAX_DATA_KEYS = 64;

/**
 * The push messaging service over the stand-in's server-sent-events channel: a token from
 * "/push/v1/tokens", topics under "/push/v1/topics", and one stream per token that carries messages,
 * taps on notifications ("opened") and token renewals. Runs wherever `fetch` streams (browser, Node).
 */
export class SsePushMessaging implements PushMessaging, Disposable {
  private initialized = false;
  private token: string | null = null;
  private tokenRequest: Promise<string> | null = null;
  private streaming = false;
  private abort: AbortController | null = null;
  private readonly store = new DisposableStore();
  private readonly reconnect = this.store.add(new DisposableSlot());
  private disposed = false;
  private backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: SsePushMessagingOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Whether a stream is open now. */
  get isStreaming(): boolean {
    return this.streaming;
  }

  async initialize(): Promise<void> {
    if (typeof this.fetchFn !== 'function' || typeof TextDecoder !== 'function') throw new Error('push: no streaming fetch here');
    if (!URL.canParse(this.options.baseUrl)) throw new Error('push: the messaging address is not an address');
    this.initialized = true;
  }

  authorizationStatus(): Promise<PushAuthorization> {
    return this.options.authorization.status();
  }

  requestAuthorization(): Promise<PushAuthorization> {
    return this.options.authorization.request();
  }

  async getToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    this.tokenRequest ??= this.issueToken().finally(() => (this.tokenRequest = null));
    return this.tokenRequest;
  }

  onTokenRefresh(listener: (token: string) => void): Disposable {
    this.tokenListeners.add(listener);
    return toDisposable(() => this.tokenListeners.delete(listener));
  }

  onMessage(listener: PushMessageListener): Disposable {
    this.foreground.add(listener);
    return toDisposable(() => this.foreground.delete(listener));
  }

  onMessageOpenedApp(listener: PushMessageListener): Disposable {
    this.opened.add(listener);
    return toDisposable(() => this.opened.delete(listener));
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A page is not launched by a push here; taps arrive on the running page.
    return null;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await this.topicCall('PUT', topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    await this.topicCall('DELETE', topic);
  }

  dispose(): void {
    this.disposed = true;
    this.store.dispose();
    this.abort?.abort();
    this.tokenListeners.clear();
    this.foreground.clear();
    this.opened.clear();
  }

  private url(path: string): string {
    return new URL(path, this.options.baseUrl).href;
  }

  private async issueToken(): Promise<string> {
    const response = await this.fetchFn(this.url('/push/v1/tokens'), { method: 'POST' });
    if (!response.ok) throw new Error(`push: no device token (HTTP ${response.status})`);
    const body: unknown = await response.json();
    const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
    if (typeof token !== 'string' || token.trim().length === 0) throw new Error('push: the device token answer holds no token');
    this.token = token;
    this.openStream();
    return token;
  }

  private async topicCall(method: 'PUT' | 'DELETE', topic: string): Promise<void> {
    const token = await this.getToken();
    if (token === null) throw new Error('push: no device token');
    const path = `/push/v1/topics/${encodeURIComponent(topic)}/subscribers/${encodeURIComponent(token)}`;
    const response = await this.fetchFn(this.url(path), { method });
    if (!response.ok) throw new Error(`push: topic ${method === 'PUT' ? 'subscription' : 'unsubscription'} failed (HTTP ${response.status})`);
  }

  private openStream(): void {
    if (this.disposed || this.streaming || this.token === null) return;
    this.streaming = true;
    const abort = new AbortController();
    this.abort = abort;
    void this.readStream(this.token, abort.signal).then(
      (renew) => this.streamEnded(renew),
      () => this.streamEnded(false),
    );
  }

  private streamEnded(renewToken: boolean): void {
    this.streaming = false;
    if (this.disposed) return;
    const reconnect = () => {
      if (!renewToken) {
        this.openStream();
        return;
      }
      // The service forgot the token (it restarted): a new one, told like any renewal.
      this.token = null;
      this.getToken().then(
        (token) => {
          if (token !== null) for (const l of [...this.tokenListeners]) l(token);
        },
        () => this.streamEnded(true),
      );
    };
    this.reconnect.set(this.options.scheduler.after(this.options.reconnectDelayMs ?? 3_000, reconnect));
  }

  /** Reads one stream until it ends; true when the service no longer knows the token. */
  private async readStream(token: string, signal: AbortSignal): Promise<boolean> {
    const response = await this.fetchFn(this.url(`/push/v1/stream?token=${encodeURIComponent(token)}`), {
      headers: { Accept: 'text/event-stream' },
      signal,
    });
    if (response.status === 404) return true;
    if (!response.ok || response.body === null) return false;
    const reader = response.body.getReader();
    const events = new EventStreamReader((event) => this.onEvent(event), MAX_FRAME_CHARS);
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return false;
      if (!events.push(value)) {
        await reader.cancel();
        return false;
      }
    }
  }

  private onEvent({ type: event, data }: StreamEvent): void {
    let payload: unknown;
    try {
      payload = JSON.parse(data);
    } catch (error) {
      if (error instanceof SyntaxError) return;
      throw error;
    }
    if (event === 'token') {
      const token = typeof payload === 'object' && payload !== null ? (payload as { token?: unknown }).token : undefined;
      if (typeof token !== 'string' || token.trim().length === 0) return;
      this.token = token;
      for (const l of [...this.tokenListeners]) l(token);
      return;
    }
    const message = messageOf(payload);
    if (message === null) return;
    if (event === 'opened') {
      for (const l of [...this.opened]) l(message);
    } else if (event === 'message') {
      if (this.options.isInForeground()) {
        for (const l of [...this.foreground]) l(message);
      } else {
        const notification = message.notification;
        if (notification !== null) {
          this.options.showNotice?.(notification, () => {
            for (const l of [...this.opened]) l(message);
          });
        }
        void this.backgroundHandler?.(message);
      }
    }
  }
}

/** A message from the stream; data keep what was sent (readers decide), capped in number. */
export function messageOf(payload: unknown): PushMessage | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const p = payload as Record<string, unknown>;
  const rawData = p.data;
  if (typeof rawData !== 'object' || rawData === null || Array.isArray(rawData)) return null;
  const entries = Object.entries(rawData).slice(0, MAX_DATA_KEYS);
  const data = Object.freeze(Object.fromEntries(entries));
  const n = p.notification;
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  const notification =
    typeof n === 'object' && n !== null && !Array.isArray(n)
      ? { title: text((n as Record<string, unknown>).title), body: text((n as Record<string, unknown>).body) }
      : null;
  return { messageId: text(p.messageId), data, notification };
}

/** The platform's own notice of a push message: a plain system notification while notifications are permitted. */
export function browserPushNotice(notification: PushNotificationPart, onTap: () => void): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const title = (notification.title ?? '').trim();
  const body = (notification.body ?? '').trim();
  if (title.length === 0 && body.length === 0) return;
  const notice = new Notification(title, body.length > 0 ? { body } : {});
  notice.onclick = () => {
    notice.close();
    window.focus();
    onTap();
  };
}
