// The part of a receipt that lives only on the device: booked lines not yet committed, with what the
// commit needs. Its JSON is the stored pending draft; it must read back after a restart.
import { roundToCents } from '../../../core/money/money_codec';
import type { PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import type { Clock } from '../../../platform/clock/clock';
import type { IdSource } from '../../../platform/ids/ids';
import { DraftInventorySelection } from './draft_inventory_selection';
import { dateAt, integerAt, numberAt, objectsAt, putSet, textAt, textOrEmpty, textsAt, trimmedOrNull, trueAt, type JsonOut } from './draft_json';
import { isJsonObject, member, type JsonMap } from '../../../core/config/pos_config_json';
import { ProductionKitchenHold } from '../../../core/production/production_kitchen_hold';

/** Where fresh ids and the present time come from when a draft is made or read. */
export interface DraftEnv {
  /**
   * Narrowed to the one method used, so a caller can pass a small object; DraftLine.copyWith does
   * that to hand back an existing id.
   */
  readonly ids: Pick<IdSource, 'uuidV4'>;
  /**
   * Read when a draft is started, and on reading a stored one when createdAt or the baseline's
   * capturedAt is missing or no date.
   */
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * These values are written to the stored draft as they stand. Changing the text of deltaOnReceipt
 * would make drafts already stored with it read as newReceipt, because fromJson treats any other
 * text that way.
 */
export const DraftKind = { newReceipt: 'newReceipt', deltaOnReceipt: 'deltaOnReceipt' } as const;
export type DraftKind = (typeof DraftKind)[keyof typeof DraftKind];

/** A catalogue entry as the draft books it (the fields a booking reads). */
export interface DraftCatalogProduct {
  readonly id: string;
  /**
   * May be null; draftLineFromProduct then books the line with an empty product id.
   */
  readonly productPublicId: string | null;
  readonly name: string;
  readonly price: number;
  readonly taxRate?: number | null;
  readonly categoryId?: number | null;
  readonly categoryPublicId?: string | null;
  readonly foodInfo?: PosProductFoodInfoDto | null;
  readonly foodInfoExempt?: boolean;
}

/**
 * Ties a deal group on the draft's lines to a promotion still to be applied. Frozen, so a change
 * means replacing the entry in the draft's list.
 */
export class DraftPendingPromotionApply {
  constructor(
    readonly promotionDealGroupId: string,
    readonly promotionPublicId: string,
  ) {
    Object.freeze(this);
  }

  /**
   * DraftReceipt.fromJson passes this method to map unbound, so it must not use `this`. The map
   * call also hands over the index as a second argument, which an added optional parameter would
   * receive. A missing or non-text id reads as an empty string.
   */
  static fromJson(json: JsonMap): DraftPendingPromotionApply {
    return new DraftPendingPromotionApply(textOrEmpty(json, 'promotionDealGroupId'), textOrEmpty(json, 'promotionPublicId'));
  }

  toJson(): JsonMap {
    return { promotionDealGroupId: this.promotionDealGroupId, promotionPublicId: this.promotionPublicId };
  }
}

/** What of a receipt was already handed to the kitchen, per line identity. Replaced whole on change. */
export class DraftProductionBaseline {
  constructor(
    readonly receiptPublicId: string,
    readonly qtyByIdentity: ReadonlyMap<string, number>,
    readonly capturedAt: Date,
  ) {
    // Freezing fixes the three references only; the entries of the map are guarded by the
    // ReadonlyMap type, not at run time.
    Object.freeze(this);
  }

  /**
   * Takes an unknown value because the member may be absent or damaged. Gives null when it is no
   * object or names no receipt, since the quantities mean nothing without the receipt they belong
   * to: an id of ' ' trims to nothing and yields null. The time comes as a function so the clock
   * is read only if needed.
   */
  static fromJson(value: unknown, now: () => Date): DraftProductionBaseline | null {
    if (!isJsonObject(value)) return null;
    const receipt = textAt(value, 'receiptPublicId')?.trim() ?? '';
    if (receipt === '') return null;
    const qty = new Map<string, number>();
    const raw = member(value, 'qtyByIdentity');
    // Entries are judged one by one: from { 'id:l-1': 2, 'id:l-2': '3' } only the first is kept.
    // Zero and negative numbers pass.
    if (isJsonObject(raw)) for (const [k, v] of Object.entries(raw)) if (typeof v === 'number' && Number.isFinite(v)) qty.set(k, v);
    return new DraftProductionBaseline(receipt, qty, dateAt(value, 'capturedAt') ?? now());
  }

  /**
   * JSON.stringify would write a Map as an empty object, so the quantities are turned into a plain
   * object that fromJson can walk with Object.entries.
   */
  toJson(): JsonMap {
    return {
      receiptPublicId: this.receiptPublicId,
      qtyByIdentity: Object.fromEntries(this.qtyByIdentity),
      capturedAt: this.capturedAt.toISOString(),
    };
  }
}

/**
 * The input for a line. An optional member left out or undefined takes the constructor's default;
 * null is passed on as a value of its own.
 */
export interface DraftLineInit {
  productPublicId: string;
  name: string;
  unitPrice: number;
  qty: number;
  taxRate?: number | null;
  taxPublicId?: string | null;
  isOpenItem?: boolean;
  promotionPublicId?: string | null;
  promotionName?: string | null;
  promotionDealGroupId?: string | null;
  dealLocked?: boolean;
  inventorySelection?: DraftInventorySelection | null;
  inventoryModifierFingerprint?: string | null;
  clientRequestId?: string | null;
  promotionReservationPublicIds?: readonly string[] | null;
  consumerEmployeePublicId?: string | null;
  consumerEmployeeName?: string | null;
  consumerNote?: string | null;
  courseId?: string | null;
  fireMode?: string | null;
  plannedFireAt?: Date | null;
  originType?: string | null;
  originRef?: string | null;
  productCategoryPublicId?: string | null;
}

/**
 * The same members with none optional and undefined removed, null kept: `taxRate?: number | null`
 * becomes `taxRate: number | null`. As DraftLine implements this, a member added to DraftLineInit
 * does not compile until the class declares it too.
 */
type LineFields = Required<{ [K in keyof DraftLineInit]: Exclude<DraftLineInit[K], undefined> }>;

/** One booked line; fixed once made, a change makes a new line that keeps the client request id. */
export class DraftLine implements Readonly<LineFields> {
  /**
   * The `!` marks are needed because Object.assign fills the fields, which the compiler cannot
   * follow. It will not report a field that the constructor leaves unset, so a new optional member
   * needs a default there.
   */
  readonly productPublicId!: string;
  readonly name!: string;
  readonly unitPrice!: number;
  readonly qty!: number;
  readonly taxRate!: number | null;
  readonly taxPublicId!: string | null;
  readonly isOpenItem!: boolean;
  readonly promotionPublicId!: string | null;
  readonly promotionName!: string | null;
  readonly promotionDealGroupId!: string | null;
  readonly dealLocked!: boolean;
  readonly inventorySelection!: DraftInventorySelection | null;
  readonly inventoryModifierFingerprint!: string | null;
  /**
   * Unlike in DraftLineInit, not null here: the constructor replaces a missing or blank id.
   */
  readonly clientRequestId!: string;
  readonly promotionReservationPublicIds!: readonly string[];
  readonly consumerEmployeePublicId!: string | null;
  readonly consumerEmployeeName!: string | null;
  readonly consumerNote!: string | null;
  readonly courseId!: string | null;
  readonly fireMode!: string | null;
  readonly plannedFireAt!: Date | null;
  readonly originType!: string | null;
  readonly originRef!: string | null;
  readonly productCategoryPublicId!: string | null;

  /**
   * Draws a new id only when the given one is missing or blank, so rereading or copying a line
   * keeps its identity.
   */
  constructor(init: DraftLineInit, ids: Pick<IdSource, 'uuidV4'>) {
    const id = (init.clientRequestId ?? '').trim();
    // Later entries win, so the order matters: defaults first, then the given values, then the two
    // members that need cleaning. Spreading init directly would let an undefined taxRate overwrite
    // the null default. The id and the reservation ids must follow the spread, or their raw forms
    // would replace the trimmed ones.
    Object.assign(this, {
      taxRate: null,
      taxPublicId: null,
      isOpenItem: false,
      promotionPublicId: null,
      promotionName: null,
      promotionDealGroupId: null,
      dealLocked: false,
      inventorySelection: null,
      inventoryModifierFingerprint: null,
      consumerEmployeePublicId: null,
      consumerEmployeeName: null,
      consumerNote: null,
      courseId: null,
      fireMode: null,
      plannedFireAt: null,
      originType: null,
      originRef: null,
      productCategoryPublicId: null,
      ...withoutUndefined(init),
      clientRequestId: id === '' ? ids.uuidV4() : id,
      promotionReservationPublicIds: Object.freeze((init.promotionReservationPublicIds ?? []).map((r) => r.trim()).filter((r) => r !== '')),
    });
    // Must come after the assignment, which would throw on a frozen object. Freezing is shallow,
    // which is why the reservation list is frozen on its own above.
    Object.freeze(this);
  }

  /**
   * Built from the employee id and the note; the name plays no part. Employee 'emp-1' without a
   * note gives 'emp-1|', and no consumer at all gives '|'. DraftReceipt.stickyConsumerKey has the
   * same form, so the two can be compared as text and must change together.
   */
  get consumerIdentityKey(): string {
    return `${(this.consumerEmployeePublicId ?? '').trim()}|${(this.consumerNote ?? '').trim()}`;
  }

  /**
   * Undefined and null both mean "keep the old value", so a course or fire mode is removed through
   * its clear flag, which wins over a value given with it. A new selection changes neither
   * unitPrice nor inventoryModifierFingerprint; both are carried over.
   */
  copyWith(change: {
    qty?: number;
    promotionName?: string | null;
    promotionReservationPublicIds?: readonly string[];
    inventorySelection?: DraftInventorySelection;
    courseId?: string | null;
    clearCourseId?: boolean;
    fireMode?: string | null;
    clearFireMode?: boolean;
  }): DraftLine {
    // Tests for null and undefined rather than falsiness, so a quantity of 0 or an empty list is
    // taken as a real change.
    const pick = <T>(given: T | undefined, old: T) => (given === undefined || given === null ? old : given);
    // The copy runs through the constructor, so it is cleaned and frozen like any line. fields()
    // already carries the client request id, and the id source repeats it, so no new one can
    // arise.
    return new DraftLine(
      {
        ...this.fields(),
        qty: pick(change.qty, this.qty),
        promotionName: pick(change.promotionName, this.promotionName),
        promotionReservationPublicIds: pick(change.promotionReservationPublicIds, this.promotionReservationPublicIds),
        inventorySelection: pick(change.inventorySelection, this.inventorySelection),
        courseId: change.clearCourseId ? null : pick(change.courseId, this.courseId),
        fireMode: change.clearFireMode ? null : pick(change.fireMode, this.fireMode),
      },
      { uuidV4: () => this.clientRequestId },
    );
  }

  /** The same line with another selection, or none (which `copyWith` cannot do). */
  withSelection(selection: DraftInventorySelection | null): DraftLine {
    // A null here overrides the old selection, because the constructor filters out undefined only.
    // Price and fingerprint stay as they were.
    return new DraftLine({ ...this.fields(), inventorySelection: selection }, { uuidV4: () => this.clientRequestId });
  }

  /**
   * Gives the line back as constructor input, the base for both copying methods. Values are
   * shared, not cloned; the constructor builds its own reservation list from them.
   */
  fields(): DraftLineInit {
    const out = {} as Record<string, unknown>;
    for (const key of LINE_KEYS) out[key] = this[key];
    return out as unknown as DraftLineInit;
  }

  /**
   * An unreadable price or quantity becomes 0, other unreadable members become null, false or an
   * empty list, so one damaged member does not cost the whole line. The id source is used only if
   * the stored client request id is missing or blank.
   */
  static fromJson(json: JsonMap, ids: Pick<IdSource, 'uuidV4'>): DraftLine {
    // Fetched first because it must be known to be an object before the selection's own reader
    // gets it; anything else means no selection.
    const selection = member(json, 'inventorySelection');
    return new DraftLine(
      {
        productPublicId: textOrEmpty(json, 'productPublicId'),
        name: textOrEmpty(json, 'name'),
        unitPrice: numberAt(json, 'unitPrice') ?? 0,
        qty: numberAt(json, 'qty') ?? 0,
        taxRate: numberAt(json, 'taxRate'),
        taxPublicId: textAt(json, 'taxPublicId'),
        isOpenItem: trueAt(json, 'isOpenItem'),
        promotionPublicId: textAt(json, 'promotionPublicId'),
        promotionName: textAt(json, 'promotionName'),
        promotionDealGroupId: textAt(json, 'promotionDealGroupId'),
        dealLocked: trueAt(json, 'dealLocked'),
        inventorySelection: isJsonObject(selection) ? DraftInventorySelection.fromJson(selection) : null,
        inventoryModifierFingerprint: textAt(json, 'inventoryModifierFingerprint'),
        clientRequestId: textAt(json, 'clientRequestId'),
        promotionReservationPublicIds: textsAt(json, 'promotionReservationPublicIds'),
        consumerEmployeePublicId: textAt(json, 'consumerEmployeePublicId'),
        consumerEmployeeName: textAt(json, 'consumerEmployeeName'),
        consumerNote: textAt(json, 'consumerNote'),
        courseId: textAt(json, 'courseId'),
        fireMode: textAt(json, 'fireMode'),
        plannedFireAt: dateAt(json, 'plannedFireAt'),
        originType: textAt(json, 'originType'),
        originRef: textAt(json, 'originRef'),
        productCategoryPublicId: textAt(json, 'productCategoryPublicId'),
      },
      ids,
    );
  }

  /**
   * Null members are left out, which fromJson reads back as null. The flags, the client request id
   * and the reservation list are written in any case. A member added to the line must be added
   * both here and in fromJson, or it is lost on a restart.
   */
  toJson(): JsonMap {
    const out: JsonOut = { productPublicId: this.productPublicId, name: this.name, unitPrice: this.unitPrice, qty: this.qty };
    putSet(out, 'taxRate', this.taxRate);
    putSet(out, 'taxPublicId', this.taxPublicId);
    out.isOpenItem = this.isOpenItem;
    putSet(out, 'promotionPublicId', this.promotionPublicId);
    putSet(out, 'promotionName', this.promotionName);
    putSet(out, 'promotionDealGroupId', this.promotionDealGroupId);
    out.dealLocked = this.dealLocked;
    putSet(out, 'inventorySelection', this.inventorySelection?.toJson() ?? null);
    putSet(out, 'inventoryModifierFingerprint', this.inventoryModifierFingerprint);
    // Without the stored id, rereading would draw a new one and the line would no longer be
    // recognisable as the same booking.
    out.clientRequestId = this.clientRequestId;
    // Copied, so the output holds an ordinary array and not the line's frozen one.
    out.promotionReservationPublicIds = [...this.promotionReservationPublicIds];
    putSet(out, 'consumerEmployeePublicId', this.consumerEmployeePublicId);
    putSet(out, 'consumerEmployeeName', this.consumerEmployeeName);
    putSet(out, 'consumerNote', this.consumerNote);
    putSet(out, 'courseId', this.courseId);
    putSet(out, 'fireMode', this.fireMode);
    // The ISO text is in UTC with milliseconds, so dateAt gets back the same moment.
    putSet(out, 'plannedFireAt', this.plannedFireAt?.toISOString() ?? null);
    putSet(out, 'originType', this.originType);
    putSet(out, 'originRef', this.originRef);
    putSet(out, 'productCategoryPublicId', this.productCategoryPublicId);
    return out;
  }
}

/**
 * The members that fields() carries into a copy. The satisfies check proves that each entry is a
 * member of DraftLineInit, but not that the list is complete: an optional member forgotten here
 * would fall back to its default on each copyWith or withSelection.
 */
const LINE_KEYS = [
  'productPublicId',
  'name',
  'unitPrice',
  'qty',
  'taxRate',
  'taxPublicId',
  'isOpenItem',
  'promotionPublicId',
  'promotionName',
  'promotionDealGroupId',
  'dealLocked',
  'inventorySelection',
  'inventoryModifierFingerprint',
  'clientRequestId',
  'promotionReservationPublicIds',
  'consumerEmployeePublicId',
  'consumerEmployeeName',
  'consumerNote',
  'courseId',
  'fireMode',
  'plannedFireAt',
  'originType',
  'originRef',
  'productCategoryPublicId',
] as const satisfies readonly (keyof DraftLineInit)[];

/** The given fields without those left undefined; a loop, as every booking builds a line and this ran in its tap. */
function withoutUndefined<T extends object>(value: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = (value as Record<string, unknown>)[key];
    // Null passes on purpose: it is a given value, and withSelection relies on it to remove a
    // selection.
    if (v !== undefined) out[key] = v;
  }
  return out as Partial<T>;
}

/**
 * Only the identity, the start time and the kind are required; the constructor supplies a default
 * for the rest.
 */
export interface DraftReceiptInit {
  localId: string;
  createdAt: Date;
  kind: DraftKind;
  baseReceiptPublicId?: string | null;
  baseReceiptVersion?: number | null;
  tablePublicId?: string | null;
  tableName?: string | null;
  lines?: DraftLine[];
  pendingPromotionApplies?: DraftPendingPromotionApply[];
  consumptionTypeJson?: JsonMap | null;
  stickyConsumerEmployeePublicId?: string | null;
  stickyConsumerEmployeeName?: string | null;
  stickyConsumerNote?: string | null;
  productionBaseline?: DraftProductionBaseline | null;
  productionDispatchId?: string | null;
  boundFromNewReceipt?: boolean;
  guestAllergenGroups?: string[];
  guestAllergensPendingSend?: boolean;
  kitchenHold?: ProductionKitchenHold;
  awaitingDelivery?: boolean;
}

/**
 * Identity and kind are fixed; the receipt session changes the lists, the consumer, the kitchen and
 * guest allergen fields in place.
 */
export class DraftReceipt {
  readonly localId: string;
  readonly createdAt: Date;
  readonly kind: DraftKind;
  readonly baseReceiptPublicId: string | null;
  readonly baseReceiptVersion: number | null;
  readonly tablePublicId: string | null;
  readonly tableName: string | null;
  readonly boundFromNewReceipt: boolean;
  /**
   * Holds DraftLine objects that are themselves frozen, so changing a booking means putting
   * another line in its place.
   */
  lines: DraftLine[];
  pendingPromotionApplies: DraftPendingPromotionApply[];
  /**
   * Stored under the key consumptionType, not under this field's name.
   */
  consumptionTypeJson: JsonMap | null;
  stickyConsumerEmployeePublicId: string | null;
  stickyConsumerEmployeeName: string | null;
  stickyConsumerNote: string | null;
  productionBaseline: DraftProductionBaseline | null;
  productionDispatchId: string | null;
  /**
   * Written to the stored draft only while guestAllergensPendingSend is true; otherwise the groups
   * are gone after a restart.
   */
  guestAllergenGroups: string[];
  guestAllergensPendingSend: boolean;
  kitchenHold: ProductionKitchenHold;
  /** A save of it failed for want of the back end: the till sends it by itself, after a reload too. */
  awaitingDelivery: boolean;

  /**
   * Uses `??`, so a given 0, false or empty text is kept. Arrays are taken over without copying: a
   * caller that goes on changing its array changes the draft too.
   */
  constructor(init: DraftReceiptInit) {
    this.localId = init.localId;
    this.createdAt = init.createdAt;
    this.kind = init.kind;
    this.baseReceiptPublicId = init.baseReceiptPublicId ?? null;
    this.baseReceiptVersion = init.baseReceiptVersion ?? null;
    this.tablePublicId = init.tablePublicId ?? null;
    this.tableName = init.tableName ?? null;
    this.boundFromNewReceipt = init.boundFromNewReceipt ?? false;
    this.lines = init.lines ?? [];
    this.pendingPromotionApplies = init.pendingPromotionApplies ?? [];
    this.consumptionTypeJson = init.consumptionTypeJson ?? null;
    this.stickyConsumerEmployeePublicId = init.stickyConsumerEmployeePublicId ?? null;
    this.stickyConsumerEmployeeName = init.stickyConsumerEmployeeName ?? null;
    this.stickyConsumerNote = init.stickyConsumerNote ?? null;
    this.productionBaseline = init.productionBaseline ?? null;
    this.productionDispatchId = init.productionDispatchId ?? null;
    this.guestAllergenGroups = init.guestAllergenGroups ?? [];
    this.guestAllergensPendingSend = init.guestAllergensPendingSend ?? false;
    // Drafts without a hold share this one object, so a change assigns a new hold to the field
    // instead of editing it.
    this.kitchenHold = init.kitchenHold ?? ProductionKitchenHold.empty;
    this.awaitingDelivery = init.awaitingDelivery ?? false;
  }

  /** A fresh draft with a new local id, started now. */
  static start(env: DraftEnv, kind: DraftKind, rest: Omit<DraftReceiptInit, 'localId' | 'createdAt' | 'kind'> = {}): DraftReceipt {
    // The type of `rest` leaves out the three members set here, so a caller cannot name them there
    // and override the new id or the start time.
    return new DraftReceipt({ localId: env.ids.uuidV4(), createdAt: env.clock.now(), kind, ...rest });
  }

  /**
   * An employee id or a note is enough; a name alone does not count, as the key below leaves it
   * out too.
   */
  get hasStickyConsumer(): boolean {
    return (this.stickyConsumerEmployeePublicId ?? '').trim() !== '' || (this.stickyConsumerNote ?? '').trim() !== '';
  }

  /**
   * Equals '|' exactly when hasStickyConsumer is false. Same form as
   * DraftLine.consumerIdentityKey.
   */
  get stickyConsumerKey(): string {
    return `${(this.stickyConsumerEmployeePublicId ?? '').trim()}|${(this.stickyConsumerNote ?? '').trim()}`;
  }

  /** Lenient: a member of the wrong type takes its default, unreadable lines are skipped, the rest stays. */
  static fromJson(json: JsonMap, env: DraftEnv): DraftReceipt {
    const kindText = textAt(json, 'kind');
    const consumption = member(json, 'consumptionType');
    // Kept in a variable because its presence also decides the hold's flag: a stored 0 gives a
    // count of 0 with the flag set, while 2.5 gives null and no flag.
    const guestCount = integerAt(json, 'kitchenGuestCount');
    // A note stored as the number 12 is read as '12'; a blank one becomes null, and with it the
    // note flag is false.
    const note = trimmedOrNull(textForm(member(json, 'kitchenNote')));
    const pendingSend = trueAt(json, 'guestAllergensPendingSend');
    // The members are evaluated in the order written, so a missing local id is drawn before ids
    // for lines that lack one. Only a missing or non-text local id is replaced. The consumption
    // type is copied one level deep, so replacing its top-level members leaves the parsed input
    // alone.
    return new DraftReceipt({
      localId: textAt(json, 'localId') ?? env.ids.uuidV4(),
      createdAt: dateAt(json, 'createdAt') ?? env.clock.now(),
      kind: kindText === DraftKind.deltaOnReceipt ? DraftKind.deltaOnReceipt : DraftKind.newReceipt,
      baseReceiptPublicId: textAt(json, 'baseReceiptPublicId'),
      baseReceiptVersion: integerAt(json, 'baseReceiptVersion'),
      tablePublicId: textAt(json, 'tablePublicId'),
      tableName: textAt(json, 'tableName'),
      lines: objectsAt(json, 'lines').map((line) => DraftLine.fromJson(line, env.ids)),
      pendingPromotionApplies: objectsAt(json, 'pendingPromotionApplies').map(DraftPendingPromotionApply.fromJson),
      consumptionTypeJson: isJsonObject(consumption) ? { ...consumption } : null,
      stickyConsumerEmployeePublicId: textAt(json, 'stickyConsumerEmployeePublicId'),
      stickyConsumerEmployeeName: textAt(json, 'stickyConsumerEmployeeName'),
      stickyConsumerNote: textAt(json, 'stickyConsumerNote'),
      productionBaseline: DraftProductionBaseline.fromJson(member(json, 'productionBaseline'), () => env.clock.now()),
      productionDispatchId: trimmedOrNull(textForm(member(json, 'productionDispatchId'))),
      boundFromNewReceipt: trueAt(json, 'boundFromNewReceipt'),
      guestAllergenGroups: textsAt(json, 'guestAllergenGroups')
        .map((g) => g.trim())
        .filter((g) => g !== ''),
      guestAllergensPendingSend: pendingSend,
      kitchenHold: new ProductionKitchenHold(guestCount, guestCount !== null, note, note !== null),
      awaitingDelivery: trueAt(json, 'awaitingDelivery'),
    });
  }

  /**
   * The form that fromJson reads back, lines included.
   */
  toJson(): JsonMap {
    return this.json(true);
  }

  /** The draft's JSON object without its lines. */
  headerJson(): JsonMap {
    // Reading this alone gives a draft with an empty line list, so the lines have to be kept
    // elsewhere by whoever stores it.
    return this.json(false);
  }

  /**
   * Shared by both public forms, so a header member added here appears in each. Members that are
   * null are left out and read back as null.
   */
  private json(withLines: boolean): JsonMap {
    const out: JsonOut = { localId: this.localId, createdAt: this.createdAt.toISOString(), kind: this.kind };
    putSet(out, 'baseReceiptPublicId', this.baseReceiptPublicId);
    putSet(out, 'baseReceiptVersion', this.baseReceiptVersion);
    putSet(out, 'tablePublicId', this.tablePublicId);
    putSet(out, 'tableName', this.tableName);
    // For the header the key is absent altogether, not an empty array.
    if (withLines) out.lines = this.lines.map((l) => l.toJson());
    out.pendingPromotionApplies = this.pendingPromotionApplies.map((a) => a.toJson());
    putSet(out, 'consumptionType', this.consumptionTypeJson);
    putSet(out, 'stickyConsumerEmployeePublicId', this.stickyConsumerEmployeePublicId);
    putSet(out, 'stickyConsumerEmployeeName', this.stickyConsumerEmployeeName);
    putSet(out, 'stickyConsumerNote', this.stickyConsumerNote);
    putSet(out, 'productionBaseline', this.productionBaseline?.toJson() ?? null);
    // Written only when true, as trueAt reads an absent flag as false; the same holds for the next
    // line.
    if (this.boundFromNewReceipt) out.boundFromNewReceipt = true;
    if (this.awaitingDelivery) out.awaitingDelivery = true;
    putSet(out, 'productionDispatchId', this.productionDispatchId);
    // The groups and their flag are written together or not at all. With the flag set but no
    // groups, nothing is stored and the draft reads back as not pending.
    if (this.guestAllergensPendingSend && this.guestAllergenGroups.length > 0) {
      out.guestAllergenGroups = [...this.guestAllergenGroups];
      out.guestAllergensPendingSend = true;
    }
    // Compared with null and not by truthiness, so a count of 0 is stored. The flag itself is not
    // written; fromJson rebuilds it from the presence of the count, and does likewise for the
    // note.
    if (this.kitchenHold.hasGuestCount && this.kitchenHold.guestCount !== null) out.kitchenGuestCount = this.kitchenHold.guestCount;
    if (this.kitchenHold.hasKitchenNote && this.kitchenHold.kitchenNote !== null) out.kitchenNote = this.kitchenHold.kitchenNote;
    return out;
  }
}

/** A stored value turned into text the way a note or id is read: texts as they are, numbers and flags as their text. */
function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  // A dispatch id stored as 42 becomes '42', which textAt would have turned into null.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects, arrays, null and a missing member have no usable text form; a caller that trims the
  // result gets null as well.
  return null;
}

