/*
 * Keeps one colour per role for a light and a dark mode and derives further colours from them. The
 * role list is the backbone: it yields the key type that both tables must fill, and lerp walks it
 * to mix two palettes. Derived colours are computed on each access from the instance's own
 * palette, so they follow along while a theme is being interpolated. Instances are shared or newly
 * created, never changed.
 */
import { alphaBlend, fromHsl, lerpColor, luminance, toHsl, withOpacity, type Argb } from './color';

export type Brightness = 'light' | 'dark';

/** The 39 colour roles, in palette order. */
export const COLOR_ROLES = [
  'background',
  'surface',
  'container',
  'containerHigh',
  'surfaceLow',
  'surfaceRaised',
  'border',
  'borderStrong',
  'outline',
  'text',
  'textSecondary',
  'textTertiary',
  'textHint',
  'primary',
  'primaryStrong',
  'primarySoft',
  'onPrimary',
  'secondary',
  'accent',
  'accentStrong',
  'accentAlt',
  'success',
  'successStrong',
  'onSuccess',
  'warning',
  'warningStrong',
  'onWarning',
  'danger',
  'dangerStrong',
  'onDanger',
  'info',
  'infoStrong',
  'onInfo',
  'dangerAlt',
  'onDangerAlt',
  'warningAlt',
  'shadowStrong',
  'shadow',
  'scrim',
] as const;

/**
 * Taken from the list, so a role added there stops both tables from compiling until they have a
 * value for it. lerp picks it up by itself, but its getter has to be written by hand.
 */
export type ColorRole = (typeof COLOR_ROLES)[number];
export type Palette = Readonly<Record<ColorRole, Argb>>;

/**
 * Values are alpha, red, green, blue with one byte each, so a leading ff means opaque. Shadows and
 * scrim are the text colour made translucent: 0.26 × 255 = 66.3 gives the alpha byte 0x42.
 */
const LIGHT: Palette = {
  background: 0xffeae8e4,
  surface: 0xfff6f5f2,
  container: 0xffe3e0db,
  containerHigh: 0xffd9d5cf,
  surfaceLow: 0xffefedea,
  surfaceRaised: 0xfffaf9f7,
  border: 0xffd5d1cb,
  borderStrong: 0xffc5c0b9,
  outline: 0xff85807a,
  text: 0xff1c1a18,
  textSecondary: 0xff47433f,
  textTertiary: 0xff625d57,
  textHint: 0xff625d57,
  primary: 0xff1c1a18,
  primaryStrong: 0xff000000,
  primarySoft: 0xffe1ded9,
  onPrimary: 0xfff6f5f2,
  secondary: 0xff47433f,
  accent: 0xff8e4b20,
  accentStrong: 0xff7a3f19,
  accentAlt: 0xff8e4b20,
  success: 0xff166f42,
  successStrong: 0xff125c37,
  onSuccess: 0xffffffff,
  warning: 0xff875600,
  warningStrong: 0xff734900,
  onWarning: 0xffffffff,
  danger: 0xffb3322a,
  dangerStrong: 0xff9a2a23,
  onDanger: 0xffffffff,
  info: 0xff47433f,
  infoStrong: 0xff1c1a18,
  onInfo: 0xffffffff,
  dangerAlt: 0xffb3322a,
  onDangerAlt: 0xffffffff,
  warningAlt: 0xff875600,
  shadowStrong: withOpacity(0xff1c1a18, 0.42),
  shadow: withOpacity(0xff1c1a18, 0.26),
  scrim: withOpacity(0xff1c1a18, 0.26),
};

/**
 * The fills are bright in this mode, so the "on" colours are the dark background value instead of
 * white. The scrim has its own alpha, 0x66 = 102 of 255 or 0.4, and is thus weaker than the shadow
 * at 0.56, whereas in the light table the two are equal.
 */
const DARK: Palette = {
  background: 0xff1b1c1f,
  surface: 0xff232428,
  container: 0xff2c2d32,
  containerHigh: 0xff36373d,
  surfaceLow: 0xff1f2023,
  surfaceRaised: 0xff2a2b30,
  border: 0xff34353b,
  borderStrong: 0xff42434a,
  outline: 0xff777983,
  text: 0xffecedef,
  textSecondary: 0xffb6b8be,
  textTertiary: 0xff9a9da4,
  textHint: 0xff9a9da4,
  primary: 0xffecedef,
  primaryStrong: 0xffffffff,
  primarySoft: 0xff2f3036,
  onPrimary: 0xff1b1c1f,
  secondary: 0xffb6b8be,
  accent: 0xffe8a06a,
  accentStrong: 0xfff0ad78,
  accentAlt: 0xffe8a06a,
  success: 0xff4fd08f,
  successStrong: 0xff3bb377,
  onSuccess: 0xff1b1c1f,
  warning: 0xfff2b544,
  warningStrong: 0xffdda032,
  onWarning: 0xff1b1c1f,
  danger: 0xfff37468,
  dangerStrong: 0xffde5348,
  onDanger: 0xff1b1c1f,
  info: 0xffb6b8be,
  infoStrong: 0xffd6d8dc,
  onInfo: 0xff1b1c1f,
  dangerAlt: 0xfff37468,
  onDangerAlt: 0xff1b1c1f,
  warningAlt: 0xfff2b544,
  shadowStrong: withOpacity(0xff0a0b0d, 0.78),
  shadow: withOpacity(0xff0a0b0d, 0.56),
  scrim: 0x660a0b0d,
};

