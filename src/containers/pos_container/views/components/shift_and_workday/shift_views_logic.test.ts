/*
 * Exercises the rules behind the till's workday dialogs and app bar without rendering any
 * component. Most cases are table rows fed straight into a pure function, whose result is compared
 * as a view name, a text key or a finished text. The X report cases go in two steps: a raw
 * snapshot becomes a view through `xReportView`, and `xReportLines` turns that view into labelled
 * lines. The logout cases run against a fake receipt that logs its calls, so the order of commit,
 * clear and leave is checked too.
 */
import { describe, expect, it } from 'vitest';
import { PosDayCloseFindingDto, PosDayCloseSeverity } from '../../../../../core/api/pos_day_close_api';
import { UiText } from '../../../../../core/i18n/ui_text';
import { NO_OUTBOX_COUNTS } from '../../../../../ui/pos_sync_status';
import { enText, catalogueTexts } from '../../../../../ui/kit_testing';
import { CashierState, WorkdayState } from '../../../controllers/workday_session_ports';
import { ensureDraftSavedBeforeLogout, type LogoutReceipt } from '../app_bar/pos_app_bar_logout';
import { aboutOperationTile, aboutServerTile, systemInfoPlainText, systemInfoSections, type LogoutDraftDecision } from '../app_bar/pos_app_bar_rules';
import { dayCloseFindingHint, dayCloseFindingText } from './pos_day_close_dialog_helpers';
import { gateSubtitle, gateTitleKey, resolveGateView, type GateView } from './pos_workday_gate_dialog_helpers';
import { xReportLines, xReportPercentText, xReportView } from './workday_x_report_model';
import { lookupText } from '../../../../../l10n/text_lookup';
import { L10n } from '../../../../../core/i18n/l10n';

describe('workday gate view', () => {
  // An open day with no session of one's own, no backlog and no right to open a day. Table rows
  // state only what differs from this, and `stateUnknown` is left out here, so it stays undefined
  // unless a row sets it.
  const base: {
    showBacklogPrompt: boolean;
    posClosed: boolean;
    workdayState: WorkdayState;
    cashierState: CashierState;
    canOpenWorkday: boolean;
    stateUnknown?: boolean;
  } = {
    showBacklogPrompt: false,
    posClosed: false,
    workdayState: WorkdayState.open,
    cashierState: CashierState.none,
    canOpenWorkday: false,
  };
  // The rows also fix which condition wins. A backlog prompt beats a closed POS, and a closed POS
  // beats an active session. An unread day (`stateUnknown`) yields `posLocked` even for someone
  // who may open a workday, so a day that is merely unknown is not offered for opening.
  it.each<[string, Partial<typeof base>, string]>([
    ['a backlog prompt over a closed POS', { showBacklogPrompt: true, posClosed: true, workdayState: WorkdayState.closed }, 'backlogFound'],
    ['a closed POS whatever the states', { posClosed: true, cashierState: CashierState.active }, 'posClosed'],
    ['no own session on an open day', {}, 'joinShift'],
    ['a left session', { cashierState: CashierState.left }, 'shiftLeft'],
    ['a checked-out session', { cashierState: CashierState.checkedOut }, 'alreadyCheckedOut'],
    ['an active session (normally hidden)', { cashierState: CashierState.active }, 'posLocked'],
    ['an operationally closed day for a manager', { workdayState: WorkdayState.opClosed, canOpenWorkday: true }, 'openWorkday'],
    ['no workday for staff', { workdayState: WorkdayState.none }, 'workdayNotStarted'],
    ['a day never read for want of network, for a manager', { workdayState: WorkdayState.none, canOpenWorkday: true, stateUnknown: true }, 'posLocked'],
  ])('%s shows %s', (_name, change, view) => {
    // `change` is spread last so that its values replace those of `base`; the row with `{}`
    // therefore tests `base` itself and expects `joinShift`.
    expect(resolveGateView({ ...base, ...change })).toBe(view);
  });

  // A blank device name counts like null: both give the sentence without a till name. The
  // `posLocked` row passes a name as well and expects a text that ignores it. The German patterns
  // are anchored and so cover the whole subtitle, while the Arabic one only asks that the name
  // appears.
  it.each<[string, string, string | null, RegExp]>([
    ['de', 'posClosed', 'Kasse 2', /^Der Tagesabschluss wurde an der Kasse „Kasse 2“ durchgeführt\.$/],
    ['de', 'posClosed', '  ', /^Der Tagesabschluss für diesen Betriebstag ist durchgeführt\.$/],
    ['ar', 'posClosed', 'Kasse 2', /Kasse 2/],
    ['de', 'posLocked', 'Kasse 2', /^Bitte Status aktualisieren\.$/],
    ['de', 'posClosed', null, /^Der Tagesabschluss für diesen Betriebstag ist durchgeführt\.$/],
  ])('in %s the %s view with the closing till %j reads %s, and never names the portal', (lang, view, device, text) => {
    const seen = gateSubtitle(catalogueTexts(lang).t, view as GateView, device);
    expect(seen).toMatch(text);
    // Looks for the word in Latin and in Arabic script, since the subtitle follows the chosen
    // language.
    expect(seen).not.toMatch(/Portal|بوابة/);
  });
});