/** The override when given, else the catalogue price, plus the modifier deltas; to cents, halves away from zero. */
export function resolveDraftUnitPrice(selection: DraftInventorySelection | null, product: DraftCatalogProduct, priceOverride: number | null): number {
  // Through the money codec's decimal text, so 1.005 rounds to 1.01 and not to the binary 1.00.
  return roundToCents((priceOverride ?? product.price) + (selection?.unitPriceDeltaTotal ?? 0));
}

export interface DraftLineFromProductArgs {
  product: DraftCatalogProduct;
  qty: number;
  /**
   * Replaces the catalogue price only; the selection's deltas are still added. With price 3.5,
   * override 2 and deltas of 0.5 the line costs 2.5. An override of 0 counts as given.
   */
  priceOverride?: number | null;
  consumerEmployeePublicId?: string | null;
  consumerEmployeeName?: string | null;
  consumerNote?: string | null;
  courseId?: string | null;
  dealLocked?: boolean;
  /**
   * Stored on the line as given; it is not computed from the selection, so the caller passes the
   * one that matches.
   */
  fingerprint?: string | null;
  selection?: DraftInventorySelection | null;
  productCategoryPublicId?: string | null;
  promotionPublicId?: string | null;
  promotionName?: string | null;
  promotionDealGroupId?: string | null;
  promotionReservationPublicIds?: readonly string[];
}

