import { describe, expect, it } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import { FakeTime } from '../../platform/clock/fake';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { AppLogger } from './app_logger';
import { SENTRY_DSN_OVERRIDE_KEY, SentryBootstrap, SentryConfig, isValidServerDsn, type CrashReportClient, type CrashReportOptions } from './crash_reports';
import { scrubBreadcrumb, scrubBreadcrumbData, scrubEvent } from './crash_reports_scrub';

const KEY = '0123456789abcdef0123456789abcdef';
const DSN = `https://${KEY}@o123.ingest.veltrum.example/4500000000000001`;
const BUILT_IN = `https://${'f'.repeat(32)}@o1.ingest.veltrum.example/1000000000000000`;

function world(stored?: string) {
  const prefs = new MemoryPreferences();
  const logger = new AppLogger(new FakeTime());
  const config = new SentryConfig(prefs, ` ${BUILT_IN} `, logger);
  const ready = stored === undefined ? Promise.resolve() : prefs.setString(SENTRY_DSN_OVERRIDE_KEY, stored);
  return { prefs, logger, config, ready };
}

describe('SentryConfig', () => {
  it.each([
    [undefined, BUILT_IN],
    ['  ', BUILT_IN],
    [` ${DSN} `, DSN],
    ['http://not-checked@example/1', BUILT_IN],
  ])('stored %j resolves to %j', async (stored, expected) => {
    const w = world(stored);
    await w.ready;
    expect(await w.config.resolveDsn()).toBe(expected);
  });

  it('a failing preference store yields the built-in default', async () => {
    const w = world();
    w.prefs.getString = () => Promise.reject(new Error('storage gone'));
    expect(await w.config.resolveDsn()).toBe(BUILT_IN);
  });

  it.each<[string, string | undefined, string | null | undefined, string | null, boolean]>([
    ['the same value writes nothing', DSN, ` ${DSN}`, DSN, false],
    ['an empty value removes the override', DSN, '', null, false],
    ['none removes the override', DSN, null, null, false],
    ['a new valid value is stored trimmed', undefined, `  ${DSN}  `, DSN, false],
    ['plain http is ignored', DSN, `http://${KEY}@evil.example/1`, DSN, true],
    ['a short key is ignored', undefined, 'https://abc@o1.ingest.example/1', null, true],
    ['an upper-case key is ignored', undefined, `https://${KEY.toUpperCase()}@o1.example/1`, null, true],
    ['a path beyond the project is ignored', undefined, `https://${KEY}@o1.example/1/extra`, null, true],
    ['a query is ignored', undefined, `https://${KEY}@o1.example/1?x=1`, null, true],
    ['credentials are ignored', undefined, `https://${KEY}:secret@o1.example/1`, null, true],
  ])('storeServerOverride: %s', async (_name, stored, answer, expected, warned) => {
    const w = world(stored);
    await w.ready;
    let writes = 0;
    const setString = w.prefs.setString.bind(w.prefs);
    w.prefs.setString = (k, v) => {
      writes++;
      return setString(k, v);
    };
    await w.config.storeServerOverride(answer);
    expect(await w.prefs.getString(SENTRY_DSN_OVERRIDE_KEY)).toBe(expected);
    if (stored !== undefined && expected === stored) expect(writes).toBe(0);
    expect(w.logger.recentLogsText.includes('sentryDsn vom server ignoriert')).toBe(warned);
  });

  it('storeServerOverride never fails', async () => {
    const w = world();
    w.prefs.getString = () => Promise.reject(new Error('storage gone'));
    await expect(w.config.storeServerOverride(DSN)).resolves.toBeUndefined();
  });

  it('accepts the documented form with a port', () => {
    expect(isValidServerDsn(`https://${KEY}@sentry.veltrum.example:8443/42`)).toBe(true);
  });
});

