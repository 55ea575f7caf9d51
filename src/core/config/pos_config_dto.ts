import {
  idList,
  integerOr,
  lenientOptionalFlag,
  member,
  memberOr,
  optionalObject,
  recordList,
  requiredObject,
  strictOptionalFlag,
  textForm,
  trimmedOrNull,
  trimmedText,
  trueOnly,
  upperOrNull,
  type JsonMap,
} from './pos_config_json';
import { PosProductionConfigDto } from './pos_config_production';
import { PosPrintingConfigDto } from './printing_config_dto';
import { PrintTransportMode } from './printing_transport_mode';

export const CONFIG_VERSION_PREFIX = 'cfgv1:';
export const STAFF_CONTEXT_VERSION_PREFIX = 'scv1:';
export const CATALOG_VERSION_PREFIX = 'catv1:';

/** The trimmed text, kept only when it begins with the prefix (case-sensitive). */
export function versionText(value: unknown, prefix: string): string | null {
  const text = trimmedText(value);
  return text !== null && text !== '' && text.startsWith(prefix) ? text : null;
}

export type AreaScopeMode = 'ALL' | 'SPECIFIC' | 'NONE';
export type PosUiTheme = 'DARK' | 'LIGHT';
export type TseUmgebung = 'SANDBOX' | 'LIVE';

/** One payment method the register offers. */
export interface PosConfigPaymentMethodDto {
  readonly paymentMethodPublicId: string;
  readonly processingMode: string | null;
  readonly cardCategory: string | null;
  readonly providerPublicId: string | null;
  readonly name: string;
  readonly methodType: string;
  readonly sortIndex: number;
}

export const PosConfigPaymentMethodDto = {
  fromJson(json: JsonMap): PosConfigPaymentMethodDto {
    return Object.freeze({
      paymentMethodPublicId: trimmedText(memberOr(json, 'paymentMethodPublicId', 'publicId')) ?? '',
      processingMode: upperOrNull(member(json, 'processingMode')),
      cardCategory: upperOrNull(member(json, 'cardCategory')),
      providerPublicId: trimmedOrNull(member(json, 'providerPublicId')),
      name: textForm(member(json, 'name')) ?? '',
      methodType: textForm(member(json, 'methodType')) ?? '',
      sortIndex: integerOr(member(json, 'sortIndex'), 0),
    });
  },
} as const;

/** The settings profile of the device, with its active menu. */
export interface PosConfigSettingsProfileDto {
  readonly publicId: string;
  readonly name: string;
  /** Voids go through void requests. */
  readonly enableVoidRequests: boolean;
  readonly menuPublicId: string | null;
  /** Lower case; "inactive" means there is no active menu. */
  readonly menuStatus: string | null;
  readonly menuName: string | null;
  readonly areaScopeMode: AreaScopeMode;
  readonly togoEnabled: boolean;
  /** Matters when `areaScopeMode` is "SPECIFIC". */
  readonly allowedAreaPublicIds: readonly string[];
}

function areaScopeMode(value: unknown): AreaScopeMode {
  const word = upperOrNull(value);
  return word === 'SPECIFIC' || word === 'NONE' ? word : 'ALL';
}

/** On unless the key holds false, or a text that is exactly "false" in any case (blanks count). */
function togoEnabled(json: JsonMap): boolean {
  if (!Object.prototype.hasOwnProperty.call(json, 'togoEnabled')) return true;
  const value = member(json, 'togoEnabled');
  if (typeof value === 'boolean') return value;
  return textForm(value)?.toLowerCase() !== 'false';
}

export const PosConfigSettingsProfileDto = {
  fromJson(json: JsonMap): PosConfigSettingsProfileDto {
    return Object.freeze({
      publicId: textForm(member(json, 'publicId')) ?? '',
      name: textForm(member(json, 'name')) ?? '',
      enableVoidRequests: trueOnly(member(json, 'enableVoidRequests')),
      menuPublicId: trimmedOrNull(member(json, 'menuPublicId')),
      menuStatus: trimmedOrNull(member(json, 'menuStatus'))?.toLowerCase() ?? null,
      menuName: trimmedOrNull(member(json, 'menuName')),
      areaScopeMode: areaScopeMode(member(json, 'areaScopeMode')),
      togoEnabled: togoEnabled(json),
      allowedAreaPublicIds: idList(member(json, 'allowedAreaPublicIds')),
    });
  },
} as const;

/** The device configuration as the back end sends it; a new one is built on every load. */
export interface PosConfigDto {
  readonly locationId: number;
  /** The location's name, when the back end sends one ("locationName"). */
  readonly locationName?: string | null;
  readonly settingsProfile: PosConfigSettingsProfileDto;
  /** Ascending by `sortIndex`; equal indexes keep the server's order. */
  readonly paymentMethods: readonly PosConfigPaymentMethodDto[];
  readonly fiscalCountry: string | null;
  readonly tseRequired: boolean;
  readonly tseEnabled: boolean;
  /** Case kept; "unknown" when missing. */
  readonly tseStatus: string;
  readonly tseProvider: string;
  /** Receipts are printed automatically on this device. */
  readonly autoPrintReceiptEffective: boolean;
  readonly printing: PosPrintingConfigDto | null;
  readonly configVersion: string | null;
  readonly staffContextVersion: string | null;
  readonly catalogVersion: string | null;
  readonly cardTerminalFlowEnabled: boolean;
  readonly cardTerminalFlowReason: string | null;
  readonly legalEntityPublicId: string | null;
  readonly employeePublicId: string | null;
  readonly employeeName: string | null;
  readonly empPermissions: readonly string[] | null;
  readonly posUiTheme: PosUiTheme | null;
  /** The rank is the list order. */
  readonly popularProductPublicIdsRanked: readonly string[];
  readonly printMode: PrintTransportMode;
  /** The day close may be run on this device. */
  readonly dayCloseOnPosDevice: boolean;
  readonly sandbox: boolean;
  readonly sandboxGrund: string | null;
  readonly betriebsart: string | null;
  readonly production: PosProductionConfigDto | null;
  /** The channel-pickups view is offered. */
  readonly kanalUngeklaertVerfuegbar: boolean | null;
  readonly tseUmgebung: TseUmgebung | null;
  /** Test mode blocks card payment; null leaves the decision to the other fields. */
  readonly kartenzahlungGesperrt: boolean | null;
  /** Test mode blocks all checkout; null leaves the decision to the other fields. */
  readonly kassierenGesperrt: boolean | null;
  /** Advance payments are offered at the register. */
  readonly kasseAnzahlungVerfuegbar: boolean | null;
  readonly saisonThemenAktiv: boolean | null;
}

