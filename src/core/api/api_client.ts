/*
 * Sends requests to the back end over two channels, each with its own connection adapter: the main
 * one runs a request, response and error step around each send, the other carries token refreshes.
 * A failure passes through the error step in a fixed order: normalising, health bookkeeping,
 * transient retry, then refresh and replay after a 401, and at last the mapped failure. Retries
 * and replays are marked copies sent through the main channel again, so they get fresh headers and
 * their own bookkeeping. Successes, timeouts and connectivity changes share a few counters and
 * timestamps that decide when both adapters are swapped for new ones.
 */
import { ValueNotifier } from '../../base/change_notifier';
import { DisposableStore } from '../../base/disposable';
import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { Connectivity } from '../../platform/connectivity/connectivity';
import type { HttpConnectionAdapter, HttpPoolOptions, HttpTransport } from '../../platform/http/http';
import type { CloudPrefs } from '../cloud/cloud_prefs';
import type { TokenStore } from '../cloud/token_store';
import { AppLogger, describeError } from '../observability/app_logger';
import type { AppVersionInfo } from '../version/app_version_info';
import { ApiChannel, apiRequestOf, copyRequest, type ApiRequest, type ApiResponse, type ChannelSteps } from './api_channel';
import { ApiConfig } from './api_config';
import { mapTransportFailure, missingTokenFailure } from './api_failure_mapping';
import { LinkQualityMonitor } from './link_quality_monitor';
import { RETRIED_AFTER_REFRESH, shouldTryRefresh, TokenRefresher } from './token_refresh';
import {
  isNeverTransparentRetryPath,
  isRetrySafeMutationPath,
  isStaleSocketError,
  isTimeoutKind,
  normalizeNativeTransportError,
  osErrorSuffix,
  RETRY_WAIT_MS,
  shouldRetryTransientError,
} from './transient_retry';
import { TransportError, TransportErrorKind } from './transport_error';

/** Request extras: private per-request flags that are never sent. */
export const RequestExtras = {
  linkT0: '__linkT0',
  skipApiRetry: '__skipApiRetry',
  retryAttempts: '__retryAttempts',
  retriedAfterRefresh: RETRIED_AFTER_REFRESH,
} as const;

/**
 * Joined with commas into a single header value, so an entry must not contain a comma itself.
 */
export const POS_CAPABILITIES = ['kanal-ungeklaert-nur-anzeige', 'kanal-storno-nachsehen'] as const;
export const posCapabilitiesHeaderValue = POS_CAPABILITIES.join(',');

/** Paths that never carry the staff member's bearer token. */
export const AUTH_FREE_PATH_FRAGMENTS = [
  '/api/auth/',
  '/api/public/',
  '/admin/auth/',
  '/staff/auth/',
  '/pos/auth/',
  '/pos/devices/pair',
  '/pos/config/device',
  '/pos/print-test-jobs',
  '/pos/print-jobs',
  '/pos/terminal-receipts',
  '/pos/printers/health',
] as const;

export const CHANNEL_TIMEOUTS = { connectTimeoutMs: 5000, sendTimeoutMs: 8000, receiveTimeoutMs: 12_000 } as const;
export const POOL_OPTIONS: HttpPoolOptions = { idleTimeoutMs: 5000, connectTimeoutMs: 5000 };
/**
 * A reset 9,999 ms after the last one is skipped; at 10,000 ms it goes through.
 */
export const POOL_RESET_COOLDOWN_MS = 10_000;
/**
 * Keeps a burst of parallel timeouts from counting as several events. Timeouts at 0, 500 and 2,100
 * ms count as two: the one at 500 ms falls inside the spacing, the one at 2,100 ms is measured
 * from 0.
 */
export const COUNTED_TIMEOUT_SPACING_MS = 2000;
export const ADAPTER_CLOSE_RETRY_MS = 14_000;

/**
 * Matches a fragment anywhere in the path, so a prefix such as '/v1' makes no difference and
 * '/v1/POS/Print-Jobs/7' counts as auth-free. Only the path is lower-cased, so a new fragment has
 * to be written in lower case to match.
 */
export function isAuthFreePath(path: string): boolean {
  const p = path.toLowerCase();
  return AUTH_FREE_PATH_FRAGMENTS.some((fragment) => p.includes(fragment));
}

/** The part of the catalogue version store that a response header feeds. */
export interface CatalogVersionSink {
  ingestHeaderValue(value: string | null): void;
}

