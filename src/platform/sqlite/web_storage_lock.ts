/** Whether this page may run the app on the origin's storage. */
export type StorageClaim = 'claimed' | 'heldElsewhere';

interface LockManagerLike {
  request(name: string, options: { signal?: AbortSignal }, callback: () => Promise<unknown>): Promise<unknown>;
}

/**
 * Claims the origin's app storage for this page for as long as the page lives, through the Web
 * Locks API: a second window or tab of the app learns that the first holds it before it touches any
 * file. A page that is closing (a reload) gives the lock up within moments, so the claim waits up to
 * `waitMs` before it answers "heldElsewhere". Without the API the database pool's own lock still
 * guards the storage, and the claim answers "claimed".
 */
export function claimAppStorage(name = 'veltrum-app-storage', waitMs = 3_000): Promise<StorageClaim> {
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  if (locks === undefined) return Promise.resolve('claimed');
  return new Promise<StorageClaim>((resolve, reject) => {
    locks
      .request(name, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve('claimed');
        // Held until the page goes away.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        const errorName = (error as { name?: unknown } | null)?.name;
        if (errorName === 'TimeoutError' || errorName === 'AbortError') resolve('heldElsewhere');
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}
