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

function blankFrom(pieces: TextPieces, piece: number, from: number): boolean {
  if (skipSpace(pieces[piece]!, from) !== pieces[piece]!.length) return false;
  for (let k = piece + 1; k < pieces.length; k++) if (skipSpace(pieces[k]!, 0) !== pieces[k]!.length) return false;
  return true;
}

/**
 * The elements of a JSON list text, whole or in pieces, in parts of at least `partChars` characters of text each
 * (an element is never split, whatever the piece borders; the last part may be shorter). Returns true once the whole
 * text has proved a well-formed list, false at the first sign that it is not one (parts given before then are to be
 * dropped). Never throws on the text. An element cut by a piece border is carried as its pieces and joined only with
 * its part, so no string larger than a part plus one element is ever made.
 */
export function* jsonListParts(text: string | TextPieces, partChars: number): Generator<unknown[], boolean, void> {
  const pieces = piecesOf(text);
  let opened = false;
  let partsGiven = false;
  let depth = 0;
  let inString = false;
  let escaped = false;
  // The current part's text from earlier pieces.
  let carried: string[] = [];
  let carriedChars = 0;
  for (let k = 0; k < pieces.length; k++) {
    const piece = pieces[k]!;
    let i = 0;
    if (!opened) {
      i = skipSpace(piece, 0);
      if (i === piece.length) continue;
      if (piece.charCodeAt(i) !== OPEN_LIST) return false;
      opened = true;
      depth = 1;
      i++;
    }
    // Where this piece's share of the current part begins.
    let start = i;
    const partText = (to: number) => (carried.length === 0 ? piece.slice(start, to) : carried.join('') + piece.slice(start, to));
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
          if (c !== CLOSE_LIST || !blankFrom(pieces, k, i + 1)) return false;
          const last = parsePart(partText(i));
          if (last === null) return false;
          // Only a list with no element at all may end in a blank part; after a comma it is a missing element.
          if (last.length === 0) return !partsGiven;
          yield last;
          return true;
        }
      } else if (c === COMMA && depth === 1 && carriedChars + i - start >= partChars) {
        const part = parsePart(partText(i));
        if (part === null || part.length === 0) return false;
        carried = [];
        carriedChars = 0;
        start = i + 1;
        partsGiven = true;
        yield part;
      }
      i++;
    }
    if (start < piece.length) {
      carried.push(start === 0 ? piece : piece.slice(start));
      carriedChars += piece.length - start;
    }
  }
  return false;
}
