// The short texts under a receipt row's name: promotion, line discount, modifiers, recipient, and the
// kitchen status beside it. Pure functions of the lines, the catalogue and the kitchen view.
import type { SalesReceiptLineDto, SalesReceiptLineModifierDto } from '../../../../../core/api/sales_receipt_line_dto';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import { CommittedModifierFormatter, type ModifierChoiceSelection } from '../../../../../core/utils/committed_modifier_formatter';
import { InternalModifierLabelsResolver } from '../../../../../core/utils/internal_modifier_labels_resolver';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { DraftLine } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import { normalizeDraftFreeTextNote } from '../../../../cloud_pos_receipt_container/models/draft_inventory_selection';
import type { ReceiptPanelKitchen } from './receipt_panel_kitchen';

/**
 * Joins the parts inside one builder as well as the texts of several builders, so a finished row
 * reads as one flat list.
 */
export const DETAIL_SEPARATOR = ' · ';

/**
 * Null, undefined, empty and blank text all become null, so the builders below need a single test
 * for "absent". Ids and names also lose the blanks around them before they are compared.
 */
const trimmed = (value: string | null | undefined): string | null => {
  const t = (value ?? '').trim();
  return t.length === 0 ? null : t;
};

/** Three decimals at most, trailing zeros and point dropped; whole numbers as integers. */
export function fmtQty(value: number): string {
  // NaN and the infinities print as 0, so no such word reaches a label.
  if (!Number.isFinite(value)) return '0';
  if (value === Math.round(value)) return String(Math.round(value));
  // Zeros go first and the point second, as the point stands at the end only once the zeros are
  // gone: 2.5 gives "2.500" and then "2.5", while 1.9996 gives "2.000", "2." and then "2".
  const text = value.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative such as -0.0004 rounds to "-0.000" and is stripped to "-0"; the sign is
  // dropped here.
  return text === '-0' ? '0' : text;
}

/** As formatting with three decimals and reading it back. */
export function round3(value: number): number {
  // Unlike fmtQty this lets NaN and the infinities through unchanged.
  return Number(value.toFixed(3));
}

/**
 * A blank side leaves no separator behind, and two blank sides give null. That is why the row
 * builders can chain calls without testing each part first.
 */
export function joinDetails(a: string | null | undefined, b: string | null | undefined): string | null {
  const x = trimmed(a);
  const y = trimmed(b);
  if (x === null) return y;
  if (y === null) return x;
  return `${x}${DETAIL_SEPARATOR}${y}`;
}

/** Hours and minutes of the device's local time, two digits each. */
export function localHm(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * Blank text, broken JSON and JSON that is no object all end as null, so callers cannot tell these
 * cases apart.
 */
function decodeObject(snapshot: string | null | undefined): Record<string, unknown> | null {
  const text = trimmed(snapshot);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    // typeof also says 'object' for null and for arrays, so both are ruled out before the cast.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    // An unreadable snapshot says nothing; the caller treats that as absent.
    return null;
  }
}

/** The rule snapshot of a promotion line, read as an object; anything else is nothing. */
export function decodeRuleSnapshot(snapshot: string | null | undefined): Record<string, unknown> | null {
  return decodeObject(snapshot);
}

/**
 * Has three results: true, false, and null when the snapshot says nothing usable. Callers must
 * keep null apart from false or decide what it means, as isLineReceiptDiscountBlocked does.
 */
export function allowReceiptDiscountFromRuleSnapshot(snapshot: string | null | undefined): boolean | null {
  const json = decodeObject(snapshot);
  if (json === null) return null;
  let value = json.allowReceiptDiscount;
  // The snake_case key is read only when the camelCase one is missing or null; an explicit false
  // under the first key stands.
  if (value === undefined || value === null) value = json.allow_receipt_discount;
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  // Text is matched without regard to case or outer blanks, so " TRUE " counts as true. An object
  // or array is turned into JSON text, which matches none of the four words and ends as null.
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return null;
}

/**
 * Only an explicit permission lifts the block: a promotion line whose snapshot is missing,
 * unreadable or silent counts as blocked. A line without a promotion id is not blocked, whatever
 * its snapshot holds.
 */
export function isLineReceiptDiscountBlocked(line: SalesReceiptLineDto): boolean {
  if (trimmed(line.promotionPublicIdSnapshot) === null) return false;
  return allowReceiptDiscountFromRuleSnapshot(line.promotionRuleSnapshot) !== true;
}

/**
 * One blocked line is enough to mark a whole merged row; an empty list is not blocked.
 */
export function hasBlockedReceiptDiscount(lines: readonly SalesReceiptLineDto[]): boolean {
  return lines.some(isLineReceiptDiscountBlocked);
}

