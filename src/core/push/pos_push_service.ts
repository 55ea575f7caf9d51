/*
 * Ties push messaging to the logged-in session. A readiness change starts or stops a generation;
 * starting one runs messaging start-up, the permission question and the token registration in that
 * order, with timed retries behind it. Incoming messages take a separate path: they are parsed
 * into a link, checked against the paired tenant and passed to the receipt, update or reservation
 * target, or shown as a toast. After its awaits the session work compares its own generation
 * number with the current one, so a stop or a newer session makes older work end without effect.
 */
import { DisposableSlot, DisposableStore, type Disposable } from '../../base/disposable';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { PushMessage } from '../../platform/push/push';
import type { Listenable } from '../state/payment_flow_guard';
import { describeError, type AppLogger } from '../observability/app_logger';
import type { PosPushRegisterOutcome } from './pos_push_api';
import { PosPushPermission, type PosPushGateway } from './pos_push_gateway';
import { holdsNonText, isForeignTenant, isPlainPushId, PosPushLink, PosPushTargetKind, pushText } from './pos_push_link';
import type { PosPushPromptStore } from './pos_push_stores';
import {
  PosPushUpdateRequest,
  PosReservationOpenRequest,
  type PosPushPrompter,
  type PosPushReceiptTarget,
  type PosPushReservationTarget,
  type PosPushUpdateTarget,
} from './pos_push_targets';

/** A kitchen signal that came as a push while the app was in front. */
export interface PosPushForegroundSignal {
  /**
   * Passes the plain-id check before a signal is built. By contrast, receiptPublicId becomes an
   * empty string when the receipt id is missing or fails that check, and kind is empty when
   * absent.
   */
  readonly signalPublicId: string;
  readonly kind: string;
  readonly receiptPublicId: string;
  readonly title: string | null;
  readonly body: string | null;
}

export interface PosPushRegistrar {
  register(appVersion: string, tenantCode: string, token: string): Promise<PosPushRegisterOutcome>;
}

export interface PosPushServiceDeps {
  api: PosPushRegistrar;
  gateway: PosPushGateway;
  tenantCode: () => string | null | undefined;
  /** The build number as decimal text. */
  appVersion: string;
  showInfoToast: (title: string, message: string) => void;
  promptStore: PosPushPromptStore;
  receiptTarget: PosPushReceiptTarget;
  prompter: PosPushPrompter;
  updateTarget: PosPushUpdateTarget;
  reservationTarget: PosPushReservationTarget;
  /** The reservation hints' "poll now", when hints run. */
  onReservationPush?: (() => void) | null;
  /** Whether the permission question speaks of reservation hints alone. */
  promptForReservations?: () => boolean;
  /** Runs once when the messaging service is ready (update notices). */
  onMessagingReady?: (() => Promise<void>) | null;
  /** The production signals' intake; answers whether it took the signal. */
  productionSignal?: ((signal: PosPushForegroundSignal) => boolean) | null;
  clock: Clock;
  scheduler: Scheduler;
  logger?: AppLogger | null;
  retryDelaysMs?: readonly number[];
}

/**
 * Waits between attempts, each counted from the end of the attempt before. With the first
 * immediate try this makes at most four attempts, the last at least 85 seconds after the first.
 */
export const PUSH_RETRY_DELAYS_MS: readonly number[] = Object.freeze([5_000, 20_000, 60_000]);
export const TAP_DEDUP_MS = 600_000;
const TOKEN_REFRESH_RETRY_MS = 5_000;
/**
 * Bounds the memory of shown signals: adding the 65th id drops the oldest one, which could then
 * raise a toast again.
 */
const SEEN_SIGNALS_LIMIT = 64;

/**
 * Push messages for the logged-in session: the permission question, the device-token registration
 * with retries, and the messages that arrive in front or that staff tapped. Each activation of the
 * session is a generation; work of an older one ends quietly. Nothing here ever stops the app.
 */
