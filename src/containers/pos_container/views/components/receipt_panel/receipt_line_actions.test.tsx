// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import { mountKit } from '../../../../../ui/kit_testing';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { bookedLine } from './receipt_line_testing';
import type { ReceiptLineViewModel } from './receipt_line_entries';
import { ReceiptLineActions, routeRowVoid, toWholeQty, uniqueLineIds, type ReceiptLineActionInputs } from './receipt_line_actions';

let ui: ReturnType<typeof mountKit> | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

const l10n = lookupAppLocalizations('en');
/**
 * The second reason demands a note, which lets the dialog tests reach the check for a missing
 * description.
 */
const reasons = [
  { publicId: 'r1', code: 'A', label: 'Wrong booking', sortIndex: 1, requiresNote: false },
  { publicId: 'r2', code: 'B', label: 'Complaint', sortIndex: 2, requiresNote: true },
];

/**
 * The quantity is the sum over the lines. Since extra is spread last, a test can override any
 * field, such as fixedVoidQuantity to make the row a deal.
 */
function row(lines: { id: string; qty: number }[], extra: Partial<ReceiptLineViewModel> = {}): ReceiptLineViewModel {
  const booked = lines.map((l) => bookedLine({ publicId: l.id, qty: l.qty }));
  return {
    name: 'Cola',
    qty: booked.reduce((s, l) => s + l.qty, 0),
    unitPrice: 3,
    voided: false,
    lines: booked,
    details: null,
    badge: null,
    badgeTone: null,
    fixedVoidQuantity: null,
    ...extra,
  };
}

/**
 * By default the employee may void directly and the receipt is open. A test passes only the inputs
 * that differ, and each callback and message lands in calls in the order it happened.
 */
function setup(over: Partial<ReceiptLineActionInputs> = {}, status = 'OPEN') {
  ui = mountKit(<div />);
  const calls: string[] = [];
  // Logs a call as its name followed by the arguments as JSON, so one string comparison covers the
  // ids and the whole payload.
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args.map((a) => JSON.stringify(a))].join(' '));
  const inputs: ReceiptLineActionInputs = {
    receipt: SalesReceiptDto.fromJson({ publicId: 'abc-def-123456', bonNr: null, status, lines: [] }),
    hasVoidPermission: true,
    canRequestVoid: false,
    enableVoidRequests: false,
    settingsProfilePublicId: null,
    canDiscount: true,
    canMoveLines: false,
    canReopenPaid: false,
    loadStornoReasons: async () => reasons,
    onVoidLine: rec('voidLine'),
    onRequestVoidLine: rec('requestVoidLine'),
    onRequestVoidLines: rec('requestVoidLines'),
    onVoidReceipt: rec('voidReceipt'),
    onRequestVoidReceipt: rec('requestVoidReceipt'),
    message: (text) => void calls.push(`message ${text}`),
    ...over,
  };
  const actions = new ReceiptLineActions(
    ui.overlay,
    () => l10n,
    () => inputs,
    () => true,
  );
  const q = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
  // For flows that finish without any input. A flow that opened a dialog would leave this waiting.
  const run = async (flow: Promise<void>) => {
    await ui!.settle();
    await flow;
  };
  // Fills in the dialog and presses confirm. A null reason or an empty note leaves that field as
  // it is, so a second call can build on what the first one entered.
  const confirm = async (reason: string | null, note = '') => {
    await ui!.settle();
    if (reason !== null) {
      const select = q('receipt-void-reason') as HTMLSelectElement;
      await act(async () => {
        select.value = reason;
        select.dispatchEvent(new Event('change', { bubbles: true }));
      });
    }
    if (note !== '') {
      const area = q('receipt-void-note') as HTMLTextAreaElement;
      await act(async () => {
        // React tracks the value assigned through the element itself and would ignore the input
        // event as no change. The prototype's setter bypasses that tracking, so the handler runs.
        const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
        setter.call(area, note);
        area.dispatchEvent(new Event('input', { bubbles: true }));
      });
    }
    await act(async () => q('receipt-void-confirm')!.click());
    await ui!.settle();
  };
  return { actions, calls, q, run, confirm };
}

