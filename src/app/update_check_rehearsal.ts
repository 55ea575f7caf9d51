import { AppUpdateCheckApi } from '../core/version/app_update_check_api';
import type { AppVersionInfo } from '../core/version/app_version_info';
import { WebHttpTransport } from '../platform/http/web';

/** Where the rehearsal's requests end: nothing leaves the page. */
const sendNothing: typeof fetch = () => Promise.reject(new TypeError('rehearsal: not sent'));

/**
 * Runs the update check's code once, through a fetch stack that sends nothing. The first pass through
 * the HTTP client and its adapters costs the page 7-12 ms of compiling; run while the database opens,
 * the real check, in its turn after the service registry, goes out without paying it. Never fails and
 * logs nothing.
 */
export async function rehearseUpdateCheck(versionInfo: AppVersionInfo, baseUrl: string): Promise<void> {
  const transport = new WebHttpTransport({ fetch: sendNothing });
  await new AppUpdateCheckApi(versionInfo, { baseUrl, transport, crashReportOverride: null, logger: null }).check().catch(() => undefined);
}
