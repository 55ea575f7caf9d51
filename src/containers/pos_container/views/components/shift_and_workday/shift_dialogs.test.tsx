// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PosAbendkasseTicketsDto, type PosAbendkasseEventDto, type PosAbendkasseTicketDto } from '../../../../../core/api/pos_abendkasse_api';
import { PosWorkdayXReportCurrentDto } from '../../../../../core/api/pos_workday_api';
import { mountKit, settle } from '../../../../../ui/kit_testing';
import { FakeTime } from '../../../../../platform/clock/fake';
import { showPosAbendkasseDialog } from '../menus_and_modifiers/pos_booking_sheets_openers';
import { abendkasseMaxQuantity } from '../menus_and_modifiers/pos_abendkasse_dialog_helpers';
import {
  showMindestverzehrAusgleichFrage,
  showPosBlockingLoader,
  showPosDraftOpenDialog,
  showPosDraftSaveFailedRetryDialog,
  showPosDraftWaitingApprovalDialog,
  showPosTableLockedDialog,
  showPosWaitingApprovalBlockedDialog,
} from '../shared_sheets/pos_small_dialogs';
import { showWorkdayXReportDialog } from './workday_openers';
import { xReportAsNum, xReportIsPositive, xReportSameMoney } from './workday_x_report_model';

type Ui = ReturnType<typeof mountKit>;
/**
 * One mounted kit at a time is shared between the helpers and the cleanup. kit() stores it here
 * and the hook below unmounts it, so a dialog left open by one test, such as a refused booking, is
 * not still in the document for the next.
 */
let ui: Ui | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * Mounts an empty host, because the dialogs under test are opened through u.overlay rather than
 * rendered as children. Call it once per test: a second call would overwrite the handle, and the
 * first tree would then not be unmounted by the hook.
 */
function kit(): Ui {
  ui = mountKit(<div />);
  return ui;
}

/**
 * Opens a dialog and hands back its pending answer. The promise is wrapped in an object on
 * purpose: an async function that returned it directly would adopt it, so awaiting open() would
 * wait for an answer that comes only after the test has tapped a button.
 */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The assertion is needed because the assignment happens inside the act callback, where the
  // compiler cannot follow it.
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  await settle();
  return { result };
}

/**
 * Settling after the click lets promise-driven updates finish, so the next expectation sees the
 * state after the tap. Tests that need two clicks with nothing in between must click directly
 * instead.
 */
const tap = async (u: Ui, testId: string) => {
  u.click(u.q(testId));
  await settle();
};
const barrier = (u: Ui) => u.q('velDialogBarrier')!;
/**
 * A missing button makes this throw instead of reading as enabled, so a wrong test id cannot pass
 * as false.
 */
const disabled = (u: Ui, testId: string) => (u.q(testId) as HTMLButtonElement).disabled;