export interface LinearGradient {
  /** Left to right. */
  readonly stops: readonly [Argb, Argb];
}

/** The palette of one colour mode, with the colours derived from it. Immutable. */
export class AppColors {
  /**
   * The shared instances can be compared by identity. They are created while the class is being
   * evaluated, so LIGHT and DARK must be defined above it.
   */
  static readonly light = new AppColors('light', LIGHT);
  static readonly dark = new AppColors('dark', DARK);

  /**
   * The comparison is exact: 'Light' or an unknown word gives the dark palette and no error.
   */
  static of(brightness: Brightness | string): AppColors {
    return brightness === 'light' ? AppColors.light : AppColors.dark;
  }

  /**
   * Private, so outside code gets its instances from the two constants, of, fromPalette or lerp.
   */
  private constructor(
    readonly brightness: Brightness,
    readonly palette: Palette,
  ) {}

  /**
   * The palette object is kept by reference, not copied, so the caller must not change it
   * afterwards. The brightness is not checked against the colours, yet it steers the tile rules
   * and the list line.
   */
  static fromPalette(brightness: Brightness, palette: Palette): AppColors {
    return new AppColors(brightness, palette);
  }

  /**
   * The role getters down to scrim only read the palette, so an interpolated instance answers them
   * just as the fixed ones do.
   */
  get background(): Argb {
    return this.palette.background;
  }
  get surface(): Argb {
    return this.palette.surface;
  }
  get container(): Argb {
    return this.palette.container;
  }
  get containerHigh(): Argb {
    return this.palette.containerHigh;
  }
  get surfaceLow(): Argb {
    return this.palette.surfaceLow;
  }
  get surfaceRaised(): Argb {
    return this.palette.surfaceRaised;
  }
  get border(): Argb {
    return this.palette.border;
  }
  get borderStrong(): Argb {
    return this.palette.borderStrong;
  }
  get outline(): Argb {
    return this.palette.outline;
  }
  get text(): Argb {
    return this.palette.text;
  }
  get textSecondary(): Argb {
    return this.palette.textSecondary;
  }
  get textTertiary(): Argb {
    return this.palette.textTertiary;
  }
  /**
   * Equal to textTertiary in both tables, but a separate entry, so either can change alone. The
   * same goes for accentAlt, dangerAlt and warningAlt beside their base roles.
   */
  get textHint(): Argb {
    return this.palette.textHint;
  }
  get primary(): Argb {
    return this.palette.primary;
  }
  get primaryStrong(): Argb {
    return this.palette.primaryStrong;
  }
  get primarySoft(): Argb {
    return this.palette.primarySoft;
  }
  get onPrimary(): Argb {
    return this.palette.onPrimary;
  }
  get secondary(): Argb {
    return this.palette.secondary;
  }
  get accent(): Argb {
    return this.palette.accent;
  }
  get accentStrong(): Argb {
    return this.palette.accentStrong;
  }
  get accentAlt(): Argb {
    return this.palette.accentAlt;
  }
  get success(): Argb {
    return this.palette.success;
  }
  get successStrong(): Argb {
    return this.palette.successStrong;
  }
  get onSuccess(): Argb {
    return this.palette.onSuccess;
  }
  get warning(): Argb {
    return this.palette.warning;
  }
  get warningStrong(): Argb {
    return this.palette.warningStrong;
  }
  get onWarning(): Argb {
    return this.palette.onWarning;
  }
  get danger(): Argb {
    return this.palette.danger;
  }
  get dangerStrong(): Argb {
    return this.palette.dangerStrong;
  }
  get onDanger(): Argb {
    return this.palette.onDanger;
  }
  get info(): Argb {
    return this.palette.info;
  }
  get infoStrong(): Argb {
    return this.palette.infoStrong;
  }
  get onInfo(): Argb {
    return this.palette.onInfo;
  }
  get dangerAlt(): Argb {
    return this.palette.dangerAlt;
  }
  get onDangerAlt(): Argb {
    return this.palette.onDangerAlt;
  }
  get warningAlt(): Argb {
    return this.palette.warningAlt;
  }
  get shadowStrong(): Argb {
    return this.palette.shadowStrong;
  }
  get shadow(): Argb {
    return this.palette.shadow;
  }
  get scrim(): Argb {
    return this.palette.scrim;
  }

