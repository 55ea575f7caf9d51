/*
 * Drives the modifier sheet's selection state through sequences of taps and checks the derived
 * values and the result built from them. Apart from the unloaded and note-only cases, the tests
 * start from one shared recipe preview that loaded() feeds into a fresh selection, so no test sees
 * another's taps. The central rule they pin down is the split between what counts as a change and
 * what the result lists: an unchanged sheet gives empty lists, while any change brings in the
 * defaults still in force as well.
 */
import { describe, expect, it } from 'vitest';
import { PosCatalogRecipePreviewDto } from '../../../core/api/pos_catalog_recipe_preview';
import { NONE_SELECTED, PosProductModifierSelection } from './pos_product_modifier_selection';

/**
 * ONION is removable and not included by default, so it alone forms the initial removed set.
 * MEDIUM is the only default that matches an option, since NOPE names none. The deltas 1.5 and
 * -1.5 add up to 0.
 */
const preview = PosCatalogRecipePreviewDto.fromJson({
  productPublicId: 'BURGER',
  productName: 'Burger',
  baseRecipeLines: [
    { ingredientPublicId: 'BUN', ingredientName: 'Brötchen', qtyBase: 1, removable: false, defaultIncluded: true },
    { ingredientPublicId: 'ONION', ingredientName: 'Zwiebel', qtyBase: 1, removable: true, defaultIncluded: false },
    { ingredientPublicId: 'PICKLE', ingredientName: '', qtyBase: 1, removable: true, defaultIncluded: true },
  ],
  additions: [
    { optionPublicId: 'ADD-CHEESE', ingredientPublicId: 'CHEESE', ingredientName: 'Käse', label: ' ', qtyBase: 2, unitPriceDelta: 1.5 },
    { optionPublicId: 'ADD-DISCOUNT', ingredientPublicId: 'X', ingredientName: 'Rabatt', label: 'Ohne Sauce -1.50', qtyBase: 1, unitPriceDelta: -1.5 },
  ],
  instructionProfiles: [
    {
      profilePublicId: 'DONENESS',
      profileCode: 'doneness',
      selectionMode: 'SINGLE',
      defaultSelectedOptionPublicIds: ['MEDIUM'],
      options: [
        { optionPublicId: 'MEDIUM', optionCode: 'medium', label: 'Medium' },
        { optionPublicId: 'WELL', optionCode: 'well', label: '' },
      ],
    },
    {
      profilePublicId: '',
      profileCode: 'drinks',
      selectionMode: 'MULTI',
      defaultSelectedOptionPublicIds: ['NOPE'],
      options: [
        { optionPublicId: '', optionCode: 'no_ice', label: '' },
        { optionPublicId: '', optionCode: '', label: 'Hidden' },
      ],
    },
  ],
  choiceGroups: [
    { groupPublicId: 'SIDE', groupLabel: 'Beilage', options: [{ optionPublicId: 'FRIES', optionLabel: 'Pommes' }] },
    { groupPublicId: ' DIP ', groupLabel: '', options: [{ optionPublicId: 'MAYO', optionLabel: '' }] },
  ],
});

/**
 * The language decides the text 'Ohne Eis' expected for the code no_ice further down.
 */
const ctx = { languageCode: 'de', noSelectionText: 'Keine Auswahl' };
/**
 * These lines pick entries by position, so a new entry inserted into the preview shifts them. Here
 * BUN and ONION are skipped.
 */
const [, , pickle] = preview.baseRecipeLines;
const [cheese, discount] = preview.additions;
const [doneness, drinks] = preview.instructionProfiles;
const [side, dip] = preview.choiceGroups;

function loaded(): PosProductModifierSelection {
  const s = new PosProductModifierSelection(9.9);
  s.initializeLocalSelectionState(preview);
  return s;
}

