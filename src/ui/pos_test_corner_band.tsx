import { createContext, useContext, type ReactNode } from 'react';
import type { ChangeNotifier } from '../base/change_notifier';
import { textCss } from './theme/app_text_styles';
import { cssColor } from './theme/color';
import { useColors, useTextStyles } from './theme/theme_extensions';
import type { TestModeMarkProps } from './sandbox_banner';
import { showTestModeDialog } from './sandbox_banner_helpers';
import { istStoerung, sandboxBandText, testModeDisplay, type TestModeConfig } from './testbetrieb';
import { useTexts } from './texts';
import { useNotifier } from './use_notifier';
import { useVelOverlay } from './vel/vel_overlay';
import './status_marks.css';

/** The diagonal band over the top end corner of a screen that is not live. Compact is for screens below 600 wide. */
export function PosTestCornerBand({ bootstrap, config, compact }: TestModeMarkProps & { compact: boolean }) {
  useNotifier(bootstrap);
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const overlay = useVelOverlay();
  const current = config();
  if (current === null || testModeDisplay(current) === 'live') return null;
  const disruption = istStoerung(current);
  const band = disruption ? colors.danger : colors.warning;
  const ink = disruption ? colors.onDanger : colors.onWarning;
  const text = disruption ? t('posStatusChipDisruption').toUpperCase() : t('posHeaderTestBand');
  const title = disruption ? t('sandboxDisruptionTitle') : t('posStatusChipTest');
  const body = disruption ? sandboxBandText(t, current) : t('posStatusChipTestDetail');
  return (
    <button
      type="button"
      className="pos-corner"
      data-compact={compact}
      data-testid="pos-test-band"
      aria-label={title}
      onClick={() => void showTestModeDialog(overlay, t, title, body)}
    >
      <span
        className="pos-corner__band"
        aria-hidden="true"
        style={{ ...textCss(styles.caption), fontSize: 11, fontWeight: 500, letterSpacing: 1, lineHeight: 1, background: cssColor(band), color: cssColor(ink) }}
      >
        {text}
      </span>
    </button>
  );
}

/** What the layer reads of the session state: the state itself and its current configuration. */
export interface CornerBandSession {
  readonly bootstrap: ChangeNotifier;
  readonly config: () => TestModeConfig | null;
}

const CornerBandSessionContext = createContext<CornerBandSession | null>(null);

/** Provides the session state that `PosTestCornerBandLayer` reads. */
export function CornerBandSessionScope({ session, children }: { session: CornerBandSession | null; children: ReactNode }) {
  return <CornerBandSessionContext.Provider value={session}>{children}</CornerBandSessionContext.Provider>;
}

/** Lays the corner band over `child` (compact on screens below 600 wide); without a session state above, the child stands alone. */
export function PosTestCornerBandLayer({ child }: { child: ReactNode }) {
  const session = useContext(CornerBandSessionContext);
  if (session === null) return <>{child}</>;
  return (
    <div className="pos-corner-layer">
      {child}
      <div className="pos-corner-layer__band">
        <PosTestCornerBand bootstrap={session.bootstrap} config={session.config} compact={false} />
      </div>
    </div>
  );
}
