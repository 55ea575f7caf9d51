/*
 * Gives each status kind its theme colour. The switch matches on the kind's name, so reordering
 * the kinds changes no colour; it has no default, so a new kind needs a case of its own.
 */
import type { AppColors } from '../theme/app_colors';
import type { Argb } from '../theme/color';

// Declaration order decides the colours: the first takes textTertiary, the last textSecondary.
export const VelStatusKind = { neutral: 'neutral', ok: 'ok', warning: 'warning', error: 'error', open: 'open' } as const;

export type VelStatusKind = (typeof VelStatusKind)[keyof typeof VelStatusKind];

export function velStatusColour(colors: AppColors, kind: VelStatusKind): Argb {
  switch (kind) {
    case 'neutral':
      return colors.textTertiary;
    case 'ok':
      return colors.success;
    case 'warning':
      return colors.warning;
    case 'error':
      return colors.danger;
    case 'open':
      return colors.textSecondary;
  }
}
