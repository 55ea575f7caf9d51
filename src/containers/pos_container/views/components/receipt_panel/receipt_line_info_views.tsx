/*
 * Draws the two overlays of a receipt row: the information sheet of booked lines and the editor of
 * a draft line. Neither changes the receipt; each hands its outcome to the close function it was
 * given, and the opener acts on it. The sheet only shows rows that were prepared beforehand, while
 * the dialog keeps the edited quantity and note in local state until they are applied.
 */
import { useState } from 'react';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import { ReceiptQtyStepper } from '../receipt_menu/receipt_void_dialogs';

export type LineInfoChoice = 'another' | 'actions';

export function LineInfoSheet({
  l10n,
  title,
  rows,
  canAnother,
  showActions,
  close,
}: {
  l10n: AppLocalizations;
  title: string;
  /**
   * Each label also serves as the React key, so labels must differ within one sheet. Values may
   * hold several lines joined by a newline, which the pre-line style keeps as line breaks.
   */
  rows: [string, string][];
  canAnother: boolean;
  showActions: boolean;
  /**
   * Called without a value by the ✕ button, which makes no choice.
   */
  close: (v?: LineInfoChoice) => void;
}) {
  const styles = useTextStyles();
  // Each button exists only if its flag is set, so the list may be empty; the row actions come
  // before adding another.
  const actions = [
    ...(showActions
      ? [<VelButton key="a" label={l10n.posLineInfoActions} variant="secondary" onPressed={() => close('actions')} testId="line-info-actions" />]
      : []),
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

/**
 * Holds both values as they stand at Apply, changed or not. The note is untrimmed; editDraftLine
 * trims it and compares both with the line.
 */
export interface DraftLineEditResult {
  readonly qty: number;
  readonly note: string;
}

export function DraftLineEditDialog({
  l10n,
  qty,
  freeTextNote,
  close,
}: {
  l10n: AppLocalizations;
  qty: number;
  freeTextNote: string;
  close: (r?: DraftLineEditResult) => void;
}) {
  // The props only seed the state, so a later change of them does not overwrite the edit. Steps
  // stay within 0 to 9999. The label is rounded but the state is not: 1.5 shows as 2 and, left
  // untouched, is returned as 1.5, which counts as unchanged.
  const [value, setValue] = useState(qty);
  const [note, setNote] = useState(freeTextNote);
  return (
    <VelDialog
      title={l10n.posReceiptSidebarEditQuantityTitle}
      testId="receipt-draft-edit"
      content={
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <ReceiptQtyStepper
            l10n={l10n}
            label={String(Math.round(value))}
            onDecrease={() => setValue((v) => Math.max(0, v - 1))}
            onIncrease={() => setValue((v) => Math.min(9999, v + 1))}
          />
          <label style={{ display: 'flex', flexDirection: 'column', gap: 4, marginTop: 16 }}>
            <span>{l10n.posReceiptLineProductionNoteLabel}</span>
            <textarea
              data-testid="receipt-draft-note"
              rows={2}
              value={note}
              placeholder={l10n.posReceiptLineProductionNoteHint}
              onChange={(e) => setNote(e.target.value)}
              style={{ font: 'inherit', padding: 8, resize: 'vertical' }}
            />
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
