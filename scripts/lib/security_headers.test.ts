import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, type AppOrigins } from './security_headers';
import { serveStatic, type StaticServer } from './static_server';

/** The policy as directive → sources. */
function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...sources] = part.trim().split(/\s+/);
      return [name, sources.join(' ')];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it.each<[string, AppOrigins, string, string]>([
    ['nothing beside its own files', {}, "'self'", "'self' data: blob:"],
    [
      'the back end, the relay and the crash-report endpoint without its key',
      { apiBaseUrl: 'http://127.0.0.1:4100/', tcpRelayUrl: 'ws://127.0.0.1:4200/', crashReportDsn: 'http://k3y9@127.0.0.1:4100/sentry/7' },
      "'self' http://127.0.0.1:4100 ws://127.0.0.1:4200",
      "'self' data: blob: http://127.0.0.1:4100",
    ],
    [
      'a public back end and another crash-report host',
      { apiBaseUrl: 'https://api.veltrum.example/api', crashReportDsn: 'https://abc@o1.ingest.example/45' },
      "'self' https://api.veltrum.example https://o1.ingest.example",
      "'self' data: blob: https://api.veltrum.example",
    ],
    [
      "a story's harness page, and the relays its story starts",
      { apiBaseUrl: 'http://127.0.0.1:4100', storyRelays: true },
      "'self' http://127.0.0.1:4100 ws://127.0.0.1:*",
      "'self' data: blob: http://127.0.0.1:4100",
    ],
    [
      'addresses that are none',
      { apiBaseUrl: 'javascript:alert(1)', tcpRelayUrl: 'not an address', crashReportDsn: '  ' },
      "'self'",
      "'self' data: blob:",
    ],
  ])('lets the page reach %s', (_name, origins, connect, img) => {
    const d = directives(contentSecurityPolicy(origins));
    expect([d['connect-src'], d['img-src']]).toEqual([connect, img]);
    expect(d).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
  });
});

describe('the servers of the app', () => {
  let server: StaticServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('serves every file and client route with the policy of the addresses known at the request', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrum-static-'));
    writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    const origins: AppOrigins = {};
    server = await serveStatic(dir, { port: 0, origins: () => origins });
    // The back end starts after the web server; its address joins the policy from then on.
    origins.apiBaseUrl = 'http://127.0.0.1:4300';
    for (const target of ['/index.html', '/pos/receipts']) {
      const res = await fetch(`${server.url}${target}`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(directives(res.headers.get('content-security-policy') ?? '')['connect-src']).toBe("'self' http://127.0.0.1:4300");
    }
  });

  it('gives the preview server the policy of the build settings and the development server what leaves hot reload working', async () => {
    const saved = { ...process.env };
    Object.assign(process.env, { VEL_API_BASE_URL: 'http://127.0.0.1:4400', VEL_TCP_RELAY_URL: 'ws://127.0.0.1:4500/', VEL_SENTRY_DSN: '' });
    try {
      const { default: config } = await import('../../vite.config');
      const resolved = await (typeof config === 'function' ? config({ command: 'serve', mode: 'test' }) : config);
      const preview = resolved.preview?.headers ?? {};
      expect(directives(String(preview['Content-Security-Policy']))['connect-src']).toBe("'self' http://127.0.0.1:4400 ws://127.0.0.1:4500");
      expect(preview['X-Content-Type-Options']).toBe('nosniff');
      const dev = resolved.server?.headers ?? {};
      expect(directives(String(dev['Content-Security-Policy']))).toMatchObject({ 'frame-ancestors': "'none'", 'object-src': "'none'" });
      expect(dev['X-Content-Type-Options']).toBe('nosniff');
      // Both keep the isolation the shared memory needs.
      expect([preview['Cross-Origin-Opener-Policy'], dev['Cross-Origin-Embedder-Policy']]).toEqual(['same-origin', 'credentialless']);
    } finally {
      process.env = saved;
    }
  });
});
