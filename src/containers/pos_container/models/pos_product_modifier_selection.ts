// The selection state of the modifier sheet: built from a recipe preview's defaults, changed by the
// sheet's controls, compared with its baseline, and turned into the sheet's result.
import type {
  PosCatalogRecipePreviewChoiceGroupDto,
  PosCatalogRecipePreviewDto,
  PosCatalogRecipePreviewInstructionOptionDto,
  PosCatalogRecipePreviewInstructionProfileDto,
  PosCatalogRecipePreviewLineDto,
  PosCatalogRecipePreviewAdditionDto,
} from '../../../core/api/pos_catalog_recipe_preview';
import { normalizeDraftFreeTextNote } from '../../cloud_pos_receipt_container/models/draft_inventory_selection';
import { resolveModifierDisplayLabel, type ModifierLabelContext } from '../helpers/pos_modifier_label_helper';
import type {
  PosProductModifierAdditionSelection,
  PosProductModifierChoiceSelection,
  PosProductModifierDialogResult,
  PosProductModifierInstructionSelection,
} from './pos_product_modifier_dialog_result';

/**
 * Saved as a group's answer in place of an option key. Option keys begin with 'option:', so even
 * an option whose id had this text couldn't be confused with it.
 */
export const NONE_SELECTED = '__none_selected__';

export interface ModifierSelectionContext extends ModifierLabelContext {
  /** The "No selection" text of the current language; English when absent. */
  readonly noSelectionText?: string;
}

/**
 * A group with a blank id has no key: it can't be answered or focused, and it doesn't count as
 * unresolved.
 */
export function choiceGroupKey(group: Pick<PosCatalogRecipePreviewChoiceGroupDto, 'groupPublicId'>): string | null {
  const id = group.groupPublicId.trim();
  return id === '' ? null : `group:${id}`;
}

/**
 * buildResult finds the chosen option by computing this key again, so a value passed to tapChoice
 * has to come from here or be NONE_SELECTED.
 */
export function choiceOptionKey(option: { optionPublicId: string }): string | null {
  const id = option.optionPublicId.trim();
  return id === '' ? null : `option:${id}`;
}

/**
 * The prefixes keep ids and codes apart: id 'A' gives 'id:A', code 'A' gives 'code:A'. Profiles
 * with equal keys share one selection.
 */
export function instructionProfileKey(profile: Pick<PosCatalogRecipePreviewInstructionProfileDto, 'profilePublicId' | 'profileCode'>): string | null {
  const id = profile.profilePublicId.trim();
  if (id !== '') return `id:${id}`;
  const code = profile.profileCode.trim();
  return code === '' ? null : `code:${code}`;
}

/**
 * Needs to be unique only within its profile, because selections are stored under the profile key
 * first.
 */
export function instructionOptionKey(option: Pick<PosCatalogRecipePreviewInstructionOptionDto, 'optionPublicId' | 'optionCode'>): string | null {
  const id = option.optionPublicId.trim();
  if (id !== '') return `id:${id}`;
  const code = option.optionCode.trim();
  return code === '' ? null : `code:${code}`;
}

/**
 * Any other mode, including an empty or unknown one, is handled as single choice.
 */
const isMulti = (profile: PosCatalogRecipePreviewInstructionProfileDto) => profile.selectionMode.trim().toUpperCase() === 'MULTI';

/**
 * Equal sizes plus one-way membership are enough, since a set holds no duplicates.
 */
function sameSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const x of b) if (!a.has(x)) return false;
  return true;
}

/**
 * A key with an empty set is not equal to a missing key. The instruction setters depend on this to
 * tell "default left out" from "never chosen".
 */
export function selectionMapEquals(a: ReadonlyMap<string, ReadonlySet<string>>, b: ReadonlyMap<string, ReadonlySet<string>>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, set] of a) {
    const other = b.get(key);
    if (other === undefined || other.size !== set.size) return false;
    for (const option of set) if (!other.has(option)) return false;
  }
  return true;
}

/**
 * A key missing from b gives undefined, which never equals a string, so the loop covers missing
 * keys too.
 */
