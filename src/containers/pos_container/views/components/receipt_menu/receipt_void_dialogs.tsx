// The one dialog behind every void and void request of the receipt panel, and its quantity stepper.
import { useState } from 'react';
import type { PosCatalogStornoReasonDto } from '../../../../../core/api/pos_catalog_small_apis';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';

const ReceiptVoidIntroStyle = { body: 'body', strong: 'strong', caption: 'caption' } as const;

/**
 * Derived from the object's values, so an entry added there widens the union by itself. introCss
 * below treats only caption and strong specially; any other style gets 15 px at weight 500.
 */
type ReceiptVoidIntroStyle = (typeof ReceiptVoidIntroStyle)[keyof typeof ReceiptVoidIntroStyle];

/**
 * One line of text above the fields. The dialog draws the lines in array order and keys them by
 * index, so they are meant to be a fixed list.
 */
export interface ReceiptVoidIntro {
  readonly text: string;
  readonly style: ReceiptVoidIntroStyle;
}

/**
 * The quantity part of the dialog. When the props omit it or pass null, no stepper is drawn, and
 * buildResult still receives a quantity of 1.
 */
export interface ReceiptVoidQty {
  /**
   * Read only as the first value of the state, so changing it while the dialog is mounted does not
   * move the shown quantity.
   */
  readonly initial: number;
  /**
   * Upper bound of the plus button: with max 3 it works at 2 and is disabled at 3.
   */
  readonly max: number;
  readonly min: number;
  /**
   * When false, both step buttons get null handlers and stand disabled; the label still shows, and
   * the quantity stays at initial.
   */
  readonly editable: boolean;
  /**
   * Called on each render with the current quantity, so the wording between the buttons follows
   * every step.
   */
  readonly label: (qty: number) => string;
}

/**
 * T is whatever the caller wants back from a confirmed dialog; the dialog never looks inside it,
 * it only passes the value from buildResult to onClose.
 */
export interface ReceiptVoidDialogProps<T> {
  readonly title: string;
  readonly reasons: readonly PosCatalogStornoReasonDto[];
  readonly confirmLabel: string;
  readonly intro: readonly ReceiptVoidIntro[];
  readonly qty?: ReceiptVoidQty | null;
  /**
   * Gates the confirm button alone; the reason, the note, the stepper and cancel stay usable when
   * it is false.
   */
  readonly enabled: boolean;
  readonly destructive: boolean;
  /**
   * Drawn in the error style whenever it is set, without regard to enabled, so the caller has to
   * keep the two in step.
   */
  readonly disabledHint?: string | null;
  /**
   * Asked at the start of submit. A false answer leaves the dialog open and sets neither error
   * text.
   */
  readonly validateQty?: ((qty: number) => boolean) | null;
  /**
   * Runs after the checks in submit have passed. The note arrives trimmed, and as null when
   * nothing but blanks was typed.
   */
  readonly buildResult: (reason: PosCatalogStornoReasonDto, note: string | null, qty: number) => T;
}

/**
 * Reason, note and quantity live in local state until one of the two buttons ends the dialog:
 * cancel calls onClose without an argument, confirm calls it with the built result.
 */
