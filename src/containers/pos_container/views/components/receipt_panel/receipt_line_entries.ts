// Turns a receipt's lines and the local draft into the rows of the receipt panel: equal lines merged,
// voided quantity in a row of its own, fixed-total deals as one row per group or per application,
// draft rows first, and with kitchen courses everything sorted under one header per course.
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { DraftLine, DraftReceipt } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import {
  buildBookedRowDetails,
  buildCommittedModifierDetails,
  buildVoidedRowDetails,
  decodeRuleSnapshot,
  fmtQty,
  hasBlockedReceiptDiscount,
  joinDetails,
  modifierHasEffectiveData,
  round3,
  withBlockedReceiptDiscountHint,
} from './receipt_line_details';
import type { ProductionCourseSection, ReceiptPanelKitchen } from './receipt_panel_kitchen';
import { isMenuPromotionType } from '../../../../../core/api/pos_promotions_api';

/** The warning badge colour is a theme value; the list only says which badge wants it. */
export type BadgeTone = 'warning';

/**
 * One booked row of the panel. A merged or grouped row keeps all its active source lines in
 * `lines`, rows split from one line each point to that same line, and a voided row has an empty
 * list, so code that reads `lines[0]` must allow for undefined.
 */
export interface ReceiptLineViewModel {
  readonly name: string;
  readonly qty: number;
  readonly unitPrice: number;
  readonly voided: boolean;
  readonly lines: readonly SalesReceiptLineDto[];
  readonly details: string | null;
  readonly badge: string | null;
  readonly badgeTone: BadgeTone | null;
  /**
   * Set only when the quantity is a whole number: the units in one application of a deal, or the
   * full quantity of a lone deal line without a group id. Null on every other row.
   */
  readonly fixedVoidQuantity: number | null;
}

export type LineEntry =
  | { readonly kind: 'section'; readonly section: ProductionCourseSection }
  | { readonly kind: 'draft'; readonly draftLine: DraftLine }
  | { readonly kind: 'booked'; readonly viewModel: ReceiptLineViewModel };

/**
 * Lookups trim and upper-case the line's type first, so entries here must be upper case to match.
 */
const FIXED_TOTAL_TYPES = new Set(['MULTIBUY_FIXED_TOTAL', 'BUNDLE_FIXED_TOTAL', 'MENU_FIXED_TOTAL']);

const trimmed = (value: string | null | undefined): string => (value ?? '').trim();
const isWhole = (n: number) => Number.isFinite(n) && n === Math.round(n);

export function isFixedTotalDeal(line: SalesReceiptLineDto): boolean {
  return FIXED_TOTAL_TYPES.has(trimmed(line.promotionTypeSnapshot).toUpperCase());
}

function isMenuDeal(line: SalesReceiptLineDto): boolean {
  return isMenuPromotionType(line.promotionTypeSnapshot);
}

/** Live for deals and courses; a quantity of exactly 0 is not live, yet merges as active. */
function isLive(line: SalesReceiptLineDto): boolean {
  return line.voidedAt === null && line.qty > 0;
}

/**
 * A negative quantity counts as voided even without a `voidedAt`, so the merge deducts it by its
 * absolute value.
 */
function isVoidedForMerge(line: SalesReceiptLineDto): boolean {
  return line.voidedAt !== null || line.qty < 0;
}

/**
 * Numbers may miss a whole value by up to 0.0001, so 2.00004 gives 2 and 2.5 gives null. Strings
 * must be plain digits with an optional sign: "3" gives 3, "3.0" gives null. Zero and negatives
 * give null in both forms.
 */
export function toPositiveIntFromJson(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    if (Number.isInteger(value)) return value > 0 ? value : null;
    const whole = Math.round(value);
    return Math.abs(value - whole) <= 0.0001 && whole > 0 ? whole : null;
  }
  if (typeof value === 'string') {
    const t = value.trim();
    if (!/^[+-]?\d+$/.test(t)) return null;
    const n = Number(t);
    return Number.isSafeInteger(n) && n > 0 ? n : null;
  }
  return null;
}

/**
 * Strings go through `Number` after trimming, so "1.5" and "1e2" are accepted, unlike in the
 * integer reader. Zero, negatives, NaN and infinity give null.
 */
