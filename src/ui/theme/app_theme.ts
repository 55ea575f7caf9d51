import { AppColors, COLOR_ROLES, type Brightness } from './app_colors';
import { AppTextStyles } from './app_text_styles';
import { cssColor, type Argb } from './color';

/** The theme of one colour mode: its palette and the six styles built from it. */
export interface AppTheme {
  readonly brightness: Brightness;
  readonly colors: AppColors;
  readonly textStyles: AppTextStyles;
}

/** Light gives the light palette; anything else the dark one. A new theme on every call. */
export function buildAppTheme(brightness: Brightness | string): AppTheme {
  const colors = AppColors.of(brightness);
  return { brightness: colors.brightness, colors, textStyles: AppTextStyles.fromColors(colors) };
}

/** Theme changes animate for this long, linearly. */
export const THEME_ANIMATION_MS = 200;

export interface OutlineBorder {
  readonly width: number;
  readonly color: Argb;
  readonly radius: number;
}

export interface InputDecorationTheme {
  readonly fill: Argb;
  readonly contentPadding: { readonly horizontal: number; readonly vertical: number };
  readonly border: OutlineBorder;
  readonly disabledBorder: OutlineBorder;
  readonly enabledBorder: OutlineBorder;
  readonly focusedBorder: OutlineBorder;
  readonly errorBorder: OutlineBorder;
  readonly focusedErrorBorder: OutlineBorder;
  readonly labelColor: Argb;
  readonly floatingLabelColor: Argb;
  readonly floatingLabelWeight: number;
  readonly hintColor: Argb;
  readonly error: { readonly color: Argb; readonly fontSize: number; readonly height: number };
}

export function buildInputDecorationTheme(c: AppColors): InputDecorationTheme {
  const b = (width: number, color: Argb): OutlineBorder => ({ width, color, radius: 8 });
  return {
    fill: c.container,
    contentPadding: { horizontal: 16, vertical: 14 },
    border: b(1, c.border),
    disabledBorder: b(1, c.border),
    enabledBorder: b(1, c.outline),
    focusedBorder: b(2, c.accent),
    errorBorder: b(1, c.danger),
    focusedErrorBorder: b(2, c.danger),
    labelColor: c.textTertiary,
    floatingLabelColor: c.textSecondary,
    floatingLabelWeight: 600,
    hintColor: c.textHint,
    error: { color: c.danger, fontSize: 12, height: 1.2 },
  };
}

/** Custom properties for the kit's CSS: one "--vel-<role>" per palette role. */
export function themeCssVariables(colors: AppColors): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of COLOR_ROLES) vars[`--vel-${role}`] = cssColor(colors.palette[role]);
  vars['--vel-listLine'] = cssColor(colors.listLine);
  return vars;
}
