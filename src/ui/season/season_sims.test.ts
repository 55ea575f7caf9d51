/*
 * Checks the season simulations and the painters without a real canvas. Simulations get seeded
 * random sources and are stepped by hand with chosen sizes and time steps, after which their
 * public state is read. Painters draw into a recorder that keeps the coordinates they passed, so
 * geometry is compared as numbers rather than pixels.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom, type Canvas2D } from './canvas';
import { paintBat, PumpkinPainter, SantaHatPainter, spiderGeometry } from './season_painters';
import { BatSim, createSeasonSim, FireworksSim, SimTickGate, SnowSim } from './season_sims';

const SIZE = { width: 800, height: 600 };

describe('tick rule', () => {
  it('skips frames closer than 1/32 s and caps a step at 0.1 s', () => {
    // The arguments are elapsed times, not steps. The refused 0.01 leaves the gate at 0, so 0.04
    // yields a full 0.04; 0.05 is then only 0.01 later, and 2.05 is 2.01 later and gets capped.
    const gate = new SimTickGate();
    expect(gate.step(0.01)).toBeNull();
    expect(gate.step(0.04)).toBeCloseTo(0.04);
    expect(gate.step(0.05)).toBeNull();
    expect(gate.step(2.05)).toBe(0.1);
  });
});

describe('simulations', () => {
  it.each([
    ['christmas', 'full', true, 'SnowSim', 70, 0xffffffff, 215],
    ['christmas', 'light', false, 'SnowSim', 36, 0xff8fa4bd, 80],
  ] as const)('%s %s (dark %s) is %s with %i flakes', (season, intensity, dark, kind, count, colour, alpha) => {
    const sim = createSeasonSim(season, intensity, dark, seededRandom(1)) as SnowSim;
    expect(sim.constructor.name).toBe(kind);
    expect([sim.flakes.length, sim.colour, sim.alpha]).toEqual([count, colour, alpha]);
  });

  it('gives no simulation outside the seasons', () => {
    expect(createSeasonSim('none', 'full', true, seededRandom(1))).toBeNull();
  });

  it('wraps a flake that falls below the canvas to the top', () => {
    const sim = new SnowSim(215, 0xffffffff, 1, seededRandom(3));
    // One step adds 0.05 × 0.1 = 0.005, which takes 1.049 to 1.054, just past the limit of 1.05.
    sim.flakes[0]!.y = 1.049;
    sim.flakes[0]!.speed = 0.05;
    sim.tick(SIZE, 0.1);
    expect(sim.flakes[0]!.y).toBe(-0.05);
  });

  it('keeps at most 4 bats in the air', () => {
    const sim = new BatSim(0.6, seededRandom(5));
    // Simulates 40 seconds, long enough for several launches to overlap.
    for (let i = 0; i < 400; i++) sim.tick(SIZE, 0.1);
    expect(sim.bats.length).toBeLessThanOrEqual(4);
    // 0.3 × 255 is 76.5, so this also pins rounding halves upwards here.
    expect(new BatSim(0.3, seededRandom(1)).baseAlpha).toBe(77);
  });

  it('snow and bats advance before the first layout', () => {
    const zero = { width: 0, height: 0 };
    const snow = new SnowSim(215, 0xffffffff, 5, seededRandom(2));
    const bats = new BatSim(0.6, seededRandom(2));
    let notified = 0;
    snow.addListener(() => notified++);
    bats.addListener(() => notified++);
    const y = snow.flakes[0]!.y;
    snow.tick(zero, 0.1);
    // A single step of 0.6 outlasts the initial countdown of 0.5, so exactly one bat is launched.
    bats.tick(zero, 0.6);
    expect([notified, snow.time, bats.bats.length]).toEqual([2, 0.1, 1]);
    expect(snow.flakes[0]!.y).toBeGreaterThan(y);
  });

  it('fireworks neither launch nor notify before the first layout', () => {
    const sim = new FireworksSim(3, 1, 5, 3, seededRandom(7));
    let notified = 0;
    sim.addListener(() => notified++);
    // Ten seconds would be ample for a launch on a canvas with a size.
    for (let i = 0; i < 100; i++) sim.tick({ width: 0, height: 0 }, 0.1);
    expect([notified, sim.rockets.length, sim.bursts.length]).toEqual([0, 0, 0]);
  });

  // Launch intervals far shorter than a burst's life press against the cap.
  it.each([3, 1])('at most %i rockets and bursts exist at once', (maxActive) => {
    const sim = new FireworksSim(maxActive, 1, 0.2, 0.1, seededRandom(11));
    let peak = 0;
    let bursts = 0;
    for (let i = 0; i < 3000; i++) {
      sim.tick(SIZE, 0.1);
      peak = Math.max(peak, sim.rockets.length + sim.bursts.length);
      bursts = Math.max(bursts, sim.bursts.length);
    }
    // Equality proves two things: the cap is reached and it is never exceeded. Rockets and bursts
    // count together.
    expect(peak).toBe(maxActive);
    expect(bursts).toBeGreaterThan(0);
    for (const b of sim.bursts) expect(b.sparks.length).toBeGreaterThanOrEqual(60);
  });
});

/** Records path points of a painter. */
function recorder() {
  // Each entry is a letter for the call followed by its coordinates, in drawing order. Path starts
  // are not recorded, so all shapes of a painter share one flat list.
  const points: [string, ...number[]][] = [];
  const ctx = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    // A painter that calls a context method absent from this object would throw, so new calls need
    // an entry here.
    beginPath() {},
    closePath() {},
    moveTo: (x: number, y: number) => points.push(['M', x, y]),
    lineTo: (x: number, y: number) => points.push(['L', x, y]),
    quadraticCurveTo: (a: number, b: number, x: number, y: number) => points.push(['Q', a, b, x, y]),
    bezierCurveTo: (a: number, b: number, c: number, d: number, x: number, y: number) => points.push(['C', a, b, c, d, x, y]),
    arc: (x: number, y: number, r: number) => points.push(['A', x, y, r]),
    ellipse: (x: number, y: number, rx: number, ry: number) => points.push(['E', x, y, rx, ry]),
    fill() {},
    stroke() {},
    save() {},
    restore() {},
    translate() {},
    rotate() {},
    scale: (x: number, y: number) => points.push(['S', x, y]),
    clearRect() {},
  } as unknown as Canvas2D;
  return { ctx, points };
}

