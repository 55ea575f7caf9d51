// What the receipt panel offers on one booked row and on its header: the line menu, voids and void
// requests, reopening a paid receipt. Asks and collects only; the work leaves through the callbacks.
import type { PosCatalogStornoReasonDto } from '../../../../../core/api/pos_catalog_small_apis';
import type { SalesReceiptDto } from '../../../../../core/api/sales_receipt_dto';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import type { IconName } from '../../../../../ui/vel/icons';
import { VelSelectRow } from '../../../../../ui/vel/vel_list_row';
import type { VelOverlayController } from '../../../../../ui/vel/vel_overlay';
import { VelSheet } from '../../../../../ui/vel/vel_sheet';
import { showVelSheet } from '../../../../../ui/vel/vel_sheet_helpers';
import type { AppLocalizations } from '../../../../../l10n/generated/app_localizations';
import type { ReceiptVoidDialogProps } from '../receipt_menu/receipt_void_dialogs';
import { showReceiptVoidDialog } from '../receipt_menu/pos_receipt_menu_sheets_openers';
import { fmtQty } from './receipt_line_details';
import type { ReceiptLineViewModel } from './receipt_line_entries';
import { upper } from '../../../../../core/format/status_word';

export type LineContextMenuAction = 'voidLine' | 'discount' | 'move' | 'changeHistory' | 'changeCourse' | 'fireLine';

/**
 * The cashier's answer for voiding one line. A `quantity` of null means that no number is sent
 * with the call, as for a line of a single unit or one below a unit.
 */
export interface VoidLineDecision {
  readonly quantity: number | null;
  readonly stornoReasonId: string;
  readonly stornoNote: string | null;
}
export interface StornoReasonDecision {
  readonly stornoReasonId: string;
  readonly stornoNote: string | null;
}
/**
 * The answer for a request that may cover several booked lines of one row. Here `quantity` is a
 * number counted over the whole row, while `linePublicIds` names the lines it may be taken from.
 */
export interface VoidRequestLineDecision extends StornoReasonDecision {
  readonly linePublicIds: readonly string[];
  readonly quantity: number;
}

export type VoidCallOptions = { quantity: number | null; stornoReasonId: string; stornoNote: string | null };

/** The panel's inputs these actions read; read afresh at every step. */
export interface ReceiptLineActionInputs {
  /**
   * Null means that no receipt is shown: the header press and the receipt void then end without a
   * message.
   */
  readonly receipt: SalesReceiptDto | null;
  /**
   * This permission wins over `canRequestVoid`. A user with both voids directly, and the request
   * path opens only when this one is false.
   */
  readonly hasVoidPermission: boolean;
  readonly canRequestVoid: boolean;
  /**
   * Together with `settingsProfilePublicId`, this is read here only for the debug text. What a
   * user may do is decided by `hasVoidPermission` and `canRequestVoid`.
   */
  readonly enableVoidRequests: boolean;
  readonly settingsProfilePublicId: string | null;
  readonly canDiscount: boolean;
  readonly canMoveLines: boolean;
  readonly canReopenPaid: boolean;
  /**
   * An empty list ends every void and request flow before its dialog opens, because each decision
   * must carry the id of a reason.
   */
  readonly loadStornoReasons: (options: { force: boolean }) => Promise<readonly PosCatalogStornoReasonDto[]>;
  /**
   * Both flows that call this pass `clientRequestId: null`. A null `quantity` goes with a deal's
   * lines and with a line that had neither a stepper nor a fixed quantity.
   */
  readonly onVoidLine: (linePublicId: string, options: VoidCallOptions & { clientRequestId: null }) => Promise<void> | void;
  readonly onRequestVoidLine: (linePublicId: string, options: VoidCallOptions) => Promise<void> | void;
  readonly onRequestVoidLines: (linePublicIds: readonly string[], options: VoidCallOptions) => Promise<void> | void;
  readonly onVoidReceipt: (decision: StornoReasonDecision) => Promise<void> | void;
  readonly onRequestVoidReceipt: (decision: StornoReasonDecision) => Promise<void> | void;
  /**
   * Null is a state of its own: with `canReopenPaid` set, the header press then answers with a
   * warning instead of reopening.
   */
  readonly onReopenPaidReceipt?: ((receipt: SalesReceiptDto) => void) | null;
  /**
   * Leaving this or `onMoveLines` out removes the matching menu entry, whatever the permission
   * says.
   */
  readonly onLineDiscount?: ((lines: readonly SalesReceiptLineDto[]) => void) | null;
  readonly onMoveLines?: ((lines: readonly SalesReceiptLineDto[]) => void) | null;
  readonly onShowHistory?: ((vm: ReceiptLineViewModel) => void) | null;
  /** Kitchen entries of the menu; absent ones are not offered. */
  readonly kitchenCourse?: { readonly offered: (vm: ReceiptLineViewModel) => boolean; readonly run: (vm: ReceiptLineViewModel) => void } | null;
  readonly kitchenFire?: { readonly offered: (vm: ReceiptLineViewModel) => boolean; readonly run: (vm: ReceiptLineViewModel) => void } | null;
  /** The panel's message function: an info toast titled with the notice word. */
  readonly message: (text: string, kind?: 'info' | 'warning' | 'error') => void;
  readonly debug?: ((line: string) => void) | null;
}

