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
  // Line number i gets the id L0, L1 and so on, so a case can list names alone and still address
  // its lines by position.
  const receipt = (names: string[]) => receiptOf({ lines: names.map((name, i) => lineJson({ publicId: `L${i}`, name })) });

  // The cases cover the cut after three names (five names leave 5 - 3 = 2 for the "+2"), the exact
  // limit of three without a suffix, a repeated name counted once, a blank name skipped, and null
  // instead of an empty text when no name is left.
  it.each([
    ['five named lines', ['A', 'B', 'C', 'D', 'E'], 'A, B, C +2'],
    ['a repeated name and a blank one', ['A', 'A', ' ', 'B'], 'A, B'],
    ['lines without names', [' ', ''], null],
    ['three named lines', ['A', 'B', 'C'], 'A, B, C'],
  ])('%s', (_name, names, expected) => {
    // The ids are padded with blanks while the receipt's ids are not, so a match proves that ids
    // are trimmed before they are compared.
    expect(
      buildLineNameSummary(
        receipt(names),
        names.map((_n, i) => ` L${i} `),
      ),
    ).toBe(expected);
  });
});

describe('the name summary of some lines of a receipt', () => {
  it('names only the lines asked for, and nothing without lines', () => {
    const receipt = receiptOf({ lines: ['A', 'B', 'C'].map((name, i) => lineJson({ publicId: `L${i}`, name })) });
    // L2 is asked for before L0, yet the result is "A, C": the names follow the order of the
    // receipt, not that of the ids. An empty id list and a missing receipt both give null.
    expect([buildLineNameSummary(receipt, ['L2', 'L0']), buildLineNameSummary(receipt, []), buildLineNameSummary(null, ['L0'])]).toEqual(['A, C', null, null]);
    expect(buildLineNameSummary(receiptOf({ lines: [] }), ['L0'])).toBeNull();
  });
});

