// The bare cost under a browser commit, for the storage bench: one write-ahead log frame's bytes
// written to a plain OPFS file and flushed, answered to the page, without the engine.
interface Access {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
}

const FRAMES = 1000;
let access: Access | undefined;
let next = 0;

self.addEventListener('message', (event: MessageEvent<{ frame: number }>) => {
  void (async () => {
    const frame = event.data.frame;
    if (!access) {
      const root = await navigator.storage.getDirectory();
      const file = (await root.getFileHandle('flush_floor.bin', { create: true })) as FileSystemFileHandle & {
        createSyncAccessHandle(): Promise<Access>;
      };
      access = await file.createSyncAccessHandle();
      // Written in full once, so each frame overwrites bytes already on the disk, as a log in use does.
      access.truncate(0);
      access.write(new Uint8Array(FRAMES * frame + 32), { at: 0 });
      access.flush();
    }
    access.write(new Uint8Array(frame).fill(next & 0xff), { at: 32 + (next % FRAMES) * frame });
    access.flush();
    next++;
    self.postMessage(null);
  })();
});
