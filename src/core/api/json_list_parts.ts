// A large JSON list read a part at a time, so one answer of a hundred megabytes never holds the page in one parse.
// The scan only finds where the top-level elements end (strings and escapes respected, nesting counted without
// recursion); each part's text is then given to JSON.parse, which checks it whole. Parts that each parse, joined by
// the commas found between them, make a well-formed list, so a text is accepted exactly when JSON.parse accepts it.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
  return i;
}

/** True when the text's first character other than JSON white space opens a list. */
export function opensJsonList(text: string): boolean {
  return text.charCodeAt(skipSpace(text, 0)) === OPEN_LIST;
}

/** The index after the quote that closes the string whose text starts at `from`; -1 when it never closes. */
function stringEnd(text: string, from: number): number {
  let search = from;
  for (;;) {
    const quote = text.indexOf('"', search);
    if (quote < 0) return -1;
    let slashes = 0;
    for (let j = quote - 1; j >= search && text.charCodeAt(j) === BACKSLASH; j--) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    search = quote + 1;
  }
}

function parsePart(text: string, from: number, to: number): unknown[] | null {
  try {
    return JSON.parse(`[${text.slice(from, to)}]`) as unknown[];
  } catch {
    return null;
  }
}

/**
 * The elements of a JSON list text, in parts of at least `partChars` characters of text each (an element is never
 * split; the last part may be shorter). Returns true once the whole text has proved a well-formed list, false at
 * the first sign that it is not one (parts given before then are to be dropped). Never throws on the text.
 */
export function* jsonListParts(text: string, partChars: number): Generator<unknown[], boolean, void> {
  const open = skipSpace(text, 0);
  if (text.charCodeAt(open) !== OPEN_LIST) return false;
  let start = open + 1;
  let depth = 1;
  let i = start;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i + 1);
      if (i < 0) return false;
      continue;
    }
    if (c === OPEN_LIST || c === OPEN_MAP) depth++;
    else if (c === CLOSE_LIST || c === CLOSE_MAP) {
      depth--;
      if (depth === 0) {
        if (c !== CLOSE_LIST || skipSpace(text, i + 1) !== text.length) return false;
        const last = parsePart(text, start, i);
        if (last === null) return false;
        // Only a list with no element at all may end in a blank part; after a comma it is a missing element.
        if (last.length === 0) return start === open + 1;
        yield last;
        return true;
      }
    } else if (c === COMMA && depth === 1 && i - start >= partChars) {
      const part = parsePart(text, start, i);
      if (part === null || part.length === 0) return false;
      yield part;
      start = i + 1;
    }
    i++;
  }
  return false;
}