describe('workday gate titles', () => {
  // Goes through the key into the English catalogue, so a wrong key and a changed catalogue text
  // both fail here.
  it.each<[GateView, string]>([
    ['backlogFound', 'Open previous day found. Continue?'],
    ['posClosed', 'POS closed'],
    ['openWorkday', 'Start business day?'],
    ['workdayNotStarted', 'Business day not started'],
    ['joinShift', 'Join cashier shift?'],
    ['shiftLeft', 'Shift left'],
  ])('the %s view is titled %j', (view, title) => {
    expect(enText(gateTitleKey(view))).toBe(title);
  });
});

describe('X report snapshot', () => {
  // The parts add up exactly, 84.03 + 15.97 = 100, so a row that spreads `valid` or `VAT_19` fails
  // validation only through the value it changes.
  const valid = { totals: { gross: 100, net: 84.03, taxTotal: 15.97 } };
  const VAT_19 = { taxRate: 19, grossTotal: 100, netTotal: 84.03, taxTotal: 15.97 };
  // Two checks are covered: each entry's net and tax must give its gross, and the entries together
  // must match the totals. A cent is too much (84.02 + 15.97 = 99.99 against 100), while 0.004
  // passes. In the row with 80 + 15 = 95 against a gross of 100 the totals agree with the entry,
  // so only the check inside the entry can catch it. The generated rows show that any one of the
  // listed contents, even a cash payment of 0, makes the totals count, whereas VAT entries alone
  // pass.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['an empty snapshot', null, null],
    ['totals matched by one VAT entry', { ...valid, vatTotals: [{ taxRate: 19, grossTotal: 100, netTotal: 84.03, taxTotal: 15.97 }] }, null],
    ['a VAT entry off by a cent', { ...valid, vatTotals: [{ taxRate: 19, grossTotal: 100, netTotal: 84.02, taxTotal: 15.97 }] }, 'posXReportInvalidVatData'],
    ['a VAT entry off by 0.004', { ...valid, vatTotals: [{ taxRate: 19, grossTotal: 100.004, netTotal: 84.03, taxTotal: 15.97 }] }, null],
    ['gross without VAT entries', { totals: { gross: 10 }, vatTotals: [] }, 'posXReportInvalidVatData'],
    ['a VAT entry without its rate', { ...valid, vatTotals: [{ grossTotal: 100, netTotal: 84.03, taxTotal: 15.97 }] }, 'posXReportInvalidVatData'],
    [
      'an entry whose parts miss its gross although the sums match',
      { totals: { gross: 100, net: 80, taxTotal: 15 }, vatTotals: [{ taxRate: 19, grossTotal: 100, netTotal: 80, taxTotal: 15 }] },
      'posXReportInvalidVatData',
    ],
    ['totals whose gross differs from the entries', { totals: { ...valid.totals, gross: 101 }, vatTotals: [VAT_19] }, 'posXReportInvalidVatData'],
    ['totals whose net differs from the entries', { totals: { ...valid.totals, net: 80 }, vatTotals: [VAT_19] }, 'posXReportInvalidVatData'],
    ['totals whose tax differs from the entries', { totals: { ...valid.totals, taxTotal: 16 }, vatTotals: [VAT_19] }, 'posXReportInvalidVatData'],
    ['entries in numeric texts', { ...valid, vatTotals: [{ taxRate: '19', grossTotal: '100.00', netTotal: '84.03', taxTotal: '15.97' }] }, null],
    ['an entry with a blank gross', { ...valid, vatTotals: [{ ...VAT_19, grossTotal: ' ' }] }, 'posXReportInvalidVatData'],
    ['receipts without sales and without VAT entries', { counts: { receiptsCount: 1 } }, null],
    ['no content, only VAT entries that add up to nothing given', { vatTotals: [VAT_19] }, null],
    ...(
      [
        ['receipts', { counts: { receiptsCount: 1 } }],
        ['lines', { counts: { linesCount: 2 } }],
        ['receipt discounts', { discountsTotal: 5 }],
        ['tips', { tipTotal: 1 }],
        ['voids', { voidAmountGross: -3 }],
        ['payments', { payments: [{ method: 'CASH', amount: 0 }] }],
        ['cash in the summary', { paymentsSummary: { cashTotal: 2 } }],
        ['non-cash in the summary', { paymentsSummary: { nonCashTotal: 2 } }],
        ['net sales alone', { totals: { net: 1 } }],
      ] as const
    ).map(([what, part]): [string, Record<string, unknown>, string] => [
      `${what} with VAT entries that the totals miss`,
      { ...part, vatTotals: [VAT_19] },
      'posXReportInvalidVatData',
    ]),
  ])('%s: validation %s', (_name, snapshot, error) => {
    // `vatError` is a text key or null, not a finished message; the dialog translates it.
    expect(xReportView(snapshot).vatError).toBe(error);
  });

  it('groups payments by method, drops zero groups and adds the cash movement', () => {
    // ` ec ` and `CARD` fall into one group, 20 + 5 = 25, with the 5 read from a text in
    // `amountTotal`. The voucher of 0 and the entry whose amount is no number leave nothing to
    // list, so neither gets a row.
    const view = xReportView({
      payments: [
        { method: ' ec ', amount: 20 },
        { method: 'CARD', amountTotal: '5' },
        { method: 'CASH', amount: 50, tipTotal: 2 },
        { method: 'VOUCHER', amount: 0 },
        { amount: 'x' },
        { method: 'ON_ACCOUNT', amount: '12.50' },
      ],
    });
    expect(view.payments.map((p) => [p.id, p.amount])).toEqual([
      ['payment-card', 25],
      ['payment-cash', 50],
      ['payment-onAccount', 12.5],
    ]);
    // Cash of 50 plus the cash payment's tip of 2.
    expect(view.cashDrawerMovement).toBe(52);
    // Without a tip the movement is null rather than 50, as it would only repeat the cash row.
    expect(xReportView({ payments: [{ method: 'CASH', amount: 50 }] }).cashDrawerMovement).toBeNull();
  });

  // Method names are matched without regard to case or surrounding spaces. An unknown method and
  // an absent one both land in `payment-other`, so their money still shows up in the list.
  it.each<[string, unknown, string, string]>([
    ['CASH', 'CASH', 'payment-cash', 'Cash (sales)'],
    ['EC', 'EC', 'payment-card', 'EC/card (sales)'],
    ['card', 'card', 'payment-card', 'EC/card (sales)'],
    ['VOUCHER', ' voucher ', 'payment-voucher', 'Voucher (sales)'],
    ['ON_ACCOUNT', 'ON_ACCOUNT', 'payment-onAccount', 'On account (receivable)'],
    ['a method the till does not know', 'TWINT', 'payment-other', 'Other (sales)'],
    ['no method', undefined, 'payment-other', 'Other (sales)'],
  ])('a payment by %s is listed as %s', (_name, method, id, label) => {
    // The amount is 7 because a group with a sum of zero would be dropped and leave no row to
    // compare.
    const [row] = xReportView({ payments: [{ method, amount: 7 }] }).payments;
    expect([row?.id, enText(row!.labelKey), row?.amount]).toEqual([id, label, 7]);
  });

  it('reads only the map entries of the lists, the total of a payment whose amount is blank, and VAT rows by rate', () => {
    // The text, the null and the array inside `payments` are skipped instead of failing the whole
    // report. The blank `amount` does not count as 0: the 5 in `amountTotal` is used.
    const view = xReportView({
      payments: ['x', null, [1], { method: 'CASH', amount: '', amountTotal: 5 }],
      vatTotals: [{ taxRate: 19, taxTotal: 1.9 }, 'x', { taxRate: 7, taxTotal: 0.7 }],
      counts: null,
    });
    expect(view.payments.map((p) => [p.id, p.amount])).toEqual([['payment-cash', 5]]);
    // The snapshot names 19 before 7, so this order proves the sorting by rate.
    expect(view.vat).toEqual([
      { rate: 7, tax: 0.7 },
      { rate: 19, tax: 1.9 },
    ]);
    // `counts` is null here, which reads as zero receipts.
    expect(view.receiptsCount).toBe(0);
  });

  it('lists a non-cash summary alone as the card row', () => {
    // The summary does not say which non-cash method was used, yet its sum is listed under card.
    // The zero `cashTotal` gives no cash row.
    expect(xReportView({ paymentsSummary: { cashTotal: 0, nonCashTotal: 4 } }).payments).toEqual([
      { id: 'payment-card', labelKey: 'posXReportPaymentCard', amount: 4 },
    ]);
  });

  it('shows every value of a full snapshot on its line, in order', () => {
    // The figures are consistent, 100 + 19 = 119, so no VAT error arises. `linesCount` is 9.7 to
    // show that counts are cut down to whole numbers: the line below reads 9, not 10.
    const view = xReportView({
      totals: { gross: 119, net: 100, taxTotal: 19 },
      discountsTotal: 2,
      tipTotal: 3,
      counts: { receiptsCount: 4, linesCount: 9.7 },
      voids: { receiptsCount: 1 },
      voidAmountGross: 6,
      payments: [{ method: 'CASH', amount: 119, tipTotal: 3 }],
      vatTotals: [{ taxRate: 19, grossTotal: 119, netTotal: 100, taxTotal: 19 }],
    });
    // `section` may be undefined on ordinary lines; comparing with `true` turns that into a plain
    // false for the table. The null date is what produces the dash in the first line.
    const lines = xReportLines(enText, 'en', view, null, 'LIVE').map((l) => [l.id, l.label, l.value, l.section === true]);
    expect(lines).toEqual([
      ['businessDate', 'Business day', '—', false],
      ['source', 'Source', 'LIVE', false],
      ['section-totals', 'Totals', '', true],
      ['gross', 'Gross (sales)', '€119.00', false],
      ['net', 'Net', '€100.00', false],
      ['tax-total', 'Tax', '€19.00', false],
      ['discounts-total', 'Receipt discounts', '€2.00', false],
      ['tip-total', 'Tip (additional)', '€3.00', false],
      ['cash-drawer-movement', 'Cash movement (cash + tip)', '€122.00', false],
      ['section-counts', 'Counts', '', true],
      ['receipts-count', 'Receipts', '4', false],
      ['lines-count', 'Lines', '9', false],
      ['voids-count', 'Voids', '1', false],
      ['void-amount-gross', 'Void amount', '€6.00', false],
      ['section-payments', 'Payment methods', '', true],
      ['payment-cash', 'Cash (sales)', '€119.00', false],
    ]);
    // The VAT rows are absent from the lines above, because `xReportLines` leaves them to the
    // caller; they are checked on the view instead.
    expect([view.vat, view.vatError]).toEqual([[{ rate: 19, tax: 19 }], null]);
  });

  it('falls back to the payments summary and lists lines with their identifiers', () => {
    // `totals` is a text instead of a map and is treated as if nothing were given, without an
    // exception. The receipt count arrives as the text `4.9` and ends up as 4.
    const view = xReportView({ paymentsSummary: { cashTotal: 3, nonCashTotal: 0 }, counts: { receiptsCount: '4.9' }, totals: 'odd' });
    const lines = xReportLines(enText, 'en', view, null, 'LIVE');
    // The amount and count lines are present even when the snapshot has no value for them. The
    // cash movement line is the exception and appears only when the view has a movement.
    expect(lines.filter((l) => !l.section).map((l) => l.id)).toEqual([
      'businessDate',
      'source',
      'gross',
      'net',
      'tax-total',
      'discounts-total',
      'tip-total',
      'receipts-count',
      'lines-count',
      'voids-count',
      'void-amount-gross',
      'payment-cash',
    ]);
    expect(lines.find((l) => l.id === 'receipts-count')?.value).toBe('4');
    expect(lines.find((l) => l.id === 'payment-cash')?.value).toBe('€3.00');
  });
});

