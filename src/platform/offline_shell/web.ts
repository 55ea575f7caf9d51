// The built app's own files kept by a service worker, so that a reload without a network starts the app
// as a native shell starts from its local files. The dev server has no such worker: its files change as
// they are edited.

/** The worker's address in a build (one worker serves the scope: it also shows the local notifications); null in dev. */
export function offlineShellWorkerUrl(base: string, workerFile: string | undefined): string | null {
  return workerFile === undefined || workerFile === '' ? null : `${base}${workerFile}`;
}

/** The worker script the app's service worker registrations use: the offline worker in a build, else the notifications' own. */
export function serviceWorkerScript(base: string, workerFile: string | undefined, notificationWorker: string): string {
  return offlineShellWorkerUrl(base, workerFile) ?? `${base}${notificationWorker}`;
}

/** Registers the worker, once the page has loaded; the start calls it when its first screen is drawn. */
export function registerOfflineShell(url: string | null, onProblem: (message: string) => void): void {
  if (url === null || typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker
      .register(url)
      .catch((error: unknown) => onProblem(`offline worker not registered: ${error instanceof Error ? error.message : String(error)}`));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
