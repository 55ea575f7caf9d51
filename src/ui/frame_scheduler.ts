import type { Disposable } from '../base/disposable';

/** Where frames come from: the browser's animation frames, or a test that pumps them. */
export interface FrameSource {
  /** Calls `fn` once before the next frame with a monotonic time in milliseconds. */
  requestFrame(fn: (timeMs: number) => void): Disposable;
}

export type FramePhase = 'idle' | 'animation' | 'postFrame';

interface Ticker {
  onTick: (elapsedSec: number) => void;
  startMs: number | null;
  active: boolean;
}

/**
 * Runs tickers once per frame, then the post-frame callbacks. Knows which phase the current frame
 * is in, so work asked for from an animation tick can be moved behind the frame.
 */
export class FrameScheduler {
  private tickers: Ticker[] = [];
  private postFrame: (() => void)[] = [];
  private pending: Disposable | null = null;
  private currentPhase: FramePhase = 'idle';

  constructor(private readonly source: FrameSource) {}

  get phase(): FramePhase {
    return this.currentPhase;
  }

  /** A ticker that reports the seconds since its first frame on every frame until disposed. */
  createTicker(onTick: (elapsedSec: number) => void): Disposable {
    const ticker: Ticker = { onTick, startMs: null, active: true };
    this.tickers.push(ticker);
    this.scheduleFrame();
    return {
      dispose: () => {
        ticker.active = false;
        this.tickers = this.tickers.filter((t) => t !== ticker);
      },
    };
  }

  addPostFrameCallback(fn: () => void): void {
    this.postFrame.push(fn);
  }

  /**
   * Runs `fn` in the frame after the next one, before it is drawn: what it changes is drawn a frame after what the
   * current task changed.
   */
  inFrameAfterNext(fn: () => void): Disposable {
    let live = true;
    this.addPostFrameCallback(() => {
      // A callback added while a frame runs its callbacks asks for the next frame by itself.
      if (live) this.addPostFrameCallback(() => live && fn());
    });
    this.scheduleFrame();
    return { dispose: () => (live = false) };
  }

  scheduleFrame(): void {
    if (this.pending !== null) return;
    this.pending = this.source.requestFrame((timeMs) => {
      this.pending = null;
      this.runFrame(timeMs);
    });
  }

  private runFrame(timeMs: number): void {
    this.currentPhase = 'animation';
    try {
      for (const ticker of [...this.tickers]) {
        if (!ticker.active) continue;
        if (ticker.startMs === null) ticker.startMs = timeMs;
        try {
          ticker.onTick((timeMs - ticker.startMs) / 1000);
        } catch (error) {
          console.error('FrameScheduler: ticker failed', error);
        }
      }
    } finally {
      this.currentPhase = 'postFrame';
    }
    const callbacks = this.postFrame;
    this.postFrame = [];
    for (const fn of callbacks) {
      try {
        fn();
      } catch (error) {
        console.error('FrameScheduler: post-frame callback failed', error);
      }
    }
    this.currentPhase = 'idle';
    if (this.tickers.length > 0 || this.postFrame.length > 0) this.scheduleFrame();
  }
}
