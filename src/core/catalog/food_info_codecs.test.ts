/*
 * Pins the stored text of the two food-information blobs and how tolerantly they are read back.
 * Product records are written by the codec but read through `LazyFoodInfoRecord`, so these tests
 * hold both to one format; hand-written texts cover version 1 and damaged input. The code table
 * uses one codec in both directions. Some encoded texts are compared character for character, so a
 * change in member order or spacing shows up here.
 */
import { describe, expect, it } from 'vitest';
import { FOOD_INFO_ITEMS_PER_PART, PosFoodInfoCodesCodec, PosProductFoodInfoCodec } from './food_info_codecs';
import { LazyFoodInfoRecord } from './food_info_lazy';
import { idsWithInfo } from './food_info_testing';
import { PosFoodInfoCodeDto, PosProductFoodInfoDto } from '../api/pos_food_info_dto';

const info = (o: Record<string, unknown>) => PosProductFoodInfoDto.tryParse(o)!;

describe('product food-information blob', () => {
  it('encodes compactly with sorted exempt ids, each information once, and the delivered order of items', () => {
    // p-2 and p-3 carry equal information and share body 0, while 10 gets body 1. A plain object
    // would move "10" to the front, because integer-like keys come first there; the text keeps the
    // order of the map.
    const items = new Map([
      ['p-2', info({ status: 'released', contains: ['A'] })],
      ['10', info({ status: 'draft' })],
      ['p-3', info({ status: 'released', contains: ['A'] })],
    ]);
    const text = PosProductFoodInfoCodec.encode(items, 42, ['z', 'a', 'z']);
    expect(text).toBe(
      '{"v":2,"catalogVersion":42,"exempt":["a","z"],"bodies":[{"status":"released","contains":["A"]},{"status":"draft"}],"items":{"p-2":0,"10":1,"p-3":0}}',
    );
    const back = LazyFoodInfoRecord.decode(text)!;
    expect([...items.keys()].map((id) => [id, back.infoFor(id).get()?.raw])).toEqual([...items].map(([id, i]) => [id, i.raw]));
  });

  it.each([0, 3, FOOD_INFO_ITEMS_PER_PART, FOOD_INFO_ITEMS_PER_PART * 2 + 1])(
    'encodes %i items in parts, as pieces of the text it writes at once, pausing between the parts',
    async (count) => {
      // Two kinds of information alternate, so a body met in one part has to be found again in the
      // next. Two full parts and one more item make three parts and two pauses; for no items the
      // formula gives -1, hence the lower bound of 0.
      const items = new Map(Array.from({ length: count }, (_, i) => [`p-${i}`, info({ status: 'released', contains: [i % 2 === 0 ? 'A' : 'G'] })] as const));
      let pauses = 0;
      const pieces = await PosProductFoodInfoCodec.encodeInPieces(items, 7, ['p-1', 'e'], async () => void pauses++);
      expect(pieces.join('')).toBe(PosProductFoodInfoCodec.encode(items, 7, ['p-1', 'e']));
      expect(pauses).toBe(Math.max(0, Math.ceil(count / FOOD_INFO_ITEMS_PER_PART) - 1));
    },
  );

  it('reads back what it wrote', () => {
    const text = PosProductFoodInfoCodec.encode(new Map([['p', info({ status: 'x', traces: [] })]]), 3, ['e']);
    const back = LazyFoodInfoRecord.decode(text)!;
    expect(back.infoFor('p').get()?.raw).toEqual({ status: 'x', traces: [] });
    expect([back.exempt, back.infoFor('e').exempt]).toEqual([new Set(['e']), true]);
  });

  // The second list holds names that could be mistaken for products, such as keys nested deeper or
  // in an "items" member that a later one replaces.
  it.each<[string, string, string[], string[]]>([
    ['number-like names', '{"v":1,"items":{"zeta":{},"10":{},"2":{}}}', ['zeta', '10', '2'], ['1']],
    ['blanks and escapes in names', '{ "v" : 1 , "items" : { "b\\"}" : {} , "1" : { "x": {"9": 1} }, "0" : {} } }', ['b"}', '1', '0'], ['b', '9', 'x']],
    [
      'names and braces in texts and nested values',
      '{"v":1,"pre":{"items":{"5":{}}},"note":"{\\"items\\":","items":{"7":{"a":["}",{"3":{}}]},"c":{}}}',
      ['7', 'c'],
      ['5', '3', 'a'],
    ],
    ['a repeated name', '{"v":1,"items":{"3":{},"a":{},"3":{"status":"x"}}}', ['3', 'a'], []],
    ['a repeated "items" member, the last counting', '{"v":1,"items":{"1":{}},"items":{"9":{},"8":{}}}', ['9', '8'], ['1']],
  ])('finds the products of a record with %s, and no others', (_name, text, present, absent) => {
    expect(idsWithInfo(LazyFoodInfoRecord.decode(text), [...present, ...absent])).toEqual(present);
  });

  // A bad entry costs that product alone, while a wrong outer shape or an unknown version costs
  // the whole record. With a single body, 0 is the one valid place: 1, -1, 0.5 and the text "0"
  // are dropped, and p and u remain.
  it.each([
    ['v 2 without bodies', '{"v":2,"exempt":["a"],"items":{}}', null, null],
    ['v 3', '{"v":3,"exempt":["a"],"bodies":[],"items":{}}', null, null],
    [
      'v 2 places out of range, not whole or not numbers',
      '{"v":2,"exempt":["a"],"bodies":[{"status":"x"}],"items":{"p":0,"q":1,"r":-1,"s":0.5,"t":"0","u":0}}',
      ['p', 'u'],
      ['a'],
    ],
    ['items as an array', '{"v":1,"exempt":["a"],"items":[]}', null, null],
    ['exempt with a number and an empty text', '{"v":1,"exempt":[5,"","b"],"items":{"":{},"q":3,"p":{}}}', ['p'], ['b']],
    ['damaged JSON', '{"v":1,', null, null],
    ['a blank text', '   ', null, null],
    ['no object', '[1]', null, null],
  ])('reads a blob with %s', (_name, text, items, exempt) => {
    const record = LazyFoodInfoRecord.decode(text);
    expect(idsWithInfo(record, ['', 'p', 'q', 'r', 's', 't', 'u'])).toEqual(items);
    expect(record === null ? null : [...record.exempt]).toEqual(exempt);
  });
});

