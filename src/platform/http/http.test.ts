import http from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpTransport } from './http';
import { NodeHttpTransport } from './node';
import { WebHttpTransport } from './web';

// Not valid UTF-8, so any text decoding on the way would change it.
const PNG_HEAD = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe, 0xc3]);
let server: http.Server;
let baseURL = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/logo') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(PNG_HEAD);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Grüße');
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

// The browser adapter runs on Node's own fetch here.
describe.each<[string, () => HttpTransport]>([
  ['node', () => new NodeHttpTransport()],
  ['web', () => new WebHttpTransport()],
])('%s transport', (_name, make) => {
  const send = async (url: string, responseType: 'text' | 'arraybuffer') => {
    const pool = make().createAdapter({ idleTimeoutMs: 5000, connectTimeoutMs: 5000 });
    try {
      return (await axios.request({ baseURL, url, adapter: pool.adapter, responseType, transformResponse: [(d: unknown) => d] })).data as unknown;
    } finally {
      await pool.close();
    }
  };

  it('hands a byte answer over as exactly its bytes', async () => {
    const data = await send('/logo', 'arraybuffer');
    expect(data).toBeInstanceOf(Uint8Array);
    expect([...(data as Uint8Array)]).toEqual([...PNG_HEAD]);
  });

  it('hands a text answer over as UTF-8 text', async () => {
    expect(await send('/text', 'text')).toBe('Grüße');
  });
});
