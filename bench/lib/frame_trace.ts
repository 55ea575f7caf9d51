// Chromium's own trace of a page: when the renderer's compositor drew the frame that carries a change, on the
// trace's clock, which the page's `performance.now()` and event timestamps share (a user-timing mark ties them).
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export type TraceEvent = { name: string; cat: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: Record<string, unknown> };

/** The frames' own events and the page's marks only: the main thread's tasks (`devtools.timeline`) cost the page time to record. */
const CATEGORIES = ['disabled-by-default-devtools.timeline.frame', 'blink.user_timing'];
const CLOCK_MARK = 'bench-trace-clock';

/** A CPU `rate` times slower for the page's main thread, as Chromium's throttling makes it (1: unslowed). */
export async function slowCpu(session: CDPSession, rate: number): Promise<void> {
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The rows' label for a slowdown: nothing unslowed. */
export const slowdownLabel = (rate: number): string => (rate === 1 ? '' : `, CPU ${rate}× slower`);

export interface FrameTrace {
  /** Ends the trace and answers its events. */
  stop(): Promise<TraceEvent[]>;
}

/** Starts tracing the browser (its renderers' main and compositor threads) through `session`, `more` categories beside the frames'. */
export async function startFrameTrace(session: CDPSession, more: readonly string[] = []): Promise<FrameTrace> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => void events.push(...(e.value as TraceEvent[]));
  session.on('Tracing.dataCollected', collect);
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...CATEGORIES, ...more], recordMode: 'recordContinuously' },
  });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
      await session.send('Tracing.end');
      await complete;
      session.off('Tracing.dataCollected', collect);
      return events;
    },
  };
}

/** Leaves a mark in the page that ties its clock to the trace's (call while tracing). */
export async function markClock(page: Page): Promise<void> {
  await page.evaluate((name) => void performance.mark(name), CLOCK_MARK);
}

/** The page's clock on the trace's: `toTrace(ms)` is the trace's microseconds for a `performance.now()` value. */
export interface PageFrames {
  toTrace(pageMs: number): number;
  /**
   * When the renderer's compositor drew (`DrawFrame`) the main thread's work of the first frame begun after `pageMs`,
   * in trace microseconds. Null where the trace holds none.
   */
  drawnAfter(pageMs: number): number | null;
  /** The trace's events of the page's renderer main thread that overlap [fromMs, toMs) of the page's clock. */
  mainThreadBetween(fromMs: number, toMs: number): TraceEvent[];
  /** Over the whole trace: the main thread's frames begun (script or style asked for them) and the frames the page's compositor drew. */
  counts(): { mainFrames: number; drawn: number };
}

export function pageFrames(events: readonly TraceEvent[]): PageFrames {
  const mark = events.find((e) => e.name === CLOCK_MARK && e.cat.includes('blink.user_timing'));
  if (mark === undefined) throw new Error('the trace holds no clock mark of the page');
  const startTime = Number((mark.args?.data as { startTime?: number } | undefined)?.startTime ?? Number.NaN);
  const pid = mark.pid;
  const mainTid = mark.tid;
  // A mark's trace event stands at its start time on the trace's clock, and its arguments give the page's value.
  const offset = Number.isFinite(startTime) ? mark.ts - startTime * 1000 : Number.NaN;
  if (!Number.isFinite(offset)) throw new Error('the clock mark carries no start time');
  const ofPage = events.filter((e) => e.pid === pid);
  const instants = (name: string) => ofPage.filter((e) => e.name === name && (e.ph === 'I' || e.ph === 'i')).sort((a, b) => a.ts - b.ts);
  const frameId = (e: TraceEvent) => (e.args?.data as { frameId?: number } | undefined)?.frameId ?? (e.args as { frameId?: number } | undefined)?.frameId;
  const mainFrames = instants('BeginMainThreadFrame').filter((e) => e.tid === mainTid);
  const activations = instants('ActivateLayerTree');
  const draws = instants('DrawFrame');
  const end = (e: TraceEvent) => e.ts + (e.dur ?? 0);
  return {
    toTrace: (ms) => offset + ms * 1000,
    drawnAfter(ms) {
      // A main frame's work reaches the screen when the layer tree it committed (the same frame id) is
      // activated and the compositor draws next; a frame that committed nothing goes on to the next one.
      for (const frame of mainFrames.filter((e) => e.ts >= offset + ms * 1000)) {
        const activated = activations.find((e) => e.ts >= frame.ts && frameId(e) === frameId(frame));
        if (activated === undefined) continue;
        const drawn = draws.find((e) => e.ts >= activated.ts);
        if (drawn !== undefined) return drawn.ts;
      }
      return null;
    },
    counts: () => ({ mainFrames: mainFrames.length, drawn: draws.length }),
    mainThreadBetween(fromMs, toMs) {
      const from = offset + fromMs * 1000;
      const to = offset + toMs * 1000;
      return ofPage.filter((e) => e.tid === mainTid && e.ph === 'X' && e.ts < to && end(e) > from);
    },
  };
}

/** A DevTools session on `page` of `context`. */
export const devtoolsOf = (context: BrowserContext, page: Page): Promise<CDPSession> => context.newCDPSession(page);
