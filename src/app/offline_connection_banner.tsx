import { textCss } from '../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../ui/theme/theme_extensions';
import { cssColor } from '../ui/theme/color';
import { ScreenIcon } from '../containers/cloud_bootstrap_container/screen_icons';
import { useBannerBottom } from './banner_bottom';

/**
 * The bar shown while the device has no network, at the top of the screen: the shell lays the screen below it,
 * so it covers nothing; it never takes touches.
 */
export function OfflineConnectionBanner({
  title,
  message,
  waiting,
  onBottom,
}: {
  title: string;
  message: string;
  waiting: string;
  onBottom?: (bottom: number | null) => void;
}) {
  const colors = useColors();
  const styles = useTextStyles();
  const ref = useBannerBottom(onBottom ?? (() => {}));
  return (
    <div
      ref={ref}
      data-testid="offlineConnectionBanner"
      role="status"
      // The shell stretches its layers over the whole screen; this one sits at the top, as tall as its bar.
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 'auto',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        background: cssColor(colors.surfaceRaised),
        borderBottom: `1px solid ${cssColor(colors.border)}`,
        color: cssColor(colors.text),
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div style={{ boxSizing: 'border-box', maxWidth: 760, width: '100%', minWidth: 0, display: 'flex', gap: 12, alignItems: 'center', padding: '8px 16px' }}>
        <ScreenIcon name="wifi_off" size={24} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={textCss(styles.body)}>
            <strong style={textCss(styles.label)}>{title}</strong> {message}
          </span>
          <span style={{ ...textCss(styles.caption), color: cssColor(colors.textSecondary) }}>{waiting}</span>
        </div>
        <span className="vel-spinner" aria-hidden="true" />
      </div>
    </div>
  );
}
