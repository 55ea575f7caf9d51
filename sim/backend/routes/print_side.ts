// The print side of the back end: the cloud print queue, test prints waiting for a device, printer health
// reports and the card-terminal slips. No staff token here: the pairing of the installation lets it in.
import { createHash } from 'node:crypto';
import type { IdSource } from '../../../src/platform/ids/ids';
import type { DemoPrinter, DemoTenant } from '../demo_tenant';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimStore } from '../store';
import { EscPosByteSink, escPosInitAndCodepageBytes } from '../../../src/core/printing/escpos/escpos_bytes';
import { EscPosPayloadBuilder } from '../../../src/core/printing/escpos/escpos_payload_builder';
import type { CardTerminalSim } from './card_payments';
import { SimReceiptStore } from './receipt_store';
import { isDevicePairedTo } from './pairing';
import { bodyMap, tenantOf } from './request_body';
import { headerText } from './tokens';

/** The largest payload the queue takes, decoded. */
export const MAX_PRINT_PAYLOAD_BYTES = 256 * 1024;

/**
 * A queued job as remembered for spotting repeats: `deviceId` and `sourceJobId` together identify
 * it, and the digest stands in for the payload, which is not kept.
 */
export interface StoredPrintJob {
  jobPublicId: string;
  deviceId: string;
  sourceJobId: number;
  documentType: string;
  destinationCode: string;
  printerPublicId: string;
  fallbackPrinterPublicId: string | null;
  receiptPublicId: string | null;
  payloadSha256: string;
}

/**
 * Goes from WAITING to CLAIMED when a device takes it and to DONE when the results arrive; until
 * then `results` is null.
 */
export interface StoredTestJob {
  publicId: string;
  testMode: string;
  printerPublicIds: string[];
  status: 'WAITING' | 'CLAIMED' | 'DONE';
  results: unknown[] | null;
}

/**
 * `outputId` is held beside the item because the acknowledgement matches on it, while the item
 * itself may carry a wrong id or none.
 */
export interface StoredSlip {
  outputId: number;
  acknowledged: boolean;
  /** The item as sent. */
  item: Record<string, unknown>;
}

/**
 * Each tenant has one entry per kind, read whole, changed and written back whole by the functions
 * and routes below.
 */
const jobsKey = (t: string) => `cloud_print_jobs:${t}`;
const testJobsKey = (t: string) => `print_test_jobs:${t}`;
const healthKey = (t: string) => `printer_health:${t}`;
const slipsKey = (t: string) => `terminal_slips:${t}`;
/**
 * Attempts whose slips were already made. Kept apart from the slips, so a later read of the
 * pending list does not make them again.
 */
const slippedKey = (t: string) => `terminal_slipped_attempts:${t}`;

/**
 * A tenant without an entry reads as an empty list, so callers need no null check. Whoever changes
 * the result has to write it back, as the routes do.
 */
export const cloudPrintJobs = (store: SimStore, tenantCode: string): StoredPrintJob[] => store.getJson(jobsKey(tenantCode)) ?? [];
export const printTestJobs = (store: SimStore, tenantCode: string): StoredTestJob[] => store.getJson(testJobsKey(tenantCode)) ?? [];
export const printerHealth = (store: SimStore, tenantCode: string): Record<string, Record<string, unknown>> => store.getJson(healthKey(tenantCode)) ?? {};
export const terminalSlips = (store: SimStore, tenantCode: string): StoredSlip[] => store.getJson(slipsKey(tenantCode)) ?? [];

/** Puts a test print in the device's queue, as the back office does. */
export function queuePrintTestJob(store: SimStore, ids: IdSource, tenantCode: string, testMode: string, printerPublicIds: string[]): StoredTestJob {
  // The printer ids are not checked here; ids the tenant does not have drop out when a device
  // claims the job.
  const job: StoredTestJob = { publicId: `ptj-${ids.uuidV4()}`, testMode, printerPublicIds, status: 'WAITING', results: null };
  store.setJson(testJobsKey(tenantCode), [...printTestJobs(store, tenantCode), job]);
  return job;
}

/** Adds a slip item exactly as given (tests use it for items a real terminal gateway got wrong). */
export function addTerminalSlip(store: SimStore, tenantCode: string, item: Record<string, unknown>): void {
  const slips = terminalSlips(store, tenantCode);
  // An item without a numeric id is stored under its place in the list, the third slip under 3.
  // The item is left as it is, so the device does not see that number.
  const outputId = typeof item.outputId === 'number' ? item.outputId : slips.length + 1;
  store.setJson(slipsKey(tenantCode), [...slips, { outputId, acknowledged: false, item }]);
}

