/*
 * Checks the main screen's entries to the evening box office, the inventory dialogs and the
 * pickups screen through one `PosViewEntryPoints` over a hand-made host. `setUp` joins a real
 * screen state with recorders: back-end calls and opened dialogs go to `seen`, ticket lines to
 * `booked`, and dialog results and counters sit in `world`. Toasts come out in the fixture's
 * `shown` list. The box office tests call `initAbendkasse` first and let the fake time run, so
 * that the tickets are there before the dialog is asked for.
 */
import { describe, expect, it } from 'vitest';
import { PosAbendkasseEventDto, PosAbendkasseTicketDto, PosAbendkasseTicketsDto } from '../../../../core/api/pos_abendkasse_api';
import { FakeTime } from '../../../../platform/clock/fake';
import type { Connectivity } from '../../../../platform/connectivity/connectivity';
import { fixture, l10n } from '../pos_view_testing';
import { PosViewEntryPoints, type EntryPointsHost, type InventoryDialog } from './entry_points';

/**
 * The booking test below shows which number is which: 18 comes out as the price and 19 as the tax
 * rate.
 */
const TICKET = new PosAbendkasseTicketDto('ta-1', 'art-1', 'Abendkasse Erwachsene', 18, 19, 40);

/**
 * Only the end of the sales window varies, since that is what decides whether the event is still
 * offered.
 */
function eventEnding(bis: Date | null) {
  return new PosAbendkasseEventDto('ev-1', 'Jazzabend', '2026-12-26', null, bis, [TICKET]);
}

/**
 * Goes online or offline only when a test calls `set`; nothing is reported on subscribing.
 */
class ManualConnectivity implements Pick<Connectivity, 'onChange'> {
  listeners: ((online: boolean) => void)[] = [];
  onChange(fn: (online: boolean) => void) {
    this.listeners.push(fn);
    // Filtering makes a new array, so a listener that disposes itself during `set` does not
    // disturb the loop running over the old one.
    return { dispose: () => (this.listeners = this.listeners.filter((l) => l !== fn)) };
  }
  set(online: boolean) {
    for (const l of this.listeners) l(online);
  }
}

function setUp(options: { permissions?: string[]; tenant?: string | null; events?: PosAbendkasseEventDto[] } = {}) {
  // Months count from 0, so this is 26 December 2026, 18:00 UTC. The default event ends at 23:00
  // UTC and is therefore open. The fixture, the host's clock and its scheduler share this one
  // time.
  const time = new FakeTime(Date.UTC(2026, 11, 26, 18));
  const f = fixture({ time });
  f.state.setUp();
  const seen: string[] = [];
  const connectivity = new ManualConnectivity();
  const booked: string[] = [];
  const receipt = {
    errorText: null as string | null,
    // Mimics a receipt that refuses a blank article or a quantity below 1: it answers false and
    // records nothing, but leaves `errorText` to the test.
    addTicketDraftLine(id: string, name: string, qty: number, tax: number | null, price: number) {
      if (id.trim() === '' || qty < 1) return false;
      booked.push(`${id}|${name}|${qty}|${tax}|${price}`);
      return true;
    },
  };
  const world = { dialogResult: null as string | null, inventoryTaken: 0, disposed: 0, shownTickets: null as PosAbendkasseTicketsDto | null };
  const host: EntryPointsHost = {
    stillShown: () => true,
    texts: () => f.state.screenTexts,
    toasts: f.state.screenToasts,
    clock: time,
    scheduler: time,
    connectivity: connectivity as unknown as Connectivity,
    abendkasseApi: () => ({
      fetchTickets: async (tenant: string) => {
        seen.push(`fetch:${tenant}`);
        return new PosAbendkasseTicketsDto(1, 'Europe/Berlin', options.events ?? [eventEnding(new Date(Date.UTC(2026, 11, 26, 23)))]);
      },
    }),
    session: { tenantCode: options.tenant === undefined ? 'demo' : options.tenant, staffContext: { empPermissions: options.permissions ?? [] } },
    receipt: () => receipt,
    receiptErrorText: () => receipt.errorText,
    // Goes through the real screen state, so a test closes the register by changing the fixture's
    // workday, not this host.
    mayOperate: () => f.state.ensureCanOperatePos(),
    blocked: () => f.state.isBannerBlocking || f.state.openingTable,
    showAbendkasse: async (tickets) => {
      world.shownTickets = tickets;
    },
    takeInventoryController: () => {
      world.inventoryTaken++;
      return { dispose: () => world.disposed++ };
    },
    showInventoryDialog: async (kind: InventoryDialog) => {
      seen.push(`inventory:${kind}`);
      // The count dialog has no result text; the other two hand back whatever the test put in
      // `world.dialogResult`.
      return kind === 'count' ? undefined : world.dialogResult;
    },
    showPickups: async (tenant) => void seen.push(`pickups:${tenant}`),
  };
  const entry = new PosViewEntryPoints(host);
  return { f, time, seen, booked, receipt, world, connectivity, entry };
}

