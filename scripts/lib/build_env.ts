import { loadEnv } from 'vite';
import { resolveApiBaseUrl } from '../../src/core/api/api_config.ts';
import { crashReportIngestHosts, type AppOrigins } from './security_headers.ts';

/** The build settings as the build reads them: the mode's .env files, under the shell's VEL_ variables. */
export function buildSettings(mode: string, root: string): Record<string, string> {
  const shell: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('VEL_') && v !== undefined) shell[k] = v;
  return { ...loadEnv(mode, root, 'VEL_'), ...shell };
}

/** What the app built with these settings reaches beside its own files. Throws for an ingest setting that admits too much. */
export function appOriginsOf(settings: Readonly<Record<string, string | undefined>>): AppOrigins {
  return {
    apiBaseUrl: settings.VEL_API_BASE_URL,
    tcpRelayUrl: settings.VEL_TCP_RELAY_URL,
    crashReportDsn: settings.VEL_SENTRY_DSN,
    crashReportIngest: crashReportIngestHosts(settings.VEL_CRASH_REPORT_INGEST),
  };
}

/**
 * The same for a server of the app, which refuses settings without a back end the page could reach (checked as a
 * development build checks it): served anyway, the app's update check and push would be refused by its own policy.
 */
export function servedAppOrigins(settings: Readonly<Record<string, string | undefined>>, server: string): AppOrigins {
  try {
    resolveApiBaseUrl(settings.VEL_API_BASE_URL, { release: false });
  } catch (error) {
    throw new Error(
      `${server}: no back end to admit in the page's policy, so the app could not reach it: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return appOriginsOf(settings);
}
