import http, { type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Disposable } from '../../src/base/disposable';
import type { Scheduler } from '../../src/platform/clock/clock';
import { compilePattern, FaultSwitch } from './faults';
import { startSimBackend, type SimBackend, type SimBackendOptions } from './server';

/**
 * Node lower-cases incoming header names, so lookups in headers use the lower-case form. json
 * stays undefined unless the content type mentions json; text is filled in either case.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json: any; // decoded JSON of whatever shape the endpoint sent
}

/**
 * body is raw text rather than a value to encode, which lets a case send broken JSON or plain
 * text. A missing method means GET.
 */
interface Call {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Connect here instead of the stand-in's own address. */
  host?: string;
}

/**
 * Resolves for any HTTP status, so an error answer is asserted like a normal one; a connection
 * failure rejects. agent: false gives every call its own connection, so a socket dropped in one
 * call cannot be handed to the next.
 */
function call(backend: SimBackend, c: Call): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: c.host ?? '127.0.0.1',
        port: backend.port,
        method: c.method ?? 'GET',
        path: c.path,
        headers: c.headers,
        agent: false,
      },
      (res) => {
        // Chunks stay as bytes until the end, because a multi-byte UTF-8 character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        // Once the response has begun, a broken stream is reported here rather than on the
        // request, and without this handler the promise might never settle.
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const isJson = /json/.test(String(res.headers['content-type']));
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: isJson ? JSON.parse(text) : undefined });
        });
      },
    );
    // A connection cut before any response arrives ends here; the drop test relies on the original
    // error, with its code, being passed on.
    req.on('error', reject);
    req.end(c.body);
  });
}

/**
 * Returns a plain Call, so a case can spread it and replace one field, as the malformed JSON case
 * does with body.
 */
