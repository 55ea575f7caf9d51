import { serviceRegistry } from '../../core/di/service_registry';
import { isPlainPushId } from '../../core/push/pos_push_link';
import { PosPushReservationTarget, PosReservationOpenRequest } from '../../core/push/pos_push_targets';
import type { PosReservationHint } from '../../core/reservation_hints/pos_reservation_hints_api';
import { ReservationHintsService } from '../../core/reservation_hints/reservation_hints_service';

/**
 * Hands a hint's table to the main screen, only for a hint of the paired tenant's current session
 * and with ids of the plain form; opening does not acknowledge it.
 */
export function openReservationHint(service: ReservationHintsService, hint: PosReservationHint, pairedTenantCode: string | null): boolean {
  const tenant = pairedTenantCode?.trim().toLowerCase() ?? '';
  const sessionTenant = service.sessionKey?.split('|')[0]?.toLowerCase() ?? '';
  if (tenant === '' || sessionTenant !== tenant) return false;
  if (!service.hints.value.includes(hint)) return false;
  if (!isPlainPushId(hint.reservationPublicId) || !isPlainPushId(hint.tablePublicId)) return false;
  if (!serviceRegistry.isRegistered(PosPushReservationTarget)) return false;
  serviceRegistry.get(PosPushReservationTarget).request(new PosReservationOpenRequest(hint.reservationPublicId, hint.tablePublicId));
  return true;
}
