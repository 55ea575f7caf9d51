/*
 * Shows one switch card for the seasonal decorations, bound to the season holder from the settings
 * scope. The checkbox is controlled by `deviceEnabled`: a toggle goes to `setDeviceEnabled`, and
 * the switch moves when the holder reports the new value.
 */
import { useEffect, useId } from 'react';
import { textCss } from '../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../ui/theme/theme_extensions';
import { useTexts } from '../../../../ui/texts';
import { useNotifier } from '../../../../ui/use_notifier';
import { useSettingsScope } from '../../settings_scope_helpers';

/** The device's switch for seasonal decorations. */
export function SeasonThemesSection() {
  const state = useNotifier(useSettingsScope().seasonState);
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  // Unique for each mounted instance; it ties the label to the input, so a tap on the title or the
  // description toggles the switch as well.
  const id = useId();
  useEffect(() => {
    void state.ensureLoaded();
  });
  return (
    <div className="settings-switch-card" role="group">
      <label className="settings-switch-row" htmlFor={id}>
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 }}>
          <span style={{ ...textCss(styles.label), color: cssColor(colors.text) }}>{t('posSeasonThemesTitle')}</span>
          <span style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary) }}>{t('posSeasonThemesDescription')}</span>
        </span>
        <input
          id={id}
          type="checkbox"
          role="switch"
          className="settings-switch"
          data-testid="posSeasonThemesSwitch"
          checked={state.deviceEnabled}
          onChange={(e) => void state.setDeviceEnabled(e.target.checked)}
        />
      </label>
    </div>
  );
}
