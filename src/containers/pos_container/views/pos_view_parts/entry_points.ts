// The main screen's doors to work that lives elsewhere: the evening box office (made and fed here, its
// tickets booked into the draft), the inventory dialogs and the pickups screen.
import { DisposableStore, type Disposable } from '../../../../base/disposable';
import {
  PosAbendkasseTicketsDto,
  type PosAbendkasseApi,
  type PosAbendkasseEventDto,
  type PosAbendkasseTicketDto,
} from '../../../../core/api/pos_abendkasse_api';
import type { Clock, Scheduler } from '../../../../platform/clock/clock';
import type { Connectivity } from '../../../../platform/connectivity/connectivity';
import { inventoryMenuFlags } from '../../../pos_inventory_container/controllers/inventory_menu_flags';
import { PosAbendkasseController } from '../../controllers/pos_abendkasse_controller';
import type { PosViewToasts, ScreenTexts } from './messages';

export type InventoryDialog = 'count' | 'goodsReceipt' | 'transfer';

/** The inventory controller as the screen holds it. */
export interface EntryInventory extends Disposable {}

/**
 * What the screen lends to the entry points. Values that can change while the screen lives, such
 * as the receipt and the texts, come through functions and are asked for when needed rather than
 * kept.
 */
export interface EntryPointsHost {
  stillShown(): boolean;
  texts(): ScreenTexts;
  toasts: PosViewToasts;
  clock: Clock;
  scheduler: Scheduler;
  connectivity: Connectivity | null;
  abendkasseApi(): Pick<PosAbendkasseApi, 'fetchTickets'> | null;
  session: { readonly tenantCode: string | null; readonly staffContext: { readonly empPermissions: readonly string[] } | null };
  /**
   * Null means there is no receipt to book into; the boolean tells whether the line was added.
   */
  receipt(): { addTicketDraftLine(productPublicId: string, name: string, qty: number, taxRate: number | null, unitPrice: number): boolean } | null;
  receiptErrorText(): string | null;
  /** The operate gate, with its hint. */
  mayOperate(): boolean;
  /** A payment is shown or a table opens: the box office waits. */
  blocked(): boolean;
  showAbendkasse(tickets: PosAbendkasseTicketsDto, book: (ticket: PosAbendkasseTicketDto, quantity: number) => boolean): Promise<void>;
  takeInventoryController(): EntryInventory;
  /** Count answers nothing; the postings answer the text to show. */
  showInventoryDialog(kind: InventoryDialog, controller: EntryInventory): Promise<string | null | void>;
  showPickups(tenantCode: string): Promise<void>;
}

export class PosViewEntryPoints {
  /**
   * Null until `initAbendkasse` has got an API, and again after `dispose`.
   */
  abendkasseController: PosAbendkasseController | null = null;
  private inventoryController: EntryInventory | null = null;

  /** The evening till's and the inventory's controllers, made on first use. */
  private readonly owned = new DisposableStore();

  constructor(private readonly host: EntryPointsHost) {}

  initAbendkasse(): void {
    // Safe to call repeatedly: a controller already made is kept. Without an API the field stays
    // null, so a later call can try again.
    if (this.abendkasseController !== null) return;
    const api = this.host.abendkasseApi();
    if (api === null) return;
    // The tenant code is passed as a function, so the controller reads the session's current value
    // instead of the one at creation.
    const controller = new PosAbendkasseController(api, () => this.host.session.tenantCode, this.host.clock, this.host.scheduler, this.host.connectivity);
    this.abendkasseController = this.owned.add(controller);
    // Not awaited: the caller goes on while the first load is under way.
    void controller.refresh();
  }

  async openAbendkasseDialog(): Promise<void> {
    const controller = this.abendkasseController;
    if (controller === null || this.host.receipt() === null) return;
    // `mayOperate` shows a hint when it refuses, so it is asked after the silent checks for a
    // controller and a receipt.
    if (!this.host.mayOperate() || this.host.blocked()) return;
    const l = this.host.texts().l10n;
    if (!controller.online) return this.host.toasts.warning(l.posAbendkasseOfflineHint, l.posViewStatusWarningTitle);
    const events: readonly PosAbendkasseEventDto[] = controller.events;
    if (events.length === 0) return;
    // The dialog gets the events as read above. It books through the callback, whose boolean tells
    // it whether a ticket reached the draft.
    await this.host.showAbendkasse(new PosAbendkasseTicketsDto(1, controller.tickets.zeitzone, events), (ticket, quantity) =>
      this.bookTicket(ticket, quantity),
    );
  }

  bookTicket(ticket: PosAbendkasseTicketDto, quantity: number): boolean {
    // Fetched anew for each booking, since the receipt may have gone while the dialog was open.
    const receipt = this.host.receipt();
    if (receipt === null) return false;
    // The line is priced with the ticket's gross price. On refusal the receipt's error text is
    // shown if it is not blank, and the dialog gets false either way.
    if (receipt.addTicketDraftLine(ticket.kassenartikelPublicId, ticket.name, quantity, ticket.ustSatz, ticket.preisBrutto)) return true;
    const error = this.host.receiptErrorText();
    if (error !== null && error.trim() !== '') this.host.toasts.error(error, this.host.texts().l10n.commonTitleError);
    return false;
  }

  /** The bar offers only what the rights allow; the handlers ask again, since a bar can be stale. */
  mayOpenInventory(kind: InventoryDialog): boolean {
    // Without a staff context the flags are worked out from undefined instead of a permission
    // list.
    const flags = inventoryMenuFlags(this.host.session.staffContext?.empPermissions);
    return kind === 'count' ? flags.count : kind === 'goodsReceipt' ? flags.goodsReceipt : flags.transfer;
  }

  private inventory(): EntryInventory {
    // The host is asked once; later dialogs share the same controller. Adding it to `owned` makes
    // this class responsible for disposing it.
    this.inventoryController ??= this.owned.add(this.host.takeInventoryController());
    return this.inventoryController;
  }

  async openInventoryDialog(kind: InventoryDialog): Promise<void> {
    // Rights come first, so someone without them gets no hint from the operate gate. The
    // controller is taken after both checks have passed.
    if (!this.mayOpenInventory(kind) || !this.host.mayOperate()) return;
    const result = await this.host.showInventoryDialog(kind, this.inventory());
    // The dialog may outlast the screen, so a posting's text is dropped once the screen has gone.
    if (kind === 'count' || !this.host.stillShown()) return;
    const text = (typeof result === 'string' ? result : '').trim();
    if (text !== '') this.host.toasts.success(text, this.host.texts().l10n.posInventoryPostedToastTitle);
  }

  async openPickupsScreen(): Promise<void> {
    // A missing or blank tenant code opens nothing; otherwise the trimmed code is handed on.
    const tenant = (this.host.session.tenantCode ?? '').trim();
    if (tenant === '') return;
    await this.host.showPickups(tenant);
  }

  dispose(): void {
    this.owned.dispose();
    // With the fields cleared, `openAbendkasseDialog` returns at its null check instead of using a
    // disposed controller.
    this.abendkasseController = null;
    this.inventoryController = null;
  }
}
