/** A zero-width space after "-", "," and "/" lets long product names break there. */
export function wrapFriendlyName(name: string): string {
  return name.replace(/([-,/])/g, '$1\u200b');
}

/** The name a row shows: its line's, breakable, or the text for a line without one. */
export function shownLineName(name: string, missingNameText: string): string {
  return name.trim().length === 0 ? missingNameText : wrapFriendlyName(name);
}

export function lineRowLayout(contentWidth: number, allowWide: boolean): 'wide' | 'narrow' | 'regular' {
  if (allowWide && contentWidth >= 560) return 'wide';
  if (contentWidth < 170) return 'narrow';
  return 'regular';
}

/** How long a finger stays on a line before it counts as a long press. */
export const LINE_LONG_PRESS_MS = 500;
