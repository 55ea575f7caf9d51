import { v4, v5 } from 'uuid';
import type { IdSource } from './ids';

// getRandomValues fills at most 64 KiB per call.
const MAX_RANDOM_CHUNK = 65536;

/** UUIDs and random bytes from the platform's cryptographic random source. */
export class DefaultIdSource implements IdSource {
  uuidV4(): string {
    // The platform's own is a tenth of the cost of filling and formatting the bytes here; pages outside a secure
    // context lack it.
    return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : v4({ random: this.randomBytes(16) });
  }

  /** Throws a TypeError when `namespace` is not a UUID text. */
  uuidV5(name: string, namespace: string): string {
    return v5(name, namespace);
  }

  randomBytes(length: number): Uint8Array {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`randomBytes: bad length ${length}`);
    const out = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += MAX_RANDOM_CHUNK) {
      crypto.getRandomValues(out.subarray(offset, Math.min(offset + MAX_RANDOM_CHUNK, length)));
    }
    return out;
  }
}
