/*
 * Takes an update announcement from a push message to the user's decision. A data message handled
 * in the background becomes a local notification, and the answer to it becomes a
 * PosPushUpdateRequest that carries only whether the store should open directly.
 * PosPushUpdateRunner decides by a fresh check what happens, so the push itself settles neither
 * the version nor the urgency. Topic subscription and the opening of store addresses stand beside
 * this path. Most failures are logged and swallowed, while errors from the runner's display and
 * store callbacks reach its caller.
 */
import type { LocalNotifications, NotificationResponse } from '../../platform/notifications/notifications';
import type { PushMessage } from '../../platform/push/push';
import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { lookupText } from '../../l10n/text_lookup';
import { UpdateUrls } from '../config/update_urls';
import { describeError, type AppLogger } from '../observability/app_logger';
import { AppUpdateMode, type AppUpdateCheckResult } from '../version/app_update_check_result';
import { PosPushLink, PosPushTargetKind, PosPushUpdateMode } from './pos_push_link';
import type { PosTopicStore } from './pos_push_stores';
import { PosPushUpdateRequest } from './pos_push_targets';
import { loadAppLanguage } from '../../l10n/language_loading';

export const UPDATE_NOTIFICATION_ID = 4711;
export const UPDATE_CHANNEL_ID = 'updates';
/**
 * Notifications already on display keep the ids they were shown with. After a change here, a tap
 * on an old button would no longer match and would count as a tap on the body.
 */
export const UPDATE_ACTION_UPDATE = 'vel_update';
export const UPDATE_ACTION_LATER = 'vel_later';

/** Subscribes and unsubscribes topics of the push messaging service. */
export interface PosTopicGateway {
  subscribe(topic: string): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
}

/**
 * Empty is allowed and means no prefix. Upper case, dots, blanks and anything longer than 16
 * characters make the topic null.
 */
const TOPIC_PREFIX_FORM = /^[a-z0-9-]{0,16}$/;

/** Follows the product's update topic of this platform, and leaves the one subscribed before. */
export class PosUpdateTopicSubscriber {
  constructor(
    private readonly gateway: PosTopicGateway,
    private readonly store: PosTopicStore,
    private readonly platform = 'ANDROID',
    private readonly prefix = '',
    private readonly logger: AppLogger | null = null,
  ) {}

  /**
   * The platform is trimmed and lowercased, the prefix is taken as it stands: ' Android ' with
   * 'test-' gives 'test-update-pos-android', while 'Test-' gives null.
   */
  get topic(): string | null {
    const platform = this.platform.trim().toLowerCase();
    if (platform !== 'ios' && platform !== 'android') return null;
    if (!TOPIC_PREFIX_FORM.test(this.prefix)) return null;
    return `${this.prefix}update-pos-${platform}`;
  }

  /**
   * With no valid topic, neither the gateway nor the store is touched, so an earlier subscription
   * stays as it is.
   */
  async sync(): Promise<void> {
    const topic = this.topic;
    if (topic === null) return;
    try {
      const stored = ((await this.store.read()) ?? '').trim();
      // Runs even when the stored topic is the same. It comes before the unsubscribe, so a failure
      // here leaves the old subscription and its stored name in place for the next sync.
      await this.gateway.subscribe(topic);
      if (stored.length > 0 && stored !== topic) {
        // Has its own catch so that a failed unsubscribe does not skip the write below.
        try {
          await this.gateway.unsubscribe(stored);
        } catch (error) {
          this.logger?.warn(`altes update-thema nicht abbestellt: ${describeError(error)}`, 'push');
        }
      }
      // Written last, so the store only receives a topic whose subscribe call has succeeded.
      await this.store.write(topic);
    } catch (error) {
      this.logger?.warn(`update-thema nicht abonniert: ${describeError(error)}`, 'push');
    }
  }
}

export interface PosUpdateNotifierDeps {
  notifications: LocalNotifications;
  /** The stored app language ("app_locale_code"), if any. */
  storedLanguage: () => Promise<string | null>;
  /** The platform's language. */
  platformLanguage: () => string;
  logger?: AppLogger | null;
}

/** The local notification that announces an update while the app is not in front. */
export class PosUpdateNotifier {
  /**
   * Set by init() or by the first show(), whichever comes first. Once init() has registered its
   * callback, show() does not call initialize() again without one.
   */
  private initialized = false;

  constructor(private readonly deps: PosUpdateNotifierDeps) {}

