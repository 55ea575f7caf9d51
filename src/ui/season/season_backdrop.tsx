import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { DisposableSlot } from '../../base/disposable';
import { useColors } from '../theme/theme_extensions';
import { PaymentFlowGuard } from '../../core/state/payment_flow_guard';
import { useUiEnvironment } from '../ui_environment';
import { useNotifier } from '../use_notifier';
import { useCoveredByModal } from '../vel/vel_overlay';
import { seededRandom, type Size } from './canvas';
import { useSeason } from './season_scope_helpers';
import { createSeasonSim, SimTickGate, type SeasonIntensity } from './season_sims';
import type { SeasonTheme } from './season_theme';
import { RouteCurrentContext, PaymentBusyContext, type SeasonSurface, seasonSurfaceOf } from './season_backdrop_helpers';

let layerSeed = 0;

/** The surface's drawing context; none where it cannot give one: the decoration is then left out, the screen stands. */
function contextOf(surface: SeasonSurface): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  try {
    return surface.getContext('2d');
  } catch {
    return null;
  }
}

/** After a touch ends, the decoration waits this long before it moves again. */
export const SEASON_TOUCH_QUIET_MS = 400;
/** A still decoration's steps ahead: the running one's at most 32 a second. */
const STILL_STEP_SEC = 1 / 32;

/**
 * How far a still decoration's simulation is run ahead before it is drawn once: the snow is spread from its start,
 * and the first rocket has burst by then and is still bright.
 */
export const SEASON_STILL_LEAD_SEC = 1.8;

/**
 * The seasonal decoration behind a screen's content; nothing outside the seasons. A `still` one (a screen that
 * stands for hours, the main screen) is drawn once, and again only when its box is resized: a screen at rest draws no frame.
 */
export function SeasonBackdrop({ children, intensity, still = false }: { children?: ReactNode; intensity: SeasonIntensity; still?: boolean }) {
  const env = useUiEnvironment();
  const { season } = useSeason();
  const resumed = useNotifier(env.appResumed).value;
  const covered = useCoveredByModal();
  const routeCurrent = useContext(RouteCurrentContext) && !covered;
  const busyOverride = useNotifier(useContext(PaymentBusyContext));
  const guard = useNotifier(busyOverride === null ? PaymentFlowGuard.instance : null);
  const paymentBusy = busyOverride !== null ? busyOverride.value : guard?.paymentBusy === true;
  const show = season !== 'none' && resumed && routeCurrent && !paymentBusy;
  const layer = (
    <div className="vel-season-layer-box" aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {show ? <SeasonLayer season={season} intensity={intensity} still={still} /> : null}
    </div>
  );
  if (children === undefined) return layer;
  return (
    <div data-testid="seasonBackdrop" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {layer}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}

/** The canvas that runs and draws one simulation, or, `still`, draws it once. */
export function SeasonLayer({ season, intensity, still = false }: { season: SeasonTheme; intensity: SeasonIntensity; still?: boolean }) {
  const env = useUiEnvironment();
  const dark = useColors().brightness === 'dark';
  const disabled = useNotifier(env.animationsDisabled).value;
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const seed = (env.clock.nowMs() * 1000 + ++layerSeed * 7919) >>> 0;
    const sim = createSeasonSim(season, intensity, dark, seededRandom(seed));
    if (sim === null || canvas === null) return;
    // Snow stands still under reduced motion; bats and fireworks are not drawn at all.
    if (disabled && season !== 'christmas') return () => sim.dispose();
    // The drawing surface is made at the first step that moves anything, a frame or two after the mount:
    // handing the canvas over and opening its context cost a slowed tablet 12-16 ms, which the mount's
    // own frame (a new screen's first) then need not wait for.
    let surface: SeasonSurface | null = null;
    let ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
    const open = (): SeasonSurface => {
      if (surface === null) {
        surface = seasonSurfaceOf(canvas);
        ctx = contextOf(surface);
      }
      return surface;
    };
    let size: Size = { width: 0, height: 0 };
    const measure = () => {
      const target = open();
      const ratio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      if (width === size.width && height === size.height) return;
      size = { width, height };
      target.width = Math.round(width * ratio);
      target.height = Math.round(height * ratio);
      ctx?.setTransform(ratio, 0, 0, ratio, 0, 0);
    };
    const paint = () => {
      if (ctx === null) return;
      ctx.clearRect(0, 0, size.width, size.height);
      sim.paint(ctx, size);
    };
    const repaint = sim.addListener(paint);
    if (disabled) {
      measure();
      paint();
      return () => {
        repaint.dispose();
        sim.dispose();
      };
    }
    /** The simulation run ahead in its own steps and drawn at the first frame, then at each resize of the box. */
    const drawOnce = () => {
      let ran = false;
      const frame = new DisposableSlot();
      const draw = () =>
        frame.set(
          env.frames.createTicker(() => {
            frame.clear();
            measure();
            if (!ran) {
              ran = true;
              for (let t = 0; t < SEASON_STILL_LEAD_SEC; t += STILL_STEP_SEC) sim.tick(size, STILL_STEP_SEC);
            }
            paint();
          }),
        );
      // The steps ahead notify too: drawn once, after them.
      repaint.dispose();
      draw();
      const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => (ran ? draw() : undefined));
      observer?.observe(canvas);
      return () => {
        observer?.disconnect();
        frame.dispose();
        sim.dispose();
      };
    };
    if (still) return drawOnce();
    // Reading the canvas size in every frame forces a layout in every frame, right after the screen
    // changed; the size is read again only when the box was resized. The first read waits for the first
    // frame too: read while mounting, it would lay out the new screen before the mount's other effects.
    let resized = true;
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => (resized = true));
    observer?.observe(canvas);
    const gate = new SimTickGate();
    const run = () =>
      env.frames.createTicker((elapsed) => {
        const dt = gate.step(elapsed);
        if (dt === null) return;
        if (resized) {
          if (observer !== null) resized = false;
          measure();
        }
        sim.tick(size, dt);
      });
    const ticker = new DisposableSlot();
    ticker.set(run());
    // Staff touching the screen get its frames to themselves: the decoration stands still from a press
    // until a moment after the last one ended.
    const resume = new DisposableSlot();
    const pressed = () => {
      resume.clear();
      ticker.clear();
    };
    const released = () => {
      if (ticker.isSet) return;
      resume.set(
        env.scheduler.after(SEASON_TOUCH_QUIET_MS, () => {
          resume.clear();
          gate.reset();
          ticker.set(run());
        }),
      );
    };
    const doc = canvas.ownerDocument;
    const listen = { capture: true, passive: true };
    doc.addEventListener('pointerdown', pressed, listen);
    doc.addEventListener('pointerup', released, listen);
    doc.addEventListener('pointercancel', released, listen);
    return () => {
      doc.removeEventListener('pointerdown', pressed, listen);
      doc.removeEventListener('pointerup', released, listen);
      doc.removeEventListener('pointercancel', released, listen);
      resume.dispose();
      observer?.disconnect();
      ticker.dispose();
      repaint.dispose();
      sim.dispose();
    };
  }, [env, season, intensity, dark, disabled, still]);

  return (
    <canvas
      ref={canvasRef}
      data-testid="seasonLayer"
      data-season={season}
      data-still={disabled || still}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