export function singleSelectionMapEquals(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/**
 * Holds the parts that can count as a change; quantity and course are absent, so altering them
 * alone isn't one.
 */
export interface ModifierSelectionSnapshot {
  readonly removed: ReadonlySet<string>;
  readonly additions: ReadonlySet<string>;
  readonly instructions: ReadonlyMap<string, ReadonlySet<string>>;
  readonly choices: ReadonlyMap<string, string>;
  /**
   * Has to be normalised already, with null for no note, because any other value counts as a
   * change.
   */
  readonly note: string | null;
}

/**
 * Compares end states, not actions, so something chosen and then undone is no change. The
 * baseline's note isn't read: the presence of a current note decides.
 */
export function hasEffectiveModifierChanges(baseline: ModifierSelectionSnapshot, current: ModifierSelectionSnapshot): boolean {
  return (
    !sameSet(current.removed, baseline.removed) ||
    !sameSet(current.additions, baseline.additions) ||
    !selectionMapEquals(current.instructions, baseline.instructions) ||
    !singleSelectionMapEquals(current.choices, baseline.choices) ||
    current.note !== null
  );
}

/**
 * Copies the inner sets too, so baseline and current state share no mutable set.
 */
const copyMap = (m: ReadonlyMap<string, ReadonlySet<string>>) => new Map([...m].map(([k, v]) => [k, new Set(v)] as const));

/**
 * The local state of one modifier sheet. `loaded` is false while the preview loads or failed; a
 * note-only sheet (no preview) counts as loaded from the start.
 */
export class PosProductModifierSelection {
  /**
   * Each initial field is the baseline for the live field after it. The two must stay separate
   * objects, because toggling edits the live removed and additions sets in place.
   */
  private initialRemoved = new Set<string>();
  private removed = new Set<string>();
  private initialAdditions = new Set<string>();
  private additions = new Set<string>();
  private initialInstructions = new Map<string, Set<string>>();
  private instructionSelections = new Map<string, Set<string>>();
  private initialChoices: ReadonlyMap<string, string> = new Map();
  private choices = new Map<string, string>();
  private preview: PosCatalogRecipePreviewDto | null = null;

  /**
   * Kept as typed; hasChanges and buildResult normalise it each time they read it.
   */
  freeText = '';
  quantity = 1;
  selectedCourseId: string | null = null;
  /**
   * Answering the group doesn't clear this; only prepareInitialChoiceGroupFocus writes it within
   * the class.
   */
  pendingChoiceGroupFocusKey: string | null = null;
  loaded: boolean;

  constructor(
    readonly basePrice: number,
    options: { noteOnly?: boolean } = {},
  ) {
    this.loaded = options.noteOnly ?? false;
  }

  /** Builds baseline and current state from the preview's defaults; earlier choices are dropped. */
  initializeLocalSelectionState(preview: PosCatalogRecipePreviewDto | null): void {
    this.preview = preview;
    // Also set for a null preview: the baseline is then empty and a note can still be a change.
    // Note, quantity and course keep their values through this method.
    this.loaded = true;
    const removed = new Set<string>();
    const instructions = new Map<string, Set<string>>();
    if (preview) {
      // Lines left out by default go into the baseline, so they are no change by themselves.
      for (const line of preview.baseRecipeLines) if (line.removable && !line.defaultIncluded) removed.add(line.ingredientPublicId);
      for (const profile of preview.instructionProfiles) {
        const key = instructionProfileKey(profile);
        if (key === null) continue;
        // Defaults name options by public id while selections hold option keys; this map
        // translates. An option with only a code can't be a default.
        const byId = new Map<string, string>();
        for (const option of profile.options) {
          const id = option.optionPublicId.trim();
          const optionKey = instructionOptionKey(option);
          if (id !== '' && optionKey !== null && !byId.has(id)) byId.set(id, optionKey);
        }
        // Ids that match no option are dropped. A profile left with none gets no baseline entry,
        // which the setters read as "had no default".
        const defaults = profile.defaultSelectedOptionPublicIds.map((id) => byId.get(id.trim())).filter((k): k is string => k !== undefined);
        if (defaults.length === 0) continue;
        // A single-choice profile keeps only its first matching default, which exists because
        // empty lists were skipped just above.
        instructions.set(key, new Set(isMulti(profile) ? defaults : [defaults[0]!]));
      }
    }
    this.initialRemoved = removed;
    this.removed = new Set(removed);
    this.initialAdditions = new Set();
    this.additions = new Set();
    this.initialInstructions = instructions;
    this.instructionSelections = copyMap(instructions);
    this.initialChoices = new Map();
    this.choices = new Map();
  }

  /**
   * Call it after initializeLocalSelectionState, which supplies the preview; without one the key
   * is only cleared. It also ends as null when every group with a key is answered.
   */
  prepareInitialChoiceGroupFocus(focusRequiredChoices: boolean): void {
    this.pendingChoiceGroupFocusKey = null;
    if (!focusRequiredChoices || !this.preview) return;
    for (const group of this.preview.choiceGroups) {
      const key = choiceGroupKey(group);
      if (key !== null && !this.isChoiceResolved(key)) {
        this.pendingChoiceGroupFocusKey = key;
        return;
      }
    }
  }

  // ---- controls ----

  toggleAddition(addition: PosCatalogRecipePreviewAdditionDto, selected: boolean): void {
    if (selected) this.additions.add(addition.optionPublicId);
    else this.additions.delete(addition.optionPublicId);
  }

  isAdditionSelected(addition: PosCatalogRecipePreviewAdditionDto): boolean {
    return this.additions.has(addition.optionPublicId);
  }

  /**
   * The set records what is left out, so including a line deletes its id. Lines that aren't
   * removable are ignored.
   */
  toggleBaseRecipeLine(line: PosCatalogRecipePreviewLineDto, included: boolean): void {
    if (!line.removable) return;
    if (included) this.removed.delete(line.ingredientPublicId);
    else this.removed.add(line.ingredientPublicId);
  }

  isLineIncluded(line: PosCatalogRecipePreviewLineDto): boolean {
    return !this.removed.has(line.ingredientPublicId);
  }

  /**
   * Null or '' deletes the entry instead of storing a blank, so the map can equal the empty
   * baseline again.
   */
  setChoiceSelection(group: PosCatalogRecipePreviewChoiceGroupDto, value: string | null): void {
    const key = choiceGroupKey(group);
    if (key === null) return;
    if (value !== null && value !== '') this.choices.set(key, value);
    else this.choices.delete(key);
  }

  /** A tap on an option card, or on the no-selection card when `optionKey` is the no-selection value. */
  tapChoice(group: PosCatalogRecipePreviewChoiceGroupDto, optionKey: string): void {
    const key = choiceGroupKey(group);
    if (key === null || optionKey === '') return;
    // Tapping the current answer clears it, the no-selection answer included, and leaves the group
    // unresolved.
    this.setChoiceSelection(group, this.choices.get(key) === optionKey ? null : optionKey);
  }

  choiceAnswer(group: PosCatalogRecipePreviewChoiceGroupDto): string | null {
    const key = choiceGroupKey(group);
    return key === null ? null : (this.choices.get(key) ?? null);
  }

  /**
   * Choosing an option replaces the whole set; passing the selected one again, null or '' clears
   * it. With Medium as default, tapping Well and then Well again leaves nothing selected, not
   * Medium.
   */
  setSingleInstructionSelection(profile: PosCatalogRecipePreviewInstructionProfileDto, optionKey: string | null): void {
    const key = instructionProfileKey(profile);
    if (key === null) return;
    const current = this.instructionSelections.get(key);
    if (optionKey !== null && optionKey !== '' && !(current?.has(optionKey) ?? false)) {
      this.instructionSelections.set(key, new Set([optionKey]));
      return;
    }
    // Leaving out a default counts as a change, so its empty set is kept.
    if (this.initialInstructions.has(key)) this.instructionSelections.set(key, new Set());
    else this.instructionSelections.delete(key);
  }

  toggleMultiInstructionSelection(profile: PosCatalogRecipePreviewInstructionProfileDto, optionKey: string): void {
    const key = instructionProfileKey(profile);
    if (key === null || optionKey === '') return;
    const set = new Set(this.instructionSelections.get(key) ?? []);
    if (set.has(optionKey)) set.delete(optionKey);
    else set.add(optionKey);
    // An emptied set stays if the profile had a default, so it still differs from the baseline;
    // otherwise the entry goes and undoing the last choice is no change.
    if (set.size === 0 && !this.initialInstructions.has(key)) this.instructionSelections.delete(key);
    else this.instructionSelections.set(key, set);
  }

  /** A tap on an instruction option, by the profile's mode. */
  tapInstruction(profile: PosCatalogRecipePreviewInstructionProfileDto, option: PosCatalogRecipePreviewInstructionOptionDto): void {
    const optionKey = instructionOptionKey(option);
    if (optionKey === null) return;
    if (isMulti(profile)) this.toggleMultiInstructionSelection(profile, optionKey);
    else this.setSingleInstructionSelection(profile, optionKey);
  }

  /**
   * Without a key on either side the answer is false, matching the taps, which ignore such options
   * and profiles.
   */
  isInstructionSelected(profile: PosCatalogRecipePreviewInstructionProfileDto, option: PosCatalogRecipePreviewInstructionOptionDto): boolean {
    const key = instructionProfileKey(profile);
    const optionKey = instructionOptionKey(option);
    return key !== null && optionKey !== null && (this.instructionSelections.get(key)?.has(optionKey) ?? false);
  }

  increaseQuantity(): void {
    this.quantity += 1;
  }

  get canDecreaseQuantity(): boolean {
    return this.quantity > 1;
  }

  decreaseQuantity(): void {
    if (this.canDecreaseQuantity) this.quantity -= 1;
  }

  /** None chooses automatic. */
  chooseCourse(coursePublicId: string | null): void {
    this.selectedCourseId = coursePublicId;
  }

  /**
   * Restores copies, so later toggles can't alter the baseline and a reset can be repeated.
   * Quantity, course and the pending focus stay.
   */
  resetSelections(): void {
    this.removed = new Set(this.initialRemoved);
    this.additions = new Set(this.initialAdditions);
    this.instructionSelections = copyMap(this.initialInstructions);
    this.choices = new Map(this.initialChoices);
    if (this.freeText !== '') this.freeText = '';
  }

  // ---- derived ----

  private isChoiceResolved(key: string): boolean {
    // The no-selection value is non-empty text, so that answer resolves a group too.
    return (this.choices.get(key) ?? '') !== '';
  }

  /**
   * Treats every group that has a key as required; no flag on the group is consulted.
   */
  get hasUnresolvedRequiredChoiceGroups(): boolean {
    if (!this.preview) return false;
    return this.preview.choiceGroups.some((g) => {
      const key = choiceGroupKey(g);
      return key !== null && !this.isChoiceResolved(key);
    });
  }

  get selectedAdditionsDelta(): number {
    if (!this.preview) return 0;
    let delta = 0;
    // Additions that share an option id are charged once, with the first one's delta.
    const counted = new Set<string>();
    for (const addition of this.preview.additions) {
      if (!this.additions.has(addition.optionPublicId) || counted.has(addition.optionPublicId)) continue;
      counted.add(addition.optionPublicId);
      delta += addition.unitPriceDelta;
    }
    return delta;
  }

  /**
   * The price of one unit, without the quantity: 9.9 with an addition of 1.5 gives about 11.4.
   */
  get currentPrice(): number {
    return this.basePrice + this.selectedAdditionsDelta;
  }

  /** The delta line is shown only for a delta that is not (close to) zero. */
  get showsDelta(): boolean {
    // The tolerance hides floating-point residue: 0.1 + 0.2 - 0.3 leaves about 5.6e-17, not 0. The
    // absolute value lets negative deltas show.
    return Math.abs(this.selectedAdditionsDelta) > 0.0001;
  }

  get hasChanges(): boolean {
    if (!this.loaded) return false;
    return hasEffectiveModifierChanges(
      { removed: this.initialRemoved, additions: this.initialAdditions, instructions: this.initialInstructions, choices: this.initialChoices, note: null },
      {
        removed: this.removed,
        additions: this.additions,
        instructions: this.instructionSelections,
        choices: this.choices,
        note: normalizeDraftFreeTextNote(this.freeText),
      },
    );
  }

  /**
   * An unchanged sheet gives empty lists, and one without a preview just the note. Otherwise the
   * result is the full current selection, defaults included, not the difference from the baseline.
   */
  buildResult(context: ModifierSelectionContext): PosProductModifierDialogResult {
    const empty = {
      removedIngredientPublicIds: new Set<string>(),
      removedIngredientLabelsByPublicId: new Map<string, string>(),
      additions: [],
      instructions: [],
      choiceSelections: [],
    };
    // Part of all three returns, because quantity and course don't count as changes and would
    // otherwise be lost on an unchanged sheet.
    const tail = { quantity: this.quantity, courseOverrideId: this.selectedCourseId };
    if (!this.hasChanges) return Object.freeze({ ...empty, freeTextNote: null, ...tail });
    const note = normalizeDraftFreeTextNote(this.freeText);
    const preview = this.preview;
    if (!preview) return Object.freeze({ ...empty, freeTextNote: note, ...tail });
    const label = (l: string | null, fallback: string | null, code: string | null) => resolveModifierDisplayLabel(context, l, fallback, code);

    // Filtering the preview's list gives the preview's order, whatever the order of the taps.
    const additions: PosProductModifierAdditionSelection[] = preview.additions
      .filter((a) => this.additions.has(a.optionPublicId))
      .map((a) => ({
        additionOptionPublicId: a.optionPublicId,
        ingredientPublicId: a.ingredientPublicId,
        ingredientName: a.ingredientName,
        qtyBase: a.qtyBase,
        unitPriceDelta: a.unitPriceDelta,
        label: label(a.label, a.ingredientPublicId, a.ingredientName),
      }));

    const instructions: PosProductModifierInstructionSelection[] = [];
    for (const profile of preview.instructionProfiles) {
      const key = instructionProfileKey(profile);
      const set = key === null ? undefined : this.instructionSelections.get(key);
      // A default that was left out has an empty set here: it made the sheet changed, but shows in
      // the result only as a missing instruction.
      if (!set || set.size === 0) continue;
      for (const option of profile.options) {
        const optionKey = instructionOptionKey(option);
        if (optionKey === null || !set.has(optionKey)) continue;
        instructions.push({
          profilePublicId: profile.profilePublicId,
          profileCode: profile.profileCode,
          optionPublicId: option.optionPublicId,
          optionCode: option.optionCode,
          label: label(option.label, option.optionPublicId, option.optionCode),
        });
      }
    }

    const removedLabels = new Map<string, string>();
    for (const line of preview.baseRecipeLines) {
      if (!this.removed.has(line.ingredientPublicId)) continue;
      const text = label(line.ingredientName, line.ingredientPublicId, line.ingredientName);
      // A line without any label text stays in the removed ids and is missing only from this map.
      if (text.trim() !== '') removedLabels.set(line.ingredientPublicId, text);
    }

    const choiceSelections: PosProductModifierChoiceSelection[] = [];
    for (const group of preview.choiceGroups) {
      const key = choiceGroupKey(group);
      // Unanswered groups are skipped without an error, so a caller that needs every answer checks
      // hasUnresolvedRequiredChoiceGroups first.
      const answer = key === null ? '' : (this.choices.get(key) ?? '');
      if (answer === '') continue;
      const groupId = group.groupPublicId.trim();
      const groupLabel = label(group.groupLabel, groupId, group.groupLabel);
      // Comes before the option search, which would find no match for this value and drop the
      // answer.
      if (answer === NONE_SELECTED) {
        choiceSelections.push({
          groupPublicId: groupId,
          optionPublicId: null,
          noneSelected: true,
          groupLabel,
          optionLabel: context.noSelectionText ?? 'No selection',
        });
        continue;
      }
      const option = group.options.find((o) => choiceOptionKey(o) === answer);
      if (!option) continue;
      const optionId = option.optionPublicId.trim();
      choiceSelections.push({
        groupPublicId: groupId,
        optionPublicId: optionId,
        noneSelected: false,
        groupLabel,
        optionLabel: label(option.optionLabel, optionId, option.optionLabel),
      });
    }

    // The removed set is copied so that later toggles don't reach a result already handed out.
    // Freezing doesn't stop changes to a Set's or Map's contents; for those, only the read-only
    // types apply.
    return Object.freeze({
      removedIngredientPublicIds: new Set(this.removed),
      removedIngredientLabelsByPublicId: removedLabels,
      additions: Object.freeze(additions),
      instructions: Object.freeze(instructions),
      choiceSelections: Object.freeze(choiceSelections),
      freeTextNote: note,
      ...tail,
    });
  }
}
