// The committed modifier of a booked line, as the back end answers it, from the selection the till sent.

type Json = Record<string, unknown>;

const MAX_ENTRIES = 50;
const MAX_TEXT = 500;

const isMap = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);
const text = (map: Json, key: string): string | null => {
  const v = map[key];
  if (typeof v !== 'string') return null;
  const t = v.trim().slice(0, MAX_TEXT);
  return t === '' ? null : t;
};
const maps = (v: unknown): Json[] => (Array.isArray(v) ? v.slice(0, MAX_ENTRIES).filter(isMap) : []);

/**
 * A line's "modifier" block: removed ingredients, additions, instructions, choices and the note, each with
 * its label, and a fingerprint of the whole selection. Null when the line carries no selection (or one with
 * nothing in it); a "modifier" block the till sent itself is kept as it came.
 */
export function lineModifierOf(raw: Json): Json | null {
  if (isMap(raw.modifier)) return raw.modifier;
  const selection = raw.inventorySelection;
  if (!isMap(selection)) return null;
  const labelled = new Map(maps(selection.removedIngredients).map((r) => [text(r, 'publicId') ?? '', text(r, 'label')] as const));
  const removedIds = Array.isArray(selection.removedIngredientPublicIds)
    ? selection.removedIngredientPublicIds.slice(0, MAX_ENTRIES).filter((id): id is string => typeof id === 'string' && id.trim() !== '')
    : [...labelled.keys()].filter((id) => id !== '');
  const removedIngredients = removedIds.map((id) => ({ publicId: id.trim(), label: labelled.get(id.trim()) ?? null }));
  const additions = maps(selection.additions).map((a) => ({
    additionOptionPublicId: text(a, 'additionOptionPublicId'),
    ingredientPublicId: text(a, 'ingredientPublicId'),
    label: text(a, 'label'),
  }));
  const instructions = maps(selection.instructions).map((i) => ({
    profileCode: text(i, 'profileCode'),
    optionCode: text(i, 'optionCode'),
    label: text(i, 'label'),
  }));
  const choiceSelections = maps(selection.choiceSelections).map((c) => ({
    groupPublicId: text(c, 'groupPublicId'),
    optionPublicId: text(c, 'optionPublicId'),
    noneSelected: c.noneSelected === true,
    groupLabel: text(c, 'groupLabel'),
    optionLabel: text(c, 'optionLabel'),
  }));
  const freeTextNote = text(selection, 'freeTextNote');
  if (removedIngredients.length + additions.length + instructions.length + choiceSelections.length === 0 && freeTextNote === null) return null;
  const fingerprint = [
    removedIngredients
      .map((r) => r.publicId)
      .sort()
      .join(','),
    additions
      .map((a) => `${a.additionOptionPublicId ?? ''}/${a.ingredientPublicId ?? ''}`)
      .sort()
      .join(','),
    instructions
      .map((i) => `${i.profileCode ?? ''}/${i.optionCode ?? ''}`)
      .sort()
      .join(','),
    choiceSelections
      .map((c) => `${c.groupPublicId ?? ''}/${c.noneSelected ? '-' : (c.optionPublicId ?? '')}`)
      .sort()
      .join(','),
    freeTextNote ?? '',
  ].join('|');
  return { freeTextNote, removedIngredients, additions, instructions, choiceSelections, summary: null, fingerprint };
}