/** Takes a diagnostics snapshot for the next upload; never fails. */
export interface DiagnosticsSnapshotter {
  snapshotForUpload(): Promise<void>;
}

export interface ApiClientDeps {
  prefs: CloudPrefs;
  tokens: TokenStore;
  catalogVersions: CatalogVersionSink;
  appVersion: AppVersionInfo;
  transport: HttpTransport;
  clock: Clock;
  scheduler: Scheduler;
  connectivity?: Connectivity;
  diagnostics?: DiagnosticsSnapshotter;
  logger?: AppLogger;
  /** `ApiConfig.baseUrl` when absent. */
  baseUrl?: string;
}

/**
 * Looks at the headers as they stand on the failed request, in any casing, because callers can set
 * names of their own spelling.
 */
function sentWithBearer(request: ApiRequest): boolean {
  return Object.keys(request.headers).some((name) => name.toLowerCase() === 'authorization');
}

/**
 * Object.keys returns a snapshot, so deleting inside the loop skips no entry, and differently
 * cased duplicates all go.
 */
function removeHeader(headers: Record<string, string>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
}

/**
 * Extras are untyped, so a missing flag, text, NaN or a fraction such as 1.5 falls back instead of
 * entering the retry arithmetic.
 */
function integerOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

/**
 * The one HTTP client to the back end. The main channel stamps identity and token on every request,
 * feeds the catalogue version, keeps transport health, retries what is safe, refreshes an expired token
 * and replays once, and maps failures to `ApiFailure`s. The refresh channel has no steps.
 */
export class ApiClient {
  readonly channel: ApiChannel;
  readonly lastSuccessAt = new ValueNotifier<Date | null>(null);
  readonly transportProblemSince = new ValueNotifier<Date | null>(null);
  readonly linkQuality: LinkQualityMonitor;

  private readonly refreshChannel: ApiChannel;
  private readonly refresher: TokenRefresher;
  private readonly logger: AppLogger;
  /**
   * Used for log lines only. A base URL ending in '/base/' gives '/base' and a bare host gives '',
   * so the request path can be appended directly.
   */
  private readonly baseUrlPath: string;
  private mainAdapter: HttpConnectionAdapter;
  private refreshAdapter: HttpConnectionAdapter;
  /**
   * Counts spaced-out timeout events, not single failed requests. A success clears it, and so does
   * every call to resetPool, even one skipped by the cooldown.
   */
  private consecutiveFailureEvents = 0;
  /**
   * Starts as true, so without a connectivity port the device counts as online and problem-driven
   * resets still take a diagnostics snapshot.
   */
  private deviceOnline = true;
  /**
   * Null until the first reset, which therefore never meets the cooldown.
   */
  private lastPoolResetMs: number | null = null;
  private lastCountedTimeoutMs: number | null = null;
  private readonly store = new DisposableStore();

  constructor(private readonly deps: ApiClientDeps) {
    const baseUrl = deps.baseUrl ?? ApiConfig.baseUrl;
    this.logger = deps.logger ?? AppLogger.instance;
    this.baseUrlPath = new URL(baseUrl).pathname.replace(/\/+$/, '');
    this.linkQuality = new LinkQualityMonitor(deps.clock);
    this.mainAdapter = deps.transport.createAdapter(POOL_OPTIONS);
    this.refreshAdapter = deps.transport.createAdapter(POOL_OPTIONS);
    // Built without steps, so a failing refresh call cannot set off the main channel's retry or
    // another refresh.
    this.refreshChannel = new ApiChannel(baseUrl, this.refreshAdapter.adapter, CHANNEL_TIMEOUTS);
    this.logger.info(`http-transport: ${deps.transport.name}`, 'api');
    // The composition root chose the transport from the override already; read here only to surface a broken store.
    deps.prefs.readTransportOverride().catch((error: unknown) => {
      this.logger.warn(`transport-override nicht lesbar: ${describeError(error)}`, 'api');
    });
    this.subscribeConnectivity();
    this.refresher = new TokenRefresher({
      prefs: deps.prefs,
      tokens: deps.tokens,
      refreshChannel: () => this.refreshChannel,
      clock: deps.clock,
      logger: this.logger,
    });
    const steps: ChannelSteps = {
      onRequest: (request) => this.onRequest(request),
      onResponse: (response) => this.onResponse(response),
      onError: (error) => this.onError(error),
    };
    this.channel = new ApiChannel(baseUrl, this.mainAdapter.adapter, CHANNEL_TIMEOUTS, steps);
  }

