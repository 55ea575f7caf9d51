/*
 * Checks the main screen's state object against fakes that write their calls as strings into one
 * shared log, f.calls, while toasts collect in f.shown. Tests set fields on the fake session,
 * receipt or payment, fire changed() where the screen has to hear of it, and compare the order or
 * number of log entries. Set-up runs before the tests and its own entries are wiped, so a log
 * shows what the test caused. Time is faked: advanceAsync(0) lets started work run on without
 * moving the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { VenueTableDto } from '../../../core/api/venue_tables_api';
import { UiText } from '../../../core/i18n/ui_text';
import { FakeTime } from '../../../platform/clock/fake';
import { SequenceIdSource } from '../../../platform/ids/fake';
import { DraftCommitResult } from '../../cloud_pos_receipt_container/models/draft_commit_result';
import { DraftKind, DraftReceipt, draftLineFromProduct } from '../../cloud_pos_receipt_container/models/draft_receipt';
import { normalizeScopeReloadKey, shouldTriggerScopeReload } from './pos_view_parts/lifecycle';
import { config, FakeCatalog, fixture, type Fixture } from './pos_view_testing';
import { PosFoodInfoCodeDto } from '../../../core/api/pos_food_info_dto';

const ids = new SequenceIdSource(100);
/**
 * Builds a draft whose lines differ by index: draftWith(2) holds p0 and p1, one piece each at 3.1.
 * draftWith(0) gives the empty draft, which the screen discards instead of committing.
 */
function draftWith(lines: number, kind: DraftKind = DraftKind.newReceipt): DraftReceipt {
  const draft = DraftReceipt.start({ ids, clock: new FakeTime() }, kind, {});
  for (let i = 0; i < lines; i++)
    draft.lines.push(draftLineFromProduct({ product: { id: `p${i}`, productPublicId: `p${i}`, name: `P${i}`, price: 3.1 }, qty: 1 }, ids));
  return draft;
}
const receiptWith = (status: string) => SalesReceiptDto.fromJson({ publicId: 'r-1', status, lines: [], payments: [] });

let f: Fixture;
beforeEach(() => {
  f = fixture();
  f.state.setUp();
  // setUp writes to the log too. Without this reset the exact comparisons with f.calls would see
  // its entries first.
  f.calls.length = 0;
});

describe('the gates', () => {
  it('the operate gate shows the guard text once per call, or nothing when asked not to', () => {
    f.workday.canOperatePos = false;
    expect(f.state.ensureCanOperatePos({ showHint: false })).toBe(false);
    expect(f.shown).toEqual([]);
    expect(f.state.ensureCanOperatePos()).toBe(false);
    expect(f.shown).toEqual([{ title: 'Notice', message: 'Please join shift first.', severity: 'info', durationMs: 3500 }]);
    f.workday.canOperatePos = true;
    expect(f.state.ensureCanOperatePos()).toBe(true);
    // The toast counted here is the one from the refused call before; the allowed call adds none.
    expect(f.shown).toHaveLength(1);
  });

  it('a screen without a workday controller lets every action pass', () => {
    // This fixture is not set up, which is what leaves it without a workday controller.
    const bare = fixture();
    expect(bare.state.ensureCanOperatePos()).toBe(true);
    bare.state.tearDown();
  });

  // A null title means that payment may start and no toast appears; otherwise the text has to be a
  // part of the message. In the first case two reasons to refuse hold at once, and the test mode
  // one must win, with a single toast.
  it.each([
    [
      'test mode blocks all checkout, even with the TSE not active',
      config({ kassierenGesperrt: true, tseStatus: 'inactive' }),
      false,
      'Test mode',
      'test mode',
    ],
    ['no fiscal country, the TSE not required', config({ fiscalCountry: null, tseRequired: false }), false, 'Notice', 'country for this location'],
    ['the TSE required but not active', config({ tseStatus: 'inactive' }), false, 'Notice', 'TSE is required but not active.'],
    ['everything in order', config(), true, null, null],
  ])('payment start: %s', (_name, posConfig, allowed, title, text) => {
    f.session.posConfig = posConfig;
    expect(f.state.ensureTseAllowsPaymentStart()).toBe(allowed);
    if (title === null) expect(f.shown).toEqual([]);
    else {
      expect(f.shown).toHaveLength(1);
      expect(f.shown[0]).toMatchObject({ severity: 'warning', title });
      expect(f.shown[0]!.message).toContain(text);
    }
  });
});

