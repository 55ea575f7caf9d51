import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { textCss } from './theme/app_text_styles';
import { cssColor } from './theme/color';
import { useColors, useTextStyles } from './theme/theme_extensions';
import {
  NO_OUTBOX_COUNTS,
  PosSyncState,
  posSyncMessage,
  posSyncSnapshot,
  sameOutboxCounts,
  syncBadgeText,
  type OutboxCounts,
  type OutboxReader,
} from './pos_sync_status';
import { startLoopAnimation, type LoopAnimation } from './loop_animation';
import { SerialRefresh } from './serial_refresh';
import { useHeldWhilePressed } from './press_settle';
import { StatusTooltip } from './status_tooltip';
import { posMotionSuppressed } from './test_motion';
import { useTexts } from './texts';
import type { TransportHealth } from './transport_health';
import { useAnimationsDisabled, useUiEnvironment } from './ui_environment';
import { useNotifier, useNotifierValue } from './use_notifier';
import './status_marks.css';
import type { AppColors } from './theme/app_colors';
import type { Argb } from './theme/color';

function syncStateColour(colors: AppColors, state: PosSyncState): Argb {
  switch (state) {
    case PosSyncState.current:
      return colors.success;
    case PosSyncState.syncing:
      return colors.textSecondary;
    case PosSyncState.waiting:
      return colors.warning;
    case PosSyncState.problem:
      return colors.danger;
  }
}

export const SYNC_POLL_INTERVAL_MS = 4000;

const secondOf = (at: Date | null): number | null => (at === null ? null : Math.floor(at.getTime() / 1000));

/** Two opposed arrows on a square of edge `size`; a cross in the corner for a problem. */
export const PosSyncArrows = memo(function PosSyncArrows({ size, colour, problem }: { size: number; colour: string; problem: boolean }) {
  const w = size;
  const h = size;
  const u = w / 20;
  const upX = w / 2 - 0.75 * u - 3.5 * u;
  const downX = w / 2 + 0.75 * u + 3.5 * u;
  const top = 3 * u;
  const bottom = h - 3 * u;
  const arm = 3.2 * u;
  const half = 3.5 * u;
  const c = { x: w - 2.5 * u, y: h - 2.5 * u, r: 2.2 * u };
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" focusable="false" style={{ overflow: 'visible' }}>
      <g stroke={colour} strokeWidth={1.8 * u} strokeLinecap="round" strokeLinejoin="round" fill="none">
        <g className="pos-sync__up">
          <path d={`M${upX} ${bottom}V${top}M${upX - half} ${top + arm}L${upX} ${top}L${upX + half} ${top + arm}`} />
        </g>
        <g className="pos-sync__down">
          <path d={`M${downX} ${top}V${bottom}M${downX - half} ${bottom - arm}L${downX} ${bottom}L${downX + half} ${bottom - arm}`} />
        </g>
      </g>
      {problem && (
        <path
          data-testid="pos-sync-cross"
          d={`M${c.x - c.r} ${c.y - c.r}L${c.x + c.r} ${c.y + c.r}M${c.x + c.r} ${c.y - c.r}L${c.x - c.r} ${c.y + c.r}`}
          stroke={colour}
          strokeWidth={1.6 * u}
          strokeLinecap="round"
        />
      )}
    </svg>
  );
});

/** Two slow breaths as the icon turns current, from full and back to it; then it stands, and the bar draws nothing. */
const SYNC_BREATHE: LoopAnimation = {
  id: 'pos-sync-breathe',
  keyframes: [{ opacity: 1 }, { opacity: 0.55 }],
  durationMs: 2800,
  easing: 'ease-in-out',
  turns: 4,
};

/** Current breathes slowly a while; syncing moves the arrows apart and back while it lasts (both ease in and out). */
function syncMotion(mark: Element, state: PosSyncState, size: number): (() => void) | undefined {
  if (state === PosSyncState.current) {
    const svg = mark.querySelector('svg');
    return svg === null ? undefined : startLoopAnimation(svg, SYNC_BREATHE);
  }
  if (state !== PosSyncState.syncing) return undefined;
  const shift = (1.6 * size) / 20;
  const arrow = (name: 'up' | 'down', from: number): (() => void) | undefined => {
    const g = mark.querySelector(`.pos-sync__${name}`);
    if (g === null) return undefined;
    const keyframes = [{ transform: `translateY(${from}px)` }, { transform: `translateY(${-from}px)` }];
    return startLoopAnimation(g, { id: `pos-sync-${name}`, keyframes, durationMs: 1200, easing: 'ease-in-out' });
  };
  const stops = [arrow('up', shift), arrow('down', -shift)];
  return () => stops.forEach((stop) => stop?.());
}