export function toPositiveDoubleFromJson(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t.length === 0) return null;
    const n = Number(t);
    return Number.isFinite(n) && n > 0 ? n : null;
  }
  return null;
}

export interface DealSnapshotMeta {
  readonly appliedTimes: number;
  readonly appliedQty: number;
}

/**
 * Gives a result only when the line holds more than one application of its deal. The snapshot's
 * quantity must also agree with the line's within 0.02: with an `appliedQty` of 6 on a line whose
 * quantity is 4, the result is null and the line is not split.
 */
export function readDealSnapshotMeta(line: SalesReceiptLineDto): DealSnapshotMeta | null {
  const json = decodeRuleSnapshot(line.promotionRuleSnapshot);
  if (json === null) return null;
  const appliedTimes = toPositiveIntFromJson(json.appliedTimes);
  const appliedQty = toPositiveDoubleFromJson(json.appliedQty);
  if (appliedTimes === null || appliedQty === null || appliedTimes <= 1) return null;
  if (Math.abs(appliedQty - line.qty) > 0.02) return null;
  return { appliedTimes, appliedQty };
}

/**
 * Voided lines get no id even when they carry one, so they skip the group row and end up in the
 * merge by key.
 */
export function extractStableDealGroupId(line: SalesReceiptLineDto): string | null {
  if (!isLive(line) || !isFixedTotalDeal(line)) return null;
  const id = trimmed(line.promotionDealGroupPublicId);
  return id.length === 0 ? null : id;
}

export interface DealItemSummary {
  readonly text: string;
  readonly itemCount: number;
}

/**
 * Adds up quantities per trimmed name, in order of first appearance. `itemCount` counts distinct
 * names, not units: 2 Cola, 1 Fries and 1 Cola give Cola 3, Fries 1 and an `itemCount` of 2.
 */
export function buildDealItemSummary(lines: readonly SalesReceiptLineDto[]): DealItemSummary {
  const qtyByName = new Map<string, number>();
  for (const line of lines) {
    const name = trimmed(line.name);
    if (name.length === 0 || !(line.qty > 0)) continue;
    qtyByName.set(name, (qtyByName.get(name) ?? 0) + line.qty);
  }
  if (qtyByName.size === 0) return { text: '', itemCount: 0 };
  const text = [...qtyByName].map(([name, qty]) => `${fmtQty(qty)}x ${name}`).join(', ');
  return { text, itemCount: qtyByName.size };
}

function bookedEntry(vm: ReceiptLineViewModel): LineEntry {
  return { kind: 'booked', viewModel: vm };
}

/**
 * Shows a whole deal group as one row of quantity 1 whose unit price is the deal's total. Null
 * means no row could be built, and `buildBookedEntries` then tries the group's lines one by one.
 */
export function buildDealGroupEntryForGroup(group: readonly SalesReceiptLineDto[], l10n: AppLocalizations): LineEntry | null {
  const live = group.filter(isLive);
  const first = live[0];
  if (!first) return null;
  // The first live line's unit quantity speaks for the group; the sum is used only when it is null
  // or undefined. A stored 0 is therefore kept and ends in null at the next check.
  const unitQty = round3(first.promotionDealUnitQty ?? live.reduce((s, l) => s + l.qty, 0));
  if (!(unitQty > 0)) return null;
  // For example, 2 at 3.50 plus 1 at 2.00 gives 9.00. If the sum is not positive, the first line's
  // unit price times the unit quantity takes its place.
  let total = live.reduce((s, l) => s + l.qty * l.unitPrice, 0);
  if (!(total > 0)) total = first.unitPrice * unitQty;
  total = round3(total);
  let name = live.map((l) => trimmed(l.promotionNameSnapshot)).find((n) => n.length > 0) ?? first.name;
  if (isMenuDeal(first)) name = `${l10n.posMenuTypeLabel} ${name}`;
  const items = buildDealItemSummary(live);
  const base =
    items.text.length === 0
      ? l10n.posReceiptSidebarPromotionOnly(name)
      : items.itemCount < 2
        ? l10n.posReceiptSidebarPromotionWithItems(name, items.text)
        : l10n.posReceiptSidebarPromotionContains(name, items.text);
  // The choices of its lines (a side, an instruction) stay named as the paper names them. A set menu's row
  // leaves the receipt-discount hint off: it tells a waiter nothing at the table.
  const withChoices = joinDetails(base, buildCommittedModifierDetails(live, l10n));
  const blocked = !isMenuDeal(first) && hasBlockedReceiptDiscount(live);
  return bookedEntry({
    name,
    qty: 1,
    unitPrice: total,
    voided: false,
    lines: [...live],
    details: withBlockedReceiptDiscountHint(withChoices, blocked, l10n),
    badge: blocked ? l10n.posReceiptSidebarNoReceiptDiscount : null,
    badgeTone: blocked ? 'warning' : null,
    fixedVoidQuantity: isWhole(unitQty) ? unitQty : null,
  });
}

