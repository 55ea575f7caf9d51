export const TAP_SLOP_PX = 14;
export const TAP_MAX_PRESS_MS = 450;

interface TapCandidate {
  x: number;
  y: number;
  downMs: number;
  onTapTarget: boolean;
  moved: boolean;
}

/** Decides which pointer releases were taps on a tap target, so each such tap plays the click. */
export class TapClickTracker {
  private readonly candidates = new Map<number, TapCandidate>();

  down(pointerId: number, x: number, y: number, nowMs: number, onTapTarget: boolean): void {
    this.candidates.set(pointerId, { x, y, downMs: nowMs, onTapTarget, moved: false });
  }

  move(pointerId: number, x: number, y: number): void {
    const c = this.candidates.get(pointerId);
    if (c !== undefined && Math.hypot(x - c.x, y - c.y) > TAP_SLOP_PX) c.moved = true;
  }

  /** True when the release ends a click-worthy tap. */
  up(pointerId: number, nowMs: number): boolean {
    const c = this.candidates.get(pointerId);
    this.candidates.delete(pointerId);
    return c !== undefined && c.onTapTarget && !c.moved && nowMs - c.downMs <= TAP_MAX_PRESS_MS;
  }

  cancel(pointerId: number): void {
    this.candidates.delete(pointerId);
  }
}
