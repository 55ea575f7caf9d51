/*
 * Shows a warning strip while the current configuration blocks checkout, and nothing otherwise.
 * Each render calls config() afresh and lets testbetriebSperre decide; bootstrap serves as the
 * change signal, not as the source of the data. A card-only block or an absent configuration gives
 * no strip.
 */
import { textCss } from './theme/app_text_styles';
import { cssColor } from './theme/color';
import { useColors, useTextStyles } from './theme/theme_extensions';
import type { TestModeMarkProps } from './sandbox_banner';
import { testbetriebSperre, TestbetriebSperre } from './testbetrieb';
import { useTexts } from './texts';
import { useNotifier } from './use_notifier';
import { velTint } from './vel/vel_tint';
import './status_marks.css';

/** The band shown while test operation blocks all checkout; read out as soon as it appears. */
export function PosTestbetriebBanner({ bootstrap, config }: TestModeMarkProps) {
  // All hooks stand before the early return, since React needs the same hooks in every render. The
  // subscription must also live while the band is hidden, or a later block would not bring it up.
  useNotifier(bootstrap);
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  if (testbetriebSperre(config()) !== TestbetriebSperre.kassieren) return null;
  return (
    <div
      className="pos-testbetrieb-band"
      data-testid="pos-testbetrieb-band"
      role="status"
      aria-live="polite"
      style={{ background: cssColor(velTint(colors, colors.warning)), borderBottom: `1px solid ${cssColor(colors.warning)}` }}
    >
      <span className="pos-dot" style={{ background: cssColor(colors.warning) }} />
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0, color: cssColor(colors.text) }}>
        <span style={{ ...textCss(styles.label), color: cssColor(colors.text) }}>{t('posTestbetriebKassierenGesperrt')}</span>
        <span style={{ ...textCss(styles.caption), color: cssColor(colors.text) }}>{t('sandboxBannerContact')}</span>
      </div>
    </div>
  );
}
