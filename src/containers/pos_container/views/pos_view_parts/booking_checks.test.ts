/*
 * Drives PosViewBookingChecks through a hand-built host, so the branches it picks can be read off
 * as plain strings. setUp assembles the host, a partial receipt and a recorder; the stubs append
 * to that recorder, and the tests compare its lists with what a case should leave behind. Approval
 * cases follow the path from the dialog's answer to leaving the receipt and starting the next one.
 * Availability cases put a Store with one fixed entry behind the host, and allergen cases replace
 * the receipt's state and the picker's answer.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/change_notifier';
import { ProductionAvailabilityEntry } from '../../../../core/production/production_availability_api';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { GuestAllergenSaveResult } from '../../../cloud_pos_receipt_container/controllers/receipt_guest_allergens';
import { PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import { PosFoodInfoCodeDto } from '../../../../core/api/pos_food_info_dto';
import { texts } from '../pos_view_testing';
import { PosViewBookingChecks, type BookingAvailabilityStore, type BookingChecksHost, type BookingChecksUi } from './booking_checks';
import type { PosViewToasts } from './messages';

// The checks' own decisions; the booking road through them runs against the stand-in in the sim test.
const l = texts.l10n;

/**
 * Holds a single entry for its whole life, and null stands for a kitchen that lists nothing.
 * Listeners are never notified here.
 */
class Store extends ChangeNotifier implements BookingAvailabilityStore {
  refreshes = 0;
  constructor(private readonly entry: ProductionAvailabilityEntry | null) {
    super();
  }
  /**
   * Ignores the product id, so every product gets the same entry. A result of "not blocked"
   * therefore can't come from a failed lookup.
   */
  entryFor() {
    return this.entry;
  }
  /**
   * Defers to the entry's own rule, so the sold-out table exercises that rule too, not just the
   * check that calls it.
   */
  isUnavailable() {
    return this.entry?.isUnavailable ?? false;
  }
  /**
   * The count rises before the promise is returned, which lets a caller that doesn't await still
   * see it.
   */
  async refresh() {
    this.refreshes++;
  }
}

/**
 * Two separate lists: order is kept within each, but not between a toast and a call.
 */
interface Seen {
  toasts: string[];
  calls: string[];
}

function setUp(
  options: {
    profile?: { togoEnabled: boolean; areaScopeMode: string } | null;
    store?: Store | null;
    ui?: Partial<BookingChecksUi>;
    receipt?: Record<string, unknown>;
  } = {},
) {
  const seen: Seen = { toasts: [], calls: [] };
  // Records only the kind and the message, such as "info:…"; a title passed as second argument is
  // dropped and goes unchecked.
  const toast = (kind: string) => (message: string) => seen.toasts.push(`${kind}:${message}`);
  const toasts = { info: toast('info'), warning: toast('warning'), error: toast('error'), success: toast('success') } as unknown as PosViewToasts;
  // The caller's fields are spread last and win. Since the default is waiting for approval, a test
  // of any later step must switch that off.
  const receipt = {
    isWaitingForApproval: true,
    mutating: false,
    guestAllergenGroups: [] as string[],
    leaving: { leaveActiveReceipt: async () => void seen.calls.push('leave') },
    editor: { startDraft: () => void seen.calls.push('startDraft') },
    ...options.receipt,
  } as unknown as CloudPosReceiptController;
  // By default the dialog answers true, meaning staff want a new receipt, so the approval cases
  // run on past it.
  const ui = { showWaitingApprovalBlocked: async () => true, ...options.ui } as BookingChecksUi;
  const host: BookingChecksHost = {
    receipt: () => receipt,
    shown: () => true,
    texts: () => texts,
    toasts,
    // One offered group is needed, because with an empty list the allergen action returns before
    // it opens the picker.
    catalog: () => ({
      products: [],
      guestAllergenGroups: [PosFoodInfoCodeDto.fromJson({ code: 'A', group: 'GLUTEN', kind: 'ALLERGEN', sortIndex: 1, shortLabel: 'A', nameDe: 'Gluten' })],
    }),
    tenantCode: () => 'demo',
    // The permission stays fixed, which leaves the store's presence to decide whether the
    // availability menu shows.
    staff: () => ({ employeePublicId: 'emp-1', empPermissions: ['emp.pos.production.availability'] }),
    settingsProfile: () => options.profile ?? null,
    availabilityStore: () => options.store ?? null,
    ensureCanOperatePos: () => true,
    isBannerBlocking: () => false,
    openTableSelector: async () => void seen.calls.push('tables'),
    toUserMessage: (e) => String(e),
    ui: () => ui,
  };
  return { checks: new PosViewBookingChecks(host), receipt, seen };
}