describe('small dialogs of the main screen', () => {
  it('the blocking loader covers the screen until removed; a second remove does nothing', async () => {
    const u = kit();
    let remove!: () => void;
    // A second dialog is opened beneath the loader to give the repeated remove something it could
    // wrongly take down. Its text and its answer are checked at the end.
    const other = await open(() => showPosTableLockedDialog(u.overlay, 'Tisch 4 wird an Kasse 2 bearbeitet'));
    await act(async () => {
      remove = showPosBlockingLoader(u.overlay);
    });
    expect(u.q('pos-blocking-loader')?.getAttribute('aria-label')).toBe('Loading the register');
    // Two barriers are mounted here. Index 1 is the loader's, as it was opened after the
    // table-locked dialog; clicking it must leave the loader standing.
    u.click(u.container.querySelectorAll('[data-testid="velDialogBarrier"]')[1]!);
    expect(u.q('pos-blocking-loader')).not.toBeNull();
    act(() => remove());
    act(() => remove());
    expect(u.q('pos-blocking-loader')).toBeNull();
    expect(u.q('pos-table-locked-dialog')?.textContent).toContain('Tisch 4 wird an Kasse 2 bearbeitet');
    await tap(u, 'pos-table-locked-ok');
    await expect(other.result).resolves.toBeUndefined();
  });

  // The word barrier in the second column stands for a tap outside instead of a test id. That way
  // of closing gives null, which a caller can tell apart from the explicit answer cancel.
  it.each<[string, string | 'barrier', unknown]>([
    ['save', 'pos-draft-open-save', 'save'],
    ['discard', 'pos-draft-open-discard', 'discard'],
    ['cancel', 'pos-draft-open-cancel', 'cancel'],
    ['a tap outside', 'barrier', null],
  ])('the draft-open dialog answers %s', async (_name, target, expected) => {
    const u = kit();
    const { result } = await open(() => showPosDraftOpenDialog(u.overlay));
    expect(u.q('pos-draft-open-dialog')?.textContent).toContain('A draft exists. Do you want to save or discard it?');
    if (target === 'barrier') u.click(barrier(u));
    else await tap(u, target);
    await expect(result).resolves.toBe(expected);
  });

  // Each row brings its own opener, so one body covers three dialogs. The waiting-approval dialog
  // has three outcomes: true to keep, false to discard and null for cancel. The rows of the other
  // two dialogs give true or false.
  it.each<[string, (u: Ui) => Promise<unknown>, string, unknown]>([
    ['waiting approval: keep', (u: Ui) => showPosDraftWaitingApprovalDialog(u.overlay), 'pos-draft-waiting-keep', true],
    ['waiting approval: discard', (u: Ui) => showPosDraftWaitingApprovalDialog(u.overlay), 'pos-draft-waiting-discard', false],
    ['waiting approval: cancel', (u: Ui) => showPosDraftWaitingApprovalDialog(u.overlay), 'pos-draft-waiting-cancel', null],
    ['blocked: new receipt', (u: Ui) => showPosWaitingApprovalBlockedDialog(u.overlay), 'pos-waiting-blocked-new-receipt', true],
    ['blocked: OK', (u: Ui) => showPosWaitingApprovalBlockedDialog(u.overlay), 'pos-waiting-blocked-ok', false],
    ['save failed: retry', (u: Ui) => showPosDraftSaveFailedRetryDialog(u.overlay), 'pos-draft-save-failed-retry', true],
    ['save failed: cancel', (u: Ui) => showPosDraftSaveFailedRetryDialog(u.overlay), 'pos-draft-save-failed-cancel', false],
  ])('%s', async (_name, show, button, expected) => {
    const u = kit();
    const { result } = await open(() => show(u));
    await tap(u, button);
    await expect(result).resolves.toBe(expected);
  });

  // Dismissal is mapped to false here, unlike the draft-open dialog where it gives null, so the
  // caller can use the result as a plain yes or no.
  it('the save-failed dialog closed outside counts as no retry', async () => {
    const u = kit();
    const { result } = await open(() => showPosDraftSaveFailedRetryDialog(u.overlay));
    u.click(barrier(u));
    await expect(result).resolves.toBe(false);
  });

  it('the minimum-spend question names the amount and closes only by its buttons', async () => {
    const u = kit();
    const { result } = await open(() => showMindestverzehrAusgleichFrage(u.overlay, '12.50 €'));
    expect(u.q('pos-mindestverzehr-frage')?.textContent).toContain('an adjustment of 12.50 € will be charged');
    // The tap outside must leave the question open, since its answer decides about a charge. The
    // same pending result is then settled by the yes button, which shows that the barrier tap had
    // not already answered it.
    u.click(barrier(u));
    expect(u.q('pos-mindestverzehr-frage')).not.toBeNull();
    await tap(u, 'pos-mindestverzehr-frage-yes');
    await expect(result).resolves.toBe(true);
    // Asked again on the same mounted kit, so the no button is checked on a fresh promise; the
    // first one has already resolved to true.
    const second = await open(() => showMindestverzehrAusgleichFrage(u.overlay, '1,00 €'));
    await tap(u, 'pos-mindestverzehr-frage-no');
    await expect(second.result).resolves.toBe(false);
  });
});

/**
 * The three tickets of E1 cover the cases of the remaining count: T3 has 3 left, T0 has 0, and TX
 * carries no count. E2 exists so that the event can be switched.
 */
