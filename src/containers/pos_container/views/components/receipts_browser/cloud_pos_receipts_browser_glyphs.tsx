// The receipt archive's small pieces: its glyphs, the chips of its header and the tab bar.
import { cssColor } from '../../../../../ui/theme/color';
import { useColors } from '../../../../../ui/theme/theme_extensions';
import { BROWSER_TABS } from './cloud_pos_receipts_browser_rows';

/**
 * The path fills with currentColor, so `color` acts through the svg's CSS color; left out, the
 * glyph takes the text colour around it. `d` must be drawn on a 24 by 24 grid whatever `size` is,
 * and since screen readers skip the svg, the meaning has to come from text beside it.
 */
export function Glyph({ d, size = 20, color }: { d: string; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', color }}>
      <path d={d} fill="currentColor" />
    </svg>
  );
}

/**
 * `dot` goes into the style as a ready CSS colour, unlike the border, which passes through
 * cssColor. Icon and dot are independent, so a chip may carry both or neither.
 */
export function ArchiveChip({ label, icon, dot, testId }: { label: string; icon?: string; dot?: string; testId: string }) {
  const colors = useColors();
  return (
    <span
      data-testid={testId}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '4px 10px', borderRadius: 999, border: `1px solid ${cssColor(colors.border)}`, whiteSpace: 'nowrap', fontSize: 13 }}
    >
      {icon !== undefined && <Glyph d={icon} size={14} />}
      {dot !== undefined && <span style={{ width: 7, height: 7, borderRadius: 4, background: dot }} />}
      <span>{label}</span>
    </span>
  );
}

/**
 * Keeps no selection of its own: a click only reports the index, and the highlight moves once the
 * parent passes a new `selected`. Labels must follow the order of BROWSER_TABS, because the test
 * id is looked up there by the same index.
 */
export function ArchiveTabBar({ selected, onSelect, labels }: { selected: number; onSelect: (i: number) => void; labels: readonly string[] }) {
  const colors = useColors();
  return (
    <div role="radiogroup" style={{ display: 'flex', height: 48, border: `1px solid ${cssColor(colors.border)}`, borderRadius: 10, overflow: 'hidden' }}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i === selected}
          data-testid={`archive-tab-${BROWSER_TABS[i]}`}
          onClick={() => onSelect(i)}
          style={{
            flex: 1,
            border: 'none',
            cursor: 'pointer',
            font: 'inherit',
            color: cssColor(colors.text),
            background: i === selected ? cssColor(colors.primarySoft) : 'transparent',
            borderBottom: i === selected ? `2px solid ${cssColor(colors.accent)}` : '2px solid transparent',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
