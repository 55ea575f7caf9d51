import { useRef, type HTMLAttributes } from 'react';
import type { Disposable } from '../../../../../base/disposable';
import { useUiEnvironment } from '../../../../../ui/ui_environment';

export const HOLD_MS = 500;

/**
 * A press held on the card, with a finger or a mouse, as the receipt's lines take one; the menu key and a
 * right click too. A touch hold also raises the context menu, before or after the hold's time: one press either way.
 */
export function useHeldPress(onHeld: (() => void) | null): HTMLAttributes<HTMLDivElement> {
  const { scheduler } = useUiEnvironment();
  const timer = useRef<Disposable | null>(null);
  const fired = useRef(false);
  const stop = () => {
    timer.current?.dispose();
    timer.current = null;
  };
  if (onHeld === null) return {};
  return {
    onPointerDown: (e) => {
      if (e.button !== 0) return;
      stop();
      fired.current = false;
      timer.current = scheduler.after(HOLD_MS, () => {
        timer.current = null;
        fired.current = true;
        onHeld();
      });
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: (e) => {
      e.preventDefault();
      // Whichever of the two comes first is the press; the other is dropped.
      const already = fired.current;
      stop();
      fired.current = false;
      if (!already) onHeld();
    },
    onKeyDown: (e) => {
      if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) onHeld();
    },
  };
}
