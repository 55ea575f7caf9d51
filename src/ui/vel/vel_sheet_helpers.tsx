import type { ReactNode } from 'react';
import type { VelOverlayController } from './vel_overlay';

/**
 * Opens a modal bottom sheet and resolves with its result, or null when it closes without one.
 * A tap on the free area above the built view closes it; taps on the view itself never do.
 */
export function showVelSheet<T>(
  overlay: VelOverlayController,
  builder: (close: (result?: T) => void) => ReactNode,
  options: { barrierColor?: string } = {},
): Promise<T | null> {
  return overlay.open<T>(
    'sheet',
    (close) => (
      <div className="vel-sheet-area" data-testid="velSheetArea" onClick={() => close()}>
        {/* The toolkit's sheets are at most 640 wide, centred; beside them is free area too. */}
        <div className="vel-sheet-frame" data-testid="velSheetFrame" onClick={(e) => e.stopPropagation()}>
          {builder(close)}
        </div>
      </div>
    ),
    { barrierDismissible: true, ...(options.barrierColor !== undefined ? { barrierColor: options.barrierColor } : {}) },
  );
}
