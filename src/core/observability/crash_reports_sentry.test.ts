import * as Sentry from '@sentry/browser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimBackend, type SimBackend } from '../../../sim/backend/server';
import { FakeTime } from '../../platform/clock/fake';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { AppLogger } from './app_logger';
import { SentryBootstrap, SentryConfig } from './crash_reports';
import { SentryCrashReportClient } from './crash_reports_sentry';
import { SECRET_FORMS } from './secret_forms_testing';

const KEY = '0123456789abcdef0123456789abcdef';
let backend: SimBackend;
let dsn = '';

beforeAll(async () => {
  backend = await startSimBackend({ port: 0 });
  dsn = `http://${KEY}@127.0.0.1:${backend.port}/4500000000000001`;
});

afterAll(async () => {
  await Sentry.close(2000);
  await backend.close();
});

describe('crash reports through the real client', () => {
  it('reach the envelope endpoint with the device tags and without any scrubbed key', async () => {
    const logger = new AppLogger(new FakeTime());
    const client = new SentryCrashReportClient();
    // The build setting; the test build may point at loopback over plain http.
    const bootstrap = new SentryBootstrap(new SentryConfig(new MemoryPreferences(), dsn, logger), client, logger);
    await bootstrap.init();
    await bootstrap.applyDeviceContext('Kasse 1', 'dev-7f3a', 'demo');
    Sentry.addBreadcrumb({
      category: 'http',
      data: {
        url: 'https://api.veltrum.example/api/demo/pos/login?pin=4711',
        method: 'POST',
        headers: { Authorization: 'Bearer eyJhbGciOi.eyJzdWIiOi.sig' },
        body: '{"pin":"4711"}',
        lockToken: 'lt-5544',
        status_code: 401,
      },
    });
    Sentry.addBreadcrumb({ category: 'ui.click', message: 'button.vel-key[aria-label="4"]' });
    Sentry.addBreadcrumb({ category: 'ui.click', message: 'button[aria-label="Anna Schmidt"]' });
    Sentry.addBreadcrumb({ category: 'app', message: 'pin=4711 refused' });
    bootstrap.captureUncaught(new Error('Uncaught zone error'), undefined);
    expect(await client.flush(5000)).toBe(true);
    const store = backend.crashReports;

    const [event, ...more] = store.events;
    expect(more).toEqual([]);
    expect(store.envelopes[0]?.publicKey).toBe(KEY);
    expect(event?.['tags']).toMatchObject({ tenant: 'demo', device_name: 'Kasse 1' });
    expect(event?.['user']).toEqual({ id: 'dev-7f3a' });
    expect(event?.['environment']).toBe('production');
    expect(event?.['server_name']).toBeUndefined();
    expect(event?.['request']).toBeUndefined();
    const crumbs = (event?.['breadcrumbs'] ?? []) as { category?: string; data?: Record<string, unknown> }[];
    const http = crumbs.find((c) => c.category === 'http');
    expect(http?.data).toEqual({ url: 'https://api.veltrum.example/api/demo/pos/login', method: 'POST', status_code: 401 });
    const sent = JSON.stringify(store.envelopes);
    for (const secret of ['4711', 'eyJhbGciOi', 'lt-5544', 'vel-key', 'Anna Schmidt']) expect(sent).not.toContain(secret);
    expect(crumbs.map((c) => c.category)).not.toContain('ui.click');
    expect(JSON.stringify(event?.['exception'])).toContain('Uncaught zone error');
  });

  it('an error whose message holds a secret in any of its forms reaches the store without it', async () => {
    backend.crashReports.clear();
    const logger = new AppLogger(new FakeTime());
    const client = new SentryCrashReportClient();
    const bootstrap = new SentryBootstrap(new SentryConfig(new MemoryPreferences(), dsn, logger), client, logger);
    await bootstrap.init();
    for (const [name, text] of SECRET_FORMS) {
      bootstrap.captureUncaught(new Error(`Anfrage fehlgeschlagen (${name}): ${text}`, { cause: new Error(text) }));
      // One at a time: the client's send queue is smaller than the table.
      expect(await client.flush(5000)).toBe(true);
    }
    const events = backend.crashReports.events;
    expect(events).toHaveLength(SECRET_FORMS.length);
    const sent = JSON.stringify(backend.crashReports.envelopes);
    SECRET_FORMS.forEach(([name, , secret, kept], i) => {
      const values = ((events[i]?.['exception'] as { values?: { value?: string }[] } | undefined)?.values ?? []).map((v) => v.value ?? '');
      expect(values.some((v) => v.includes(`(${name}): `) && v.includes(kept)), JSON.stringify(values)).toBe(true);
      expect(values, name).toHaveLength(2);
      for (const s of typeof secret === 'string' ? [secret] : secret) {
        for (const value of values) expect(value, name).not.toContain(s);
        if (s.length >= 8) expect(sent, name).not.toContain(s);
      }
    });
  });
});
