import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/clock/fake';
import { HttpAdapterError } from '../../platform/http/http';
import { readReceipt, seedReceipt } from '../../../sim/backend/routes/receipts';
import { ApiFailure, ApiFailureType } from './api_failure';
import type { ApiChannel } from './api_channel';
import { pathSegment, tenantPath } from './api_paths';
import {
  executeReceiptMutationWithVerify,
  isBusinessConflict,
  linePostLanded,
  shouldVerifyAfterReceiptMutationError,
  type ReceiptReader,
  type ReceiptReadOptions,
} from './receipt_mutation_verify';
import { startClientFixture, SteppingScheduler, type ClientFixture } from '../../testing/api_stand_in';
import { TransportError, TransportErrorKind as K, type TransportErrorKind } from './transport_error';

interface Receipt {
  version: number;
  lines: Array<{ clientRequestId: string | null }>;
}

/**
 * Without a status the error gets no response at all, which is how timeouts and dead connections
 * look to the code under test.
 */
const failure = (kind: TransportErrorKind, status: number | null = null, body: unknown = null, cause: unknown = null) =>
  new TransportError({
    kind,
    request: { method: 'POST', path: '/api/demo/pos/receipts/r1/lines/bulk', headers: {}, extras: {} },
    response: status === null ? null : { status, data: body, headers: {} },
    error: cause,
  });
const conflict = (code: string) => failure(K.badResponse, 409, { code });

describe('which failures are verified', () => {
  // The split is whether the back end may have applied the mutation: timeouts while sending or
  // receiving leave that open, failures to connect do not. Among answered requests just a 409
  // qualifies, and not with a business code. The last row shows that the code is trimmed and
  // upper-cased first, so '  err_ticket_ausverkauft ' matches ERR_TICKET_AUSVERKAUFT.
  it.each([
    ['a receive timeout', failure(K.receiveTimeout), true],
    ['a send timeout', failure(K.sendTimeout), true],
    [
      'a dead connection',
      failure(K.unknown, null, null, new HttpAdapterError('unknown', 'protocol', 'Connection closed before full header was received')),
      true,
    ],
    ['a connection timeout', failure(K.connectionTimeout), false],
    ['a connection error', failure(K.connectionError), false],
    ['a 423', failure(K.badResponse, 423, {}), false],
    ['a version conflict', conflict('ERR_RECEIPT_VERSION_CONFLICT'), true],
    ['a business conflict', conflict('ERR_TICKET_AUSVERKAUFT'), false],
    ['a business conflict in lower case with blanks', conflict('  err_ticket_ausverkauft '), false],
  ])('%s: %s', (_name, error, expected) => {
    expect(shouldVerifyAfterReceiptMutationError(error)).toBe(expected);
  });

  // The text body has no code to offer, so isBusinessConflict must fall back to the data of the
  // wrapped ApiFailure.
  it('reads the business code from the ApiFailure data when the response body is not a map', () => {
    const error = new TransportError({
      kind: K.badResponse,
      request: { method: 'POST', path: '/x', headers: {}, extras: {} },
      response: { status: 409, data: 'text', headers: {} },
      error: new ApiFailure({ type: ApiFailureType.conflict, message: 'CONFLICT', data: { code: 'ERR_MINDESTVERZEHR_BETRAG' } }),
    });
    expect(isBusinessConflict(error)).toBe(true);
  });
});

