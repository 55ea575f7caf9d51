// Amounts, numbers and times inside running text keep their left-to-right order in Arabic too.

/** LEFT-TO-RIGHT ISOLATE: opens a run laid out left to right whatever the text around it. */
export const LRI = '\u2066';

/** POP DIRECTIONAL ISOLATE: closes the run `LRI` opened. */
export const PDI = '\u2069';

/** The text as one left-to-right run inside the text around it. */
export function ltr(text: string): string {
  return `${LRI}${text}${PDI}`;
}
