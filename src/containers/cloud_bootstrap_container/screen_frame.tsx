/*
 * Lays out a start-up screen as one scrollable column and supplies the paragraph used inside it.
 * Both components read text styles and colours through the theme hooks while rendering, so a
 * caller passes only content, an icon name and test ids. The frame sets the normal text colour on
 * its root, and the parts inside inherit it unless they set their own.
 */
import type { ReactNode } from 'react';
import { textCss } from '../../ui/theme/app_text_styles';
import { useColors, useTextStyles } from '../../ui/theme/theme_extensions';
import { cssColor } from '../../ui/theme/color';
import { VelCenteredScrollView } from '../../ui/vel/vel_centered_scroll_view';
import { VelWordmark } from '../../ui/vel/vel_wordmark';
import { ScreenIcon, type ScreenIconName } from './screen_icons';

const PADDING = { top: 24, bottom: 24, start: 24, end: 24 };

/** The frame of the gate screens: a centred column at most 560 wide with wordmark, icon and title. */
export function GateScreenFrame({ icon, title, testId, children }: { icon: ScreenIconName; title: string; testId: string; children: ReactNode }) {
  const styles = useTextStyles();
  const colors = useColors();
  // The title's test id is derived from the page's: "pinLoginPage" gives "pinLoginPageTitle".
  return (
    <div className="vel-root" data-testid={testId} style={{ height: '100%', color: cssColor(colors.text) }}>
      <VelCenteredScrollView padding={PADDING}>
        <div style={{ maxWidth: 560, margin: '0 auto', display: 'flex', flexDirection: 'column', gap: 16, alignItems: 'stretch' }}>
          <VelWordmark />
          <div style={{ color: cssColor(colors.textSecondary) }}>
            <ScreenIcon name={icon} size={48} />
          </div>
          <h1 style={{ ...textCss(styles.title), margin: 0 }} data-testid={`${testId}Title`}>
            {title}
          </h1>
          {children}
        </div>
      </VelCenteredScrollView>
    </div>
  );
}

export function BodyText({ children, testId, secondary = false }: { children: ReactNode; testId?: string; secondary?: boolean }) {
  const styles = useTextStyles();
  const colors = useColors();
  // The secondary colour is spread in last, so it wins over a colour the text style might set.
  return (
    <p style={{ ...textCss(styles.body), margin: 0, ...(secondary ? { color: cssColor(colors.textSecondary) } : {}) }} data-testid={testId}>
      {children}
    </p>
  );
}