const TICKETS = PosAbendkasseTicketsDto.fromJson({
  schemaVersion: 1,
  veranstaltungen: [
    {
      eventPublicId: 'E1',
      titel: 'Jazzabend',
      tag: 'Sa 26.12.',
      tickets: [
        { ticketartPublicId: 'T3', kassenartikelPublicId: 'A3', name: 'Stehplatz', preisBrutto: 15, ustSatz: 7, verbleibend: 3 },
        { ticketartPublicId: 'T0', kassenartikelPublicId: 'A0', name: 'Letzter', preisBrutto: 20, ustSatz: 7, verbleibend: 0 },
        { ticketartPublicId: 'TX', kassenartikelPublicId: 'AX', name: 'Frei', preisBrutto: 9.5, ustSatz: 7 },
      ],
    },
    {
      eventPublicId: 'E2',
      titel: 'Lesung',
      tag: 'So 27.12.',
      tickets: [{ ticketartPublicId: 'L1', kassenartikelPublicId: 'B1', name: 'Eintritt', preisBrutto: 8, ustSatz: 7 }],
    },
  ],
});
/**
 * Takes the already parsed first event, so the single-event tests use the same tickets as the
 * two-event ones.
 */
const ONE_EVENT = new PosAbendkasseTicketsDto(1, null, [TICKETS.veranstaltungen[0]!]);

