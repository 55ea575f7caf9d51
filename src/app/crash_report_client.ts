import type { CrashReportClient } from '../core/observability/crash_reports';

type SentryModule = typeof import('./crash_report_sdk');

/** The crash-report library, loaded only once reporting is switched on. */
export function browserCrashReportClient(): CrashReportClient {
  let sentry: SentryModule | null = null;
  return {
    async start(options) {
      const mod = await import('./crash_report_sdk');
      const client = mod.init({
        dsn: options.dsn,
        environment: options.environment,
        tracesSampleRate: options.tracesSampleRate,
        sendDefaultPii: false,
        // The library's own counts of dropped reports would be one more post on leaving the page.
        sendClientReports: false,
        attachStacktrace: true,
        // Console lines, clicks and inputs become no breadcrumbs: they may carry what staff typed or the
        // log masks. No session tracking: it would post an envelope on every start.
        integrations: (defaults) =>
          defaults
            .filter((i) => i.name !== 'BrowserSession')
            .map((i) => (i.name === 'Breadcrumbs' ? mod.breadcrumbsIntegration({ console: options.consoleBreadcrumbs, dom: options.domBreadcrumbs }) : i)),
        beforeSend: (event, hint) => options.beforeSend(event, hint),
        beforeBreadcrumb: (crumb, hint) => options.beforeBreadcrumb(crumb, hint),
      });
      if (client === undefined) throw new Error('crash-report client did not start');
      sentry = mod;
    },
    captureException(error, stackTrace) {
      if (sentry === null) return;
      if (!(error instanceof Error) && stackTrace) {
        // A thrown non-Error has no frames of its own: it travels as an Error with the trace the caller caught,
        // its text as the exception's (masked) value. The trace never goes as extra data, which is not masked and
        // whose first line repeats the message.
        const wrapped = new Error(String(error));
        wrapped.stack = `${wrapped.name}: ${wrapped.message}\n${stackTrace}`;
        sentry.captureException(wrapped);
        return;
      }
      sentry.captureException(error);
    },
    setTag(key, value) {
      sentry?.setTag(key, value);
    },
    setUser(user) {
      sentry?.setUser(user);
    },
  };
}
