import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosVoidRequestListItemDto } from '../../../core/api/pos_void_requests_api';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { lineJson, receiptOf } from '../../../core/printing/print_testing';
import { startOpsFixture, type OpsFixture } from './receipt_ops_testing';
import { buildCancelFallbackLines, buildLineVoidDeltaFallbackLines, cancelEventKeyForLineVoid, computeCancelDeltaLines } from './receipt_voids';
import { TENANT } from './testing';

const VOIDED = '2026-12-26T11:00:00Z';

describe('what a cancel ticket carries', () => {
  const line = (publicId: string, qty: number, voided = false, createdAt = '2026-12-26T10:00:00Z') =>
    lineJson({ publicId, name: `N-${publicId}`, qty, createdAt, ...(voided ? { voidedAt: VOIDED } : {}) });

  it('prints only voided quantities that grew, oldest line first', () => {
    const before = receiptOf({ lines: [line('a', 1, true), line('b', 2)] });
    const after = receiptOf({ lines: [line('a', 1, true), line('b', 2, true, '2026-12-26T09:00:00Z'), line('c', 1, true)] });
    expect(computeCancelDeltaLines(after, before).map((l) => [l.publicId, l.qty])).toEqual([
      ['b', 2],
      ['c', 1],
    ]);
    expect(computeCancelDeltaLines(after, after)).toEqual([]);
  });

  it('falls back to the voided lines, else to every line with a quantity', () => {
    expect(buildCancelFallbackLines(receiptOf({ lines: [line('a', 1, true), line('b', 2)] })).map((l) => l.publicId)).toEqual(['a']);
    expect(buildCancelFallbackLines(receiptOf({ lines: [line('a', 0), line('b', 2)] })).map((l) => l.publicId)).toEqual(['b']);
  });

  it.each([
    ['a back end that lowered the line from 3 to 2', 3, 2, 1, 1],
    ['no visible change, 2 asked for', 3, 3, 2, 2],
    ['no visible change, more asked for than the line holds', 3, 3, 5, 3],
    ['no visible change and no quantity', 3, 3, null, null],
  ])('voiding part of a line with %s', (_name, beforeQty, afterQty, quantity, expected) => {
    const before = receiptOf({ lines: [line('x', beforeQty)] });
    const after = receiptOf({ lines: [line('x', afterQty)] });
    const lines = buildLineVoidDeltaFallbackLines(after, before, ' x ', quantity);
    expect(lines.map((l) => l.qty)).toEqual(expected === null ? [] : [expected]);
  });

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
  beforeEach(async () => {
    o = await startOpsFixture();
    o.staff('emp.pos.void');
  });
  afterEach(async () => {
    await o.dispose();
  });

  const activeQty = (receipt: SalesReceiptDto | null, id: string) =>
    (receipt?.lines ?? []).filter((l) => l.voidedAt === null && (l.publicId === id || l.productPublicId === id)).reduce((n, l) => n + l.qty, 0);

  it('voids one of three and prints one cancel ticket for it, once', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 3]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const lineId = booked.lines[0]!.publicId;
    await c.voids.voidLine(lineId, { quantity: 1, stornoReasonId: 'sr-wrong-booking' });
    expect(c.error).toBeNull();
    expect(activeQty(c.receipt, 'prd-schnitzel')).toBe(2);
    const texts = await o.printed();
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(/1\s*x?\s*Schnitzel|Schnitzel/);
    const jobs = await o.print.repository.listRecent();
    expect(jobs.map((j) => j.jobId.includes(`LINE_VOID_V${c.receipt!.version}`))).toEqual([true]);
    // The same event handed over again stores no second job.
    await c.voids.enqueueCancelForReceiptDelta(c.receipt, booked, cancelEventKeyForLineVoid(c.receipt!, lineId), c.kitchen.eventMetadata(), {});
    expect(await o.printed()).toHaveLength(1);
  });

  it('sends a void whose answer was lost again under the same client request id, so it voids once', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 3]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const lineId = booked.lines[0]!.publicId;
    // The void lands, its answer is lost and so is the read-back that would have shown it.
    o.s.f.backend.faults.add({ pathPattern: `**/lines/${lineId}/void`, action: { dropAfterHandling: true } });
    o.s.f.backend.faults.add({ pathPattern: `/api/demo/pos/receipts/${booked.publicId}`, method: 'GET', action: { drop: true } });
    await o.onFakeTime(c.voids.voidLine(lineId, { quantity: 1 }));
    expect(c.error?.key).toBe('cloudReceiptErrorVoidNetworkRetry');
    expect(await o.printed()).toEqual([]);
    await c.voids.voidLine(lineId, { quantity: 1 });
    expect(c.error).toBeNull();
    const fresh = await o.s.receipts.getReceipt(TENANT, booked.publicId);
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
    await c.voids.voidLine(booked.lines[0]!.publicId, { quantity: 5 });
    expect(c.error).not.toBeNull();
    expect(await o.printed()).toEqual([]);
  });

  it('reads the receipt again when the void quantity is too high', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    o.s.f.backend.faults.add({
      pathPattern: '**/void',
      action: { status: 400, body: { code: 'BAD_REQUEST', message: 'Die Storno-Menge ist GRÖSSER als erlaubt' } },
    });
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
    expect(c.receipt).toBeNull();
    expect(c.voids.voidedReceiptResult?.status).toBe('CANCELLED');
    const [text] = await o.printed();
    expect(text).toContain('Schnitzel');
    expect(text).toContain('Wasser');
  });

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
    const reads = () => o.s.f.backend.requests.filter((r) => r.method === 'GET' && /receipts\/rcp-[^/]+$/.test(r.path)).map((r) => r.path.split('/').pop());
    const before = reads().length;
    await c.voids.enqueueCancelForApprovedVoidRequest(
      PosVoidRequestListItemDto.fromJson({ id: ' vr-7 ', status: 'APPROVED', currentReceiptPublicId: ` ${now.publicId} `, receiptPublicId: first.publicId }),
      TENANT,
    );
    expect(reads().slice(before)).toEqual([now.publicId]);
    const [job] = await o.print.repository.listRecent();
    expect(job!.jobId).toContain(`CANCEL:VOID_REQUEST:VR-7:${now.publicId.toUpperCase()}`);
    expect(await o.printed()).toHaveLength(1);
  });

  it('prints the cancellation receipt of a restore by its id alone, and nothing for a receipt not cancelled or not readable', async () => {
    const storno = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const open = await o.book('tbl-2', [['prd-water', 1]]);
    const token = (await o.s.receipts.acquireLock(TENANT, storno.publicId))!.lockToken;
    await o.s.receipts.voidReceipt(TENANT, storno.publicId, storno.version, token);
    const c = o.controller();
    await c.voids.enqueueCancelForReceiptPublicId(open.publicId);
    await c.voids.enqueueCancelForReceiptPublicId('rcp-nowhere');
    await c.voids.enqueueCancelForReceiptPublicId('  ');
    expect(await o.print.repository.listRecent()).toEqual([]);
    await c.voids.enqueueCancelForReceiptPublicId(` ${storno.publicId} `);
    const jobs = await o.print.repository.listRecent();
    expect(jobs.map((j) => j.jobId).join()).toContain(`CANCEL:REOPEN:${storno.publicId.toUpperCase()}`);
    const [text] = await o.printed();
    expect(text).toContain('Schnitzel');
  });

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

  it.each([
    ['without the void permission', [] as string[], 'OPEN', 'error', 'cloudReceiptErrorPermissionVoidMissing'],
    ['on a paid receipt', ['emp.pos.void'], 'PAID', 'info', 'cloudReceiptInfoReceiptAlreadyCompleted'],
    ['on a receipt waiting for approval', ['emp.pos.void'], 'WAITING_FOR_APPROVAL', 'info', 'cloudReceiptInfoWaitingForApproval'],
  ])('refuses a receipt void %s and sends nothing', async (_name, permissions, status, slot, key) => {
    o.staff(...permissions);
    const c = o.controller();
    c.receiptId = 'R-1';
    c.applyReceipt(receiptOf({ publicId: 'R-1', status }));
    const sent = o.s.f.backend.requests.length;
    await c.voids.voidReceipt(null, 'sr-wrong-booking');
    expect((slot === 'error' ? c.error : c.info)?.key).toBe(key);
    expect(o.s.f.backend.requests.length).toBe(sent);
  });

  it('keeps the storno reasons 300 s, sorted by index and code, and fetches an empty list again', async () => {
    o.s.bootstrap.posConfig = { settingsProfile: { publicId: 'sp-demo-restaurant', enableVoidRequests: false } } as never;
    const c = o.controller();
    const calls = () => o.s.f.backend.requests.filter((r) => r.path.endsWith('/storno-reasons')).length;
    const first = await c.voids.loadStornoReasons();
    expect(first.length).toBeGreaterThan(1);
    expect([...first].sort((a, b) => a.sortIndex - b.sortIndex || a.code.localeCompare(b.code))).toEqual(first);
    o.s.f.time.advance(299_000);
    await c.voids.loadStornoReasons();
    expect(calls()).toBe(1);
    await c.voids.loadStornoReasons({ force: true });
    expect(calls()).toBe(2);
    o.s.f.time.advance(301_000);
    await c.voids.loadStornoReasons();
    expect(calls()).toBe(3);
  });
});
