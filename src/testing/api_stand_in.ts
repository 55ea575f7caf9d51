// Test-only helpers: a client over the node transport against the back-end stand-in on a free port.
import type { Disposable } from '../base/disposable';
import type { Scheduler } from '../platform/clock/clock';
import { FakeTime } from '../platform/clock/fake';
import { SettableConnectivity } from '../platform/connectivity/memory';
import { NodeHttpTransport } from '../platform/http/node';
import { WebHttpTransport } from '../platform/http/web';
import { SequenceIdSource } from '../platform/ids/fake';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { startSimBackend, type SimBackend, type SimBackendOptions } from '../../sim/backend/server';
import { openCurrentWorkday } from '../../sim/backend/routes/workday';
import { CloudPrefs } from '../core/cloud/cloud_prefs';
import { TokenStore } from '../core/cloud/token_store';
import { AppLogger } from '../core/observability/app_logger';
import { AppVersionInfo } from '../core/version/app_version_info';
import { ApiClient, type CatalogVersionSink } from '../core/api/api_client';

/**
 * Runs every wait at once and moves the fake clock by the waited time, so retry and cooldown rules
 * see time pass while real requests run.
 */
export class SteppingScheduler implements Scheduler {
  readonly waits: number[] = [];

  constructor(private readonly time: FakeTime) {}

  after(delayMs: number, fn: () => void): Disposable {
    this.waits.push(delayMs);
    let cancelled = false;
    queueMicrotask(() => {
      if (cancelled) return;
      this.time.setNowMs(this.time.nowMs() + delayMs);
      fn();
    });
    return { dispose: () => (cancelled = true) };
  }

  every(): Disposable {
    throw new Error('SteppingScheduler: periodic timers are not used by the API client');
  }

  soon(fn: () => void): Disposable {
    return this.after(0, fn);
  }
}

/** Remembers the catalogue versions handed to it. */
export class RecordingCatalogVersions implements CatalogVersionSink {
  readonly values: (string | null)[] = [];
  ingestHeaderValue(value: string | null): void {
    this.values.push(value);
  }
}

export class RecordingDiagnostics {
  snapshots = 0;
  async snapshotForUpload(): Promise<void> {
    this.snapshots++;
  }
}

export interface ClientFixture {
  backend: SimBackend;
  client: ApiClient;
  prefs: CloudPrefs;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  tokens: TokenStore;
  /** The client's clock (the stand-in's too, unless the client got its own). */
  time: FakeTime;
  /** The stand-in's clock. */
  backendTime: FakeTime;
  scheduler: SteppingScheduler;
  transport: NodeHttpTransport | WebHttpTransport;
  connectivity: SettableConnectivity;
  catalogVersions: RecordingCatalogVersions;
  diagnostics: RecordingDiagnostics;
  logger: AppLogger;
  /** Log lines of tag "api" without their time and level. */
  apiLog(): string[];
  /** Pairs the demo device, logs the manager in by PIN and stores the tokens. */
  loginManager(): Promise<void>;
  /** Opens the location's business day on the stand-in, as a manager does at the gate; answers its date. */
  openBusinessDay(): string;
  /** A second installation paired with another device record, its waiter logged in; disposed with the fixture. */
  otherDevice(devicePublicId: string): Promise<ApiClient>;
  dispose(): Promise<void>;
}

export interface ClientFixtureOptions {
  backend?: SimBackendOptions;
  /** Another address than the stand-in's (a closed port, a recording server). */
  baseUrl?: string;
  /** The client's clock, when it should not share the stand-in's. */
  clientTime?: FakeTime;
  /** The browser's transport (here over Node's own fetch) instead of Node's. */
  webTransport?: boolean;
  /** False leaves the business day unopened (the gate's own tests); by default it is open, as receipts need. */
  dayOpen?: boolean;
}

