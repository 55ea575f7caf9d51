import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Writable } from 'node:stream';
import zlib from 'node:zlib';
import type { Disposable } from '../../src/base/disposable';
import type { Clock, Scheduler } from '../../src/platform/clock/clock';
import type { IdSource } from '../../src/platform/ids/ids';
import { registerAppUpdateCheck, UpdateCheckSetting, type UpdateCheckAnswer, type UpdateCheckQuery } from './app_update_check';
import { demoTenant, type DemoTenant, type DemoTenantOptions } from './demo_tenant';
import { defaultCodeForStatus, errorEnvelope, HttpError } from './envelope';
import { FaultSwitch, type FaultRule } from './faults';
import { registerPosAuthRoutes } from './pos_auth_routes';
import { registerAuthRoutes, SimPins } from './routes/auth';
import { registerPairingRoutes } from './routes/pairing';
import { registerProductionRoutes } from './routes/production';
import { registerProductionSignalRoutes } from './routes/production_signals';
import { registerReceiptRoutes } from './routes/receipts';
import { registerReceiptAdjustmentRoutes } from './routes/receipt_adjustments';
import { SimLocks } from './routes/sim_locks';
import { registerReceiptOpsRoutes } from './routes/receipt_ops';
import { registerReceiptShareGrantRoutes } from './routes/receipt_share_grants';
import { registerTseSigningControl } from './routes/tse_signing';
import { registerSimEventsControl } from './routes/sim_events';
import { registerReceiptSeedControl } from './routes/receipt_seed';
import { registerConfigRoutes } from './routes/config';
import { CRASH_ENVELOPE_PATH, CrashReportStore, registerCrashReportControl, registerCrashReportRoutes } from './routes/crash_reports';
import { DiagnosticsUploadStore, registerDiagnosticsRoutes } from './routes/diagnostics';
import { registerSessionTestingRoutes } from './routes/session_testing';
import { registerVoidRequestSwitch } from './routes/void_request_switch';
import { registerStaffRoutes } from './routes/staff';
import { registerVenueTableControls, registerVenueTableRoutes } from './routes/venue_tables';
import { registerMasterDataRoutes } from './routes/master_data';
import { registerAdvancePaymentRoutes } from './routes/advance_payments';
import { registerDepositControl } from './routes/advance_deposits';
import { registerWorkdayRoutes } from './routes/workday';
import { registerWorkdayControl } from './routes/workday_control';
import { registerClockControl, ShiftedClock } from './routes/sim_clock';
import { registerReservationHintRoutes } from './routes/reservation_hints';
import { registerReservationRoutes } from './routes/reservations';
import { registerReservationControls } from './routes/reservation_controls';
import { registerCatalogRoutes } from './routes/catalog';
import { registerCardPaymentRoutes } from './routes/card_payments';
import { registerVoidRequestRoutes } from './routes/void_requests';
import { voidRequestReceiptEffects } from './routes/void_request_receipts';
import { registerPromotionRoutes } from './routes/promotions';
import { registerPrintSideRoutes } from './routes/print_side';
import { registerInventoryRoutes } from './routes/inventory';
import { registerChannelOrderRoutes } from './routes/channel_orders';
import { registerPushRoutes } from './routes/push';
import { registerPaymentRoadControl } from './routes/payment_road_control';
import { registerStoryDevices } from './routes/story_devices';
import { registerStoryReset } from './routes/story_reset';
import { SimTokens } from './routes/tokens';
import { parseJsonBody, readBody, Router, type SimResponse } from './router';
import { SimStore, type SimDatabase } from './store';
import { systemClock, systemIds, systemScheduler } from './system_runtime';

/** test and demo expose the fault switch on loopback; plain serves the API alone. */
export type SimMode = 'test' | 'demo' | 'plain';

/**
 * Each option may be left out. A given `seed` is taken whole, so the printer and kitchen options
 * then have no effect.
 */
