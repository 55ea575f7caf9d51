// The footer of the receipt panel: totals, paid-with and voucher cards, and the action buttons.
import { memo, useRef, type ReactNode, type Ref } from 'react';
import type { FooterFigureText } from './receipt_quick_write';
import type { AppLabels } from '../../../../../core/i18n/app_labels';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { cssColor, type Argb } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useLoopAnimation, type LoopAnimation } from '../../../../../ui/loop_animation';
import { useAnimationsDisabled } from '../../../../../ui/ui_environment';
import { VelButton } from '../../../../../ui/vel/vel_button';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { PosPaymentSummaryItem, PosReceiptVoucherSummary } from './receipt_panel_header';
import './receipt_panel.css';

/**
 * Amounts arrive as finished texts, so nothing is calculated here. A null text drops its row,
 * while totalText has no such case and is drawn in both forms that show totals.
 */
export interface PosReceiptActionsProps {
  l10n: AppLocalizations;
  labels: AppLabels;
  /**
   * Compared with fixed limits: under 220 the normal form counts as narrow, and the wide bar
   * changes its layout at 440 and 1200.
   */
  width: number;
  /**
   * Checked before fullscreen, so an empty panel gets the short form even when both are true.
   */
  emptyState: boolean;
  fullscreen: boolean;
  /**
   * Only narrows the gap above the normal form's buttons from 12 to 8.
   */
  dense: boolean;
  /**
   * In the normal form, hides the subtotal unless there is a discount, and puts the cash register
   * and menu buttons side by side where the width allows.
   */
  veryDense: boolean;
  compact: boolean;
  abendkasseVisible: boolean;
  /**
   * While false the tickets button stays visible but disabled.
   */
  abendkasseOnline: boolean;
  onOpenAbendkasse: () => void;
  totalText: string;
  subtotalText: string | null;
  paidText: string | null;
  remainingText: string | null;
  discountText: string | null;
  /**
   * The discount row needs this and a non-null discountText; the flag alone can still bring in the
   * subtotal.
   */
  hasDiscount: boolean;
  showPaidAndRemaining: boolean;
  payments: readonly PosPaymentSummaryItem[];
  voucherSummary: PosReceiptVoucherSummary | null;
  showNewReceipt: boolean;
  onNewReceipt?: (() => void) | null;
  showTablePlan: boolean;
  onSelectTable?: (() => void) | null;
  /**
   * Serves saving as well as going back: the same button and handler are used, and only label,
   * icon and emphasis follow draftHasLines.
   */
  onBack?: (() => void) | null;
  draftHasLines: boolean;
  saving: boolean;
  showCashRegister: boolean;
  onCheckout?: (() => void) | null;
  testbetriebBlocksCheckout: boolean;
  onOpenReceiptMenu?: (() => void) | null;
  /** The footer's element, for a host that writes its amounts itself. */
  rootRef?: Ref<HTMLDivElement>;
}

/**
 * Memoised so that a change of one amount redraws only the rows whose props differ. The figure
 * name is put on the amount's element as data-figure, which makes each amount findable from the
 * footer's root element.
 */
const TotalRow = memo(function TotalRow({
  figure,
  label,
  value,
  total = false,
  compact = false,
  valueColor,
}: {
  figure: FooterFigureText;
  label: string;
  value: string;
  total?: boolean;
  /**
   * Only has an effect together with total: the label then stands above the amount instead of
   * beside it, so a long amount does not squeeze the label.
   */
  compact?: boolean;
  valueColor?: Argb;
}) {
  const colors = useColors();
  const styles = useTextStyles();
  const labelStyle = total
    ? withStyle(styles.label, { color: colors.textSecondary })
    : withStyle(styles.caption, { fontWeight: 500, color: colors.textSecondary });
  // Tabular figures give all digits the same width, so an amount does not shift sideways when its
  // digits change.
  const valueStyle = total
    ? withStyle(styles.title, { fontWeight: 700, color: valueColor ?? colors.text, tabularFigures: true })
    : withStyle(styles.body, { fontWeight: 600, color: valueColor ?? colors.text, tabularFigures: true });
  return (
    <div
      data-testid={total ? 'receiptActions.total' : undefined}
      style={{
        display: 'flex',
        flexDirection: total && compact ? 'column' : 'row',
        gap: total && compact ? 0 : 8,
        alignItems: total && compact ? 'stretch' : 'baseline',
        padding: total ? '8px 0 4px' : '2px 0',
        marginTop: total ? 4 : 0,
        borderTop: total ? `1.5px solid ${cssColor(colors.listLine)}` : undefined,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...textCss(labelStyle) }}>{label}</span>
      <span dir="ltr" data-figure={figure} style={{ whiteSpace: 'nowrap', textAlign: 'end', ...textCss(valueStyle) }}>
        {value}
      </span>
    </div>
  );
});