describe('shapes', () => {
  it('a bat at wing position 0.5 has its wing tips level with its centre', () => {
    const { ctx, points } = recorder();
    paintBat(ctx, 100, 50, 255, 20, 0.5);
    // Each wing makes three quadratic curves and the first ends at the tip, so entries 0 and 3 are
    // the tips and `p[4]` is their y.
    const tips = points.filter((p) => p[0] === 'Q').filter((_, i) => i % 3 === 0);
    expect(tips.map((p) => p[4])).toEqual([50, 50]);
  });

  it('a spider with swing 0 hangs straight down; a short thread keeps the minimum sizes', () => {
    expect(spiderGeometry(20, 0, 30).body).toEqual({ x: 10, y: 30 });
    // 0.13 × 5 = 0.65 is raised to 2.5, and 0.18 × 2.5 = 0.45 is raised to 0.8.
    const short = spiderGeometry(20, 0, 5);
    expect([short.bodyRadius, short.legWidth]).toEqual([2.5, 0.8]);
  });

  it('a pumpkin in a zero box draws nothing; its stem reaches 0.20·h above the box', () => {
    const empty = recorder();
    PumpkinPainter.paint(empty.ctx, 0, 0);
    expect(empty.points).toEqual([]);
    const { ctx, points } = recorder();
    PumpkinPainter.paint(ctx, 50, 40);
    // Only polygons record M and L here; the lobes are ellipses and stay out of the minimum.
    const ys = points.filter((p) => p[0] === 'M' || p[0] === 'L').map((p) => p[2]!);
    expect(Math.min(...ys)).toBeCloseTo(-0.2 * 40, 9);
  });

  it('the hat in a box 110 wide uses the grid values as pixels', () => {
    const { ctx, points } = recorder();
    SantaHatPainter.paint(ctx, 110);
    // The recorder does not apply the scale, so the next point shows bare grid values.
    expect(points[0]).toEqual(['S', 1, 1]);
    expect(points[1]).toEqual(['M', 10, 78]);
  });
});
