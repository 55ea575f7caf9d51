import { PosReservationsApi, PosReservationsDto, type PosReservationDto } from '../../../../../core/api/pos_reservations_api';
import { canViewReservations } from '../../../../table_container/reservation_anzeige_logic';
import { ApiClient } from '../../../../../core/api/api_client';
import { serviceRegistry, type ServiceRegistry } from '../../../../../core/di/service_registry';
import { CloudBootstrapState } from '../../../../../core/state/cloud_bootstrap_state';

/** Nothing without an API client; else every call reads the session: without the right or a tenant, an empty list. */
export function defaultReceiptReservationLoader(registry: ServiceRegistry = serviceRegistry): (() => Promise<PosReservationsDto>) | null {
  if (!registry.isRegistered(ApiClient)) return null;
  const api = new PosReservationsApi(registry.get(ApiClient).channel);
  return async () => {
    const session = registry.isRegistered(CloudBootstrapState) ? registry.get(CloudBootstrapState) : null;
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