/**
 * Books a catalogue product as a new line. No client request id is passed on, so the constructor
 * draws one from `ids`. The category is taken from the arguments and not from the product, and
 * members not set here, such as fireMode and isOpenItem, take the constructor's defaults.
 */
export function draftLineFromProduct(args: DraftLineFromProductArgs, ids: Pick<IdSource, 'uuidV4'>): DraftLine {
  // Settled once, so that the price and the stored selection come from the same value.
  const selection = args.selection ?? null;
  return new DraftLine(
    {
      productPublicId: (args.product.productPublicId ?? '').trim(),
      name: args.product.name,
      unitPrice: resolveDraftUnitPrice(selection, args.product, args.priceOverride ?? null),
      qty: args.qty,
      taxRate: args.product.taxRate ?? null,
      promotionPublicId: args.promotionPublicId ?? null,
      promotionName: args.promotionName ?? null,
      promotionDealGroupId: args.promotionDealGroupId ?? null,
      dealLocked: args.dealLocked ?? false,
      inventorySelection: selection,
      inventoryModifierFingerprint: args.fingerprint ?? null,
      promotionReservationPublicIds: args.promotionReservationPublicIds ?? [],
      consumerEmployeePublicId: args.consumerEmployeePublicId ?? null,
      consumerEmployeeName: args.consumerEmployeeName ?? null,
      consumerNote: args.consumerNote ?? null,
      courseId: args.courseId ?? null,
      productCategoryPublicId: args.productCategoryPublicId ?? null,
    },
    ids,
  );
}