describe('day close findings', () => {
  // Takes the code first for readable tables, while the DTO's constructor wants the severity
  // first. The dates default to none; the remaining two arguments are the same in all cases.
  const finding = (code: string, severity: PosDayCloseSeverity, businessDates: string[] = []) =>
    new PosDayCloseFindingDto(severity, code, 0, businessDates, []);
  // Codes are matched without regard to case. A code the client does not know falls back by
  // severity: a warning gets the generic warning text, and an unknown severity is worded as a
  // blocker, so the unclear case reads as the stricter one.
  it.each<[string, PosDayCloseSeverity, string]>([
    ['open_receipts', PosDayCloseSeverity.hardBlocker, 'posDayCloseBlockerOpenReceipts'],
    ['SETTLEMENT_FORM_MISSING', PosDayCloseSeverity.warning, 'posDayCloseWarningSettlementFormMissing'],
    ['SOMETHING_NEW', PosDayCloseSeverity.warning, 'posDayCloseWarningGeneric'],
    ['SOMETHING_NEW', PosDayCloseSeverity.unknown, 'posDayCloseBlockerUnknown'],
  ])('%s (%s) reads %s', (code, severity, key) => {
    expect(dayCloseFindingText(finding(code, severity))).toBe(key);
  });

  // The same code can read differently by severity: `SETTLEMENT_FORM_MISSING` is a blocker here
  // and a warning in the table above.
  it.each<[string, PosDayCloseSeverity, string]>([
    ['WORKDAY_NOT_OPEN', PosDayCloseSeverity.hardBlocker, 'The business day is not open.'],
    ['PREVIOUS_WORKDAY_NOT_CLOSED', PosDayCloseSeverity.hardBlocker, 'An earlier business day has not been closed yet.'],
    ['PENDING_PAYMENTS', PosDayCloseSeverity.hardBlocker, 'There are payments that have not finished yet.'],
    ['OPEN_VOID_REQUESTS', PosDayCloseSeverity.hardBlocker, 'There are still open void requests.'],
    ['NON_FINALIZED_CLOSED_RECEIPTS', PosDayCloseSeverity.hardBlocker, 'Some closed receipts have not been finalised yet.'],
    ['ACTIVE_CASHIER_SESSIONS', PosDayCloseSeverity.warning, 'Staff members are still signed in at the till.'],
    ['SETTLEMENT_FORM_MISSING', PosDayCloseSeverity.hardBlocker, 'At least one required user settlement is missing.'],
    [
      'MISSING_METHOD_LEVEL_PAYMENTS',
      PosDayCloseSeverity.hardBlocker,
      'A payment record is incomplete. Please check the day close in the back office or contact support.',
    ],
    ['PAID_NOT_RECORDED_PAYMENTS', PosDayCloseSeverity.hardBlocker, 'Card payment paid at the payment provider but not recorded.'],
    ['TSE_WARNING', PosDayCloseSeverity.warning, 'The technical security device reported a problem for some receipts.'],
    ['POS_CLOSE_TIP_SHORTFALL_CONFIRM_REQUIRED', PosDayCloseSeverity.confirmationRequired, 'The cash on hand does not fully cover the planned tip payouts.'],
  ])('the finding %s (%s) reads in English %j', (code, severity, text) => {
    // `toContain` leaves room for further words in the catalogue text around the quoted sentence.
    expect(enText(dayCloseFindingText(finding(code, severity)))).toContain(text);
  });

  // The hint depends on code and severity together: the missing settlement has one only as a hard
  // blocker, in either spelling of the code. Each row passes a business date, and the exact
  // comparison shows that it does not slip into the settlement hint.
  it.each<[string, PosDayCloseSeverity, string | null]>([
    ['SETTLEMENT_FORM_MISSING', PosDayCloseSeverity.hardBlocker, 'Please complete the user settlement in the back office first.'],
    ['settlement_form_missing', PosDayCloseSeverity.hardBlocker, 'Please complete the user settlement in the back office first.'],
    ['SETTLEMENT_FORM_MISSING', PosDayCloseSeverity.warning, null],
    ['OPEN_RECEIPTS', PosDayCloseSeverity.hardBlocker, null],
  ])('the finding %s (%s) has the hint %j', (code, severity, hint) => {
    expect(dayCloseFindingHint(enText, 'en', finding(code, severity, ['2024-05-02']))).toBe(hint);
  });

  // Run in German because there a recognised date would be rewritten, for example 2024-05-02 to
  // 02.05.2024. Finding the entry unchanged thus proves it was not taken for a date: extra
  // characters on either side or a month 13 are enough for that.
  it.each(['x2024-05-02', '2024-05-02x', '2024-13-02'])('keeps the business date entry %j as it stands', (entry) => {
    expect(dayCloseFindingHint(enText, 'de', finding('PREVIOUS_WORKDAY_NOT_CLOSED', PosDayCloseSeverity.hardBlocker, [entry]))).toContain(entry);
  });

  it('names the open earlier days, in German as dd.MM.yyyy; a text that is no date stays', () => {
    const de = catalogueTexts('de').t;
    // The four entries become three: the blank one is dropped, the two dates are rewritten, and `
    // gestern ` is trimmed but otherwise kept. The given order stays.
    const hint = dayCloseFindingHint(
      de,
      'de',
      finding('PREVIOUS_WORKDAY_NOT_CLOSED', PosDayCloseSeverity.hardBlocker, ['2024-05-02', ' ', '2024-05-03', ' gestern ']),
    );
    expect(hint).toContain('02.05.2024, 03.05.2024, gestern');
    // With no dates at all the hint is the bare catalogue text, without an empty list at its end.
    expect(dayCloseFindingHint(enText, 'en', finding('PREVIOUS_WORKDAY_NOT_CLOSED', PosDayCloseSeverity.hardBlocker))).toBe(
      enText('posDayCloseBlockerPreviousWorkdayHint'),
    );
  });
});