/**
 * The save button's ring swells a little and brightens, 800 ms each way, three times as unsaved lines appear; then
 * the ring stands, so a screen left with a draft draws no frame.
 */
const SAVE_PULSE: LoopAnimation = {
  id: 'receipt-save-pulse',
  turns: 6,
  keyframes: [
    { opacity: 0.15, transform: 'scale(1)' },
    { opacity: 0.75, transform: 'scale(1.04)' },
  ],
  durationMs: 800,
  easing: 'ease-in-out',
};

/**
 * Lays a ring over its children while active. With animations disabled the ring is 3 px instead of
 * 2 and the pulsing second ring is left out, so the state is still visible without motion. Both
 * rings ignore pointer events, otherwise they would cover the button and swallow its taps.
 */
function SaveEmphasis({ active, children }: { active: boolean; children: ReactNode }) {
  const colors = useColors();
  const reduced = useAnimationsDisabled();
  const pulseRef = useRef<HTMLSpanElement>(null);
  // Has to run before the early return below, because hooks must be called in the same order on
  // every render; null stands for no animation.
  useLoopAnimation(pulseRef, active && !reduced ? SAVE_PULSE : null);
  if (!active) return <>{children}</>;
  return (
    <div style={{ position: 'relative', display: 'flex', width: '100%' }}>
      {children}
      <span
        data-testid="receipt-save-border"
        style={{ position: 'absolute', inset: 0, borderRadius: 8, border: `${reduced ? 3 : 2}px solid ${cssColor(colors.accent)}`, pointerEvents: 'none' }}
      />
      {!reduced && (
        <span
          ref={pulseRef}
          data-testid="receipt-save-pulse"
          style={{ position: 'absolute', inset: -2, borderRadius: 10, opacity: 0.15, border: `3px solid ${cssColor(colors.accent)}`, pointerEvents: 'none' }}
        />
      )}
    </div>
  );
}

function Card({ children, color }: { children: ReactNode; color: Argb }) {
  return <div style={{ border: `1px solid ${cssColor(color)}`, borderRadius: 8, padding: '8px 12px' }}>{children}</div>;
}

/**
 * Deliberately narrow: no amount, payment or width is in here, because any of them would make the
 * memoised buttons below redraw whenever it changes.
 */
type ActionButtonProps = Pick<
  PosReceiptActionsProps,
  | 'l10n'
  | 'labels'
  | 'saving'
  | 'draftHasLines'
  | 'onBack'
  | 'abendkasseOnline'
  | 'onOpenAbendkasse'
  | 'onOpenReceiptMenu'
  | 'testbetriebBlocksCheckout'
  | 'onCheckout'
>;

/**
 * Returns functions that build the buttons, not finished elements, so each form of the footer
 * calls just those it shows and picks expand and icon itself. It uses hooks, so a component must
 * call it unconditionally, ahead of any early return.
 */
