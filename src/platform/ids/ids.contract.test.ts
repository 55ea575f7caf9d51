/*
 * Runs one shared set of checks against both id sources, so that code written to the interface can
 * take either. Every shared check builds its own source through `make`, which keeps the sequence's
 * counters from leaking between tests. Further blocks cover what a single source promises, then
 * compare the SHA-256 helpers with fixed digests and with Node's own hash.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DefaultIdSource } from './default';
import { SequenceIdSource } from './fake';
import type { IdSource } from './ids';
import { sha256, sha256Hex } from './sha256';

/**
 * The third group must open with the version digit 4 and the fourth with 8, 9, a or b, the
 * variant; the sequence's fixed "4000-8000" fits too.
 */
const V4_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const DNS_NAMESPACE = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';

describe.each<{ name: string; make: () => IdSource }>([
  { name: 'DefaultIdSource', make: () => new DefaultIdSource() },
  { name: 'SequenceIdSource', make: () => new SequenceIdSource() },
])('IdSource contract: $name', ({ make }) => {
  it('hands out distinct v4-shaped ids', () => {
    const ids = make();
    const issued = Array.from({ length: 200 }, () => ids.uuidV4());
    for (const id of issued) expect(id).toMatch(V4_SHAPE);
    expect(new Set(issued).size).toBe(issued.length);
  });

  it('derives the standard v5 id and refuses a namespace that is no UUID', () => {
    const ids = make();
    expect(ids.uuidV5('www.example.com', DNS_NAMESPACE)).toBe('2ed6657d-e927-568b-95e1-2665a8aea6a2');
    expect(ids.uuidV5('www.example.com', DNS_NAMESPACE)).toBe(ids.uuidV5('www.example.com', DNS_NAMESPACE));
    expect(() => ids.uuidV5('x', 'not-a-uuid')).toThrow(TypeError);
  });

  // Zero must give an empty array, and 70,000 passes the 65,536-byte limit of one getRandomValues
  // call: the default source fills 65,536 bytes, then 4,464.
  it.each([0, 16, 70_000])('gives %i random bytes', (length) => {
    expect(make().randomBytes(length)).toHaveLength(length);
  });

  it('refuses a negative or fractional byte count', () => {
    const ids = make();
    expect(() => ids.randomBytes(-1)).toThrow(RangeError);
    expect(() => ids.randomBytes(1.5)).toThrow(RangeError);
  });
});

describe('DefaultIdSource randomness', () => {
  it('fills large requests beyond the first chunk', () => {
    const bytes = new DefaultIdSource().randomBytes(70_000);
    // A new Uint8Array is all zeros, so a non-zero byte here shows that the second chunk was
    // filled.
    expect(bytes.subarray(65_536).some((b) => b !== 0)).toBe(true);
  });
});

describe('SequenceIdSource', () => {
  it('is predictable', () => {
    const ids = new SequenceIdSource(255);
    // 255 is ff; the next id carries into a third hex digit, still padded to twelve.
    expect([ids.uuidV4(), ids.uuidV4()]).toEqual(['00000000-0000-4000-8000-0000000000ff', '00000000-0000-4000-8000-000000000100']);
    expect(ids.issued).toBe(2);
  });
});

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %j to the published digest', (text, hex) => {
    expect(sha256Hex(text)).toBe(hex);
    expect(sha256Hex(new TextEncoder().encode(text))).toBe(hex);
  });

  it('takes texts as UTF-8 and agrees with Node on bytes', () => {
    const text = 'Grüße, Kasse 1 — €';
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
    // The values wrap at 256 (index 37 gives 259, stored as 3), and 300 bytes span several of
    // SHA-256's 64-byte blocks.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) & 0xff);
    expect(Buffer.from(sha256(bytes)).toString('hex')).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(sha256(bytes)).toHaveLength(32);
  });
});
