// How a handler ends an attempt other than by delivering or failing with a counted error.

/** Put off without counting: the row waits `delayMs` and keeps its retry count. */
export class SyncDeferral extends Error {
  constructor(
    readonly reason: string,
    readonly delayMs: number,
  ) {
    super(reason);
    this.name = 'SyncDeferral';
  }
}

/** Given up: the row becomes "dead" with the reason. */
export class SyncGiveUp extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'SyncGiveUp';
  }
}

/** A finalize that had no usable receipt lock; counted like any failure, escalated with its own code. */
export class FinalizeLockMissingError extends Error {
  constructor(readonly receiptId: string) {
    super(`Finalize: Sperre fehlt (Beleg ${receiptId}).`);
    this.name = 'FinalizeLockMissingError';
  }
}

/** The back end answered a signing with a failed status: counted and retried like a failed call. */
export class TseSigningFailedError extends Error {
  constructor(
    readonly receiptId: string,
    readonly tseStatus: string,
  ) {
    super(`TSE-Signatur fehlgeschlagen (Beleg ${receiptId}, Status ${tseStatus}).`);
    this.name = 'TseSigningFailedError';
  }
}

/** What an escalated row becomes when it is not put off. */
export type EscalationResult = 'dead' | 'succeeded';
