/*
 * Shows the low-battery banner and raises the low-battery toast. Battery reads are requested on
 * mount, on each state change and on a timer; a result goes into a ref and is followed by one
 * evaluation, in which the alert flags decide what to show. Flags, last reading and the suppressed
 * value are held in refs, so they outlive a render and can be reached from callbacks set up
 * earlier. When suppression ends, the same evaluation runs again on the last reading.
 */
import { useEffect, useRef, useState } from 'react';
import type { Battery } from '../platform/battery/battery';
import { textCss } from './theme/app_text_styles';
import { cssColor } from './theme/color';
import { useColors, useTextStyles } from './theme/theme_extensions';
import { BatteryAlertFlags, batteryReadingOf, type BatteryReading } from './pos_header_status';
import { SerialRefresh } from './serial_refresh';
import { StatusGlyph } from './status_glyphs';
import { useTexts } from './texts';
import { useUiEnvironment } from './ui_environment';
import './status_marks.css';

export interface BatteryToaster {
  showWarning(title: string, message: string): void;
}

/**
 * The low-battery warning: a toast at 20 %, a banner at 10 % and at 5 %, each once per discharge.
 * `suppressed` holds the warnings back while a payment runs or another banner covers the screen.
 */
export function PosBatteryAlert({
  battery,
  toaster,
  suppressed,
  checkIntervalMs = 60_000,
}: {
  battery: Battery | null;
  toaster: BatteryToaster | null;
  suppressed: boolean;
  checkIntervalMs?: number;
}) {
  const { scheduler } = useUiEnvironment();
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const [banner, setBanner] = useState<10 | 5 | null>(null);
  const flags = useRef(new BatteryAlertFlags());
  const last = useRef<BatteryReading | null>(null);
  const suppressedRef = useRef(suppressed);
  // Written on each render, so a read that finishes later sees the present value and not the one
  // from the render that set up the effect.
  suppressedRef.current = suppressed;
  const texts = useRef(t);
  texts.current = t;

  const evaluate = () => {
    const step = flags.current.evaluate(last.current, suppressedRef.current);
    // Undefined leaves the strip as it is, null hides it. A banner closed by hand stays closed on
    // the next read, because its flag is already set.
    if (step.banner !== undefined) setBanner(step.banner);
    if (step.toast) toaster?.showWarning(texts.current('posBatteryLowTitle'), texts.current('posBatteryLowToast'));
  };
  const evaluateRef = useRef(evaluate);
  // The read effect does not depend on the toaster; through this ref its callbacks still reach the
  // newest one.
  evaluateRef.current = evaluate;

  useEffect(() => {
    if (battery === null) return;
    const reads = new SerialRefresh(
      () => battery.read(),
      (sample) => {
        last.current = batteryReadingOf(sample);
        evaluateRef.current();
      },
      () => {
        // Without a sample the old level must not linger: the evaluation hides the banner but
        // keeps the flags, so the same level read again does not warn twice.
        last.current = null;
        evaluateRef.current();
      },
    );
    const subscription = battery.onStateChange(() => reads.request());
    const timer = scheduler.every(checkIntervalMs, () => reads.request());
    reads.request();
    return () => {
      subscription.dispose();
      timer.dispose();
      reads.dispose();
    };
  }, [battery, checkIntervalMs, scheduler]);

  const wasSuppressed = useRef(suppressed);
  useEffect(() => {
    // Only the step from suppressed to not suppressed evaluates: a level of 9 read during a
    // payment gets its banner here, without waiting for the next read.
    if (wasSuppressed.current && !suppressed) evaluateRef.current();
    wasSuppressed.current = suppressed;
  }, [suppressed]);

  if (banner === null) return null;
  const fill = banner === 10 ? colors.warning : colors.danger;
  const ink = cssColor(banner === 10 ? colors.onWarning : colors.onDanger);
  return (
    <div
      className="pos-banner-strip"
      data-testid="posBatteryLowBanner"
      data-level={banner}
      role="alert"
      style={{ background: cssColor(fill), color: ink, paddingInline: 'env(safe-area-inset-left, 0px) env(safe-area-inset-right, 0px)' }}
    >
      <span style={{ width: 16, flex: 'none' }} />
      <StatusGlyph name="battery_alert" size={20} color={ink} />
      <span style={{ width: 12, flex: 'none' }} />
      <span style={{ ...textCss(styles.body), color: ink, flex: 1, minWidth: 0, padding: '8px 0' }}>{t('posBatteryLowBanner', { level: banner })}</span>
      <button
        type="button"
        className="pos-target"
        style={{ width: 48, height: 48, color: ink }}
        title={t('posBatteryLowDismiss')}
        aria-label={t('posBatteryLowDismiss')}
        data-testid="posBatteryLowDismiss"
        onClick={() => setBanner(null)}
      >
        <StatusGlyph name="close" size={24} color={ink} />
      </button>
    </div>
  );
}