describe('a booking the back end refused for the day', () => {
  // The refusals are a running count, so the screen has to notice a rise and not merely a value
  // above zero. The notice before the rise reads nothing, the first one at 1 reads the workday,
  // the next one at 1 does not, and the step to 2 reads it again.
  it('makes the gate read the workday once per refusal, not at other receipt notices', async () => {
    f.receipt.changed();
    f.receipt.committer.workdayRefusals = 1;
    f.receipt.changed();
    f.receipt.changed();
    await f.time.advanceAsync(0);
    expect(f.calls.filter((c) => c === 'workday.refresh')).toHaveLength(1);
    f.receipt.committer.workdayRefusals = 2;
    f.receipt.changed();
    await f.time.advanceAsync(0);
    expect(f.calls.filter((c) => c === 'workday.refresh')).toHaveLength(2);
  });
});

describe('the app lifecycle', () => {
  it('pause and an inactive app stop the heartbeats, the session timers and the card polling, in this order', () => {
    for (const state of ['paused', 'inactive']) {
      // Emptied per state, so that both states have to produce the full list by themselves.
      f.calls.length = 0;
      f.state.didChangeAppLifecycleState(state);
      expect(f.calls).toEqual(['session.foreground:false', 'receipt.paused', 'payment.stopPolling']);
    }
  });

  // The log shows the order in which the steps start, not the order in which they end. The workday
  // and favourites come last, after the session and catalogue steps.
  it('resume runs its steps in order; the steps are started without waiting for each other', async () => {
    f.state.didChangeAppLifecycleState('resumed');
    await f.time.advanceAsync(0);
    expect(f.calls).toEqual([
      'session.foreground:true',
      'receipt.resumed',
      'payment.resumed:demo',
      'session.staff',
      'session.config:resume',
      'catalog.resume',
      'workday.refresh',
      'favorites.load:demo|emp-1:true',
    ]);
  });

  // Both values are a single blank, not null: the resume has to treat blank text as missing. A
  // mere null check would let a favourites load through.
  it.each<[string, Partial<{ tenantCode: string | null; employee: string }>]>([
    ['without a tenant', { tenantCode: ' ' }],
    ['without a logged-in employee', { employee: ' ' }],
  ])('a resume %s loads no favourites', async (_name, change) => {
    // Undefined means that the case leaves the fixture's own value in place; null would be a real
    // value to assign, hence the explicit comparison.
    if (change.tenantCode !== undefined) f.session.tenantCode = change.tenantCode;
    if (change.employee !== undefined) f.session.staffContext = { ...f.session.staffContext, employeePublicId: change.employee };
    f.state.didChangeAppLifecycleState('resumed');
    await f.time.advanceAsync(0);
    expect(f.calls.filter((c) => c.startsWith('favorites.'))).toEqual([]);
  });

  it('a resume while the idle logout logs out only marks the app as in front', async () => {
    f.idle.shouldBlockResumeActions = true;
    f.state.didChangeAppLifecycleState('resumed');
    await f.time.advanceAsync(0);
    expect(f.calls).toEqual(['session.foreground:true']);
  });

  // The interval counts from the last good read and its end is included: 0 s reads, 299 s does
  // not, 300 s does. At 600 s the read is due but fails, and still counts as the third entry.
  // Because a failure opens no new interval, 601 s reads at once as the fourth, and 602 s falls
  // within the interval of that success.
  it('permissions are read again at most every 300 s, and again at once after a failed read', async () => {
    const staffReads = () => f.calls.filter((c) => c === 'session.staff').length;
    const resumeAt = async (ms: number) => {
      f.time.setNowMs(Date.UTC(2026, 11, 26, 18) + ms);
      await f.state.refreshPermissionsIfNeeded();
    };
    await resumeAt(0);
    await resumeAt(299_000);
    expect(staffReads()).toBe(1);
    await resumeAt(300_000);
    expect(staffReads()).toBe(2);
    f.session.staffLoadFails = true;
    await resumeAt(600_000);
    f.session.staffLoadFails = false;
    await resumeAt(601_000);
    expect(staffReads()).toBe(4);
    await resumeAt(602_000);
    expect(staffReads()).toBe(4);
  });

  it('no token, no permissions refresh', async () => {
    f.session.accessToken = null;
    await f.state.refreshPermissionsIfNeeded();
    expect(f.calls).toEqual([]);
  });
});

