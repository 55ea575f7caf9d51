/*
 * Checks searching many texts through one joined value: a match must lie within a single text, and
 * a prefix must sit at that text's own start.
 */
import { describe, expect, it } from 'vitest';
import { joinedStartsWith, joinTexts, markTextsHolding } from './joined_texts';

const holding = (texts: string[], query: string) => {
  // One byte for each text, at the same index; a 1 marks a text that holds the query.
  const hits = new Uint8Array(texts.length);
  markTextsHolding(joinTexts(texts), query, hits);
  return texts.filter((_, i) => hits[i] === 1);
};

describe('joined texts', () => {
  it.each([
    [['kaesebrot', 'schafskaese', 'cola'], 'kaese', ['kaesebrot', 'schafskaese']],
    [['kaesebrot', 'schafskaese'], 'brotschaf', []], // across two texts
    [['aaa', 'aa', 'a'], 'aa', ['aaa', 'aa']], // several matches in one text count once
    [['', 'x', ''], 'x', ['x']],
    [['a\u0000b', 'ab'], 'a\u0000b', ['a\u0000b']], // a query holding the separator is looked for text by text
    [[], 'x', []],
  ])('%j holding "%s" are %j', (texts, query, expected) => {
    expect(holding(texts, query)).toEqual(expected);
  });

  it('tells whether a text starts with a prefix, not the text before it', () => {
    const joined = joinTexts(['abc', 'bcd']);
    // "cd" does occur in the second text, but at offset 1, so it is no prefix.
    expect([joinedStartsWith(joined, 0, 'ab'), joinedStartsWith(joined, 1, 'bc'), joinedStartsWith(joined, 1, 'cd')]).toEqual([true, true, false]);
  });
});