const trimmed = (v: string | null | undefined) => (v ?? '').trim();

/** A whole number of at least 1 within 0.0001, else none. */
export function toWholeQty(x: number): number | null {
  // Turns away NaN and the infinities first, as `Math.round` would hand them on unchanged.
  if (!Number.isFinite(x)) return null;
  const n = Math.round(x);
  // The tolerance absorbs the rounding error of summed fractions. For example 2.00005 gives 2 and
  // 0.99995 gives 1, while 2.4 is too far from a whole number and 0 is below the minimum, so both
  // give null.
  return Math.abs(x - n) <= 0.0001 && n >= 1 ? n : null;
}

/**
 * The number the cashier reads in the void prompt. Without a `bonNr` it is the tail of the public
 * id: 'ab12-cd34-ef56' loses its dashes and becomes '34EF56'. A blank id gives '-', so the prompt
 * is not left with a gap.
 */
export function receiptNumberForVoid(receipt: SalesReceiptDto): string {
  if (receipt.bonNr != null) return String(receipt.bonNr);
  const id = trimmed(receipt.publicId).replace(/-/g, '');
  return id === '' ? '-' : id.slice(-6).toUpperCase();
}

/**
 * Keeps the order of first appearance and drops blank ids, so a request names a line once even
 * when the row lists it twice. Ids ' a', 'a', '' and 'b' give 'a' and 'b'.
 */
export function uniqueLineIds(lines: readonly SalesReceiptLineDto[]): string[] {
  const out: string[] = [];
  for (const l of lines) {
    const id = trimmed(l.publicId);
    if (id !== '' && !out.includes(id)) out.push(id);
  }
  return out;
}

/** How a row's void goes; decided from the row and the permissions alone. */
export type RowVoidRoute =
  | { readonly kind: 'none' }
  | { readonly kind: 'request'; readonly lines: readonly SalesReceiptLineDto[] }
  | { readonly kind: 'unresolved' }
  | { readonly kind: 'line'; readonly line: SalesReceiptLineDto; readonly quantity: number; readonly fixed: number | null; readonly whole: boolean }
  | { readonly kind: 'deal' };

/**
 * Order matters here. The request route is taken first, for users who may only ask, and it covers
 * all lines with an id. A user with neither right still falls through to 'line' or 'deal', where
 * the dialog methods answer with the missing-permission message.
 */
