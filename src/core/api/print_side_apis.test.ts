/*
 * Checks the printing side of the till: the Base64 helpers, the reading of claims and terminal
 * slips, and the clients that queue jobs, report health and acknowledge slips. Record tests use a
 * canned or recording channel, so no back end is involved. The rest runs against a simulated one,
 * where the setup signs in and then clears the tokens; tests that also need a signed-in call log
 * in again first. Faults and store entries are put in place before the call they are meant to
 * affect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addTerminalSlip, cloudPrintJobs, printerHealth, printTestJobs, queuePrintTestJob } from '../../../sim/backend/routes/print_side';
import { CardTerminalScripts, setCardTerminalScript } from '../../../sim/backend/routes/card_payments';
import { ApiFailure } from './api_failure';
import { decodeBase64, encodeBase64 } from './base64';
import { answering, RecordingChannel } from './endpoint_testing';
import { ChannelPosDiagnosticsApi } from './pos_diagnostics_channel_api';
import { PosPaymentsApi } from './pos_payments_api';
import {
  cloudPrintJobBody,
  PosCloudPrintJobsApi,
  PrinterHealthApi,
  PrintTestJobApi,
  PrintTestJobClaimPrinter,
  TerminalReceiptApi,
  TerminalReceiptItem,
  type CloudPrintJob,
} from './print_side_apis';
import { startClientFixture, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError } from './transport_error';
import { AppLogger } from '../observability/app_logger';
import { FakeTime } from '../../platform/clock/fake';
import { SequenceIdSource } from '../../platform/ids/fake';

/**
 * Shared by the queue tests. The variants spread it into new objects, so it stays unchanged, and
 * its `sourceJobId` is what makes a second enqueue count as the same job.
 */
const JOB: CloudPrintJob = {
  destinationCode: 'THEKE',
  documentType: 'RECEIPT',
  payload: new TextEncoder().encode('\x1b@Hallo\n'),
  printerPublicId: 'prn-demo-receipt',
  receiptPublicId: 'rc-1',
  sourceJobId: 17,
};

describe('Base64', () => {
  // Lengths 0 to 4 go through each kind of padding: 'f' gives 'Zg==', 'fo' gives 'Zm8=' and 'foo'
  // gives 'Zm9v' with none. The last row has bytes outside ASCII, including a zero.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['\u00ff\u0000\u00fe']])('round-trips %j', (text) => {
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const encoded = encodeBase64(bytes);
    // Node's own encoder is the reference. A round trip alone would also pass if both helpers
    // shared the same mistake.
    expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
    expect([...decodeBase64(encoded)]).toEqual([...bytes]);
  });

  // In turn: a length that is no multiple of four, the URL alphabet, padding in the middle, and a
  // letter outside the alphabet.
  it.each([['abc'], ['ab-_'], ['a=bc'], ['ä===']])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(TypeError);
  });
});

