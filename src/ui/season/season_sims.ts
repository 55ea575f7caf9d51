/*
 * Runs the moving season backdrops: falling snow, crossing bats and fireworks. `createSeasonSim`
 * picks one by season and intensity, and `SimTickGate` turns a running clock into step lengths
 * that suit `tick`. A tick changes the particles and then notifies listeners, while `paint` only
 * reads them, so painting twice gives the same picture. Snow and bats keep positions as fractions
 * or progress and apply the canvas size when painting; fireworks keep pixels and need a real size
 * to advance. Chance comes from the random source passed in, so a seeded one repeats a run.
 */
import { ChangeNotifier } from '../../base/change_notifier';
import { rgba, roundHalfAway, type Canvas2D, type Random, type Size } from './canvas';
import { paintBat } from './season_painters';
import type { SeasonTheme } from './season_theme';

export const SeasonIntensity = { full: 'full', light: 'light' } as const;
export type SeasonIntensity = (typeof SeasonIntensity)[keyof typeof SeasonIntensity];

/** A particle simulation: `tick` advances it, `paint` draws it; listeners hear of every step. */
export abstract class SeasonSim extends ChangeNotifier {
  /**
   * `dt` is in seconds.
   */
  abstract tick(size: Size, dt: number): void;
  abstract paint(ctx: Canvas2D, size: Size): void;
  protected changed(): void {
    this.notifyListeners();
  }
}

/** At most 32 steps a second, and never more than 0.1 s at once, whatever the frame rate. */
export const MIN_STEP_SEC = 1 / 32;
/**
 * Time beyond this cap is dropped, not caught up, so particles do not leap after a long pause.
 */
export const MAX_STEP_SEC = 0.1;

export class SimTickGate {
  private lastTick = 0;

  /**
   * Needed when the clock starts again from zero: otherwise `since` is negative and steps are
   * refused until the clock passes the old value.
   */
  reset(): void {
    this.lastTick = 0;
  }

  /** The step to take at this elapsed time, or null when it is too soon. */
  step(elapsedSec: number): number | null {
    const since = elapsedSec - this.lastTick;
    // A refusal leaves `lastTick` alone, so short frames add up. At 60 frames a second one frame
    // is about 0.017 s and is refused; two make 0.033 s and pass.
    if (since < MIN_STEP_SEC) return null;
    this.lastTick = elapsedSec;
    return Math.min(since, MAX_STEP_SEC);
  }
}

interface Flake {
  /**
   * Position as a fraction of the canvas, while `radius` is in pixels.
   */
  x: number;
  y: number;
  /**
   * Canvas heights per second.
   */
  speed: number;
  radius: number;
  /**
   * Largest sideways shift, as a fraction of the width; `swayRate` is in radians per second.
   */
  sway: number;
  swayRate: number;
  phase: number;
  crystal: boolean;
}

export class SnowSim extends SeasonSim {
  readonly flakes: Flake[];
  time = 0;

  constructor(
    readonly alpha: number,
    readonly colour: number,
    count: number,
    random: Random,
  ) {
    super();
    this.flakes = Array.from({ length: count }, () => ({
      x: random(),
      y: random(),
      speed: 0.03 + 0.05 * random(),
      radius: 1.2 + 1.8 * random(),
      sway: 0.01 + 0.02 * random(),
      swayRate: 0.4 + 0.6 * random(),
      phase: 2 * Math.PI * random(),
      crystal: random() < 0.25,
    }));
  }

  tick(_size: Size, dt: number): void {
    this.time += dt;
    for (const f of this.flakes) {
      f.y += f.speed * dt;
      // The margin of 0.05 beyond both edges hides the jump from bottom to top.
      if (f.y > 1.05) f.y = -0.05;
    }
    this.changed();
  }

  paint(ctx: Canvas2D, size: Size): void {
    const colour = rgba(this.colour, this.alpha);
    ctx.fillStyle = colour;
    ctx.strokeStyle = colour;
    ctx.lineWidth = 0.8;
    ctx.lineCap = 'round';
    for (const f of this.flakes) {
      // Sway is worked out from the total time and never added to `x`, so flakes do not drift
      // away. A sway of 0.03 on a width of 800 moves a flake up to 24 pixels either way.
      const cx = (f.x + Math.sin(this.time * f.swayRate + f.phase) * f.sway) * size.width;
      const cy = f.y * size.height;
      if (!f.crystal) {
        ctx.beginPath();
        ctx.arc(cx, cy, f.radius, 0, Math.PI * 2);
        ctx.fill();
        continue;
      }
      ctx.beginPath();
      // Three lines through the centre, 60 degrees apart, make a six-armed crystal in one stroke.
      for (const deg of [0, 60, 120]) {
        const a = (deg * Math.PI) / 180;
        const dx = Math.cos(a) * 1.9 * f.radius;
        const dy = Math.sin(a) * 1.9 * f.radius;
        ctx.moveTo(cx - dx, cy - dy);
        ctx.lineTo(cx + dx, cy + dy);
      }
      ctx.stroke();
    }
  }
}

