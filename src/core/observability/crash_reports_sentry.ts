import * as Sentry from '@sentry/browser';
import type { CrashReportClient, CrashReportOptions } from './crash_reports';
import type { ScrubbableBreadcrumb, ScrubbableEvent } from './crash_reports_scrub';

// Integrations left out: session tracking, and the console breadcrumbs (debug prints).
const LEFT_OUT = new Set(['BrowserSession', 'Breadcrumbs']);

/** The crash-report SDK (its global client, which installs the error and rejection handlers). */
export class SentryCrashReportClient implements CrashReportClient {
  async start(options: CrashReportOptions): Promise<void> {
    const client = Sentry.init({
      dsn: options.dsn,
      environment: options.environment,
      tracesSampleRate: options.tracesSampleRate,
      sendDefaultPii: false,
      sendClientReports: false,
      attachStacktrace: true,
      beforeSend: (event, hint) => options.beforeSend(event as ScrubbableEvent, hint) as typeof event,
      beforeBreadcrumb: (breadcrumb, hint) =>
        options.beforeBreadcrumb(breadcrumb as ScrubbableBreadcrumb, hint) as typeof breadcrumb | null,
      integrations: (defaults) => [
        ...defaults.filter((i) => !LEFT_OUT.has(i.name)),
        Sentry.breadcrumbsIntegration({ console: options.consoleBreadcrumbs, dom: options.domBreadcrumbs }),
      ],
    });
    if (client === undefined) throw new Error('crash-report client did not start');
  }

  captureException(error: unknown, stackTrace?: string): void {
    if (!(error instanceof Error) && stackTrace) {
      // A thrown non-Error has no frames of its own; carry the trace the caller caught.
      const wrapped = new Error(String(error));
      wrapped.stack = `${wrapped.name}: ${wrapped.message}\n${stackTrace}`;
      Sentry.captureException(wrapped);
      return;
    }
    Sentry.captureException(error);
  }

  setTag(key: string, value: string): void {
    Sentry.setTag(key, value);
  }

  setUser(user: { id: string }): void {
    Sentry.setUser({ id: user.id });
  }

  /** Waits until queued reports are sent (tests, and before the app closes). */
  flush(timeoutMs = 2000): Promise<boolean> {
    return Sentry.flush(timeoutMs);
  }

  close(timeoutMs = 2000): Promise<boolean> {
    return Sentry.close(timeoutMs);
  }
}
