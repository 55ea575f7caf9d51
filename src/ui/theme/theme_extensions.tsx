import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { AppColors, COLOR_ROLES } from './app_colors';
import { AppTextStyles } from './app_text_styles';
import { THEME_ANIMATION_MS, themeCssVariables, type AppTheme } from './app_theme';
import { cssColor } from './color';
import './theme.css';

const ThemeContext = createContext<AppTheme | null>(null);

const DARK_STYLES = AppTextStyles.fromColors(AppColors.dark);

/** The theme provided above the view, or null where there is none. */
export function useAppThemeOrNull(): AppTheme | null {
  return useContext(ThemeContext);
}

/** The palette of the current theme; the dark palette when no theme is provided. */
export function useColors(): AppColors {
  return useContext(ThemeContext)?.colors ?? AppColors.dark;
}

/** The six text styles of the current theme; those of the dark palette when no theme is provided. */
export function useTextStyles(): AppTextStyles {
  return useContext(ThemeContext)?.textStyles ?? DARK_STYLES;
}

// Registered custom properties can be transitioned, so a colour-mode switch animates every view.
const PROPERTY_RULES = COLOR_ROLES.map(
  (role) => `@property --vel-${role} { syntax: '<color>'; inherits: true; initial-value: ${cssColor(AppColors.dark.palette[role])}; }`,
).join('\n');
const TRANSITION = COLOR_ROLES.map((role) => `--vel-${role} ${THEME_ANIMATION_MS}ms linear`).join(', ');

/**
 * Provides a theme to the views below: the readers above and the "--vel-*" custom properties that
 * the kit's CSS uses. `dir` sets the reading direction of everything below.
 */
export function AppThemeProvider({
  theme,
  dir,
  animate = true,
  children,
}: {
  theme: AppTheme;
  dir?: 'ltr' | 'rtl';
  animate?: boolean;
  children: ReactNode;
}) {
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
