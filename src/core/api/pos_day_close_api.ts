/*
 * Asks the backend whether one location's workday can be closed, and posts the close. Both calls
 * build their address with dayPath, go through the channel, and hand the answer to bodyObject and
 * then to a fromJson that fills a read-only object. Findings are read by the same reader in both
 * answers and sorted by severity only when a getter asks. Nothing is kept between calls, so a
 * caller assesses first, builds its request from that answer, and assesses again when it needs the
 * current state.
 */
import type { Money } from '../money/money';
import type { ApiChannel } from './api_channel';
import { RequestExtras } from './api_client';
import { pathSegment, tenantPath } from './api_paths';
import { at, bodyObject, businessDatePathText, dateOrNull, objectsOnly, wholeDecimalOrNull } from './record_json';
import { isJsonObject, textForm, trimmedOrNull, type JsonMap } from '../config/pos_config_json';
import { MoneyCodec } from '../money/money_codec';

export const PosDayCloseSeverity = {
  hardBlocker: 'hardBlocker',
  warning: 'warning',
  confirmationRequired: 'confirmationRequired',
  unknown: 'unknown',
} as const;
/**
 * Shares its name with the constant above, so one import serves both as the value and as the type
 * of its values.
 */
export type PosDayCloseSeverity = (typeof PosDayCloseSeverity)[keyof typeof PosDayCloseSeverity];

/**
 * Has no entry for unknown, which is the fallback and not a word expected from the backend.
 */
const SEVERITY_WORDS: Record<string, PosDayCloseSeverity> = {
  HARD_BLOCKER: PosDayCloseSeverity.hardBlocker,
  WARNING: PosDayCloseSeverity.warning,
  CONFIRMATION_REQUIRED: PosDayCloseSeverity.confirmationRequired,
};

/**
 * Matches without regard to case or outer spaces: " warning " becomes WARNING and gives warning.
 * Null, a blank text or a word missing from the table gives unknown, so a new backend severity
 * does not make the answer unreadable.
 */
export function dayCloseSeverityFromBackend(word: string | null | undefined): PosDayCloseSeverity {
  const key = (word ?? '').trim().toUpperCase();
  return Object.prototype.hasOwnProperty.call(SEVERITY_WORDS, key) ? SEVERITY_WORDS[key]! : PosDayCloseSeverity.unknown;
}

/** Non-blank entries of a list, as sent (untrimmed). */
function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((v) => textForm(v) ?? '').filter((t) => t.trim() !== '');
}

export class PosDayCloseFindingDto {
  constructor(
    readonly severity: PosDayCloseSeverity,
    readonly code: string,
    readonly count: number,
    readonly businessDates: readonly string[],
    readonly names: readonly string[],
  ) {}

  /**
   * A count that cannot be read becomes 0, so 0 does not prove that the backend sent a zero.
   */
  static fromJson(json: JsonMap): PosDayCloseFindingDto {
    return new PosDayCloseFindingDto(
      dayCloseSeverityFromBackend(textForm(at(json, 'severity'))),
      (textForm(at(json, 'code')) ?? '').trim(),
      wholeDecimalOrNull(at(json, 'count')) ?? 0,
      texts(at(json, 'businessDates')),
      texts(at(json, 'names')),
    );
  }
}

export class PosDayCloseCashDto {
  /**
   * Stands in when the answer has no cash object, so readers of an assessment test the single
   * amounts for null but not cash itself. One instance can be shared because its fields are
   * read-only.
   */
  static readonly empty = new PosDayCloseCashDto(null, null, null, null, null);

  constructor(
    readonly expectedCash: Money | null,
    readonly countedCash: Money | null,
    readonly difference: Money | null,
    readonly toleranceEur: Money | null,
    readonly tipPayoutShortfall: Money | null,
  ) {}

  /**
   * The difference is taken from the answer and not calculated from the counted and expected cash,
   * so any of the amounts can be null while others are present.
   */
  static fromJson(json: JsonMap): PosDayCloseCashDto {
    const m = (k: string) => MoneyCodec.parseNullable(at(json, k));
    return new PosDayCloseCashDto(m('expectedCash'), m('countedCash'), m('difference'), m('toleranceEur'), m('tipPayoutShortfall'));
  }
}

/**
 * canClose and hardBlocked come straight from the answer; neither is derived from the findings
 * here.
 */
export class PosDayCloseAssessmentDto {
  constructor(
    readonly canClose: boolean,
    readonly alreadyClosed: boolean,
    readonly posCloseNo: number | null,
    readonly findings: readonly PosDayCloseFindingDto[],
    readonly cash: PosDayCloseCashDto,
    readonly message: string | null,
    readonly businessDate: Date | null,
    readonly workdayStatus: string | null,
    readonly posStatus: string | null,
    readonly hardBlocked: boolean,
    readonly closedAt: string | null,
    readonly settlementMode: string | null,
    readonly activeCashierSessions: number | null,
  ) {}

