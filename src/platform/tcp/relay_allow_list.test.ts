/*
 * Tests how relay targets are extracted from a device configuration, how long a fetched list stays
 * in use, and whether a running relay obeys it. The list tests count calls to a stub source and
 * move time through a plain `now` variable, so a changed configuration shows only once a new read
 * happens. The relay tests send real bytes through a relay to simulated printers, with the back
 * end's printer array as the configuration and a fake clock setting its age. That setup is rebuilt
 * before each relay test, because the tests modify the array and count connections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../clock/fake';
import { startPrinterSim, type PrinterSim } from '../../../sim/printer/printer_sim';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { deviceConfigTargets, printerTargetsOf, RelayAllowList, ALLOW_LIST_REFRESH_MS } from './relay_allow_list';
import { startTcpRelay, type TcpRelay } from './relay_server';
import { pageWebSocket, TEST_PAGE_ORIGIN as APP_ORIGIN } from './testing';
import { RelayTcpSocketFactory } from './web';

const webSocketImpl = pageWebSocket();

describe('printerTargetsOf', () => {
  // Blanks around a host are trimmed and a numeric string such as '9101' becomes a number. Ports 0
  // and 70000 fall outside 1 to 65535, and entries that are null, a bare string or without a host
  // are dropped without spoiling the valid ones.
  it('takes host and port of every well-formed printer and skips the rest', () => {
    const body = {
      data: {
        printing: {
          printers: [
            { host: ' 10.0.0.5 ', port: 9100 },
            { host: 'drucker.local', port: '9101' },
            { host: '', port: 9100 },
            { host: 'x', port: 0 },
            { host: 'y', port: 70000 },
            null,
            'p',
            { port: 9100 },
          ],
        },
      },
    };
    expect(printerTargetsOf(body)).toEqual([
      { host: '10.0.0.5', port: 9100 },
      { host: 'drucker.local', port: 9101 },
    ]);
    // A body of the wrong shape gives an empty list instead of throwing.
    expect(printerTargetsOf(null)).toEqual([]);
    expect(printerTargetsOf({ printing: { printers: 'none' } })).toEqual([]);
  });
});

describe('RelayAllowList', () => {
  it('reads the source again for an unknown target at most every few seconds, and keeps refusing what it does not name', async () => {
    let now = 0;
    let reads = 0;
    let listed = [{ host: 'a', port: 1 }];
    const list = new RelayAllowList(
      [{ host: 'fixed', port: 2 }],
      async () => {
        reads++;
        return listed;
      },
      () => now,
    );
    // A fixed target matches despite different case and a trailing blank, and needs no read of the
    // source.
    expect(await list.allows('FIXED ', 2)).toBe(true);
    expect(reads).toBe(0);
    expect(await list.allows('a', 1)).toBe(true);
    // Still at time 0, so the unknown "b" is refused from the list just read; a second read has to
    // wait for the interval.
    expect(await list.allows('b', 1)).toBe(false);
    expect(reads).toBe(1);
    listed = [{ host: 'b', port: 1 }];
    now += ALLOW_LIST_REFRESH_MS;
    expect(await list.allows('b', 1)).toBe(true);
    // The configuration no longer names "a": refused from now on.
    expect(await list.allows('a', 1)).toBe(false);
  });

  // Steps over one list: move the clock, set what the configuration names (or make the read fail), ask for a
  // target; then what is allowed and how many reads there were in all.
  type Step = [advanceMs: number, listed: readonly string[] | 'fails', asked: string, allowed: boolean, reads: number];
  // In the first case the list is read at time 0. Removing "a" goes unnoticed at
  // ALLOW_LIST_REFRESH_MS - 1, and one more millisecond reaches the interval exactly, which
  // triggers read 2 and the refusal.
  it.each<[string, Step[]]>([
    [
      'a printer removed from the configuration is refused once the interval has passed',
      [
        [0, ['a'], 'a', true, 1],
        [0, [], 'a', true, 1],
        [ALLOW_LIST_REFRESH_MS - 1, [], 'a', true, 1],
        [1, [], 'a', false, 2],
        [0, [], 'a', false, 2],
      ],
    ],
    [
      'a known printer is confirmed once per interval, not per connection',
      [
        [0, ['a'], 'a', true, 1],
        [1000, ['a'], 'a', true, 1],
        [ALLOW_LIST_REFRESH_MS, ['a'], 'a', true, 2],
        [1000, ['a'], 'a', true, 2],
      ],
    ],
    [
      'a printer added back is allowed at the next read',
      [
        [0, ['a'], 'a', true, 1],
        [ALLOW_LIST_REFRESH_MS, [], 'a', false, 2],
        [1000, ['a'], 'a', false, 2],
        [ALLOW_LIST_REFRESH_MS, ['a'], 'a', true, 3],
      ],
    ],
    [
      'a read that fails keeps the last list',
      [
        [0, ['a'], 'a', true, 1],
        [ALLOW_LIST_REFRESH_MS, 'fails', 'a', true, 2],
        [0, 'fails', 'b', false, 2],
        [ALLOW_LIST_REFRESH_MS, ['b'], 'a', false, 3],
      ],
    ],
  ])('%s', async (_name, steps) => {
    let now = 0;
    let reads = 0;
    let listed: readonly string[] | 'fails' = [];
    const failures: unknown[] = [];
    const list = new RelayAllowList(
      [],
      async () => {
        // Counted before the throw, so a failed read counts too. It also starts a new interval:
        // asking for "b" straight after the failure leaves the count at 2.
        reads++;
        if (listed === 'fails') throw new Error('back end away');
        return listed.map((host) => ({ host, port: 9100 }));
      },
      () => now,
      (error) => failures.push(error),
    );
    for (const [advanceMs, nowListed, asked, allowed, readsSoFar] of steps) {
      now += advanceMs;
      // Set before asking, so that a read made in this step already sees it.
      listed = nowListed;
      expect(await list.allows(asked, 9100)).toBe(allowed);
      expect(reads).toBe(readsSoFar);
    }
    // The failing case has two 'fails' steps but expects one report, since the second step makes
    // no read.
    expect(failures.length).toBe(steps.some((s) => s[1] === 'fails') ? 1 : 0);
  });

  it('asks of one read for many connections at once', async () => {
    let now = 0;
    let reads = 0;
    const list = new RelayAllowList(
      [],
      async () => (reads++, [{ host: 'a', port: 1 }]),
      () => now,
    );
    await list.allows('a', 1);
    now += ALLOW_LIST_REFRESH_MS;
    // The list has just expired, so all three questions need a fresh one and share a single read:
    // one from before plus this one makes 2.
    expect(await Promise.all([list.allows('a', 1), list.allows('a', 1), list.allows('b', 1)])).toEqual([true, true, false]);
    expect(reads).toBe(2);
  });
});

describe('the relay follows the device printing configuration', () => {
  let f: ClientFixture;
  let front: PrinterSim;
  let bar: PrinterSim;
  let stranger: PrinterSim;
  let relay: TcpRelay;
  let time: FakeTime;
  beforeEach(async () => {
    time = new FakeTime();
    front = await startPrinterSim();
    bar = await startPrinterSim();
    stranger = await startPrinterSim();
    f = await startClientFixture({ backend: { printer: { host: front.host, port: front.port } } });
    await f.loginManager();
    // The fixed list is empty, so permission can come only from the device configuration. Port 0
    // lets the system pick a free port, which is why the tests take the address from `relay.url`.
    relay = await startTcpRelay({
      port: 0,
      allowedOrigins: [APP_ORIGIN],
      allowList: [],
      configuredTargets: deviceConfigTargets({ baseUrl: f.backend.baseUrl, tenantCode: 'demo', deviceId: await f.prefs.getOrCreateDeviceId() }),
      clock: time,
    });
  });
  afterEach(async () => {
    await relay.close();
    await f.dispose();
    await Promise.all([front.close(), bar.close(), stranger.close()]);
  });

  // Call this inside a test: it reads `relay.url` at once, and `relay` is assigned only in
  // `beforeEach`. Every send opens and closes its own connection, so connection counts equal the
  // sends let through.
  const sender = () => {
    const factory = new RelayTcpSocketFactory(relay.url, { webSocketImpl });
    return async (port: number) => {
      const c = await factory.connect('127.0.0.1', port, 2000);
      c.write(new Uint8Array([27, 64]));
      await c.flush(2000);
      await c.close(2000);
    };
  };

  it('reaches a configured printer, one added to the configuration later, and never one the configuration does not name', async () => {
    const send = sender();
    await send(front.port);
    await front.waitForJobs(1);
    await expect(send(bar.port)).rejects.toThrow('nicht freigegeben');
    f.backend.tenant.printers.push({ ...f.backend.tenant.printers[0]!, publicId: 'prn-bar', port: bar.port });
    // Without this step the relay would still answer from the list it read for the first send,
    // which lacks the new printer.
    time.advance(ALLOW_LIST_REFRESH_MS);
    await send(bar.port);
    await bar.waitForJobs(1);
    await expect(send(stranger.port)).rejects.toThrow('nicht freigegeben');
    // Zero connections shows that the relay refused before dialling the printer, not after.
    expect(stranger.connectionCount()).toBe(0);
  }, 15_000);

  it('refuses a printer removed from the configuration once the refresh interval has passed', async () => {
    const send = sender();
    await send(front.port);
    await front.waitForJobs(1);
    // Empties the back end's own array in place, so its next answer names no printer.
    f.backend.tenant.printers.splice(0);
    time.advance(ALLOW_LIST_REFRESH_MS);
    await expect(send(front.port)).rejects.toThrow('nicht freigegeben');
    // The one connection is the first send's; the refused attempt added none.
    expect(front.connectionCount()).toBe(1);
  });
});
