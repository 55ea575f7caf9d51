// The modal over a card-terminal payment: it follows the attempt, offers status check, cancel and the
// problem triage, and closes only when staff acknowledge the outcome (or a start that charged nothing).
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ltr } from '../../../../../core/format/ltr_isolate';
import { L10n } from '../../../../../core/i18n/l10n';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import { useCoveredByModal, type VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { useTexts } from '../../../../../ui/texts';
import { useNotifier } from '../../../../../ui/use_notifier';
import { useUiEnvironment } from '../../../../../ui/ui_environment';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { lookupText } from '../../../../../l10n/text_lookup';
import type { CloudPosPaymentController } from '../../../../cloud_pos_receipt_container/controllers/card_payment/cloud_pos_payment_controller';
import type { CloudPosReceiptController } from '../../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import {
  isZeroMoney,
  notStartedWaitLeft,
  ProblemTriageChoice,
  resolvePaymentUiState,
  startNotSent,
  type PaymentStateColor,
  type PaymentStateIcon,
  type PaymentUiState,
} from './pos_payment_modal_state';
import './pos_payment_modal.css';

/**
 * What the caller hands over. The payment controller holds the attempt and the modal keeps no copy
 * of it; the receipt controller matters only at the end, when a paid receipt may have to be left.
 */
export interface PosPaymentModalProps {
  readonly paymentController: CloudPosPaymentController;
  /**
   * May be missing or null; acknowledging a success then leaves no receipt and only resets the
   * flow and closes.
   */
  readonly receiptController?: CloudPosReceiptController | null;
  readonly tenantCode: string;
  /**
   * Runs last, after the flow is reset and the modal's layer is closed.
   */
  readonly onClose: () => void;
  /**
   * Used to stack the triage, warning and advice dialogs on top of the modal.
   */
  readonly overlay: VelOverlayController;
  /** Pops the modal's own layer. */
  readonly close: () => void;
}

/**
 * The `Record` type demands a path for each state icon, so a new `PaymentStateIcon` without a
 * drawing does not compile. The four extra names serve buttons and advice dialogs, not states.
 */
const GLYPHS: Record<PaymentStateIcon | 'play' | 'refresh' | 'warning' | 'error', string> = {
  success: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1.5 14.2-4.2-4.2 1.4-1.4 2.8 2.8 6.1-6.1 1.4 1.4z',
  cancel: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm4.6 13.2-1.4 1.4L12 13.4l-3.2 3.2-1.4-1.4 3.2-3.2-3.2-3.2 1.4-1.4 3.2 3.2 3.2-3.2 1.4 1.4-3.2 3.2z',
  progress: 'M12 4V1L8 5l4 4V6a6 6 0 0 1 6 6h2a8 8 0 0 0-8-8Zm-6 8H4a8 8 0 0 0 8 8v3l4-4-4-4v3a6 6 0 0 1-6-6z',
  help: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 17h-2v-2h2zm2.1-7.7-.9.9c-.7.7-1.2 1.3-1.2 2.8h-2v-.5c0-1.1.4-2.1 1.2-2.8l1.2-1.3A2 2 0 0 0 12 7a2 2 0 0 0-2 2H8a4 4 0 1 1 8 0c0 .9-.4 1.7-.9 2.3z',
  play: 'M8 5v14l11-7z',
  refresh: 'M17.6 6.4A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4z',
  warning: 'M1 21h22L12 2 1 21Zm12-3h-2v-2h2zm0-4h-2v-4h2z',
  error: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-2h2zm0-4h-2V7h2z',
};

/**
 * Here the colour goes straight into the fill; without one the glyph takes the surrounding text
 * colour. It is hidden from screen readers, so the text beside it must say the same.
 */
function Glyph({ name, size = 24, color, testId }: { name: keyof typeof GLYPHS; size?: number; color?: string; testId?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color ?? 'currentColor'} aria-hidden="true" data-testid={testId}>
      <path d={GLYPHS[name]} />
    </svg>
  );
}

