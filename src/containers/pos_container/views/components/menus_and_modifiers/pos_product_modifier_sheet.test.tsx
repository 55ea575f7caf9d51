// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../../../../../core/api/api_failure';
import { PosCatalogRecipePreviewDto } from '../../../../../core/api/pos_catalog_recipe_preview';
import { mountKit } from '../../../../../ui/kit_testing';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { PosCatalogProductUiModel, type PosCatalogProductUiModelInit } from '../../../models/pos_catalog_ui_models';
import type { PosProductModifierDialogResult } from '../../../models/pos_product_modifier_dialog_result';
import { PosProductModifierSheetContent, type ModifierSheetContentProps } from './pos_product_modifier_sheet';
import { showPosProductModifierSheet } from './pos_product_modifier_sheet_openers';
import type { PosVariantProductConfigurationSheetResult } from './pos_variant_configuration_sheet';
import { showPosVariantProductConfigurationSheet } from './pos_variant_configuration_sheet_openers';

const l10n = lookupAppLocalizations('en');
let ui: ReturnType<typeof mountKit> | null = null;
// Unmounts whatever a test left open. Tests that unmount by themselves set `ui` to null so that it
// is not done twice.
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * An active burger at 10.00 that is neither a variant nor blocked; `extra` comes last and
 * overrides these values.
 */
const product = (extra: Partial<PosCatalogProductUiModelInit> = {}) =>
  new PosCatalogProductUiModel({ id: 'burger', productPublicId: 'burger', name: 'Burger', price: 10, sortIndex: 0, isActive: true, ...extra });

/**
 * Builds a recipe preview from switches, as the sheet derives its tabs from which lists are
 * filled. The bun is fixed and the onion removable, the cheese adds 1.50, and the side is a
 * required single choice with fries as its one option.
 */
function preview(parts: { lines?: boolean; groups?: boolean; additions?: boolean }) {
  return PosCatalogRecipePreviewDto.fromJson({
    productPublicId: 'burger',
    productName: 'Burger',
    baseRecipeLines: parts.lines
      ? [
          { ingredientPublicId: 'bun', ingredientName: 'Bun', qtyBase: 1, unitCode: 'STK', removable: false, defaultIncluded: true },
          { ingredientPublicId: 'onion', ingredientName: 'Onion', qtyBase: 0.125, unitCode: 'KG', removable: true, defaultIncluded: true },
        ]
      : [],
    additions: parts.additions
      ? [
          {
            optionPublicId: 'cheese',
            groupPublicId: 'extras',
            groupName: 'Extras',
            ingredientPublicId: 'i-cheese',
            ingredientName: 'Cheese',
            label: 'Cheese',
            qtyBase: 1,
            unitPriceDelta: 1.5,
          },
        ]
      : [],
    instructionProfiles: [],
    choiceGroups: parts.groups
      ? [{ groupPublicId: 'side', groupLabel: 'Side', choiceMode: 'SINGLE_REQUIRED', options: [{ optionPublicId: 'fries', optionLabel: 'Fries' }] }]
      : [],
  });
}

/**
 * Mounts the sheet content without an overlay and records each completion in the returned array.
 * It is the same array that `onComplete` pushes to, so a test can read it after later clicks.
 * `props` is spread last and replaces the defaults.
 */
async function mountSheet(props: Partial<ModifierSheetContentProps> & { loadPreview: ModifierSheetContentProps['loadPreview'] }) {
  const done: (PosProductModifierDialogResult | null)[] = [];
  ui = mountKit(
    <PosProductModifierSheetContent
      l10n={l10n}
      product={product()}
      noteOnly={false}
      startOnBaseRecipe={false}
      focusRequiredChoice={false}
      courseChoices={[]}
      onComplete={(r) => done.push(r)}
      {...props}
    />,
  );
  // Lets the preview promise settle, so that tests start from the loaded or failed state.
  await ui.settle();
  return done;
}

/**
 * These helpers query on each call and keep no element, because a render may replace the nodes.
 */
const tabLabels = () => [...ui!.container.querySelectorAll('[data-testid^="posModifierSheetTabs_"]')].map((e) => e.getAttribute('aria-label'));
const primary = () => ui!.q('posModifierSheetPrimaryAction') as HTMLButtonElement;
/**
 * The hosts of inactive tabs stay in the DOM with `hidden`, so the shown tab is the one host
 * without that attribute.
 */
