import { roundToCents } from '../money/money_codec';
import { numberFormat } from '../../l10n/intl_formats';

/** Amounts on layout-based documents: the number format and currency sign of the location. */

const EURO_COUNTRIES = new Set(['AT', 'BE', 'CY', 'DE', 'EE', 'ES', 'FI', 'FR', 'GR', 'HR', 'IE', 'IT', 'LT', 'LU', 'LV', 'MT', 'NL', 'PT', 'SI', 'SK']);

const LOCALE_BY_CURRENCY: ReadonlyMap<string, string> = new Map([
  ['EUR', 'de-DE'],
  ['CHF', 'de-CH'],
  ['GBP', 'en-GB'],
  ['USD', 'en-US'],
]);

const LOCALE_BY_COUNTRY: ReadonlyMap<string, string> = new Map([
  ['DE', 'de-DE'],
  ['AT', 'de-AT'],
  ['CH', 'de-CH'],
  ['US', 'en-US'],
  ['GB', 'en-GB'],
]);

const FALLBACK_LOCALE = 'de-DE';

const symbols = new Map<string, string>();

function normal(code: string | null | undefined): string {
  return (code ?? '').trim().toUpperCase();
}

function localeOf(currency: string | null, country: string | null | undefined): string {
  return (currency !== null ? LOCALE_BY_CURRENCY.get(normal(currency)) : undefined) ?? LOCALE_BY_COUNTRY.get(normal(country)) ?? FALLBACK_LOCALE;
}

/** "#,##0.00" in the locale: thousands grouped, always two decimals. */
function formatNumber(amount: number, locale: string): string {
  const format = numberFormat(locale, { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });
  // Rounded to cents the way the codec reads amounts (half away from zero on the decimal text), not on the binary value.
  return format.format(roundToCents(amount));
}

function currencySymbol(code: string, locale: string): string {
  const key = `${locale}|${code}`;
  const known = symbols.get(key);
  if (known !== undefined) return known;
  let symbol = code;
  try {
    const part = numberFormat(locale, { style: 'currency', currency: code })
      .formatToParts(0)
      .find((p) => p.type === 'currency');
    const text = part?.value.trim() ?? '';
    if (text !== '') symbol = text;
  } catch (error) {
    // A code the locale data reject (not a well-formed currency) prints as the code itself.
    if (!(error instanceof RangeError)) throw error;
  }
  symbols.set(key, symbol);
  return symbol;
}

export const PrintMoneyFormatter = {
  /** A three-letter currency code as given, else the currency of the country, else null. */
  resolveCurrencyCode(countryCode: string | null | undefined, currencyCode: string | null | undefined): string | null {
    const currency = normal(currencyCode);
    if (currency.length === 3) return currency;
    const country = normal(countryCode);
    if (EURO_COUNTRIES.has(country)) return 'EUR';
    if (country === 'CH') return 'CHF';
    if (country === 'GB') return 'GBP';
    if (country === 'US') return 'USD';
    return null;
  },

  formatAmountWithCurrency(amount: number, countryCode: string | null | undefined, currencyCode: string | null | undefined): string {
    const code = PrintMoneyFormatter.resolveCurrencyCode(countryCode, currencyCode);
    const locale = localeOf(code, countryCode);
    const number = formatNumber(amount, locale);
    return code !== null && code.length === 3 ? `${number} ${currencySymbol(code, locale)}` : number;
  },

  formatAmount(countryCode: string | null | undefined, amount: number): string {
    return formatNumber(amount, localeOf(null, countryCode));
  },
} as const;
