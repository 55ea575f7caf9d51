/*
 * Builds the inline style of a text field from the theme colours; being a hook, it must be called
 * unconditionally while rendering.
 */
import type { CSSProperties } from 'react';
import { cssColor } from '../../../../../ui/theme/color';
import { useColors } from '../../../../../ui/theme/theme_extensions';

export function useFieldStyle(): CSSProperties {
  const colors = useColors();
  return {
    width: '100%',
    boxSizing: 'border-box',
    font: 'inherit',
    padding: '10px 12px',
    borderRadius: 10,
    border: `1px solid ${cssColor(colors.outline)}`,
    background: cssColor(colors.surface),
    color: cssColor(colors.text),
  };
}
