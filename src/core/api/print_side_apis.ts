// What printing talks to the back end about: the cloud print queue, test prints, printer health and the
// card-terminal slips. These paths carry no bearer token, so a paired device works without a logged-in staff member.
import { AppLogger } from '../observability/app_logger';
import { tenantPath, pathSegment } from './api_paths';
import { decodeBase64, encodeBase64 } from './base64';
import type { EndpointChannel, EndpointClient } from './endpoint_channel';
import { at, recordsOf, textOrEmpty } from './lenient_values';
import { integerOr, isJsonObject, jsonKindOf, textForm, trueOnly, type JsonMap } from '../config/pos_config_json';
import { TransportError } from './transport_error';

/**
 * Handed to integerOr as the fallback when a claimed test-print printer's port is read; nothing
 * else in these classes uses it.
 */
export const DEFAULT_PRINTER_PORT = 9100;

/**
 * Value and type share one name, so a single import serves both comparisons and annotations.
 * `accepted` is set when the post resolves; the other three come from enqueueOutcomeOf.
 */
export const CloudPrintEnqueueOutcome = {
  accepted: 'accepted',
  conflict: 'conflict',
  tooLarge: 'tooLarge',
  rejected: 'rejected',
} as const;
export type CloudPrintEnqueueOutcome = (typeof CloudPrintEnqueueOutcome)[keyof typeof CloudPrintEnqueueOutcome];

/**
 * Decide by `outcome`, not by whether an id is present: `jobPublicId` is null for every refusal,
 * and also for an accepted job whose answer is no object.
 */
export interface CloudPrintEnqueueResult {
  readonly outcome: CloudPrintEnqueueOutcome;
  /** Only for accepted. */
  readonly jobPublicId: string | null;
}

export interface CloudPrintJob {
  destinationCode: string;
  documentType: string;
  fallbackPrinterPublicId?: string | null;
  payload: Uint8Array;
  printerPublicId: string;
  receiptPublicId: string | null;
  /** The local job's id. */
  sourceJobId: number;
}

/**
 * Builds the JSON body for enqueue. The payload travels as base64 because JSON has no form for raw
 * bytes. Absent values are treated in two ways: a job with neither fallback printer nor receipt
 * gives a body without the key `fallbackPrinterPublicId` but with `receiptPublicId: null`.
 */
export function cloudPrintJobBody(job: CloudPrintJob): Record<string, unknown> {
  const body: Record<string, unknown> = {
    sourceJobId: job.sourceJobId,
    documentType: job.documentType,
    destinationCode: job.destinationCode,
    printerPublicId: job.printerPublicId,
  };
  // The loose comparison covers both undefined and null; an empty string would still be sent.
  if (job.fallbackPrinterPublicId != null) body.fallbackPrinterPublicId = job.fallbackPrinterPublicId;
  body.payload = encodeBase64(job.payload);
  body.receiptPublicId = job.receiptPublicId;
  return body;
}

/** Hands a rendered job to the back end's print queue; 409, 413 and other 4xx answers are outcomes, not failures. */
export class PosCloudPrintJobsApi {
  constructor(private readonly channel: EndpointChannel) {}

  async enqueue(job: CloudPrintJob, tenantCode: string): Promise<CloudPrintEnqueueResult> {
    try {
      const response = await this.channel.post(tenantPath(tenantCode, '/pos/print-jobs'), { body: cloudPrintJobBody(job) });
      const data = response.data;
      // The post has already succeeded here, so an answer without a readable id still counts as
      // accepted and does not turn into an error.
      const id = isJsonObject(data) ? textForm(at(data, 'jobPublicId')) : null;
      return Object.freeze({ outcome: CloudPrintEnqueueOutcome.accepted, jobPublicId: id });
    } catch (error) {
      const outcome = enqueueOutcomeOf(error);
      // Anything that is not a clear refusal is rethrown unchanged, so the caller can tell "the
      // back end said no" from "it is unknown whether the job arrived".
      if (outcome === null) throw error;
      return Object.freeze({ outcome, jobPublicId: null });
    }
  }
}

/**
 * Sorts a failed post into an outcome, or null when it must stay an error. The 409 and 413 tests
 * have to come before the range test, since both also lie within 400 to 499. For example 422 gives
 * `rejected`, while 503 gives null and enqueue rethrows.
 */
function enqueueOutcomeOf(error: unknown): CloudPrintEnqueueOutcome | null {
  // A timeout or lost connection carries no response, and a foreign error is no TransportError;
  // both leave the status undefined and so end as null.
  const status = error instanceof TransportError ? error.response?.status : undefined;
  if (status === undefined) return null;
  if (status === 409) return CloudPrintEnqueueOutcome.conflict;
  if (status === 413) return CloudPrintEnqueueOutcome.tooLarge;
  return status >= 400 && status <= 499 ? CloudPrintEnqueueOutcome.rejected : null;
}

