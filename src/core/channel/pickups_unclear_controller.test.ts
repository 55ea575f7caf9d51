/*
 * Exercises the unclear-order screen logic at two levels. The first two groups feed hand-made
 * values into the entry parser, the refund-check rule and the two error-to-notice mappings, with
 * no back end involved. The last group logs a manager in to a simulated back end, seeds unclear
 * orders into its store and drives a controller through load, status check and refund check. Those
 * tests read the controller's public fields after awaiting a call, because the reload that follows
 * a check is part of the awaited promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUnclearChannelOrders, type SimUnclearChannelOrder } from '../../../sim/backend/routes/channel_orders';
import { CardTerminalScripts, setCardTerminalScript } from '../../../sim/backend/routes/card_payments';
import { ApiFailure, ApiFailureType } from '../api/api_failure';
import { PosPaymentsApi } from '../api/pos_payments_api';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { ChannelUnclearEntry } from './channel_unclear_api';
import { noticeForError, noticeForRefundError, PickupsUnclearController } from './pickups_unclear_controller';

describe('reading an unclear channel order', () => {
  // A row holds a label, the raw fields and the parsed fields expected from them. A fractional
  // number is rounded while a fractional text becomes null: 12.5 gives 13, '12.50' gives null. The
  // negative row pins the rounding direction, since Math.round would turn -12.5 into -12, not -13.
  it.each([
    ['totalCents as a number', { totalCents: 1250 }, { totalCents: 1250 }],
    ['totalCents as a digit text', { totalCents: '1250' }, { totalCents: 1250 }],
    ['totalCents 12.5 rounds half away from zero', { totalCents: 12.5 }, { totalCents: 13 }],
    ['totalCents -12.5', { totalCents: -12.5 }, { totalCents: -13 }],
    ['totalCents as a text with a fraction', { totalCents: '12.50' }, { totalCents: null }],
    ['nurAnzeige as the text true', { nurAnzeige: 'true' }, { nurAnzeige: false }],
    [
      'blank texts',
      { vorgangsnummer: ' ', deviceName: '', attemptPublicId: '  ', kind: ' ' },
      { vorgangsnummer: null, deviceName: null, attemptPublicId: null, kind: null },
    ],
    ['a since that is no date', { since: 'gestern' }, { since: null }],
    ['a since with a zone', { since: ' 2026-03-07T08:05:00Z ' }, { since: new Date(Date.UTC(2026, 2, 7, 8, 5)) }],
  ])('%s', (_name, json, expected) => {
    // The id is padded with blanks in these rows, so its trimming is checked along with the field
    // under test.
    expect(ChannelUnclearEntry.tryParse({ channelOrderPublicId: ' co-1 ', ...json })).toMatchObject({ channelOrderPublicId: 'co-1', ...expected });
  });

  // An entry needs an object with a non-blank channelOrderPublicId; other input gives null instead
  // of an exception.
  it.each([[null], ['co-1'], [{ channelOrderPublicId: '  ' }], [{ vorgangsnummer: '7' }]])('drops %j', (json) => {
    expect(ChannelUnclearEntry.tryParse(json)).toBeNull();
  });

  // The first row meets the three conditions of the refund check; each later row breaks exactly
  // one of them: the action, the display-only flag, then the kind.
  it.each([
    ['REFUND_UNCLEAR', 'nachsehen', false, true],
    ['REFUND_UNCLEAR', 'warten', false, false],
    ['REFUND_UNCLEAR', 'nachsehen', true, false],
    ['PAYMENT_UNCLEAR', 'nachsehen', false, false],
  ])('kind %s action %s nurAnzeige %s: refund check %s', (kind, action, nurAnzeige, expected) => {
    const entry = ChannelUnclearEntry.tryParse({ channelOrderPublicId: 'c', kind, action, nurAnzeige })!;
    expect(ChannelUnclearEntry.canCheckProvider(entry)).toBe(expected);
  });
});

/**
 * The type defaults to conflict whatever the status code is, so a 403 built without a type tests
 * the status code on its own.
 */
