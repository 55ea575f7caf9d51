/*
 * Runs one set of expectations against both the Node and the web transport through axios, so the
 * two must hand over the same text, bytes and failures. A local server, started once before the
 * tests, gives a different kind of answer for each path: small, empty, cut off, stalled or large.
 * `send` makes a new pool for its request and closes it afterwards, so no pool carries over from
 * one test to the next. Two wrappers around `fetch` reshape its bodies, so the web transport also
 * meets plain chunk streams and a 204 that has a body.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAdapterError, type HttpTransport } from './http';
import { NodeHttpTransport } from './node';
import { WebHttpTransport } from './web';

// Not valid UTF-8, so any text decoding on the way would change it.
const PNG_HEAD = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe, 0xc3]);
/**
 * Each item mixes characters of one to four UTF-8 bytes, so byte count and string length drift
 * apart: about 1.19 million bytes here, but only about 829,000 UTF-16 units.
 */
const LARGE_TEXT = JSON.stringify(Array.from({ length: 60_000 }, (_, i) => `ä🍕م €${i}`));
// Several pieces' worth of text.
const LARGER_TEXT = JSON.stringify(Array.from({ length: 250_000 }, (_, i) => `ä🍕م €${i}`));
let server: http.Server;
/**
 * Known only once the server listens. `send` reads it at call time, so the test tables below can
 * name paths alone.
 */
let baseURL = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/large') {
      // Written in pieces of 7 bytes, so characters of two to four bytes are cut between the pieces.
      const bytes = Buffer.from(LARGE_TEXT, 'utf8');
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': bytes.byteLength });
      const pieces: Buffer[] = [];
      // Each step covers 7175 bytes; the first three are written as 7 bytes and then 7168. The
      // very first cut falls inside a character: `["` and `ä` take four bytes, so byte seven is
      // the third of the four that make up `🍕`.
      for (let i = 0; i < bytes.byteLength; i += 7 * 1024 + 7) pieces.push(bytes.subarray(i, i + 7 * 1024 + 7));
      for (const piece of pieces.slice(0, 3)) {
        res.write(piece.subarray(0, 7));
        res.write(piece.subarray(7));
      }
      res.end(Buffer.concat(pieces.slice(3)));
    } else if (req.url === '/larger') {
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(LARGER_TEXT);
    } else if (req.url === '/empty') {
      res.writeHead(204);
      res.end();
    } else if (req.url === '/cut') {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 1_000_000 });
      // Waiting for the write's callback and another 50 ms lets the head and these four bytes
      // leave before the socket is destroyed, so the loss falls within the body and not before the
      // headers.
      res.write('["ä', () => setTimeout(() => res.destroy(), 50));
    } else if (req.url === '/stall') {
      // The head and a first piece, then nothing: only the time-out ends it.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 1_000_000 });
      res.write('["ä');
    } else if (req.url === '/logo') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PNG_HEAD);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Grüße');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The callback of `close` waits for open connections to end, so they are cut first; one left
  // open would hold up the end of the run.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/** Node's fetch with each body handed on as a stream of plain chunks, as a browser without byte streams gives it. */
const chunkBodyFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  // `new Response` throws when it is given a stream for a status such as 204, so an answer without
  // a body passes through as it is.
  if (response.body === null) return response;
  const reader = response.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const read = await reader.read();
      if (read.done) controller.close();
      else controller.enqueue(read.value);
    },
    // Cancelling reaches the real body, so a transport that gives up halfway also stops the
    // underlying download.
    cancel: (reason) => reader.cancel(reason),
  });
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
};

/** Node's fetch with a 204 handed on with an empty body stream, as Chromium hands it. */
const streamOn204Fetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  if (response.status !== 204) return response;
  // The `Response` constructor refuses a body for a 204, and `body` is a getter without a setter.
  // An own property on this one object hides that getter; the stream closes at its start and gives
  // no chunk.
  Object.defineProperty(response, 'body', { value: new ReadableStream<Uint8Array>({ start: (c) => c.close() }) });
  return response;
};

