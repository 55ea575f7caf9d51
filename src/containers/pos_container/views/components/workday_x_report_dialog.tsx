/*
 * Shows the current X report in a dialog and lets it be printed. The snapshot is turned into five
 * label and value rows, which the component draws above a close and a print button. Print taps go
 * through a gate kept in a ref; its printing flag is a plain field that React does not watch, so
 * the gate calls back for a redraw when a print starts and when it ends. The opener puts the
 * dialog on an overlay and supplies its close callback.
 */
import { useEffect, useRef, useState } from 'react';
import type { PosWorkdayXReportCurrentDto } from '../../../../core/api/pos_workday_api';
import { AppLogger } from '../../../../core/observability/app_logger';
import { MoneyDisplay } from '../../../../core/money/money_display';
import { useTexts } from '../../../../core/ui/texts';
import { VelBanner } from '../../../../core/ui/vel/vel_banner';
import { VelButton } from '../../../../core/ui/vel/vel_button';
import { VelDialog } from '../../../../core/ui/vel/vel_dialog';
import type { VelOverlayController } from '../../../../core/ui/vel/vel_overlay';
import type { Clock } from '../../../../platform/clock/clock';

/** A number as it is; any other value read from its text; none when it is no number. */
export function xReportAsNum(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Read as the printed report reads it, so the dialog and the print agree.
  const text = String(value).trim();
  // A blank text must leave here, because Number would turn it into 0.
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * Compares the absolute value, so negative amounts count as well; only values within a millionth
 * of zero do not.
 */
export function xReportIsPositive(value: unknown): boolean {
  const n = xReportAsNum(value);
  return n !== null && Math.abs(n) > 0.000001;
}

export function xReportSameMoney(a: number, b: number): boolean {
  // In binary 10.005 − 10 lies a hair above 0.005; half a cent must still count as the same.
  return Math.abs(a - b) <= 0.005 + 1e-9;
}

/** Taps closer than this to the last accepted one are ignored. */
export const X_REPORT_PRINT_GAP_MICROS = 800_000;

/**
 * The print action's guard: one print at a time, and a tap less than 800 ms after the last accepted one
 * does nothing.
 */
export class XReportPrintGate {
  /**
   * Null until the first accepted tap, which therefore passes whatever the clock reads.
   */
  private lastAcceptedMicros: number | null = null;
  printing = false;

  constructor(private readonly clock: Clock) {}

  async handlePrint(onPrint: (() => Promise<boolean>) | null, onChange: () => void, stillShown: () => boolean): Promise<void> {
    if (onPrint === null || this.printing) return;
    const now = this.clock.nowMicros();
    // After a tap accepted at 5,000,000, one at 5,700,000 is dropped and one at 5,800,000 passes.
    // A dropped tap does not move the mark, so steady tapping cannot block printing for good.
    if (this.lastAcceptedMicros !== null && now - this.lastAcceptedMicros < X_REPORT_PRINT_GAP_MICROS) return;
    this.lastAcceptedMicros = now;
    // Set before the first await, so a second tap that arrives before any redraw already finds the
    // gate closed.
    this.printing = true;
    onChange();
    try {
      await onPrint();
    } finally {
      // Runs after a failed print too, otherwise the buttons would stay locked. The error still
      // travels on to the caller.
      this.printing = false;
      if (stillShown()) onChange();
    }
  }
}

/**
 * A missing section or an unreadable figure shows as zero, so the five rows are there even for a
 * null snapshot. Counts lose their fraction: 3.7 becomes 3.
 */
function rowsOf(snapshot: Readonly<Record<string, unknown>> | null): { key: string; value: string }[] {
  const section = (k: string) => {
    const v = snapshot?.[k];
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  };
  const money = (v: unknown) => MoneyDisplay.amount(xReportAsNum(v) ?? 0);
  const count = (v: unknown) => String(Math.trunc(xReportAsNum(v) ?? 0));
  const totals = section('totals');
  const counts = section('counts');
  return [
    { key: 'posXReportGross', value: money(totals['gross']) },
    { key: 'posXReportNet', value: money(totals['net']) },
    { key: 'posXReportTax', value: money(totals['taxTotal']) },
    { key: 'posXReportReceipts', value: count(counts['receiptsCount']) },
    { key: 'posXReportLines', value: count(counts['linesCount']) },
  ];
}

export interface WorkdayXReportDialogProps {
  report: PosWorkdayXReportCurrentDto;
  canPrint: boolean;
  cannotPrintReason?: string | null;
  onPrint: (() => Promise<boolean>) | null;
  clock: Clock;
  close: () => void;
}

export function WorkdayXReportDialog({ report, canPrint, cannotPrintReason, onPrint, clock, close }: WorkdayXReportDialogProps) {
  const { t } = useTexts();
  const gate = useRef<XReportPrintGate | null>(null);
  // Created on the first render and kept. A new gate per render would forget the running print and
  // the last tap; for the same reason a clock passed later has no effect.
  gate.current ??= new XReportPrintGate(clock);
  const shown = useRef(true);
  const [, setVersion] = useState(0);
  useEffect(
    () => () => {
      // A print can outlast the dialog. Once this is false, the gate's closing callback no longer
      // sets state on an unmounted component.
      shown.current = false;
    },
    [],
  );
  const printing = gate.current.printing;
  const rerender = () => {
    if (shown.current) setVersion((v) => v + 1);
  };
  // The tap handler cannot await, so a rejected print is caught and logged here instead of ending
  // as an unhandled rejection.
  const print = () =>
    void gate.current!.handlePrint(onPrint, rerender, () => shown.current).catch((error: unknown) => {
      AppLogger.instance.error('X-Bon-Druck fehlgeschlagen', error, 'print');
    });
  const rows = rowsOf(report.snapshot);
  return (
    <VelDialog
      testId="workday-x-report-dialog"
      title={t('posXReportTitle')}
      content={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {!canPrint && cannotPrintReason ? <VelBanner kind="warning" testId="x-report-cannot-print" message={cannotPrintReason} /> : null}
          {rows.map((r) => (
            <div key={r.key} data-testid={`x-report-row-${r.key}`} style={{ display: 'flex', justifyContent: 'space-between', gap: 16 }}>
              <span>{t(r.key)}</span>
              <span dir="ltr" style={{ fontVariantNumeric: 'tabular-nums' }}>
                {r.value}
              </span>
            </div>
          ))}
        </div>
      }
      actions={[
        <VelButton key="close" testId="x-report-close" variant="secondary" label={t('commonClose')} onPressed={printing ? null : close} />,
        <VelButton
          key="print"
          testId="x-report-print"
          label={t('posXReportPrintAction')}
          loading={printing}
          onPressed={canPrint && onPrint !== null && !printing ? print : null}
        />,
      ]}
    />
  );
}

/**
 * Callers pass everything but close, which comes from the overlay. The promise settles when the
 * overlay's own does, not when a print ends.
 */
export async function showWorkdayXReportDialog(overlay: VelOverlayController, props: Omit<WorkdayXReportDialogProps, 'close'>): Promise<void> {
  await overlay.open<void>('dialog', (close) => <WorkdayXReportDialog {...props} close={() => close()} />);
}
