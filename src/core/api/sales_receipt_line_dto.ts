// One receipt line as the back end returns it under "lines", with its committed modifier choices.
import {
  copyMap,
  epochDate,
  hasAnyKey,
  mapEntriesOf,
  normalizeOptionalText,
  optionalText,
  optionalTextAt,
  textOr,
  toDateTime,
  toDouble,
  toFlag,
  toInt,
  toMoney,
  valueOf,
} from './sales_receipt_json';
import { isJsonObject, member, type JsonMap } from '../config/pos_config_json';

/**
 * An ingredient left out of the product on this line. Both fields may be null, so code that shows
 * or compares entries has to cope with an entry that has neither id nor label.
 */
export class SalesReceiptLineRemovedIngredientDto {
  constructor(
    readonly publicId: string | null,
    readonly label: string | null,
  ) {
    // Module code runs in strict mode, so a later write to a field throws a TypeError. That is why
    // the parameter properties have to be assigned before this call.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesReceiptLineRemovedIngredientDto {
    // The first key that is not null decides, even when its text is blank.
    const id = ['publicId', 'ingredientPublicId', 'id'].map((key) => member(json, key)).find((v) => v !== undefined && v !== null);
    // With publicId '  ' and id 'ing-2' the search stops at the blank text, which normalizes to
    // null; 'ing-2' is not tried. With ingredientPublicId 'ing-3' alone the result is 'ing-3'.
    return new SalesReceiptLineRemovedIngredientDto(normalizeOptionalText(id), normalizeOptionalText(member(json, 'label')));
  }
}

/**
 * Something added to the product. The option id and the ingredient id are kept apart, with no
 * fallback between them, so a reader that needs one id has to choose; the tests take the option id
 * first and then the ingredient id.
 */
export class SalesReceiptLineModifierAdditionDto {
  constructor(
    readonly additionOptionPublicId: string | null,
    readonly ingredientPublicId: string | null,
    readonly label: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The modifier hands this method on as a bare function, so it must name its class and not use
   * "this", which would be undefined there. The same holds for the other entry types.
   */
  static fromJson(json: JsonMap): SalesReceiptLineModifierAdditionDto {
    return new SalesReceiptLineModifierAdditionDto(
      normalizeOptionalText(member(json, 'additionOptionPublicId')),
      normalizeOptionalText(member(json, 'ingredientPublicId')),
      normalizeOptionalText(member(json, 'label')),
    );
  }
}

/**
 * A preparation instruction, given by a profile code and an option code, such as 'GAR' with
 * 'MEDIUM', plus its label. A missing or blank part becomes null and does not reject the entry.
 */
export class SalesReceiptLineModifierInstructionDto {
  constructor(
    readonly profileCode: string | null,
    readonly optionCode: string | null,
    readonly label: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesReceiptLineModifierInstructionDto {
    return new SalesReceiptLineModifierInstructionDto(
      normalizeOptionalText(member(json, 'profileCode')),
      normalizeOptionalText(member(json, 'optionCode')),
      normalizeOptionalText(member(json, 'label')),
    );
  }
}

/**
 * The answer to one choice group. noneSelected is a plain boolean, so an absent flag cannot be
 * told from false: the text 'true' gives true, a missing key gives false.
 */
export class SalesReceiptLineModifierChoiceSelectionDto {
  constructor(
    readonly groupPublicId: string | null,
    readonly optionPublicId: string | null,
    readonly noneSelected: boolean,
    readonly groupLabel: string | null,
    readonly optionLabel: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): SalesReceiptLineModifierChoiceSelectionDto {
    // The arguments are positional and four of the five share one type, so swapping a public id
    // with a label would still compile; keep this order in step with the constructor.
    return new SalesReceiptLineModifierChoiceSelectionDto(
      normalizeOptionalText(member(json, 'groupPublicId')),
      normalizeOptionalText(member(json, 'optionPublicId')),
      toFlag(member(json, 'noneSelected')),
      normalizeOptionalText(member(json, 'groupLabel')),
      normalizeOptionalText(member(json, 'optionLabel')),
    );
  }
}

/**
 * Input for building a modifier in code. Left-out lists become empty lists and left-out texts
 * become null, so {} or no argument at all gives a valid, empty modifier.
 */
export interface SalesReceiptLineModifierInit {
  freeTextNote?: string | null;
  removedIngredients?: readonly SalesReceiptLineRemovedIngredientDto[];
  additions?: readonly SalesReceiptLineModifierAdditionDto[];
  instructions?: readonly SalesReceiptLineModifierInstructionDto[];
  choiceSelections?: readonly SalesReceiptLineModifierChoiceSelectionDto[];
  summary?: string | null;
  fingerprint?: string | null;
}

/** The committed modifier of a line; the fingerprint is part of a line's kitchen identity. */
export class SalesReceiptLineModifierDto {
  readonly freeTextNote: string | null;
  readonly removedIngredients: readonly SalesReceiptLineRemovedIngredientDto[];
  readonly additions: readonly SalesReceiptLineModifierAdditionDto[];
  readonly instructions: readonly SalesReceiptLineModifierInstructionDto[];
  readonly choiceSelections: readonly SalesReceiptLineModifierChoiceSelectionDto[];
  readonly summary: string | null;
  readonly fingerprint: string | null;

