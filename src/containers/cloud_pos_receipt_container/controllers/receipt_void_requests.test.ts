import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosVoidRequestListItemDto } from '../../../core/api/pos_void_requests_api';
import { receiptOf, lineJson } from '../../../core/printing/print_testing';
import type { VoidDecision } from '../../../../sim/backend/routes/void_requests';
import { startOpsFixture, type OpsFixture } from './receipt_ops_testing';
import { buildLineNameSummary, VOID_REQUEST_POLL_MS } from './receipt_void_requests';
import { settle } from './testing';

const PROFILE = 'sp-demo-restaurant';
const REASON = 'sr-wrong-booking';

describe('the name summary of a line request', () => {
  const receipt = (names: string[]) => receiptOf({ lines: names.map((name, i) => lineJson({ publicId: `L${i}`, name })) });

  it.each([
    ['five named lines', ['A', 'B', 'C', 'D', 'E'], 'A, B, C +2'],
    ['a repeated name and a blank one', ['A', 'A', ' ', 'B'], 'A, B'],
    ['lines without names', [' ', ''], null],
  ])('%s', (_name, names, expected) => {
    expect(
      buildLineNameSummary(
        receipt(names),
        names.map((_n, i) => ` L${i} `),
      ),
    ).toBe(expected);
  });
});

