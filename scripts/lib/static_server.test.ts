/*
 * Runs the static server on free loopback ports over temporary folders and checks what it answers.
 * The path cases share one server and one log, and send raw request lines over a socket. The
 * isolation and substitution cases start a server of their own with other options and close it in
 * a finally block, so a failed check leaves none running.
 */
import net from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic, type StaticServer } from './static_server';

let server: StaticServer;
/**
 * Filled by the server's log callback and emptied at the start of each path case, so counts do not
 * carry over.
 */
const logged: string[] = [];
beforeAll(async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrum-static-'));
  writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'a.js'), 'export {};');
  server = await serveStatic(dir, { port: 0, log: (line) => logged.push(line), origins: 'own-files' });
});
afterAll(() => server.close());

/** Sends the request line as written: fetch would normalise the paths these cases need. */
function rawGet(target: string): Promise<number> {
  // "Connection: close" makes the server end the socket after its answer, and that end settles the
  // promise. An answer without a status line gives 0, which matches no expected status.
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    socket.on('end', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

describe('serveStatic', () => {
  // The missing asset must give 404 while an unknown route gives the page; otherwise a script
  // request would receive HTML. "%A" is an incomplete escape and cannot be decoded. "..%2F"
  // becomes "../" only once decoded, so the folder check has to see the decoded path.
  it.each<[string, string, number]>([
    ['a file', '/assets/a.js', 200],
    ['a client route (falls back to index.html)', '/pos/receipts', 200],
    ['a missing asset', '/assets/missing.js', 404],
    ['a malformed escape', '/%E0%A4%A', 400],
    ['an escaped way out of the folder', '/..%2F..%2Fetc%2Fpasswd', 403],
    ['a NUL character', '/assets/a.js%00.html', 400],
    ['a NUL character in a client route', '/pos%00', 400],
  ])('answers %s with %i and keeps serving', async (_name, target, status) => {
    logged.length = 0;
    expect(await rawGet(target)).toBe(status);
    // A second, ordinary request shows that the bad one did not bring the server down.
    expect(await rawGet('/index.html')).toBe(200);
    expect(logged.length).toBe(target.includes('%00') ? 1 : 0);
    // The log quotes the path still escaped, so no raw NUL reaches it.
    if (target.includes('%00')) expect(logged[0]).toBe(`static server: 400 for a path with a NUL character: ${JSON.stringify(target)}`);
  });
});

describe('serveStatic isolation', () => {
  it.each([
    ['by default, cross-origin isolated', undefined, 'same-origin', 'credentialless'],
    ['when asked not to be, without the headers', false, null, null],
  ])('serves the app %s', async (_name, isolated, opener, embedder) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrum-static-'));
    writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    // Leaves the option out entirely for the default case. An absent header reads as null, which
    // is what the second row expects.
    const own = await serveStatic(dir, { port: 0, origins: 'own-files', ...(isolated === undefined ? {} : { isolated }) });
    try {
      for (const target of ['/index.html', '/pos/receipts']) {
        const res = await fetch(`${own.url.replace(/\/$/, '')}${target}`);
        expect([res.status, res.headers.get('cross-origin-opener-policy'), res.headers.get('cross-origin-embedder-policy')]).toEqual([200, opener, embedder]);
      }
    } finally {
      await own.close();
    }
  });
});

describe('serveStatic substitution', () => {
  it("replaces the build's addresses in the page's text files and leaves other files as built", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrum-static-'));
    writeFileSync(path.join(dir, 'index.html'), '<script src="/a.js"></script><!-- http://backend.x -->');
    writeFileSync(path.join(dir, 'a.js'), 'const api = "http://backend.x", dsn = "http://key@backend.x/1", relay = "ws://relay.x/";');
    writeFileSync(path.join(dir, 'b.wasm'), 'backend.x');
    const own = await serveStatic(dir, {
      port: 0,
      origins: 'own-files',
      substitute: () => [
        ['backend.x', '127.0.0.1:4000'],
        ['relay.x', '127.0.0.1:4001'],
      ],
    });
    try {
      const text = async (target: string) => (await fetch(`${own.url}${target}`)).text();
      expect(await text('/a.js')).toBe('const api = "http://127.0.0.1:4000", dsn = "http://key@127.0.0.1:4000/1", relay = "ws://127.0.0.1:4001/";');
      expect(await text('/pos')).toBe('<script src="/a.js"></script><!-- http://127.0.0.1:4000 -->');
      // The file holds the same host text, yet must come back unchanged: a replacement of another
      // length would corrupt real WebAssembly.
      expect(await text('/b.wasm')).toBe('backend.x');
    } finally {
      await own.close();
    }
  });
});
