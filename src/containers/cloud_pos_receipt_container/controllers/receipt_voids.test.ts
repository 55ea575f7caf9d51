import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosVoidRequestListItemDto } from '../../../core/api/pos_void_requests_api';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { receiptToMap } from '../../../core/receipts/receipt_cache_store';
import { lineJson, receiptOf } from '../../../core/printing/print_testing';
import { startOpsFixture, type OpsFixture } from './receipt_ops_testing';
import { buildCancelFallbackLines, buildLineVoidDeltaFallbackLines, cancelEventKeyForLineVoid, computeCancelDeltaLines } from './receipt_voids';
import { TENANT } from './testing';

/**
 * One void time shared by every line the helper below marks as voided. Because it is the same for
 * all of them, the order the tests expect must come from createdAt and the id, not from the time
 * of the void.
 */
const VOIDED = '2026-12-26T11:00:00Z';

describe('what a cancel ticket carries', () => {
  // Builds raw line JSON. A line counts as voided by having voidedAt at all, so the key is left
  // out for an open line. Lines share a creation time unless a test passes another one to force an
  // order.
  const line = (publicId: string, qty: number, voided = false, createdAt = '2026-12-26T10:00:00Z') =>
    lineJson({ publicId, name: `N-${publicId}`, qty, createdAt, ...(voided ? { voidedAt: VOIDED } : {}) });

  // Quantities are compared per line id between the two receipts. Line a is voided with 1 on both
  // sides, so 1 - 1 = 0 drops it; b grows from 0 to 2 and c from 0 to 1. In the receipt b is
  // created at 09:00 and c at 10:00, hence b first.
  it('prints only voided quantities that grew, oldest line first', () => {
    const before = receiptOf({ lines: [line('a', 1, true), line('b', 2)] });
    const after = receiptOf({ lines: [line('a', 1, true), line('b', 2, true, '2026-12-26T09:00:00Z'), line('c', 1, true)] });
    expect(computeCancelDeltaLines(after, before).map((l) => [l.publicId, l.qty])).toEqual([
      ['b', 2],
      ['c', 1],
    ]);
    // A receipt compared with itself has no growth, so lines voided earlier are not cancelled a
    // second time.
    expect(computeCancelDeltaLines(after, after)).toEqual([]);
  });

  // The two choices exclude each other: once line a is voided, the open line b stays off the
  // ticket. With no voided line at all, the open lines are taken, and a quantity of 0 is dropped
  // because there is nothing to cancel.
  it('falls back to the voided lines, else to every line with a quantity', () => {
    expect(buildCancelFallbackLines(receiptOf({ lines: [line('a', 1, true), line('b', 2)] })).map((l) => l.publicId)).toEqual(['a']);
    expect(buildCancelFallbackLines(receiptOf({ lines: [line('a', 0), line('b', 2)] })).map((l) => l.publicId)).toEqual(['b']);
  });

  // Columns are quantity before, quantity after, quantity asked for, and quantity expected on the
  // ticket. A visible drop decides first: 3 - 2 = 1. Without a drop the asked quantity counts,
  // capped by what the line holds, so 5 asked of 3 gives 3. With neither a drop nor a quantity
  // there is no line to print.
  it.each([
    ['a back end that lowered the line from 3 to 2', 3, 2, 1, 1],
    ['no visible change, 2 asked for', 3, 3, 2, 2],
    ['no visible change, more asked for than the line holds', 3, 3, 5, 3],
    ['no visible change and no quantity', 3, 3, null, null],
  ])('voiding part of a line with %s', (_name, beforeQty, afterQty, quantity, expected) => {
    const before = receiptOf({ lines: [line('x', beforeQty)] });
    const after = receiptOf({ lines: [line('x', afterQty)] });
    // The id is passed with blanks around it on purpose: it must be trimmed before it is matched
    // against the line id x.
    const lines = buildLineVoidDeltaFallbackLines(after, before, ' x ', quantity);
    expect(lines.map((l) => l.qty)).toEqual(expected === null ? [] : [expected]);
  });

  // Other lines of the receipt, and the part booked beside the line as voided, are no part of the line's quantity.
  it.each<[string, ReturnType<typeof line>[] | null, ReturnType<typeof line>[], number | null, Array<[string, number]>]>([
    ['another line before it on the receipt', [line('y', 5), line('x', 3)], [line('y', 5), line('x', 2)], null, [['x', 1]]],
    ['a voided part beside the rest', [line('x', 3)], [line('x', 2), line('x', 1, true)], null, [['x', 1]]],
    ['a line the answer no longer holds', [line('x', 3)], [], null, [['x', 3]]],
    ['no receipt before, 2 asked for', null, [line('x', 3)], 2, [['x', 2]]],
    ['a line neither receipt holds', [line('y', 1)], [line('y', 1)], 2, []],
    ['a blank line id', [line('x', 3)], [line('x', 2)], 1, []],
  ])('voiding part of a line: %s', (name, beforeLines, afterLines, quantity, expected) => {
    // A null receipt stands for no known earlier state. No drop can be worked out then, so the 2
    // asked for are used, within the 3 the line holds afterwards. In the case with a voided part,
    // the open quantity goes from 3 to 2; counting the voided 1 as well would give 3 - 3 = 0 and
    // hide the change.
    const before = beforeLines === null ? null : receiptOf({ lines: beforeLines });
    const after = receiptOf({ lines: afterLines });
    // The case name selects the id, so renaming that row of the table without changing this string
    // would make it test line x instead of a blank id.
    const id = name === 'a blank line id' ? '  ' : 'x';
    expect(buildLineVoidDeltaFallbackLines(after, before, id, quantity).map((l) => [l.publicId, l.qty])).toEqual(expected);
  });

  // For m, the voided quantity was 1 and is now 3, with a voided line of -1 beside it. Ignoring
  // the negative one gives 3 - 1 = 2; summing it in would give 1 and leave a cancelled item off
  // the ticket. Line z leads through its 08:00 creation time, while j, k and m share 10:00 and
  // fall back to id order.
  it('prints what grew of a line voided in parts, oldest first and by id when booked at once; a voided correction subtracts nothing', () => {
    const at = '2026-12-26T10:00:00Z';
    const before = receiptOf({ lines: [line('m', 1, true), line('k', 1), line('j', 1), line('z', 1)] });
    const after = receiptOf({
      lines: [line('z', 1, true, '2026-12-26T08:00:00Z'), line('m', 3, true), line('m', -1, true), line('k', 1, true, at), line('j', 1, true, at)],
    });
    expect(computeCancelDeltaLines(after, before).map((l) => [l.publicId, l.qty])).toEqual([
      ['z', 1],
      ['j', 1],
      ['k', 1],
      ['m', 2],
    ]);
  });

  // The version makes two voids of the same line different events, while handing over one event
  // again yields the same key. The line id is trimmed, and a blank one drops the last segment
  // together with its colon.
  it('keys a line void by receipt, version and line', () => {
    const receipt = receiptOf({ publicId: 'R-9', version: 4 });
    expect([cancelEventKeyForLineVoid(receipt, ' L1 '), cancelEventKeyForLineVoid(receipt, ' ')]).toEqual([
      'CANCEL:R-9:LINE_VOID_V4:L1',
      'CANCEL:R-9:LINE_VOID_V4',
    ]);
  });
});

