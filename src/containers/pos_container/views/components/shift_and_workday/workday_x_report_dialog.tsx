/*
 * Shows the current X report in a dialog and lets the user print it. On each render the report's
 * snapshot is turned into a view, and the view into lines drawn one by one; the VAT rows are added
 * here, after the payments. An unavailable report takes an early branch with a warning and a close
 * button only. The print state lives in a gate object outside React's state, so the gate has to
 * ask for a render whenever that state changes. While a print runs, both closing and printing by
 * button are disabled.
 */
import { useEffect, useRef, useState } from 'react';
import { workdayDateOf, type PosWorkdayXReportCurrentDto } from '../../../../../core/api/pos_workday_api';
import { AppLogger } from '../../../../../core/observability/app_logger';
import { cssColor } from '../../../../../ui/theme/color';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';
import { useScreenWidth } from '../../../../../ui/ui_environment';
import { AppBarGlyph } from '../app_bar/app_bar_glyphs';
import { xReportDateText, xReportLines, xReportMoneyText, xReportPercentText, xReportView, type XReportLine } from './workday_x_report_model';
import { useTexts } from '../../../../../ui/texts';
import { VelBanner } from '../../../../../ui/vel/vel_banner';
import { VelButton } from '../../../../../ui/vel/vel_button';
import { VelDialog } from '../../../../../ui/vel/vel_dialog';
import type { Clock } from '../../../../../platform/clock/clock';

/** Taps closer than this to the last accepted one are ignored. */
const X_REPORT_PRINT_GAP_MICROS = 800_000;

/**
 * The print action's guard: one print at a time, and a tap less than 800 ms after the last accepted one
 * does nothing.
 */
class XReportPrintGate {
  /**
   * Null until a print has been accepted, so the first tap passes whatever the clock reads.
   */
  private lastAcceptedMicros: number | null = null;
  /**
   * A plain field that React does not watch; each change needs a call of `onChange` to become
   * visible.
   */
  printing = false;

  constructor(private readonly clock: Clock) {}

  /**
   * Runs `onPrint` if the tap is accepted, and otherwise returns without a word. A rejection of
   * `onPrint` passes through to the caller after the state has been reset, so the caller has to
   * catch it.
   */
  async handlePrint(onPrint: (() => Promise<boolean>) | null, onChange: () => void, stillShown: () => boolean): Promise<void> {
    if (onPrint === null || this.printing) return;
    const now = this.clock.nowMicros();
    // The gap runs from the start of the last accepted print, not from its end, and ignored taps
    // do not extend it. After a tap at 0 ms, one at 500 ms is dropped and one at 800 ms is
    // accepted if the print has finished.
    if (this.lastAcceptedMicros !== null && now - this.lastAcceptedMicros < X_REPORT_PRINT_GAP_MICROS) return;
    this.lastAcceptedMicros = now;
    // Set before the first `await`, so a second tap arriving before the next render already finds
    // the gate shut.
    this.printing = true;
    onChange();
    try {
      // The boolean result is not used here; only a rejection is told apart from a normal end.
      await onPrint();
    } finally {
      // Reset on failure as well, otherwise the dialog could neither print again nor be closed by
      // its button.
      this.printing = false;
      if (stillShown()) onChange();
    }
  }
}

export interface WorkdayXReportDialogProps {
  report: PosWorkdayXReportCurrentDto;
  canPrint: boolean;
  /**
   * Shown only while `canPrint` is false, and only if something is left after trimming.
   */
  cannotPrintReason?: string | null;
  /**
   * Null disables the print button even when `canPrint` is true.
   */
  onPrint: (() => Promise<boolean>) | null;
  clock: Clock;
  close: () => void;
}

function Line({ line, compact }: { line: XReportLine; compact: boolean }) {
  const styles = useTextStyles();
  // A section line is a heading only; its `value` is not drawn.
  if (line.section)
    return (
      <h3 data-testid={`xreport:section:${line.id}`} style={{ ...textCss(styles.label), margin: '12px 0 4px' }}>
        {line.label}
      </h3>
    );
  // Forced to left-to-right so that amounts and dates keep their character order in a
  // right-to-left language. The fixed width range applies only in the wide layout, where the
  // values form a column.
  const value = (
    <span
      data-testid={`xreport:value:${line.id}`}
      dir="ltr"
      className="vel-one-line"
      style={{ fontVariantNumeric: 'tabular-nums', textAlign: 'end', ...(compact ? {} : { minWidth: 110, maxWidth: 160, flex: 'none' }) }}
    >
      {line.value}
    </span>
  );
  const label = (
    <span data-testid={`xreport:label:${line.id}`} className={compact ? 'pos-two-lines' : 'vel-one-line'} style={{ flex: 1, minWidth: 0 }}>
      {line.label}:
    </span>
  );
  return compact ? (
    <div data-testid={`x-report-row-${line.id}`} style={{ display: 'flex', flexDirection: 'column' }}>
      {label}
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{value}</div>
    </div>
  ) : (
    <div data-testid={`x-report-row-${line.id}`} style={{ display: 'flex', gap: 16, alignItems: 'baseline' }}>
      {label}
      {value}
    </div>
  );
}

