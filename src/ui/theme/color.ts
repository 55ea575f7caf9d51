/** Colours are 32-bit ARGB numbers (0xAARRGGBB), as the palettes give them. */
export type Argb = number;

export function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: Argb): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: Argb): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: Argb): number {
  return c & 0xff;
}

/**
 * Each channel is masked to 8 bits, so 256 wraps to 0 instead of being clamped. The final `>>> 0`
 * is needed because an alpha of 128 or more sets the sign bit: without it opaque black would be
 * -16777216 instead of 4278190080.
 */
export function argb(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** Replaces the alpha (never multiplies); `opacity` 0..1 is scaled to 0..255 and rounded. */
export function withOpacity(c: Argb, opacity: number): Argb {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return withAlpha(c, a);
}

export function withAlpha(c: Argb, alpha: number): Argb {
  return ((c & 0x00ffffff) | ((Math.min(255, Math.max(0, Math.round(alpha))) & 0xff) << 24)) >>> 0;
}

/** Source-over compositing of `fg` on `bg` (the result takes the combined alpha). */
export function alphaBlend(fg: Argb, bg: Argb): Argb {
  const fa = alphaOf(fg);
  // A fully clear foreground returns the background untouched, which also keeps `outA` above zero
  // in the divisions below.
  if (fa === 0) return bg;
  const inv = 255 - fa;
  const ba = alphaOf(bg);
  // Over an opaque background the result stays opaque and each channel is a weighted mean,
  // truncated: white at alpha 128 over black gives 128 * 255 / 255 = 128.
  if (ba === 255) {
    return argb(
      255,
      Math.trunc((fa * redOf(fg) + inv * redOf(bg)) / 255),
      Math.trunc((fa * greenOf(fg) + inv * greenOf(bg)) / 255),
      Math.trunc((fa * blueOf(fg) + inv * blueOf(bg)) / 255),
    );
  }
  // The background counts only as far as the foreground lets it through: fa = 128 and ba = 128
  // give bw = trunc(128 * 127 / 255) = 63 and outA = 191. Dividing by `outA` then takes the
  // weighting out of the channels again.
  const bw = Math.trunc((ba * inv) / 255);
  const outA = fa + bw;
  return argb(
    outA,
    Math.trunc((redOf(fg) * fa + redOf(bg) * bw) / outA),
    Math.trunc((greenOf(fg) * fa + greenOf(bg) * bw) / outA),
    Math.trunc((blueOf(fg) * fa + blueOf(bg) * bw) / outA),
  );
}

/**
 * The clamp matters for t outside 0..1, where the mix can leave the byte range and `argb` would
 * wrap it.
 */
function lerpChannel(a: number, b: number, t: number): number {
  return Math.min(255, Math.max(0, Math.round(a + (b - a) * t)));
}

/** Linear interpolation of all four components. */
export function lerpColor(a: Argb, b: Argb, t: number): Argb {
  return argb(
    lerpChannel(alphaOf(a), alphaOf(b), t),
    lerpChannel(redOf(a), redOf(b), t),
    lerpChannel(greenOf(a), greenOf(b), t),
    lerpChannel(blueOf(a), blueOf(b), t),
  );
}

function linearize(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance as WCAG 2.0 defines it. */
export function luminance(c: Argb): number {
  return 0.2126 * linearize(redOf(c)) + 0.7152 * linearize(greenOf(c)) + 0.0722 * linearize(blueOf(c));
}

export interface Hsl {
  alpha: number;
  hue: number;
  saturation: number;
  lightness: number;
}

export function toHsl(c: Argb): Hsl {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  // `%` keeps the sign in JavaScript, so a red leaning towards blue comes out negative: 255, 0,
  // 128 gives about -30.1, which becomes 329.9.
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  // At lightness 0 or 1 the divisor would be 0, so black and white get saturation 0 directly.
  const saturation = lightness === 1 || lightness === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { alpha: alphaOf(c) / 255, hue, saturation: Math.min(1, saturation), lightness };
}

export function fromHsl(h: Hsl): Argb {
  const chroma = (1 - Math.abs(2 * h.lightness - 1)) * h.saturation;
  // The hue circle splits into six sectors of 60 degrees; the sector decides which channel gets
  // the full chroma, which the secondary and which none. Adding `m` to all three then sets the
  // lightness.
  const sector = h.hue / 60;
  const secondary = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = h.lightness - chroma / 2;
  let r = 0;
  let g = 0;
  let b = 0;
  if (sector < 1) [r, g, b] = [chroma, secondary, 0];
  else if (sector < 2) [r, g, b] = [secondary, chroma, 0];
  else if (sector < 3) [r, g, b] = [0, chroma, secondary];
  else if (sector < 4) [r, g, b] = [0, secondary, chroma];
  else if (sector < 5) [r, g, b] = [secondary, 0, chroma];
  else [r, g, b] = [chroma, 0, secondary];
  const ch = (v: number) => Math.round((v + m) * 255);
  return argb(Math.round(h.alpha * 255), ch(r), ch(g), ch(b));
}

/** CSS form of an ARGB colour. */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Number((a / 255).toFixed(4))})`;
}
