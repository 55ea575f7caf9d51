import { createContext, useContext, type ReactNode } from 'react';
import { ChangeNotifier } from '../../base/change_notifier';
import { useNotifier } from '../use_notifier';
import './vel.css';

export type ModalKind = 'dialog' | 'sheet';

export interface ModalEntry {
  readonly id: number;
  readonly kind: ModalKind;
  /** Builds the modal's content; `close` pops it with a result (or none). */
  readonly build: (close: (result?: unknown) => void) => ReactNode;
  readonly barrierDismissible: boolean;
  /** CSS colour of the barrier; absent takes the palette's scrim. */
  readonly barrierColor: string | undefined;
  readonly close: (result?: unknown) => void;
}

/** The stack of open dialogs and sheets. A closed modal's future gets its result, or null. */
export class VelOverlayController extends ChangeNotifier {
  private stack: ModalEntry[] = [];
  private nextId = 1;

  get entries(): readonly ModalEntry[] {
    return this.stack;
  }

  open<T>(
    kind: ModalKind,
    build: (close: (result?: T) => void) => ReactNode,
    options: { barrierDismissible?: boolean; barrierColor?: string } = {},
  ): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const id = this.nextId++;
      let done = false;
      const close = (result?: unknown) => {
        if (done) return;
        done = true;
        this.stack = this.stack.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(result === undefined ? null : (result as T));
      };
      this.stack = [
        ...this.stack,
        {
          id,
          kind,
          build: build as (close: (result?: unknown) => void) => ReactNode,
          barrierDismissible: options.barrierDismissible ?? true,
          barrierColor: options.barrierColor,
          close,
        },
      ];
      this.notifyListeners();
    });
  }

  /** The system back action: closes the topmost modal without a result. */
  back(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) return false;
    top.close();
    return true;
  }

  override dispose(): void {
    const open = this.stack;
    this.stack = [];
    for (const e of open) e.close();
    super.dispose();
  }
}

export const OverlayContext = createContext<VelOverlayController | null>(null);
/** How many modals lie at or below the view: 0 on the screen, n inside the n-th modal. */
export const ModalDepthContext = createContext(0);

export function useVelOverlay(): VelOverlayController {
  const overlay = useContext(OverlayContext);
  if (overlay === null) throw new Error('VelOverlay: no VelOverlayHost above this view');
  return overlay;
}

/** True while a dialog or sheet lies over the view (the view's route is not the current one). */
export function useCoveredByModal(): boolean {
  const overlay = useNotifier(useContext(OverlayContext));
  const depth = useContext(ModalDepthContext);
  return overlay !== null && overlay.entries.length > depth;
}
