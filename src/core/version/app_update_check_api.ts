import type { HttpTransport } from '../../platform/http/http';
import { ApiChannel } from '../api/api_channel';
import type { AppLogger } from '../observability/app_logger';
import { AppUpdateCheckResult } from './app_update_check_result';
import type { AppVersionInfo } from './app_version_info';

export const APP_UPDATE_CHECK_PATH = '/api/public/app-update-check';
const TIMEOUT_MS = 8000;
const IDLE_POOL_MS = 15000;

/** Where the answer's crash-report endpoint goes (the crash-report settings); it never fails its caller. */
export interface CrashReportOverrideStore {
  storeServerOverride(value: string | null): Promise<void>;
}

export interface AppUpdateCheckApiOptions {
  baseUrl: string;
  transport: HttpTransport;
  crashReportOverride: CrashReportOverrideStore | null;
  logger?: AppLogger | null;
}

/**
 * The public update check, on an HTTP client of its own: no bearer token, no retries, 8 s to connect and
 * 8 s to answer, so a dead back end never holds up the start for long.
 */
export class AppUpdateCheckApi {
  private readonly channel: ApiChannel;
  private readonly crashReportOverride: CrashReportOverrideStore | null;
  private readonly logger: AppLogger | null;

  constructor(
    readonly versionInfo: AppVersionInfo,
    options: AppUpdateCheckApiOptions,
  ) {
    const adapter = options.transport.createAdapter({ idleTimeoutMs: IDLE_POOL_MS, connectTimeoutMs: TIMEOUT_MS });
    this.channel = new ApiChannel(options.baseUrl, adapter.adapter, {
      connectTimeoutMs: TIMEOUT_MS,
      sendTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
    });
    this.crashReportOverride = options.crashReportOverride;
    this.logger = options.logger ?? null;
  }

  private ahead: Promise<AppUpdateCheckResult> | null = null;

  /**
   * Sends the check now, while the start waits for work the check does not need; the next `check` answers
   * with it instead of asking again.
   */
  checkAhead(): void {
    this.ahead ??= this.ask();
  }

  /** Never throws: any failure is the absence of update information. */
  check(): Promise<AppUpdateCheckResult> {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead ?? this.ask();
  }

  private async ask(): Promise<AppUpdateCheckResult> {
    try {
      const response = await this.channel.get(APP_UPDATE_CHECK_PATH, {
        query: {
          app: this.versionInfo.appCode,
          platform: this.versionInfo.platform,
          version: this.versionInfo.version,
          build: this.versionInfo.buildNumber,
        },
      });
      const body = response.data;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return AppUpdateCheckResult.none;
      const json = body as Record<string, unknown>;
      this.handOverCrashReportEndpoint(json.sentryDsn);
      return AppUpdateCheckResult.fromJson(json);
    } catch (error) {
      this.logger?.warn(`update check failed: ${error instanceof Error ? error.message : String(error)}`, 'update');
      return AppUpdateCheckResult.none;
    }
  }

  private handOverCrashReportEndpoint(value: unknown): void {
    const store = this.crashReportOverride;
    if (store === null) return;
    const dsn = typeof value === 'string' ? value : null;
    store.storeServerOverride(dsn).catch((error: unknown) => {
      this.logger?.warn(`crash-report endpoint not stored: ${String(error)}`, 'update');
    });
  }
}
