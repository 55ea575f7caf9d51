import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answering } from './endpoint_testing';
import { PosVoidRequestDto, PosVoidRequestListItemDto, PosVoidRequestsApi, voidRequestBody, type VoidRequestCreate } from './pos_void_requests_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';

/**
 * The smallest request used here. Cases spread it and override single fields, so a change to it
 * reaches nearly every test below.
 */
const RECEIPT: VoidRequestCreate = {
  type: 'RECEIPT',
  receiptPublicId: 'rc-1',
  stornoReasonId: 'sr-wrong-booking',
  settingsProfilePublicId: 'sp-demo-restaurant',
};

describe('the void request body', () => {
  it.each([
    ['a receipt request with a blank note', { stornoNote: '  ' }, { ...RECEIPT }],
    ['a line request with an empty line list', { type: 'LINE', linePublicIds: [] }, { ...RECEIPT, type: 'LINE' }],
    [
      'a line request with lines, quantity and a trimmed note, in that order',
      { type: 'LINE', stornoNote: ' kalt ', requestedQuantity: 2, linePublicIds: ['ln-1'] },
      { ...RECEIPT, type: 'LINE', linePublicIds: ['ln-1'], requestedQuantity: 2, stornoNote: 'kalt' },
    ],
  ])('%s', (_name, extra, expected) => {
    const body = voidRequestBody({ ...RECEIPT, ...extra });
    expect(body).toEqual(expected);
    // toEqual ignores key order and keys holding undefined. Comparing the key lists catches both:
    // in the third case the note goes in before the quantity and the lines but must come out last.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});

describe('reading void requests', () => {
  it.each([
    ['lineCount as the text 3', { lineCount: '3' }, { lineCount: 3, amount: 0 }],
    ['neither lineCount nor amount', {}, { lineCount: 0, amount: 0 }],
    ['an amount as text', { amount: '12.80' }, { amount: 12.8 }],
    ['receiptNumber null', { receiptNumber: null }, { receiptNumber: null }],
    ['receiptNumber as a word', { receiptNumber: 'zwölf', currentReceiptNumber: '17' }, { receiptNumber: null, currentReceiptNumber: 17 }],
    ['receiptNumber with a fraction', { receiptNumber: 4.5 }, { receiptNumber: null }],
  ])('a list row with %s', (_name, json, expected) => {
    // toMatchObject checks only the fields named in the case. A missing count falls back to 0,
    // while an unreadable receipt number becomes null; 4.5 is refused and not cut to 4.
    expect(PosVoidRequestListItemDto.fromJson(json)).toMatchObject(expected);
  });

  it('keeps texts untrimmed, drops null line ids and fails line ids that are no list', () => {
    expect(PosVoidRequestDto.fromJson({ id: 5, status: ' PENDING', linePublicIds: ['a', null, 7], decisionByAdminUserId: '9' })).toMatchObject({
      id: '5',
      status: ' PENDING',
      linePublicIds: ['a', '7'],
      decisionByAdminUserId: 9,
      receiptPublicId: null,
    });
    // A wrong type for the whole list is an error, unlike a null inside it, which is skipped.
    expect(() => PosVoidRequestDto.fromJson({ linePublicIds: 'a' })).toThrow(TypeError);
  });

  it.each([
    ['no voidRequest', { updatedReceipt: null }],
    ['a receipt that is a list', { voidRequest: {}, updatedReceipt: [] }],
  ])('fails a create answer with %s', async (_name, body) => {
    await expect(new PosVoidRequestsApi({ channel: answering(body) }).create('demo', RECEIPT)).rejects.toThrow(TypeError);
  });

  it('fails a list element that is no object', async () => {
    // The first element is a readable object, so this shows that one bad element fails the whole
    // list instead of being left out.
    await expect(new PosVoidRequestsApi({ channel: answering([{}, 'x']) }).listMyRequests('demo', 'e')).rejects.toThrow(TypeError);
  });
});

describe('void requests against the stand-in', () => {
  let f: ClientFixture;
  let api: PosVoidRequestsApi;
  beforeEach(async () => {
    f = await startClientFixture();
    // Set before any request is made, as the tests below rely on void requests being switched on.
    f.backend.tenant.posConfig.settingsProfile.enableVoidRequests = true;
    await f.loginManager();
    api = new PosVoidRequestsApi(f.client);
  });
  afterEach(async () => {
    await f.dispose();
  });

  it('files a line request, shows it pending, then decided by the administrator', async () => {
    const created = await api.create('demo', { ...RECEIPT, type: 'LINE', linePublicIds: ['ln-1', 'ln-2'], requestedQuantity: 1 });
    expect(created.voidRequest).toMatchObject({
      type: 'LINE',
      status: 'PENDING',
      linePublicIds: ['ln-1', 'ln-2'],
      requestedByEmployeePublicId: 'emp-demo-manager',
    });
    expect([created.updatedReceipt, created.clarificationReceipt]).toEqual([null, null]);
    expect(f.backend.requests.at(-1)?.headers['x-receipt-lock']).toBeUndefined();

    const pending = await api.listMyRequests('demo', 'emp-demo-manager');
    expect(f.backend.requests.at(-1)?.query).toEqual({
      requestedByEmployeeId: 'emp-demo-manager',
      status: 'PENDING,REJECTED_RETURN,REJECTED_EMPLOYEE_PAY,APPROVED',
    });
    // The 2 is the number of line ids sent, not the requestedQuantity of 1.
    expect(pending.map((r) => [r.id, r.status, r.lineCount, r.stornoReasonLabel])).toEqual([[created.voidRequest.id, 'PENDING', 2, 'Fehlbuchung']]);

    const decision = await fetch(`${f.backend.baseUrl}/__sim/void-requests/${created.voidRequest.id}/decision`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ decision: 'REJECTED_EMPLOYEE_PAY', note: 'Gast ist gegangen' }),
    });
    expect(decision.status).toBe(200);
    const [decided] = await api.listMyRequests('demo', 'emp-demo-manager');
    expect(decided).toMatchObject({ status: 'REJECTED_EMPLOYEE_PAY', resolveAction: 'EMPLOYEE_PAYS', decisionNote: 'Gast ist gegangen' });
    expect(decided?.employeeReceivablePublicId).toMatch(/^er-/);
    expect(await api.listMyRequests('demo', 'emp-demo-waiter')).toEqual([]);
  });

  // The second column prepares the state: the first case files a request so that the next one
  // collides with it, the second needs nothing.
  it.each([
    ['a second open request for the same receipt', async () => api.create('demo', RECEIPT), 409],
    ['a reason that needs a note, without one', async () => undefined, 422],
  ])('refuses %s', async (name, before, status) => {
    await before();
    // The request is picked by the case title, so rewording "a reason" would silently send RECEIPT
    // instead. The blank note is dropped by the body builder.
    const request = name.startsWith('a reason') ? { ...RECEIPT, stornoReasonId: 'sr-guest-complaint', stornoNote: ' ' } : RECEIPT;
    // Turns the rejection into a value. If create succeeded, its answer would land here and fail
    // the instance check.
    const error = await api.create('demo', request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).response?.status).toBe(status);
  });
});
