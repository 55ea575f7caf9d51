// How the test mode shows: its colour, the configuration a session holds, and the dialog that explains it.
import type { AppColors } from './theme/app_colors';
import type { Argb } from './theme/color';
import { TestModeDisplay, type TestModeConfig } from './testbetrieb';
import type { TextLookup } from './texts';
import type { VelOverlayController } from './vel/vel_overlay';
import { TestModeDialog } from './test_mode_dialog';

export function testModeColour(colors: AppColors, display: TestModeDisplay): Argb {
  return display === 'live' ? colors.success : display === 'disruption' ? colors.danger : colors.warning;
}

/** The device configuration a session state holds, for views that know the session only by a narrower type. */
export function sessionTestModeConfig(session: object): TestModeConfig | null {
  const config = (session as { posConfig?: unknown }).posConfig;
  return typeof config === 'object' && config !== null ? (config as TestModeConfig) : null;
}

/** Opens the explanation of the operating mode with one OK button. */
export function showTestModeDialog(overlay: VelOverlayController, t: TextLookup, title: string, text: string): Promise<unknown> {
  return overlay.open('dialog', (close) => <TestModeDialog title={title} text={text} ok={t('commonOk')} onClose={() => close()} />);
}