export function routeRowVoid(vm: ReceiptLineViewModel, hasVoidPermission: boolean, canRequestVoid: boolean): RowVoidRoute {
  if (vm.lines.length === 0) return { kind: 'none' };
  if (!hasVoidPermission && canRequestVoid) {
    // A line without an id cannot be named in a request, so it is left out. If none remains, the
    // route is 'unresolved' and the user gets a message instead of an empty request.
    const lines = vm.lines.filter((l) => trimmed(l.publicId) !== '');
    return lines.length === 0 ? { kind: 'unresolved' } : { kind: 'request', lines };
  }
  const first = vm.lines[0]!;
  // Only a fixed quantity over several lines makes a deal. Every other row is voided through its
  // first line.
  if (vm.fixedVoidQuantity == null || vm.lines.length <= 1) {
    // The smaller of row and line quantity caps the void, since one line cannot give more than it
    // holds. A row of 3 made of three lines of 1 gives 1, and a line of 2.5 gives 2.
    const quantity = vm.fixedVoidQuantity ?? Math.floor(Math.min(vm.qty, first.qty));
    if (quantity > 0) return { kind: 'line', line: first, quantity, fixed: vm.fixedVoidQuantity, whole: false };
    // A line below one unit is voided as a whole; the quantity is not sent.
    if (vm.fixedVoidQuantity == null && first.qty > 0 && Math.min(vm.qty, first.qty) > 0)
      return { kind: 'line', line: first, quantity: first.qty, fixed: null, whole: true };
    // Reached when nothing positive is left to void, for example a quantity of 0. The caller then
    // ends silently.
    return { kind: 'none' };
  }
  return { kind: 'deal' };
}

/**
 * The one place that decides which entries a row offers, shared by the menu and by
 * `hasAnyLineMenuAction` so that the two agree. A discount is refused as soon as one line of the
 * row carries a promotion id, and the kitchen entries are withheld from a voided row.
 */
export function menuConditions(vm: ReceiptLineViewModel, i: ReceiptLineActionInputs) {
  return {
    void: i.hasVoidPermission || i.canRequestVoid,
    discount: i.canDiscount && !vm.lines.some((l) => trimmed(l.promotionPublicIdSnapshot) !== '') && i.onLineDiscount != null,
    move: i.canMoveLines && i.onMoveLines != null,
    history: vm.lines.length > 0,
    course: !vm.voided && (i.kitchenCourse?.offered(vm) ?? false),
    fire: !vm.voided && (i.kitchenFire?.offered(vm) ?? false),
  };
}

export function hasAnyLineMenuAction(vm: ReceiptLineViewModel, i: ReceiptLineActionInputs): boolean {
  return Object.values(menuConditions(vm, i)).some(Boolean);
}

/**
 * The void flows share one shape: check the state, load the reasons, ask in a dialog, then hand
 * the decision to a callback. After each wait for the loader or the user, `mounted` is asked
 * again, because the panel may have gone in the meantime and nothing should then be shown or sent.
 */
export class ReceiptLineActions {
  /**
   * Texts, inputs and the mounted state come in as functions, so a flow that has waited for the
   * user can read current values instead of those from its start.
   */
  constructor(
    private readonly overlay: VelOverlayController,
    private readonly l10n: () => AppLocalizations,
    private readonly inputs: () => ReceiptLineActionInputs,
    private readonly mounted: () => boolean,
  ) {}

  /**
   * Supplies the overlay and the current texts to each void dialog. Callers take a null result as
   * "no decision" and stop without calling back.
   */
  private dialog<T>(props: ReceiptVoidDialogProps<T>): Promise<T | null> {
    return showReceiptVoidDialog(this.overlay, this.l10n(), props);
  }

  private waitingMessage(): void {
    this.inputs().message(this.l10n().posReceiptMenuPendingApprovalToast);
  }

  private noPermission(): void {
    this.inputs().message(this.l10n().posReceiptSidebarPermissionMissingVoid);
  }

  /**
   * The text begins with a blank because both debug lines append it directly to what stands before
   * it.
   */
  private flags(): string {
    const i = this.inputs();
    return ` hasVoidPermission=${i.hasVoidPermission} enableVoidRequests=${i.enableVoidRequests} settingsProfilePublicId=${i.settingsProfilePublicId ?? 'null'}`;
  }

  /**
   * An empty result means either that the panel has gone or that there are no reasons. The message
   * is shown only in the second case, so callers test for both and return without a message of
   * their own.
   */
  async requireStornoReasons(): Promise<readonly PosCatalogStornoReasonDto[]> {
    const reasons = await this.inputs().loadStornoReasons({ force: false });
    if (!this.mounted()) return [];
    if (reasons.length === 0) this.inputs().message(this.l10n().posReceiptSidebarStornoReasonsUnavailable);
    return reasons;
  }