  /** Throws the connection pools of both channels away (app resume, draft commit after a network failure). */
  resetConnectionPool(reason: string, problemDriven = true): void {
    // The prefix tells outside calls apart in the log; they are subject to the same cooldown as
    // internal resets, so a call may swap nothing.
    this.resetPool(`public:${reason}`, problemDriven);
  }

  /** For tests and headless runs; the app keeps its client for the whole process. */
  dispose(): void {
    // The connectivity subscription ends first, so a late "online" event cannot create new
    // adapters while the current ones are closing.
    this.store.dispose();
    void this.mainAdapter.close().catch((error: unknown) => this.logger.warn(`adapter-close fehlgeschlagen: ${describeError(error)}`, 'api'));
    void this.refreshAdapter.close().catch((error: unknown) => this.logger.warn(`adapter-close fehlgeschlagen: ${describeError(error)}`, 'api'));
  }

  // ---- request step

  private async onRequest(request: ApiRequest): Promise<ApiRequest> {
    const { prefs, tokens, appVersion, clock } = this.deps;
    // Stamped on every pass, so a retried or replayed copy is timed from its own start and not
    // from the first attempt.
    request.extras[RequestExtras.linkT0] = clock.nowMicros();
    request.headers['X-Device-Id'] = await prefs.getOrCreateDeviceId();
    request.headers['X-Pos-Capabilities'] = posCapabilitiesHeaderValue;
    request.headers['X-App-Code'] = appVersion.appCode;
    request.headers['X-App-Platform'] = appVersion.platform;
    request.headers['X-App-Version'] = appVersion.version;
    request.headers['X-App-Build'] = String(appVersion.buildNumber);
    // Drops a header set by the caller or carried over by a copied request. Auth-free paths return
    // below without one, and a replay cannot go out with the token that was just refused.
    removeHeader(request.headers, 'Authorization');

    let token = tokens.accessToken?.trim() ?? null;
    if (isAuthFreePath(request.path)) return request;

    if (token !== null && token.length > 0) {
      const refresher = this.refresher;
      // Joins a refresh that is already running, or starts one if the refresher allows it. A
      // failed refresh does not stop the request: it is logged and the request goes on with
      // whatever token the store then holds.
      if (shouldTryRefresh(request) && refresher.expiresSoon(token) && (refresher.refreshInFlight || refresher.mayRefreshProactively())) {
        try {
          await refresher.refreshIfPossible();
        } catch (error) {
          this.logger.warn(`proaktiver token-refresh fehlgeschlagen: ${describeError(error)}`, 'api');
        }
      }
      // Read again because the store's token may have changed during the await above.
      token = tokens.accessToken?.trim() ?? null;
    }
    // Fails here instead of sending a request without a token. The trim above makes a token of
    // blanks count as missing too.
    if (token === null || token.length === 0) throw missingTokenFailure(request);
    request.headers.Authorization = `Bearer ${token}`;
    return request;
  }

  // ---- response step

  private async onResponse(response: ApiResponse): Promise<ApiResponse> {
    this.deps.catalogVersions.ingestHeaderValue(response.headers['x-catalog-version'] ?? null);
    this.onSuccess();
    const t0 = response.request.extras[RequestExtras.linkT0];
    if (typeof t0 === 'number' && Number.isInteger(t0)) {
      // Microseconds become milliseconds: a difference of 48,000 is recorded as 48.
      this.linkQuality.recordResponse((this.deps.clock.nowMicros() - t0) / 1000);
    }
    return response;
  }

  // ---- error step