export function WorkdayXReportDialog({ report, canPrint, cannotPrintReason, onPrint, clock, close }: WorkdayXReportDialogProps) {
  const { t, locale } = useTexts();
  const colors = useColors();
  const width = useScreenWidth();
  // A width of 599 stacks labels, values and buttons; 600 already gives the wide layout.
  const compact = width < 600;
  const gate = useRef<XReportPrintGate | null>(null);
  // Created on the first render and kept for the dialog's life, since a new gate per render would
  // forget the running print and the last tap. A `clock` passed in later is therefore not picked
  // up.
  gate.current ??= new XReportPrintGate(clock);
  const shown = useRef(true);
  // Only the setter matters: raising the number forces a render that reads `printing` from the
  // gate again.
  const [, setVersion] = useState(0);
  useEffect(
    () => () => {
      // The cleanup runs on unmount, after which a print that ends late no longer triggers a
      // render.
      shown.current = false;
    },
    [],
  );
  const printing = gate.current.printing;
  const rerender = () => {
    if (shown.current) setVersion((v) => v + 1);
  };
  const view = xReportView(report.snapshot);
  const reason = (cannotPrintReason ?? '').trim();
  // The promise is deliberately not awaited, so the `catch` is needed to send a failed print to
  // the log instead of leaving an unhandled rejection.
  const print = () =>
    void gate
      .current!.handlePrint(onPrint, rerender, () => shown.current)
      .catch((error: unknown) => {
        AppLogger.instance.error('X-Bon-Druck fehlgeschlagen', error, 'print');
      });
  const closeButton = (
    <VelButton
      key="close"
      testId="x-report-close"
      variant="secondary"
      size={compact ? 'large' : 'regular'}
      expand={compact}
      label={t('commonClose')}
      onPressed={printing ? null : close}
    />
  );
  // Nothing can be printed in this branch, so it has its own close button that is never disabled.
  // The report's own message comes first, and the hint to join a shift steps in only when that is
  // null or undefined.
  if (!report.available) {
    return (
      <VelDialog
        testId="workday-x-report-dialog"
        title={t('posXReportTitle')}
        content={
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
            <VelBanner kind="warning" testId="x-report-unavailable" message={report.message ?? t('posWorkdayXReportJoinShiftFirst')} />
            <span>{t('posXReportBusinessDateValue', { date: xReportDateText(locale, workdayDateOf(report)) })}</span>
            {report.status !== null && <span>{t('posXReportWorkdayStatus', { status: report.status })}</span>}
          </div>
        }
        actions={[<VelButton key="close" testId="x-report-close" size="large" label={t('commonClose')} onPressed={close} />]}
      />
    );
  }
  const lines = xReportLines(t, locale, view, workdayDateOf(report), report.snapshotSource);
  // A VAT error has two effects: its text replaces the VAT breakdown, and the print button is
  // disabled, so figures that do not add up are shown but not printed.
  const vatText = view.vatError === null ? null : t(view.vatError);
  const printButton = (
    <VelButton
      key="print"
      testId="x-report-print"
      size="large"
      expand={compact}
      icon={<AppBarGlyph name="print" size={20} />}
      label={t('posXReportPrintAction')}
      loading={printing}
      onPressed={canPrint && onPrint !== null && vatText === null && !printing ? print : null}
    />
  );
  return (
    <VelDialog
      testId="workday-x-report-dialog"
      title={t('posXReportTitle')}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          {lines.map((l) => (
            <Line key={l.id} line={l} compact={compact} />
          ))}
          {view.payments.length === 0 && (
            <span data-testid="x-report-no-payments" style={{ color: cssColor(colors.textSecondary) }}>
              {t('posXReportNoPayments')}
            </span>
          )}
          {vatText !== null ? (
            <>
              <VelBanner kind="warning" testId="x-report-vat-invalid" message={vatText} />
              <span style={{ color: cssColor(colors.warning), fontSize: 13 }}>{vatText}</span>
            </>
          ) : (
            view.vat.length > 0 && (
              <>
                <Line line={{ id: 'section-vat', label: t('posXReportSectionVatBreakdown'), value: '', section: true }} compact={compact} />
                {view.vat.map((v, i) => (
                  <Line
                    key={i}
                    line={{ id: `vat-tax-${i}`, label: xReportPercentText(locale, v.rate), value: xReportMoneyText(locale, v.tax) }}
                    compact={compact}
                  />
                ))}
              </>
            )
          )}
          {!canPrint && reason !== '' && <VelBanner kind="warning" testId="x-report-cannot-print" message={reason} />}
        </div>
      }
      actions={
        compact
          ? [
              <div key="stack" style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
                {printButton}
                {closeButton}
              </div>,
            ]
          : [printButton, closeButton]
      }
    />
  );
}