/** A button that stays disabled while `left` counts down, redrawn every second. */
function OkButton({
  label,
  left,
  countingLabel,
  onPressed,
  variant,
  size,
  icon,
  testId,
}: {
  label: string;
  /**
   * A function rather than a number, because it is asked again on each tick and each render for
   * the milliseconds still to wait.
   */
  left: () => number;
  /**
   * Words the label while counting; without it the seconds are appended to the plain label, for
   * example "OK · 15".
   */
  countingLabel?: (seconds: number) => string;
  /**
   * Null disables the button even when no time is left to wait.
   */
  onPressed: (() => void) | null;
  variant: 'primary' | 'secondary';
  size?: 'regular' | 'large';
  icon: ReactNode;
  testId: string;
}) {
  // The counter's value is never read; raising it only forces a render, in which `left` is asked
  // again.
  const [, redraw] = useState(0);
  const { scheduler } = useUiEnvironment();
  // A wait that has already run out may come back negative; it is treated as zero.
  const remaining = Math.max(0, left());
  // The dependency is the yes-or-no question whether time is left, so one timer spans the whole
  // countdown. If a later render finds time left again, the answer flips back and a new timer
  // starts.
  useEffect(() => {
    if (remaining <= 0) return undefined;
    const timer = scheduler.every(1000, () => {
      redraw((n) => n + 1);
      // The redraw before this shows the enabled button, after which no further tick is needed.
      if (left() <= 0) timer.dispose();
    });
    // Stops the ticking when the button disappears in mid-countdown or the wait is dropped.
    return () => timer.dispose();
  }, [remaining > 0]); // oxlint-disable-line react-hooks/exhaustive-deps -- the countdown starts when time is left and stops when it runs out, not every second.
  const seconds = Math.ceil(remaining / 1000);
  // Seconds are rounded up, so 14,200 ms reads as 15 and 1 ms still reads as 1. The button opens
  // only at exactly zero, and a shown 0 never occurs while it is locked.
  const counting = remaining > 0;
  const text = counting ? (countingLabel ? countingLabel(seconds) : `${label} · ${seconds}`) : label;
  return <VelButton label={text} variant={variant} size={size} icon={icon} onPressed={counting ? null : onPressed} expand testId={testId} />;
}

/**
 * Maps the state's colour name to the theme; whatever is not success, danger or warning takes the
 * info colour.
 */
function stateColour(colors: ReturnType<typeof useColors>, c: PaymentStateColor): string {
  return cssColor(c === 'success' ? colors.success : c === 'danger' ? colors.danger : c === 'warning' ? colors.warning : colors.info);
}

/**
 * Each render derives the whole display from the controller through `resolvePaymentUiState`; the
 * component itself decides only what a press does. Actions go back to the controller, and every
 * action that waits for a dialog checks again afterwards, since the payment may have moved on
 * meanwhile.
 */