function paymentMethods(value: unknown): readonly PosConfigPaymentMethodDto[] {
  // Array.prototype.sort is stable, so equal indexes keep the server's order.
  const methods = [...recordList(value, 'paymentMethods', PosConfigPaymentMethodDto.fromJson)];
  return Object.freeze(methods.sort((a, b) => a.sortIndex - b.sortIndex));
}

function empPermissions(value: unknown): readonly string[] | null {
  if (!Array.isArray(value)) return null;
  return Object.freeze(value.map((p) => textForm(p) ?? ''));
}

function oneOf<T extends string>(value: unknown, words: readonly T[]): T | null {
  const word = upperOrNull(value);
  return words.find((w) => w === word) ?? null;
}

export const PosConfigDto = {
  /**
   * Reads the decoded response body. Throws a `TypeError`, and yields no partial record, when the settings
   * profile is not an object or a list or nested object member holds the wrong kind of value.
   */
  fromJson(json: JsonMap): PosConfigDto {
    const body = requiredObject(json, 'configuration');
    const printing = optionalObject(member(body, 'printing'), 'printing');
    const sandbox = member(body, 'sandbox');
    return Object.freeze({
      locationId: integerOr(member(body, 'locationId'), 0),
      // A name is printed: only a text counts, never the text form of some other value.
      locationName: typeof member(body, 'locationName') === 'string' ? trimmedOrNull(member(body, 'locationName')) : null,
      settingsProfile: PosConfigSettingsProfileDto.fromJson(requiredObject(member(body, 'settingsProfile'), 'settingsProfile')),
      paymentMethods: paymentMethods(member(body, 'paymentMethods')),
      fiscalCountry: trimmedOrNull(member(body, 'fiscalCountry')),
      tseRequired: trueOnly(member(body, 'tseRequired')),
      tseEnabled: trueOnly(member(body, 'tseEnabled')),
      tseStatus: trimmedOrNull(member(body, 'tseStatus')) ?? 'unknown',
      tseProvider: trimmedOrNull(member(body, 'tseProvider')) ?? 'none',
      autoPrintReceiptEffective: trueOnly(member(body, 'autoPrintReceiptEffective')),
      printing: printing === null ? null : PosPrintingConfigDto.fromJson(printing),
      configVersion: versionText(member(body, 'configVersion'), CONFIG_VERSION_PREFIX),
      staffContextVersion: versionText(member(body, 'staffContextVersion'), STAFF_CONTEXT_VERSION_PREFIX),
      catalogVersion: versionText(member(body, 'catalogVersion'), CATALOG_VERSION_PREFIX),
      cardTerminalFlowEnabled: trueOnly(member(body, 'cardTerminalFlowEnabled')),
      cardTerminalFlowReason: upperOrNull(member(body, 'cardTerminalFlowReason')),
      legalEntityPublicId: textForm(member(body, 'legalEntityPublicId')),
      employeePublicId: trimmedOrNull(member(body, 'employeePublicId')),
      employeeName: trimmedOrNull(member(body, 'employeeName')),
      empPermissions: empPermissions(member(body, 'empPermissions')),
      posUiTheme: oneOf(member(body, 'posUiTheme'), ['DARK', 'LIGHT'] as const),
      popularProductPublicIdsRanked: idList(memberOr(body, 'popularProductPublicIdsRanked', 'popular_product_public_ids_ranked')),
      printMode: PrintTransportMode.fromBackend(textForm(member(body, 'printMode'))),
      dayCloseOnPosDevice: trueOnly(member(body, 'dayCloseOnPosDevice')),
      sandbox: typeof sandbox === 'boolean' ? sandbox : true,
      sandboxGrund: trimmedText(member(body, 'sandboxGrund')),
      betriebsart: trimmedText(member(body, 'betriebsart')),
      production: PosProductionConfigDto.tryParse(member(body, 'production')),
      kanalUngeklaertVerfuegbar: lenientOptionalFlag(member(body, 'kanalUngeklaertVerfuegbar')),
      tseUmgebung: oneOf(member(body, 'tseUmgebung'), ['SANDBOX', 'LIVE'] as const),
      kartenzahlungGesperrt: strictOptionalFlag(member(body, 'kartenzahlungGesperrt')),
      kassierenGesperrt: strictOptionalFlag(member(body, 'kassierenGesperrt')),
      kasseAnzahlungVerfuegbar: strictOptionalFlag(member(body, 'kasseAnzahlungVerfuegbar')),
      saisonThemenAktiv: strictOptionalFlag(member(body, 'saisonThemenAktiv')),
    });
  },
} as const;
