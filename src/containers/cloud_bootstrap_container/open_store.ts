import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { UpdateUrls } from '../../core/config/update_urls';
import { describeError, type AppLogger } from '../../core/observability/app_logger';
import { openUpdateAddress } from '../../core/version/update_address';

/**
 * Opens the store link of an update answer, else the maker's download page. The link comes from
 * the back end unauthenticated, so only https and store addresses are opened. Never throws.
 */
export async function openStore(launcher: UrlLauncher, storeLink: string | null | undefined, logger: AppLogger | null): Promise<void> {
  const link = UpdateUrls.resolve(storeLink);
  try {
    if (await openUpdateAddress(launcher, link, logger)) return;
  } catch (error) {
    logger?.warn(`store link not opened: ${describeError(error)}`, 'update');
  }
  const fallback = UpdateUrls.defaultDownloadPage;
  if (fallback === link) return;
  try {
    await openUpdateAddress(launcher, fallback, logger);
  } catch (error) {
    logger?.warn(`download page not opened: ${describeError(error)}`, 'update');
  }
}