export function PosPaymentModal({ paymentController, receiptController, tenantCode, onClose, overlay, close }: PosPaymentModalProps) {
  const c = useNotifier(paymentController);
  const { locale } = useTexts();
  const l10n = new L10n(locale, lookupText);
  const colors = useColors();
  const styles = useTextStyles();
  const mounted = useRef(true);
  // Set by the first acknowledgement and not cleared, so a second press or Escape during the wait
  // for the receipt cannot reset and close twice.
  const acknowledging = useRef(false);
  // Lets the dialog flows below notice that the modal has gone while they were waiting for an
  // answer.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const state = resolvePaymentUiState(c, l10n);
  // Holds the state of the latest render for the key listener and for `acknowledge`, which run
  // outside rendering.
  const stateRef = useRef<PaymentUiState>(state);
  stateRef.current = state;

  // The only way this component closes itself, used by both OK and Escape. The order is fixed:
  // leave the receipt if needed, reset the flow, close the layer, then tell the caller.
  const acknowledge = async () => {
    if (acknowledging.current) return;
    acknowledging.current = true;
    // The status is compared without regard to case or surrounding blanks, and a missing receipt
    // gives an empty status, which counts as not open.
    const receiptStatus = (receiptController?.receipt?.status ?? '').trim().toUpperCase();
    // After a success the receipt is left unless it is still OPEN, so a receipt that stays open
    // after this payment remains the active one. After a failure or an unclear outcome the receipt
    // is not touched.
    if (stateRef.current.succeeded && receiptController != null && receiptStatus !== 'OPEN') await receiptController.leaving.leaveActiveReceipt();
    c.resetFlow();
    close();
    onClose();
  };

  // Back and Escape only close a start that certainly charged nothing; a dialog over the modal keeps its own.
  const covered = useCoveredByModal();
  // Read when the key is pressed, so the listener sees whether another dialog lies on top at the
  // latest render.
  const coveredRef = useRef(covered);
  coveredRef.current = covered;
  // Having no dependency list, the effect replaces the listener after each render, so it always
  // calls the current `acknowledge` with the current controller.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // When covered, the key is left alone so that the dialog on top can handle it.
      if (e.key !== 'Escape' || coveredRef.current) return;
      // Escape is swallowed even when closing is refused; otherwise another handler further down
      // could still react to it.
      e.stopPropagation();
      e.preventDefault();
      // With a payment running or an outcome unclear nothing happens here, and staff have to use
      // the buttons.
      if (startNotSent(c, stateRef.current)) void acknowledge();
    };
    // Listening in the capture phase on the window puts this ahead of handlers on the elements
    // inside; the removal must pass the same flag or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  });

  // Asks what staff see at the terminal and picks the matching step. Only the first answer can
  // lead to a cancel and only the second asks the server for the status; the other two just show
  // advice.
  const openTriage = async () => {
    const choice = await overlay.open<ProblemTriageChoice>('dialog', (done) => <ProblemTriage l10n={l10n} onChoice={(x) => done(x ?? undefined)} />);
    // Null means staff chose to keep waiting, and the payment goes on untouched.
    if (choice === null || !mounted.current) return;
    if (choice === ProblemTriageChoice.notReachedTerminal) {
      // This cancel needs a second, explicit yes, because the warning dialog has to be read before
      // the attempt is given up.
      const yes = await overlay.open<boolean>('dialog', (done) => <StuckRecoveryWarning l10n={l10n} onAnswer={done} />);
      if (yes === true && mounted.current) await c.cancelCurrentAttemptStuckRecovery(tenantCode);
    } else if (choice === ProblemTriageChoice.terminalShowsPaid) {
      // The terminal's display is not taken as proof: the attempt is polled, and the modal shows
      // success only if the state derived from the controller says so.
      await c.pollOnce(tenantCode);
    } else if (choice === ProblemTriageChoice.customerWantsAbort) {
      // Advice only; nothing is sent, and the modal keeps following the attempt.
      await overlay.open('dialog', (done) => (
        <InfoDialog
          title={l10n.text('posPaymentProblemTerminalCancelTitle')}
          body={l10n.text('posPaymentProblemTerminalCancelBody')}
          ok={l10n.text('commonOk')}
          onDone={() => done()}
        />
      ));
    } else {
      // Reached by the remaining choice, `doubleCharged`, which points staff to support and
      // changes nothing in the payment.
      await overlay.open('dialog', (done) => (
        <InfoDialog
          title={l10n.text('posPaymentProblemSupportTitle')}
          body={l10n.text('posPaymentProblemSupportBody')}
          ok={l10n.text('commonOk')}
          onDone={() => done()}
        />
      ));
    }
  };

  const confirmRemoteCancel = async () => {
    // Remembered before asking, so a yes can be tied to the attempt it was meant for.
    const noted = c.attemptPublicId;
    const yes = await overlay.open<boolean>('dialog', (done) => (
      <WarningConfirm
        l10n={l10n}
        title={l10n.text('posPaymentRemoteCancelTitle')}
        body={<VelBanner kind="error" message={l10n.text('posPaymentRemoteCancelWarning')} />}
        onAnswer={done}
      />
    ));
    // A dialog closed without an answer counts as no.
    if (yes !== true || !mounted.current) return;
    // All conditions are tested again after the answer, because the controller may have changed
    // while the dialog was open. If the attempt became final or another one took its place, the
    // yes is dropped silently and the modal shows the new state.
    if (
      c.attemptPublicId === noted &&
      c.attempt?.supportsRemoteCancel === true &&
      !c.isAttemptFinal &&
      !c.cancelNoResponseLockPending &&
      c.isStuckRecoveryAvailable
    ) {
      await c.cancelCurrentAttempt(tenantCode);
    }
  };

  const colour = stateColour(colors, state.stateColor);
  // The problem button appears once recovery is available, and also ahead of that, locked with a
  // countdown, while the start is connecting or the server's wait is pending and time is left.
  // Otherwise it stays hidden.
  const problemShown = c.isStuckRecoveryAvailable || ((c.isStartConnecting || c.stuckRecoveryServerWaitPending) && c.stuckRecoveryWaitLeft > 0);
  // A tip of zero is shown in the quiet text colour, so that only a real tip stands out in green
  // or whatever the theme uses for success.
  const tipColour = state.tipPortion !== null && isZeroMoney(state.tipPortion) ? cssColor(colors.textSecondary) : cssColor(colors.success);
  const okIcon = state.succeeded ? <Glyph name="success" size={20} /> : state.outcomeKnown ? <Glyph name="error" size={20} /> : <Glyph name="play" size={20} />;

  // The icon's key changes with the state, so React builds that box anew on each change. The
  // status check depends on what is known: without an attempt id it looks up the unclear start,
  // with one it polls the attempt. OK stays disabled until the outcome is known; where a restart
  // is offered it steps back to the secondary style and also waits for `notStartedWaitLeft` to
  // reach zero.
  const content = (
    <div className="pos-payment-modal" data-testid="posPaymentModal" data-state={state.stateIcon} aria-label={l10n.text('posPaymentModalBarrierLabel')}>
      <div className="pos-payment-modal__icon" key={state.showSpinner ? 'spinner' : state.stateIcon}>
        {state.showSpinner ? (
          <span className="pos-payment-modal__ring" data-testid="posPaymentModalSpinner" style={{ borderTopColor: cssColor(colors.primary) }} />
        ) : (
          <Glyph name={state.stateIcon} size={72} color={colour} testId="posPaymentModalStateIcon" />
        )}
      </div>
      <h2 className="pos-payment-modal__title" role="heading" aria-live="polite" style={textCss(styles.title)} data-testid="posPaymentModalTitle">
        {state.stateTitle}
      </h2>
      {state.messageAsWarning ? (
        <VelBanner kind="warning" message={state.stateMessage} testId="posPaymentModalWarning" />
      ) : (
        <p
          className="pos-payment-modal__message"
          style={{ ...textCss(styles.body), color: cssColor(colors.textSecondary) }}
          data-testid="posPaymentModalMessage"
        >
          {state.stateMessage}
        </p>
      )}
      {state.totalPaid !== null && (
        <div className="pos-payment-modal__amounts" style={{ borderColor: cssColor(colors.border) }} data-testid="posPaymentModalAmounts">
          <DetailRow label={l10n.text('posPaymentModalTotalPaid')} value={state.totalPaid} testId="posPaymentModalTotalPaid" />
          {state.tipPortion !== null && (
            <>
              <hr className="pos-payment-modal__divider" />
              <DetailRow label={l10n.text('posPaymentModalTipPortion')} value={state.tipPortion} color={tipColour} testId="posPaymentModalTip" />
            </>
          )}
        </div>
      )}
      {state.finalizeNotice !== null && <VelBanner kind="info" message={state.finalizeNotice} testId="posPaymentModalFinalizeNotice" />}
      {(state.showCancel || state.showStatusCheck) && (
        <div className="pos-payment-modal__row">
          {state.showCancel && (
            <VelButton
              label={state.cancelLabel}
              variant="danger"
              expand
              onPressed={state.cancelEnabled ? () => void confirmRemoteCancel() : null}
              testId="posPaymentModalCancel"
            />
          )}
          {state.showStatusCheck && (
            <VelButton
              label={state.statusCheckLabel}
              variant="secondary"
              expand
              loading={c.unclearStartCheckRunning}
              onPressed={state.statusCheckEnabled ? () => void (c.attemptPublicId === null ? c.checkUnclearStart(tenantCode) : c.pollOnce(tenantCode)) : null}
              testId="posPaymentModalStatusCheck"
            />
          )}
        </div>
      )}
      {state.offerRestart && (
        <VelButton
          label={l10n.text('posPaymentModalRestartAction')}
          icon={<Glyph name="refresh" size={20} />}
          expand
          onPressed={() => void c.restartAfterNotReceived(tenantCode)}
          testId="posPaymentModalRestart"
        />
      )}
      {c.isStartConnecting && (
        <p className="pos-payment-modal__note" style={textCss(styles.caption)} data-testid="posPaymentModalConnecting">
          {l10n.text('posPaymentModalConnectingTerminal')}
        </p>
      )}
      {problemShown && (
        <OkButton
          label={l10n.text('posPaymentModalProblemButton')}
          left={() => c.stuckRecoveryWaitLeft}
          countingLabel={(s) => l10n.text('posPaymentModalProblemAvailableIn', s)}
          variant="secondary"
          icon={<Glyph name="warning" size={20} />}
          onPressed={() => void openTriage()}
          testId="posPaymentModalProblem"
        />
      )}
      <OkButton
        label={l10n.text('commonOk')}
        left={() => (state.offerRestart ? notStartedWaitLeft(c) : 0)}
        variant={state.offerRestart ? 'secondary' : 'primary'}
        size="large"
        icon={okIcon}
        onPressed={state.outcomeKnown ? () => void acknowledge() : null}
        testId="posPaymentModalOk"
      />
    </div>
  );
  return <VelDialog content={content} testId="posPaymentModalDialog" />;
}

