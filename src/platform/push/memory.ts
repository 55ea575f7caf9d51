/*
 * Simulates a push service without a network. A test sets the public fields to choose what the
 * service answers or which call fails, lets the code under test register its listeners, and then
 * calls the deliver methods or refreshToken to trigger them. Listeners sit in three separate sets,
 * so a message delivered in the foreground does not reach those waiting for opened messages.
 * Topics and calls are recorded for the test to read afterwards.
 */
import { toDisposable, type Disposable } from '../../base/disposable';
import type { PushAuthorization, PushMessage, PushMessageListener, PushMessaging } from './push';

/** A messaging service in memory: tests deliver messages and tokens and read the topics. */
export class MemoryPushMessaging implements PushMessaging {
  authorization: PushAuthorization = 'authorized';
  /** What a permission request turns the authorisation into. */
  authorizationAfterRequest: PushAuthorization = 'authorized';
  token: string | null = 'memory-token-1';
  initialMessage: PushMessage | null = null;
  /** When set, `initialize` fails with it. */
  initializeError: Error | null = null;
  failSubscribe: Error | null = null;
  failUnsubscribe: Error | null = null;
  readonly topics = new Set<string>();
  readonly topicCalls: string[] = [];
  permissionRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private initialized = false;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foreground = new Set<PushMessageListener>();
  private readonly opened = new Set<PushMessageListener>();

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    // Thrown before the flag is set, so isInitialized stays false after a failure and a later call
    // can succeed once the error is cleared.
    if (this.initializeError !== null) throw this.initializeError;
    this.initialized = true;
  }

  async authorizationStatus(): Promise<PushAuthorization> {
    return this.authorization;
  }

  async requestAuthorization(): Promise<PushAuthorization> {
    this.permissionRequests++;
    // The new state is stored, so authorizationStatus gives the same answer from then on.
    this.authorization = this.authorizationAfterRequest;
    return this.authorization;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): Disposable {
    this.tokenListeners.add(listener);
    // The set holds a function once even if it was added twice, so disposing one of the two
    // registrations ends both.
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
    const message = this.initialMessage;
    // Handed out once: a second call gets null until a test sets another message.
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // Recorded before the failure check, so topicCalls also shows attempts that failed, while
    // topics changes only on success.
    this.topicCalls.push(`subscribe ${topic}`);
    if (this.failSubscribe !== null) throw this.failSubscribe;
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCalls.push(`unsubscribe ${topic}`);
    if (this.failUnsubscribe !== null) throw this.failUnsubscribe;
    this.topics.delete(topic);
  }

  /** A new token, as the service hands out now and then. */
  refreshToken(token: string): void {
    this.token = token;
    // The token is stored first, so a listener that calls getToken gets the new one. Looping over
    // a copy keeps the round fixed when a listener adds or disposes others meanwhile.
    for (const l of [...this.tokenListeners]) l(token);
  }

  deliverInForeground(message: PushMessage): void {
    for (const l of [...this.foreground]) l(message);
  }

  deliverOpened(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  /** Runs the background handler as the platform would for a message while the app is not in front. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    // Waits for the handler, so its rejection reaches the test; with no handler set, the message
    // is dropped.
    await this.backgroundHandler?.(message);
  }

  /**
   * Lets a test confirm that disposing really removed its listeners.
   */
  get listenerCounts(): { tokens: number; foreground: number; opened: number } {
    return { tokens: this.tokenListeners.size, foreground: this.foreground.size, opened: this.opened.size };
  }
}

/** A data message, as tests write them. */
export function pushMessage(
  data: Record<string, unknown>,
  notification: { title?: string; body?: string } | null = null,
  messageId: string | null = null,
): PushMessage {
  // A part left out becomes null: { title: 'A' } gives title 'A' and body null, whereas no
  // notification at all stays null.
  return {
    messageId,
    data,
    notification: notification === null ? null : { title: notification.title ?? null, body: notification.body ?? null },
  };
}
