// The bare cost under a browser commit, for the storage bench: one write-ahead log frame's bytes
// written to a plain OPFS file and flushed, answered to the page, without the engine; answered
// through shared memory where the page sends some, as the SQLite worker answers a commit.
import { SharedChannelServer } from '../../../src/platform/sqlite/web_shared_channel';

interface Access {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
}

const FRAMES = 1000;
let access: Access | undefined;
let next = 0;

async function commit(frame: number): Promise<void> {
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
}

async function serveShared(channel: SharedChannelServer, frame: number): Promise<void> {
  for (;;) {
    const taken = await channel.next();
    if (taken === undefined) return;
    await commit(frame);
    channel.reply({ id: 0, ok: true, result: null }, () => undefined);
  }
}

self.addEventListener('message', (event: MessageEvent<{ frame: number; buffer?: SharedArrayBuffer }>) => {
  const { frame, buffer } = event.data;
  if (buffer !== undefined) {
    const channel = SharedChannelServer.of(buffer);
    if (channel) void serveShared(channel, frame);
    self.postMessage(channel !== undefined);
    return;
  }
  void commit(frame).then(() => self.postMessage(null));
});
