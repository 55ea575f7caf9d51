// The receipt session as its parts see it: its state and the few steps every part may take (notify,
// apply an answer, commit the draft). A part names the members it uses (`Pick<ReceiptSessionCore, …>`)
// and never the controller; what it needs of another part it names as that part's own small face
// (`readonly locks: Pick<ReceiptLocks, …>`). This module imports no part.
import type { PosGuestAllergenLineInfo } from '../../../core/api/pos_guest_allergen';
import type { PosProductionFieldsDto } from '../../../core/api/pos_production_fields_dto';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import type { TransportError } from '../../../core/api/transport_error';
import type { UiText } from '../../../core/i18n/ui_text';
import type { Money } from '../../../core/money/money';
import type { PrintEventMetadata } from '../../../core/printing/print_event_metadata';
import type { ProductionReceiptLine } from '../../../core/production/production_delta';
import type { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';
import type { ReceiptCacheStore } from '../../../core/receipts/receipt_cache_store';
import type { DraftCommitResult } from '../models/draft_commit_result';
import type { DraftEnv, DraftReceipt } from '../models/draft_receipt';
import type { Disposable } from '../../../base/disposable';
import type { ReceiptSessionApis, ReceiptSessionBootstrap, ReceiptSessionServices } from './receipt_session_ports';

/** Sends one change: tenant code, receipt public id, expected version, lock token → the changed receipt. */
export type ReceiptMutationAction = (
  tenantCode: string,
  receiptPublicId: string,
  expectedVersion: number,
  lockToken: string | null,
) => Promise<SalesReceiptDto>;

/**
 * Looks at a transport failure before the frame does: true when it dealt with it (and set the error slot
 * itself), false to let the frame go on.
 */
export type TransportFailureHandler = (
  error: TransportError,
  tenantCode: string,
  receiptPublicId: string,
  version: number,
  lockToken: string | null,
) => Promise<boolean>;

export interface MutateOptions {
  /** Sent instead of the current receipt's version. */
  expectedVersionOverride?: number | null;
  onTransportError?: TransportFailureHandler | null;
  /**
   * The change's own proof that a read-back receipt holds it. With it, a version conflict whose
   * read-back shows the change counts as landed; without it a version conflict is always a conflict.
   */
  landed?: ((readBack: SalesReceiptDto) => boolean) | null;
}

/** Options of taking lines out of the draft that reached the back end another way. */
export interface DropResolvedLinesOptions {
  printedLines?: readonly ProductionReceiptLine[];
  qtyByClientRequestId?: ReadonlyMap<string, number>;
  receiptPublicId?: string | null;
}

export interface SessionNotice {
  readonly error?: UiText | null;
  readonly info?: UiText | null;
  readonly notice?: unknown;
}

export interface ReceiptSessionCore {
  readonly bootstrap: ReceiptSessionBootstrap;
  readonly apis: ReceiptSessionApis;
  readonly services: ReceiptSessionServices;
  readonly env: DraftEnv;
  readonly caches: ReceiptCacheStore;

  // ---- state: the session's own, changed only through the steps below ----
  readonly disposed: boolean;
  readonly receiptId: string | null;
  readonly receipt: SalesReceiptDto | null;
  readonly loading: boolean;
  /** A request that changes the open receipt is under way (the mutation frame's). */
  readonly mutating: boolean;
  readonly openedForViewing: boolean;
  readonly draft: DraftReceipt | null;
  // The one notice surface of the session: what the screen shows above the receipt.
  readonly error: UiText | null;
  readonly info: UiText | null;
  readonly infoNotice: unknown;

  // ---- facts ----
  readonly tenantCode: string | null;
  readonly thisDeviceId: string | null;
  readonly productionActive: boolean;
  /** The allergens part's groups, read by the kitchen. */
  readonly guestAllergenGroups: readonly string[];
  readonly hasUnsyncedOrders: boolean;
  readonly receiptIsOpen: boolean;
  readonly isWaitingForApproval: boolean;
  readonly commitBlockedByApproval: boolean;
  readonly totalMoney: Money;
  readonly remainingMoney: Money;
  categoryIdOfProduct(productPublicId: string): number | null;

  // ---- steps ----
  /** The one way a part changes the notice surface: the texts given replace theirs, the others stay. */
  tell(notice: SessionNotice): void;
  /** The receipt the session works on, before (or without) its answer being applied. */
  setReceiptId(id: string | null): void;
  setDraft(draft: DraftReceipt | null): void;
  setLoading(loading: boolean): void;
  setOpenedForViewing(opened: boolean): void;
  /** Logout, reset and leaving: no receipt, nothing under way, nothing opened for viewing. */
  forgetReceipt(): void;
  addListener(listener: () => void): Disposable;
  safeNotify(): void;
  notifyListenersOnly(): void;
  touch(): void;
  setInfoKey(key: string): void;
  guardWaitingForApproval(): boolean;
  applyReceipt(receipt: SalesReceiptDto | null): void;
  adoptAnswerReceipt(receipt: SalesReceiptDto | null): boolean;
  upsertReceiptCache(receipt: SalesReceiptDto): Promise<void>;
  upsertFinalizePendingCache(receiptId: string): Promise<void>;
  commitDraft(options?: { reconcileAttempt?: number }): Promise<DraftCommitResult>;
  failDraft(text: UiText): DraftCommitResult;
  persistDraftNow(draft: DraftReceipt): Promise<void>;
  dropDraftLinesResolvedElsewhere(clientRequestIds: ReadonlySet<string>, options?: DropResolvedLinesOptions): number;
}

// What one part may ask of another; a host picks from these, the parts themselves satisfy them.

// The kitchen's side of a draft line and of a commit attempt, named here so the draft and the kitchen parts share them.
/** The production block of one line, as the kitchen side resolves it. */
export interface ProductionLineBlock {
  station: string | null;
  courseId: string | null;
  fireMode: string;
  plannedFireAt: string | null;
  originType: string | null;
  originRef: string | null;
}

export interface ProductionLineBlockArgs {
  categoryPublicId: string | null;
  categoryId: number | null;
  courseId: string | null;
  fireMode: string | null;
  isOpenItem: boolean;
  originRef: string | null;
  originType: string | null;
  plannedFireAt: Date | null;
  productPublicId: string;
}

/** Present only while production is active; the kitchen side may resolve stations from its print rules. */
export interface ProductionPayloadContext {
  lineBlock(args: ProductionLineBlockArgs, onError: (error: unknown) => void): ProductionLineBlock;
}

/** The snapshot of one commit attempt; `stored` when it came from a baseline an earlier attempt saved. */
export interface ProductionBefore {
  qtyByIdentity: ReadonlyMap<string, number>;
  stored: boolean;
}

export interface SessionKitchen {
  readonly payloadContext: ProductionPayloadContext | null;
  readonly stationByLine: ReadonlyMap<string, string>;
  eventMetadata(actionAt?: Date | null): PrintEventMetadata;
  ensureDispatchId(draft: DraftReceipt): Promise<string | null>;
  baselineForAttempt(draft: DraftReceipt, receipt: SalesReceiptDto): Promise<ProductionBefore>;
  /** False when the device would not keep the lines' ticket. */
  enqueueForCommittedReceipt(
    after: SalesReceiptDto,
    before: SalesReceiptDto,
    productionBefore?: ProductionBefore | null,
    heldAtStart?: ProductionKitchenHold | null,
  ): Promise<boolean>;
  /** The draft's guest count and kitchen note held for the receipt (a new receipt's when none is named); none when nothing is held for it. */
  kitchenHoldFor(receipt: Pick<SalesReceiptDto, 'publicId'> | null, draft?: DraftReceipt | null): ProductionKitchenHold | null;
  /** `handedOver`: lines that left with a draft the session no longer holds, so the ticket takes the receipt's own kitchen facts. */
  printBookedLinesAfterConflict(
    draft: DraftReceipt,
    receiptPublicId: string,
    skipBeforeEnqueue?: () => boolean,
    options?: { readonly handedOver?: boolean },
  ): Promise<void>;
  refreshProductionFields(): Promise<void>;
}

export interface SessionAllergens {
  readonly guestAllergenGroups: readonly string[];
  readonly guestAllergensPendingSend: boolean;
  holdFromDraft(groups: readonly string[]): void;
  readonly changeCounter: number;
  readonly counterAtCommitStart: number;
  /** The commit starts: an allergen change from now on outdates the hits its answer brings. */
  markCommitStart(): void;
  flushPending(): Promise<void>;
  adoptServerAllergenHits(fields: PosProductionFieldsDto | null, counter: number): void;
  effectiveByLine(receipt?: SalesReceiptDto | null, groups?: readonly string[]): Map<string, PosGuestAllergenLineInfo>;
  carryFromReceipt(sourceReceiptPublicId: string): Promise<void>;
}

export interface SessionFinalizer {
  readonly pendingFinalizeHospitalityReceipt: boolean | null;
  readonly finalizePending: boolean;
  readonly tseStatus: string | null;
  noteFinalizePending(pending: boolean): void;
  noteTseStatus(status: string | null): void;
  noteFinalizedElsewhere(): void;
  startScopedTseOrderPollingIfNeeded(receipt: SalesReceiptDto | null): void;
}

/** The reloads of the current receipt. */
export interface SessionLoader {
  refresh(options?: { throwOnError?: boolean }): Promise<void>;
  refreshLatestReceipt(): Promise<void>;
  /** The quiet reload; every failure is ignored. */
  refreshWithTenant(tenantCode: string): Promise<void>;
}

/** The finalize attention's view of the receipt's cache row. */
export interface SessionAttention {
  readonly cacheStatus: string | null;
  noteCacheStatus(status: string | null): void;
  adoptCacheRow(row: { readonly status: string | null; readonly attentionMessage: string | null; readonly attentionCode: string | null }): void;
}

/** The whole-receipt void under way takes the cancelled answer of the frame. */
export interface SessionVoids {
  takeCancelledAnswer(answer: SalesReceiptDto): boolean;
}

/** The mutation frame: every change of the open receipt, and its answers to the transport failures of discounts, sharing and hand-over. */
export interface SessionFrame {
  /** Runs a change of the open receipt that takes its own road to the back end: `mutating` holds until it ends. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  mutate(action: ReceiptMutationAction, options?: MutateOptions): Promise<void>;
  readonly handleDiscountTransportError: TransportFailureHandler;
  readonly handleSharingTransportError: TransportFailureHandler;
  readonly handleTransferOwnershipTransportError: TransportFailureHandler;
}