  /**
   * Filters afresh on each access and keeps the backend's order. Each finding has exactly one
   * severity, so the four getters together return every finding once.
   */
  private of(severity: PosDayCloseSeverity): PosDayCloseFindingDto[] {
    return this.findings.filter((f) => f.severity === severity);
  }
  get hardBlockers() {
    return this.of(PosDayCloseSeverity.hardBlocker);
  }
  get warnings() {
    return this.of(PosDayCloseSeverity.warning);
  }
  /** Non-empty: the close needs the tip-shortfall acceptance. */
  get confirmations() {
    return this.of(PosDayCloseSeverity.confirmationRequired);
  }
  /**
   * Keeps findings visible whose severity word was not recognised; they appear in none of the
   * other three groups.
   */
  get unknownFindings() {
    return this.of(PosDayCloseSeverity.unknown);
  }

  static fromJson(json: JsonMap): PosDayCloseAssessmentDto {
    const cash = at(json, 'cash');
    const t = (k: string) => trimmedOrNull(at(json, k));
    // Flags must be the JSON value true. A missing flag, 1 or the text "true" reads as false, so
    // an unclear canClose does not permit a close.
    return new PosDayCloseAssessmentDto(
      at(json, 'canClose') === true,
      at(json, 'alreadyClosed') === true,
      wholeDecimalOrNull(at(json, 'posCloseNo')),
      objectsOnly(at(json, 'findings'), PosDayCloseFindingDto.fromJson),
      isJsonObject(cash) ? PosDayCloseCashDto.fromJson(cash) : PosDayCloseCashDto.empty,
      t('message'),
      dateOrNull(at(json, 'businessDate')),
      t('workdayStatus'),
      t('posStatus'),
      at(json, 'hardBlocked') === true,
      t('closedAt'),
      t('settlementMode'),
      wholeDecimalOrNull(at(json, 'activeCashierSessions')),
    );
  }
}

/**
 * The warnings are whatever the answer lists under that key; their own severity is not checked.
 */
export class PosDayCloseResultDto {
  constructor(
    readonly posCloseNo: number | null,
    readonly alreadyClosed: boolean,
    readonly warnings: readonly PosDayCloseFindingDto[],
    readonly businessDate: Date | null,
    readonly workdayStatus: string | null,
    readonly posStatus: string | null,
    readonly closedAt: string | null,
  ) {}

  static fromJson(json: JsonMap): PosDayCloseResultDto {
    const t = (k: string) => trimmedOrNull(at(json, k));
    return new PosDayCloseResultDto(
      wholeDecimalOrNull(at(json, 'posCloseNo')),
      at(json, 'alreadyClosed') === true,
      objectsOnly(at(json, 'warnings'), PosDayCloseFindingDto.fromJson),
      dateOrNull(at(json, 'businessDate')),
      t('workdayStatus'),
      t('posStatus'),
      t('closedAt'),
    );
  }
}

export interface PosDayCloseRequest {
  countedCash?: Money | null;
  comment: string;
  /**
   * False is an answer of its own and is sent; null or leaving it out sends no field.
   */
  acceptTipShortfall?: boolean | null;
}

/**
 * Optional values are left out instead of being sent as null or blank. With no counted cash, a
 * comment of spaces and no acceptance, the body is just { confirmed: true }.
 */
export function dayCloseBody(request: PosDayCloseRequest): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  // Money is an object, so this test skips only null and undefined; a counted amount of zero is
  // still sent.
  if (request.countedCash) body.countedCashTotal = request.countedCash.toMajorFixed();
  const comment = request.comment.trim();
  if (comment !== '') body.comment = comment;
  body.confirmed = true;
  if (request.acceptTipShortfall !== undefined && request.acceptTipShortfall !== null) body.acceptTipShortfall = request.acceptTipShortfall;
  return body;
}

/** Whether a workday can be closed, and closing it. Made where the day-close assistant opens. */
export class PosDayCloseApi {
  constructor(private readonly channel: ApiChannel) {}

  async assess(tenantCode: string, locationId: number, businessDate: Date): Promise<PosDayCloseAssessmentDto> {
    const response = await this.channel.get(dayPath(tenantCode, locationId, businessDate, '/close-assessment'));
    return PosDayCloseAssessmentDto.fromJson(bodyObject(response.data, 'day close assessment', true));
  }

  /** Never retried transparently; an unclear outcome is settled by assessing again. */
  async close(tenantCode: string, locationId: number, businessDate: Date, request: PosDayCloseRequest): Promise<PosDayCloseResultDto> {
    // If the answer is lost, the backend may already have closed the day, so the flag keeps the
    // channel from repeating this request by itself.
    const response = await this.channel.post(dayPath(tenantCode, locationId, businessDate, '/close'), {
      body: dayCloseBody(request),
      extras: { [RequestExtras.skipApiRetry]: true },
    });
    return PosDayCloseResultDto.fromJson(bodyObject(response.data, 'day close', true));
  }
}

/**
 * The suffix is appended as it is and must bring its own leading slash. A location of 7 with
 * "/close" gives /pos/locations/7/workdays/, the date and /close below the tenant's path; a
 * fraction in the id is cut off.
 */
export function dayPath(tenantCode: string, locationId: number, businessDate: Date, suffix: string): string {
  return tenantPath(tenantCode, `/pos/locations/${pathSegment(String(Math.trunc(locationId)))}/workdays/${businessDatePathText(businessDate)}${suffix}`);
}