function slipText(kind: string, attemptPublicId: string, cents: number): string {
  // Whole euros and cents are split apart, and the cents padded to two digits: 1705 gives "17,05
  // EUR", where no padding would give "17,5".
  const amount = `${Math.floor(cents / 100)},${String(cents % 100).padStart(2, '0')} EUR`;
  // The empty last entry makes the joined text end with a line break.
  return [kind, 'Kartenzahlung', `Betrag: ${amount}`, `Vorgang: ${attemptPublicId}`, 'Zahlung erfolgt', ''].join('\n');
}

/** A slip as the terminal gateway sends it: ESC/POS in the printer's code table (Windows-1252), fed and cut. */
export function slipPayload(text: string, cut: boolean): Uint8Array {
  const sink = new EscPosByteSink();
  // The code table has to be chosen before any text is pushed, or the umlaut of "HÄNDLERBELEG"
  // would be printed from whatever table the printer had set.
  sink.pushAll(escPosInitAndCodepageBytes());
  new EscPosPayloadBuilder().appendTextAndFinalize(sink, text, cut);
  return sink.toBytes();
}

export interface PrintSideRouteDeps {
  store: SimStore;
  ids: IdSource;
  cardTerminal: CardTerminalSim;
}

/**
 * Called first by every device route, before the body is read, so an unpaired device gets 403
 * whatever it sent. The id comes back trimmed, and the print queue compares repeats by that form.
 */
function pairedDevice(store: SimStore, req: SimRequest): { tenant: DemoTenant; deviceId: string } {
  const tenant = tenantOf(req);
  const deviceId = headerText(req, 'x-device-id')?.trim() ?? '';
  if (!tenant.devices.some((d) => isDevicePairedTo(store, tenant, d.devicePublicId, deviceId))) {
    throw new HttpError(403, 'ERR_POS_DEVICE_NOT_PAIRED', 'the print side needs a paired device');
  }
  return { tenant, deviceId };
}