describe('logout from the bar', () => {
  // Builds a fake receipt whose commits succeed or fail in the order of `results`, and logs each
  // call in `calls`. `lines` sets only the number of draft lines; 0 makes the draft an empty one.
  function receipt(results: boolean[], lines = 1) {
    const calls: string[] = [];
    const r: LogoutReceipt = {
      localDraft: { lines: Array.from({ length: lines }) },
      commitDraft: async () => {
        calls.push('commit');
        // Takes the next result out of the caller's array; once it is used up, further commits
        // fail.
        const ok = results.shift() ?? false;
        return { committed: ok, message: ok ? null : UiText.ofKey('cloudReceiptDraftReceiptNotReadyForChanges') };
      },
      clearDraft: () => calls.push('clear'),
      leaving: {
        // Leaving logs its call and then throws in every case. The tests that still expect `true`
        // thereby show that a failed leave does not hold up the logout.
        leaveActiveReceipt: async () => {
          calls.push('leave');
          throw new Error('lock gone');
        },
      },
    };
    return { r, calls };
  }
  // Returns the promise unawaited next to the toast list, which fills up while the logout runs. A
  // test must await `done` before it reads `toasts`.
  const run = (r: LogoutReceipt, answers: (LogoutDraftDecision | null)[]) => {
    const toasts: string[] = [];
    const done = ensureDraftSavedBeforeLogout({
      receipt: r,
      t: enText,
      l10n: new L10n('en', lookupText),
      toasts: { success: (_t, m) => toasts.push(`ok:${m}`), error: (_t, m) => toasts.push(`error:${m}`) },
      // When the answers run out the question returns null, which counts as closing it and ends
      // the logout attempt. A loop that asks too often therefore stops instead of running on.
      askAfterFailedSave: async () => answers.shift() ?? null,
      stillShown: () => true,
    });
    return { done, toasts };
  };

  it('two failures answered with retry, then a save: two error toasts, one success, logout goes on', async () => {
    // Each retry commits again, so the two answers lead to three commits: false, false, true.
    const { r, calls } = receipt([false, false, true]);
    const { done, toasts } = run(r, ['retry', 'retry']);
    expect(await done).toBe(true);
    // The failed commit's own message is what the error toast shows, resolved from its key into
    // English.
    expect(toasts).toEqual([
      `error:${enText('cloudReceiptDraftReceiptNotReadyForChanges')}`,
      `error:${enText('cloudReceiptDraftReceiptNotReadyForChanges')}`,
      'ok:Receipt saved.',
    ]);
    // Leaving comes last and once, only after a commit has succeeded.
    expect(calls).toEqual(['commit', 'commit', 'commit', 'leave']);
  });

  // Cancelling and closing the question are the same: the result is false and neither `clear` nor
  // `leave` is called, so the draft survives. Discarding clears the draft before leaving the
  // receipt.
  it.each<[string, LogoutDraftDecision | null, boolean, string[]]>([
    ['cancel keeps everything', 'cancel', false, ['commit']],
    ['closing the question keeps everything', null, false, ['commit']],
    ['discard clears the draft and leaves', 'discard', true, ['commit', 'clear', 'leave']],
  ])('%s', async (_name, answer, expected, expectedCalls) => {
    const { r, calls } = receipt([false]);
    expect(await run(r, [answer]).done).toBe(expected);
    expect(calls).toEqual(expectedCalls);
  });

  it('a draft without lines is cleared without a commit or a toast', async () => {
    // No results are supplied; an unwanted commit would fail and also show up in `calls`.
    const { r, calls } = receipt([], 0);
    const { done, toasts } = run(r, []);
    expect(await done).toBe(true);
    expect([calls, toasts]).toEqual([['clear', 'leave'], []]);
  });
});

