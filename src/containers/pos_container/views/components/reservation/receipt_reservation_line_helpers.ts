import { PosReservationsApi, PosReservationsDto, type PosReservationDto } from '../../../../../core/api/pos_reservations_api';
import { canViewReservations } from '../../../../table_container/reservation_anzeige_logic';
import type { ApiClient } from '../../../../../core/api/api_client';

/** The session as the reservation line reads it at each load. */
export interface ReservationLineSession {
  readonly tenantCode: string | null;
  readonly staffContext: { readonly empPermissions?: readonly string[] | null } | null;
}

/** Nothing without an API client; else every call reads the session: without the right or a tenant, an empty list. */
export function receiptReservationLoaderOf(
  apiClient: Pick<ApiClient, 'channel'> | null,
  session: ReservationLineSession | null,
): (() => Promise<PosReservationsDto>) | null {
  if (apiClient === null) return null;
  const api = new PosReservationsApi(apiClient.channel);
  return async () => {
    const tenant = (session?.tenantCode ?? '').trim();
    if (session === null || tenant === '' || !canViewReservations(session.staffContext?.empPermissions)) return PosReservationsDto.empty;
    return api.fetch(tenant);
  };
}

/** Fill of the minimum-spend bar: only the back end's flag says reached. */
export function minimumSpendFill(r: Pick<PosReservationDto, 'erreicht' | 'verzehrt' | 'mindestverzehr'>): number {
  if (r.erreicht === true) return 1;
  const min = r.mindestverzehr?.amountGross ?? 0;
  if (r.verzehrt === null || min <= 0) return 0;
  return Math.min(1, Math.max(0, r.verzehrt.amountGross / min));
}
