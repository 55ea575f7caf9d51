import { useEffect, useRef, type ReactNode } from 'react';
import { useNotifier } from '../use_notifier';
import { VelOverlayController, OverlayContext, ModalDepthContext, type ModalEntry } from './vel_overlay';

/** Provides the overlay to the views in `children` and draws its modals above them. */
export function VelOverlayHost({ controller, children }: { controller: VelOverlayController; children?: ReactNode }) {
  useNotifier(controller);
  return (
    <OverlayContext.Provider value={controller}>
      {children}
      {controller.entries.map((entry, i) => (
        <ModalDepthContext.Provider key={entry.id} value={i + 1}>
          <ModalLayer entry={entry} />
        </ModalDepthContext.Provider>
      ))}
    </OverlayContext.Provider>
  );
}

export function ModalLayer({ entry }: { entry: ModalEntry }) {
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    layer.current?.focus();
  }, []);
  const dismiss = () => {
    if (entry.barrierDismissible) entry.close();
  };
  return (
    <div
      ref={layer}
      className="vel-modal-layer"
      data-kind={entry.kind}
      data-testid={entry.kind === 'sheet' ? 'velSheetBarrier' : 'velDialogBarrier'}
      tabIndex={-1}
      style={{ background: entry.barrierColor ?? 'var(--vel-scrim)' }}
      onClick={(e) => {
        if (e.target === e.currentTarget) dismiss();
      }}
      onKeyDown={(e) => {
        // Escape is the keyboard's tap beside the modal: a modal that must stay up ignores both.
        if (e.key === 'Escape') {
          e.stopPropagation();
          dismiss();
        }
      }}
    >
      {entry.build(entry.close)}
    </div>
  );
}
