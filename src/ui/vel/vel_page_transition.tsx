import type { ReactNode } from 'react';
import { useAnimationsDisabled } from '../ui_environment';
import './vel.css';

/** A router page: key and name from the router state, the view, and how it enters. */
export interface VelPage {
  readonly key: string;
  readonly name: string;
  readonly child: ReactNode;
  readonly opaque: true;
  readonly fullscreenDialog: false;
  readonly barrierDismissible: false;
  readonly maintainState: true;
}

export function velFadePage(child: ReactNode, state: { pageKey: string; name: string }): VelPage {
  return {
    key: state.pageKey,
    name: state.name,
    child,
    opaque: true,
    fullscreenDialog: false,
    barrierDismissible: false,
    maintainState: true,
  };
}

/** Shows a page that fades in over 250 ms (ease-out); still when the platform asks for reduced motion. */
export function VelFadePage({ page }: { page: VelPage }) {
  const still = useAnimationsDisabled();
  return (
    <div className="vel-fade-page" key={page.key} data-page={page.name} data-still={still} data-testid="velFadePage">
      {page.child}
    </div>
  );
}
