/*
 * Drives the page's and the worker's ends of the shared channel over one real `SharedArrayBuffer`,
 * with no worker started. A request goes from `send` to `next` and its answer from `reply` to
 * `answer`, and both ends follow the state word at the start of the buffer. As one thread plays
 * both sides, `answer` is called before `reply`, so its promise is already asleep when the reply
 * wakes it. Messages that bypass the memory land in the `posted` array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerRequest, WorkerResponse } from './web_protocol';
import { CHANNEL_HEADER_BYTES, SharedChannelClient, SharedChannelServer } from './web_shared_channel';

// Both ends on one thread: the page's end looks for its answer a little while, then waits for it.
function pair(bytes = 4096) {
  // `create` gives no channel unless this global is true, so the stub must come before it.
  vi.stubGlobal('crossOriginIsolated', true);
  const client = SharedChannelClient.create(bytes)!;
  const server = SharedChannelServer.of(client.buffer)!;
  const posted: WorkerResponse[] = [];
  return { client, server, posted, post: (r: WorkerResponse) => posted.push(r) };
}

const run = (id: number, sql = 'INSERT INTO t (v) VALUES (?)'): WorkerRequest => ({ id, op: 'run', handle: 1, sql, params: [`row ${id}`], begin: id === 1 });

afterEach(() => vi.unstubAllGlobals());

describe('the channel shared by the page and the SQLite worker', () => {
  it('is only offered to a page that may share memory', () => {
    vi.stubGlobal('crossOriginIsolated', false);
    expect(SharedChannelClient.create()).toBeUndefined();
    // 4096 bytes is more than the header, so the buffer is refused for its type and not its size.
    expect(SharedChannelServer.of(new ArrayBuffer(4096))).toBeUndefined();
  });

  it('carries one request and its answer at a time, then takes the next', async () => {
    const { client, server, post } = pair();
    for (const id of [1, 2, 3]) {
      expect(client.send(run(id))).toBe(true);
      // The state is still REQUEST, so this send writes nothing, and the worker below takes `id`
      // and not 99.
      expect(client.send(run(99))).toBe(false);
      const taken = await server.next();
      expect(taken).toEqual({ request: run(id) });
      const answer = client.answer(true);
      server.reply({ id, ok: true, result: { changes: 1, lastInsertRowid: id } }, post);
      expect(await answer).toEqual({ ok: true, result: { changes: 1, lastInsertRowid: id } });
    }
  });

  it('sends an answer too large for it as a message, and is free for the next request at once', async () => {
    const { client, server, posted, post } = pair();
    client.send(run(1, 'SELECT v FROM t'));
    await server.next();
    // The response holds 404 values, under the 512 allowed, but each row takes at least 35 bytes:
    // 7,000 or more against 4,096, so it is the byte limit that sends it as a message.
    const rows = Array.from({ length: 200 }, (_, i) => ({ v: `a long row of text ${i}` }));
    const answer = client.answer(true);
    server.reply({ id: 1, ok: true, result: rows }, post);
    expect(await answer).toBeUndefined();
    expect(posted).toEqual([{ id: 1, ok: true, result: rows }]);
    expect(client.send(run(2))).toBe(true);
  });

  it('refuses a request too large for it, which then goes as a message', async () => {
    const { client, server } = pair();
    expect(client.send({ id: 1, op: 'run', handle: 1, sql: 'x'.repeat(5000), params: undefined, begin: false })).toBe(false);
    expect(client.send(run(2))).toBe(true);
    expect(await server.next()).toEqual({ request: run(2) });
  });

  it('answers bytes that are not a request, and a page that cannot read its answer, with a failure', async () => {
    const { client, server, post } = pair();
    const data = new Uint8Array(client.buffer, CHANNEL_HEADER_BYTES);
    client.send(run(1));
    // The first byte is the tag of the request object, and 42 is no known tag.
    data[0] = 42;
    const taken = await server.next();
    expect(taken).toEqual({ failure: { name: 'Error', message: expect.stringContaining('SqliteWorker: a request could not be read') } });
    const answer = client.answer(true);
    server.reply({ id: 0, ok: false, error: (taken as { failure: { name: string; message: string } }).failure }, post);
    expect(await answer).toMatchObject({ ok: false, error: { message: expect.stringContaining('a request could not be read') } });

    client.send(run(2));
    await server.next();
    const unreadable = client.answer(true);
    server.reply({ id: 2, ok: true, result: null }, post);
    // The waiting page resumes only after this synchronous code, so it copies the bytes once they
    // are spoiled.
    data[0] = 42;
    expect(await unreadable).toMatchObject({ ok: false, error: { message: expect.stringContaining('an answer of the SQLite worker could not be read') } });
  });

  it('closed, ends the waits of both sides', async () => {
    const { client, server } = pair();
    // The worker falls asleep on the idle state here, and the send wakes it.
    const waiting = server.next();
    client.send(run(1));
    await waiting;
    const answer = client.answer(true);
    client.close();
    expect(await answer).toBeUndefined();
    expect(await server.next()).toBeUndefined();
    expect(client.send(run(2))).toBe(false);
  });
});