describe('the catalogue scope', () => {
  it.each([
    [null, null],
    ['   ', null],
    ['  t:demo|menu:5 ', 't:demo|menu:5'],
  ])('normalizeScopeReloadKey(%j) is %j', (key, normal) => {
    expect(normalizeScopeReloadKey(key)).toBe(normal);
  });

  it('a menu change reloads once, a change back reloads again, a logout clears the key and the next login reloads', () => {
    const reloads = () => f.calls.filter((c) => c.startsWith('catalog.refresh')).length;
    // Changing the key alone does nothing until the session sends its notice, so both steps belong
    // together.
    const scope = (key: string | null) => {
      f.session.catalogScopeKey = key;
      f.session.changed();
    };
    f.session.changed();
    expect(reloads()).toBe(0);
    scope('t:demo|le:le-1|menu:6');
    expect(f.calls).toEqual(['catalog.refresh:false', 'promotions.load:false']);
    scope('t:demo|le:le-1|menu:5');
    expect(reloads()).toBe(2);
    // Logout reloads nothing but must clear the remembered key. The login below brings back
    // menu:5, the key of the last reload; if it were still remembered, that login would count as
    // unchanged and the catalogue would stay as it was.
    scope(null);
    expect(reloads()).toBe(2);
    expect(f.state.reloadScopeKey).toBeNull();
    scope('t:demo|le:le-1|menu:5');
    expect(reloads()).toBe(3);
  });

  // Three notices, one reload: the first arrives during the load, the second is the one that
  // reports its end, and both stay silent. The third finds no load before or after it and reloads
  // the promotions. Counting the second as an ordinary change would reload them once too often.
  it('a catalogue change outside a visible load reloads the promotions; a torn-down screen hears none', async () => {
    const catalog = f.state.catalogController as unknown as FakeCatalog;
    catalog.loading = true;
    catalog.changed();
    catalog.loading = false;
    catalog.changed();
    expect(f.calls).toEqual([]);
    catalog.changed();
    expect(f.calls).toEqual(['promotions.load:true']);
    f.state.tearDown();
    await f.time.advanceAsync(0);
    catalog.changed();
    expect(f.calls.filter((c) => c.startsWith('promotions'))).toHaveLength(1);
  });

  // What counts is the step from no codes to some codes. MILK is reported once although two
  // notices follow it; the empty list arms the report again, so EGG is the second one.
  it('the receipt hears once that the catalogue has allergen codes, and again after they were gone', () => {
    const catalog = f.state.catalogController as unknown as FakeCatalog;
    const heard = () => f.calls.filter((c) => c === 'receipt.allergenCodesArrived').length;
    catalog.changed();
    expect(heard()).toBe(0);
    catalog.guestAllergenGroups = [PosFoodInfoCodeDto.fromJson({ code: 'MILK' })];
    catalog.changed();
    catalog.changed();
    expect(heard()).toBe(1);
    catalog.guestAllergenGroups = [];
    catalog.changed();
    catalog.guestAllergenGroups = [PosFoodInfoCodeDto.fromJson({ code: 'EGG' })];
    catalog.changed();
    expect(heard()).toBe(2);
  });

  // A reload needs a second argument that differs from both others. k5 against k6 and k6 reloads;
  // k5 against k6 and k5 does not, because the third key already matches it.
  it('a returning key of the last reload does not reload', () => {
    expect(shouldTriggerScopeReload('k6', 'k6', 'k5')).toBe(false);
    expect(shouldTriggerScopeReload('k6', 'k5', 'k5')).toBe(false);
    expect(shouldTriggerScopeReload('k6', 'k5', 'k6')).toBe(true);
  });

  // The token is already gone at the first notice, which is ignored because of the logout. That
  // notice must not use up the loss: once the flag falls, the next one still reports it.
  it('a lost token marks the card session as lost, unless the session is logging out', () => {
    f.session.loggingOut = true;
    f.session.accessToken = null;
    f.session.changed();
    expect(f.calls).toEqual([]);
    f.session.loggingOut = false;
    f.session.changed();
    expect(f.calls).toEqual(['payment.sessionLost']);
  });
});

