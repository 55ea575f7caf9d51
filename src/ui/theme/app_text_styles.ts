/*
 * Builds the text styles of a palette, blends two such sets and turns a style into inline CSS.
 * `fromColors` fills the record that the getters and `lerp` read; a component takes a style from
 * it, adjusts it with `withStyle` and passes it to `textCss`, where sizes gain their px unit and
 * the family its fallbacks. Changes produce new objects and leave the base style as it was, so one
 * set can serve many views.
 */
import type { CSSProperties } from 'react';
import { AppColors } from './app_colors';
import { cssColor, lerpColor, type Argb } from './color';

export const FONT_FAMILY = 'HankenGrotesk';
/** The family first; system faces stand in until the font files ship. */
export const FONT_STACK = `"${FONT_FAMILY}", system-ui, "Segoe UI", Roboto, "Noto Sans", "Noto Sans Arabic", sans-serif`;

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Line height as a multiple of the font size. */
  readonly height: number;
  readonly color: Argb;
  /** Absent leaves the letter spacing unset. */
  readonly letterSpacing?: number;
  /** True for the "tnum" feature (digits of equal width). */
  readonly tabularFigures?: boolean;
}

/**
 * Source of both the TextStyleName union and the loop in `lerp`; a name added here also needs an
 * entry in `fromColors`, or the record there no longer type-checks.
 */
export const TEXT_STYLE_NAMES = ['display', 'title', 'body', 'caption', 'label', 'labelSmall'] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

/**
 * `extra` is spread last, so it can override the positional values as well as add the optional
 * fields.
 */
function style(fontSize: number, fontWeight: number, height: number, color: Argb, extra: Partial<TextStyle> = {}): TextStyle {
  return { fontFamily: FONT_FAMILY, fontSize, fontWeight, height, color, ...extra };
}

/** The six text styles of a palette. */
export class AppTextStyles {
  private constructor(readonly styles: Readonly<Record<TextStyleName, TextStyle>>) {}

  static fromColors(c: AppColors): AppTextStyles {
    return new AppTextStyles({
      display: style(28, 600, 1.25, c.text, { letterSpacing: 0 }),
      title: style(20, 600, 1.25, c.text, { letterSpacing: 0 }),
      body: style(15, 500, 1.32, c.textSecondary, { letterSpacing: 0 }),
      caption: style(13, 400, 1.25, c.textTertiary, { letterSpacing: 0 }),
      label: style(15, 600, 1.25, c.text, { letterSpacing: 0, tabularFigures: true }),
      labelSmall: style(13, 500, 1.25, c.textTertiary, { tabularFigures: true }),
    });
  }

  get display(): TextStyle {
    return this.styles.display;
  }
  get title(): TextStyle {
    return this.styles.title;
  }
  get body(): TextStyle {
    return this.styles.body;
  }
  get caption(): TextStyle {
    return this.styles.caption;
  }
  get label(): TextStyle {
    return this.styles.label;
  }
  get labelSmall(): TextStyle {
    return this.styles.labelSmall;
  }

  lerp(other: unknown, t: number): AppTextStyles {
    if (!(other instanceof AppTextStyles)) return this;
    // Cast to the full record while still empty; the loop below makes the type true by filling in
    // each name.
    const out = {} as Record<TextStyleName, TextStyle>;
    for (const name of TEXT_STYLE_NAMES) out[name] = lerpTextStyle(this.styles[name], other.styles[name], t);
    return new AppTextStyles(out);
  }
}

/** Numbers interpolate, colours mix, discrete values switch at t = 0.5. */
export function lerpTextStyle(a: TextStyle, b: TextStyle, t: number): TextStyle {
  const pick = <T>(x: T, y: T): T => (t < 0.5 ? x : y);
  const num = (x: number, y: number) => x + (y - x) * t;
  // Two set spacings interpolate. With one missing there is nothing to mix, so the value switches
  // instead: 0 against undefined stays 0 at t = 0.4 and is undefined from 0.5 on.
  const spacing =
    a.letterSpacing !== undefined && b.letterSpacing !== undefined ? num(a.letterSpacing, b.letterSpacing) : pick(a.letterSpacing, b.letterSpacing);
  // The weight is rounded to whole hundreds: 400 towards 600 at t = 0.3 gives 460, hence 500.
  const out: TextStyle = {
    fontFamily: pick(a.fontFamily, b.fontFamily),
    fontSize: num(a.fontSize, b.fontSize),
    fontWeight: Math.round(num(a.fontWeight, b.fontWeight) / 100) * 100,
    height: num(a.height, b.height),
    color: lerpColor(a.color, b.color, t),
    tabularFigures: pick(a.tabularFigures, b.tabularFigures),
  };
  return spacing === undefined ? out : { ...out, letterSpacing: spacing };
}

/** A style with changes (size, weight, colour ...). */
export function withStyle(base: TextStyle, changes: Partial<TextStyle>): TextStyle {
  return { ...base, ...changes };
}

/** The CSS of a text style. */
export function textCss(s: TextStyle): CSSProperties {
  const css: CSSProperties = {
    fontFamily: s.fontFamily === FONT_FAMILY ? FONT_STACK : s.fontFamily,
    fontSize: `${s.fontSize}px`,
    fontWeight: s.fontWeight,
    lineHeight: s.height,
    color: cssColor(s.color),
  };
  // Compares with undefined because 0 is a real spacing here and must still be written, as 0px.
  if (s.letterSpacing !== undefined) css.letterSpacing = `${s.letterSpacing}px`;
  if (s.tabularFigures) css.fontFeatureSettings = '"tnum" 1';
  return css;
}
