import { ChangeNotifier } from '../../../base/change_notifier';
import { DisposableStore } from '../../../base/disposable';
import { PosAbendkasseTicketsDto, type PosAbendkasseApi, type PosAbendkasseEventDto } from '../../../core/api/pos_abendkasse_api';
import { AppLogger, describeError } from '../../../core/observability/app_logger';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import type { Connectivity } from '../../../platform/connectivity/connectivity';

export const ABENDKASSE_REFRESH_MS = 300_000;

/** Where the tickets come from: null (or a throw) is a failed question. */
export type AbendkasseTicketSource = Pick<PosAbendkasseApi, 'tryFetchTickets'> | Pick<PosAbendkasseApi, 'fetchTickets'>;

function fetchFrom(source: AbendkasseTicketSource, tenant: string): Promise<PosAbendkasseTicketsDto | null> {
  return 'tryFetchTickets' in source ? source.tryFetchTickets(tenant) : source.fetchTickets(tenant);
}

const iso = (d: Date | null) => (d === null ? 'null' : d.toISOString());

/** Everything the offer shows, so any change of it (or an event whose window just ended) is seen. */
export function abendkasseSignature(events: readonly PosAbendkasseEventDto[]): string {
  return events
    .map((e) =>
      [
        e.eventPublicId,
        e.titel,
        e.tag,
        iso(e.fensterVon),
        iso(e.fensterBis),
        e.tickets.map((t) => [t.ticketartPublicId, t.kassenartikelPublicId, t.name, t.preisBrutto, t.ustSatz, t.verbleibend ?? 'null'].join(':')).join(';'),
      ].join('|'),
    )
    .join('#');
}

/**
 * The evening box office's last tickets answer, refreshed every 300 s and when the device comes back
 * online; one fetch at a time, none while offline. A failed fetch keeps what was known.
 */
export class PosAbendkasseController extends ChangeNotifier {
  tickets: PosAbendkasseTicketsDto = PosAbendkasseTicketsDto.empty;
  online = true;
  private inFlight = false;
  private readonly store = new DisposableStore();

  constructor(
    private readonly api: AbendkasseTicketSource,
    private readonly tenantCode: () => string | null,
    private readonly clock: Clock,
    scheduler: Scheduler,
    connectivity: Connectivity | null = null,
  ) {
    super();
    this.store.add(scheduler.every(ABENDKASSE_REFRESH_MS, () => void this.refresh()));
    if (connectivity) this.store.add(connectivity.onChange((online) => this.onConnectivity(online)));
  }

  /** Events whose sales window has not ended, in the answer's order. */
  get events(): readonly PosAbendkasseEventDto[] {
    const now = this.clock.nowMs();
    return this.tickets.veranstaltungen.filter((e) => e.fensterBis === null || e.fensterBis.getTime() > now);
  }

  get visible(): boolean {
    return this.events.length > 0;
  }

  private onConnectivity(online: boolean): void {
    if (online === this.online || this.isDisposed) return;
    this.online = online;
    if (online) void this.refresh();
    this.notifyListeners();
  }

  /** A refresh asked for while one runs or while offline is dropped, not queued. */
  async refresh(): Promise<void> {
    if (this.inFlight || !this.online || this.isDisposed) return;
    this.inFlight = true;
    const before = abendkasseSignature(this.events);
    let next: PosAbendkasseTicketsDto | null;
    try {
      const tenant = (this.tenantCode() ?? '').trim();
      next = tenant === '' ? PosAbendkasseTicketsDto.empty : await fetchFrom(this.api, tenant);
    } catch (error) {
      AppLogger.instance.warn(`Abendkasse nicht aktualisiert: ${describeError(error)}`, 'api');
      next = null;
    } finally {
      this.inFlight = false;
    }
    if (this.isDisposed || next === null) return;
    this.tickets = next;
    if (abendkasseSignature(this.events) !== before) this.notifyListeners();
  }

  override dispose(): void {
    this.store.dispose();
    super.dispose();
  }
}
