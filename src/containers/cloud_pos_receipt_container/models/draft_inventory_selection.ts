// The modifier choices of one draft line: what the guest had taken out, added, instructed or chosen.
import { byCodeUnits, numberAt, objectsAt, putSet, textAt, textOrEmpty, textsAt, trueAt, trimmedOrNull, type JsonOut } from './draft_json';
import { isJsonObject, member, type JsonMap } from '../../../core/config/pos_config_json';

/** Trimmed; empty becomes absent. Shared by the modifier sheet, the panel and the formatter. */
export function normalizeDraftFreeTextNote(note: string | null | undefined): string | null {
  return trimmedOrNull(note);
}

/**
 * Gives quantities and prices one fixed text form, so 2 becomes "2.000000", and 0.1 + 0.2 reads
 * the same as 0.3 despite the floating-point remainder.
 */
const sixDecimals = (n: number) => n.toFixed(6);

/**
 * One added ingredient with its amount and surcharge. The constructor stores values as given;
 * trimming happens only when the payload or the selection's fingerprint is built.
 */
export class DraftInventoryAdditionSelection {
  constructor(
    readonly additionOptionPublicId: string,
    readonly ingredientPublicId: string,
    readonly qtyBase: number,
    readonly unitPriceDelta: number,
    readonly label: string | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing amount or surcharge reads as 0, so an incomplete stored entry still loads and adds
   * nothing to the price.
   */
  static fromJson(json: JsonMap): DraftInventoryAdditionSelection {
    return new DraftInventoryAdditionSelection(
      textOrEmpty(json, 'additionOptionPublicId'),
      textOrEmpty(json, 'ingredientPublicId'),
      numberAt(json, 'qtyBase') ?? 0,
      numberAt(json, 'unitPriceDelta') ?? 0,
      textAt(json, 'label'),
    );
  }

  /**
   * Keeps raw numbers and the untrimmed label so that `fromJson` restores the same values;
   * `toPayload` is the form that rounds to text.
   */
  toJson(): JsonMap {
    const out: JsonOut = {
      additionOptionPublicId: this.additionOptionPublicId,
      ingredientPublicId: this.ingredientPublicId,
      qtyBase: this.qtyBase,
      unitPriceDelta: this.unitPriceDelta,
    };
    putSet(out, 'label', this.label);
    return out;
  }

  /**
   * Sends numbers as six-decimal strings, for example a surcharge of 0.5 as "0.500000", and drops
   * a label that is blank after trimming.
   */
  toPayload(): JsonMap {
    const out: JsonOut = {
      additionOptionPublicId: this.additionOptionPublicId,
      ingredientPublicId: this.ingredientPublicId,
      qtyBase: sixDecimals(this.qtyBase),
      unitPriceDelta: sixDecimals(this.unitPriceDelta),
    };
    putSet(out, 'label', trimmedOrNull(this.label));
    return out;
  }
}

/**
 * One instruction, identified by public ids that may be absent and by codes that are always
 * strings, possibly empty.
 */
export class DraftInventoryInstructionSelection {
  constructor(
    readonly profilePublicId: string | null,
    readonly optionPublicId: string | null,
    readonly profileCode: string,
    readonly optionCode: string,
    readonly label: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DraftInventoryInstructionSelection {
    return new DraftInventoryInstructionSelection(
      textAt(json, 'profilePublicId'),
      textAt(json, 'optionPublicId'),
      textOrEmpty(json, 'profileCode'),
      textOrEmpty(json, 'optionCode'),
      textAt(json, 'label'),
    );
  }

  toJson(): JsonMap {
    const out: JsonOut = {};
    putSet(out, 'profilePublicId', this.profilePublicId);
    putSet(out, 'optionPublicId', this.optionPublicId);
    // Both codes are written even when empty, matching `fromJson`, which reads them as required
    // text; the ids and the label may be absent.
    out.profileCode = this.profileCode;
    out.optionCode = this.optionCode;
    putSet(out, 'label', this.label);
    return out;
  }

  /**
   * Unlike `toJson`, leaves out each part that is blank, codes included, so an instruction with
   * only codes sends no id keys.
   */
  toPayload(): JsonMap {
    const out: JsonOut = {};
    putSet(out, 'profilePublicId', trimmedOrNull(this.profilePublicId));
    putSet(out, 'optionPublicId', trimmedOrNull(this.optionPublicId));
    putSet(out, 'profileCode', trimmedOrNull(this.profileCode));
    putSet(out, 'optionCode', trimmedOrNull(this.optionCode));
    putSet(out, 'label', trimmedOrNull(this.label));
    return out;
  }
}

/**
 * The answer to one choice group: either an option or an explicit "none". The two are separate
 * fields because a missing option alone would not tell a declined group from an unanswered one.
 */
export class DraftInventoryChoiceSelection {
  constructor(
    readonly groupPublicId: string,
    readonly optionPublicId: string | null,
    readonly noneSelected: boolean,
    readonly groupLabel: string | null = null,
    readonly optionLabel: string | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DraftInventoryChoiceSelection {
    return new DraftInventoryChoiceSelection(
      textOrEmpty(json, 'groupPublicId'),
      textAt(json, 'optionPublicId'),
      trueAt(json, 'noneSelected'),
      textAt(json, 'groupLabel'),
      textAt(json, 'optionLabel'),
    );
  }

  toJson(): JsonMap {
    const out: JsonOut = { groupPublicId: this.groupPublicId };
    putSet(out, 'optionPublicId', this.optionPublicId);
    // Written even when false, whereas `toPayload` mentions the flag only when it is true.
    out.noneSelected = this.noneSelected;
    putSet(out, 'groupLabel', this.groupLabel);
    putSet(out, 'optionLabel', this.optionLabel);
    return out;
  }

  toPayload(): JsonMap {
    const out: JsonOut = { groupPublicId: this.groupPublicId };
    putSet(out, 'optionPublicId', trimmedOrNull(this.optionPublicId));
    if (this.noneSelected) out.noneSelected = true;
    putSet(out, 'groupLabel', trimmedOrNull(this.groupLabel));
    putSet(out, 'optionLabel', trimmedOrNull(this.optionLabel));
    return out;
  }
}

/**
 * Loose input for the selection's constructor. Null and missing parts both mean nothing chosen,
 * and the texts may still carry blanks or duplicates.
 */
export interface DraftInventorySelectionInit {
  removedIngredientPublicIds?: readonly string[] | null;
  removedIngredientLabelsByPublicId?: ReadonlyMap<string, string> | Readonly<Record<string, string>> | null;
  additions?: readonly DraftInventoryAdditionSelection[] | null;
  instructions?: readonly DraftInventoryInstructionSelection[] | null;
  choiceSelections?: readonly DraftInventoryChoiceSelection[] | null;
  freeTextNote?: string | null;
}

function labelEntries(labels: DraftInventorySelectionInit['removedIngredientLabelsByPublicId']): [string, string][] {
  if (!labels) return [];
  // The Map check is needed because `Object.entries` on a Map returns no pairs, which would
  // silently lose the labels that `init()` passes on.
  return labels instanceof Map ? [...labels.entries()] : Object.entries(labels as Record<string, string>);
}

/** Every way of making a selection normalises it the same way. */
export class DraftInventorySelection {
  readonly removedIngredientPublicIds: readonly string[];
  readonly removedIngredientLabelsByPublicId: ReadonlyMap<string, string>;
  readonly additions: readonly DraftInventoryAdditionSelection[];
  readonly instructions: readonly DraftInventoryInstructionSelection[];
  readonly choiceSelections: readonly DraftInventoryChoiceSelection[];
  readonly freeTextNote: string | null;

