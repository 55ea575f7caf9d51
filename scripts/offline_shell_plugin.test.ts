/*
 * Checks which built files the offline worker keeps, when its script text changes, and how it
 * answers requests. The first tests write small build folders under the system's temp directory
 * and pass them through the listing, hashing and script functions. The last group needs no folder:
 * it runs the generated script with `new Function`, hands it fakes for the worker globals, and
 * calls its fetch listener directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildIdOf, offlineShellWorkerSource, shellFiles } from './offline_shell_plugin';

/**
 * Holds the latest folder only, so a test that calls `build` twice has to remove the first folder
 * itself.
 */
let dir: string | null = null;
afterEach(() => {
  if (dir !== null) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

/** A build folder holding these files. */
function build(files: Record<string, string>): string {
  dir = mkdtempSync(path.join(tmpdir(), 'shell-'));
  for (const [name, text] of Object.entries(files)) {
    // Names such as `e2e/pages/kit/index.html` need their parent folders first; `recursive` also
    // accepts a folder that already exists.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the offline worker of a build', () => {
  it('keeps the app and its public files, not source maps, the stories’ pages or itself', () => {
    const out = build({
      'index.html': '<html>',
      'assets/main-abc.js': 'x',
      'assets/main-abc.js.map': '{}',
      'assets/sqlite3-def.wasm': 'w',
      'e2e/pages/kit/index.html': '<html>',
      'sounds/bell.mp3': 's',
      'notification_sw.js': 'n',
      'app_sw.js': 'old',
    });
    // Of the eight files, the source map, the page under `e2e/` and `app_sw.js` drop out; the
    // other five come back sorted, with forward slashes.
    expect(shellFiles(out)).toEqual(['assets/main-abc.js', 'assets/sqlite3-def.wasm', 'index.html', 'notification_sw.js', 'sounds/bell.mp3']);
  });

  it.each<[string, Record<string, string>]>([
    ['a file changed under the same name', { 'index.html': '<html>', 'favicon.svg': '<svg 2>' }],
    ['a file renamed', { 'index.html': '<html>', 'favicon2.svg': '<svg>' }],
    ['a file added', { 'index.html': '<html>', 'favicon.svg': '<svg>', 'assets/a-1.js': 'a' }],
  ])('is a new script when %s', (_, changed) => {
    const before = build({ 'index.html': '<html>', 'favicon.svg': '<svg>' });
    const first = offlineShellWorkerSource(buildIdOf(before, shellFiles(before)), shellFiles(before));
    // The next `build` overwrites `dir`, so the cleanup would no longer find this folder.
    rmSync(before, { recursive: true });
    const after = build(changed);
    const second = offlineShellWorkerSource(buildIdOf(after, shellFiles(after)), shellFiles(after));
    // With a file changed under the same name, both scripts list the same files, so only the
    // content hash inside the build id makes them differ.
    expect(second).not.toBe(first);
  });

  it('is the same script for the same build, so the browser keeps the worker it has', () => {
    const files = { 'index.html': '<html>', 'assets/main-abc.js': 'x' };
    const a = build(files);
    const first = offlineShellWorkerSource(buildIdOf(a, shellFiles(a)), shellFiles(a));
    rmSync(a, { recursive: true });
    const b = build(files);
    // The two folders have different random names, so this also shows that no part of the temp
    // path gets into the script.
    expect(offlineShellWorkerSource(buildIdOf(b, shellFiles(b)), shellFiles(b))).toBe(first);
    // The script is plain JavaScript the worker can run, naming the notifications' worker it takes in.
    expect(() => new Function('self', 'caches', 'importScripts', first)).not.toThrow();
    expect(first).toContain('importScripts("notification_sw.js")');
  });

  it.each<[string, string, 'script' | 'worker', boolean]>([
    ['a script of the page, as a copy', 'assets/main-abc.js', 'script', true],
    ['a script of the SQLite worker, as kept', 'assets/web_worker-abc.js', 'worker', false],
    ['a chunk the SQLite worker imports, as kept', 'assets/dist-abc.js', 'script', false],
  ])('answers %s, with the kept bytes and headers', async (_, file, destination, copied) => {
    // The third argument marks the worker's scripts. `dist-abc.js` is among them, so it is
    // answered as kept although its destination is `script`, just like the page's own
    // `main-abc.js`.
    const source = offlineShellWorkerSource(
      'b1',
      ['assets/dist-abc.js', 'assets/main-abc.js', 'assets/web_worker-abc.js'],
      ['assets/dist-abc.js', 'assets/web_worker-abc.js'],
    );
    const listeners = new Map<string, (event: unknown) => void>();
    const scope = 'https://till.example/';
    const self = {
      registration: { scope },
      location: { origin: 'https://till.example' },
      addEventListener: (type: string, f: (event: unknown) => void) => listeners.set(type, f),
    };
    const kept = new Response('export const x = 1;', { status: 200, headers: { 'content-type': 'text/javascript', etag: '"v1"' } });
    // Each lookup gives this one object, whatever the request, so comparing identity later tells a
    // copy from the kept answer.
    const caches = { open: async () => ({ match: async () => kept }) };
    new Function('self', 'caches', 'importScripts', source)(self, caches, () => undefined);
    let answer: Promise<Response> | undefined;
    listeners.get('fetch')!({
      request: { method: 'GET', url: `${scope}${file}`, mode: 'cors', destination },
      respondWith: (p: Promise<Response>) => (answer = p),
    });
    // The listener calls `respondWith` before it returns, so `answer` is already set here; the
    // promise itself settles later.
    const response = await answer!;
    expect(response === kept).toBe(!copied);
    expect([response.status, response.headers.get('content-type'), response.headers.get('etag'), await response.text()]).toEqual([
      200,
      'text/javascript',
      '"v1"',
      'export const x = 1;',
    ]);
  });
});