  /**
   * Answers given while the app runs and the answer that launched it go through the same function,
   * so the sink sees both in the same form. Responses that yield no request do not reach it.
   */
  async init(sink: (request: PosPushUpdateRequest) => void): Promise<void> {
    try {
      const hand = (response: NotificationResponse) => {
        const request = PosUpdateNotifier.requestFromResponse(response.actionId, response.payload);
        if (request !== null) sink(request);
      };
      await this.deps.notifications.initialize(hand);
      // Set before the launch response is read: if that read fails, the callback is registered all
      // the same and show() must not initialize anew.
      this.initialized = true;
      const launch = await this.deps.notifications.launchResponse();
      if (launch !== null) hand(launch);
    } catch (error) {
      this.deps.logger?.warn(`update-hinweise nicht eingerichtet: ${describeError(error)}`, 'push');
    }
  }

  async show(link: PosPushLink): Promise<void> {
    if (link.kind !== PosPushTargetKind.update) return;
    try {
      if (!this.initialized) {
        // A notifier on which init() has not succeeded, such as one made just for a background
        // message, gets here. It can display, but registers no callback for answers.
        await this.deps.notifications.initialize();
        this.initialized = true;
      }
      // A blank stored value counts as none: ' DE ' becomes 'de', while '  ' falls back to the
      // platform's language.
      const stored = (await this.deps.storedLanguage())?.trim() ?? '';
      const language = (stored.length > 0 ? stored : this.deps.platformLanguage()).toLowerCase();
      // Not always the screen's language (nothing stored: the platform's); a failed load reads English.
      await loadAppLanguage(language).catch(() => undefined);
      // A key without a text is shown as the key itself, so a missing translation does not stop
      // the notice.
      const t = (key: string, args?: Record<string, unknown>) => lookupText(language, key, args) ?? key;
      const required = link.mode === PosPushUpdateMode.required;
      // This comes back as the response's payload and is parsed again in requestFromResponse().
      // Without a version the entry is left out, and the notice below has a title but no body.
      const payload: Record<string, string> = {
        type: required ? 'UPDATE_REQUIRED' : 'UPDATE_AVAILABLE',
        mode: required ? 'REQUIRED' : 'RECOMMENDED',
      };
      if (link.version !== null) payload.version = link.version;
      await this.deps.notifications.show({
        id: UPDATE_NOTIFICATION_ID,
        channelId: UPDATE_CHANNEL_ID,
        channelName: t('pushUpdateChannelName'),
        smallIcon: 'ic_notification',
        title: t(required ? 'pushUpdateRequiredTitle' : 'pushUpdateAvailableTitle'),
        body: link.version === null ? null : t(required ? 'pushUpdateRequiredBody' : 'pushUpdateAvailableBody', { version: link.version }),
        actions: [
          { id: UPDATE_ACTION_UPDATE, title: t('pushUpdateActionUpdate'), opensApp: true },
          { id: UPDATE_ACTION_LATER, title: t('pushUpdateActionLater'), opensApp: false },
        ],
        payload: JSON.stringify(payload),
      });
    } catch (error) {
      this.deps.logger?.warn(`update-hinweis nicht gezeigt: ${describeError(error)}`, 'push');
    }
  }

  /** "later" gives nothing; "update" opens the store at once; a tap on the body does not. */
  static requestFromResponse(actionId: string | null, payload: string | null): PosPushUpdateRequest | null {
    // Checked before the payload, so "later" ends here whatever the payload holds.
    if (actionId === UPDATE_ACTION_LATER) return null;
    let data: Record<string, unknown> = {};
    const text = (payload ?? '').trim();
    if (text.length > 0) {
      try {
        const parsed: unknown = JSON.parse(text);
        // Valid JSON that is not an object, such as 5, null or [1], leaves data empty, just like
        // broken JSON.
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) data = { ...(parsed as Record<string, unknown>) };
      } catch (error) {
        if (!(error instanceof SyntaxError)) throw error;
        // A payload that is not JSON counts as empty.
      }
    }
    // The fixed entries come after the spread and so override a v or link from the payload. An
    // empty payload is parsed as just these two.
    const link = PosPushLink.parse({ ...data, v: '1', link: '/update' });
    if (link.kind !== PosPushTargetKind.update) return null;
    return new PosPushUpdateRequest(actionId === UPDATE_ACTION_UPDATE);
  }
}

/**
 * A message that arrives while the app is not in front. Only data messages: the platform shows a
 * message with a notification part by itself.
 */