  constructor(init: DraftInventorySelectionInit = {}) {
    // A Set drops repeats after trimming and keeps first-seen order: " a ", "a" and "" become just
    // "a".
    const distinct = new Set<string>();
    for (const raw of init.removedIngredientPublicIds ?? []) {
      const id = raw.trim();
      if (id !== '') distinct.add(id);
    }
    const ids = [...distinct];
    this.removedIngredientPublicIds = Object.freeze(ids);
    const labels = new Map<string, string>();
    // Labels are kept only for ids that survived above, so the ids must be settled first. With ids
    // ["a"], the labels { " a ": " Onion ", b: "Salt" } reduce to a → "Onion". If two keys trim to
    // the same id, the later one wins.
    if (ids.length > 0) {
      for (const [rawKey, rawValue] of labelEntries(init.removedIngredientLabelsByPublicId)) {
        const key = rawKey.trim();
        // Converts first, because a value that is not a string at run time would make `trim`
        // throw.
        const value = String(rawValue).trim();
        if (key !== '' && value !== '' && ids.includes(key)) labels.set(key, value);
      }
    }
    this.removedIngredientLabelsByPublicId = labels;
    this.additions = Object.freeze([...(init.additions ?? [])]);
    this.instructions = Object.freeze([...(init.instructions ?? [])]);
    // Entries are rebuilt with trimmed ids before the filter, so a group id of blanks is dropped
    // as well. An entry with neither an option nor `noneSelected` is an unanswered group and is
    // dropped too.
    this.choiceSelections = Object.freeze(
      (init.choiceSelections ?? [])
        .map((c) => new DraftInventoryChoiceSelection(c.groupPublicId.trim(), trimmedOrNull(c.optionPublicId), c.noneSelected, c.groupLabel, c.optionLabel))
        .filter((c) => c.groupPublicId !== '' && (c.noneSelected || c.optionPublicId !== null)),
    );
    this.freeTextNote = normalizeDraftFreeTextNote(init.freeTextNote);
    Object.freeze(this);
  }