describe('executeReceiptMutationWithVerify', () => {
  const receipt = (version: number, ...ids: string[]): Receipt => ({ version, lines: ids.map((clientRequestId) => ({ clientRequestId })) });
  // Returns the very object it was given, because the table test recognises the read-back by
  // identity, and records the options of each read.
  const reader = (readBack: Receipt) => {
    const reads: ReceiptReadOptions[] = [];
    const r: ReceiptReader<Receipt> = {
      getReceipt: async (_tenant, _id, options) => {
        reads.push(options ?? {});
        return readBack;
      },
    };
    return { r, reads };
  };
  // Plays the outcomes in order, throwing the errors and returning the receipts. A send beyond the
  // list throws a plain Error, so an unwanted extra send shows up as a wrong result.
  const scripted = (...outcomes: Array<Receipt | Error>) => {
    let sends = 0;
    const mutation = async () => {
      const next = outcomes[sends++];
      if (next === undefined) throw new Error('sent too often');
      if (next instanceof Error) throw next;
      return next;
    };
    // `sends` is handed out as a function because a plain number would be fixed at 0 when the
    // object is built.
    return { mutation, sends: () => sends };
  };
  const landedCheck = linePostLanded<Receipt>(['c1'], (r) => r.lines.map((l) => l.clientRequestId));

  // The expected version is 5 in each row. A timeout counts as landed when the read-back is above
  // 5 and the check, if given, holds: version 6 with line 'other' fails the check for c1, so the
  // mutation goes out a second time. A 409 ends in the read-back or in the original error, without
  // a second send. The own-lock flag changes the result for a 409 but not for a timeout.
  it.each([
    // name, first failure, read-back, check given, own lock, expected outcome, sends
    ['timeout, version raised: landed', failure(K.receiveTimeout), receipt(6, 'c1'), false, false, 'read-back', 1],
    ['timeout, version unchanged: sent again', failure(K.receiveTimeout), receipt(5), false, false, 'second send', 2],
    ['timeout, version raised by someone else, check fails: sent again', failure(K.receiveTimeout), receipt(6, 'other'), true, false, 'second send', 2],
    ['timeout, version raised, check holds: landed', failure(K.receiveTimeout), receipt(6, 'c1'), true, false, 'read-back', 1],
    ['timeout with own lock re-acquired still lands', failure(K.receiveTimeout), receipt(6, 'c1'), false, true, 'read-back', 1],
    ['409 without a check: raised', conflict('ERR_RECEIPT_VERSION_CONFLICT'), receipt(6, 'c1'), false, false, '409', 1],
    ['409, check holds: landed', conflict('ERR_RECEIPT_VERSION_CONFLICT'), receipt(6, 'c1'), true, false, 'read-back', 1],
    ['409, check fails: raised, never sent again', conflict('ERR_RECEIPT_VERSION_CONFLICT'), receipt(6, 'other'), true, false, '409', 1],
    ['409, check holds, own lock re-acquired: raised', conflict('ERR_RECEIPT_VERSION_CONFLICT'), receipt(6, 'c1'), true, true, '409', 1],
  ])('%s', async (_name, first, readBack, withCheck, ownLock, expected, sends) => {
    const second = receipt(7, 'c1');
    const { mutation, sends: sent } = scripted(first, second);
    const { r, reads } = reader(readBack);
    // The catch turns a rejection into a value, so raised errors and returned receipts can be
    // compared in the same way below.
    const outcome = await executeReceiptMutationWithVerify(r, mutation, 5, 'r1', 'demo', {
      scheduler: new SteppingScheduler(new FakeTime()),
      ownLockReacquired: ownLock,
      ...(withCheck ? { landed: landedCheck } : {}),
    }).catch((e: unknown) => e);
    // Names the outcome by object identity; '409' means that the first failure came back
    // unchanged. Anything unexpected passes through as itself and shows in the assertion message.
    const got = outcome === readBack ? 'read-back' : outcome === second ? 'second send' : outcome === first ? '409' : outcome;
    expect(got).toBe(expected);
    expect(sent()).toBe(sends);
    // Passes with no reads too, as in the row for a 409 without a check. When a read happens, it
    // must skip the client's own retry and use the 4000 ms limits.
    for (const read of reads) expect(read).toEqual({ extras: { __skipApiRetry: true }, sendTimeoutMs: 4000, receiveTimeoutMs: 4000 });
  });

  // Each row is turned away for a different reason: a business code, a failure kind that leaves
  // nothing open, and an error that is no TransportError.
  it.each([
    ['a business conflict', conflict('ERR_TICKET_AUSVERKAUFT')],
    ['a connection timeout', failure(K.connectionTimeout)],
    ['an error that is no TransportError', new TypeError('boom')],
  ])('raises %s at once, without a read-back', async (_name, first) => {
    const { mutation } = scripted(first);
    // Version 6 is above the expected 5, so the setup does not by itself rule out a read-back; the
    // empty list of reads is what shows that none took place.
    const { r, reads } = reader(receipt(6));
    await expect(
      executeReceiptMutationWithVerify(r, mutation, 5, 'r1', 'demo', { scheduler: new SteppingScheduler(new FakeTime()), landed: landedCheck }),
    ).rejects.toBe(first);
    expect(reads).toHaveLength(0);
  });

  it("waits 200 ms before the read-back, and raises the read-back's own failure", async () => {
    const scheduler = new SteppingScheduler(new FakeTime());
    const readFailure = new Error('read failed');
    const { mutation } = scripted(failure(K.receiveTimeout));
    const r: ReceiptReader<Receipt> = { getReceipt: () => Promise.reject(readFailure) };
    // The script holds one outcome, so a second send would raise 'sent too often' instead of the
    // read failure.
    await expect(executeReceiptMutationWithVerify(r, mutation, 5, 'r1', 'demo', { scheduler })).rejects.toBe(readFailure);
    expect(scheduler.waits).toEqual([200]);
  });

  // The blank id is trimmed and filtered out, which leaves nothing to look for. Without its guard,
  // `every` on an empty list would be true and any receipt would pass.
  it('a line check without ids never counts as landed', () => {
    expect(linePostLanded<Receipt>([' '], (r) => r.lines.map((l) => l.clientRequestId))(receipt(9))).toBe(false);
  });
});

