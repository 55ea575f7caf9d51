/*
 * Checks the detail texts written under a booked line for its modifier: which label set is used,
 * when the English one takes over, and which modifiers give no text at all.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptLineModifierDto } from '../../api/sales_receipt_line_dto';
import { committedModifierDetailLines, committedModifierLabels } from './committed_modifier_details';

/**
 * Read through the DTO's own parser, because a plain object gives no lines, as the last cases
 * show. The spaces around the note must be gone in the output.
 */
const burger = SalesReceiptLineModifierDto.fromJson({
  freeTextNote: ' gut durch ',
  removedIngredients: [{ publicId: 'ing-onion', label: 'Zwiebeln' }],
  additions: [{ additionOptionPublicId: 'add-cheese', ingredientPublicId: 'ing-cheese', label: 'Käse' }],
});
/**
 * One-letter labels make it plain in the output that the given set was used. The last two do not
 * show up for this burger, yet the set counts as incomplete without them.
 */
const OWN = { note: 'N', instructions: 'I', removed: 'R', additions: 'A', choice: 'C', noSelection: 'S' };
const ENGLISH = ['Note: gut durch', 'Without: Zwiebeln', 'Extra: Käse'];

describe('the words printed under a booked line for its modifier', () => {
  it.each<[string, unknown, string[]]>([
    ['the labels handed in', OWN, ['N: gut durch', 'R: Zwiebeln', 'A: Käse']],
    ['the labels of a German location', committedModifierLabels('de-DE'), ['Hinweis: gut durch', 'Ohne: Zwiebeln', 'Extra: Käse']],
    ['the English ones without labels', null, ENGLISH],
    ['the English ones for labels that are no object', 'de', ENGLISH],
    ['the English ones for labels that lack one', { ...OWN, noSelection: undefined }, ENGLISH],
    ['the English ones for labels with one not a text', { ...OWN, note: 7 }, ENGLISH],
  ])('are written with %s', (_what, labels, lines) => {
    expect(committedModifierDetailLines(burger, labels)).toEqual(lines);
  });

  it.each<[string, unknown]>([
    ['no modifier', null],
    ['a modifier not read from the back end', { freeTextNote: 'gut durch', removedIngredients: [{ label: 'Zwiebeln' }] }],
  ])('are none for %s', (_what, modifier) => {
    // The cast lets null and a plain look-alike object past the type check, so the function itself
    // has to turn them away.
    expect(committedModifierDetailLines(modifier as SalesReceiptLineModifierDto, OWN)).toEqual([]);
  });
});
