/*
 * Runs share grants and receipt transfers through the view helpers, a full session controller and
 * a simulated backend. Each test first stores a table receipt, then replaces the sheet, picker or
 * confirm callbacks to play the employee's choices. Results are read twice, from the messages and
 * state of the view and from the backend, so that a success message without a stored change would
 * be noticed. The last group checks the permission rule alone, on receipts built from JSON.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedEmployeesOnDuty } from '../../../../../sim/backend/routes/workday';
import type { PosEmployeeDto } from '../../../../core/api/pos_employees_api';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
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
import { fixture, tapProduct, texts, type Fixture } from '../pos_view_testing';
import { canManageReceiptSharing, PosViewReceiptAccess, type ReceiptAccessUi } from './receipt_access';
import type { ShareGrantsSheetInput } from '../components/receipt_menu/receipt_sheet_model';
import type { PosViewReceiptTools } from './receipt_tools';
import type { SheetPick } from '../components/receipt_menu/receipt_sheet_model';
import { closedToolsUi, receiptToolsOver, type ToolsUiStub } from './receipt_tools_testing';

// Share grants and the confirmed hand-over over a real receipt session, against the stand-in on loopback.
let s: SessionFixture;
let other: { end(): Promise<void> } | undefined;
let f: Fixture;
let access: PosViewReceiptAccess;
let tools: PosViewReceiptTools;
/**
 * The mapped type removes readonly, so a test can swap a callback after access was built; access
 * holds this same object and calls the new one.
 */
let accessUi: { -readonly [K in keyof ReceiptAccessUi]: ReceiptAccessUi[K] };
let toolsUi: ToolsUiStub;

const MANAGER = 'emp-demo-manager';
const WAITER = 'emp-demo-waiter';
const TRAINEE = 'emp-demo-trainee';
const table = VenueTableDto.fromJson({ publicId: 'tbl-2', name: '2', status: 'free', areaPublicId: 'area-hall' });

beforeEach(async () => {
  s = await startSessionFixture();
  // The same rights go to the session bootstrap and to the view's session. A test that changes
  // just f.session alters what the view allows, not who the backend session belongs to.
  const rights = ['emp.pos.use', 'emp.pos.transfer_receipt'];
  s.bootstrap.staffContext = new StaffSessionContext(MANAGER, 'Mara Manager', 1, rights, null);
  f = fixture({ receipt: fullSessionController(s), time: s.f.time, openReceiptByTable: (tenant, t) => s.receipts.getOpenReceiptByTable(tenant, t) });
  f.session.staffContext = { employeePublicId: MANAGER, empPermissions: rights };
  f.state.setUp();
  // The owner and the trainee are clocked in; the waiter is not.
  seedEmployeesOnDuty(s.f.backend.store, s.f.backendTime, TENANT, [MANAGER, TRAINEE]);
  toolsUi = closedToolsUi();
  tools = receiptToolsOver(s, f, toolsUi);
  // By default the sheet closes at once and the picker returns null, which means nobody was
  // chosen.
  accessUi = { showShareGrantsSheet: async () => {}, pickEmployee: async () => null };
  // Takes the toasts of the tools, so messages from sharing and from transfers end up in the same
  // f.shown list that last() reads.
  access = new PosViewReceiptAccess({ host: f.state, ui: accessUi, toasts: tools.deps.toasts, texts: () => texts, stillShown: () => true });
});
afterEach(async () => {
  f.state.tearDown();
  await s.dispose();
});

/**
 * Saving before the id is read matters: the tests ask the backend for this receipt, so it must be
 * stored there and not just drafted on the screen.
 */
async function openTableReceipt(): Promise<string> {
  await f.openChosen(table);
  await tapProduct(f.state, product('prd-water', 3.5));
  await f.state.saveOrPark();
  return f.state.receiptController!.receipt!.publicId;
}

/**
 * Asks the backend rather than the sheet, so a grant that exists only in the view does not count.
 */
const storedGrants = (id: string) => s.receipts.listShareGrants!(TENANT, id);
const last = () => f.shown.at(-1);
/**
 * Builds the result of a chosen row. The cast leaves out the other employee fields; id and name
 * are what these tests supply.
 */
const picked = (publicId: string, displayName: string): SheetPick<PosEmployeeDto> => ({ kind: 'select', value: { publicId, displayName } as PosEmployeeDto });