export interface SimBackendOptions {
  /**
   * When omitted, port 0 is requested and the system picks a free one; the port really bound is
   * reported in `SimBackend.port`.
   */
  port?: number;
  host?: string;
  /** A file path or ":memory:" (the default). */
  dbPath?: string;
  /**
   * Defaults to `test`, so the `/__sim` controls are on unless `plain` is asked for.
   */
  mode?: SimMode;
  seed?: DemoTenant;
  /** Where the printer stand-in listens; used for the seeded printers when no seed is given. */
  printer?: { host: string; port: number };
  /** Printer stand-ins of the kitchen and the bar station, when they have their own (no seed given). */
  stationPrinters?: DemoTenantOptions['stationPrinters'];
  /** False seeds the tenant with kitchen production off (no seed given). */
  kitchenProduction?: boolean;
  /**
   * Largest request body accepted, 1 MiB (1,048,576 bytes) by default; it applies to control
   * requests too.
   */
  bodyLimitBytes?: number;
  /**
   * Wrapped in a `ShiftedClock` at startup, so the `clock` on the returned backend is the wrapper
   * and not this object.
   */
  clock?: Clock;
  /**
   * Times the delays of injected faults. A test can pass its own scheduler to release a delayed
   * request without waiting.
   */
  scheduler?: Scheduler;
  ids?: IdSource;
  /** Receives the stand-in's own problem lines (failed handlers); stderr by default. */
  log?: (line: string) => void;
  /** Lifetime of access tokens on the stand-in's clock; 900 s by default. */
  accessTokenTtlSec?: number;
  /** Lifetime of refresh tokens; 30 days by default. */
  refreshTokenTtlSec?: number;
  /** The page origins a browser may call from (the app's own); `DEFAULT_APP_ORIGIN` when not given. */
  allowedOrigins?: readonly string[];
}

/** Where `npm start` serves the app by default. */
export const DEFAULT_APP_ORIGIN = 'http://127.0.0.1:5173';

/**
 * An API request that matched a route and whose body was read. It is noted just before its handler
 * runs, so requests whose handler then fails are included, while unknown paths, wrong methods,
 * preflights, control calls and requests answered by a fault are not.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /**
   * The parsed body, or undefined for routes that take the body raw.
   */
  body: unknown;
  requestId: string;
}

export interface SimBackend {
  baseUrl: string;
  port: number;
  mode: SimMode;
  /**
   * Resolves when the server and the store are closed. Further calls return the same promise, so
   * closing twice is harmless.
   */
  close(): Promise<void>;
  db: SimDatabase;
  store: SimStore;
  /** The stand-in's clock: the location's business day turns on it. */
  clock: Clock;
  faults: FaultSwitch;
  tenant: DemoTenant;
  /** Endpoints are added here; tests may add their own. */
  router: Router;
  /** The API requests received, oldest first (the last 500). */
  requests: RecordedRequest[];
  /** Issues and checks the staff tokens. */
  tokens: SimTokens;
  /** The diagnostics sessions the devices uploaded. */
  diagnostics: DiagnosticsUploadStore;
  /** The crash-report envelopes received. */
  crashReports: CrashReportStore;
  setUpdateCheck(answer: UpdateCheckAnswer | null): void;
}

/**
 * Request headers a preflight allows. A browser page that sends a non-standard header missing from
 * this list has its call blocked before it reaches a handler, so a new client header has to be
 * added here as well.
 */
const ALLOWED_HEADERS = [
  'Accept',
  'Authorization',
  'Content-Encoding',
  'Content-Type',
  'Idempotency-Key',
  'If-None-Match',
  'X-App-Build',
  'X-App-Code',
  'X-App-Platform',
  'X-App-Version',
  'X-Client-Request-Id',
  'X-Device-Id',
  'X-Idempotency-Key',
  'X-Order-Update-Id',
  'X-Pos-Capabilities',
  'X-Receipt-Lock',
  'X-Request-Id',
  'X-Sentry-Auth',
  'X-Table-Lock',
  'X-Target-Receipt-Lock',
].join(', ');
/**
 * Page scripts can read just a few basic response headers across origins; these are opened to them
 * in addition.
 */
const EXPOSED_HEADERS = 'X-Request-Id, X-Catalog-Version, ETag';
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
/** Path segments under /api/ that are not tenant codes. */
const NON_TENANT_SEGMENTS = new Set(['public', 'auth']);
const REQUEST_LOG_LIMIT = 500;
/**
 * A caller's request id is kept when it has 1 to 128 of these characters, since it is echoed in a
 * response header and in envelopes. `till-7:42` is kept; `till 7` has a space and is replaced by a
 * fresh UUID.
 */
