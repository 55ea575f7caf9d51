import { createContext, useContext } from 'react';
import { AppColors } from './app_colors';
import { AppTextStyles } from './app_text_styles';
import type { AppTheme } from './app_theme';
import './theme.css';

export const ThemeContext = createContext<AppTheme | null>(null);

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
