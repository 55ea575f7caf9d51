/*
 * Pins the outbox's helpers to exact values: fitted and built keys, the FNV-1a hash, the lines
 * signature, payload texts and retry waits. Nothing here touches a database or the running clock,
 * so each expectation follows from its inputs alone. The built keys are compared as literal text,
 * so a changed separator or part order fails here.
 */
import { describe, expect, it } from 'vitest';
import { fnv1aHex, linesSignature, OutboxPayloads } from './outbox_events';
import { OutboxIdempotency } from './outbox_idempotency';
import { RetryPolicy } from './retry_policy';

describe('fitting a key to its column', () => {
  it.each([
    ['empty', 0],
    ['one character', 1],
    ['255 characters', 255],
  ])('keeps a key of %s as it is', (_what, length) => {
    const key = 'k'.repeat(length);
    expect(OutboxIdempotency.fitColumn(key)).toBe(key);
  });

  it.each([256, 257, 4000])('shortens a key of %i characters to 192 ending in its SHA-256', (length) => {
    // The prefix `draft_line_recover:r-1:` is 23 characters, which `length - 23` makes up for. The
    // fitted key has 120 characters of head, 8 of `#sha256:` and 64 hex digits, 192 in all.
    const key = `draft_line_recover:r-1:${'x'.repeat(length - 23)}`;
    expect(key).toHaveLength(length);
    const fitted = OutboxIdempotency.fitColumn(key);
    expect(fitted).toHaveLength(192);
    expect(fitted.slice(0, 128)).toBe(`${key.slice(0, 120)}#sha256:`);
    expect(fitted.slice(128)).toMatch(/^[0-9a-f]{64}$/);
    expect(OutboxIdempotency.fitColumn(fitted)).toBe(fitted);
  });

  it('tells keys apart that share their first 120 characters', () => {
    // Both keys are 260 characters long and begin with the same 200, so after shortening only the
    // digest of the whole key can differ.
    const head = 'a'.repeat(200);
    expect(OutboxIdempotency.fitColumn(`${head}${'b'.repeat(60)}`)).not.toBe(OutboxIdempotency.fitColumn(`${head}${'c'.repeat(60)}`));
  });

  it('hashes the UTF-8 bytes of the whole key', () => {
    // SHA-256 of 256 "a", computed with another implementation.
    expect(OutboxIdempotency.fitColumn('a'.repeat(256)).slice(128)).toBe('02d7160d77e18c6447be80c2e355c7ed4388545271702c50253b0914c65ce5fe');
  });
});

describe('key builders', () => {
  // A manual key drops the version 7 and carries the time instead, so retries at different
  // milliseconds get different keys. The recovery key passes through `fitColumn` but is short
  // enough to stay whole.
  it.each([
    ['finalize', OutboxIdempotency.receiptFinalize(7, false, 'r-1', 'demo'), 'receipt_finalize:demo:r-1:7'],
    ['manual finalize', OutboxIdempotency.receiptFinalize(7, true, 'r-1', 'demo', 1767225600123), 'receipt_finalize:demo:r-1:manual:1767225600123'],
    ['signing of version 3', OutboxIdempotency.tseSign('r-1', 'demo', 3), 'tse_sign:demo:r-1:3'],
    ['payment pull', OutboxIdempotency.paymentStatusPull('a-9', 'demo'), 'payment_status_pull:demo:a-9'],
    ['recovery', OutboxIdempotency.draftLineRecover(['c1', 'c2'], 'r-1'), 'draft_line_recover:r-1:c1,c2'],
  ])('%s', (_what, key, expected) => {
    expect(key).toBe(expected);
  });

  it('refuses a manual finalize key without the present time', () => {
    // Without the check the key would end in `manual:undefined`, and later manual retries of the
    // receipt would share it.
    expect(() => OutboxIdempotency.receiptFinalize(7, true, 'r-1', 'demo')).toThrow(TypeError);
  });

  it('fits a recovery key of many lines', () => {
    // Ten ids of 36 characters, nine commas and the 23-character prefix make 392 characters. Six
    // such ids would still fit whole at 244; a seventh brings the key to 281.
    const ids = Array.from({ length: 10 }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    expect(OutboxIdempotency.draftLineRecover(ids, 'r-1')).toHaveLength(192);
  });

  it('gives a receipt signed again after a reopen a key of its own', () => {
    expect(OutboxIdempotency.tseSign('r-1', 'demo', 4)).not.toBe(OutboxIdempotency.tseSign('r-1', 'demo', 5));
  });
});

describe('lines signature and FNV-1a', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
    // Over the UTF-8 bytes, not the UTF-16 units.
    ['ä', '199de0e2'],
  ])('FNV-1a of %j is %s', (text, hex) => {
    expect(fnv1aHex(text)).toBe(hex);
  });

  it.each([
    ['the lines of an object', '{"tenantCode":"t","lines":[{"qty":"1"}]}', '[{"qty":"1"}]'],
    ['"null" without lines', '{"tenantCode":"t"}', 'null'],
    ['the text of an array', '[1,2]', '[1,2]'],
    ['the text of no JSON', 'not json', 'not json'],
  ])('is %s', (_what, payload, signature) => {
    expect(linesSignature(payload)).toBe(signature);
  });

  it('does not depend on the spacing of the stored text', () => {
    // The payload is parsed and its lines are written again by `JSON.stringify`, which drops the
    // spaces. Text that is no JSON object is returned raw, so there spacing does count.
    expect(linesSignature('{ "lines" : [ {"qty": "1"} ] }')).toBe(linesSignature('{"lines":[{"qty":"1"}]}'));
  });
});

