// The receipt archive's small pieces: its glyphs, the chips of its header and the tab bar.
import { cssColor } from '../../../../../ui/theme/color';
import { useColors } from '../../../../../ui/theme/theme_extensions';
import { BROWSER_TABS } from './cloud_pos_receipts_browser_rows';

export function Glyph({ d, size = 20, color }: { d: string; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none', color }}>
      <path d={d} fill="currentColor" />
    </svg>
  );
}
export const GLYPH = {
  receipt: 'M6 2h12v20l-3-2-3 2-3-2-3 2V2Zm2 2v14.3l1-.7 3 2 3-2 1 .7V4H8Zm1 3h6v2H9V7Zm0 4h6v2H9v-2Z',
  lock: 'M12 2a5 5 0 0 0-5 5v3H5v12h14V10h-2V7a5 5 0 0 0-5-5Zm-3 5a3 3 0 0 1 6 0v3H9V7Zm-2 5h10v8H7v-8Z',
  calendar: 'M7 2v2H4v18h16V4h-3V2h-2v2H9V2H7Zm-1 8h12v10H6V10Z',
  people: 'M9 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8Zm8 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6ZM2 20c0-3.3 3.1-6 7-6s7 2.7 7 6H2Zm15.5-6c2.5.3 4.5 2.2 4.5 4.5V20h-4c0-2.3-.2-4.4-.5-6Z',
  search: 'M10 3a7 7 0 1 0 4.2 12.6l5.6 5.6 1.4-1.4-5.6-5.6A7 7 0 0 0 10 3Zm0 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10Z',
  close: 'M6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6z',
  labelFilled: 'M3 5h12l6 7-6 7H3V5Z',
  labelOutline: 'M3 5h12l6 7-6 7H3V5Zm2 2v10h9.1l4.3-5-4.3-5H5Z',
  restore: 'M13 3a9 9 0 0 0-9 9H1l4 4 4-4H6a7 7 0 1 1 2.1 5l-1.4 1.4A9 9 0 1 0 13 3Z',
  play: 'M8 5v14l11-7z',
};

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