export async function posPushBackgroundHandler(message: PushMessage, makeNotifier: () => PosUpdateNotifier, logger: AppLogger | null = null): Promise<void> {
  try {
    if (message.notification !== null) return;
    const link = PosPushLink.parse(message.data);
    // The notifier is built only for an update link. Awaiting show() keeps the handler's promise
    // open until the notice has been handed over.
    if (link.kind === PosPushTargetKind.update) await makeNotifier().show(link);
  } catch (error) {
    logger?.warn(`push im hintergrund nicht verarbeitet: ${describeError(error)}`, 'push');
  }
}

/**
 * Deferred means that mayRun() refused, before or after the check; nothing means that the check
 * failed or found no update to act on. The runner does not keep a deferred request, so repeating
 * it is up to the caller.
 */
export const PosPushUpdateOutcome = {
  deferred: 'deferred',
  nothing: 'nothing',
  recommendedShown: 'recommendedShown',
  requiredGate: 'requiredGate',
  storeOpened: 'storeOpened',
} as const;
export type PosPushUpdateOutcome = (typeof PosPushUpdateOutcome)[keyof typeof PosPushUpdateOutcome];

/** What the main screen gives the runner. */
export interface PosPushUpdateRunnerCallbacks {
  check: () => Promise<AppUpdateCheckResult>;
  mayRun: () => boolean;
  showRecommended: (result: AppUpdateCheckResult) => Promise<void>;
  requiredGate: () => Promise<void>;
  openStore: (result: AppUpdateCheckResult) => Promise<void>;
}

/** Acts on an update request with a fresh update check. */
export class PosPushUpdateRunner {
  constructor(
    private readonly callbacks: PosPushUpdateRunnerCallbacks,
    private readonly logger: AppLogger | null = null,
  ) {}

  async run(request: PosPushUpdateRequest): Promise<PosPushUpdateOutcome> {
    const c = this.callbacks;
    if (!c.mayRun()) return PosPushUpdateOutcome.deferred;
    let result: AppUpdateCheckResult;
    try {
      result = await c.check();
    } catch (error) {
      this.logger?.warn(`update-pruefung nach push fehlgeschlagen: ${describeError(error)}`, 'push');
      return PosPushUpdateOutcome.nothing;
    }
    // Asked again because the check is awaited and the screen's state may have changed meanwhile.
    if (!c.mayRun()) return PosPushUpdateOutcome.deferred;
    // The fresh result counts, not the notice: one that announced a required update can still end
    // as recommendedShown or nothing.
    switch (result.mode) {
      case AppUpdateMode.recommended:
        if (request.openStore) {
          await c.openStore(result);
          return PosPushUpdateOutcome.storeOpened;
        }
        await c.showRecommended(result);
        return PosPushUpdateOutcome.recommendedShown;
      case AppUpdateMode.required:
        // The gate comes up even when the request asked for the store directly.
        await c.requiredGate();
        return PosPushUpdateOutcome.requiredGate;
      default:
        return PosPushUpdateOutcome.nothing;
    }
  }
}

/** Whether an address may be opened on behalf of a push message: https with a host, nothing else. */
export function isHttpsAddress(address: string | null | undefined): boolean {
  // Null and blank become '', which does not parse and gives false. The parser lowercases the
  // scheme, so 'HTTPS:' passes too.
  const text = (address ?? '').trim();
  if (!URL.canParse(text)) return false;
  const url = new URL(text);
  return url.protocol === 'https:' && url.hostname.length > 0;
}

/**
 * The store opener for an update a push asked for: the answer's store link, else the download page,
 * each only when it is https. False when nothing was opened.
 */
export async function openStoreForPush(launcher: UrlLauncher, result: AppUpdateCheckResult, logger: AppLogger | null = null): Promise<boolean> {
  for (const address of [UpdateUrls.resolve(result.storeLink), UpdateUrls.defaultDownloadPage]) {
    if (!isHttpsAddress(address)) {
      logger?.warn(`adresse aus push nicht geoeffnet (nicht https): ${address.trim().slice(0, 200)}`, 'push');
      continue;
    }
    try {
      // A launch that returns false or throws moves on to the next address. Trimmed here because
      // the check above also judged the trimmed text.
      if (await launcher.launch(address.trim())) return true;
    } catch (error) {
      logger?.warn(`adresse aus push nicht geoeffnet: ${describeError(error)}`, 'push');
    }
  }
  return false;
}
