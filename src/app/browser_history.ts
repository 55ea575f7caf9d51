import type { RouterHistory } from '../core/router/app_router';

/** The router's address bar: the page's own history (the composition root's only). */
export function browserHistory(): RouterHistory {
  return {
    get currentPath() {
      return window.location.pathname;
    },
    push: (path) => window.history.pushState(null, '', path),
    replace: (path) => window.history.replaceState(null, '', path),
    onPop(listener) {
      const handler = () => listener(window.location.pathname);
      window.addEventListener('popstate', handler);
      return { dispose: () => window.removeEventListener('popstate', handler) };
    },
  };
}