function useActionButtons(p: ActionButtonProps) {
  const colors = useColors();
  const styles = useTextStyles();
  const { l10n, labels } = p;
  const caption = (color: Argb, weight = 400) => textCss(withStyle(styles.caption, { color, fontWeight: weight }));
  // One button with three states. Saving wins: it shows the saving label and the loading state and
  // takes no press, which prevents a second save from the same button. Otherwise a draft with
  // lines gives the save label with a check mark and the ring, and no draft gives the plain back
  // label with the arrow.
  const backButton = (withIcon: boolean, expand = true) => (
    <SaveEmphasis active={p.draftHasLines && !p.saving}>
      <VelButton
        label={p.saving ? labels.posReceiptSaving : p.draftHasLines ? l10n.posReceiptActionsSave : l10n.commonBack}
        variant="secondary"
        // The back arrow points to the screen's start side: mirrored on a right-to-left screen.
        icon={
          withIcon ? (
            p.draftHasLines ? (
              <span aria-hidden="true">{'\u2713'}</span>
            ) : (
              <span aria-hidden="true" className="receipt-panel-chevron">
                {'\u2039'}
              </span>
            )
          ) : undefined
        }
        loading={p.saving}
        expand={expand}
        onPressed={p.saving ? null : (p.onBack ?? null)}
        testId="receipt-actions-back"
      />
    </SaveEmphasis>
  );
  const ticketsButton = (expand: boolean) => (
    <VelButton
      label={l10n.posAbendkasseButton}
      variant="secondary"
      expand={expand}
      onPressed={p.abendkasseOnline ? p.onOpenAbendkasse : null}
      testId="receipt-actions-tickets"
    />
  );
  // Separate from the button so that a form can place it underneath; the wide bar draws the
  // disabled button without it.
  const offlineHint = !p.abendkasseOnline ? (
    <div data-testid="receipt-actions-tickets-offline" style={{ marginTop: 4, textAlign: 'center', ...caption(colors.textSecondary) }}>
      {l10n.posAbendkasseOfflineHint}
    </div>
  ) : null;
  const menuButton = (expand = true) => (
    <VelButton label={l10n.posReceiptMenuButtonLabel} variant="ghost" expand={expand} onPressed={p.onOpenReceiptMenu ?? null} testId="receipt-actions-menu" />
  );
  // A function like the others, so nothing is built for a form that has no cash register button.
  const cashButton = () => {
    const button = (
      <VelButton
        label={labels.posReceiptCashRegister}
        size="large"
        expand
        onPressed={p.testbetriebBlocksCheckout ? null : (p.onCheckout ?? null)}
        testId="receipt-actions-cash-register"
      />
    );
    // The button looks disabled, yet a tap must still reach onCheckout. The outer box takes the
    // click, and the inner one switches off pointer events, because a disabled button would
    // otherwise receive the tap and not pass it on. Without a handler there is nothing to forward,
    // and the plain disabled button is returned.
    if (p.testbetriebBlocksCheckout && p.onCheckout) {
      return (
        <div data-testid="receipt-actions-cash-register-locked" onClick={() => p.onCheckout?.()} style={{ width: '100%', display: 'flex' }}>
          <div style={{ pointerEvents: 'none', width: '100%', display: 'flex' }}>{button}</div>
        </div>
      );
    }
    return button;
  };
  return { backButton, ticketsButton, offlineHint, menuButton, cashButton, caption };
}

/**
 * The normal form's buttons under the totals: memoised apart from them, so a booked line (which changes the
 * totals) does not draw the buttons again.
 */
const NormalFormButtons = memo(function NormalFormButtons(
  p: ActionButtonProps & { showBack: boolean; abendkasseVisible: boolean; dense: boolean; showCashRegister: boolean; sideBySide: boolean },
) {
  // Calls the hook itself instead of receiving the builders as props: those are new functions on
  // every render of the footer and would defeat the memo.
  const { backButton, ticketsButton, offlineHint, menuButton, cashButton } = useActionButtons(p);
  return (
    <>
      <div style={{ height: p.dense ? 8 : 12 }} />
      {p.showBack && backButton(true)}
      {p.abendkasseVisible && (
        <>
          <div style={{ height: 8 }} />
          {ticketsButton(true)}
          {offlineHint}
        </>
      )}
      <div style={{ height: 8 }} />
      {p.showCashRegister ? (
        p.sideBySide ? (
          <div style={{ display: 'flex', gap: 8 }}>
            <div style={{ flex: 3, display: 'flex' }}>{cashButton()}</div>
            <div style={{ flex: 2, display: 'flex' }}>{menuButton()}</div>
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            {cashButton()}
            {menuButton()}
          </div>
        )
      ) : (
        menuButton()
      )}
    </>
  );
});

