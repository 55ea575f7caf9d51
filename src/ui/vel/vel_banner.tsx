import type { ReactNode } from 'react';
import { textCss, withStyle } from '../theme/app_text_styles';
import type { AppColors } from '../theme/app_colors';
import { cssColor, type Argb } from '../theme/color';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import { VelIcon, type IconName } from './icons';
import { velTint } from './vel_tint';
import './vel.css';

export const VelBannerKind = { info: 'info', success: 'success', warning: 'warning', error: 'error' } as const;
export type VelBannerKind = (typeof VelBannerKind)[keyof typeof VelBannerKind];

export function velBannerLook(colors: AppColors, kind: VelBannerKind): { colour: Argb; icon: IconName } {
  switch (kind) {
    case 'info':
      return { colour: colors.info, icon: 'info_outline' };
    case 'success':
      return { colour: colors.success, icon: 'check_circle_outline' };
    case 'warning':
      return { colour: colors.warning, icon: 'warning_amber_rounded' };
    case 'error':
      return { colour: colors.danger, icon: 'error_outline' };
  }
}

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
