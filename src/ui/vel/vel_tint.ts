import type { AppColors } from '../theme/app_colors';
import { alphaBlend, withOpacity, type Argb } from '../theme/color';

/** A colour at 10 % over the surface: the tinted background of banners and badges. */
export function velTint(colors: AppColors, colour: Argb): Argb {
  return alphaBlend(withOpacity(colour, 0.1), colors.surface);
}
