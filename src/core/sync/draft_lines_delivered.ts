import type { Disposable } from '../../base/disposable';

export interface DeliveredLine {
  readonly clientRequestId: string;
  readonly qty: number;
}

/** Lines of a recovery that reached the back end; the live receipt session drops them from its draft. */
export class DraftLinesDelivered {
  readonly lines: readonly DeliveredLine[];

  constructor(
    readonly tenantCode: string,
    readonly receiptId: string,
    lines: readonly DeliveredLine[],
    /** What of the receipt was in the kitchen when the lines left the draft (the row's JSON form); null when unknown. */
    readonly productionBaseline: Readonly<Record<string, unknown>> | null = null,
  ) {
    this.lines = Object.freeze(lines.map((l) => Object.freeze({ ...l })));
    Object.freeze(this);
  }

  /** A later line with the same id replaces an earlier one. */
  get qtyByClientRequestId(): Map<string, number> {
    return new Map(this.lines.map((l) => [l.clientRequestId, l.qty]));
  }
}

/** A broadcast stream: every listener gets every event added after it subscribed; closed, it takes no more. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(event: T) => void>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: (event: T) => void): Disposable {
    if (this.closedFlag) return { dispose: () => undefined };
    const own = (event: T) => listener(event);
    this.listeners.add(own);
    return { dispose: () => this.listeners.delete(own) };
  }

  /** Listeners run one after another; one that throws does not keep the event from the others. */
  add(event: T, onListenerError: (error: unknown) => void): void {
    if (this.closedFlag) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        onListenerError(error);
      }
    }
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