interface Bat {
  leftToRight: boolean;
  height: number;
  wave: number;
  /**
   * Counts half periods of the sine over the whole flight: 2 is one full rise and fall.
   */
  waves: number;
  phase: number;
  duration: number;
  size: number;
  flapRate: number;
  age: number;
}

export const MAX_BATS = 4;

export class BatSim extends SeasonSim {
  readonly bats: Bat[] = [];
  private countdown = 0.5;

  constructor(
    readonly opacity: number,
    private readonly random: Random,
  ) {
    super();
  }

  tick(_size: Size, dt: number): void {
    this.countdown -= dt;
    if (this.countdown <= 0) {
      this.launch();
      // The wait restarts even when `launch` refused because the air was full; that bat is
      // skipped, not queued.
      this.countdown = 4 + 4 * this.random();
    }
    for (const bat of this.bats) bat.age += dt;
    // Runs backwards so that a removal does not shift the entries still to be checked.
    for (let i = this.bats.length - 1; i >= 0; i--) if (this.bats[i]!.age >= this.bats[i]!.duration) this.bats.splice(i, 1);
    this.changed();
  }

  private launch(): void {
    if (this.bats.length >= MAX_BATS) return;
    const r = this.random;
    this.bats.push({
      leftToRight: r() < 0.5,
      height: 0.12 + 0.6 * r(),
      wave: 0.03 + 0.05 * r(),
      waves: 1.2 + 1.3 * r(),
      phase: 2 * Math.PI * r(),
      duration: 10 + 8 * r(),
      size: 14 + 8 * r(),
      flapRate: 1.8 + 0.8 * r(),
      age: 0,
    });
  }

  get baseAlpha(): number {
    return Math.min(255, Math.max(0, roundHalfAway(this.opacity * 255)));
  }

  paint(ctx: Canvas2D, size: Size): void {
    const base = this.baseAlpha;
    for (const bat of this.bats) {
      const t = Math.min(1, Math.max(0, bat.age / bat.duration));
      // The path runs from −20 to width + 20, for example −20 to 820 on a width of 800. Bats are
      // at most 22 pixels wide, so they enter and leave unseen.
      const x = (bat.leftToRight ? t : 1 - t) * (size.width + 40) - 20;
      const y = size.height * (bat.height + Math.sin(t * Math.PI * bat.waves + bat.phase) * bat.wave);
      const wing = Math.sin(bat.age * bat.flapRate * Math.PI) * 0.5 + 0.5;
      // Fades in over the first eighth of the flight and out over the last. With base 153 and t =
      // 0.05 the factor is 0.4 and the alpha 61.
      const alpha = roundHalfAway(base * Math.min(1, 8 * Math.min(t, 1 - t)));
      paintBat(ctx, x, y, alpha, bat.size, wing);
    }
  }
}

export const FIREWORKS_PALETTE = [0xffffd36b, 0xffff7a6b, 0xff7fc4ff, 0xffc7a6ff, 0xff9ff0c4, 0xffffffff] as const;

interface Rocket {
  x: number;
  y: number;
  /**
   * Height at which the rocket bursts; y grows downwards, so it is smaller than the starting y.
   */
  targetY: number;
  colour: number;
}
interface Spark {
  x: number;
  y: number;
  vx: number;
  vy: number;
  colour: number;
}
interface Burst {
  life: number;
  sparks: Spark[];
  age: number;
}

export class FireworksSim extends SeasonSim {
  readonly rockets: Rocket[] = [];
  readonly bursts: Burst[] = [];
  private countdown = 0.4;

  constructor(
    readonly maxActive: number,
    readonly opacity: number,
    readonly maxIntervalSec: number,
    readonly minIntervalSec: number,
    private readonly random: Random,
  ) {
    super();
  }

  private paletteColour(): number {
    // The `Math.min` keeps the index valid even if the random source returns exactly 1.
    return FIREWORKS_PALETTE[Math.min(FIREWORKS_PALETTE.length - 1, Math.floor(this.random() * FIREWORKS_PALETTE.length))]!;
  }