describe('void requests against the stand-in', () => {
  let o: OpsFixture;
  beforeEach(async () => {
    o = await startOpsFixture();
    o.s.f.backend.tenant.posConfig.settingsProfile.enableVoidRequests = true;
    o.s.bootstrap.posConfig = { settingsProfile: { publicId: PROFILE, enableVoidRequests: true } } as never;
  });
  afterEach(async () => {
    await o.dispose();
  });

  const decide = async (id: string, decision: VoidDecision) => {
    const answer = await fetch(`${o.s.f.backend.baseUrl}/__sim/void-requests/${id}/decision`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ decision }),
    });
    expect(answer.status).toBe(200);
  };
  const poll = async () => {
    await o.s.f.time.advanceAsync(VOID_REQUEST_POLL_MS);
    await settle(4);
  };

  it('asks to void the receipt, waits for approval, and prints the approved cancel ticket once', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 2]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    await c.voidRequests.requestVoidReceipt({ stornoReasonId: ` ${REASON} `, stornoNote: ' ' });
    expect([c.error, c.info?.key, c.receipt?.status, c.voidRequests.hasOpenVoidRequests]).toEqual([
      null,
      'cloudReceiptInfoVoidRequestSent',
      'WAITING_FOR_APPROVAL',
      true,
    ]);
    const sent = o.s.f.backend.requests.find((r) => r.method === 'POST' && r.path.endsWith('/void-requests'))!;
    expect(sent.body).toEqual({ type: 'RECEIPT', receiptPublicId: booked.publicId, stornoReasonId: REASON, settingsProfilePublicId: PROFILE });
    expect(c.voidRequests.polling).toBe(true);

    // While it waits nothing may change it.
    await c.voids.voidLine(booked.lines[0]!.publicId);
    expect(c.info?.key).toBe('cloudReceiptInfoWaitingForApproval');

    await decide(c.voidRequests.myVoidRequests[0]!.id, 'APPROVED');
    await poll();
    const notice = c.infoNotice as { title: { key: string }; isApproval: boolean; lines: { key: string }[] };
    expect([notice.title.key, notice.isApproval, notice.lines[0]!.key]).toEqual([
      'cloudReceiptVoidDecisionApprovedTitle',
      true,
      'cloudReceiptVoidDecisionApprovedIntro',
    ]);
    expect(c.receipt?.status).toBe('CANCELLED');
    // The first job loads the print rendering's code, so the printer is asked until the ticket is there.
    await expect.poll(async () => (await o.printed()).length, { timeout: 10_000 }).toBe(1);
    const texts = await o.printed();
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('Schnitzel');
    const [job] = await o.print.repository.listRecent();
    expect(job!.jobId).toContain(`VOID_REQUEST:${c.voidRequests.myVoidRequests[0]!.id.toUpperCase()}`);

    c.clearInfo();
    await c.voidRequests.loadMyVoidRequests(false);
    expect([c.infoNotice, (await o.printed()).length, c.voidRequests.polling]).toEqual([null, 1, false]);
  });

  it('sends one id per line, trimmed and without repeats, and the quantity as a number', async () => {
    const booked = await o.book('tbl-1', [
      ['prd-schnitzel', 3],
      ['prd-water', 1],
    ]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const [a, b] = booked.lines.map((l) => l.publicId);
    await c.voidRequests.requestVoidLines([` ${a} `, a!, '  ', b!], { quantity: 2, stornoReasonId: REASON });
    const sent = o.s.f.backend.requests.filter((r) => r.path.endsWith('/void-requests') && r.method === 'POST');
    expect(sent.map((r) => (r.body as Record<string, unknown>).linePublicIds)).toEqual([[a, b]]);
    expect((sent[0]!.body as Record<string, unknown>).requestedQuantity).toBe(2);
    expect(c.voidRequests.voidRequestNameSummaries.get(c.voidRequests.myVoidRequests[0]!.id)).toMatch(/Schnitzel/);
  });

  it.each([
    ['only blank line ids', ['  ', ''], { stornoReasonId: REASON }, 'cloudReceiptErrorPositionsMissing'],
    ['a quantity of 0', ['x'], { stornoReasonId: REASON, quantity: 0 }, 'cloudReceiptErrorQuantityMissing'],
    ['no reason', ['x'], { stornoReasonId: ' ' }, 'cloudReceiptErrorStornoReasonMissing'],
  ])('refuses a line request with %s and sends nothing', async (_name, ids, options, key) => {
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const before = o.s.f.backend.requests.length;
    await c.voidRequests.requestVoidLines(ids, options);
    expect(c.error?.key).toBe(key);
    expect(o.s.f.backend.requests.length).toBe(before);
  });

  it('gives staff who may void no request at all', async () => {
    o.staff('emp.pos.void');
    const c = o.controller();
    c.receiptId = 'R-1';
    c.applyReceipt(receiptOf({ publicId: 'R-1', status: 'OPEN' }));
    await c.voidRequests.requestVoidReceipt({ stornoReasonId: REASON });
    expect(c.error?.key).toBe('cloudReceiptErrorPermissionVoidRequestMissing');
  });

  it('shows one notice per load but handles every decided row, the next notice at the next load', async () => {
    const first = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const second = await o.book('tbl-2', [['prd-water', 1]]);
    const c = o.controller();
    for (const r of [first, second]) {
      await c.loader.init(r.publicId);
      await c.voidRequests.requestVoidReceipt({ stornoReasonId: REASON });
      await c.leaving.leaveActiveReceipt();
    }
    const [a, b] = c.voidRequests.myVoidRequests.map((r) => r.id);
    await decide(a!, 'APPROVED');
    await decide(b!, 'APPROVED');
    await c.voidRequests.loadMyVoidRequests(true);
    expect((c.infoNotice as { isApproval: boolean }).isApproval).toBe(true);
    // Both cancelled receipts print, though only one notice was shown.
    expect(await o.printed()).toHaveLength(2);
    c.clearInfo();
    await c.voidRequests.loadMyVoidRequests(true);
    expect(c.infoNotice).not.toBeNull();
    c.clearInfo();
    await c.voidRequests.loadMyVoidRequests(true);
    expect([c.infoNotice, (await o.printed()).length]).toEqual([null, 2]);
  });

  it('marks a decision first seen without notices as announced', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    await c.voidRequests.requestVoidReceipt({ stornoReasonId: REASON });
    await decide(c.voidRequests.myVoidRequests[0]!.id, 'REJECTED_RETURN');
    await c.voidRequests.loadMyVoidRequests(false, { emitDecisionNotices: false });
    await c.voidRequests.loadMyVoidRequests(true);
    expect(c.infoNotice).toBeNull();
    expect(c.receipt?.status).toBe('OPEN');
  });

  it('makes an answer receipt current only when it is the current receipt', async () => {
    const other = await o.book('tbl-2', [['prd-water', 1]]);
    const booked = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    o.s.f.backend.faults.add({
      pathPattern: '**/void-requests',
      method: 'POST',
      action: {
        status: 201,
        body: { voidRequest: { id: 'vr-x', status: 'PENDING' }, updatedReceipt: { publicId: other.publicId, status: 'WAITING_FOR_APPROVAL', lines: [] } },
      },
    });
    await c.voidRequests.requestVoidReceipt({ stornoReasonId: REASON });
    expect(c.receipt?.publicId).toBe(booked.publicId);
    expect(c.receipt?.status).toBe('OPEN');
  });

  it.each([
    [
      'REJECTED_RETURN moved to another receipt',
      { status: 'REJECTED_RETURN', receiptPublicId: 'a', currentReceiptPublicId: 'b', currentReceiptNumber: 7, decisionNote: ' zu spät ' },
      ['cloudReceiptVoidDecisionRejectedReturnIntro', 'cloudReceiptVoidDecisionRejectedReturnMovedToReceipt', 'cloudReceiptVoidDecisionReason'],
    ],
    [
      'REJECTED_EMPLOYEE_PAY with a receivable',
      { status: 'REJECTED_EMPLOYEE_PAY', employeeReceivablePublicId: 'er-1' },
      ['cloudReceiptVoidDecisionRejectedEmployeePayIntro', 'cloudReceiptVoidDecisionRejectedEmployeePayCreated'],
    ],
    [
      'APPROVED line request without names',
      { status: 'APPROVED', type: 'LINE', lineCount: 1, receiptNumber: 12 },
      ['cloudReceiptVoidDecisionApprovedIntro', 'cloudReceiptVoidDecisionLineCountSingle', 'cloudReceiptVoidDecisionRequestReceiptNumber'],
    ],
    ['REJECTED without an action', { status: 'REJECTED' }, null],
  ])('the notice of %s', (_name, json, keys) => {
    const c = o.controller();
    const notice = c.voidRequests.statusNotice(PosVoidRequestListItemDto.fromJson({ id: 'vr-1', ...json }));
    expect(notice === null ? null : notice.lines.map((l) => l.key)).toEqual(keys);
  });
});
