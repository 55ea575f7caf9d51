/*
 * Renders a native button with an optional leading slot and a label that is clamped to a number of
 * lines. Whether it can be pressed follows from onPressed and loading together, and the minimum
 * height from the size. The visible parts are hidden from screen readers, which read the
 * aria-label instead, so a loading button keeps its name.
 */
import type { ReactNode } from 'react';
import { textCss } from '../theme/app_text_styles';
import { useTextStyles } from '../theme/theme_extensions';
import { VelIcon, type IconName } from './icons';
import './vel.css';
import { type VelButtonVariant, type VelButtonSize, VEL_BUTTON_MIN_HEIGHT, velButtonLines } from './vel_button_helpers';

export interface VelButtonProps {
  label: string;
  /**
   * Null or missing disables the button, just as loading does.
   */
  onPressed?: (() => void) | null;
  variant?: VelButtonVariant;
  size?: VelButtonSize;
  icon?: IconName | ReactNode;
  loading?: boolean;
  expand?: boolean;
  /**
   * Passed through velButtonLines: 1 at text scale 1.3 becomes 2, while 3 stays 3.
   */
  maxLines?: number;
  /** Text scale of the device; above 1.2 a one-line label may take two lines. */
  textScale?: number;
  testId?: string;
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
  // The spinner takes the icon's place while loading. A string is always taken as an icon name, so
  // text for this slot has to be wrapped in an element.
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
      <span className="vel-button__label" aria-hidden="true" style={{ ...textCss(styles.label), WebkitLineClamp: velButtonLines(maxLines, textScale) }}>
        {label}
      </span>
    </button>
  );
}
