const FOLD_GROUPS: readonly [string, string][] = [
  ['a', 'àáâãäåāăą'],
  ['ae', 'æ'],
  ['c', 'çćč'],
  ['d', 'ďđð'],
  ['e', 'èéêëēĕėęě'],
  ['i', 'ìíîïīįı'],
  ['l', 'łľĺ'],
  ['n', 'ñńň'],
  ['o', 'òóôõöøōő'],
  ['oe', 'œ'],
  ['r', 'ŕř'],
  ['s', 'śšş'],
  ['ss', 'ß'],
  ['t', 'ťţ'],
  ['u', 'ùúûüūůűų'],
  ['y', 'ýÿ'],
  ['z', 'źžż'],
];

/** The 68 letters folded for search, each to its plain Latin replacement. */
export const FOLD_TABLE: ReadonlyMap<string, string> = new Map(
  FOLD_GROUPS.flatMap(([replacement, letters]) => [...letters].map((letter): [string, string] => [letter, replacement])),
);

/** Lower case with the German spellings ä→ae, ö→oe, ü→ue, ß→ss. */
export function normalizeSearchText(text: string): string {
  return text.toLowerCase().replaceAll('ä', 'ae').replaceAll('ö', 'oe').replaceAll('ü', 'ue').replaceAll('ß', 'ss');
}

/** Lower case with accented letters reduced to plain ones (Crème → creme, Œuvre → oeuvre). */
export function foldSearchText(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) out += FOLD_TABLE.get(ch) ?? ch;
  return out;
}

/** Finds "Mueller" by "müller" (normalised) and "Müller" by "muller" (folded). */
export function normalizedContains(haystack: string, needle: string): boolean {
  if (normalizeSearchText(haystack).includes(normalizeSearchText(needle))) return true;
  return foldSearchText(haystack).includes(foldSearchText(needle));
}