/**
 * Left-to-right is forced on the row and the figure, and `ltr` isolates the value, so amount and
 * currency sign keep their order in a right-to-left language too.
 */
function DetailRow({ label, value, color, testId }: { label: string; value: string; color?: string; testId: string }) {
  const colors = useColors();
  return (
    <div className="pos-payment-modal__detail" dir="ltr" data-testid={testId}>
      <span style={{ color: cssColor(colors.textSecondary) }}>{label}</span>
      <span className="pos-payment-modal__figure" dir="ltr" style={color !== undefined ? { color } : undefined}>
        {ltr(value)}
      </span>
    </div>
  );
}

/**
 * Advice with a single button; it gives no answer back, so callers only wait for it to close.
 */
function InfoDialog({ title, body, ok, onDone }: { title: string; body: string; ok: string; onDone: () => void }) {
  const colors = useColors();
  return (
    <VelDialog
      title={title}
      content={
        <div className="pos-payment-modal__advice">
          <Glyph name="help" size={40} color={cssColor(colors.info)} />
          <p>{body}</p>
        </div>
      }
      actions={[<VelButton key="ok" label={ok} onPressed={onDone} testId="posPaymentInfoOk" />]}
      testId="posPaymentInfoDialog"
    />
  );
}

/**
 * Answers false for waiting and true for going ahead. Both cancel paths use it, and they act only
 * on an exact true.
 */