describe('routing a row void', () => {
  // The rows are matched with toMatchObject, so only the listed fields count. A fixed quantity
  // makes a deal only with several lines; with a single line it becomes the quantity of an
  // ordinary line void.
  it.each([
    ['one line of 1', [{ id: 'a', qty: 1 }], null, { kind: 'line', quantity: 1, whole: false }],
    [
      'two aggregated lines take the first only',
      [
        { id: 'a', qty: 1 },
        { id: 'b', qty: 1 },
      ],
      null,
      { kind: 'line', quantity: 1 },
    ],
    ['a line below one unit is voided whole', [{ id: 'a', qty: 0.5 }], null, { kind: 'line', quantity: 0.5, whole: true }],
    [
      'a deal group of two lines',
      [
        { id: 'a', qty: 1 },
        { id: 'b', qty: 1 },
      ],
      2,
      { kind: 'deal' },
    ],
    ['one deal line with its fixed quantity', [{ id: 'a', qty: 3 }], 2, { kind: 'line', quantity: 2, fixed: 2 }],
  ] as const)('%s', (_name, lines, fixed, expected) => {
    expect(routeRowVoid(row([...lines], { fixedVoidQuantity: fixed }), true, false)).toMatchObject(expected);
  });

  it('sends an employee who may only request to the request flow with every line id', () => {
    const route = routeRowVoid(
      row([
        { id: ' a ', qty: 1 },
        { id: 'b', qty: 1 },
        { id: 'a', qty: 1 },
      ]),
      false,
      true,
    );
    expect(route.kind).toBe('request');
    // Ids are trimmed before duplicates are removed, so " a " and "a" collapse into one and the
    // order of first appearance stays.
    expect(uniqueLineIds(route.kind === 'request' ? route.lines : [])).toEqual(['a', 'b']);
  });

  // Small deviations are accepted as rounding noise: 2.99995 lies 0.00005 from 3 and counts as 3,
  // while 2.5 is too far from any whole number. NaN gives null as well.
  it.each([
    [3, 3],
    [2.99995, 3],
    [2.5, null],
    [0.4, null],
    [Number.NaN, null],
  ])('takes %s as the whole quantity %s', (x, n) => expect(toWholeQty(x)).toBe(n));
});

