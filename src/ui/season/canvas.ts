/** The part of a 2-D canvas context the seasonal painters use (a browser context fits it). */
export interface Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cpx: number, cpy: number, x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number, ccw?: boolean): void;
  fill(): void;
  stroke(): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A pseudo-random source in [0, 1). */
export type Random = () => number;

/** Small fast generator (mulberry32); each simulation owns one. */
export function seededRandom(seed: number): Random {
  // Brings the seed into the unsigned 32-bit range, so -1 starts as 4294967295; equal seeds give
  // equal sequences.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication would round
    // away above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division by 2^32, so the result can be 0 but never 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rounds halves away from zero. */
export function roundHalfAway(v: number): number {
  // `Math.round` takes halves upwards, so -2.5 would give -2; rounding the negated value gives -3.
  return v < 0 ? -Math.round(-v) : Math.round(v);
}

/**
 * The colour's top byte is ignored: opacity comes from `alpha` on a 0 to 255 scale, so 51 gives
 * 0.2 and 300 is clamped to 1.
 */
export function rgba(argbColour: number, alpha: number): string {
  const r = (argbColour >>> 16) & 0xff;
  const g = (argbColour >>> 8) & 0xff;
  const b = argbColour & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.min(255, Math.max(0, alpha)) / 255})`;
}