describe('the food-information record read lazily', () => {
  it.each([
    [
      'version 2 (shared information)',
      PosProductFoodInfoCodec.encode(
        new Map([
          ['p', info({ status: 'x', contains: ['A'] })],
          ['q', info({ status: 'x', contains: ['A'] })],
        ]),
        1,
        ['e'],
      ),
    ],
    ['version 1', '{"v":1,"exempt":["e"],"items":{"p":{"status":"x","contains":["A"]},"q":{"status":"x","contains":["A"]}}}'],
  ])('gives each product its information and exemption, from %s', (_what, text) => {
    const lazy = LazyFoodInfoRecord.decode(text)!;
    // "e" is exempt without having information and "none" is neither, so an unknown product is
    // told apart from an exempt one.
    expect(['p', 'q', 'e', 'none'].map((id) => [lazy.infoFor(id).get()?.raw ?? null, lazy.infoFor(id).exempt])).toEqual([
      [{ status: 'x', contains: ['A'] }, false],
      [{ status: 'x', contains: ['A'] }, false],
      [null, true],
      [null, false],
    ]);
    // `raw` keeps the delivered 'x'; the upper case appears in the parsed status.
    expect(lazy.infoFor('q').get()?.status).toBe('X');
  });
});

describe('food-information code table', () => {
  it('encodes members in their fixed order and reads them back', () => {
    // The constructor takes the sort index before the two labels, whereas the text has it last and
    // writes a null name out instead of omitting it.
    const table = { version: 7, codes: [new PosFoodInfoCodeDto('A', 'GLUTEN', 'ALLERGEN', 1, 'Gl', null)] };
    const text = PosFoodInfoCodesCodec.encode(table);
    expect(text).toBe('{"version":7,"codes":[{"code":"A","group":"GLUTEN","kind":"ALLERGEN","shortLabel":"Gl","nameDe":null,"sortIndex":1}]}');
    expect(PosFoodInfoCodesCodec.decode(text)).toEqual(table);
  });

  // A missing group falls back to the trimmed code, the kind is put in upper case, and "0x10" is
  // read as hexadecimal, giving 16.
  it.each([
    ['no version', '{"codes":[]}', 0, []],
    ['a version as text', '{"version":" 12 ","codes":[]}', 12, []],
    [
      'blank codes and a text entry',
      '{"version":3,"codes":[{"code":" "},"x",{"code":" b ","kind":"additive","sortIndex":"0x10"}]}',
      3,
      [['b', 'b', 'ADDITIVE', 16]],
    ],
  ])('reads a table with %s', (_name, text, version, codes) => {
    const t = PosFoodInfoCodesCodec.decode(text)!;
    expect(t.version).toBe(version);
    expect(t.codes.map((c) => [c.code, c.group, c.kind, c.sortIndex])).toEqual(codes);
  });

  // Codes that are not a list make the whole text unusable, unlike a single bad entry.
  it.each([[null], [''], ['{"codes":{}}'], ['nope']])('reads %j as no table', (text) => {
    expect(PosFoodInfoCodesCodec.decode(text)).toBeNull();
  });
});