export interface PrintTestJobClaimPrinter {
  readonly publicId: string;
  readonly name: string;
  readonly driverType: string;
  readonly host: string;
  readonly port: number;
  readonly autoOpenCashDrawer: boolean;
  readonly autoCutPaper: boolean;
}

export interface PrintTestJobClaim {
  readonly publicId: string;
  readonly testMode: string;
  readonly printers: readonly PrintTestJobClaimPrinter[];
}

export const PrintTestJobClaimPrinter = {
  fromJson: (json: JsonMap): PrintTestJobClaimPrinter =>
    Object.freeze({
      publicId: textOrEmpty(at(json, 'publicId')),
      name: textOrEmpty(at(json, 'name')),
      driverType: textOrEmpty(at(json, 'driverType')),
      host: textOrEmpty(at(json, 'host')),
      port: integerOr(at(json, 'port'), DEFAULT_PRINTER_PORT),
      autoOpenCashDrawer: trueOnly(at(json, 'autoOpenCashDrawer')),
      autoCutPaper: trueOnly(at(json, 'autoCutPaper')),
    }),
};

/**
 * Reads the claim and passes each printer record to PrintTestJobClaimPrinter.fromJson. That object
 * must be defined above this one only in the sense that it exists by the time fromJson runs.
 */
export const PrintTestJobClaim = {
  fromJson: (json: JsonMap): PrintTestJobClaim =>
    Object.freeze({
      publicId: textOrEmpty(at(json, 'publicId')),
      testMode: textOrEmpty(at(json, 'testMode')),
      printers: recordsOf(at(json, 'printers'), 'printers', PrintTestJobClaimPrinter.fromJson),
    }),
};

export interface PrintTestJobResultEntry {
  printerPublicId: string;
  reachable: boolean;
  durationMs: number;
  error?: string | null;
}

export interface PrinterHealthCheckEntry {
  printerPublicId: string;
  reachable: boolean;
  /**
   * Must be a valid Date: healthCheckJson calls toISOString, which throws a RangeError on an
   * invalid one, and then the whole batch is not sent.
   */
  checkedAt: Date;
  durationMs: number;
  error?: string | null;
}

/**
 * Leaves the `error` key out when it is null or undefined. An empty string is kept and sent.
 */
export function testResultJson(entry: PrintTestJobResultEntry): Record<string, unknown> {
  const json: Record<string, unknown> = { printerPublicId: entry.printerPublicId, reachable: entry.reachable, durationMs: entry.durationMs };
  if (entry.error != null) json.error = entry.error;
  return json;
}

/**
 * toISOString writes the instant in UTC, so the device's time zone does not matter: a check at
 * 12:00 with offset +02:00 is sent as 10:00:00.000Z.
 */
export function healthCheckJson(entry: PrinterHealthCheckEntry): Record<string, unknown> {
  const json: Record<string, unknown> = {
    printerPublicId: entry.printerPublicId,
    reachable: entry.reachable,
    checkedAt: entry.checkedAt.toISOString(),
    durationMs: entry.durationMs,
  };
  if (entry.error != null) json.error = entry.error;
  return json;
}

/** Claims a test print waiting for this device and reports its results per printer. */
export class PrintTestJobApi {
  constructor(private readonly client: EndpointClient) {}

  /** None when nothing waits (204, or an answer that is no object). */
  async claim(tenantCode: string): Promise<PrintTestJobClaim | null> {
    const response = await this.client.channel.post(tenantPath(tenantCode, '/pos/print-test-jobs/claim'));
    if (response.status === 204 || !isJsonObject(response.data)) return null;
    return PrintTestJobClaim.fromJson(response.data);
  }

  /**
   * `jobPublicId` is the `publicId` of the claim that claim() returned. Unlike
   * PrinterHealthApi.reportChecks, an empty list is still posted, as `results: []`.
   */
  async reportResult(jobPublicId: string, results: readonly PrintTestJobResultEntry[], tenantCode: string): Promise<void> {
    await this.client.channel.post(tenantPath(tenantCode, `/pos/print-test-jobs/${pathSegment(jobPublicId)}/result`), {
      body: { results: results.map(testResultJson) },
    });
  }
}

export class PrinterHealthApi {
  constructor(private readonly client: EndpointClient) {}

  /** Sends nothing for an empty list. */
  async reportChecks(checks: readonly PrinterHealthCheckEntry[], tenantCode: string): Promise<void> {
    if (checks.length === 0) return;
    await this.client.channel.post(tenantPath(tenantCode, '/pos/printers/health'), { body: { checks: checks.map(healthCheckJson) } });
  }
}

