import { createContext, useContext } from 'react';

export type TextArgs = Readonly<Record<string, unknown>>;
export type TextLookup = (key: string, args?: TextArgs) => string;

export interface Texts {
  /** Language code of the interface ("en", "de", "ar" ...). */
  readonly locale: string;
  readonly t: TextLookup;
}

/** The kit's own English texts, used until the catalogue is provided above the views. */
const ENGLISH: Readonly<Record<string, string>> = {
  errorBannerDetailsShow: 'Show details',
  errorBannerDetailsHide: 'Hide details',
  commonOk: 'OK',
  commonClose: 'Close',
  brandTagPos: 'Point of sale',
  staffContextLoadingMessage: 'Please wait. Session context is loading.',
};

export const englishTexts: Texts = { locale: 'en', t: (key) => ENGLISH[key] ?? key };

export const SUPPORTED_LOCALES = ['en', 'de', 'es', 'it', 'tr', 'ar'] as const;

/** The first platform language the app supports, else English. */
export function pickSupportedLocale(platformLocales: readonly string[]): string {
  for (const tag of platformLocales) {
    const code = tag.toLowerCase().split(/[-_]/)[0] ?? '';
    if ((SUPPORTED_LOCALES as readonly string[]).includes(code)) return code;
  }
  return 'en';
}

export function isRtlLocale(locale: string): boolean {
  return locale === 'ar';
}

export const TextsContext = createContext<Texts>(englishTexts);

export function useTexts(): Texts {
  return useContext(TextsContext);
}
