/*
 * Starts a local HTTP server that records the URL of each request, then runs the rehearsal and the
 * real update check against it and counts what arrived: 0 for the first, 1 for the second. A last
 * case points the rehearsal at another port to show that it resolves without this server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUpdateCheckApi } from '../core/version/app_update_check_api';
import { AppVersionInfo } from '../core/version/app_version_info';
import { WebHttpTransport } from '../platform/http/web';
import { rehearseUpdateCheck } from './update_check_rehearsal';

describe('rehearseUpdateCheck', () => {
  let server: Server;
  let baseUrl = '';
  // The server callback and the cases share this array, so it is emptied in place.
  const seen: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"updateMode":"none"}');
    });
    // Port 0 lets the system pick a free port, so baseUrl can only be built once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const versionInfo = new AppVersionInfo('1.2.3', 45);

  // The real check on the same back end is the control: it shows the back end would see a request sent.
  it.each<[string, () => Promise<unknown>, number]>([
    ['the rehearsal sends nothing and ends quietly', () => rehearseUpdateCheck(versionInfo, baseUrl), 0],
    ['the real check reaches the back end', () => new AppUpdateCheckApi(versionInfo, { baseUrl, transport: new WebHttpTransport(), crashReportOverride: null }).check(), 1],
  ])('%s', async (_, run, requests) => {
    // Without this, a row would also count the requests of the rows before it.
    seen.length = 0;
    // Waiting for the run to end comes before the count, so a request it sent has already been
    // recorded.
    await expect(run()).resolves.not.toThrow();
    expect(seen.length).toBe(requests);
    if (requests > 0) expect(seen[0]).toMatch(/^\/api\/public\/app-update-check\?/);
  });

  it('ends quietly without a back end at all', async () => {
    await expect(rehearseUpdateCheck(versionInfo, 'http://127.0.0.1:9')).resolves.toBeUndefined();
  });
});
