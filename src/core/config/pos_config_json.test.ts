/*
 * Tests the lenient readers on their own, below the level of the configuration records. Integer,
 * flag, text and id-list readers answer a wrong kind of value with null or an empty list, while
 * recordList throws a TypeError that names the member.
 */
import { describe, expect, it } from 'vitest';
import { idList, integerOrNull, lenientOptionalFlag, member, recordList, strictOptionalFlag, textForm } from './pos_config_json';

describe('integer reading', () => {
  // The text 9007199254740993 is one above 2 ** 53, which a number would round; the parser
  // compares it as a BigInt and gives null. 1e21 fails earlier, because its text "1e+21" is no
  // integer literal.
  it.each<[unknown, number | null]>([
    [17, 17],
    ['17', 17],
    [' -42 ', -42],
    ['+7', 7],
    ['0x1F', 31],
    ['-0x10', -16],
    // JavaScript decodes JSON 17.0 as 17, so an integral number reads as an integer.
    [17.0, 17],
    [3.5, null],
    ['3.0', null],
    ['12abc', null],
    ['', null],
    ['0x', null],
    [true, null],
    [null, null],
    [undefined, null],
    ['9007199254740993', null],
    [1e21, null],
    [-0, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    [2 ** 53, null],
    [-(2 ** 53), null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%j reads as %j', (value, expected) => {
    // toBe tells 0 from -0, so the -0 row passes only because the reader adds 0 to a safe integer.
    expect(integerOrNull(value)).toBe(expected);
  });
});

describe('flags', () => {
  // The two readers differ only for texts: the lenient one trims and ignores case, but knows just
  // two words, so "1" stays null in both.
  it.each<[unknown, boolean | null, boolean | null]>([
    // value, strict optional, lenient optional
    [true, true, true],
    [false, false, false],
    ['true', null, true],
    [' TRUE ', null, true],
    ['False', null, false],
    ['1', null, null],
    [1, null, null],
    ['', null, null],
    ['null', null, null],
    [null, null, null],
    [undefined, null, null],
  ])('%j: strict %j, lenient %j', (value, strict, lenient) => {
    expect(strictOptionalFlag(value)).toBe(strict);
    expect(lenientOptionalFlag(value)).toBe(lenient);
  });
});

describe('text form and lists', () => {
  it.each<[unknown, string | null]>([
    [12, '12'],
    [true, 'true'],
    [' a ', ' a '],
    [null, null],
    [undefined, null],
  ])('text form of %j is %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('id list trims, drops empty and null elements, keeps order and duplicates', () => {
    expect(idList([' p1 ', null, '', 'p2', 'p1', 3])).toEqual(['p1', 'p2', 'p1', '3']);
    expect(idList('p1')).toEqual([]);
  });

  it('reads own members only, never the prototype', () => {
    const json = JSON.parse('{"a": 1}') as Record<string, unknown>;
    // Every plain object inherits "constructor", so a direct lookup would return a function here
    // instead of undefined.
    expect(member(json, 'constructor')).toBeUndefined();
    expect(member(json, 'a')).toBe(1);
  });

  it('a record list fails on a non-list and on a non-object element, naming the member', () => {
    const read = (j: unknown) => j;
    expect(recordList(null, 'rules', read)).toEqual([]);
    expect(() => recordList({}, 'rules', read)).toThrow(new TypeError('rules: expected a JSON list, got an object'));
    expect(() => recordList([{}, 5], 'rules', read)).toThrow(/rules\[1\]: expected a JSON object/);
  });
});