describe('the receipt column', () => {
  it('a new receipt with an empty draft discards it and starts a counter draft without committing', async () => {
    f.receipt.draft = draftWith(0);
    await f.state.handleNewReceiptAction(false);
    expect(f.calls).toEqual(['sound.click', 'receipt.clearDraft', 'receipt.startDraft']);
  });

  // No commitAnswer is set, and the fake's commit then fails. The log ends at the commit, with
  // neither clearDraft nor startDraft after it, so the two unsaved lines are not thrown away for
  // the new receipt.
  it('a new receipt whose commit fails stays on the current receipt with the error', async () => {
    f.receipt.draft = draftWith(2);
    await f.state.handleNewReceiptAction(false);
    expect(f.calls).toEqual(['sound.click', 'receipt.commit']);
    expect(f.shown.at(-1)).toMatchObject({ severity: 'error', title: 'Error', message: 'Netzwerk weg' });
  });

  // Both scopes refuse a receipt without a table. SPECIFIC goes on to open the table plan once,
  // while NONE opens nothing, as there is no plan this device could choose from.
  it.each([
    ['SPECIFIC', 'info', 'Receipts without a table are not allowed on this device — please choose a table.', 1],
    ['NONE', 'warning', 'This device may not create receipts without a table and has no access to the floor plan.', 0],
  ])('a new receipt with to-go off and area scope %s', async (scope, severity, message, tables) => {
    f.session.posConfig = config({}, { togoEnabled: false, areaScopeMode: scope });
    await f.state.handleNewReceiptAction(false);
    expect(f.shown.at(-1)).toMatchObject({ severity, message });
    expect(f.ui.tablesOpened).toBe(tables);
  });

  // The second tap comes while the first save is running and must not reach the receipt session.
  // savingDraft has to be false again afterwards, or later saves would be held back too.
  it('save in place commits a draft with lines once, however often it is tapped', async () => {
    f.receipt.draft = draftWith(3);
    f.receipt.commitAnswer = DraftCommitResult.committed(receiptWith('OPEN'));
    await Promise.all([f.state.saveOrPark(), f.state.saveOrPark()]);
    expect(f.calls).toEqual(['receipt.commitDeferred']);
    expect(f.shown.at(-1)).toMatchObject({ severity: 'success', title: 'Saved', message: 'Receipt saved.' });
    expect(f.state.savingDraft).toBe(false);
  });

  it('park leaves an open receipt, discards an empty draft, and does nothing itself for a paid receipt', async () => {
    f.receipt.receipt = receiptWith('OPEN');
    await f.state.handleParkReceiptAction();
    expect(f.calls).toEqual(['receipt.leaveInBackground']);
    expect(f.shown.at(-1)!.message).toBe('Receipt saved. Reopen it under Receipts → Open.');

    f.calls.length = 0;
    f.receipt.draft = draftWith(0);
    await f.state.handleParkReceiptAction();
    expect(f.calls).toEqual(['receipt.clearDraft']);
    expect(f.shown.at(-1)).toMatchObject({ severity: 'warning', message: 'No items – draft discarded.' });

    f.calls.length = 0;
    // Parking does nothing for a paid receipt, but saveOrPark still leaves it in the background.
    // The log is empty before that second call, so the single entry comes from saveOrPark.
    f.receipt.receipt = receiptWith('PAID');
    await f.state.handleParkReceiptAction();
    expect(f.calls).toEqual([]);
    await f.state.saveOrPark();
    expect(f.calls).toEqual(['receipt.leaveInBackground']);
  });

  // The log stays empty down to the click sound, which the new-receipt action otherwise plays
  // first. The card check therefore comes before any other step of both actions.
  it('nothing leaves the column while a card payment holds the screen', async () => {
    f.receipt.draft = draftWith(1);
    f.payment.hasActiveFlow = true;
    await f.state.handleSaveDraftInPlace();
    await f.state.handleNewReceiptAction(false);
    expect(f.calls).toEqual([]);
  });

  it('a receipt choice while another runs answers false at once', async () => {
    // Keeping the resolver outside holds the first choice open for as long as the test wants. The
    // second call has to return by itself; if it waited for the first, the test would hang before
    // reaching answer(null).
    let answer: (v: null) => void = () => {};
    f.ui.askReceiptChoice = () => new Promise((r) => (answer = r));
    const first = f.state.chooseReceiptForProduct();
    expect(await f.state.chooseReceiptForProduct()).toBe(false);
    answer(null);
    expect(await first).toBe(false);
    expect(f.state.choosingReceipt).toBe(false);
  });

  it('the create-receipt hint comes at most every 900 ms, with haptic and warning sound', async () => {
    const hint = () => f.state.showCreateReceiptHint({ withHaptic: true, wobble: true });
    hint();
    f.time.advance(500);
    hint();
    expect(f.calls).toEqual(['haptic', 'sound.warning']);
    // Now 900 ms have passed since the first hint but just 400 ms since the suppressed one. The
    // hint appears, so a suppressed call does not restart the wait.
    f.time.advance(400);
    hint();
    expect(f.calls.filter((c) => c === 'haptic')).toHaveLength(2);
    expect(f.shown.filter((t) => t.message === 'Please create a new receipt first.')).toHaveLength(2);
    expect(f.shown.at(-1)).toMatchObject({ attention: true });
  });
});