describe('payloads', () => {
  it('writes the finalize flag only when known, and keys in their order', () => {
    const base = { tenantCode: 't', receiptId: 'r', expectedVersion: 3, lockToken: null, deviceId: 'd', timestamp: 'x' };
    // Comparing the text, not the parsed object, is what checks the key order.
    expect(OutboxPayloads.receiptFinalize(base)).toBe('{"tenantCode":"t","receiptId":"r","expectedVersion":3,"lockToken":null,"deviceId":"d","timestamp":"x"}');
    expect(JSON.parse(OutboxPayloads.receiptFinalize({ ...base, hospitalityReceiptEnabled: true })).hospitalityReceiptEnabled).toBe(true);
  });

  it('refuses a recovery without lines and leaves an empty label out', () => {
    const base = { tenantCode: 't', receiptId: 'r', lines: [{ clientRequestId: 'c1', qty: '1' }] };
    expect(() => OutboxPayloads.draftLineRecover({ ...base, lines: [] })).toThrow(TypeError);
    expect(JSON.parse(OutboxPayloads.draftLineRecover({ ...base, receiptLabel: '' }))).toEqual(base);
  });

  // The worker prunes the employee's saved draft, names the entry's staff and device, and prints only what the
  // kitchen has not seen, all from what the recovery carries: none of it may be lost on the way.
  it('carries every part of a recovery it is given', () => {
    // Each optional field has a non-empty value, since an empty `receiptLabel` would be left out.
    // A new payload field is covered only once it is added here too.
    const full = {
      tenantCode: 't',
      receiptId: 'r',
      lines: [{ clientRequestId: 'c1', qty: '1' }],
      employeePublicId: 'emp-1',
      employeeName: 'Anna',
      deviceName: 'Kasse 1',
      receiptLabel: 'Tisch 4',
      draftCreatedAt: '2026-06-01T12:00:00',
      productionBaseline: { receiptPublicId: 'r', qtyByIdentity: { a: 1 }, capturedAt: '2026-06-01T10:00:00Z' },
      productionDispatchId: 'pd-1',
    };
    expect(JSON.parse(OutboxPayloads.draftLineRecover(full))).toEqual(full);
  });
});

describe('RetryPolicy', () => {
  // Attempts below zero wait as long as attempt 0, and from attempt 5 on the wait stays at 300 s,
  // even for a count as large as 40.
  it.each([
    [-1, 2],
    [0, 2],
    [1, 5],
    [2, 15],
    [3, 30],
    [4, 60],
    [5, 300],
    [6, 300],
    [40, 300],
  ])('attempt %i waits %i s', (attempt, seconds) => {
    const from = new Date(Date.UTC(2026, 0, 1, 12));
    expect(new RetryPolicy().nextAttemptAt(attempt, from).getTime() - from.getTime()).toBe(seconds * 1000);
  });
});
