/*
 * Turns the printing part of the device configuration from JSON into frozen records.
 * PosPrintingConfigDto.fromJson is the way in: it hands the elements of each list to the matching
 * record reader, and layouts go one level further into blocks, branding and render hints. A list
 * or nested object of the wrong kind throws and ends the whole read, except a block's style, which
 * then counts as empty; missing single values take a default or null. Small text helpers decide
 * per field whether blanks and case are kept.
 */
import {
  integerOr,
  integerOrNull,
  member,
  memberOr,
  optionalObject,
  recordList,
  textForm,
  trimmedOrNull,
  trimmedText,
  trueOnly,
  type JsonMap,
} from './pos_config_json';

/** Text as sent, empty when missing. */
function textOrEmpty(value: unknown): string {
  return textForm(value) ?? '';
}

/** Text as sent (not trimmed), null when missing or blank. */
function untrimmedOrNull(value: unknown): string | null {
  const text = textForm(value);
  // Trimming serves the blank test alone; the text returned keeps its blanks, so '  Danke  ' stays
  // as it is while '   ' gives null.
  return text === null || text.trim() === '' ? null : text;
}

/**
 * For words that are compared or sorted: ' receipt ' becomes 'RECEIPT', and a missing value gives
 * ''.
 */
function upperOrEmpty(value: unknown): string {
  return (trimmedText(value) ?? '').toUpperCase();
}