describe('a table chosen on the table page', () => {
  const table = (publicId: string, name: string) => VenueTableDto.fromJson({ publicId, name, status: 'free', areaPublicId: 'area-hall' });

  it('is the current table at once, and opens its open receipt, else a table draft', async () => {
    f.openAt.set('tbl-3', SalesReceiptDto.fromJson({ publicId: 'r-3', status: 'OPEN', tablePublicId: 'tbl-3', lines: [], payments: [] }));
    f.choose(table('tbl-3', '3'));
    f.state.takeChosenTable();
    // Checked before any pending work may run: the current table is set synchronously, not after
    // the receipt lookup. The lock on the found receipt then comes before its initialisation.
    expect(f.calls[0]).toBe('table.current:tbl-3');
    await f.time.advanceAsync(0);
    expect(f.calls).toEqual(['table.current:tbl-3', 'receipt.consumption:tbl-3', 'receipt.lock:r-3', 'receipt.init:r-3']);

    f.calls.length = 0;
    // No open receipt is registered for tbl-2, so the lookup finds none and a table draft starts.
    // The log entry carries the table's id and its name, and the name is also kept in tableNames.
    f.choose(table('tbl-2', '2'));
    f.state.takeChosenTable();
    await f.time.advanceAsync(0);
    expect(f.calls).toEqual(['table.current:tbl-2', 'receipt.consumption:tbl-2', 'receipt.tableDraft:tbl-2:2']);
    expect(f.state.tableNames.get('tbl-2')).toBe('2');
  });

  // The first attempt is stopped by the loading session. The second finds the session idle again
  // but the screen torn down, so the two reasons to hold back are tested separately.
  it('waits while the receipt session is at work, and a torn-down screen leaves it to the next', () => {
    f.receipt.loading = true;
    f.choose(table('tbl-2', '2'));
    f.state.takeChosenTable();
    f.receipt.loading = false;
    f.state.tearDown();
    f.state.takeChosenTable();
    expect(f.calls.filter((c) => c.startsWith('table.current'))).toEqual([]);
  });
});

