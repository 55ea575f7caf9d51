import type { ReactNode } from 'react';
import { textCss } from '../theme/app_text_styles';
import { useTextStyles } from '../theme/theme_extensions';
import { VelIcon, type IconName } from './icons';
import './vel.css';

export const VelButtonVariant = { primary: 'primary', secondary: 'secondary', ghost: 'ghost', danger: 'danger' } as const;
export type VelButtonVariant = (typeof VelButtonVariant)[keyof typeof VelButtonVariant];

export const VelButtonSize = { regular: 'regular', large: 'large' } as const;
export type VelButtonSize = (typeof VelButtonSize)[keyof typeof VelButtonSize];

export const VEL_BUTTON_MIN_HEIGHT: Readonly<Record<VelButtonSize, number>> = { regular: 48, large: 56 };

export interface VelButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  variant?: VelButtonVariant;
  size?: VelButtonSize;
  icon?: IconName | ReactNode;
  loading?: boolean;
  expand?: boolean;
  maxLines?: number;
  /** Text scale of the device; above 1.2 a one-line label may take two lines. */
  textScale?: number;
  testId?: string;
}

/** Lines a label may use: a large text scale lets a one-line label wrap once. */
export function velButtonLines(maxLines: number, textScale: number): number {
  return textScale > 1.2 && maxLines < 2 ? 2 : maxLines;
}

export function VelButton({
  label,
  onPressed,
  variant = 'primary',
  size = 'regular',
  icon,
  loading = false,
  expand = false,
  maxLines = 1,
  textScale = 1,
  testId,
}: VelButtonProps) {
  const styles = useTextStyles();
  const enabled = onPressed != null && !loading;
  let lead: ReactNode = null;
  if (loading) lead = <span className="vel-spinner" data-testid="velButtonSpinner" aria-hidden="true" />;
  else if (typeof icon === 'string') lead = <VelIcon name={icon as IconName} size={20} />;
  else if (icon != null) lead = icon;
  return (
    <button
      type="button"
      className="vel-button"
      data-variant={variant}
      data-size={size}
      data-expand={expand}
      data-testid={testId}
      disabled={!enabled}
      aria-label={label}
      style={{ minHeight: VEL_BUTTON_MIN_HEIGHT[size] }}
      onClick={enabled ? () => onPressed?.() : undefined}
    >
      {lead !== null && (
        <span className="vel-button__lead" aria-hidden="true">
          {lead}
        </span>
      )}
      <span
        className="vel-button__label"
        aria-hidden="true"
        style={{ ...textCss(styles.label), WebkitLineClamp: velButtonLines(maxLines, textScale) }}
      >
        {label}
      </span>
    </button>
  );
}
