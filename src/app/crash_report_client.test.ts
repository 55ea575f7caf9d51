import * as Sentry from '@sentry/browser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimBackend, type SimBackend } from '../../sim/backend/server';
import { AppLogger } from '../core/observability/app_logger';
import { SentryBootstrap, SentryConfig } from '../core/observability/crash_reports';
import { SECRET_FORMS } from '../core/observability/secret_forms_testing';
import { FakeTime } from '../platform/clock/fake';
import { MemoryPreferences } from '../platform/preferences/memory';
import { browserCrashReportClient } from './crash_report_client';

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

describe('crash reports through the client the app ships', () => {
  it('reach the envelope endpoint with the device tags and without any scrubbed key', async () => {
    const logger = new AppLogger(new FakeTime());
    const client = browserCrashReportClient();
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
    // The start-up hands over the error with its own stack, as it does for every uncaught error.
    const uncaught = new Error('Uncaught zone error');
    bootstrap.captureUncaught(uncaught, uncaught.stack);
    expect(await Sentry.flush(5000)).toBe(true);
    const store = backend.crashReports;

    const [event, ...more] = store.events;
    expect(more).toEqual([]);
    // No session or client-report envelopes beside the report.
    expect(store.envelopes.flatMap((e) => e.items.map((i) => i.header['type']))).toEqual(['event']);
    expect(store.envelopes[0]?.publicKey).toBe(KEY);
    expect(event?.['tags']).toMatchObject({ tenant: 'demo', device_name: 'Kasse 1' });
    expect(event?.['user']).toEqual({ id: 'dev-7f3a' });
    expect(event?.['environment']).toBe('production');
    expect(event?.['server_name']).toBeUndefined();
    expect(event?.['request']).toBeUndefined();
    const crumbs = (event?.['breadcrumbs'] ?? []) as { category?: string; data?: Record<string, unknown> }[];
    const http = crumbs.find((c) => c.category === 'http');
    expect(http?.data).toEqual({ url: 'https://api.veltrum.example/api/demo/pos/login', method: 'POST', status_code: 401 });
    // The report's own ids and times are random hex and digits, of which a short secret may happen to be a part.
    const sent = JSON.stringify(store.envelopes).replace(/"(event_id|trace_id|span_id|sent_at|timestamp)":("[^"]*"|[\d.]+)/g, '');
    expect(sent).not.toContain('trace_id');
    for (const secret of ['4711', 'eyJhbGciOi', 'lt-5544', 'vel-key', 'Anna Schmidt']) expect(sent).not.toContain(secret);
    expect(crumbs.map((c) => c.category)).not.toContain('ui.click');
    expect(JSON.stringify(event?.['exception'])).toContain('Uncaught zone error');
  });

  it('an error whose message holds a secret in any of its forms reaches the store without it', async () => {
    backend.crashReports.clear();
    const logger = new AppLogger(new FakeTime());
    const client = browserCrashReportClient();
    const bootstrap = new SentryBootstrap(new SentryConfig(new MemoryPreferences(), dsn, logger), client, logger);
    await bootstrap.init();
    for (const [name, text] of SECRET_FORMS) {
      const error = new Error(`Anfrage fehlgeschlagen (${name}): ${text}`, { cause: new Error(text) });
      // With its stack, whose first line repeats the message, as the start-up hands it over.
      bootstrap.captureUncaught(error, error.stack);
      // One at a time: the client's send queue is smaller than the table.
      expect(await Sentry.flush(5000)).toBe(true);
    }
    const events = backend.crashReports.events;
    expect(events).toHaveLength(SECRET_FORMS.length);
    const sent = JSON.stringify(backend.crashReports.envelopes);
    SECRET_FORMS.forEach(([name, , secret, kept], i) => {
      const values = ((events[i]?.['exception'] as { values?: { value?: string }[] } | undefined)?.values ?? []).map((v) => v.value ?? '');
      expect(
        values.some((v) => v.includes(`(${name}): `) && v.includes(kept)),
        JSON.stringify(values),
      ).toBe(true);
      expect(values, name).toHaveLength(2);
      for (const s of typeof secret === 'string' ? [secret] : secret) {
        for (const value of values) expect(value, name).not.toContain(s);
        if (s.length >= 8) expect(sent, name).not.toContain(s);
      }
    });
  });
});
