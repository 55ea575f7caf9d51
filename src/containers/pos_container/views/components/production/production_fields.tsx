// The labelled input of the kitchen dialogs, styled from the theme.
import type { ReactNode } from 'react';
import { textCss } from '../../../../../ui/theme/app_text_styles';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors, useTextStyles } from '../../../../../ui/theme/theme_extensions';

/**
 * The caption and the control sit in one label element, so a click on the text focuses the control
 * without an id pair. Only null and undefined hide the error row: an empty string would still draw
 * an empty alert.
 */
export function FieldLabel({ text, children, error }: { text: string; children: ReactNode; error?: string | null }) {
  const colors = useColors();
  const styles = useTextStyles();
  return (
    <label style={{ display: 'block' }}>
      <span style={{ ...textCss(styles.caption), display: 'block', marginBottom: 4, color: cssColor(colors.textSecondary) }}>{text}</span>
      {children}
      {error != null && (
        <span role="alert" style={{ ...textCss(styles.caption), display: 'block', marginTop: 4, color: cssColor(colors.danger) }}>
          {error}
        </span>
      )}
    </label>
  );
}
