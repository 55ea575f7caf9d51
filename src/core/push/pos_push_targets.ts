import { ChangeNotifier } from '../../base/change_notifier';
import type { Clock } from '../../platform/clock/clock';

/** A receipt a push asked the main screen to open. */
export class PosPushReceiptTarget extends ChangeNotifier {
  private pendingId: string | null = null;

  get pending(): string | null {
    return this.pendingId;
  }

  request(receiptPublicId: string): void {
    const id = receiptPublicId.trim();
    if (id.length === 0) return;
    this.pendingId = id;
    this.notifyListeners();
  }

  consume(receiptPublicId: string): void {
    if (this.pendingId === receiptPublicId) this.pendingId = null;
  }
}

/** A reservation to show, with the table it sits at. */
export class PosReservationOpenRequest {
  constructor(
    readonly reservationPublicId: string,
    readonly tablePublicId: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: PosReservationOpenRequest | null | undefined): boolean {
    return other !== null && other !== undefined && other.reservationPublicId === this.reservationPublicId && other.tablePublicId === this.tablePublicId;
  }
}

export const RESERVATION_REQUEST_VALIDITY_MS = 60_000;

/** A reservation a push asked to show; a request older than its validity is dropped unseen. */
export class PosPushReservationTarget extends ChangeNotifier {
  private request_: PosReservationOpenRequest | null = null;
  private requestedAtMs: number | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly validityMs = RESERVATION_REQUEST_VALIDITY_MS,
  ) {
    super();
  }

  get pending(): PosReservationOpenRequest | null {
    if (this.request_ === null || this.requestedAtMs === null) return null;
    if (this.clock.nowMs() - this.requestedAtMs > this.validityMs) {
      this.request_ = null;
      this.requestedAtMs = null;
      return null;
    }
    return this.request_;
  }

  request(request: PosReservationOpenRequest): void {
    if (request.reservationPublicId.trim().length === 0) return;
    this.request_ = request;
    this.requestedAtMs = this.clock.nowMs();
    this.notifyListeners();
  }

  consume(request: PosReservationOpenRequest): void {
    if (!request.equals(this.request_)) return;
    this.request_ = null;
    this.requestedAtMs = null;
  }
}

/** The permission question the main screen shows; at most one at a time, shared by every asker. */
export class PosPushPrompter extends ChangeNotifier {
  private question: { promise: Promise<boolean>; resolve: (answer: boolean) => void } | null = null;
  private flag = false;

  get isAsking(): boolean {
    return this.question !== null;
  }

  /** True: the question speaks of reservation hints. */
  get forReservations(): boolean {
    return this.flag;
  }

  ask(forReservations: boolean): Promise<boolean> {
    if (this.question !== null) return this.question.promise;
    let resolve!: (answer: boolean) => void;
    const promise = new Promise<boolean>((r) => (resolve = r));
    this.question = { promise, resolve };
    this.flag = forReservations;
    this.notifyListeners();
    return promise;
  }

  answer(value: boolean): void {
    const question = this.question;
    if (question === null) return;
    this.question = null;
    question.resolve(value);
    this.notifyListeners();
  }

  cancel(): void {
    this.answer(false);
  }
}

/** How a request to update came: "update" in the notice opens the store at once. */
export class PosPushUpdateRequest {
  constructor(readonly openStore: boolean) {
    Object.freeze(this);
  }
}

/** The update request that waits for the main screen. */
export class PosPushUpdateTarget extends ChangeNotifier {
  private request_: PosPushUpdateRequest | null = null;

  get pending(): PosPushUpdateRequest | null {
    return this.request_;
  }

  request(request: PosPushUpdateRequest): void {
    this.request_ = request;
    this.notifyListeners();
  }

  /** Clears only that very request, so a newer one stays. */
  consume(request: PosPushUpdateRequest): void {
    if (this.request_ === request) this.request_ = null;
  }
}
