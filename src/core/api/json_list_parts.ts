// A large JSON list read a part at a time, so one answer of a hundred megabytes never holds the page in one parse.
// Only where the top-level elements end is found (a likely border taken and proved by the part's parse, else a scan
// with strings and escapes respected and nesting counted without recursion); each part's text is given to JSON.parse,
// which checks it whole. Parts that each parse, joined by the commas found between them, make a well-formed list, so
// a text is accepted exactly when JSON.parse accepts it.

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

/** A text in pieces, in order, as a transport hands a large answer over: no flat string of the whole. */
export type TextPieces = readonly string[];

function piecesOf(text: string | TextPieces): TextPieces {
  return typeof text === 'string' ? [text] : text;
}

/** True when the text's first character other than JSON white space opens a list. */
export function opensJsonList(text: string | TextPieces): boolean {
  for (const piece of piecesOf(text)) {
    const i = skipSpace(piece, 0);
    if (i < piece.length) return piece.charCodeAt(i) === OPEN_LIST;
  }
  return false;
}

/**
 * The index after the quote that closes the string whose text goes on at `from`; -1 when it does not close in
 * this text. `from` stands just after the opening quote or after an escaped character.
 */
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

/** True when the text ends in an odd run of backslashes that starts at `from` or later: the next character is escaped. */
function endsInEscape(text: string, from: number): boolean {
  let slashes = 0;
  for (let j = text.length - 1; j >= from && text.charCodeAt(j) === BACKSLASH; j--) slashes++;
  return slashes % 2 === 1;
}

function parsePart(text: string): unknown[] | null {
  try {
    return JSON.parse(`[${text}]`) as unknown[];
  } catch {
    return null;
  }
}