/**
 * Splits one line that holds several applications into a row for each. With quantity 6, unit price
 * 1.50, `appliedTimes` 3 and `appliedQty` 6, each application has 2 units, giving three rows at
 * 3.00. Null sends the line on to the merge.
 */
export function buildVirtualDealEntriesForLine(line: SalesReceiptLineDto, l10n: AppLocalizations): LineEntry[] | null {
  if (!isLive(line) || !isFixedTotalDeal(line)) return null;
  const meta = readDealSnapshotMeta(line);
  if (meta === null) return null;
  const d = round3(meta.appliedQty / meta.appliedTimes);
  // Rounding `d` can shift the product by that error times `appliedTimes`, so the product is
  // compared with the line's quantity again before any row is made.
  if (!(d > 0) || Math.abs(d * meta.appliedTimes - line.qty) > 0.02) return null;
  const price = round3(line.unitPrice * d);
  const promoName = trimmed(line.promotionNameSnapshot);
  const name = promoName.length > 0 ? promoName : l10n.cloudPromotionsDisplayAction;
  const details = l10n.posReceiptSidebarPromotionLine(name, fmtQty(d), line.name);
  const blocked = hasBlockedReceiptDiscount([line]);
  const rows: LineEntry[] = [];
  for (let i = 0; i < meta.appliedTimes; i++) {
    // All the rows share the same line object, so adding up `lines` across rows would count it
    // `appliedTimes` times.
    rows.push(
      bookedEntry({
        name,
        qty: 1,
        unitPrice: price,
        voided: false,
        lines: [line],
        details,
        badge: blocked ? l10n.posReceiptSidebarNoReceiptDiscount : null,
        badgeTone: blocked ? 'warning' : null,
        fixedVoidQuantity: isWhole(d) ? d : null,
      }),
    );
  }
  return rows;
}

/**
 * Applies only when the row rests on a single fixed-total line that has a promotion id but no deal
 * group id. A quantity of 3 gives 3, 2.5 gives null.
 */
export function wholeVoidQtyOfSplitDealLine(active: readonly SalesReceiptLineDto[]): number | null {
  if (active.length !== 1) return null;
  const line = active[0]!;
  if (!isFixedTotalDeal(line)) return null;
  if (trimmed(line.promotionPublicIdSnapshot).length === 0 || trimmed(line.promotionDealGroupPublicId).length > 0) return null;
  return line.qty > 0 && isWhole(line.qty) ? line.qty : null;
}

/**
 * Equal fingerprints merge, and so do lines without effective modifier data. A line that has such
 * data but no fingerprint is keyed by its own public id, which keeps its choices from being merged
 * into another line's row.
 */
export function resolvedCommittedModifierGroupKey(line: SalesReceiptLineDto): string {
  const fingerprint = trimmed(line.modifier?.fingerprint);
  if (fingerprint.length > 0) return `modifier:${fingerprint}`;
  if (!modifierHasEffectiveData(line.modifier)) return 'modifier:none';
  return `line:${trimmed(line.publicId)}`;
}

/**
 * While courses are visible, lines of different courses or held states must not merge, because
 * `arrangeByCourse` places a merged row by its first line alone. With courses hidden the part is
 * empty and such lines may merge.
 */
export function kitchenGroupKey(line: SalesReceiptLineDto, kitchen: ReceiptPanelKitchen | null): string {
  if (!kitchen || !kitchen.coursesVisible) return '';
  return `|k:${kitchen.courseOfBookedLine(line) ?? ''}:${kitchen.isBookedLineHeld(line) ? 'true' : 'false'}`;
}