const failure = (statusCode: number, data: unknown, errorCode: string | null = null, type: ApiFailureType = ApiFailureType.conflict) =>
  new ApiFailure({ type, message: 'x', statusCode, data, errorCode });

describe('notices for failed checks', () => {
  // The two 403 rows fix the precedence: display-only is recognised before the missing right,
  // while a changed state is not and ends as needsOverride.
  it.each([
    ['no ApiFailure inside', new Error('boom'), 'error'],
    ['a 403 that names a changed state', failure(403, { errorCode: 'ERR_POS_CARD_PAYMENT_STATE_CHANGED' }, null, ApiFailureType.forbidden), 'needsOverride'],
    ['a 403 that names display-only', failure(403, { errorCode: 'ERR_KANAL_UNGEKLAERT_NUR_ANZEIGE' }), 'nurAnzeige'],
    ['the code under "code" in lower case', failure(409, { code: 'err_pos_card_payment_state_changed' }), 'stateChanged'],
    ["the failure's own code", failure(503, 'down', 'MOLLIE_VERIFY_UNAVAILABLE'), 'lookupUnavailable'],
    ['a failure carried by an exception', { error: failure(409, { errorCode: 'ERR_POS_CARD_PAYMENT_LOOKUP_UNAVAILABLE' }) }, 'lookupUnavailable'],
    ['another code', failure(409, { errorCode: 'ERR_OTHER' }), 'error'],
  ])('%s', (_name, error, kind) => {
    expect(noticeForError(error).kind).toBe(kind);
  });

  // The last column says whether the list must be read again. In the first row both hints are
  // present, and 'retry_later' under detail beats 'OUTCOME_OPEN' at the top, whatever its letter
  // case.
  it.each([
    [
      'unclear, hint under detail wins',
      failure(409, { errorCode: 'ERR_CHANNEL_REFUND_UNCLEAR', hint: 'OUTCOME_OPEN', detail: { hint: 'retry_later' } }),
      'refundRetryLater',
      false,
    ],
    ['unclear, hint at the top', failure(409, { errorCode: 'ERR_CHANNEL_REFUND_UNCLEAR', hint: 'OUTCOME_OPEN' }), 'refundOutcomeOpen', false],
    ['unclear without hint', failure(409, { errorCode: 'ERR_CHANNEL_REFUND_UNCLEAR' }), 'error', false],
    ['not unclear any more', failure(409, { errorCode: 'ERR_CHANNEL_REFUND_NOT_UNCLEAR' }), 'stateChanged', true],
    ['pending', failure(409, { errorCode: 'ERR_CHANNEL_REFUND_PENDING' }), 'refundPending', true],
    ['forbidden', failure(403, {}, null, ApiFailureType.forbidden), 'needsOverride', false],
  ])('refund check: %s', (_name, error, kind, reload) => {
    const decided = noticeForRefundError(error);
    expect([decided.notice.kind, decided.reload]).toEqual([kind, reload]);
  });
});