function WarningConfirm({ l10n, title, body, onAnswer }: { l10n: L10n; title: string; body: ReactNode; onAnswer: (yes: boolean) => void }) {
  const colors = useColors();
  return (
    <VelDialog
      title={title}
      content={
        <div className="pos-payment-modal__advice">
          <Glyph name="warning" size={40} color={cssColor(colors.danger)} />
          {body}
        </div>
      }
      actions={[
        <VelButton
          key="wait"
          label={l10n.text('posPaymentStuckRecoveryWarningKeepWaiting')}
          onPressed={() => onAnswer(false)}
          testId="posPaymentKeepWaiting"
        />,
        <VelButton
          key="abort"
          label={l10n.text('posPaymentStuckRecoveryWarningConfirmAbort')}
          variant="danger"
          onPressed={() => onAnswer(true)}
          testId="posPaymentConfirmAbort"
        />,
      ]}
      testId="posPaymentWarningDialog"
    />
  );
}

/**
 * Supplies the long warning text for giving up a stuck attempt; buttons and answers are those of
 * `WarningConfirm`.
 */
function StuckRecoveryWarning({ l10n, onAnswer }: { l10n: L10n; onAnswer: (yes: boolean) => void }) {
  const small: CSSProperties = { fontSize: '0.85em' };
  return (
    <WarningConfirm
      l10n={l10n}
      title={l10n.text('posPaymentStuckRecoveryWarningTitle')}
      body={
        <>
          <p>{l10n.text('posPaymentStuckRecoveryWarningIntro')}</p>
          <VelBanner kind="error" message={l10n.text('posPaymentStuckRecoveryWarningDangerous')} />
          <p>{l10n.text('posPaymentStuckRecoveryWarningSafe')}</p>
          <p style={small}>{l10n.text('posPaymentStuckRecoveryWarningSafetyNet')}</p>
        </>
      }
      onAnswer={onAnswer}
    />
  );
}

