/*
 * Compares the piecewise list reader with JSON.parse, which serves as the reference for both
 * values and well-formedness. Each text is read whole and split into pieces, at several part
 * sizes, and the collected elements must equal what one parse gives, or both must reject it.
 * Further tests cut samples at every position, remove single characters, and place piece borders
 * inside strings, escapes and numbers. The last test checks the size of the parts rather than
 * their content.
 */
import { describe, expect, it } from 'vitest';
import { jsonListParts, opensJsonList, type TextPieces } from './json_list_parts';

/** The text cut into pieces of `size` characters, an empty piece after each (a stream may hand empty pieces). */
function inPieces(text: string, size: number): string[] {
  const pieces: string[] = [];
  // "abc" with size 2 becomes "ab", "", "c", "". Empty text gives no pieces at all.
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size), '');
  return pieces;
}

/** The list as read in parts, or "malformed"; with the parts' sizes. */
function readInParts(text: string | TextPieces, partChars: number): { value: unknown; parts: number } {
  const elements: unknown[] = [];
  let parts = 0;
  const reader = jsonListParts(text, partChars);
  // Calls next by hand because for...of would discard the generator's return value, and that value
  // is the verdict on the whole text.
  for (let step = reader.next(); ; step = reader.next()) {
    // On false the elements gathered so far are dropped, as a fault may show up only after good
    // parts were yielded.
    if (step.done) return { value: step.value ? elements : 'malformed', parts };
    parts++;
    elements.push(...step.value);
  }
}

/** A value's tokens in order, walked without recursion (deeply nested values overflow a recursive comparison). */
function tokens(value: unknown): unknown[] {
  const out: unknown[] = [];
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (Array.isArray(v)) {
      // The count keeps the flat output unambiguous: [[1],2] gives "[2", "[1", 1, 2, while [[1,2]]
      // gives "[1", "[2", 1, 2.
      out.push(`[${v.length}`);
      // Pushed in reverse, since the stack hands back the last entry first.
      for (let i = v.length - 1; i >= 0; i--) stack.push(v[i]);
    } else if (v !== null && typeof v === 'object') {
      const entries = Object.entries(v);
      out.push(`{${entries.length}`);
      // The value goes on before its key, so the key is popped first and the output reads in
      // document order.
      for (let i = entries.length - 1; i >= 0; i--) stack.push(entries[i]![1], `key:${entries[i]![0]}`);
    } else out.push(v);
  }
  return out;
}

/**
 * Has three outcomes: the list, "no list" for valid JSON of another kind, and "malformed" for a
 * text that JSON.parse rejects.
 */
function parsedAtOnce(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : 'no list';
  } catch {
    return 'malformed';
  }
}

// Objects whose strings and nested values hold what looks like the border between two elements (with the first
// element's key too).
const OBJECTS = String.raw`[{"a":"},{"},{"a":[{"a":1},{"a":{"a":"},{\"a\":"}},{}]},{"b":[{},{"c":"},{\"},{"}]},{"d":{"e":{}},"f":"\\"},{} , {"g":"x},{"},{"h":"\"},{"}]`;

/**
 * In a plain template literal each doubled backslash stands for one in the JSON text, so the
 * sample holds real escapes next to literal characters.
 */
const SAMPLE = `[ {"a":"x,y]}","b":[1,[2,{"c":"\\"]"}]],"d":{}} , "\\\\" ,-1.5e3,true,null,[],{"e":"\\u00e4\\u0645 \\ud83c\\udf55 ä م 🍕"},"\\\\\\"" ]`;

