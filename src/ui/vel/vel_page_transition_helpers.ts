import type { ReactNode } from 'react';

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
