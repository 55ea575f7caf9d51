// What the receipt panel shows with no receipt and no draft, and the sheet that asks where a product goes.
import type { AppLabels } from '../../../../../core/i18n/app_labels';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { VelButton } from '../../../../../ui/vel/vel_button';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';

/**
 * The helpers declare the same union, and TypeScript matches the two by structure. A choice added
 * here has to be added there as well, together with a case in runPosReceiptChoice.
 */
export type PosReceiptChoice = 'newReceipt' | 'table' | 'openReceipt';

export interface PosReceiptChoiceOptions {
  /**
   * receiptChoiceOptions also sets this when the area scope is NONE, even with to-go switched off.
   * That way at least one of the two flags is true in what it returns.
   */
  readonly newReceiptAllowed: boolean;
  readonly tablesInUse: boolean;
}

/**
 * One full-width button of the empty state. The glyph is hidden from screen readers, so the label
 * alone names the button; it stays on one line and ends in an ellipsis when too long. Emphasis
 * changes only the border colour.
 */
function EmptyStateButton({
  glyph,
  label,
  onPressed,
  emphasised,
  testId,
}: {
  glyph: string;
  label: string;
  onPressed: () => void;
  emphasised: boolean;
  testId: string;
}) {
  const colors = useColors();
  const styles = useTextStyles();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={() => onPressed()}
      style={{
        minHeight: 48,
        width: '100%',
        border: `1.5px solid ${cssColor(emphasised ? colors.accent : colors.outline)}`,
        borderRadius: 8,
        background: 'transparent',
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
        ...textCss(withStyle(styles.label, { color: colors.text })),
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 20 }}>
        {glyph}
      </span>
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </button>
  );
}

/**
 * Fills the rest of a flex column and scrolls inside itself; without the zero minimum height the
 * content would hold the box open instead of letting it shrink. The archive button does not depend
 * on a flag, so there is a way on even when both show flags are false.
 */
export function PosReceiptEmptyState({
  l10n,
  labels,
  showNewReceipt,
  showTablePlan,
  onNewReceipt,
  onTablePlan,
  onArchive,
}: {
  l10n: AppLocalizations;
  labels: AppLabels;
  showNewReceipt: boolean;
  showTablePlan: boolean;
  onNewReceipt: () => void;
  onTablePlan: () => void;
  onArchive: () => void;
}) {
  const colors = useColors();
  const styles = useTextStyles();
  return (
    <div
      data-testid="posReceiptEmpty"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        padding: 12,
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 24, color: cssColor(colors.textSecondary) }}>
        {'\u2630'}
      </span>
      <div data-testid="posReceiptEmpty.title" style={{ textAlign: 'center', ...textCss(withStyle(styles.label, { color: colors.text })) }}>
        {l10n.posProductReceiptChoiceTitle}
      </div>
      <div style={{ textAlign: 'center', ...textCss(withStyle(styles.caption, { color: colors.textSecondary })) }}>{l10n.posReceiptEmptyHint}</div>
      <div style={{ width: '85%', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {showNewReceipt && (
          <EmptyStateButton glyph="+" label={labels.posReceiptNewReceipt} onPressed={onNewReceipt} emphasised testId="posReceiptEmpty.newReceipt" />
        )}
        {showTablePlan && (
          <EmptyStateButton glyph={'\u25A6'} label={labels.posReceiptTablePlan} onPressed={onTablePlan} emphasised={false} testId="posReceiptEmpty.tablePlan" />
        )}
        <EmptyStateButton glyph={'\u2630'} label={l10n.posReceiptBrowserTitle} onPressed={onArchive} emphasised={false} testId="posReceiptEmpty.archive" />
      </div>
    </div>
  );
}

/**
 * Draws the question and reports the answer through choose; it keeps no state and does not close
 * itself. The button for open receipts is offered whatever the options say. The primary look goes
 * to a new receipt or a table only when the other is not on offer. With both flags true the two
 * are secondary, with tables alone the table button is primary, and with no tables the new receipt
 * is primary.
 */
export function PosReceiptChoiceSheet({
  l10n,
  labels,
  options,
  choose,
}: {
  l10n: AppLocalizations;
  labels: AppLabels;
  options: PosReceiptChoiceOptions;
  /**
   * Called with a choice by the large buttons and with no argument by the close button, so the
   * receiver has to treat a missing choice as a dismissal.
   */
  choose: (choice?: PosReceiptChoice) => void;
}) {
  const colors = useColors();
  const styles = useTextStyles();
  // The dialog role and modal flag only describe the sheet to assistive technology; they neither
  // trap focus nor react to Escape, so such behaviour has to come from the surrounding overlay.
  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="receiptChoice"
      style={{
        maxWidth: 460,
        margin: '24px 16px',
        padding: 24,
        borderRadius: 16,
        border: `1px solid ${cssColor(colors.outline)}`,
        background: cssColor(colors.surface),
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: 1, margin: 0, ...textCss(styles.title) }}>{l10n.posProductReceiptChoiceTitle}</h2>
        <button
          type="button"
          data-testid="receiptChoice.close"
          title={l10n.commonClose}
          aria-label={l10n.commonClose}
          onClick={() => choose()}
          style={{ width: 48, height: 48, border: 'none', background: 'transparent', cursor: 'pointer', color: cssColor(colors.textSecondary), fontSize: 20 }}
        >
          {'\u00D7'}
        </button>
      </div>
      <p style={{ ...textCss(withStyle(styles.body, { color: colors.textSecondary })) }}>{l10n.posProductReceiptChoiceBody}</p>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {options.newReceiptAllowed && (
          <VelButton
            label={options.tablesInUse ? l10n.posProductReceiptChoiceNewToGo : labels.posReceiptNewReceipt}
            size="large"
            expand
            variant={options.tablesInUse ? 'secondary' : 'primary'}
            onPressed={() => choose('newReceipt')}
            testId="receiptChoice.newReceipt"
          />
        )}
        {options.tablesInUse && (
          <VelButton
            label={l10n.posProductReceiptChoiceTable}
            size="large"
            expand
            variant={options.newReceiptAllowed ? 'secondary' : 'primary'}
            onPressed={() => choose('table')}
            testId="receiptChoice.table"
          />
        )}
        <VelButton
          label={l10n.posProductReceiptChoiceOpenReceipt}
          size="large"
          expand
          variant="secondary"
          onPressed={() => choose('openReceipt')}
          testId="receiptChoice.openReceipt"
        />
      </div>
    </div>
  );
}