export function ReceiptVoidDialog<T>({ l10n, props, onClose }: { l10n: AppLocalizations; props: ReceiptVoidDialogProps<T>; onClose: (result?: T) => void }) {
  const colors = useColors();
  const styles = useTextStyles();
  const [reason, setReason] = useState<PosCatalogStornoReasonDto | null>(null);
  // Each error has its own state because it is drawn under its own field. One submit sets at most
  // one of them, since the reason check returns before the note check.
  const [reasonError, setReasonError] = useState<string | null>(null);
  const [noteError, setNoteError] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [qty, setQty] = useState(props.qty?.initial ?? 1);
  const q = props.qty ?? null;
  const errorStyle = { fontSize: 13, color: cssColor(colors.danger) };
  const introCss = (style: ReceiptVoidIntroStyle) =>
    style === 'caption'
      ? { fontSize: 13, fontWeight: 400, color: cssColor(colors.textSecondary) }
      : { fontSize: 15, fontWeight: style === 'strong' ? 600 : 500 };

  // Checks run in a fixed order: quantity, then reason, then note. The reason must come before the
  // note because only a chosen reason tells whether a note is required.
  const submit = () => {
    if (props.validateQty && !props.validateQty(qty)) return;
    const text = note.trim();
    if (reason === null) return setReasonError(l10n.posReceiptSidebarPickVoidReason);
    // Tests the trimmed text, so a note of three spaces counts as empty and is refused here; with
    // a reason that needs no note the same input passes and becomes null.
    if (reason.requiresNote && text === '') return setNoteError(l10n.posReceiptSidebarDescriptionRequiredError);
    onClose(props.buildResult(reason, text === '' ? null : text, qty));
  };

  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {props.intro.map((line, i) => (
        <div key={i} style={{ ...introCss(line.style), marginBottom: 8 }} data-testid="receipt-void-intro">
          {line.text}
        </div>
      ))}
      {q !== null && (
        <div style={{ marginBottom: 12 }}>
          <ReceiptQtyStepper
            l10n={l10n}
            label={q.label(qty)}
            onDecrease={q.editable && qty > 1 ? () => setQty(qty - 1) : null}
            onIncrease={q.editable && qty < q.max ? () => setQty(qty + 1) : null}
          />
        </div>
      )}
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={textCss(styles.caption)}>{l10n.posApprovalsVoidReason}</span>
        <select
          data-testid="receipt-void-reason"
          value={reason?.publicId ?? ''}
          onChange={(e) => {
            // Keeps the whole reason object, not just its id, because submit and the note's
            // caption read requiresNote from it. The blank option is disabled, so once a reason is
            // chosen the user can switch it but not clear it.
            setReason(props.reasons.find((r) => r.publicId === e.target.value) ?? null);
            setReasonError(null);
            // A note error belongs to the reason chosen before; the new one may not require a
            // note, so the message must not outlive the change.
            setNoteError(null);
          }}
          style={{ font: 'inherit', padding: 10, width: '100%' }}
        >
          <option value="" disabled />
          {props.reasons.map((r) => (
            <option key={r.publicId} value={r.publicId}>
              {r.label}
            </option>
          ))}
        </select>
      </label>
      {reasonError !== null && (
        <div data-testid="receipt-void-reason-error" style={{ ...errorStyle, marginTop: 6, marginBottom: 4 }}>
          {reasonError}
        </div>
      )}
      <label style={{ display: 'flex', flexDirection: 'column', gap: 4, marginTop: 4 }}>
        <span style={textCss(styles.caption)}>
          {reason?.requiresNote ? l10n.posReceiptSidebarDescriptionRequired : l10n.posReceiptSidebarDescriptionOptional}
        </span>
        <textarea
          data-testid="receipt-void-note"
          rows={3}
          value={note}
          placeholder={l10n.posReceiptSidebarDescribeIncidentHint}
          onChange={(e) => {
            setNote(e.target.value);
            if (noteError !== null) setNoteError(null);
          }}
          style={{ font: 'inherit', padding: 10, resize: 'none' }}
        />
        <span
          style={{
            ...textCss(styles.caption),
            color: cssColor(colors.textSecondary),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {l10n.posReceiptSidebarDescriptionHelps}
        </span>
      </label>
      {noteError !== null && (
        <div data-testid="receipt-void-note-error" style={{ ...errorStyle, marginTop: 8 }}>
          {noteError}
        </div>
      )}
      {props.disabledHint != null && <div style={{ ...errorStyle, marginTop: 12 }}>{props.disabledHint}</div>}
    </div>
  );
  return (
    <VelDialog
      title={props.title}
      testId="receipt-void-dialog"
      content={content}
      actions={[
        <VelButton key="c" label={l10n.commonCancel} variant="secondary" onPressed={() => onClose()} testId="receipt-void-cancel" />,
        <VelButton
          key="ok"
          label={props.confirmLabel}
          variant={props.destructive ? 'danger' : 'primary'}
          onPressed={props.enabled ? submit : null}
          testId="receipt-void-confirm"
        />,
      ]}
    />
  );
}

/** Plus-minus control; laid out left to right in every language, the owner keeps the quantity. */
export function ReceiptQtyStepper({
  l10n,
  label,
  onDecrease,
  onIncrease,
}: {
  l10n: AppLocalizations;
  label: string;
  /**
   * Null or a missing handler disables the button. That is how the owner enforces its limits, as
   * the stepper itself knows no number, only the finished label.
   */
  onDecrease?: (() => void) | null;
  onIncrease?: (() => void) | null;
}) {
  const styles = useTextStyles();
  return (
    <div dir="ltr" style={{ display: 'flex', alignItems: 'center' }}>
      <StepButton sign="−" semanticLabel={l10n.posReceiptLineQtyDecrease} onTap={onDecrease ?? null} testId="receipt-qty-minus" />
      <div
        data-testid="receipt-qty-value"
        style={{ ...textCss(styles.title), flex: 1, textAlign: 'center', padding: '0 12px', fontVariantNumeric: 'tabular-nums' }}
      >
        {label}
      </div>
      <StepButton sign="+" semanticLabel={l10n.posReceiptLineQtyIncrease} onTap={onIncrease ?? null} testId="receipt-qty-plus" />
    </div>
  );
}

/**
 * The handler doubles as the enabled state: null disables the button and switches border, text
 * colour and cursor. The sign is hidden from screen readers, which get semanticLabel instead.
 */
function StepButton({ sign, semanticLabel, onTap, testId }: { sign: string; semanticLabel: string; onTap: (() => void) | null; testId: string }) {
  const colors = useColors();
  const enabled = onTap !== null;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={semanticLabel}
      disabled={!enabled}
      onClick={onTap ?? undefined}
      style={{
        width: 56,
        height: 56,
        fontSize: 28,
        lineHeight: 1,
        borderRadius: 8,
        background: 'transparent',
        border: `1px solid ${cssColor(enabled ? colors.outline : colors.border)}`,
        color: cssColor(enabled ? colors.text : colors.textTertiary),
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <span aria-hidden="true">{sign}</span>
    </button>
  );
}
