/*
 * Paints the seasonal figures as canvas paths: a pumpkin, a bat, a hanging spider and a hat.
 * Shapes are given as fractions of a box, as multiples of a size, or on a fixed grid, so each one
 * scales with the numbers it is handed. A helper or painter lays down a path and `FILL` then
 * colours it, which makes paint order matter: later parts cover the joints of earlier ones.
 * Nothing is remembered between calls, but except for the hat the painters leave their colours and
 * line settings on the context.
 */
import { rgba, type Canvas2D } from './canvas';

/**
 * Fills whatever path is current, so the caller must have built its path first.
 */
const FILL = (ctx: Canvas2D, colour: number, alpha = 255) => {
  ctx.fillStyle = rgba(colour, alpha);
  ctx.fill();
};

/**
 * Points are fractions of the box and may lie outside 0..1: a y of -0.2 in a box 40 high lands at
 * -8, above the box. The path is left open for a following `FILL`.
 */
function polygon(ctx: Canvas2D, points: readonly (readonly [number, number])[], w: number, h: number): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * w, y * h) : ctx.lineTo(x * w, y * h)));
  ctx.closePath();
}

/**
 * Takes the four edges, not a width and height. `Math.abs` keeps the radii positive, because
 * `ellipse` throws on a negative one.
 */
function ovalInBox(ctx: Canvas2D, l: number, t: number, r: number, b: number): void {
  ctx.beginPath();
  ctx.ellipse((l + r) / 2, (t + b) / 2, Math.abs(r - l) / 2, Math.abs(b - t) / 2, 0, 0, Math.PI * 2);
}

/** The pumpkin that takes a letter's place at Halloween; its stem reaches above the box. */
export const PumpkinPainter = {
  paint(ctx: Canvas2D, w: number, h: number): void {
    if (w <= 0 || h <= 0) return;
    // The stem goes first so that the lobes, which start higher than its foot at 0.14, cover the
    // joint.
    polygon(
      ctx,
      [
        [0.44, 0.14],
        [0.4, -0.16],
        [0.6, -0.2],
        [0.58, 0.14],
      ],
      w,
      h,
    );
    FILL(ctx, 0xff4f6b2a);
    for (const [l, t, r, b] of [
      [0.04, 0.1, 0.5, 1],
      [0.5, 0.1, 0.96, 1],
      [0.22, 0.06, 0.78, 1],
    ] as const) {
      ovalInBox(ctx, l * w, t * h, r * w, b * h);
      FILL(ctx, 0xffe07a1f);
    }
    ctx.strokeStyle = rgba(0xffc9661a, 255);
    ctx.lineWidth = Math.max(0.8, 0.04 * w);
    // Centre and radii repeat the middle lobe's box: (0.22 + 0.78) / 2 = 0.5 and (0.06 + 1) / 2 =
    // 0.53. Change them together, or the ridges leave its edge.
    const cx = 0.5 * w;
    const cy = 0.53 * h;
    const rx = 0.28 * w;
    const ry = 0.47 * h;
    // Canvas angles run clockwise from the right, so 0.62π to 1.38π traces the left edge and 1.62π
    // to 2.38π the right, leaving gaps at top and bottom.
    for (const start of [0.62 * Math.PI, 1.62 * Math.PI]) {
      ctx.beginPath();
      ctx.ellipse(cx, cy, rx, ry, 0, start, start + 0.76 * Math.PI);
      ctx.stroke();
    }
    polygon(
      ctx,
      [
        [0.28, 0.3],
        [0.42, 0.3],
        [0.35, 0.46],
      ],
      w,
      h,
    );
    FILL(ctx, 0xff2b1608);
    polygon(
      ctx,
      [
        [0.58, 0.3],
        [0.72, 0.3],
        [0.65, 0.46],
      ],
      w,
      h,
    );
    FILL(ctx, 0xff2b1608);
    polygon(
      ctx,
      [
        [0.26, 0.62],
        [0.34, 0.76],
        [0.42, 0.64],
        [0.5, 0.78],
        [0.58, 0.64],
        [0.66, 0.76],
        [0.74, 0.62],
        [0.7, 0.84],
        [0.3, 0.84],
      ],
      w,
      h,
    );
    FILL(ctx, 0xff2b1608);
  },
};

export const BAT_COLOUR = 0xff8a7aa8;

