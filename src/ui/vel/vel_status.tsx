import { textCss, withStyle } from '../theme/app_text_styles';
import type { AppColors } from '../theme/app_colors';
import { cssColor, type Argb } from '../theme/color';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import './vel.css';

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

export function VelStatus({ label, kind, testId }: { label: string; kind: VelStatusKind; testId?: string }) {
  const colors = useColors();
  const styles = useTextStyles();
  const colour = cssColor(velStatusColour(colors, kind));
  const ring = kind === 'open';
  return (
    <span className="vel-status" role="img" aria-label={label} data-testid={testId} data-kind={kind}>
      <span
        className="vel-status__dot"
        data-ring={ring}
        aria-hidden="true"
        style={ring ? { border: `2px solid ${colour}`, background: 'transparent' } : { background: colour }}
      />
      <span
        className="vel-one-line"
        aria-hidden="true"
        style={textCss(withStyle(styles.caption, { color: colors.textSecondary, fontWeight: 600 }))}
      >
        {label}
      </span>
    </span>
  );
}
