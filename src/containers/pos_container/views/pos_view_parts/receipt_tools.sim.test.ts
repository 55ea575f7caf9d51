/*
 * Plays the cashier's part in the receipt menu and reads the receipt back through the session's
 * receipts API, so the assertions cover what was stored and not only what the controller holds. A
 * test opens a table receipt, replaces single members of the shared `ui` stub with scripted
 * answers, calls one action and compares the stored receipt, the controller or the last toast with
 * what it expects. Session, screen fixture and tools are rebuilt before each test and depend on
 * each other in that order, as the tools are built over the other two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StaffSessionContext } from '../../../../core/api/staff_session_api';
import { VenueTableDto } from '../../../../core/api/venue_tables_api';
import {
  anotherChange,
  fullSessionController,
  product,
  startSessionFixture,
  TENANT,
  type SessionFixture,
} from '../../../cloud_pos_receipt_container/controllers/testing';
import { fixture, tapProduct, type Fixture } from '../pos_view_testing';
import type { PosViewReceiptTools } from './receipt_tools';
import type { SheetPick } from '../components/receipt_menu/receipt_sheet_model';
import { closedToolsUi, receiptToolsOver, type ToolsUiStub } from './receipt_tools_testing';

// The receipt tools over a real receipt session, against the back-end stand-in on loopback.
let s: SessionFixture;
/**
 * Handle of the competing change that the sharing refusal test starts; that change counts as
 * running until `end()` has been awaited.
 */
let other: { end(): Promise<void> } | undefined;
let f: Fixture;
let tools: PosViewReceiptTools;
let ui: ToolsUiStub;
let searched: string[];

const table = VenueTableDto.fromJson({ publicId: 'tbl-2', name: '2', status: 'free', areaPublicId: 'area-hall' });

beforeEach(async () => {
  s = await startSessionFixture();
  // The same list goes into the session's bootstrap and into the screen's session below, so the
  // two cannot disagree about what this employee may do.
  const rights = ['emp.pos.use', 'emp.pos.discount', 'emp.pos.receipts.read_all', 'emp.pos.open_item'];
  s.bootstrap.staffContext = new StaffSessionContext('emp-demo-manager', 'Mara Manager', 1, rights, null);
  // The screen shares the session's clock and asks the session's own API for a table's open
  // receipt, so both sides work on the same time and data.
  f = fixture({ receipt: fullSessionController(s), time: s.f.time, openReceiptByTable: (tenant, t) => s.receipts.getOpenReceiptByTable(tenant, t) });
  f.session.staffContext = { employeePublicId: 'emp-demo-manager', empPermissions: rights };
  f.state.setUp();
  searched = [];
  ui = closedToolsUi();
  tools = receiptToolsOver(s, f, ui);
});
afterEach(async () => {
  // Reverse order of the setup: the screen state goes first, while the session it was built on
  // still exists.
  f.state.tearDown();
  await s.dispose();
});

/**
 * Opens the table, taps in the wanted units, saves, and returns the id of the resulting receipt.
 * `qtys` pairs up with the three product ids by position, so it may hold at most three numbers; 0
 * skips a product.
 */
async function openTableReceipt(qtys: number[] = [1, 1, 1]): Promise<string> {
  await f.openChosen(table);
  const receipt = f.state.receiptController!;
  const ids = ['prd-water', 'prd-cola-03', 'prd-cola-05'];
  // One tap per unit: [2, 1, 3] makes six taps. The line discount test expects three lines from
  // them, so repeated taps on one product have to end up on the same line.
  for (const [i, qty] of qtys.entries()) for (let n = 0; n < qty; n++) await tapProduct(f.state, product(ids[i]!, 3.5));
  await f.state.saveOrPark();
  return receipt.receipt!.publicId;
}

/**
 * Asks the API anew on each call, so a change that only reached the controller's own copy does not
 * pass.
 */
const stored = (id: string) => s.receipts.getReceipt(TENANT, id);
const last = () => f.shown.at(-1);

