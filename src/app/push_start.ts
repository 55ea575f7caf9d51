/*
 * Wires push messaging into the running app. One function builds the targets, the notifier, the
 * topic subscriber and the push service, puts the shared ones into the registry, starts the
 * service and ties it to the session. The service reaches most of the session and the optional
 * services through small functions, so it reads their state when it needs it and not as it was at
 * the start. The reservation hints are the exception: their listener is attached only if that
 * service is registered before push starts.
 */
import type { Clock, Scheduler } from '../platform/clock/clock';
import type { LocalNotifications } from '../platform/notifications/notifications';
import type { Preferences } from '../platform/preferences/preferences';
import type { PushMessaging } from '../platform/push/push';
import type { PosPushChannel } from '../core/push/pos_push_api';
import { PosPushApi } from '../core/push/pos_push_api';
import { PosPushGateway } from '../core/push/pos_push_gateway';
import { PosPushService } from '../core/push/pos_push_service';
import { ReservationHintsService } from '../core/reservation_hints/reservation_hints_service';
import { isPushSessionReady, ProductionSignalsService } from '../core/production/production_signals_service';
import { isProductionActive } from '../core/production/production_line_rules';
import type { PosProductionConfigDto } from '../core/config/pos_config_production';
import { PosPushPromptStore, PosTopicStore } from '../core/push/pos_push_stores';
import { PosPushPrompter, PosPushReceiptTarget, PosPushReservationTarget, PosPushUpdateTarget } from '../core/push/pos_push_targets';
import { posPushBackgroundHandler, PosUpdateNotifier, PosUpdateTopicSubscriber } from '../core/push/pos_update_notices';
import type { ServiceRegistry } from '../core/di/service_registry';
import type { AppLogger } from '../core/observability/app_logger';
import type { AppToastController } from '../core/toast/app_toast_models';

/** What push needs of the session state. */
export interface PushSession {
  readonly tenantCode: string | null;
  readonly isSessionComplete: boolean;
  readonly posConfig: { readonly production: PosProductionConfigDto | null } | null;
  addListener(listener: () => void): { dispose(): void };
}

export interface PushStartDeps {
  registry: ServiceRegistry;
  session: PushSession;
  /** The build number as decimal text. */
  appVersion: string;
  /**
   * Passed to the push API alone; messages themselves come through the separate messaging object.
   */
  channel: PosPushChannel;
  messaging: PushMessaging;
  notifications: LocalNotifications;
  preferences: Preferences;
  storedLanguage: () => Promise<string | null>;
  platformLanguage: () => string;
  toasts: Pick<AppToastController, 'showInfo'> | null;
  clock: Clock;
  scheduler: Scheduler;
  logger: AppLogger;
}

/**
 * Creates the push targets, the update notices and the push service once, registers them, starts the
 * service and binds it to the session. Push runs for a complete session with kitchen production on or
 * with the waiter hints switched on, so a house without a kitchen still gets its hints pushed.
 */
export function startPush(deps: PushStartDeps): PosPushService {
  const { registry } = deps;
  // A second call gets the first service back and its own deps are ignored, so no target is
  // registered twice and init runs once.
  const running = registry.tryGet(PosPushService);
  if (running !== null) return running;
  const receiptTarget = new PosPushReceiptTarget();
  const prompter = new PosPushPrompter();
  const updateTarget = new PosPushUpdateTarget();
  const reservationTarget = new PosPushReservationTarget(deps.clock);
  // The registry and the service below get the same four instances, so code that resolves a target
  // from the registry talks to the very object the service uses.
  registry.registerSingleton(PosPushReceiptTarget, receiptTarget);
  registry.registerSingleton(PosPushPrompter, prompter);
  registry.registerSingleton(PosPushUpdateTarget, updateTarget);
  registry.registerSingleton(PosPushReservationTarget, reservationTarget);

  // Shared by the notifier made here and by those the background handler makes, so both work with
  // the same notifications and language sources.
  const notifierDeps = {
    notifications: deps.notifications,
    storedLanguage: deps.storedLanguage,
    platformLanguage: deps.platformLanguage,
    logger: deps.logger,
  };
  const notifier = new PosUpdateNotifier(notifierDeps);
  const topics = new PosUpdateTopicSubscriber(
    { subscribe: (t) => deps.messaging.subscribeToTopic(t), unsubscribe: (t) => deps.messaging.unsubscribeFromTopic(t) },
    new PosTopicStore(deps.preferences),
    'ANDROID',
    '',
    deps.logger,
  );

  // Looked up on each call and null while the hints are not registered, which is why its callers
  // use optional calls.
  const hintsService = () => registry.tryGet(ReservationHintsService);
  const service = new PosPushService({
    api: new PosPushApi(deps.channel),
    gateway: new PosPushGateway(deps.messaging, deps.logger),
    // A function, because the tenant may change after the start; the app version beside it is a
    // fixed string.
    tenantCode: () => deps.session.tenantCode,
    appVersion: deps.appVersion,
    showInfoToast: (title, message) => deps.toasts?.showInfo(title, message),
    promptStore: new PosPushPromptStore(deps.preferences),
    receiptTarget,
    prompter,
    updateTarget,
    reservationTarget,
    // A reservation push without a registered hints service is dropped here without an error.
    onReservationPush: () => hintsService()?.notePush(),
    // Hints on without active production gives true; hints on with active production gives false;
    // no hints service gives false whatever the production config says.
    promptForReservations: () => (hintsService()?.isOn ?? false) && !isProductionActive(deps.session.posConfig?.production),
    // The result tells the service whether the signal was taken; false also stands for no
    // registered signals service.
    productionSignal: (signal) => registry.tryGet(ProductionSignalsService)?.noteFromPush(signal) ?? false,
    onMessagingReady: async () => {
      // The handler is set before the first await, so it is in place even while the notifier is
      // still initialising. It gets a factory and builds a notifier of its own instead of using
      // the one above.
      deps.messaging.setBackgroundMessageHandler((message) => posPushBackgroundHandler(message, () => new PosUpdateNotifier(notifierDeps), deps.logger));
      await notifier.init((request) => updateTarget.request(request));
      // Runs only after the notifier's init has succeeded, and is not awaited, so a slow topic
      // sync does not hold up the messaging start.
      void topics.sync();
    },
    clock: deps.clock,
    scheduler: deps.scheduler,
    logger: deps.logger,
  });
  registry.registerSingleton(PosPushService, service);
  // Not awaited: startPush stays synchronous and returns while init may still be running.
  void service.init();
  const session = deps.session;
  // Read once, unlike the lookups above: a hints service registered after this line neither counts
  // for readiness nor triggers a new check.
  const hints = hintsService();
  const hintsOn = () => hints?.isOn ?? false;
  service.bindSession(
    () => isPushSessionReady(session.isSessionComplete, session.posConfig?.production, hintsOn()),
    hints === null ? session : mergedListenable([session, hints]),
  );
  return service;
}

/** One listener on each of the sources; disposing the subscription removes them all. */
function mergedListenable(sources: readonly { addListener(listener: () => void): { dispose(): void } }[]): {
  addListener(listener: () => void): { dispose(): void };
} {
  return {
    addListener: (listener) => {
      // The listener is called for a change in either source and isn't told which one, so it has
      // to read the state anew.
      const subs = sources.map((s) => s.addListener(listener));
      return { dispose: () => subs.forEach((s) => s.dispose()) };
    },
  };
}
