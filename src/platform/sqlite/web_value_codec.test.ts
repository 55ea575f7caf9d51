/*
 * Checks the byte format from both directions: values must come back from `decodeValue` as
 * `ValueWriter` took them, the writer must answer undefined for what it cannot carry, and the
 * decoder must throw on malformed bytes. The byte arrays near the end are written by hand as a
 * tag, a little-endian 32-bit length or count where the kind has one, then the content.
 */
import { describe, expect, it } from 'vitest';
import { decodeValue, ValueWriter } from './web_value_codec';

const roundTrip = (value: unknown, writer = new ValueWriter(1 << 20, 10_000)) => {
  const bytes = writer.encode(value);
  if (bytes === undefined) throw new Error('not encoded');
  // `encode` returns a view of the writer's own buffer, which the next call overwrites, hence the
  // copy.
  return decodeValue(bytes.slice());
};

describe('ValueWriter and decodeValue', () => {
  it.each<[string, unknown]>([
    ['null and undefined', [null, undefined]],
    ['booleans', [true, false]],
    ['numbers, -0, NaN and the infinities', [0, -0, 1.5, -(2 ** 53), 2 ** 53 - 1, Number.NaN, Infinity, -Infinity, 1e300]],
    ['texts in any script, empty and long', ['', 'Käsespätzle', 'شاورما 🍢', 'x'.repeat(40), 'ü'.repeat(40), 'a\u0000b']],
    ['64-bit integers', [9007199254740993n, -9223372036854775808n, 0n]],
    ['blobs', [new Uint8Array([0, 255, 7]), new Uint8Array()]],
    [
      'a request of known statements',
      {
        id: 7,
        op: 'transaction',
        handle: 1,
        statements: [
          { sql: 'INSERT INTO t (v) VALUES (?)', params: ['Pils'] },
          { sql: 'DELETE FROM t', params: undefined },
        ],
      },
    ],
    [
      'named parameters and rows',
      {
        params: { ':a': 1, $b: 'x' },
        rows: [
          { n: 1, t: null },
          { n: 2n, t: 'y' },
        ],
      },
    ],
  ])('carry %s unchanged', (_name, value) => {
    const back = roundTrip(value);
    expect(back).toEqual(value);
    // Same to the bit: -0 stays -0.
    if (Array.isArray(value)) value.forEach((v, i) => typeof v === 'number' && expect(Object.is((back as unknown[])[i], v)).toBe(true));
  });

  it('keeps a key named __proto__ as an own property, as the browser copy does', () => {
    // `JSON.parse` makes `__proto__` an own property, where an object literal would treat it as
    // the prototype.
    const row = JSON.parse('{"__proto__": 5, "a": 1}') as Record<string, unknown>;
    const back = roundTrip(row) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(back, '__proto__')?.value).toBe(5);
    expect(back['a']).toBe(1);
  });

  // The 2,000 emoji are 4,000 UTF-16 units but 8,000 bytes, so only a limit counted in bytes stops
  // them. The 50 objects pass the check on list length and run out of values midway, at 101
  // against 60, while the list of 1,000 is refused before its first item.
  it.each<[string, unknown, ValueWriter]>([
    ['more bytes than the limit', 'x'.repeat(5000), new ValueWriter(4096, 100)],
    ['more bytes than the limit in a text of wide characters', '🍢'.repeat(2000), new ValueWriter(4096, 100)],
    ['more values than allowed', Array.from({ length: 50 }, (_, i) => ({ i })), new ValueWriter(1 << 20, 60)],
    ['a list longer than the values allowed', new Array(1000).fill(0), new ValueWriter(1 << 20, 500)],
    ['a date', { at: new Date(0) }, new ValueWriter(4096, 100)],
    ['a map', new Map([[1, 2]]), new ValueWriter(4096, 100)],
    ['a function', { f: () => 1 }, new ValueWriter(4096, 100)],
    ['a symbol', [Symbol('s')], new ValueWriter(4096, 100)],
    ['nesting deeper than any request', JSON.parse('['.repeat(40) + ']'.repeat(40)), new ValueWriter(4096, 100)],
  ])('give up on %s (it goes as a message instead)', (_name, value, writer) => {
    expect(writer.encode(value)).toBeUndefined();
    // The writer is whole after giving up.
    expect(roundTrip({ ok: true }, writer)).toEqual({ ok: true });
  });

  it('fills its limit exactly, and a grown buffer keeps what was written before', () => {
    const writer = new ValueWriter(20_000, 100);
    // The first text asks for three bytes per unit, so the buffer grows from 4,096 to 16,384 bytes
    // with the list's header already in it.
    const value = ['a'.repeat(3000), 'b'.repeat(3000), 'ü'.repeat(2000)];
    expect(decodeValue(writer.encode(value)!.slice())).toEqual(value);
    // The tag and length take 5 bytes. Three bytes per unit would pass the limit, so the writer
    // measures the text exactly before it decides.
    const exact = 'x'.repeat(20_000 - 5);
    expect(writer.encode(exact)?.byteLength).toBe(20_000);
    expect(writer.encode(exact + 'x')).toBeUndefined();
  });

  it.each<[string, number[]]>([
    ['nothing', []],
    ['an unknown tag', [42]],
    ['a number cut short', [4, 0, 0, 0]],
    ['a text longer than the bytes', [5, 200, 0, 0, 0, 65]],
    ['a list whose items end early', [8, 3, 0, 0, 0, 1]],
    ['a 64-bit integer that is no integer', [6, 3, 0, 0, 0, 49, 101, 51]],
    ['bytes after the value', [1, 1]],
    [
      'nesting past the depth',
      Array.from({ length: 40 }, () => [8, 1, 0, 0, 0])
        .flat()
        .concat([1]),
    ],
  ])('refuse bytes with %s', (_name, bytes) => {
    // The prefix shows that the decoder's own checks refused the bytes, and not a `RangeError`
    // from `DataView` or a `SyntaxError` from `BigInt`, which the digits "1e3" would otherwise
    // raise.
    expect(() => decodeValue(new Uint8Array(bytes))).toThrow(/^ValueCodec: /);
  });
});
