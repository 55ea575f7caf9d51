/*
 * Judges from recent response times and timeouts whether the link is slow, and publishes the
 * verdict as an observable boolean. Both record methods store a timestamped entry and then call
 * refresh, which drops aged entries and recomputes the flag. Without new traffic the flag changes
 * only when refresh is called from outside.
 */
import { ValueNotifier } from '../../base/change_notifier';
import type { Clock } from '../../platform/clock/clock';

export const LINK_WINDOW_MS = 120_000;
export const SLOW_MEDIAN_MS = 1500;
const MAX_SAMPLES = 5;
const MAX_TIMEOUTS = 20;
const MIN_SAMPLES_FOR_MEDIAN = 3;

interface Sample {
  atMs: number;
  tookMs: number;
}

/** Recent response times and timeouts; the link is slow after a recent timeout or a slow median. */
export class LinkQualityMonitor {
  readonly slow = new ValueNotifier<boolean>(false);
  private samples: Sample[] = [];
  private timeouts: number[] = [];

  constructor(private readonly clock: Clock) {}

  recordResponse(tookMs: number): void {
    if (this.samples.length >= MAX_SAMPLES) this.samples.shift();
    this.samples.push({ atMs: this.clock.nowMs(), tookMs });
    this.refresh();
  }

  recordTimeout(): void {
    if (this.timeouts.length >= MAX_TIMEOUTS) this.timeouts.shift();
    this.timeouts.push(this.clock.nowMs());
    this.refresh();
  }

  /** Lets old samples age out while no request runs. */
  refresh(): void {
    const cutoff = this.clock.nowMs() - LINK_WINDOW_MS;
    // An entry exactly as old as the window stays.
    this.samples = this.samples.filter((s) => s.atMs >= cutoff);
    this.timeouts = this.timeouts.filter((at) => at >= cutoff);
    this.slow.value = this.timeouts.length > 0 || this.medianIsSlow();
  }

  private medianIsSlow(): boolean {
    if (this.samples.length < MIN_SAMPLES_FOR_MEDIAN) return false;
    // The map makes a new array, so sorting leaves the samples in arrival order, which shift
    // relies on to drop the oldest.
    const sorted = this.samples.map((s) => s.tookMs).sort((a, b) => a - b);
    // With an even count this takes the upper middle, index 2 of four; exactly 1500 is not slow.
    return sorted[Math.floor(sorted.length / 2)]! > SLOW_MEDIAN_MS;
  }
}