const shownTab = () => ui!.container.querySelector('.ms-tab-host:not([hidden])')?.getAttribute('data-tab');

describe('the modifier sheet', () => {
  // Lists the filled parts of the preview and the tabs they must lead to. With an empty preview
  // there are no tabs, yet the quantity is still offered and the sheet is not in its note-only
  // state.
  it.each([
    ['additions only', { additions: true }, ['Production', 'Additions']],
    ['lines and groups', { lines: true, groups: true, additions: true }, ['Production', 'Base recipe', 'Additions']],
    ['nothing', {}, []],
  ])('with %s shows the tabs %j', async (_name, parts, tabs) => {
    await mountSheet({ loadPreview: async () => preview(parts) });
    expect(tabLabels()).toEqual(tabs);
    expect(ui!.q('posModifierSheetQty')).not.toBeNull();
    expect(ui!.q('posModifierSheetNoteOnlyState')).toBeNull();
  });

  it('opens on the base recipe for a required choice, holds the booking until it is answered, and books with changes', async () => {
    const done = await mountSheet({
      startOnBaseRecipe: true,
      focusRequiredChoice: true,
      loadPreview: async () => preview({ lines: true, groups: true, additions: true }),
    });
    expect(shownTab()).toBe('baseRecipe');
    // The group is still open here, which is why the booking is disabled in the next step.
    expect(ui!.q('posModifierChoiceStatus_side')!.getAttribute('aria-label')).toBe('Required');
    expect(primary().disabled).toBe(true);
    // Choosing "none" also answers a required group. It counts as a change too, so the button text
    // switches.
    ui!.click(ui!.q('posModifierChoiceNone_side'));
    expect(primary().disabled).toBe(false);
    expect(primary().textContent).toBe('Book with changes');
    expect(ui!.q('posModifierIngredient_onion')!.textContent).toContain('0.125 KG');
    // The bun is not removable, so the click must leave it checked.
    ui!.click(ui!.q('posModifierIngredient_bun'));
    expect(ui!.q('posModifierIngredient_bun')!.getAttribute('aria-checked')).toBe('true');
    ui!.click(ui!.q('posModifierAddition_cheese'));
    // 10.00 for the burger plus 1.50 for the cheese. The quantity is raised after this check, so
    // these are the values for one piece.
    expect(ui!.q('posModifierSheetPriceCurrentValue')!.textContent).toBe('11.50 €');
    expect(ui!.q('posModifierSheetPriceDeltaValue')!.textContent).toBe('+1.50 €');
    ui!.click(ui!.q('posModifierSheetQtyPlus'));
    ui!.click(primary());
    expect(done).toHaveLength(1);
    expect(done[0]!.quantity).toBe(2);
    // The "none" answer is passed on as a selection of its own and not left out, so the receiver
    // can tell it from an unanswered group.
    expect(done[0]!.choiceSelections.map((c) => [c.groupPublicId, c.noneSelected])).toEqual([['side', true]]);
    expect(done[0]!.additions.map((a) => a.additionOptionPublicId)).toEqual(['cheese']);
  });

  it('stays on the production tab for a long press and shows Reset from the first change until it is undone', async () => {
    await mountSheet({ loadPreview: async () => preview({ lines: true, groups: true }) });
    expect(shownTab()).toBe('production');
    const note = ui!.q('posModifierSheetFreeTextInput') as HTMLTextAreaElement;
    const type = (text: string) =>
      act(() => {
        // React tracks the value through a property on the element itself. Writing through the
        // prototype's setter goes around that, so the input event is seen as a real change; a
        // plain assignment would be swallowed.
        const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
        setter.call(note, text);
        note.dispatchEvent(new Event('input', { bubbles: true }));
      });
    // Spaces alone are not a note, so neither the button text nor Reset may change.
    type('   ');
    expect(primary().textContent).toBe('Book');
    expect(ui!.q('posModifierSheetResetAction')).toBeNull();
    type('a');
    expect(primary().textContent).toBe('Book with changes');
    expect(ui!.q('posModifierSheetResetAction')).not.toBeNull();
    // Going back to the empty text undoes the change and must hide Reset again, so the state is
    // compared with the start and not merely marked as touched.
    type('');
    expect(ui!.q('posModifierSheetResetAction')).toBeNull();
    // The quantity starts at 1 and cannot go lower.
    expect((ui!.q('posModifierSheetQtyMinus') as HTMLButtonElement).disabled).toBe(true);
  });

  // Three answers in a row: a 404 with its own text, another error with the general text, then
  // null, which is a successful load without a recipe and leads to the note-only state.
  it('shows "No recipe stored." for a 404, loads again on Retry, and books nothing from the error', async () => {
    let calls = 0;
    const done = await mountSheet({
      loadPreview: async () => {
        calls++;
        if (calls === 1) throw new ApiFailure({ type: ApiFailureType.unknown, message: 'gone', statusCode: 404 });
        if (calls === 2) throw new Error('socket hang up');
        return null;
      },
    });
    expect(ui!.q('posModifierSheetErrorState')!.textContent).toContain('No recipe stored.');
    // With no loaded content the booking must stay disabled.
    expect(primary().disabled).toBe(true);
    ui!.click(ui!.q('posModifierSheetRetryAction'));
    await ui!.settle();
    expect(ui!.q('posModifierSheetErrorState')!.textContent).toContain('Recipe preview could not be loaded.');
    ui!.click(ui!.q('posModifierSheetRetryAction'));
    await ui!.settle();
    expect(ui!.q('posModifierSheetContentState')).not.toBeNull();
    expect(ui!.q('posModifierSheetNoteOnlyState')).not.toBeNull();
    // One request for the mount and one for each of the two retries, so nothing is loaded again
    // unasked.
    expect(calls).toBe(3);
    ui!.click(ui!.q('posModifierSheetCancelAction'));
    // Cancel completes exactly once with null, and neither error has completed the sheet before.
    expect(done).toEqual([null]);
  });

  it('drops an answer that arrives after the sheet has closed', async () => {
    const resolvers: ((p: PosCatalogRecipePreviewDto | null) => void)[] = [];
    // Keeps the resolver instead of answering, so the test decides when the preview arrives.
    const done = await mountSheet({ loadPreview: () => new Promise((r) => resolvers.push(r)) });
    expect(ui!.q('posModifierSheetLoadingState')).not.toBeNull();
    ui!.unmount();
    // Cleared so that `afterEach` does not unmount the same tree again.
    ui = null;
    // The late answer must neither throw nor complete the sheet.
    await act(async () => resolvers[0]!(preview({ additions: true })));
    expect(done).toEqual([]);
  });

  it('opens a note-only sheet loaded at once, without a preview request', async () => {
    let calls = 0;
    // The counter would reveal a request even though its answer, null, looks the same as the
    // note-only state.
    await mountSheet({ noteOnly: true, loadPreview: async () => (calls++, null) });
    expect(calls).toBe(0);
    expect(ui!.q('posModifierSheetNoteOnlyState')).not.toBeNull();
    expect(primary().disabled).toBe(false);
  });

  // Tests both sides of the limit: 900 is already the dialog and 899 still the sheet. The results
  // differ as well: booking without a change gives quantity 1, and closing gives null.
  it('opens as a dialog from 900 px and as a sheet below', async () => {
    ui = mountKit(<div />);
    const wide = showPosProductModifierSheet(ui.overlay, {
      l10n,
      screenWidth: 900,
      product: product(),
      noteOnly: true,
      startOnBaseRecipe: false,
      focusRequiredChoice: false,
      loadPreview: async () => null,
      courseChoices: [],
    });
    await ui.settle();
    expect(ui.q('posModifierSheetTabletHost')).not.toBeNull();
    ui.click(ui.q('posModifierSheetPrimaryAction'));
    expect((await wide)?.quantity).toBe(1);
    // Opened on the same overlay once the first one has been answered, so the two hosts are not up
    // together.
    const narrow = showPosProductModifierSheet(ui.overlay, {
      l10n,
      screenWidth: 899,
      product: product(),
      noteOnly: true,
      startOnBaseRecipe: false,
      focusRequiredChoice: false,
      loadPreview: async () => null,
      courseChoices: [],
    });
    await ui.settle();
    expect(ui.q('posModifierSheetPhoneHost')).not.toBeNull();
    ui.click(ui.q('posModifierSheetCloseAction'));
    expect(await narrow).toBeNull();
  });
});