/**
 * Whether every booking has reached the back end: the outbox is counted every `pollIntervalMs` and
 * combined with the API client's transport health. Polls never overlap.
 */
export function PosSyncStatusIcon({
  size,
  reader,
  pollIntervalMs = SYNC_POLL_INTERVAL_MS,
  health,
}: {
  size: number;
  reader: OutboxReader | null;
  pollIntervalMs?: number;
  health: TransportHealth | null;
}) {
  const { clock, scheduler } = useUiEnvironment();
  const { t } = useTexts();
  const colors = useColors();
  const styles = useTextStyles();
  const reduced = useAnimationsDisabled() || posMotionSuppressed();
  useNotifier(health?.transportProblemSince);
  // Every answer of the back end moves the last success; the sentence shows it to the second, so
  // answers within one second (a tap's saves) draw the icon once.
  useNotifierValue(health?.lastSuccessAt, () => secondOf(health?.lastSuccessAt.value ?? null));
  // Null until the first count: a mark drawn before it would say all is sent of work it has not counted yet.
  const [counted, setCounts] = useState<OutboxCounts | null>(null);
  const counts = counted ?? NO_OUTBOX_COUNTS;

  useEffect(() => {
    if (reader === null) return;
    const polls = new SerialRefresh(
      reader,
      (next) => setCounts((last) => (last !== null && sameOutboxCounts(last, next) ? last : next)),
      // A failed count keeps the old counts; the next tick tries again.
      () => undefined,
    );
    const timer = scheduler.every(pollIntervalMs, () => polls.request());
    polls.request();
    return () => {
      timer.dispose();
      polls.dispose();
    };
  }, [reader, pollIntervalMs, scheduler]);

  const current = posSyncSnapshot(counts, health?.transportProblemSince.value ?? null);
  // A save's answer (the last success, a count) redraws the icon after the tap a finger is making, not under it.
  const { state, queued, sentence } = useHeldWhilePressed({
    state: current.state,
    queued: current.queued,
    sentence: posSyncMessage(t, current, health?.lastSuccessAt.value ?? null, clock.now()),
  });
  const markRef = useRef<HTMLSpanElement>(null);
  const moving = reader === null || reduced || counted === null ? null : state;
  useLayoutEffect(() => {
    const mark = markRef.current;
    if (mark === null || moving === null) return;
    return syncMotion(mark, moving, size);
  }, [moving, size]);
  if (reader === null) return null;
  // Its room is kept, so the header does not move when the first count arrives.
  if (counted === null) return <span ref={markRef} className="pos-sync" aria-hidden="true" data-testid="pos-sync-status-counting" style={{ width: size }} />;
  const colour = syncStateColour(colors, state);
  const motion = reduced ? 'still' : state;
  return (
    <StatusTooltip message={sentence}>
      <span
        ref={markRef}
        className="pos-sync"
        role="img"
        aria-label={sentence}
        data-testid="pos-sync-status"
        data-state={state}
        data-queued={queued}
        data-motion={motion}
        style={{ width: size }}
      >
        <PosSyncArrows size={size} colour={cssColor(colour)} problem={state === PosSyncState.problem} />
        {state === PosSyncState.waiting && queued >= 1 && (
          <span
            className="pos-sync__pill"
            data-testid="pos-sync-pill"
            style={{
              ...textCss(styles.labelSmall),
              fontSize: 9,
              lineHeight: 1.1,
              fontWeight: 600,
              background: cssColor(colors.warning),
              border: `1px solid ${cssColor(colors.surface)}`,
              color: cssColor(colors.onWarning),
            }}
          >
            {syncBadgeText(queued)}
          </span>
        )}
      </span>
    </StatusTooltip>
  );
}
