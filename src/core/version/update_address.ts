import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import type { AppLogger } from '../observability/app_logger';

/** The app store's own scheme on the tablet; it opens the store page of the app. */
export const STORE_SCHEMES: readonly string[] = Object.freeze(['market:']);

/**
 * Whether an address that came from outside (the update check, a push message) may be opened: an
 * https address with a host, or the store's scheme. Everything else could start another app or a script.
 */
export function isOpenableUpdateAddress(address: string | null | undefined): boolean {
  const text = (address ?? '').trim();
  if (text.length === 0) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    if (error instanceof TypeError) return false;
    throw error;
  }
  if (url.protocol === 'https:') return url.hostname.length > 0;
  return STORE_SCHEMES.includes(url.protocol);
}

/** Opens the address when it passes the check; otherwise leaves a warning line and opens nothing. */
export async function openUpdateAddress(launcher: UrlLauncher, address: string | null | undefined, logger: AppLogger | null): Promise<boolean> {
  const text = (address ?? '').trim();
  if (!isOpenableUpdateAddress(text)) {
    logger?.warn(`update address not opened (not https): ${text.slice(0, 200)}`, 'update');
    return false;
  }
  return launcher.launch(text);
}
