// A tap on a row explains it: the information sheet of a booked row, the small editor of a draft row.
import { useState } from 'react';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { DraftLine } from '../../../../cloud_pos_receipt_container/models/draft_receipt';
import { ReceiptQtyStepper } from '../receipt_menu/receipt_void_dialogs';
import { committedModifierSummary, DETAIL_SEPARATOR, fmtQty } from './receipt_line_details';
import type { ReceiptLineViewModel } from './receipt_line_entries';
import type { ReceiptPanelKitchen } from './receipt_panel_kitchen';
import { formatDate, formatTime } from './receipt_panel_header';

const trimmed = (v: string | null | undefined) => (v ?? '').trim();
const isNote = (d: string) => d.startsWith('Hinweis: ') || d.startsWith('Note: ');
const time = (l: SalesReceiptLineDto) => l.createdAt?.getTime() ?? 0;

export function bookedStatusLabel(l10n: AppLocalizations, kitchen: ReceiptPanelKitchen | null | undefined, vm: ReceiptLineViewModel): string {
  if (!kitchen || !kitchen.coursesVisible) return l10n.posLineInfoStatusPrinted;
  for (const line of vm.lines) {
    const state = trimmed(kitchen.stateOfBookedLine(line)).toUpperCase();
    if (state === 'HELD') return l10n.posKitchenStatusOnCall;
    if (state === 'SCHEDULED') return l10n.posKitchenStatusPlannedNoTime;
  }
  return vm.lines.length > 0 && vm.lines.every((l) => trimmed(kitchen.stateOfBookedLine(l)).toUpperCase() === 'FIRED') ? l10n.posLineInfoStatusFired : l10n.posLineInfoStatusPrinted;
}

/** The label and value rows of the information sheet, in their order. */
export function lineInfoRows(l10n: AppLocalizations, vm: ReceiptLineViewModel, kitchen: ReceiptPanelKitchen | null | undefined): [string, string][] {
  const lines = [...vm.lines].sort((a, b) => time(a) - time(b));
  const notes: string[] = [];
  const variants: string[] = [];
  for (const line of lines) {
    if (!line.modifier) continue;
    const note = trimmed(line.modifier.freeTextNote);
    if (note !== '' && !notes.includes(note)) notes.push(note);
    for (const d of (committedModifierSummary(line.modifier, l10n) ?? '').split(DETAIL_SEPARATOR).map((x) => x.trim())) if (d !== '' && !isNote(d) && !variants.includes(d)) variants.push(d);
  }
  let course = '';
  if (kitchen?.coursesVisible && lines[0]) {
    const id = kitchen.courseOfBookedLine(lines[0]);
    course = trimmed(kitchen.courses.find((c) => c.publicId === id)?.name);
  }
  const discount = lines.reduce((s, l) => s + (l.lineDiscountAmount ?? 0), 0);
  const discountNames = [...new Set(lines.map((l) => trimmed(l.lineDiscountName)).filter((n) => n !== ''))];
  const newest = lines[lines.length - 1];
  const by = trimmed(newest?.createdByEmployeeName);
  const booked = newest?.createdAt ? `${formatDate(newest.createdAt, l10n.localeName)} ${formatTime(newest.createdAt, l10n.localeName)}${by !== '' ? ` · ${by}` : ''}` : '—';
  const rows: [string, string][] = [];
  if (variants.length > 0) rows.push([l10n.posLineInfoVariants, variants.join('\n')]);
  if (notes.length > 0) rows.push([l10n.posProductModifierSheetProductionNoteLabel, notes.join('\n')]);
  if (course !== '') rows.push([l10n.posLineInfoCourse, course]);
  rows.push([l10n.posLineInfoStatus, bookedStatusLabel(l10n, kitchen, vm)]);
  rows.push([l10n.posLineInfoQty, fmtQty(vm.qty)]);
  rows.push([l10n.posLineInfoUnitPrice, MoneyDisplay.amount(vm.unitPrice)]);
  rows.push([l10n.posLineInfoTotal, MoneyDisplay.amount(vm.qty * vm.unitPrice)]);
  if (discount !== 0 || discountNames.length > 0) rows.push([l10n.posLineInfoDiscount, [discountNames.join(', '), discount !== 0 ? `-${MoneyDisplay.amount(discount)}` : ''].filter((p) => p !== '').join(' ')]);
  rows.push([l10n.posLineInfoBooked, booked]);
  return rows;
}

export type LineInfoChoice = 'another' | 'actions';