// The browser adapter runs on Node's own fetch here, whose bodies are byte streams.
// A text asked for in pieces: Node hands its body as one piece, the browser the stream's own pieces.
describe.each<[string, () => HttpTransport, boolean]>([
  ['node', () => new NodeHttpTransport(), false],
  ['web', () => new WebHttpTransport(), true],
  ['web over chunked bodies', () => new WebHttpTransport({ fetch: chunkBodyFetch }), true],
  ['web over a 204 with a body stream', () => new WebHttpTransport({ fetch: streamOn204Fetch }), true],
])('%s transport', (_name, make, streamPieces) => {
  const send = async (
    url: string,
    responseType: 'text' | 'arraybuffer',
    extra: { maxResponseBytes?: number; textPieces?: boolean; receiveTimeoutMs?: number } = {},
    poolCap?: number,
  ) => {
    const pool = make().createAdapter({ idleTimeoutMs: 5000, connectTimeoutMs: 5000, ...(poolCap === undefined ? {} : { maxResponseBytes: poolCap }) });
    try {
      // The single transform returns its input, so the tests see just what the adapter handed
      // over. `extra` is spread last and can replace the 5000 ms time-out. Awaiting inside `try`
      // keeps the pool open until the request has settled.
      return (
        await axios.request({ baseURL, url, adapter: pool.adapter, responseType, transformResponse: [(d: unknown) => d], receiveTimeoutMs: 5000, ...extra })
      ).data as unknown;
    } finally {
      await pool.close();
    }
  };

  it('hands a byte answer over as exactly its bytes', async () => {
    const data = await send('/logo', 'arraybuffer');
    expect(data).toBeInstanceOf(Uint8Array);
    expect([...(data as Uint8Array)]).toEqual([...PNG_HEAD]);
  });

  it('hands a text answer over as UTF-8 text', async () => {
    expect(await send('/text', 'text')).toBe('Grüße');
  });

  it.each<['text' | 'arraybuffer', unknown]>([
    ['text', ''],
    ['arraybuffer', 0],
  ])('hands a 204 asked for as %s over as an empty answer, not a failure', async (responseType, empty) => {
    const data = await send('/empty', responseType);
    expect(responseType === 'text' ? data : (data as Uint8Array).byteLength).toBe(empty);
  });

  it('hands a large answer that names its own cap over as the same text, characters cut between pieces kept whole', async () => {
    const data = await send('/large', 'text', { maxResponseBytes: 64 * 1024 * 1024 });
    expect(typeof data).toBe('string');
    expect((data as string).length).toBe(LARGE_TEXT.length);
    // Compared down to a boolean first, so a mismatch reports `false` and not a diff over hundreds
    // of thousands of characters.
    expect(data === LARGE_TEXT).toBe(true);
  });

  it.each<[string, string]>([
    ['/text', 'Grüße'],
    ['/large', LARGE_TEXT],
    ['/larger', LARGER_TEXT],
    ['/empty', ''],
  ])('hands the text of %s asked for in pieces over as pieces that join to the same text', async (url, text) => {
    // Once under the default cap and once with a cap of its own, as naming a cap must not change
    // what is handed over.
    for (const extra of [{}, { maxResponseBytes: 64 * 1024 * 1024 }]) {
      const data = await send(url, 'text', { ...extra, textPieces: true });
      expect(Array.isArray(data)).toBe(true);
      const pieces = data as unknown[];
      expect(pieces.every((piece) => typeof piece === 'string')).toBe(true);
      expect(pieces.join('') === text).toBe(true);
      // Of the four texts only that of `/larger` passes 1,048,576 units, at about 3.6 million.
      // `/large` stays below, so the number of its pieces is left open for the web transport.
      if (!streamPieces) expect(pieces).toHaveLength(1);
      else if (text.length > 1024 * 1024) expect(pieces.length).toBeGreaterThan(1);
    }
  });

  it.each([{}, { textPieces: true }])('fails an answer whose connection is lost in the middle of its body, never hands half of it over (%o)', async (extra) => {
    // The rejection becomes the value. Had the request succeeded, its half text would land here
    // and fail the type check.
    const error = await send('/cut', 'text', { maxResponseBytes: 64 * 1024 * 1024, ...extra }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpAdapterError);
    expect(['protocol', 'socket']).toContain((error as HttpAdapterError).layer);
  });

  // '/large' names its length up front, '/larger' comes in chunks of unknown length.
  it.each<[string, string, 'text' | 'arraybuffer', { maxResponseBytes?: number; textPieces?: boolean }, number | undefined]>([
    ['/large', 'the request cap, text', 'text', { maxResponseBytes: 100_000 }, undefined],
    ['/larger', 'the request cap, text', 'text', { maxResponseBytes: 100_000 }, undefined],
    ['/larger', 'the request cap, text in pieces', 'text', { maxResponseBytes: 100_000, textPieces: true }, undefined],
    ['/large', 'the pool cap, text in pieces', 'text', { textPieces: true }, 100_000],
    ['/larger', 'the pool cap, text', 'text', {}, 100_000],
    ['/larger', 'the pool cap, bytes', 'arraybuffer', {}, 100_000],
  ])('refuses %s over %s, handing nothing of it over', async (url, _cap, responseType, extra, poolCap) => {
    // Both bodies run far over the 100,000 bytes, at about 1.19 and 5.1 million. The message must
    // be the same whether the request's cap or the pool's refused them.
    const error = await send(url, responseType, extra, poolCap).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpAdapterError);
    expect((error as HttpAdapterError).message).toBe('Answer body larger than 100000 bytes');
    expect((error as HttpAdapterError).layer).toBe('protocol');
  });

  it('takes an answer of exactly its cap', async () => {
    // Caps count bytes; the string's length would be 360,000 too small.
    const bytes = Buffer.byteLength(LARGE_TEXT, 'utf8');
    expect(await send('/large', 'text', { maxResponseBytes: bytes })).toBe(LARGE_TEXT);
    expect(((await send('/large', 'text', { textPieces: true }, bytes)) as string[]).join('')).toBe(LARGE_TEXT);
  });

  it.each([{}, { textPieces: true }])('fails an answer whose body stalls past the time-out as a receive time-out (%o)', async (extra) => {
    // The head and four bytes arrive, so the 300 ms run out during the wait for the next chunk.
    const error = await send('/stall', 'text', { maxResponseBytes: 64 * 1024 * 1024, receiveTimeoutMs: 300, ...extra }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpAdapterError);
    expect((error as HttpAdapterError).failure).toBe('receiveTimeout');
  });
});