  constructor(init: SalesReceiptLineModifierInit = {}) {
    this.freeTextNote = init.freeTextNote ?? null;
    // The list is copied before it is frozen. Freezing the given array itself would lock the
    // caller's list, and keeping it unfrozen would let later pushes change this record.
    this.removedIngredients = Object.freeze([...(init.removedIngredients ?? [])]);
    this.additions = Object.freeze([...(init.additions ?? [])]);
    this.instructions = Object.freeze([...(init.instructions ?? [])]);
    this.choiceSelections = Object.freeze([...(init.choiceSelections ?? [])]);
    this.summary = init.summary ?? null;
    this.fingerprint = init.fingerprint ?? null;
    Object.freeze(this);
  }

  /** Fails when one of the four entry lists holds something other than a list or null. */
  static fromJson(json: JsonMap): SalesReceiptLineModifierDto {
    // mapEntriesOf keeps the order of the entries and drops those that are not maps: additions of
    // a map, 'Bacon' and another map give two entries. A single map in place of the list throws a
    // TypeError, which reaches the caller of the line's fromJson too. The second argument passes
    // on the field's name.
    return new SalesReceiptLineModifierDto({
      freeTextNote: normalizeOptionalText(member(json, 'freeTextNote')),
      removedIngredients: mapEntriesOf(member(json, 'removedIngredients'), 'removedIngredients', SalesReceiptLineRemovedIngredientDto.fromJson),
      additions: mapEntriesOf(member(json, 'additions'), 'additions', SalesReceiptLineModifierAdditionDto.fromJson),
      instructions: mapEntriesOf(member(json, 'instructions'), 'instructions', SalesReceiptLineModifierInstructionDto.fromJson),
      choiceSelections: mapEntriesOf(member(json, 'choiceSelections'), 'choiceSelections', SalesReceiptLineModifierChoiceSelectionDto.fromJson),
      summary: normalizeOptionalText(member(json, 'summary')),
      fingerprint: normalizeOptionalText(member(json, 'fingerprint')),
    });
  }
}

/**
 * The full data of a line, shared by the record, its init type and copyWith. Nullable fields use
 * null, not undefined, for "not given"; a new field has to be added to the constructor and to
 * fromJson as well.
 */
export interface SalesReceiptLineFields {
  readonly publicId: string;
  readonly productPublicId: string | null;
  readonly name: string;
  readonly unitPrice: number;
  /**
   * May hold a fraction, such as 1.5. Unreadable text reads as 0.
   */
  readonly qty: number;
  /**
   * Null means no rate was given, which differs from a rate of 0.
   */
  readonly taxRate: number | null;
  readonly voidedAt: Date | null;
  readonly voidedByEmployeePublicId: string | null;
  /**
   * The epoch stands in when the body has no readable time, so a value of 0 milliseconds does not
   * prove a real booking time.
   */
  readonly createdAt: Date;
  readonly productCategoryId: number | null;
  readonly promotionPublicIdSnapshot: string | null;
  readonly promotionNameSnapshot: string | null;
  readonly promotionTypeSnapshot: string | null;
  readonly promotionRuleSnapshot: string | null;
  /**
   * Null when neither spelling of the key was in the body; a key holding null gives 0. The same
   * rule covers promotionDealUnitQty and lineDiscountAmount.
   */
  readonly unitPriceRegularSnapshot: number | null;
  readonly promotionDealGroupPublicId: string | null;
  readonly promotionDealUnitQty: number | null;
  readonly lineDiscountPublicId: string | null;
  readonly lineDiscountName: string | null;
  readonly lineDiscountAmount: number | null;
  readonly modifier: SalesReceiptLineModifierDto | null;
  readonly createdByEmployeeName: string | null;
  readonly createdByDevicePublicId: string | null;
  readonly createdByDeviceName: string | null;
  readonly consumptionTypePublicId: string | null;
  readonly consumptionTypeName: string | null;
  readonly consumerEmployeePublicId: string | null;
  readonly consumerDisplayName: string | null;
  readonly consumerNote: string | null;
  /** The device's id of the booking; a verification proves a lost post landed by it. */
  readonly clientRequestId: string | null;
}

/**
 * The fields without a default. Both halves of the init type are built from this union, so moving
 * a name in or out changes what callers must pass and needs the matching change in the
 * constructor.
 */
type RequiredLineField = 'publicId' | 'name' | 'unitPrice' | 'qty' | 'createdAt';
export type SalesReceiptLineInit = Pick<SalesReceiptLineFields, RequiredLineField> & Partial<Omit<SalesReceiptLineFields, RequiredLineField>>;

/** Read only when one of the keys exists (a null value reads as null does); otherwise null. */
function whenPresent<T>(json: JsonMap, key: string, fallbackKey: string, read: (value: unknown) => T): T | null {
  return hasAnyKey(json, key, fallbackKey) ? read(valueOf(json, key, fallbackKey)) : null;
}

/**
 * Reads under the camel-case key with the snake-case one as fallback; used for ids and snapshot
 * texts.
 */
const text = (json: JsonMap, key: string, fallbackKey: string) => optionalTextAt(json, key, fallbackKey);
/**
 * Same key order, but the text is trimmed and blank text becomes null: ' Chef ' reads as 'Chef'.
 * Used for names and the consumer note.
 */
const normalized = (json: JsonMap, key: string, fallbackKey: string) => normalizeOptionalText(valueOf(json, key, fallbackKey));

/**
 * Merges with the class of the same name and gives it the typed fields without declaring them in
 * the class body. The compiler therefore does not notice when the constructor forgets to store
 * one; the key check in the tests does that for the fields listed there.
 */
export interface SalesReceiptLineDto extends SalesReceiptLineFields {}

/**
 * The same fields with readonly removed, so that the constructor can write them.
 */
type LineRecord = { -readonly [K in keyof SalesReceiptLineFields]: SalesReceiptLineFields[K] };

/** One line of a receipt; a voided line stays on the receipt with its void time. */
export class SalesReceiptLineDto {
  // Named stores, the optional fields first and then the required ones (every optional field defaults to
  // null, so an absent field reads null): every line of every receipt answer is built here, and a loop over keys
  // costs more than the rest of the line's read.
  constructor(init: SalesReceiptLineInit) {
    // Only the type changes; r and this are the same object. The cast is needed because the merged
    // interface declares the fields as readonly.
    const r = this as unknown as LineRecord;
    r.productPublicId = init.productPublicId ?? null;
    // The ?? operator replaces null and undefined alone, so a rate of 0 stays 0; with || it would
    // turn into null. The same matters for the amounts and quantities below.
    r.taxRate = init.taxRate ?? null;
    r.voidedAt = init.voidedAt ?? null;
    r.voidedByEmployeePublicId = init.voidedByEmployeePublicId ?? null;
    r.productCategoryId = init.productCategoryId ?? null;
    r.promotionPublicIdSnapshot = init.promotionPublicIdSnapshot ?? null;
    r.promotionNameSnapshot = init.promotionNameSnapshot ?? null;
    r.promotionTypeSnapshot = init.promotionTypeSnapshot ?? null;
    r.promotionRuleSnapshot = init.promotionRuleSnapshot ?? null;
    r.unitPriceRegularSnapshot = init.unitPriceRegularSnapshot ?? null;
    r.promotionDealGroupPublicId = init.promotionDealGroupPublicId ?? null;
    r.promotionDealUnitQty = init.promotionDealUnitQty ?? null;
    r.lineDiscountPublicId = init.lineDiscountPublicId ?? null;
    r.lineDiscountName = init.lineDiscountName ?? null;
    r.lineDiscountAmount = init.lineDiscountAmount ?? null;
    r.modifier = init.modifier ?? null;
    r.createdByEmployeeName = init.createdByEmployeeName ?? null;
    r.createdByDevicePublicId = init.createdByDevicePublicId ?? null;
    r.createdByDeviceName = init.createdByDeviceName ?? null;
    r.consumptionTypePublicId = init.consumptionTypePublicId ?? null;
    r.consumptionTypeName = init.consumptionTypeName ?? null;
    r.consumerEmployeePublicId = init.consumerEmployeePublicId ?? null;
    r.consumerDisplayName = init.consumerDisplayName ?? null;
    r.consumerNote = init.consumerNote ?? null;
    r.clientRequestId = init.clientRequestId ?? null;
    // The five required fields are stored as given, without a default or a check.
    r.publicId = init.publicId;
    r.name = init.name;
    r.unitPrice = init.unitPrice;
    r.qty = init.qty;
    r.createdAt = init.createdAt;
    // Has to follow the last store, since a frozen object takes no further ones. The freeze is
    // shallow: the Date objects inside can still be changed and should be treated as read-only.
    Object.freeze(this);
  }