/** Category ids of 1 or more, in order; unreadable elements count as 0 and are dropped. */
function categoryIdList(value: unknown, what: string): readonly number[] {
  // A missing list means no ids, but any other value that is no list throws, with `what` naming
  // the member in the message.
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON list`);
  // 0 serves as the mark for unreadable because it fails the test for 1 or more: [3, '4', 0, -2,
  // 'x'] becomes [3, 4, 0, -2, 0] and then [3, 4]. Repeated ids stay.
  return Object.freeze(value.map((v) => integerOr(v, 0)).filter((id) => id >= 1));
}

/** The server's document words, with the two older names mapped to the current ones. */
export function documentTypeWord(value: unknown): string {
  const word = upperOrEmpty(value);
  // A missing or blank type counts as a receipt too, so a rule read here has a non-empty document
  // type.
  if (word === '' || word === 'INVOICE') return 'RECEIPT';
  if (word === 'KITCHEN_TICKET') return 'PRODUCTION_TICKET';
  // Other words pass through upper-cased, so callers must expect types beyond the ones named here:
  // ' label ' gives 'LABEL'.
  return word;
}

export interface PosPrintProfileRuleDto {
  readonly publicId: string;
  readonly status: string;
  readonly documentType: string;
  /**
   * Kept as sent, neither trimmed nor upper-cased, so ' BAR ' and 'BAR' are different codes at
   * this point.
   */
  readonly destinationCode: string;
  readonly priority: number;
  /**
   * 1 when missing or unreadable; 0 and negative numbers are kept as sent, so code that uses the
   * count has to deal with them.
   */
  readonly copies: number;
  /**
   * Empty when the member is missing or null, so a reader of the rule cannot tell a list that was
   * not sent from an empty one.
   */
  readonly includeProductCategoryIds: readonly number[];
  readonly excludeProductCategoryIds: readonly number[];
}

export const PosPrintProfileRuleDto = {
  fromJson(json: JsonMap): PosPrintProfileRuleDto {
    return Object.freeze({
      publicId: textOrEmpty(member(json, 'publicId')),
      status: textOrEmpty(member(json, 'status')),
      documentType: documentTypeWord(member(json, 'documentType')),
      destinationCode: textOrEmpty(member(json, 'destinationCode')),
      priority: integerOr(member(json, 'priority'), 0),
      copies: integerOr(member(json, 'copies'), 1),
      includeProductCategoryIds: categoryIdList(member(json, 'includeProductCategoryIds'), 'includeProductCategoryIds'),
      excludeProductCategoryIds: categoryIdList(member(json, 'excludeProductCategoryIds'), 'excludeProductCategoryIds'),
    });
  },
} as const;

export interface PosDestinationMappingDto {
  readonly destinationCode: string;
  readonly printerPublicId: string;
  readonly printerName: string;
  /**
   * Null when not sent and '' when sent empty; the two are kept apart, unlike printerPublicId,
   * which is '' in both cases.
   */
  readonly fallbackPrinterPublicId: string | null;
  readonly fallbackPrinterName: string | null;
}

export const PosDestinationMappingDto = {
  fromJson(json: JsonMap): PosDestinationMappingDto {
    // The fallback fields use textForm directly because textOrEmpty would fold null into '' and
    // lose that difference.
    return Object.freeze({
      destinationCode: textOrEmpty(member(json, 'destinationCode')),
      printerPublicId: textOrEmpty(member(json, 'printerPublicId')),
      printerName: textOrEmpty(member(json, 'printerName')),
      fallbackPrinterPublicId: textForm(member(json, 'fallbackPrinterPublicId')),
      fallbackPrinterName: textForm(member(json, 'fallbackPrinterName')),
    });
  },
} as const;

export interface PosPrinterConfigDto {
  readonly publicId: string;
  readonly name: string;
  readonly status: string;
  readonly driverType: string;
  /**
   * Kept with any outer blanks, so it may need trimming before use.
   */
  readonly host: string;
  /**
   * 0 when missing or unreadable; no range is checked, and the text '9100' is accepted as a
   * number.
   */
  readonly port: number;
  /**
   * 0 stands for missing or unreadable, for example 42.5, so code that divides or wraps by this
   * width must handle 0 first.
   */
  readonly charactersPerLine: number;
  readonly autoOpenCashDrawer: boolean;
  readonly autoCutPaper: boolean;
  readonly printHeaderTextEnabled: boolean;
  readonly printFooterTextEnabled: boolean;
}

export const PosPrinterConfigDto = {
  fromJson(json: JsonMap): PosPrinterConfigDto {
    // Members are picked by name, so anything else the JSON holds is left out of the record. A
    // flag is on for the boolean true and off for the text 'true'.
    return Object.freeze({
      publicId: textOrEmpty(member(json, 'publicId')),
      name: textOrEmpty(member(json, 'name')),
      status: textOrEmpty(member(json, 'status')),
      driverType: textOrEmpty(member(json, 'driverType')),
      host: textOrEmpty(member(json, 'host')),
      port: integerOr(member(json, 'port'), 0),
      charactersPerLine: integerOr(member(json, 'charactersPerLine'), 0),
      autoOpenCashDrawer: trueOnly(member(json, 'autoOpenCashDrawer')),
      autoCutPaper: trueOnly(member(json, 'autoCutPaper')),
      printHeaderTextEnabled: trueOnly(member(json, 'printHeaderTextEnabled')),
      printFooterTextEnabled: trueOnly(member(json, 'printFooterTextEnabled')),
    });
  },
} as const;

export interface PosResolvedPrintLayoutBlockDto {
  readonly blockId: string;
  readonly kind: string;
  readonly enabled: boolean;
  readonly required: boolean;
  /**
   * Position in the layout, lower first; a block without a readable order gets 0 and so comes
   * before one with order 1.
   */
  readonly order: number;
  /**
   * Null means that no usable size was sent, which stays distinct from a sent 0.
   */
  readonly sizePercent: number | null;
  readonly style: ReadonlyMap<string, string>;
}

export const PosResolvedPrintLayoutBlockDto = {
  fromJson(json: JsonMap): PosResolvedPrintLayoutBlockDto {
    // The id is upper-cased here, before the layout sorts its blocks, so the case sent has no
    // influence on the order. For the size, the older looking second name is consulted when the
    // first is missing or null.
    return Object.freeze({
      blockId: upperOrEmpty(member(json, 'blockId')),
      kind: upperOrEmpty(member(json, 'kind')),
      enabled: trueOnly(member(json, 'enabled')),
      required: trueOnly(member(json, 'required')),
      order: integerOr(member(json, 'order'), 0),
      sizePercent: integerOrNull(memberOr(json, 'sizePercent', 'size_percent')),
      style: styleMap(member(json, 'style')),
    });
  },
} as const;

function styleMap(value: unknown): ReadonlyMap<string, string> {
  const style = new Map<string, string>();
  // A list is an object to `typeof`, so it needs its own test; without it the indexes '0', '1'
  // would become style keys.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return style;
  for (const [rawKey, rawValue] of Object.entries(value)) {
    const key = rawKey.trim();
    // A key without a value is kept with '', so callers can see that it was sent. When two keys
    // are equal after trimming, the later value replaces the earlier one.
    if (key !== '') style.set(key, trimmedText(rawValue) ?? '');
  }
  return style;
}

/**
 * Each member is trimmed and null when blank; alignment and width mode are free texts here, not
 * checked against a set of words.
 */
export interface PosResolvedPrintLayoutLogoRefDto {
  readonly assetRef: string | null;
  readonly cacheKey: string | null;
  readonly preferredAlign: string | null;
  readonly maxWidthMode: string | null;
}

export const PosResolvedPrintLayoutLogoRefDto = {
  fromJson(json: JsonMap): PosResolvedPrintLayoutLogoRefDto {
    return Object.freeze({
      assetRef: trimmedOrNull(member(json, 'assetRef')),
      cacheKey: trimmedOrNull(member(json, 'cacheKey')),
      preferredAlign: trimmedOrNull(member(json, 'preferredAlign')),
      maxWidthMode: trimmedOrNull(member(json, 'maxWidthMode')),
    });
  },
} as const;

export interface PosResolvedPrintLayoutBrandingDto {
  readonly logoRef: PosResolvedPrintLayoutLogoRefDto | null;
  readonly headerText: string | null;
  readonly footerText: string | null;
}

/**
 * One object shared by the layouts that come without branding, which is why it has to be frozen.
 */
const EMPTY_BRANDING: PosResolvedPrintLayoutBrandingDto = Object.freeze({ logoRef: null, headerText: null, footerText: null });

export const PosResolvedPrintLayoutBrandingDto = {
  empty: EMPTY_BRANDING,
  fromJson(json: JsonMap): PosResolvedPrintLayoutBrandingDto {
    // A missing or null logo gives null, but a plain text such as 'logo.png' throws rather than
    // being taken as a reference.
    const logoRef = optionalObject(member(json, 'logoRef'), 'branding.logoRef');
    return Object.freeze({
      logoRef: logoRef === null ? null : PosResolvedPrintLayoutLogoRefDto.fromJson(logoRef),
      headerText: untrimmedOrNull(member(json, 'headerText')),
      footerText: untrimmedOrNull(member(json, 'footerText')),
    });
  },
} as const;

export interface PosResolvedPrintLayoutRenderHintsDto {
  readonly compact: boolean;
  /**
   * 1 or more after reading; 0 cannot be used to ask for no feed, since it is replaced by the
   * default.
   */
  readonly minTailFeedLines: number;
  readonly dividerStyle: string;
}

const DEFAULT_TAIL_FEED_LINES = 3;
/**
 * Holds the same values that fromJson gives for an empty object, so missing hints and empty hints
 * mean the same. Keep the two in step when a default changes.
 */
const DEFAULT_HINTS: PosResolvedPrintLayoutRenderHintsDto = Object.freeze({
  compact: false,
  minTailFeedLines: DEFAULT_TAIL_FEED_LINES,
  dividerStyle: 'SOLID',
});

export const PosResolvedPrintLayoutRenderHintsDto = {
  defaults: DEFAULT_HINTS,
  fromJson(json: JsonMap): PosResolvedPrintLayoutRenderHintsDto {
    // This default covers missing and unreadable values; numbers below 1 still get through and are
    // caught by the test in the result. So 'many' becomes 3 here, while 0 becomes 3 there and 5
    // stays 5.
    const lines = integerOr(member(json, 'minTailFeedLines'), DEFAULT_TAIL_FEED_LINES);
    return Object.freeze({
      compact: trueOnly(member(json, 'compact')),
      minTailFeedLines: lines > 0 ? lines : DEFAULT_TAIL_FEED_LINES,
      dividerStyle: trimmedOrNull(member(json, 'dividerStyle')) ?? 'SOLID',
    });
  },
} as const;

/**
 * Branding and hints are filled in even when not sent, so they need no null check. The document
 * type is upper-cased but does not pass through documentTypeWord, so a blank one stays ''.
 */
export interface PosResolvedPrintLayoutDto {
  readonly documentType: string;
  readonly templateBase: string;
  readonly blocks: readonly PosResolvedPrintLayoutBlockDto[];
  readonly branding: PosResolvedPrintLayoutBrandingDto;
  readonly renderHints: PosResolvedPrintLayoutRenderHintsDto;
}

/**
 * Sorts by order, then by id in character code order. B with order 1 against A with order 1 gives
 * 1, so A goes first; C with order 2 follows both. Blocks equal in both keep the order sent, as
 * the sort is stable.
 */
function compareBlocks(a: PosResolvedPrintLayoutBlockDto, b: PosResolvedPrintLayoutBlockDto): number {
  if (a.order !== b.order) return a.order - b.order;
  return a.blockId < b.blockId ? -1 : a.blockId > b.blockId ? 1 : 0;
}

export const PosResolvedPrintLayoutDto = {
  fromJson(json: JsonMap): PosResolvedPrintLayoutDto {
    // Copied into a new array because the sort below works in place and should not depend on what
    // kind of list recordList returns.
    const blocks = [...recordList(member(json, 'blocks'), 'layout.blocks', PosResolvedPrintLayoutBlockDto.fromJson)];
    // Null here stands for missing or null in the JSON and leads to the shared empty branding; an
    // object, even an empty one, is read into a new record.
    const branding = optionalObject(member(json, 'branding'), 'layout.branding');
    const hints = optionalObject(member(json, 'renderHints'), 'layout.renderHints');
    return Object.freeze({
      documentType: upperOrEmpty(member(json, 'documentType')),
      templateBase: trimmedText(member(json, 'templateBase')) ?? '',
      blocks: Object.freeze(blocks.sort(compareBlocks)),
      branding: branding === null ? EMPTY_BRANDING : PosResolvedPrintLayoutBrandingDto.fromJson(branding),
      renderHints: hints === null ? DEFAULT_HINTS : PosResolvedPrintLayoutRenderHintsDto.fromJson(hints),
    });
  },
} as const;

export interface PosPrintingConfigDto {
  readonly rules: readonly PosPrintProfileRuleDto[];
  /**
   * Read independently of the three lists below; nothing here merges or compares them.
   */
  readonly mappings: readonly PosDestinationMappingDto[];
  /** The mappings of the settings profile. */
  readonly settingsProfileMappings: readonly PosDestinationMappingDto[];
  /** The mappings of this device. */
  readonly deviceMappings: readonly PosDestinationMappingDto[];
  /** The mappings that apply after the back end has merged the levels. */
  readonly effectiveMappings: readonly PosDestinationMappingDto[];
  readonly printers: readonly PosPrinterConfigDto[];
  /**
   * Kept as text exactly as sent, not parsed as a date, so a malformed time does not show up here.
   */
  readonly lastUpdatedAt: string | null;
  readonly layoutSchemaVersion: string | null;
  readonly resolvedPrintLayouts: readonly PosResolvedPrintLayoutDto[];
}

export const PosPrintingConfigDto = {
  /** Throws a `TypeError` when a list or nested object member holds the wrong kind of value. */
  fromJson(json: JsonMap): PosPrintingConfigDto {
    // Described for people, not kept; a wrong kind still means a broken answer.
    for (const key of ['profile', 'settingsProfile', 'device']) optionalObject(member(json, key), `printing.${key}`);
    // The key serves both as the member to read and as the label of the list, so the four mapping
    // lists share one reader and cannot drift apart.
    const mappings = (key: string) => recordList(member(json, key), `printing.${key}`, PosDestinationMappingDto.fromJson);
    // The record is built in one go: if any list throws, the caller gets no partly filled
    // configuration.
    return Object.freeze({
      rules: recordList(member(json, 'rules'), 'printing.rules', PosPrintProfileRuleDto.fromJson),
      mappings: mappings('mappings'),
      settingsProfileMappings: mappings('settingsProfileMappings'),
      deviceMappings: mappings('deviceMappings'),
      effectiveMappings: mappings('effectiveMappings'),
      printers: recordList(member(json, 'printers'), 'printing.printers', PosPrinterConfigDto.fromJson),
      lastUpdatedAt: textForm(member(json, 'lastUpdatedAt')),
      layoutSchemaVersion: trimmedOrNull(member(json, 'layoutSchemaVersion')),
      resolvedPrintLayouts: recordList(member(json, 'resolvedPrintLayouts'), 'printing.resolvedPrintLayouts', PosResolvedPrintLayoutDto.fromJson),
    });
  },
} as const;