describe('evening box office dialog', () => {
  // Mounts, opens the box office dialog and returns the kit with the closing promise. That promise
  // sits in the returned object for the same reason as in open(): it settles when the dialog
  // closes, which a test may not reach.
  async function dialog(
    tickets: PosAbendkasseTicketsDto,
    book: (e: PosAbendkasseEventDto, t: PosAbendkasseTicketDto, q: number) => Promise<boolean> | boolean,
  ) {
    const u = kit();
    const opened = await open(() => showPosAbendkasseDialog(u.overlay, tickets, book));
    return { u, closed: opened.result };
  }
  const qty = (u: Ui) => u.q('abendkasse-qty')!.textContent;

  // A valid ISO day is reformatted and wrapped in the Unicode marks for a left-to-right isolate
  // and its end, so 2026-12-27 becomes 12/27/2026. Other text passes unchanged. February 30 is the
  // trap: a JavaScript Date would roll it over to March 2 instead of rejecting it.
  it.each<[string, string, string]>([
    ['a business date, written as the app writes dates and kept left to right', '2026-12-27', '\u206612/27/2026\u2069'],
    ['a day the back end wrote itself, as sent', 'Sa 26.12.', 'Sa 26.12.'],
    ['a date that does not exist, as sent', '2026-02-30', '2026-02-30'],
  ])('the event day: %s', async (_, tag, shown) => {
    // Copying the event before changing tag keeps the shared fixture intact for the tests that
    // follow.
    const event = { ...TICKETS.veranstaltungen[0]!, tag };
    const { u } = await dialog(new PosAbendkasseTicketsDto(1, null, [event]), () => true);
    expect(u.q('abendkasse-event')?.textContent).toBe(`Jazzabend${shown}`);
  });

  it('with one event shows its title and day and no event rows', async () => {
    const { u } = await dialog(ONE_EVENT, () => true);
    expect(u.q('abendkasse-event')?.textContent).toBe('JazzabendSa 26.12.');
    // The rows for choosing an event carry its public id in their test id. With a single event
    // there is nothing to choose, so no such row may exist.
    expect(u.q('abendkasse-event-E1')).toBeNull();
    expect(u.q('abendkasse-ticket-T3')?.getAttribute('aria-label')).toBe('Stehplatz, 3 left');
    expect(u.q('abendkasse-ticket-TX')?.getAttribute('aria-label')).toBe('Frei');
    expect(u.q('abendkasse-ticket-TX')?.textContent).toContain('9.50 €');
  });

  it('limits the quantity to what is left and lowers it on a smaller ticket', async () => {
    const { u } = await dialog(ONE_EVENT, () => true);
    expect(disabled(u, 'abendkasse-add')).toBe(true);
    // No ticket is chosen yet, so four steps up from 1 reach 5. Choosing T3 then cuts the quantity
    // to its 3 left and blocks plus. T0 with 0 left still has a maximum of 1, which blocks both
    // steppers.
    for (let i = 0; i < 4; i++) await tap(u, 'abendkasse-qty-plus');
    expect(qty(u)).toBe('5');
    await tap(u, 'abendkasse-ticket-T3');
    expect([qty(u), disabled(u, 'abendkasse-qty-plus'), disabled(u, 'abendkasse-qty-minus')]).toEqual(['3', true, false]);
    await tap(u, 'abendkasse-ticket-T0');
    expect([qty(u), disabled(u, 'abendkasse-qty-plus'), disabled(u, 'abendkasse-qty-minus')]).toEqual(['1', true, true]);
    // A remaining count of 0 does not block the booking in the dialog: add stays enabled for T0
    // with a quantity of 1.
    expect(disabled(u, 'abendkasse-add')).toBe(false);
  });

  it('switching the event clears the ticket and resets the quantity', async () => {
    const { u } = await dialog(TICKETS, () => true);
    await tap(u, 'abendkasse-ticket-TX');
    await tap(u, 'abendkasse-qty-plus');
    await tap(u, 'abendkasse-event-E2');
    // The quantity was 2 before the switch. Because TX belongs to the first event, it disappears
    // with its rows, and add is off again until a ticket of E2 is chosen.
    expect([qty(u), disabled(u, 'abendkasse-add'), u.q('abendkasse-ticket-TX'), u.q('abendkasse-ticket-L1') !== null]).toEqual(['1', true, null, true]);
  });

  it('books once on a double tap and closes after success', async () => {
    // Holds the resolver of the booking promise, so the booking stays in flight until the test
    // answers it and the busy state can be inspected.
    let answer!: (ok: boolean) => void;
    const booked: [string, string, number][] = [];
    const { u, closed } = await dialog(ONE_EVENT, (e, t, q) => {
      booked.push([e.eventPublicId, t.kassenartikelPublicId, q]);
      return new Promise((r) => (answer = r));
    });
    await tap(u, 'abendkasse-ticket-TX');
    await tap(u, 'abendkasse-qty-plus');
    // Both clicks fall in one act, so React applies no render between them and the disabled
    // attribute cannot stop the second. The dialog itself must notice that a booking is already
    // running.
    act(() => {
      (u.q('abendkasse-add') as HTMLButtonElement).click();
      (u.q('abendkasse-add') as HTMLButtonElement).click();
    });
    await settle();
    expect([disabled(u, 'abendkasse-cancel'), disabled(u, 'abendkasse-qty-plus')]).toEqual([true, true]);
    await act(async () => answer(true));
    await settle();
    // One entry proves the second click was swallowed. Its quantity of 2 is the starting 1 plus
    // one step, and AX is the article id of ticket TX.
    expect(booked).toEqual([['E1', 'AX', 2]]);
    await expect(closed).resolves.toBeUndefined();
    expect(u.q('pos-abendkasse-dialog')).toBeNull();
  });

  it('a refused booking keeps the dialog with its choices', async () => {
    const { u } = await dialog(ONE_EVENT, () => false);
    await tap(u, 'abendkasse-ticket-T3');
    await tap(u, 'abendkasse-qty-plus');
    await tap(u, 'abendkasse-add');
    // A false answer must release the busy state without losing input: quantity 2 and ticket T3
    // stay selected, and add can be pressed again at once.
    expect([u.q('pos-abendkasse-dialog') !== null, qty(u), disabled(u, 'abendkasse-add'), u.q('abendkasse-ticket-T3')?.getAttribute('aria-checked')]).toEqual([
      true,
      '2',
      false,
      'true',
    ]);
  });

  // The limit is the remaining count held between 1 and 99. No count gives 99, 0 and -4 are raised
  // to 1, 3 stays 3, and 150 is cut to 99.
  it.each<[number | null, number]>([
    [null, 99],
    [0, 1],
    [-4, 1],
    [3, 3],
    [150, 99],
  ])('remaining %j allows at most %i', (left, max) => {
    expect(abendkasseMaxQuantity({ verbleibend: left } as PosAbendkasseTicketDto)).toBe(max);
  });
});