  /** A new line with the given fields changed and every other taken over. */
  copyWith(changes: Partial<SalesReceiptLineFields>): SalesReceiptLineDto {
    // Spreading this takes its own fields, and changes overrides them because it comes second. An
    // optional field passed as null or undefined is cleared to null, not kept. Dates and the
    // modifier are shared with the source line, not cloned. No parsing runs again, so new amounts
    // are taken without rounding.
    return new SalesReceiptLineDto({ ...(this as SalesReceiptLineFields), ...changes });
  }

  /** Never fails itself; a modifier whose entry lists are not lists fails the read. */
  static fromJson(json: JsonMap): SalesReceiptLineDto {
    // A null under nameSnapshot does not end the search: {nameSnapshot: null, name_snapshot:
    // 'Wasser'} gives 'Wasser'.
    const snapshot = valueOf(json, 'nameSnapshot', 'name_snapshot');
    // Held untrimmed, since the trim further down only tests for blankness. ' Cola 0,3 ' is stored
    // with its spaces, whereas '  ' falls back to name.
    const snapshotText = optionalText(snapshot);
    const rawTaxRate = member(json, 'taxRate');
    // Must be checked for being a map before it is parsed: a text such as 'Pommes' means no
    // modifier, while a map with a malformed list throws.
    const modifier = member(json, 'modifier');
    return new SalesReceiptLineDto({
      publicId: textOr(member(json, 'publicId'), ''),
      productPublicId: text(json, 'productPublicId', 'product_public_id'),
      name: snapshotText !== null && snapshotText.trim() !== '' ? snapshotText : textOr(member(json, 'name'), ''),
      unitPrice: toMoney(member(json, 'unitPrice')),
      qty: toDouble(member(json, 'qty')),
      taxRate: rawTaxRate === undefined || rawTaxRate === null ? null : toDouble(rawTaxRate),
      voidedAt: toDateTime(member(json, 'voidedAt')),
      voidedByEmployeePublicId: optionalText(member(json, 'voidedByEmployeePublicId')),
      createdAt: toDateTime(member(json, 'createdAt')) ?? epochDate(),
      productCategoryId: toInt(valueOf(json, 'productCategoryId', 'product_category_id')),
      promotionPublicIdSnapshot: text(json, 'promotionPublicIdSnapshot', 'promotion_public_id_snapshot'),
      promotionNameSnapshot: text(json, 'promotionNameSnapshot', 'promotion_name_snapshot'),
      promotionTypeSnapshot: text(json, 'promotionTypeSnapshot', 'promotion_type_snapshot'),
      promotionRuleSnapshot: text(json, 'promotionRuleSnapshot', 'promotion_rule_snapshot'),
      unitPriceRegularSnapshot: whenPresent(json, 'unitPriceRegularSnapshot', 'unit_price_regular_snapshot', toMoney),
      promotionDealGroupPublicId: text(json, 'promotionDealGroupPublicId', 'promotion_deal_group_public_id'),
      promotionDealUnitQty: whenPresent(json, 'promotionDealUnitQty', 'promotion_deal_unit_qty', toDouble),
      lineDiscountPublicId: text(json, 'lineDiscountPublicId', 'line_discount_public_id'),
      lineDiscountName: text(json, 'lineDiscountName', 'line_discount_name'),
      lineDiscountAmount: whenPresent(json, 'lineDiscountAmount', 'line_discount_amount', toMoney),
      modifier: isJsonObject(modifier) ? SalesReceiptLineModifierDto.fromJson(copyMap(modifier)) : null,
      createdByEmployeeName: normalized(json, 'createdByEmployeeName', 'created_by_employee_name'),
      createdByDevicePublicId: text(json, 'createdByDevicePublicId', 'created_by_device_public_id'),
      createdByDeviceName: normalized(json, 'createdByDeviceName', 'created_by_device_name'),
      consumptionTypePublicId: text(json, 'consumptionTypePublicId', 'consumption_type_public_id'),
      consumptionTypeName: normalized(json, 'consumptionTypeName', 'consumption_type_name'),
      consumerEmployeePublicId: text(json, 'consumerEmployeePublicId', 'consumer_employee_public_id'),
      consumerDisplayName: normalized(json, 'consumerDisplayName', 'consumer_display_name'),
      consumerNote: normalized(json, 'consumerNote', 'consumer_note'),
      clientRequestId: text(json, 'clientRequestId', 'client_request_id'),
    });
  }
}