export class PosPushService implements Disposable {
  private initFuture: Promise<void> | null = null;
  private messagingReady = false;
  /**
   * Raised by each session start and each stop. Work captures the value as g and gives up once the
   * two differ, so it must change before anything waiting is woken.
   */
  private generation = 0;
  private sessionActive = false;
  private registeredToken: string | null = null;
  private readonly recentTaps = new Map<string, number>();
  private readonly seenSignals = new Set<string>();
  private readonly store = new DisposableStore();
  private readonly tokenRefresh = this.store.add(new DisposableSlot());
  private readonly boundListenable = this.store.add(new DisposableSlot());
  private readinessTest: (() => boolean) | null = null;
  /**
   * Pending delays with their resolvers. Disposing a timer alone would leave its awaiting caller
   * hanging for good, so stop needs both parts.
   */
  private readonly waits = new Set<{ timer: Disposable; resolve: () => void }>();
  private disposed = false;

  constructor(private readonly deps: PosPushServiceDeps) {}

  get isMessagingReady(): boolean {
    return this.messagingReady;
  }

  /** The token the back end took for this session, if any. */
  get currentRegisteredToken(): string | null {
    return this.registeredToken;
  }

  init(): Promise<void> {
    // The promise is kept, so repeated session starts share one start-up and the message listeners
    // are attached once. A failure is logged and turned into a normal completion; callers must
    // therefore look at messagingReady, not at a rejection.
    this.initFuture ??= this.startUp().catch((error: unknown) => this.drop('start', error));
    return this.initFuture;
  }

  bindSession(isReady: () => boolean, listenable: Listenable): void {
    this.readinessTest = isReady;
    this.boundListenable.set(listenable.addListener(() => this.evaluateSession()));
    // The session may already be ready when it is bound, and then no change notification would
    // follow to start it.
    this.evaluateSession();
  }

  stop(): void {
    // Must come before the waits are resolved and the question is cancelled: the code they wake
    // compares generations and would otherwise carry on registering.
    this.generation++;
    this.tokenRefresh.clear();
    this.registeredToken = null;
    // Iterates over a copy because entries are removed on the way. Resolving lets each sleeping
    // retry wake, see the newer generation and return.
    for (const wait of [...this.waits]) {
      wait.timer.dispose();
      this.waits.delete(wait);
      wait.resolve();
    }
    // Cancelling answers the open question with false. ensurePermission sees the changed
    // generation first, so this is not stored as an answer from staff and the question can come up
    // again.
    this.deps.prompter.cancel();
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.sessionActive = false;
    this.store.dispose();
  }

  async onSessionReady(): Promise<void> {
    const g = ++this.generation;
    try {
      await this.init();
      // A start-up that failed or found no messaging leaves messagingReady false, and the session
      // then goes on without asking for permission or a token.
      if (g !== this.generation || !this.messagingReady) return;
      if (!(await this.ensurePermission(g)) || g !== this.generation) return;
      // Attached before the first fetch, so a token that changes while the registration is still
      // running is handled too. The callback keeps g and thus falls silent with its session.
      this.tokenRefresh.set(this.deps.gateway.onTokenRefresh((token) => void this.onTokenRefreshed(token, g)));
      // The retries are not awaited, so this method finishes after the first attempt instead of
      // after the whole delay series.
      if (!(await this.fetchAndRegister(g))) void this.retry(g);
    } catch (error) {
      this.drop('sitzung', error);
    }
  }

