/*
 * Maps each banner kind to the theme colour and icon that the banner draws.
 */
import type { AppColors } from '../theme/app_colors';
import type { Argb } from '../theme/color';
import type { IconName } from './icons';

export const VelBannerKind = { info: 'info', success: 'success', warning: 'warning', error: 'error' } as const;

export type VelBannerKind = (typeof VelBannerKind)[keyof typeof VelBannerKind];

/**
 * There is no default case: under strict type checks, a kind added to VelBannerKind without a case
 * here fails to compile instead of returning undefined.
 */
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
