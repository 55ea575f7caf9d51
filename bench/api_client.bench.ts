// 1,000 sequential small GETs against the back-end stand-in: through the API client (all its steps)
// and through bare fetch; the ratio is the client's overhead.
import { startSimBackend } from '../sim/backend/server';
import { ApiClient } from '../src/core/api/api_client';
import { CloudPrefs } from '../src/core/cloud/cloud_prefs';
import { TokenStore } from '../src/core/cloud/token_store';
import { AppLogger } from '../src/core/observability/app_logger';
import { AppVersionInfo } from '../src/core/version/app_version_info';
import { SystemClock, SystemScheduler } from '../src/platform/clock/system';
import { NodeHttpTransport } from '../src/platform/http/node';
import { DefaultIdSource } from '../src/platform/ids/default';
import { MemoryPreferences } from '../src/platform/preferences/memory';
import { MemorySecureStore } from '../src/platform/secure_store/memory';
import { median, sample, type Report } from './lib/harness';

/**
 * Requests per timed run. Each is awaited before the next starts, so a run's time is the sum of
 * 1000 round trips and says nothing about throughput with requests in parallel.
 */
const REQUESTS = 1000;
const RUNS = 5;
const PATH = '/api/demo/pos/auth/pin/users';

export default async function (report: Report): Promise<void> {
  // Port 0 leaves the choice of a free port to the system, which is why both loops build their
  // address from `backend.baseUrl`.
  const backend = await startSimBackend({ port: 0, mode: 'plain' });
  const clock = new SystemClock();
  const client = new ApiClient({
    prefs: new CloudPrefs(() => new MemoryPreferences(), new DefaultIdSource()),
    tokens: new TokenStore(new MemorySecureStore()),
    catalogVersions: { ingestHeaderValue: () => undefined },
    appVersion: new AppVersionInfo('0.0.0', 0),
    transport: new NodeHttpTransport(),
    clock,
    scheduler: new SystemScheduler(),
    logger: new AppLogger(clock),
    baseUrl: backend.baseUrl,
  });
  try {
    // One client serves all runs, so its construction stays outside the timing and whatever it
    // sets up on the first request is paid once.
    const viaClient = await sample(RUNS, async () => {
      for (let i = 0; i < REQUESTS; i++) await client.channel.get(PATH);
    });
    const viaFetch = await sample(RUNS, async () => {
      for (let i = 0; i < REQUESTS; i++) {
        const res = await fetch(`${backend.baseUrl}${PATH}`, { headers: { Accept: 'application/json' } });
        // The body is read and decoded here too. Without this the bare side would stop at the
        // headers, and the ratio would charge the client for JSON work that every caller needs.
        await res.json();
      }
    });
    // Turns a run's milliseconds into a rate: a run of 500 ms gives 1000 * 1000 / 500 = 2000
    // req/s.
    const perSecond = (ms: number[]) => ms.map((t) => (REQUESTS * 1000) / t);
    report(`api client: ${REQUESTS} sequential GETs`, perSecond(viaClient), 'req/s');
    report(`bare fetch: ${REQUESTS} sequential GETs`, perSecond(viaFetch), 'req/s');
    // Uses the times, not the rates, so a larger figure means a slower client: medians of 600 ms
    // and 400 ms give 1.5x.
    report('api client overhead (client time / fetch time)', [median(viaClient) / median(viaFetch)], 'x');
  } finally {
    client.dispose();
    await backend.close();
  }
}
