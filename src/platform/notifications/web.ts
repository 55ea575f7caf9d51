/*
 * Shows local notifications by one of two roads and brings the user's choice back to a single
 * handler. With a registered service worker and granted permission the system shows them, and the
 * choice returns as a message from the worker; otherwise a card is built on the page and its
 * clicks call the handler directly. `initialize` should come first: it stores the handler, starts
 * listening to the worker and keeps the registration that the other methods wait for. Those can
 * register for themselves, but without the listener no choice made on a system notification
 * reaches the handler.
 */
import type { PushAuthorization } from '../push/push';
import type { PushAuthorizationSource } from '../push/web';
import type { LocalNotification, LocalNotifications, NotificationResponse } from './notifications';

/**
 * The worker's messages must carry exactly this type, or `responseOf` drops them.
 */
const RESPONSE_TYPE = 'vel-notification-response';
const LAUNCH_TYPE = 'vel-notification-launch';
const LAUNCH_WAIT_MS = 1_000;

/** The Notifications API's permission as the push service's authorisation; without the API no permission is needed. */
export function notificationAuthorization(): PushAuthorizationSource {
  // The browser's third state, "default", means the user has not decided yet and becomes
  // 'notDetermined'.
  const map = (permission: NotificationPermission): PushAuthorization =>
    permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
  return {
    async status() {
      return typeof Notification === 'undefined' ? 'authorized' : map(Notification.permission);
    },
    async request() {
      return typeof Notification === 'undefined' ? 'authorized' : map(await Notification.requestPermission());
    },
  };
}

/**
 * Local notifications: the system's, through the service worker (only it can show action buttons),
 * while the page may show notifications; otherwise a card on the page with the same buttons.
 */
export class WebLocalNotifications implements LocalNotifications {
  /**
   * Null until `initialize` runs. The promise itself is kept, so overlapping calls share one
   * registration; it resolves to null where no worker can be used, and that result is kept as
   * well.
   */
  private registration: Promise<ServiceWorkerRegistration | null> | null = null;
  private onResponse: ((response: NotificationResponse) => void) | null = null;
  /**
   * Keeps the listener to one: a second would deliver every response twice when `initialize` is
   * called again.
   */
  private listening = false;

  constructor(
    private readonly serviceWorkerUrl: string,
    /** Told when the service worker cannot be set up; the page's card stands in then. */
    private readonly onProblem: (message: string) => void = () => {},
  ) {}

