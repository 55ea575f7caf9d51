import type { Clock } from '../../../../../platform/clock/clock';

/** Taps closer than this to the last accepted one are ignored. */
export const X_REPORT_PRINT_GAP_MICROS = 800_000;

/**
 * The print action's guard: one print at a time, and a tap less than 800 ms after the last accepted one
 * does nothing.
 */
export class XReportPrintGate {
  private lastAcceptedMicros: number | null = null;
  printing = false;

  constructor(private readonly clock: Clock) {}

  async handlePrint(onPrint: (() => Promise<boolean>) | null, onChange: () => void, stillShown: () => boolean): Promise<void> {
    if (onPrint === null || this.printing) return;
    const now = this.clock.nowMicros();
    if (this.lastAcceptedMicros !== null && now - this.lastAcceptedMicros < X_REPORT_PRINT_GAP_MICROS) return;
    this.lastAcceptedMicros = now;
    this.printing = true;
    onChange();
    try {
      await onPrint();
    } finally {
      this.printing = false;
      if (stillShown()) onChange();
    }
  }
}
