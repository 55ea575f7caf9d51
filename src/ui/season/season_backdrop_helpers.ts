import { createContext } from 'react';
import type { ValueNotifier } from '../../base/change_notifier';

/** False while another route covers the screen this backdrop stands on. */
export const RouteCurrentContext = createContext<boolean>(true);

/** True while a payment runs; without it the backdrop asks `PaymentFlowGuard.instance`. */
export const PaymentBusyContext = createContext<ValueNotifier<boolean> | null>(null);

/** Where a season canvas is drawn: its own pixels, or the off-screen canvas it handed its drawing to. */
export interface SeasonSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}

export const surfaces = new WeakMap<HTMLCanvasElement, SeasonSurface>();

/**
 * The surface `canvas` is drawn on. A canvas drawn in the page is a layer the compositor copies out again at every
 * commit of the page, a tap's frame too, though the snow stands still under the finger; one that hands its drawing
 * to an off-screen canvas is copied only when it was drawn. Handed over once: a canvas can do so only once.
 */
export function seasonSurfaceOf(canvas: HTMLCanvasElement): SeasonSurface {
  let surface = surfaces.get(canvas);
  if (surface === undefined) {
    surface = typeof canvas.transferControlToOffscreen === 'function' ? canvas.transferControlToOffscreen() : canvas;
    surfaces.set(canvas, surface);
  }
  return surface;
}
