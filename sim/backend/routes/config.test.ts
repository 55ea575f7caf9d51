/*
 * Requests go over real HTTP to a running backend and pin the status codes, headers and error
 * bodies of the configuration routes. The setup callback hands over the backend and a manager's
 * bearer token, which the tests share. The cases cover the logo bytes, refusals for a missing or
 * bad token or device id, and refused colour modes.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import type { SimBackend } from '../server';
import { managerBearer, useSimBackend } from './testing';

let backend: SimBackend;
let bearer: string;
useSimBackend((started) => {
  backend = started;
  bearer = managerBearer(started);
});

/**
 * Resolves for any status, so refusals are asserted on the result; only a connection or stream
 * error rejects. The body stays a Buffer because the logo is compared byte by byte.
 */
function call(method: string, path: string, headers: Record<string, string>, body?: unknown) {
  return new Promise<{ status: number; type: string | undefined; bytes: Buffer }>((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      { host: '127.0.0.1', port: backend.port, method, path, agent: false, headers: text ? { ...headers, 'Content-Type': 'application/json' } : headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], bytes: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('configuration routes', () => {
  it('sends the branding logo as its raw bytes', async () => {
    const answer = await call('GET', '/api/demo/pos/printing/branding/logo', { Authorization: bearer });
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('image/png');
    expect([...answer.bytes]).toEqual([...backend.tenant.posConfig.brandingLogo!]);
  });

  // The last row sends no device id at all, which must be refused just like an unknown one.
  it.each<[string, Record<string, string>, number, string]>([
    ['/api/demo/pos/config', {}, 401, 'AUTH_REQUIRED'],
    ['/api/demo/pos/config', { Authorization: 'Bearer a.b.c' }, 401, 'AUTH_REQUIRED'],
    ['/api/demo/pos/printing/branding/logo', {}, 401, 'AUTH_REQUIRED'],
    ['/api/demo/pos/config/device', { 'X-Device-Id': 'install-never-paired' }, 403, 'ERR_POS_DEVICE_NOT_PAIRED'],
    ['/api/demo/pos/config/device', {}, 403, 'ERR_POS_DEVICE_NOT_PAIRED'],
  ])('refuses GET %s with %j', async (path, headers, status, code) => {
    const answer = await call('GET', path, headers);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.bytes.toString('utf8'))).toMatchObject({ code, errorCode: code });
  });

  // Each body fails differently: a word outside the allowed set, a missing member, and an array,
  // which is refused before its content is looked at.
  it.each<[unknown]>([[{ posUiTheme: 'blue' }], [{}], [['dark']]])('refuses the colour mode %j', async (body) => {
    expect((await call('PATCH', '/api/demo/pos/me/preferences', { Authorization: bearer }, body)).status).toBe(400);
  });
});
