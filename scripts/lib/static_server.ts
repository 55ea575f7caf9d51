import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { servedAppOrigins, buildSettings } from './build_env.ts';
import { securityHeaders, type AppOrigins } from './security_headers.ts';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wav': 'audio/wav',
  '.map': 'application/json; charset=utf-8',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Makes the app's pages cross-origin isolated, which lets the page share memory with the SQLite
 * worker. Other origins' files still load, without credentials, so the back end needs no headers.
 */
export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

function originsOf(options: { origins?: ((urlPath: string) => AppOrigins) | 'own-files'; mode?: string }): (urlPath: string) => AppOrigins {
  if (typeof options.origins === 'function') return options.origins;
  if (options.origins === 'own-files') return () => ({});
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const derived = servedAppOrigins(buildSettings(options.mode ?? 'production', root), 'static server');
  return () => derived;
}

// The files whose text a substitution reaches: what the page runs and reads, not its images or its wasm.
const TEXT_FILES = new Set(['.html', '.js', '.mjs', '.css', '.json']);

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Serves a built folder on 127.0.0.1. Files are read per request, so the folder may be filled
 * after the server started. Unknown paths without an extension fall back to index.html (client routes).
 * `origins` names, per request and its path, what the page may reach beside its own files (the back end
 * starts later); "own-files" serves a page that reaches nothing else. Without it the server reads them from the
 * build settings of `mode` as the build does, and refuses to start when they name no back end.
 * `substitute` names, per request, text to replace in the page's text files as they are served: one build of the
 * stories' app serves every story worker, each with the addresses of its own stand-ins in place of the build's.
 */
export async function serveStatic(
  dir: string,
  options: {
    port?: number;
    log?: (line: string) => void;
    isolated?: boolean;
    origins?: ((urlPath: string) => AppOrigins) | 'own-files';
    mode?: string;
    substitute?: () => readonly (readonly [string, string])[];
  } = {},
): Promise<StaticServer> {
  const isolation = options.isolated === false ? {} : ISOLATION_HEADERS;
  const origins = originsOf(options);
  const root = path.resolve(dir);
  const log = options.log ?? ((line: string) => console.error(line));
  const server = createServer((req, res) => {
    void (async () => {
      let urlPath: string;
      try {
        urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        // A malformed escape names no file; answered here so it cannot take the server down.
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end('bad path');
        return;
      }
      if (urlPath.includes('\0')) {
        // The file system refuses such a name; one line, not a stack for every request.
        log(`static server: 400 for a path with a NUL character: ${JSON.stringify((req.url ?? '').slice(0, 200))}`);
        res.writeHead(400, { 'Content-Type': 'text/plain' }).end('bad path');
        return;
      }
      let file = path.resolve(root, '.' + urlPath);
      if (file !== root && !file.startsWith(root + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (info?.isDirectory()) file = path.join(file, 'index.html');
      else if (info === null && path.extname(file) === '') file = path.join(root, 'index.html');
      try {
        let body = await readFile(file);
        const pairs = options.substitute?.() ?? [];
        if (pairs.length > 0 && TEXT_FILES.has(path.extname(file).toLowerCase())) {
          body = Buffer.from(pairs.reduce((text, [from, to]) => text.replaceAll(from, to), body.toString('utf8')));
        }
        res.writeHead(200, {
          'Content-Type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
          'Cache-Control': 'no-store',
          ...isolation,
          ...securityHeaders(origins(urlPath)),
        });
        res.end(body);
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (code !== 'ENOENT' && code !== 'EISDIR' && code !== 'ENOTDIR') log(`static server: ${file}: ${String(error)}`);
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      }
    })().catch((error: unknown) => {
      log(`static server: answering failed: ${String(error)}`);
      res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
