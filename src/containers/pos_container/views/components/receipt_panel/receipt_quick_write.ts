// Writing a change of the draft lines' quantities straight into the panel's elements: the rows' quantities and
// amounts, the footer's totals. Each write leaves the elements as React draws them for the same figures.
/** Writes a text into an element that holds only that text, as React would, or into a text node; the same text is left. */
export function writeText(target: Element | Text, text: string): void {
  if (target.nodeType === Node.TEXT_NODE) {
    if (target.nodeValue !== text) target.nodeValue = text;
    return;
  }
  const only = target.firstChild;
  if (only !== null && only === target.lastChild && only.nodeType === Node.TEXT_NODE) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else target.textContent = text;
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

/** The marks of the list's flash, which a row takes from the list, not from React. */
const FLASH_ATTRIBUTES = ['data-flash', 'data-flash-run'] as const;
const FLASH_CLASS = 'receipt-line-flash';

/** A draft row written into the list ahead of React's drawing of it: its elements and its line's request. */
export interface WrittenRow {
  readonly requestId: string;
  /** The row element, as a draft row hands in its own. */
  readonly row: HTMLElement;
  readonly nodes: readonly Element[];
}

/**
 * A line added written into the list below the draft row `template` (the row element a draft row hands in): the
 * line between the two and a copy of the template's row with the new line's request, texts and no flash, as React
 * draws them; the draft block's header is given its new text. Null, and nothing written, where the elements are not
 * as drawn.
 */
export function writeAddedRow(
  template: HTMLElement,
  added: { requestId: string; quantityText: string; name: string; unitPriceText: string; totalText: string },
  header: { element: Element; text: string },
): WrittenRow | null {
  const host = template.parentElement;
  const headerText = header.element.lastChild;
  if (host === null || headerText === null || headerText.nodeType !== Node.TEXT_NODE) return null;
  const copy = host.cloneNode(true) as HTMLElement;
  const row = copy.firstElementChild as HTMLElement | null;
  const texts = [
    [row?.querySelector('[data-testid="lineRow.qty"]'), added.quantityText],
    [row?.querySelector('[data-testid="lineRow.name"]'), added.name],
    [row?.querySelector('[data-testid="lineRow.total"]'), added.totalText],
  ] as const;
  if (row == null || texts.some(([element]) => element == null)) return null;
  row.setAttribute('data-testid', `draft-line-${added.requestId}`);
  row.setAttribute('data-request-id', added.requestId);
  for (const name of FLASH_ATTRIBUTES) row.removeAttribute(name);
  row.classList.remove(FLASH_CLASS);
  for (const [element, text] of texts) writeText(element!, text);
  const unit = row.querySelector('.receipt-line-wide-unit');
  if (unit !== null) writeText(unit, added.unitPriceText);
  const between = template.ownerDocument.createElement('div');
  between.setAttribute('aria-hidden', 'true');
  between.className = 'receipt-row-sep receipt-row-sep--draft';
  host.after(between, copy);
  writeText(headerText as Text, header.text);
  return { requestId: added.requestId, row, nodes: [between, copy] };
}

/** Takes a written row out once React drew its line's row (`drawn`), which keeps the flash the written one had. */
export function dropWrittenRow(written: WrittenRow, drawn: Element | null): void {
  const row = written.row;
  if (drawn !== null && drawn !== row) {
    for (const name of FLASH_ATTRIBUTES) {
      const value = row.getAttribute(name);
      if (value !== null) drawn.setAttribute(name, value);
    }
    if (row.classList.contains(FLASH_CLASS)) drawn.classList.add(FLASH_CLASS);
  }
  for (const node of written.nodes) node.remove();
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
