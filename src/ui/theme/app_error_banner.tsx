/*
 * Renders an error as an inline block whose colour follows its severity. The component reads
 * palette, text styles and translations from hooks, uses one colour for border, icon and tinted
 * background, and adds the action button and the details toggle only where the error supplies
 * them. Whether the details are open is its single piece of local state; the rest is derived from
 * the props and the hooks on each render.
 */
import { useState } from 'react';
import type { PosUiError } from '../../core/errors/pos_ui_error';
import { useTexts } from '../texts';
import { VelIcon } from '../vel/icons';
import { velTint } from '../vel/vel_tint';
import { textCss, withStyle } from './app_text_styles';
import { cssColor } from './color';
import { useColors, useTextStyles } from './theme_extensions';
import '../vel/vel.css';
import type { AppColors } from './app_colors';
import type { Argb } from './color';

/**
 * Whatever is neither info nor warning falls through to the danger colour, so a new severity needs
 * its own line here unless danger suits it.
 */
function errorBannerColour(colors: AppColors, severity: PosUiError['severity']): Argb {
  if (severity === 'info') return colors.info;
  if (severity === 'warning') return colors.warning;
  return colors.danger;
}

/** A `PosUiError` as a block: title, message, the error's action, and its details on demand. */
export function AppErrorBanner({ error, testId }: { error: PosUiError; testId?: string }) {
  const colors = useColors();
  const styles = useTextStyles();
  const { t } = useTexts();
  // Belongs to the mounted banner, not to the error: a different error passed to the same instance
  // keeps the details open if they were open.
  const [detailsShown, setDetailsShown] = useState(false);
  const colour = errorBannerColour(colors, error.severity);
  // Held in a const so that the null check in the JSX still narrows the type inside the onClick
  // closure.
  const action = error.action;
  const details = error.details;
  return (
    <div className="vel-error-banner" data-testid={testId} style={{ background: cssColor(velTint(colors, colour)), borderColor: cssColor(colour) }}>
      <span className="vel-error-banner__icon">
        <VelIcon name={error.severity === 'info' ? 'info_outline' : 'error_outline'} size={20} color={cssColor(colour)} />
      </span>
      <div className="vel-error-banner__text">
        <span style={textCss(withStyle(styles.title, { color: colors.text }))}>{error.title}</span>
        <span style={{ ...textCss(withStyle(styles.body, { color: colors.text })), marginTop: 4 }}>{error.message}</span>
        {error.hasActionButton && action != null && (
          <button type="button" className="vel-outlined-button" style={{ marginTop: 8 }} onClick={() => action()}>
            {error.actionLabel}
          </button>
        )}
        {details != null && (
          <button
            type="button"
            className="vel-text-button"
            data-testid="errorBannerDetailsToggle"
            aria-expanded={detailsShown}
            style={textCss(withStyle(styles.caption, { color: colors.textSecondary }))}
            onClick={() => setDetailsShown((v) => !v)}
          >
            {t(detailsShown ? 'errorBannerDetailsHide' : 'errorBannerDetailsShow')}
          </button>
        )}
        {detailsShown && details != null && <span style={textCss(withStyle(styles.caption, { color: colors.textTertiary }))}>{details}</span>}
      </div>
    </div>
  );
}
