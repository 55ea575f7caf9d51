import { supportedLanguageCode, type LanguageCode } from '../../core/state/language_state';

/** The first of the device's languages that is one of the app's; null when none is. */
export function platformLanguageCode(platformLocales: readonly string[]): LanguageCode | null {
  for (const tag of platformLocales.slice(0, 16)) {
    const code = supportedLanguageCode(typeof tag === 'string' ? tag.split(/[-_]/)[0] : null);
    if (code !== null) return code;
  }
  return null;
}
