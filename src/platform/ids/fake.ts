import { v5 } from 'uuid';
import type { IdSource } from './ids';

function hex(n: number, digits: number): string {
  return n.toString(16).padStart(digits, '0');
}

/**
 * Predictable ids for tests: the n-th v4 id is "00000000-0000-4000-8000-" followed by n in twelve hex
 * digits (counting from `start`); random bytes count up from the same sequence. v5 ids are the real ones.
 */
export class SequenceIdSource implements IdSource {
  private next: number;
  private byteCounter = 0;

  constructor(start = 1) {
    this.next = start;
  }

  /** How many v4 ids were handed out. */
  issued = 0;

  uuidV4(): string {
    const n = this.next++;
    this.issued++;
    return `00000000-0000-4000-8000-${hex(n, 12)}`;
  }

  uuidV5(name: string, namespace: string): string {
    return v5(name, namespace);
  }

  randomBytes(length: number): Uint8Array {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`randomBytes: bad length ${length}`);
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = this.byteCounter++ & 0xff;
    return out;
  }
}