describe('notices after a frame', () => {
  // The void request wording is recognised whatever its letter case, as the first two rows spell
  // it differently. Those two decisions have to be acknowledged; any other info text becomes a
  // plain notice. The message itself is passed on unchanged.
  it.each([
    ['storno-anfrage ABGELEHNT: zu spät', 'error', 'Void request rejected', true],
    ['Storno-Anfrage akzeptiert', 'success', 'Void request accepted', true],
    ['Beleg neu geladen', 'info', 'Notice', undefined],
  ])('the receipt info %j becomes one toast and is cleared', (info, severity, title, ack) => {
    f.receipt.info = UiText.ofRaw(info);
    f.state.afterBuild();
    // A second frame before or after the toast must not show it again. The info is cleared and the
    // scheduled flag released, so that a later info can be shown.
    f.state.afterBuild();
    expect(f.shown).toHaveLength(1);
    expect(f.shown[0]).toMatchObject({ severity, title, message: info });
    expect(f.shown[0]!.requireAcknowledge).toBe(ack);
    expect(f.receipt.info).toBeNull();
    expect(f.state.receiptInfoScheduled).toBe(false);
  });
});

describe('logout and tear-down', () => {
  // Three attempts in a row: the blocking payment stops the first before it touches the receipt,
  // the second ends at its failed commit, and the third drops an empty draft, leaves the receipt
  // and logs out. The log is not emptied in between, so slice(1) skips the commit of the second
  // attempt.
  it('a running payment holds the logout; a draft that cannot be saved keeps the employee here', async () => {
    f.payment.blocksPinSwitch = true;
    await f.state.logoutFromPos();
    expect(f.calls).toEqual([]);
    f.payment.blocksPinSwitch = false;
    f.receipt.draft = draftWith(1);
    await f.state.logoutFromPos();
    expect(f.calls).toEqual(['receipt.commit']);
    f.receipt.draft = draftWith(0);
    await f.state.logoutFromPos();
    expect(f.calls.slice(1)).toEqual(['receipt.clearDraft', 'receipt.leave', 'session.logout']);
    expect(f.ui.loggedOut).toBe(1);
  });

  it('tear-down before any set-up runs without failure, and a torn-down screen gives the session its callbacks back', () => {
    // A fresh fixture without set-up: tearDown has to cope with controllers that were not created.
    fixture().state.tearDown();
    expect(f.session.onCatalogVersionChanged).not.toBeNull();
    f.state.tearDown();
    expect(f.session.onCatalogVersionChanged).toBeNull();
    expect(f.calls).toContain('receipt.disposed');
    expect(f.calls.filter((c) => c === 'favorites.disposed')).toHaveLength(1);
    expect(f.state.favoritesController).toBeNull();
  });

  it('a second set-up keeps its controllers', () => {
    const receipt = f.state.receiptController;
    const catalog = f.state.catalogController;
    f.state.setUp();
    expect(f.state.receiptController).toBe(receipt);
    expect(f.state.catalogController).toBe(catalog);
  });
});