  private async onError(raw: TransportError): Promise<ApiResponse> {
    // Comes first because the timeout, stale-socket and retry decisions below all go by the
    // normalised error.
    const failure = normalizeNativeTransportError(raw);
    // An error that carries a response can still bring a catalogue version, so the header is read
    // here as well as in the response step.
    if (failure.response !== null) {
      this.deps.catalogVersions.ingestHeaderValue(failure.response.headers['x-catalog-version'] ?? null);
    }
    // Runs before the retry: the failed attempt is counted, and if it causes a pool reset, the
    // retry already uses the new adapter.
    this.onTimeoutLikeError(failure);
    if (isTimeoutKind(failure.kind)) this.linkQuality.recordTimeout();

    const retried = await this.maybeRetryTransient(failure);
    if (retried !== null) return retried;

    const request = apiRequestOf(failure);
    // A request that went out without a bearer token has no staff token to renew, whatever its 401 says.
    if (failure.response?.status === 401 && shouldTryRefresh(request) && sentWithBearer(request)) {
      // Stays false when the refresh throws, so the caller receives the mapped original 401 and
      // not the refresh error.
      let refreshed = false;
      try {
        refreshed = await this.refresher.refreshIfPossible();
      } catch (error) {
        this.logger.warn(`token-refresh abgebrochen: ${describeError(error)}`, 'api');
      }
      if (refreshed) {
        // The copy passes through onRequest again, which puts the store's current token on it; the
        // flag is set on the copy and leaves the failed request as it was.
        const replay = copyRequest(request);
        replay.extras[RequestExtras.retriedAfterRefresh] = true;
        // The replay's own outcome (success or its mapped failure) is what the caller gets.
        return this.channel.send(replay);
      }
    }
    throw mapTransportFailure(failure);
  }

  /** Null when the retry does not take the failure over. */
  private async maybeRetryTransient(failure: TransportError): Promise<ApiResponse | null> {
    const request = apiRequestOf(failure);
    const path = request.path.toLowerCase();
    // Refresh calls, requests that opted out and paths barred from silent repetition are turned
    // away before the attempt count or error kind matters.
    if (path.includes('/auth/refresh') || request.extras[RequestExtras.skipApiRetry] === true || isNeverTransparentRetryPath(path)) {
      return null;
    }
    // The count travels with the request. The first failure reads 0 and its copy carries 1, so if
    // the copy fails, its own pass through the error step decides with 1.
    const attempts = integerOr(request.extras[RequestExtras.retryAttempts], 0);
    const retry = shouldRetryTransientError(attempts, request.method, isRetrySafeMutationPath(path), isStaleSocketError(failure), failure.kind);
    if (!retry) return null;
    const again = copyRequest(request);
    again.extras[RequestExtras.retryAttempts] = attempts + 1;
    await this.wait(RETRY_WAIT_MS);
    try {
      return await this.channel.send(again);
    } catch (error) {
      // A transport error from the retry is the newer outcome and replaces the first one; any
      // other error gives way to the original failure. Either way the throw leaves onError, so
      // this pass does no token refresh on top.
      if (error instanceof TransportError) throw error;
      throw failure;
    }
  }

  // ---- transport bookkeeping

  private onTimeoutLikeError(failure: TransportError): void {
    const stale = isStaleSocketError(failure);
    const timeoutLike = isTimeoutKind(failure.kind) || failure.kind === TransportErrorKind.connectionError;
    // Answers such as a plain 500 do not touch the transport health, as they show that the server
    // was reached.
    if (!stale && !timeoutLike) return;
    const { clock } = this.deps;
    // Set only once per outage, so the duration logged on recovery runs from the first failure and
    // not the latest.
    if (this.transportProblemSince.value === null) this.transportProblemSince.value = clock.now();
    const request = apiRequestOf(failure);
    const attempts = integerOr(request.extras[RequestExtras.retryAttempts], 0);
    this.logger.warn(
      `transport-fehler type=${failure.kind}${stale ? '/stale-socket' : ''} ${request.method} ${this.baseUrlPath}${request.path}` +
        ` versuch=${attempts}${osErrorSuffix(failure.error)}`,
      'api',
    );
    // A stale socket asks for a reset at once and is not counted, whereas timeouts and connection
    // errors need two counted events.
    if (stale) {
      this.resetPool(`stale_socket type=${failure.kind}`);
      return;
    }
    const now = clock.nowMs();
    if (this.lastCountedTimeoutMs === null || now - this.lastCountedTimeoutMs >= COUNTED_TIMEOUT_SPACING_MS) {
      this.lastCountedTimeoutMs = now;
      this.consecutiveFailureEvents++;
      if (this.consecutiveFailureEvents >= 2) {
        this.resetPool(`consecutive_timeouts=${this.consecutiveFailureEvents} type=${failure.kind}`);
      }
    }
  }

