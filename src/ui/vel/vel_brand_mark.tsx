/*
 * Draws the brand as an icon alone, as a stacked lockup and as a one-line bar mark. The icon is an
 * inline SVG whose geometry is in fractions of its size, so both compositions reuse it, at 64 and
 * at 28. The texts beside it come from the wordmark, PRODUCT_NAME and the translated tag line.
 */
import { useId } from 'react';
import { textCss, withStyle, type TextStyle } from '../theme/app_text_styles';
import { cssColor } from '../theme/color';
import { useColors, useTextStyles } from '../theme/theme_extensions';
import { useTexts } from '../texts';
import { PRODUCT_NAME, VelWordmark } from './vel_wordmark';
import './vel.css';
import './brand.css';

/** The app icon, s × s, with rounded corners and a 1-px border; not read out. */
export function VelBrandIcon({ size }: { size: number }) {
  const colors = useColors();
  // SVG ids are shared by the whole document. With a fixed id, two icons of different size on one
  // page would both take the first one's clip shape.
  const clip = useId();
  // The corner radius grows with the icon: 64 gives about 14.3 and 28 about 6.3. The border
  // rectangle below is inset by 0.5 and uses r - 0.5, so its 1-px stroke lies wholly inside the
  // view box and follows the clipped corner.
  const r = 0.2237 * size;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-testid="velBrandIcon" style={{ flex: 'none', display: 'block' }}>
      <defs>
        <clipPath id={clip}>
          <rect width={size} height={size} rx={r} ry={r} />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clip})`}>
        <rect width={size} height={size} fill="#1c1a18" />
        <rect y={size * 0.62} width={size} height={size * 0.38} fill="#8e4b20" />
        <path
          d={`M ${0.26 * size} ${0.24 * size} L ${0.5 * size} ${0.76 * size} L ${0.74 * size} ${0.24 * size}`}
          fill="none"
          stroke="#f6f5f2"
          strokeWidth={0.11 * size}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </g>
      <rect x={0.5} y={0.5} width={size - 1} height={size - 1} rx={r - 0.5} ry={r - 0.5} fill="none" stroke={cssColor(colors.border)} strokeWidth={1} />
    </svg>
  );
}

/** Icon, wordmark with the greeting and tag line, one above the other. */
export function VelBrandLockup({ style }: { style?: TextStyle }) {
  // A style passed in replaces the display style of the wordmark only; the tag line keeps the
  // caption style.
  const styles = useTextStyles();
  const colors = useColors();
  const { t } = useTexts();
  return (
    <div className="vel-brand-lockup" data-testid="velBrandLockup">
      <VelBrandIcon size={64} />
      <div style={{ height: 12 }} />
      <VelWordmark style={style ?? styles.display} showNewYearGreeting />
      <div style={{ height: 2 }} />
      <span className="vel-one-line" style={textCss(withStyle(styles.caption, { fontWeight: 600, color: colors.textSecondary }))}>
        {t('brandTagPos')}
      </span>
    </div>
  );
}

/** Icon and name in one line, for an app bar. */
export function VelBrandBarMark() {
  const styles = useTextStyles();
  const colors = useColors();
  const { t } = useTexts();
  return (
    <div className="vel-brand-bar" data-testid="velBrandBarMark">
      <VelBrandIcon size={28} />
      <span className="vel-one-line" style={{ ...textCss(withStyle(styles.caption, { fontWeight: 600, color: colors.text })), marginInlineStart: 8 }}>
        {`${PRODUCT_NAME} ${t('brandTagPos')}`}
      </span>
    </div>
  );
}
