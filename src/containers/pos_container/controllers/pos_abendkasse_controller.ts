import { ChangeNotifier } from '../../../base/change_notifier';
import type { Disposable } from '../../../base/disposable';
import { PosAbendkasseTicketsDto, type PosAbendkasseApi, type PosAbendkasseEventDto } from '../../../core/api/pos_abendkasse_api';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import type { Connectivity } from '../../../platform/connectivity/connectivity';

export const ABENDKASSE_REFRESH_MS = 300_000;

function signature(dto: PosAbendkasseTicketsDto): string {
  return JSON.stringify(
    dto.veranstaltungen.map((e) => [e.eventPublicId, e.titel, e.tag, e.fensterVon?.getTime() ?? null, e.fensterBis?.getTime() ?? null, e.tickets.map((t) => t.ticketartPublicId)]),
  );
}

/** The evening box office's last tickets answer, refreshed every 300 s and on demand while online. */
export class PosAbendkasseController extends ChangeNotifier {
  tickets: PosAbendkasseTicketsDto = PosAbendkasseTicketsDto.empty;
  online = true;
  private running: Promise<void> | null = null;
  private readonly timer: Disposable;
  private readonly connectivitySubscription: Disposable | null;

  constructor(
    private readonly api: Pick<PosAbendkasseApi, 'fetchTickets'>,
    private readonly tenantCode: () => string | null,
    private readonly clock: Clock,
    scheduler: Scheduler,
    connectivity: Connectivity | null = null,
  ) {
    super();
    this.timer = scheduler.every(ABENDKASSE_REFRESH_MS, () => void this.refresh());
    this.connectivitySubscription =
      connectivity?.onChange((online) => {
        const wasOnline = this.online;
        this.online = online;
        if (online && !wasOnline) void this.refresh();
      }) ?? null;
  }

  /** Events whose sales window has not ended, in the answer's order. */
  get events(): readonly PosAbendkasseEventDto[] {
    const now = this.clock.nowMs();
    return this.tickets.veranstaltungen.filter((e) => e.fensterBis === null || e.fensterBis.getTime() > now);
  }

  get visible(): boolean {
    return this.events.length > 0;
  }

  refresh(): Promise<void> {
    if (this.running !== null) return this.running;
    if (!this.online) return Promise.resolve();
    this.running = this.load().finally(() => (this.running = null));
    return this.running;
  }

  private async load(): Promise<void> {
    const tenant = (this.tenantCode() ?? '').trim();
    // The client never fails: a failed question comes back as the empty answer.
    const next = tenant === '' ? PosAbendkasseTicketsDto.empty : await this.api.fetchTickets(tenant);
    if (this.isDisposed) return;
    const changed = signature(next) !== signature(this.tickets);
    this.tickets = next;
    if (changed) this.notifyListeners();
  }

  override dispose(): void {
    this.timer.dispose();
    this.connectivitySubscription?.dispose();
    super.dispose();
  }
}
