/** Deprecated language codes and the ones that replaced them. */
const DEPRECATED_LANGUAGE_CODES: ReadonlyMap<string, string> = new Map([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/**
 * The lower-case language of a locale tag ("de-AT", "de_AT", "DE"), deprecated codes replaced;
 * the empty text for none. Lower-casing is locale-independent.
 */
export function languageCodeOf(locale: string | null | undefined): string {
  const language = (locale ?? '').trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return DEPRECATED_LANGUAGE_CODES.get(language) ?? language;
}
