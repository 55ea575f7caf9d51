import { textCss } from '../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../ui/theme/theme_extensions';
import { cssColor } from '../ui/theme/color';
import { ScreenIcon } from '../containers/cloud_bootstrap_container/screen_icons';
import { useBannerBottom } from './banner_bottom';

/** The card shown while the device has no network; it never takes touches. */
export function OfflineConnectionBanner({ title, message, waiting, onBottom }: { title: string; message: string; waiting: string; onBottom?: (bottom: number | null) => void }) {
  const colors = useColors();
  const styles = useTextStyles();
  const ref = useBannerBottom(onBottom ?? (() => {}));
  return (
    <div
      ref={ref}
      data-testid="offlineConnectionBanner"
      role="status"
      // The shell stretches its layers over the whole screen; this one sits at the top, as tall as its card.
      style={{ position: 'absolute', top: 64, left: 12, right: 12, bottom: 'auto', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', pointerEvents: 'none' }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          maxWidth: 760,
          width: '100%',
          minWidth: 0,
          display: 'flex',
          gap: 12,
          alignItems: 'center',
          padding: 16,
          borderRadius: 16,
          background: cssColor(colors.surfaceRaised),
          border: `1px solid ${cssColor(colors.border)}`,
          color: cssColor(colors.text),
        }}
      >
        <ScreenIcon name="wifi_off" size={28} />
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <strong style={textCss(styles.label)}>{title}</strong>
          <span style={textCss(styles.body)}>{message}</span>
          <span style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary) }}>{waiting}</span>
        </div>
        <span className="vel-spinner" aria-hidden="true" />
      </div>
    </div>
  );
}