describe('unclear channel orders against the stand-in', () => {
  let f: ClientFixture;
  let permissions: string[];
  let controller: PickupsUnclearController;
  // Overrides are spread last and win over the defaults. The defaults set no kind or action, so a
  // test about a check has to name them itself.
  const order = (o: Partial<SimUnclearChannelOrder> & { channelOrderPublicId: string }): SimUnclearChannelOrder => ({
    vorgangsnummer: 'K-17',
    deviceName: 'Kiosk 1',
    totalCents: 1250,
    since: '2026-06-01T11:00:00Z',
    nurAnzeige: false,
    ...o,
  });
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    // A copy, so that a test can take rights away without touching the employee in the simulated
    // back end.
    permissions = [...f.backend.tenant.employees[0]!.permissions];
    // The closure reads the variable at the time of a check, so reassigning permissions later
    // reaches this same controller.
    controller = PickupsUnclearController.forClient(f.client, () => permissions, 'demo');
  });
  afterEach(async () => {
    controller.dispose();
    await f.dispose();
  });

  it('checks a refund with the provider: refunded settles the order and the list reloads', async () => {
    setUnclearChannelOrders(f.backend.store, 'demo', [
      order({ channelOrderPublicId: 'co-1', kind: 'REFUND_UNCLEAR', action: 'nachsehen', providerRefund: 'REFUNDED' }),
      order({ channelOrderPublicId: 'co-2', kind: 'REFUND_UNCLEAR', action: 'nachsehen', providerRefund: 'OUTCOME_OPEN' }),
    ]);
    await controller.load();
    expect(controller.entries.map((e) => e.channelOrderPublicId)).toEqual(['co-1', 'co-2']);
    // co-1 is scripted as REFUNDED, so the check settles it at the back end and the reload that
    // follows returns co-2 alone.
    await controller.checkRefundProvider(controller.entries[0]!);
    expect(controller.notice?.kind).toBe('refundDone');
    expect(controller.entries.map((e) => e.channelOrderPublicId)).toEqual(['co-2']);
    // Index 0 is now co-2. Its open outcome arrives as a failure, which sets the notice without a
    // reload, and busy must still be released.
    await controller.checkRefundProvider(controller.entries[0]!);
    expect([controller.notice?.kind, controller.busy]).toEqual(['refundOutcomeOpen', false]);
  });

  it('refuses a refund check on the device when rights are missing, naming them in order', async () => {
    setUnclearChannelOrders(f.backend.store, 'demo', [
      order({ channelOrderPublicId: 'co-1', kind: 'REFUND_UNCLEAR', action: 'nachsehen', providerRefund: 'REFUNDED' }),
    ]);
    await controller.load();
    // The list is loaded before the rights go, so the refusal comes from the check on the device
    // and not from the load.
    permissions = permissions.filter((p) => p !== 'emp.pos.void' && p !== 'emp.pos.receipts.read_all');
    await controller.checkRefundProvider(controller.entries[0]!);
    // The order is that of REFUND_CHECK_RIGHTS, not the order in which the rights were removed.
    expect(controller.notice).toMatchObject({ kind: 'refundMissingRight', missingRights: ['emp.pos.void', 'emp.pos.receipts.read_all'] });
    // co-1 is scripted as REFUNDED and would be gone had the check reached the back end; finding
    // it after a fresh load shows that no request was made.
    await controller.load({ clearNotice: true });
    expect(controller.entries).toHaveLength(1);
  });

  it('looks up the card attempt of an unclear payment and keeps the notice over the reload', async () => {
    setCardTerminalScript(f.backend.store, 'demo', CardTerminalScripts.succeed(0));
    // A real attempt is started first, because the status lookup needs an attempt id that the back
    // end knows.
    const started = await new PosPaymentsApi(f.client).startCardPayment('demo', {
      salesReceiptPublicId: 'rc-1',
      paymentMethodType: 'EC',
      clientRequestId: 'crid-k',
    });
    f.time.advance(1000);
    setUnclearChannelOrders(f.backend.store, 'demo', [
      order({ channelOrderPublicId: 'co-3', attemptPublicId: started.attemptPublicId, kind: 'PAYMENT_UNCLEAR' }),
    ]);
    await controller.load();
    await controller.checkStatus(controller.entries[0]!);
    // The paid notice survives because checkStatus reloads without clearNotice. The entry stays
    // too: a paid answer does not remove it on the device, the list shows what the back end still
    // reports.
    expect([controller.notice?.kind, controller.loading, controller.entries.length]).toEqual(['paid', false, 1]);
  });

  it('keeps the last entries and the failure when a load is refused', async () => {
    setUnclearChannelOrders(f.backend.store, 'demo', [order({ channelOrderPublicId: 'co-1' })]);
    await controller.load();
    const waiter = f.backend.tenant.employees[1]!;
    const pair = f.backend.tokens.issue('demo', waiter.publicId, await f.prefs.getOrCreateDeviceId());
    // Replaces the manager's tokens with those of the second employee, issued for the same device
    // id, so the next load is sent with that employee's rights.
    await f.tokens.writeTokens(pair.accessToken, pair.refreshToken);
    await controller.load();
    // The refused load leaves the entry and the loaded flag of the first one in place, and its
    // error maps to needsOverride.
    expect([controller.entries.length, controller.loaded, noticeForError(controller.loadError).kind]).toEqual([1, true, 'needsOverride']);
  });
});
