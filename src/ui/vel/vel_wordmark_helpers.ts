import { textCss, type TextStyle } from '../theme/app_text_styles';
import { easeInOut } from './paint_canvas_helpers';

export const SPIDER_PERIOD_MS = 3600;

export const metricsCache = new Map<string, { ascent: number; descent: number }>();

/** Font ascent and descent of a style in pixels, measured where a canvas exists, else estimated. */
export function fontMetrics(style: TextStyle, fs: number): { ascent: number; descent: number } {
  const key = `${style.fontWeight} ${fs}px ${style.fontFamily}`;
  const cached = metricsCache.get(key);
  if (cached) return cached;
  let measured = { ascent: 0.93 * fs, descent: 0.24 * fs };
  try {
    const ctx = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    if (ctx) {
      ctx.font = `${style.fontWeight} ${fs}px ${textCss(style).fontFamily as string}`;
      const m = ctx.measureText('V');
      if (m.fontBoundingBoxAscent > 0) measured = { ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent };
    }
  } catch (error) {
    console.warn('VelWordmark: measuring the font failed; using estimates', error);
  }
  metricsCache.set(key, measured);
  return measured;
}

/** The top of the capitals, from the top of the line: baseline distance minus 0.72·fs. */
export function capTopOf(style: TextStyle, fs: number): number {
  const { ascent, descent } = fontMetrics(style, fs);
  const lineHeight = style.height * fs;
  const baseline = (lineHeight - (ascent + descent)) / 2 + ascent;
  return baseline - 0.72 * fs;
}

/** The spider's swing at time `ms` of its back-and-forth animation. */
export function spiderSwingAt(ms: number): number {
  const phase = (ms % (2 * SPIDER_PERIOD_MS)) / SPIDER_PERIOD_MS;
  const v = phase <= 1 ? phase : 2 - phase;
  return (easeInOut(v) - 0.5) * 2;
}