  async showLineContextMenu(vm: ReceiptLineViewModel): Promise<void> {
    const i = this.inputs();
    const l10n = this.l10n();
    const c = menuConditions(vm, i);
    const kitchen = c.course || c.fire;
    // With no entry to offer, no sheet is opened, so the user does not meet an empty menu.
    if (!c.void && !c.discount && !c.move && !c.history && !kitchen) return;
    // A copy of the array taken before the wait, so the discount and move callbacks get the lines
    // the row had when the menu opened, even if the row's own array is changed later.
    const lines = [...vm.lines];
    // Each tuple holds the condition, the action, the label, the icon and the test id. The
    // condition comes first because the rendering filters on it, and the order here is the order
    // on screen.
    const rows: [boolean, LineContextMenuAction, string, IconName | null, string][] = [
      [c.void, 'voidLine', l10n.posReceiptSidebarVoidAction, 'close', 'receipt-line-action-void'],
      [c.discount, 'discount', l10n.posReceiptLineMenuDiscount, null, 'receipt-line-action-discount'],
      [c.move, 'move', l10n.posReceiptLineMenuMove, null, 'receipt-line-action-move'],
      [c.history, 'changeHistory', l10n.posReceiptLineMenuHistory, null, 'receipt-line-action-history'],
    ];
    const kitchenRows: [boolean, LineContextMenuAction, string, string][] = [
      [c.course, 'changeCourse', l10n.posKitchenMenuChangeCourse, 'receipt-line-action-course'],
      [c.fire, 'fireLine', l10n.posKitchenMenuFireLine, 'receipt-line-action-fire'],
    ];
    // A tap closes the sheet with its action as the result, and the work starts only after the
    // sheet has resolved. Dismissing it gives null.
    const action = await showVelSheet<LineContextMenuAction>(this.overlay, (close) => (
      <VelSheet title={trimmed(vm.name) || l10n.posReceiptSidebarLine} showHandle>
        <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="receipt-line-menu">
          {rows
            .filter((r) => r[0])
            .map(([, value, label, icon, key]) => (
              <div key={key} style={{ marginBottom: 8 }}>
                <VelSelectRow label={label} icon={icon ?? null} selected={false} trailing={<span />} onTap={() => close(value)} testId={key} />
              </div>
            ))}
          {kitchen && (
            <>
              <div role="heading" aria-level={3} style={{ margin: '4px 0', fontSize: 13, opacity: 0.7 }}>
                {l10n.posKitchenMenuGroup}
              </div>
              <div style={{ border: '1px solid currentColor', borderRadius: 8, overflow: 'hidden' }}>
                {kitchenRows
                  .filter((r) => r[0])
                  .map(([, value, label, key]) => (
                    <VelSelectRow key={key} label={label} selected={false} trailing={<span />} onTap={() => close(value)} testId={key} />
                  ))}
              </div>
            </>
          )}
        </div>
      </VelSheet>
    ));
    if (action === null || !this.mounted()) return;
    // Read again because permissions and callbacks may have changed while the menu was open. The
    // optional calls below then do nothing if a callback has been taken away.
    const now = this.inputs();
    switch (action) {
      case 'voidLine':
        // Goes through the routing again with the permissions of this moment instead of relying on
        // the condition that showed the entry.
        return this.confirmVoidVm(vm);
      case 'discount':
        return void now.onLineDiscount?.(lines);
      case 'move':
        return void now.onMoveLines?.(lines);
      case 'changeHistory':
        return void now.onShowHistory?.(vm);
      case 'changeCourse':
        return void now.kitchenCourse?.run(vm);
      case 'fireLine':
        return void now.kitchenFire?.run(vm);
    }
  }