describe('voids against the stand-in', () => {
  let o: OpsFixture;
  // Each test gets its own fixture, so recorded requests, faults, stored jobs and the clock start
  // fresh. The void permission is granted here for all tests; those about refusals call staff
  // again with their own list.
  beforeEach(async () => {
    o = await startOpsFixture();
    o.staff('emp.pos.void');
  });
  afterEach(async () => {
    await o.dispose();
  });

  // Sums what is still billed. The id may be a line id or a product id, because a partial void can
  // split a product over several lines; voided ones are skipped, and a null receipt counts as 0.
  const activeQty = (receipt: SalesReceiptDto | null, id: string) =>
    (receipt?.lines ?? []).filter((l) => l.voidedAt === null && (l.publicId === id || l.productPublicId === id)).reduce((n, l) => n + l.qty, 0);

  it('voids one of three and prints one cancel ticket for it, once', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 3]]);
    const c = o.controller();
    // The controller voids the receipt it has loaded, so init has to come before the first void.
    // The booked receipt from above stays untouched and serves as the earlier state.
    await c.loader.init(booked.publicId);
    const lineId = booked.lines[0]!.publicId;
    await c.voids.voidLine(lineId, { quantity: 1, stornoReasonId: 'sr-wrong-booking' });
    expect(c.error).toBeNull();
    expect(activeQty(c.receipt, 'prd-schnitzel')).toBe(2);
    const texts = await o.printed();
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(/1\s*x?\s*Schnitzel|Schnitzel/);
    const jobs = await o.print.repository.listRecent();
    // The version is read after the void, so the job key carries the version of the answered
    // receipt, not the one that was booked.
    expect(jobs.map((j) => j.jobId.includes(`LINE_VOID_V${c.receipt!.version}`))).toEqual([true]);
    // The same event handed over again stores no second job.
    await c.voids.enqueueCancelForReceiptDelta(c.receipt, booked, cancelEventKeyForLineVoid(c.receipt!, lineId), c.kitchen.eventMetadata(), {});
    // The count is still 1 because the key built from the same receipt version and line equals the
    // one the void itself used. The key is what prevents a second ticket, since the receipts
    // handed over still differ by the voided quantity.
    expect(await o.printed()).toHaveLength(1);
  });

  it('sends a void whose answer was lost again under the same client request id, so it voids once', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 3]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const lineId = booked.lines[0]!.publicId;
    // The void lands, its answer is lost and so is the read-back that would have shown it.
    o.s.f.backend.faults.add({ pathPattern: `**/lines/${lineId}/void`, action: { dropAfterHandling: true } });
    // Without this second fault the controller could read the receipt back, see that the void had
    // landed and finish normally. Dropping the read as well leaves the outcome unknown, which is
    // the state that asks the user to try again.
    o.s.f.backend.faults.add({ pathPattern: `/api/demo/pos/receipts/${booked.publicId}`, method: 'GET', action: { drop: true } });
    await o.onFakeTime(c.voids.voidLine(lineId, { quantity: 1 }));
    expect(c.error?.key).toBe('cloudReceiptErrorVoidNetworkRetry');
    // No ticket may be printed while the result is unknown. It follows with the repeat, which is
    // why the count at the end is exactly one.
    expect(await o.printed()).toEqual([]);
    await c.voids.voidLine(lineId, { quantity: 1 });
    expect(c.error).toBeNull();
    const fresh = await o.s.receipts.getReceipt(TENANT, booked.publicId);
    // Both requests reached the back end, yet 3 - 1 = 2 remain. Had the repeat carried a new id,
    // it would have been a second void and left 1.
    expect(activeQty(fresh, 'prd-schnitzel')).toBe(2);
    const ids = o.s.f.backend.requests.filter((r) => r.path.endsWith('/void')).map((r) => r.headers['x-client-request-id']);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(1);
    expect(await o.printed()).toHaveLength(1);
  });

  it('prints nothing for a void the back end refused', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 3]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // Asks for 5 of a line that holds 3. The back end turns this down, and a ticket may be stored
    // only after an accepted void, otherwise the kitchen would drop dishes that are still billed.
    await c.voids.voidLine(booked.lines[0]!.publicId, { quantity: 5 });
    expect(c.error).not.toBeNull();
    expect(await o.printed()).toEqual([]);
  });

  // The words of the message are matched without regard to its exact spelling elsewhere in the
  // sentence. Too high a quantity means the receipt shown is out of date, so besides the error one
  // fresh read is expected.
  it('reads the receipt again when the void quantity is too high', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    o.s.f.backend.faults.add({
      pathPattern: '**/void',
      action: { status: 400, body: { code: 'BAD_REQUEST', message: 'Die Storno-Menge ist GRÖSSER als erlaubt' } },
    });
    // Counts reads of the receipt itself: the method excludes the void post, and the ending
    // excludes paths that go on after the receipt id. It is a function because the list of
    // requests keeps growing during the test.
    const reads = () => o.s.f.backend.requests.filter((r) => r.method === 'GET' && r.path.endsWith(booked.publicId)).length;
    const before = reads();
    await c.voids.voidLine(booked.lines[0]!.publicId, { quantity: 1 });
    expect(c.error?.key).toBe('cloudReceiptErrorVoidQuantityExceededRefresh');
    expect(reads()).toBe(before + 1);
  });

  it('voids the whole receipt, leaves it and prints every line as cancelled', async () => {
    const booked = await o.book('tbl-1', [
      ['prd-schnitzel', 1],
      ['prd-water', 2],
    ]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    await c.voids.voidReceipt('Gast gegangen', 'sr-wrong-booking');
    // After a full void the controller no longer holds a receipt, so the cancelled one is handed
    // out through voidedReceiptResult. Code that needs its status, version or lines must read it
    // there.
    expect(c.receipt).toBeNull();
    expect(c.voids.voidedReceiptResult?.status).toBe('CANCELLED');
    const [text] = await o.printed();
    expect(text).toContain('Schnitzel');
    expect(text).toContain('Wasser');
  });

  // Both receipts are cancelled beforehand, so either of them could give a ticket. That makes the
  // choice visible: the current receipt id has to win over the receipt id the request was first
  // made for.
  it('prints an approved request under the receipt that holds its lines now, without looking further', async () => {
    const cancel = async (r: SalesReceiptDto) => {
      const token = (await o.s.receipts.acquireLock(TENANT, r.publicId))!.lockToken;
      await o.s.receipts.voidReceipt(TENANT, r.publicId, r.version, token);
    };
    const now = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const first = await o.book('tbl-2', [['prd-water', 1]]);
    await cancel(now);
    await cancel(first);
    const c = o.controller();
    // Collects the ids of single receipt reads in order. The slice taken later leaves out reads
    // made during setup, so exactly one id proves that the second receipt was not fetched at all.
    const reads = () => o.s.f.backend.requests.filter((r) => r.method === 'GET' && /receipts\/rcp-[^/]+$/.test(r.path)).map((r) => r.path.split('/').pop());
    const before = reads().length;
    await c.voids.enqueueCancelForApprovedVoidRequest(
      PosVoidRequestListItemDto.fromJson({ id: ' vr-7 ', status: 'APPROVED', currentReceiptPublicId: ` ${now.publicId} `, receiptPublicId: first.publicId }),
      TENANT,
    );
    expect(reads().slice(before)).toEqual([now.publicId]);
    const [job] = await o.print.repository.listRecent();
    // The ids in the key are trimmed and put in upper case, so ' vr-7 ' becomes VR-7. The same
    // request written with other blanks or letter case therefore leads to the same job.
    expect(job!.jobId).toContain(`CANCEL:VOID_REQUEST:VR-7:${now.publicId.toUpperCase()}`);
    expect(await o.printed()).toHaveLength(1);
  });

  it('prints the cancellation receipt of a restore by its id alone, and nothing for a receipt not cancelled or not readable', async () => {
    const storno = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const open = await o.book('tbl-2', [['prd-water', 1]]);
    const token = (await o.s.receipts.acquireLock(TENANT, storno.publicId))!.lockToken;
    await o.s.receipts.voidReceipt(TENANT, storno.publicId, storno.version, token);
    const c = o.controller();
    // Three inputs that must end without a job and without throwing: a receipt still open, an id
    // the back end does not know, and a blank id. Checking for an empty job list before the valid
    // call keeps their effect apart from it.
    await c.voids.enqueueCancelForReceiptPublicId(open.publicId);
    await c.voids.enqueueCancelForReceiptPublicId('rcp-nowhere');
    await c.voids.enqueueCancelForReceiptPublicId('  ');
    expect(await o.print.repository.listRecent()).toEqual([]);
    // Printed later than the void: the ticket carries the void's time, not the time of printing.
    const voidedAt = (await o.s.receipts.getReceipt(TENANT, storno.publicId)).voidedAt!;
    // 37 minutes change the printed hour and minute in any case, so a ticket that took the current
    // time instead of the void's would fail the comparison below.
    o.s.f.time.advance(37 * 60_000);
    await c.voids.enqueueCancelForReceiptPublicId(` ${storno.publicId} `);
    const jobs = await o.print.repository.listRecent();
    expect(jobs.map((j) => j.jobId).join()).toContain(`CANCEL:REOPEN:${storno.publicId.toUpperCase()}`);
    const [text] = await o.printed();
    expect(text).toContain('Schnitzel');
    const hhmm = new Intl.DateTimeFormat('de-DE', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(voidedAt);
    expect(
      text!
        .split('\n')
        .filter((l) => l.trim().startsWith('Uhrzeit:'))
        .map((l) => l.replace(/\s+/g, ' ').trim()),
    ).toEqual([`Uhrzeit: ${hhmm}`]);
  });

  // The context is null until at least one line of the receipt has a remembered station. Then it
  // lists L-b alone, with ' grill ' stored as GRILL, and leaves out L-a. Switching production off
  // gives null again even though the station is still remembered.
  it('sends the remembered stations along only with an enabled production and stations known', async () => {
    const c = o.controller();
    const receipt = receiptOf({ publicId: 'R-1', lines: [lineJson({ publicId: 'L-a' }), lineJson({ publicId: 'L-b' })] });
    o.s.bootstrap.posConfig = { production: { enabled: true } } as never;
    expect(c.voids.productionCancelContext(receipt)).toBeNull();
    c.kitchen.rememberStation('L-b', ' grill ');
    expect([...c.voids.productionCancelContext(receipt)!.lineInfo].map(([id, info]) => [id, info.station])).toEqual([['L-b', 'GRILL']]);
    o.s.bootstrap.posConfig = { production: { enabled: false } } as never;
    expect(c.voids.productionCancelContext(receipt)).toBeNull();
  });

  // The slot column tells where the message belongs: a lacking permission is an error, while a
  // receipt state that rules out a void is shown as information.
  it.each([
    ['without the void permission', [] as string[], 'OPEN', 'error', 'cloudReceiptErrorPermissionVoidMissing'],
    ['on a paid receipt', ['emp.pos.void'], 'PAID', 'info', 'cloudReceiptInfoReceiptAlreadyCompleted'],
    ['on a receipt waiting for approval', ['emp.pos.void'], 'WAITING_FOR_APPROVAL', 'info', 'cloudReceiptInfoWaitingForApproval'],
  ])('refuses a receipt void %s and sends nothing', async (_name, permissions, status, slot, key) => {
    o.staff(...permissions);
    const c = o.controller();
    c.receiptId = 'R-1';
    // The receipt is placed in the controller by hand rather than loaded, so the request count
    // taken next is a clean baseline. Comparing all requests, not just voids, also rules out a
    // lock being fetched before the refusal.
    c.applyReceipt(receiptOf({ publicId: 'R-1', status }));
    const sent = o.s.f.backend.requests.length;
    await c.voids.voidReceipt(null, 'sr-wrong-booking');
    expect((slot === 'error' ? c.error : c.info)?.key).toBe(key);
    expect(o.s.f.backend.requests.length).toBe(sent);
  });

  // The suffix separates the two kinds of void: a path ending in the receipt id and /void cannot
  // be a line void, whose path ends in the line id and /void.
  const voidPosts = (suffix: string) => o.s.f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith(suffix));
  /** The answer of a back end that changed the receipt its own way. */
  const answering = (path: string, receipt: SalesReceiptDto) =>
    o.s.f.backend.faults.add({ pathPattern: path, method: 'POST', action: { status: 200, body: receiptToMap(receipt) } });

  it('a receipt void and a line void carry their reason, their note and a given client request id', async () => {
    const booked = await o.book('tbl-1', [
      ['prd-schnitzel', 2],
      ['prd-water', 1],
    ]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const lineId = booked.lines[0]!.publicId;
    // Reason, note and client request id are given with blanks around them and must arrive
    // trimmed. The id travels in a header, not in the body, so it is compared separately.
    await c.voids.voidLine(lineId, { quantity: 1, stornoReasonId: ' sr-not-served ', stornoNote: ' kalt ', clientRequestId: ' cr-7 ' });
    const [line] = voidPosts(`/lines/${lineId}/void`);
    expect([line!.body, line!.headers['x-client-request-id']]).toEqual([
      { expectedVersion: booked.version, quantity: 1, stornoReasonId: 'sr-not-served', stornoNote: 'kalt' },
      'cr-7',
    ]);
    // Must be read between the two voids. The second request has to name the version the
    // controller holds after the first, not the booked one.
    const version = c.receipt!.version;
    await c.voids.voidReceipt('Gast gegangen', 'sr-wrong-booking');
    expect(voidPosts(`/receipts/${booked.publicId}/void`).map((r) => r.body)).toEqual([
      { expectedVersion: version, stornoReasonId: 'sr-wrong-booking', stornoNote: 'Gast gegangen' },
    ]);
    // Each cancel ticket names who voided.
    const texts = await o.printed();
    expect(texts).toHaveLength(2);
    for (const text of texts) expect(text).toContain('Mara Manager');
  });

  it.each<[string, string[], string, 'error' | 'info', string]>([
    ['without the void permission', [], 'OPEN', 'error', 'cloudReceiptErrorPermissionVoidMissing'],
    ['on a receipt waiting for approval', ['emp.pos.void'], 'WAITING_FOR_APPROVAL', 'info', 'cloudReceiptInfoWaitingForApproval'],
  ])('refuses a line void %s and sends nothing', async (_name, permissions, status, slot, key) => {
    o.staff(...permissions);
    const c = o.controller();
    c.receiptId = 'R-1';
    c.applyReceipt(receiptOf({ publicId: 'R-1', status, lines: [lineJson({ publicId: 'L-1', qty: 2 })] }));
    const sent = o.s.f.backend.requests.length;
    await c.voids.voidLine('L-1', { quantity: 1 });
    expect((slot === 'error' ? c.error : c.info)?.key).toBe(key);
    expect(o.s.f.backend.requests.length).toBe(sent);
  });

  // Nothing was loaded, so there is no status to judge; the user sees the same information as for
  // a completed receipt.
  it('refuses a receipt void without a receipt', async () => {
    const c = o.controller();
    const sent = o.s.f.backend.requests.length;
    await c.voids.voidReceipt(null, null);
    expect(c.info?.key).toBe('cloudReceiptInfoReceiptAlreadyCompleted');
    expect(o.s.f.backend.requests.length).toBe(sent);
  });

  // A void whose answer was lost keeps its id for its own repeat only: another void is another request.
  it.each<[string, 'other line' | 'other quantity']>([
    ['another line', 'other line'],
    ['another quantity of the same line', 'other quantity'],
  ])('after a void whose answer was lost, a void of %s goes through under an id of its own', async (_name, next) => {
    const booked = await o.book('tbl-1', [
      ['prd-schnitzel', 3],
      ['prd-water', 2],
    ]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const [schnitzel, water] = booked.lines.map((l) => l.publicId);
    o.s.f.backend.faults.add({ pathPattern: `**/lines/${schnitzel}/void`, action: { dropAfterHandling: true } });
    o.s.f.backend.faults.add({ pathPattern: `/api/demo/pos/receipts/${booked.publicId}`, method: 'GET', action: { drop: true } });
    await o.onFakeTime(c.voids.voidLine(schnitzel!, { quantity: 1 }));
    expect(c.error?.key).toBe('cloudReceiptErrorVoidNetworkRetry');
    // The read-back was dropped, so the controller still shows the state from before the void. The
    // refresh brings in the version and quantities the next void has to build on.
    await c.loader.refresh();
    if (next === 'other line') await c.voids.voidLine(water!, { quantity: 2 });
    else await c.voids.voidLine(schnitzel!, { quantity: 2 });
    expect(c.error).toBeNull();
    const fresh = await o.s.receipts.getReceipt(TENANT, booked.publicId);
    // The lost void did land, so 2 of 3 schnitzel remain before the second one. Voiding 2 water
    // leaves 2 and 0; voiding 2 more schnitzel leaves 0 and 2. Under a reused id the second void
    // would be taken for a repeat and change nothing.
    expect([activeQty(fresh, 'prd-schnitzel'), activeQty(fresh, 'prd-water')]).toEqual(next === 'other line' ? [2, 0] : [0, 2]);
    const ids = o.s.f.backend.requests.filter((r) => r.path.endsWith('/void')).map((r) => r.headers['x-client-request-id']);
    expect(new Set(ids).size).toBe(2);
  });

  it('a receipt void the back end answers with the receipt still open prints nothing', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    answering(`**/receipts/${booked.publicId}/void`, new SalesReceiptDto({ ...c.receipt!, version: c.receipt!.version + 1 }));
    await c.voids.voidReceipt('Gast gegangen', 'sr-wrong-booking');
    // A successful answer alone is not enough: the status in it decides. The receipt is still
    // open, so it stays in the controller, no result is set and no ticket is due.
    expect([c.receipt?.status, c.voids.voidedReceiptResult]).toEqual(['OPEN', null]);
    expect(await o.printed()).toEqual([]);
  });

  it('a receipt void the back end answers without marking its lines cancels what was still billed, not a line voided before', async () => {
    const booked = await o.book('tbl-1', [
      ['prd-schnitzel', 1],
      ['prd-water', 2],
    ]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // Without a quantity the whole line is voided, here both water. That produces the first ticket
    // and leaves the schnitzel as the only item still billed.
    await c.voids.voidLine(booked.lines.find((l) => l.productPublicId === 'prd-water')!.publicId, { stornoReasonId: 'sr-wrong-booking' });
    await c.voids.voidReceipt('Gast gegangen', 'sr-wrong-booking');
    // The cancelled receipt comes back with the schnitzel line not marked as voided. Comparing
    // voided quantities would find no growth, so the ticket has to be built from the lines that
    // were open before the void.
    expect(c.voids.voidedReceiptResult?.lines.filter((l) => l.voidedAt === null).map((l) => l.productPublicId)).toEqual(['prd-schnitzel']);
    const texts = await o.printed();
    expect(texts.map((t) => [t.includes('Schnitzel'), t.includes('Wasser')])).toEqual([
      [false, true],
      [true, false],
    ]);
    // The receipt's cancel ticket is keyed by the cancelled receipt and its version.
    const cancelled = c.voids.voidedReceiptResult!;
    const jobs = (await o.print.repository.listRecent()).map((j) => j.jobId);
    expect(jobs.some((j) => j.includes(`CANCEL:${booked.publicId.toUpperCase()}:CANCEL_V${cancelled.version}`))).toBe(true);
  });

  it('a receipt void whose answer marks its lines voided prints only what was not voided before', async () => {
    const booked = await o.book('tbl-1', [
      ['prd-schnitzel', 1],
      ['prd-water', 2],
    ]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    await c.voids.voidLine(booked.lines.find((l) => l.productPublicId === 'prd-water')!.publicId, { stornoReasonId: 'sr-wrong-booking' });
    const [first] = await o.printed();
    expect(first).toContain('Wasser');
    // A minute after the current time, so the new mark differs from the one the water line already
    // has. The answer below sets it on open lines only and keeps the older void as it was.
    const voidedAt = new Date(o.s.f.time.now().getTime() + 60_000);
    const receipt = c.receipt!;
    answering(
      `**/receipts/${booked.publicId}/void`,
      new SalesReceiptDto({
        ...receipt,
        status: 'CANCELLED',
        version: receipt.version + 1,
        voidedAt,
        lines: receipt.lines.map((l) => (l.voidedAt === null ? l.copyWith({ voidedAt }) : l)),
      }),
    );
    await c.voids.voidReceipt('Gast gegangen', 'sr-wrong-booking');
    expect(c.voids.voidedReceiptResult?.status).toBe('CANCELLED');
    const texts = await o.printed();
    // The printed texts add up over the test, so the water ticket is still the first entry and the
    // receipt's own ticket is the second.
    expect(texts).toHaveLength(2);
    expect(texts[1]).toContain('Schnitzel');
    expect(texts[1]).not.toContain('Wasser');
  });

  // The answer holds the line with 2 instead of 3 and no voided line beside it. Nothing voided has
  // grown, so the cancelled quantity comes from the drop of the line: 3 - 2 = 1.
  it('a line void the back end answers by lowering the line prints the quantity it took off', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 3]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const receipt = c.receipt!;
    const lineId = receipt.lines[0]!.publicId;
    answering(`**/lines/${lineId}/void`, new SalesReceiptDto({ ...receipt, version: receipt.version + 1, lines: [receipt.lines[0]!.copyWith({ qty: 2 })] }));
    await c.voids.voidLine(lineId, { quantity: 1 });
    const texts = await o.printed();
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('Schnitzel');
    const [job] = await o.print.repository.listRecent();
    expect(job!.jobId).toContain(`LINE_VOID_V${receipt.version + 1}`);
  });

  // Only a 400 that says the void quantity is too high is the voids' own; the rest goes to the common handling.
  it.each<[string, number, string, boolean]>([
    ['"Storno-Menge"', 400, 'Storno-Menge überschritten', true],
    ['"Storno" and "größer"', 400, 'Storno: Anzahl größer als offen', true],
    ['"Menge ist größer"', 400, 'Die Menge ist größer als gebucht', true],
    ['"Storno" alone', 400, 'Storno nicht erlaubt', false],
    ['"größer" alone', 400, 'Betrag größer als erlaubt', false],
    ['the same words with 409', 409, 'Die Storno-Menge ist größer als erlaubt', false],
  ])('a refused line void saying %s', async (_name, status, message, exceeded) => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // The fault stays for three requests so that a repeated attempt meets the same answer. Status
    // and wording both matter: with 409 the same sentence is not read as a quantity that is too
    // high.
    o.s.f.backend.faults.add({ pathPattern: '**/void', times: 3, action: { status, body: { code: 'BAD_REQUEST', message } } });
    await o.onFakeTime(c.voids.voidLine(booked.lines[0]!.publicId, { quantity: 1 }));
    // The common handling may put its message in either slot, so both are looked at before the key
    // is compared.
    const shown = c.error?.key ?? c.info?.key ?? null;
    if (exceeded) expect(shown).toBe('cloudReceiptErrorVoidQuantityExceededRefresh');
    else expect(shown).not.toBe('cloudReceiptErrorVoidQuantityExceededRefresh');
    expect(await o.printed()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a request whose receipt stayed open (a line request)', { id: 'vr-8' }],
    ['a request without an id', { id: '  ' }],
  ])('prints nothing for %s', async (_name, request) => {
    const open = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const cancelled = await o.book('tbl-2', [['prd-water', 1]]);
    const token = (await o.s.receipts.acquireLock(TENANT, cancelled.publicId))!.lockToken;
    await o.s.receipts.voidReceipt(TENANT, cancelled.publicId, cancelled.version, token);
    const c = o.controller();
    // Each case has one reason to print nothing. The request with an id points to an open receipt,
    // and the one with a blank id points to a cancelled receipt, which would otherwise qualify.
    const target = request.id === 'vr-8' ? open.publicId : cancelled.publicId;
    await c.voids.enqueueCancelForApprovedVoidRequest(PosVoidRequestListItemDto.fromJson({ ...request, status: 'APPROVED', receiptPublicId: target }), TENANT);
    expect(await o.print.repository.listRecent()).toEqual([]);
  });

  // The table walks down the order in which a time is chosen: lines that grew, then lines handed
  // in, then fallback lines, each with their latest void; after that the receipt's own void time
  // for the fallback, and last the time of the event.
  describe('the time a cancel ticket prints', () => {
    const at = (hhmm: string) => new Date(`2026-12-26T${hhmm}:00Z`);
    const shown = (d: Date) => `Uhrzeit: ${new Intl.DateTimeFormat('de-DE', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(d)}`;
    const billed = (id: string) => lineJson({ publicId: id, name: `Gericht ${id}`, qty: 1 });
    const voided = (id: string, hhmm: string) => lineJson({ publicId: id, name: `Gericht ${id}`, qty: 1, voidedAt: at(hhmm).toISOString() });
    const receipt = (lines: ReturnType<typeof lineJson>[], voidedAt: string | null = null) =>
      receiptOf({ status: voidedAt === null ? 'OPEN' : 'CANCELLED', lines, ...(voidedAt === null ? {} : { voidedAt: at(voidedAt).toISOString() }) });
    // Differs from every void time in the table, so a ticket showing it can only have taken the
    // event time.
    const EVENT = '12:00';

    it.each<[string, SalesReceiptDto, SalesReceiptDto, { allowFallback?: boolean; override?: ReturnType<typeof lineJson>[] }, string | null]>([
      ['the latest void among the lines that grew', receipt([voided('a', '10:05'), voided('b', '10:20')]), receipt([billed('a'), billed('b')]), {}, '10:20'],
      [
        'the latest void among the lines handed in when nothing grew',
        receipt([billed('a')]),
        receipt([billed('a')]),
        { override: [voided('a', '09:40'), voided('b', '09:10')] },
        '09:40',
      ],
      ['the event time for lines handed in without a void time', receipt([billed('a')]), receipt([billed('a')]), { override: [billed('a')] }, EVENT],
      [
        'the latest void among the fallback lines',
        receipt([voided('a', '08:15'), billed('b')], '11:11'),
        receipt([voided('a', '08:15'), billed('b')], '11:11'),
        { allowFallback: true },
        '08:15',
      ],
      [
        "the receipt's void time when no fallback line has one",
        receipt([billed('a')], '11:11'),
        receipt([billed('a')], '11:11'),
        { allowFallback: true },
        '11:11',
      ],
      ['the event time when neither has one', receipt([billed('a')]), receipt([billed('a')]), { allowFallback: true }, EVENT],
      ['no ticket without a change, lines handed in or the fallback', receipt([billed('a')]), receipt([billed('a')]), {}, null],
    ])('%s', async (_what, after, before, options, expected) => {
      const c = o.controller();
      const queued = await c.voids.enqueueCancelForReceiptDelta(
        after,
        before,
        'CANCEL:R-1:TIME',
        { actorName: 'Mia', deviceLabel: 'Kasse 1', actionAt: at(EVENT) },
        {
          allowFallback: options.allowFallback,
          deltaFallbackLinesOverride: options.override?.map((l) => receiptOf({ lines: [l] }).lines[0]!) ?? null,
        },
      );
      // The returned flag has to agree with the printer: true exactly when a ticket was stored.
      // With no growth, no lines handed in and no fallback allowed, the call gives false.
      expect(queued).toBe(expected !== null);
      const texts = await o.printed();
      if (expected === null) return expect(texts).toEqual([]);
      expect(texts).toHaveLength(1);
      const times = texts[0]!
        .split('\n')
        .map((l) => l.replace(/\s+/g, ' ').trim())
        .filter((l) => l.startsWith('Uhrzeit:'));
      expect(times).toEqual([shown(at(expected))]);
    });
  });

  describe('storno reasons', () => {
    const calls = () => o.s.f.backend.requests.filter((r) => r.path.endsWith('/storno-reasons'));
    const profile = (publicId: string) => ({ settingsProfile: { publicId, enableVoidRequests: false } }) as never;

    it('are ordered by index, then by code, whatever order the back end sends', async () => {
      o.s.bootstrap.posConfig = profile('sp-demo-restaurant');
      const reason = (code: string, sortIndex: number) => ({ publicId: `sr-${code}`, code, label: code, sortIndex, requiresNote: false });
      o.s.f.backend.faults.add({
        pathPattern: '**/storno-reasons',
        method: 'GET',
        action: { status: 200, body: [reason('B', 2), reason('Z', 1), reason('A', 1), reason('C', 0)] },
      });
      // C has index 0 and B index 2; Z and A share index 1, so the code decides between them and
      // puts A first.
      expect((await o.controller().voids.loadStornoReasons()).map((r) => r.code)).toEqual(['C', 'A', 'Z', 'B']);
    });

    // Keeping an empty list would hide reasons set up a moment later, so both early calls reach
    // the back end. The third call fetches a filled list, and at exactly 300,000 ms that one is
    // still used, which leaves the count at 3.
    it('an empty list is asked for again at once; a list is kept up to and with 300 s', async () => {
      o.s.bootstrap.posConfig = profile('sp-elsewhere');
      const c = o.controller();
      expect(await c.voids.loadStornoReasons()).toEqual([]);
      expect(await c.voids.loadStornoReasons()).toEqual([]);
      expect(calls()).toHaveLength(2);
      o.s.bootstrap.posConfig = profile('sp-demo-restaurant');
      expect((await c.voids.loadStornoReasons()).length).toBeGreaterThan(0);
      o.s.f.time.advance(300_000);
      await c.voids.loadStornoReasons();
      expect(calls()).toHaveLength(3);
    });

    it('without a settings profile are asked for by legal entity, under a key of their own', async () => {
      o.s.bootstrap.posConfig = profile('sp-demo-restaurant');
      const c = o.controller();
      await c.voids.loadStornoReasons();
      o.s.bootstrap.posConfig = { legalEntityPublicId: ' le-elsewhere ' } as never;
      // The list kept for the settings profile is still fresh here. An empty result shows that it
      // was not handed out for the legal entity, whose trimmed id is sent as the query instead.
      expect(await c.voids.loadStornoReasons()).toEqual([]);
      expect(calls().map((r) => r.query)).toEqual([{ settingsProfilePublicId: 'sp-demo-restaurant' }, { legalEntityPublicId: 'le-elsewhere' }]);
    });

    it('a failure shows its text and gives the list kept, stale or none', async () => {
      o.s.bootstrap.posConfig = profile('sp-demo-restaurant');
      const c = o.controller();
      o.s.f.backend.faults.add({ pathPattern: '**/storno-reasons', method: 'GET', times: 20, action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
      expect(await o.onFakeTime(c.voids.loadStornoReasons())).toEqual([]);
      expect(c.error).not.toBeNull();
      // Removes what is left of the 20 planned failures, so the next load succeeds and there is a
      // list to fall back on.
      o.s.f.backend.faults.clear();
      const kept = await c.voids.loadStornoReasons();
      o.s.f.time.advance(301_000);
      o.s.f.backend.faults.add({ pathPattern: '**/storno-reasons', method: 'GET', times: 20, action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
      // Clears the error from the first failure. Otherwise the last check would pass on the old
      // message even if the second failure showed nothing.
      c.tell({ error: null });
      expect(await o.onFakeTime(c.voids.loadStornoReasons())).toEqual(kept);
      expect(c.error).not.toBeNull();
    });
  });

  it('keeps the storno reasons 300 s, sorted by index and code, and fetches an empty list again', async () => {
    o.s.bootstrap.posConfig = { settingsProfile: { publicId: 'sp-demo-restaurant', enableVoidRequests: false } } as never;
    const c = o.controller();
    const calls = () => o.s.f.backend.requests.filter((r) => r.path.endsWith('/storno-reasons')).length;
    const first = await c.voids.loadStornoReasons();
    expect(first.length).toBeGreaterThan(1);
    // Sorts a copy, since sorting in place would change the very list it is compared with and the
    // check could not fail.
    expect([...first].sort((a, b) => a.sortIndex - b.sortIndex || a.code.localeCompare(b.code))).toEqual(first);
    o.s.f.time.advance(299_000);
    await c.voids.loadStornoReasons();
    expect(calls()).toBe(1);
    await c.voids.loadStornoReasons({ force: true });
    expect(calls()).toBe(2);
    // The 300 s run from the forced load, not from the first one: at 299 s the list was still
    // used, the forced call renewed it, and 301 s after that it is fetched again.
    o.s.f.time.advance(301_000);
    await c.voids.loadStornoReasons();
    expect(calls()).toBe(3);
  });
});