/**
 * Picks one of three forms: empty, wide bar or normal. The shared pieces are prepared first, then
 * each form returns its own arrangement, and rootRef is attached to the outermost element in all
 * three.
 */
export function PosReceiptActions(p: PosReceiptActionsProps) {
  const colors = useColors();
  const { l10n, labels } = p;
  // The button also stays while saving, even if the owner withdraws onBack for that time;
  // otherwise the saving label would vanish in the middle of the save.
  const showBack = p.onBack != null || p.saving;
  const narrow = p.compact || p.width < 220;
  const { backButton, ticketsButton, offlineHint, menuButton, cashButton, caption } = useActionButtons(p);
  // Null for an empty list, so the forms can leave out the card and the gap that goes with it by
  // one test.
  const paidWith =
    p.payments.length > 0 ? (
      <Card color={colors.border}>
        <div style={caption(colors.text, 600)}>{l10n.posReceiptSidebarPaidWith}</div>
        <div style={{ marginTop: 4 }}>
          {p.payments.map((item, i) => (
            <div key={i} style={{ display: 'flex', gap: 8 }} data-testid="receiptActions.paidWith">
              <span style={{ flex: 1, minWidth: 0, ...caption(colors.textSecondary) }}>{item.label}</span>
              <span dir="ltr" style={caption(colors.text, 600)}>
                {item.amountText}
              </span>
            </div>
          ))}
        </div>
      </Card>
    ) : null;
  // Each row is a label, its text, a colour and a weight. A row is dropped when either the label
  // or the text is null, so a voucher without a remaining due amount simply has fewer lines. The
  // label is also the React key, so the labels shown together have to differ.
  const voucher = p.voucherSummary ? (
    <Card color={colors.success}>
      <div data-testid="receiptActions.voucher" style={caption(colors.text, 600)}>
        {p.voucherSummary.title} · {p.voucherSummary.code}
      </div>
      {(
        [
          [p.voucherSummary.balanceLabel, p.voucherSummary.balanceText, colors.text, 600],
          [p.voucherSummary.coveredLabel, p.voucherSummary.coveredText, colors.success, 600],
          [p.voucherSummary.stillDueLabel, p.voucherSummary.stillDueText, colors.danger, 700],
          [p.voucherSummary.restAfterLabel, p.voucherSummary.restAfterText, colors.text, 600],
        ] as const
      )
        .filter(([label, text]) => label !== null && text !== null)
        .map(([label, text, color, weight]) => (
          <div key={label} style={{ display: 'flex', gap: 8, padding: '2px 0' }}>
            <span style={{ flex: 1, ...caption(colors.textSecondary) }}>{label}</span>
            <span dir="ltr" style={caption(color, weight)}>
              {text}
            </span>
          </div>
        ))}
    </Card>
  ) : null;

  // Neither totals nor payment or voucher cards appear here, only the tickets and menu buttons.
  // The return stands after the hook calls above, which must run for every form.
  if (p.emptyState) {
    return (
      <div ref={p.rootRef} data-testid="receiptActions" data-form="empty" style={{ display: 'flex', flexDirection: 'column' }}>
        {p.abendkasseVisible && (
          <>
            {ticketsButton(true)}
            {offlineHint}
            <div style={{ height: 8 }} />
          </>
        )}
        {menuButton()}
      </div>
    );
  }

  // Includes the null test on which the non-null assertion in the next statement relies.
  const hasDiscountRow = p.hasDiscount && p.discountText !== null;
  const discountRow = hasDiscountRow ? (
    <TotalRow figure="discountText" label={labels.posTotalsDiscount} value={p.discountText!} valueColor={colors.danger} />
  ) : null;
  // The flag switches both rows, and each one still needs its own text: with a paid text and a
  // null remaining text only the paid row appears.
  const paidRows = p.showPaidAndRemaining ? (
    <>
      {p.paidText !== null && <TotalRow figure="paidText" label={labels.posTotalsPaid} value={p.paidText} />}
      {p.remainingText !== null && <TotalRow figure="remainingText" label={labels.posTotalsRemaining} value={p.remainingText} />}
    </>
  ) : null;

  if (p.fullscreen) {
    // Between 160 and 240 px wide. Below a bar width of 440 the block asks for the full width but
    // stops at 240, and it may shrink to 160 so the cash register button still fits beside it. The
    // subtotal is shown only where a discount or payments explain why it matters.
    const totals = (
      <div style={{ minWidth: 160, maxWidth: 240, width: p.width < 440 ? '100%' : 240 }}>
        {p.subtotalText !== null && (p.hasDiscount || p.showPaidAndRemaining) && (
          <TotalRow figure="subtotalText" label={labels.posTotalsSubtotal} value={p.subtotalText} />
        )}
        {discountRow}
        {paidRows}
        <TotalRow figure="totalText" label={labels.posTotalsTotal} value={p.totalText} total />
      </div>
    );
    // Wraps onto further lines when the space runs out, which is why these buttons are built
    // without expand. New receipt and table plan are offered only in this form.
    const wideButtons = (
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, flex: 1 }}>
        {showBack && backButton(true, false)}
        {p.showNewReceipt && (
          <VelButton label={labels.posReceiptNewReceipt} variant="secondary" onPressed={p.onNewReceipt ?? null} testId="receipt-actions-new" />
        )}
        {p.showTablePlan && (
          <VelButton label={labels.posReceiptTablePlan} variant="secondary" onPressed={p.onSelectTable ?? null} testId="receipt-actions-tables" />
        )}
        {p.abendkasseVisible && ticketsButton(false)}
        {menuButton(false)}
      </div>
    );
    // A fixed 180 px that neither grows nor shrinks, so the button keeps its size next to the
    // flexible totals.
    const cash = p.showCashRegister ? <div style={{ width: 180, flex: 'none' }}>{cashButton()}</div> : null;
    // From a width of 1200 everything stands in one row: buttons, totals, cash register. Below
    // that, totals and cash register share a row at the end side and the other buttons follow
    // underneath, so at 1199 the bar already has two rows.
    return (
      <div ref={p.rootRef} data-testid="receipt-actions-wide-bar" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {voucher}
        {paidWith}
        {p.width >= 1200 ? (
          <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
            {wideButtons}
            {totals}
            {cash}
          </div>
        ) : (
          <>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: p.width < 440 ? 8 : 16 }}>
              {totals}
              {cash}
            </div>
            {wideButtons}
          </>
        )}
      </div>
    );
  }

  // At a width of 300, very dense and not compact, cash register and menu share one row at a ratio
  // of 3 to 2; at 200 the form is narrow and they are stacked.
  const sideBySide = p.veryDense && !narrow;
  // Unlike the wide bar, the total comes before the paid and remaining rows. The button props are
  // passed one by one on purpose: spreading p would hand the amounts to NormalFormButtons and
  // redraw it with every booked line. Its memo also depends on the owner passing handlers that
  // keep their identity between renders.
  return (
    <div ref={p.rootRef} data-testid="receiptActions" data-form="normal" style={{ display: 'flex', flexDirection: 'column' }}>
      {voucher && (
        <>
          {voucher}
          <div style={{ height: 8 }} />
        </>
      )}
      {p.subtotalText !== null && (!p.veryDense || p.hasDiscount) && <TotalRow figure="subtotalText" label={labels.posTotalsSubtotal} value={p.subtotalText} />}
      {discountRow}
      <TotalRow figure="totalText" label={labels.posTotalsTotal} value={p.totalText} total compact={narrow} />
      {paidRows}
      {paidWith && (
        <>
          <div style={{ height: 8 }} />
          {paidWith}
        </>
      )}
      <NormalFormButtons
        l10n={l10n}
        labels={labels}
        saving={p.saving}
        draftHasLines={p.draftHasLines}
        onBack={p.onBack}
        abendkasseOnline={p.abendkasseOnline}
        onOpenAbendkasse={p.onOpenAbendkasse}
        onOpenReceiptMenu={p.onOpenReceiptMenu}
        testbetriebBlocksCheckout={p.testbetriebBlocksCheckout}
        onCheckout={p.onCheckout}
        showBack={showBack}
        abendkasseVisible={p.abendkasseVisible}
        dense={p.dense}
        showCashRegister={p.showCashRegister}
        sideBySide={sideBySide}
      />
    </div>
  );
}
