/*
 * Gives a toast its look and its shake: one function maps a severity to a theme colour and an icon
 * name, the other turns an animation value into a sideways offset.
 */
import type { AppColors } from '../theme/app_colors';
import type { Argb } from '../theme/color';
import type { IconName } from '../vel/icons';
import type { AppToastSeverity } from '../../core/toast/app_toast_data';

export function toastLook(colors: AppColors, severity: AppToastSeverity): { colour: Argb; icon: IconName } {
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
export function wobbleOffset(v: number): number {
  // The sine makes four full swings over v = 0 to 1 while (1 - v) shrinks them, so the card starts
  // and ends at 0; at v = 1/16 the offset is 1 × 15/16 × 12 = 11.25.
  return Math.sin(v * 8 * Math.PI) * (1 - v) * 12;
}
