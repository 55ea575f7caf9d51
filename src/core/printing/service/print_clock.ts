// Times and time-made ids of print jobs; small, so the print service's start path can hold them.
import type { Clock } from '../../../platform/clock/clock';

/**
 * Microseconds since the epoch that never repeat: the platform's time has milliseconds only, so two ids
 * made in one millisecond would otherwise be one id.
 */
export class MonotonicMicros {
  private last = 0;

  constructor(private readonly clock: Clock) {}

  next(): number {
    const now = Math.trunc(this.clock.nowMicros());
    this.last = now > this.last ? now : this.last + 1;
    return this.last;
  }
}

/** Local date-time in ISO-8601 form without a zone, to the millisecond. */
export function localIsoDateTime(at: Date): string {
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}T${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}.${p(at.getMilliseconds(), 3)}`;
}