/**
 * A text of blanks counts as missing.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Full groups of four, the last one padded if short: "TQ==" passes, "TQ" does not. The check is
 * needed because Buffer.from skips characters outside the alphabet instead of throwing, so a
 * damaged payload would be queued as other bytes.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function registerPrintSideRoutes(router: Router, control: Router, deps: PrintSideRouteDeps): void {
  const { store } = deps;
  // `id` may be any value from a body; one that is not a text simply finds no printer.
  const printerOf = (tenant: DemoTenant, id: unknown): DemoPrinter | undefined => tenant.printers.find((p) => p.publicId === id);

  router.post('/api/:tenantCode/pos/print-jobs', (req) => {
    const { tenant, deviceId } = pairedDevice(store, req);
    const body = bodyMap(req);
    // Problems are gathered rather than thrown one by one, so a single answer names them all. The
    // casts further down rely on this list being empty.
    const problems: string[] = [];
    if (!Number.isInteger(body.sourceJobId)) problems.push('"sourceJobId" must be a whole number');
    for (const key of ['documentType', 'destinationCode', 'printerPublicId']) if (!isText(body[key])) problems.push(`"${key}" is required`);
    if (typeof body.payload !== 'string' || !BASE64.test(body.payload)) problems.push('"payload" must be Base64');
    if (body.receiptPublicId !== null && body.receiptPublicId !== undefined && typeof body.receiptPublicId !== 'string') {
      problems.push('"receiptPublicId" must be a text or null');
    }
    if (problems.length > 0) throw new HttpError(400, 'VALIDATION_FAILED', problems.join('; '), { problems });
    const payload = Buffer.from(body.payload as string, 'base64');
    // Measured on the decoded bytes, not on the longer Base64 text: exactly 262144 bytes still
    // pass, though they arrive as 349528 characters.
    if (payload.byteLength > MAX_PRINT_PAYLOAD_BYTES) throw new HttpError(413, 'ERR_PRINT_JOB_TOO_LARGE', 'the print job is too large for the queue');
    if (printerOf(tenant, body.printerPublicId) === undefined) throw new HttpError(422, 'ERR_PRINTER_UNKNOWN', 'unknown printer');
    if (body.fallbackPrinterPublicId !== undefined && printerOf(tenant, body.fallbackPrinterPublicId) === undefined) {
      throw new HttpError(422, 'ERR_PRINTER_UNKNOWN', 'unknown fallback printer');
    }
    // The digest covers the decoded bytes and is ready before the lookup, since a repeat is told
    // from a conflict by it.
    const sha = createHash('sha256').update(payload).digest('hex');
    const jobs = cloudPrintJobs(store, tenant.tenantCode);
    // Job ids count per device: two devices may both queue a job 7 without meeting.
    const earlier = jobs.find((j) => j.deviceId === deviceId && j.sourceJobId === body.sourceJobId);
    if (earlier !== undefined) {
      // The same local job again is a repeat; the same id with other bytes is a conflict for a person to sort out.
      if (earlier.payloadSha256 !== sha) throw new HttpError(409, 'ERR_PRINT_JOB_CONFLICT', 'this job id was queued with another payload');
      // A repeat stores nothing and gets the first job's id, so a device that missed the first
      // answer can send again without a second print.
      return { body: { jobPublicId: earlier.jobPublicId, duplicate: true } };
    }
    const job: StoredPrintJob = {
      jobPublicId: `cpj-${deps.ids.uuidV4()}`,
      deviceId,
      sourceJobId: body.sourceJobId as number,
      documentType: body.documentType as string,
      destinationCode: body.destinationCode as string,
      printerPublicId: body.printerPublicId as string,
      fallbackPrinterPublicId: typeof body.fallbackPrinterPublicId === 'string' ? body.fallbackPrinterPublicId : null,
      receiptPublicId: typeof body.receiptPublicId === 'string' ? body.receiptPublicId : null,
      payloadSha256: sha,
    };
    store.setJson(jobsKey(tenant.tenantCode), [...jobs, job]);
    return { status: 201, body: { jobPublicId: job.jobPublicId, duplicate: false } };
  });

  router.post('/api/:tenantCode/pos/print-test-jobs/claim', (req) => {
    const { tenant } = pairedDevice(store, req);
    const jobs = printTestJobs(store, tenant.tenantCode);
    // New jobs are appended, so the first one waiting is the oldest. With none waiting the device
    // gets 204 and no body.
    const job = jobs.find((j) => j.status === 'WAITING');
    if (job === undefined) return { status: 204 };
    job.status = 'CLAIMED';
    // Written back before the answer goes out, so the next claim moves on to the following job.
    store.setJson(testJobsKey(tenant.tenantCode), jobs);
    return {
      body: {
        publicId: job.publicId,
        testMode: job.testMode,
        targetKind: 'DEVICE',
        expiresAt: '2100-01-01T00:00:00.000Z',
        printers: job.printerPublicIds
          .map((id) => printerOf(tenant, id))
          .filter((p) => p !== undefined)
          .map((p) => ({
            publicId: p.publicId,
            name: p.name,
            driverType: p.driverType,
            host: p.host,
            port: p.port,
            charactersPerLine: p.charactersPerLine,
            autoOpenCashDrawer: p.autoOpenCashDrawer,
            autoCutPaper: p.autoCutPaper,
          })),
      },
    };
  });

  router.post('/api/:tenantCode/pos/print-test-jobs/:jobId/result', (req) => {
    const { tenant } = pairedDevice(store, req);
    const jobs = printTestJobs(store, tenant.tenantCode);
    const job = jobs.find((j) => j.publicId === req.params.jobId);
    // A job still waiting is answered like an unknown one: results count only after a claim.
    if (job === undefined || job.status === 'WAITING') throw new HttpError(404, 'ERR_PRINT_TEST_JOB_NOT_FOUND', 'no claimed test job with this id');
    const results = bodyMap(req).results;
    // An empty list passes here, as `every` holds for it; the health route below asks for at least
    // one entry.
    if (!Array.isArray(results) || !results.every(isResultEntry)) {
      throw new HttpError(400, 'VALIDATION_FAILED', '"results" must be a list of {printerPublicId, reachable, durationMs, error?}');
    }
    job.status = 'DONE';
    job.results = results;
    store.setJson(testJobsKey(tenant.tenantCode), jobs);
    return { body: { ok: true } };
  });

  router.post('/api/:tenantCode/pos/printers/health', (req) => {
    const { tenant } = pairedDevice(store, req);
    const checks = bodyMap(req).checks;
    if (!Array.isArray(checks) || checks.length === 0 || !checks.every((c) => isResultEntry(c) && isIsoUtc((c as Record<string, unknown>).checkedAt))) {
      throw new HttpError(400, 'VALIDATION_FAILED', '"checks" must be a non-empty list of {printerPublicId, reachable, checkedAt, durationMs, error?}');
    }
    const latest = printerHealth(store, tenant.tenantCode);
    // One report is kept per printer. A new check replaces the stored one, and of two checks for
    // the same printer in one request the later in the list stays.
    for (const check of checks as Record<string, unknown>[]) latest[String(check.printerPublicId)] = check;
    store.setJson(healthKey(tenant.tenantCode), latest);
    return { body: { ok: true, received: checks.length } };
  });

  router.get('/api/:tenantCode/pos/terminal-receipts/pending', (req) => {
    const { tenant } = pairedDevice(store, req);
    // Slips are made at this read rather than when a payment is booked, so this has to run before
    // the list is taken. Items stay in the answer at each read until they are acknowledged.
    addSlipsOfSucceededAttempts(tenant);
    const items = terminalSlips(store, tenant.tenantCode)
      .filter((s) => !s.acknowledged)
      .map((s) => s.item);
    return { body: { items } };
  });

  router.post('/api/:tenantCode/pos/terminal-receipts/ack', (req) => {
    const { tenant } = pairedDevice(store, req);
    const ids = bodyMap(req).outputIds;
    if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => Number.isInteger(id))) {
      throw new HttpError(400, 'VALIDATION_FAILED', '"outputIds" must be a non-empty list of whole numbers');
    }
    const slips = terminalSlips(store, tenant.tenantCode);
    // Acknowledged slips are marked, not removed, because new ids are counted from the length of
    // the list. Ids without a slip change nothing.
    for (const slip of slips) if ((ids as number[]).includes(slip.outputId)) slip.acknowledged = true;
    store.setJson(slipsKey(tenant.tenantCode), slips);
    return { body: { acknowledged: ids.length } };
  });

  // Stands on the control router and asks for no pairing. Missing fields fall back to the tenant
  // "demo" and the mode "CONNECTIVITY", and printer ids that are not texts are dropped.
  control.post('/__sim/print-test-jobs', (req) => {
    const body = bodyMap(req);
    const tenantCode = typeof body.tenantCode === 'string' ? body.tenantCode : 'demo';
    const printers = Array.isArray(body.printerPublicIds) ? body.printerPublicIds.filter(isText) : [];
    return { status: 201, body: queuePrintTestJob(store, deps.ids, tenantCode, isText(body.testMode) ? body.testMode : 'CONNECTIVITY', printers) };
  });

  // The amount as booked on the receipt, or null when the attempt has no payment or the payment is
  // not found; the caller then falls back to the attempt's own amount.
  const paidCents = (tenantCode: string, receiptPublicId: string, paymentPublicId: string | null): number | null => {
    if (paymentPublicId === null) return null;
    const receipt = new SimReceiptStore(store).find(tenantCode, receiptPublicId);
    return receipt?.payments.find((p) => p.publicId === paymentPublicId)?.amountCents ?? null;
  };

  /** A terminal prints two slips per approved payment: the merchant's and the guest's. */
  function addSlipsOfSucceededAttempts(tenant: DemoTenant): void {
    const code = tenant.tenantCode;
    const done = new Set(store.getJson<string[]>(slippedKey(code)) ?? []);
    // Slips go to the tenant's first printer. Without one this returns before any attempt is
    // marked, so the slips are still made once a printer exists.
    const printer = tenant.printers[0];
    if (printer === undefined) return;
    for (const attempt of deps.cardTerminal.attempts(code)) {
      if (done.has(attempt.attemptPublicId)) continue;
      // Reading the attempt books its payment when it succeeded; the slip names what was booked.
      const body = deps.cardTerminal.body(attempt, code);
      // An attempt that has not succeeded is not marked as done, so each later read looks at it
      // again and catches a success that comes late.
      if (body.status !== 'SUCCEEDED') continue;
      const cents = paidCents(code, attempt.salesReceiptPublicId, attempt.bookedPaymentPublicId ?? null) ?? attempt.amountCents;
      ['HÄNDLERBELEG', 'KUNDENBELEG'].forEach((kind, receiptIndex) => {
        const payload = Buffer.from(slipPayload(slipText(kind, attempt.attemptPublicId, cents), printer.autoCutPaper));
        // The list is read again for each slip, so its length already counts the one before: the
        // first attempt gets ids 1 and 2, the second 3 and 4.
        addTerminalSlip(store, code, {
          outputId: terminalSlips(store, code).length + 1,
          paymentAttemptPublicId: attempt.attemptPublicId,
          receiptIndex,
          printerPublicId: printer.publicId,
          printerName: printer.name,
          charactersPerLine: printer.charactersPerLine,
          payloadBase64: payload.toString('base64'),
          payloadSha256: createHash('sha256').update(payload).digest('hex'),
        });
      });
      // Marked after both slips are stored; the whole set is written once, behind the loop.
      done.add(attempt.attemptPublicId);
    }
    store.setJson(slippedKey(code), [...done]);
  }
}

/**
 * Shared by the test results and the health checks. `error` may be left out but not sent as null;
 * the array test is needed because an array is an object too.
 */
function isResultEntry(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const e = value as Record<string, unknown>;
  return (
    isText(e.printerPublicId) && typeof e.reachable === 'boolean' && Number.isInteger(e.durationMs) && (e.error === undefined || typeof e.error === 'string')
  );
}

/**
 * The pattern demands the full form with a closing Z, so an offset such as +01:00 is refused;
 * Date.parse then catches values that only look right, such as a month 13.
 */
function isIsoUtc(value: unknown): boolean {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/.test(value) && !Number.isNaN(Date.parse(value));
}
