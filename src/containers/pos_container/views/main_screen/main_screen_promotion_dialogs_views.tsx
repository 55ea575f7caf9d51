/*
 * Draws one promotion row as a full-width button, with the title and optional subtitle on the
 * stretching side and the amount at the end. It keeps no state: the caller decides what is
 * selected and reacts through onPress.
 */
import { cssColor } from '../../../../ui/theme/color';
import { useColors } from '../../../../ui/theme/theme_extensions';

export function Row({
  testId,
  title,
  subtitle,
  amount,
  selected,
  label,
  onPress,
}: {
  testId: string;
  title: string;
  subtitle?: string;
  amount: string;
  /**
   * Changes the border: 2px in the accent colour when true, 1px in the outline colour when false
   * or left out.
   */
  selected?: boolean;
  /**
   * Becomes the button's aria-label, which replaces the visible texts as its accessible name, so
   * it has to carry the amount too if that should be read out.
   */
  label: string;
  onPress: () => void;
}) {
  const colors = useColors();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onPress}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 56,
        padding: '8px 12px',
        borderRadius: 12,
        border: `${selected ? 2 : 1}px solid ${cssColor(selected ? colors.accent : colors.outline)}`,
        background: cssColor(colors.surface),
        color: cssColor(colors.text),
        cursor: 'pointer',
        textAlign: 'start',
        font: 'inherit',
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 600 }}>{title}</span>
        {subtitle && <span style={{ color: cssColor(colors.textSecondary), fontSize: 13 }}>{subtitle}</span>}
      </span>
      <span dir="ltr" style={{ fontVariantNumeric: 'tabular-nums', fontWeight: 600 }}>
        {amount}
      </span>
    </button>
  );
}