  private onSuccess(): void {
    const { clock } = this.deps;
    this.lastSuccessAt.value = clock.now();
    if (this.consecutiveFailureEvents > 0) {
      this.logger.info(`transport erholt (nach ${this.consecutiveFailureEvents} Fehler-Ereignis(sen))`, 'api');
      this.consecutiveFailureEvents = 0;
    }
    // Without this, a timeout shortly after a success could fall within the spacing of one from
    // before it and go uncounted.
    this.lastCountedTimeoutMs = null;
    const since = this.transportProblemSince.value;
    if (since !== null) {
      const seconds = Math.floor((clock.nowMs() - since.getTime()) / 1000);
      // Whole seconds, rounded down: an outage of 4.9 s gives 4 and is not logged, one of 5.0 s
      // is. The problem marker is cleared in both cases.
      if (seconds > 4) this.logger.info(`transport wieder erreichbar nach ${seconds}s`, 'api');
      this.transportProblemSince.value = null;
    }
  }

  private resetPool(reason: string, problemDriven = true): void {
    const now = this.deps.clock.nowMs();
    if (this.lastPoolResetMs !== null && now - this.lastPoolResetMs < POOL_RESET_COOLDOWN_MS) {
      // Cleared although nothing was swapped, so two more counted events are needed before
      // timeouts ask for a reset again.
      this.consecutiveFailureEvents = 0;
      this.logger.info(`pool-reset uebersprungen (cooldown aktiv): ${reason}`, 'api');
      return;
    }
    this.lastPoolResetMs = now;
    this.logger.warn(`pool-reset: ${reason}`, 'api');
    if (problemDriven) {
      if (this.deviceOnline) {
        // Not awaited, so the swap below does not wait for the snapshot. Without a diagnostics
        // port the optional chaining skips the whole expression, including the catch.
        this.deps.diagnostics?.snapshotForUpload().catch((error: unknown) => {
          this.logger.warn(`momentaufnahme fehlgeschlagen: ${describeError(error)}`, 'api');
        });
      } else {
        this.logger.info('momentaufnahme uebersprungen (geraet laut OS offline)', 'api');
      }
    }
    const oldMain = this.mainAdapter;
    const oldRefresh = this.refreshAdapter;
    // Both channels get their new adapters before the old ones are closed, so a request started
    // from here on does not land in a pool that is being shut down.
    this.mainAdapter = this.deps.transport.createAdapter(POOL_OPTIONS);
    this.refreshAdapter = this.deps.transport.createAdapter(POOL_OPTIONS);
    this.channel.useAdapter(this.mainAdapter.adapter);
    this.refreshChannel.useAdapter(this.refreshAdapter.adapter);
    this.retire(oldMain, 'pool-reset/main');
    this.retire(oldRefresh, 'pool-reset/refresh');
    this.consecutiveFailureEvents = 0;
  }

  private retire(adapter: HttpConnectionAdapter, label: string): void {
    adapter.close().catch(() => {
      // Requests may still hold the pool; one more try once they must have timed out.
      this.deps.scheduler.after(ADAPTER_CLOSE_RETRY_MS, () => {
        adapter.close().catch(() => this.logger.warn(`adapter-close endgueltig fehlgeschlagen (${label})`, 'api'));
      });
    });
  }

  private subscribeConnectivity(): void {
    const connectivity = this.deps.connectivity;
    if (connectivity === undefined) return;
    // If this fails, the client still works: deviceOnline keeps its last value, and there is
    // merely no reset on recovery.
    try {
      // The port reports changes only, so the start value comes from the current verdict.
      this.deviceOnline = connectivity.isOnline();
      this.store.add(connectivity.onChange((online) => this.onConnectivity(online)));
    } catch (error) {
      this.logger.warn(`connectivity nicht abonnierbar: ${describeError(error)}`, 'api');
    }
  }

  private onConnectivity(online: boolean): void {
    if (online !== this.deviceOnline) {
      this.logger.info(`connectivity: ${online ? 'online' : 'offline'} (${online ? 'other' : 'none'})`, 'api');
    }
    // Must be worked out before the field is overwritten. Only a change from offline to online
    // resets the pool; a repeated "online" does nothing. The false passed below leaves out the
    // diagnostics snapshot, as regaining the network is not a fault.
    const recovered = online && !this.deviceOnline;
    this.deviceOnline = online;
    if (recovered) this.resetPool('connectivity_recovered', false);
  }

  /**
   * Goes through the scheduler from the deps, so retry delays follow that scheduler and not a
   * timer of their own.
   */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.deps.scheduler.after(ms, resolve);
    });
  }
}