/**
 * Lines merge only if every part is equal. Voided state is left out on purpose of the sum: a
 * voided line must land in the same aggregate as its active counterparts to be deducted from them.
 * A null tax rate stays distinct from a rate of 0.
 */
export function aggregationKey(line: SalesReceiptLineDto, kitchen: ReceiptPanelKitchen | null): string {
  return [
    line.name,
    String(line.unitPrice),
    line.taxRate === null ? '' : String(line.taxRate),
    resolvedCommittedModifierGroupKey(line),
    trimmed(line.lineDiscountPublicId),
    trimmed(line.consumerEmployeePublicId),
    trimmed(line.consumerNote),
    trimmed(line.promotionPublicIdSnapshot) + kitchenGroupKey(line, kitchen),
  ].join('|');
}

interface Aggregate {
  readonly name: string;
  readonly unitPrice: number;
  activeQty: number;
  voidedQty: number;
  lastVoidedAt: Date | null;
  /**
   * Active lines only; voided ones add to `voidedQty` without being kept.
   */
  readonly lines: SalesReceiptLineDto[];
}

/**
 * A place in the output: either finished rows, or the key of an aggregate whose totals are known
 * only after all lines are read.
 */
type RenderToken = { readonly key: string } | { readonly entries: readonly LineEntry[] };

/**
 * Collects the deal groups first, since a group's row is built at its first line and needs all
 * members. Each line then tries the group row, the split and the merge, in that order, and the
 * tokens are finally turned into rows.
 */
export function buildBookedEntries(lines: readonly SalesReceiptLineDto[], kitchen: ReceiptPanelKitchen | null, l10n: AppLocalizations): LineEntry[] {
  const groups = new Map<string, SalesReceiptLineDto[]>();
  for (const line of lines) {
    const id = extractStableDealGroupId(line);
    if (id === null) continue;
    const list = groups.get(id);
    if (list) list.push(line);
    else groups.set(id, [line]);
  }

  const placedGroups = new Set<string>();
  const aggregates = new Map<string, Aggregate>();
  const tokens: RenderToken[] = [];
  for (const line of lines) {
    const groupId = extractStableDealGroupId(line);
    if (groupId !== null) {
      if (placedGroups.has(groupId)) continue;
      const row = buildDealGroupEntryForGroup(groups.get(groupId) ?? [line], l10n);
      if (row !== null) {
        // Marked only once a row exists, so later members are skipped. If no row could be built,
        // each member goes on to the split or the merge and none disappears from the panel.
        placedGroups.add(groupId);
        tokens.push({ entries: [row] });
        continue;
      }
    }
    const split = buildVirtualDealEntriesForLine(line, l10n);
    if (split !== null && split.length > 0) {
      tokens.push({ entries: split });
      continue;
    }
    const key = aggregationKey(line, kitchen);
    let agg = aggregates.get(key);
    if (!agg) {
      agg = { name: line.name, unitPrice: line.unitPrice, activeQty: 0, voidedQty: 0, lastVoidedAt: null, lines: [] };
      aggregates.set(key, agg);
      // Pushed once per key, so the merged row stands where its first line stood.
      tokens.push({ key });
    }
    if (isVoidedForMerge(line)) {
      agg.voidedQty += Math.abs(line.qty);
      if (line.voidedAt !== null) agg.lastVoidedAt = line.voidedAt;
    } else {
      agg.lines.push(line);
      agg.activeQty += line.qty;
    }
  }

  const out: LineEntry[] = [];
  for (const token of tokens) {
    if ('entries' in token) {
      out.push(...token.entries);
      continue;
    }
    const agg = aggregates.get(token.key)!;
    // Lines of 3 and -1 give an active row of 2 and a voided row of 1. If nothing remains, only
    // the voided row appears.
    const remaining = agg.activeQty - agg.voidedQty;
    if (remaining > 0) {
      const blocked = hasBlockedReceiptDiscount(agg.lines);
      out.push(
        bookedEntry({
          name: agg.name,
          qty: remaining,
          unitPrice: agg.unitPrice,
          voided: false,
          lines: [...agg.lines],
          details: buildBookedRowDetails(agg.lines, agg.unitPrice, l10n),
          badge: blocked ? l10n.posReceiptSidebarNoReceiptDiscount : null,
          badgeTone: blocked ? 'warning' : null,
          fixedVoidQuantity: wholeVoidQtyOfSplitDealLine(agg.lines),
        }),
      );
    }
    if (agg.voidedQty > 0) {
      out.push(
        bookedEntry({
          name: agg.name,
          qty: agg.voidedQty,
          unitPrice: agg.unitPrice,
          voided: true,
          lines: [],
          details: buildVoidedRowDetails(agg.lastVoidedAt, l10n),
          badge: l10n.posReceiptSidebarVoidBadge,
          badgeTone: null,
          fixedVoidQuantity: null,
        }),
      );
    }
  }
  return out;
}