/** Opens the grants sheet and hands it to `drive`; resolves when the drive is done. */
async function withGrantsSheet(drive: (sheet: ShareGrantsSheetInput) => Promise<void>): Promise<boolean> {
  // Stays false if the action refuses before showing the sheet, which is how a test tells a
  // refusal from a sheet that was opened and closed.
  let opened = false;
  accessUi.showShareGrantsSheet = async (sheet) => {
    opened = true;
    await drive(sheet);
  };
  await access.handleReceiptShareGrantAction(f.state.receiptController!);
  return opened;
}

describe('share grants against the stand-in', () => {
  it('adds a colleague on duty and removes the grant again, the sheet following the grants', async () => {
    const id = await openTableReceipt();
    const offered: string[][] = [];
    let redraws = 0;
    const opened = await withGrantsSheet(async (sheet) => {
      sheet.changes.addListener(() => redraws++);
      accessUi.pickEmployee = async (input) => {
        expect([input.title, input.searchHint, input.selectedPublicId, input.removable]).toEqual(['Grant access', 'Search active employees', MANAGER, false]);
        offered.push((await input.search('a')).map((e) => e.publicId));
        // The first call picks the trainee, the second returns null like a closed picker. The
        // lists collected on the way are [TRAINEE] and then [], because the trainee holds a grant
        // by then.
        return offered.length === 1 ? picked(TRAINEE, 'Tina Aushilfe') : null;
      };
      await sheet.add();
      expect(sheet.grants().map((g) => [g.employeePublicId, g.displayName])).toEqual([[TRAINEE, 'Tina Aushilfe']]);
      expect(last()).toMatchObject({ severity: 'success', title: 'Share', message: 'Access granted to Tina Aushilfe.' });
      expect((await storedGrants(id)).map((g) => g.employeePublicId)).toEqual([TRAINEE]);

      // A second add never offers the colleague who holds a grant already, nor the owner.
      await sheet.add();
      await sheet.remove(TRAINEE);
      expect(sheet.grants()).toEqual([]);
      expect(last()).toMatchObject({ severity: 'success', title: 'Share', message: 'Share grant removed.' });
    });
    expect(opened).toBe(true);
    expect(offered).toEqual([[TRAINEE], []]);
    // The number of redraws is left open; what matters is that the sheet is told about changes at
    // all.
    expect(redraws).toBeGreaterThan(0);
    expect(await storedGrants(id)).toEqual([]);
  });

  it('shows the refusal for a colleague who is not on duty and keeps the grants as they were', async () => {
    const id = await openTableReceipt();
    await withGrantsSheet(async (sheet) => {
      // Returns the waiter without using search, so the refusal under test comes from granting and
      // not from the list of offered colleagues.
      accessUi.pickEmployee = async () => picked(WAITER, 'Willi Kellner');
      await sheet.add();
      expect(sheet.grants()).toEqual([]);
    });
    expect(last()).toMatchObject({ severity: 'error', message: 'Target employee is not on duty.' });
    expect(f.shown.some((t) => t.severity === 'success' && t.title === 'Share')).toBe(false);
    expect(await storedGrants(id)).toEqual([]);
  });

  it('sends no grant while another change of the receipt runs, and reports no success', async () => {
    const id = await openTableReceipt();
    const receipt = f.state.receiptController!;
    await withGrantsSheet(async (sheet) => {
      accessUi.pickEmployee = async () => {
        // The competing change starts while the picker is open, after the add has begun. The busy
        // state must therefore be looked at again once a colleague is chosen.
        other = anotherChange(receipt);
        return picked(TRAINEE, 'Tina Aushilfe');
      };
      await sheet.add();
      await other?.end();
    });
    expect(last()).toMatchObject({ severity: 'warning', message: 'Please wait…' });
    // The request log shows that the grant was held back on the client and not merely refused by
    // the backend.
    expect(s.f.backend.requests.some((r) => r.method === 'POST' && r.path.endsWith(`/${id}/share/grants`))).toBe(false);
  });

  it('answers "No permission" and opens nothing for a receipt the employee neither owns nor may read', async () => {
    await openTableReceipt();
    // The waiter neither opened the receipt nor holds the right to read all receipts, so the
    // action ends before the sheet.
    f.session.staffContext = { employeePublicId: WAITER, empPermissions: ['emp.pos.use'] };
    expect(await withGrantsSheet(async () => {})).toBe(false);
    expect(last()).toMatchObject({ severity: 'warning', message: 'No permission' });
  });
});