describe('print-side records', () => {
  it('leaves the fallback printer out when none is given', () => {
    // Comparing the key list shows that the fallback key is absent and not merely undefined; it
    // also pins the order of the keys.
    expect(Object.keys(cloudPrintJobBody(JOB))).toEqual(['sourceJobId', 'documentType', 'destinationCode', 'printerPublicId', 'payload', 'receiptPublicId']);
    expect(cloudPrintJobBody({ ...JOB, fallbackPrinterPublicId: 'prn-2' }).fallbackPrinterPublicId).toBe('prn-2');
  });

  // Only a whole number, given as number or as text, replaces the default 9100. The fraction 91.5
  // is not cut to 91 but falls back.
  it.each([
    ['absent', undefined, 9100],
    ['a word', 'neun', 9100],
    ['a numeric text', '9101', 9101],
    ['a number', 6001, 6001],
    ['a fraction', 91.5, 9100],
  ])('a claimed printer whose port is %s has port %i', (_name, port, expected) => {
    expect(PrintTestJobClaimPrinter.fromJson({ port }).port).toBe(expected);
  });

  // A null in the last column means that the slip must be read; a pattern must match the error.
  // Fractions are cut, not rounded, so 3.9 gives 3. 'SGk=' decodes to the bytes 72 and 105, while
  // the same text without its padding is refused. A wrong type fails the slip even in a field that
  // isn't used.
  it.each([
    ['a valid slip', { outputId: 3.9, receiptIndex: 1.2, payloadBase64: 'SGk=', printerName: 'Theke', charactersPerLine: 48 }, null],
    ['a number given as text in an unused field', { outputId: 3, charactersPerLine: '48' }, /charactersPerLine/],
    ['an outputId given as text', { outputId: '3' }, /outputId/],
    ['a payload that is no Base64', { outputId: 3, payloadBase64: 'SGk' }, /base64/],
  ])('%s', (_name, json, failure) => {
    if (failure === null) {
      expect(TerminalReceiptItem.fromJson(json)).toMatchObject({
        outputId: 3,
        receiptIndex: 1,
        paymentAttemptPublicId: '',
        payload: new Uint8Array([72, 105]),
      });
    } else {
      expect(() => TerminalReceiptItem.fromJson(json)).toThrow(failure);
    }
  });

  it('skips an unreadable slip with a warning line and reads the rest', async () => {
    const logger = new AppLogger(new FakeTime(0));
    // The second item has a number for a name and fails. The third is no object and is left out
    // too, but without this warning, so exactly one line is expected.
    const items = [{ outputId: 1 }, { outputId: 2, printerName: 7 }, 'x', { outputId: 3 }];
    const api = new TerminalReceiptApi({ channel: answering({ items }) }, logger);
    expect((await api.pending('demo')).map((i) => i.outputId)).toEqual([1, 3]);
    expect(logger.lines.filter((l) => l.includes('terminal-beleg übersprungen'))).toHaveLength(1);
    // The id has to be in the log line, as the slip itself never reaches the caller.
    expect(logger.lines.find((l) => l.includes('übersprungen'))).toContain('outputId=2');
  });

  // Only a map with a list under `items` yields slips. Other shapes give an empty list, so a
  // polling caller has nothing to catch.
  it.each([
    ['a bare list', [{ outputId: 1 }]],
    ['a map whose items is no list', { items: {} }],
    ['nothing', null],
  ])('a pending answer of %s gives no items', async (_name, body) => {
    expect(await new TerminalReceiptApi({ channel: answering(body) }).pending('demo')).toEqual([]);
  });

  it('sends nothing for an empty health report or acknowledgement', async () => {
    const channel = new RecordingChannel();
    await new PrinterHealthApi({ channel }).reportChecks([], 'demo');
    await new TerminalReceiptApi({ channel }).acknowledge([], 'demo');
    expect(channel.calls).toEqual([]);
  });

  // Stricter than the slips above: one unreadable printer fails the whole claim instead of being
  // skipped.
  it('fails a claim whose printers hold something else than maps', async () => {
    await expect(new PrintTestJobApi({ channel: answering({ publicId: 'j', printers: ['p'] }) }).claim('demo')).rejects.toThrow(TypeError);
  });
});

