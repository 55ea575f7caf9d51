import type { CSSProperties, ReactNode } from 'react';
import { buildInputDecorationTheme, type OutlineBorder } from '../ui/theme/app_theme';
import { cssColor } from '../ui/theme/color';
import { useAppThemeOrNull } from '../ui/theme/theme_extensions';

const border = (b: OutlineBorder) => `${b.width}px solid ${cssColor(b.color)}`;

/**
 * Keeps text fields in line with the colour mode: the input decoration of the current palette as
 * "--vel-input-*" properties for the fields below. Without a theme the child stands alone.
 */
export function InputThemeSync({ children }: { children: ReactNode }) {
  const theme = useAppThemeOrNull();
  if (theme === null) return <>{children}</>;
  const d = buildInputDecorationTheme(theme.colors);
  const style = {
    display: 'contents',
    '--vel-input-fill': cssColor(d.fill),
    '--vel-input-padding': `${d.contentPadding.vertical}px ${d.contentPadding.horizontal}px`,
    '--vel-input-radius': `${d.border.radius}px`,
    '--vel-input-border': border(d.enabledBorder),
    '--vel-input-border-disabled': border(d.disabledBorder),
    '--vel-input-border-focused': border(d.focusedBorder),
    '--vel-input-border-error': border(d.errorBorder),
    '--vel-input-border-error-focused': border(d.focusedErrorBorder),
    '--vel-input-label': cssColor(d.labelColor),
    '--vel-input-label-floating': cssColor(d.floatingLabelColor),
    '--vel-input-hint': cssColor(d.hintColor),
    '--vel-input-error': cssColor(d.error.color),
  } as CSSProperties;
  return (
    <div data-testid="inputThemeSync" data-brightness={theme.brightness} style={style}>
      {children}
    </div>
  );
}