  /** Separator lines of lists. */
  get listLine(): Argb {
    // Chosen by brightness and not a palette role, so during a theme animation it jumps at the
    // halfway point instead of blending.
    return this.brightness === 'dark' ? 0xff5a5b63 : 0xffaea9a2;
  }
  /**
   * Lays 10% accent over the surface, which stays opaque. In the light mode red moves from 246
   * towards 142 and ends near 236.
   */
  get draftSurface(): Argb {
    return alphaBlend(withOpacity(this.accent, 0.1), this.surface);
  }
  /**
   * Blended from the plain surface, not from draftSurface. The larger share of accent, taking
   * light red to about 227, is what sets it apart from that background.
   */
  get draftPillSurface(): Argb {
    return alphaBlend(withOpacity(this.accent, 0.18), this.surface);
  }
  /**
   * Three quarters of the way from surface to accent: light red goes 246 − 0.75 × 104 = 168.
   */
  get draftBar(): Argb {
    return lerpColor(this.surface, this.accent, 0.75);
  }
  /**
   * Moves the accent 35% towards the text colour, which darkens it in the light mode and brightens
   * it in the dark mode. Light red goes from 142 to about 102.
   */
  get draftAccentText(): Argb {
    return lerpColor(this.accent, this.text, 0.35);
  }
  /**
   * Both stops are the same colour, so this paints as a flat fill while keeping the shape of a
   * gradient.
   */
  get auroraGradient(): LinearGradient {
    return { stops: [this.primary, this.primary] };
  }

  /** Colour of a product tile: the configured colour held to a readable lightness. */
  kachelFarbe(c: Argb): Argb {
    // The other HSL components are spread through unchanged below; only lightness is adjusted.
    const hsl = toHsl(c);
    if (this.brightness === 'dark') {
      return fromHsl({ ...hsl, lightness: clamp(hsl.lightness, 0.3, 0.7) });
    }
    // The light mode caps lightness at 0.45, while the dark mode allows up to 0.7 and does no
    // luminance check.
    let lightness = clamp(hsl.lightness, 0.25, 0.45);
    let colour = fromHsl({ ...hsl, lightness });
    // Equal HSL lightness does not mean equal brightness to the eye: yellow looks far brighter
    // than blue. Such hues are darkened in steps of 0.02; pure yellow goes from 0.45 to 0.27.
    while (luminance(colour) > 0.2) {
      const next = lightness - 0.02;
      // The lower bound wins over the luminance goal, so a colour may leave the loop still above
      // 0.2. It also limits the loop to about ten rounds.
      if (next < 0.25) break;
      lightness = next;
      colour = fromHsl({ ...hsl, lightness });
    }
    return colour;
  }

  kachelGrund(c: Argb | null | undefined): Argb {
    // Matches null and undefined only. The number 0 is a valid Argb value and goes on to the tint.
    if (c == null) return this.surface;
    const dark = this.brightness === 'dark';
    // The held colour is laid thinly over the tile base, 26% in light and 16% in dark.
    return alphaBlend(withOpacity(this.kachelFarbe(c), dark ? 0.16 : 0.26), this.tileBase);
  }

  /**
   * Uses the same held colour and base as kachelGrund with a larger share, 45% against 26% in
   * light, so the edge stands out from its own fill.
   */
  kachelRand(c: Argb | null | undefined): Argb {
    if (c == null) return this.border;
    const dark = this.brightness === 'dark';
    return alphaBlend(withOpacity(this.kachelFarbe(c), dark ? 0.28 : 0.45), this.tileBase);
  }

  /**
   * In the light mode coloured tiles are mixed over surfaceRaised, while a tile without a colour
   * shows plain surface; in the dark mode both start from surface.
   */
  private get tileBase(): Argb {
    return this.brightness === 'dark' ? this.surface : this.surfaceRaised;
  }

  /** Interpolation while the theme animates; brightness flips at t = 0.5. */
  lerp(other: unknown, t: number): AppColors {
    // Anything that is not an AppColors, null included, leaves the receiver as the result, and the
    // same instance is returned.
    if (!(other instanceof AppColors)) return this;
    const mixed = {} as Record<ColorRole, Argb>;
    // The cast above holds because the list covers every key of Palette, so no role is left
    // undefined after the loop. The factor t is passed on as given, without being limited to 0..1
    // here.
    for (const role of COLOR_ROLES) mixed[role] = lerpColor(this.palette[role], other.palette[role], t);
    // Even at t = 1 this is a new instance, equal in colours to the target but not identical to
    // it. The flip also switches tileBase and the tile opacities at once.
    return new AppColors(t < 0.5 ? this.brightness : other.brightness, mixed);
  }
}

/**
 * Expects lo ≤ hi; with the bounds swapped the result would always be hi. NaN passes through as
 * NaN.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}
