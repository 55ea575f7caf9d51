import type { TextLookup } from './l10n';

/**
 * A lookup over small tables of patterns per language ({1}, {2} … for the arguments); keys a
 * language lacks come from English. For tests that need a wording of their own.
 */
export function tableTextLookup(tables: Readonly<Record<string, Readonly<Record<string, string>>>>): TextLookup {
  return (locale, key, args) => {
    const pattern = tables[locale]?.[key] ?? tables['en']?.[key];
    if (pattern === undefined) return null;
    return pattern.replace(/\{(\d)\}/g, (_whole, index: string) => String(args?.[index] ?? ''));
  };
}

/**
 * Names the entry instead of wording it: "#key", or "#key(a|b)" with arguments. Lets tests see
 * which entry and which arguments a mapping chose.
 */
export const echoTextLookup: TextLookup = (_locale, key, args) => {
  if (args === undefined) return `#${key}`;
  return `#${key}(${Object.values(args).map(String).join('|')})`;
};
