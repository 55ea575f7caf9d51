import type { CSSProperties } from 'react';
import type { ChangeNotifier } from '../base/change_notifier';
import { textCss } from './theme/app_text_styles';
import { alphaBlend, cssColor, withOpacity } from './theme/color';
import { useColors, useTextStyles } from './theme/theme_extensions';
import { sandboxBandText, testModeDisplay, type TestModeConfig } from './testbetrieb';
import { StatusTooltip } from './status_tooltip';
import { useTexts, type TextLookup } from './texts';
import { useNotifier } from './use_notifier';
import { VelButton } from './vel/vel_button';
import { VelDialog } from './vel/vel_dialog';
import { useVelOverlay, type VelOverlayController } from './vel/vel_overlay';
import './status_marks.css';
import { testModeColour } from './sandbox_banner_helpers';

export interface TestModeMarkProps {
  /** The session state: the mark is rebuilt whenever it notifies. */
  bootstrap: ChangeNotifier | null;
  config: () => TestModeConfig | null;
}

/** Opens the explanation of the operating mode with one OK button. */
export function showTestModeDialog(overlay: VelOverlayController, t: TextLookup, title: string, text: string): Promise<unknown> {
  return overlay.open('dialog', (close) => (
    <TestModeDialog title={title} text={text} ok={t('commonOk')} onClose={() => close()} />
  ));
}

export function TestModeDialog({ title, text, ok, onClose }: { title: string; text: string; ok: string; onClose: () => void }) {
  const styles = useTextStyles();
  return (
    <VelDialog
      testId="posTestModeDialog"
      title={title}
      content={<p style={{ ...textCss(styles.body), margin: 0 }}>{text}</p>}
      actions={[<VelButton key="ok" label={ok} variant="primary" size="regular" expand onPressed={onClose} testId="posTestModeDialogOk" />]}
    />
  );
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
  if (current === null) return null;
  const display = testModeDisplay(current);
  const label = t(display === 'live' ? 'posStatusChipLive' : display === 'disruption' ? 'posStatusChipDisruption' : 'posStatusChipTest');
  const detail = display === 'live' ? t('posStatusChipLiveDetail') : display === 'disruption' ? sandboxBandText(t, current) : t('posStatusChipTestDetail');
  const title = display === 'live' ? t('posStatusChipLive') : display === 'disruption' ? t('sandboxDisruptionTitle') : t('posStatusChipTest');
  const tooltip = dialogAnchor !== undefined ? null : display === 'live' ? detail : title;
  const colour = testModeColour(colors, display);
  const live = display === 'live';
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