describe('about and system information values', () => {
  // A recognised `betriebsart` decides alone, whatever `sandbox` says: LIVE with sandbox is still
  // Live. Only where it is null does `sandbox` choose between test mode and live. Case and
  // surrounding spaces do not matter.
  it.each<[string, { betriebsart: string | null; sandbox: boolean } | null, string, string | null]>([
    ['no configuration', null, '—', null],
    ['no mode with sandbox', { betriebsart: null, sandbox: true }, 'Test mode', 'warning'],
    ['no mode without sandbox', { betriebsart: null, sandbox: false }, 'Live', 'success'],
    ['STOERUNG', { betriebsart: 'STOERUNG', sandbox: false }, 'Disruption', 'danger'],
    ['LIVE with sandbox', { betriebsart: 'LIVE', sandbox: true }, 'Live', 'success'],
    ['lower-case test without sandbox', { betriebsart: ' test ', sandbox: false }, 'Test mode', 'warning'],
    ['lower-case disruption', { betriebsart: 'stoerung', sandbox: true }, 'Disruption', 'danger'],
    ['an unknown mode without sandbox', { betriebsart: 'DEMO', sandbox: false }, 'Live', 'success'],
  ])('operating mode of %s', (_name, config, value, dot) => {
    expect(aboutOperationTile(enText, config)).toEqual({ value, dot });
  });

  // Null counts mean there is nothing to read, which differs from an outbox with zero rows: a dash
  // without a dot against a green one. A transport problem outranks waiting rows, and a problem
  // time of `new Date(0)` counts like any other. The last success is shown only in the synced
  // state; the row being sent has one too, but reads just `syncing`. The dates are built from
  // local parts, so 09:05 holds in any time zone.
  it.each<[string, typeof NO_OUTBOX_COUNTS | null, Date | null, Date | null, string, string | null]>([
    ['no reader', null, null, null, '—', null],
    ['an empty outbox after a success at 09:05', NO_OUTBOX_COUNTS, null, new Date(2026, 5, 1, 9, 5), 'in sync · 09:05', 'success'],
    ['an empty outbox before any success', NO_OUTBOX_COUNTS, null, null, 'in sync', 'success'],
    ['three rows due later', { ...NO_OUTBOX_COUNTS, waiting: 3 }, null, null, 'waiting (3)', 'warning'],
    ['a dead row', { ...NO_OUTBOX_COUNTS, dead: 1 }, null, null, 'disrupted', 'danger'],
    ['a row being sent', { ...NO_OUTBOX_COUNTS, processing: 1 }, null, new Date(2026, 5, 1, 9, 5), 'syncing', 'secondary'],
    ['a transport problem', { ...NO_OUTBOX_COUNTS, waiting: 2 }, new Date(0), null, 'disrupted', 'danger'],
  ])('server tile with %s', (_name, counts, problem, success, value, dot) => {
    expect(aboutServerTile(enText, counts, problem, success)).toEqual({ value, dot });
  });

  it('without a configuration shows dashes and no printers; two printers give two lines in the copy', () => {
    // Everything that may be null is null, to show that the sections are still complete and fall
    // back to placeholder values.
    const empty = systemInfoSections(enText, {
      version: null,
      pairedDeviceName: null,
      employeeName: null,
      tenantCode: null,
      activeMenuId: null,
      config: null,
      transportPinned: false,
    });
    // The sections are addressed by position, so adding or moving one in `systemInfoSections`
    // breaks these indices: 4 is the print assignment.
    const printingRows = empty[4]!.rows;
    expect(printingRows.map((r) => r.value)).toEqual(['No', 'No printers configured']);
    expect(empty[1]!.rows.map((r) => r.value)).toEqual(['—', '—', '—']);
    // Holds only the fields this test needs; the `never` cast lets the partial object pass as the
    // full configuration type. The `locationId` of 0 is deliberate, as it must be shown as a dash
    // like an absent one.
    const config = {
      locationId: 0,
      printing: {
        printers: [
          { name: 'Theke', status: 'ACTIVE' },
          { name: 'Küche', status: 'OFFLINE' },
        ],
        effectiveMappings: [],
      },
    } as never;
    const sections = systemInfoSections(enText, {
      version: { version: '1.2.0', buildNumber: 7 },
      pairedDeviceName: 'Kasse 1',
      employeeName: '',
      tenantCode: 'demo',
      activeMenuId: null,
      config,
      transportPinned: true,
    });
    const text = systemInfoPlainText(sections);
    // The second printer stands on a line of its own without repeating the label, so the value
    // itself contains the line break.
    expect(text).toContain('## Print assignment\nCard terminal: No\nPrinters: Theke (ACTIVE)\nKüche (OFFLINE)\n');
    expect(text).toContain('Location ID: —');
    // `endsWith` also rules out a trailing line break in the copied text; the part about support
    // comes from `transportPinned`.
    expect(text.endsWith('Network stack: axios · pinned by support')).toBe(true);
  });
});

describe('X report tax rates', () => {
  // Whole rates are written without decimals, others with two, so 5.5 becomes `5,50` in German and
  // `5.50` in English.
  it.each<[string, number, string]>([
    ['de', 19, '19 %'],
    ['de', 5.5, '5,50 %'],
    ['en', 7, '7 %'],
    ['en', 5.5, '5.50 %'],
  ])('%s writes %d as %j', (locale, rate, text) => {
    expect(xReportPercentText(locale, rate)).toBe(text);
  });
});
