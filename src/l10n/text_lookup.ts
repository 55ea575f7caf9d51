import type { AppLocalizations } from './generated/app_localizations';
import { appTextArgNames, appTextKeys, type AppTextKey } from './generated/app_text_keys';
import { lookupAppLocalizations, parseLocale, resolveAppLocale } from './app_localizations_lookup';
import { currentL10nSettings, type L10nSettings } from './l10n_settings';

const keySet: ReadonlySet<string> = new Set<string>(appTextKeys);

export function hasTextKey(key: string): key is AppTextKey {
  return keySet.has(key);
}

// Catalogues are immutable, so one per language serves every lookup made under the same settings.
const cache = new Map<string, AppLocalizations>();
let cachedSettings: L10nSettings | undefined;

function catalogueFor(locale: string): AppLocalizations {
  const settings = currentL10nSettings();
  if (settings !== cachedSettings) {
    cache.clear();
    cachedSettings = settings;
  }
  const code = resolveAppLocale(parseLocale(locale)).languageCode;
  let catalogue = cache.get(code);
  if (catalogue === undefined) {
    catalogue = lookupAppLocalizations(code, settings);
    cache.set(code, catalogue);
  }
  return catalogue;
}

/**
 * The text of `key` in the language of `locale` (an unsupported language gives English), or null for
 * an unknown key. Arguments are taken by their name, else by their position "1" to "4"; a missing one
 * renders empty.
 */
export function lookupText(locale: string, key: string, args?: Record<string, unknown>): string | null {
  if (!hasTextKey(key)) return null;
  const names = appTextArgNames[key];
  const positional = names === undefined || args === undefined ? [] : names.map((name, i) => (Object.hasOwn(args, name) ? args[name] : args[String(i + 1)]));
  return catalogueFor(locale).render(key, positional);
}