  /**
   * Entry point for voiding a row. It turns the route into one of the dialogs, and the permission
   * checks that end in a message sit in those dialogs.
   */
  async confirmVoidVm(vm: ReceiptLineViewModel): Promise<void> {
    const i = this.inputs();
    const route = routeRowVoid(vm, i.hasVoidPermission, i.canRequestVoid);
    switch (route.kind) {
      case 'none':
        return;
      case 'unresolved':
        return i.message(this.l10n().posReceiptSidebarLinesCouldNotBeResolved);
      case 'request':
        return this.confirmVoidLineRequestForVm(route.lines, vm.name, vm.fixedVoidQuantity, vm.qty);
      case 'line':
        // The line keeps its own id but takes the row's name, price and the routed quantity, so
        // the dialog speaks of what the row shows. The spread yields a plain object, hence the
        // cast; `confirmVoidLine` reads its id, name and quantity.
        return this.confirmVoidLine(
          { ...route.line, name: vm.name, unitPrice: vm.unitPrice, qty: route.quantity } as SalesReceiptLineDto,
          route.fixed,
          route.whole,
        );
      case 'deal':
        return this.confirmVoidDealGroup(vm);
    }
  }

  /** `whole`: a line below one unit, voided as it stands without a quantity. */
  async confirmVoidLine(line: SalesReceiptLineDto, fixedQty: number | null, whole = false): Promise<void> {
    const l10n = this.l10n();
    const i = this.inputs();
    i.debug?.(`POS Void Flags:${this.flags()}`);
    // Checked before the permissions, so a receipt that already waits for approval answers with
    // that state whoever presses.
    if (upper(i.receipt?.status) === 'WAITING_FOR_APPROVAL') return this.waitingMessage();
    if (!i.hasVoidPermission && !i.canRequestVoid) return this.noPermission();
    // Fixed for the whole flow. The title, the button and the callback chosen at the end all
    // follow this one value, so what is sent matches what the dialog announced.
    const request = !i.hasVoidPermission;
    // A fixed quantity below 1 counts as none, and the line then goes out without a number.
    const fixed = fixedQty != null && fixedQty >= 1 ? fixedQty : null;
    // At least 1, so a line of 0.5 gives 1 and therefore no stepper. A line of 3.7 gives 3, as
    // only whole units can be chosen.
    const max = fixed ?? Math.max(1, Math.floor(line.qty));
    const title = request ? l10n.posReceiptSidebarVoidRequestTitle : trimmed(line.name) || l10n.posReceiptSidebarVoidLineTitle;
    const confirmLabel = request ? l10n.posReceiptSidebarSendRequest : l10n.posReceiptSidebarVoidAction;
    const reasons = await this.requireStornoReasons();
    if (!this.mounted() || reasons.length === 0) return;
    // A number is asked for only when there is a choice to make: more than one unit, no fixed
    // quantity and not a line voided as a whole.
    const stepper = max > 1 && fixed === null && !whole;
    const decision = await this.dialog<VoidLineDecision>({
      title,
      reasons,
      confirmLabel,
      intro: stepper
        ? [
            { text: request ? l10n.posReceiptSidebarHowManyForRequest : l10n.posReceiptSidebarHowManyToVoid, style: 'body' },
            { text: l10n.posReceiptSidebarCurrentQuantity(fmtQty(line.qty)), style: 'body' },
          ]
        : [
            { text: request ? l10n.posReceiptSidebarVoidRequestLinePrompt : l10n.posReceiptSidebarVoidLinePrompt, style: 'body' },
            ...(fixed !== null ? [{ text: l10n.posReceiptSidebarVoidQuantity(fixed), style: 'body' as const }] : []),
          ],
      qty: stepper ? { initial: 1, min: 1, max, editable: true, label: (n) => l10n.posReceiptSidebarVoidQuantityOf(n, fmtQty(line.qty)) } : null,
      enabled: true,
      destructive: !request,
      // The dialog's `qty` counts only when the stepper was shown. For a line of 3 with 2 chosen
      // this sends 2, with a fixed quantity of 2 it sends 2, and for a single unit it sends null.
      buildResult: (reason, note, qty) => ({ quantity: stepper ? qty : fixed, stornoReasonId: reason.publicId, stornoNote: note }),
    });
    if (decision === null || !this.mounted()) return;
    const now = this.inputs();
    const options = { quantity: decision.quantity, stornoReasonId: decision.stornoReasonId, stornoNote: decision.stornoNote };
    if (request) await now.onRequestVoidLine(line.publicId, options);
    else await now.onVoidLine(line.publicId, { ...options, clientRequestId: null });
  }