describe('void flows', () => {
  it('voids a single unit after confirmation only and sends no quantity', async () => {
    const t = setup();
    const flow = t.actions.confirmVoidVm(row([{ id: 'a', qty: 1 }]));
    await ui!.settle();
    // With one unit there is nothing to choose, so the dialog shows no quantity control.
    expect(t.q('receipt-qty-value')).toBeNull();
    await t.confirm('r1');
    await flow;
    // A null quantity is what goes out for the line as a whole, here its single unit.
    expect(t.calls).toEqual(['voidLine "a" {"quantity":null,"stornoReasonId":"r1","stornoNote":null,"clientRequestId":null}']);
  });

  it('keeps the dialog open without a reason and without a required description', async () => {
    const t = setup();
    const flow = t.actions.confirmVoidVm(row([{ id: 'a', qty: 3 }]));
    // Confirms with no reason chosen. The dialog must stay open and show the error, and the flow
    // stays pending through the steps that follow.
    await t.confirm(null);
    expect(t.q('receipt-void-reason-error')?.textContent).toBe('Please select a void reason.');
    // The second reason needs a description, and blanks alone do not count as one. Choosing a
    // reason also clears the earlier error.
    await t.confirm('r2', '   ');
    expect(t.q('receipt-void-note-error')?.textContent).toBe('Description is required.');
    expect(t.q('receipt-void-reason-error')).toBeNull();
    // The quantity starts at 1, so one step up gives 2 of 3.
    await act(async () => t.q('receipt-qty-plus')!.click());
    expect(t.q('receipt-qty-value')?.textContent).toBe('Void quantity: 2 of 3');
    // The reason chosen before is kept, which is why null is enough here. The surrounding blanks
    // of the note are gone in the payload.
    await t.confirm(null, ' broken glass ');
    await flow;
    expect(t.calls).toEqual(['voidLine "a" {"quantity":2,"stornoReasonId":"r2","stornoNote":"broken glass","clientRequestId":null}']);
  });

  it('voids every line of a deal group, each as a whole', async () => {
    const t = setup();
    const flow = t.actions.confirmVoidVm(
      row(
        [
          { id: 'a', qty: 1 },
          { id: 'b', qty: 1 },
          { id: 'c', qty: 1 },
        ],
        { fixedVoidQuantity: 3, name: 'Lunch' },
      ),
    );
    await ui!.settle();
    expect([...document.querySelectorAll('[data-testid="receipt-void-intro"]')].map((e) => e.textContent)).toEqual([
      'Do you want to void "Lunch" completely?',
      '3 items will be voided.',
      'Contained lines: 3',
    ]);
    await t.confirm('r1');
    await flow;
    // The second word of a logged call is its first argument, the line id in JSON quotes.
    expect(t.calls.map((c) => c.split(' ')[1])).toEqual(['"a"', '"b"', '"c"']);
    expect(t.calls.every((c) => c.includes('"quantity":null'))).toBe(true);
  });

  // Each case is stopped before the dialog: by a line of 0.5 in a deal, by an empty list of
  // reasons, or by an employee who may neither void nor request it.
  it.each([
    [
      'a deal that is not whole',
      row(
        [
          { id: 'a', qty: 1 },
          { id: 'b', qty: 0.5 },
        ],
        { fixedVoidQuantity: 2 },
      ),
      {},
      'Deal void is only possible with whole quantity structure.',
    ],
    ['no void reasons', row([{ id: 'a', qty: 1 }]), { loadStornoReasons: async () => [] }, 'Void reasons could not be loaded or no active reasons exist.'],
    ['no permission at all', row([{ id: 'a', qty: 1 }]), { hasVoidPermission: false }, 'No permission (emp.pos.void required).'],
  ])('refuses %s with a message and no dialog', async (_name, vm, over, message) => {
    const t = setup(over);
    await t.run(t.actions.confirmVoidVm(vm));
    expect(t.q('receipt-void-dialog')).toBeNull();
    // The exact list also proves that no void or request callback ran besides the message.
    expect(t.calls).toEqual([`message ${message}`]);
  });

  it('sends a request for a deal row with its quantity fixed', async () => {
    const t = setup({ hasVoidPermission: false, canRequestVoid: true });
    const flow = t.actions.confirmVoidVm(
      row(
        [
          { id: 'a', qty: 1 },
          { id: 'b', qty: 1 },
        ],
        { fixedVoidQuantity: 2 },
      ),
    );
    await ui!.settle();
    // The deal can only be requested as a unit, so both steppers are locked at its quantity of 2.
    expect((t.q('receipt-qty-plus') as HTMLButtonElement).disabled).toBe(true);
    expect((t.q('receipt-qty-minus') as HTMLButtonElement).disabled).toBe(true);
    await t.confirm('r1');
    await flow;
    // A request sends all ids in one call with the fixed quantity, whereas a direct void of a deal
    // calls onVoidLine once per line.
    expect(t.calls).toEqual(['requestVoidLines ["a","b"] {"quantity":2,"stornoReasonId":"r1","stornoNote":null}']);
  });

  // The two paid cases differ only in canReopenPaid: with it the refusal is about who cashed out,
  // without it about the missing permission. A cancelled receipt is ignored silently.
  it.each([
    ['WAITING_FOR_APPROVAL', {}, ['message Receipt is waiting for approval.']],
    ['PAID', { canReopenPaid: true }, ['message You can only restore paid receipts that you cashed out yourself.']],
    ['PAID', {}, ['message No permission (emp.pos.reopen_paid).']],
    ['CANCELLED', {}, []],
  ])('answers the header long press on a %s receipt', async (status, over, expected) => {
    const t = setup(over, status);
    await t.run(t.actions.handleHeaderLongPress());
    expect(t.calls).toEqual(expected);
  });

  it('voids an open receipt from the header with its short number', async () => {
    const t = setup();
    const flow = t.actions.handleHeaderLongPress();
    await ui!.settle();
    // The receipt has no bonNr, so the intro shows the end of its public id, "abc-def-123456", as
    // 123456.
    expect(t.q('receipt-void-intro')?.textContent).toBe('Do you really want to void the entire receipt no. 123456?');
    await t.confirm('r1');
    await flow;
    // Voiding the whole receipt passes only the reason and the note, with no line id or quantity.
    expect(t.calls).toEqual(['voidReceipt {"stornoReasonId":"r1","stornoNote":null}']);
  });
});
