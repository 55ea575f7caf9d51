import type { Page, Worker } from 'playwright-core';
import { expect } from 'vitest';

/** The app's SQLite worker of `page` (the one that holds the database's files). */
async function databaseWorker(page: Page): Promise<Worker> {
  let found: Worker | undefined;
  await expect
    .poll(
      async () => {
        for (const worker of page.workers()) {
          const holdsFiles = await worker
            .evaluate(() => typeof (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle === 'function')
            .catch(() => false);
          if (holdsFiles && worker.url().includes('web_worker')) found = worker;
        }
        return found !== undefined;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return found!;
}

/**
 * While `refused` holds, every write of the database worker to its files fails as a full device does
 * (QuotaExceededError); reads go on. The browser's own storage, so the app meets the fault a till meets.
 */
export async function refuseStorageWrites(page: Page, refused: boolean): Promise<void> {
  const worker = await databaseWorker(page);
  await worker.evaluate((on) => {
    type Handle = { write(bytes: Uint8Array, options?: { at: number }): number };
    const g = globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: Handle }; __velWrite?: Handle['write'] };
    const proto = g.FileSystemSyncAccessHandle.prototype;
    if (g.__velWrite === undefined) g.__velWrite = proto.write;
    const original = g.__velWrite;
    proto.write = on
      ? function refusedWrite(): number {
          throw new DOMException('The device has no room left for this write.', 'QuotaExceededError');
        }
      : original;
  }, refused);
}

/**
 * While `ms` is above 0, every write of the database worker to its files takes that long, as a slow device's
 * storage does: a save stays on its way long enough for what a story does meanwhile. 0 makes writes plain again.
 */
export async function slowStorageWrites(page: Page, ms: number): Promise<void> {
  const worker = await databaseWorker(page);
  await worker.evaluate((delay) => {
    type Handle = { write(bytes: Uint8Array, options?: { at: number }): number };
    const g = globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: Handle }; __velWrite?: Handle['write'] };
    const proto = g.FileSystemSyncAccessHandle.prototype;
    if (g.__velWrite === undefined) g.__velWrite = proto.write;
    const original = g.__velWrite;
    const pause = new Int32Array(new SharedArrayBuffer(4));
    proto.write =
      delay > 0
        ? function slowWrite(this: Handle, bytes: Uint8Array, options?: { at: number }): number {
            Atomics.wait(pause, 0, 0, delay);
            return original.call(this, bytes, options);
          }
        : original;
  }, ms);
}