describe('void requests against the stand-in', () => {
  let o: OpsFixture;
  beforeEach(async () => {
    o = await startOpsFixture();
    o.s.f.backend.tenant.posConfig.settingsProfile.enableVoidRequests = true;
    // The cast lets a partial configuration stand for the whole one; the profile id and the flag
    // are the two values the void requests read from it.
    o.s.bootstrap.posConfig = { settingsProfile: { publicId: PROFILE, enableVoidRequests: true } } as never;
  });
  afterEach(async () => {
    await o.dispose();
  });

  // Decides a request on the back end alone. The controller knows nothing of it until its next
  // load, which is what lets a test choose the moment at which the change is seen.
  const decide = async (id: string, decision: VoidDecision) => {
    const answer = await fetch(`${o.s.f.backend.baseUrl}/__sim/void-requests/${id}/decision`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ decision }),
    });
    expect(answer.status).toBe(200);
  };
  const poll = async () => {
    // One full interval makes the poll timer fire. Its callback starts the load without waiting
    // for it, so the promises need the extra settling below before a test may look at the result.
    await o.s.f.time.advanceAsync(VOID_REQUEST_POLL_MS);
    await settle(4);
  };

  it('asks to void the receipt, waits for approval, and prints the approved cancel ticket once', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 2]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // The reason is padded to show that it is trimmed, and the note is blank to show that it does
    // not reach the back end.
    await c.voidRequests.requestVoidReceipt({ stornoReasonId: ` ${REASON} `, stornoNote: ' ' });
    // The receipt already waits for approval here because the answer's updated receipt was
    // adopted; no separate reload of the receipt was asked for.
    expect([c.error, c.info?.key, c.receipt?.status, c.voidRequests.hasOpenVoidRequests]).toEqual([
      null,
      'cloudReceiptInfoVoidRequestSent',
      'WAITING_FOR_APPROVAL',
      true,
    ]);
    const sent = o.s.f.backend.requests.find((r) => r.method === 'POST' && r.path.endsWith('/void-requests'))!;
    // The body has no note, although the controller hands the blank one on as it got it: it is
    // dropped further down, in the API call. The reason arrives without its padding.
    expect(sent.body).toEqual({ type: 'RECEIPT', receiptPublicId: booked.publicId, stornoReasonId: REASON, settingsProfilePublicId: PROFILE });
    // The load that follows a sent request also starts the timer, so the test needs no call of its
    // own to begin polling.
    expect(c.voidRequests.polling).toBe(true);

    // While it waits nothing may change it.
    await c.voids.voidLine(booked.lines[0]!.publicId);
    // A direct void of a line is turned away with an info text, not an error, as long as the
    // approval is open.
    expect(c.info?.key).toBe('cloudReceiptInfoWaitingForApproval');

    // The list held PENDING from the load after sending. The poll now brings APPROVED, and this
    // difference sets off the notice, the reread of the receipt and the cancel ticket together.
    await decide(c.voidRequests.myVoidRequests[0]!.id, 'APPROVED');
    await poll();
    const notice = c.infoNotice as { title: { key: string }; isApproval: boolean; lines: { key: string }[] };
    expect([notice.title.key, notice.isApproval, notice.lines[0]!.key]).toEqual([
      'cloudReceiptVoidDecisionApprovedTitle',
      true,
      'cloudReceiptVoidDecisionApprovedIntro',
    ]);
    // CANCELLED comes from the reread: the decided row names the receipt that is open on the
    // device.
    expect(c.receipt?.status).toBe('CANCELLED');
    // The first job loads the print rendering's code, so the printer is asked until the ticket is there.
    await expect.poll(async () => (await o.printed()).length, { timeout: 10_000 }).toBe(1);
    const texts = await o.printed();
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('Schnitzel');
    const [job] = await o.print.repository.listRecent();
    // The job id carries the request's id in upper case, which ties the ticket to this request
    // rather than just to its receipt.
    expect(job!.jobId).toContain(`VOID_REQUEST:${c.voidRequests.myVoidRequests[0]!.id.toUpperCase()}`);

    c.clearInfo();
    // A further load finds APPROVED on both sides of its comparison, so nothing is announced or
    // printed again. With no request pending and the receipt cancelled, the same load has no
    // reason left to keep the timer.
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
    // Four raw ids go in: the first line's id padded, the same id plain, a blank, and the second
    // line's id. Two remain, in the order in which they first appeared.
    await c.voidRequests.requestVoidLines([` ${a} `, a!, '  ', b!], { quantity: 2, stornoReasonId: REASON });
    const sent = o.s.f.backend.requests.filter((r) => r.path.endsWith('/void-requests') && r.method === 'POST');
    // The outer list has one entry, so this also proves that both lines travel in a single request
    // and not in one request each.
    expect(sent.map((r) => (r.body as Record<string, unknown>).linePublicIds)).toEqual([[a, b]]);
    expect((sent[0]!.body as Record<string, unknown>).requestedQuantity).toBe(2);
    // The summary is stored under the id the back end gave the new request. It is still there
    // after the load that follows sending, which drops the names of requests that are not listed.
    expect(c.voidRequests.voidRequestNameSummaries.get(c.voidRequests.myVoidRequests[0]!.id)).toMatch(/Schnitzel/);
  });

  // The id 'x' belongs to no line of the receipt. That does not matter here, as the reason and the
  // quantity are checked without looking the id up.
  it.each([
    ['only blank line ids', ['  ', ''], { stornoReasonId: REASON }, 'cloudReceiptErrorPositionsMissing'],
    ['a quantity of 0', ['x'], { stornoReasonId: REASON, quantity: 0 }, 'cloudReceiptErrorQuantityMissing'],
    ['no reason', ['x'], { stornoReasonId: ' ' }, 'cloudReceiptErrorStornoReasonMissing'],
  ])('refuses a line request with %s and sends nothing', async (_name, ids, options, key) => {
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // Counted after the receipt was loaded, because loading it may talk to the back end as well.
    const before = o.s.f.backend.requests.length;
    await c.voidRequests.requestVoidLines(ids, options);
    expect(c.error?.key).toBe(key);
    expect(o.s.f.backend.requests.length).toBe(before);
  });

  // Each case also names the slot its message belongs in: a receipt in the wrong state is an info,
  // while a missing receipt or profile is an error.
  it.each<[string, () => void, 'error' | 'info', string]>([
    [
      'without a settings profile',
      () => (o.s.bootstrap.posConfig = { settingsProfile: { publicId: ' ', enableVoidRequests: true } } as never),
      'error',
      'cloudReceiptErrorSettingsProfileMissing',
    ],
    ['on a paid receipt', () => undefined, 'info', 'cloudReceiptInfoReceiptNotOpen'],
    ['on a receipt waiting for approval', () => undefined, 'info', 'cloudReceiptInfoWaitingForApproval'],
    ['without a receipt', () => undefined, 'error', 'cloudReceiptErrorNoReceiptOpen'],
  ])('refuses a request %s and sends nothing', async (name, arrange, slot, key) => {
    const c = o.controller();
    if (name !== 'without a receipt') {
      c.receiptId = 'R-1';
      // The status is derived from the case's name, so renaming a case can change what it tests. A
      // name that is neither the paid one nor contains "approval" gives an OPEN receipt, which the
      // case without a settings profile needs to get past the status check.
      const status = name === 'on a paid receipt' ? 'PAID' : name.includes('approval') ? 'WAITING_FOR_APPROVAL' : 'OPEN';
      c.applyReceipt(receiptOf({ publicId: 'R-1', status, lines: [lineJson({ publicId: 'L-1' })] }));
    }
    // Runs after the controller was built and still takes effect, because the profile is read from
    // the bootstrap at the time of each request.
    arrange();
    const before = o.s.f.backend.requests.length;
    await c.voidRequests.requestVoidReceipt({ stornoReasonId: REASON });
    expect((slot === 'error' ? c.error : c.info)?.key).toBe(key);
    expect(o.s.f.backend.requests.length).toBe(before);
  });

  it('a receipt request and a line request carry the note staff wrote', async () => {
    const first = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const second = await o.book('tbl-2', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(first.publicId);
    await c.voidRequests.requestVoidReceipt({ stornoReasonId: REASON, stornoNote: 'Gast ist gegangen' });
    // The first request stays undecided while the second receipt is opened, so a pending request
    // and an open current receipt exist side by side for the last check.
    await c.loader.init(second.publicId);
    await c.voidRequests.requestVoidLine(second.lines[0]!.publicId, { stornoReasonId: REASON, stornoNote: 'kalt serviert' });
    const sent = o.s.f.backend.requests.filter((r) => r.path.endsWith('/void-requests') && r.method === 'POST').map((r) => r.body as Record<string, unknown>);
    expect(sent.map((b) => [b.type, b.receiptPublicId, b.stornoReasonId, b.settingsProfilePublicId, b.stornoNote])).toEqual([
      ['RECEIPT', first.publicId, REASON, PROFILE, 'Gast ist gegangen'],
      ['LINE', second.publicId, REASON, PROFILE, 'kalt serviert'],
    ]);
    // The line request leaves its receipt open; the pending request alone keeps the poll going.
    expect([c.receipt?.status, c.voidRequests.hasOpenVoidRequests, c.voidRequests.polling]).toEqual(['OPEN', true, true]);
  });

  it.each<[string, { status: number; body: unknown }, boolean]>([
    ['a lock refusal', { status: 423, body: { code: 'ERR_RECEIPT_LOCKED', message: 'gesperrt' } }, true],
    ['a server error', { status: 500, body: { code: 'ERR_INTERNAL', message: 'Interner Fehler' } }, false],
  ])('a request the back end refuses with %s says why and is not taken for sent', async (_name, action, lockText) => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // The fault is limited to POST, so that it hits the filing of a request and leaves other
    // methods on the same path alone.
    o.s.f.backend.faults.add({ pathPattern: '**/void-requests', method: 'POST', times: 5, action });
    // The request is awaited with the fixture moving the time, so waits inside the call cannot
    // hold the test up.
    await o.onFakeTime(c.voidRequests.requestVoidReceipt({ stornoReasonId: REASON }));
    expect(c.error).not.toBeNull();
    // A lock refusal goes through the lock handling and gets a key with "Locked" in it; the server
    // error takes the general way to a user message and must not be mistaken for a lock.
    expect(/Locked/.test(c.error?.key ?? '')).toBe(lockText);
    expect(c.info?.key ?? null).not.toBe('cloudReceiptInfoVoidRequestSent');
    // The list stays empty because a failed filing skips the load after it. The mutating flag must
    // be down again, or the failure would keep the controller busy.
    expect([c.voidRequests.myVoidRequests, c.mutating]).toEqual([[], false]);
  });

  it('gives staff who may void no request at all', async () => {
    // Staff who may void directly are refused the request: the two ways exclude each other, even
    // though the feature is switched on for the fixture.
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
      // Leaving each receipt means that neither is current when the decisions arrive, so the
      // printing below cannot depend on an open receipt.
      await c.leaving.leaveActiveReceipt();
    }
    const [a, b] = c.voidRequests.myVoidRequests.map((r) => r.id);
    // Both decisions fall between two loads, so a single load sees two changed rows at once.
    await decide(a!, 'APPROVED');
    await decide(b!, 'APPROVED');
    await c.voidRequests.loadMyVoidRequests(true);
    expect((c.infoNotice as { isApproval: boolean }).isApproval).toBe(true);
    // Both cancelled receipts print, though only one notice was shown.
    expect(await o.printed()).toHaveLength(2);
    c.clearInfo();
    await c.voidRequests.loadMyVoidRequests(true);
    // The second row's status did not change in this load. Its notice comes from the announcement
    // held back by the load before.
    expect(c.infoNotice).not.toBeNull();
    c.clearInfo();
    await c.voidRequests.loadMyVoidRequests(true);
    // By the third load both decisions count as announced. The number of tickets is still 2, so
    // the late notice did not print its receipt a second time.
    expect([c.infoNotice, (await o.printed()).length]).toEqual([null, 2]);
  });

  // The notice of a decision: its title, its lines in order with their values, and how the screen shows it.
  it.each<
    [
      string,
      Record<string, unknown>,
      string | null,
      { title: string; lines: Array<[string, Record<string, string>]>; rejection: boolean; approval: boolean } | null,
    ]
  >([
    [
      'an approved line request with its names, receipt number and reason',
      { id: 'vr-1', type: 'line', status: 'APPROVED', receiptNumber: 17, stornoReasonLabel: ' Fehlbuchung ', lineCount: 2 },
      'Schnitzel, Wasser',
      {
        title: 'cloudReceiptVoidDecisionApprovedTitle',
        lines: [
          ['cloudReceiptVoidDecisionApprovedIntro', {}],
          ['cloudReceiptVoidDecisionLineSummary', { summary: 'Schnitzel, Wasser' }],
          ['cloudReceiptVoidDecisionRequestReceiptNumber', { number: '17' }],
          ['cloudReceiptVoidDecisionReason', { reason: 'Fehlbuchung' }],
        ],
        rejection: false,
        approval: true,
      },
    ],
    [
      'an approved request for one line without names',
      { id: 'vr-2', type: 'LINE', status: 'APPROVED', lineCount: 1 },
      null,
      {
        title: 'cloudReceiptVoidDecisionApprovedTitle',
        lines: [
          ['cloudReceiptVoidDecisionApprovedIntro', {}],
          ['cloudReceiptVoidDecisionLineCountSingle', { count: '1' }],
        ],
        rejection: false,
        approval: true,
      },
    ],
    [
      'an approved request for three lines without names',
      { id: 'vr-3', type: 'LINE', status: 'APPROVED', lineCount: 3 },
      null,
      {
        title: 'cloudReceiptVoidDecisionApprovedTitle',
        lines: [
          ['cloudReceiptVoidDecisionApprovedIntro', {}],
          ['cloudReceiptVoidDecisionLineCountPlural', { count: '3' }],
        ],
        rejection: false,
        approval: true,
      },
    ],
    [
      'an approved receipt request, which counts no lines',
      { id: 'vr-4', type: 'RECEIPT', status: 'APPROVED', lineCount: 3, stornoReasonLabel: '  ' },
      null,
      { title: 'cloudReceiptVoidDecisionApprovedTitle', lines: [['cloudReceiptVoidDecisionApprovedIntro', {}]], rejection: false, approval: true },
    ],
    [
      'a rejection whose lines were returned',
      { id: 'vr-5', type: 'LINE', status: 'REJECTED_RETURN' },
      null,
      {
        title: 'cloudReceiptVoidDecisionRejectedTitle',
        lines: [
          ['cloudReceiptVoidDecisionRejectedReturnIntro', {}],
          ['cloudReceiptVoidDecisionRejectedReturned', {}],
        ],
        rejection: true,
        approval: false,
      },
    ],
    [
      'a rejection whose lines went back to their receipt, with a note',
      {
        id: 'vr-6',
        status: 'REJECTED_RETURN',
        receiptPublicId: ' rcp-1 ',
        currentReceiptPublicId: 'rcp-1',
        currentReceiptNumber: 12,
        decisionNote: ' Gast hat gegessen ',
      },
      null,
      {
        title: 'cloudReceiptVoidDecisionRejectedTitle',
        lines: [
          ['cloudReceiptVoidDecisionRejectedReturnIntro', {}],
          ['cloudReceiptVoidDecisionRejectedReturnBackToReceipt', { number: '12' }],
          ['cloudReceiptVoidDecisionReason', { reason: 'Gast hat gegessen' }],
        ],
        rejection: true,
        approval: false,
      },
    ],
    [
      'a rejection whose lines went to another receipt',
      { id: 'vr-7', status: 'REJECTED_RETURN', receiptPublicId: 'rcp-1', currentReceiptPublicId: 'rcp-2', currentReceiptNumber: 13 },
      null,
      {
        title: 'cloudReceiptVoidDecisionRejectedTitle',
        lines: [
          ['cloudReceiptVoidDecisionRejectedReturnIntro', {}],
          ['cloudReceiptVoidDecisionRejectedReturnMovedToReceipt', { number: '13' }],
        ],
        rejection: true,
        approval: false,
      },
    ],
    [
      'a rejection the employee pays, with the receipt made for it',
      { id: 'vr-8', status: 'REJECTED_EMPLOYEE_PAY', employeeReceivablePublicId: 'rcv-1', decisionNote: 'selbst verschuldet' },
      null,
      {
        title: 'cloudReceiptVoidDecisionRejectedTitle',
        lines: [
          ['cloudReceiptVoidDecisionRejectedEmployeePayIntro', {}],
          ['cloudReceiptVoidDecisionRejectedEmployeePayCreated', {}],
          ['cloudReceiptVoidDecisionReason', { reason: 'selbst verschuldet' }],
        ],
        rejection: true,
        approval: false,
      },
    ],
    [
      'a rejection the employee pays, without a receipt yet',
      { id: 'vr-9', status: 'REJECTED_EMPLOYEE_PAY', employeeReceivablePublicId: ' ' },
      null,
      { title: 'cloudReceiptVoidDecisionRejectedTitle', lines: [['cloudReceiptVoidDecisionRejectedEmployeePayIntro', {}]], rejection: true, approval: false },
    ],
    [
      'a plain rejection with its action',
      { id: 'vr-10', status: 'REJECTED', resolveAction: ' RETURN ' },
      null,
      {
        title: 'cloudReceiptVoidDecisionRejectedTitle',
        lines: [['cloudReceiptVoidDecisionRejectedAction', { action: 'return' }]],
        rejection: true,
        approval: false,
      },
    ],
    ['a plain rejection without an action', { id: 'vr-11', status: 'REJECTED' }, null, null],
    ['a pending request', { id: 'vr-12', status: 'PENDING' }, null, null],
  ])('the notice of %s', (_name, json, summary, expected) => {
    const c = o.controller();
    // The summary is planted under the request's id as sending a line request would have done.
    // Cases with null leave the map empty and fall back on the line count.
    if (summary !== null) c.voidRequests.voidRequestNameSummaries.set(String(json.id), summary);
    const notice = c.voidRequests.statusNotice(PosVoidRequestListItemDto.fromJson(json));
    // The notice is flattened to keys and plain copies of the arguments, so texts are compared by
    // what they refer to and not by translated wording.
    expect(
      notice === null
        ? null
        : {
            title: notice.title.key,
            lines: notice.lines.map((l) => [l.key, { ...l.args }]),
            rejection: notice.isRejection,
            approval: notice.isApproval,
          },
    ).toEqual(expected);
    // The info text must be the very first line object, not an equal copy.
    if (notice !== null) expect(notice.messageText).toBe(notice.lines[0]);
  });

  it('marks a decision first seen without notices as announced', async () => {
    const booked = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    await c.voidRequests.requestVoidReceipt({ stornoReasonId: REASON });
    await decide(c.voidRequests.myVoidRequests[0]!.id, 'REJECTED_RETURN');
    // This load sees the change from PENDING to REJECTED_RETURN, shows nothing and records the
    // decision as announced. The load after it would otherwise have no record to hold it back.
    await c.voidRequests.loadMyVoidRequests(false, { emitDecisionNotices: false });
    await c.voidRequests.loadMyVoidRequests(true);
    expect(c.infoNotice).toBeNull();
    // Suppressing the notice does not suppress the reread: the receipt has left its waiting state.
    expect(c.receipt?.status).toBe('OPEN');
  });

  it('makes an answer receipt current only when it is the current receipt', async () => {
    const other = await o.book('tbl-2', [['prd-water', 1]]);
    const booked = await o.book('tbl-1', [['prd-schnitzel', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // The answer is made up so that its updated receipt is a different one from the receipt on the
    // screen, which an ordinary answer to this request would not show.
    o.s.f.backend.faults.add({
      pathPattern: '**/void-requests',
      method: 'POST',
      action: {
        status: 201,
        body: { voidRequest: { id: 'vr-x', status: 'PENDING' }, updatedReceipt: { publicId: other.publicId, status: 'WAITING_FOR_APPROVAL', lines: [] } },
      },
    });
    await c.voidRequests.requestVoidReceipt({ stornoReasonId: REASON });
    // Both the id and the status are checked: neither the foreign receipt nor its waiting status
    // may reach the current one.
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
    // The common id comes first in the object, so a case could replace it with its own. These
    // cases check which lines appear and in what order, not their arguments; a controller without
    // stored names gives the count line for lineCount 1.
    const notice = c.voidRequests.statusNotice(PosVoidRequestListItemDto.fromJson({ id: 'vr-1', ...json }));
    expect(notice === null ? null : notice.lines.map((l) => l.key)).toEqual(keys);
  });
});