describe('the print side against the stand-in', () => {
  let f: ClientFixture;
  beforeEach(async () => {
    f = await startClientFixture();
    await f.loginManager();
    // These paths go without a token: only the pairing lets the device in.
    await f.tokens.clear();
  });
  afterEach(async () => {
    await f.dispose();
  });
  const enqueue = (job: CloudPrintJob = JOB) => new PosCloudPrintJobsApi(f.client.channel).enqueue(job, 'demo');

  it('queues a job without a token, and a repeat of it once', async () => {
    const accepted = await enqueue();
    expect(accepted.outcome).toBe('accepted');
    expect(accepted.jobPublicId).toMatch(/^cpj-/);
    expect(f.backend.requests.at(-1)?.headers.authorization).toBeUndefined();
    // The repeat gets the same answer, job id included, and the store still holds one job. A
    // caller unsure whether a job arrived can therefore send it again.
    expect(await enqueue()).toEqual(accepted);
    expect(cloudPrintJobs(f.backend.store, 'demo')).toHaveLength(1);
  });

  // Each row runs after `JOB` has been queued. The first keeps its id 17 and so collides with it;
  // the others take 18 and 19, or the conflict would hide the outcome they are about. 300 * 1024
  // is 307200 bytes.
  it.each([
    ['the same job id with other bytes', 'conflict', { ...JOB, payload: new Uint8Array([1]) }],
    ['a payload beyond the queue limit', 'tooLarge', { ...JOB, sourceJobId: 18, payload: new Uint8Array(300 * 1024) }],
    ['an unknown printer', 'rejected', { ...JOB, sourceJobId: 19, printerPublicId: 'prn-nowhere' }],
  ] as const)('turns %s into the outcome %s', async (_name, outcome, job) => {
    await enqueue();
    expect(await enqueue(job)).toEqual({ outcome, jobPublicId: null });
  });

  // These answers are final verdicts on the job and come back as an outcome. They are not thrown,
  // so the caller branches on `outcome` and needs no catch.
  it.each([
    [409, 'conflict'],
    [413, 'tooLarge'],
    [422, 'rejected'],
    [400, 'rejected'],
  ])('maps a %i answer to %s', async (status, outcome) => {
    f.backend.faults.add({ pathPattern: '**/pos/print-jobs', action: { status } });
    expect(await enqueue()).toEqual({ outcome, jobPublicId: null });
  });

  it('raises a 503 as the maintenance failure, and a dropped connection as it is', async () => {
    // The fault holds for up to 20 requests, so the outcome stays the same even if the client
    // tries again.
    f.backend.faults.add({ pathPattern: '**/pos/print-jobs', action: { status: 503 }, times: 20 });
    const error = await enqueue().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(((error as TransportError).error as ApiFailure).type).toBe('maintenance');
    // Takes away whatever is left of the 503 fault; otherwise it could still answer the request
    // meant to be dropped.
    f.backend.faults.clear();
    f.backend.faults.add({ pathPattern: '**/pos/print-jobs', action: { drop: true }, times: 20 });
    await expect(enqueue()).rejects.toBeInstanceOf(TransportError);
  });

  it('claims a waiting test print, reports its results, and then finds nothing (204)', async () => {
    const api = new PrintTestJobApi(f.client);
    expect(await api.claim('demo')).toBeNull();
    const job = queuePrintTestJob(f.backend.store, new SequenceIdSource(), 'demo', 'CONNECTIVITY', ['prn-demo-receipt']);
    const claim = await api.claim('demo');
    expect(claim).toMatchObject({ publicId: job.publicId, testMode: 'CONNECTIVITY' });
    expect(claim?.printers[0]).toMatchObject({ publicId: 'prn-demo-receipt', port: f.backend.tenant.printers[0]!.port, autoCutPaper: true });
    // Reporting is what finishes the job: it is then stored as DONE and the next claim finds
    // nothing, even though the printer was not reachable.
    await api.reportResult(job.publicId, [{ printerPublicId: 'prn-demo-receipt', reachable: false, durationMs: 1500, error: 'timeout' }], 'demo');
    expect(printTestJobs(f.backend.store, 'demo')[0]).toMatchObject({ status: 'DONE', results: [{ reachable: false, error: 'timeout' }] });
    expect(await api.claim('demo')).toBeNull();
  });

  it('gives none for a claim with an empty body', async () => {
    // An empty body with status 200 has to count as no job, just like a 204, and must not fail as
    // unreadable JSON.
    f.backend.faults.add({ pathPattern: '**/print-test-jobs/claim', action: { status: 200, body: '' } });
    expect(await new PrintTestJobApi(f.client).claim('demo')).toBeNull();
  });

  it('reports printer health with the check time in UTC and no error key when reachable', async () => {
    // 14:00 at +02:00 is 12:00 UTC, the form expected in the store.
    const checkedAt = new Date('2026-06-01T14:00:00+02:00');
    await new PrinterHealthApi(f.client).reportChecks([{ printerPublicId: 'prn-demo-receipt', reachable: true, checkedAt, durationMs: 12 }], 'demo');
    expect(printerHealth(f.backend.store, 'demo')['prn-demo-receipt']).toEqual({
      printerPublicId: 'prn-demo-receipt',
      reachable: true,
      checkedAt: '2026-06-01T12:00:00.000Z',
      durationMs: 12,
    });
  });

  it('prints the two slips of an approved card payment, skips a broken one and acknowledges', async () => {
    // Starting the card payment needs a signed-in user. The tokens are cleared again afterwards so
    // that the slips are fetched as the device does it, without one.
    await f.loginManager();
    setCardTerminalScript(f.backend.store, 'demo', CardTerminalScripts.succeed(0));
    const attempt = await new PosPaymentsApi(f.client).startCardPayment('demo', {
      salesReceiptPublicId: 'rc-1',
      paymentMethodType: 'EC',
      clientRequestId: 'c1',
      amount: '12.50',
    });
    await f.tokens.clear();
    // The line width is given as text, so this slip can't be read. It must not keep the two good
    // ones from being printed.
    addTerminalSlip(f.backend.store, 'demo', { outputId: 99, payloadBase64: 'SGk=', charactersPerLine: '48' });
    const api = new TerminalReceiptApi(f.client, f.logger);
    const items = await api.pending('demo');
    expect(items.map((i) => [i.paymentAttemptPublicId, i.receiptIndex])).toEqual([
      [attempt.attemptPublicId, 0],
      [attempt.attemptPublicId, 1],
    ]);
    // The amount was sent as '12.50' but is printed with a decimal comma.
    expect(new TextDecoder().decode(items[1]!.payload)).toContain('Betrag: 12,50 EUR');
    // Only slips that were read are acknowledged, so id 99 is not among them. The empty list at
    // the end therefore shows that the two good ones are gone, not that the broken one is.
    await api.acknowledge(
      items.map((i) => i.outputId),
      'demo',
    );
    expect(f.backend.requests.at(-1)?.body).toEqual({ outputIds: items.map((i) => i.outputId) });
    expect(await api.pending('demo')).toEqual([]);
  });

  it('ends a 401 on the print side as unauthorized; with no token sent there is none to renew', async () => {
    // Signing in puts tokens into the store, so a refresh would be possible. That none is
    // requested shows that the 401 is taken as final here.
    await f.loginManager();
    f.backend.faults.add({ pathPattern: '**/print-test-jobs/claim', action: { status: 401 } });
    const error = await new PrintTestJobApi(f.client).claim('demo').catch((e: unknown) => e);
    expect(((error as TransportError).error as ApiFailure).type).toBe('unauthorized');
    expect(f.backend.requests.some((r) => r.path.includes('/refresh'))).toBe(false);
  });

  it('refuses the print side to an installation that is not paired', async () => {
    // Removes only the pairing, after the setup has finished. The claim is otherwise the same as
    // in the tests above, so the 403 comes from the missing pairing.
    f.backend.store.deleteKey(`paired:demo:${f.backend.tenant.devices[0]!.devicePublicId}`);
    const error = await new PrintTestJobApi(f.client).claim('demo').catch((e: unknown) => e);
    expect((error as TransportError).response?.status).toBe(403);
  });

  it('uploads a diagnostics session over the main channel with the token', async () => {
    // Unlike the print paths, the upload goes out with the token, which the setup has cleared, so
    // the manager signs in again.
    await f.loginManager();
    const body = {
      appCode: 'pos',
      appVersion: '1.4.2',
      platform: 'web',
      capturedAt: '2026-06-01T12:00:00Z',
      systemInfo: '',
      logs: 'x',
      reason: 'manual',
      uploadKey: 'u-1',
      buildNumber: 142,
      errorCount: 0,
      logLineCount: 1,
      autoUploaded: false,
      uiReady: true,
      deviceName: null,
      sessionId: null,
      sessionStartedAt: null,
    };
    await new ChannelPosDiagnosticsApi(f.client.channel).upload(body, 'demo');
    expect(f.backend.diagnostics.forTenant('demo').map((u) => u.uploadKey)).toEqual(['u-1']);
  });
});
