/*
 * Checks card payments at two levels: request bodies and answer reading are tested on their own or
 * over a recording channel, and the full flow then runs against a simulated back end. For the
 * second part a fixture is started and logged in before each test and disposed after it. A
 * terminal script, where a test sets one, is put in place before the start and decides how the
 * payment ends. The tests push the back end's clock forward by hand, so terminal waits of many
 * seconds pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CardTerminalScripts, setCardTerminalScript } from '../../../sim/backend/routes/card_payments';
import { answering, RecordingChannel } from './endpoint_testing';
import {
  CARD_CANCEL_RECEIVE_TIMEOUT_MS,
  cardStartBody,
  PosPaymentAttemptStatusDto,
  PosPaymentsApi,
  readZonedInstant,
  type CardPaymentStart,
} from './pos_payments_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';

const START: CardPaymentStart = { salesReceiptPublicId: 'rc-1', paymentMethodType: 'EC', clientRequestId: 'crid-1' };
/**
 * Spells out the same three values as START instead of reusing it, so a change to START alone
 * makes the body cases fail.
 */
const REQUIRED = { salesReceiptPublicId: 'rc-1', paymentMethodType: 'EC', clientRequestId: 'crid-1' };

describe('the card start body', () => {
  // The second column is spread over START, so a row names just what differs. The last row keeps
  // the blanks around the receipt id because the required values are not passed through the
  // trimming that the optional ones get.
  it.each([
    ['blank optionals are left out', { amount: '  ', paymentMethodPublicId: '', processingMode: null, cardCategory: ' ' }, REQUIRED],
    [
      'given optionals are trimmed, in their order',
      {
        paymentSharePublicId: ' ps-1 ',
        amount: ' 12.50',
        cardCategory: 'DEBIT',
        providerPublicId: 'prov',
        processingMode: 'TERMINAL',
        paymentMethodPublicId: 'pm-ec',
      },
      {
        ...REQUIRED,
        paymentMethodPublicId: 'pm-ec',
        processingMode: 'TERMINAL',
        providerPublicId: 'prov',
        cardCategory: 'DEBIT',
        amount: '12.50',
        paymentSharePublicId: 'ps-1',
      },
    ],
    ['the required three go out unchanged', { salesReceiptPublicId: ' rc-1 ' }, { ...REQUIRED, salesReceiptPublicId: ' rc-1 ' }],
  ])('%s', (_name, extra, expected) => {
    const body = cardStartBody({ ...START, ...extra });
    expect(body).toEqual(expected);
    // `toEqual` ignores key order and keys holding undefined; comparing the key lists pins both.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });

  it.each([
    ['only blank billing values: the plain start', { billingName: ' ', city: '', email: null }, REQUIRED],
    ['only a city: that key alone', { city: ' Berlin ' }, { ...REQUIRED, customerBillingCity: 'Berlin' }],
    [
      'all five, after the start values, trimmed',
      { email: 'a@b.example', city: 'Köln', postalCode: '50667', addressLine1: 'Dom 1 ', billingName: ' Firma GmbH' },
      {
        ...REQUIRED,
        amount: '9.90',
        customerBillingName: 'Firma GmbH',
        customerBillingAddressLine1: 'Dom 1',
        customerBillingPostalCode: '50667',
        customerBillingCity: 'Köln',
        customerBillingEmail: 'a@b.example',
      },
    ],
  ])('with billing, %s', async (name, billing, expected) => {
    const channel = answering({ attemptPublicId: 'pa-1', status: 'PENDING' });
    // The amount is tied to the row's title: renaming the "all five" row would send the plain
    // start and break its expectation. It is there to show that billing keys come after the
    // optional start values.
    const start = name.startsWith('all five') ? { ...START, amount: '9.90' } : START;
    await new PosPaymentsApi({ channel }).startCardPaymentWithBilling('demo', start, billing);
    expect(channel.last.path).toBe('/api/demo/pos/payments/card/start');
    expect(channel.last.options.body).toEqual(expected);
    expect(Object.keys(channel.last.options.body as object)).toEqual(Object.keys(expected));
  });
});

describe('reading attempt answers', () => {
  // A whole number is accepted as text or as a number. Anything else becomes 0: 1250.5 is not cut
  // down to 1250.
  it.each([
    ['the text 1250', '1250', 1250],
    ['the number 1250', 1250, 1250],
    ['1250.5', 1250.5, 0],
    ['a missing key', undefined, 0],
    ['a word', 'zwölf', 0],
  ])('amountCents from %s', (_name, value, expected) => {
    expect(PosPaymentAttemptStatusDto.fromJson({ amountCents: value }).amountCents).toBe(expected);
  });

  // Expected values are UTC milliseconds, with month 0 for January: 10:00 at +0130 is 08:30 UTC,
  // and 10:00 at -05 is 15:00 UTC. The month 13 row has a well-formed time and zone, so it is the
  // date conversion that turns it down, not the pattern.
  it.each([
    ['2025-01-01T10:00:00Z', Date.UTC(2025, 0, 1, 10)],
    ['2025-01-01T10:00:00.123+01:00', Date.UTC(2025, 0, 1, 9, 0, 0, 123)],
    [' 2025-01-01T10:00+0130 ', Date.UTC(2025, 0, 1, 8, 30)],
    ['2025-01-01T10:00:00-05', Date.UTC(2025, 0, 1, 15)],
    ['2025-01-01T10:00:00', null],
    ['2025-01-01', null],
    ['', null],
    [null, null],
    ['2025-13-45T10:00:00Z', null],
  ])('stuckRecoveryAvailableAt %j', (text, expected) => {
    // Optional chaining gives undefined for a null result; `?? null` brings that back to the null
    // in the table.
    expect(readZonedInstant(text)?.getTime() ?? null).toBe(expected);
  });

  it('keeps texts as sent, takes only the JSON true as remote cancel and defaults what is missing', () => {
    // Comparing the complete object shows each default at once. The trailing blank in the status
    // survives, the number 5 becomes text, and the text 'true' does not count as true.
    expect(PosPaymentAttemptStatusDto.fromJson({ status: 'SUCCEEDED ', supportsRemoteCancel: 'true', currency: 5 })).toEqual({
      attemptPublicId: '',
      status: 'SUCCEEDED ',
      amountCents: 0,
      currency: '5',
      paymentMethodType: '',
      salesReceiptPublicId: '',
      providerPaymentId: null,
      message: null,
      errorCode: null,
      errorMessage: null,
      stuckRecoveryAvailableAt: null,
      supportsRemoteCancel: false,
    });
  });

  it('fails the call when the body is not an object', async () => {
    // An array is valid JSON but has no named fields. Without this check it would read as an
    // attempt made of defaults.
    await expect(new PosPaymentsApi({ channel: answering([1]) }).getAttemptStatus('demo', 'pa-1')).rejects.toThrow(TypeError);
  });
});

describe('request shapes', () => {
  it('waits 20 s for both cancels and no longer', async () => {
    const channel = new RecordingChannel();
    const api = new PosPaymentsApi({ channel });
    await api.cancelAttempt('demo', 'pa-1');
    await api.cancelAttemptStuckRecovery('demo', 'pa-1');
    expect(channel.calls.map((c) => [c.method, c.path, c.options.receiveTimeoutMs])).toEqual([
      ['POST', '/api/demo/pos/payments/attempts/pa-1/cancel', 20_000],
      ['POST', '/api/demo/pos/payments/attempts/pa-1/cancel-stuck', 20_000],
    ]);
    // The calls above are compared with the literal number, so the exported constant is pinned
    // separately.
    expect(CARD_CANCEL_RECEIVE_TIMEOUT_MS).toBe(20_000);
  });
});

describe('card payments against the stand-in', () => {
  let f: ClientFixture;
  let api: PosPaymentsApi;
  // Each test gets its own fixture, so a script, a clock change or an attempt from one test does
  // not reach the next.
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    api = new PosPaymentsApi(f.client);
  });
  afterEach(async () => {
    await f.dispose();
  });

  // Returns every status seen, the final one included. The clock moves only after a PENDING
  // answer, so it stays at the moment the final status was read; `maxPolls` ends the loop for an
  // attempt that hangs.
  const pollUntilFinal = async (id: string, stepMs: number, maxPolls: number) => {
    const seen: string[] = [];
    for (let i = 0; i < maxPolls; i++) {
      const status = (await api.getAttemptStatus('demo', id)).status;
      seen.push(status);
      if (status !== 'PENDING') break;
      f.backendTime.setNowMs(f.backendTime.nowMs() + stepMs);
    }
    return seen;
  };

  it('starts an attempt and polls it until the terminal approves', async () => {
    setCardTerminalScript(f.backend.store, 'demo', CardTerminalScripts.succeed(3000));
    const started = await api.startCardPayment('demo', { ...START, amount: '12.50', paymentMethodPublicId: 'pm-demo-ec' });
    expect(started).toMatchObject({ status: 'PENDING', supportsRemoteCancel: true });
    // The exact match relies on the back end's clock standing still between the start and this
    // read.
    expect(started.stuckRecoveryAvailableAt?.getTime()).toBe(f.backendTime.nowMs() + 120_000);
    // The script approves after 3000 ms and each step is 1000 ms: the polls at 0, 1000 and 2000
    // see PENDING, the fourth at 3000 sees SUCCEEDED.
    expect(await pollUntilFinal(started.attemptPublicId, 1000, 10)).toEqual(['PENDING', 'PENDING', 'PENDING', 'SUCCEEDED']);
    const done = await api.getAttemptStatus('demo', started.attemptPublicId);
    // The amount went out as the text '12.50' in major units and comes back as 1250 cents. The
    // recovery time, set while the attempt was pending, is null once it has succeeded.
    expect(done).toMatchObject({ amountCents: 1250, currency: 'EUR', salesReceiptPublicId: 'rc-1', paymentMethodType: 'EC', stuckRecoveryAvailableAt: null });
    expect(done.providerPaymentId).not.toBeNull();
  });

  it('keeps a hanging attempt PENDING, refuses a remote cancel and recovers it once recovery is due', async () => {
    setCardTerminalScript(f.backend.store, 'demo', CardTerminalScripts.stuck(60_000));
    const started = await api.startCardPayment('demo', START);
    // The fifth poll is still PENDING and moves the clock too, so 5 × 10 s = 50 s have passed
    // after this line.
    expect(await pollUntilFinal(started.attemptPublicId, 10_000, 5)).toEqual(['PENDING', 'PENDING', 'PENDING', 'PENDING', 'PENDING']);
    // `catch` turns the rejection into a value to inspect. Had the call succeeded, the result
    // would have no `response` and the next check would fail.
    const refused = await api.cancelAttempt('demo', started.attemptPublicId).catch((e: unknown) => e);
    expect((refused as TransportError).response?.status).toBe(409);
    const early = await api.cancelAttemptStuckRecovery('demo', started.attemptPublicId).catch((e: unknown) => e);
    expect((early as TransportError).response?.data).toMatchObject({ code: 'ERR_STUCK_RECOVERY_NOT_AVAILABLE' });
    // 50 s + 20 s = 70 s, past the 60 s given to the script; the same call was refused at 50 s.
    f.backendTime.setNowMs(f.backendTime.nowMs() + 20_000);
    expect((await api.cancelAttemptStuckRecovery('demo', started.attemptPublicId)).status).toBe('CANCELLED');
  });

  it('cancels a pending attempt from the till; the result then stays CANCELLED', async () => {
    const started = await api.startCardPayment('demo', START);
    expect((await api.cancelAttempt('demo', started.attemptPublicId)).status).toBe('CANCELLED');
    // Time moves on before the second look, so a terminal result arriving after the cancel would
    // show here.
    f.backendTime.setNowMs(f.backendTime.nowMs() + 10_000);
    expect((await api.getAttemptStatus('demo', started.attemptPublicId)).status).toBe('CANCELLED');
  });

  // `as const` keeps the preset names as literal types, which lets them index
  // `CardTerminalScripts` below.
  it.each([
    ['decline', 'FAILED', 'CARD_DECLINED'],
    ['unclear', 'UNKNOWN', null],
    ['cancelAtTerminal', 'CANCELLED', null],
  ] as const)('plays the %s script', async (preset, status, errorCode) => {
    setCardTerminalScript(f.backend.store, 'demo', CardTerminalScripts[preset]());
    const started = await api.startCardPayment('demo', START);
    f.backendTime.setNowMs(f.backendTime.nowMs() + 3000);
    expect(await api.getAttemptStatus('demo', started.attemptPublicId)).toMatchObject({ status, errorCode });
  });

  it('finds an attempt by a client request id with a slash, sent escaped; an unknown one is a 404', async () => {
    const crid = 'flow/42?x';
    const started = await api.startCardPayment('demo', { ...START, clientRequestId: crid });
    // Repeating a start with the same client request id returns the existing attempt instead of
    // opening a second payment.
    const again = await api.startCardPayment('demo', { ...START, clientRequestId: crid });
    expect(again.attemptPublicId).toBe(started.attemptPublicId);
    const found = await api.getAttemptByClientRequest('demo', crid);
    expect(found.attemptPublicId).toBe(started.attemptPublicId);
    // Unescaped, the slash would split the id into two path segments and the question mark would
    // begin a query.
    expect(f.backend.requests.at(-1)?.path).toBe('/api/demo/pos/payments/card/attempts/by-client-request/flow%2F42%3Fx');
    const missing = await api.getAttemptByClientRequest('demo', 'never-sent').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(TransportError);
    expect((missing as TransportError).response?.status).toBe(404);
  });

  it('never sends a start again by itself when the connection drops after the back end took it', async () => {
    // The back end handles the start and then drops the connection, so the client sees a failure
    // although the attempt exists.
    f.backend.faults.add({ pathPattern: '/api/demo/pos/payments/card/start', action: { dropAfterHandling: true } });
    await expect(api.startCardPayment('demo', START)).rejects.toBeInstanceOf(TransportError);
    expect(f.backend.requests.filter((r) => r.path.endsWith('/card/start'))).toHaveLength(1);
    // The lookup by client request id is how the caller learns that the lost start did go through.
    expect((await api.getAttemptByClientRequest('demo', START.clientRequestId)).status).toBe('PENDING');
  });
});
