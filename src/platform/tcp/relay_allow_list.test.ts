import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPrinterSim, type PrinterSim } from '../../../sim/printer/printer_sim';
import { startClientFixture, type ClientFixture } from '../../core/api/testing';
import { deviceConfigTargets, printerTargetsOf, RelayAllowList, ALLOW_LIST_REFRESH_MS } from './relay_allow_list';
import { startTcpRelay, type TcpRelay } from './relay_server';
import { pageWebSocket, TEST_PAGE_ORIGIN as APP_ORIGIN } from './testing';
import { RelayTcpSocketFactory } from './web';

const webSocketImpl = pageWebSocket();

describe('printerTargetsOf', () => {
  it('takes host and port of every well-formed printer and skips the rest', () => {
    const body = {
      data: {
        printing: {
          printers: [{ host: ' 10.0.0.5 ', port: 9100 }, { host: 'drucker.local', port: '9101' }, { host: '', port: 9100 }, { host: 'x', port: 0 }, { host: 'y', port: 70000 }, null, 'p', { port: 9100 }],
        },
      },
    };
    expect(printerTargetsOf(body)).toEqual([
      { host: '10.0.0.5', port: 9100 },
      { host: 'drucker.local', port: 9101 },
    ]);
    expect(printerTargetsOf(null)).toEqual([]);
    expect(printerTargetsOf({ printing: { printers: 'none' } })).toEqual([]);
  });
});

describe('RelayAllowList', () => {
  it('reads the source again for an unknown target at most every few seconds, and keeps refusing what it does not name', async () => {
    let now = 0;
    let reads = 0;
    let listed = [{ host: 'a', port: 1 }];
    const list = new RelayAllowList([{ host: 'fixed', port: 2 }], async () => {
      reads++;
      return listed;
    }, () => now);
    expect(await list.allows('FIXED ', 2)).toBe(true);
    expect(reads).toBe(0);
    expect(await list.allows('a', 1)).toBe(true);
    expect(await list.allows('b', 1)).toBe(false);
    expect(reads).toBe(1);
    listed = [{ host: 'b', port: 1 }];
    now += ALLOW_LIST_REFRESH_MS;
    expect(await list.allows('b', 1)).toBe(true);
    // The configuration no longer names "a": refused from now on.
    expect(await list.allows('a', 1)).toBe(false);
  });
});

describe('the relay follows the device printing configuration', () => {
  let f: ClientFixture;
  let front: PrinterSim;
  let bar: PrinterSim;
  let stranger: PrinterSim;
  let relay: TcpRelay;
  beforeEach(async () => {
    front = await startPrinterSim();
    bar = await startPrinterSim();
    stranger = await startPrinterSim();
    f = await startClientFixture({ backend: { printer: { host: front.host, port: front.port } } });
    await f.loginManager();
    relay = await startTcpRelay({
      port: 0,
      allowedOrigins: [APP_ORIGIN],
      allowList: [],
      configuredTargets: deviceConfigTargets({ baseUrl: f.backend.baseUrl, tenantCode: 'demo', deviceId: await f.prefs.getOrCreateDeviceId() }),
    });
  });
  afterEach(async () => {
    await relay.close();
    await f.dispose();
    await Promise.all([front.close(), bar.close(), stranger.close()]);
  });

  it('reaches a configured printer, one added to the configuration later, and never one the configuration does not name', async () => {
    const factory = new RelayTcpSocketFactory(relay.url, { webSocketImpl });
    const send = async (port: number) => {
      const c = await factory.connect('127.0.0.1', port, 2000);
      c.write(new Uint8Array([27, 64]));
      await c.flush(2000);
      await c.close(2000);
    };
    await send(front.port);
    await front.waitForJobs(1);
    await expect(send(bar.port)).rejects.toThrow('nicht freigegeben');
    f.backend.tenant.printers.push({ ...f.backend.tenant.printers[0]!, publicId: 'prn-bar', port: bar.port });
    await new Promise((r) => setTimeout(r, ALLOW_LIST_REFRESH_MS + 100));
    await send(bar.port);
    await bar.waitForJobs(1);
    await expect(send(stranger.port)).rejects.toThrow('nicht freigegeben');
    expect(stranger.connectionCount()).toBe(0);
  }, 15_000);
});