  /**
   * Labels need no check of their own, since the constructor keeps none without a removed id.
   */
  get isEmpty(): boolean {
    return (
      this.removedIngredientPublicIds.length === 0 &&
      this.additions.length === 0 &&
      this.instructions.length === 0 &&
      this.choiceSelections.length === 0 &&
      this.freeTextNote === null
    );
  }

  get unitPriceDeltaTotal(): number {
    // Sums the surcharges as they stand, without multiplying by `qtyBase` and without rounding:
    // 0.5 and 1.25 give 1.75, and no additions give 0.
    return this.additions.reduce((sum, a) => sum + a.unitPriceDelta, 0);
  }

  /** Decides whether two lines carry the same modifiers; labels never count. */
  get fingerprint(): string {
    // Sorting makes the result independent of the order in which modifiers were picked. Repeats
    // stay, so the same addition twice differs from having it once.
    const sortBy = <T>(items: readonly T[], key: (item: T) => string) => [...items].sort((a, b) => byCodeUnits(key(a), key(b)));
    // Makes a null id and a blank one compare as equal.
    const t = (v: string | null) => (v ?? '').trim();
    const additions = this.additions.map((a) => ({
      option: a.additionOptionPublicId.trim(),
      ingredient: a.ingredientPublicId.trim(),
      qtyBase: sixDecimals(a.qtyBase),
      delta: sixDecimals(a.unitPriceDelta),
    }));
    const instructions = this.instructions.map((i) => ({
      profilePublicId: t(i.profilePublicId),
      optionPublicId: t(i.optionPublicId),
      profileCode: t(i.profileCode),
      optionCode: t(i.optionCode),
    }));
    const choices = this.choiceSelections.map((c) => ({
      groupPublicId: t(c.groupPublicId),
      optionPublicId: t(c.optionPublicId),
      noneSelected: c.noneSelected ? '1' : '0',
    }));
    // The removed ids are copied before sorting because the stored array is frozen and an in-place
    // sort would throw. The free text note counts, so lines that differ only in their note get
    // different fingerprints.
    return JSON.stringify({
      removed: [...this.removedIngredientPublicIds].sort(byCodeUnits),
      additions: sortBy(additions, (a) => [a.option, a.ingredient, a.qtyBase, a.delta].join('|')),
      instructions: sortBy(instructions, (i) => [i.profilePublicId, i.optionPublicId, i.profileCode, i.optionCode].join('|')),
      choices: sortBy(choices, (c) => [c.groupPublicId, c.noneSelected, c.optionPublicId].join('|')),
      freeTextNote: this.freeTextNote,
    });
  }