export function withBlockedReceiptDiscountHint(text: string | null, blocked: boolean, l10n: AppLocalizations): string | null {
  if (!blocked) return text;
  const hint = l10n.posReceiptSidebarNoReceiptDiscount;
  const t = trimmed(text);
  if (t === null) return hint;
  // The hint may already be part of the text, and it must not appear twice; the text then goes
  // back as it came, untrimmed.
  if (t.includes(hint)) return text;
  return `${t}${DETAIL_SEPARATOR}${hint}`;
}

/** A promotion line the back end left only its id: it merges by that id but tells nothing. */
export function isPromotionRemainderLine(line: SalesReceiptLineDto): boolean {
  return (
    trimmed(line.promotionPublicIdSnapshot) !== null &&
    trimmed(line.promotionNameSnapshot) === null &&
    trimmed(line.promotionTypeSnapshot) === null &&
    trimmed(line.promotionRuleSnapshot) === null
  );
}

export function linesHavePromotion(lines: readonly SalesReceiptLineDto[]): boolean {
  return lines.some((l) => trimmed(l.promotionPublicIdSnapshot) !== null);
}

export function draftLineHasPromotion(line: DraftLine): boolean {
  return trimmed(line.promotionPublicId) !== null;
}

/**
 * Gives the "instead of" price when the lines agree on a regular price above the one now charged.
 * With regular prices 3, null and 3 and a unit price of 2.5 it names 3; null and zero prices are
 * left out of the comparison.
 */
function insteadPrice(lines: readonly SalesReceiptLineDto[], unitPrice: number, l10n: AppLocalizations): string | null {
  const regular = lines.map((l) => l.unitPriceRegularSnapshot).filter((p): p is number => p !== null && p > 0);
  if (regular.length === 0) return null;
  const first = regular[0]!;
  // Prices are compared with a small tolerance because they are floating-point numbers; lines that
  // really differ have no single price to name.
  if (!regular.every((p) => Math.abs(p - first) <= 0.0001)) return null;
  // Written as a negated "less than" so that a NaN unit price also ends in null.
  if (!(unitPrice < first)) return null;
  return l10n.posReceiptSidebarInsteadPrice(MoneyDisplay.amount(MoneyCodec.toCents(first), l10n.localeName));
}

/**
 * Names the promotion when the named lines agree, falls back to a general wording when none has a
 * name, and appends the regular price if insteadPrice finds one.
 */
export function buildPromotionDetails(lines: readonly SalesReceiptLineDto[], unitPrice: number, l10n: AppLocalizations): string | null {
  if (lines.length === 0) return null;
  const names = lines.map((l) => trimmed(l.promotionNameSnapshot)).filter((n): n is string => n !== null);
  let first: string;
  if (names.length > 0) {
    // Two different names on one row give no promotion text at all, not even the general wording.
    // Lines without a name do not count as a disagreement.
    if (!names.every((n) => n === names[0])) return null;
    first = l10n.posReceiptSidebarPromotionOnly(names[0]!);
  } else {
    // Lines that kept nothing but their promotion id are left out, so a row made of such lines
    // alone gets no promotion text. A line that still has a type or rule snapshot is enough for
    // the general wording.
    const ids = lines
      .filter((l) => !isPromotionRemainderLine(l))
      .map((l) => trimmed(l.promotionPublicIdSnapshot))
      .filter((id) => id !== null);
    if (ids.length === 0) return null;
    first = l10n.posReceiptSidebarPromotionAppliedShort;
  }
  return [first, insteadPrice(lines, unitPrice, l10n)].filter((p) => p !== null).join(DETAIL_SEPARATOR);
}

/**
 * Looks only at lines carrying a discount id; name, amount and regular price all come from those,
 * not from the rest of the row.
 */
export function buildLineDiscountDetails(lines: readonly SalesReceiptLineDto[], unitPrice: number, l10n: AppLocalizations): string | null {
  const kept = lines.filter((l) => trimmed(l.lineDiscountPublicId) !== null);
  if (kept.length === 0) return null;
  const names = [...new Set(kept.map((l) => trimmed(l.lineDiscountName)).filter((n): n is string => n !== null))];
  // With no name, or with several different ones, the general discount title stands in.
  const name = names.length === 1 ? names[0]! : l10n.posReceiptActionsDiscountTitle;
  // The amounts of the merged lines add up, a missing one counting as zero: 0.5, null and 0.5 show
  // as 1.
  const amount = kept.reduce((sum, l) => sum + (l.lineDiscountAmount ?? 0), 0);
  const parts: (string | null)[] = [l10n.posReceiptSidebarLineDiscountDetails(name, MoneyDisplay.amount(MoneyCodec.toCents(amount), l10n.localeName))];
  // On promotion lines the regular price is left to buildPromotionDetails; adding it here too
  // could put it twice into the same row.
  if (!linesHavePromotion(kept)) parts.push(insteadPrice(kept, unitPrice, l10n));
  return parts.filter((p) => p !== null).join(DETAIL_SEPARATOR);
}

