// A tap on a row explains it: the information sheet of a booked row, the small editor of a draft row.
import { chunkPart } from '../../../../../ui/chunk_part';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { MoneyCodec } from '../../../../../core/money/money_codec';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { DraftLine } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import { committedModifierSummary, DETAIL_SEPARATOR, fmtQty } from './receipt_line_details';
import type { ReceiptLineViewModel } from './receipt_line_entries';
import type { ReceiptPanelKitchen } from './receipt_panel_kitchen';
import { formatDate, formatTime } from './receipt_panel_header';
import type { LineInfoChoice, DraftLineEditResult } from './receipt_line_info_views';

/**
 * The views are reached through import() and the types above are type-only, so this module has no
 * static import of the sheet and dialog code.
 */
const LineInfoSheet = chunkPart(() => import('./receipt_line_info_views').then((m) => m.LineInfoSheet)).view;
const DraftLineEditDialog = chunkPart(() => import('./receipt_line_info_views').then((m) => m.DraftLineEditDialog)).view;

const trimmed = (v: string | null | undefined) => (v ?? '').trim();
/**
 * Both prefixes are tested whatever the current language is, because such a part of a modifier
 * summary would repeat the note that has its own row.
 */
const isNote = (d: string) => d.startsWith('Hinweis: ') || d.startsWith('Note: ');
/**
 * A line without a creation time counts as 0 and therefore sorts before the dated ones.
 */
const time = (l: SalesReceiptLineDto) => l.createdAt?.getTime() ?? 0;

/**
 * One waiting line decides for the whole row, while fired must hold for all of them: FIRED with
 * HELD gives on call, FIRED with PRINTED gives printed. Where HELD and SCHEDULED meet, the first
 * in the order of vm.lines wins.
 */
export function bookedStatusLabel(l10n: AppLocalizations, kitchen: ReceiptPanelKitchen | null | undefined, vm: ReceiptLineViewModel): string {
  if (!kitchen || !kitchen.coursesVisible) return l10n.posLineInfoStatusPrinted;
  for (const line of vm.lines) {
    const state = trimmed(kitchen.stateOfBookedLine(line)).toUpperCase();
    if (state === 'HELD') return l10n.posKitchenStatusOnCall;
    if (state === 'SCHEDULED') return l10n.posKitchenStatusPlannedNoTime;
  }
  // The length check matters because every() is true for an empty list, which would otherwise be
  // named fired.
  return vm.lines.length > 0 && vm.lines.every((l) => trimmed(kitchen.stateOfBookedLine(l)).toUpperCase() === 'FIRED')
    ? l10n.posLineInfoStatusFired
    : l10n.posLineInfoStatusPrinted;
}