describe('modifier sheet selection', () => {
  it('has no change before anything is touched and no change while loading', () => {
    const waiting = new PosProductModifierSelection(9.9);
    // On a loaded sheet this note would be a change; here hasChanges returns false before
    // comparing anything.
    waiting.freeText = 'Bitte schnell';
    expect(waiting.hasChanges).toBe(false);
    expect(loaded().hasChanges).toBe(false);
  });

  it('lists a removable line left out by default once there is a change, and nothing without a change', () => {
    const s = loaded();
    expect(s.buildResult(ctx).removedIngredientPublicIds.size).toBe(0);
    s.toggleAddition(cheese!, true);
    const result = s.buildResult(ctx);
    // Cheese doesn't touch the removed set. ONION appears because a changed result lists the whole
    // current set, not just what staff altered.
    expect([...result.removedIngredientPublicIds]).toEqual(['ONION']);
    expect([...result.removedIngredientLabelsByPublicId]).toEqual([['ONION', 'Zwiebel']]);
    expect(result.additions[0]).toMatchObject({ additionOptionPublicId: 'ADD-CHEESE', label: 'Käse', qtyBase: 2 });
  });

  it('labels a left-out line without name by its id', () => {
    const s = loaded();
    s.toggleBaseRecipeLine(pickle!, false);
    // The line's name is empty, which leaves the id passed as fallback.
    expect(s.buildResult(ctx).removedIngredientLabelsByPublicId.get('PICKLE')).toBe('PICKLE');
  });

  it('resolves a required group with the no-selection answer', () => {
    const s = loaded();
    expect(s.hasUnresolvedRequiredChoiceGroups).toBe(true);
    s.prepareInitialChoiceGroupFocus(true);
    // SIDE comes before DIP in the preview, and the first unanswered group gets the focus.
    expect(s.pendingChoiceGroupFocusKey).toBe('group:SIDE');
    s.tapChoice(side!, NONE_SELECTED);
    // Taps pass the option key with its prefix. The bare id 'MAYO' would match no option in
    // buildResult, and the answer would be left out.
    s.tapChoice(dip!, 'option:MAYO');
    expect(s.hasUnresolvedRequiredChoiceGroups).toBe(false);
    expect(s.hasChanges).toBe(true);
    expect(s.buildResult(ctx).choiceSelections).toEqual([
      { groupPublicId: 'SIDE', optionPublicId: null, noneSelected: true, groupLabel: 'Beilage', optionLabel: 'Keine Auswahl' },
      { groupPublicId: 'DIP', optionPublicId: 'MAYO', noneSelected: false, groupLabel: 'DIP', optionLabel: 'MAYO' },
    ]);
    // The second tap on the same answer clears it.
    s.tapChoice(side!, NONE_SELECTED);
    expect(s.choiceAnswer(side!)).toBeNull();
  });

  it('counts leaving out a single default as a change with no instruction of that profile', () => {
    const s = loaded();
    expect(s.isInstructionSelected(doneness!, doneness!.options[0]!)).toBe(true);
    // Medium is already selected by default, so this tap empties the profile's set while the
    // baseline still holds the option.
    s.tapInstruction(doneness!, doneness!.options[0]!);
    expect(s.hasChanges).toBe(true);
    expect(s.buildResult(ctx).instructions).toEqual([]);
  });

  it('keys a code-only option, leaves out one without id and code, and ignores defaults that match nothing', () => {
    const s = loaded();
    expect(s.isInstructionSelected(drinks!, drinks!.options[0]!)).toBe(false);
    // This option has neither id nor code and so no key; the tap is ignored.
    s.tapInstruction(drinks!, drinks!.options[1]!);
    expect(s.hasChanges).toBe(false);
    s.tapInstruction(drinks!, drinks!.options[0]!);
    // DONENESS is listed though nobody touched it, because its default is still selected when the
    // result is built.
    expect(s.buildResult(ctx).instructions).toEqual([
      { profilePublicId: 'DONENESS', profileCode: 'doneness', optionPublicId: 'MEDIUM', optionCode: 'medium', label: 'Medium' },
      { profilePublicId: '', profileCode: 'drinks', optionPublicId: '', optionCode: 'no_ice', label: 'Ohne Eis' },
    ]);
    // The profile had no default, so removing its last option deletes the map entry and the state
    // equals the baseline again.
    s.tapInstruction(drinks!, drinks!.options[0]!);
    expect(s.hasChanges).toBe(false);
  });

  // Each row ends at the baseline as hasChanges sees it: the addition is undone, blanks normalise
  // to null, and quantity and course aren't compared.
  it.each([
    ['an addition chosen and removed again', (s: PosProductModifierSelection) => (s.toggleAddition(cheese!, true), s.toggleAddition(cheese!, false))],
    ['a note of blanks', (s: PosProductModifierSelection) => (s.freeText = '   ')],
    ['quantity and course', (s: PosProductModifierSelection) => (s.increaseQuantity(), s.increaseQuantity(), s.chooseCourse('MAIN'))],
  ])('sees no change after %s', (_name, act) => {
    const s = loaded();
    act(s);
    expect(s.hasChanges).toBe(false);
    const result = s.buildResult(ctx);
    expect([result.additions, result.instructions, result.choiceSelections, result.freeTextNote]).toEqual([[], [], [], null]);
    expect(result.quantity).toBe(s.quantity);
  });

  it('keeps quantity 3 in a result without changes', () => {
    const s = loaded();
    s.increaseQuantity();
    s.increaseQuantity();
    expect(s.buildResult(ctx).quantity).toBe(3);
    s.decreaseQuantity();
    s.decreaseQuantity();
    // The third decrease does nothing: 3 goes to 2, then to 1, which is the lowest value.
    s.decreaseQuantity();
    expect([s.quantity, s.canDecreaseQuantity]).toEqual([1, false]);
  });

  it('shows no delta when additions cancel out, yet books both', () => {
    const s = loaded();
    s.toggleAddition(cheese!, true);
    s.toggleAddition(discount!, true);
    // The deltas cancel, so the price stays 9.9, but changes are judged by the chosen ids and both
    // additions reach the result.
    expect([s.selectedAdditionsDelta, s.showsDelta, s.currentPrice]).toEqual([0, false, 9.9]);
    expect(s.buildResult(ctx).additions.map((a) => a.additionOptionPublicId)).toEqual(['ADD-CHEESE', 'ADD-DISCOUNT']);
  });

  it('resets selections and note to the baseline but keeps quantity and course', () => {
    const s = loaded();
    s.toggleAddition(cheese!, true);
    s.toggleBaseRecipeLine(pickle!, false);
    s.freeText = 'scharf';
    s.increaseQuantity();
    s.chooseCourse('MAIN');
    s.resetSelections();
    expect([s.hasChanges, s.freeText, s.quantity, s.selectedCourseId]).toEqual([false, '', 2, 'MAIN']);
  });

  it('gives a note-only sheet its normalised note', () => {
    // noteOnly makes the sheet count as loaded without a preview, so buildResult returns the note
    // with empty lists.
    const s = new PosProductModifierSelection(4, { noteOnly: true });
    s.freeText = '  ohne Salz ';
    expect(s.buildResult(ctx)).toMatchObject({ freeTextNote: 'ohne Salz', additions: [], quantity: 1, courseOverrideId: null });
  });
});