describe('scrubbing', () => {
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown> | undefined]>([
    ['absent data', undefined, undefined],
    ['empty data', {}, {}],
    ['headers go, url loses its query', { Headers: { a: 1 }, url: 'https://api.example/x?token=1#f' }, { url: 'https://api.example/x' }],
    ['a url that is not a text stays', { URL: 42, method: 'GET' }, { URL: 42, method: 'GET' }],
    ['body, data, cookies, payload go', { body: 1, Data: 2, cookies: 3, PAYLOAD: 4, status_code: 500 }, { status_code: 500 }],
    [
      'secret-looking keys go',
      { Authorization: 'Bearer x', accessToken: 'a', lock_token: 'l', password: 'p', pin: '1', staffPin: '2', spinner: 'ok' },
      { spinner: 'ok' },
    ],
  ])('%s', (_name, data, expected) => {
    expect(scrubBreadcrumbData(data)).toEqual(expected);
  });

  it('keeps the order and keys of the entries it keeps', () => {
    expect(Object.keys(scrubBreadcrumbData({ z: 1, headers: 2, a: 3, Url: 'u?q' }) ?? {})).toEqual(['z', 'a', 'Url']);
  });

  it('an event loses server name and request data and its breadcrumbs are scrubbed in place', () => {
    const event = {
      server_name: 'kasse-1',
      request: { headers: { Authorization: 'Bearer x' } },
      message: 'boom',
      breadcrumbs: [{ category: 'fetch', data: { url: 'https://a/b?pin=1', headers: {} } }, { category: 'ui' }],
    };
    expect(scrubEvent(event)).toEqual({
      message: 'boom',
      breadcrumbs: [{ category: 'fetch', data: { url: 'https://a/b' } }, { category: 'ui' }],
    });
  });

  // What staff typed on the keypad and the tile they picked, as the page's breadcrumbs name them.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    ['a click on a keypad key', { category: 'ui.click', message: 'button.vel-key[aria-label="4"]' }, null],
    ['a click on a staff tile', { category: 'ui.click', message: 'button[aria-label="Anna Schmidt"]', data: {} }, null],
    ['an input', { category: 'ui.input', message: 'input.vel-pin[type="password"]' }, null],
    ['a key press', { category: 'ui.keypress', message: 'input' }, null],
    ['a message with a secret', { category: 'app', message: 'login pin=4711 refused' }, { category: 'app', message: 'login pin=*** refused' }],
    ['a message that is no text', { category: 'app', message: { pin: '4711' } }, { category: 'app' }],
    ['a navigation', { category: 'navigation', data: { from: '/login', to: '/pos' } }, { category: 'navigation', data: { from: '/login', to: '/pos' } }],
    ['a plain ui crumb', { category: 'ui', message: 'shown' }, { category: 'ui', message: 'shown' }],
  ])('a breadcrumb for %s', (_name, crumb, expected) => {
    expect(scrubBreadcrumb(structuredClone(crumb))).toEqual(expected);
    const event = scrubEvent({ breadcrumbs: [structuredClone(crumb), { category: 'fetch' }] });
    expect(event.breadcrumbs).toEqual(expected === null ? [{ category: 'fetch' }] : [expected, { category: 'fetch' }]);
  });

  it('masks the event message and the exception texts', () => {
    const event = scrubEvent({
      message: 'password=hunter2 failed',
      exception: { values: [{ value: 'Error: {"pin":"4711"}' }, { value: 42 }, {}] },
    });
    expect(event).toEqual({ message: 'password=*** failed', exception: { values: [{ value: 'Error: {"pin":"***"}' }, {}, {}] } });
  });

  it('fails closed: breadcrumbs that cannot be scrubbed are dropped, the event still goes', () => {
    allowConsole('debug', 'crash report: breadcrumb');
    const hostile = {
      get token(): string {
        throw new Error('getter');
      },
    };
    const event = { message: 'boom', breadcrumbs: [{ data: { url: 'https://a/b?x' } }, { data: hostile as Record<string, unknown> }] };
    expect(scrubEvent(event)).toEqual({ message: 'boom', breadcrumbs: [] });
    expect(scrubBreadcrumb({ data: hostile as Record<string, unknown> })).toBeNull();
    expect(scrubBreadcrumb({ data: 'not a map' as unknown as Record<string, unknown> })).toBeNull();
    expect(scrubBreadcrumb(null)).toBeNull();
  });
});

