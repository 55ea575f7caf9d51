// The main screen's top bar in its smallest form: who is logged in on which device, the test-mode
// chip and the logout. The full app bar with its menus takes this slot's place.
import type { ReactNode } from 'react';
import { textCss, withStyle } from '../../../../core/theme/app_text_styles';
import { cssColor } from '../../../../core/theme/color';
import { useColors, useTextStyles } from '../../../../core/theme/theme_extensions';
import { VelButton } from '../../../../core/ui/vel/vel_button';
import type { AppBarFlags } from '../pos_view_parts/pos_view_app_bar_inputs';

export interface MainScreenAppBarProps {
  readonly title: string;
  readonly deviceName: string | null;
  readonly employeeName: string | null;
  /** The test-mode chip, laid at the bar's end. */
  readonly testModeChip: ReactNode;
  readonly logoutLabel: string;
  /** What the shift allows and which menus show; a payment that runs holds the logout. */
  readonly flags: AppBarFlags;
  readonly onLogout: () => void;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Width of the receipt column for a body `w` wide. */
export function resolvePosReceiptPanelWidth(w: number): number {
  if (w < 600) return Math.max(0, w - 2 - clamp(0.65 * (w - 4) - 8, 0, Math.max(0, w - 2)));
  if (w <= 1024) return Math.min(w, clamp(0.38 * w, 260, 320));
  return Math.min(w, clamp(0.31 * w, 360, 380));
}

export function MainScreenAppBar(p: MainScreenAppBarProps) {
  const colors = useColors();
  const styles = useTextStyles();
  const who = [p.deviceName, p.employeeName].filter((s): s is string => (s ?? '').trim() !== '').join(' · ');
  return (
    <header
      data-testid="posAppBar"
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 56, paddingBlock: 0, paddingInlineStart: 12, paddingInlineEnd: 72, background: cssColor(colors.surface), borderBottom: `1px solid ${cssColor(colors.listLine)}` }}
    >
      <span style={textCss(withStyle(styles.title, { color: colors.text }))}>{p.title}</span>
      <span data-testid="posAppBar.who" style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...textCss(withStyle(styles.body, { color: colors.textSecondary })) }}>
        {who}
      </span>
      {p.testModeChip}
      <VelButton label={p.logoutLabel} variant="secondary" onPressed={p.flags.logoutBlockedByPayment ? null : p.onLogout} testId="posAppBar.logout" />
    </header>
  );
}
