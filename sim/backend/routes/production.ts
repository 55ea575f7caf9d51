// A receipt's kitchen production: guest count, kitchen note, firing a course or single lines, moving a
// line to another course and reading a fire dispatch back. Fires are idempotent by client request id:
// a repeat answers the first answer, the same id for another fire is a mismatch.
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import { headerText } from './tokens';
import { bodyMap } from './request_body';
import { refuseOnClosedDay } from './closed_days';
import { productionConfigOf, productionOf } from './production_lines';
import { bad, receiptRouteKit, type ReceiptCall, type ReceiptRouteDeps } from './receipts';
import type { SimLineProduction, SimReceipt, SimReceiptLine } from './receipt_record';
import { CatalogueSource } from './catalog';
import type { DemoTenant } from '../demo_tenant';

/**
 * Changes the kitchen side of a stored receipt over HTTP. The changing routes check the request
 * and the receipt first and finish in `save`, which raises the receipt's production version and
 * stores it. Both ways of firing reduce their request to a fingerprint, ask `repeated` for an
 * earlier answer before they look at the receipt's state, and meet in `dispatch`. That step moves
 * amounts from held to fired and keeps the answer twice: on the receipt for reading a dispatch
 * back, and under the request id for repeats.
 */
const MAX_NOTE_CODE_POINTS = 200;
/**
 * Digits with an optional fraction after a point: "2" and "1.5" pass, "1,5", "-1" and ".5" do not.
 * Zero passes here and is turned away by the check on the number itself.
 */
const DECIMAL = /^\d+(?:\.\d+)?$/;

/**
 * The receipt and the fingerprint are kept beside the answer to tell a true repeat from an id used
 * again for something else.
 */
interface FireRecord {
  receiptPublicId: string;
  fingerprint: string;
  answer: Record<string, unknown>;
}

/**
 * `group` is unknown because the entries come from catalogue data that is cast, not checked; texts
 * are picked out where the groups are read.
 */
type FoodInfoEntries = { group?: unknown }[] | undefined;

/**
 * The guest's allergen groups a line hits, as the back end finds them in its product's released food information:
 * what it contains, then what it may carry as traces; a product without released information is unchecked.
 */
export function guestAllergensOfLine(
  catalogue: CatalogueSource,
  tenant: DemoTenant,
  receipt: SimReceipt,
  line: SimReceiptLine,
): { guestAllergenHits: { group: string; kind: 'CONTAINS' | 'TRACES' }[]; guestAllergenUnchecked: boolean } {
  const wanted = new Set(receipt.guestAllergenGroups ?? []);
  // With no groups named by the guest there is nothing to compare, so the line does not count as
  // unchecked even when its product has no food information.
  if (wanted.size === 0) return { guestAllergenHits: [], guestAllergenUnchecked: false };
  const product = catalogue.of(tenant).products.find((p) => p.publicId === line.productPublicId);
  // Has to come before the test for missing information, or an exempt product would be reported as
  // unchecked.
  if (product?.foodInfoExempt === true) return { guestAllergenHits: [], guestAllergenUnchecked: false };
  const food = product?.foodInfo as { contains?: FoodInfoEntries; traces?: FoodInfoEntries } | null | undefined;
  // A product missing from the catalogue ends here too, as its food information is undefined.
  if (food === null || food === undefined) return { guestAllergenHits: [], guestAllergenUnchecked: true };
  const groupsOf = (entries: FoodInfoEntries) => [
    ...new Set((entries ?? []).map((e) => e.group).filter((g): g is string => typeof g === 'string' && wanted.has(g))),
  ];
  const contains = groupsOf(food.contains);
  // A group found in both lists is reported once, as contained: with A contained and A and B as
  // traces, the hits are A CONTAINS and B TRACES.
  const traces = groupsOf(food.traces).filter((g) => !contains.includes(g));
  return {
    guestAllergenHits: [...contains.map((group) => ({ group, kind: 'CONTAINS' as const })), ...traces.map((group) => ({ group, kind: 'TRACES' as const }))],
    guestAllergenUnchecked: false,
  };
}