const postJson = (p: string, body: unknown): Call => ({
  method: 'POST',
  path: p,
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Fixes the version digit to 4 and the variant digit to 8, 9, a or b, so an echoed id such as
 * req-42.a:b cannot pass for a generated one.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let tmp: string;
/**
 * Backends that afterEach still has to close. One started without start() is not listed here and
 * needs its own teardown.
 */
const started: SimBackend[] = [];
/**
 * Port 0 lets the system pick a free port, which call() reads back from backend.port. opts is
 * spread last, so a test can replace the port or the database path. The file number is the count
 * of listed backends, so a second sequential start within one test gets sim_1.db beside sim_0.db.
 */
async function start(opts: SimBackendOptions = {}): Promise<SimBackend> {
  const b = await startSimBackend({ port: 0, dbPath: path.join(tmp, `sim_${started.length}.db`), ...opts });
  started.push(b);
  return b;
}

beforeAll(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'sim-backend-'));
});
afterEach(async () => {
  // splice(0) returns the backends and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(started.splice(0).map((b) => b.close()));
});
// Runs after the last afterEach, when the backends that keep database files in this directory have
// been closed.
afterAll(() => {
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * The code has to appear under both code and errorCode, and the body's requestId must equal the
 * response header. The message text is left open; only its type is checked.
 */
function expectEnvelope(a: Answer, status: number, code: string) {
  expect(a.status).toBe(status);
  expect(a.json).toMatchObject({ code, errorCode: code, requestId: a.headers['x-request-id'] });
  expect(typeof a.json.message).toBe('string');
}

describe('answers and the error envelope', () => {
  // Filled by the log callback given to the shared backend, so it collects lines from every test
  // in this suite.
  const logged: string[] = [];
  let backend: SimBackend;
  beforeAll(async () => {
    // Started directly instead of through start(), since afterEach would otherwise close it after
    // the first test.
    backend = await startSimBackend({ port: 0, log: (l) => logged.push(l) });
    // Routes are added while the server is already listening. The unsendable route returns
    // normally, but JSON.stringify throws on a BigInt, so that failure happens after the handler
    // has finished, unlike the one in boom.
    backend.router
      .post('/api/:tenantCode/test/echo', (req) => ({ status: 201, body: { got: req.body, tenant: req.tenant?.tenantCode } }))
      .get('/api/:tenantCode/test/boom', () => {
        throw new Error('handler exploded');
      })
      .get('/api/:tenantCode/test/unsendable', () => ({ body: { n: 1n } }));
  });
  afterAll(() => backend.close());

  // The tenant code is matched without regard to case: all three spellings reach the same tenant
  // and the same user list.
  it.each(['demo', 'DEMO', 'Demo'])('serves tenant %s with a fresh request id and the catalogue version', async (code) => {
    const a = await call(backend, { path: `/api/${code}/pos/auth/pin/users` });
    expect(a.status).toBe(200);
    expect(a.headers['x-request-id']).toMatch(UUID_V4);
    expect(a.headers['x-catalog-version']).toBe('catv1:demo-1');
    expect(a.json).toEqual([
      { employeePublicId: 'emp-demo-manager', displayName: 'Mara Manager', hasPin: true },
      { employeePublicId: 'emp-demo-waiter', displayName: 'Willi Kellner', hasPin: true },
      { employeePublicId: 'emp-demo-trainee', displayName: 'Tina Aushilfe', hasPin: false },
    ]);
  });

  it('gives each answer its own request id, echoing a well-formed one and replacing anything else', async () => {
    const [a, b] = await Promise.all([call(backend, { path: '/api/public/app-update-check' }), call(backend, { path: '/api/public/app-update-check' })]);
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id']);
    // An unknown path is used because its error envelope repeats the id, which lets header and
    // body be compared.
    const echoed = await call(backend, { path: '/nowhere', headers: { 'X-Request-Id': 'req-42.a:b' } });
    expect(echoed.headers['x-request-id']).toBe('req-42.a:b');
    expect(echoed.json.requestId).toBe('req-42.a:b');
    const replaced = await call(backend, { path: '/nowhere', headers: { 'X-Request-Id': 'x'.repeat(200) } });
    expect(replaced.headers['x-request-id']).toMatch(UUID_V4);
  });

  it('hands the decoded body and tenant to the handler and records the request', async () => {
    const a = await call(backend, postJson('/api/Demo/test/echo', { pin: '111111', n: [1, 2] }));
    expect(a.status).toBe(201);
    expect(a.json).toEqual({ got: { pin: '111111', n: [1, 2] }, tenant: 'demo' });
    const last = backend.requests.at(-1);
    // The recorded path keeps the spelling that was sent, Demo, while the handler above received
    // the tenant's own code, demo.
    expect(last).toMatchObject({ method: 'POST', path: '/api/Demo/test/echo', body: { pin: '111111', n: [1, 2] } });
    expect(last?.requestId).toBe(a.headers['x-request-id']);
  });

  // An unknown tenant is reported before an unknown path, so /api/nosuch/whatever gives
  // TENANT_NOT_FOUND. The oversized body is 1,048,576 letters plus 8 characters of JSON around
  // them, 1,048,584 bytes. In %E0%A4%A the last escape has one hex digit before the slash, so it
  // cannot be decoded and gives 400 rather than 404.
  it.each<[string, Call, number, string]>([
    ['an unknown path below a tenant', { path: '/api/demo/pos/nothing-here' }, 404, 'NOT_FOUND'],
    ['an unknown path outside /api', { path: '/favicon.ico' }, 404, 'NOT_FOUND'],
    ['an unknown tenant', { path: '/api/nosuch/pos/auth/pin/users' }, 404, 'TENANT_NOT_FOUND'],
    ['an unknown tenant on a path that exists for no one', { path: '/api/nosuch/whatever' }, 404, 'TENANT_NOT_FOUND'],
    ['a wrong method', { method: 'DELETE', path: '/api/public/app-update-check' }, 405, 'METHOD_NOT_ALLOWED'],
    ['malformed JSON', { ...postJson('/api/demo/test/echo', {}), body: '{"pin": 1' }, 400, 'BAD_REQUEST'],
    [
      'a body that is not JSON',
      { method: 'POST', path: '/api/demo/test/echo', headers: { 'Content-Type': 'text/plain' }, body: 'hi' },
      415,
      'UNSUPPORTED_MEDIA_TYPE',
    ],
    ['a body over the size limit', postJson('/api/demo/test/echo', { s: 'x'.repeat(1024 * 1024) }), 413, 'PAYLOAD_TOO_LARGE'],
    ['a malformed escape in the tenant code', { path: '/api/%E0%A4%A/pos/auth/pin/users' }, 400, 'BAD_REQUEST'],
    ['a handler that throws', { path: '/api/demo/test/boom' }, 500, 'INTERNAL_ERROR'],
    ['a body that cannot be serialised', { path: '/api/demo/test/unsendable' }, 500, 'INTERNAL_ERROR'],
  ])('answers %s with the envelope', async (_name, c, status, code) => {
    const a = await call(backend, c);
    expectEnvelope(a, status, code);
  });

  it('keeps serving after a handler failed, and logs the failure with its stack', async () => {
    // Emptied in place, because the log callback holds this same array; it drops lines left by the
    // earlier failing cases.
    logged.length = 0;
    await call(backend, { path: '/api/demo/test/boom' });
    expect((await call(backend, { path: '/api/demo/pos/auth/pin/users' })).status).toBe(200);
    // The line break followed by "at" matches the first stack frame, so logging the message alone
    // would not pass.
    expect(logged.join('\n')).toMatch(/GET \/api\/demo\/test\/boom failed: Error: handler exploded\n\s+at /);
  });

  it('reflects the Origin and exposes the headers the client reads', async () => {
    const a = await call(backend, { path: '/api/demo/pos/auth/pin/users', headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(a.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(a.headers['access-control-expose-headers']).toBe('X-Request-Id, X-Catalog-Version, ETag');
    // A request without Origin is still served, but carries no allow-origin header.
    const plain = await call(backend, { path: '/api/demo/pos/auth/pin/users' });
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each<[string, string, readonly string[] | undefined, boolean]>([
    ['the default app address', 'http://127.0.0.1:5173', undefined, true],
    ['the app address it was given', 'http://127.0.0.1:40123', ['http://127.0.0.1:40123'], true],
    ['the default address once another is given', 'http://127.0.0.1:5173', ['http://127.0.0.1:40123'], false],
    ['another page', 'https://evil.example', undefined, false],
    ['the app under another name', 'http://localhost:5173', undefined, false],
    ['another port', 'http://127.0.0.1:5174', undefined, false],
    ['the opaque origin', 'null', undefined, false],
  ])('answers a browser call from %s with CORS headers only for the app', async (_name, origin, allowedOrigins, allowed) => {
    // The shared backend was started without allowedOrigins, so it serves the rows that test the
    // default; other rows need a backend of their own.
    const b = allowedOrigins === undefined ? backend : await start({ allowedOrigins });
    const headers = { Origin: origin };
    const get = await call(b, { path: '/api/demo/pos/auth/pin/users', headers });
    const preflight = await call(b, {
      method: 'OPTIONS',
      path: '/api/demo/pos/receipts',
      headers: { ...headers, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization' },
    });
    // Expected for refused origins too, so that a cache does not reuse an answer made for one
    // origin for another.
    expect(get.headers['vary']).toBe('Origin');
    // A refused origin still gets an answer, only without the CORS headers; the browser is then
    // the one that withholds it from the page.
    for (const a of [get, preflight]) expect(a.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    expect(get.headers['access-control-expose-headers'] !== undefined).toBe(allowed);
    expect(preflight.headers['access-control-allow-headers'] !== undefined).toBe(allowed);
  });

  it('answers a preflight with every identity header allowed', async () => {
    const wanted = [
      'X-Device-Id',
      'X-Pos-Capabilities',
      'X-App-Code',
      'X-App-Platform',
      'X-App-Version',
      'X-App-Build',
      'Authorization',
      'X-Receipt-Lock',
      'X-Target-Receipt-Lock',
      'X-Table-Lock',
      'Idempotency-Key',
      'Content-Type',
    ];
    const a = await call(backend, {
      method: 'OPTIONS',
      path: '/api/demo/pos/receipts',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': wanted.join(',').toLowerCase(),
      },
    });
    expect(a.status).toBe(204);
    expect(a.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    expect(String(a.headers['access-control-allow-methods']).split(', ')).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']));
    // Header names ignore case, so both sides are lower-cased before comparing. arrayContaining
    // permits further headers in the answer.
    const allowed = String(a.headers['access-control-allow-headers']).toLowerCase().split(', ');
    expect(allowed).toEqual(expect.arrayContaining(wanted.map((h) => h.toLowerCase())));
  });
});

describe('app update check', () => {
  it('answers "no update" by default and what a test set, and records the query it was asked with', async () => {
    const backend = await start();
    const url = '/api/public/app-update-check?app=POS&platform=ANDROID&version=1.4.0&build=140';
    const first = await call(backend, { path: url });
    expect(first.status).toBe(200);
    expect(first.json).toEqual({
      updateMode: 'NONE',
      currentVersion: null,
      title: null,
      description: null,
      buttonText: null,
      storeLink: null,
      changelog: null,
    });

    // The given fields are laid over the defaults, which is why changelog is still null below. A
    // number as title and a field absent from the defaults pass through unchanged, so a test can
    // feed the client odd answers.
    backend.setUpdateCheck({ updateMode: 'REQUIRED', currentVersion: '2.0.0', title: 7, sentryDsn: 'https://k@sentry.example/1' });
    const second = await call(backend, { path: url });
    expect(second.json).toMatchObject({ updateMode: 'REQUIRED', currentVersion: '2.0.0', title: 7, sentryDsn: 'https://k@sentry.example/1', changelog: null });

    backend.setUpdateCheck(null);
    expect((await call(backend, { path: url })).json.updateMode).toBe('NONE');
    // One event per request, three in all, whatever answer was set at the time. Values stay query
    // text, so build is '140' and not a number.
    expect(backend.store.events('app_update_check').map((e) => e.payload)).toEqual(
      Array(3).fill({ app: 'POS', platform: 'ANDROID', version: '1.4.0', build: '140' }),
    );
  });

  it('keeps its events in the database file across a restart', async () => {
    const dbPath = path.join(tmp, 'kept.db');
    const first = await start({ dbPath });
    await call(first, { path: '/api/public/app-update-check?app=POS' });
    // Read before close(), since the handle cannot be queried afterwards. The comparison below
    // shows that reopening the file leaves its schema version as it was.
    const schema = first.db.pragma('user_version', { simple: true }) as number;
    // The backend stays in the started list, so afterEach closes it a second time; close() has to
    // tolerate that.
    await first.close();
    const second = await start({ dbPath });
    expect(second.store.events('app_update_check')).toHaveLength(1);
    expect(schema).toBeGreaterThanOrEqual(1);
    expect(second.db.pragma('user_version', { simple: true })).toBe(schema);
  });
});

/** Timers that run only when the test says so. */
class ManualScheduler implements Scheduler {
  readonly pending: Array<{ delayMs: number; fn: () => void }> = [];
  /**
   * Holds one waiter only: a second untilScheduled() call made while nothing is pending would
   * replace the first, whose promise would then never resolve.
   */
  private waiter: (() => void) | undefined;
  /**
   * Queues the callback without starting a timer, then wakes a waiting test. dispose() finds the
   * entry by identity and does nothing once it has been run or removed.
   */
  after(delayMs: number, fn: () => void): Disposable {
    const entry = { delayMs, fn };
    this.pending.push(entry);
    this.waiter?.();
    return {
      dispose: () => {
        const i = this.pending.indexOf(entry);
        if (i >= 0) this.pending.splice(i, 1);
      },
    };
  }
  /**
   * Throws rather than returning an idle timer, so a backend that starts using it fails visibly
   * instead of hanging.
   */
  every(): Disposable {
    throw new Error('not used by the stand-in');
  }
  soon(): Disposable {
    throw new Error('not used by the stand-in');
  }
  /**
   * Resolves at once if something is already queued, so it does not matter whether the request or
   * the test gets there first.
   */
  untilScheduled(): Promise<void> {
    return this.pending.length > 0 ? Promise.resolve() : new Promise((r) => (this.waiter = r));
  }
  runAll(): void {
    // The queue is emptied before the callbacks run, so one that schedules again adds to a fresh
    // list and waits for the next runAll().
    for (const e of this.pending.splice(0)) e.fn();
  }
}

describe('fault switch over HTTP', () => {
  it('answers a chosen status N times, then normally again', async () => {
    const backend = await start();
    const added = await call(backend, postJson('/__sim/faults', { pathPattern: '/api/*/pos/**', times: 2, action: { status: 503 } }));
    expect(added.status).toBe(201);
    const statuses = [];
    // Awaited one by one, because requests sent together could use up the two faults in any order.
    for (let i = 0; i < 3; i++) statuses.push(await call(backend, { path: '/api/demo/pos/auth/pin/users' }));
    expect(statuses.map((s) => s.status)).toEqual([503, 503, 200]);
    // The rule gave no body, so the backend supplies its usual envelope, with MAINTENANCE as the
    // code for 503.
    expectEnvelope(statuses[0]!, 503, 'MAINTENANCE');
  });

  it('sends a given body and headers with the status', async () => {
    const backend = await start();
    // A leading ^ makes the pattern a regular expression instead of a wildcard path. Without
    // times, the rule fires once.
    backend.faults.add({
      pathPattern: '^/api/demo/pos/auth/pin/users$',
      action: { status: 409, body: { errorCode: 'ERR_POS_DEVICE_ALREADY_PAIRED' }, headers: { 'X-Catalog-Version': 'catv1:demo-9' } },
    });
    const a = await call(backend, { path: '/api/demo/pos/auth/pin/users' });
    expect(a.status).toBe(409);
    // The given body is sent as it stands, with no envelope fields merged in; the request id
    // header is added all the same.
    expect(a.json).toEqual({ errorCode: 'ERR_POS_DEVICE_ALREADY_PAIRED' });
    expect(a.headers['x-catalog-version']).toBe('catv1:demo-9');
    expect(a.headers['x-request-id']).toMatch(UUID_V4);
  });

  it('drops the connection, so the caller sees a connection error, then serves the next request', async () => {
    const backend = await start();
    backend.faults.add({ pathPattern: '/api/public/**', action: { drop: true } });
    await expect(call(backend, { path: '/api/public/app-update-check' })).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect((await call(backend, { path: '/api/public/app-update-check' })).status).toBe(200);
  });

  it('holds a request back for the delay, then answers it normally', async () => {
    const scheduler = new ManualScheduler();
    const backend = await start({ scheduler });
    // The method is written in lower case on purpose to show that it matches a GET request.
    backend.faults.add({ pathPattern: '/api/public/app-update-check', method: 'get', action: { delayMs: 1500 } });
    let answered = false;
    const pending = call(backend, { path: '/api/public/app-update-check' }).then((a) => {
      answered = true;
      return a;
    });
    // Needed before the second request: it proves the first has taken the one-shot rule and is
    // being held. Otherwise the second call might be the one delayed.
    await scheduler.untilScheduled();
    expect(scheduler.pending.map((p) => p.delayMs)).toEqual([1500]);
    // Another request passes while the first one waits.
    expect((await call(backend, { path: '/api/public/app-update-check' })).status).toBe(200);
    expect(answered).toBe(false);
    scheduler.runAll();
    expect((await pending).status).toBe(200);
  });

  it('lists, clears and reports health', async () => {
    const backend = await start({ mode: 'demo' });
    await call(
      backend,
      postJson('/__sim/faults', [
        { pathPattern: '/a', action: { drop: true } },
        { pathPattern: '/b', times: 3, action: { status: 500 } },
      ]),
    );
    const listed = await call(backend, { path: '/__sim/faults' });
    // The rule without times reports 1 remaining, the default.
    expect(listed.json.rules.map((r: { pathPattern: string; remaining: number }) => [r.pathPattern, r.remaining])).toEqual([
      ['/a', 1],
      ['/b', 3],
    ]);
    // Counts rules, not remaining uses: the two rules had 1 + 3 uses left, yet the answer is 2.
    expect((await call(backend, { method: 'DELETE', path: '/__sim/faults' })).json).toEqual({ cleared: 2 });
    expect(backend.faults.list()).toEqual([]);
    expect((await call(backend, { path: '/__sim/health' })).json).toEqual({ ok: true, mode: 'demo', tenantCode: 'demo' });
  });

  it('leaves preflights alone unless a rule names OPTIONS', async () => {
    const backend = await start();
    backend.faults.add({ pathPattern: '/api/**', action: { status: 500 } });
    const preflight = { method: 'OPTIONS', path: '/api/demo/pos/auth/pin/users', headers: { Origin: 'http://127.0.0.1:1' } };
    // The preflight passes without using up the one-shot rule, so the GET that follows still meets
    // it and gets 500. By the last call that rule is spent, and only the one naming OPTIONS can
    // answer.
    expect((await call(backend, preflight)).status).toBe(204);
    expect((await call(backend, { path: '/api/demo/pos/auth/pin/users' })).status).toBe(500);
    backend.faults.add({ pathPattern: '/api/**', method: 'OPTIONS', action: { status: 500 } });
    expect((await call(backend, preflight)).status).toBe(500);
  });

  it.each<[string, unknown]>([
    ['no pattern', { action: { drop: true } }],
    ['a broken regular expression', { pathPattern: '^/api/(', action: { drop: true } }],
    ['zero times', { pathPattern: '/a', times: 0, action: { drop: true } }],
    ['two actions', { pathPattern: '/a', action: { drop: true, status: 500 } }],
    ['a status out of range', { pathPattern: '/a', action: { status: 99 } }],
    ['a header with a line break', { pathPattern: '/a', action: { status: 500, headers: { 'X-A': 'a\r\nb' } } }],
    ['an empty list', []],
  ])('refuses a rule with %s', async (_name, rule) => {
    const backend = await start();
    expectEnvelope(await call(backend, postJson('/__sim/faults', rule)), 400, 'BAD_REQUEST');
    // A refused request must leave no rule behind that could affect later requests.
    expect(backend.faults.list()).toEqual([]);
  });
});

describe('fault rule matching', () => {
  // Wildcard patterns cover the whole path. A single * stops at a slash, so it matches demo but
  // not demo/x, while ** crosses slashes. A ? stands for one character, as in r1 for ?1, and a dot
  // is literal, so a.b does not match aXb.
  it.each<[string, string, boolean]>([
    ['/api/*/pos/receipts', '/api/demo/pos/receipts', true],
    ['/api/*/pos/receipts', '/api/demo/x/pos/receipts', false],
    ['/api/**', '/api/demo/pos/receipts/r1/lines', true],
    ['/api/demo/pos/receipts/?1', '/api/demo/pos/receipts/r1', true],
    ['/api/demo/pos/receipts', '/api/demo/pos/receipts/r1', false],
    ['/api/demo/a.b', '/api/demo/aXb', false],
    ['^/api/[^/]+/pos/receipts/\\w+$', '/api/demo/pos/receipts/r1', true],
    ['^/api/[^/]+/pos/receipts/\\w+$', '/api/demo/pos/receipts/r1/lines', false],
  ])('%s against %s: %s', (pattern, p, hit) => {
    expect(compilePattern(pattern).test(p)).toBe(hit);
  });

  // The GET skips the POST rule and takes one of the second rule's two uses. The first POST spends
  // the 409 rule, the next takes the last 423, and the fourth call finds nothing left.
  it('takes rules in the order they were added and honours the method', () => {
    const faults = new FaultSwitch();
    faults.add({ pathPattern: '/x', method: 'post', action: { status: 409 } });
    faults.add({ pathPattern: '/x', times: 2, action: { status: 423 } });
    expect(faults.take('GET', '/x')).toEqual({ status: 423 });
    expect(faults.take('POST', '/x')).toEqual({ status: 409 });
    expect(faults.take('POST', '/x')).toEqual({ status: 423 });
    expect(faults.take('POST', '/x')).toBeUndefined();
  });
});

describe('test controls are local only', () => {
  const controls: Call[] = [
    { path: '/__sim/health' },
    postJson('/__sim/faults', { pathPattern: '/a', action: { drop: true } }),
    { method: 'DELETE', path: '/__sim/faults' },
  ];

  it.each(controls)('refuses $method $path in plain mode but serves the API', async (c) => {
    const backend = await start({ mode: 'plain' });
    expectEnvelope(await call(backend, c), 403, 'FORBIDDEN');
    // The refused POST must not have added its rule either, so the status code alone is not
    // enough.
    expect(backend.faults.list()).toEqual([]);
    expect((await call(backend, { path: '/api/public/app-update-check' })).status).toBe(200);
  });

  it.each<[string, Record<string, string>]>([
    ['a browser page (Origin)', { Origin: 'http://evil.example' }],
    ['a foreign Host name', { Host: 'rebound.example:8787' }],
  ])('refuses %s', async (_name, headers) => {
    const backend = await start();
    expectEnvelope(await call(backend, { path: '/__sim/health', headers }), 403, 'FORBIDDEN');
  });

  // The machine's first non-loopback IPv4 address, or undefined if it has none. It is worked out
  // while tests are being collected because skipIf needs the value then; a beforeAll would run too
  // late.
  const outside = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal)?.address;

  it.skipIf(outside === undefined)('refuses a peer that is not on loopback', async () => {
    // Listens on every interface, since the outside address could not be reached on a
    // loopback-only server.
    const backend = await start({ host: '0.0.0.0' });
    const fromOutside = { host: outside!, headers: { Host: '127.0.0.1' } };
    expectEnvelope(await call(backend, { ...fromOutside, path: '/__sim/health' }), 403, 'FORBIDDEN');
    expect((await call(backend, { ...fromOutside, path: '/api/public/app-update-check' })).status).toBe(200);
    // The same server still serves its controls to a loopback caller, so the address it listens on
    // does not decide access.
    expect((await call(backend, { path: '/__sim/health' })).status).toBe(200);
  });
});