/** One card-terminal slip to print. */
export interface TerminalReceiptItem {
  /**
   * The number that TerminalReceiptApi.acknowledge takes to report this slip as printed.
   */
  readonly outputId: number;
  readonly paymentAttemptPublicId: string;
  readonly receiptIndex: number;
  readonly printerPublicId: string;
  readonly payload: Uint8Array;
  /** The back end's checksum of the payload (hex), when it sent one. */
  readonly payloadSha256?: string | null;
}

/**
 * Checks without returning anything: undefined and null pass, a value of another type throws. With
 * type 'number', a `charactersPerLine` of "48" throws because it is a string. The TypeError
 * matters, since pending() skips a slip on that class alone.
 */
function optionalOfType(json: JsonMap, key: string, type: 'string' | 'number'): void {
  const value = at(json, key);
  if (value !== undefined && value !== null && typeof value !== type) throw new TypeError(`"${key}" must be a ${type}, got ${jsonKindOf(value)}`);
}

/**
 * The check runs first, which is what makes the cast below true. Missing and null both become an
 * empty string.
 */
function optionalText(json: JsonMap, key: string): string {
  optionalOfType(json, key, 'string');
  return (at(json, key) as string | null | undefined) ?? '';
}

export const TerminalReceiptItem = {
  /** Throws on a value of the wrong type, used or not. */
  fromJson(json: JsonMap): TerminalReceiptItem {
    const outputId = at(json, 'outputId');
    // The one required field: a slip without it could not be acknowledged later. The finite test
    // also stops a JSON number such as 1e999, which parses to Infinity.
    if (typeof outputId !== 'number' || !Number.isFinite(outputId)) throw new TypeError(`"outputId" must be a number, got ${jsonKindOf(outputId)}`);
    optionalOfType(json, 'receiptIndex', 'number');
    // `printerName` and `charactersPerLine` are checked but not carried into the item, so a wrong
    // type in either still rejects the slip.
    optionalOfType(json, 'printerName', 'string');
    optionalOfType(json, 'charactersPerLine', 'number');
    optionalOfType(json, 'payloadSha256', 'string');
    const receiptIndex = at(json, 'receiptIndex');
    // Fractions are cut, so 3.9 becomes 3, and a missing or non-finite `receiptIndex` becomes 0.
    // An empty `payloadSha256` turns into null, leaving one form for "no checksum". The freeze is
    // shallow: the payload bytes themselves can still be changed.
    return Object.freeze({
      outputId: Math.trunc(outputId),
      paymentAttemptPublicId: optionalText(json, 'paymentAttemptPublicId'),
      receiptIndex: typeof receiptIndex === 'number' && Number.isFinite(receiptIndex) ? Math.trunc(receiptIndex) : 0,
      printerPublicId: optionalText(json, 'printerPublicId'),
      payload: decodeBase64(optionalText(json, 'payloadBase64')),
      payloadSha256: optionalText(json, 'payloadSha256') || null,
    });
  },
};

/** The card-terminal slips waiting to be printed on this device, and their acknowledgement once printed. */
export class TerminalReceiptApi {
  constructor(
    private readonly client: EndpointClient,
    private readonly logger: AppLogger = AppLogger.instance,
  ) {}

  /**
   * A slip that cannot be read is skipped with a warning line, so one bad item never holds back the others;
   * it stays on the back end unacknowledged.
   */
  async pending(tenantCode: string): Promise<readonly TerminalReceiptItem[]> {
    const response = await this.client.channel.get(tenantPath(tenantCode, '/pos/terminal-receipts/pending'));
    const data = response.data;
    const items = isJsonObject(data) ? at(data, 'items') : undefined;
    // An answer without an `items` array reads as no waiting slips, not as an error.
    if (!Array.isArray(items)) return Object.freeze([]);
    const out: TerminalReceiptItem[] = [];
    items.forEach((element, index) => {
      // An entry that is no object is dropped without a warning line; it has no `outputId` to
      // report.
      if (!isJsonObject(element)) return;
      try {
        out.push(TerminalReceiptItem.fromJson(element));
      } catch (error) {
        // TypeError is the sign of an unreadable slip. Any other error ends pending() as a
        // rejection, and the slips collected so far are not returned.
        if (!(error instanceof TypeError)) throw error;
        // The id may itself be the faulty value, so it is turned into text leniently and cut to 40
        // characters to keep the log line short.
        const id = textForm(at(element, 'outputId')) ?? '?';
        this.logger.warn(`terminal-beleg übersprungen: index=${index} outputId=${id.slice(0, 40)} grund="${error.message}"`, 'api');
      }
    });
    return Object.freeze(out);
  }

  /** Sends nothing for an empty list. */
  async acknowledge(outputIds: readonly number[], tenantCode: string): Promise<void> {
    if (outputIds.length === 0) return;
    // One request acknowledges the whole list; the spread makes a fresh array from the readonly
    // one.
    await this.client.channel.post(tenantPath(tenantCode, '/pos/terminal-receipts/ack'), { body: { outputIds: [...outputIds] } });
  }
}
