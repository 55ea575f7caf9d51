// A booked modifier as readable text: display lines and a summary for the receipt panel, detail lines
// for kitchen and cancel tickets.
import type { SalesReceiptLineModifierChoiceSelectionDto, SalesReceiptLineModifierDto } from '../api/sales_receipt_line_dto';
import { InternalModifierLabelsResolver, type InternalModifierLabels } from './internal_modifier_labels_resolver';

/**
 * The third group must open with 1 to 5 and the fourth with 8, 9, a or b. An id outside these
 * ranges does not match and is humanised like an ordinary code.
 */
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[1-5][0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;

/**
 * Changes only the first character and keeps the rest, so callers lower-case the word first where
 * they need uniform casing.
 */
const capitalised = (word: string) => (word === '' ? word : word[0]!.toUpperCase() + word.slice(1));

/**
 * Turns a code into words, translating a few known tokens through the labels. With English labels
 * "no-onion" becomes "no onion", then "Without Onion".
 */
function humanizeCode(code: string, labels: InternalModifierLabels): string {
  const spaced = code.replace(/[_-]/g, ' ').replace(/\s+/g, ' ').trim();
  // A code made only of separators, such as "--", has no words left and is returned unchanged.
  if (spaced === '') return code;
  return spaced
    .split(' ')
    .filter((t) => t.trim() !== '')
    .map((token) => {
      const lower = token.toLowerCase();
      // Has to come before the length check below, which would turn "no" into "NO".
      if (lower === 'without' || lower === 'no') return capitalised(labels.removed.toLowerCase());
      if (lower === 'extra') return capitalised(labels.additions.toLowerCase());
      if (lower === 'choice') return capitalised(labels.choice.toLowerCase());
      // Tokens of up to three letters are treated as abbreviations: "xl" becomes "XL", while
      // "well" becomes "Well".
      if (lower.length < 4) return lower.toUpperCase();
      return capitalised(lower);
    })
    .join(' ');
}

/**
 * Picks the text for one entry: the trimmed label first, then the id or code. Null means that
 * neither holds anything, and `present` later drops such entries.
 */
function bestLabel(label: string | null, code: string | null, fallback: string, labels: InternalModifierLabels): string | null {
  const text = (label ?? '').trim();
  if (text !== '') return text;
  const id = (code ?? '').trim();
  if (id === '') return null;
  // A UUID tells a reader nothing, so the section's own label stands in for it.
  if (UUID.test(id)) return fallback;
  return humanizeCode(id, labels);
}

/**
 * The type guard narrows the result to plain strings, so the sections can be joined without
 * further null checks.
 */
const present = (items: readonly (string | null)[]) => items.filter((x): x is string => x !== null);

/** What a choice needs to be told: a booked line's and a draft line's choices alike. */
export type ModifierChoiceSelection = Pick<
  SalesReceiptLineModifierChoiceSelectionDto,
  'groupPublicId' | 'optionPublicId' | 'noneSelected' | 'groupLabel' | 'optionLabel'
>;

function formatChoice(selection: ModifierChoiceSelection, labels: InternalModifierLabels): string | null {
  const group = bestLabel(selection.groupLabel, selection.groupPublicId, labels.choice, labels);
  // With nothing selected the option id is ignored: a booked label still wins, otherwise the "no
  // selection" text is used. A group "Beilage" without an option label gives "Beilage: No
  // selection" even when an option id is set.
  const option = selection.noneSelected
    ? (selection.optionLabel ?? '').trim() !== ''
      ? selection.optionLabel!.trim()
      : labels.noSelection
    : bestLabel(selection.optionLabel, selection.optionPublicId, labels.choice, labels);
  // Half a choice would mislead, so a missing group or option drops the whole entry.
  return group === null || option === null ? null : `${group}: ${option}`;
}

/**
 * Resolved texts by section, shared by the display and the kitchen lines; a null note or an empty
 * list means that the section prints no line.
 */
interface Sections {
  note: string | null;
  choices: string[];
  removed: string[];
  additions: string[];
  instructions: string[];
}

/**
 * Resolves every entry once, so both line builders differ only in order and layout. An addition
 * prefers its ingredient id over its option id, and an instruction its option code over its
 * profile code; the second is used only when the first is blank.
 */
function sectionsOf(modifier: SalesReceiptLineModifierDto, labels: InternalModifierLabels): Sections {
  const note = (modifier.freeTextNote ?? '').trim();
  return {
    note: note === '' ? null : note,
    choices: present(modifier.choiceSelections.map((c) => formatChoice(c, labels))),
    removed: present(modifier.removedIngredients.map((r) => bestLabel(r.label, r.publicId, labels.removed, labels))),
    additions: present(
      modifier.additions.map((a) =>
        bestLabel(a.label, (a.ingredientPublicId ?? '').trim() !== '' ? a.ingredientPublicId : a.additionOptionPublicId, labels.additions, labels),
      ),
    ),
    instructions: present(
      modifier.instructions.map((i) => bestLabel(i.label, (i.optionCode ?? '').trim() !== '' ? i.optionCode : i.profileCode, labels.instructions, labels)),
    ),
  };
}

export const CommittedModifierFormatter = {
  /** One choice as group, ": " and option ("Beilage: Pommes"), as the documents print it; none when a part is missing. */
  formatChoiceSelection(selection: ModifierChoiceSelection, labels: InternalModifierLabels): string | null {
    return formatChoice(selection, labels);
  },

  // One line per filled section with its entries joined by commas. The order note, choices,
  // removed, additions, instructions is also the order of the joined summary.
  buildDetailLines(modifier: SalesReceiptLineModifierDto, options: { labels?: InternalModifierLabels } = {}): readonly string[] {
    // Without given labels the resolver's default set applies, which is the English one.
    const labels = options.labels ?? InternalModifierLabelsResolver.resolve(null);
    const s = sectionsOf(modifier, labels);
    const lines: string[] = [];
    if (s.note !== null) lines.push(`${labels.note}: ${s.note}`);
    if (s.choices.length > 0) lines.push(`${labels.choice}: ${s.choices.join(', ')}`);
    if (s.removed.length > 0) lines.push(`${labels.removed}: ${s.removed.join(', ')}`);
    if (s.additions.length > 0) lines.push(`${labels.additions}: ${s.additions.join(', ')}`);
    if (s.instructions.length > 0) lines.push(`${labels.instructions}: ${s.instructions.join(', ')}`);
    // Frozen, so a caller that wants to add lines has to copy the array first.
    return Object.freeze(lines);
  },

  buildSummary(modifier: SalesReceiptLineModifierDto | null, labels: InternalModifierLabels): string | null {
    if (modifier === null) return null;
    const summary = (modifier.summary ?? '').trim();
    // A stored summary wins and is returned as booked, so its wording does not follow the given
    // labels. Only a blank one is rebuilt from the detail lines.
    if (summary !== '') return summary;
    const lines = CommittedModifierFormatter.buildDetailLines(modifier, { labels });
    return lines.length > 0 ? lines.join(' · ') : null;
  },

  // Lines for the kitchen: choices and instructions get a heading and one bullet per entry, and
  // the instructions move ahead of removed and added ingredients, which stay on one line each.
  buildProductionDetailLines(modifier: SalesReceiptLineModifierDto | null, labels: InternalModifierLabels): readonly string[] {
    if (modifier === null) return Object.freeze([]);
    const s = sectionsOf(modifier, labels);
    const lines: string[] = [];
    if (s.note !== null) lines.push(`${labels.note}: ${s.note}`);
    if (s.choices.length > 0) lines.push(`${labels.choice}:`, ...s.choices.map((c) => `• ${c}`));
    if (s.instructions.length > 0) lines.push(`${labels.instructions}:`, ...s.instructions.map((i) => `• ${i}`));
    if (s.removed.length > 0) lines.push(`${labels.removed}: ${s.removed.join(', ')}`);
    if (s.additions.length > 0) lines.push(`${labels.additions}: ${s.additions.join(', ')}`);
    return Object.freeze(lines);
  },

  // Looks at the note and at whether the lists hold entries; the stored summary is not consulted
  // and no label is resolved, so no labels are needed.
  hasEffectiveData(modifier: SalesReceiptLineModifierDto | null): boolean {
    if (modifier === null) return false;
    return (
      (modifier.freeTextNote ?? '').trim() !== '' ||
      modifier.removedIngredients.length > 0 ||
      modifier.additions.length > 0 ||
      modifier.instructions.length > 0 ||
      modifier.choiceSelections.length > 0
    );
  },
};
