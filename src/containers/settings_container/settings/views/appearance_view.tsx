/*
 * Renders the appearance settings: a radio group for the colour mode, then the product area layout
 * and the season switch. The selected card and the busy state are read from the theme holder in
 * the settings scope, not from local React state. A click runs `choose`, which awaits `setMode`
 * and turns a failure into a log entry and a warning toast. The two sections below take their own
 * holders from the same scope, so a colour mode save does not lock them.
 */
import { RoutePaths } from '../../../../core/router/route_paths';
import { ColorMode } from '../../../../core/state/color_mode_state';
import { textCss } from '../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../ui/theme/theme_extensions';
import { useNotifier } from '../../../../ui/use_notifier';
import { AppLogger, describeError } from '../../../../core/observability/app_logger';
import { SettingsGlyph, type SettingsGlyphName } from '../../settings_glyphs';
import { useSettingsScope } from '../../settings_scope_helpers';
import { PosProductLayoutSection } from './pos_product_layout_section';
import { SeasonThemesSection } from './season_themes_section';
import { SettingsScreen } from './settings_chrome';

/**
 * Cards appear in this order. `mode` also serves as React key and as the end of the test id, so a
 * mode may occur only once.
 */
const OPTIONS: readonly { mode: ColorMode; icon: SettingsGlyphName; label: string; description: string }[] = [
  { mode: ColorMode.dark, icon: 'moon', label: 'Dunkel', description: 'Standard. Augenfreundlich bei wenig Licht.' },
  { mode: ColorMode.light, icon: 'sun', label: 'Hell', description: 'Heller Hintergrund mit dunkler Schrift.' },
];

/** Light or dark for the logged-in employee, the product area layout and the season switch of this device. */
export function AppearanceView() {
  const scope = useSettingsScope();
  // Observing the holder is what redraws the cards and the spinner when the mode changes or a save
  // starts or ends.
  const themeState = useNotifier(scope.themeState);
  const colors = useColors();
  const styles = useTextStyles();
  // A snapshot for this render, used to disable the cards; `choose` asks the holder itself and so
  // also notices a save that began after the render.
  const saving = themeState.saving;

  const choose = async (mode: ColorMode) => {
    // With dark active, a click on dark sends nothing. A click during a save is dropped, not
    // queued.
    if (mode === themeState.mode || themeState.saving) return;
    try {
      await themeState.setMode(mode);
    } catch (error) {
      // The state holder has put the old mode back already.
      AppLogger.instance.warn(`colour mode not stored: ${describeError(error)}`, 'ui');
      // Without a toaster the failure shows up in the log alone.
      scope.toaster?.showWarning('Fehler', 'Einstellung konnte nicht gespeichert werden. Bitte erneut versuchen.');
    }
  };

  // If a screen lies below, the arrow pops back to it. When this view was reached without one,
  // popping has no target, so it goes to the settings list instead.
  return (
    <SettingsScreen title="Darstellung" testId="appearanceView" onBack={() => (scope.canPop() ? scope.pop() : scope.go(RoutePaths.settings))}>
      <div className="settings-column">
        <p style={{ ...textCss(styles.body), color: cssColor(colors.textSecondary), margin: '0 0 12px' }}>
          <bdi>Wähle das Erscheinungsbild für diesen Mitarbeiter.</bdi>
        </p>
        <div role="radiogroup" aria-label="Darstellung" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {OPTIONS.map((o) => {
            // Compared with the holder's mode, so after a failed save the mark returns to the old
            // card without any work here.
            const selected = o.mode === themeState.mode;
            return (
              <button
                key={o.mode}
                type="button"
                role="radio"
                aria-checked={selected}
                className="settings-option"
                data-selected={selected}
                data-testid={`appearanceOption:${o.mode}`}
                disabled={saving}
                onClick={() => void choose(o.mode)}
              >
                <SettingsGlyph name={o.icon} size={28} color={cssColor(selected ? colors.primary : colors.textSecondary)} />
                <span className="settings-option__texts">
                  <span style={{ ...textCss(styles.label), color: cssColor(colors.text) }}>
                    <bdi>{o.label}</bdi>
                  </span>
                  <span style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary) }}>
                    <bdi>{o.description}</bdi>
                  </span>
                </span>
                {selected && <SettingsGlyph name="check_circle" size={22} color={cssColor(colors.primary)} />}
              </button>
            );
          })}
        </div>
        <div style={{ height: 24 }} />
        <PosProductLayoutSection />
        <div style={{ height: 24 }} />
        <SeasonThemesSection />
        {saving && <div className="settings-spinner" role="progressbar" data-testid="appearanceSaving" />}
      </div>
    </SettingsScreen>
  );
}