describe('reading a JSON list in parts', () => {
  it.each([
    ['an empty list', '[]'],
    ['an empty list with white space', ' \n\t[ \r\n ] \n'],
    ['strings with commas, brackets, escaped quotes and backslashes', SAMPLE],
    ['unicode as escapes, surrogate pairs and as it stands', '["\\u00e4","ä","م","🍕","\\ud83c\\udf55","\\u2028"]'],
    ['objects holding the look of a border in strings and nested values', OBJECTS],
    ['objects written out with blanks and line breaks', JSON.stringify([{ a: 1, b: { c: [{}, {}] } }, { d: '},{' }, {}], null, 2)],
    ['nested lists and objects', '[[[]],[{"a":[{"b":{}}]}],{"x":[1,2,{"y":[3]}]}]'],
    ['numbers, literals and white space between elements', '[ 1 ,\n2.5e-3\t, -0 , true , false , null ]'],
    ['deep nesting', `[${'['.repeat(100_000)}${']'.repeat(100_000)},1]`],
    ['deep nesting of objects', `[${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}]`],
    ['a trailing comma', '[1,2,]'],
    ['a trailing comma after a long list', `[${'1,'.repeat(20_000)}]`],
    ['a long list of numbers', `[${'1,'.repeat(20_000)}2]`],
    ['a leading comma', '[,1]'],
    ['two commas', '[1,,2]'],
    ['a lone comma', '[,]'],
    ['a missing comma', '[1 2]'],
    ['a list closed by a brace', '[1,2}'],
    ['brackets that do not pair inside an element', '[[1},2]'],
    ['text after the list', '[1,2] x'],
    ['a second list after the list', '[1][2]'],
    ['an unclosed string', '["abc,1]'],
    ['an escape at the very end', '["abc\\'],
    ['a control character in a string', '["a\nb"]'],
    ['a bad escape', '["\\x"]'],
    ['a lone quote outside strings', '[1"",2]'],
    ['a byte order mark before the list', '\ufeff[1]'],
    ['an object', '{"products":[]}'],
    ['null', 'null'],
    ['a text', '"[1,2]"'],
    ['an empty body', ''],
    ['a deep unclosed nesting', '['.repeat(200_000)],
  ])('%s: the same as JSON.parse at every part size', (_name, text) => {
    const expected = parsedAtOnce(text);
    // Size 0 allows a cut at the first border found, while 1,000,000 exceeds every text in the
    // table, so a good list arrives as one part.
    for (const partChars of [0, 1, 3, 17, 1_000_000]) {
      // Whole, and in pieces: one character each, and seven with an empty piece between.
      for (const body of [text, inPieces(text, 1), inPieces(text, 7)]) {
        const read = readInParts(body, partChars);
        // Valid JSON that is not a list must be refused by both functions, without an exception.
        if (expected === 'no list') {
          expect(opensJsonList(body)).toBe(false);
          expect(read.value).toBe('malformed');
        } else {
          // Compared as tokens because some rows nest 100,000 levels deep.
          expect(tokens(read.value)).toEqual(tokens(expected));
        }
      }
    }
  });

  it.each([
    ['mixed values', SAMPLE],
    ['objects holding the look of a border', OBJECTS],
  ])('agrees with JSON.parse on every cut and every one-character loss of a list of %s', (_name, sample) => {
    for (let cut = 0; cut < sample.length; cut++) {
      // One text is cut off at this place, the other merely lacks the character there. The latter
      // can still be valid JSON, so the expectation is worked out anew for each text.
      for (const text of [sample.slice(0, cut), sample.slice(0, cut) + sample.slice(cut + 1)]) {
        const expected = parsedAtOnce(text);
        for (const partChars of [0, 5, 40])
          expect(readInParts(text, partChars).value, JSON.stringify(text)).toEqual(expected === 'no list' ? 'malformed' : expected);
      }
    }
  });

  it('agrees with JSON.parse with a piece border at every place: in strings, escapes, surrogate pairs and numbers', () => {
    // Each element crosses some border; the borders fall inside escapes (a backslash, a quote, \u), pairs and numbers.
    const text = `[-12.5e+3,"\\\\\\"",{"k":"\\ud83c\\udf55🍕"},"a\\\\",[1,{"b":"\\u00e4]"}],true,-0.25,"🍕,"]`;
    const expected = parsedAtOnce(text);
    // Guards the test itself: were the sample malformed, both sides could agree on "malformed" and
    // the loops would prove nothing.
    expect(Array.isArray(expected)).toBe(true);
    for (let cut = 0; cut <= text.length; cut++) {
      // Starting at cut makes the middle piece empty at first; the step of 3 limits the number of
      // combinations.
      for (let cut2 = cut; cut2 <= text.length; cut2 += 3) {
        const pieces = [text.slice(0, cut), '', text.slice(cut, cut2), text.slice(cut2)];
        for (const partChars of [0, 5]) expect(readInParts(pieces, partChars).value, JSON.stringify(pieces)).toEqual(expected);
      }
    }
  });

  it('agrees with JSON.parse on every cut of a list handed in pieces', () => {
    for (let cut = 0; cut < SAMPLE.length; cut++) {
      const text = SAMPLE.slice(0, cut);
      const expected = parsedAtOnce(text);
      // Pieces of one and four characters, with empty ones between, surround a part size of 3, so
      // a part may span several pieces or end inside one.
      for (const size of [1, 4])
        expect(readInParts(inPieces(text, size), 3).value, JSON.stringify(text)).toEqual(expected === 'no list' ? 'malformed' : expected);
    }
  });

  const products = (name: string) => Array.from({ length: 1000 }, (_, i) => ({ id: `p${i}`, name, tags: [{ k: i }, { k: -i }] }));
  it.each([
    ['plain products', products('Schnitzel, "Wiener" [groß]')],
    ['products whose names hold the look of a border', products('Schnitzel},{"Wiener"},{groß')],
    // No border of records to find: every part is scanned, a whole text too.
    ['lists of a number and a name', Array.from({ length: 3000 }, (_, i) => [i, `Schnitzel ${i}`])],
  ])('cuts only between elements, each part at least the given size but the last: %s', (_name, elements: unknown[]) => {
    const text = JSON.stringify(elements);
    // The longest element bounds how far a part may overshoot, because a cut has to wait for the
    // end of the element it falls in.
    const longest = Math.max(...elements.map((p) => JSON.stringify(p).length));
    // Whole, and in pieces smaller and larger than a part.
    for (const body of [text, inPieces(text, 1000), inPieces(text, 10_000)]) {
      // The pieces of 1,000 characters are smaller than the part size of 4,096 and those of 10,000
      // larger, covering both gathering and splitting.
      const sizes: number[] = [];
      const reader = jsonListParts(body, 4096);
      let step = reader.next();
      // Subtracting 2 removes the brackets that stringify adds: [1,2] has five characters, its
      // part text three. This matches the source exactly because the source was also written by
      // JSON.stringify, without blanks.
      for (; !step.done; step = reader.next()) sizes.push(JSON.stringify(step.value).length - 2);
      expect(step.value).toBe(true);
      // Makes sure the list really was cut; a single big part would leave the lower bound below
      // with nothing to check.
      expect(sizes.length).toBeGreaterThan(10);
      // At least a part, and at most a part and one element more: no piece border makes a part grow.
      for (const size of sizes.slice(0, -1)) expect(size).toBeGreaterThanOrEqual(4096);
      for (const size of sizes) expect(size).toBeLessThanOrEqual(4096 + longest);
    }
  });
});
