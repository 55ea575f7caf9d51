/*
 * Checks the Content-Security-Policy at three levels: the string built from a set of addresses,
 * the headers a running static server sends, and the headers the Vite config sets for preview and
 * development. Each policy is parsed into a record by directive, so a case can compare single
 * directives instead of the whole text. The server cases share one variable that is closed after
 * each test. Cases that depend on build settings write them to `process.env` and restore a saved
 * copy, because the settings are process-wide state.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CRASH_REPORT_INGEST_HOSTS, contentSecurityPolicy, crashReportIngestHosts, ingestHostSource, type AppOrigins } from './security_headers';
import { serveStatic, type StaticServer } from './static_server';

/** The policy as directive → sources. */
function directives(policy: string): Record<string, string> {
  // Sources are joined again by one space, so their order still counts in a comparison. If a
  // directive appeared twice, the later one would win here.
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
      "the crash-report service's ingest hosts, for an endpoint named at run time",
      { apiBaseUrl: 'https://api.veltrum.example', crashReportIngest: CRASH_REPORT_INGEST_HOSTS },
      "'self' https://api.veltrum.example https://*.ingest.sentry.io https://*.ingest.us.sentry.io https://*.ingest.de.sentry.io",
      "'self' data: blob: https://api.veltrum.example",
    ],
    [
      'only the ingest sources that admit no more than a host',
      {
        crashReportIngest: [
          'https://*.ingest.localhost:*',
          'http://*.ingest.localhost:*',
          'https://*',
          'https:',
          'http://ingest.example.com',
          "https://a.example 'unsafe-inline'",
          'https://x.example/path',
        ],
      },
      "'self' https://*.ingest.localhost:*",
      "'self' data: blob:",
    ],
    [
      "a story's harness page, and the relays its story starts",
      { apiBaseUrl: 'http://127.0.0.1:4100', storyRelays: true },
      "'self' http://127.0.0.1:4100 ws://127.0.0.1:*",
      "'self' data: blob: http://127.0.0.1:4100",
    ],
    ['addresses that are none', { apiBaseUrl: 'javascript:alert(1)', tcpRelayUrl: 'not an address', crashReportDsn: '  ' }, "'self'", "'self' data: blob:"],
  ])('lets the page reach %s', (_name, origins, connect, img) => {
    const d = directives(contentSecurityPolicy(origins));
    expect([d['connect-src'], d['img-src']]).toEqual([connect, img]);
    // A partial match: directives not listed here, such as style-src, can change without failing
    // this test.
    expect(d).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
  });
});

describe('the sources a crash-report endpoint named at run time may be on', () => {
  it.each<[string, string | null]>([
    ['https://*.ingest.sentry.io', 'https://*.ingest.sentry.io'],
    ['HTTPS://O1.Ingest.Example.COM', 'https://o1.ingest.example.com'],
    ['https://crash.example.com:8443', 'https://crash.example.com:8443'],
    ['https://*.ingest.localhost:*', 'https://*.ingest.localhost:*'],
    // Plain http (the app takes no such endpoint), any host, a bare scheme, a wildcard over a whole top-level domain.
    ['http://ingest.example.com', null],
    ['http://127.0.0.1:9000', null],
    ['*', null],
    ['https://*', null],
    ['https:', null],
    ['https://*.com', null],
    ['wss://*.ingest.example.com', null],
    ['https://ingest.example.com/api', null],
    ['https://ingest..example.com', null],
    ['https://-x.example.com', null],
    ['https://ingest.example.com:0', null],
    ['https://ingest.example.com:70000', null],
    ["'unsafe-eval'", null],
    ['https://a.example;script-src *', null],
  ])('%s gives %s', (source, admitted) => {
    expect(ingestHostSource(source)).toBe(admitted);
  });

  it('the setting gives the service ingest hosts when empty, its own sources otherwise, and refuses a source that admits too much', () => {
    // A lone comma between blanks splits into nothing but empty pieces, which are filtered out, so
    // it counts as no setting.
    for (const empty of [undefined, null, '', ' , ']) expect(crashReportIngestHosts(empty)).toEqual(CRASH_REPORT_INGEST_HOSTS);
    expect(crashReportIngestHosts('https://crash.example.com, https://*.ingest.localhost:*')).toEqual([
      'https://crash.example.com',
      'https://*.ingest.localhost:*',
    ]);
    // One bad source rejects the whole setting, even beside a good one. Blanks separate the two
    // here, commas above.
    expect(() => crashReportIngestHosts('https://crash.example.com https://*')).toThrow('VEL_CRASH_REPORT_INGEST: "https://*" is no host source');
  });
});