export function registerProductionRoutes(router: Router, deps: ReceiptRouteDeps): void {
  const kit = receiptRouteKit(deps);
  const { store, receipts, call, newId } = kit;
  // Kitchen fields and fires change the receipt: a closed day's receipts take none of them.
  const requireOpen = (c: ReceiptCall) => {
    // The closed day is tested before the receipt's own state, so its refusal is the one the
    // caller sees when both apply.
    refuseOnClosedDay(store, c.tenant.tenantCode, c.receipt.businessDate);
    kit.requireOpen(c);
  };
  const catalogue = new CatalogueSource(store);
  const base = '/api/:tenantCode/pos/receipts/:receiptId';

  const save = (c: ReceiptCall) => {
    // A receipt without a version counts as 1, so its first kitchen change stores 2.
    c.receipt.productionVersion = (c.receipt.productionVersion ?? 1) + 1;
    receipts.save(c.tenant.tenantCode, c.receipt);
  };
  const requireProduction = (c: ReceiptCall) => {
    const config = productionConfigOf(c.tenant);
    if (config === null || !config.enabled) throw new HttpError(409, 'ERR_PRODUCTION_DISABLED', 'kitchen production is off');
    return config;
  };
  // A voided line has no production any more, whatever is stored on it; both fire routes go
  // through this and so leave such lines out.
  const live = (c: ReceiptCall, line: SimReceiptLine): SimLineProduction | null => (line.voidedAt !== null ? null : productionOf(c.tenant, line));

  router.put(`${base}/guest-count`, (req) => {
    const c = call(req);
    const body = bodyMap(req);
    const value = body.guestCount;
    // A missing key and null differ: null clears the count, while a body without the key is
    // refused. 0 is refused as well.
    if (!('guestCount' in body) || (value !== null && (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 999))) {
      throw new HttpError(400, 'ERR_GUEST_COUNT_INVALID', '"guestCount" must be a whole number from 1 to 999, or null');
    }
    requireOpen(c);
    c.receipt.guestCount = value as number | null;
    save(c);
    return { status: 204 };
  });

  router.put(`${base}/kitchen-note`, (req) => {
    const c = call(req);
    const note = bodyMap(req).note;
    if (typeof note !== 'string') throw bad('"note" must be a text');
    const trimmed = note.trim();
    // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
    // counts as one. Blanks at the ends are already gone.
    if ([...trimmed].length > MAX_NOTE_CODE_POINTS) throw new HttpError(422, 'ERR_KITCHEN_NOTE_TOO_LONG', 'the note has more than 200 characters');
    requireOpen(c);
    // A blank note clears the stored one.
    c.receipt.kitchenNote = trimmed === '' ? null : trimmed;
    save(c);
    return { status: 204 };
  });

  /** The first answer of a client request id, or a mismatch when the id was used for another fire. */
  const repeated = (c: ReceiptCall, requestId: string, fingerprint: string): Record<string, unknown> | null => {
    // The key holds the tenant and the request id but not the receipt, so an id used before on
    // another receipt is found here and refused.
    const record = store.getJson<FireRecord>(`production_fire:${c.tenant.tenantCode}:${requestId}`);
    if (record === undefined) return null;
    if (record.receiptPublicId !== c.receipt.publicId || record.fingerprint !== fingerprint) {
      throw new HttpError(409, 'ERR_PRODUCTION_FIRE_REQUEST_MISMATCH', `request ${requestId} was another fire`);
    }
    return record.answer;
  };

  /** Sends the amounts to the kitchen: one dispatch, its items, the lines' states. */
  const dispatch = (c: ReceiptCall, requestId: string, fingerprint: string, courseId: string | null, fired: { line: SimReceiptLine; qty: number }[]) => {
    const items = fired.map(({ line, qty }) => {
      const p = productionOf(c.tenant, line)!;
      // With 3 held, firing 2 leaves 1 held and 2 fired and the state as it was; firing the last 1
      // gives 0 and 3, and the next line sets FIRED.
      const next: SimLineProduction = { ...p, heldQty: Math.max(0, p.heldQty - qty), firedQty: p.firedQty + qty };
      if (next.heldQty === 0) next.state = 'FIRED';
      line.production = next;
      return {
        linePublicId: line.publicId,
        qty,
        station: p.station,
        allergens: [],
        allergenStatus: 'KEINE_ANGABEN',
        allergenTraces: [],
        ...guestAllergensOfLine(catalogue, c.tenant, c.receipt, line),
      };
    });
    // A course with nothing held comes here with an empty list. It gets no dispatch, yet its
    // answer is still recorded, so a repeat gets the same one even if lines have been added since.
    const dispatchPublicId = items.length === 0 ? null : newId('dsp');
    const answer = { dispatchPublicId, courseId, items };
    if (dispatchPublicId !== null) c.receipt.fireDispatches = { ...c.receipt.fireDispatches, [dispatchPublicId]: answer };
    store.setJson(`production_fire:${c.tenant.tenantCode}:${requestId}`, { receiptPublicId: c.receipt.publicId, fingerprint, answer } satisfies FireRecord);
    save(c);
    store.logEvent('production_fired', { receiptPublicId: c.receipt.publicId, dispatchPublicId, courseId, lines: items.length }, c.tenant.tenantCode);
    return { body: answer };
  };

  const requestIdOf = (req: SimRequest, body: Record<string, unknown>): string => {
    // A text in the body wins over the header, even a blank one, which is then refused.
    const id = (typeof body.clientRequestId === 'string' ? body.clientRequestId : (headerText(req, 'x-client-request-id') ?? '')).trim();
    if (id === '') throw bad('"clientRequestId" is required');
    return id;
  };

  router.post(`${base}/production/courses/:courseId/fire`, (req) => {
    const c = call(req);
    const body = bodyMap(req);
    const requestId = requestIdOf(req, body);
    const courseId = req.params.courseId ?? '';
    const fingerprint = `course:${courseId}`;
    // Asked before the checks on the receipt: after the first fire nothing is held any more, and
    // the receipt may have been closed, yet the repeat must still get the first answer.
    const earlier = repeated(c, requestId, fingerprint);
    if (earlier !== null) return { body: earlier };
    const config = requireProduction(c);
    requireOpen(c);
    if (config.courseById(courseId) === null) throw new HttpError(404, 'ERR_PRODUCTION_COURSE_NOT_FOUND', `unknown course ${courseId}`);
    // Takes whatever each line still holds, so a line with 1 of 3 fired before sends the other 2.
    const fired = c.receipt.lines
      .map((line) => ({ line, p: live(c, line) }))
      .filter(({ p }) => p !== null && p.courseId === courseId && p.state !== 'FIRED' && p.heldQty > 0)
      .map(({ line, p }) => ({ line, qty: p!.heldQty }));
    return dispatch(c, requestId, fingerprint, courseId, fired);
  });

  router.post(`${base}/production/lines/fire`, (req) => {
    const c = call(req);
    const body = bodyMap(req);
    const requestId = requestIdOf(req, body);
    const raw = body.lines;
    if (!Array.isArray(raw) || raw.length === 0) throw bad('"lines" must be a list of lines');
    const wanted = raw.map((entry) => {
      const e = (entry ?? {}) as Record<string, unknown>;
      const id = typeof e.linePublicId === 'string' ? e.linePublicId.trim() : '';
      const qtyText = typeof e.qty === 'string' ? e.qty.trim() : '';
      if (id === '' || !DECIMAL.test(qtyText) || Number(qtyText) <= 0) throw bad('each line needs "linePublicId" and a positive "qty" text');
      return { id, qty: Number(qtyText), qtyText };
    });
    // Built from the quantity texts in the order sent, such as "lines:a=1,b=2". A repeat must
    // therefore send the same list: "1.0" for "1" or another order counts as another fire.
    const fingerprint = `lines:${wanted.map((w) => `${w.id}=${w.qtyText}`).join(',')}`;
    const earlier = repeated(c, requestId, fingerprint);
    if (earlier !== null) return { body: earlier };
    requireProduction(c);
    requireOpen(c);
    // Every line is looked up before `dispatch` changes one, so a single unknown, voided or
    // non-kitchen line refuses the whole request with nothing fired.
    const rows = wanted.map((w) => {
      const line = c.receipt.lines.find((l) => l.publicId === w.id);
      const p = line === undefined ? null : live(c, line);
      if (line === undefined || p === null) throw new HttpError(404, 'ERR_PRODUCTION_NOT_FOUND', `no kitchen line ${w.id}`);
      return { line, p, qty: w.qty };
    });
    // Applies when none of the lines holds anything. If one of two still does, the empty one falls
    // to the next check, because any positive amount is more than its 0.
    if (rows.every((r) => r.p.heldQty <= 0)) throw new HttpError(409, 'ERR_PRODUCTION_FIRE_NOTHING_HELD', 'nothing of these lines is held');
    if (rows.some((r) => r.qty > r.p.heldQty)) {
      throw new HttpError(409, 'ERR_PRODUCTION_FIRE_QTY_INVALID', 'more than is held', {
        lines: rows.map((r) => ({ linePublicId: r.line.publicId, heldQty: String(r.p.heldQty) })),
      });
    }
    // The dispatch names a course when its lines share a single one; lines of several courses give
    // null.
    const courses = new Set(rows.map((r) => r.p.courseId));
    const courseId = courses.size === 1 ? [...courses][0]! : null;
    return dispatch(
      c,
      requestId,
      fingerprint,
      courseId,
      rows.map((r) => ({ line: r.line, qty: r.qty })),
    );
  });

  router.put(`${base}/lines/:lineId/course`, (req) => {
    const c = call(req);
    const body = bodyMap(req);
    const courseId = typeof body.courseId === 'string' ? body.courseId.trim() : '';
    const config = requireProduction(c);
    requireOpen(c);
    const line = c.receipt.lines.find((l) => l.publicId === req.params.lineId);
    if (line === undefined || line.voidedAt !== null) throw new HttpError(404, 'ERR_RECEIPT_LINE_NOT_FOUND', 'unknown line');
    if (config.courseById(courseId) === null) throw new HttpError(404, 'ERR_PRODUCTION_COURSE_NOT_FOUND', `unknown course ${courseId}`);
    const p = productionOf(c.tenant, line);
    // A part already fired is enough to refuse: with 1 of 3 sent, the other 2 cannot change course
    // either.
    if (p === null || p.firedQty > 0) throw new HttpError(409, 'ERR_PRODUCTION_LINE_ALREADY_FIRED', 'the line went to the kitchen');
    line.production = { ...p, courseId };
    save(c);
    return { status: 204 };
  });

  router.get(`${base}/production/dispatches/:dispatchId`, (req) => {
    const c = call(req);
    // Read from the receipt in the path, so a dispatch of another receipt is not found here.
    const answer = c.receipt.fireDispatches?.[req.params.dispatchId ?? ''];
    if (answer === undefined) throw new HttpError(404, 'ERR_PRODUCTION_DISPATCH_NOT_FOUND', 'unknown dispatch');
    return { body: answer };
  });
}
