/*
 * Pins the text built from booked modifiers: how labels fall back to codes, which entries drop
 * out, and how receipt lines differ from kitchen lines. The small factories fill in only the
 * fields a case needs, and most cases pass the built-in English labels to get fixed wording. The
 * last table checks which labels a language code resolves to.
 */
import { describe, expect, it } from 'vitest';
import {
  SalesReceiptLineModifierChoiceSelectionDto,
  SalesReceiptLineModifierDto,
  SalesReceiptLineModifierInstructionDto,
  SalesReceiptLineRemovedIngredientDto,
} from '../api/sales_receipt_line_dto';
import { CommittedModifierFormatter as F } from './committed_modifier_formatter';
import { BUILT_IN_MODIFIER_LABELS as EN, InternalModifierLabelsResolver } from './internal_modifier_labels_resolver';

/**
 * Fits the formatter's UUID pattern, including the 4 that opens the third group and the 9 that
 * opens the fourth; otherwise it would be humanised like a code.
 */
const UUID = '3f2b8c1e-4a5d-4e6f-9a7b-1c2d3e4f5a6b';
const removed = (publicId: string | null, label: string | null) => new SalesReceiptLineRemovedIngredientDto(publicId, label);
const instruction = (optionCode: string | null, label: string | null = null) => new SalesReceiptLineModifierInstructionDto(null, optionCode, label);
/**
 * Both ids are always set, so a missing label falls back to an id unless nothing was selected.
 */
const choice = (groupLabel: string | null, optionLabel: string | null, noneSelected = false) =>
  new SalesReceiptLineModifierChoiceSelectionDto('grp', 'opt', noneSelected, groupLabel, optionLabel);

describe('committed modifier formatting', () => {
  it.each([
    ['a UUID without label shows the section label', [removed(UUID, null)], ['Without: Without']],
    ['a code is humanised', [removed('no-onion', null), removed('EXTRA_CHEESE', null), removed('xl', null)], ['Without: Without Onion, Extra Cheese, XL']],
    ['an item without label and id is left out', [removed(null, '  ')], []],
  ])('removed ingredients: %s', (_name, items, lines) => {
    // In the first row the section label appears twice: once as the heading and once in place of
    // the unreadable id.
    expect(F.buildDetailLines(new SalesReceiptLineModifierDto({ removedIngredients: items }), { labels: EN })).toEqual(lines);
  });

  it('a blank summary and note give nothing at all', () => {
    const modifier = new SalesReceiptLineModifierDto({ summary: '   ', freeTextNote: '' });
    // Whitespace counts as blank, so the summary falls through to the detail lines, which are
    // empty too, and the result is null.
    expect([F.buildSummary(modifier, EN), F.buildDetailLines(modifier, { labels: EN }), F.hasEffectiveData(modifier), F.hasEffectiveData(null)]).toEqual([
      null,
      [],
      false,
      false,
    ]);
  });

  it('orders display lines, joins the summary and writes kitchen lines with bullets', () => {
    const modifier = new SalesReceiptLineModifierDto({
      freeTextNote: ' gut durch ',
      choiceSelections: [choice('Beilage', null, true), choice('Sauce', 'BBQ')],
      instructions: [instruction('well_done'), instruction(null, 'Ohne Salz')],
      removedIngredients: [removed('x', 'Zwiebel')],
    });
    // Sections follow a fixed order whatever the order of the fields above, and the note loses its
    // outer spaces.
    expect(F.buildDetailLines(modifier, { labels: EN })).toEqual([
      'Note: gut durch',
      'Choice: Beilage: No selection, Sauce: BBQ',
      'Without: Zwiebel',
      'Instructions: Well Done, Ohne Salz',
    ]);
    expect(F.buildSummary(modifier, EN)).toBe(
      'Note: gut durch · Choice: Beilage: No selection, Sauce: BBQ · Without: Zwiebel · Instructions: Well Done, Ohne Salz',
    );
    // Kitchen lines put the instructions before the removed ingredients, unlike the display lines,
    // and only choices and instructions are split into bullets.
    expect(F.buildProductionDetailLines(modifier, EN)).toEqual([
      'Note: gut durch',
      'Choice:',
      '• Beilage: No selection',
      '• Sauce: BBQ',
      'Instructions:',
      '• Well Done',
      '• Ohne Salz',
      'Without: Zwiebel',
    ]);
    expect(F.buildProductionDetailLines(null, EN)).toEqual([]);
  });

  it.each([
    ['de-AT', 'Ohne', 'Keine Auswahl'],
    ['fr', 'Without', 'No selection'],
    [null, 'Without', 'No selection'],
  ])('labels for %s', (code, removedLabel, none) => {
    // A regional German code gets the German labels, while an unlisted language and null both end
    // at English.
    expect(InternalModifierLabelsResolver.resolve(code)).toMatchObject({ removed: removedLabel, noSelection: none });
  });
});
