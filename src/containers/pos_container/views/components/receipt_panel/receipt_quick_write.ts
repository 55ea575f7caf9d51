// Writing a change of the draft lines' quantities straight into the panel's elements: the rows' quantities and
// amounts, the footer's totals. Each write leaves the elements as React draws them for the same figures.
/** Writes a text into an element that holds only that text, as React would. */
export function writeText(element: Element, text: string): void {
  const only = element.firstChild;
  if (only !== null && only === element.lastChild && only.nodeType === Node.TEXT_NODE) only.nodeValue = text;
  else element.textContent = text;
}

/** A draft row's quantity and amount written into its elements; false where the row has not both. */
export function writeRowTexts(row: HTMLElement, texts: { quantityText: string; totalText: string }): boolean {
  const quantity = row.querySelector('[data-testid="lineRow.qty"]');
  const total = row.querySelector('[data-testid="lineRow.total"]');
  if (quantity === null || total === null) return false;
  writeText(quantity, texts.quantityText);
  writeText(total, texts.totalText);
  return true;
}

/** The footer's amounts, each shown in the elements that carry its name (`data-figure`). */
export const FOOTER_FIGURE_TEXTS = ['totalText', 'subtotalText', 'paidText', 'remainingText', 'discountText'] as const;
export type FooterFigureText = (typeof FOOTER_FIGURE_TEXTS)[number];
const FIGURE_TEXTS = new Set<string>(FOOTER_FIGURE_TEXTS);

/** Equal data: the same value, or arrays and plain objects of equal data (a few levels deep; deeper is unequal). */
export function samePlainData(a: unknown, b: unknown, depth = 0): boolean {
  if (a === b) return true;
  if (depth >= 4 || typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((x, i) => samePlainData(x, other[i], depth + 1));
  }
  if (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const other = b as Record<string, unknown>;
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(other, k) && samePlainData((a as Record<string, unknown>)[k], other[k], depth + 1));
}

/**
 * The footer's amounts to write where its props (`PosReceiptActionsProps`) for two sets of figures differ in those
 * amounts alone; null where anything else differs or an amount comes or goes (the footer is drawn).
 */
export function quickFooterTexts(before: object, after: object): [FooterFigureText, string][] | null {
  const writes: [FooterFigureText, string][] = [];
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    const was = (before as Record<string, unknown>)[key];
    const now = (after as Record<string, unknown>)[key];
    if (was === now) continue;
    if (FIGURE_TEXTS.has(key)) {
      if (typeof was !== 'string' || typeof now !== 'string') return null;
      writes.push([key as FooterFigureText, now]);
    } else if (!samePlainData(was, now)) return null;
  }
  return writes;
}