describe('what the screen reads from its receipt and payment', () => {
  // The two answers are not opposites. PAID alone counts as no receipt, so a choice is asked, and
  // a draft beside it makes the context active again. WAITING_FOR_APPROVAL gives false for both,
  // even with a draft: nothing may be booked on it, yet no other receipt is offered.
  it.each([
    // receipt status, a draft, active receipt context, receipt choice needed
    [null, false, false, true],
    ['OPEN', false, true, false],
    ['PAID', false, false, true],
    ['PAID', true, true, false],
    [null, true, true, false],
    ['WAITING_FOR_APPROVAL', true, false, false],
  ])('a receipt %s with a draft %s is active: %s; a choice is asked: %s', (status, withDraft, active, choice) => {
    f.receipt.receipt = status === null ? null : receiptWith(status);
    f.receipt.draft = withDraft ? draftWith(1) : null;
    expect([f.state.hasActiveReceiptContext(), f.state.needsReceiptChoice()]).toEqual([active, choice]);
  });

  // Opening, loading and mutating make both busy. A running card payment blocks the column but not
  // the receipt, so the two getters cannot replace each other.
  it.each([
    // opening a table, session loading, session mutating, card running → receipt busy, column busy
    [false, false, false, false, false, false],
    [true, false, false, false, true, true],
    [false, true, false, false, true, true],
    [false, false, true, false, true, true],
    [false, false, false, true, false, true],
  ])(
    'opening %s, loading %s, mutating %s, card running %s: receipt busy %s, column busy %s',
    (opening, loading, mutating, running, receiptBusy, columnBusy) => {
      f.state.openingTable = opening;
      f.receipt.loading = loading;
      f.receipt.mutating = mutating;
      f.payment.running = running;
      expect([f.state.receiptBusy, f.state.columnBusy]).toEqual([receiptBusy, columnBusy]);
    },
  );

  // One of the three flags is enough to block the banner.
  it.each([
    // card running, an active flow, the payment dialog open → the banner blocks
    [false, false, false, false],
    [true, false, false, true],
    [false, true, false, true],
    [false, false, true, true],
  ])('card running %s, active flow %s, dialog open %s: the banner blocks %s', (running, flow, dialog, blocking) => {
    f.payment.running = running;
    f.payment.hasActiveFlow = flow;
    f.state.paymentDialogOpen = dialog;
    expect(f.state.isBannerBlocking).toBe(blocking);
  });

  it('the create-receipt hint without haptic plays nothing and does not wobble', () => {
    f.state.showCreateReceiptHint();
    expect(f.calls).toEqual([]);
    expect(f.shown.map((t) => t.message)).toEqual(['Please create a new receipt first.']);
    expect(f.shown[0]).not.toHaveProperty('attention', true);
  });

  // A chosen table becomes current before its receipt is there. A session notice in between may
  // still carry a receipt of another table, here t-9, and would move the current table back. Once
  // the opening is over, the same notice does set it.
  it('while a table opens, the session notices do not move the current table', () => {
    f.receipt.receipt = SalesReceiptDto.fromJson({ publicId: 'r-1', status: 'OPEN', tablePublicId: 't-9', lines: [], payments: [] });
    f.state.openingTable = true;
    f.receipt.changed();
    expect(f.calls.filter((c) => c.startsWith('table.current'))).toEqual([]);
    f.state.openingTable = false;
    f.receipt.changed();
    expect(f.calls.filter((c) => c.startsWith('table.current'))).toEqual(['table.current:t-9']);
  });

  it('the catalogue refreshes only while the receipt session neither loads nor mutates', () => {
    // Spying on the prototype before setUp catches the guard on whichever catalogue instance the
    // screen uses. The guard is taken out before mockRestore, since restoring can clear the
    // recorded calls.
    const install = vi.spyOn(FakeCatalog.prototype, 'setIdleGuard');
    const g = fixture();
    g.state.setUp();
    const guard = (install.mock.calls[0] as unknown[])[0] as () => boolean;
    install.mockRestore();
    const idle = (loading: boolean, mutating: boolean) => {
      g.receipt.loading = loading;
      g.receipt.mutating = mutating;
      return guard();
    };
    expect([idle(false, false), idle(true, false), idle(false, true), idle(true, true)]).toEqual([true, false, false, false]);
    g.state.tearDown();
    // Without a receipt session nothing holds the catalogue back.
    expect(guard()).toBe(true);
  });

  it('the idle logout waits while a card payment blocks the PIN switch', () => {
    const g = fixture();
    const attach = vi.spyOn(g.idle as unknown as { attachPaymentGuard: (...a: unknown[]) => void }, 'attachPaymentGuard');
    g.state.setUp();
    // The guard is called again after the flag changes, so it has to read the payment state live
    // and not a value stored at set-up.
    const [owner, , busy] = attach.mock.calls[0] as [unknown, unknown, () => boolean];
    expect(owner).toBe(g.state);
    expect(busy()).toBe(false);
    g.payment.blocksPinSwitch = true;
    expect([busy(), g.state.paymentBlocksLogout]).toEqual([true, true]);
    g.state.tearDown();
  });

  // toBe compares identity: a second set-up that built an equal but new controller would fail
  // here, and whatever the old one held would be lost to the screen.
  it('the frame waits for its four controllers; a second set-up makes none anew and a torn-down screen holds none', () => {
    const g = fixture();
    expect(g.state.ready).toBe(false);
    g.state.setUp();
    const held = () => [g.state.promotionsController, g.state.favoritesController, g.state.catalogPromotionsBridge, g.state.checkoutPaymentBusy];
    const first = held();
    expect(g.state.ready).toBe(true);
    g.state.setUp();
    held().forEach((c, i) => expect(c).toBe(first[i]));
    g.state.tearDown();
    expect(g.state.ready).toBe(false);
  });
});