  /**
   * Only the note can change. `clearFreeTextNote` wins over a given note, an omitted note keeps
   * the current one, and null removes it. The constructor normalises the result, so a note of
   * blanks also ends up null.
   */
  copyWith(change: { freeTextNote?: string | null; clearFreeTextNote?: boolean }): DraftInventorySelection {
    return new DraftInventorySelection({
      ...this.init(),
      freeTextNote: change.clearFreeTextNote ? null : change.freeTextNote !== undefined ? change.freeTextNote : this.freeTextNote,
    });
  }

  /**
   * Turns the selection back into constructor input for `copyWith`. A new field has to be listed
   * here as well, or every copy would lose it.
   */
  private init(): DraftInventorySelectionInit {
    return {
      removedIngredientPublicIds: this.removedIngredientPublicIds,
      removedIngredientLabelsByPublicId: this.removedIngredientLabelsByPublicId,
      additions: this.additions,
      instructions: this.instructions,
      choiceSelections: this.choiceSelections,
      freeTextNote: this.freeTextNote,
    };
  }

  static fromJson(json: JsonMap): DraftInventorySelection {
    const labels = member(json, 'removedIngredientLabelsByPublicId');
    const labelMap = new Map<string, string>();
    // Takes text and number labels, the latter as text, and skips other values. If the member is
    // not an object, the map stays empty and the removed ids load without labels.
    if (isJsonObject(labels)) for (const [k, v] of Object.entries(labels)) if (typeof v === 'string' || typeof v === 'number') labelMap.set(k, String(v));
    // The `fromJson` functions can be passed to `map` unbound because they name their class
    // instead of using `this`.
    return new DraftInventorySelection({
      removedIngredientPublicIds: textsAt(json, 'removedIngredientPublicIds'),
      removedIngredientLabelsByPublicId: labelMap,
      additions: objectsAt(json, 'additions').map(DraftInventoryAdditionSelection.fromJson),
      instructions: objectsAt(json, 'instructions').map(DraftInventoryInstructionSelection.fromJson),
      choiceSelections: objectsAt(json, 'choiceSelections').map(DraftInventoryChoiceSelection.fromJson),
      freeTextNote: textAt(json, 'freeTextNote'),
    });
  }

  /**
   * The stored form, which `fromJson` reads back. Lists are written even when empty, and the label
   * Map becomes a plain object because JSON would serialise a Map as {}.
   */
  toJson(): JsonMap {
    const out: JsonOut = {
      removedIngredientPublicIds: [...this.removedIngredientPublicIds],
      removedIngredientLabelsByPublicId: Object.fromEntries(this.removedIngredientLabelsByPublicId),
      additions: this.additions.map((a) => a.toJson()),
      instructions: this.instructions.map((i) => i.toJson()),
      choiceSelections: this.choiceSelections.map((c) => c.toJson()),
    };
    putSet(out, 'freeTextNote', this.freeTextNote);
    return out;
  }

  /** The form the back end books: empty parts are left out. */
  toPayload(): JsonMap {
    const out: JsonOut = {};
    if (this.removedIngredientPublicIds.length > 0) out.removedIngredientPublicIds = [...this.removedIngredientPublicIds];
    // Labelled ingredients go out in addition to the plain id list. With ids a and b and a label
    // only for a, `removedIngredientPublicIds` holds both while `removedIngredients` holds just a,
    // so the id list remains the complete one.
    const removed = this.removedIngredientPublicIds
      .map((id) => ({ publicId: id, label: (this.removedIngredientLabelsByPublicId.get(id) ?? '').trim() }))
      .filter((r) => r.label !== '');
    if (removed.length > 0) out.removedIngredients = removed;
    if (this.additions.length > 0) out.additions = this.additions.map((a) => a.toPayload());
    if (this.instructions.length > 0) out.instructions = this.instructions.map((i) => i.toPayload());
    if (this.choiceSelections.length > 0) out.choiceSelections = this.choiceSelections.map((c) => c.toPayload());
    putSet(out, 'freeTextNote', this.freeTextNote);
    return out;
  }
}
