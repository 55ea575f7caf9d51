// The page's next idle period, where the platform has one (browsers); null elsewhere (Node, older engines).
type IdleRequest = (run: () => void, options?: { timeout: number }) => number;

/** Runs `done` in the next idle period, at the latest after `timeoutMs` when given; null without idle periods. */
export function pageIdle(): ((done: () => void, timeoutMs?: number) => void) | null {
  const request = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  if (typeof request !== 'function') return null;
  return (done, timeoutMs) => void request(() => done(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
}