const REQUEST_ID_FORM = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Resolves once the server is listening, and rejects when the port cannot be bound or an allowed
 * origin is not a valid URL. Routes are registered before `listen`, so the first request already
 * finds them.
 */
export async function startSimBackend(opts: SimBackendOptions = {}): Promise<SimBackend> {
  const host = opts.host ?? '127.0.0.1';
  const mode: SimMode = opts.mode ?? 'test';
  // The store, the tokens, the routes and the clock control share this one wrapper, so a shift
  // made through the control reaches them all. Handing `opts.clock` to a new route would leave
  // that route on unshifted time.
  const clock = new ShiftedClock(opts.clock ?? systemClock);
  const scheduler = opts.scheduler ?? systemScheduler;
  const ids = opts.ids ?? systemIds;
  const log = opts.log ?? ((line: string) => console.error(line));
  const bodyLimit = opts.bodyLimitBytes ?? 1024 * 1024;
  const tenant =
    opts.seed ??
    demoTenant({
      ...(opts.printer ? { printer: opts.printer } : {}),
      ...(opts.stationPrinters ? { stationPrinters: opts.stationPrinters } : {}),
      ...(opts.kitchenProduction === false ? { kitchenProduction: false } : {}),
    });
  const allowedOrigins = new Set((opts.allowedOrigins ?? [DEFAULT_APP_ORIGIN]).map((o) => new URL(o).origin));

  const store = new SimStore(opts.dbPath ?? ':memory:', clock);
  const faults = new FaultSwitch();
  const updateCheck = new UpdateCheckSetting();
  const requests: RecordedRequest[] = [];
  // Timers of delayed requests still waiting. Each leaves the set when it fires, and `close`
  // disposes of the rest.
  const pendingDelays = new Set<Disposable>();

  const router = new Router();
  registerAppUpdateCheck(router, updateCheck, (query: UpdateCheckQuery) => store.logEvent('app_update_check', query));
  const tokens = new SimTokens(store, clock, ids, {
    accessTtlSec: opts.accessTokenTtlSec ?? 900,
    refreshTtlSec: opts.refreshTokenTtlSec ?? 30 * 24 * 3600,
  });
  // One instance serves both sign-in route groups, so the POS sign-in asks about the same PINs the
  // auth routes work with.
  const pins = new SimPins(store);
  registerAuthRoutes(router, { store, clock, tokens }, pins);
  registerPosAuthRoutes(router, (tenantCode, employee) => pins.hasPin(tenantCode, employee));
  registerPairingRoutes(router, store);
  registerStaffRoutes(router, tokens);
  // The receipt and production routes get the same `SimLocks`, so a lock is looked up in one place
  // whichever route group asks.
  const receiptDeps = { store, tokens, clock, ids, locks: new SimLocks(store, clock, ids) };
  // First, so that "/pos/receipts/page" is not taken for a receipt id.
  registerReceiptOpsRoutes(router, receiptDeps);
  registerReceiptShareGrantRoutes(router, receiptDeps);
  registerReceiptRoutes(router, receiptDeps);
  registerReceiptAdjustmentRoutes(router, receiptDeps);
  registerProductionRoutes(router, receiptDeps);
  registerConfigRoutes(router, { store, auth: tokens });
  registerVenueTableRoutes(router, { store, tokens, clock, ids });
  registerMasterDataRoutes(router, store, tokens);
  registerAdvancePaymentRoutes(router, store, tokens, clock);
  registerWorkdayRoutes(router, store, tokens, clock);
  registerReservationRoutes(router, store, tokens, clock);
  const diagnostics = new DiagnosticsUploadStore();
  registerDiagnosticsRoutes(router, diagnostics, tokens);
  const crashReports = new CrashReportStore();
  registerCrashReportRoutes(router, crashReports);

  // Kept apart from the API router so that `handle` can guard these paths as a group. Some modules
  // below register on both routers, which is why this one has to exist before them.
  const control = controlRouter(faults, () => ({ ok: true, mode, tenantCode: tenant.tenantCode }));
  registerSessionTestingRoutes(control, tenant);
  registerVoidRequestSwitch(control, tenant);
  registerReceiptSeedControl(control, receiptDeps);
  registerWorkdayControl(control, { store, tenantCode: tenant.tenantCode, clock });
  registerTseSigningControl(control, { store });
  registerSimEventsControl(control, { store });
  registerCrashReportControl(control, crashReports);
  registerCatalogRoutes(router, control, { store, auth: tokens });
  // The returned terminal is passed to the print-side routes further down, so this registration
  // must come before that one.
  const cardTerminal = registerCardPaymentRoutes(router, control, { store, auth: tokens, clock, ids });
  registerVoidRequestRoutes(router, control, {
    store,
    auth: tokens,
    clock,
    ids,
    receiptEffects: voidRequestReceiptEffects(receiptDeps, (code) => (code.trim().toLowerCase() === tenant.tenantCode.toLowerCase() ? tenant : undefined)),
  });
  registerPromotionRoutes(router, control, { store, auth: tokens, ids, clock });
  registerPrintSideRoutes(router, control, { store, ids, cardTerminal });
  registerInventoryRoutes(router, { store, auth: tokens, ids });
  registerChannelOrderRoutes(router, control, { store, auth: tokens });
  // The time is passed as a function and read at each call, so a clock shift made after startup
  // still counts.
  registerPushRoutes(router, control, { tokens, ids, nowMs: () => clock.nowMs() });
  registerPaymentRoadControl(control, tenant);
  registerVenueTableControls(control, { store }, (code) => (code.trim().toLowerCase() === tenant.tenantCode.toLowerCase() ? tenant : undefined));
  registerReservationHintRoutes(router, control, { store, tokens, clock }, (code) =>
    code.trim().toLowerCase() === tenant.tenantCode.toLowerCase() ? tenant : undefined,
  );
  registerReservationControls(control, { store }, (code) => (code.trim().toLowerCase() === tenant.tenantCode.toLowerCase() ? tenant : undefined));
  registerProductionSignalRoutes(router, control, { store, tokens, clock, ids }, (code) =>
    code.trim().toLowerCase() === tenant.tenantCode.toLowerCase() ? tenant : undefined,
  );
  registerStoryReset(control, { store, faults, tenant, clock });
  registerClockControl(control, clock);
  registerStoryDevices(control, tenant);
  registerDepositControl(control, { store, tenantByCode: (code) => (code.trim().toLowerCase() === tenant.tenantCode.toLowerCase() ? tenant : undefined) });

  // Ignores case and surrounding spaces: with a tenant `abc`, the code ` ABC ` finds it. Any other
  // code gives undefined, as there is a single tenant per backend.
  const findTenant = (code: string): DemoTenant | undefined => (code.trim().toLowerCase() === tenant.tenantCode.toLowerCase() ? tenant : undefined);

  // The callback reads `timer`, so the scheduler must call back after `after` has returned, not
  // from within it.
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = scheduler.after(ms, () => {
        pendingDelays.delete(timer);
        resolve();
      });
      pendingDelays.add(timer);
    });

  // Answers one request. The order of steps matters: the request id comes first so that errors
  // carry it, control paths leave before faults are consulted, and faults come before preflight
  // and tenant checks so that they can replace those answers too.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    // Cut at the first question mark: `/api/abc/items?q=a?b` gives the path `/api/abc/items` and
    // the query `q=a?b`. The path stays percent-encoded here.
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : rawUrl.slice(q + 1));
    const given = header(req.headers, 'x-request-id');
    const requestId = given !== undefined && REQUEST_ID_FORM.test(given) ? given : ids.uuidV4();
    res.setHeader('X-Request-Id', requestId);

    try {
      // The slash is part of the test so that a path such as `/__simple` is not taken for a
      // control. Leaving before `faults.take` means an injected fault cannot block the call that
      // clears the faults.
      if (path === '/__sim' || path.startsWith('/__sim/')) {
        refuseUnlessLocalControl(req, mode);
        await dispatch(control, req, res, { method, path, query, requestId, tenant: undefined });
        return;
      }

      const origin = header(req.headers, 'origin');
      // Only the app's own page may read answers; any other page gets no CORS headers, so its browser refuses.
      const corsAllowed = origin !== undefined && allowedOrigins.has(origin);
      if (origin !== undefined) res.setHeader('Vary', 'Origin');
      if (corsAllowed) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
      }

      // Asked once for each API request, preflights included, before any route is matched. A rule
      // can therefore answer even for a path that has no endpoint.
      const fault = faults.take(method, path);
      let dropAfterHandling = false;
      if (fault !== undefined) {
        if ('dropAfterHandling' in fault) {
          // The handler still runs and its changes remain, but the caller gets no answer. This
          // lets a client's retry and idempotency handling be exercised.
          dropAfterHandling = true;
        } else if ('drop' in fault) {
          // Cut before routing, so unlike `dropAfterHandling` no handler runs and nothing is
          // recorded.
          req.socket.destroy();
          return;
        } else if ('delayMs' in fault) {
          // After the wait the request carries on as usual through the tenant check and its
          // handler.
          await delay(fault.delayMs);
        } else {
          for (const [k, v] of Object.entries(fault.headers ?? {})) res.setHeader(k, v);
          // Compared with undefined, so a rule whose body is null sends the JSON text `null`;
          // leaving the body out gives the standard envelope for the status.
          const body = fault.body !== undefined ? fault.body : errorEnvelope(fault.status, defaultCodeForStatus(fault.status), 'injected fault', requestId);
          send(res, { status: fault.status, body });
          return;
        }
      }

      if (method === 'OPTIONS') {
        // A page from another origin still gets a 204, but without the permission headers, and its
        // browser then holds back the real request. The permission may be cached for 600 seconds,
        // so ten minutes.
        if (corsAllowed) {
          res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
          res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
          res.setHeader('Access-Control-Max-Age', '600');
        }
        send(res, { status: 204 });
        return;
      }

      let requestTenant: DemoTenant | undefined;
      // Takes the segment after `/api/`: `/api/abc/items` gives `abc`. `/api/public/items` gives
      // `public`, which the set above excludes, and such a request goes on with no tenant.
      const tenantSegment = /^\/api\/([^/]+)(?:\/|$)/.exec(path)?.[1];
      const tenantPath = tenantSegment !== undefined && !NON_TENANT_SEGMENTS.has(tenantSegment.toLowerCase()) && !CRASH_ENVELOPE_PATH.test(path);
      if (tenantSegment !== undefined && tenantPath) {
        requestTenant = findTenant(safeDecode(tenantSegment));
        if (requestTenant === undefined) throw new HttpError(404, 'TENANT_NOT_FOUND', 'unknown tenant');
        // Read before the handler runs, so a request that changes the version still reports the
        // earlier one unless its handler sets this header itself.
        res.setHeader('X-Catalog-Version', currentCatalogVersion(store, requestTenant));
      }

      await dispatch(
        router,
        req,
        res,
        { method, path, query, requestId, tenant: requestTenant },
        (body) => {
          // A query key given more than once keeps its last value here: `a=1&a=2` is recorded as
          // `a: '2'`. Handlers get the full `URLSearchParams`.
          requests.push({ method, path, query: Object.fromEntries(query), headers: { ...req.headers }, body, requestId });
          // Trimmed in place because callers hold this very array through `SimBackend.requests`;
          // assigning a new array would leave them with a stale one. At 501 entries the oldest one
          // goes.
          if (requests.length > REQUEST_LOG_LIMIT) requests.splice(0, requests.length - REQUEST_LOG_LIMIT);
        },
        dropAfterHandling,
      );
    } catch (err) {
      answerError(res, err, requestId, `${method} ${path}`);
    }
  }

  // Shared by both routers. The route is matched before the body is read, so an unknown path or
  // wrong method is refused without parsing anything. It throws on failure and leaves the answer
  // to `answerError`.
  async function dispatch(
    target: Router,
    req: IncomingMessage,
    res: ServerResponse,
    at: { method: string; path: string; query: URLSearchParams; requestId: string; tenant: DemoTenant | undefined },
    record?: (body: unknown) => void,
    dropAfterHandling = false,
  ): Promise<void> {
    const match = target.match(at.method, at.path);
    if (match.kind === 'none') throw new HttpError(404, 'NOT_FOUND', `no endpoint ${at.method} ${at.path}`);
    if (match.kind === 'wrong-method') {
      throw new HttpError(405, 'METHOD_NOT_ALLOWED', `${at.method} not allowed here`, {}, { Allow: match.allowed.join(', ') });
    }
    const raw = await readBody(req, bodyLimit);
    // Raw routes get undefined here and use `rawBody`, so bytes that are not JSON do not fail in
    // the parser.
    const body = match.options.rawBody ? undefined : parseJsonBody(raw, header(req.headers, 'content-type'));
    // Comes after parsing and before the handler, so a malformed body is not recorded but a
    // request whose handler throws is. Control calls pass no recorder.
    record?.(body);
    const answer = await match.handler({ ...at, params: match.params, headers: req.headers, body, rawBody: raw, raw: req });
    if (dropAfterHandling) {
      req.socket.destroy();
      return;
    }
    // Compression is considered for handler answers alone; injected faults and error envelopes
    // call `send` without it and go out plain.
    send(res, answer, acceptsGzip(req.headers));
  }

  function answerError(res: ServerResponse, err: unknown, requestId: string, what: string): void {
    // Once the head is out, the status can no longer change. Destroying the connection shows the
    // caller a broken transfer rather than a seemingly complete answer.
    if (res.headersSent || res.destroyed) {
      log(`sim backend: ${what} failed after the answer began: ${describe(err)}`);
      res.destroy();
      return;
    }
    if (err instanceof HttpError) {
      for (const [k, v] of Object.entries(err.headers)) res.setHeader(k, v);
      // The rest of an oversized body may still be on its way, so the connection is not offered
      // for another request.
      if (err.status === 413) res.setHeader('Connection', 'close');
      send(res, { status: err.status, body: errorEnvelope(err.status, err.code, err.message, requestId, err.extra) });
      return;
    }
    // The detail of an unexpected error goes to the log, and the caller gets a fixed message.
    // Handlers that want the caller to see a reason throw an `HttpError`.
    log(`sim backend: ${what} failed: ${describe(err)}`);
    send(res, { status: 500, body: errorEnvelope(500, 'INTERNAL_ERROR', 'internal error', requestId) });
  }

  const server = http.createServer((req, res) => {
    // Node does not wait for the promise of a request callback. This catch covers a failure inside
    // `answerError` itself, which would otherwise be an unhandled rejection.
    handle(req, res).catch((err: unknown) => {
      log(`sim backend: answering failed: ${describe(err)}`);
      res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed bind, such as a port in use, into a rejection. It is taken off after the
    // start, when this promise is already settled.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closed: Promise<void> | undefined;
  return {
    baseUrl: `http://${urlHost}:${port}`,
    port,
    mode,
    db: store.db,
    store,
    clock,
    faults,
    tenant,
    router,
    requests,
    tokens,
    diagnostics,
    crashReports,
    setUpdateCheck: (answer) => updateCheck.set(answer),
    close() {
      // Order matters: waiting delays are cancelled, `server.close` stops new connections, and
      // `closeAllConnections` ends the open ones, since a kept-alive or stalled connection would
      // hold up the callback. The store closes in that callback, after the connections have gone.
      closed ??= new Promise<void>((resolve) => {
        for (const d of pendingDelays) d.dispose();
        pendingDelays.clear();
        server.close(() => {
          store.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}

/** The test controls: the fault switch and a health probe. */
function controlRouter(faults: FaultSwitch, health: () => unknown): Router {
  // Takes one rule or a list and adds them in order. An empty list is a 400, and so is a rule that
  // `faults.add` rejects, with its message passed on; rules ahead of the rejected one stay in
  // force.
  const addRules = (body: unknown) => {
    const rules = Array.isArray(body) ? body : [body];
    if (rules.length === 0) throw new HttpError(400, 'BAD_REQUEST', 'no fault rule given');
    try {
      for (const rule of rules) faults.add(rule as FaultRule);
    } catch (err) {
      throw new HttpError(400, 'BAD_REQUEST', err instanceof Error ? err.message : String(err));
    }
  };
  return new Router()
    .get('/__sim/health', () => ({ body: health() }))
    .get('/__sim/faults', () => ({ body: { rules: faults.list() } }))
    .post('/__sim/faults', (req) => {
      addRules(req.body);
      return { status: 201, body: { rules: faults.list() } };
    })
    .delete('/__sim/faults', () => ({ body: { cleared: faults.clear() } }));
}

/**
 * Only local test tooling may steer the stand-in: a loopback peer, a loopback Host (so a rebound DNS name
 * cannot reach it) and no Origin (so no web page can).
 */
function refuseUnlessLocalControl(req: IncomingMessage, mode: SimMode): void {
  if (mode !== 'test' && mode !== 'demo') throw new HttpError(403, 'FORBIDDEN', 'test controls are off in this mode');
  // Looks at the socket's peer address and not at a forwarding header, which a caller could fill
  // in freely.
  if (!isLoopbackAddress(req.socket.remoteAddress)) throw new HttpError(403, 'FORBIDDEN', 'test controls answer loopback callers only');
  // Drops the port before comparing: `localhost:8080` becomes `localhost` and `[::1]:8080` becomes
  // `[::1]`. A missing Host becomes an empty name and is refused.
  const hostName = (header(req.headers, 'host') ?? '').replace(/:\d+$/, '').toLowerCase();
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(hostName)) {
    throw new HttpError(403, 'FORBIDDEN', 'test controls answer loopback host names only');
  }
  if (header(req.headers, 'origin') !== undefined) throw new HttpError(403, 'FORBIDDEN', 'test controls refuse browser callers');
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * A version saved in the store wins; the seed's version holds until one is saved.
 */
function currentCatalogVersion(store: SimStore, tenant: DemoTenant): string {
  return store.getJson<string>(`catalog_version:${tenant.tenantCode}`) ?? tenant.catalogVersion;
}

/** Lists longer than this go out as they are serialised, as a back end streams a large list (a large catalogue runs near 100 MB). */
const STREAMED_LIST_ELEMENTS = 2_000;
/**
 * A list of 2,500 goes out in three parts of 1,000, 1,000 and 500 elements.
 */
const LIST_ELEMENTS_PER_WRITE = 1_000;

/** Elements `from` up to one write's worth, as JSON.stringify writes them within a list (no value as null). */
function listPartText(list: readonly unknown[], from: number): string {
  const texts: string[] = [];
  for (let i = from; i < Math.min(list.length, from + LIST_ELEMENTS_PER_WRITE); i++) texts.push(JSON.stringify(list[i]) ?? 'null');
  return texts.join(',');
}

/**
 * The same text as `JSON.stringify(list)`, sent in parts without a length (chunked), each part serialised once the
 * connection (or the compressor before it) has taken the last. The first part is serialised before the head, so a
 * list whose start cannot be sent still gets a 500 envelope; a later failure ends the connection.
 */
function sendLongList(res: ServerResponse, status: number, list: readonly unknown[], gzip: boolean): void {
  const first = `[${listPartText(list, 0)}`;
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...(gzip ? GZIP_HEADERS : {}) });
  const out: Writable = gzip ? gzipInto(res) : res;
  // Index of the first element not yet serialised. For 2,500 elements it goes 1,000, 2,000, 3,000;
  // at 3,000 the list is used up and the held part is written with the closing bracket.
  let from = LIST_ELEMENTS_PER_WRITE;
  // Writes the held part and prepares the next, looping while the stream has room and resuming on
  // `drain` when it has not. At most one serialised part waits here, which keeps memory use low
  // for large lists.
  const go = (text: string): void => {
    for (let more = text; ;) {
      // The caller may have gone while a drain was awaited; nothing more is serialised then.
      if (res.destroyed || out.destroyed) return;
      if (from >= list.length) {
        out.end(`${more}]`);
        return;
      }
      const taken = out.write(more);
      try {
        more = `,${listPartText(list, from)}`;
      } catch {
        // This may run from a `drain` event, outside the `try` in `handle`, so a thrown error
        // would reach no handler. With the head already sent, ending the connection is the signal
        // left.
        res.destroy();
        return;
      }
      from += LIST_ELEMENTS_PER_WRITE;
      if (!taken) {
        const next = more;
        out.once('drain', () => go(next));
        return;
      }
    }
  };
  go(first);
}

/** Answers of at least this many bytes go compressed to a caller that accepts it, as a back end's front sends them. */
const GZIP_MIN_BYTES = 1024;
const GZIP_HEADERS = { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' };

/** Whether the request's Accept-Encoding takes gzip (a q of 0 refuses it). */
export function acceptsGzip(headers: IncomingHttpHeaders): boolean {
  const given = header(headers, 'accept-encoding');
  if (given === undefined) return false;
  return given
    .slice(0, 1024)
    .split(',')
    .some((part) => {
      const [coding, ...params] = part.trim().toLowerCase().split(';');
      if (coding !== 'gzip' && coding !== 'x-gzip' && coding !== '*') return false;
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return q === undefined || Number(q.slice(2)) > 0;
    });
}

/** A compressor whose output goes to `res`; either's end or failure ends the other. */
function gzipInto(res: ServerResponse): zlib.Gzip {
  const gz = zlib.createGzip();
  // `pipe` passes on data and the normal end but not failures, so the two listeners below carry
  // those across in each direction.
  gz.pipe(res);
  gz.on('error', () => res.destroy());
  res.on('close', () => gz.destroy());
  return gz;
}

/**
 * Tries the forms from most to least specific: stream, no body, raw bytes, long list, then
 * ordinary JSON. The handler's headers are set first so that the later branches can see them.
 */
function send(res: ServerResponse, answer: SimResponse, gzip = false): void {
  const status = answer.status ?? 200;
  for (const [k, v] of Object.entries(answer.headers ?? {})) res.setHeader(k, v);
  if (answer.stream !== undefined) {
    // From here the handler's function owns the response and has to end it.
    res.writeHead(status);
    answer.stream(res);
    return;
  }
  // HTTP allows no body with 204 or 304, so one supplied by the handler is left out.
  if (answer.body === undefined || status === 204 || status === 304) {
    res.writeHead(status);
    res.end();
    return;
  }
  // Raw bytes (images) go out as they are, under the handler's content type.
  if (answer.body instanceof Uint8Array) {
    if (!res.hasHeader('Content-Type')) res.setHeader('Content-Type', 'application/octet-stream');
    res.writeHead(status, { 'Content-Length': answer.body.byteLength });
    res.end(answer.body);
    return;
  }
  // Strictly more than the limit: 2,000 elements are still serialised in one go with a length,
  // 2,001 are streamed.
  if (Array.isArray(answer.body) && answer.body.length > STREAMED_LIST_ELEMENTS) {
    sendLongList(res, status, answer.body, gzip);
    return;
  }
  // Serialise first, so a body that cannot be sent still gets a 500 envelope.
  const text = JSON.stringify(answer.body);
  // Counted in bytes, not characters, since `é` takes two in UTF-8; a character count would give a
  // wrong Content-Length.
  const length = Buffer.byteLength(text);
  // Small answers stay plain, as do those whose handler has already declared an encoding and must
  // not be packed twice.
  if (gzip && length >= GZIP_MIN_BYTES && !res.hasHeader('Content-Encoding')) {
    const packed = zlib.gzipSync(text);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': packed.byteLength, ...GZIP_HEADERS });
    res.end(packed);
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': length });
  res.end(text);
}

/**
 * `name` must be in lower case, the way Node stores incoming header names. Of a repeated header
 * kept as a list, the first value is taken.
 */
function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * `caf%C3%A9` gives `café`. A broken escape such as `%zz` makes `decodeURIComponent` throw, and
 * becomes a 400 for the caller instead of a 500.
 */
function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch (cause) {
    throw new HttpError(400, 'BAD_REQUEST', `malformed path segment: ${String(cause)}`);
  }
}

/**
 * Prefers the stack, which normally begins with the message; values thrown that are not errors are
 * turned into text.
 */
function describe(err: unknown): string {
  return err instanceof Error ? (err.stack ?? err.message) : String(err);
}