  async confirmVoidDealGroup(vm: ReceiptLineViewModel): Promise<void> {
    const l10n = this.l10n();
    // There is no request form for a deal here, so the direct permission is required. Users who
    // may only request have already been routed to `confirmVoidLineRequestForVm`.
    if (!this.inputs().hasVoidPermission) return this.noPermission();
    const reasons = await this.requireStornoReasons();
    if (!this.mounted() || reasons.length === 0) return;
    // Lines without an id or without a positive quantity cannot be voided one by one, so they
    // count neither in the sum nor in the number of contained lines shown.
    const lines = vm.lines.filter((l) => trimmed(l.publicId) !== '' && l.qty > 0);
    if (lines.length === 0) return this.inputs().message(l10n.posReceiptSidebarLinesCouldNotBeResolved);
    // The sum is checked, not the single lines: 0.5 + 0.5 + 1 gives 2 and may go on, while 1 + 0.5
    // gives null and ends with the whole-quantity message.
    const quantity = toWholeQty(lines.reduce((sum, l) => sum + l.qty, 0));
    if (quantity === null) return this.inputs().message(l10n.posReceiptSidebarDealVoidWholeQtyOnly);
    const decision = await this.dialog<StornoReasonDecision>({
      title: l10n.posReceiptSidebarVoidOfferAction,
      reasons,
      confirmLabel: l10n.posReceiptSidebarVoidOfferAction,
      intro: [
        { text: l10n.posReceiptSidebarVoidOfferPrompt(trimmed(vm.name) || l10n.posViewLabelsPromotionRuleDefault), style: 'body' },
        { text: l10n.posReceiptSidebarVoidOfferQuantityInfo(quantity), style: 'body' },
        { text: l10n.posReceiptSidebarContainedLines(lines.length), style: 'caption' },
      ],
      enabled: true,
      destructive: true,
      buildResult: (reason, note) => ({ stornoReasonId: reason.publicId, stornoNote: note }),
    });
    if (decision === null || !this.mounted()) return;
    // Every line of the deal is voided as it stands: one line cannot take the whole deal's quantity.
    for (const l of lines) {
      // Asked before each line because every call is awaited. If the panel goes away in between,
      // the remaining calls are not started.
      if (!this.mounted()) return;
      await this.inputs().onVoidLine(l.publicId, {
        quantity: null,
        stornoReasonId: decision.stornoReasonId,
        stornoNote: decision.stornoNote,
        clientRequestId: null,
      });
    }
  }

  /**
   * Asks for one quantity over the whole row and sends it with all line ids in a single call. How
   * the quantity is spread over the lines is not decided here.
   */
  async confirmVoidLineRequestForVm(lines: readonly SalesReceiptLineDto[], name: string, fixedQty: number | null, rowQty: number): Promise<void> {
    if (lines.length === 0) return;
    const l10n = this.l10n();
    const reasons = await this.requireStornoReasons();
    if (!this.mounted() || reasons.length === 0) return;
    const label = trimmed(name) || l10n.posReceiptSidebarLine;
    // A row of 2.7 allows up to 2. A row of 0.5 gives 0 and ends with the message below, as a
    // request needs at least one whole unit.
    const max = fixedQty ?? Math.floor(rowQty);
    if (max <= 0) return this.inputs().message(l10n.posReceiptSidebarNoRequestQuantityAvailable);
    const ids = uniqueLineIds(lines);
    const decision = await this.dialog<VoidRequestLineDecision>({
      title: l10n.posReceiptSidebarVoidRequestTitle,
      reasons,
      confirmLabel: l10n.posReceiptSidebarSendRequest,
      intro: [
        // The product's name keeps its own direction inside the quotes of a right-to-left sentence.
        { text: l10n.posReceiptSidebarVoidRequestForLine(`\u2068${label}\u2069`), style: 'body' },
        { text: l10n.posReceiptSidebarChooseQuantity, style: 'strong' },
        { text: l10n.posReceiptSidebarCurrentQuantity(fmtQty(rowQty)), style: 'body' },
      ],
      qty: { initial: fixedQty ?? 1, min: 1, max, editable: fixedQty == null, label: (n) => l10n.posReceiptSidebarRequestQuantityOf(n, fmtQty(rowQty)) },
      enabled: true,
      destructive: false,
      // Guards the confirmation itself, independently of the limits given to the stepper. It also
      // refuses when no line id is left to send.
      validateQty: (n) => n > 0 && n <= max && ids.length > 0,
      buildResult: (reason, note, qty) => ({ linePublicIds: ids, quantity: qty, stornoReasonId: reason.publicId, stornoNote: note }),
    });
    if (decision === null || !this.mounted()) return;
    await this.inputs().onRequestVoidLines(decision.linePublicIds, {
      quantity: decision.quantity,
      stornoReasonId: decision.stornoReasonId,
      stornoNote: decision.stornoNote,
    });
  }

