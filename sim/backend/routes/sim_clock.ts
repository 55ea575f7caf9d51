import type { Clock } from '../../../src/platform/clock/clock';
import { HttpError } from '../envelope';
import type { Router } from '../router';
import { bodyMap } from './request_body';

/**
 * The stand-in's clock: the given one, moved by an offset that a story sets, so an evening can run past the
 * location's cut-off without waiting for it. Time goes on from the moved moment.
 */
export class ShiftedClock implements Clock {
  private offsetMs = 0;

  constructor(private readonly base: Clock) {}

  nowMs(): number {
    return this.base.nowMs() + this.offsetMs;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  nowMicros(): number {
    return this.base.nowMicros() + this.offsetMs * 1000;
  }

  /** From now on the clock reads `atMs` and goes on from there; none puts it back on the given clock. */
  moveTo(atMs: number | null): void {
    this.offsetMs = atMs === null ? 0 : atMs - this.base.nowMs();
  }
}

/** Test control: POST /__sim/clock {"at": ISO time} moves the stand-in's clock there, {"at": null} puts it back. */
export function registerClockControl(control: Router, clock: ShiftedClock): void {
  control.post('/__sim/clock', (req) => {
    const at = bodyMap(req).at;
    const ms = at === null ? null : typeof at === 'string' ? Date.parse(at) : Number.NaN;
    if (ms !== null && Number.isNaN(ms)) throw new HttpError(400, 'BAD_REQUEST', '"at" must be an ISO time or null');
    clock.moveTo(ms);
    return { body: { now: clock.now().toISOString() } };
  });
}