describe('line posts over a dropped connection, against the stand-in', () => {
  const fixtures: ClientFixture[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing its fixtures over, so the next test does not
    // dispose of them again.
    await Promise.all(fixtures.splice(0).map((f) => f.dispose()));
  });

  // Adapts the real channel to the reader interface and passes the options on, so the read-back
  // runs with its own time limits and retry setting.
  const receiptsOf = (channel: ApiChannel): ReceiptReader<Receipt> => ({
    async getReceipt(tenant, id, options) {
      const answer = await channel.get<Receipt>(tenantPath(tenant, `/pos/receipts/${pathSegment(id)}`), options ?? {});
      return answer.data;
    },
  });

  // Runs one line post end to end. The receipt is seeded at version 5 to match `expectedVersion`,
  // and the fault is limited to POST on the bulk path, so the read-back's GET does not match it.
  async function postLine(dropAction: { drop: true } | { dropAfterHandling: true }) {
    const f = await startClientFixture();
    fixtures.push(f);
    await f.loginManager();
    seedReceipt(f.backend.store, 'demo', 'r1', 5);
    f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', action: dropAction });
    // A repeated call sends the same body with the same `clientRequestId`, the id that
    // linePostLanded looks for in the read-back.
    const post = async () =>
      (
        await f.client.channel.post<Receipt>(tenantPath('demo', `/pos/receipts/${pathSegment('r1')}/lines/bulk`), {
          body: { expectedVersion: 5, lines: [{ clientRequestId: 'c1', productPublicId: 'prd-cola-03', quantity: 1 }] },
        })
      ).data;
    const result = await executeReceiptMutationWithVerify(receiptsOf(f.client.channel), post, 5, 'r1', 'demo', {
      scheduler: f.scheduler,
      landed: linePostLanded<Receipt>(['c1'], (r) => r.lines.map((l) => l.clientRequestId)),
    });
    const posts = f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/lines/bulk')).length;
    return { result, posts, stored: readReceipt(f.backend.store, 'demo', 'r1')! };
  }

  it('a post that landed before the connection dropped is verified and not sent again', async () => {
    const { result, posts, stored } = await postLine({ dropAfterHandling: true });
    expect(posts).toBe(1);
    expect(stored.lines.map((l) => l.clientRequestId)).toEqual(['c1']);
    expect(stored.version).toBe(6);
    expect(result.version).toBe(6);
  });

  // Here the read-back finds neither a higher version nor c1, so the mutation runs again. The
  // store must show a single application: version 5 becomes 6 and c1 appears once.
  it('a post that had not landed is sent exactly once more', async () => {
    const { result, posts, stored } = await postLine({ drop: true });
    expect(posts).toBe(1);
    expect(stored.lines.map((l) => l.clientRequestId)).toEqual(['c1']);
    expect(stored.version).toBe(6);
    expect(result.lines).toHaveLength(1);
  });
});