describe('a receipt waiting for approval', () => {
  // The receipt is left first in each case; only then does the profile choose the next step. With
  // to-go off, scope ALL leads to the tables and NONE to a warning.
  it.each([
    ['to-go allowed: a new counter draft', { togoEnabled: true, areaScopeMode: 'NONE' }, ['leave', 'startDraft'], []],
    ['no profile counts as to-go allowed', null, ['leave', 'startDraft'], []],
    ['tables only: the table plan', { togoEnabled: false, areaScopeMode: 'ALL' }, ['leave', 'tables'], []],
    [
      'neither to-go nor tables: the hint to create a receipt',
      { togoEnabled: false, areaScopeMode: 'NONE' },
      ['leave'],
      [`warning:${l.posViewOverlayCreateReceiptHint}`],
    ],
  ])('asked for a new receipt, %s', async (_name, profile, calls, toasts) => {
    const { checks, receipt, seen } = setUp({ profile });
    await checks.showWaitingForApprovalBlocked(receipt);
    expect([seen.calls, seen.toasts]).toEqual([calls, toasts]);
  });

  it('shows one dialog at a time and leaves the receipt alone when answered with OK', async () => {
    let answer: (v: boolean) => void = () => {};
    let asked = 0;
    // The dialog stays open until the test calls answer, which the promise hands out as soon as
    // the dialog is asked for.
    const { checks, receipt, seen } = setUp({ ui: { showWaitingApprovalBlocked: () => (asked++, new Promise<boolean>((r) => (answer = r))) } });
    // Deliberately not awaited: the call runs up to the open dialog, so the flag is already set
    // when the second call starts.
    const first = checks.showWaitingForApprovalBlocked(receipt);
    // Returns at once because of that flag. A second dialog would leave this await hanging, as
    // nothing has answered yet.
    await checks.showWaitingForApprovalBlocked(receipt);
    answer(false);
    await first;
    // Asked once, nothing left or started, and the flag is cleared again for the next dialog.
    expect([asked, seen.calls, checks.waitingApprovalDialogOpen]).toEqual([1, [], false]);
  });
});

describe('sold out today', () => {
  const dish = new PosCatalogProductUiModel({ id: 'd', name: 'Suppe', price: 4, sortIndex: 0, productPublicId: 'prd-soup', isActive: true });
  const tile = new PosCatalogProductUiModel({ id: 'promo:x', name: 'Aktion', price: 0, sortIndex: 0, isPromotionTile: true, promotionPublicId: 'x' });
  // A limited dish is blocked only by a known count below one: 0 blocks, 2 doesn't, and null means
  // no count to run out of.
  it.each([
    ['blocked', dish, new ProductionAvailabilityEntry('prd-soup', 'Suppe', 'blocked', null), true],
    ['limited with none left', dish, new ProductionAvailabilityEntry('prd-soup', 'Suppe', 'limited', 0), true],
    ['limited without a count', dish, new ProductionAvailabilityEntry('prd-soup', 'Suppe', 'limited', null), false],
    ['limited with two left', dish, new ProductionAvailabilityEntry('prd-soup', 'Suppe', 'limited', 2), false],
    ['a promotion tile, even when its id is listed', tile, new ProductionAvailabilityEntry('prd-soup', 'Suppe', 'blocked', null), false],
  ])('%s', (_name, product, entry, blocked) => {
    expect(setUp({ store: new Store(entry) }).checks.isAvailabilityBlockedProduct(product)).toBe(blocked);
  });

  it('treats every dish as available without the kitchen store, and hides the menu', () => {
    const { checks } = setUp({ store: null });
    expect([checks.isAvailabilityBlockedProduct(dish), checks.showAvailabilityMenu]).toEqual([false, false]);
    // A store without any entry is enough for the menu; its presence counts, not its content.
    expect(setUp({ store: new Store(null) }).checks.showAvailabilityMenu).toBe(true);
  });

  it('refreshes the store after a failed booking', () => {
    const store = new Store(null);
    setUp({ store }).checks.refreshAvailabilityAfterFailedBooking();
    expect(store.refreshes).toBe(1);
  });
});

describe("the receipt menu's guest allergens", () => {
  it.each([
    [GuestAllergenSaveResult.saved, `success:${l.posAllergenGuestSaved}`],
    [GuestAllergenSaveResult.heldInDraft, `info:${l.posAllergenGuestHeld}`],
    [GuestAllergenSaveResult.closed, `warning:${l.posAllergenGuestClosed}`],
    [GuestAllergenSaveResult.failed, `error:${l.posAllergenGuestFailed}`],
  ])('saves the chosen groups and tells %s', async (result, toast) => {
    // Keeps the argument of each save, so [['GLUTEN']] proves one save with exactly the picked
    // groups.
    const saved: string[][] = [];
    const { checks, receipt, seen } = setUp({
      receipt: { isWaitingForApproval: false, allergens: { setGroups: async (g: string[]) => (saved.push(g), result) } },
      ui: { pickGuestAllergens: async () => ['GLUTEN'] },
    });
    await checks.handleGuestAllergensAction(receipt);
    expect([saved, seen.toasts]).toEqual([[['GLUTEN']], [toast]]);
  });

  // Approval is tested before mutating, so the second case must turn approval off to reach its own
  // toast.
  it.each([
    ['waits for approval', { isWaitingForApproval: true }, `info:${l.posReceiptMenuPendingApprovalToast}`],
    ['is being changed', { isWaitingForApproval: false, mutating: true }, `warning:${l.posReceiptMenuHintPleaseWait}`],
  ])('opens nothing while the receipt %s', async (_name, state, toast) => {
    let asked = false;
    // The picker notes that it was opened, which shows the action stopped before it rather than
    // after a dismissed sheet.
    const { checks, receipt, seen } = setUp({ receipt: state, ui: { pickGuestAllergens: async () => ((asked = true), null) } });
    await checks.handleGuestAllergensAction(receipt);
    expect([asked, seen.toasts]).toEqual([false, [toast]]);
  });
});
