/*
 * Maps an error's severity to a palette colour: info and warning have their own, anything else
 * gets danger.
 */
import type { PosUiError } from '../../core/errors/pos_ui_error';
import type { AppColors } from './app_colors';
import type { Argb } from './color';

export function errorBannerColour(colors: AppColors, severity: PosUiError['severity']): Argb {
  if (severity === 'info') return colors.info;
  if (severity === 'warning') return colors.warning;
  return colors.danger;
}
