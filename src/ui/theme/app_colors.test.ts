/*
 * Checks the two palettes, the colours derived from them, their interpolation and the text styles
 * built on top. Literal values pin selected roles, while loops over both modes check relations
 * that must hold in each. Tile colours are judged by their resulting lightness rather than by
 * exact channels.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, COLOR_ROLES, type ColorRole } from './app_colors';
import { AppTextStyles } from './app_text_styles';
import { buildAppTheme } from './app_theme';
import { toHsl } from './color';

describe('palettes', () => {
  // The last three rows carry an opacity in the top byte: light shadowStrong uses 0.42, and 0.42 ×
  // 255 = 107.1 is stored as 107, which is 0x6b.
  it.each<[ColorRole, number, number]>([
    ['background', 0xffeae8e4, 0xff1b1c1f],
    ['surfaceRaised', 0xfffaf9f7, 0xff2a2b30],
    ['accent', 0xff8e4b20, 0xffe8a06a],
    ['dangerStrong', 0xff9a2a23, 0xffde5348],
    ['onDanger', 0xffffffff, 0xff1b1c1f],
    ['shadowStrong', 0x6b1c1a18, 0xc70a0b0d],
    ['shadow', 0x421c1a18, 0x8f0a0b0d],
    ['scrim', 0x421c1a18, 0x660a0b0d],
  ])('%s is light %i and dark %i', (role, light, dark) => {
    expect(AppColors.light.palette[role]).toBe(light);
    expect(AppColors.dark.palette[role]).toBe(dark);
  });

  it('has 39 roles, each readable by name, and keeps equal-valued roles as separate fields', () => {
    expect(COLOR_ROLES).toHaveLength(39);
    for (const c of [AppColors.light, AppColors.dark]) {
      // Reads each role through its getter and through the palette, which exposes a getter wired
      // to a role of another colour.
      for (const role of COLOR_ROLES) expect((c as unknown as Record<ColorRole, number>)[role]).toBe(c.palette[role]);
      // These pairs agree in value only. Each role has its own palette entry, so changing one side
      // makes the expectation fail instead of carrying the other along.
      expect(c.textHint).toBe(c.textTertiary);
      expect(c.palette.accentAlt).toBe(c.accent);
      expect(c.dangerAlt).toBe(c.danger);
      expect(c.warningAlt).toBe(c.warning);
      expect(c.secondary).toBe(c.textSecondary);
      expect(c.info).toBe(c.textSecondary);
    }
  });

  it('picks the palette only by brightness: light is light, anything else dark', () => {
    expect(buildAppTheme('light').colors).toBe(AppColors.light);
    expect(buildAppTheme('dark').colors).toBe(AppColors.dark);
    // Any word other than 'light' falls through to dark, including one that is no known
    // brightness.
    expect(buildAppTheme('sepia').colors).toBe(AppColors.dark);
    // Themes are built anew on each call, although the colours inside are the shared instance.
    expect(buildAppTheme('light')).not.toBe(buildAppTheme('light'));
  });
});

describe('AppColors.lerp', () => {
  it('mixes every colour and flips brightness at exactly 0.5', () => {
    const half = AppColors.light.lerp(AppColors.dark, 0.5);
    expect(half.brightness).toBe('dark');
    expect(AppColors.light.lerp(AppColors.dark, 0.49).brightness).toBe('light');
    // background: 0xEA..→0x1B.. per channel, rounded halfway.
    expect(half.background).toBe(0xff838282);
    // Compared by content, because lerp builds a new palette object even at t = 0.
    expect(AppColors.light.lerp(AppColors.dark, 0).palette).toEqual(AppColors.light.palette);
  });

  it('returns the receiver for something that is not a palette', () => {
    expect(AppColors.light.lerp({}, 0.7)).toBe(AppColors.light);
  });
});

describe('tile colours', () => {
  it('without a colour give surface and border', () => {
    for (const c of [AppColors.light, AppColors.dark]) {
      expect(c.kachelGrund(null)).toBe(c.surface);
      expect(c.kachelRand(undefined)).toBe(c.border);
    }
  });

  // White and black hit the upper and lower lightness bounds of each mode. Yellow starts at 0.45
  // like white but is still too luminous, so the darkening loop takes nine steps of 0.02 and ends
  // at 0.27.
  it.each([
    ['light', 0xffffffff, 0.45],
    ['light', 0xff000000, 0.25],
    ['light', 0xffffff00, 0.27],
    ['dark', 0xffffffff, 0.7],
    ['dark', 0xff000000, 0.3],
  ] as const)('kachelFarbe in %s turns %i into lightness %f', (mode, colour, lightness) => {
    // Two digits allow a difference below 0.005, which leaves room for rounding to whole colour
    // channels.
    expect(toHsl(AppColors.of(mode).kachelFarbe(colour)).lightness).toBeCloseTo(lightness, 2);
  });

  it('composites the tile background over the mode’s tile base', () => {
    const c = AppColors.light;
    expect(c.kachelGrund(0xff336699)).not.toBe(c.surface);
    // The unsigned shift isolates the alpha byte: a tint laid over an opaque base must come out
    // opaque.
    expect((c.kachelGrund(0xff336699) >>> 24) & 0xff).toBe(0xff);
  });
});

describe('text styles', () => {
  it('build the six styles from the palette', () => {
    const s = AppTextStyles.fromColors(AppColors.light);
    // Each triple is font size, weight and line height, in the order of the styles listed here.
    expect([s.display, s.title, s.body, s.caption, s.label, s.labelSmall].map((x) => [x.fontSize, x.fontWeight, x.height])).toEqual([
      [28, 600, 1.25],
      [20, 600, 1.25],
      [15, 500, 1.32],
      [13, 400, 1.25],
      [15, 600, 1.25],
      [13, 500, 1.25],
    ]);
    expect(s.body.color).toBe(AppColors.light.textSecondary);
    expect(s.label.tabularFigures).toBe(true);
    // An absent letter spacing and an explicit 0 are different outcomes, and both are pinned.
    expect(s.labelSmall.letterSpacing).toBeUndefined();
    expect(s.display.letterSpacing).toBe(0);
  });

  it('interpolate colours and return the receiver for a foreign value', () => {
    const light = AppTextStyles.fromColors(AppColors.light);
    const dark = AppTextStyles.fromColors(AppColors.dark);
    // At t = 1 the colour must be exactly the target's, with no rounding left over.
    expect(light.lerp(dark, 1).title.color).toBe(AppColors.dark.text);
    expect(light.lerp(null, 0.5)).toBe(light);
  });
});
