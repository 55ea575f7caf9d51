import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

/** The service worker of the built app: it keeps the build's own files so that the app starts without a network. */
export const OFFLINE_SHELL_WORKER = 'app_sw.js';
/** The worker of the local notifications; the app's worker takes it in, so one worker serves the scope. */
export const NOTIFICATION_WORKER = 'notification_sw.js';

// Source maps are for people, and the browser stories' own pages are no part of the app.
const LEFT_OUT = [/\.map$/, /^e2e\//, new RegExp(`^${OFFLINE_SHELL_WORKER.replace('.', '\\.')}$`)];

/** The files of a build folder the worker keeps, as paths relative to it, sorted. */
export function shellFiles(outDir: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else out.push(path.relative(outDir, full).split(path.sep).join('/'));
    }
  };
  walk(outDir);
  return out.filter((f) => !LEFT_OUT.some((p) => p.test(f))).sort();
}

/** A name of the build that changes whenever any kept file's name or content does. */
export function buildIdOf(outDir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file);
    hash.update('\0');
    hash.update(
      createHash('sha256')
        .update(readFileSync(path.join(outDir, file)))
        .digest(),
    );
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The worker's script for a build: its files and its name, then the worker itself. `workerScripts` are the
 * kept files that are scripts of the app's own workers (the SQLite worker and the chunks it imports).
 */
export function offlineShellWorkerSource(buildId: string, files: readonly string[], workerScripts: readonly string[] = []): string {
  return `// Written by the build. Keeps the build's own files; a new build is a new script, so the browser updates it.
const BUILD = ${JSON.stringify(buildId)};
const FILES = ${JSON.stringify(files)};
const WORKER_SCRIPTS = ${JSON.stringify(workerScripts)};
${WORKER_BODY}`;
}

const WORKER_BODY = String.raw`const PREFIX = 'veltrum-shell-';
const CACHE = PREFIX + BUILD;
importScripts(${JSON.stringify(NOTIFICATION_WORKER)});

const scoped = (file) => new URL(file, self.registration.scope).href;
const workerScripts = new Set(WORKER_SCRIPTS.map(scoped));

// Two at a time and at a low priority: the page's own requests share the connections to the server, and a new device
// installs the worker while its first screen is used (a language picked there loads its texts at once).
const AT_ONCE = 2;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then(async (cache) => {
      const queue = [...FILES];
      const keep = async () => {
        for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
          // Straight from the server: a file the HTTP cache still holds from an older build must not be kept.
          const request = new Request(scoped(file), { cache: 'reload', priority: 'low' });
          const response = await fetch(request);
          if (!response.ok) throw new TypeError('offline worker: ' + file + ' answered ' + response.status);
          await cache.put(request, response);
        }
      };
      await Promise.all(Array.from({ length: AT_ONCE }, keep));
    }),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((keys) => Promise.all(keys.filter((k) => k.startsWith(PREFIX) && k !== CACHE).map((k) => caches.delete(k)))));
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The back end, the relay and anything else elsewhere are the app's business, not the worker's.
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // Pages from the server while it answers, so a new build shows at once; without a network, the kept app.
    event.respondWith(
      fetch(request).catch(async (failure) => {
        const cache = await caches.open(CACHE);
        const kept = (await cache.match(request, { ignoreSearch: true })) ?? (/\.[a-z0-9]+$/i.test(url.pathname) ? undefined : await cache.match(scoped('index.html')));
        if (kept === undefined) throw failure;
        return kept;
      }),
    );
    return;
  }
  // Hashed files never change under their name: the kept copy is the file.
  // A chunk the SQLite worker imports is asked for as a script too, so it is told apart by its name.
  const copied = request.destination === 'script' && !workerScripts.has(url.origin + url.pathname);
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(request)).then((kept) => (kept === undefined ? fetch(request) : copied ? copyOf(kept) : kept)));
});

// The page's scripts get a copy of the kept answer. For an answer straight from the cache, Chromium
// stores the script's compiled code beside it after its first run, a main-thread task of 40-70 ms in
// the middle of the start, and then, fetching the page's scripts in the background, never hands that
// code to them again. The SQLite worker's scripts do get theirs, so they keep the cache's own answer:
// its engine's chunk as a copy cost its import 25 ms at the second start and its setup 25 ms at later ones.
async function copyOf(kept) {
  return new Response(await kept.blob(), { status: kept.status, statusText: kept.statusText, headers: kept.headers });
}
`;

/** Writes the offline worker next to the built files and tells the app its address; only in a build. */
export function offlineShellPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'veltrum-offline-shell',
    apply: 'build',
    config: () => ({ define: { 'import.meta.env.VITE_OFFLINE_SHELL_WORKER': JSON.stringify(OFFLINE_SHELL_WORKER) } }),
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      const outDir = path.resolve(config.root, config.build.outDir);
      const files = shellFiles(outDir);
      // The page's scripts are chunks of this build; a worker's scripts come out of their own build as files of it.
      const workerScripts = Object.values(bundle)
        .filter((output) => output.type === 'asset' && output.fileName.endsWith('.js'))
        .map((output) => output.fileName)
        .filter((file) => files.includes(file))
        .sort();
      writeFileSync(path.join(outDir, OFFLINE_SHELL_WORKER), offlineShellWorkerSource(buildIdOf(outDir, files), files, workerScripts));
    },
  };
}
