/** Settings fixed when the app is built (Vite exposes the `VEL_` variables). */
export interface BuildSettings {
  apiBaseUrl: string | undefined;
  /** Release builds enforce the public https back-end address. */
  release: boolean;
  mode: string;
  /** Crash-report endpoint; empty means crash reports stay off until the update check names one. */
  sentryDsn: string;
  /** Where a person downloads the app when the store cannot be opened; empty keeps the built-in page. */
  downloadPageUrl: string;
  /** Shows one season's decorations whatever the date (development and demonstrations). */
  seasonPreview: string | undefined;
  /** The relay that carries raw TCP to the printers from the browser. */
  tcpRelayUrl: string | undefined;
  /** The deployment's legal notice, privacy policy and support pages for the about dialog; empty leaves a link off. */
  legalNoticeUrl: string;
  privacyUrl: string;
  supportUrl: string;
}

export function readBuildSettings(): BuildSettings {
  const env = import.meta.env;
  return {
    apiBaseUrl: env.VEL_API_BASE_URL as string | undefined,
    release: env.MODE === 'production',
    mode: env.MODE,
    sentryDsn: ((env.VEL_SENTRY_DSN as string | undefined) ?? '').trim(),
    downloadPageUrl: ((env.VEL_DOWNLOAD_PAGE_URL as string | undefined) ?? '').trim(),
    tcpRelayUrl: env.VEL_TCP_RELAY_URL as string | undefined,
    seasonPreview: env.VEL_SEASON_PREVIEW as string | undefined,
    legalNoticeUrl: ((env.VEL_LEGAL_NOTICE_URL as string | undefined) ?? '').trim(),
    privacyUrl: ((env.VEL_PRIVACY_URL as string | undefined) ?? '').trim(),
    supportUrl: ((env.VEL_SUPPORT_URL as string | undefined) ?? '').trim(),
  };
}
