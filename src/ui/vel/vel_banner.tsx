/*
 * Draws a notice box with an icon, an optional title, the message and an optional action below it.
 * The kind is turned by velBannerLook into one colour and one icon, and that single colour feeds
 * the border, the icon and, through velTint, the background.
 */
import type { ReactNode } from 'react';
import { textCss, withStyle } from '../theme/app_text_styles';
import { cssColor } from '../theme/color';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import { VelIcon } from './icons';
import { velTint } from './vel_tint';
import './vel.css';
import { type VelBannerKind, velBannerLook } from './vel_banner_helpers';

/**
 * Only the kind 'error' becomes an alert with an assertive live region, so a screen reader
 * interrupts for it; the other kinds are silent groups. A null title leaves no element behind,
 * while an empty string still renders its span.
 */
export function VelBanner({
  message,
  title,
  kind,
  action,
  testId,
}: {
  message: string;
  title?: string | null;
  kind: VelBannerKind;
  action?: ReactNode;
  testId?: string;
}) {
  const colors = useColors();
  const styles = useTextStyles();
  const look = velBannerLook(colors, kind);
  return (
    <div
      className="vel-banner"
      data-testid={testId}
      data-kind={kind}
      role={kind === 'error' ? 'alert' : 'group'}
      aria-live={kind === 'error' ? 'assertive' : undefined}
      style={{ background: cssColor(velTint(colors, look.colour)), borderColor: cssColor(look.colour) }}
    >
      <span className="vel-banner__icon">
        <VelIcon name={look.icon} size={20} color={cssColor(look.colour)} />
      </span>
      <div className="vel-banner__text">
        {title != null && <span style={textCss(styles.label)}>{title}</span>}
        <span style={textCss(withStyle(styles.body, { color: colors.text }))}>{message}</span>
        {action != null && <div className="vel-banner__action">{action}</div>}
      </div>
    </div>
  );
}
