/*
 * Checks the production card helpers on handwritten previews, without mocks. The first test feeds
 * in entries of every kind and compares title keys and lines as one ordered list, so a changed
 * order, a lost trim or an extra section makes it fail. The other two cover a line reduced to its
 * quantity and the dropping of blank texts.
 */
import { describe, expect, it } from 'vitest';
import { productionCardLineText, productionCardSections } from './pos_product_production_card_sheet_helpers';

describe('production card sections, every kind', () => {
  it('lists fixed and removable base lines, choices, additions by label or ingredient, preparation and serving note in order', () => {
    // The name also serves as the ingredient id. The quantity is 1 unless given, which is why
    // Brötchen is expected as "1 g Brötchen".
    const base = (name: string, removable: boolean, defaultIncluded: boolean, qtyBase = 1) => ({
      ingredientPublicId: name,
      ingredientName: name,
      qtyBase,
      unitCode: 'g',
      removable,
      defaultIncluded,
    });
    // Varies just the three values that the additions section reads; the rest is filler the type
    // asks for.
    const addition = (label: string | null, ingredientName: string, qtyBase: number) => ({
      optionPublicId: 'o',
      groupPublicId: 'g',
      groupName: 'Extras',
      ingredientPublicId: 'i',
      ingredientName,
      label,
      qtyBase,
      unitPriceDelta: 1,
    });
    // Deko is neither removable nor included by default, so it must not appear. Zwiebel is not
    // included by default either, but it is removable and is listed.
    const sections = productionCardSections(
      {
        productPublicId: 'p',
        productName: 'Burger',
        baseRecipeLines: [base('Brötchen', false, true), base('Gurke', true, true, 20), base('Zwiebel', true, false, 10), base('Deko', false, false)],
        additions: [addition(' Käse extra ', 'Cheddar', 2), addition('  ', 'Bacon', 1)],
        instructionProfiles: [],
        preparationText: ' 4 min grillen ',
        servingHintText: ' heiß servieren ',
        choiceGroups: [
          {
            groupPublicId: 'g1',
            groupLabel: 'Soße',
            choiceMode: 'SINGLE_REQUIRED',
            options: [
              { optionPublicId: 'a', optionLabel: ' BBQ ' },
              { optionPublicId: 'b', optionLabel: ' ' },
              { optionPublicId: 'c', optionLabel: 'Mayo' },
            ],
          },
        ],
      },
      'en',
    );
    // Padded input comes back trimmed, the blank option b disappears, and the blank label falls
    // back to Bacon.
    expect(sections.map((s) => [s.titleKey, s.lines])).toEqual([
      ['posProductModifierSheetFixedBaseIngredientsTitle', ['1 g Brötchen']],
      ['posProductModifierSheetRemovableBaseIngredientsTitle', ['20 g Gurke', '10 g Zwiebel']],
      ['posProductModifierSheetChoiceGroupsTitle', ['Soße: BBQ, Mayo']],
      ['posProductModifierDialogSectionAdditionsTitle', ['2 Käse extra', '1 Bacon']],
      ['posProductionCardPreparationTitle', ['4 min grillen']],
      ['posProductionCardServingHintTitle', ['heiß servieren']],
    ]);
  });
});

it('writes a line without name as its quantity alone', () => {
  // The unit x is dropped and the blank name trims to nothing, so the space between them must go
  // too.
  expect(productionCardLineText(' ', 'x', 1, 'en')).toBe('1');
});

it('leaves out a blank serving note and preparation, and names an addition without label by its ingredient', () => {
  const sections = productionCardSections(
    {
      productPublicId: 'p',
      productName: 'Suppe',
      baseRecipeLines: [],
      additions: [
        {
          optionPublicId: 'o',
          groupPublicId: 'g',
          groupName: 'Extras',
          ingredientPublicId: 'i',
          ingredientName: 'Croutons',
          label: null,
          qtyBase: 1,
          unitPriceDelta: 0.5,
        },
      ],
      instructionProfiles: [],
      preparationText: '   ',
      servingHintText: ' \t ',
      choiceGroups: [],
    },
    'en',
  );
  // Empty lists and texts of spaces or a tab give no section, which leaves the additions.
  expect(sections.map((s) => [s.titleKey, s.lines])).toEqual([['posProductModifierDialogSectionAdditionsTitle', ['1 Croutons']]]);
});