export function arrangeByCourse(
  entries: readonly LineEntry[],
  kitchen: ReceiptPanelKitchen,
  booked: readonly SalesReceiptLineDto[],
  drafts: readonly DraftLine[],
): LineEntry[] {
  const courses = kitchen.coursesVisible ? kitchen.courses : [];
  const rank = new Map<string, number>();
  courses.forEach((c, i) => {
    const id = c.publicId.trim();
    // The first course wins when an id occurs twice.
    if (!rank.has(id)) rank.set(id, i);
  });
  let previous: string | null = null;
  const placed = entries.map((entry, index) => {
    let course: string | null = null;
    if (entry.kind === 'draft') course = kitchen.courseOfDraftLine(entry.draftLine);
    else if (entry.kind === 'booked') {
      const first = entry.viewModel.lines[0];
      // A voided row has no lines to ask, so it takes the course of the entry just before it. The
      // entries must therefore arrive in their built order, not yet sorted.
      course = first ? kitchen.courseOfBookedLine(first) : previous;
    }
    previous = course;
    const known = course === null ? undefined : rank.get(course.trim());
    // Rows without a known course get rank -1 and come before all courses, without a header.
    return { entry, index, course: known === undefined ? null : course!.trim(), rank: known ?? -1 };
  });
  // The index breaks ties, which keeps drafts ahead of booked rows within a course.
  placed.sort((a, b) => a.rank - b.rank || a.index - b.index);

  const out: LineEntry[] = [];
  // Undefined means no row has been handled yet, while null stands for the block without a course.
  let open: string | null | undefined = undefined;
  for (const item of placed) {
    if (open === undefined || item.course !== open) {
      open = item.course;
      const course = item.course === null ? null : courses[rank.get(item.course)!];
      if (course) out.push({ kind: 'section', section: kitchen.sectionFor(course, booked, drafts) });
    }
    out.push(item.entry);
  }
  return out;
}

/** Draft rows first (in draft order), then the booked rows; with courses, sorted under their headers. */
export function buildLineEntries(
  receipt: Pick<SalesReceiptDto, 'publicId' | 'lines'> | null,
  draft: Pick<DraftReceipt, 'lines'> | null,
  kitchen: ReceiptPanelKitchen | null,
  l10n: AppLocalizations,
  /** The receipt's rows when the caller built them already (they do not change with the draft). */
  booked: readonly LineEntry[] = receipt ? buildBookedEntries(receipt.lines, kitchen, l10n) : [],
): LineEntry[] {
  const entries: LineEntry[] = [];
  if (draft) for (const line of draft.lines) entries.push({ kind: 'draft', draftLine: line });
  entries.push(...booked);
  // Asks the same function that callers can use to get the unsorted tail, so both agree on when
  // courses reorder the rows.
  if (kitchen !== null && bookedTailOfEntries(kitchen, booked) === null && entries.length > 0) {
    return arrangeByCourse(entries, kitchen, receipt?.lines ?? [], draft?.lines ?? []);
  }
  return entries;
}

/** The booked rows that `buildLineEntries` ends with, as given; null where courses sort them under their headers. */
export function bookedTailOfEntries(kitchen: ReceiptPanelKitchen | null, booked: readonly LineEntry[]): readonly LineEntry[] | null {
  return kitchen && kitchen.coursesVisible ? null : booked;
}