/** Modifier data that changes the dish: a note, removed, added or instructed items, or a choice. */
export function modifierHasEffectiveData(modifier: SalesReceiptLineModifierDto | null | undefined): boolean {
  // Summary and fingerprint do not count here, so a modifier that has only those is without
  // effective data.
  if (!modifier) return false;
  return (
    trimmed(modifier.freeTextNote) !== null ||
    modifier.removedIngredients.length > 0 ||
    modifier.additions.length > 0 ||
    modifier.instructions.length > 0 ||
    modifier.choiceSelections.length > 0
  );
}

/**
 * Drops entries without a text and returns null when none is left, so a label such as "removed" is
 * not shown with an empty list behind it.
 */
function listPart(items: readonly (string | null)[], make: (list: string) => string): string | null {
  const kept = items.filter((i): i is string => i !== null);
  return kept.length === 0 ? null : make(kept.join(', '));
}

/** The chosen options ("Beilage: Pommes"), named as the printed documents name them. */
function choicesPart(choices: readonly ModifierChoiceSelection[], l10n: AppLocalizations): string | null {
  if (choices.length === 0) return null;
  const labels = InternalModifierLabelsResolver.fromL10n(l10n);
  return listPart(
    choices.map((c) => CommittedModifierFormatter.formatChoiceSelection(c, labels)),
    (list) => list,
  );
}

/** The committed modifier told in the same parts as a draft line's; the back end's summary when it gave no parts. */
export function committedModifierSummary(modifier: SalesReceiptLineModifierDto | null | undefined, l10n: AppLocalizations): string | null {
  if (!modifier) return null;
  // The order is note, choices, removed, added, instructions, the same as in
  // buildDraftModifierDetails; change both together, or a row rearranges its text once booked. An
  // item with a blank label shows its id or code instead of disappearing.
  const parts = [
    ((note) => (note === null ? null : l10n.posReceiptSidebarModifierNote(note)))(normalizeDraftFreeTextNote(modifier.freeTextNote)),
    choicesPart(modifier.choiceSelections, l10n),
    listPart(
      modifier.removedIngredients.map((r) => trimmed(r.label) ?? trimmed(r.publicId)),
      (list) => l10n.posReceiptSidebarModifierRemoved(list),
    ),
    listPart(
      modifier.additions.map((a) => trimmed(a.label) ?? trimmed(a.ingredientPublicId)),
      (list) => l10n.posReceiptSidebarModifierAdditions(list),
    ),
    listPart(
      modifier.instructions.map((i) => trimmed(i.label) ?? trimmed(i.optionCode) ?? trimmed(i.profileCode)),
      (list) => l10n.posReceiptSidebarModifierInstructions(list),
    ),
  ].filter((p): p is string => p !== null);
  if (parts.length > 0) return parts.join(DETAIL_SEPARATOR);
  return trimmed(modifier.summary);
}

/**
 * Merged lines often carry the same modifier text; the set keeps each distinct text once, in the
 * order of the lines.
 */
export function buildCommittedModifierDetails(lines: readonly SalesReceiptLineDto[], l10n: AppLocalizations): string | null {
  const seen = new Set<string>();
  for (const line of lines) {
    const text = trimmed(committedModifierSummary(line.modifier, l10n));
    if (text !== null) seen.add(text);
  }
  return seen.size === 0 ? null : [...seen].join(DETAIL_SEPARATOR);
}

/**
 * The first line with a consumer decides and later ones are not looked at. The display name goes
 * before the note, and a consumption type alone, without a consumer, shows nothing.
 */
export function buildConsumerDetails(lines: readonly SalesReceiptLineDto[]): string | null {
  for (const line of lines) {
    const consumer = trimmed(line.consumerDisplayName) ?? trimmed(line.consumerNote);
    if (consumer === null) continue;
    const type = trimmed(line.consumptionTypeName);
    return type === null ? `→ ${consumer}` : `${type} → ${consumer}`;
  }
  return null;
}