describe('X report dialog print action', () => {
  // The gross total comes as text while the rest are numbers, so the dialog must accept both. The
  // VAT line agrees with the totals, 10.5 + 2 = 12.5, and the print button is usable with this
  // report.
  const report = PosWorkdayXReportCurrentDto.fromJson({
    available: true,
    snapshot: {
      totals: { gross: '12.5', net: 10.5, taxTotal: 2 },
      counts: { receiptsCount: 3 },
      vatTotals: [{ taxRate: 19, grossTotal: 12.5, netTotal: 10.5, taxTotal: 2 }],
    },
  });

  // The dialog's own result is dropped, as these tests look at print jobs and button states. The
  // fake clock is passed in so the gap between two taps is exact and needs no real waiting.
  async function xReport(onPrint: () => Promise<boolean>, time: FakeTime, canPrint = true) {
    const u = kit();
    await open(() => showWorkdayXReportDialog(u.overlay, { report, canPrint, cannotPrintReason: 'Kein Report-Drucker konfiguriert.', onPrint, clock: time }));
    return u;
  }

  // Two conditions hold back a second job: a job still running, however long ago it began, and a
  // gap below 800 ms even after it finished. The limit is inclusive, so 800 ms starts a second job
  // and 799 ms does not.
  it.each<[string, number, boolean, number]>([
    ['300 ms apart', 300, false, 1],
    ['900 ms apart while the first still prints', 900, true, 1],
    ['900 ms apart after the first completed', 900, false, 2],
    ['exactly 800 ms apart after it completed', 800, false, 2],
    ['799 ms apart after it completed', 799, false, 1],
  ])('two taps %s give the jobs', async (_name, gap, stillRunning, jobs) => {
    const time = new FakeTime(1_000_000);
    let started = 0;
    // Keeps the resolvers of unfinished jobs. For rows whose jobs complete at once it stays empty,
    // and the release loop near the end does nothing.
    const pending: (() => void)[] = [];
    const u = await xReport(
      () =>
        new Promise<boolean>((resolve) => {
          started++;
          if (stillRunning) pending.push(() => resolve(true));
          else resolve(true);
        }),
      time,
    );
    await tap(u, 'x-report-print');
    if (stillRunning) expect([disabled(u, 'x-report-print'), disabled(u, 'x-report-close')]).toEqual([true, true]);
    time.advance(gap);
    // A tap that lands while the button still shows as disabled is a tap on the action all the same.
    await act(async () => {
      // Clearing the attribute on the DOM node lets the click reach the handler. Without this the
      // browser would drop it, and the test would prove the disabled button instead of the guard
      // behind it.
      (u.q('x-report-print') as HTMLButtonElement).disabled = false;
      (u.q('x-report-print') as HTMLButtonElement).click();
    });
    await settle();
    expect(started).toBe(jobs);
    for (const p of pending) await act(async () => p());
    await settle();
    expect([disabled(u, 'x-report-print'), disabled(u, 'x-report-close')]).toEqual([false, false]);
  });

  it('shows the totals and why it cannot print, with the print button off', async () => {
    const u = await xReport(async () => true, new FakeTime(0), false);
    expect(u.q('x-report-row-gross')?.textContent).toBe('Gross (sales):€12.50');
    expect(u.q('x-report-cannot-print')?.textContent).toContain('Kein Report-Drucker konfiguriert.');
    expect(disabled(u, 'x-report-print')).toBe(true);
  });
});

describe('X report number rules', () => {
  // Text is trimmed and needs a decimal point, so a comma amount is refused rather than read as 12
  // or 125. The value true gives null, although plain JavaScript conversion would make it 1.
  it.each<[unknown, number | null]>([
    ['12,5', null],
    ['12.5', 12.5],
    [' 7 ', 7],
    [3, 3],
    [null, null],
    ['abc', null],
    [true, null],
  ])('reads %j as %j', (value, expected) => {
    expect(xReportAsNum(value)).toBe(expected);
  });

  // The sign does not matter here: -0.5 counts, in spite of the function's name. Amounts up to one
  // millionth are treated as zero, so tiny rounding remainders are not taken for money.
  it.each<[unknown, boolean]>([
    [0.000001, false],
    [0.0000011, true],
    [-0.5, true],
    [null, false],
  ])('%j is non-zero: %s', (value, expected) => {
    expect(xReportIsPositive(value)).toBe(expected);
  });

  // Amounts may differ by half a cent and still match, in either order: 10.00 and 10.005 do, 10.00
  // and 10.006 do not.
  it.each<[number, number, boolean]>([
    [10.0, 10.005, true],
    [10.0, 10.006, false],
    [10.005, 10.0, true],
  ])('%f and %f are the same money: %s', (a, b, expected) => {
    expect(xReportSameMoney(a, b)).toBe(expected);
  });
});