  /**
   * Unlike the line dialogs, this one opens even without the permission, with confirming disabled
   * and a hint that says why. `request` picks the wording, the permission tested and the callback.
   */
  async confirmVoidReceipt(request: boolean): Promise<void> {
    const i = this.inputs();
    const receipt = i.receipt;
    // Only an open receipt can be voided this way. Any other status returns silently, since
    // `handleHeaderLongPress` has already answered those that need a message.
    if (receipt == null || upper(receipt.status) !== 'OPEN') return;
    const l10n = this.l10n();
    const number = receiptNumberForVoid(receipt);
    const allowed = request ? i.canRequestVoid : i.hasVoidPermission;
    const reasons = await this.requireStornoReasons();
    if (!this.mounted() || reasons.length === 0) return;
    const decision = await this.dialog<StornoReasonDecision>({
      title: request ? l10n.posReceiptSidebarVoidRequestDialogTitle : l10n.posReceiptSidebarVoidReceiptDialogTitle,
      reasons,
      confirmLabel: request ? l10n.posReceiptSidebarSendVoidRequest : l10n.posReceiptSidebarVoidReceiptAction,
      intro: [{ text: request ? l10n.posReceiptSidebarVoidRequestReceiptPrompt(number) : l10n.posReceiptSidebarVoidReceiptPrompt(number), style: 'body' }],
      enabled: allowed,
      destructive: !request,
      disabledHint: allowed ? null : request ? l10n.posReceiptSidebarVoidRequestNotAllowed : l10n.posReceiptSidebarPermissionMissingVoid,
      buildResult: (reason, note) => ({ stornoReasonId: reason.publicId, stornoNote: note }),
    });
    if (decision === null || !this.mounted()) return;
    if (request) await this.inputs().onRequestVoidReceipt(decision);
    else await this.inputs().onVoidReceipt(decision);
  }

  /**
   * The receipt's status picks the flow: an open one is voided or requested, a waiting one only
   * tells so, and a paid or finalized one is offered for reopening. Any other status does nothing.
   */
  async handleHeaderLongPress(): Promise<void> {
    const i = this.inputs();
    const l10n = this.l10n();
    i.debug?.(`POS Void Receipt: receiptId=${i.receipt?.publicId ?? 'null'}${this.flags()}`);
    const receipt = i.receipt;
    if (receipt == null) return;
    switch (upper(receipt.status)) {
      case 'WAITING_FOR_APPROVAL':
        return this.waitingMessage();
      case 'OPEN':
        // The direct void comes first, so a user holding both rights is not sent through a
        // request.
        if (i.hasVoidPermission) return this.confirmVoidReceipt(false);
        if (i.canRequestVoid) return this.confirmVoidReceipt(true);
        return this.noPermission();
      case 'PAID':
      case 'FINALIZED':
        // The permission is tested before the callback, so a user without the right sees that
        // error and not the own-cashier hint, which is meant for users who do have it.
        if (!i.canReopenPaid) return i.message(l10n.posReceiptSidebarPermissionMissingReopenPaid, 'error');
        if (i.onReopenPaidReceipt == null) return i.message(l10n.posReceiptReopenPaidOwnCashierOnlyHint, 'warning');
        return i.onReopenPaidReceipt(receipt);
      default:
        return;
    }
  }
}
