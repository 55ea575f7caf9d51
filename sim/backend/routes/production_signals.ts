// The kitchen's signals and the dish availability of the location.
//
// Signals: every device of the tenant polls the open ones (with `since`, an unchanged state answers
// `unchanged`). The first POST on a signal's ack is its claim (`claimed: true`); later posts answer
// `claimed: false`. A pickup signal closes with its first ack; a kitchen-fired signal stays listed for
// ten minutes, so every device shows its card while one prints its ticket. Idempotent by client request id.
//
// Test controls (loopback only):
//   POST /__sim/production/signals       { tenantCode, signal } raises one; { clear: true } closes all;
//                                        { stations } and { readyTables } replace those lists
//   POST /__sim/production/kitchen-fire  { tenantCode, tableName, courseId, courseName, lines: [{ name, qty,
//                                        station, productPublicId }] }: a receipt whose course the kitchen
//                                        display fired, its dispatch and the kitchen-fired signal
//   POST /__sim/production/availability  { tenantCode, productPublicId, mode, remainingQty } or { clear: true }
//   GET  /__sim/production/acks          what was acknowledged and claimed, per signal
//   POST /__sim/production/printer       { tenantCode, printerPublicId, host, port }: moves a printer, so a
//                                        scenario can watch the tickets on a printer stand-in of its own
import type { Clock } from '../../../src/platform/clock/clock';
import type { IdSource } from '../../../src/platform/ids/ids';
import type { DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import { availabilityKey, availabilityOf as availabilityStateOf, seededAvailability, type AvailabilityState } from './dish_availability';
import { blankReceipt } from './receipts';
import { SimReceiptStore } from './receipt_store';
import type { SimReceipt } from './receipt_record';
import { bodyMap, tenantOf } from './request_body';
import { headerText, type SimTokens } from './tokens';

const KITCHEN_FIRED_LISTED_MS = 10 * 60_000;
const AVAILABILITY_PERMISSION = 'emp.pos.production.availability';
const KINDS = new Set(['READY_FOR_PICKUP', 'KITCHEN_FIRED']);
/**
 * Upper bound of the stored list. With 203 open signals, a save drops the three at the front,
 * which are the ones raised longest ago.
 */
const MAX_SIGNALS = 200;

/**
 * A null claimedByDevice means the signal can still be claimed. A signal marked closed lasts only
 * until the next save, which removes it from the list.
 */
interface SimSignal {
  publicId: string;
  kind: string;
  receiptPublicId: string;
  tableLabel: string | null;
  courseName: string | null;
  coursePublicId: string | null;
  dispatchPublicId: string | null;
  raisedAtMs: number;
  closed: boolean;
  claimedByDevice: string | null;
}

/**
 * The version is what a device sends back as "since", so a change that devices must see has to
 * raise it.
 */
interface SignalState {
  version: number;
  signals: SimSignal[];
  stations: { code: string; effectiveOutput: string; displayOnline: boolean }[];
  readyTables: string[];
}

/**
 * The answer given to one request id, kept so that a repeated request hears the same result even
 * after the signal itself has gone.
 */
interface AckRecord {
  signalPublicId: string;
  claimed: boolean;
  deviceId: string | null;
}

export interface ProductionSignalRouteDeps {
  store: SimStore;
  tokens: SimTokens;
  clock: Clock;
  ids: IdSource;
}

export const signalKey = (tenant: string) => `production_signals:${tenant}`;
/**
 * The key holds the request id but not the signal, which is what lets the ack route notice an id
 * that comes back for a different signal.
 */
const ackKey = (tenant: string, requestId: string) => `production_signal_ack:${tenant}:${requestId}`;
const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** Back to the start of the day: no signals, the seeded availability; both under a new version, so every device reads them. */
export function restartProductionDay(store: SimStore, tenant: DemoTenant): void {
  // The version goes on from the stored one instead of starting over: after 7 comes 8, and with
  // nothing stored it becomes 2. A reset to a fixed number could equal the version a device
  // already holds, and that device would be told nothing changed.
  const signals = store.getJson<SignalState>(signalKey(tenant.tenantCode));
  store.setJson(signalKey(tenant.tenantCode), { version: (signals?.version ?? 1) + 1, signals: [], stations: [], readyTables: [] } satisfies SignalState);
  const availability = store.getJson<AvailabilityState>(availabilityKey(tenant.tenantCode));
  store.setJson(availabilityKey(tenant.tenantCode), {
    version: (availability?.version ?? 1) + 1,
    items: seededAvailability(tenant),
  } satisfies AvailabilityState);
}

/**
 * Puts the staff routes on one router and the test controls on the other. Both work on the same
 * stored state through the helpers below, so what a control changes shows in the next poll. Staff
 * routes take their tenant from the request path, most controls from the body.
 */
export function registerProductionSignalRoutes(
  router: Router,
  control: Router,
  deps: ProductionSignalRouteDeps,
  tenantByCode: (code: string) => DemoTenant | undefined,
): void {
  const { store, clock, ids } = deps;
  const receipts = new SimReceiptStore(store);
  // A tenant without stored signals starts at version 1, and nothing is written until the first
  // save. Callers change the returned object and must pass it to saveSignals for the change to
  // last.
  const signalsOf = (tenant: string): SignalState =>
    store.getJson<SignalState>(signalKey(tenant)) ?? { version: 1, signals: [], stations: [], readyTables: [] };
  // Removes closed signals, trims the list and writes it. Passing false for "changed" stores an
  // edit without raising the version, so polling devices keep getting the short unchanged answer.
  const saveSignals = (tenant: string, state: SignalState, changed = true) => {
    if (changed) state.version += 1;
    state.signals = state.signals.filter((s) => !s.closed).slice(-MAX_SIGNALS);
    store.setJson(signalKey(tenant), state);
  };
  // A tenant code that can't be resolved gives an empty list at version 1 here instead of an
  // error.
  const availabilityOf = (tenant: string): AvailabilityState => {
    const seeded = tenantByCode(tenant);
    return seeded === undefined ? { version: 1, items: [] } : availabilityStateOf(store, seeded);
  };
  // Age is measured at reading time and counts for kitchen fires only: one raised at 0 is listed
  // at 599,999 ms and left out at 600,000 ms. It isn't closed by this, so it can still be
  // acknowledged.
  const listed = (s: SimSignal) => !s.closed && (s.kind !== 'KITCHEN_FIRED' || clock.nowMs() - s.raisedAtMs < KITCHEN_FIRED_LISTED_MS);
  // A missing or non-text tenant code falls back to the demo tenant, while a text that matches no
  // tenant gives a 404.
  const controlTenant = (body: Record<string, unknown>): DemoTenant => {
    const tenant = tenantByCode(typeof body.tenantCode === 'string' ? body.tenantCode : 'demo');
    if (tenant === undefined) throw new HttpError(404, 'TENANT_NOT_FOUND', 'unknown tenant');
    return tenant;
  };

  router.get('/api/:tenantCode/pos/production/signals', (req) => {
    const tenant = tenantOf(req);
    deps.tokens.requireStaff(req);
    const state = signalsOf(tenant.tenantCode);
    // Sent with both forms of the answer, so a device learns from the signal poll that dish
    // availability has moved even when no signal did.
    const availabilityVersion = availabilityOf(tenant.tenantCode).version;
    // Without a usable "since" this is NaN, which equals no number, so the caller gets the full
    // list. The match has to be exact; a higher number gets the full list as well.
    const since = Number.parseInt(req.query.get('since') ?? '', 10);
    if (since === state.version) return { body: { version: state.version, unchanged: true, availabilityVersion, stations: state.stations } };
    const signals = state.signals.filter(listed).map((s) => ({
      publicId: s.publicId,
      kind: s.kind,
      receiptPublicId: s.receiptPublicId,
      tableLabel: s.tableLabel,
      courseName: s.courseName,
      coursePublicId: s.coursePublicId,
      dispatchPublicId: s.dispatchPublicId,
    }));
    return { body: { version: state.version, unchanged: false, availabilityVersion, signals, readyTables: state.readyTables, stations: state.stations } };
  });

  router.post('/api/:tenantCode/pos/production/signals/:signalId/ack', (req) => {
    const tenant = tenantOf(req);
    const claims = deps.tokens.requireStaff(req);
    const requestId = text(bodyMap(req).clientRequestId);
    if (requestId === null) throw new HttpError(400, 'BAD_REQUEST', '"clientRequestId" is required');
    // Looked up before the signal itself, because a pickup signal leaves the list with its first
    // ack. A retry of that ack would otherwise end in a 404 instead of repeating its answer.
    const earlier = store.getJson<AckRecord>(ackKey(tenant.tenantCode, requestId));
    const signalId = req.params.signalId ?? '';
    if (earlier !== undefined) {
      if (earlier.signalPublicId !== signalId)
        throw new HttpError(409, 'ERR_PRODUCTION_SIGNAL_REQUEST_MISMATCH', `request ${requestId} acknowledged another signal`);
      return { body: { signalPublicId: signalId, claimed: earlier.claimed } };
    }
    const state = signalsOf(tenant.tenantCode);
    const signal = state.signals.find((s) => s.publicId === signalId);
    if (signal === undefined) throw new HttpError(404, 'ERR_PRODUCTION_SIGNAL_NOT_FOUND', `unknown signal ${signalId}`);
    // The device named in the header takes precedence; the one from the staff token is used when
    // the header gives none.
    const device = headerText(req, 'x-device-id') ?? claims.deviceId;
    // Read before the device is entered below, since afterwards the first claim would look like a
    // later one.
    const claimed = signal.claimedByDevice === null;
    if (claimed) signal.claimedByDevice = device;
    if (signal.kind === 'READY_FOR_PICKUP') signal.closed = true;
    store.setJson(ackKey(tenant.tenantCode, requestId), { signalPublicId: signalId, claimed, deviceId: device } satisfies AckRecord);
    // A claimed kitchen fire is saved under the same version because its listing looks no
    // different: version 5 stays 5. A pickup disappears from the list, so there 5 becomes 6.
    saveSignals(tenant.tenantCode, state, signal.closed);
    // The acks control reads these events. A repeated request returns further up and adds no
    // second entry.
    store.logEvent('production_signal_ack', { signalPublicId: signalId, claimed, deviceId: device }, tenant.tenantCode);
    return { body: { signalPublicId: signalId, claimed } };
  });

  router.get('/api/:tenantCode/pos/production/availability', (req) => {
    const tenant = tenantOf(req);
    deps.tokens.requireStaff(req);
    const state = availabilityOf(tenant.tenantCode);
    return { body: { version: state.version, items: state.items } };
  });

  // Shared by the staff route and the test control, so both obey the same limits. All checks come
  // before the state is read, and a refused request leaves items and version as they were.
  const putAvailability = (tenant: DemoTenant, productId: string, body: Record<string, unknown>) => {
    const product = tenant.products.find((p) => p.publicId === productId);
    if (product === undefined) throw new HttpError(404, 'ERR_PRODUCT_NOT_FOUND', `unknown product ${productId}`);
    const mode = typeof body.mode === 'string' ? body.mode.trim().toUpperCase() : '';
    if (mode !== 'BLOCKED' && mode !== 'LIMITED' && mode !== 'CLEAR') throw new HttpError(400, 'BAD_REQUEST', '"mode" must be BLOCKED, LIMITED or CLEAR');
    const qty = body.remainingQty;
    // The quantity matters for LIMITED alone: 0 and 99999 pass, 2.5 and 100000 are refused. For
    // the other modes it is ignored, and BLOCKED stores null.
    if (mode === 'LIMITED' && (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 0 || qty > 99999)) {
      throw new HttpError(400, 'BAD_REQUEST', '"remainingQty" must be a whole number from 0 to 99999');
    }
    const state = availabilityOf(tenant.tenantCode);
    // The old entry goes first, which keeps at most one per product. CLEAR stops at that removal,
    // yet the version still rises.
    state.items = state.items.filter((i) => i.productPublicId !== productId);
    if (mode !== 'CLEAR') state.items.push({ productPublicId: productId, name: product.name, mode, remainingQty: mode === 'LIMITED' ? (qty as number) : null });
    state.version += 1;
    store.setJson(availabilityKey(tenant.tenantCode), state);
    return state;
  };

  router.put('/api/:tenantCode/pos/production/availability/:productId', (req) => {
    const tenant = tenantOf(req);
    const { employeePublicId } = deps.tokens.requireStaff(req);
    // The permission is read from the tenant's employee record; the token only says which employee
    // is asking.
    const employee = tenant.employees.find((e) => e.publicId === employeePublicId);
    if (employee === undefined || !employee.permissions.includes(AVAILABILITY_PERMISSION)) {
      throw new HttpError(403, 'ERR_PERMISSION_DENIED', `needs ${AVAILABILITY_PERMISSION}`, { permission: AVAILABILITY_PERMISSION });
    }
    const state = putAvailability(tenant, req.params.productId ?? '', bodyMap(req));
    return { body: { version: state.version } };
  });

  const raise = (
    tenant: string,
    fields: Omit<SimSignal, 'publicId' | 'raisedAtMs' | 'closed' | 'claimedByDevice'> & { publicId?: string | null },
  ): SimSignal => {
    const state = signalsOf(tenant);
    const signal: SimSignal = {
      ...fields,
      publicId: fields.publicId ?? `sig-${ids.uuidV4()}`,
      raisedAtMs: clock.nowMs(),
      closed: false,
      claimedByDevice: null,
    };
    // Raising an id that is still stored replaces the old signal and moves it to the end, with a
    // new time and no claim, so a new request can claim it again.
    state.signals = [...state.signals.filter((s) => s.publicId !== signal.publicId), signal];
    saveSignals(tenant, state);
    return signal;
  };

  control.post('/__sim/production/signals', (req) => {
    const body = bodyMap(req);
    const tenant = controlTenant(body);
    const state = signalsOf(tenant.tenantCode);
    if (body.clear === true) for (const s of state.signals) s.closed = true;
    if (Array.isArray(body.stations)) state.stations = body.stations as SignalState['stations'];
    if (Array.isArray(body.readyTables)) state.readyTables = body.readyTables.filter((t): t is string => typeof t === 'string');
    // Saved before raise, which reads the state afresh and would otherwise miss these edits. A
    // body with both "clear" and "signal" therefore leaves just the new signal, and the version
    // rises twice, for example from 4 to 6.
    saveSignals(tenant.tenantCode, state);
    const raw = body.signal;
    if (raw === undefined) return { body: { ok: true } };
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(400, 'BAD_REQUEST', '"signal" must be an object');
    const s = raw as Record<string, unknown>;
    // Upper-casing comes before the check, so "kitchen_fired" is accepted too.
    const kind = (text(s.kind) ?? '').toUpperCase();
    const receiptPublicId = text(s.receiptPublicId);
    if (!KINDS.has(kind) || receiptPublicId === null) throw new HttpError(400, 'BAD_REQUEST', 'a signal needs a known "kind" and a "receiptPublicId"');
    const signal = raise(tenant.tenantCode, {
      publicId: text(s.publicId),
      kind,
      receiptPublicId,
      tableLabel: text(s.tableLabel),
      courseName: text(s.courseName),
      coursePublicId: text(s.coursePublicId),
      dispatchPublicId: text(s.dispatchPublicId),
    });
    return { body: { signalPublicId: signal.publicId } };
  });

  // Builds a receipt with its lines already fired, records the dispatch on it, saves it and only
  // then raises the signal, so the receipt exists by the time a device reads about it.
  control.post('/__sim/production/kitchen-fire', (req: SimRequest) => {
    const body = bodyMap(req);
    const tenant = controlTenant(body);
    const lines = Array.isArray(body.lines) ? (body.lines as Record<string, unknown>[]) : [];
    if (lines.length === 0) throw new HttpError(400, 'BAD_REQUEST', '"lines" must list the fired lines');
    const courseId = text(body.courseId);
    const now = new Date(clock.nowMs()).toISOString();
    const receipt: SimReceipt = blankReceipt(`rcp-${ids.uuidV4()}`, receipts.nextBonNr(tenant.tenantCode), now, 'emp-demo-manager', null);
    receipt.tableName = text(body.tableName);
    // The order type follows from the table: without a table name the receipt counts as takeaway.
    receipt.orderType = receipt.tableName === null ? 'TAKEAWAY' : 'DINE_IN';
    const items: Record<string, unknown>[] = [];
    // Each pass creates the receipt line and also adds the matching dispatch item. Both carry the
    // same line id, which is how the two are joined later.
    receipt.lines = lines.map((raw) => {
      // A missing, zero or negative quantity becomes 1.
      const qty = typeof raw.qty === 'number' && raw.qty > 0 ? raw.qty : 1;
      const productPublicId = text(raw.productPublicId);
      const product = tenant.products.find((p) => p.publicId === productPublicId);
      const category = tenant.categories.find((c) => c.publicId === product?.categoryPublicId);
      const station = (text(raw.station) ?? 'KUECHE').toUpperCase();
      const publicId = `ln-${ids.uuidV4()}`;
      items.push({
        linePublicId: publicId,
        qty,
        station,
        allergens: [],
        allergenStatus: 'KEINE_ANGABEN',
        allergenTraces: [],
        guestAllergenHits: [],
        guestAllergenUnchecked: false,
      });
      // A line without a known product becomes an open item at 10 * 100 = 1000 cents. Rounding
      // removes floating-point remainders, so 19.99 gives 1999. The whole quantity counts as
      // fired: for 3 pieces, 0 are held and 3 fired.
      return {
        publicId,
        clientRequestId: null,
        type: product === undefined ? 'OPEN_ITEM' : 'PRODUCT',
        productPublicId: product?.publicId ?? null,
        productCategoryId: category?.id ?? null,
        name: text(raw.name) ?? product?.name ?? 'Speise',
        unitPriceCents: Math.round((product?.price ?? 10) * 100),
        qty,
        taxRate: 19,
        createdAt: now,
        createdByEmployeePublicId: 'emp-demo-manager',
        createdByDevicePublicId: null,
        consumerEmployeePublicId: null,
        consumerNote: null,
        modifier: null,
        discount: null,
        voidedAt: null,
        production: { station, courseId, fireMode: 'ON_CALL', plannedFireAt: null, state: 'FIRED', heldQty: 0, firedQty: qty },
      };
    });
    const dispatchPublicId = `dsp-${ids.uuidV4()}`;
    // Stored under the same id that the signal carries, so a device can get from the signal to the
    // fired items.
    receipt.fireDispatches = { [dispatchPublicId]: { dispatchPublicId, courseId, items } };
    receipts.save(tenant.tenantCode, receipt);
    const signal = raise(tenant.tenantCode, {
      publicId: text(body.signalPublicId),
      kind: 'KITCHEN_FIRED',
      receiptPublicId: receipt.publicId,
      tableLabel: receipt.tableName,
      courseName: text(body.courseName),
      coursePublicId: courseId,
      dispatchPublicId,
    });
    return { body: { receiptPublicId: receipt.publicId, dispatchPublicId, signalPublicId: signal.publicId } };
  });

  control.post('/__sim/production/availability', (req) => {
    const body = bodyMap(req);
    const tenant = controlTenant(body);
    // Clearing leaves no entries at all, unlike a day restart, which brings the seeded ones back.
    // The version moves on in both cases.
    if (body.clear === true) {
      const state = availabilityOf(tenant.tenantCode);
      store.setJson(availabilityKey(tenant.tenantCode), { version: state.version + 1, items: [] } satisfies AvailabilityState);
      return { body: { ok: true } };
    }
    const state = putAvailability(tenant, text(body.productPublicId) ?? '', body);
    return { body: { version: state.version } };
  });

  control.post('/__sim/production/printer', (req) => {
    const body = bodyMap(req);
    const tenant = controlTenant(body);
    const printer = tenant.printers.find((p) => p.publicId === body.printerPublicId);
    if (printer === undefined) throw new HttpError(404, 'ERR_PRINTER_NOT_FOUND', 'unknown printer');
    if (typeof body.host !== 'string' || typeof body.port !== 'number' || !Number.isInteger(body.port) || body.port < 1 || body.port > 65535) {
      throw new HttpError(400, 'BAD_REQUEST', '"host" and a "port" from 1 to 65535 are required');
    }
    // Copied before the printer is changed in place. The caller can post these values back to undo
    // the move.
    const before = { host: printer.host, port: printer.port };
    printer.host = body.host;
    printer.port = body.port;
    return { body: { before } };
  });

  control.get('/__sim/production/acks', (req) => {
    // A GET has no body here, so the tenant code comes from the query, again with the demo tenant
    // as fallback.
    const tenant = tenantByCode(req.query.get('tenantCode') ?? 'demo');
    if (tenant === undefined) throw new HttpError(404, 'TENANT_NOT_FOUND', 'unknown tenant');
    // The kind must match the name the ack route logs under. Each payload is JSON text and is
    // parsed back before it is returned, in the order of the event ids.
    const rows = store.db
      .prepare("SELECT payload FROM sim_events WHERE kind = 'production_signal_ack' AND tenant_code = ? ORDER BY id")
      .all(tenant.tenantCode) as { payload: string }[];
    return { body: { acks: rows.map((r) => JSON.parse(r.payload) as unknown) } };
  });
}