export async function startClientFixture(options: ClientFixtureOptions = {}): Promise<ClientFixture> {
  const time = new FakeTime(Date.UTC(2026, 5, 1, 12));
  const clientTime = options.clientTime ?? time;
  const backend = await startSimBackend({ port: 0, clock: time, ...options.backend });
  if (options.dayOpen !== false) openCurrentWorkday(backend.store, backend.clock, backend.tenant.tenantCode);
  const parts = await clientParts(backend, clientTime, options.baseUrl ?? backend.baseUrl, 1, options.webTransport === true);
  const { preferences, secureStore, prefs, tokens, scheduler, transport, connectivity, catalogVersions, diagnostics, logger, client } = parts;
  const fixture: ClientFixture = {
    backend,
    client,
    prefs,
    preferences,
    secureStore,
    tokens,
    time: clientTime,
    backendTime: time,
    scheduler,
    transport,
    connectivity,
    catalogVersions,
    diagnostics,
    logger,
    apiLog: () => logger.lines.filter((l) => l.includes('[api] ')).map((l) => l.slice(l.indexOf('[api] ') + 6)),
    async loginManager() {
      const device = backend.tenant.devices[0]!;
      const manager = backend.tenant.employees[0]!;
      const deviceId = await prefs.getOrCreateDeviceId();
      backend.store.setJson(`paired:${backend.tenant.tenantCode}:${device.devicePublicId}`, { deviceId });
      const pair = backend.tokens.issue(backend.tenant.tenantCode, manager.publicId, deviceId);
      await tokens.writeTokens(pair.accessToken, pair.refreshToken);
    },
    openBusinessDay: () => openCurrentWorkday(backend.store, backend.clock, backend.tenant.tenantCode).businessDate,
    async otherDevice(devicePublicId) {
      const other = await clientParts(backend, clientTime, options.baseUrl ?? backend.baseUrl, 1000);
      const deviceId = await other.prefs.getOrCreateDeviceId();
      backend.store.setJson(`paired:${backend.tenant.tenantCode}:${devicePublicId}`, { deviceId });
      const pair = backend.tokens.issue(backend.tenant.tenantCode, backend.tenant.employees[1]!.publicId, deviceId);
      await other.tokens.writeTokens(pair.accessToken, pair.refreshToken);
      others.push(other.client);
      return other.client;
    },
    async dispose() {
      client.dispose();
      for (const other of others) other.dispose();
      await backend.close();
    },
  };
  const others: ApiClient[] = [];
  return fixture;
}

/** One installation's client: its own preferences, device id (from `idStart`), tokens and transport. */
async function clientParts(backend: SimBackend, clientTime: FakeTime, baseUrl: string, idStart: number, web = false) {
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const prefs = new CloudPrefs(() => preferences, new SequenceIdSource(idStart));
  const tokens = new TokenStore(secureStore);
  await prefs.writeTenantCode(backend.tenant.tenantCode);
  const scheduler = new SteppingScheduler(clientTime);
  const transport = web ? new WebHttpTransport() : new NodeHttpTransport();
  const connectivity = new SettableConnectivity(true);
  const catalogVersions = new RecordingCatalogVersions();
  const diagnostics = new RecordingDiagnostics();
  const logger = new AppLogger(clientTime);
  const client = new ApiClient({
    prefs,
    tokens,
    catalogVersions,
    appVersion: new AppVersionInfo('1.4.2', 142),
    transport,
    clock: clientTime,
    scheduler,
    connectivity,
    diagnostics,
    logger,
    baseUrl,
  });
  return { preferences, secureStore, prefs, tokens, scheduler, transport, connectivity, catalogVersions, diagnostics, logger, client };
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A plain server that answers every request with 200 {"ok": true} and records what reached it. */
export async function startRecordingServer(): Promise<{ baseUrl: string; seen: SeenRequest[]; close(): Promise<void> }> {
  const http = await import('node:http');
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: { ...req.headers } });
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'X-Catalog-Version': '7' });
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