describe('the evening box office on the main screen', () => {
  it('is made once, fetches the tickets of the tenant and shows the open events', async () => {
    const { time, seen, world, entry } = setUp();
    entry.initAbendkasse();
    entry.initAbendkasse();
    // Lets the fetch begun by the first call settle. The single entry in `seen` then proves that
    // the second call started no fetch of its own.
    await time.advanceAsync(0);
    expect(seen).toEqual(['fetch:demo']);
    expect(entry.abendkasseController?.visible).toBe(true);
    await entry.openAbendkasseDialog();
    expect(world.shownTickets?.schemaVersion).toBe(1);
    expect(world.shownTickets?.veranstaltungen.map((e) => e.eventPublicId)).toEqual(['ev-1']);
  });

  it('offline it shows only the offline hint, also with tickets cached', async () => {
    const { f, time, world, connectivity, entry } = setUp();
    entry.initAbendkasse();
    await time.advanceAsync(0);
    // Dropped only after the fetch has finished, so the tickets are already held and the hint
    // cannot be due to missing data.
    connectivity.set(false);
    await entry.openAbendkasseDialog();
    expect(world.shownTickets).toBeNull();
    expect(f.shown.map((s) => [s.severity, s.title, s.message])).toEqual([['warning', l10n.posViewStatusWarningTitle, l10n.posAbendkasseOfflineHint]]);
  });

  it('with no event whose sales window is still open it shows nothing', async () => {
    // The window closed at 17:00 UTC, one hour before the fake clock's 18:00.
    const { f, time, world, entry } = setUp({ events: [eventEnding(new Date(Date.UTC(2026, 11, 26, 17)))] });
    entry.initAbendkasse();
    await time.advanceAsync(0);
    await entry.openAbendkasseDialog();
    expect(world.shownTickets).toBeNull();
    expect(f.shown).toEqual([]);
  });

  it('waits while the register may not be operated', async () => {
    const { f, time, world, entry } = setUp();
    entry.initAbendkasse();
    await time.advanceAsync(0);
    // Changed after the tickets have arrived, so the closed register is the only thing left that
    // can hold the dialog back.
    f.workday.canOperatePos = false;
    await entry.openAbendkasseDialog();
    expect(world.shownTickets).toBeNull();
  });

  it('books a ticket with its article, name, tax rate and price; quantity 0 answers false quietly unless the receipt has an error', () => {
    const { f, booked, receipt, entry } = setUp();
    expect(entry.bookTicket(TICKET, 2)).toBe(true);
    expect(booked).toEqual(['art-1|Abendkasse Erwachsene|2|19|18']);
    expect(entry.bookTicket(TICKET, 0)).toBe(false);
    expect(f.shown).toEqual([]);
    // The same refused booking is repeated with an error on the receipt: the first one stayed
    // silent, this one must show exactly that text.
    receipt.errorText = 'Beleg ist gesperrt.';
    expect(entry.bookTicket(TICKET, 0)).toBe(false);
    expect(f.shown.map((s) => [s.severity, s.title, s.message])).toEqual([['error', l10n.commonTitleError, 'Beleg ist gesperrt.']]);
  });
});

describe('the inventory and pickups entries', () => {
  // The goods receipt right is padded and in mixed case on purpose: the goods receipt cases below
  // use this list and still expect the dialog to open.
  const ALL = ['emp.inventory.transfer.write', ' EMP.Inventory.Goods_Receipt.Write ', 'emp.inventory.count.read'];

  it('takes the inventory controller once for all three dialogs and disposes it with the screen', async () => {
    const { world, entry } = setUp({ permissions: ALL });
    await entry.openInventoryDialog('count');
    await entry.openInventoryDialog('goodsReceipt');
    await entry.openInventoryDialog('transfer');
    expect(world.inventoryTaken).toBe(1);
    entry.dispose();
    expect(world.disposed).toBe(1);
  });

  it.each([
    ['a goods receipt with a result text shows it', 'goodsReceipt', ' Wareneingang gebucht ', ['Wareneingang gebucht']],
    ['a goods receipt closed without a result shows nothing', 'goodsReceipt', null, []],
    ['a blank result shows nothing', 'transfer', '   ', []],
  ] as const)('%s', async (_name, kind, result, messages) => {
    const { f, world, entry } = setUp({ permissions: ALL });
    world.dialogResult = result;
    await entry.openInventoryDialog(kind);
    // The padded result must arrive trimmed, while null and a result of blanks alone must leave
    // the list empty.
    expect(f.shown.map((s) => s.message)).toEqual(messages);
    if (messages.length > 0) expect(f.shown[0]!.title).toBe(l10n.posInventoryPostedToastTitle);
  });

  // Two of the rows hold a neighbouring inventory right, so having some inventory permission is
  // not enough. The controller must not be taken either, as the check comes before it.
  it.each([
    ['count', ['emp.inventory.transfer.write']],
    ['goodsReceipt', ['emp.inventory.count.close']],
    ['transfer', []],
  ] as const)('the %s dialog checks its right itself: without it nothing opens', async (kind, permissions) => {
    const { seen, world, entry } = setUp({ permissions: [...permissions] });
    await entry.openInventoryDialog(kind);
    expect(seen).toEqual([]);
    expect(world.inventoryTaken).toBe(0);
  });

  it('opens the pickups screen for the tenant; without a tenant code nothing', async () => {
    // The padded code must reach the screen as 'demo'; the code made of blanks below counts as
    // none.
    const a = setUp({ tenant: ' demo ' });
    await a.entry.openPickupsScreen();
    expect(a.seen).toEqual(['pickups:demo']);
    const b = setUp({ tenant: '  ' });
    await b.entry.openPickupsScreen();
    expect(b.seen).toEqual([]);
  });
});