describe('receipt tools against the stand-in', () => {
  it('puts a receipt discount on the receipt and takes it off again', async () => {
    const id = await openTableReceipt();
    ui.pickDiscount = async (input) => {
      // Nothing is on the receipt yet, so the sheet must not offer a removal.
      expect(input.removable).toBe(false);
      return { kind: 'select', value: input.discounts.find((d) => d.publicId === 'disc-regular')! };
    };
    await tools.handleReceiptDiscountAction(f.state.receiptController!);
    expect((await stored(id)).receiptDiscountPublicId).toBe('disc-regular');
    expect(last()).toMatchObject({ severity: 'success', title: 'Discount', message: 'Discount applied.' });

    ui.pickDiscount = async (input) => {
      expect(input.currentDiscountPublicId).toBe('disc-regular');
      // Answering null when removal is not offered acts like a closed sheet, and the stored
      // discount then fails the check below.
      return input.removable ? { kind: 'remove' } : null;
    };
    await tools.handleReceiptDiscountAction(f.state.receiptController!);
    // An absent discount may come back as undefined or null; both count as removed.
    expect((await stored(id)).receiptDiscountPublicId ?? null).toBeNull();
    expect(last()).toMatchObject({ message: 'Discount removed.' });
  });

  it('spreads a line discount over the chosen number of units', async () => {
    const id = await openTableReceipt([2, 1, 3]);
    const receipt = f.state.receiptController!;
    const asked: number[] = [];
    ui.pickDiscount = async (input) => ({ kind: 'select', value: input.discounts.find((d) => d.publicId === 'disc-staff-10')! });
    ui.pickQuantity = async (_title, max) => {
      asked.push(max);
      // Four of the six units: the first line takes 2, the second 1, and the third gets the last 1
      // of its 3.
      return 4;
    };
    await tools.handleLineDiscountAction(receipt, receipt.receipt!.lines);
    // One entry also proves that the quantity was asked once for all lines together, with 2 + 1 +
    // 3 = 6 as the limit.
    expect(asked).toEqual([6]);
    // Units covered per line, read from the discount amount at 10 % of the regular price.
    const covered = (await stored(id)).lines.map((l) => Math.round((l.lineDiscountAmount ?? 0) / ((l.unitPriceRegularSnapshot ?? l.unitPrice) * 0.1)));
    expect(covered).toEqual([2, 1, 1]);
    expect(last()).toMatchObject({ severity: 'success', message: 'Discount applied.' });
  });

  it('assigns a customer found by the search and reports it', async () => {
    const id = await openTableReceipt();
    ui.pickCustomer = async (input) => {
      // Searches through the callback the tools hand to the sheet, so the path from the sheet to
      // the controller's search is covered as well.
      const found = await input.search('Muster');
      searched.push(...found.map((c) => c.publicId));
      return { kind: 'select', value: found[0]! } as SheetPick<(typeof found)[number]>;
    };
    await tools.handleReceiptCustomerAction(f.state.receiptController!);
    expect(searched).toEqual(['cus-demo-2']);
    expect((await stored(id)).customerPublicId).toBe('cus-demo-2');
    expect(last()).toMatchObject({ severity: 'success', title: 'Customer', message: 'Customer assigned.' });
  });

  it('sends nothing when the hand-over is not confirmed', async () => {
    const id = await openTableReceipt();
    const before = (await stored(id)).version;
    // `ui.confirm` is left as the closed stub has it, so the flow stops at the question. The cast
    // lets the employee carry just the two fields the tools read from a pick.
    ui.pickEmployee = async () => ({ kind: 'select', value: { publicId: 'emp-other', displayName: 'Other' } as never });
    await tools.handleReceiptTransferAction(f.state.receiptController!);
    // An unchanged version shows that no write reached the receipt; the controller still holding
    // it shows that the screen did not leave it either.
    expect((await stored(id)).version).toBe(before);
    expect(f.state.receiptController!.receipt?.publicId).toBe(id);
  });

  it('shares the receipt globally with the label as typed and stops it after asking', async () => {
    const id = await openTableReceipt();
    ui.globalShareEnableDialog = async () => 'Event XY';
    await tools.handleReceiptGlobalSharingAction(f.state.receiptController!);
    expect([(await stored(id)).isSharedGlobal, (await stored(id)).sharedLabel]).toEqual([true, 'Event XY']);
    expect(last()).toMatchObject({ severity: 'success', title: 'Share', message: 'Receipt shared globally.' });

    // The receipt is shared by now, so the same action takes the stopping branch, which asks
    // through `confirm` and not through the label dialog.
    ui.confirm = async () => true;
    await tools.handleReceiptGlobalSharingAction(f.state.receiptController!);
    expect((await stored(id)).isSharedGlobal).toBe(false);
    expect(last()).toMatchObject({ message: 'Global sharing stopped.' });
  });

  it('refuses a sharing change while another change runs, and reports no success', async () => {
    await openTableReceipt();
    const receipt = f.state.receiptController!;
    ui.globalShareEnableDialog = async () => {
      // The other change starts while the dialog is open, after the action's first checks have
      // passed. Only the second check, right before sending, can notice it.
      other = anotherChange(receipt);
      return '';
    };
    await tools.handleReceiptGlobalSharingAction(receipt);
    await other?.end();
    expect(receipt.receipt?.isSharedGlobal).toBe(false);
    expect(last()).toMatchObject({ severity: 'warning', message: 'Please wait…' });
  });

  it('registers a voucher after the back end checked it, and shows a refused code inside the dialog', async () => {
    await openTableReceipt();
    const receipt = f.state.receiptController!;
    const refusals: string[] = [];
    ui.voucherDialog = async (input) => {
      try {
        // `attach` has to reject for an unknown code without ending the dialog, so that the second
        // code can still be tried in the same run.
        await input.attach('NICHT-DA');
      } catch (error) {
        refusals.push(String(error));
      }
      await input.attach('GUTSCHEIN-25');
      return 'attached';
    };
    await tools.handleAttachVoucherAction(receipt);
    expect(refusals).toHaveLength(1);
    expect([receipt.voucher.current?.voucherCode, receipt.voucher.current?.voucherRemainingAmount]).toEqual(['GUTSCHEIN-25', 25]);
    expect(last()).toMatchObject({ severity: 'success', title: 'Register voucher' });
  });

  it('removes the registration before the dialog reports it removed', async () => {
    await openTableReceipt();
    const receipt = f.state.receiptController!;
    ui.voucherDialog = async (input) => (await input.attach('GUTSCHEIN-25'), 'attached');
    await tools.handleAttachVoucherAction(receipt);
    // Starts as a value that neither a registration nor its removal yields, so a dialog that was
    // not opened cannot pass for a cleared voucher.
    let heldWhenClosed: unknown = 'unset';
    ui.voucherDialog = async (input) => {
      expect([input.canRemove, input.initialCode]).toEqual([true, 'GUTSCHEIN-25']);
      await input.remove();
      // Read between the awaited removal and the dialog's answer: null here proves that the
      // registration was gone before the dialog closed.
      heldWhenClosed = receipt.voucher.current;
      return 'removed';
    };
    await tools.handleAttachVoucherAction(receipt);
    expect([heldWhenClosed, receipt.voucher.current]).toEqual([null, null]);
    expect(last()).toMatchObject({ severity: 'info', message: 'Voucher registration removed.' });
  });

  it('asks for whom an open item is at a table that needs a recipient, and books nothing when the picker is closed', async () => {
    const guestTable = VenueTableDto.fromJson({
      publicId: 'tbl-2',
      name: '2',
      status: 'free',
      areaPublicId: 'area-hall',
      consumptionType: { publicId: 'ct-guest', name: 'Bewirtung', recipientMode: 'NOTE', recipientRequired: true, priceMode: 'FULL' },
    });
    const id = await openTableReceipt([1, 0, 0]);
    // Puts the recipient rule on the running receipt, which was opened from the plain `table`
    // without one.
    f.state.receiptController!.editor.setConsumptionContext('tbl-2', guestTable.consumptionType);
    // Answers of the recipient picker in the order of the calls: closed first, then a note. Once
    // the list is used up, further calls count as closed too.
    const answers: ({ employeePublicId: null; employeeName: null; note: string } | null)[] = [
      null,
      { employeePublicId: null, employeeName: null, note: 'Firma Muster' },
    ];
    f.ui.bookingChecks = { pickConsumer: async () => answers.shift() ?? null } as unknown as NonNullable<typeof f.ui.bookingChecks>;
    ui.openItemDialog = async (taxes) => ({ name: 'Korkgeld', unitPrice: 8, qty: 1, taxPublicId: taxes[0]!.publicId });
    await tools.openAddItemDialog(f.state.receiptController!);
    expect((await stored(id)).lines.some((l) => l.name === 'Korkgeld')).toBe(false);
    await tools.openAddItemDialog(f.state.receiptController!);
    // Comparing the whole list also catches a late booking from the first, abandoned call, which
    // would show up as a second entry.
    expect((await stored(id)).lines.filter((l) => l.name === 'Korkgeld').map((l) => l.consumerNote)).toEqual(['Firma Muster']);
  });

  it('books an open item on the open receipt at once', async () => {
    const id = await openTableReceipt();
    ui.openItemDialog = async (taxes) => ({ name: 'Korkgeld', unitPrice: 8, qty: 1, taxPublicId: taxes[0]!.publicId });
    await tools.openAddItemDialog(f.state.receiptController!);
    // No `saveOrPark` follows the dialog, so the line can only be there if it was booked directly
    // and not kept in a draft.
    expect((await stored(id)).lines.some((l) => l.name === 'Korkgeld')).toBe(true);
  });
});
