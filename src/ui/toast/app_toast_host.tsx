/*
 * Shows the toast that a controller currently holds and passes the user's dismissal back to it.
 * Two subscriptions feed the view: `useNotifier` ties rendering to the controller, and a separate
 * listener counts attention notifications in `wobbleRun`, which is also the card's key. Severity
 * selects colour and icon, while `requireAcknowledge` chooses between a labelled button and a
 * close icon and raises the line limit. Both buttons call `controller.hide()`, so the controller
 * remains the owner of what is shown.
 */
import { useEffect, useState } from 'react';
import { textCss, withStyle } from '../theme/app_text_styles';
import { cssColor, withOpacity } from '../theme/color';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import { useTexts } from '../texts';
import { useAnimationsDisabled } from '../ui_environment';
import { useNotifier } from '../use_notifier';
import { VelIcon } from '../vel/icons';
import { DEFAULT_ACKNOWLEDGE_LABEL } from '../../core/toast/app_toast_data';
import type { AppToastController } from '../../core/toast/app_toast_models';
import '../vel/vel.css';
import './toast.css';
import type { AppColors } from '../theme/app_colors';
import type { Argb } from '../theme/color';
import type { IconName } from '../vel/icons';
import type { AppToastSeverity } from '../../core/toast/app_toast_data';

/**
 * The switch has no default, so under strict null checks a severity added to the union fails to
 * compile until it gets a case here.
 */
function toastLook(colors: AppColors, severity: AppToastSeverity): { colour: Argb; icon: IconName } {
  switch (severity) {
    case 'success':
      return { colour: colors.success, icon: 'check_circle_outline' };
    case 'info':
      return { colour: colors.info, icon: 'info_outline' };
    case 'warning':
      return { colour: colors.warning, icon: 'warning_amber_rounded' };
    case 'error':
      return { colour: colors.danger, icon: 'error_outline' };
  }
}

/** Sideways offset of the card at wobble value v: four shakes that die down by v = 1. */
function wobbleOffset(v: number): number {
  // The factor 8π makes four full sine periods over v = 0..1 and (1 - v) fades them, so the card
  // starts and ends at rest. At v = 1/16 the sine is 1 and the offset is 15/16 * 12 = 11.25 px.
  return Math.sin(v * 8 * Math.PI) * (1 - v) * 12;
}

export const TOAST_WOBBLE_MS = 320;

/**
 * Samples the curve at i = 0..64, so 0% and 100% are both included and each shake gets 16 steps.
 * The card's animation is linear, which joins the samples with straight segments.
 */
const WOBBLE_KEYFRAMES = `@keyframes vel-toast-wobble {\n${Array.from({ length: 65 }, (_, i) => {
  const v = i / 64;
  return `  ${(v * 100).toFixed(3)}% { transform: translateX(${wobbleOffset(v).toFixed(3)}px); }`;
}).join('\n')}\n}`;

/**
 * Draws the controller's current toast at the top centre, or below a banner that ends at `belowPx`; the rest
 * of the layer and the card itself let touches through: only its buttons take them.
 */
export function AppToastHost({ controller, belowPx = null }: { controller: AppToastController; belowPx?: number | null }) {
  useNotifier(controller);
  const colors = useColors();
  const styles = useTextStyles();
  const { t } = useTexts();
  const still = useAnimationsDisabled();
  const toast = controller.current;
  // Every notification that leaves an attention toast standing restarts the shake: a new key
  // remounts the card's animation.
  const [wobbleRun, setWobbleRun] = useState(0);
  // Must stay above the early return for null, since hooks have to run in the same order on each
  // render. The cleanup disposes the registration when the controller changes or the view
  // unmounts, so an old controller can't raise the count.
  useEffect(() => {
    const registration = controller.addListener(() => {
      // The functional update adds to the latest count, so the effect needs no dependency on
      // `wobbleRun` and doesn't subscribe anew after each shake.
      if (controller.current?.attention === true) setWobbleRun((n) => n + 1);
    });
    return () => registration.dispose();
  }, [controller]);

  if (toast === null) return null;
  const look = toastLook(colors, toast.severity);
  const colour = cssColor(look.colour);
  const acknowledge = toast.requireAcknowledge === true;
  // Only acknowledged errors and successes colour their text; the others keep the theme's text
  // colours and show the severity in border and icon.
  const emphasis = acknowledge && (toast.severity === 'error' || toast.severity === 'success');
  const titleStyle = withStyle(styles.body, { fontWeight: 700, color: emphasis ? look.colour : colors.text });
  const messageStyle = withStyle(styles.body, { color: emphasis ? look.colour : colors.textSecondary });
  // The counter keeps its value after an attention toast, so the toast's own flag is tested too;
  // otherwise a plain toast shown next would be marked as wobbling.
  const wobbling = toast.attention === true && wobbleRun > 0 && !still;
  return (
    <div className="vel-toast-layer" data-testid="appToastHost">
      <style href="vel-toast-wobble" precedence="default">
        {WOBBLE_KEYFRAMES}
      </style>
      <div className="vel-toast-slot" style={belowPx === null ? undefined : { paddingTop: belowPx + 8 }}>
        <div
          key={wobbleRun}
          className="vel-toast-card"
          data-testid="appToast"
          data-severity={toast.severity}
          data-wobble={wobbling ? wobbleRun : undefined}
          role={toast.severity === 'error' || toast.severity === 'warning' ? 'alert' : 'status'}
          style={{
            borderColor: colour,
            boxShadow: `0 4px 12px 0 ${cssColor(withOpacity(colors.shadow, 0.5))}`,
            animation: wobbling ? `vel-toast-wobble ${TOAST_WOBBLE_MS}ms linear` : 'none',
          }}
        >
          <VelIcon name={look.icon} size={22} color={colour} />
          <div className="vel-toast-text">
            <span className="vel-one-line" data-testid="appToastTitle" style={textCss(titleStyle)}>
              {toast.title}
            </span>
            <span
              className="vel-toast-message"
              data-testid="appToastMessage"
              data-lines={acknowledge ? 16 : 6}
              style={{ ...textCss(messageStyle), WebkitLineClamp: acknowledge ? 16 : 6 }}
            >
              {toast.message}
            </span>
          </div>
          {acknowledge ? (
            <button
              type="button"
              className="vel-text-button vel-toast-ack"
              data-testid="appToastAcknowledge"
              style={textCss(withStyle(styles.body, { fontWeight: 700, color: look.colour }))}
              onClick={() => controller.hide()}
            >
              {toast.acknowledgeLabel ?? DEFAULT_ACKNOWLEDGE_LABEL}
            </button>
          ) : (
            <button
              type="button"
              className="vel-text-button vel-toast-close"
              data-testid="appToastClose"
              aria-label={t('commonClose')}
              onClick={() => controller.hide()}
            >
              <VelIcon name="close" size={24} color={cssColor(colors.textTertiary)} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