  async initialize(onResponse?: (response: NotificationResponse) => void): Promise<void> {
    if (onResponse !== undefined) this.onResponse = onResponse;
    if (!this.listening && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
      this.listening = true;
      // The handler is looked up when a message arrives, so a later `initialize` can replace it
      // without touching the listener.
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const response = responseOf(event.data);
        if (response !== null) this.onResponse?.(response);
      });
      // With addEventListener alone the browser may hold the worker's messages back until the
      // document has loaded. Started after the listener is added, the queued ones find it in
      // place.
      navigator.serviceWorker.startMessages();
    }
    this.registration ??= this.register();
    await this.registration;
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    const registration = await (this.registration ?? this.register());
    const worker = registration?.active ?? null;
    if (worker === null) return null;
    // The worker answers on a port of its own, apart from the general message listener. Whichever
    // comes first settles the promise: the reply, or null after the wait, so a silent worker
    // cannot hold up the caller. A reply after that has no effect.
    return new Promise<NotificationResponse | null>((resolve) => {
      const channel = new MessageChannel();
      const timer = setTimeout(() => resolve(null), LAUNCH_WAIT_MS);
      channel.port1.onmessage = (event: MessageEvent) => {
        clearTimeout(timer);
        resolve(responseOf(event.data));
      };
      worker.postMessage({ type: LAUNCH_TYPE }, [channel.port2]);
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const registration = await (this.registration ?? this.register());
    // Permission is read at each call and not requested here, so a notification goes to the card
    // as soon as permission is missing.
    if (registration !== null && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      // The tag makes the system replace a shown notification with the same id. A null body is
      // left out, as it would otherwise be turned into the text "null". `data` carries what the
      // worker needs later: with actions "open" (opens the app) and "later" (does not), `opensApp`
      // is ["open"].
      await registration.showNotification(notification.title, {
        ...(notification.body === null ? {} : { body: notification.body }),
        tag: String(notification.id),
        data: { id: notification.id, payload: notification.payload, opensApp: notification.actions.filter((a) => a.opensApp).map((a) => a.id) },
        actions: notification.actions.map((a) => ({ action: a.id, title: a.title })),
      } as NotificationOptions);
      return;
    }
    this.showOnPage(notification);
  }

  private async register(): Promise<ServiceWorkerRegistration | null> {
    // Browsers offer service workers in secure contexts only; elsewhere this is an expected null
    // and `onProblem` is not told.
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return null;
    try {
      await navigator.serviceWorker.register(this.serviceWorkerUrl);
      // `register` can resolve while the worker is still installing; `ready` waits for an active
      // one, which showNotification and the launch question need.
      return await navigator.serviceWorker.ready;
    } catch (error) {
      // A failure is reported and turned into null, so callers fall back instead of rejecting.
      this.onProblem(`notification service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  /** The card on the page: it replaces one with the same id; every choice closes it. */
  private showOnPage(notification: LocalNotification): void {
    const selector = `[data-testid="localNotification"][data-notification-id="${notification.id}"]`;
    document.querySelector(selector)?.remove();
    const card = document.createElement('div');
    card.dataset.testid = 'localNotification';
    card.dataset.notificationId = String(notification.id);
    card.dataset.channel = notification.channelId;
    card.setAttribute('role', 'status');
    // The app's own direction (Arabic is right to left), even where a text falls back to English.
    const shown = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2) ?? document.body;
    // The direction also picks the side: `insetInlineEnd` below is the right edge for ltr and the
    // left for rtl.
    card.dir = getComputedStyle(shown).direction === 'rtl' ? 'rtl' : 'ltr';
    Object.assign(card.style, {
      // Below the app's toast row, so neither hides the other.
      position: 'fixed',
      top: '96px',
      insetInlineEnd: '16px',
      zIndex: '2147483000',
      maxWidth: 'min(360px, calc(100vw - 32px))',
      padding: '12px 16px',
      borderRadius: '12px',
      background: 'var(--vel-surface, #1f2329)',
      color: 'var(--vel-on-surface, #f4f5f7)',
      boxShadow: '0 6px 24px rgba(0,0,0,0.35)',
      font: '14px/1.35 system-ui, sans-serif',
      cursor: 'pointer',
    });
    // The card goes before the handler runs, so it is closed even if the handler throws.
    const respond = (actionId: string | null) => {
      card.remove();
      this.onResponse?.({ notificationId: notification.id, actionId, payload: notification.payload });
    };
    const title = document.createElement('div');
    title.dataset.testid = 'localNotificationTitle';
    title.style.fontWeight = '600';
    // Set as textContent, so markup characters in a title show as plain text.
    title.textContent = notification.title;
    card.append(title);
    if (notification.body !== null) {
      const body = document.createElement('div');
      body.dataset.testid = 'localNotificationBody';
      body.textContent = notification.body;
      card.append(body);
    }
    const actions = document.createElement('div');
    Object.assign(actions.style, { display: 'flex', gap: '8px', marginTop: '8px', justifyContent: 'flex-end' });
    for (const action of notification.actions) {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.testid = `localNotificationAction_${action.id}`;
      button.textContent = action.title;
      Object.assign(button.style, {
        font: 'inherit',
        padding: '6px 12px',
        borderRadius: '8px',
        border: '1px solid currentColor',
        background: 'transparent',
        color: 'inherit',
      });
      button.addEventListener('click', (event) => {
        // Without this the click would bubble to the card's own listener, and the handler would
        // get a second response with a null action.
        event.stopPropagation();
        respond(action.id);
      });
      actions.append(button);
    }
    card.append(actions);
    card.addEventListener('click', () => respond(null));
    document.body.append(card);
  }
}

/**
 * Returns null for a message of another type, which the listener then ignores. Within a matching
 * message each field is checked alone: a `notificationId` of "7" (a string) becomes null while a
 * valid `actionId` beside it is kept.
 */
function responseOf(data: unknown): NotificationResponse | null {
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== RESPONSE_TYPE) return null;
  const d = data as Record<string, unknown>;
  return {
    notificationId: typeof d.notificationId === 'number' ? d.notificationId : null,
    actionId: typeof d.actionId === 'string' ? d.actionId : null,
    payload: typeof d.payload === 'string' ? d.payload : null,
  };
}