describe('the variant flow', () => {
  // One variant per path through the flow: the plain one can be taken at once, the needy one has
  // mandatory selections and must be configured, and the blocked one must not react.
  const parent = product({ id: 'cola', productPublicId: 'cola', name: 'Cola', isVariantParent: true });
  const plain = product({ id: 'c03', productPublicId: 'c03', name: 'Cola 0,3', price: 3, isVariant: true });
  const needy = product({ id: 'c05', productPublicId: 'c05', name: 'Cola 0,5', price: 4, isVariant: true, hasMandatorySelections: true });
  const blocked = product({ id: 'c10', productPublicId: 'c10', name: 'Cola 1,0', isVariant: true, hardBlocked: true });

  // Wraps the pending promise in an object. Returned directly from an async function it would be
  // awaited there, and the helper would hang until the flow is closed.
  async function openFlow(gesture: 'tap' | 'longPress', screenWidth = 1280) {
    ui = mountKit(<div />);
    const result = showPosVariantProductConfigurationSheet(ui.overlay, {
      l10n,
      screenWidth,
      parentProduct: parent,
      variants: [plain, needy, blocked],
      gesture,
      loadPreview: async () => preview({ groups: true }),
      courseChoices: [],
    });
    await ui.settle();
    return { result };
  }
  // Stands for the long press: the option reacts to a bubbling `contextmenu` event.
  const contextMenu = (el: Element | null) => act(() => void el!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));

  it('takes a plain variant at once on a tap', async () => {
    const { result } = await openFlow('tap');
    expect(ui!.q('posVariantFlowTitle')!.textContent).toBe('Cola – choose variant');
    ui!.click(ui!.q('posVariantFlowOption_c03'));
    // A null modifier result tells the caller that the variant was taken without a configuration.
    expect(await result).toEqual<PosVariantProductConfigurationSheetResult>({ variant: plain, modifierResult: null });
  });

  // Configures one variant, goes back and picks another. The result must belong to the second one
  // and carry nothing over from the first.
  it('configures on a long press, starts fresh after going back, and books the configured variant', async () => {
    const { result } = await openFlow('tap');
    // The same plain variant that a tap takes at once is configured after a long press.
    contextMenu(ui!.q('posVariantFlowOption_c03'));
    await ui!.settle();
    expect(ui!.q('productConfiguration')).not.toBeNull();
    expect(ui!.q('posModifierSheetSubtitle')!.textContent).toBe('Cola');
    ui!.click(ui!.q('posModifierSheetBackAction'));
    ui!.click(ui!.q('posVariantFlowOption_c05'));
    await ui!.settle();
    // Mandatory choices: the base recipe tab first, the booking held until answered.
    expect(ui!.container.querySelector('.ms-tab-host:not([hidden])')?.getAttribute('data-tab')).toBe('baseRecipe');
    expect((ui!.q('posModifierSheetPrimaryAction') as HTMLButtonElement).disabled).toBe(true);
    // Answering the only required group releases the booking.
    ui!.click(ui!.q('posModifierChoice_side_fries'));
    ui!.click(ui!.q('posModifierSheetPrimaryAction'));
    const r = await result;
    expect(r?.variant).toBe(needy);
    expect(r?.modifierResult?.choiceSelections[0]?.optionPublicId).toBe('fries');
  });

  it('ignores a hard-blocked variant, stands in one column below 760 and books nothing on Cancel', async () => {
    // 700 lies below the limit of 760 for more than one column.
    const { result } = await openFlow('longPress', 700);
    expect(ui!.q('posVariantFlowStepVariantSelection')!.getAttribute('data-columns')).toBe('1');
    // Both gestures are tried on the blocked variant, and the selection step must still be showing
    // after them.
    ui!.click(ui!.q('posVariantFlowOption_c10'));
    contextMenu(ui!.q('posVariantFlowOption_c10'));
    expect(ui!.q('variantSelection')).not.toBeNull();
    ui!.click(ui!.q('posVariantFlowOption_c03'));
    await ui!.settle();
    // A long-press flow opens the configuration even for a plain variant.
    expect(ui!.q('productConfiguration')).not.toBeNull();
    ui!.click(ui!.q('posModifierSheetCancelAction'));
    // Cancel in the configuration step ends the whole flow with null; it does not lead back to the
    // selection as the back action does.
    expect(await result).toBeNull();
  });
});
