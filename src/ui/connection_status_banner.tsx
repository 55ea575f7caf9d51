/*
 * Shows a strip while the back end stays unreachable, worked out on each render from the time the
 * trouble began and the environment's clock. The client's notifier starts and ends an outage, and
 * a one-second timer redraws in between, since the passing of time alone changes no state. The
 * elapsed whole seconds decide whether the strip is hidden, a warning or severe.
 */
import { useEffect, useReducer } from 'react';
import type { ValueNotifier } from '../base/change_notifier';
import { textCss } from './theme/app_text_styles';
import { cssColor } from './theme/color';
import { useColors, useTextStyles } from './theme/theme_extensions';
import { StatusGlyph } from './status_glyphs';
import { useTexts } from './texts';
import { useUiEnvironment } from './ui_environment';
import { useNotifier } from './use_notifier';
import { velTint } from './vel/vel_tint';
import './status_marks.css';

const CONNECTION_BANNER_AFTER_S = 8;

/** Whole seconds of an unreachable back end, or null while the banner stays hidden. */
function connectionBannerSeconds(since: Date | null, nowMs: number): number | null {
  // Null means no outage is under way.
  if (since === null) return null;
  // Rounds down, so 7,900 ms gives 7 and stays hidden, while 8,000 ms gives 8 and shows. A clock
  // set back before `since` gives a negative number, which hides the banner too.
  const s = Math.floor((nowMs - since.getTime()) / 1000);
  return s >= CONNECTION_BANNER_AFTER_S ? s : null;
}

export const CONNECTION_BANNER_SEVERE_S = 30;

/** "No connection" once the back end has been unreachable for 8 s; from 30 s on it asks for a restart. */
export function ConnectionStatusBanner({ client }: { client: { readonly transportProblemSince: ValueNotifier<Date | null> } }) {
  const { clock, scheduler } = useUiEnvironment();
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  useNotifier(client.transportProblemSince);
  // The count itself is never read; raising it only forces a render.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const since = client.transportProblemSince.value;
  // The timer already runs during the hidden first seconds, because its redraw is what brings the
  // banner up at the threshold. It is disposed when the outage ends, when a new start time arrives
  // or on unmount.
  useEffect(() => {
    if (since === null) return;
    const timer = scheduler.every(1000, tick);
    return () => timer.dispose();
  }, [since, scheduler]);

  // Taken from the clock rather than counted in ticks, so a late or missed tick does not make the
  // number drift.
  const seconds = connectionBannerSeconds(since, clock.nowMs());
  // Must stay below the hooks, which have to run in the same order on hidden renders as well.
  if (seconds === null) return null;
  // At 29 s the strip is still a warning; at 30 s colour, glyph and hint change together.
  const severe = seconds >= CONNECTION_BANNER_SEVERE_S;
  const colour = severe ? colors.danger : colors.warning;
  const line = `1px solid ${cssColor(colour)}`;
  return (
    <div
      className="pos-banner-strip"
      data-testid="connectionStatusBanner"
      data-severe={severe}
      role="status"
      style={{
        gap: 10,
        padding: '10px 16px',
        marginTop: 'env(safe-area-inset-top, 0px)',
        background: cssColor(velTint(colors, colour)),
        borderTop: line,
        borderBottom: line,
        color: cssColor(colors.text),
      }}
    >
      <StatusGlyph name={severe ? 'error_circle' : 'cloud_off'} size={20} color={cssColor(colour)} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: 1, minWidth: 0 }}>
        <span style={{ ...textCss(styles.label), color: cssColor(colors.text) }}>{t('connectionBannerTitle')}</span>
        <span style={{ ...textCss(styles.caption), color: cssColor(colors.text) }} data-testid="connectionStatusBannerHint">
          {severe ? t('connectionBannerRestartHint') : t('connectionBannerRetrying')}
        </span>
      </div>
      <span style={{ width: 8, flex: 'none' }} />
      <span
        style={{ ...textCss(styles.caption), color: cssColor(colors.text), fontVariantNumeric: 'tabular-nums' }}
        data-testid="connectionStatusBannerSeconds"
      >
        {t('connectionBannerSeconds', { seconds })}
      </span>
    </div>
  );
}
