/** Identity and randomness: UUIDs, secure random bytes. */
export interface IdSource {
  uuidV4(): string;
  /** Deterministic id of `name` within `namespace` (a UUID text). */
  uuidV5(name: string, namespace: string): string;
  randomBytes(length: number): Uint8Array;
}