/** The elements of a list's last part with the bracket that closes it and the blanks after; null when not so. */
function parseTail(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(`[${text}`);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** True when only blanks follow `from` in the piece (`first` standing for the piece before the list's pieces) and after it. */
function blankFrom(pieces: TextPieces, piece: number, from: number, first?: string): boolean {
  const text = first ?? pieces[piece]!;
  if (skipSpace(text, from) !== text.length) return false;
  for (let k = piece + 1; k < pieces.length; k++) if (skipSpace(pieces[k]!, 0) !== pieces[k]!.length) return false;
  return true;
}

/** Characters gathered past a part's size before a cut is looked for: most elements end within them. */
const CUT_SEARCH_CHARS = 16 * 1024;

/** An object's opening up to its first key's colon: a serializer starts each element of a list of records alike. */
const LEAD = /^\{"[^"\\]{1,64}":/;

/** Where a scan of one part stopped: a cut after at least the part's size, the list's end, or a fault. */
type Scanned =
  | { readonly kind: 'part'; readonly text: string; readonly rest: string; readonly next: number }
  | { readonly kind: 'end'; readonly text: string }
  | { readonly kind: 'bad' };

/**
 * Scans from a place between two elements (or just after the opening bracket) through `first`, then `pieces` from
 * `next`, character by character, to the first comma between elements after at least `partChars` characters, or to
 * the bracket closing the list. An element cut by a piece border is carried as its pieces and joined only with its part.
 */
function scanPart(first: string, pieces: TextPieces, next: number, partChars: number): Scanned {
  let depth = 1;
  let inString = false;
  let escaped = false;
  const carried: string[] = [];
  let carriedChars = 0;
  for (let k = next - 1; k < pieces.length; k++) {
    const piece = k < next ? first : pieces[k]!;
    let i = 0;
    const partText = (to: number) => (carried.length === 0 ? piece.slice(0, to) : carried.join('') + piece.slice(0, to));
    while (i < piece.length) {
      if (inString) {
        if (escaped) {
          escaped = false;
          i++;
          continue;
        }
        const end = stringEnd(piece, i);
        if (end < 0) {
          escaped = endsInEscape(piece, i);
          break;
        }
        inString = false;
        i = end;
        continue;
      }
      const c = piece.charCodeAt(i);
      if (c === QUOTE) inString = true;
      else if (c === OPEN_LIST || c === OPEN_MAP) depth++;
      else if (c === CLOSE_LIST || c === CLOSE_MAP) {
        depth--;
        if (depth === 0) {
          if (c !== CLOSE_LIST || !blankFrom(pieces, k, i + 1, k < next ? first : undefined)) return { kind: 'bad' };
          return { kind: 'end', text: partText(i) };
        }
      } else if (c === COMMA && depth === 1 && carriedChars + i >= partChars) {
        return { kind: 'part', text: partText(i), rest: piece.slice(i + 1), next: k + 1 };
      }
      i++;
    }
    carried.push(piece);
    carriedChars += piece.length;
  }
  return { kind: 'bad' };
}

/**
 * The elements of a JSON list text, whole or in pieces, in parts of at least `partChars` characters of text each
 * (an element is never split, whatever the piece borders; the last part may be shorter). Returns true once the whole
 * text has proved a well-formed list, false at the first sign that it is not one (parts given before then are to be
 * dropped). Never throws on the text. No string larger than a part plus a piece (or, where an element is longer
 * than that, plus the element) is ever made.
 *
 * A list of objects is cut without a scan: after a part's size the first `},` followed by the opening of the first
 * element up to its first key (`},{"id":`; else `},{`) is taken for the border between two elements, and JSON.parse
 * of the part proves it (a part that parses starts and ends between elements, since a cut inside a string or a nested
 * value leaves it unclosed). Where no such border is found or the part does not parse, that part is scanned
 * character by character.
 */
export function* jsonListParts(text: string | TextPieces, partChars: number): Generator<unknown[], boolean, void> {
  const pieces = piecesOf(text);
  let next = 0;
  let opening: string | null = null;
  for (; next < pieces.length && opening === null; next++) {
    const piece = pieces[next]!;
    const i = skipSpace(piece, 0);
    if (i === piece.length) continue;
    if (piece.charCodeAt(i) !== OPEN_LIST) return false;
    opening = piece.slice(i + 1);
  }
  if (opening === null) return false;
  let rest: string = opening;
  let partsGiven = false;
  let borderText = '},{';
  for (;;) {
    // The text after the last cut and the pieces after it, up to somewhat more than a part.
    const gathered: string[] = [rest];
    let chars = rest.length;
    while (next < pieces.length && chars < partChars + Math.min(partChars, CUT_SEARCH_CHARS)) {
      gathered.push(pieces[next]!);
      chars += pieces[next]!.length;
      next++;
    }
    const joined: string = gathered.length === 1 ? rest : gathered.join('');
    if (!partsGiven) borderText = `},${LEAD.exec(joined)?.[0] ?? '{'}`;
    const border = joined.indexOf(borderText, Math.max(0, partChars - 1));
    if (border >= 0) {
      const part = parsePart(joined.slice(0, border + 1));
      if (part !== null) {
        partsGiven = true;
        rest = joined.slice(border + 2);
        yield part;
        continue;
      }
    } else if (next === pieces.length && joined.length <= partChars) {
      // The rest of the text, no longer than a part: one list's tail, its closing bracket and blanks after it. A
      // longer rest without a border of records (a list of other values) is scanned and cut like any part.
      const last = parseTail(joined);
      if (last === null) return false;
      // Only a list with no element at all may end in a blank part; after a comma it is a missing element.
      if (last.length === 0) return !partsGiven;
      yield last;
      return true;
    }
    const scanned = scanPart(joined, pieces, next, partChars);
    if (scanned.kind === 'bad') return false;
    const part = parsePart(scanned.text);
    if (part === null) return false;
    if (scanned.kind === 'end') {
      if (part.length === 0) return !partsGiven;
      yield part;
      return true;
    }
    if (part.length === 0) return false;
    partsGiven = true;
    rest = scanned.rest;
    next = scanned.next;
    yield part;
  }
}