/** Records what the bootstrap asks of the client library. */
class RecordingClient implements CrashReportClient {
  readonly calls: unknown[][] = [];
  options: CrashReportOptions | undefined;
  failStart: Error | undefined;

  async start(options: CrashReportOptions): Promise<void> {
    if (this.failStart) throw this.failStart;
    this.options = options;
  }
  captureException(error: unknown, stackTrace?: string): void {
    this.calls.push(['capture', error, stackTrace]);
  }
  setTag(key: string, value: string): void {
    this.calls.push(['tag', key, value]);
  }
  setUser(user: { id: string }): void {
    this.calls.push(['user', user]);
  }
}

describe('SentryBootstrap', () => {
  function boot(builtIn: string, client = new RecordingClient()) {
    const logger = new AppLogger(new FakeTime());
    const bootstrap = new SentryBootstrap(new SentryConfig(new MemoryPreferences(), builtIn, logger), client, logger);
    return { logger, bootstrap, client };
  }

  it('without an endpoint stays off, says so, and reports nothing', async () => {
    const { logger, bootstrap, client } = boot('   ');
    bootstrap.captureUncaught(new Error('before init'));
    await bootstrap.init();
    bootstrap.captureUncaught(new Error('after init'));
    await bootstrap.applyDeviceContext('Kasse 1', 'dev-1', 'demo');
    expect(bootstrap.active).toBe(false);
    expect(client.calls).toEqual([]);
    expect(logger.lines.map((l) => l.slice(25))).toEqual(['INFO  [sentry] absturzmeldung aus (keine DSN hinterlegt)']);
  });

  it('starts the client with the fixed options and the scrubbing hooks', async () => {
    const { logger, bootstrap, client } = boot(BUILT_IN);
    await bootstrap.init();
    expect(bootstrap.active).toBe(true);
    expect(client.options).toMatchObject({ dsn: BUILT_IN, environment: 'production', tracesSampleRate: 0, consoleBreadcrumbs: false, domBreadcrumbs: false });
    expect(client.options?.beforeSend).toBe(scrubEvent);
    expect(client.options?.beforeBreadcrumb).toBe(scrubBreadcrumb);
    expect(logger.lines.map((l) => l.slice(25))).toEqual(['INFO  [sentry] absturzmeldung aktiv']);
  });

  it('a client that cannot start leaves one warning and reporting off', async () => {
    const client = new RecordingClient();
    client.failStart = new Error('no transport');
    const { logger, bootstrap } = boot(BUILT_IN, client);
    await bootstrap.init();
    bootstrap.captureUncaught(new Error('x'));
    expect(bootstrap.active).toBe(false);
    expect(client.calls).toEqual([]);
    expect(logger.lines.map((l) => l.slice(25))).toEqual(['WARN  [sentry] absturzmeldung konnte nicht gestartet werden: Error: no transport']);
  });

  it.each([
    [
      'all given',
      ' Kasse 1 ',
      ' dev-1 ',
      ' demo ',
      [
        ['tag', 'tenant', 'demo'],
        ['tag', 'device_name', 'Kasse 1'],
        ['user', { id: 'dev-1' }],
      ],
    ],
    [
      'a blank tenant sets no tenant tag',
      'Kasse 1',
      'dev-1',
      '  ',
      [
        ['tag', 'device_name', 'Kasse 1'],
        ['user', { id: 'dev-1' }],
      ],
    ],
    ['nothing known', null, undefined, '', []],
  ])('applyDeviceContext: %s', async (_name, name, id, tenant, expected) => {
    const { bootstrap, client } = boot(BUILT_IN);
    await bootstrap.init();
    await bootstrap.applyDeviceContext(name, id, tenant);
    expect(client.calls).toEqual(expected);
  });
});