/**
 * The order here is the order of the tiles. Titles and subtitles are text keys, looked up when
 * drawn. `choice` is what `openTriage` branches on, so a new entry without its own branch there
 * would end in the support advice. The glyph '2' has no path and is drawn as a badge with the
 * digit.
 */
const TRIAGE: readonly { choice: ProblemTriageChoice; glyph: keyof typeof GLYPHS | '2'; title: string; subtitle: string }[] = [
  {
    choice: 'notReachedTerminal',
    glyph: 'cancel',
    title: 'posPaymentProblemTriageOptionNotReachedTitle',
    subtitle: 'posPaymentProblemTriageOptionNotReachedSubtitle',
  },
  {
    choice: 'terminalShowsPaid',
    glyph: 'success',
    title: 'posPaymentProblemTriageOptionTerminalPaidTitle',
    subtitle: 'posPaymentProblemTriageOptionTerminalPaidSubtitle',
  },
  {
    choice: 'customerWantsAbort',
    glyph: 'progress',
    title: 'posPaymentProblemTriageOptionCustomerAbortTitle',
    subtitle: 'posPaymentProblemTriageOptionCustomerAbortSubtitle',
  },
  {
    choice: 'doubleCharged',
    glyph: '2',
    title: 'posPaymentProblemTriageOptionDoubleChargedTitle',
    subtitle: 'posPaymentProblemTriageOptionDoubleChargedSubtitle',
  },
];

/**
 * A tile reports its choice and the button below reports null for waiting; the dialog itself
 * starts no action.
 */
function ProblemTriage({ l10n, onChoice }: { l10n: L10n; onChoice: (choice: ProblemTriageChoice | null) => void }) {
  const colors = useColors();
  return (
    <VelDialog
      title={l10n.text('posPaymentProblemTriageTitle')}
      content={
        <div className="pos-payment-modal__triage">
          {TRIAGE.map((o) => (
            <button
              key={o.choice}
              type="button"
              className="pos-payment-modal__tile"
              style={{ borderColor: cssColor(colors.border) }}
              onClick={() => onChoice(o.choice)}
              data-testid={`posPaymentTriage-${o.choice}`}
            >
              {o.glyph === '2' ? <span className="pos-payment-modal__badge">2</span> : <Glyph name={o.glyph} size={28} />}
              <span>
                <strong>{l10n.text(o.title)}</strong>
                <br />
                <small>{l10n.text(o.subtitle)}</small>
              </span>
            </button>
          ))}
        </div>
      }
      actions={[
        <VelButton
          key="wait"
          label={l10n.text('posPaymentStuckRecoveryWarningKeepWaiting')}
          variant="ghost"
          onPressed={() => onChoice(null)}
          testId="posPaymentTriageKeepWaiting"
        />,
      ]}
      testId="posPaymentTriageDialog"
    />
  );
}
