// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { inventoryStock } from '../../../../sim/backend/routes/inventory';
import { PosInventoryOperationsApi, type PosInventoryCountDto } from '../../../core/api/pos_inventory_operations_api';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { catalogueTexts, enText, mountKit } from '../../../ui/kit_testing';
import { FakeTime } from '../../../platform/clock/fake';
import { SequenceIdSource } from '../../../platform/ids/fake';
import { PosInventoryOperationsController, type InventoryApi } from '../controllers/pos_inventory_operations_controller';
import { PosInventoryCountDialog } from './pos_inventory_count_dialog';
import { formatInventoryQuantity, inventoryQuantityOf, inventoryQuantityPrefill } from './pos_inventory_fields_helpers';
import { showPosInventoryGoodsReceiptDialog, showPosInventoryTransferDialog } from './pos_inventory_dialogs_openers';

/**
 * Looks a key up in a given language, for tests that mount the dialog in something other than
 * English.
 */
const textIn = (locale: string, key: string) => catalogueTexts(locale).t(key);

const ALL_COUNT_RIGHTS = ['emp.inventory.count.read', 'emp.inventory.count.write', 'emp.inventory.count.submit', 'emp.inventory.count.close'];

function typeInto(el: HTMLElement | null, value: string) {
  const input = el as HTMLInputElement;
  // The act scope flushes the state change, so the next query sees the redrawn field, its message
  // and its button.
  act(() => {
    // React puts its own value property on a controlled input to track what it last saw. A plain
    // assignment would go through that tracker, and the event below would then look like no change
    // and never reach onChange. The setter from the prototype goes around it.
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(input), 'value')!.set!;
    setter.call(input, value);
    // The event has to bubble because React listens at the root container, not at the input
    // itself.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

interface Call {
  name: string;
  args: unknown[];
}

/** An inventory API that records calls and answers from a small fixture. */
function fixtureApi(options: { warehouses?: number; ingredients?: number; count?: PosInventoryCountDto } = {}) {
  // One log shared by all the recorded methods, in call order; tests look in it for what was sent
  // or not sent.
  const calls: Call[] = [];
  // The options cut the lists from the front: 1 leaves only wh-1, 0 leaves an empty list, and
  // without an option both warehouses stay.
  const warehouses = [
    { publicId: 'wh-1', name: 'Hauptlager' },
    { publicId: 'wh-2', name: 'Thekenlager' },
  ].slice(0, options.warehouses ?? 2);
  const ingredients = [{ publicId: 'ing-1', name: 'Mehl' }].slice(0, options.ingredients ?? 1);
  // The default line expects 12 and has no counted quantity yet; the summary and the prefilled
  // field in the dialog tests are derived from these numbers.
  const count = options.count ?? {
    publicId: 'c-1',
    status: 'OPEN',
    warehouseName: 'Hauptlager',
    lines: [{ ingredientPublicId: 'ing-1', ingredientName: 'Mehl', expectedQtyBase: 12, countedQtyBase: null, diffQtyBase: 0 }],
  };
  // Builds a method that logs its arguments and then resolves to a fixed answer. The same object
  // comes back each time, so updateCountLine returns the count unchanged and tests must check the
  // arguments sent, not a new state.
  const record =
    (name: string, answer: unknown) =>
    async (...args: unknown[]) => {
      calls.push({ name, args });
      return answer;
    };
  // The double cast lets this partial object stand in for the interface; calling a method that is
  // not listed here would throw, so a new call in the controller needs an entry too.
  const api: InventoryApi = {
    listWarehouses: record('listWarehouses', warehouses),
    listIngredients: record('listIngredients', ingredients),
    listCounts: record('listCounts', [{ publicId: count.publicId, status: count.status, warehouseName: count.warehouseName }]),
    createCount: record('createCount', count),
    getCount: record('getCount', count),
    openCount: record('openCount', count),
    updateCountLine: record('updateCountLine', count),
    submitCount: record('submitCount', count),
    closeCount: record('closeCount', count),
    quickPostGoodsReceipt: record('quickPostGoodsReceipt', { status: 'POSTED', warehouseName: 'Vom Server' }),
    createTransfer: record('createTransfer', { sourceWarehouseName: 'A', targetWarehouseName: 'B' }),
  } as unknown as InventoryApi;
  // The transfer test expects 1 as the second argument of createTransfer, which is the locationId
  // given here while posConfig is null.
  const controller = new PosInventoryOperationsController(
    { tenantCode: 'demo', staffContext: { locationId: 1 }, posConfig: null },
    api,
    new FakeTime(0),
    new SequenceIdSource(),
  );
  // The names are computed when asked for, so a test can check the log halfway through and again
  // at the end.
  return { controller, calls, names: () => calls.map((c) => c.name) };
}

describe('inventory number fields', () => {
  // A made-up key: getting it back for '-1' shows that the caller's own key is used for a sign,
  // while the other refusals keep the shared typedNumber keys.
  const SIGN = 'signKey';
  // The same text can mean different numbers: '1.500' is 1500 in German, where the point groups
  // thousands, but 1.5 in Arabic. An empty text has neither a value nor a message, unlike 'abc',
  // which has a message. '0,000001' just fits six places and '0,0000001' does not. The read-back
  // is null when the text already stands in the language's own form, as '1,5' does in German.
  it.each<[string, string, number | null, string | null, string | null]>([
    ['de', '1,5', 1.5, null, null],
    ['de', ' 2.5 ', 2.5, null, '2,5'],
    ['de', '1.500', 1500, null, '1500'],
    ['de', '0,000001', 0.000001, null, null],
    ['de', '0', 0, null, null],
    ['de', '٣', 3, null, '3'],
    ['de', '-1', null, SIGN, null],
    ['de', 'abc', null, 'typedNumberNotANumber', null],
    ['de', '1e3', null, 'typedNumberNotANumber', null],
    ['de', '0,0000001', null, 'typedNumberSixDecimals', null],
    ['de', '', null, null, null],
    ['de', 'Infinity', null, 'typedNumberNotANumber', null],
    ['ar', '1.500', 1.5, null, '1.5'],
    ['ar', '١٫٥', 1.5, null, '1.5'],
    ['ar', '1,5', 1.5, null, '1.5'],
  ])('%s reads %j as %j (message %j, shown as read %j)', (locale, text, value, errorKey, readBack) => {
    expect(inventoryQuantityOf(text, locale, SIGN)).toEqual({ value, errorKey, readBack });
  });

  it.each<[number, string, string]>([
    [12, 'de', '12.0'],
    [1.25, 'de', '1.25'],
    [1.125, 'de', '1,125'],
    [1.125, 'ar', '1.125'],
  ])('offers %j counted in %s as %j, which reads back as the same quantity', (value, locale, text) => {
    expect(inventoryQuantityPrefill(value, locale)).toBe(text);
    // Without this round trip, saving an untouched prefilled field could store a different
    // quantity from the one offered.
    expect(inventoryQuantityOf(text, locale, SIGN).value).toBe(value);
  });

  // '.0' is added only when the text has neither a point nor an exponent: -3 becomes '-3.0', while
  // 1e21 prints as '1e+21' and stays as it is, since '1e+21.0' would be no number.
  it.each([
    [12, '12.0'],
    [0.5, '0.5'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('prints %j as %s', (value, text) => {
    expect(formatInventoryQuantity(value)).toBe(text);
  });
});

describe('the stock count dialog', () => {
  it('offers the status steps only with the matching permissions and status', async () => {
    const f = fixtureApi();
    // Placing the count on the controller before mounting skips the load step. The lower-case
    // status is deliberate input: it must still bring up the submit button once the right is held.
    f.controller.activeCount = { publicId: 'c-1', status: 'open', warehouseName: 'Hauptlager', lines: [] };
    const ui = mountKit(<PosInventoryCountDialog controller={f.controller} permissions={['emp.inventory.count.read']} onClose={() => {}} />);
    await ui.settle();
    // With the read right alone, each button that would change something is absent from the page,
    // not merely disabled, while loading stays available.
    expect([ui.q('posInventoryCountCreate'), ui.q('posInventoryCountSubmit'), ui.q('posInventoryCountStart')]).toEqual([null, null, null]);
    expect(ui.q('posInventoryCountLoad')).not.toBeNull();
    // The mounted dialog must follow a changed permissions prop. The padded, partly upper-case
    // entry also takes the normalising in inventoryCountRights through the view.
    ui.rerender(
      <PosInventoryCountDialog controller={f.controller} permissions={[' EMP.inventory.count.submit ', 'emp.inventory.count.write']} onClose={() => {}} />,
    );
    await ui.settle();
    expect(ui.q('posInventoryCountSubmit')).not.toBeNull();
    expect(ui.q('posInventoryCountCreate')).not.toBeNull();
    ui.unmount();
  });

  it('a status with spaces gets the label of OPEN but no submit button', async () => {
    const f = fixtureApi();
    f.controller.activeCount = { publicId: 'c-1', status: ' OPEN ', warehouseName: 'Hauptlager', lines: [] };
    const ui = mountKit(<PosInventoryCountDialog controller={f.controller} permissions={ALL_COUNT_RIGHTS} onClose={() => {}} />);
    await ui.settle();
    expect(ui.q('posInventoryCountActiveTitle')?.textContent).toContain(enText('posInventoryCountDialogStatusOpen'));
    // All four rights are held and the title above proves that the count is on screen, so only the
    // padded status can be what withholds the button.
    expect(ui.q('posInventoryCountSubmit')).toBeNull();
    ui.unmount();
  });

  // The second column is either the number that must be sent or, as a string, the key of the
  // message that must appear; the test branches on its type.
  it.each([
    ['1,5', 1.5],
    ['0', 0],
    ['12.50', 12.5],
    ['-1', 'posInventoryCountDialogSetQuantityInvalid'],
    ['abc', 'typedNumberNotANumber'],
    ['1e3', 'typedNumberNotANumber'],
  ])('sets a counted quantity typed as %j', async (typed, expected) => {
    const f = fixtureApi();
    const ui = mountKit(<PosInventoryCountDialog controller={f.controller} permissions={ALL_COUNT_RIGHTS} onClose={() => {}} />);
    await ui.settle();
    ui.click(ui.q('posInventoryCountLoad'));
    await ui.settle();
    // Traced from the fixture line: expected 12 prints as 12.0, the missing counted quantity as a
    // dash and the difference 0 as 0.0.
    expect(ui.q('posInventoryCountLineSummary')?.textContent).toBe('Expected: 12.0 · Counted: - · Diff: 0.0');
    ui.click(ui.q('posInventoryCountSet'));
    await ui.settle();
    // Nothing has been counted yet, so the field starts from the expected 12 rather than empty.
    expect((ui.q('posInventoryQuantityField') as HTMLInputElement).value).toBe('12.0');
    typeInto(ui.q('posInventoryQuantityField'), typed);
    ui.click(ui.q('posInventoryQuantitySave'));
    await ui.settle();
    const update = f.calls.find((c) => c.name === 'updateCountLine');
    if (typeof expected === 'string') {
      // The field says why and its save stays disabled: the dialog stays open and nothing is sent.
      expect(update).toBeUndefined();
      expect(ui.q('posInventoryQuantityFieldError')?.textContent).toBe(enText(expected));
      expect((ui.q('posInventoryQuantitySave') as HTMLButtonElement).disabled).toBe(true);
    } else {
      // The optional chaining turns a missing call into undefined, which fails this comparison
      // instead of throwing.
      expect(update?.args.slice(0, 2)).toEqual(['c-1', 'ing-1']);
      // The quantity is the fifth argument; the third and fourth are not checked here.
      expect(update?.args[4]).toBe(expected);
    }
    ui.unmount();
  });

  it('submits only after confirmation; cancelling sends nothing', async () => {
    const f = fixtureApi();
    const ui = mountKit(<PosInventoryCountDialog controller={f.controller} permissions={ALL_COUNT_RIGHTS} onClose={() => {}} />);
    await ui.settle();
    ui.click(ui.q('posInventoryCountLoad'));
    await ui.settle();
    ui.click(ui.q('posInventoryCountSubmit'));
    await ui.settle();
    ui.click(ui.q('velConfirmCancel'));
    await ui.settle();
    // This has to be checked before the second round, because the log keeps growing and would
    // contain submitCount from then on.
    expect(f.names()).not.toContain('submitCount');
    // The same dialog is used again, which shows that cancelling the confirmation leaves the
    // submit step usable.
    ui.click(ui.q('posInventoryCountSubmit'));
    await ui.settle();
    ui.click(ui.q('velConfirmConfirm'));
    await ui.settle();
    expect(f.names()).toContain('submitCount');
    ui.unmount();
  });

  it('without warehouses asks to pick one and sends nothing', async () => {
    // An empty warehouse list leaves nothing to select, so creating has to stop at the message
    // before it reaches the API.
    const f = fixtureApi({ warehouses: 0 });
    const ui = mountKit(<PosInventoryCountDialog controller={f.controller} permissions={ALL_COUNT_RIGHTS} onClose={() => {}} />);
    await ui.settle();
    ui.click(ui.q('posInventoryCountCreate'));
    await ui.settle();
    expect(ui.q('posInventoryError')?.textContent).toBe('Please select a warehouse.');
    expect(f.names()).not.toContain('createCount');
    ui.unmount();
  });
});

describe('the goods receipt and transfer dialogs', () => {
  // Three quantities share one message but get it by different routes. '-2' is refused as a sign
  // at the field, whose sign key is this same text. '0' reads as a valid 0 and is stopped by the
  // check for above 0. An empty text has a null value and no key of its own, so post falls back to
  // this one.
  it.each([
    ['0', '', 'posInventoryTransferDialogErrorQtyGtZero'],
    ['-2', '', 'posInventoryTransferDialogErrorQtyGtZero'],
    ['', '', 'posInventoryTransferDialogErrorQtyGtZero'],
    ['2x', '', 'typedNumberNotANumber'],
    ['1e3', '', 'typedNumberNotANumber'],
  ])('refuses a goods receipt of %j at unit cost %j', async (qty, cost, key) => {
    const f = fixtureApi();
    // The page itself is only an empty element; the dialog under test comes up through the overlay
    // that the kit provides.
    const ui = mountKit(<div />);
    // The promise is dropped on purpose: a refused receipt leaves the dialog open, so awaiting it
    // here would hang the test.
    void showPosInventoryGoodsReceiptDialog(ui.overlay, f.controller);
    await ui.settle();
    typeInto(ui.q('posInventoryQuantity'), qty);
    typeInto(ui.q('posInventoryUnitCost'), cost);
    ui.click(ui.q('posInventoryGoodsReceiptPost'));
    await ui.settle();
    // A text that is no number is refused at the field, its post disabled; a number not above 0 on posting.
    expect((ui.q('posInventoryQuantityError') ?? ui.q('posInventoryError'))?.textContent).toBe(enText(key));
    expect(f.names()).not.toContain('quickPostGoodsReceipt');
    ui.unmount();
  });

  // The sign and decimals keys belong to this dialog, while typedAmountNotAnAmount and
  // typedAmountTooLarge come through the default branch of goodsReceiptUnitCost. '0.0000001' and
  // '1,2345678' each have seven places, one over the limit. '1.2345' is refused in German, where
  // the comma is the decimal mark.
  it.each([
    ['en', '-0.01', 'posInventoryGoodsReceiptDialogErrorUnitCostNonNegative'],
    ['en', 'x', 'typedAmountNotAnAmount'],
    ['en', '1e3', 'typedAmountNotAnAmount'],
    ['en', '1,5,0', 'typedAmountNotAnAmount'],
    ['en', '0.0000001', 'posInventoryGoodsReceiptDialogErrorUnitCostDecimals'],
    ['en', '9'.repeat(40), 'typedAmountTooLarge'],
    ['en', '1234567890123.456', 'typedAmountTooLarge'],
    ['de', '1.2345', 'typedAmountNotAnAmount'],
    ['de', '0,0125e0', 'typedAmountNotAnAmount'],
    ['de', '1,2345678', 'posInventoryGoodsReceiptDialogErrorUnitCostDecimals'],
    ['ar', '٠٫٠٠٠٠٠٠١', 'posInventoryGoodsReceiptDialogErrorUnitCostDecimals'],
  ])('in %s a unit cost of %j shows why beside the field and posts nothing', async (locale, cost, key) => {
    const f = fixtureApi();
    const ui = mountKit(<div />, { locale });
    void showPosInventoryGoodsReceiptDialog(ui.overlay, f.controller);
    await ui.settle();
    typeInto(ui.q('posInventoryUnitCost'), cost);
    await ui.settle();
    // The expected text is looked up in the mounted language, so a message left in English would
    // fail the German and Arabic rows.
    expect(ui.q('posInventoryUnitCostError')?.textContent).toBe(textIn(locale, key));
    expect((ui.q('posInventoryGoodsReceiptPost') as HTMLButtonElement).disabled).toBe(true);
    // The click is still made on the disabled button, to show that no request leaves by that way
    // either.
    ui.click(ui.q('posInventoryGoodsReceiptPost'));
    await ui.settle();
    expect(f.names()).not.toContain('quickPostGoodsReceipt');
    ui.unmount();
  });

  // A blank cost is sent as null, while '0' is sent as the number 0, so "no cost given" and "costs
  // nothing" stay apart. The note ' Palette ' is sent trimmed and a note of spaces becomes null.
  // In English '1,234.50' reads as 1234.5 and '1.500' as 1.5.
  it.each([
    ['2,5', ' ', null, ' ', 2.5, null, null],
    ['1', '0', 0, ' Palette ', 1, 0, 'Palette'],
    ['3', '1,234.50', 1234.5, '', 3, 1234.5, null],
    ['1', '0.0125', 0.0125, '', 1, 0.0125, null],
    ['1', '12.345', 12.345, '', 1, 12.345, null],
    ['1.500', '1,5', 1.5, '', 1.5, 1.5, null],
  ])('posts %j at cost %j and returns the answer of the back end', async (qty, cost, _c, note, sentQty, sentCost, sentNote) => {
    const f = fixtureApi();
    const ui = mountKit(<div />);
    // The promise is kept and awaited only after the click, since it settles when the dialog
    // closes.
    const result = showPosInventoryGoodsReceiptDialog(ui.overlay, f.controller);
    await ui.settle();
    typeInto(ui.q('posInventoryQuantity'), qty);
    typeInto(ui.q('posInventoryUnitCost'), cost);
    typeInto(ui.q('posInventoryNote'), note);
    ui.click(ui.q('posInventoryGoodsReceiptPost'));
    await ui.settle();
    // 'Vom Server' is the name in the recorded answer, not 'Hauptlager' from the selected
    // warehouse, which proves that the text is built from the reply.
    expect(await result).toBe('Goods receipt posted (Vom Server, status POSTED).');
    // The gaps skip the second and fourth arguments, which this test leaves open. If nothing was
    // posted, the assertion on find lets the test fail right here.
    const [lines, , sentReceiptNote, , warehouse] = f.calls.find((c) => c.name === 'quickPostGoodsReceipt')!.args as [
      Array<Record<string, unknown>>,
      number,
      string | null,
      string,
      string,
    ];
    // No drop-down is touched, so wh-1 and ing-1 are the preselected first entries. The typed
    // quantity appears as both received and expected, and the note on the receipt as well as on
    // its line.
    expect([warehouse, sentReceiptNote, lines]).toEqual([
      'wh-1',
      sentNote,
      [
        {
          ingredientPublicId: 'ing-1',
          receivedQtyBase: sentQty,
          expectedQtyBase: sentQty,
          unitCostPerBase: sentCost,
          sellableAfterPosting: true,
          note: sentNote,
        },
      ],
    ]);
    ui.unmount();
  });

  // Each row empties just one of the two lists: the receipt has an ingredient but no warehouse,
  // the transfer two warehouses but no ingredient. One empty list must be enough to block the
  // action.
  it.each([
    ['goods receipt', showPosInventoryGoodsReceiptDialog, 'posInventoryGoodsReceiptPost', 0, 1],
    ['transfer', showPosInventoryTransferDialog, 'posInventoryTransferCreate', 2, 0],
  ])('the %s dialog without master data shows only the hint and a disabled action', async (_name, show, action, warehouses, ingredients) => {
    const f = fixtureApi({ warehouses, ingredients });
    const ui = mountKit(<div />);
    void show(ui.overlay, f.controller);
    await ui.settle();
    expect(ui.q('posInventoryNoMasterData')?.textContent).toBe(enText('posInventoryTransferDialogNoMasterData'));
    expect((ui.q(action) as HTMLButtonElement).disabled).toBe(true);
    ui.unmount();
  });

  // The target starts on the second warehouse when there is one; with a single warehouse it falls
  // back to the first, so source and target are then the same.
  it.each([
    [1, 'wh-1', 'wh-1'],
    [2, 'wh-1', 'wh-2'],
  ])('with %i warehouses the transfer starts from %s to %s', async (count, source, target) => {
    const f = fixtureApi({ warehouses: count });
    const ui = mountKit(<div />);
    const result = showPosInventoryTransferDialog(ui.overlay, f.controller);
    await ui.settle();
    expect([(ui.q('posInventorySource') as HTMLSelectElement).value, (ui.q('posInventoryTarget') as HTMLSelectElement).value]).toEqual([source, target]);
    typeInto(ui.q('posInventoryQuantity'), '0,25');
    ui.click(ui.q('posInventoryTransferCreate'));
    await ui.settle();
    expect(await result).toBe('Transfer created (A -> B).');
    // Only the first five arguments are compared: the lines, the location, the empty note as null,
    // then source and target in that order.
    expect(f.calls.find((c) => c.name === 'createTransfer')?.args.slice(0, 5)).toEqual([
      [{ ingredientPublicId: 'ing-1', qtyBase: 0.25 }],
      1,
      null,
      source,
      target,
    ]);
    ui.unmount();
  });
});

describe('the dialogs against the stand-in', () => {
  // Shared between the test bodies and the cleanup, so the fixture is disposed even when an
  // assertion fails midway.
  let f: ClientFixture | null = null;
  afterEach(async () => {
    // The optional call covers a test whose fixture never started; clearing the variable
    // afterwards keeps an old fixture from being disposed twice.
    await f?.dispose();
    f = null;
  });

  it.each([
    ['de', '0,0125', 0.0125],
    ['de', '1.234,5678', 1234.5678],
    ['en', '0.000001', 0.000001],
    ['ar', '١٬٢٣٤٫٥٦٧٨', 1234.5678],
  ])('in %s a unit cost of %j reaches the stand-in as the JSON number %s, unrounded', async (locale, cost, sent) => {
    f = await startClientFixture();
    await f.loginManager();
    const controller = new PosInventoryOperationsController(
      { tenantCode: 'demo', staffContext: { locationId: 0 }, posConfig: { locationId: 1 } },
      new PosInventoryOperationsApi(f.client.channel),
      f.time,
      new SequenceIdSource(),
    );
    const ui = mountKit(<div />, { locale });
    const result = showPosInventoryGoodsReceiptDialog(ui.overlay, controller);
    // The stand-in answers in real time: the waits for it are act() scopes, as the dialog redraws when it answers.
    const answered = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));
    // Waits up to 20 rounds of 20 ms for the field to appear and stops as soon as it does. If it
    // never comes, typeInto fails on the null element.
    for (let i = 0; i < 20 && ui.q('posInventoryUnitCost') === null; i++) {
      await answered(20);
      await ui.settle();
    }
    typeInto(ui.q('posInventoryUnitCost'), cost);
    await ui.settle();
    ui.click(ui.q('posInventoryGoodsReceiptPost'));
    let message: string | null = null;
    // The answer arrives while this is awaited and redraws the dialog, so the wait itself has to
    // be inside act.
    await act(async () => {
      message = await result;
    });
    expect(message).not.toBeNull();
    type Lines = { lines: Array<{ unitCostPerBase: unknown }> };
    // The log also holds other requests, so the posting is picked by the end of its path.
    const request = f.backend.requests.find((r) => r.path.endsWith('/inventory/goods-receipts/quick-post'));
    const line = (request!.body as Lines).lines[0]!;
    // The value shows that nothing was rounded, and the JSON text that it went out as a number: a
    // string would carry quotes. 0.000001 is still written in plain form by String, while 1e-7
    // would not be.
    expect([line.unitCostPerBase, JSON.stringify(line.unitCostPerBase)]).toEqual([sent, String(sent)]);
    // Comparing with a one-element list also proves that exactly one receipt was stored.
    expect(f.backend.store.events('inventory_goods_receipt').map((e) => (e.payload as Lines).lines[0]!.unitCostPerBase)).toEqual([sent]);
    ui.unmount();
  });

  it('a transfer whose first answer is lost is booked once when posted again', async () => {
    f = await startClientFixture();
    await f.loginManager();
    const controller = new PosInventoryOperationsController(
      { tenantCode: 'demo', staffContext: { locationId: 0 }, posConfig: { locationId: 1 } },
      new PosInventoryOperationsApi(f.client.channel),
      f.time,
      new SequenceIdSource(),
    );
    const ui = mountKit(<div />);
    const result = showPosInventoryTransferDialog(ui.overlay, controller);
    // The stand-in answers in real time: the waits for it are act() scopes, as the dialog redraws when it answers.
    const answered = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));
    await ui.settle();
    await answered(50);
    await ui.settle();
    typeInto(ui.q('posInventoryQuantity'), '7');
    // The fault is added only after the dialog has loaded. The back end books the transfer but its
    // answer is dropped, so the client sees a network error for something that has already
    // happened.
    f.backend.faults.add({ pathPattern: '**/inventory/transfers', action: { dropAfterHandling: true } });
    ui.click(ui.q('posInventoryTransferCreate'));
    for (let i = 0; i < 10 && ui.q('posInventoryError') === null; i++) {
      await answered(20);
      await ui.settle();
    }
    expect(ui.q('posInventoryError')?.textContent).toBe(enText('errorNetworkMessage'));
    // Nothing is edited between the two clicks, so the second post repeats the same transfer and
    // has to be recognised as such.
    ui.click(ui.q('posInventoryTransferCreate'));
    let message: string | null = null;
    await act(async () => {
      message = await result;
    });
    expect(message).toBe('Transfer created (Hauptlager -> Thekenlager).');
    const stock = inventoryStock(f.backend.store, 'demo');
    // One booking of 7 leaves 993 in the main warehouse and 107 at the bar; a second booking would
    // give 986 and 114.
    expect([stock['wh-main']?.['ing-bun'], stock['wh-bar']?.['ing-bun']]).toEqual([1000 - 7, 100 + 7]);
    ui.unmount();
  });
});
