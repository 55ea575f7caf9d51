/*
 * Shows the day-close dialog with its findings, the cash count and the buttons that recheck or
 * submit. `DayCloseDialog` listens to the controller and maps its fields and methods to the props
 * of `PosDayCloseView`, which keeps no React state. The stage picks the body and the set of
 * buttons. Typed text goes straight to the controller and comes back as an amount or a refusal on
 * a later render. With a tip shortfall, submitting first asks, then records the acceptance, and
 * only then sends the close.
 */
import type { PosDayCloseAssessmentDto, PosDayCloseFindingDto, PosDayCloseResultDto } from '../../../../../core/api/pos_day_close_api';
import type { Money } from '../../../../../core/money/money';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { typedAmountMessageKey, type TypedAmountRefusal } from '../../../../../core/money/typed_amount';
import { cssColor } from '../../../../../ui/theme/color';
import { textCss, withStyle } from '../../../../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../../ui/texts';
import { useNotifier } from '../../../../../ui/use_notifier';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { showVelConfirm } from '../../../../../ui/vel/vel_confirm_openers';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import {
  DAY_CLOSE_RESULT_UNKNOWN,
  PosDayCloseDenial,
  PosDayClosePresentation,
  PosDayCloseStage,
  type PosDayCloseController,
} from '../../../controllers/pos_day_close_controller';
import { AppBarGlyph } from '../app_bar/app_bar_glyphs';
import './pos_day_close_dialog.css';
import { dayCloseFindingText, dayCloseFindingHint, dayCloseDifference } from './pos_day_close_dialog_helpers';
import { upper } from '../../../../../core/format/status_word';

/**
 * Everything the view shows or triggers comes in here, so it can be rendered without a controller.
 */
export interface PosDayCloseViewProps {
  stage: PosDayCloseStage;
  assessment: PosDayCloseAssessmentDto | null;
  result: PosDayCloseResultDto | null;
  /**
   * Read only in the error stage, where a value other than `none` takes precedence over
   * `errorCode`.
   */
  denial: PosDayCloseDenial;
  errorCode: string | null;
  canSubmit: boolean;
  /**
   * Text ready to show, already translated or sent by the server; null hides the banner.
   */
  rejectionMessage: string | null;
  /**
   * null means typing has given no amount. The counted row then falls back on the assessment's
   * figure, unless a refusal is set.
   */
  enteredCash: Money | null;
  /** Why the counted-cash text is no amount; the row then shows no amount and the close waits. */
  countedCashRefusal?: TypedAmountRefusal | null;
  /**
   * While true, each press on the close button asks `confirmTipShortfall` before anything is sent.
   */
  requiresTipShortfallConfirmation: boolean;
  onCountedCashChanged: (text: string) => void;
  onCommentChanged: (text: string) => void;
  onRecheck: () => Promise<void>;
  onSubmit: () => Promise<void>;
  onAcceptTipShortfall: () => void;
  onBack: () => void;
  onShowOpenReceipts: () => void;
  /** Asks the tip-payout question; true only when confirmed. */
  confirmTipShortfall: () => Promise<boolean>;
}

/**
 * A missing amount reads as a dash, so it cannot be taken for a counted zero.
 */
const moneyText = (m: Money | null, locale: string) => (m === null ? '—' : MoneyDisplay.amount(m.amountGross, locale));

/**
 * One finding with its text, its count from 1 upwards and an optional hint. `blocking` changes
 * only the icon, its colour and the data attribute; the extra message and the receipts button
 * depend on the code alone.
 */
