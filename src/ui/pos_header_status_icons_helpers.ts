/*
 * Turns a status tone into a CSS colour of the theme, with success as the remaining case.
 */
import type { AppColors } from './theme/app_colors';
import { cssColor } from './theme/color';
import type { StatusTone } from './pos_header_status';

export function toneColour(colors: AppColors, tone: StatusTone): string {
  return cssColor(tone === 'danger' ? colors.danger : tone === 'warning' ? colors.warning : colors.success);
}