describe('the servers of the app', () => {
  let server: StaticServer | null = null;
  afterEach(async () => {
    // Also runs after the nested group's tests. Where a start is refused nothing was assigned, so
    // there is nothing to close.
    await server?.close();
    server = null;
  });

  it('serves every file and client route with the policy of the addresses known at the request', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrum-static-'));
    writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    const origins: AppOrigins = {};
    // The function returns the same object each time, and its address is filled in only after the
    // server is listening. A policy computed once at start would lack the back end and fail the
    // check below.
    server = await serveStatic(dir, { port: 0, origins: () => origins });
    // The back end starts after the web server; its address joins the policy from then on.
    origins.apiBaseUrl = 'http://127.0.0.1:4300';
    // The second path has no file in the folder, so it covers the fallback to index.html.
    for (const target of ['/index.html', '/pos/receipts']) {
      const res = await fetch(`${server.url}${target}`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      // A missing header parses to a record without connect-src, so the comparison fails clearly.
      expect(directives(res.headers.get('content-security-policy') ?? '')['connect-src']).toBe("'self' http://127.0.0.1:4300");
    }
  });

  describe('started without the origins its page reaches', () => {
    // Folder and saved environment are made while the tests are collected, before any of them
    // runs, and are shared by the whole group.
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrum-static-'));
    writeFileSync(path.join(dir, 'index.html'), '<p>app</p>');
    const saved = { ...process.env };
    afterEach(() => {
      // Assigns a fresh copy each time. With `saved` itself in place, the next test's writes would
      // change the saved values.
      process.env = { ...saved };
    });

    it('reads the back end, the relay and the crash-report hosts from the build settings', async () => {
      // Sets all four, whatever the surrounding environment holds. The trailing slashes vanish in
      // the expected policy, since only origins are admitted.
      Object.assign(process.env, {
        VEL_API_BASE_URL: 'http://127.0.0.1:4600/',
        VEL_TCP_RELAY_URL: 'ws://127.0.0.1:4700/',
        VEL_SENTRY_DSN: '',
        VEL_CRASH_REPORT_INGEST: '',
      });
      server = await serveStatic(dir, { port: 0 });
      const res = await fetch(`${server.url}/pos`);
      expect(directives(res.headers.get('content-security-policy') ?? '')['connect-src']).toBe(
        `'self' http://127.0.0.1:4600 ws://127.0.0.1:4700 ${CRASH_REPORT_INGEST_HOSTS.join(' ')}`,
      );
    });

    // The last value is a part of the expected error message. The final row names a valid https
    // back end, so the ingest source is what stops the start.
    it.each<[string, Record<string, string>, string]>([
      ['no back end', { VEL_API_BASE_URL: '' }, 'VEL_API_BASE_URL is required'],
      ['a back end that is no address', { VEL_API_BASE_URL: 'api.veltrum.example' }, 'VEL_API_BASE_URL is invalid'],
      ['a back end over plain http beyond loopback', { VEL_API_BASE_URL: 'http://api.veltrum.example' }, 'VEL_API_BASE_URL must use https'],
      [
        'an ingest source that admits any host',
        { VEL_API_BASE_URL: 'https://api.veltrum.example', VEL_CRASH_REPORT_INGEST: 'https://*' },
        'VEL_CRASH_REPORT_INGEST',
      ],
    ])('refuses to start with %s', async (_name, settings, message) => {
      Object.assign(process.env, settings);
      await expect(serveStatic(dir, { port: 0 })).rejects.toThrow(message);
    });
  });

  it('gives the preview server the policy of the build settings and the development server what leaves hot reload working', async () => {
    const saved = { ...process.env };
    Object.assign(process.env, {
      VEL_API_BASE_URL: 'http://127.0.0.1:4400',
      VEL_TCP_RELAY_URL: 'ws://127.0.0.1:4500/',
      VEL_SENTRY_DSN: '',
      VEL_CRASH_REPORT_INGEST: '',
    });
    try {
      const { default: config } = await import('../../vite.config');
      // A Vite config may export a function or a plain object. Vite uses the command "serve" for
      // both development and preview, so `isPreview` alone tells them apart here.
      const configOf = (isPreview: boolean) => (typeof config === 'function' ? config({ command: 'serve', mode: 'test', isPreview }) : config);
      const resolved = await configOf(true);
      const preview = resolved.preview?.headers ?? {};
      expect(directives(String(preview['Content-Security-Policy']))['connect-src']).toBe(
        `'self' http://127.0.0.1:4400 ws://127.0.0.1:4500 ${CRASH_REPORT_INGEST_HOSTS.join(' ')}`,
      );
      expect(preview['X-Content-Type-Options']).toBe('nosniff');
      const dev = resolved.server?.headers ?? {};
      // Checks two directives only; a script-src of 'self' here would block the inline script hot
      // reload depends on.
      expect(directives(String(dev['Content-Security-Policy']))).toMatchObject({ 'frame-ancestors': "'none'", 'object-src': "'none'" });
      expect(dev['X-Content-Type-Options']).toBe('nosniff');
      // The development server answers no other origin's page, a local one neither.
      expect(resolved.server?.cors).toBe(false);
      // Both keep the isolation the shared memory needs.
      expect([preview['Cross-Origin-Opener-Policy'], dev['Cross-Origin-Embedder-Policy']]).toEqual(['same-origin', 'credentialless']);
      // Without a back end the preview refuses to serve; the development server and a build still start.
      process.env.VEL_API_BASE_URL = '';
      // The config must throw during the call itself: a rejected promise would not satisfy this
      // check. It also shows that settings are read at each call, as the module was imported
      // before the change.
      expect(() => configOf(true)).toThrow('vite preview: no back end to admit');
      expect(directives(String((await configOf(false)).preview?.headers?.['Content-Security-Policy']))['script-src']).toBe("'self' 'wasm-unsafe-eval'");
    } finally {
      // Runs after a failed expectation too, so these settings do not reach later tests.
      process.env = saved;
    }
  });
});
