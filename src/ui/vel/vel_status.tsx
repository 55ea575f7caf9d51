/*
 * Draws a status as a coloured dot beside its label. The kind sets the dot's colour, while the
 * text keeps the secondary colour. Screen readers get the label once, from the outer element,
 * because both inner parts are hidden from them.
 */
import { textCss, withStyle } from '../theme/app_text_styles';
import { cssColor } from '../theme/color';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import './vel.css';
import { type VelStatusKind, velStatusColour } from './vel_status_helpers';

export function VelStatus({ label, kind, testId }: { label: string; kind: VelStatusKind; testId?: string }) {
  const colors = useColors();
  const styles = useTextStyles();
  const colour = cssColor(velStatusColour(colors, kind));
  // Only 'open' is drawn as a hollow ring, so it differs from the filled kinds by shape as well.
  const ring = kind === 'open';
  return (
    <span className="vel-status" role="img" aria-label={label} data-testid={testId} data-kind={kind}>
      <span
        className="vel-status__dot"
        data-ring={ring}
        aria-hidden="true"
        style={ring ? { border: `2px solid ${colour}`, background: 'transparent' } : { background: colour }}
      />
      <span className="vel-one-line" aria-hidden="true" style={textCss(withStyle(styles.caption, { color: colors.textSecondary, fontWeight: 600 }))}>
        {label}
      </span>
    </span>
  );
}