/** The label and value rows of the information sheet, in their order. */
export function lineInfoRows(l10n: AppLocalizations, vm: ReceiptLineViewModel, kitchen: ReceiptPanelKitchen | null | undefined): [string, string][] {
  // Sorts a copy, since sort() works in place and would reorder the view model's own lines. Oldest
  // first: the first line then gives the course and the last one the booking.
  const lines = [...vm.lines].sort((a, b) => time(a) - time(b));
  const notes: string[] = [];
  const variants: string[] = [];
  for (const line of lines) {
    if (!line.modifier) continue;
    const note = trimmed(line.modifier.freeTextNote);
    if (note !== '' && !notes.includes(note)) notes.push(note);
    // The summary is split so that duplicates are dropped part by part: a variant shared by two
    // lines is listed once even if their other variants differ.
    for (const d of (committedModifierSummary(line.modifier, l10n) ?? '').split(DETAIL_SEPARATOR).map((x) => x.trim()))
      if (d !== '' && !isNote(d) && !variants.includes(d)) variants.push(d);
  }
  let course = '';
  // The oldest line speaks for the row's course. An unknown id or a blank name leaves the text
  // empty, and the row is then left out.
  if (kitchen?.coursesVisible && lines[0]) {
    const id = kitchen.courseOfBookedLine(lines[0]);
    course = trimmed(kitchen.courses.find((c) => c.publicId === id)?.name);
  }
  // Amounts are added first and converted to cents only for display; a missing amount counts as 0.
  const discount = lines.reduce((s, l) => s + (l.lineDiscountAmount ?? 0), 0);
  const discountNames = [...new Set(lines.map((l) => trimmed(l.lineDiscountName)).filter((n) => n !== ''))];
  // Undefined for a row without lines, which makes the booking text a dash.
  const newest = lines[lines.length - 1];
  const by = trimmed(newest?.createdByEmployeeName);
  const booked = newest?.createdAt
    ? `${formatDate(newest.createdAt, l10n.localeName)} ${formatTime(newest.createdAt, l10n.localeName)}${by !== '' ? ` · ${by}` : ''}`
    : '—';
  const rows: [string, string][] = [];
  if (variants.length > 0) rows.push([l10n.posLineInfoVariants, variants.join('\n')]);
  if (notes.length > 0) rows.push([l10n.posProductModifierSheetProductionNoteLabel, notes.join('\n')]);
  if (course !== '') rows.push([l10n.posLineInfoCourse, course]);
  rows.push([l10n.posLineInfoStatus, bookedStatusLabel(l10n, kitchen, vm)]);
  rows.push([l10n.posLineInfoQty, fmtQty(vm.qty)]);
  rows.push([l10n.posLineInfoUnitPrice, MoneyDisplay.amount(MoneyCodec.toCents(vm.unitPrice), l10n.localeName)]);
  // The discount is not taken off here: two at 4 show 8 as the total, and the discount stands in a
  // row of its own.
  rows.push([l10n.posLineInfoTotal, MoneyDisplay.amount(MoneyCodec.toCents(vm.qty * vm.unitPrice), l10n.localeName)]);
  // A named discount whose amounts add up to 0 still gets its row, with the name alone; an unnamed
  // one shows only the amount. Filtering the empty part avoids a stray space.
  if (discount !== 0 || discountNames.length > 0)
    rows.push([
      l10n.posLineInfoDiscount,
      [discountNames.join(', '), discount !== 0 ? `-${MoneyDisplay.amount(MoneyCodec.toCents(discount), l10n.localeName)}` : '']
        .filter((p) => p !== '')
        .join(' '),
    ]);
  rows.push([l10n.posLineInfoBooked, booked]);
  return rows;
}

/**
 * Only reports what was chosen in the sheet; carrying out the choice is left to the caller.
 */
export function showLineInfoSheet(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  vm: ReceiptLineViewModel,
  options: { kitchen?: ReceiptPanelKitchen | null; canAnother: boolean; showActions: boolean },
): Promise<LineInfoChoice | null> {
  // A row without booked lines opens no sheet and gives the same null as no choice.
  if (vm.lines.length === 0) return Promise.resolve(null);
  const rows = lineInfoRows(l10n, vm, options.kitchen);
  return showVelSheet<LineInfoChoice>(overlay, (close) => (
    <LineInfoSheet l10n={l10n} title={trimmed(vm.name) || l10n.posReceiptSidebarLine} rows={rows} {...options} close={close} />
  ));
}

/** The editor of a draft row; applies only what changed. A deal-locked line goes to the deal removal. */
export async function editDraftLine(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  line: DraftLine,
  callbacks: {
    onRemoveDealDraftGroup?: ((line: DraftLine) => void) | null;
    onDraftNoteChanged?: ((line: DraftLine, note: string | null) => void) | null;
    /**
     * Gets the new quantity itself, not the difference, and it can be 0 because the stepper goes
     * down that far.
     */
    onDraftQtyChanged: (line: DraftLine, qty: number) => void;
  },
): Promise<void> {
  // Leaves before the dialog opens, so neither note nor quantity of a locked line can be edited
  // here; without the callback nothing happens.
  if (line.dealLocked) return void callbacks.onRemoveDealDraftGroup?.(line);
  const oldNote = line.inventorySelection?.freeTextNote ?? '';
  const result = await overlay.open<DraftLineEditResult>('dialog', (close) => (
    <DraftLineEditDialog l10n={l10n} qty={line.qty} freeTextNote={oldNote} close={close} />
  ));
  if (result === null) return;
  const note = result.note.trim();
  // Both sides are compared trimmed, so added blanks alone are no change. A cleared note is
  // reported as null, not as an empty text.
  if (note !== oldNote.trim()) callbacks.onDraftNoteChanged?.(line, note === '' ? null : note);
  if (result.qty !== line.qty) callbacks.onDraftQtyChanged(line, result.qty);
}
