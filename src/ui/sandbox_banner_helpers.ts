import type { AppColors } from './theme/app_colors';
import type { Argb } from './theme/color';
import { TestModeDisplay, type TestModeConfig } from './testbetrieb';

export function testModeColour(colors: AppColors, display: TestModeDisplay): Argb {
  return display === 'live' ? colors.success : display === 'disruption' ? colors.danger : colors.warning;
}

/** The device configuration a session state holds, for views that know the session only by a narrower type. */
export function sessionTestModeConfig(session: object): TestModeConfig | null {
  const config = (session as { posConfig?: unknown }).posConfig;
  return typeof config === 'object' && config !== null ? (config as TestModeConfig) : null;
}
