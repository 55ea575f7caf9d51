import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosProductionApi, ProductionLineFireRequest } from '../../../core/api/pos_production_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import type { EndpointChannel } from '../../../core/api/endpoint_channel';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { PosPrintingConfigDto } from '../../../core/config/printing_config_dto';
import type { PosProductionCourseDto } from '../../../core/config/pos_config_production';
import { openTestDatabase, type DbFixture } from '../../../core/db/testing';
import { makeTestPrintService, type TestPrintService } from '../../../core/printing/service/print_service_testing';
import type { ProductionFireResult } from '../../../core/production/production_fire_result';
import { PENDING_HOLD_KEY, SharedPrefsProductionPendingHoldStore } from '../../../core/production/production_pending_hold_store';
import { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import { textLinesOf } from '../../../../sim/printer/escpos_decoder';
import { startPrinterSim, type PrinterSim } from '../../../../sim/printer/printer_sim';
import { ProductionReceiptController } from './production_receipt_controller';
import { type PrintFireTicket } from './production_firing';
import { kitchenTenant, TestProductionHost } from './production_testing';
import { GuestCountPromptMemory } from './guest_count_prompt_memory';

const T = 'demo';
let f: ClientFixture;
let receipts: SalesReceiptsApi;
let host: TestProductionHost;
let store: SharedPrefsProductionPendingHoldStore;
/**
 * Filled by the default print function of `makeController`. A test that passes its own print
 * function leaves this list empty.
 */
let printed: { receipt: SalesReceiptDto; result: ProductionFireResult; course: PosProductionCourseDto | null; eventKey: string }[];
/**
 * Shared by all controllers of one test, so a second controller carries on the numbering and does
 * not hand out `req-1` again.
 */
let ids: number;
/**
 * Holds the POST and PUT calls that went through the channel built in `makeController`. Reads are
 * not noted, and neither are calls a test makes through the client's own channel, such as the
 * writes of another till.
 */
let sent: { path: string; body: unknown }[];
let controller: ProductionReceiptController;

/**
 * Builds a new controller over the store and host of the running test. Without a prompt memory the
 * option is left out altogether, so the controller falls back to its own. Whoever calls this a
 * second time disposes the earlier controller, or the new one, since the teardown reaches just the
 * one in `controller`.
 */
function makeController(
  print: PrintFireTicket = async (receipt, result, course, eventKey) => {
    printed.push({ receipt, result, course, eventKey });
  },
  promptMemory?: GuestCountPromptMemory,
) {
  const channel: EndpointChannel = {
    get: (path, options) => f.client.channel.get(path, options),
    post: (path, options) => {
      // Noted before the call is passed on, so a request that is dropped or refused counts as sent
      // too. The tests about repeated request ids rely on that.
      sent.push({ path, body: options?.body });
      return f.client.channel.post(path, options);
    },
    put: (path, options) => {
      sent.push({ path, body: options?.body });
      return f.client.channel.put(path, options);
    },
  };
  return new ProductionReceiptController(() => new PosProductionApi(channel), store, host, print, {
    clock: f.time,
    // The counter is raised before it is read: it starts at 0, so the first id of a test is
    // `req-1`.
    newRequestId: () => `req-${++ids}`,
    debugLog: () => {},
    ...(promptMemory ? { promptMemory } : {}),
  });
}

beforeEach(async () => {
  f = await startClientFixture({ backend: { seed: kitchenTenant() } });
  await f.loginManager();
  receipts = new SalesReceiptsApi(f.client.channel);
  host = new TestProductionHost(receipts);
  // Held writes started in one test may finish after it: each store keeps its own test's preferences.
  const preferences = f.preferences;
  // The closure holds the local constant. Reading `f.preferences` inside it would follow `f` to
  // the next test's fixture, and a late write would end up there.
  store = new SharedPrefsProductionPendingHoldStore(() => preferences);
  printed = [];
  ids = 0;
  sent = [];
  controller = makeController();
  // A new controller starts with `editable` false, and then it does not ask for the guest count.
  // The tests below expect a receipt that staff may change.
  controller.editable = true;
});
afterEach(async () => {
  // The controller goes first, while the client and back end it talks to still exist.
  controller.dispose();
  f.backend.faults.clear();
  await f.dispose();
});

/**
 * What a test may say about a line. Left out, the quantity is 1, the station KUECHE, the course
 * none and the fire mode ON_CALL, which gives a line that waits to be fired. IMMEDIATE gives one
 * that counts as gone to the kitchen already.
 */
type Booked = { productPublicId: string; qty?: number; courseId?: string | null; fireMode?: string; station?: string | null };

/** A table receipt with the given lines booked with their production blocks. */
async function bookedReceipt(lines: Booked[], table = 'tbl-2'): Promise<SalesReceiptDto> {
  const opened = await receipts.openReceipt(T, table);
  // Booking lines needs the token of this lock. It is given back below, so the receipt is not left
  // locked when the controller starts to work on it.
  const lock = await receipts.acquireLock(T, opened.publicId);
  // The request id joins the receipt and the position of the line, so equal lines at different
  // positions, or on two receipts of one test, are booked separately and not taken for a repeat.
  const payload = lines.map((l, i) => ({
    clientRequestId: `line-${opened.publicId}-${i}`,
    productPublicId: l.productPublicId,
    qty: l.qty ?? 1,
    production: {
      station: l.station ?? 'KUECHE',
      courseId: l.courseId ?? null,
      fireMode: l.fireMode ?? 'ON_CALL',
      plannedFireAt: null,
      originType: null,
      originRef: null,
    },
  }));
  // Without lines there is nothing to book, and the receipt is returned as it was opened.
  // Otherwise the answer of the bulk call is returned, because it carries the booked lines with
  // the public ids the tests use.
  const booked = lines.length === 0 ? opened : await receipts.addLinesBulk(T, opened.publicId, opened.version, payload, lock!.lockToken!);
  // The release method is optional on the API and a refusal is swallowed: the lines are booked by
  // now, and the helper's result does not depend on the release.
  await receipts.releaseLock?.(T, opened.publicId, lock!.lockToken!).catch(() => undefined);
  return booked;
}

/** The client request id of every call the controller made. */
const requestIdsTo = (suffix: string) => sent.filter((s) => s.path.endsWith(suffix)).map((s) => (s.body as { clientRequestId: string }).clientRequestId);
/**
 * Taken from the back end's own request log and not from `sent`. The slash after `production` in
 * the filter keeps reads of `/production-fields` out.
 */
const fireBodies = () => f.backend.requests.filter((r) => r.path.includes('/production/')).map((r) => r.body as { clientRequestId: string });
/** The guest count of the receipt's fields as the back end has them now. */
async function reloadedGuestCount(): Promise<number | null> {
  // Loads before reading, since the host may still show older fields. If the load fails the
  // earlier fields stay, so the result can lag behind: with 500 answers on that path a later test
  // reads 3 here although 5 was written.
  await host.refreshProductionFields();
  return host.productionFields?.guestCount ?? null;
}
/**
 * Finds the first line of a product, so a receipt used with it should carry that product once. The
 * assertion means an unknown product gives undefined and fails at the first use.
 */
const lineOf = (receipt: SalesReceiptDto, product: string) => receipt.lines.find((l) => l.productPublicId === product)!;

describe('firing courses against the stand-in', () => {
  it('fires every held course in configuration order, prints each fire and shows the lines as fired', async () => {
    const receipt = await bookedReceipt([
      { productPublicId: 'prd-burger', qty: 2, courseId: 'c-main' },
      { productPublicId: 'prd-water', courseId: 'c-starter', station: 'BAR' },
      { productPublicId: 'prd-cola-03', fireMode: 'IMMEDIATE', station: 'BAR' },
    ]);
    await host.show(receipt);
    // The burger was booked first, yet the starter comes first here: the order is that of the
    // configured courses. The cola is booked as IMMEDIATE, so it holds no course back.
    expect(controller.heldCourses(receipt.lines).map((c) => c.publicId)).toEqual(['c-starter', 'c-main']);
    // Unlike the courses above, the unfired items keep the order in which they were booked, so
    // Burger stands before Wasser.
    expect(controller.unfiredItems(receipt.lines, []).map((i) => [i.qty, i.name, i.courseName])).toEqual([
      [2, 'Burger', 'Hauptgang'],
      [1, 'Wasser 0,75 l', 'Vorspeise'],
    ]);

    expect(await controller.fireAll()).toBe('done');
    // Two held courses make two requests, and each has an id of its own. A later repeat of one
    // course can then not be taken for the other.
    expect(fireBodies().map((b) => b.clientRequestId)).toEqual(['req-1', 'req-2']);
    // The event key is built from the receipt and the id of the request, so a fire sent again
    // under the same id leads to the same key. The starter's ticket comes first, as its request
    // did.
    expect(printed.map((p) => [p.course?.publicId, p.eventKey, p.result.items.map((i) => [i.station, i.qty])])).toEqual([
      ['c-starter', `FIRE:${receipt.publicId}:req-1`, [['BAR', 1]]],
      ['c-main', `FIRE:${receipt.publicId}:req-2`, [['KUECHE', 2]]],
    ]);
    expect([...host.firedCourseIds].sort()).toEqual(['c-main', 'c-starter']);
    // The lines passed in are still those from booking and say nothing about the fire. The empty
    // result comes from the state the controller reads through its host after the reload.
    expect(controller.heldCourses(receipt.lines)).toEqual([]);
    expect(controller.sectionFor(controller.courses[1]!, receipt.lines, [])).toMatchObject({ heldCount: 0, fired: true });

    // A second fire of the course is answered as already fired and must not print: the list stays
    // at the two tickets made above.
    expect(await controller.fireCourse('c-main')).toBe('alreadyFired');
    expect(printed).toHaveLength(2);
    expect(controller.firing).toBe(false);
  });

  it('repeats the client request id after a fire without answer, and makes a new one after a 500', async () => {
    await host.show(await bookedReceipt([{ productPublicId: 'prd-burger', courseId: 'c-main' }]));
    // A fault without `times` is used up by one call, so the next one added meets the next
    // attempt.
    f.backend.faults.add({ pathPattern: '**/production/courses/*/fire', action: { drop: true } });
    expect(await controller.fireCourse('c-main')).toBe('failed');
    f.backend.faults.add({ pathPattern: '**/production/courses/*/fire', action: { status: 500 } });
    expect(await controller.fireCourse('c-main')).toBe('failed');
    expect(await controller.fireCourse('c-main')).toBe('done');
    // The first fire gets no answer and may have reached the kitchen, so the second repeats
    // `req-1` and cannot fire twice. That one is answered with 500, which ends the id for a
    // course, and the third goes out as `req-2`. Fires of single lines differ here: they keep
    // their id after a 500.
    expect(requestIdsTo('/courses/c-main/fire')).toEqual(['req-1', 'req-1', 'req-2']);
  });

  // The number tells which of the two courses is refused. If the first is refused nothing has
  // changed, and the 403 is reported as it is. If the second is refused, the first has already
  // gone to the kitchen, so the state must be reloaded and the whole reported as failed.
  it.each([
    ['the first course refused with 403: forbidden, nothing reloaded', 1, 'forbidden', 0],
    ['the second course refused with 403 after the first was fired: failed, reloaded', 2, 'failed', 1],
  ])('%s', async (_name, failingCall, outcome, reloads) => {
    await host.show(
      await bookedReceipt([
        { productPublicId: 'prd-water', courseId: 'c-starter' },
        { productPublicId: 'prd-burger', courseId: 'c-main' },
      ]),
    );
    if (failingCall === 1) f.backend.faults.add({ pathPattern: '**/production/courses/c-starter/fire', action: { status: 403 } });
    else f.backend.faults.add({ pathPattern: '**/production/courses/c-main/fire', action: { status: 403 } });
    // Read after the receipt is shown and just before the action, so loads caused by showing it
    // are not counted.
    const before = host.refreshes;
    expect(await controller.fireAll()).toBe(outcome);
    expect(host.refreshes - before).toBe(reloads);
  });

  it('answers busy while a fire runs', async () => {
    await host.show(await bookedReceipt([{ productPublicId: 'prd-burger', courseId: 'c-main' }]));
    // The delay keeps the first fire open long enough for the second calls to meet it.
    f.backend.faults.add({ pathPattern: '**/production/courses/*/fire', action: { delayMs: 50 } });
    const first = controller.fireCourse('c-main');
    // Checked without awaiting anything: the flag must be up as soon as the call returns its
    // promise, or two quick taps could both send a fire.
    expect(controller.firing).toBe(true);
    expect(await controller.fireCourse('c-main')).toBe('busy');
    // Line `x` does not exist, and the answer is still busy. The check for a running fire
    // therefore comes before the back end is asked about the lines.
    expect((await controller.fireLines([new ProductionLineFireRequest('x', 1)])).outcome).toBe('busy');
    expect(await first).toBe('done');
  });
});

describe('firing single lines against the stand-in', () => {
  it('fires part of a held line, reports what is still held and refuses more than that', async () => {
    const receipt = await bookedReceipt([{ productPublicId: 'prd-burger', qty: 3, courseId: 'c-main' }]);
    await host.show(receipt);
    const burger = lineOf(receipt, 'prd-burger');
    // The entry with quantity 0 is left out and not sent. Of 3 held burgers 2 are fired, so the
    // fired total is 2 and 1 stays held.
    const fired = await controller.fireLines([new ProductionLineFireRequest(burger.publicId, 0), new ProductionLineFireRequest(burger.publicId, 2)]);
    expect(fired).toEqual({ outcome: 'done', heldQty: null, firedQty: 2 });
    const body = f.backend.requests.filter((r) => r.path.endsWith('/production/lines/fire')).at(-1)!;
    // The quantity travels as text, `'2'`, and the request id stands in the body as well as in the
    // header checked next. Both must carry the same id.
    expect(body.body).toEqual({ clientRequestId: 'req-1', lines: [{ linePublicId: burger.publicId, qty: '2' }] });
    expect(body.headers['x-client-request-id']).toBe('req-1');
    // `burger` is the line as booked, with quantity 3. The 1 comes from the reloaded production
    // state, 3 less the 2 fired.
    expect(controller.heldQtyOfBookedLine(burger)).toBe(1);
    expect(printed[0]!.course?.publicId).toBe('c-main');

    // Asking for 2 while 1 is held fires nothing, and the answer names the 1 that can still be
    // fired. Firing that 1 empties the line, after which the same request gives `nothingHeld`.
    expect(await controller.fireLines([new ProductionLineFireRequest(burger.publicId, 2)])).toEqual({ outcome: 'qtyInvalid', heldQty: 1, firedQty: null });
    expect((await controller.fireLines([new ProductionLineFireRequest(burger.publicId, 1)])).outcome).toBe('done');
    expect((await controller.fireLines([new ProductionLineFireRequest(burger.publicId, 1)])).outcome).toBe('nothingHeld');
    expect((await controller.fireLines([new ProductionLineFireRequest('ln-unknown', 1)])).outcome).toBe('notFound');
    // A blank line id leaves no line to fire, which counts as an action that is not available. An
    // id the back end does not know gives `notFound`.
    expect((await controller.fireLines([new ProductionLineFireRequest('  ', 1)])).outcome).toBe('unavailable');
  });

  it('keeps the request id after a 503 and drops it after a 409', async () => {
    const receipt = await bookedReceipt([{ productPublicId: 'prd-burger', qty: 2, courseId: 'c-main' }]);
    await host.show(receipt);
    const request = [new ProductionLineFireRequest(lineOf(receipt, 'prd-burger').publicId, 1)];
    f.backend.faults.add({ pathPattern: '**/production/lines/fire', action: { status: 503 } });
    // Both faults match the same path and are served in the order they were added: the first
    // attempt gets the 503, the second the 409.
    f.backend.faults.add({ pathPattern: '**/production/lines/fire', action: { status: 409, body: { errorCode: 'ERR_SOMETHING' } } });
    expect((await controller.fireLines(request)).outcome).toBe('failed');
    expect((await controller.fireLines(request)).outcome).toBe('alreadyFired');
    expect((await controller.fireLines(request)).outcome).toBe('done');
    // The 503 leaves the outcome open, so the second attempt repeats `req-1`. The 409 settles it,
    // so the third starts with `req-2`.
    expect(requestIdsTo('/lines/fire')).toEqual(['req-1', 'req-1', 'req-2']);
  });

  it('stops offering line fires once the back end answers 405', async () => {
    const receipt = await bookedReceipt([{ productPublicId: 'prd-burger', courseId: 'c-main' }]);
    await host.show(receipt);
    f.backend.faults.add({ pathPattern: '**/production/lines/fire', action: { status: 405 } });
    const request = [new ProductionLineFireRequest(lineOf(receipt, 'prd-burger').publicId, 1)];
    expect((await controller.fireLines(request)).outcome).toBe('unsupported');
    // Counted after the first refusal. The second attempt must answer from what the controller
    // remembers, without asking the back end again.
    const count = f.backend.requests.length;
    expect((await controller.fireLines(request)).outcome).toBe('unsupported');
    expect(f.backend.requests.length).toBe(count);
    expect(controller.lineFireUnsupported).toBe(true);
  });
});

describe('moving lines between courses', () => {
  it('moves a held line and refuses a line that went to the kitchen', async () => {
    const receipt = await bookedReceipt([
      { productPublicId: 'prd-burger', courseId: 'c-main' },
      { productPublicId: 'prd-schnitzel', courseId: 'c-starter', fireMode: 'IMMEDIATE' },
    ]);
    await host.show(receipt);
    const burger = lineOf(receipt, 'prd-burger');
    expect(controller.canChangeBookedLineCourse(burger)).toBe(true);
    // Ids are trimmed and blank ones left out, so this list moves one line. Sent with its blanks,
    // the id would not match the line.
    expect(await controller.changeBookedCourse([` ${burger.publicId} `, ''], 'c-starter')).toBe('done');
    expect(controller.courseOfBookedLine(burger)).toBe('c-starter');
    // The schnitzel was booked as IMMEDIATE and is with the kitchen, so its course can no longer
    // change. The check on the next line lets a caller find that out without trying.
    expect(await controller.changeBookedCourse([lineOf(receipt, 'prd-schnitzel').publicId], 'c-main')).toBe('alreadyFired');
    expect(controller.canChangeBookedLineCourse(lineOf(receipt, 'prd-schnitzel'))).toBe(false);
  });
});

describe('guest count and kitchen note of an open receipt', () => {
  it('writes both, shows the confirmed values until the fields show them, then the fields', async () => {
    const receipt = await bookedReceipt([]);
    await host.show(receipt);
    expect(controller.guestCount).toBeNull();
    expect(await controller.setGuestCount(4)).toBe('done');
    // The note is trimmed before it is written, and the fields read back show it without the
    // blanks.
    expect(await controller.setKitchenNote('  Ohne Zwiebeln, Tisch feiert  ')).toBe('done');
    expect(host.productionFields).toMatchObject({ guestCount: 4, kitchenNote: 'Ohne Zwiebeln, Tisch feiert' });
    expect([controller.guestCount, controller.kitchenNote]).toEqual([4, 'Ohne Zwiebeln, Tisch feiert']);
    // The two are cleared in different ways: the count is sent as null, the note as an empty text.
    // Both read as null afterwards, so a caller need not tell an empty note from none.
    expect(await controller.setGuestCount(null)).toBe('done');
    expect(await controller.setKitchenNote('')).toBe('done');
    expect(
      f.backend.requests
        .filter((r) => r.method === 'PUT')
        .slice(-2)
        .map((r) => r.body),
    ).toEqual([{ guestCount: null }, { note: '' }]);
    expect([controller.guestCount, controller.kitchenNote]).toEqual([null, null]);
  });

  it('does not write a guest count the back end already holds, shown or confirmed', async () => {
    await host.show(await bookedReceipt([]));
    const puts = () => f.backend.requests.filter((r) => r.method === 'PUT' && r.path.endsWith('/guest-count')).length;
    // The fields are loaded and show no count, so clearing it changes nothing and sends nothing.
    // The same call does send a request when the fields are not loaded, as a later test shows.
    expect(await controller.setGuestCount(null)).toBe('done');
    expect(await controller.setGuestCount(3)).toBe('done');
    expect(await controller.setGuestCount(3)).toBe('done');
    // From here on the fields cannot be reloaded and stay at 3. The controller has to remember by
    // itself that 5 was confirmed.
    f.backend.faults.add({ pathPattern: '**/production-fields', action: { status: 500 }, times: 10 });
    expect(await controller.setGuestCount(5)).toBe('done');
    expect(await controller.setGuestCount(5)).toBe('done');
    // Five calls made two writes, 3 and 5. The clearing and the two repeats were skipped, the last
    // of them by the remembered confirmation, since the fields still read 3.
    expect([puts(), await reloadedGuestCount()]).toEqual([2, 3]);
    f.backend.faults.clear();
    expect(await reloadedGuestCount()).toBe(5);
  });

  it('keeps a confirmation while the fields still show the old value', async () => {
    await host.show(await bookedReceipt([]));
    f.backend.faults.add({ pathPattern: '**/production-fields', action: { status: 500 }, times: 10 });
    expect(await controller.setGuestCount(6)).toBe('done');
    expect(host.productionFields?.guestCount ?? null).toBeNull();
    // The write was accepted but the reload failed, so the host has no count. The controller shows
    // the confirmed 6, or staff would see their entry vanish.
    expect(controller.guestCount).toBe(6);
  });

  it('never shows the guest count confirmed on one receipt on the next one', async () => {
    const first = await bookedReceipt([]);
    const second = await bookedReceipt([], 'tbl-3');
    await host.show(first);
    // With the reload failing, the fields never show the 6, and its confirmation is still waiting
    // when the next receipt is shown.
    f.backend.faults.add({ pathPattern: '**/production-fields', action: { status: 500 }, times: 10 });
    expect(await controller.setGuestCount(6)).toBe('done');
    await host.show(second);
    // This write records a confirmation for the second receipt. It must not bring the 6 of the
    // first one back with it, so the count below stays null.
    expect(await controller.setKitchenNote('Allergiker am Tisch')).toBe('done');
    expect(controller.guestCount).toBeNull();
    expect(controller.kitchenNote).toBe('Allergiker am Tisch');
  });

  // A guest count is a whole number from 1 to 999, and a note has at most 200 characters. The
  // actions are wrapped in functions because the table is built before `beforeEach` has made a
  // controller.
  it.each([
    ['guest count 0', () => controller.setGuestCount(0), 'invalid'],
    ['guest count 1000', () => controller.setGuestCount(1000), 'invalid'],
    ['guest count 2.5', () => controller.setGuestCount(2.5), 'invalid'],
    ['a note of 201 characters', () => controller.setKitchenNote('x'.repeat(201)), 'invalid'],
  ])('refuses %s without a request', async (_name, action, outcome) => {
    await host.show(await bookedReceipt([]));
    const count = f.backend.requests.length;
    expect(await action()).toBe(outcome);
    expect(f.backend.requests.length).toBe(count);
  });

  // The accepted edges. The note with blanks is 204 long and is trimmed to 200 before it is
  // measured. The one with the pizza sign is 201 by `length` but 200 characters, so characters are
  // counted and not UTF-16 units.
  it.each([
    ['guest count 1', () => controller.setGuestCount(1)],
    ['guest count 999', () => controller.setGuestCount(999)],
    ['a note of 200 characters with blanks around it', () => controller.setKitchenNote(`  ${'x'.repeat(200)}  `)],
    ['a note of 199 characters and one outside the basic plane', () => controller.setKitchenNote(`${'x'.repeat(199)}🍕`)],
  ])('writes %s', async (_name, action) => {
    await host.show(await bookedReceipt([]));
    expect(await action()).toBe('done');
  });

  it.each([
    [409, 'closed'],
    [403, 'forbidden'],
    [404, 'notFound'],
    [500, 'failed'],
  ])('maps an answer %i to %s', async (status, outcome) => {
    await host.show(await bookedReceipt([]));
    // The fault lasts for up to five calls, so an attempt repeated on the way to the back end
    // would meet the same status.
    f.backend.faults.add({ pathPattern: '**/guest-count', action: { status }, times: 5 });
    expect(await controller.setGuestCount(3)).toBe(outcome);
  });

  it('is unavailable without production or tenant, before any range check', async () => {
    await host.show(await bookedReceipt([]));
    host.tenantCode = ' ';
    const count = f.backend.requests.length;
    expect(await controller.setGuestCount(2)).toBe('unavailable');
    expect(f.backend.requests.length).toBe(count);
    host.productionConfig = null;
    // A count of 0 is out of range and would give `invalid` on a working till. The answer
    // `unavailable` shows that the check for production comes first.
    expect(await controller.setGuestCount(0)).toBe('unavailable');
  });

  it('answers closed for a receipt that is no longer open on the back end', async () => {
    const receipt = await bookedReceipt([]);
    await host.show(receipt);
    // Changes the stored receipts behind the host's back, all of them, as the statement has no
    // condition. The host still shows the receipt as open, so the refusal has to come from the
    // back end.
    f.backend.store.db.prepare("UPDATE sim_receipts SET body = json_set(body, '$.status', 'PAID')").run();
    expect(await controller.setKitchenNote('zu spät')).toBe('closed');
  });
});

describe('kitchen fields held on a new receipt', () => {
  it('holds them on the draft, writes them to the receipt born from it and prompts only once', async () => {
    host.startDraft({ tablePublicId: 'tbl-2' });
    expect(controller.shouldPromptGuestCount).toBe(true);
    // The mark belongs to the draft and has to pass to the receipt born from it, or staff would be
    // asked twice for one table. The last prompt check of this test relies on it.
    controller.markGuestCountPrompted();
    expect(await controller.setGuestCount(3)).toBe('held');
    expect(await controller.setKitchenNote('Kinderteller zuerst')).toBe('held');
    // Beside each value stands a flag that tells whether it is held. With the flag false the value
    // does not count, so a hold can carry one field and leave the other alone.
    expect(host.kitchenHold).toEqual(new ProductionKitchenHold(3, true, 'Kinderteller zuerst', true));
    expect(controller.guestCount).toBe(3);

    const receipt = await bookedReceipt([]);
    await host.show(receipt);
    // Showing the receipt starts the writes but does not wait for them, so the fields are read
    // again until both values have arrived.
    await expect
      .poll(async () => {
        await host.refreshProductionFields();
        return [host.productionFields?.guestCount, host.productionFields?.kitchenNote];
      })
      .toEqual([3, 'Kinderteller zuerst']);
    expect(controller.shouldPromptGuestCount).toBe(false);
    // An empty object means that nothing waits any more: the entry is taken out of the preferences
    // once both writes are through.
    await expect.poll(() => f.preferences.getString(PENDING_HOLD_KEY)).toBe('{}');
  });

  it('clears a held count with an absent value and still holds', async () => {
    host.startDraft();
    await controller.setGuestCount(2);
    // Clearing is also an entry on the draft, so it answers `held` like any other, but it leaves
    // no count to write later.
    expect(await controller.setGuestCount(null)).toBe('held');
    expect(host.kitchenHold.hasGuestCount).toBe(false);
  });

  it.each([
    ['at another table', { table: 'tbl-3', openedSecondsBefore: 0 }],
    ['opened more than 300 s before the draft was seen', { table: 'tbl-2', openedSecondsBefore: 301 }],
  ])('drops the held fields when the receipt that shows up is %s', async (_name, { table, openedSecondsBefore }) => {
    // The receipt is opened before the draft is seen. In the second row 301 s pass in between, one
    // more than allowed, so it cannot be the draft's own receipt.
    const receipt = await bookedReceipt([], table);
    host.startDraft({ tablePublicId: 'tbl-2' });
    if (openedSecondsBefore > 0) f.time.advance(openedSecondsBefore * 1000);
    // A new local id makes this a new draft, first seen now. Under the first id the 301 s would
    // not count, because that draft was seen before the clock moved.
    host.startDraft({ localId: 'draft-2', tablePublicId: 'tbl-2' });
    await controller.setGuestCount(5);
    await host.show(receipt);
    expect(controller.guestCount).toBeNull();
    expect(f.backend.requests.some((r) => r.path.endsWith('/guest-count'))).toBe(false);
  });

  it('retries a held write that failed on the network 15 s later, and drops one refused with 422', async () => {
    const failures: string[] = [];
    controller.onKitchenSendFailed = () => failures.push('failed');
    host.startDraft();
    await controller.setGuestCount(4);
    await controller.setKitchenNote('Glutenfrei');
    // The two writes fail in different ways. The lost count may succeed later and is kept, while
    // the 422 says that the note itself is not accepted, so trying again would not help.
    f.backend.faults.add({ pathPattern: '**/guest-count', action: { drop: true }, times: 10 });
    f.backend.faults.add({ pathPattern: '**/kitchen-note', action: { status: 422 } });
    await host.show(await bookedReceipt([]));
    // Two writes failed, but staff are told once.
    await expect.poll(() => failures.length).toBe(1);
    expect(controller.kitchenNote).toBeNull();
    expect(controller.guestCount).toBe(4);
    f.backend.faults.clear();
    // After 14 s the change of the host must not start an attempt, with the further second the 15
    // s are full and it does. The faults were cleared before, so the retry goes through.
    f.time.advance(14_000);
    host.changed();
    await Promise.resolve();
    expect(failures).toHaveLength(1);
    f.time.advance(1_000);
    host.changed();
    await expect.poll(() => reloadedGuestCount()).toBe(4);
    expect(host.productionFields?.kitchenNote ?? null).toBeNull();
  });

  // These two 4xx answers pass with time, a timeout and too many requests. They are treated like a
  // lost call, unlike 400, 409 and 422, after which the held value is given up.
  it.each([408, 429])('keeps a held guest count answered %i for the next attempt', async (status) => {
    host.startDraft();
    await controller.setGuestCount(7);
    f.backend.faults.add({ pathPattern: '**/guest-count', action: { status }, times: 10 });
    await host.show(await bookedReceipt([]));
    await expect.poll(async () => (await store.load(host.receipt!.publicId))?.guestCount).toBe(7);
    expect(controller.guestCount).toBe(7);
  });

  it('restores a pending hold after a restart and writes it when its receipt opens', async () => {
    const receipt = await bookedReceipt([]);
    // Writes the hold straight to the store, as an earlier run of the app would have left it. The
    // controller made next has no draft to take it from and can find it just there.
    await store.save(receipt.publicId, new ProductionKitchenHold(8, true, null, false));
    controller.dispose();
    controller = makeController();
    await host.show(receipt);
    await expect.poll(() => f.preferences.getString(PENDING_HOLD_KEY)).toBe('{}');
    expect(await reloadedGuestCount()).toBe(8);
  });
});

describe('the guest count prompt', () => {
  it.each([
    ['a counter sale', { table: null as string | null, mode: 'OPTIONAL', loaded: true }, false],
    ['fields not loaded yet', { table: 'tbl-2', mode: 'OPTIONAL', loaded: false }, false],
    ['guest count mode OFF', { table: 'tbl-2', mode: 'OFF', loaded: true }, false],
    ['a table receipt without guest count', { table: 'tbl-2', mode: 'REQUIRED', loaded: true }, true],
  ])('%s', async (_name, { table, mode, loaded }, expected) => {
    // Imported here as a value, since the imports at the top take just a type from this module.
    // The configuration is set before the receipt is shown.
    host.productionConfig = (await import('../../../core/config/pos_config_production')).PosProductionConfigDto.tryParse({
      enabled: true,
      guestCountMode: mode,
    });
    const receipt = await receipts.openReceipt(T, table);
    await host.show(receipt);
    // Showing the receipt loads its fields, so they are taken away again afterwards. Until they
    // are loaded it is unknown whether a count exists, and asking could be needless.
    if (!loaded) host.productionFields = null;
    expect(controller.shouldPromptGuestCount).toBe(expected);
    // Whether the prompt can be skipped depends on the mode alone: it can in the rows with
    // OPTIONAL and OFF, even where no prompt is due.
    expect(controller.canSkipGuestCountPrompt).toBe(mode !== 'REQUIRED');
  });
});

describe('the guest count prompt across kitchen controllers', () => {
  it('is not asked again by the next controller of the app, also for the receipt born from a prompted draft', async () => {
    // Kept outside the controllers, as the app keeps it while screens come and go. A mark held in
    // a controller would be lost with it.
    const memory = new GuestCountPromptMemory();
    const first = makeController(undefined, memory);
    first.editable = true;
    host.startDraft({ tablePublicId: 'tbl-2' });
    expect(first.shouldPromptGuestCount).toBe(true);
    first.markGuestCountPrompted();
    await host.show(await bookedReceipt([]));
    first.dispose();
    // The main screen opens again and makes its kitchen controllers anew.
    const [next, alone] = [makeController(undefined, memory), makeController()];
    next.editable = alone.editable = true;
    // Both controllers see the same host and receipt. The one with the shared memory stays quiet
    // and the one without it asks, so it is the memory that stops the second question.
    expect([next.shouldPromptGuestCount, alone.shouldPromptGuestCount]).toEqual([false, true]);
    next.dispose();
    alone.dispose();
  });
});

describe('fire tickets on the printers of their stations', () => {
  let kitchen: PrinterSim;
  let grill: PrinterSim;
  let db: DbFixture | null = null;
  let queue: TestPrintService | null = null;
  // The queue stops before its database is closed, and the printers close last, so no print run
  // meets a closed database or printer. Queue and database may not have been made if the test
  // ended early.
  afterEach(async () => {
    queue?.stop();
    queue = null;
    await db?.dispose();
    db = null;
    await kitchen.close();
    await grill.close();
  });

  it('prints one ticket per station with the fired lines, decoded from the printer stand-ins', async () => {
    kitchen = await startPrinterSim({ port: 0 });
    grill = await startPrinterSim({ port: 0 });
    const printer = (publicId: string, sim: PrinterSim) => ({
      publicId,
      status: 'ACTIVE',
      driverType: 'ESC_POS_NETWORK',
      host: sim.host,
      port: sim.port,
      charactersPerLine: 42,
      autoCutPaper: true,
    });
    // The station of a line is the destination code here. KUECHE and GRILL lead to different
    // printers, and this splits one fire into two tickets.
    const printing = PosPrintingConfigDto.fromJson({
      rules: [
        { publicId: 'k', status: 'ACTIVE', documentType: 'PRODUCTION_TICKET', destinationCode: 'KUECHE', priority: 1, copies: 1 },
        { publicId: 'g', status: 'ACTIVE', documentType: 'PRODUCTION_TICKET', destinationCode: 'GRILL', priority: 2, copies: 1 },
      ],
      printers: [printer('P-K', kitchen), printer('P-G', grill)],
      effectiveMappings: [
        { destinationCode: 'KUECHE', printerPublicId: 'P-K' },
        { destinationCode: 'GRILL', printerPublicId: 'P-G' },
      ],
    });
    // The fire tickets go through the print queue, as the fire relay hands them over.
    db = await openTestDatabase();
    queue = makeTestPrintService(db.db, { printing, config: { production: host.productionConfig }, time: f.time });
    const tickets = queue.service;
    controller.dispose();
    // This controller hands its tickets to the print queue and not to `printed`. It is not made
    // editable, and the fire below still succeeds, so firing does not depend on that flag.
    controller = makeController((receipt, result, course, eventKey) => tickets.enqueueFireTicket(receipt, course, eventKey, result, []));
    const receipt = await bookedReceipt([
      { productPublicId: 'prd-burger', qty: 2, courseId: 'c-main', station: 'KUECHE' },
      { productPublicId: 'prd-schnitzel', courseId: 'c-main', station: 'GRILL' },
      { productPublicId: 'prd-water', courseId: 'c-starter', station: 'KUECHE' },
    ]);
    await host.show(receipt);
    expect(await controller.fireCourse('c-main')).toBe('done');
    // The test turns the queue by hand. What was printed is then awaited at the printers, as it
    // reaches them over the network.
    await tickets.tick();
    await tickets.tick();
    const [kitchenJob] = await kitchen.waitForJobs(1);
    const [grillJob] = await grill.waitForJobs(1);
    const kitchenLines = textLinesOf(kitchenJob!.document).map((l) => l.trim());
    const grillLines = textLinesOf(grillJob!.document).map((l) => l.trim());
    expect(kitchenLines).toEqual(expect.arrayContaining(['ABRUF Hauptgang · Tisch 2', '2 x Burger']));
    // The kitchen ticket has to leave out two lines for different reasons: the schnitzel belongs
    // to another station, the water to the same station but to a course that was not fired.
    expect(kitchenLines.join('\n')).not.toMatch(/Schnitzel|Wasser/);
    expect(grillLines).toEqual(expect.arrayContaining(['ABRUF Hauptgang · Tisch 2', '1 x Schnitzel']));
    expect(grillLines.join('\n')).not.toMatch(/Burger|Wasser/);
    expect(kitchen.jobs()).toHaveLength(1);
  });
});

describe('refused and lost fires', () => {
  type Answer = { status: number; body?: unknown } | { drop: true };
  // No row reloads, not even the 409. Fires of single lines do reload after a 409, so the two
  // kinds of fire must not be treated alike.
  it.each<[string, Answer, string]>([
    ['409', { status: 409 }, 'alreadyFired'],
    ['404', { status: 404 }, 'notFound'],
    ['422', { status: 422 }, 'failed'],
    ['503', { status: 503 }, 'failed'],
    ['no answer', { drop: true }, 'failed'],
  ])('a first course answered %s gives its outcome, prints nothing and reloads nothing', async (_name, action, outcome) => {
    await host.show(await bookedReceipt([{ productPublicId: 'prd-burger', courseId: 'c-main' }]));
    f.backend.faults.add({ pathPattern: '**/production/courses/*/fire', action });
    const before = host.refreshes;
    expect(await controller.fireCourse('c-main')).toBe(outcome);
    expect([host.refreshes - before, printed.length, controller.firing]).toEqual([0, 0, false]);
  });

  // retry: the client request id of the next attempt with the same lines (null: no next request is sent).
  it.each<[string, Answer, string, boolean, string | null]>([
    ['405', { status: 405 }, 'unsupported', false, null],
    ['404 without code', { status: 404, body: {} }, 'unsupported', false, null],
    ['404 with the production code', { status: 404, body: { errorCode: 'ERR_PRODUCTION_NOT_FOUND' } }, 'notFound', true, 'req-2'],
    ['404 with another code', { status: 404, body: { code: 'ERR_RECEIPT_NOT_FOUND' } }, 'notFound', false, 'req-2'],
    ['409 nothing held', { status: 409, body: { reason: 'ERR_PRODUCTION_FIRE_NOTHING_HELD' } }, 'nothingHeld', true, 'req-2'],
    ['409 request mismatch', { status: 409, body: { errorCode: 'ERR_PRODUCTION_FIRE_REQUEST_MISMATCH' } }, 'requestMismatch', true, 'req-2'],
    ['409 without code', { status: 409 }, 'alreadyFired', true, 'req-2'],
    ['403', { status: 403 }, 'forbidden', false, 'req-2'],
    ['422', { status: 422, body: { errorCode: 'ERR_PRODUCTION_FIRE_QTY_INVALID' } }, 'failed', false, 'req-2'],
    ['500', { status: 500 }, 'failed', false, 'req-1'],
    ['no answer', { drop: true }, 'failed', false, 'req-1'],
    ['200 without items', { status: 200, body: { dispatchPublicId: 'd-1', items: [] } }, 'nothingHeld', true, 'req-2'],
  ])('a line fire answered %s', async (_name, action, outcome, reloaded, retry) => {
    // The rows give the code of a refusal in `errorCode`, `code` or `reason`, and each is
    // understood. A 404 with a code means that something was not found, while a 404 without one is
    // read like a 405: this back end has no line fires.
    const receipt = await bookedReceipt([{ productPublicId: 'prd-burger', qty: 2, courseId: 'c-main' }]);
    await host.show(receipt);
    const request = [new ProductionLineFireRequest(lineOf(receipt, 'prd-burger').publicId, 1)];
    f.backend.faults.add({ pathPattern: '**/production/lines/fire', action });
    const before = host.refreshes;
    // None of these answers names a held quantity, so both numbers stay null. A 200 without items
    // counts as `nothingHeld`, because nothing went to the kitchen.
    expect(await controller.fireLines(request)).toEqual({ outcome, heldQty: null, firedQty: null });
    expect([host.refreshes - before > 0, controller.lineFireUnsupported, controller.firing, printed.length]).toEqual([
      reloaded,
      outcome === 'unsupported',
      false,
      0,
    ]);
    // The fault is used up, so the same lines now meet a working back end. After a 500 or no
    // answer the first id is repeated, because the fire may have happened. After a settled refusal
    // a new id is used, and after `unsupported` nothing is sent.
    const retried = await controller.fireLines(request);
    expect(retried.outcome).toBe(retry === null ? 'unsupported' : 'done');
    expect(requestIdsTo('/lines/fire').slice(1)).toEqual(retry === null ? [] : [retry]);
  });

  it('reads the held quantity from a refusal naming too much, for the requested lines only', async () => {
    const receipt = await bookedReceipt([{ productPublicId: 'prd-burger', qty: 3, courseId: 'c-main' }]);
    await host.show(receipt);
    const id = lineOf(receipt, 'prd-burger').publicId;
    // The code is recognised in lower case too, and the quantity may come as text or number. The 4
    // belongs to a line that was not asked for and must not count, so the result is 1.5.
    const body = {
      errorCode: 'err_production_fire_qty_invalid',
      lines: [
        { linePublicId: id, heldQty: '1.5' },
        { linePublicId: 'ln-other', heldQty: 4 },
      ],
    };
    f.backend.faults.add({ pathPattern: '**/production/lines/fire', action: { status: 409, body } });
    const before = host.refreshes;
    expect(await controller.fireLines([new ProductionLineFireRequest(id, 2)])).toEqual({ outcome: 'qtyInvalid', heldQty: 1.5, firedQty: null });
    expect(host.refreshes).toBeGreaterThan(before);
  });

  it('repeats a lost fire under its own id: per receipt and course, per lines and quantities', async () => {
    const receipt = await bookedReceipt([
      { productPublicId: 'prd-burger', qty: 3, courseId: 'c-main' },
      { productPublicId: 'prd-water', courseId: 'c-starter' },
    ]);
    await host.show(receipt);
    const burger = lineOf(receipt, 'prd-burger').publicId;
    // Four losses, one for each of the four fires below. The fifth call is the first that gets
    // through.
    f.backend.faults.add({ pathPattern: '**/production/**', action: { drop: true }, times: 4 });
    for (const fire of [
      () => controller.fireCourse('c-starter'),
      () => controller.fireCourse('c-main'),
      () => controller.fireLines([new ProductionLineFireRequest(burger, 1)]),
      () => controller.fireLines([new ProductionLineFireRequest(burger, 2)]),
    ])
      expect(await Promise.resolve(fire()).then((r) => (typeof r === 'string' ? r : r.outcome))).toBe('failed');
    expect((await controller.fireLines([new ProductionLineFireRequest(burger, 1)])).outcome).toBe('done');
    expect(await controller.fireCourse('c-starter')).toBe('done');
    // The lost fires take `req-1` to `req-4`: starter, main, one burger, two burgers. Repeating
    // the one burger finds `req-3` and the starter `req-1`. The quantity is part of what
    // identifies a line fire, or one burger would go out under the id of two.
    expect(requestIdsTo('/fire')).toEqual(['req-1', 'req-2', 'req-3', 'req-4', 'req-3', 'req-1']);
  });

  it('counts a fire as done when its ticket cannot be printed, for a course and for lines', async () => {
    const logged: string[] = [];
    controller.dispose();
    // Built by hand for a print function that rejects and a log that can be read. The store and
    // the host are those of the test.
    controller = new ProductionReceiptController(
      () => new PosProductionApi(f.client.channel),
      store,
      host,
      async () => Promise.reject(new Error('Drucker aus')),
      {
        clock: f.time,
        newRequestId: () => `req-${++ids}`,
        debugLog: (m) => logged.push(m),
      },
    );
    const receipt = await bookedReceipt([
      { productPublicId: 'prd-burger', qty: 2, courseId: 'c-main' },
      { productPublicId: 'prd-water', courseId: 'c-starter' },
    ]);
    await host.show(receipt);
    // The back end has fired the course, so a ticket that cannot be printed must not turn this
    // into a failure. Staff would fire again and be told it was already fired.
    expect(await controller.fireCourse('c-starter')).toBe('done');
    expect(await controller.fireLines([new ProductionLineFireRequest(lineOf(receipt, 'prd-burger').publicId, 1)])).toEqual({
      outcome: 'done',
      heldQty: null,
      firedQty: 1,
    });
    // One entry for the course and one for the line: the failed prints leave their trace in the
    // log, not in the outcome.
    expect(logged).toHaveLength(2);
  });

  it('hands the fired lines to the ticket with their course and the event key of the request', async () => {
    const receipt = await bookedReceipt([{ productPublicId: 'prd-burger', qty: 2, courseId: 'c-main' }]);
    await host.show(receipt);
    const id = lineOf(receipt, 'prd-burger').publicId;
    // The same line appears twice, the second time with a leading blank. Both are sent as separate
    // entries, 0.5 and 1, and the fired total is their sum, 1.5.
    expect(await controller.fireLines([new ProductionLineFireRequest(id, 0.5), new ProductionLineFireRequest(` ${id}`, 1)])).toMatchObject({ firedQty: 1.5 });
    expect(printed.map((p) => [p.course?.name, p.eventKey, p.result.items.map((i) => i.qty)])).toEqual([
      ['Hauptgang', `FIRE:${receipt.publicId}:req-1`, [0.5, 1]],
    ]);
  });
});

describe('unavailable kitchen actions', () => {
  // The changes are functions because the host is made anew for a test, after this table is built.
  // The last row replaces the getter on that one host, so it does not carry over to other tests.
  it.each<[string, () => void]>([
    ['without a tenant', () => (host.tenantCode = '  ')],
    ['with production off', () => (host.productionConfig = null)],
    ['without a receipt', () => (host.receipt = null)],
    ['with the session reporting production off', () => Object.defineProperty(host, 'productionActive', { get: () => false })],
  ])('%s nothing is sent', async (_name, change) => {
    const receipt = await bookedReceipt([{ productPublicId: 'prd-burger', courseId: 'c-main' }]);
    await host.show(receipt);
    // Made after the receipt is shown, so the controller has already seen a working state and must
    // check again when an action starts.
    change();
    const count = f.backend.requests.length;
    const line = lineOf(receipt, 'prd-burger').publicId;
    expect([
      await controller.fireCourse('c-main'),
      await controller.fireAll(),
      (await controller.fireLines([new ProductionLineFireRequest(line, 1)])).outcome,
      await controller.changeBookedCourse([line], 'c-starter'),
    ]).toEqual(['unavailable', 'unavailable', 'unavailable', 'unavailable']);
    expect(f.backend.requests.length).toBe(count);
  });
});

describe('moving booked lines against refusals', () => {
  it('moves nothing without a line id', async () => {
    await host.show(await bookedReceipt([{ productPublicId: 'prd-burger', courseId: 'c-main' }]));
    const before = host.refreshes;
    // All ids are blank, so no line is left to move. The call is refused before anything is sent
    // or reloaded.
    expect(await controller.changeBookedCourse([' ', ''], 'c-starter')).toBe('unavailable');
    expect([sent.filter((r) => r.path.endsWith('/course')), host.refreshes - before]).toEqual([[], 0]);
  });

  it.each([
    [403, 'forbidden'],
    [404, 'notFound'],
    [500, 'failed'],
  ])('stops at the first line answered %i with %s, keeps the lines moved before and reloads', async (status, outcome) => {
    const receipt = await bookedReceipt([
      { productPublicId: 'prd-burger', courseId: 'c-main' },
      { productPublicId: 'prd-schnitzel', courseId: 'c-main' },
      { productPublicId: 'prd-water', courseId: 'c-main' },
    ]);
    await host.show(receipt);
    const [burger, schnitzel, water] = ['prd-burger', 'prd-schnitzel', 'prd-water'].map((p) => lineOf(receipt, p));
    const courseCalls = () => sent.filter((r) => r.path.endsWith('/course'));
    // The pattern names the line of the schnitzel, so the burger before it is moved normally and
    // the refusal falls in the middle of the list.
    f.backend.faults.add({ pathPattern: `**/lines/${schnitzel!.publicId}/course`, action: { status } });
    const before = host.refreshes;
    expect(await controller.changeBookedCourse([burger!.publicId, schnitzel!.publicId, water!.publicId], 'c-starter')).toBe(outcome);
    // Two calls, burger and schnitzel: the water after the refused line is not tried.
    expect(courseCalls().map((r) => (r.body as { courseId: string }).courseId)).toEqual(['c-starter', 'c-starter']);
    // Each line is moved under its own request id. With one id for both, the back end could take
    // the second move for a repeat of the first.
    expect(new Set(courseCalls().map((r) => (r.body as { clientRequestId: string }).clientRequestId)).size).toBe(2);
    expect(host.refreshes).toBeGreaterThan(before);
    // The burger keeps its new course although the whole call reports a refusal. This is why the
    // controller reloads, so that the screen shows what was really moved.
    expect([burger, schnitzel, water].map((l) => controller.courseOfBookedLine(l!))).toEqual(['c-starter', 'c-main', 'c-main']);
  });
});

describe('kitchen fields without an open receipt', () => {
  it.each<[string, () => Promise<void> | void, string]>([
    ['neither receipt nor draft', () => {}, 'unavailable'],
    [
      'a receipt waiting for approval',
      async () => {
        await host.show(await bookedReceipt([]));
        // A copy with another status replaces the receipt on the host. A receipt that exists but
        // is not open neither takes the fields nor lets them be held, since holding is for drafts.
        host.receipt = { ...host.receipt!, status: 'WAITING_FOR_APPROVAL' } as SalesReceiptDto;
      },
      'unavailable',
    ],
    ['a draft', () => host.startDraft(), 'held'],
    [
      'a draft while production is off',
      () => {
        host.startDraft();
        host.productionConfig = null;
      },
      'unavailable',
    ],
  ])('with %s', async (_name, setUp, outcome) => {
    await setUp();
    const count = f.backend.requests.length;
    expect([await controller.setGuestCount(2), await controller.setKitchenNote('Vegan')]).toEqual([outcome, outcome]);
    expect(f.backend.requests.length).toBe(count);
  });

  it('clears a held note with a blank text and still holds', async () => {
    host.startDraft();
    await controller.setKitchenNote('Vegan');
    // A text of blanks is trimmed to nothing and clears the held note, in line with the empty note
    // of an open receipt.
    expect(await controller.setKitchenNote('   ')).toBe('held');
    expect([host.kitchenHold.hasKitchenNote, controller.kitchenNote]).toEqual([false, null]);
  });

  it('drops the held fields once staff move to another draft, and keeps them on their own', async () => {
    host.startDraft();
    await controller.setGuestCount(5);
    // A change of the host with the same draft must leave the held count alone. What drops it is a
    // draft with another local id.
    host.changed();
    expect(controller.guestCount).toBe(5);
    host.startDraft({ localId: 'draft-2' });
    await controller.setKitchenNote('Vegan');
    host.startDraft({ localId: 'draft-3' });
    // The count was lost on the way to `draft-2` and the note on the way to `draft-3`. The hold on
    // the host has to be empty as well, or the new draft would pass old values to its receipt.
    expect([controller.guestCount, controller.kitchenNote, host.kitchenHold.equals(ProductionKitchenHold.empty)]).toEqual([null, null, true]);
  });

  it.each<[string, ProductionKitchenHold]>([
    ['count and note', new ProductionKitchenHold(6, true, 'Ohne Nüsse', true)],
    ['a count only', new ProductionKitchenHold(6, true, null, false)],
    ['a note only', new ProductionKitchenHold(null, false, 'Ohne Nüsse', true)],
  ])('takes %s a restored draft holds and writes them to the receipt born from it', async (_name, hold) => {
    host.startDraft();
    // The hold is on the draft before the new controller is made, and the values are readable
    // straight after. The controller therefore takes them over when it is built and does not wait
    // for a change of the host.
    host.kitchenHold = hold;
    controller.dispose();
    controller = makeController();
    expect([controller.guestCount, controller.kitchenNote]).toEqual([hold.guestCount, hold.kitchenNote]);
    await host.show(await bookedReceipt([]));
    await expect
      .poll(async () => {
        await host.refreshProductionFields();
        return [host.productionFields?.guestCount ?? null, host.productionFields?.kitchenNote ?? null];
      })
      .toEqual([hold.guestCount, hold.kitchenNote]);
  });
});

describe('the receipt born from a draft', () => {
  // A draft passes its hold on if it is a new receipt, its table matches after trimming, and the
  // receipt was opened at most 300 s before the draft was first seen. A draft without a table
  // matches a receipt at any table. Exactly 300 s still counts, 301 s does not.
  it.each<[string, { receiptTable: string | null; draftTable: string | null; kind: string; openedSecondsBefore: number }, boolean]>([
    ['opened 300 s before the draft was seen', { receiptTable: 'tbl-2', draftTable: 'tbl-2', kind: 'newReceipt', openedSecondsBefore: 300 }, true],
    ['at the table of the draft written with blanks', { receiptTable: 'tbl-2', draftTable: ' tbl-2 ', kind: 'newReceipt', openedSecondsBefore: 0 }, true],
    ['of a draft without table', { receiptTable: 'tbl-3', draftTable: null, kind: 'newReceipt', openedSecondsBefore: 0 }, true],
    ['of a draft on an existing receipt', { receiptTable: 'tbl-2', draftTable: 'tbl-2', kind: 'receipt', openedSecondsBefore: 0 }, false],
  ])('%s takes the held count: %s', async (_name, { receiptTable, draftTable, kind, openedSecondsBefore }, written) => {
    const receipt = await bookedReceipt([], receiptTable ?? 'tbl-2');
    f.time.advance(openedSecondsBefore * 1000);
    host.startDraft({ tablePublicId: draftTable, kind });
    await controller.setGuestCount(5);
    await host.show(receipt);
    // A write needs polling, as it runs in the background. In the other case the count must be
    // gone at once and no request made.
    if (written) await expect.poll(() => reloadedGuestCount()).toBe(5);
    else expect([controller.guestCount, f.backend.requests.some((r) => r.path.endsWith('/guest-count'))]).toEqual([null, false]);
  });

  it.each([
    [400, false],
    [409, false],
    [500, true],
  ])('a held count answered %i is kept for a retry: %s', async (status, kept) => {
    const failures: number[] = [];
    controller.onKitchenSendFailed = () => {
      failures.push(status);
      // A failing notice must not disturb the controller: what is kept and the later retry have to
      // work as if it had returned normally.
      throw new Error('Hinweis nicht gezeigt');
    };
    host.startDraft();
    await controller.setGuestCount(7);
    f.backend.faults.add({ pathPattern: '**/guest-count', action: { status } });
    await host.show(await bookedReceipt([]));
    await expect.poll(() => failures.length).toBe(1);
    // The store tells the cases apart: after the 500 it still holds 7 for the next attempt, after
    // 400 or 409 the entry is gone, because the back end has refused the value for good.
    await expect.poll(async () => (await store.load(host.receipt!.publicId))?.guestCount ?? null).toBe(kept ? 7 : null);
    expect(controller.guestCount).toBe(kept ? 7 : null);
    f.time.advance(15_000);
    host.changed();
    // With 15 s passed the kept count is written and reads 7. A count that was given up is not
    // sent again, so the field stays empty.
    await expect.poll(() => reloadedGuestCount()).toBe(kept ? 7 : null);
    expect(failures).toHaveLength(1);
  });
});

describe('asking for the guest count of a new table', () => {
  // A prompt needs an editable draft with a table, no held count and no earlier question. A table
  // id made of blanks counts as none. The changes run after the draft has started.
  it.each<[string, () => Promise<unknown> | void, boolean]>([
    ['a draft at a table', () => {}, true],
    ['a draft while the receipt may not be changed', () => void (controller.editable = false), false],
    ['a draft with a held count', () => controller.setGuestCount(2), false],
    ['a draft already asked', () => controller.markGuestCountPrompted(), false],
    ['a draft without table', () => host.startDraft({ tablePublicId: '  ' }), false],
  ])('%s', async (_name, change, asked) => {
    host.startDraft({ tablePublicId: 'tbl-4' });
    await change();
    expect(controller.shouldPromptGuestCount).toBe(asked);
  });

  it('does not ask for an open receipt that has its count', async () => {
    await host.show(await bookedReceipt([]));
    expect(controller.shouldPromptGuestCount).toBe(true);
    await controller.setGuestCount(3);
    expect(controller.shouldPromptGuestCount).toBe(false);
  });
});

describe('what the kitchen fields show and write', () => {
  /** Another till writes the receipt's kitchen fields. */
  const elsewhere = () => new PosProductionApi(f.client.channel);
  // Sees what the controller sent. The writes of the other till use the client's channel directly
  // and are not in this list.
  const puts = (suffix: string) => sent.filter((s) => s.path.endsWith(suffix));

  it('shows what another till wrote once the fields showed its own confirmed value', async () => {
    const receipt = await bookedReceipt([]);
    await host.show(receipt);
    expect([await controller.setGuestCount(4), await controller.setKitchenNote('Ohne Salz')]).toEqual(['done', 'done']);
    await elsewhere().setGuestCount(7, receipt.publicId, T);
    await elsewhere().setKitchenNote('Mit Salz', receipt.publicId, T);
    // The fields showed 4 and the first note after the writes, so those confirmations are done
    // with. Had they stayed, they would hide the 7 and the new note loaded here.
    await host.refreshProductionFields();
    expect([controller.guestCount, controller.kitchenNote]).toEqual([7, 'Mit Salz']);
  });

  it("shows a receipt's own fields again after another receipt, not an older confirmation", async () => {
    const first = await bookedReceipt([]);
    await host.show(first);
    // While these failures last the fields cannot show the 6, so its confirmation is still open
    // when staff leave the receipt.
    f.backend.faults.add({ pathPattern: '**/production-fields', action: { status: 500 }, times: 2 });
    expect(await controller.setGuestCount(6)).toBe('done');
    await host.show(await bookedReceipt([], 'tbl-3'));
    await elsewhere().setGuestCount(2, first.publicId, T);
    await host.show(first);
    // The fields loaded on coming back are newer than the old confirmation. Showing the 6 again
    // would hide the 2 written elsewhere in the meantime.
    expect(controller.guestCount).toBe(2);
  });

  it.each<[string, () => Promise<string>]>([
    ['a guest count', () => controller.setGuestCount(3)],
    ['a note', () => controller.setKitchenNote('Scharf')],
  ])('shows the fields, not %s the back end refused', async (_name, write) => {
    await host.show(await bookedReceipt([]));
    // The pattern is a regular expression, so one fault serves both rows.
    f.backend.faults.add({ pathPattern: '^.*/(guest-count|kitchen-note)$', action: { status: 409 } });
    expect(await write()).toBe('closed');
    expect([controller.guestCount, controller.kitchenNote]).toEqual([null, null]);
  });

  it('writes a cleared count while the fields are not loaded yet', async () => {
    const receipt = await bookedReceipt([]);
    await elsewhere().setGuestCount(5, receipt.publicId, T);
    // One failed load is enough to leave the host without fields when the receipt is shown.
    f.backend.faults.add({ pathPattern: '**/production-fields', action: { status: 500 } });
    await host.show(receipt);
    expect(host.productionFields).toBeNull();
    // Fields that are not loaded do not mean that there is no count: the back end holds 5. The
    // clearing must be sent, and skipping it as unchanged would leave the 5 in place.
    expect(await controller.setGuestCount(null)).toBe('done');
    expect((await receipts.getProductionFields(T, receipt.publicId))?.guestCount ?? null).toBeNull();
  });

  it('writes the held fields as soon as they are saved for the receipt, and the same count not again', async () => {
    host.startDraft();
    await controller.setGuestCount(3);
    const receipt = await bookedReceipt([]);
    // The session shows the receipt once and does not load its fields.
    host.receipt = receipt;
    host.draft = null;
    host.changed();
    await expect.poll(async () => (await receipts.getProductionFields(T, receipt.publicId))?.guestCount).toBe(3);
    await expect.poll(() => f.preferences.getString(PENDING_HOLD_KEY)).toBe('{}');
    // Just a count was held, so no note may be written. An empty one would wipe a note that the
    // receipt already has.
    expect(puts('/kitchen-note')).toEqual([]);
    await host.refreshProductionFields();
    expect(await controller.setGuestCount(3)).toBe('done');
    // One write in all: the held count. Setting 3 again finds it in the reloaded fields and sends
    // nothing.
    expect(puts('/guest-count')).toHaveLength(1);
  });

  it('retries a lost held write only 15 s after the last attempt', async () => {
    const failures: string[] = [];
    controller.onKitchenSendFailed = () => failures.push('failed');
    host.startDraft();
    await controller.setGuestCount(4);
    f.backend.faults.add({ pathPattern: '**/guest-count', action: { drop: true }, times: 3 });
    await host.show(await bookedReceipt([]));
    await expect.poll(() => failures.length).toBe(1);
    // Taken as the starting point for the two checks below, so they do not depend on how many
    // calls the first attempt made.
    const attempts = puts('/guest-count').length;
    // The limit is tested from both sides: 14,999 ms is too early, and one more makes 15,000 and
    // sends. The second check does not wait, so the write has to start within the host's change.
    f.time.advance(14_999);
    host.changed();
    expect(puts('/guest-count')).toHaveLength(attempts);
    f.time.advance(1);
    host.changed();
    expect(puts('/guest-count')).toHaveLength(attempts + 1);
  });

  it('keeps a pending write while staff leave the receipt and sends it when they come back', async () => {
    host.startDraft();
    await controller.setGuestCount(9);
    f.backend.faults.add({ pathPattern: '**/guest-count', action: { drop: true } });
    const receipt = await bookedReceipt([]);
    await host.show(receipt);
    await expect.poll(() => puts('/guest-count').length).toBe(1);
    // With no receipt shown the count cannot be sent, but it must stay pending for its receipt.
    // The 15 s pass while staff are away, so the retry is due when they return.
    await host.show(null);
    f.time.advance(15_000);
    await host.show(receipt);
    await expect.poll(() => reloadedGuestCount()).toBe(9);
  });

  it('skips a held write without a tenant code, silently, and writes it once the tenant is known', async () => {
    const failures: string[] = [];
    controller.onKitchenSendFailed = () => failures.push('failed');
    host.startDraft();
    await controller.setGuestCount(2);
    host.tenantCode = ' ';
    const receipt = await bookedReceipt([]);
    await host.show(receipt);
    await expect.poll(async () => (await store.load(receipt.publicId))?.guestCount).toBe(2);
    // Without a tenant there is nobody to write for, and this is not a failed write: no call, no
    // notice to staff, and the count still shows 2.
    expect([puts('/guest-count'), failures, controller.guestCount]).toEqual([[], [], 2]);
    host.tenantCode = T;
    // The clock has not moved since the receipt was shown. A skipped write is no attempt, so the
    // 15 s do not apply and it goes out at once.
    host.changed();
    await expect.poll(() => reloadedGuestCount()).toBe(2);
  });

  it.each<[string, ProductionKitchenHold, 'guestCount' | 'kitchenNote']>([
    ['a held note', new ProductionKitchenHold(null, false, 'Vegan', true), 'kitchenNote'],
    ['a held count', new ProductionKitchenHold(3, true, null, false), 'guestCount'],
  ])('while %s waits for its receipt, the receipt keeps its other field', async (_name, hold, waiting) => {
    const receipt = await bookedReceipt([]);
    await elsewhere().setGuestCount(5, receipt.publicId, T);
    await elsewhere().setKitchenNote('Fensterplatz', receipt.publicId, T);
    // Saved before the new controller is made, so the hold comes from the store and covers one
    // field only.
    await store.save(receipt.publicId, hold);
    f.backend.faults.add({ pathPattern: waiting === 'guestCount' ? '**/guest-count' : '**/kitchen-note', action: { drop: true }, times: 3 });
    const failures: string[] = [];
    controller.dispose();
    controller = makeController();
    controller.onKitchenSendFailed = () => failures.push('failed');
    await host.show(receipt);
    await expect.poll(() => failures.length).toBe(1);
    // The waiting value covers its own field and the other is read from the receipt: 3 with
    // Fensterplatz, or 5 with Vegan. The back end, checked next, still has both old values.
    expect([controller.guestCount, controller.kitchenNote]).toEqual(waiting === 'guestCount' ? [3, 'Fensterplatz'] : [5, 'Vegan']);
    expect(await receipts.getProductionFields(T, receipt.publicId)).toMatchObject({ guestCount: 5, kitchenNote: 'Fensterplatz' });
  });

  it('measures the draft from when it was first seen, not from its last change', async () => {
    const receipt = await bookedReceipt([]);
    host.startDraft();
    // Receipt and draft start together, and the draft changes at 200 s and 400 s. Measured from
    // the last change the receipt would be 400 s old and refused. Measured from the first sight it
    // is 0 s and takes the count.
    f.time.advance(200_000);
    host.changed();
    f.time.advance(200_000);
    host.changed();
    await controller.setGuestCount(5);
    await host.show(receipt);
    await expect.poll(() => reloadedGuestCount()).toBe(5);
  });

  it('asks the receipt born from a draft that was not asked, and keeps nothing pending for it', async () => {
    host.startDraft();
    const receipt = await bookedReceipt([]);
    await host.show(receipt);
    expect(controller.shouldPromptGuestCount).toBe(true);
    await host.refreshProductionFields();
    // The key may not exist at all if nothing was ever saved, and this is as good as an empty
    // object. A draft without held values must not leave an entry that is tried again later.
    expect((await f.preferences.getString(PENDING_HOLD_KEY)) ?? '{}').toBe('{}');
  });

  it('asks for the table receipt opened after a prompted draft was given up', async () => {
    host.startDraft({ tablePublicId: 'tbl-2' });
    controller.markGuestCountPrompted();
    // The draft ends without a receipt. Its mark must end with it, although the next receipt is
    // opened at the same table, because other guests may sit there.
    host.draft = null;
    host.changed();
    await host.show(await bookedReceipt([]));
    expect(controller.shouldPromptGuestCount).toBe(true);
  });
});

describe('a new kitchen controller', () => {
  it('is not editable, schedules no prompt and has no fields until the host loads them, and tells its listeners', async () => {
    controller.dispose();
    controller = makeController();
    let notified = 0;
    controller.addListener(() => notified++);
    expect([controller.editable, controller.canOperateCourses, controller.guestCountPromptScheduled, controller.productionFieldsLoaded]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    await host.show(await bookedReceipt([]));
    controller.editable = true;
    expect([controller.canOperateCourses, controller.productionFieldsLoaded]).toEqual([true, true]);
    host.startDraft();
    // Starting the draft may already have told the listeners, so the count starts again from 0 and
    // what follows is due to the held guest count.
    notified = 0;
    await controller.setGuestCount(2);
    expect(notified).toBeGreaterThan(0);
  });

  it('tells its listeners while a fire runs and when it ended', async () => {
    const receipt = await bookedReceipt([{ productPublicId: 'prd-burger', qty: 2, courseId: 'c-main' }]);
    await host.show(receipt);
    // Records the flag at each notification, so the list shows when listeners hear of a start and
    // of an end.
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.firing));
    f.backend.faults.add({ pathPattern: '**/production/lines/fire', action: { delayMs: 30 } });
    const running = controller.fireLines([new ProductionLineFireRequest(lineOf(receipt, 'prd-burger').publicId, 1)]);
    expect(controller.firing).toBe(true);
    // Courses and lines share one lock: a course cannot be fired while a line fire runs.
    expect(await controller.fireCourse('c-main')).toBe('busy');
    expect((await running).outcome).toBe('done');
    expect(await controller.fireCourse('c-main')).toBe('done');
    expect(seen.slice(0, 2)).toEqual([true, false]);
    // Two fires ran, so the flag was seen raised twice. The attempt answered with busy adds
    // nothing, as it never started.
    expect(seen.filter((s) => s)).toHaveLength(2);
  });
});
