/*
 * Checks the parts of the receipt menu that need no session: splitting a line discount into calls,
 * finding the voucher payment, the hand-over right and the sheets' delayed search. The discount
 * cases feed the result of `lineDiscountUnits` into `spreadLineDiscount`, as the tools do. The
 * search runs on hand-driven timers and promises, so a test decides when the delay ends and in
 * which order answers arrive.
 */
import { describe, expect, it } from 'vitest';
import { SalesPaymentDto } from '../../../../core/api/sales_payment_dto';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { canTransferReceiptForCurrentUser } from '../components/receipt_menu/receipt_menu_model';
import { findLastVoucherPayment, lineDiscountUnits, spreadLineDiscount } from './receipt_tools';
import { LatestSearch, type SearchView } from '../components/receipt_menu/receipt_sheet_model';

/**
 * Ids count from 1 in the order of the quantities: `lines(2, 1)` gives l1 with 2 and l2 with 1.
 */
const lines = (...qtys: number[]) => qtys.map((qty, i) => ({ publicId: `l${i + 1}`, qty }));

describe('line discount units', () => {
  it.each([
    {
      name: 'three lines, four of six units',
      qtys: [2, 1, 3],
      wanted: 4,
      calls: [
        ['l1', null],
        ['l2', null],
        ['l3', 1],
      ],
    },
    { name: 'a single unit line, no quantity asked', qtys: [1], wanted: 1, calls: [['l1', null]] },
    { name: 'part of one line', qtys: [5], wanted: 2, calls: [['l1', 2]] },
    {
      name: 'all units cover whole lines',
      qtys: [2, 2],
      wanted: 4,
      calls: [
        ['l1', null],
        ['l2', null],
      ],
    },
    // A fractional line is covered whole and counts no units: a quantity would leave part of it unclear.
    {
      name: 'a fractional line goes whole',
      qtys: [2.5, 2],
      wanted: 1,
      calls: [
        ['l1', null],
        ['l2', 1],
      ],
    },
  ])('$name', ({ qtys, wanted, calls }) => {
    // A null quantity stands for the whole line. For [2, 1, 3] and 4 wanted units, l1 and l2 use
    // up 3, which leaves 1 for l3.
    expect(spreadLineDiscount(lineDiscountUnits(lines(...qtys)), wanted).map((c) => [c.id, c.quantity])).toEqual(calls);
  });

  it('leaves out lines without id or quantity and counts whole units only', () => {
    // The blank id and the zero quantity drop out; 0.5 stays although it holds no whole unit,
    // because it can still be covered whole.
    const units = lineDiscountUnits([
      { publicId: ' ', qty: 2 },
      { publicId: 'a', qty: 0 },
      { publicId: 'b', qty: 3 },
      { publicId: 'c', qty: 0.5 },
    ]);
    expect(units).toEqual([
      { id: 'b', count: 3, wholeOnly: false },
      { id: 'c', count: 0, wholeOnly: true },
    ]);
  });
});

describe('receipt readings', () => {
  const pay = (method: string, id: string) => SalesPaymentDto.fromJson({ publicId: id, method, amount: 1 });
  it('finds the last voucher payment from the end', () => {
    // The padded lower-case method must match as well, and the later card payment must not hide
    // it.
    const receipt = { payments: [pay('CASH', 'p1'), pay(' voucher ', 'p2'), pay('CARD', 'p3')] };
    expect(findLastVoucherPayment(receipt)?.publicId).toBe('p2');
    expect(findLastVoucherPayment({ payments: [pay('CASH', 'p1')] })).toBeNull();
    expect(findLastVoucherPayment(null)).toBeNull();
  });

  it.each([
    { rights: ['emp.pos.receipts.read_all'], me: 'x', status: 'OPEN', ok: true },
    { rights: [], me: 'emp-owner', status: 'OPEN', ok: true },
    { rights: [], me: 'x', status: 'OPEN', ok: false },
    { rights: ['emp.pos.receipts.read_all'], me: 'x', status: 'PAID', ok: false },
  ])('hand-over right: $rights as $me on $status → $ok', ({ rights, me, status, ok }) => {
    // Owner and opener differ, so the second case passes on the assigned employee alone. The last
    // case shows that a paid receipt stays put even with the right to read all.
    const receipt = SalesReceiptDto.fromJson({ publicId: 'r1', status, assignedEmployeePublicId: 'emp-owner', openedByEmployeePublicId: 'emp-opener' });
    expect(canTransferReceiptForCurrentUser(receipt, { employeePublicId: me, empPermissions: rights })).toBe(ok);
  });
});

describe('the sheets search', () => {
  function harness() {
    const timers: { fn: () => void; ms: number; cancelled: boolean }[] = [];
    const pending = new Map<string, (r: string[]) => void>();
    const queries: string[] = [];
    const views: SearchView<string>[] = [];
    const search = new LatestSearch<string>(
      (q) => {
        queries.push(q);
        // Each query keeps its resolver, so a test can answer the requests in an order of its
        // choice.
        return new Promise((resolve) => pending.set(q, resolve));
      },
      {
        start: (fn, ms) => {
          const t = { fn, ms, cancelled: false };
          timers.push(t);
          return t;
        },
        cancel: (t) => void ((t as { cancelled: boolean }).cancelled = true),
      },
      (v) => views.push(v),
    );
    // Runs the newest timer that was not cancelled. `splice` works on the filtered copy, so
    // `timers` keeps its full history for the assertions.
    const fire = () =>
      timers
        .filter((t) => !t.cancelled)
        .splice(-1)[0]
        ?.fn();
    return { search, timers, pending, queries, views, fire };
  }

  it('searches once, 300 ms after the last keystroke, from two characters on', () => {
    const h = harness();
    h.search.onText('M');
    expect(h.timers).toHaveLength(0);
    h.search.onText('Mu');
    h.search.onText('Mus');
    // The second keystroke cancels the first one's timer and starts a new 300 ms, so one query
    // goes out for both.
    expect(h.timers.map((t) => [t.ms, t.cancelled])).toEqual([
      [300, true],
      [300, false],
    ]);
    h.fire();
    expect(h.queries).toEqual(['Mus']);
  });

  it('shows only the answer of the newest search', async () => {
    const h = harness();
    h.search.onText('Mu');
    h.fire();
    h.search.onText('Mül');
    h.fire();
    h.pending.get('Mül')!(['Müller']);
    // Lets the promise callbacks of the answer run before the next step.
    await Promise.resolve();
    await Promise.resolve();
    // The older request is answered last; without a guard its result would replace the one for the
    // newer text.
    h.pending.get('Mu')!(['Muster']);
    await Promise.resolve();
    await Promise.resolve();
    expect(h.search.current).toMatchObject({ query: 'Mül', loading: false, results: ['Müller'] });
  });

  it('forgets a running answer once the text is cleared', async () => {
    const h = harness();
    h.search.onText('Mu');
    h.fire();
    h.search.onText('');
    // The request was already out when the text was cleared, so its answer has to be dropped on
    // arrival.
    h.pending.get('Mu')!(['Muster']);
    await Promise.resolve();
    await Promise.resolve();
    expect(h.search.current).toEqual({ query: '', loading: false, results: [] });
  });
});
