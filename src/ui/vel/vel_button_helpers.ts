export const VelButtonVariant = { primary: 'primary', secondary: 'secondary', ghost: 'ghost', danger: 'danger' } as const;

export type VelButtonVariant = (typeof VelButtonVariant)[keyof typeof VelButtonVariant];

export const VelButtonSize = { regular: 'regular', large: 'large' } as const;

export type VelButtonSize = (typeof VelButtonSize)[keyof typeof VelButtonSize];

export const VEL_BUTTON_MIN_HEIGHT: Readonly<Record<VelButtonSize, number>> = { regular: 48, large: 56 };

/** Lines a label may use: a large text scale lets a one-line label wrap once. */
export function velButtonLines(maxLines: number, textScale: number): number {
  return textScale > 1.2 && maxLines < 2 ? 2 : maxLines;
}