  /** A message that arrives while the app is in front. */
  handleForegroundMessage(message: PushMessage): void {
    try {
      const data = message.data;
      if (['type', 'signalPublicId', 'kind', 'receiptPublicId'].some((key) => holdsNonText(data, key))) return;
      // Only the paired tenant's messages count, as with taps; read from the data, since a link of kind none carries no tenant.
      if (isForeignTenant(pushText(data, 'tenantCode'), this.deps.tenantCode())) return;
      const link = PosPushLink.parse(data);
      if (link.kind === PosPushTargetKind.update) {
        this.deps.updateTarget.request(new PosPushUpdateRequest(false));
        return;
      }
      const type = pushText(data, 'type')?.toUpperCase() ?? null;
      // A reservation is recognised either by its link kind or by its type text, compared in upper
      // case. Everything else that is no update goes on to the notice path.
      if (link.kind !== PosPushTargetKind.reservation && type !== 'RESERVATION_SERVICE') {
        this.foregroundNotice(message);
        return;
      }
      this.deps.onReservationPush?.();
    } catch (error) {
      this.drop('nachricht', error);
    }
  }

  /** A message the user tapped, or the one that launched the app. */
  handleTap(message: PushMessage): void {
    try {
      const link = PosPushLink.parse(message.data);
      // Foreign and unusable links leave before the duplicate memory is touched, so they cannot
      // block a later valid tap with the same nid.
      if (link.kind === PosPushTargetKind.none || link.isForeignTo(this.deps.tenantCode())) return;
      if (link.nid !== null) {
        const now = this.deps.clock.nowMs();
        // Expired ids are cleared on each tap that carries a nid, which keeps the map small. An
        // entry exactly 600,000 ms old still blocks; at 600,001 ms it is removed and the tap
        // counts again.
        for (const [nid, at] of this.recentTaps) if (now - at > TAP_DEDUP_MS) this.recentTaps.delete(nid);
        if (this.recentTaps.has(link.nid)) return;
        this.recentTaps.set(link.nid, now);
      }
      switch (link.kind) {
        case PosPushTargetKind.receipt:
          if (link.receiptPublicId !== null) this.deps.receiptTarget.request(link.receiptPublicId);
          break;
        case PosPushTargetKind.update:
          this.deps.updateTarget.request(new PosPushUpdateRequest(false));
          break;
        case PosPushTargetKind.reservation:
          if (link.reservationPublicId !== null) {
            this.deps.reservationTarget.request(new PosReservationOpenRequest(link.reservationPublicId, link.tablePublicId));
          }
          break;
      }
    } catch (error) {
      this.drop('antippen', error);
    }
  }

  private foregroundNotice(message: PushMessage): void {
    const data = message.data;
    const signalId = pushText(data, 'signalPublicId');
    const title = message.notification?.title?.trim() ?? '';
    const body = message.notification?.body?.trim() ?? '';
    if (signalId !== null) {
      if (!isPlainPushId(signalId)) return;
      const receipt = pushText(data, 'receiptPublicId');
      const signal: PosPushForegroundSignal = {
        signalPublicId: signalId,
        kind: pushText(data, 'kind') ?? '',
        receiptPublicId: isPlainPushId(receipt) ? receipt : '',
        title: title.length > 0 ? title : null,
        body: body.length > 0 ? body : null,
      };
      // The intake is offered every valid signal, repeats included. One it takes is neither
      // remembered nor shown here; the duplicate check below guards the toast alone.
      if (this.deps.productionSignal?.(signal) === true) return;
      if (this.seenSignals.has(signalId)) return;
      this.seenSignals.add(signalId);
      // A Set iterates in insertion order, so the first value is the oldest id. The size check
      // guarantees that there is one.
      if (this.seenSignals.size > SEEN_SIGNALS_LIMIT) this.seenSignals.delete(this.seenSignals.values().next().value!);
    }
    if (title.length > 0 || body.length > 0) this.deps.showInfoToast(title, body);
  }

  private async startUp(): Promise<void> {
    if (!(await this.deps.gateway.ensureReady())) return;
    this.messagingReady = true;
    try {
      await this.deps.onMessagingReady?.();
    } catch (error) {
      this.drop('bereit', error);
    }
    // The service can be disposed while the awaits above are pending; listeners must not be added
    // to a store that is already disposed.
    if (this.disposed) return;
    this.store.add(this.deps.gateway.onForegroundMessage((m) => this.handleForegroundMessage(m)));
    this.store.add(this.deps.gateway.onOpenedMessage((m) => this.handleTap(m)));
    const initial = await this.deps.gateway.getInitialMessage();
    if (initial !== null) this.handleTap(initial);
  }

