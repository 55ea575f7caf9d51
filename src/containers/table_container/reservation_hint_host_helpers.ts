import { isPlainPushId } from '../../core/push/pos_push_link';
import { PosReservationOpenRequest, type PosPushReservationTarget } from '../../core/push/pos_push_targets';
import type { PosReservationHint } from '../../core/reservation_hints/pos_reservation_hints_api';
import type { ReservationHintsService } from '../../core/reservation_hints/reservation_hints_service';
import type { Scheduler } from '../../platform/clock/clock';

/** What the hint cards are handed by the app's shell; both are looked up at each use. */
export interface ReservationHintServices {
  hints(): ReservationHintsService | null;
  /** The main screen's road to a table; none while the main screen has not registered it. */
  target(): PosPushReservationTarget | null;
  readonly scheduler: Scheduler;
}

/**
 * Hands a hint's table to the main screen, only for a hint of the paired tenant's current session
 * and with ids of the plain form; opening does not acknowledge it.
 */
export function openReservationHint(
  service: ReservationHintsService,
  target: PosPushReservationTarget | null,
  hint: PosReservationHint,
  pairedTenantCode: string | null,
): boolean {
  const tenant = pairedTenantCode?.trim().toLowerCase() ?? '';
  const sessionTenant = service.sessionKey?.split('|')[0]?.toLowerCase() ?? '';
  if (tenant === '' || sessionTenant !== tenant) return false;
  if (!service.hints.value.includes(hint)) return false;
  if (!isPlainPushId(hint.reservationPublicId) || !isPlainPushId(hint.tablePublicId)) return false;
  if (target === null) return false;
  target.request(new PosReservationOpenRequest(hint.reservationPublicId, hint.tablePublicId));
  return true;
}
