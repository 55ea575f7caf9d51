import type { LicenseEntry, LicenseRegistry } from './licenses';

/** A registry of given entries; `failAfter` makes the stream fail after that many entries. */
export class MemoryLicenseRegistry implements LicenseRegistry {
  constructor(
    private readonly list: readonly LicenseEntry[],
    private readonly failAfter: number | null = null,
  ) {}

  async *entries(): AsyncIterable<LicenseEntry> {
    for (let i = 0; i < this.list.length; i++) {
      if (this.failAfter !== null && i >= this.failAfter) throw new Error('licence registry not readable');
      yield this.list[i]!;
    }
    if (this.failAfter !== null && this.failAfter >= this.list.length) throw new Error('licence registry not readable');
  }
}