  tick(size: Size, dt: number): void {
    // Leaves before the countdown, so waiting for a layout uses up no launch time.
    if (size.width <= 0 || size.height <= 0) return;
    this.countdown -= dt;
    if (this.countdown <= 0) {
      this.launch(size);
      this.countdown = this.minIntervalSec + this.random() * (this.maxIntervalSec - this.minIntervalSec);
    }
    for (let i = this.rockets.length - 1; i >= 0; i--) {
      const rocket = this.rockets[i]!;
      // Climbs three quarters of the height per second, so a rocket flies for roughly 0.7 to 1.1
      // seconds.
      rocket.y -= 0.75 * size.height * dt;
      if (rocket.y <= rocket.targetY) {
        this.rockets.splice(i, 1);
        // One rocket out and one burst in keeps the total unchanged, so the cap checked in
        // `launch` still holds. The new burst already ages in the loop below.
        this.bursts.push(this.burstFrom(rocket, size));
      }
    }
    for (let i = this.bursts.length - 1; i >= 0; i--) {
      const burst = this.bursts[i]!;
      burst.age += dt;
      for (const s of burst.sparks) {
        // A downward pull of 90 pixels per second squared, the same on every canvas size.
        s.vy += 90 * dt;
        s.x += s.vx * dt;
        s.y += s.vy * dt;
      }
      if (burst.age >= burst.life) this.bursts.splice(i, 1);
    }
    this.changed();
  }

  private launch(size: Size): void {
    if (size.width <= 0 || size.height <= 0) return;
    if (this.rockets.length + this.bursts.length >= this.maxActive) return;
    const r = this.random;
    this.rockets.push({
      x: size.width * (0.15 + 0.7 * r()),
      y: size.height,
      targetY: size.height * (0.18 + 0.27 * r()),
      colour: this.paletteColour(),
    });
  }

  private burstFrom(rocket: Rocket, size: Size): Burst {
    const r = this.random;
    // Gives 60 to 90 sparks for a random value below 1.
    const count = 60 + Math.floor(r() * 31);
    const speed = Math.min(size.width, size.height) * (0.35 + 0.25 * r());
    const life = 1.2 + 0.6 * r();
    const sparks: Spark[] = [];
    for (let i = 0; i < count; i++) {
      const a = 2 * Math.PI * r();
      const v = speed * (0.35 + 0.65 * r());
      // Sparks start at `targetY` rather than the rocket's y, which may have overshot it by up to
      // a whole step.
      sparks.push({
        x: rocket.x,
        y: rocket.targetY,
        vx: Math.cos(a) * v,
        vy: Math.sin(a) * v,
        colour: r() < 0.2 ? this.paletteColour() : rocket.colour,
      });
    }
    return { life, sparks, age: 0 };
  }

  paint(ctx: Canvas2D, _size: Size): void {
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    const rocketAlpha = roundHalfAway(this.opacity * 230);
    for (const rocket of this.rockets) {
      ctx.strokeStyle = rgba(rocket.colour, rocketAlpha);
      ctx.beginPath();
      ctx.moveTo(rocket.x, rocket.y);
      ctx.lineTo(rocket.x, rocket.y + 14);
      ctx.stroke();
    }
    for (const burst of this.bursts) {
      const t = Math.min(1, Math.max(0, burst.age / burst.life));
      // Fades with the square of the remaining life: halfway through at full opacity, 0.25 × 255
      // gives 64.
      const alpha = Math.min(255, Math.max(0, roundHalfAway((1 - t) ** 2 * 255 * this.opacity)));
      const radius = (1 - 0.5 * t) * 1.6;
      for (const s of burst.sparks) {
        ctx.fillStyle = rgba(s.colour, alpha);
        ctx.beginPath();
        ctx.arc(s.x, s.y, radius, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }
}

/** The simulation of a season at an intensity; none outside the seasons. */
export function createSeasonSim(season: SeasonTheme, intensity: SeasonIntensity, dark: boolean, random: Random): SeasonSim | null {
  const full = intensity === 'full';
  switch (season) {
    case 'christmas':
      return new SnowSim(full ? 215 : 80, dark ? 0xffffffff : 0xff8fa4bd, full ? 70 : 36, random);
    case 'halloween':
      return new BatSim(full ? 0.6 : 0.3, random);
    case 'newYear':
      // The longest interval comes before the shortest in these arguments.
      return full ? new FireworksSim(3, 1.0, 5, 3, random) : new FireworksSim(1, 0.3, 12, 7, random);
    case 'none':
      return null;
  }
}