  private evaluateSession(): void {
    if (this.disposed) return;
    let ready = false;
    try {
      ready = this.readinessTest?.() ?? false;
    } catch (error) {
      // A readiness test that throws counts as not ready, so an active session is stopped.
      this.drop('sitzungstest', error);
    }
    // Acts on changes alone: repeated notifications with the same readiness neither restart the
    // registration nor raise the generation.
    if (ready && !this.sessionActive) {
      this.sessionActive = true;
      void this.onSessionReady();
    } else if (!ready && this.sessionActive) {
      this.sessionActive = false;
      this.stop();
    }
  }

  private async ensurePermission(g: number): Promise<boolean> {
    let state = await this.deps.gateway.permission();
    if (state === PosPushPermission.notDetermined) {
      // The stored answer matters just while the system state is undetermined. Someone who
      // declined in the app is not asked again, yet a permission granted elsewhere still passes
      // through the return below.
      if (await this.deps.promptStore.wasAnswered()) return false;
      const yes = await this.deps.prompter.ask(this.deps.promptForReservations?.() ?? false);
      if (g !== this.generation) return false;
      await this.deps.promptStore.markAnswered();
      if (!yes) return false;
      state = await this.deps.gateway.requestPermission();
    }
    return state === PosPushPermission.granted;
  }

  /**
   * True means no further attempt is wanted, not that a token was registered: an outdated
   * generation also gives true. False, from a missing or blank token, a retry outcome or an error,
   * keeps the retry loop going.
   */
  private async fetchAndRegister(g: number): Promise<boolean> {
    try {
      const token = await this.deps.gateway.getToken();
      if (g !== this.generation) return true;
      if (token === null || token.trim().length === 0) return false;
      return await this.register(token, g);
    } catch (error) {
      this.drop('token', error);
      return false;
    }
  }

  private async register(token: string, g: number): Promise<boolean> {
    const tenant = (this.deps.tenantCode() ?? '').trim();
    // Without a tenant there is nothing to register for, and repeating would not be started by
    // this result, hence true.
    if (tenant.length === 0) return true;
    const outcome = await this.deps.api.register(this.deps.appVersion, tenant, token);
    if (g !== this.generation) return true;
    switch (outcome) {
      case 'retry':
        return false;
      case 'registered':
        this.registeredToken = token;
        return true;
      default:
        return true;
    }
  }

  private async retry(g: number): Promise<void> {
    for (const delay of this.deps.retryDelaysMs ?? PUSH_RETRY_DELAYS_MS) {
      await this.wait(delay);
      // A token refresh may have registered successfully during the wait; the loop then has
      // nothing left to do.
      if (g !== this.generation || this.registeredToken !== null) return;
      if (await this.fetchAndRegister(g)) return;
    }
  }

  private async onTokenRefreshed(token: string, g: number): Promise<void> {
    try {
      if (g !== this.generation || token.length === 0) return;
      if (await this.register(token, g)) return;
      // A refreshed token gets one second attempt after five seconds, separate from the longer
      // retry series. An exception from the first attempt goes straight to the log and skips it.
      await this.wait(TOKEN_REFRESH_RETRY_MS);
      if (g === this.generation) await this.register(token, g);
    } catch (error) {
      this.drop('token erneuert', error);
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry = {
        resolve,
        timer: this.deps.scheduler.after(ms, () => {
          this.waits.delete(entry);
          resolve();
        }),
      };
      this.waits.add(entry);
    });
  }

  private drop(what: string, error: unknown): void {
    this.deps.logger?.warn(`push ${what} fehlgeschlagen: ${describeError(error)}`, 'push');
  }
}
