// The modifier sheet of a product before it is booked (note, course, instructions, choices, base recipe,
// additions), and the dialog or bottom sheet it and the variant flow open in.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { PosCatalogRecipePreviewDto } from '../../../../../core/api/pos_catalog_recipe_preview';
import type { PosProductionCourseDto } from '../../../../../core/config/pos_config_production';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelIcon } from '../../../../../ui/vel/icons';
import { VelSegmented } from '../../../../../ui/vel/vel_segmented';
import { VelStatus } from '../../../../../ui/vel/vel_status';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { resolveModifierDisplayLabel } from '../../../helpers/pos_modifier_label_helper';
import type { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import type { PosProductModifierDialogResult } from '../../../models/pos_product_modifier_dialog_result';
import {
  choiceGroupKey,
  choiceOptionKey,
  instructionOptionKey,
  instructionProfileKey,
  NONE_SELECTED,
  PosProductModifierSelection,
  type ModifierSelectionContext,
} from '../../../models/pos_product_modifier_selection';
import { formatRecipeQty, posSheetMoney, posSheetMoneySigned } from '../shared_sheets/pos_sheet_money_helpers';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { PaGlyph, PaIconButton } from '../product_area/pos_product_area_controls';
import '../product_area/pos_product_area.css';
import { apiFailureOf } from '../../../../../core/api/api_failure_mapping';

/**
 * The names double as keys of `tabContent`, so a new tab needs its panel there, its text in
 * `tabLabel`, its place in `TAB_ORDER` and its visibility rule in `visibleModifierTabs`.
 */
type ModifierTab = 'production' | 'baseRecipe' | 'additions';

/**
 * Filtering this array sets the left-to-right order of the tabs and makes 'production' the first
 * entry, which is the fallback when the wanted tab is not visible.
 */
const TAB_ORDER: readonly ModifierTab[] = ['production', 'baseRecipe', 'additions'];

/** The text a failed preview load shows: 404 means the product has no recipe. */
function modifierLoadErrorText(l10n: AppLocalizations, error: unknown): string {
  // An error that carries no API failure gives a null status and so ends in the general
  // load-failed text, the same as any status other than 404.
  const status = apiFailureOf(error)?.statusCode ?? null;
  return status === 404 ? l10n.posViewStatusNoRecipeStored : l10n.posProductModifierSheetLoadFailed;
}

/**
 * 'production' is kept in both branches, so the result is never empty and callers may read its
 * first entry. For example, a preview with no base lines, one choice group and no additions gives
 * ['production', 'baseRecipe'].
 */
function visibleModifierTabs(preview: PosCatalogRecipePreviewDto | null): ModifierTab[] {
  if (preview === null) return ['production'];
  return TAB_ORDER.filter(
    (t) => t === 'production' || (t === 'baseRecipe' ? preview.baseRecipeLines.length > 0 || preview.choiceGroups.length > 0 : preview.additions.length > 0),
  );
}

/**
 * Resolving to null is not a failure: the sheet then counts as loaded, shows just the production
 * tab and can still be booked. A rejection leads to the error state with Retry.
 */
export type RecipePreviewLoader = () => Promise<PosCatalogRecipePreviewDto | null>;

/**
 * Booking is possible in 'loaded' alone. A note-only sheet starts there because it never requests
 * a preview.
 */
type LoadState = 'loading' | 'loaded' | 'error';

/**
 * The flags that shape the start of the sheet are read when it mounts, and the preview is loaded
 * once per mount. To show another product, mount a new instance, for example under a different
 * React key, instead of swapping the props.
 */
export interface ModifierSheetContentProps {
  l10n: AppLocalizations;
  product: PosCatalogProductUiModel;
  /**
   * When true, no preview is requested, the selection is prepared on the first render and the note
   * field takes the focus.
   */
  noteOnly: boolean;
  startOnBaseRecipe: boolean;
  focusRequiredChoice: boolean;
  subtitle?: string | null;
  /** A part of a deal or menu: its quantity is the deal's, so the sheet offers none. */
  quantityFixed?: boolean;
  /**
   * The back button appears only when this is set; pressing it does not pass through `complete`,
   * so no result is reported.
   */
  onBack?: (() => void) | null;
  /** Runs instead of closing; a result of null means cancelled. */
  onComplete?: ((result: PosProductModifierDialogResult | null) => void) | null;
  /**
   * Called once on mount and again for each Retry, so it has to start a fresh request every time
   * instead of handing back one settled promise.
   */
  loadPreview: RecipePreviewLoader;
  courseChoices: readonly PosProductionCourseDto[];
  /** Closes the surrounding sheet or dialog. */
  close?: (result?: PosProductModifierDialogResult) => void;
  testId?: string;
}

/**
 * A disabled card uses `aria-disabled` and drops its click handler instead of setting the native
 * `disabled` attribute, so it can still take keyboard focus and be read out. The card holds no
 * state: it draws `selected` as given and leaves the change to `onTap`.
 */
function ChoiceCard({
  label,
  suffix,
  selected,
  indicator,
  disabled = false,
  struck = false,
  onTap,
  testId,
}: {
  label: string;
  suffix?: string | null;
  selected: boolean;
  indicator: 'radio' | 'check';
  disabled?: boolean;
  struck?: boolean;
  onTap: () => void;
  testId: string;
}) {
  const styles = useTextStyles();
  const colors = useColors();
  // The button's accessible name joins both texts, for example "Onion, 20 g", and the visible
  // spans are hidden from assistive technology so that nothing is announced twice. A null or empty
  // suffix leaves just the label.
  const semantic = suffix ? `${label}, ${suffix}` : label;
  return (
    <button
      type="button"
      role={indicator === 'radio' ? 'radio' : 'checkbox'}
      aria-checked={selected}
      aria-label={semantic}
      aria-disabled={disabled}
      className="ms-card"
      data-selected={selected}
      data-disabled={disabled}
      data-testid={testId}
      onClick={disabled ? undefined : onTap}
    >
      <span className="ms-marker" data-kind={indicator} data-selected={selected} aria-hidden="true">
        {selected && <VelIcon name="check" size={14} color={cssColor(colors.onPrimary)} />}
      </span>
      <span
        className="pa-clamp-2 ms-card__label"
        aria-hidden="true"
        style={{
          ...textCss(withStyle(styles.label, { color: disabled ? colors.textTertiary : colors.text })),
          textDecoration: struck ? 'line-through' : undefined,
        }}
      >
        {label}
      </span>
      {suffix && (
        <span className="pa-amount" aria-hidden="true" style={textCss(withStyle(styles.caption, { color: colors.textSecondary }))}>
          {suffix}
        </span>
      )}
    </button>
  );
}

/**
 * The hint's test id is built from the block's own, so 'posModifierSheetChoiceGroups' gives
 * 'posModifierSheetChoiceGroupsHint'; without a `testId` the hint has none either.
 */
function Block({
  title,
  hint,
  children,
  testId,
  blockRef,
}: {
  title?: string;
  hint?: string | null;
  children: ReactNode;
  testId?: string;
  blockRef?: (el: HTMLDivElement | null) => void;
}) {
  const styles = useTextStyles();
  const colors = useColors();
  return (
    <div className="ms-block" data-testid={testId} ref={blockRef}>
      {title !== undefined && <span style={textCss(styles.label)}>{title}</span>}
      {hint && (
        <span style={textCss(withStyle(styles.caption, { color: colors.textSecondary }))} data-testid={testId === undefined ? undefined : `${testId}Hint`}>
          {hint}
        </span>
      )}
      {children}
    </div>
  );
}

/** The modifier sheet's content; the variant flow shows it as its second step. */
export function PosProductModifierSheetContent(props: ModifierSheetContentProps) {
  const { l10n, product, noteOnly, startOnBaseRecipe, focusRequiredChoice, courseChoices } = props;
  const styles = useTextStyles();
  const colors = useColors();
  const selection = useRef<PosProductModifierSelection | null>(null);
  // The selection is a mutable object made once per mount and kept in a ref, so ticks, note and
  // quantity outlive re-renders. Its price comes from the product of the first render; a later
  // change of `product` does not reach it.
  if (selection.current === null) {
    selection.current = new PosProductModifierSelection(product.price, { noteOnly });
    // No load will follow for a note-only sheet, so the step that otherwise runs after the preview
    // arrives has to happen here, before the first render reads the selection.
    if (noteOnly) selection.current.initializeLocalSelectionState(null);
  }
  const sel = selection.current;
  const [, setVersion] = useState(0);
  // React does not notice changes inside `sel`, so every handler that mutates it must call this
  // afterwards, or the screen keeps showing the old state. The counter's value is never read; it
  // just has to differ each time.
  const redraw = () => setVersion((v) => v + 1);
  const [loadState, setLoadState] = useState<LoadState>(noteOnly ? 'loaded' : 'loading');
  const [preview, setPreview] = useState<PosCatalogRecipePreviewDto | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // May name a tab that turns out not to exist, since the preview is still unknown at this point;
  // `shownTab` corrects that once loading has finished.
  const [activeTab, setActiveTab] = useState<ModifierTab>(startOnBaseRecipe ? 'baseRecipe' : 'production');
  // Number of the latest load. A load compares its own number with this one after waiting, so an
  // answer that has been overtaken is dropped.
  const generation = useRef(0);
  const mounted = useRef(true);
  // Maps each choice group's key to its rendered section, so that the scroll effect can find the
  // group that should come into view. The ref callbacks in the base recipe tab keep it filled.
  const groupSections = useRef(new Map<string, HTMLDivElement>());
  // Used both for the labels on screen and for the booked result, so the two resolve text under
  // the same language and fallbacks. The language is the part before the first separator: 'de_AT'
  // and 'de-AT' both give 'de'.
  const context: ModifierSelectionContext = {
    languageCode: l10n.localeName.split(/[-_]/)[0] ?? 'en',
    optionsFallback: l10n.posProductModifierDialogGroupOptionsFallback,
    noSelectionText: l10n.posProductModifierDialogNoSelection,
  };
  const label = (text: string | null, fallback: string | null, code: string | null) => resolveModifierDisplayLabel(context, text, fallback, code);

  // Single exit for booking, Cancel and the close button. With `onComplete` set, `close` is not
  // called, so that handler decides what happens to the surrounding sheet. Otherwise the null of a
  // cancelled sheet is turned into undefined, which is what `close` accepts for "no result".
  const complete = (result: PosProductModifierDialogResult | null) => {
    if (props.onComplete) props.onComplete(result);
    else props.close?.(result ?? undefined);
  };

  // Runs on mount and on Retry. It goes back to 'loading' and clears the old error text before the
  // request, then ends in 'loaded' or 'error' unless a newer load or an unmount has made it stale.
  const loadPreview = async () => {
    // The mount effect calls this for note-only sheets too; without the early return they would
    // leave their 'loaded' state and request a recipe.
    if (noteOnly) return;
    const mine = ++generation.current;
    setLoadState('loading');
    setLoadError(null);
    try {
      const loaded = await props.loadPreview();
      // Has to come after the await and before any write. If load 1 answers while load 2 is
      // running, 1 !== 2 and its result is ignored, so it cannot overwrite selection or state. The
      // catch branch repeats the test so that an old failure cannot replace a newer result.
      if (!mounted.current || mine !== generation.current) return;
      // The selection is prepared before the state updates because the render they trigger already
      // reads it against the new preview. This also holds for a null preview. No `redraw` is
      // needed, as the change to 'loaded' renders anyway.
      sel.initializeLocalSelectionState(loaded);
      sel.prepareInitialChoiceGroupFocus(focusRequiredChoice);
      setPreview(loaded);
      setLoadState('loaded');
      // A preview with base lines but no choice groups needs no switch here, because `activeTab`
      // already began on 'baseRecipe'.
      if (startOnBaseRecipe && loaded !== null && loaded.choiceGroups.length > 0) setActiveTab('baseRecipe');
    } catch (error) {
      if (!mounted.current || mine !== generation.current) return;
      setPreview(null);
      setLoadState('error');
      setLoadError(modifierLoadErrorText(l10n, error));
    }
  };

  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs effects, cleans
    // them up and runs them again in development. The ref would otherwise stay false and each
    // answer would be thrown away.
    mounted.current = true;
    void loadPreview();
    return () => {
      mounted.current = false;
    };
    // oxlint-disable-next-line react-hooks/exhaustive-deps -- one load per sheet; Retry starts the later ones.
  }, []);

  const tabs = visibleModifierTabs(preview);
  // The correction waits for 'loaded', because until then `preview` is null and `tabs` holds just
  // 'production', which would wipe out a requested start on the base recipe. Once loaded,
  // 'baseRecipe' with a null preview becomes 'production'. Computing it during render means no
  // frame is drawn with a missing tab selected.
  const shownTab = loadState === 'loaded' && !tabs.includes(activeTab) ? tabs[0]! : activeTab;
  // Brings the stored tab into line with the corrected one after the render; it settles at once
  // because the two are then equal.
  useEffect(() => {
    if (shownTab !== activeTab) setActiveTab(shownTab);
  }, [shownTab, activeTab]);

  // Has no dependency list on purpose: the pending key lives in the mutable selection, so React
  // could not tell when it changes. Each commit checks whether the group can be scrolled to, and
  // as a layout effect it does so before the browser paints. While another tab is shown the key
  // stays pending, because a hidden section has no position to scroll to.
  useLayoutEffect(() => {
    const key = sel.pendingChoiceGroupFocusKey;
    if (key === null || loadState !== 'loaded' || shownTab !== 'baseRecipe') return;
    const section = groupSections.current.get(key);
    if (!section) return;
    // Cleared after the section was found, so the scroll happens once. Left set, each keystroke or
    // tap would redraw the sheet and pull the list back to this group.
    sel.pendingChoiceGroupFocusKey = null;
    // The optional call covers environments whose elements lack this method, such as jsdom in
    // tests.
    section.scrollIntoView?.({ block: 'start', behavior: 'auto' });
  });

  // Uses `||` and not `??` so that a name of blanks, which trims to an empty string, also falls
  // through to the preview's name and then to the general text.
  const title = product.name.trim() || preview?.productName.trim() || l10n.posReceiptSidebarReceipt;
  const subtitle = (props.subtitle ?? '').trim();
  // False while loading and after a failed load, even if the selection itself has nothing open, so
  // a product is not booked before its required choices are known.
  const canBook = loadState === 'loaded' && !sel.hasUnresolvedRequiredChoiceGroups;
  const changed = sel.hasChanges;

  // One element for two places: the production tab takes it while there is no preview, the footer
  // only when there is one. The conditions exclude each other, so the stepper and its test ids do
  // not appear twice.
  const stepper = (
    <div className="ms-stepper" data-testid="posModifierSheetQty">
      <span style={textCss(styles.caption)}>{l10n.posReceiptSidebarChooseQuantity}</span>
      <PaIconButton
        label={l10n.posReceiptLineQtyDecrease}
        testId="posModifierSheetQtyMinus"
        disabled={!sel.canDecreaseQuantity}
        onPress={() => (sel.decreaseQuantity(), redraw())}
      >
        <PaGlyph name="minus" />
      </PaIconButton>
      <span className="pa-amount" style={textCss(styles.label)} data-testid="posModifierSheetQtyValue">
        {sel.quantity}
      </span>
      <PaIconButton label={l10n.posReceiptLineQtyIncrease} testId="posModifierSheetQtyPlus" onPress={() => (sel.increaseQuantity(), redraw())}>
        <PaGlyph name="plus" />
      </PaIconButton>
    </div>
  );

  // Serves products with and without a recipe. Without a preview it carries the stepper and the
  // "no modifiers" text around the note; with one it adds the instruction profiles. The course
  // block depends on `courseChoices` alone, with a null course id standing for the automatic
  // choice.
  const productionTab = (
    <div className="ms-tab" data-testid="posModifierTabProduction">
      {preview === null && <Block>{stepper}</Block>}
      <Block title={l10n.posProductModifierSheetProductionNoteLabel}>
        <textarea
          className="pa-input ms-note"
          rows={2}
          enterKeyHint="done"
          autoFocus={noteOnly}
          placeholder={l10n.posProductModifierSheetProductionNoteHint}
          aria-label={l10n.posProductModifierSheetProductionNoteLabel}
          data-testid="posModifierSheetFreeTextInput"
          value={sel.freeText}
          onChange={(e) => {
            // The field is controlled by `sel.freeText`, so storing and redrawing belong together:
            // without the redraw React would put the previous text back into the box.
            sel.freeText = e.target.value;
            redraw();
          }}
        />
      </Block>
      {courseChoices.length > 0 && (
        <Block title={l10n.posKitchenCourseSheetLabel} testId="posModifierSheetCourseSection">
          <ChoiceCard
            indicator="radio"
            label={l10n.posKitchenCourseAuto}
            selected={sel.selectedCourseId === null}
            onTap={() => (sel.chooseCourse(null), redraw())}
            testId="posModifierSheetCourse_auto"
          />
          {courseChoices.map((c) => (
            <ChoiceCard
              key={c.publicId}
              indicator="radio"
              label={c.name || c.shortName || c.publicId}
              selected={sel.selectedCourseId === c.publicId}
              onTap={() => (sel.chooseCourse(c.publicId), redraw())}
              testId={`posModifierSheetCourse_${c.publicId}`}
            />
          ))}
        </Block>
      )}
      {preview !== null && preview.instructionProfiles.length > 0 && (
        <Block title={l10n.posProductModifierSheetSectionProductionInstructionsTitle}>
          {preview.instructionProfiles.map((profile) => {
            // The key serves as React key and as part of the test ids, so a profile without one is
            // left out.
            const key = instructionProfileKey(profile);
            if (key === null) return null;
            // Options without a key are dropped here, which is what allows the non-null assertions
            // on the key further down. If none remain, the group still shows its name with the
            // "empty" text.
            const options = profile.options.filter((o) => instructionOptionKey(o) !== null);
            // Any mode other than exactly 'MULTI' is drawn with radio markers. This decides the
            // look and the role; what a tap does to the other options is up to `tapInstruction`.
            const multi = profile.selectionMode === 'MULTI';
            return (
              <div key={key} className="ms-group">
                <span style={textCss(withStyle(styles.caption, { color: colors.textSecondary, fontWeight: 600 }))}>
                  {label(profile.profileName, l10n.posProductModifierSheetSectionProductionInstructionsTitle, profile.profileCode)}
                </span>
                {options.length === 0 && <span style={textCss(styles.caption)}>{l10n.posProductModifierDialogOptionsEmpty}</span>}
                {options.map((o) => (
                  <ChoiceCard
                    key={instructionOptionKey(o)!}
                    indicator={multi ? 'check' : 'radio'}
                    label={label(o.label, o.optionPublicId, o.optionCode)}
                    selected={sel.isInstructionSelected(profile, o)}
                    onTap={() => (sel.tapInstruction(profile, o), redraw())}
                    testId={`posModifierInstruction_${key}_${instructionOptionKey(o)!}`}
                  />
                ))}
              </div>
            );
          })}
        </Block>
      )}
      {preview === null && (
        <Block testId="posModifierSheetNoteOnlyState">
          <span style={textCss(withStyle(styles.body, { color: colors.textSecondary }))}>{l10n.posProductModifierSheetNoModifiers}</span>
        </Block>
      )}
    </div>
  );

  // Base lines are split by `removable` into two blocks, each keeping the order of the preview.
  // Without a preview both lists are empty.
  const fixedLines = preview?.baseRecipeLines.filter((l) => !l.removable) ?? [];
  const removableLines = preview?.baseRecipeLines.filter((l) => l.removable) ?? [];
  // Draws the lines of both blocks. Fixed lines come out disabled, so they show their state but
  // cannot be toggled; a removable line that has been taken out loses its tick and is struck
  // through.
  const lineCard = (line: (typeof fixedLines)[number]) => {
    const included = sel.isLineIncluded(line);
    // A blank unit must not leave a trailing space: the suffix is the quantity, a space and the
    // unit when there is one, otherwise the quantity alone.
    const unit = line.unitCode.trim();
    return (
      <ChoiceCard
        key={line.ingredientPublicId}
        indicator="check"
        label={label(line.ingredientName, line.ingredientPublicId, line.ingredientName)}
        suffix={`${formatRecipeQty(line.qtyBase)}${unit !== '' ? ` ${unit}` : ''}`}
        selected={included}
        struck={!included}
        disabled={!line.removable}
        onTap={() => (sel.toggleBaseRecipeLine(line, !included), redraw())}
        testId={`posModifierIngredient_${line.ingredientPublicId}`}
      />
    );
  };
  // Null without a preview. That is never rendered, because `visibleModifierTabs` leaves this tab
  // out in that case.
  const baseRecipeTab = preview && (
    <div className="ms-tab" data-testid="posModifierTabBaseRecipe">
      {preview.choiceGroups.length > 0 && (
        <Block title={l10n.posProductModifierSheetChoiceGroupsTitle} hint={l10n.posProductModifierSheetChoiceGroupsHint} testId="posModifierSheetChoiceGroups">
          {preview.choiceGroups.map((group) => {
            const key = choiceGroupKey(group);
            if (key === null) return null;
            const answer = sel.choiceAnswer(group);
            // A null and an empty answer both count as open and keep the warning badge. The badge
            // only informs; whether booking is allowed comes from
            // `hasUnresolvedRequiredChoiceGroups`.
            const answered = (answer ?? '') !== '';
            const groupId = group.groupPublicId.trim();
            return (
              <div
                key={key}
                className="ms-group"
                data-testid={`posModifierChoiceGroup_${groupId}`}
                ref={(el) => {
                  // This callback is a new function on each render, so React calls the old one
                  // with null and then the new one with the element. The entry is removed and set
                  // again, and is in place before the component's layout effect looks it up. It
                  // also disappears when the group is unmounted.
                  if (el) groupSections.current.set(key, el);
                  else groupSections.current.delete(key);
                }}
              >
                <div className="pa-row" style={{ gap: 8 }}>
                  <span role="heading" aria-level={4} style={textCss(styles.label)}>
                    {label(group.groupLabel, groupId, group.groupLabel)}
                  </span>
                  <VelStatus
                    kind={answered ? 'ok' : 'warning'}
                    label={answered ? l10n.posProductModifierSheetRequiredBadgeDone : l10n.posProductModifierSheetRequiredBadge}
                    testId={`posModifierChoiceStatus_${groupId}`}
                  />
                </div>
                {group.options.map((o) => {
                  // The answer stored in the selection is this key, not the option's id, so both
                  // the comparison and `tapChoice` have to use it. An option without a key could
                  // not be told apart and is skipped.
                  const optionKey = choiceOptionKey(o);
                  if (optionKey === null) return null;
                  return (
                    <ChoiceCard
                      key={optionKey}
                      indicator="radio"
                      label={label(o.optionLabel, o.optionPublicId, o.optionLabel)}
                      selected={answer === optionKey}
                      onTap={() => (sel.tapChoice(group, optionKey), redraw())}
                      testId={`posModifierChoice_${groupId}_${o.optionPublicId.trim()}`}
                    />
                  );
                })}
                <ChoiceCard
                  indicator="radio"
                  label={l10n.posProductModifierDialogNoSelection}
                  selected={answer === NONE_SELECTED}
                  onTap={() => (sel.tapChoice(group, NONE_SELECTED), redraw())}
                  testId={`posModifierChoiceNone_${groupId}`}
                />
              </div>
            );
          })}
        </Block>
      )}
      {fixedLines.length > 0 && (
        <Block
          title={l10n.posProductModifierSheetFixedBaseIngredientsTitle}
          hint={l10n.posProductModifierSheetFixedBaseIngredientsHint}
          testId="posModifierSheetFixedIngredientsSection"
        >
          {fixedLines.map(lineCard)}
        </Block>
      )}
      {removableLines.length > 0 && (
        <Block
          title={l10n.posProductModifierSheetRemovableBaseIngredientsTitle}
          hint={l10n.posProductModifierSheetRemovableBaseIngredientsHint}
          testId="posModifierSheetRemovableIngredientsSection"
        >
          {removableLines.map(lineCard)}
        </Block>
      )}
    </div>
  );

  // Collects the additions by group without needing them to be adjacent. A Map keeps insertion
  // order, so additions of groups A, B, A give A with two entries followed by B with one.
  const additionGroups = new Map<string, NonNullable<typeof preview>['additions'][number][]>();
  for (const a of preview?.additions ?? []) {
    const list = additionGroups.get(a.groupPublicId) ?? [];
    list.push(a);
    additionGroups.set(a.groupPublicId, list);
  }
  // Each group takes its title from its first addition, which exists because a list is created
  // only when there is an addition to put in it. The cards behave as check boxes: a tap passes the
  // opposite of the current state to `toggleAddition`.
  const additionsTab = preview && (
    <div className="ms-tab" data-testid="posModifierTabAdditions">
      {[...additionGroups].map(([groupId, additions]) => (
        <Block key={groupId} title={label(additions[0]!.groupName, l10n.posProductModifierDialogGroupOptionsFallback, additions[0]!.groupName)}>
          {additions.map((a) => (
            <ChoiceCard
              key={a.optionPublicId}
              indicator="check"
              label={label(a.label, a.ingredientPublicId, a.ingredientName)}
              suffix={posSheetMoneySigned(l10n, MoneyCodec.toCents(a.unitPriceDelta), l10n.localeName)}
              selected={sel.isAdditionSelected(a)}
              onTap={() => (sel.toggleAddition(a, !sel.isAdditionSelected(a)), redraw())}
              testId={`posModifierAddition_${a.optionPublicId}`}
            />
          ))}
        </Block>
      ))}
    </div>
  );

  const tabLabel = (t: ModifierTab) =>
    t === 'production'
      ? l10n.posProductModifierSheetTabProduction
      : t === 'baseRecipe'
        ? l10n.posProductModifierSheetTabBaseRecipe
        : l10n.posProductModifierDialogSectionAdditionsTitle;
  // All three panels are built on every render, but only those listed in `tabs` reach the page.
  // The Record type makes the compiler demand an entry for each `ModifierTab`.
  const tabContent: Record<ModifierTab, ReactNode> = { production: productionTab, baseRecipe: baseRecipeTab, additions: additionsTab };

  // Header and footer stay in place in every load state, so the sheet can be cancelled during a
  // load or after an error. Visible tabs are all mounted and the inactive ones merely hidden,
  // which keeps their DOM state and the section refs across a tab change. The result is built when
  // the primary button is pressed, so it reflects the selection at that moment; until `canBook`
  // holds, the button gets null as its handler.
  return (
    <div className="ms-content" data-testid={props.testId} data-load-state={loadState}>
      <div className="ms-header">
        <div className="ms-header__text">
          {subtitle !== '' && (
            <span className="vel-one-line" style={textCss(withStyle(styles.caption, { color: colors.textSecondary }))} data-testid="posModifierSheetSubtitle">
              {subtitle}
            </span>
          )}
          <h2 className="pa-clamp-2" style={textCss(styles.title)} data-testid="posModifierSheetTitle">
            {title}
          </h2>
          <span style={textCss(withStyle(styles.caption, { color: colors.textSecondary }))}>
            {l10n.posProductModifierSheetPriceBase}: {posSheetMoney(l10n, MoneyCodec.toCents(sel.basePrice), l10n.localeName)}
          </span>
        </div>
        {props.onBack && (
          <PaIconButton label={l10n.commonBack} testId="posModifierSheetBackAction" onPress={() => props.onBack?.()}>
            <PaGlyph name="back" mirror />
          </PaIconButton>
        )}
        <PaIconButton label={l10n.commonClose} testId="posModifierSheetCloseAction" onPress={() => complete(null)}>
          <VelIcon name="close" size={22} />
        </PaIconButton>
      </div>
      <div className="pa-divider" />
      <div className="ms-body">
        {loadState === 'loading' && (
          <div className="ms-state" data-testid="posModifierSheetLoadingState">
            <span className="vel-spinner" aria-hidden="true" />
            <span style={textCss(styles.body)}>{l10n.posProductModifierSheetLoading}</span>
          </div>
        )}
        {loadState === 'error' && (
          <div className="ms-state" data-testid="posModifierSheetErrorState" role="alert">
            <VelIcon name="error_outline" size={32} color={cssColor(colors.danger)} />
            <span style={textCss(styles.body)}>{loadError ?? l10n.posProductModifierSheetLoadFailed}</span>
            <VelButton
              label={l10n.commonRetry}
              variant="secondary"
              icon={<PaGlyph name="refresh" />}
              onPressed={() => void loadPreview()}
              testId="posModifierSheetRetryAction"
            />
          </div>
        )}
        {loadState === 'loaded' && (
          <div className="ms-loaded" data-testid="posModifierSheetContentState">
            {tabs.length >= 2 && (
              <div className="ms-tabs">
                <VelSegmented
                  segments={tabs.map((t) => ({ value: t, label: tabLabel(t) }))}
                  selected={shownTab}
                  onChanged={(t) => setActiveTab(t)}
                  testId="posModifierSheetTabs"
                />
              </div>
            )}
            {tabs.map((t) => (
              <div key={t} className="ms-tab-host" hidden={t !== shownTab} data-tab={t}>
                {tabContent[t]}
              </div>
            ))}
          </div>
        )}
      </div>
      <div className="pa-divider" />
      <div className="ms-footer">
        <div className="ms-price" data-testid="posModifierSheetFooterPrice">
          <div className="pa-column">
            <span style={textCss(styles.caption)}>
              {l10n.posProductModifierSheetPriceBase}:{' '}
              <span className="pa-amount" data-testid="posModifierSheetPriceBaseValue">
                {posSheetMoney(l10n, MoneyCodec.toCents(sel.basePrice), l10n.localeName)}
              </span>
            </span>
            {sel.showsDelta && (
              <span style={textCss(styles.caption)}>
                {l10n.posProductModifierSheetPriceDelta}:{' '}
                <span className="pa-amount" data-testid="posModifierSheetPriceDeltaValue">
                  {posSheetMoneySigned(l10n, MoneyCodec.toCents(sel.selectedAdditionsDelta), l10n.localeName)}
                </span>
              </span>
            )}
          </div>
          <div className="pa-column" style={{ alignItems: 'flex-end' }}>
            <span style={textCss(styles.caption)}>{l10n.posProductModifierSheetPriceCurrent}</span>
            <span className="pa-amount" style={textCss(styles.title)} data-testid="posModifierSheetPriceCurrentValue">
              {posSheetMoney(l10n, MoneyCodec.toCents(sel.currentPrice), l10n.localeName)}
            </span>
          </div>
        </div>
        {preview !== null && !props.quantityFixed && stepper}
        <div className="ms-buttons">
          <VelButton label={l10n.commonCancel} variant="ghost" onPressed={() => complete(null)} testId="posModifierSheetCancelAction" />
          {loadState === 'loaded' && changed && (
            <VelButton
              label={l10n.posProductModifierSheetReset}
              variant="secondary"
              onPressed={() => (sel.resetSelections(), redraw())}
              testId="posModifierSheetResetAction"
            />
          )}
          <VelButton
            label={changed ? l10n.posProductModifierSheetBookWithChanges : l10n.posProductModifierSheetBook}
            size="large"
            onPressed={canBook ? () => complete(sel.buildResult(context)) : null}
            testId="posModifierSheetPrimaryAction"
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Dialog and bottom sheet differ here just in the CSS class; both are announced as modal dialogs.
 * Clicks stop at this element, so a click handler on an ancestor, such as a backdrop that closes
 * on click, does not react to taps inside the content.
 */
export function ConfigShell({ dialog, hostKey, children }: { dialog: boolean; hostKey: string; children: ReactNode }) {
  return (
    <div className={dialog ? 'ms-dialog-shell' : 'ms-sheet-shell'} role="dialog" aria-modal="true" data-testid={hostKey} onClick={(e) => e.stopPropagation()}>
      {children}
    </div>
  );
}
