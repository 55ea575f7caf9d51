/*
 * Renders a tappable chip that names the device's operating mode. The notifier only triggers a
 * render; the configuration itself is read through a getter each time, so a change that does not
 * notify stays unseen until something else renders. The display derived from it picks label,
 * detail, title and colour, and a tap passes title and detail on to the dialog helper.
 */
import type { CSSProperties } from 'react';
import type { ChangeNotifier } from '../base/change_notifier';
import { textCss } from './theme/app_text_styles';
import { alphaBlend, cssColor, withOpacity } from './theme/color';
import { useColors, useTextStyles } from './theme/theme_extensions';
import { sandboxBandText, testModeDisplay, type TestModeConfig } from './testbetrieb';
import { StatusTooltip } from './status_tooltip';
import { useTexts } from './texts';
import { useNotifier } from './use_notifier';
import { useVelOverlay, type VelOverlayController } from './vel/vel_overlay';
import './status_marks.css';
import { testModeColour, showTestModeDialog } from './sandbox_banner_helpers';

export interface TestModeMarkProps {
  /** The session state: the mark is rebuilt whenever it notifies. */
  bootstrap: ChangeNotifier | null;
  /**
   * Called during render, so it must return the current value; on null the chip draws nothing.
   */
  config: () => TestModeConfig | null;
}

/**
 * The status chip of the operating mode: Live, Test or Disruption, with its explanation on tap.
 * `dialogAnchor` is the overlay of the navigator when the chip sits above the screens.
 */
export function PosSandboxChip({ bootstrap, config, dialogAnchor }: TestModeMarkProps & { dialogAnchor?: VelOverlayController }) {
  useNotifier(bootstrap);
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const own = useVelOverlay();
  const current = config();
  // This return stays below the hooks, as React needs the same hooks in the same order at each
  // render.
  if (current === null) return null;
  const display = testModeDisplay(current);
  const label = t(display === 'live' ? 'posStatusChipLive' : display === 'disruption' ? 'posStatusChipDisruption' : 'posStatusChipTest');
  const detail = display === 'live' ? t('posStatusChipLiveDetail') : display === 'disruption' ? sandboxBandText(t, current) : t('posStatusChipTestDetail');
  const title = display === 'live' ? t('posStatusChipLive') : display === 'disruption' ? t('sandboxDisruptionTitle') : t('posStatusChipTest');
  // With a `dialogAnchor` the tooltip gets no message; otherwise live shows its detail and the
  // other modes just their title.
  const tooltip = dialogAnchor !== undefined ? null : display === 'live' ? detail : title;
  const colour = testModeColour(colors, display);
  const live = display === 'live';
  // The cast is needed because React's style type does not know custom properties.
  const chipStyle = {
    '--chip-border': cssColor(live ? colors.outline : colour),
    '--chip-fill': live ? 'transparent' : cssColor(alphaBlend(withOpacity(colour, 0.14), colors.surface)),
  } as CSSProperties;
  return (
    <StatusTooltip message={tooltip}>
      <button
        type="button"
        className="pos-target"
        data-testid={live ? 'pos-betriebsart-live' : 'pos-sandbox-chip'}
        data-display={display}
        aria-label={live ? `${label}. ${detail}` : label}
        onClick={() => void showTestModeDialog(dialogAnchor ?? own, t, title, detail)}
      >
        <span className="pos-chip" style={chipStyle} aria-hidden="true">
          <span className="pos-chip__dot" style={{ background: cssColor(colour) }} />
          <span className="pos-chip__label" style={{ ...textCss(styles.caption), color: cssColor(colors.text), fontWeight: 600 }}>
            {label}
          </span>
        </span>
      </button>
    </StatusTooltip>
  );
}
