/*
 * Checks which action a tap or a long press on a product leads to, how the modifier sheet opens,
 * and which target step the dispatcher calls. The decision table feeds plain inputs through both
 * gestures, so each row pins a pair of results. The later tests build real product models instead,
 * and the dispatch test thereby also covers the mapping from model to decision input.
 */
import { describe, expect, it } from 'vitest';
import { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import {
  decideProductInteraction,
  dispatchProductInteraction,
  modifierSheetOpening,
  type ProductInteractionDecisionInput,
} from './product_interaction_decision_engine';

/**
 * Baseline in which no special rule applies: a tap books and a long press opens the modifier
 * sheet. Rows spread it and override fields, so a different result comes from the override.
 */
const plain = { bookDirectly: false, isVariantParent: false, hasMandatorySelections: false, effectiveInteractionMode: null };

describe('product interaction decision', () => {
  it.each<[string, Omit<ProductInteractionDecisionInput, 'gesture'>, string, string]>([
    [
      'a variant parent with everything set',
      { bookDirectly: true, isVariantParent: true, hasMandatorySelections: true, effectiveInteractionMode: 'TAP_OPENS_MODIFIER' },
      'variantFlow',
      'variantFlow',
    ],
    ['a direct-booking entry with mandatory selections', { ...plain, bookDirectly: true, hasMandatorySelections: true }, 'directBook', 'directBook'],
    ['a mode written in lower case with blanks', { ...plain, effectiveInteractionMode: '  tap_opens_modifier ' }, 'modifierFlow', 'modifierFlow'],
    ['a plain product', plain, 'directBook', 'modifierFlow'],
    [
      'mandatory selections and an unknown mode',
      { ...plain, hasMandatorySelections: true, effectiveInteractionMode: 'TAP_ADDS' },
      'modifierFlow',
      'modifierFlow',
    ],
    ['an empty mode', { ...plain, effectiveInteractionMode: '' }, 'directBook', 'modifierFlow'],
  ])('%s: tap gives %s, long press %s', (_name, input, tap, longPress) => {
    // The first row sets every flag at once, which proves that the variant check comes before
    // direct booking.
    expect(decideProductInteraction({ ...input, gesture: 'tap' })).toBe(tap);
    expect(decideProductInteraction({ ...input, gesture: 'longPress' })).toBe(longPress);
  });

  it('opens the sheet note-only without modifiers, and on the recipe with focus only for a tap on mandatory selections', () => {
    const product = (o: boolean, m: boolean) =>
      new PosCatalogProductUiModel({ id: 'P', name: 'P', price: 1, sortIndex: 0, hasOptionalModifiers: o, hasMandatorySelections: m });
    expect(modifierSheetOpening(product(false, false), 'longPress')).toEqual({ noteOnly: true, startOnBaseRecipe: false, focusRequiredChoices: false });
    expect(modifierSheetOpening(product(false, true), 'tap')).toEqual({ noteOnly: false, startOnBaseRecipe: true, focusRequiredChoices: true });
    // Mandatory selections alone are not enough to move the focus; the same product would give
    // true for both on a tap.
    expect(modifierSheetOpening(product(true, true), 'longPress')).toEqual({ noteOnly: false, startOnBaseRecipe: false, focusRequiredChoices: false });
  });
});

describe('handing a gesture on', () => {
  it('calls the step the decision names', () => {
    // The steps return strings holding their arguments, so one comparison shows both which step
    // ran and what it received.
    const target = {
      bookDirectly: (p: PosCatalogProductUiModel) => `book ${p.id}`,
      openVariantFlow: (p: PosCatalogProductUiModel, g: string) => `variants ${p.id} ${g}`,
      openModifierSheet: (p: PosCatalogProductUiModel, o: { noteOnly: boolean }) => `sheet ${p.id} ${o.noteOnly}`,
    };
    const entry = (init: Partial<ConstructorParameters<typeof PosCatalogProductUiModel>[0]>) =>
      new PosCatalogProductUiModel({ id: 'P', name: 'P', price: 1, sortIndex: 0, ...init });
    expect(dispatchProductInteraction(entry({}), 'tap', target)).toBe('book P');
    // With neither kind of modifier on the entry, the sheet opens note-only, hence the true.
    expect(dispatchProductInteraction(entry({}), 'longPress', target)).toBe('sheet P true');
    expect(dispatchProductInteraction(entry({ isVariantParent: true }), 'longPress', target)).toBe('variants P longPress');
  });
});
