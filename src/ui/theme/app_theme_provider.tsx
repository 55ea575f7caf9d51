import type { CSSProperties, ReactNode } from 'react';
import { THEME_ANIMATION_MS, themeCssVariables, type AppTheme } from './app_theme';
import { ThemeContext } from './theme_extensions';
import { AppColors, COLOR_ROLES } from './app_colors';
import { cssColor } from './color';

// Registered custom properties can be transitioned, so a colour-mode switch animates every view.
const PROPERTY_RULES = COLOR_ROLES.map(
  (role) => `@property --vel-${role} { syntax: '<color>'; inherits: true; initial-value: ${cssColor(AppColors.dark.palette[role])}; }`,
).join('\n');

const TRANSITION = COLOR_ROLES.map((role) => `--vel-${role} ${THEME_ANIMATION_MS}ms linear`).join(', ');

/**
 * Provides a theme to the views below: the readers above and the "--vel-*" custom properties that
 * the kit's CSS uses. `dir` sets the reading direction of everything below.
 */
export function AppThemeProvider({ theme, dir, animate = true, children }: { theme: AppTheme; dir?: 'ltr' | 'rtl'; animate?: boolean; children: ReactNode }) {
  const style = { ...themeCssVariables(theme.colors), transition: animate ? TRANSITION : 'none' } as CSSProperties;
  return (
    <ThemeContext.Provider value={theme}>
      <style href="vel-theme-properties" precedence="default">
        {PROPERTY_RULES}
      </style>
      <div className="vel-theme" data-brightness={theme.brightness} dir={dir} style={style}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

/** Fills its space with `background` and lays its child over it at full size. */
export function AppBackground({ children }: { children?: ReactNode }) {
  return (
    <div className="vel-app-background" data-testid="appBackground">
      {children}
    </div>
  );
}