describe('the confirmed hand-over against the stand-in', () => {
  it('hands the receipt to a colleague on duty, who then owns it, and leaves it', async () => {
    const id = await openTableReceipt();
    let offered: string[] = [];
    toolsUi.pickEmployee = async (input) => {
      offered = (await input.search('a')).map((e) => e.publicId);
      return picked(TRAINEE, 'Tina Aushilfe');
    };
    const asked: string[] = [];
    toolsUi.confirm = async (title, message) => {
      asked.push(title, message);
      return true;
    };
    await tools.handleReceiptTransferAction(f.state.receiptController!);
    // Of the three demo employees just the trainee is left: the manager already owns the receipt
    // and the waiter is not clocked in.
    expect(offered).toEqual([TRAINEE]);
    expect(asked).toEqual(['Transfer receipt?', 'Receipt will be transferred to Tina Aushilfe.']);
    expect(last()).toMatchObject({ severity: 'success', title: 'Receipt', message: 'Receipt transferred to Tina Aushilfe' });
    // After the transfer the controller holds no receipt, so the former owner cannot go on editing
    // it from this screen.
    expect(f.state.receiptController!.receipt).toBeNull();
    const stored = await s.receipts.getReceipt(TENANT, id);
    expect([stored.assignedEmployeePublicId, stored.assignedEmployeeDisplayName]).toEqual([TRAINEE, 'Tina Aushilfe']);
  });

  it('hands nothing over and announces nothing when another change started while it asked', async () => {
    const id = await openTableReceipt();
    const receipt = f.state.receiptController!;
    toolsUi.pickEmployee = async () => picked(TRAINEE, 'Tina Aushilfe');
    toolsUi.confirm = async () => {
      // Starts the other change during the confirmation, the last pause before sending, so a busy
      // check made before the question would miss it.
      other = anotherChange(receipt);
      return true;
    };
    await tools.handleReceiptTransferAction(receipt);
    await other?.end();
    expect(last()).toMatchObject({ severity: 'warning', message: 'Please wait…' });
    expect(receipt.receipt?.publicId).toBe(id);
    // Null is the state before a transfer: a receipt opened at a table has no assigned employee in
    // the backend until it is handed over.
    expect((await s.receipts.getReceipt(TENANT, id)).assignedEmployeePublicId).toBeNull();
  });

  it('keeps the receipt on the screen when the colleague is not on duty', async () => {
    const id = await openTableReceipt();
    toolsUi.pickEmployee = async () => picked(WAITER, 'Willi Kellner');
    // The confirmation is given, so the refusal comes from the transfer itself, and the receipt
    // must stay open with its assignment unchanged.
    toolsUi.confirm = async () => true;
    await tools.handleReceiptTransferAction(f.state.receiptController!);
    expect(last()).toMatchObject({ severity: 'error', message: 'Target employee is not on duty.' });
    expect(f.state.receiptController!.receipt?.publicId).toBe(id);
    expect((await s.receipts.getReceipt(TENANT, id)).assignedEmployeePublicId).toBeNull();
  });
});

describe('who may manage the sharing of a receipt', () => {
  // The base receipt is open, at a table and assigned to e-1; each row overrides a single field. A
  // table id of blanks counts as no table, and both the owner and a reader of all receipts need a
  // table. Being the owner does not help once the status is PAID.
  const receipt = (json: Record<string, unknown>) =>
    SalesReceiptDto.fromJson({ publicId: 'r', status: 'OPEN', version: 1, lines: [], tablePublicId: 'tbl-1', assignedEmployeePublicId: 'e-1', ...json });
  const staff = (id: string, ...perms: string[]) => ({ employeePublicId: id, empPermissions: perms });
  it.each([
    ['the owner at a table', {}, staff('e-1'), true],
    ['the owner of a receipt without table', { tablePublicId: '  ' }, staff('e-1'), false],
    ['a reader of all receipts without table', { tablePublicId: null }, staff('e-2', 'emp.pos.receipts.read_all'), false],
    ['a reader of all receipts at a table', {}, staff('e-2', 'emp.pos.receipts.read_all'), true],
    ['another employee', {}, staff('e-2'), false],
    ['the owner of a paid receipt', { status: 'PAID' }, staff('e-1'), false],
  ])('%s', (_name, json, who, expected) => {
    expect(canManageReceiptSharing(receipt(json), who)).toBe(expected);
  });
});