/** The details of a merged booked row, hint included when a line blocks receipt discounts. */
export function buildBookedRowDetails(lines: readonly SalesReceiptLineDto[], unitPrice: number, l10n: AppLocalizations): string | null {
  let text = joinDetails(buildPromotionDetails(lines, unitPrice, l10n), buildLineDiscountDetails(lines, unitPrice, l10n));
  text = joinDetails(text, buildCommittedModifierDetails(lines, l10n));
  text = joinDetails(text, buildConsumerDetails(lines));
  // The hint comes last because its check for a repeat has to see the whole joined text.
  return withBlockedReceiptDiscountHint(text, hasBlockedReceiptDiscount(lines), l10n);
}

/**
 * Without a time, as for a void made by a negative line, the plain "voided" wording is used.
 */
export function buildVoidedRowDetails(lastVoidedAt: Date | null, l10n: AppLocalizations): string {
  return lastVoidedAt === null ? l10n.posReceiptSidebarVoided : l10n.posReceiptSidebarVoidedAt(localHm(lastVoidedAt));
}

export function buildDraftPromotionDetails(line: DraftLine, l10n: AppLocalizations): string | null {
  if (!draftLineHasPromotion(line)) return null;
  const name = trimmed(line.promotionName);
  return name === null ? l10n.posReceiptSidebarPromotionApplied(fmtQty(line.qty)) : l10n.posReceiptSidebarPromotionWithName(name, fmtQty(line.qty));
}

/**
 * Builds the text from the draft's own selection. Removed ingredients are stored as ids with their
 * labels in a separate map, so an id missing from that map is shown itself.
 */
export function buildDraftModifierDetails(line: DraftLine, l10n: AppLocalizations): string | null {
  const sel = line.inventorySelection;
  if (!sel) return null;
  const note = normalizeDraftFreeTextNote(sel.freeTextNote);
  const parts = [
    note === null ? null : l10n.posReceiptSidebarModifierNote(note),
    choicesPart(sel.choiceSelections, l10n),
    listPart(
      sel.removedIngredientPublicIds.map((id) => trimmed(sel.removedIngredientLabelsByPublicId.get(id)) ?? trimmed(id)),
      (list) => l10n.posReceiptSidebarModifierRemoved(list),
    ),
    listPart(
      sel.additions.map((a) => trimmed(a.label) ?? trimmed(a.ingredientPublicId)),
      (list) => l10n.posReceiptSidebarModifierAdditions(list),
    ),
    listPart(
      sel.instructions.map((i) => trimmed(i.label) ?? trimmed(i.optionCode) ?? trimmed(i.profileCode)),
      (list) => l10n.posReceiptSidebarModifierInstructions(list),
    ),
  ].filter((p): p is string => p !== null);
  return parts.length === 0 ? null : parts.join(DETAIL_SEPARATOR);
}

export function buildDraftConsumerDetails(line: DraftLine): string | null {
  const consumer = trimmed(line.consumerEmployeeName) ?? trimmed(line.consumerNote);
  return consumer === null ? null : `→ ${consumer}`;
}

export function buildDraftRowDetails(line: DraftLine, l10n: AppLocalizations): string | null {
  return joinDetails(joinDetails(buildDraftPromotionDetails(line, l10n), buildDraftModifierDetails(line, l10n)), buildDraftConsumerDetails(line));
}

/**
 * The first line that is held or scheduled speaks for the merged row; every other state is passed
 * over and leaves the row without a status. Nothing is shown while courses are hidden.
 */
export function kitchenBookedStatusText(l10n: AppLocalizations, kitchen: ReceiptPanelKitchen | null, lines: readonly SalesReceiptLineDto[]): string | null {
  if (!kitchen || !kitchen.coursesVisible) return null;
  for (const line of lines) {
    const state = (kitchen.stateOfBookedLine(line) ?? '').trim().toUpperCase();
    if (state === 'HELD') return l10n.posKitchenStatusOnCall;
    // Booked rows show no planned time; kitchenDraftStatusText adds one for drafts when it is
    // known.
    if (state === 'SCHEDULED') return l10n.posKitchenStatusPlannedNoTime;
  }
  return null;
}

export function kitchenDraftStatusText(l10n: AppLocalizations, kitchen: ReceiptPanelKitchen | null, line: DraftLine): string | null {
  if (!kitchen || !kitchen.coursesVisible) return null;
  const mode = kitchen.fireModeOfDraftLine(line);
  // The fire mode is compared exactly as it comes, whereas the state of a booked line is trimmed
  // and put in upper case first.
  if (mode === 'ON_CALL') return l10n.posKitchenStatusOnCall;
  if (mode === 'SCHEDULED') {
    const at = kitchen.plannedFireAtOfDraftLine(line);
    return at === null ? l10n.posKitchenStatusPlannedNoTime : l10n.posKitchenStatusPlanned(localHm(at));
  }
  return null;
}
