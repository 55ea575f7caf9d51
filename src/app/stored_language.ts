import { CloudPrefKeys } from '../core/cloud/cloud_prefs';
import { describeError } from '../core/observability/app_logger';

/**
 * The language chosen on this device, read straight from the page's storage: the splash shows
 * before the preferences service exists. Null when none is stored or it cannot be read.
 */
export function storedLanguageNow(storage: Pick<Storage, 'getItem'> | undefined, prefix = 'veltrum.'): string | null {
  try {
    const text = storage?.getItem(prefix + CloudPrefKeys.appLocaleCode) ?? null;
    if (text === null || text.length > 64) return null;
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' ? value : null;
  } catch (error) {
    // A blocked or odd storage only costs the splash its language.
    console.warn(`stored language not read: ${describeError(error)}`);
    return null;
  }
}
