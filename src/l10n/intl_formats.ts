/**
 * Formatters shared across the app, one per locale and options: making one costs about a hundred times
 * what using it does, and screens format a date or an amount for every row on every draw. A locale the
 * runtime refuses throws as the constructor would, and nothing is kept for it.
 */

// Locales and options come from a handful of call sites; the bound only matters if one varies by input.
const MOST = 256;

const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();
const numberFormats = new Map<string, Intl.NumberFormat>();
const pluralRules = new Map<string, Intl.PluralRules>();

export function dateTimeFormat(locale: string, options: Intl.DateTimeFormatOptions = {}): Intl.DateTimeFormat {
  return cached(dateTimeFormats, locale, options, () => new Intl.DateTimeFormat(locale, options));
}

export function numberFormat(locale: string, options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  return cached(numberFormats, locale, options, () => new Intl.NumberFormat(locale, options));
}

export function pluralRulesOf(locale: string, options: Intl.PluralRulesOptions = {}): Intl.PluralRules {
  return cached(pluralRules, locale, options, () => new Intl.PluralRules(locale, options));
}

function cached<T>(cache: Map<string, T>, locale: string, options: object, make: () => T): T {
  const id = idOf(locale, options);
  let formatter = cache.get(id);
  if (formatter === undefined) {
    formatter = make();
    if (cache.size >= MOST) cache.clear();
    cache.set(id, formatter);
  }
  return formatter;
}

// Keys in the order given: call sites write their options as literals, and sorting would cost more than
// the lookup saves. The same options in another order only make a second formatter.
function idOf(locale: string, options: object): string {
  let id = locale;
  for (const key in options) id += `|${key}=${String((options as Record<string, unknown>)[key])}`;
  return id;
}
