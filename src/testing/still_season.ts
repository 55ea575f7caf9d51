// The start-up installs the season state with the device's clock; a test's screens get the harness's still date
// (no season) the same way, rather than making one on first use with a warning.
import { SeasonThemeState } from '../ui/season/season_theme_state';

SeasonThemeState.install(new SeasonThemeState({ motionSuppressed: true }));