/** A bat centred on (x, y), `s` pixels wide; wing 0 has the tips low, 1 high. */
export function paintBat(ctx: Canvas2D, x: number, y: number, alpha: number, s: number, wing: number): void {
  // Canvas y grows downwards, so the tips sit at y − d: for s = 20, wing 0 puts them 5 pixels
  // below the centre and wing 1 puts them 5 above.
  const d = (wing - 0.5) * s * 0.5;
  ctx.fillStyle = rgba(BAT_COLOUR, alpha);
  for (const sigma of [-1, 1]) {
    // The signed half width mirrors one outline into both wings.
    const h = (sigma * s) / 2;
    ctx.beginPath();
    ctx.moveTo(x, y - 0.04 * s);
    ctx.quadraticCurveTo(x + 0.45 * h, y - 0.3 * s - d, x + h, y - d);
    ctx.quadraticCurveTo(x + 0.72 * h, y + 0.02 * s - 0.3 * d, x + 0.55 * h, y + 0.12 * s);
    ctx.quadraticCurveTo(x + 0.3 * h, y + 0.02 * s, x + 0.12 * h, y + 0.14 * s);
    ctx.lineTo(x, y + 0.1 * s);
    ctx.closePath();
    ctx.fill();
  }
  ctx.beginPath();
  ctx.ellipse(x, y, 0.08 * s, 0.14 * s, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(x, y - 0.15 * s, 0.06 * s, 0, Math.PI * 2);
  ctx.fill();
}

export const SPIDER_COLOUR = 0xff6b5a7e;

export interface SpiderGeometry {
  anchor: { x: number; y: number };
  body: { x: number; y: number };
  bodyRadius: number;
  legWidth: number;
}

/**
 * `swing` becomes an angle of at most 0.28 radians for −1..1. With length 30 and swing 1 the body
 * hangs about 8.3 right of the anchor and 28.8 below it.
 */
export function spiderGeometry(width: number, swing: number, length: number): SpiderGeometry {
  const angle = swing * 0.28;
  const anchor = { x: width / 2, y: 0 };
  const body = { x: anchor.x + Math.sin(angle) * length, y: anchor.y + Math.cos(angle) * length };
  const bodyRadius = Math.max(2.5, 0.13 * length);
  return { anchor, body, bodyRadius, legWidth: Math.max(0.8, 0.18 * bodyRadius) };
}

/** The spider hanging from the wordmark at Halloween; `swing` −1..1 moves it along its arc. */
export class SpiderPainter {
  constructor(
    readonly swing: number,
    readonly length: number,
    readonly threadColour: number,
  ) {}

  paint(ctx: Canvas2D, width: number): void {
    const g = spiderGeometry(width, this.swing, this.length);
    const c = g.body;
    const b = g.bodyRadius;
    // Set anew because the legs below leave the cap round on the context.
    ctx.lineCap = 'butt';
    ctx.strokeStyle = rgba(this.threadColour, (this.threadColour >>> 24) & 0xff);
    ctx.lineWidth = 0.8;
    ctx.beginPath();
    ctx.moveTo(g.anchor.x, g.anchor.y);
    ctx.lineTo(c.x, c.y);
    ctx.stroke();
    ctx.strokeStyle = rgba(SPIDER_COLOUR, 255);
    ctx.lineWidth = g.legWidth;
    ctx.lineCap = 'round';
    for (let i = 0; i < 4; i++) {
      // Spreads the four leg pairs evenly about the body centre, at −0.675, −0.225, 0.225 and
      // 0.675 of its radius.
      const o = (i - 1.5) * 0.45 * b;
      for (const sigma of [-1, 1]) {
        ctx.beginPath();
        ctx.moveTo(c.x, c.y + 0.4 * o);
        ctx.lineTo(c.x + 1.3 * sigma * b, c.y + o - 0.7 * b);
        ctx.lineTo(c.x + 2.0 * sigma * b, c.y + o + 0.4 * b);
        ctx.stroke();
      }
    }
    ctx.beginPath();
    ctx.arc(c.x, c.y, b, 0, Math.PI * 2);
    FILL(ctx, SPIDER_COLOUR);
    ctx.beginPath();
    ctx.arc(c.x, c.y - 0.95 * b, 0.62 * b, 0, Math.PI * 2);
    FILL(ctx, SPIDER_COLOUR);
  }
}

/** The Santa hat, designed on a 110 × 95 grid and scaled to the box width. */
export const SantaHatPainter = {
  paint(ctx: Canvas2D, w: number): void {
    ctx.save();
    // Everything below is in grid units, line widths included: at w = 55 the 3-unit highlight is
    // 1.5 pixels wide.
    const k = w / 110;
    ctx.scale(k, k);
    ctx.beginPath();
    ctx.moveTo(10, 78);
    ctx.bezierCurveTo(14, 50, 30, 30, 56, 26);
    ctx.bezierCurveTo(80, 22, 98, 34, 104, 52);
    ctx.bezierCurveTo(106, 60, 104, 70, 98, 76);
    ctx.bezierCurveTo(96, 64, 88, 52, 76, 50);
    ctx.bezierCurveTo(60, 48, 52, 62, 50, 78);
    ctx.closePath();
    FILL(ctx, 0xffc62d25);
    // The shaded fold repeats the outer right curves of the red shape, so the two must be edited
    // together.
    ctx.beginPath();
    ctx.moveTo(56, 26);
    ctx.bezierCurveTo(80, 22, 98, 34, 104, 52);
    ctx.bezierCurveTo(106, 60, 104, 70, 98, 76);
    ctx.bezierCurveTo(97, 66, 92, 56, 84, 52);
    ctx.bezierCurveTo(80, 40, 70, 30, 56, 26);
    ctx.closePath();
    FILL(ctx, 0xff9e1f1a);
    ctx.strokeStyle = rgba(0xffe0463d, 255);
    ctx.lineWidth = 3;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(22, 70);
    ctx.bezierCurveTo(26, 52, 36, 40, 50, 36);
    ctx.stroke();
    const circles = (colour: number, list: readonly (readonly [number, number, number])[]) => {
      for (const [x, y, r] of list) {
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        FILL(ctx, colour);
      }
    };
    circles(0xfff6f4ef, [
      [8, 80, 7],
      [18, 82, 7.5],
      [29, 83, 7.5],
      [40, 83, 7.5],
      [51, 82, 7],
      [60, 80, 6.5],
    ]);
    circles(0xffdcd8cf, [
      [14, 86, 3],
      [34, 88, 3],
      [54, 86, 2.6],
    ]);
    circles(0xfff6f4ef, [
      [99, 82, 8],
      [93, 78, 4.5],
      [105, 78, 4.5],
      [99, 89, 4.5],
    ]);
    circles(0xffdcd8cf, [[102, 85, 3]]);
    ctx.restore();
  },
};
