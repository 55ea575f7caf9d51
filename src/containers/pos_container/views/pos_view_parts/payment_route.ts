// The back-end side of the main screen's payment, taken from the registry.
import { ApiClient } from '../../../../core/api/api_client';
import { PosCustomersApi } from '../../../../core/api/pos_customers_api';
import { PosMindestverzehrApi } from '../../../../core/api/pos_mindestverzehr_api';
import { PosReservationsApi, PosReservationsDto } from '../../../../core/api/pos_reservations_api';
import { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import { SchedulerService } from '../../../../core/di/platform_services';
import type { ServiceRegistry } from '../../../../core/di/service_registry';
import { PosMindestverzehrAusgleich } from '../../controllers/pos_mindestverzehr_ausgleich';
import type { PosCheckoutServices } from './checkout_booking';

/**
 * Limited to the services built below from the registry and session, plus the logger; whoever
 * assembles the full checkout services has to add the rest.
 */
export type PosCheckoutApi = Pick<PosCheckoutServices, 'previewVoucherPayment' | 'getCustomer' | 'getReceipt' | 'mindestverzehr' | 'logger'>;

export function checkoutApiOf(registry: ServiceRegistry, session: { readonly tenantCode: string | null }, logger: PosCheckoutServices['logger']): PosCheckoutApi {
  // Resolved on each call, so creating this object needs nothing registered yet.
  const receipts = () => registry.get(SalesReceiptsApi);
  let settlement: PosMindestverzehrAusgleich | null = null;
  // A null or blank tenant code becomes '', the one value the settlement callbacks test for.
  const tenant = () => (session.tenantCode ?? '').trim();
  return {
    logger,
    previewVoucherPayment: (tenantCode, receiptId, code) => receipts().previewVoucherPayment(tenantCode, receiptId, code),
    getReceipt: (tenantCode, receiptId) => receipts().getReceipt(tenantCode, receiptId),
    getCustomer: async (tenantCode, customerId) => {
      const customer = await new PosCustomersApi(registry.get(ApiClient).channel).getCustomer(tenantCode, customerId);
      // An unknown customer stays null; a found one is mapped to the checkout's field names, for
      // example street to addressLine1.
      if (customer === null) return null;
      return { displayName: customer.displayName, addressLine1: customer.street, postalCode: customer.zip, city: customer.city, email: customer.email, hasAddress: customer.hasAddress };
    },
    mindestverzehr: () => {
      // Built once and then shared by later checkouts. Without a registered ApiClient the answer
      // is null and is not remembered, so a later call tries again.
      if (settlement !== null) return settlement;
      if (!registry.isRegistered(ApiClient)) return null;
      const channel = registry.get(ApiClient).channel;
      // Made ad hoc over the request client; the tenant is read at each call.
      const reservations = new PosReservationsApi(channel);
      const stands = new PosMindestverzehrApi(channel);
      // With an empty tenant both callbacks answer without sending a request: no reservations, and
      // a stand marked 'unavailable'. The channel, unlike the tenant, is fixed when the settlement
      // is built.
      settlement = new PosMindestverzehrAusgleich(
        async () => (tenant() === '' ? PosReservationsDto.empty : reservations.fetch(tenant())),
        async (reservationId) => (tenant() === '' ? { state: 'unavailable', stand: null } : stands.fetchStand(reservationId, tenant())),
        registry.get(SchedulerService),
      );
      return settlement;
    },
  };
}