function FindingTile({ finding, blocking, p }: { finding: PosDayCloseFindingDto; blocking: boolean; p: PosDayCloseViewProps }) {
  const { t, locale } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const hint = dayCloseFindingHint(t, locale, finding);
  // Upper-cased once, so the comparisons and the test id below do not depend on the casing the
  // code arrives in.
  const code = upper(finding.code);
  // This message belongs to the whole assessment, not to one finding. It appears only on the
  // PAID_NOT_RECORDED_PAYMENTS tile, and only when it differs from the rejection banner, which
  // would otherwise say the same thing twice. Both texts are trimmed, so stray spaces do not
  // defeat the comparison.
  const serverMessage = (p.assessment?.message ?? '').trim();
  return (
    <div
      className="pos-day-close-finding"
      data-testid={`posDayCloseFinding-${code}`}
      data-blocking={blocking}
      style={{ display: 'flex', gap: 8, margin: '6px 0' }}
    >
      <AppBarGlyph name={blocking ? 'remove_circle' : 'info'} size={20} color={cssColor(blocking ? colors.danger : colors.warning)} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span>{t(dayCloseFindingText(finding))}</span>
        {finding.count >= 1 && (
          <span style={textCss(withStyle(styles.caption, { color: colors.textSecondary }))}>
            {t('posDayCloseCountLabel', { count: String(finding.count) })}
          </span>
        )}
        {hint !== null && <span style={textCss(withStyle(styles.caption, { color: colors.textSecondary }))}>{hint}</span>}
        {code === 'PAID_NOT_RECORDED_PAYMENTS' && serverMessage !== '' && serverMessage !== (p.rejectionMessage ?? '') && (
          <span data-testid="posDayClosePaidNotRecordedServerMessage">{serverMessage}</span>
        )}
        {code === 'OPEN_RECEIPTS' && (
          <div>
            <VelButton testId="posDayCloseShowReceipts" variant="ghost" label={t('posDayCloseActionShowReceipts')} onPressed={p.onShowOpenReceipts} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The spinner is hidden from screen readers because the text beside it already says what is
 * happening.
 */
function Busy({ textKey }: { textKey: string }) {
  const { t } = useTexts();
  return (
    <div data-testid="posDayCloseBusy" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 16 }}>
      <span className="vel-spinner" style={{ width: 28, height: 28 }} aria-hidden="true" />
      <span style={{ textAlign: 'center' }}>{t(textKey)}</span>
    </div>
  );
}

/**
 * `colour` marks the severity of a findings section; the cash section has none and passes
 * undefined.
 */
function SectionTitle({ icon, colour, textKey }: { icon: 'block' | 'info' | 'payments'; colour: string | undefined; textKey: string }) {
  const { t } = useTexts();
  const styles = useTextStyles();
  return (
    <h3 style={{ ...textCss(styles.label), display: 'flex', alignItems: 'center', gap: 8, margin: '12px 0 4px' }}>
      <AppBarGlyph name={icon} size={20} color={colour} />
      {t(textKey)}
    </h3>
  );
}

/**
 * Both text fields are uncontrolled: they report every change but get no value back, so the
 * browser holds the text while the assessment body stays mounted.
 */
export function PosDayCloseView(p: PosDayCloseViewProps) {
  const { t, locale } = useTexts();
  const colors = useColors();
  // These two stages lock all three buttons, so nobody leaves, rechecks or submits again while a
  // close is under way. Loading is not included, so going back still works then.
  const busy = p.stage === PosDayCloseStage.submitting || p.stage === PosDayCloseStage.verifying;
  let body;
  switch (p.stage) {
    // `idle` looks like loading, so the dialog is not blank before the first assessment arrives.
    case PosDayCloseStage.idle:
    case PosDayCloseStage.loading:
      body = <Busy textKey="posDayCloseLoading" />;
      break;
    case PosDayCloseStage.submitting:
      body = <Busy textKey="posDayCloseSubmitting" />;
      break;
    case PosDayCloseStage.verifying:
      body = <Busy textKey="posDayCloseVerifying" />;
      break;
    case PosDayCloseStage.success:
    case PosDayCloseStage.alreadyClosed: {
      // The number from this close wins; without one, the assessment's number is used, which
      // matters when the day was already closed. With neither, the number line is left out.
      const no = p.result?.posCloseNo ?? p.assessment?.posCloseNo ?? null;
      body = (
        <div data-testid="posDayCloseSuccess">
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <AppBarGlyph name="check_circle" size={28} color={cssColor(colors.success)} />
            <strong>{t(p.stage === PosDayCloseStage.alreadyClosed ? 'posDayCloseAlreadyClosedTitle' : 'posDayCloseSuccessTitle')}</strong>
          </div>
          {no !== null && <p style={{ color: cssColor(colors.textSecondary) }}>{t('posDayCloseCloseNumber', { number: String(no) })}</p>}
        </div>
      );
      break;
    }
    // A known denial has its own text. Without one, the unknown-result code gets a separate
    // message, and any other code, null included, falls back on the general text.
    case PosDayCloseStage.error:
      body = (
        <VelBanner
          kind="error"
          testId="posDayCloseErrorBanner"
          message={t(
            p.denial === PosDayCloseDenial.none
              ? p.errorCode === DAY_CLOSE_RESULT_UNKNOWN
                ? 'posDayCloseResultUnknown'
                : 'posDayCloseBlockerUnknown'
              : PosDayClosePresentation.denialText(p.denial),
          )}
        />
      );
      break;
    // All remaining stages show the assessment, so a newly added stage would land here unless it
    // gets its own case.
    default: {
      const a = p.assessment;
      // The lines below read the assessment's lists and cash figures, so without one the loading
      // view stands in.
      if (a === null) {
        body = <Busy textKey="posDayCloseLoading" />;
        break;
      }
      // Unknown findings are listed after the hard blockers under the same heading, so a finding
      // that could not be classified is not played down as a warning.
      const blocking = [...a.hardBlockers, ...a.unknownFindings];
      const warnings = a.warnings;
      // One key drives three things that must agree: the error text, `aria-invalid` on the field
      // and the emptied counted row.
      const refusalKey = typedAmountMessageKey(p.countedCashRefusal ?? null);
      // What the row shows is what the close sends: a text that is no amount sends nothing and shows no amount.
      const counted = refusalKey !== null ? null : (p.enteredCash ?? a.cash.countedCash);
      const difference = dayCloseDifference(p.enteredCash, a.cash);
      body = (
        <div data-testid="posDayCloseAssessment">
          {p.rejectionMessage !== null && <VelBanner kind="error" testId="posDayCloseRejectionBanner" message={p.rejectionMessage} />}
          {blocking.length > 0 && (
            <section data-testid="posDayCloseBlockers">
              <SectionTitle icon="block" colour={cssColor(colors.danger)} textKey="posDayCloseSectionBlockers" />
              {blocking.map((f, i) => (
                <FindingTile key={i} finding={f} blocking p={p} />
              ))}
            </section>
          )}
          {warnings.length > 0 && (
            <section data-testid="posDayCloseWarnings">
              <SectionTitle icon="info" colour={cssColor(colors.warning)} textKey="posDayCloseSectionWarnings" />
              {warnings.map((f, i) => (
                <FindingTile key={i} finding={f} blocking={false} p={p} />
              ))}
            </section>
          )}
          <SectionTitle icon="payments" colour={undefined} textKey="posDayCloseSectionCash" />
          {(
            [
              ['expected', 'posDayCloseExpectedCash', a.cash.expectedCash],
              ['counted', 'posDayCloseCountedCash', counted],
              ['difference', 'posDayCloseDifference', difference],
            ] as const
          ).map(([id, key, value]) => (
            <div key={id} dir="ltr" data-testid={`posDayCloseCash-${id}`} style={{ display: 'flex', justifyContent: 'space-between' }}>
              <span>{t(key)}</span>
              <span style={{ fontVariantNumeric: 'tabular-nums' }}>{moneyText(value, locale)}</span>
            </div>
          ))}
          <label style={{ display: 'flex', flexDirection: 'column', marginTop: 12 }}>
            <span>{t('posDayCloseCountedCashHint')}</span>
            <input
              className="pos-text-field"
              data-testid="posDayCloseCountedCashField"
              inputMode="decimal"
              aria-invalid={refusalKey !== null}
              onChange={(e) => p.onCountedCashChanged(e.target.value)}
            />
          </label>
          {refusalKey !== null && (
            <span role="alert" data-testid="posDayCloseCountedCashError" style={{ color: cssColor(colors.danger) }}>
              {t(refusalKey)}
            </span>
          )}
          <label style={{ display: 'flex', flexDirection: 'column', marginTop: 8 }}>
            <span>{t('posDayCloseCommentHint')}</span>
            <input className="pos-text-field" data-testid="posDayCloseCommentField" onChange={(e) => p.onCommentChanged(e.target.value)} />
          </label>
          <div style={{ marginTop: 12 }}>
            <VelBanner kind="warning" message={t('posDayCloseIrreversibleHint')} />
          </div>
        </div>
      );
    }
  }
  // Declining the tip question returns before anything is recorded or sent, so the dialog stays
  // open and the next press asks again.
  const submit = async () => {
    if (p.requiresTipShortfallConfirmation) {
      if (!(await p.confirmTipShortfall())) return;
      // Has to run before `onSubmit`, so the controller already knows of the acceptance when it
      // submits.
      p.onAcceptTipShortfall();
    }
    await p.onSubmit();
  };
  // Once the day is closed there is nothing left to recheck or submit, so only the back button
  // remains.
  const done = p.stage === PosDayCloseStage.success || p.stage === PosDayCloseStage.alreadyClosed;
  // A null handler leaves a button without an action. The close button needs both `canSubmit` and
  // a stage that is not busy; back and recheck need only the latter.
  const actions = done
    ? [<VelButton key="back" testId="posDayCloseBackButton" size="large" label={t('posDayCloseActionBack')} onPressed={p.onBack} />]
    : [
        <VelButton key="cancel" testId="posDayCloseCancelButton" variant="ghost" label={t('posDayCloseActionBack')} onPressed={busy ? null : p.onBack} />,
        <VelButton
          key="recheck"
          testId="posDayCloseRecheckButton"
          variant="secondary"
          label={t('posDayCloseActionRecheck')}
          onPressed={busy ? null : () => void p.onRecheck()}
        />,
        <VelButton
          key="submit"
          testId="posDayCloseSubmitButton"
          size="large"
          label={t('posDayCloseActionClose')}
          onPressed={p.canSubmit && !busy ? () => void submit() : null}
        />,
      ];
  // Title and subtitle stay the same in every stage; only the body and the actions change.
  // `data-stage` exposes the current stage in the DOM.
  return (
    <VelDialog
      testId="posDayCloseDialog"
      title={t('posDayCloseTitle')}
      content={
        <div data-stage={p.stage} data-testid="posDayCloseBody">
          <p style={{ marginTop: 0 }}>{t('posDayCloseSubtitle')}</p>
          {body}
        </div>
      }
      actions={actions}
    />
  );
}

/**
 * Binds the view to a controller and keeps no state itself. Rendering it does not call `load`;
 * within this component only the recheck button does.
 */
export function DayCloseDialog({
  controller,
  overlay,
  close,
  onShowOpenReceipts,
}: {
  controller: PosDayCloseController;
  /**
   * Needed only for the tip question, which opens as a further overlay. Anything but an explicit
   * yes counts as no.
   */
  overlay: VelOverlayController;
  close: () => void;
  onShowOpenReceipts: () => void;
}) {
  // The controller's fields are read directly below, so without this subscription a change in them
  // would not render the dialog again.
  useNotifier(controller);
  const { t, locale } = useTexts();
  const c = controller;
  // A code or a message alone is enough for a rejection. A code with a blank message gives the
  // general text, a message such as " Till open " is shown as "Till open", and with both null
  // there is no banner.
  const rejection =
    c.conflictCode !== null || c.conflictMessage !== null
      ? (c.conflictMessage ?? '').trim() === ''
        ? t('posDayCloseBlockerUnknown')
        : c.conflictMessage!.trim()
      : null;
  // The counted text is handed over together with the locale, because the same characters can mean
  // different amounts: "1.250" is 1250 in German notation and 1.25 in English.
  return (
    <PosDayCloseView
      stage={c.stage}
      assessment={c.assessment}
      result={c.result}
      denial={c.denial}
      errorCode={c.errorCode}
      canSubmit={c.canSubmit}
      rejectionMessage={rejection}
      enteredCash={c.countedCash}
      countedCashRefusal={c.countedCashRefusal}
      requiresTipShortfallConfirmation={c.requiresTipShortfallConfirmation}
      onCountedCashChanged={(text) => c.setCountedCashText(text, locale)}
      onCommentChanged={(text) => c.setComment(text)}
      onRecheck={() => c.load()}
      onSubmit={() => c.submit()}
      onAcceptTipShortfall={() => c.setAcceptTipShortfall()}
      onBack={close}
      onShowOpenReceipts={() => {
        // The dialog closes first, so the receipts are not opened underneath it.
        close();
        onShowOpenReceipts();
      }}
      confirmTipShortfall={async () =>
        (await showVelConfirm(overlay, {
          title: t('posDayCloseConfirmTipShortfallTitle'),
          message: t('posDayCloseConfirmTipShortfallMessage'),
          confirmLabel: t('posDayCloseConfirmTipShortfallAccept'),
          cancelLabel: t('posDayCloseConfirmTipShortfallCancel'),
        })) === true
      }
    />
  );
}
