import {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsDe,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsIt,
  AppLocalizationsTr,
} from './generated/app_localizations';
import { L10nProgrammingError } from './l10n_errors';
import { currentL10nSettings, type L10nSettings } from './l10n_settings';

/** A locale as the platform reports it: the language code after replacement of deprecated codes. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | undefined;
  readonly countryCode?: string | undefined;
}

/** In this order: English first, because resolution falls back to the first supported locale. */
export const supportedLocales: readonly AppLocale[] = Object.freeze(
  ['en', 'de', 'es', 'it', 'tr', 'ar'].map((languageCode) => Object.freeze({ languageCode })),
);

const english: AppLocale = supportedLocales[0]!;

// Deprecated language subtags and their preferred values (IANA language subtag registry); none of them
// yields a supported language, but they change which code an error names.
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  ayx: 'nun',
  drh: 'khk',
  drw: 'prs',
  kzj: 'dtp',
  ktr: 'dtp',
  tdu: 'dtp',
  mst: 'mry',
  myt: 'mry',
  puz: 'pub',
  sca: 'hle',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tnf: 'prs',
  thc: 'tpo',
  xia: 'acn',
  yma: 'lrr',
  ymt: 'mtm',
  yuu: 'yug',
};

/** The platform's replacement of a deprecated code; the case is left as given. */
export function canonicalLanguageCode(code: string): string {
  return deprecatedLanguageCodes[code] ?? code;
}

/** Makes a locale as the platform would report it, replacing a deprecated language code. */
export function appLocale(languageCode: string, countryCode?: string, scriptCode?: string): AppLocale {
  return { languageCode: canonicalLanguageCode(languageCode), countryCode, scriptCode };
}

/** Reads "de", "de_AT", "de-AT" or "zh-Hans-CN"; the case of the language code is kept. */
export function parseLocale(text: string): AppLocale {
  const [language = '', ...rest] = text.trim().split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) scriptCode = part;
    else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) countryCode = part;
  }
  return appLocale(language, countryCode, scriptCode);
}

/** The locale's text form: language, then "_" script and "_" country where present. */
export function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p !== undefined && p !== '').join('_');
}

function toLocale(locale: AppLocale | string): AppLocale {
  return typeof locale === 'string' ? parseLocale(locale) : locale;
}

const catalogueByCode: Readonly<Record<string, (settings: L10nSettings) => AppLocalizations>> = {
  ar: (s) => new AppLocalizationsAr(s),
  de: (s) => new AppLocalizationsDe(s),
  en: (s) => new AppLocalizationsEn(s),
  es: (s) => new AppLocalizationsEs(s),
  it: (s) => new AppLocalizationsIt(s),
  tr: (s) => new AppLocalizationsTr(s),
};

/**
 * A new catalogue for the locale's language; script and country do not count. The code is compared
 * exactly, so callers lower-case it first. An unsupported language is a programming error.
 */
export function lookupAppLocalizations(locale: AppLocale | string, settings: L10nSettings = currentL10nSettings()): AppLocalizations {
  const resolved = toLocale(locale);
  const make = Object.hasOwn(catalogueByCode, resolved.languageCode) ? catalogueByCode[resolved.languageCode] : undefined;
  if (make !== undefined) return make(settings);
  throw new L10nProgrammingError(
    `AppLocalizations.delegate failed to load unsupported locale "${localeText(resolved)}". ` +
      'The generated catalogue code is at fault; please report this together with the configuration of the catalogue generator.',
  );
}

const normalizedCode = (locale: AppLocale): string => canonicalLanguageCode(locale.languageCode.toLowerCase());

/**
 * The main application's resolution: English without a locale; otherwise the first supported locale
 * whose language code matches, both lower-cased and with deprecated codes replaced; else English.
 */
export function resolveAppLocale(locale: AppLocale | string | null | undefined, supported: readonly AppLocale[] = supportedLocales): AppLocale {
  if (locale === null || locale === undefined) return english;
  const code = normalizedCode(toLocale(locale));
  return supported.find((s) => normalizedCode(s) === code) ?? english;
}

/** For the splash and start-error screens: the first preferred language that is supported, else English. */
export function resolveDeviceLocale(preferred: readonly (AppLocale | string)[], supported: readonly AppLocale[] = supportedLocales): AppLocale {
  for (const candidate of preferred) {
    const code = normalizedCode(toLocale(candidate));
    const match = supported.find((s) => normalizedCode(s) === code);
    if (match !== undefined) return match;
  }
  return supported[0] ?? english;
}
