import type { CrashReportClient } from '../core/observability/crash_reports';

type SentryModule = typeof import('./crash_report_sdk');

/** The crash-report library, loaded only once reporting is switched on. */
export function browserCrashReportClient(): CrashReportClient {
  let sentry: SentryModule | null = null;
  return {
    async start(options) {
      const mod = await import('./crash_report_sdk');
      mod.init({
        dsn: options.dsn,
        environment: options.environment,
        tracesSampleRate: options.tracesSampleRate,
        // Console lines, clicks and inputs become no breadcrumbs: they may carry what staff typed or the
        // log masks. No session tracking: it would post an envelope on every start.
        integrations: (defaults) =>
          defaults
            .filter((i) => i.name !== 'BrowserSession')
            .map((i) =>
              i.name === 'Breadcrumbs'
                ? mod.breadcrumbsIntegration({ console: options.consoleBreadcrumbs, dom: options.domBreadcrumbs })
                : i,
            ),
        beforeSend: (event, hint) => options.beforeSend(event, hint),
        beforeBreadcrumb: (crumb, hint) => options.beforeBreadcrumb(crumb, hint),
      });
      sentry = mod;
    },
    captureException(error, stackTrace) {
      sentry?.captureException(error, stackTrace ? { extra: { stack: stackTrace } } : undefined);
    },
    setTag(key, value) {
      sentry?.setTag(key, value);
    },
    setUser(user) {
      sentry?.setUser(user);
    },
  };
}
