import type { Preferences } from '../../platform/preferences/preferences';
import { describeError, type AppLogger } from './app_logger';
import { scrubBreadcrumb, scrubEvent } from './crash_reports_scrub';

export const SENTRY_DSN_OVERRIDE_KEY = 'sentry_dsn_override';
const TAG = 'sentry';

/**
 * The documented endpoint form: https, a 32-digit lower-case hex public key, the ingest host
 * (optionally with a port) and a numeric project.
 */
const DSN_FORM = /^https:\/\/[0-9a-f]{32}@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*(?::\d{1,5})?\/\d{1,16}$/;

export function isValidServerDsn(value: string): boolean {
  return DSN_FORM.test(value);
}

/** The endpoint: a stored override from the back end wins over the built-in default. */
export class SentryConfig {
  constructor(
    private readonly preferences: Preferences,
    /** The build setting; empty turns crash reporting off. */
    private readonly builtInDsn: string,
    private readonly logger: AppLogger,
  ) {}

  async resolveDsn(): Promise<string> {
    try {
      const stored = ((await this.preferences.getString(SENTRY_DSN_OVERRIDE_KEY)) ?? '').trim();
      if (stored.length > 0) {
        // A value stored before endpoints were checked must not steer the reports either.
        if (isValidServerDsn(stored)) return stored;
        this.logger.warn('gespeicherte sentryDsn ungültig, nehme eingebaute', TAG);
      }
    } catch (error) {
      this.logger.warn(`sentryDsn nicht lesbar, nehme eingebaute: ${describeError(error)}`, TAG);
    }
    return this.builtInDsn.trim();
  }

  /**
   * Takes the "sentryDsn" of an update-check answer (none or empty removes the override). The
   * answer is not authenticated, so only an endpoint of the documented https form is stored.
   */
  async storeServerOverride(value: string | null | undefined): Promise<void> {
    try {
      const next = (value ?? '').trim();
      const old = ((await this.preferences.getString(SENTRY_DSN_OVERRIDE_KEY)) ?? '').trim();
      if (next === old) return;
      if (next.length === 0) {
        await this.preferences.remove(SENTRY_DSN_OVERRIDE_KEY);
        return;
      }
      if (!isValidServerDsn(next)) {
        this.logger.warn('sentryDsn vom server ignoriert (kein https-DSN der erwarteten form)', TAG);
        return;
      }
      await this.preferences.setString(SENTRY_DSN_OVERRIDE_KEY, next);
    } catch (error) {
      this.logger.warn(`sentryDsn nicht gespeichert: ${describeError(error)}`, TAG);
    }
  }
}

/** What the crash-report client is started with. */
export interface CrashReportOptions {
  dsn: string;
  environment: 'production';
  tracesSampleRate: 0;
  /** Breadcrumbs from debug prints (the console). */
  consoleBreadcrumbs: false;
  /** Breadcrumbs from clicks and inputs on the page: they name what staff pressed and typed. */
  domBreadcrumbs: false;
  beforeSend: typeof scrubEvent;
  beforeBreadcrumb: typeof scrubBreadcrumb;
}

/** The crash-report service's client library, behind what the app uses of it. */
export interface CrashReportClient {
  start(options: CrashReportOptions): Promise<void>;
  captureException(error: unknown, stackTrace?: string): void;
  setTag(key: string, value: string): void;
  setUser(user: { id: string }): void;
}

/** Starts crash reporting once, tags the device and reports what the start-up hands over. */
export class SentryBootstrap {
  private static configured: SentryBootstrap | undefined;

  static get instance(): SentryBootstrap {
    if (SentryBootstrap.configured === undefined) throw new Error('SentryBootstrap: configure() must run first');
    return SentryBootstrap.configured;
  }

  static configure(config: SentryConfig, client: CrashReportClient, logger: AppLogger): SentryBootstrap {
    SentryBootstrap.configured = new SentryBootstrap(config, client, logger);
    return SentryBootstrap.configured;
  }

  private activeFlag = false;

  constructor(
    private readonly config: SentryConfig,
    private readonly client: CrashReportClient,
    private readonly logger: AppLogger,
  ) {}

  get active(): boolean {
    return this.activeFlag;
  }

  async init(): Promise<void> {
    try {
      const dsn = await this.config.resolveDsn();
      if (dsn.length === 0) {
        this.logger.info('absturzmeldung aus (keine DSN hinterlegt)', TAG);
        return;
      }
      await this.client.start({
        dsn,
        environment: 'production',
        tracesSampleRate: 0,
        consoleBreadcrumbs: false,
        domBreadcrumbs: false,
        beforeSend: scrubEvent,
        beforeBreadcrumb: scrubBreadcrumb,
      });
      this.activeFlag = true;
      this.logger.info('absturzmeldung aktiv', TAG);
    } catch (error) {
      this.logger.warn(`absturzmeldung konnte nicht gestartet werden: ${describeError(error)}`, TAG);
    }
  }

  captureUncaught(error: unknown, stackTrace?: string | null): void {
    if (!this.activeFlag) return;
    try {
      this.client.captureException(error, stackTrace ?? undefined);
    } catch (failure) {
      this.logger.warn(`absturzmeldung nicht gesendet: ${describeError(failure)}`, TAG);
    }
  }

  async applyDeviceContext(
    deviceName: string | null | undefined,
    devicePublicId: string | null | undefined,
    tenantCode: string | null | undefined,
  ): Promise<void> {
    if (!this.activeFlag) return;
    try {
      const tenant = (tenantCode ?? '').trim();
      const name = (deviceName ?? '').trim();
      const id = (devicePublicId ?? '').trim();
      if (tenant.length > 0) this.client.setTag('tenant', tenant);
      if (name.length > 0) this.client.setTag('device_name', name);
      if (id.length > 0) this.client.setUser({ id });
    } catch (error) {
      this.logger.warn(`geräte-kontext nicht gesetzt: ${describeError(error)}`, TAG);
    }
  }
}