export function showLineInfoSheet(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  vm: ReceiptLineViewModel,
  options: { kitchen?: ReceiptPanelKitchen | null; canAnother: boolean; showActions: boolean },
): Promise<LineInfoChoice | null> {
  if (vm.lines.length === 0) return Promise.resolve(null);
  const rows = lineInfoRows(l10n, vm, options.kitchen);
  return showVelSheet<LineInfoChoice>(overlay, (close) => <LineInfoSheet l10n={l10n} title={trimmed(vm.name) || l10n.posReceiptSidebarLine} rows={rows} {...options} close={close} />);
}

function LineInfoSheet({ l10n, title, rows, canAnother, showActions, close }: { l10n: AppLocalizations; title: string; rows: [string, string][]; canAnother: boolean; showActions: boolean; close: (v?: LineInfoChoice) => void }) {
  const styles = useTextStyles();
  const actions = [
    ...(showActions ? [<VelButton key="a" label={l10n.posLineInfoActions} variant="secondary" onPressed={() => close('actions')} testId="line-info-actions" />] : []),
    ...(canAnother ? [<VelButton key="n" label={l10n.posLineInfoAnother} onPressed={() => close('another')} testId="line-info-another" />] : []),
  ];
  return (
    <VelSheet
      showHandle={false}
      header={
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h2 data-testid="line-info-title" style={{ ...textCss(styles.title), flex: 1, margin: 0 }}>
            {title}
          </h2>
          <VelButton label="✕" variant="ghost" onPressed={() => close()} testId="line-info-close" />
        </div>
      }
      actions={actions}
      testId="line-info-sheet"
    >
      {rows.map(([label, value]) => (
        <div key={label} style={{ display: 'flex', gap: 12, marginBottom: 8 }}>
          <span style={{ ...textCss(styles.caption), flex: 2 }}>{label}</span>
          <span style={{ ...textCss(styles.body), flex: 3, whiteSpace: 'pre-line' }}>{value}</span>
        </div>
      ))}
    </VelSheet>
  );
}

export interface DraftLineEditResult {
  readonly qty: number;
  readonly note: string;
}

/** The editor of a draft row; applies only what changed. A deal-locked line goes to the deal removal. */
export async function editDraftLine(
  overlay: VelOverlayController,
  l10n: AppLocalizations,
  line: DraftLine,
  callbacks: { onRemoveDealDraftGroup?: ((line: DraftLine) => void) | null; onDraftNoteChanged?: ((line: DraftLine, note: string | null) => void) | null; onDraftQtyChanged: (line: DraftLine, qty: number) => void },
): Promise<void> {
  if (line.dealLocked) return void callbacks.onRemoveDealDraftGroup?.(line);
  const oldNote = line.inventorySelection?.freeTextNote ?? '';
  const result = await overlay.open<DraftLineEditResult>('dialog', (close) => <DraftLineEditDialog l10n={l10n} qty={line.qty} freeTextNote={oldNote} close={close} />);
  if (result === null) return;
  const note = result.note.trim();
  if (note !== oldNote.trim()) callbacks.onDraftNoteChanged?.(line, note === '' ? null : note);
  if (result.qty !== line.qty) callbacks.onDraftQtyChanged(line, result.qty);
}

function DraftLineEditDialog({ l10n, qty, freeTextNote, close }: { l10n: AppLocalizations; qty: number; freeTextNote: string; close: (r?: DraftLineEditResult) => void }) {
  const [value, setValue] = useState(qty);
  const [note, setNote] = useState(freeTextNote);
  return (
    <VelDialog
      title={l10n.posReceiptSidebarEditQuantityTitle}
      testId="receipt-draft-edit"
      content={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <ReceiptQtyStepper l10n={l10n} label={String(Math.round(value))} onDecrease={() => setValue((v) => Math.max(0, v - 1))} onIncrease={() => setValue((v) => Math.min(9999, v + 1))} />
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4, marginTop: 16 }}>
            <span>{l10n.posReceiptLineProductionNoteLabel}</span>
            <textarea data-testid="receipt-draft-note" rows={2} value={note} placeholder={l10n.posReceiptLineProductionNoteHint} onChange={(e) => setNote(e.target.value)} style={{ font: 'inherit', padding: 8, resize: 'vertical' }} />
          </label>
        </div>
      }
      actions={[
        <VelButton key="c" label={l10n.commonCancel} variant="secondary" onPressed={() => close()} testId="receipt-draft-cancel" />,
        <VelButton key="a" label={l10n.posReceiptSidebarApply} onPressed={() => close({ qty: value, note })} testId="receipt-draft-apply" />,
      ]}
    />
  );
}
