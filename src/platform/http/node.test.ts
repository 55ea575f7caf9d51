/*
 * Checks the Node transport alone: how it reuses and retires connections, how it names failures,
 * and where its size limits fall. Each test that needs an answer starts its own server through
 * `serve`, which also lists it for closing after the test. Requests go through `send`, which takes
 * an adapter and a base address, so one test can send several requests over the same pool.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpAdapterError, MAX_RESPONSE_BYTES } from './http';
import { NodeHttpTransport } from './node';
import { holdRefusedPort } from '../../testing/refused_port';

/**
 * `serve` adds to this list and the hook below empties it with `splice(0)`, so a server is closed
 * once, after the test that started it.
 */
const servers: http.Server[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) {
    // Kept-alive or unfinished connections would otherwise delay the callback of `close`, which
    // waits for them.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

async function serve(handler: http.RequestListener): Promise<string> {
  const server = http.createServer(handler);
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

const options = { idleTimeoutMs: 5000, connectTimeoutMs: 5000 };
/**
 * `extra` is spread last, so a test can replace the address or add time-outs and caps for one
 * request.
 */
const send = (adapter: ReturnType<NodeHttpTransport['createAdapter']>, baseURL: string, extra: object = {}) =>
  axios.request({ baseURL, url: '/x', adapter: adapter.adapter, responseType: 'text', validateStatus: () => true, ...extra });

describe('NodeHttpTransport', () => {
  it('reuses a pooled connection, and after close retires it once the running request ended', async () => {
    // The client's port as the server sees it tells connections apart: two requests with the same
    // port came over the same connection.
    const ports: number[] = [];
    // Replaced once `/slow` arrives, which lets the test decide when that answer ends.
    let release: () => void = () => undefined;
    const base = await serve((req, res) => {
      ports.push(req.socket.remotePort ?? 0);
      if (req.url === '/slow') release = () => res.end('slow');
      else res.end('ok');
    });
    const adapter = new NodeHttpTransport().createAdapter(options);
    await send(adapter, base);
    await send(adapter, base);
    expect(new Set(ports).size).toBe(1);
    const slow = send(adapter, base, { url: '/slow' });
    // Waits until the server has the third request, so the pool is closed while that request is
    // truly running.
    while (ports.length < 3) await new Promise((r) => setImmediate(r));
    // Resolves without waiting for the slow request; if it did wait, `release` would never be
    // reached and the test would hang.
    await adapter.close();
    release();
    expect((await slow).data).toBe('slow');
    await send(adapter, base);
    // The pool still sends after it was closed, but the first connection was dropped when the slow
    // answer ended, so the fourth request needs a new one.
    expect(ports[3]).not.toBe(ports[0]);
  });

  it.each([
    // The drop gets a long time-out, so a busy machine cannot turn it into a time-out.
    ['a dropped connection before the answer', 'drop', 5000, 'unknown', 'Connection closed before full header was received'],
    ['a slow answer', 'slow', 30, 'receiveTimeout', 'Receiving timed out after 30 ms'],
  ])('classifies %s', async (_name, mode, receiveTimeoutMs, failure, message) => {
    const base = await serve((req, res) => {
      // The drop comes before any header is written. The slow answer comes after 500 ms, well past
      // its limit of 30.
      if (mode === 'drop') req.socket.destroy();
      else setTimeout(() => res.end('late'), 500);
    });
    const adapter = new NodeHttpTransport().createAdapter(options);
    const error = await send(adapter, base, { receiveTimeoutMs }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpAdapterError);
    expect({ failure: (error as HttpAdapterError).failure, message: (error as HttpAdapterError).message }).toEqual({ failure, message });
  });

  describe('answer size', () => {
    // Each answer: an announced length (or none: chunked) and the bytes actually written.
    const answer = (announced: number | null, bytes: number) => (_req: http.IncomingMessage, res: http.ServerResponse) => {
      if (announced !== null) res.setHeader('Content-Length', announced);
      // Written in blocks of at most 64 KiB. 4096 bytes need only this first write; the default
      // limit plus one gives 512 full blocks and a last one of a single byte. 0x61 is the letter
      // a, so the text's length equals its byte count.
      res.write(Buffer.alloc(Math.min(bytes, 64 * 1024), 0x61));
      for (let left = bytes - 64 * 1024; left > 0; left -= 64 * 1024) res.write(Buffer.alloc(Math.min(left, 64 * 1024), 0x61));
      // A body announced longer than written stays open, as a hostile peer would leave it.
      if (announced === null || announced === bytes) res.end();
    };

    // The first two rows write only 10 bytes, so nothing but the announced length can get them
    // refused. The chunked rows announce nothing and must be caught by counting.
    it.each<[string, number | undefined, number | null, number]>([
      ['an announced length above the default limit', undefined, 600 * 1024 * 1024, 10],
      ['an announced length one above the limit', 1024, 1025, 10],
      ['a chunked body that grows past the limit', 1024, null, 4096],
      ['a chunked body past the default limit', undefined, null, MAX_RESPONSE_BYTES + 1],
    ])('refuses %s as a transport failure', async (_name, maxResponseBytes, announced, bytes) => {
      const base = await serve(answer(announced, bytes));
      // An undefined cap is passed on as such and must still fall back to the default.
      const adapter = new NodeHttpTransport().createAdapter({ ...options, maxResponseBytes });
      const error = await send(adapter, base).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpAdapterError);
      const limit = maxResponseBytes ?? MAX_RESPONSE_BYTES;
      expect({ failure: (error as HttpAdapterError).failure, message: (error as HttpAdapterError).message }).toEqual({
        failure: 'unknown',
        message: `Answer body larger than ${limit} bytes`,
      });
    });

    it.each<[string, number | null]>([
      ['announced', 1024],
      ['chunked', null],
    ])('takes a body of exactly the limit, %s', async (_name, announced) => {
      const base = await serve(answer(announced, 1024));
      const response = await send(new NodeHttpTransport().createAdapter({ ...options, maxResponseBytes: 1024 }), base);
      expect((response.data as string).length).toBe(1024);
    });

    // The request's cap wins in both directions: 4096 over a pool's 1024 takes 4096 bytes, and
    // 1024 under a pool's 4096 refuses 2048.
    it.each<[string, number | undefined, number, number, boolean]>([
      ['a request cap above the pool cap takes a body past the pool cap', 1024, 4096, 4096, true],
      ['a request cap above the default takes a body past the default', undefined, MAX_RESPONSE_BYTES + 1024, MAX_RESPONSE_BYTES + 1, true],
      ['a request cap below the pool cap refuses a body the pool would take', 4096, 1024, 2048, false],
    ])('%s', async (_name, poolCap, requestCap, bytes, taken) => {
      const base = await serve(answer(null, bytes));
      const adapter = new NodeHttpTransport().createAdapter({ ...options, maxResponseBytes: poolCap });
      // Success becomes a length and failure a message, so one comparison serves all rows.
      const outcome = await send(adapter, base, { maxResponseBytes: requestCap }).then(
        (r) => (r.data as string).length,
        (e: unknown) => (e as Error).message,
      );
      expect(outcome).toEqual(taken ? bytes : `Answer body larger than ${requestCap} bytes`);
    });
  });

  it('reports a refused connection as a connection error', async () => {
    const refused = await holdRefusedPort();
    // The port is released only after the request has settled, whichever way it went.
    const error = await send(new NodeHttpTransport().createAdapter(options), `http://127.0.0.1:${refused.port}`)
      .catch((e: unknown) => e)
      .finally(() => refused.release());
    expect((error as HttpAdapterError).failure).toBe('connectionError');
    // The system's own code must survive next to the broader failure class.
    expect((error as HttpAdapterError).osError?.code).toBe('ECONNREFUSED');
  });
});
